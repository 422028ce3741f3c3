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

  clear(): void {
    for (const c of this.controllers.values()) (c as { destroy?: () => void }).destroy?.();
    this.controllers.clear();
  }
}
