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

/** Scrolls, with animation, to the element of that id within the screen. */
export async function scrollToId(
  content: ScrollingContent,
  screen: HTMLElement,
  id: string,
): Promise<void> {
  // The scrolling element sits in the content's shadow root; the fields are the screen's own.
  const scroller = await content.getScrollElement();
  const target = screen.querySelector<HTMLElement>('#' + CSS.escape(id));
  if (!target) return;
  const top =
    target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  await content.scrollToPoint(0, Math.max(0, top - 8), ANIMATION_MS);
}

/** The field of that name: its block carries the id "field-" + the name. */
export function scrollToField(
  content: ScrollingContent,
  screen: HTMLElement,
  field: string,
): Promise<void> {
  return scrollToId(content, screen, 'field-' + field);
}
