import { DestroyRef, Injectable, inject, signal, type Signal } from '@angular/core';

/** Relative times ("il y a 2 minutes") move on this often. */
export const CLOCK_TICK_MS = 30_000;

/**
 * The time every relative phrase on screen is drawn against: one timer for the whole app,
 * running only while some screen in view draws such a phrase.
 */
@Injectable({ providedIn: 'root' })
export class TickingClock {
  private readonly time = signal(Date.now());
  /** Milliseconds, as `Date.now()`. */
  readonly now: Signal<number> = this.time.asReadonly();
  private users = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * One more screen in view draws relative times: the clock shows the time now and ticks from
   * then on. The call returned ends this use (a second call changes nothing).
   */
  use(): () => void {
    this.time.set(Date.now());
    if (this.users++ === 0)
      this.timer = setInterval(() => this.time.set(Date.now()), CLOCK_TICK_MS);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.users > 0 || this.timer === null) return;
      clearInterval(this.timer);
      this.timer = null;
    };
  }
}

/** A screen's use of the clock: on while the screen is in view, off once it has left. */
export class ScreenClock {
  readonly now: Signal<number>;
  private release: (() => void) | null = null;

  constructor(private readonly clock: TickingClock) {
    this.now = clock.now;
  }

  /** The screen is about to show (`ionViewWillEnter`). */
  shown(): void {
    this.release ??= this.clock.use();
  }

  /** The screen goes out of view (`ionViewWillLeave`), or ends. */
  hidden(): void {
    this.release?.();
    this.release = null;
  }
}

/** The clock for the screen being built; its use ends with the screen at the latest. */
export function screenClock(): ScreenClock {
  const clock = new ScreenClock(inject(TickingClock));
  inject(DestroyRef).onDestroy(() => clock.hidden());
  return clock;
}
