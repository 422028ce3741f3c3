import { signal } from '@angular/core';
import type { ChatEntry } from './chat-entries';
import { ChatWindow } from './chat-window';
import { chatEntry } from '../../testing/chat-entry';

const entry = (id: number) => chatEntry(id);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => entry(from + i));

/**
 * A window of at most 5 bubbles, moving 2 at a time, 2 more while new ones come at the end, over
 * the entries `from..to`.
 */
function windowOver(from: number, to: number) {
  const entries = signal(range(from, to));
  const win = new ChatWindow(entries, 5, 2, 2);
  const ids = () => win.drawn().map((e) => e.id);
  const older = (count: number) =>
    entries.update((list) => [...range(list[0].id - count, list[0].id - 1), ...list]);
  return { entries, win, ids, older };
}

describe('ChatWindow', () => {
  it('follows the newest bubbles, dropping the oldest a few at a time beyond its size', () => {
    const { entries, win, ids } = windowOver(1, 12);
    expect(ids()).toEqual([8, 9, 10, 11, 12]);
    expect([win.cutAbove(), win.cutBelow()]).toEqual([true, false]);
    // The page brings the end into view once the first page is in, then after each new bubble.
    win.toEnd();
    const seen: number[][] = [];
    for (const id of [13, 14, 15]) {
      entries.update((list) => [...list, entry(id)]);
      win.toEnd();
      seen.push(ids());
    }
    // The top bubbles stay while two come, then leave together: the rest do not move each time.
    expect(seen).toEqual([
      [8, 9, 10, 11, 12, 13],
      [8, 9, 10, 11, 12, 13, 14],
      [11, 12, 13, 14, 15],
    ]);
  });

  it('gives the very same list when the span moves over the same bubbles', () => {
    const { entries, win } = windowOver(1, 12);
    win.toEnd();
    entries.update((list) => [...list, entry(13)]);
    const drawn = win.drawn();
    // The page follows the end again after the new bubble: nothing to check again in it.
    win.toEnd();
    expect(win.drawn()).toBe(drawn);
  });

  it('shows older pages above and drops at the bottom only before the next page', () => {
    const { win, ids, older } = windowOver(10, 12);
    win.holdForOlder();
    older(3);
    // The bubble read at the top (10) is still drawn, and nothing below moved out yet.
    expect(ids()).toEqual([7, 8, 9, 10, 11, 12]);
    win.holdForOlder();
    expect(ids()).toEqual([7, 8, 9, 10, 11]);
    older(3);
    expect(ids()).toEqual([4, 5, 6, 7, 8, 9, 10, 11]);
    expect([win.cutAbove(), win.cutBelow()]).toEqual([false, true]);
    win.trimBelow();
    expect(ids()).toEqual([4, 5, 6, 7, 8]);
  });

  it('takes back the dropped bubbles on the way down, then follows the end again', () => {
    const { win, ids, older } = windowOver(10, 12);
    win.holdForOlder();
    older(9);
    win.trimBelow();
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    const down: number[][] = [];
    while (win.cutBelow()) {
      win.revealBelow();
      down.push(ids());
    }
    expect(down).toEqual([
      [3, 4, 5, 6, 7],
      [5, 6, 7, 8, 9],
      [7, 8, 9, 10, 11],
      [8, 9, 10, 11, 12],
    ]);
    // At the end again, it follows new bubbles.
    win.revealAbove();
    expect(ids()).toEqual([6, 7, 8, 9, 10, 11, 12]);
  });

  it.each<[string, (list: ChatEntry[]) => ChatEntry[], number[]]>([
    ['a newer last bubble brings the end', (l) => [...l, entry(20)], [9, 10, 11, 12, 20]],
    ['the drawn top one leaves', (l) => l.filter((e) => e.id !== 4), [5, 6, 7, 8]],
    ['the drawn bottom one leaves', (l) => l.filter((e) => e.id !== 8), [4, 5, 6, 7]],
    [
      'one above changes',
      (l) => l.map((e) => (e.id === 2 ? { ...e, text: 'x' } : e)),
      [4, 5, 6, 7, 8],
    ],
  ])('read back to 4..8 of 1..12, when %s', (_, change, drawn) => {
    const { entries, win, ids } = windowOver(1, 12);
    win.revealAbove();
    win.revealAbove();
    win.trimBelow();
    expect(ids()).toEqual([4, 5, 6, 7, 8]);
    entries.update(change);
    expect(ids()).toEqual(drawn);
  });
});
