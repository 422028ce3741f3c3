import { Injectable, inject } from '@angular/core';
import { SessionChannel } from '../session-channel';

/** What tells the cache that a page holding a controller has gone. */
export interface Holder {
  onDestroy(callback: () => void): unknown;
}

/**
 * Controllers of the kept screens, by navigation state name, so that a list,
 * its filter, page and scroll offset are found again on return.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCache {
  private readonly controllers = new Map<string, unknown>();
  /** How many living pages draw each controller. */
  private readonly holders = new Map<string, number>();

  constructor() {
    // Nothing of one member's lists, filters or places may show to the next.
    inject(SessionChannel).wiped.subscribe(() => this.clear({ all: true }));
  }

  /** The kept controller of that state; `holder`, the page that draws it while it lives. */
  get<T>(state: string, create: () => T, holder?: Holder): T {
    if (!this.controllers.has(state)) this.controllers.set(state, create());
    const ctrl = this.controllers.get(state) as T;
    if (holder) {
      this.holders.set(state, (this.holders.get(state) ?? 0) + 1);
      holder.onDestroy(() => {
        const left = (this.holders.get(state) ?? 1) - 1;
        if (left > 0) this.holders.set(state, left);
        else this.holders.delete(state);
      });
    }
    return ctrl;
  }

  has(state: string): boolean {
    return this.controllers.has(state);
  }

  /**
   * Drops the kept controllers. Those a living page still draws (the screen on view, a screen
   * the history still leads back to) go on working, unless `all`.
   */
  clear({ all = false }: { all?: boolean } = {}): void {
    for (const [state, c] of this.controllers) {
      if (!all && this.holders.has(state)) continue;
      (c as { destroy?: () => void }).destroy?.();
      this.controllers.delete(state);
    }
  }
}
