import type { ChatWindow } from './chat-window';

/** Within this distance of the end, the list counts as following its newest bubble. */
export const PINNED_SLACK_PX = 48;
/** Within this distance of the top, the list counts as at its top. */
export const TOP_SLACK_PX = 8;
/** Room kept above a bubble brought to the top of the view. */
const TOP_ROOM_PX = 8;
/** Room kept under a bubble brought to the bottom of the view. */
const BOTTOM_ROOM_PX = 16;

/** A watch on elements' sizes, as a `ResizeObserver`. */
export interface SizeWatch {
  disconnect(): void;
}

/** What the chat's scrolling works on: the page's elements and its drawn window. */
export interface ChatScrollParts {
  /** The content's scrolling element, once the content has made it. */
  scroller(): Promise<HTMLElement | undefined>;
  /** The list of bubbles: its children are the bubbles drawn. */
  list(): HTMLElement | undefined;
  /** The list and the typing indicator under it: what grows as bubbles come and settle. */
  column(): HTMLElement | undefined;
  /** The bubble of that id, or the typing indicator ("typingindicator"). */
  bubble(name: string): HTMLElement | null;
  win: ChatWindow;
  /** Older pages may be asked now. */
  topArmed(): boolean;
  /** No page on its way or settling. */
  loaded(): boolean;
  /** Asks the controller for the next older page. */
  askOlder(): void;
  /** Runs `read` once the page is drawn anew, before it is painted. */
  afterRender(read: () => void): void;
  /** The next frame; `requestAnimationFrame` unless told. */
  frame?(run: () => void): void;
  /** Calls `changed` whenever one of the targets changes size; a `ResizeObserver` unless told. */
  watchSizes?(targets: Element[], changed: () => void): SizeWatch | null;
}

function resizeObserver(targets: Element[], changed: () => void): SizeWatch | null {
  if (typeof ResizeObserver === 'undefined') return null;
  // Called once laid out, before the frame is painted: the end shows in the same frame.
  const observer = new ResizeObserver(() => changed());
  targets.forEach((t) => observer.observe(t));
  return observer;
}

const fromEnd = (s: HTMLElement) => s.scrollHeight - s.clientHeight - s.scrollTop;

/**
 * How the chat's list scrolls: it follows its newest bubble while the member stays at the end,
 * moves the drawn window as the member scrolls near either of its edges (the bubble read staying
 * in place), asks older pages at the top, and brings a named bubble into view once drawn.
 */
export class ChatScroll {
  private el: HTMLElement | null = null;
  private readonly onScroll = () => this.scrolled();
  /** The list follows its newest bubble until the member scrolls away from the end. */
  private pinnedToEnd = false;
  private endWatch: SizeWatch | null = null;
  /**
   * The list has just moved itself to its end: the scroll that follows needs no measuring (which
   * would lay the page out once more at each message), it still follows the end.
   */
  private ownScroll = false;
  /** A measure of the scroll position is due at the next frame. */
  private scrollFrame = false;
  /** The scroll asked last this frame; an earlier one of the same frame is dropped. */
  private pendingScroll: (() => void) | null = null;
  private readonly frame: (run: () => void) => void;
  private readonly watchSizes: (targets: Element[], changed: () => void) => SizeWatch | null;

  constructor(private readonly parts: ChatScrollParts) {
    this.frame = parts.frame ?? ((run) => void requestAnimationFrame(run));
    this.watchSizes = parts.watchSizes ?? resizeObserver;
  }

  /** Listens to the member's scrolls, once the content has its scrolling element. */
  start(): Promise<void> {
    return this.parts.scroller().then((s) => {
      if (!s || this.el) return;
      this.el = s;
      s.addEventListener('scroll', this.onScroll, { passive: true });
    });
  }

  stop(): void {
    this.endWatch?.disconnect();
    this.endWatch = null;
    this.el?.removeEventListener('scroll', this.onScroll);
  }

  /** The bubble of that id at the bottom of the view, or at its top, once the bubbles are drawn. */
  scrollTo(name: string, align: 'top' | 'bottom' = 'bottom'): void {
    this.soon(() => this.jumpTo(name, align));
  }

  /** The last bubble at the bottom of the view, whichever it is once drawn. */
  scrollToLast(): void {
    this.soon(() => this.pinToEnd());
  }

