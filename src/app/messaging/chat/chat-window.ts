import { computed, signal, type Signal } from '@angular/core';
import type { ChatEntry } from './chat-entries';

/**
 * At most this many bubbles are drawn (a page more while one comes in): enough for a lively
 * exchange to stay whole in the page, few enough for a phone to draw each frame in time.
 */
export const WINDOW_MAX = 250;
/** Bubbles taken back at a time when the member scrolls past either edge of the drawn ones. */
export const WINDOW_STEP = 50;
/**
 * New bubbles at the end join the drawn ones up to this many beyond `WINDOW_MAX`; then as many
 * leave the top at once. One leaving at each message would move every bubble up, to be painted
 * again, at each message.
 */
export const WINDOW_SLACK = 25;

/** The drawn span, by ids: null is the oldest (`lo`) or newest (`hi`) entry loaded. */
interface Span {
  lo: number | null;
  hi: number | null;
  /** The newest id when the span was set: a newer last bubble brings the view to the end. */
  last: number | undefined;
}

/**
 * The part of a long conversation drawn in the page: a span of consecutive entries kept within
 * `max` bubbles, so the page's size is bounded whatever the length. Ids rather than indices,
 * because older pages come in at the front.
 */
export class ChatWindow {
  private readonly span = signal<Span>({ lo: null, hi: null, last: undefined });

  constructor(
    private readonly entries: Signal<ChatEntry[]>,
    private readonly max = WINDOW_MAX,
    private readonly step = WINDOW_STEP,
    private readonly slack = WINDOW_SLACK,
  ) {}

  /**
   * The same bubbles as before count as no change, so that moving the span over them (the end
   * followed again after each message) does not check the page's every bubble once more.
   */
  readonly drawn = computed(
    () => {
      const list = this.entries();
      const span = this.span();
      if (list.at(-1)?.id !== span.last) {
        // A newer last bubble brings the end; drawn up to the end already, the top stays a while.
        const lo = span.lo === null ? 0 : indexAtOrAfter(list, span.lo);
        if (span.hi === null && list.length - lo <= this.max + this.slack) return list.slice(lo);
        return list.slice(-this.max);
      }
      const lo = span.lo === null ? 0 : indexAtOrAfter(list, span.lo);
      const hi = span.hi === null ? list.length - 1 : indexAtOrBefore(list, span.hi);
      return list.slice(lo, hi + 1);
    },
    { equal: sameEntries },
  );

  /** Loaded entries older than the drawn ones. */
  readonly cutAbove = computed(() => this.drawn()[0] !== this.entries()[0]);
  /** Loaded entries newer than the drawn ones. */
  readonly cutBelow = computed(() => this.drawn().at(-1) !== this.entries().at(-1));

  /** The newest bubbles, as when the chat follows its end; those drawn stay if they reach it. */
  toEnd(): void {
    if (!this.cutBelow() && this.drawn().length <= this.max + this.slack) {
      this.set(this.drawnLo(), null);
      return;
    }
    const list = this.entries();
    const lo = list.length > this.max ? list[list.length - this.max].id : null;
    this.set(lo, null);
  }

  /**
   * An older page is on its way: it will show above what is drawn, and the bubbles beyond `max`
   * at the bottom, far below the view at the top, go now, before the page keeps its place.
   */
  holdForOlder(): void {
    const drawn = this.drawn();
    this.set(null, drawn.length > this.max ? drawn[this.max - 1].id : this.drawnHi());
  }

  /** Takes back a step of the loaded entries above the drawn ones. */
  revealAbove(): void {
    const list = this.entries();
    const first = this.drawn()[0];
    if (!first) return;
    const at = list.indexOf(first);
    this.set(at - this.step <= 0 ? null : list[at - this.step].id, this.drawnHi());
  }

  /** Takes back a step of the entries below the drawn ones, dropping as many from the top. */
  revealBelow(): void {
    const list = this.entries();
    const drawn = this.drawn();
    if (!drawn.length) return;
    const hi = Math.min(list.length - 1, list.indexOf(drawn.at(-1)!) + this.step);
    const lo = Math.max(list.indexOf(drawn[0]), hi - this.max + 1);
    this.set(lo === 0 ? null : list[lo].id, hi === list.length - 1 ? null : list[hi].id);
  }

  /** Drops the drawn bubbles beyond `max` at the bottom (where the member is not reading). */
  trimBelow(): void {
    const drawn = this.drawn();
    if (drawn.length <= this.max) return;
    this.set(this.drawnLo(), drawn[this.max - 1].id);
  }

  private drawnLo(): number | null {
    return this.cutAbove() ? this.drawn()[0].id : null;
  }

  private drawnHi(): number | null {
    return this.cutBelow() ? (this.drawn().at(-1)?.id ?? null) : null;
  }

  private set(lo: number | null, hi: number | null): void {
    this.span.set({ lo, hi, last: this.entries().at(-1)?.id });
  }
}

function sameEntries(a: ChatEntry[], b: ChatEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i]);
}

/** The entry of that id, or the next one when it left (confirmed entries go up by id). */
function indexAtOrAfter(list: ChatEntry[], id: number): number {
  const at = list.findIndex((e) => e.id >= id);
  return at < 0 ? list.length : at;
}

function indexAtOrBefore(list: ChatEntry[], id: number): number {
  const at = list.findIndex((e) => e.id === id);
  if (at >= 0) return at;
  const after = list.findIndex((e) => e.id > id);
  return after < 0 ? list.length - 1 : after - 1;
}
