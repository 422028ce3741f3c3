import { signal } from '@angular/core';
import {
  catchUpEntries,
  confirmed,
  isPending,
  isSingleEmoji,
  mergeEntries,
  type ChatEntry,
} from './chat-entries';
import type { ChatViewRef } from './chat-deps';
import type { PendingText } from './outbox-service';

/**
 * The bubbles, oldest first, and every edit made to them: unique by id, pending ones last. The
 * other pieces of the chat write them only through these edits.
 */
export class ChatTimeline {
  private readonly list = signal<ChatEntry[]>([]);
  readonly entries = this.list.asReadonly();

  constructor(private readonly view: ChatViewRef = () => null) {}

  ids(): Set<number> {
    return new Set(this.list().map((e) => e.id));
  }

  has(id: number): boolean {
    return this.list().some((e) => e.id === id);
  }

  /** The oldest entry the service holds: where the next older page starts. */
  oldestStored(): ChatEntry | undefined {
    return this.list().find((e) => !isPending(e));
  }

  /** At the end, unless an entry of that id is shown already. */
  append(entry: ChatEntry): void {
    this.list.update((list) => (list.some((e) => e.id === entry.id) ? list : [...list, entry]));
  }

  patch(id: number, change: Partial<ChatEntry>): void {
    this.list.update((list) => list.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  patchPending(tempid: string, change: Partial<ChatEntry>): void {
    this.list.update((list) => list.map((e) => (e.tempid === tempid ? { ...e, ...change } : e)));
  }

  remove(id: number): void {
    this.list.update((list) => list.filter((e) => e.id !== id));
  }

  removePending(tempid: string): void {
    this.list.update((list) => list.filter((e) => e.tempid !== tempid));
  }

  /** Every stored entry read by the contact. */
  readAll(): void {
    this.list.update((list) => list.map((e) => (isPending(e) ? e : { ...e, unread_check: 0 })));
  }

  clear(): void {
    this.list.set([]);
  }

  /** The service's first page is in: the bubbles of the kept page give way to it. */
  dropKept(): void {
    if (this.list().some((e) => e.kept)) this.list.update((list) => list.filter((e) => !e.kept));
  }

  /** A page before the shown entries: an older one, or the first before what came meanwhile. */
  mergePage(page: ChatEntry[]): void {
    this.list.update((shown) => mergeEntries(page, shown));
  }

  /** The newest page merged into what is shown; true when anything new came. */
  catchUp(page: ChatEntry[]): boolean {
    const { entries, added } = catchUpEntries(this.list(), page);
    this.list.set(entries);
    return added;
  }

  /**
   * The pending text the service has confirmed under `id`, in the same bubble; or gone, when a
   * page read meanwhile shows that message already.
   */
  confirm(tempid: string, id: number, time: number): void {
    this.list.update((list) =>
      list.some((e) => e.id === id && e.tempid !== tempid)
        ? list.filter((e) => e.tempid !== tempid)
        : list.map((e) => (e.tempid === tempid ? confirmed(e, id, time) : e)),
    );
  }

  /** An id of its own for a bubble not confirmed yet: its time in milliseconds. */
  freshId(from: number): number {
    let id = from;
    while (this.list().some((e) => e.id === id || e.key === id)) id += 1;
    return id;
  }

  /** The bubble of a text kept on the device, as its record says it stands. */
  addPending(pending: PendingText): void {
    this.append({
      id: this.freshId(pending.since),
      side: 'right',
      ispic: false,
      text: pending.text,
      singleemoji: isSingleEmoji(pending.text),
      time: Math.round(pending.since / 1000),
      sending: !pending.failed,
      failed: pending.failed === true,
      tempid: pending.tempid,
    });
  }

  scrollToLast(): void {
    if (this.list().length) this.view()?.scrollToLast();
  }
}
