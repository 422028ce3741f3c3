/** Something with a scrolling element: ion-content is one. */
export interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(
    x: number | undefined | null,
    y: number | undefined | null,
    durationMs?: number,
  ): Promise<void>;
}

const ANIMATION_MS = 300;

/** Scrolls, with animation, to the element whose id is "field-" + the field's name. */
export async function scrollToField(content: ScrollingContent, field: string): Promise<void> {
  const scroller = await content.getScrollElement();
  const target = scroller.querySelector<HTMLElement>('#field-' + CSS.escape(field));
  if (!target) return;
  const top =
    target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  await content.scrollToPoint(0, Math.max(0, top - 8), ANIMATION_MS);
}