  /**
   * The end of the list, so the last bubble drawn now shows whole, whatever its id became; the
   * list stays there while its last bubbles settle (a tick, an icon, a picture that loads),
   * until the member scrolls away.
   */
  pinToEnd(): void {
    this.parts.win.toEnd();
    void this.parts.scroller().then((scroller) => {
      if (!scroller) return;
      // Already following the end, the watch has kept it there as the list grew: no
      // measuring here, which would lay the page out once more.
      const following = this.pinnedToEnd && this.endWatch !== null;
      this.pinnedToEnd = true;
      if (!following) this.toBottom(scroller);
      this.followEnd(scroller);
    });
  }

  /** The next older page, the drawn bubbles making room for it. */
  older(): void {
    this.parts.win.holdForOlder();
    this.parts.askOlder();
  }

  /** A member already at the top gets the next older page at once. */
  olderIfAtTop(): void {
    if (this.el && this.el.scrollTop < TOP_SLACK_PX) this.older();
  }

  /** Once the new bubbles are drawn (two frames), only the latest scroll asked meanwhile. */
  private soon(scroll: () => void): void {
    const first = this.pendingScroll === null;
    this.pendingScroll = scroll;
    if (!first) return;
    this.frame(() =>
      this.frame(() => {
        const run = this.pendingScroll;
        this.pendingScroll = null;
        run?.();
      }),
    );
  }

  /** Near an edge of the drawn bubbles, the window moves; elsewhere it drops what is far below. */
  private scrolled(): void {
    if (this.ownScroll) {
      this.ownScroll = false;
      return;
    }
    const { win } = this.parts;
    // The member's scroll: the list follows its end while the member stays there.
    const el = this.el;
    if (this.endWatch && el) this.pinnedToEnd = fromEnd(el) < PINNED_SLACK_PX && !win.cutBelow();
    if (this.scrollFrame) return;
    this.scrollFrame = true;
    this.frame(() => {
      this.scrollFrame = false;
      const s = this.el;
      if (!s) return;
      const below = fromEnd(s);
      if (win.cutBelow() && below < s.clientHeight) this.keepPlace(() => win.revealBelow());
      else if (win.cutAbove() && s.scrollTop < s.clientHeight)
        this.keepPlace(() => win.revealAbove());
      else if (this.parts.topArmed() && s.scrollTop < TOP_SLACK_PX) this.olderIfAtTop();
      // Not while a page settles: the top trigger keeps its place from the height below.
      else if (below > s.clientHeight && this.parts.loaded()) win.trimBelow();
    });
  }

  /** Changes the drawn bubbles with the bubble at the top of the view staying where it is. */
  private keepPlace(change: () => void): void {
    const s = this.el;
    const list = this.parts.list();
    if (!s || !list) return change();
    const top = s.getBoundingClientRect().top;
    const anchor = Array.from(list.children).find((el) => el.getBoundingClientRect().bottom > top);
    const before = anchor?.getBoundingClientRect().top ?? 0;
    change();
    this.parts.afterRender(() => {
      if (anchor?.isConnected) s.scrollTop += anchor.getBoundingClientRect().top - before;
    });
  }

  private followEnd(scroller: HTMLElement): void {
    const column = this.parts.column();
    if (this.endWatch || !column) return;
    this.endWatch = this.watchSizes([column, scroller], () => {
      if (this.pinnedToEnd) this.toBottom(scroller);
    });
  }

  private toBottom(scroller: HTMLElement): void {
    const top = scroller.scrollHeight - scroller.clientHeight;
    if (Math.abs(scroller.scrollTop - top) < 1) return;
    this.ownScroll = true;
    scroller.scrollTop = top;
  }

  /** Jumps without animation to the bubble of that id (or the typing indicator). */
  private jumpTo(name: string, align: 'top' | 'bottom'): void {
    const target = this.parts.bubble(name);
    if (!target) return;
    void this.parts.scroller().then((scroller) => {
      if (!scroller) return;
      const top =
        target.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      scroller.scrollTop =
        align === 'top'
          ? top - TOP_ROOM_PX
          : top + target.offsetHeight - scroller.clientHeight + BOTTOM_ROOM_PX;
    });
  }
}
