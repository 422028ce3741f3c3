import {
  DestroyRef,
  Directive,
  ElementRef,
  booleanAttribute,
  inject,
  input,
  output,
} from '@angular/core';

/** How long a finger or the mouse button stays down for a hold. */
export const LONG_PRESS_MS = 500;

/**
 * A hold on its element (a finger or the mouse button kept down) sends `longPress`. The tap
 * that ends a hold belongs to the hold: the element's click does not follow. Whatever a hold
 * does stays reachable by a button too, for the keyboard and screen readers.
 *
 *     <button appLongPress (longPress)="actions()" (click)="open()">…</button>
 *     <div appLongPress longPressMenu (longPress)="options()">…</div>
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'start()',
    '(pointerup)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(contextmenu)': 'menu($event)',
    '(keydown)': 'keyed()',
  },
})
export class LongPress {
  readonly longPress = output<void>();
  /** The browser's context menu (a right click) is a hold too, rather than nothing. */
  readonly longPressMenu = input(false, { transform: booleanAttribute });
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The last press has been a hold: its click and menu are that hold's. */
  private held = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Capturing on the element itself comes before its own click listeners.
    const swallow = (event: Event) => {
      if (!this.held) return;
      this.held = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    host.addEventListener('click', swallow, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      this.cancel();
      host.removeEventListener('click', swallow, { capture: true });
    });
  }

  protected start(): void {
    this.held = false;
    this.cancel();
    this.timer = setTimeout(() => this.hold(), LONG_PRESS_MS);
  }

  protected cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A key starts something new: its click or menu is not the last hold's. */
  protected keyed(): void {
    this.held = false;
  }

  protected menu(event: Event): void {
    event.preventDefault();
    // A phone's own long press also opens the menu: one hold per press.
    if (this.longPressMenu() && !this.held) this.hold();
  }

  private hold(): void {
    this.cancel();
    this.held = true;
    this.longPress.emit();
  }
}
