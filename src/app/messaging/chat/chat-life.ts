type Timer = ReturnType<typeof setTimeout>;

/** What the chat's pieces read of its life, and the timers they start in it. */
export type ChatLifeView = Pick<
  ChatLife,
  'ended' | 'cleared' | 'mayRead' | 'now' | 'later' | 'cancel'
>;

/**
 * Where the chat stands between its building and its end: shown or hidden, emptied by a block,
 * destroyed. Its timers end with it. The controller moves it; the pieces only read it.
 */
export class ChatLife {
  private readonly timers = new Set<Timer>();
  private over = false;
  private emptied = false;
  /** On screen; a hidden chat reads nothing, so that nothing is marked read unseen. */
  private visible = false;
  private enteredOnce = false;

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Destroyed: nothing it started acts any more. */
  get ended(): boolean {
    return this.over;
  }

  /** Emptied by a block: nothing comes back into it. */
  get cleared(): boolean {
    return this.emptied;
  }

  /** Shown, or being built to be shown: only then may the conversation be read. */
  mayRead(): boolean {
    return this.visible || !this.enteredOnce;
  }

  now(): number {
    return this.clock();
  }

  /** A one-shot timer that does not run once the chat has ended. */
  later(fn: () => void, ms: number): Timer {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.over) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /** Stops the timer, when there is one; always null, for the field that held it. */
  cancel(t: Timer | null): null {
    if (t !== null) {
      clearTimeout(t);
      this.timers.delete(t);
    }
    return null;
  }

  /** The chat has shown; true when it had shown before (back from another screen). */
  show(): boolean {
    const again = this.enteredOnce;
    this.enteredOnce = true;
    this.visible = true;
    return again;
  }

  hide(): void {
    this.visible = false;
  }

  clear(): void {
    this.emptied = true;
  }

  end(): void {
    this.over = true;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }
}
