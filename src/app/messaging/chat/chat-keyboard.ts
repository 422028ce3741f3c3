import type { PlatformPorts } from '../../platform/ports';

/** Bottom safe-area inset when the device gives none. */
export const DEFAULT_BOTTOM_INSET = 15;

/**
 * How far the list scrolls up when the keyboard of height `k` closes, with `d` the distance
 * from the scroll position to the end of the list.
 */
export function keyboardCloseScroll(
  k: number,
  d: number,
  visibleHeight: number,
  visibleAtStart: number,
  inset: number,
): number {
  let distance = d;
  if (distance < 0) distance += k;
  else if (
    distance <= 2 * k &&
    (visibleHeight === visibleAtStart || visibleHeight === visibleAtStart + inset)
  )
    distance += k;
  return distance < k ? distance : k - inset;
}
/**
 * Keeps the chat's last bubbles in view while the phone's keyboard opens and closes, and while
 * the writing field grows or shrinks.
 */
export class ChatKeyboard {
  private keyboardHeight = 0;
  private bottomInset = DEFAULT_BOTTOM_INSET;
  private visibleAtStart = 0;
  private fieldHeight = 0;
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly keyboard: PlatformPorts['keyboard'],
    private readonly scroller: () => Promise<HTMLElement | undefined>,
    private readonly field: () => HTMLTextAreaElement | undefined,
  ) {}

  /** Once the screen has shown: its measures, and the keyboard's events from then on. */
  start(): void {
    const inset = parseFloat(
      getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-bottom'),
    );
    this.bottomInset = inset > 0 ? inset : DEFAULT_BOTTOM_INSET;
    void this.scroller().then((s) => {
      if (s) this.visibleAtStart = s.clientHeight;
    });
    this.fieldHeight = this.field()?.offsetHeight ?? 0;
    if (!this.keyboard || this.off.length) return;
    this.off.push(
      this.keyboard.onWillShow((h) => void this.willShow(h)),
      this.keyboard.onWillHide(() => void this.willHide()),
    );
  }

  stop(): void {
    this.off.forEach((off) => off());
    this.off.length = 0;
  }

  /** The list follows the keyboard so the last bubbles stay in view. */
  private async willShow(height: number): Promise<void> {
    const s = await this.scroller();
    if (s) s.scrollTop += height - this.bottomInset;
    this.keyboardHeight = height;
  }

  private async willHide(): Promise<void> {
    const s = await this.scroller();
    const k = this.keyboardHeight;
    this.keyboardHeight = 0;
    if (!s || k === 0) return;
    const toEnd = s.scrollHeight - s.clientHeight - s.scrollTop;
    s.scrollTop -= keyboardCloseScroll(
      k,
      toEnd,
      s.clientHeight,
      this.visibleAtStart,
      this.bottomInset,
    );
  }

  /** A field that grows or shrinks moves the list by as much. */
  fieldResized(): void {
    const field = this.field();
    if (!field) return;
    const height = field.offsetHeight;
    const change = height - this.fieldHeight;
    this.fieldHeight = height;
    if (change === 0) return;
    void this.scroller().then((s) => {
      if (s) s.scrollTop += change;
    });
  }
}
