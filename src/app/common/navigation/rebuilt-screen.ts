import { Signal, WritableSignal, signal } from '@angular/core';

/** What a rebuilt screen's controller offers its page. */
export interface RebuiltController {
  init(): unknown;
  /** Ends what the controller started that would outlive it. */
  destroy?(): void;
}

/**
 * The controller of a screen rebuilt at each entry. Ionic keeps a page left for a screen further
 * on (the way back leads to it), so coming back to it shows the same page: the page then takes a
 * fresh controller, built as on a first entry, and the old one ends. A page drawing `ctrl()`
 * follows the change.
 */
export class RebuiltScreen<C extends RebuiltController> {
  private readonly current: WritableSignal<C>;
  private left = false;
  /** The controller of this entry. */
  readonly ctrl: Signal<C>;

  constructor(private readonly create: () => C) {
    this.current = signal(create());
    this.ctrl = this.current.asReadonly();
  }

  /** The page is built: the first controller starts. */
  built(): void {
    void this.current().init();
  }

  /**
   * The screen is about to show (`ionViewWillEnter`): after a leave, a new controller takes the
   * old one's place and starts. True when it did.
   */
  entering(): boolean {
    if (!this.left) return false;
    this.left = false;
    this.renew();
    return true;
  }

  /** Built again at once, whatever the screen's life (a tapped notice for the same screen). */
  renew(): void {
    this.current().destroy?.();
    this.current.set(this.create());
    void this.current().init();
  }

  /** The screen has gone out of view (`ionViewDidLeave`). */
  hasLeft(): void {
    this.left = true;
  }

  /** The page itself ends. */
  destroy(): void {
    this.current().destroy?.();
  }
}
