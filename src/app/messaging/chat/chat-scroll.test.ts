import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { chatEntry } from '../../testing/chat-entry';
import type { ChatEntry } from './chat-entries';
import { ChatScroll } from './chat-scroll';
import { ChatWindow } from './chat-window';

/** Every bubble is this high. */
const H = 100;
/** Where the scroll area starts on the screen. */
const SCREEN_TOP = 60;

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => chatEntry(from + i));

/**
 * A chat page laid out by hand: the bubbles of `1..count`, as many drawn as a window of `max`
 * (moving 2 at a time) allows, stacked `H` pixels each in a scroll area `view` pixels high. The
 * page shows the window's bubbles only once drawn (`render`), as Angular does after a change.
 */
function page(count: number, { max = 5, view = 200 } = {}) {
  const entries = signal<ChatEntry[]>(range(1, count));
  const win = new ChatWindow(entries, max, 2, 2);
  let rendered = win.drawn();
  let top = 0;
  let measures = 0;
  // Accessors, as on an element: its content's height follows what is drawn.
  const scroller = Object.defineProperties(new EventTarget(), {
    clientHeight: { value: view },
    scrollHeight: {
      get: () => {
        measures++;
        return rendered.length * H;
      },
    },
    scrollTop: {
      get: () => top,
      set: (v: number) => (top = Math.max(0, Math.min(v, rendered.length * H - view))),
    },
    getBoundingClientRect: { value: () => ({ top: SCREEN_TOP, bottom: SCREEN_TOP + view }) },
  }) as EventTarget & { clientHeight: number; scrollHeight: number; scrollTop: number };
  const bubbles = new Map<number, HTMLElement>();
  const bubble = (id: number) => {
    if (!bubbles.has(id))
      bubbles.set(id, {
        offsetHeight: H,
        get isConnected() {
          return rendered.some((e) => e.id === id);
        },
        getBoundingClientRect() {
          const y = SCREEN_TOP + rendered.findIndex((e) => e.id === id) * H - top;
          return { top: y, bottom: y + H };
        },
      } as unknown as HTMLElement);
    return bubbles.get(id)!;
  };
  const list = {
    get children() {
      return rendered.map((e) => bubble(e.id));
    },
  } as unknown as HTMLElement;
  let frames: (() => void)[] = [];
  let drawnHooks: (() => void)[] = [];
  let sizes: (() => void) | null = null;
  const watch = { disconnect: vi.fn() };
  const armed = signal(false);
  const loaded = signal(true);
  const askOlder = vi.fn();

  const scroll = new ChatScroll({
    scroller: () => Promise.resolve(scroller as unknown as HTMLElement),
    list: () => list,
    column: () => ({}) as HTMLElement,
    bubble: (name) => (rendered.some((e) => String(e.id) === name) ? bubble(+name) : null),
    win,
    topArmed: armed,
    loaded,
    askOlder,
    afterRender: (read) => drawnHooks.push(read),
    frame: (run) => frames.push(run),
    watchSizes: (_targets, changed) => {
      sizes = changed;
      return watch;
    },
  });

  /** Angular draws the window's bubbles, then runs what waited for that. */
  const render = () => {
    rendered = win.drawn();
    const hooks = drawnHooks;
    drawnHooks = [];
    hooks.forEach((h) => h());
  };
  const t = {
    entries,
    win,
    scroll,
    scroller,
    armed,
    loaded,
    askOlder,
    watch,
    render,
    ids: () => rendered.map((e) => e.id),
    /** Where a bubble stands on the screen. */
    screenTop: (id: number) => bubble(id).getBoundingClientRect().top,
    /** The bubble at the top of the view, partly hidden or not. */
    read: () => rendered.find((e) => bubble(e.id).getBoundingClientRect().bottom > SCREEN_TOP)!.id,
    measured: () => {
      const n = measures;
      measures = 0;
      return n;
    },
    pendingFrames: () => frames.length,
    /** The page draws, then the browser runs the frame's callbacks. */
    frame: () => {
      render();
      const due = frames;
      frames = [];
      due.forEach((f) => f());
    },
    /** The browser reports a scroll, by the member or by the page itself. */
    scrolled: () => scroller.dispatchEvent(new Event('scroll')),
    /** The member scrolls to `y`. */
    memberScrolls: (y: number) => {
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    },
    /** The list's size changed (a new bubble drawn, a tick, a picture loaded). */
    resized: () => sizes?.(),
    add: (id: number) => entries.update((list) => [...list, chatEntry(id)]),
  };
  return t;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatScroll', () => {
  it('follows the end while the member stays there, without measuring its own scrolls', async () => {
    const t = page(6, { max: 20 });
    await t.scroll.start();
    t.scroll.scrollToLast();
    t.frame();
    await settle();
    // The bubbles asked for are drawn over two frames: not after the first.
    expect(t.scroller.scrollTop).toBe(0);
    t.frame();
    await settle();
    expect(t.scroller.scrollTop).toBe(400);

    // The browser reports that move: nothing to measure, the end is still followed.
    t.measured();
    t.scrolled();
    expect([t.measured(), t.pendingFrames()]).toEqual([0, 0]);
    // A new bubble: the page asks for the end again, the size watch brings it.
    t.add(7);
    t.scroll.pinToEnd();
    await settle();
    t.render();
    expect(t.measured()).toBe(0);
    t.resized();
    expect(t.scroller.scrollTop).toBe(500);
    t.scrolled();

    // The member scrolls up: the list stays where the member reads.
    t.memberScrolls(300);
    t.frame();
    t.add(8);
    t.render();
    t.resized();
    expect(t.scroller.scrollTop).toBe(300);

    // Back within the slack of the end: followed again.
    t.memberScrolls(570);
    t.frame();
    t.add(9);
    t.render();
    t.resized();
    expect(t.scroller.scrollTop).toBe(700);

    t.scroll.stop();
    expect(t.watch.disconnect).toHaveBeenCalled();
    t.memberScrolls(0);
    expect(t.pendingFrames()).toBe(0);
  });

  type Move = {
    /** The window's moves before the member scrolls. */
    before?: (win: ChatWindow) => void;
    count: number;
    at: number;
    armed?: boolean;
    loaded?: boolean;
    drawn: number[];
    older?: number;
  };
  it.each<[string, Move]>([
    [
      'near the end of drawn bubbles cut below: the next ones, as many leaving the top',
      {
        before: (win) => (win.revealAbove(), win.trimBelow()),
        count: 20,
        at: 300,
        drawn: [16, 17, 18, 19, 20],
      },
    ],
    [
      'near the top of drawn bubbles cut above: the ones above',
      { count: 20, at: 50, drawn: [14, 15, 16, 17, 18, 19, 20] },
    ],
    [
      'far from the end of too many bubbles: those below the view go',
      { before: (win) => win.revealAbove(), count: 20, at: 250, drawn: [14, 15, 16, 17, 18] },
    ],
    [
      'the same while a page settles: nothing goes',
      {
        before: (win) => win.revealAbove(),
        count: 20,
        at: 250,
        loaded: false,
        drawn: [14, 15, 16, 17, 18, 19, 20],
      },
    ],
    [
      'at the top of the conversation loaded, the trigger armed: the older page',
      { count: 4, at: 0, armed: true, drawn: [1, 2, 3, 4], older: 1 },
    ],
    [
      'the same with the trigger not armed: nothing',
      { count: 4, at: 0, drawn: [1, 2, 3, 4], older: 0 },
    ],
  ])('%s, the bubble read staying in place', async (_name, move) => {
    const t = page(move.count);
    move.before?.(t.win);
    t.armed.set(move.armed ?? false);
    t.loaded.set(move.loaded ?? true);
    t.render();
    await t.scroll.start();

    t.memberScrolls(move.at);
    // Several scrolls in one frame are measured once.
    t.memberScrolls(move.at);
    expect(t.pendingFrames()).toBe(1);
    const read = t.read();
    const where = t.screenTop(read);
    t.frame();
    t.render();
    expect(t.ids()).toEqual(move.drawn);
    expect(t.askOlder).toHaveBeenCalledTimes(move.older ?? 0);
    expect(t.screenTop(read)).toBe(where);
  });

  it('when the top trigger arms, asks the older page only of a member at the top', async () => {
    const t = page(12, { max: 10 });
    await t.scroll.start();
    t.scroller.scrollTop = 100;
    t.scroll.olderIfAtTop();
    expect(t.askOlder).not.toHaveBeenCalled();
    t.scroller.scrollTop = 0;
    t.scroll.olderIfAtTop();
    expect(t.askOlder).toHaveBeenCalledTimes(1);
    // Room is made at once for the page: the bubbles beyond the window's size leave the bottom.
    expect(t.win.drawn().map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('brings a named bubble to the top or the bottom of the view, only the last one asked', async () => {
    const t = page(10, { max: 20 });
    await t.scroll.start();
    t.scroll.scrollTo('3', 'top');
    t.scroll.scrollTo('5', 'top');
    t.frame();
    t.frame();
    await settle();
    // Its top at the view's top, with a little room above.
    expect(t.screenTop(5)).toBe(SCREEN_TOP + 8);

    t.scroll.scrollTo('7');
    t.frame();
    t.frame();
    await settle();
    // Its bottom at the view's bottom, with a little room under it.
    expect(t.screenTop(7) + H).toBe(SCREEN_TOP + 200 - 16);

    // The end asked after a bubble in the same frame: the end.
    t.scroll.scrollTo('2', 'top');
    t.scroll.scrollToLast();
    t.frame();
    t.frame();
    await settle();
    expect(t.scroller.scrollTop).toBe(800);
  });
});
