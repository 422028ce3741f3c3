import { Injectable } from '@angular/core';

/**
 * Controllers of the kept screens, by navigation state name, so that a list,
 * its filter, page and scroll offset are found again on return.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCache {
  private readonly controllers = new Map<string, unknown>();

  get<T>(state: string, create: () => T): T {
    if (!this.controllers.has(state)) this.controllers.set(state, create());
    return this.controllers.get(state) as T;
  }

  has(state: string): boolean {
    return this.controllers.has(state);
  }

  /** Drops every kept controller but the one of the screen on view, which must go on working. */
  clear(shown?: string): void {
    for (const [state, c] of this.controllers) {
      if (state === shown) continue;
      (c as { destroy?: () => void }).destroy?.();
      this.controllers.delete(state);
    }
  }
}
