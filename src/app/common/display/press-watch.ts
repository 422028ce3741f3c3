/**
 * Which finger or mouse press is on the page now. Ionic's refresher can fire twice in one pull:
 * when the reload ends while the finger is still pulling, the rest of the same pull starts
 * another. Screens take only the first refresh of a press.
 */
export class PressWatch {
  private touches = 0;
  private mouse = false;
  private press = 0;
  private pulledIn = -1;

  constructor(target: Pick<EventTarget, 'addEventListener'>) {
    const opts = { capture: true, passive: true };
    const touch = (e: Event) => {
      const was = this.pressed;
      this.touches = (e as TouchEvent).touches?.length ?? 0;
      if (!was && this.pressed) this.press++;
    };
    target.addEventListener('touchstart', touch, opts);
    target.addEventListener('touchend', touch, opts);
    target.addEventListener('touchcancel', touch, opts);
    // Touch pointers are left to the touch events: the browser cancels them when it scrolls.
    const mouse = (down: boolean) => (e: Event) => {
      if ((e as PointerEvent).pointerType !== 'mouse') return;
      const was = this.pressed;
      this.mouse = down;
      if (!was && this.pressed) this.press++;
    };
    target.addEventListener('pointerdown', mouse(true), opts);
    target.addEventListener('pointerup', mouse(false), opts);
    target.addEventListener('pointercancel', mouse(false), opts);
  }

  get pressed(): boolean {
    return this.touches > 0 || this.mouse;
  }

  /** True for the first pull of the press under way (or with nothing pressed), false after. */
  firstPull(): boolean {
    if (!this.pressed) return true;
    if (this.pulledIn === this.press) return false;
    this.pulledIn = this.press;
    return true;
  }
}
