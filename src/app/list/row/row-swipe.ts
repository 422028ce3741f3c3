import { signal } from '@angular/core';

/** A move shorter than this is still a tap. */
const SLOP_PX = 5;
/** Swipes starting this close to the left edge are the system's back gesture. */
const EDGE_PX = 15;
/** A move this much wider than tall slides the row; otherwise the list scrolls. */
const SLIDE_RATIO = 1.2;
/** Past the buttons' width the row follows the finger at this rate only. */
const STRETCH = 0.55;
/** Faster than this (px/ms), a release goes the way it was moving. */
const FAST = 0.3;
/** The speed at release is measured over this last stretch of the move. */
const SPEED_WINDOW_MS = 100;

interface Sample {
  x: number;
  t: number;
}

/**
 * A row that slides left to show its buttons behind it, as Ionic's sliding items do: it opens
 * or shuts on release by how far and how fast it moved. Plain state and numbers: the row feeds
 * it pointer positions and draws `amount`.
 */
export class RowSwipe {
  /** How far the row is slid open, in pixels; 0 when shut. */
  readonly amount = signal(0);
  /** The finger is moving the row: no transition, the buttons shown. */
  readonly dragging = signal(false);

  private start: { x: number; y: number; amount: number } | null = null;
  private samples: Sample[] = [];
  private width = 0;
  /** The last pointer moved the row: its click is not a tap. */
  private moved = false;

  /** Whether the buttons are shown (they stay a moment longer, while the row slides back). */
  readonly showsOptions = () => this.amount() > 0 || this.dragging();

  down(x: number, y: number, t: number): void {
    this.moved = false;
    this.start = x < EDGE_PX ? null : { x, y, amount: this.amount() };
    this.samples = [{ x, t }];
  }

  /**
   * Returns true once the move slides the row; `measure` gives the buttons' width, asked once
   * per slide when they are shown.
   */
  move(x: number, y: number, t: number, measure: () => number): boolean {
    const start = this.start;
    if (!start) return false;
    if (!this.dragging()) {
      const dx = Math.abs(x - start.x);
      const dy = Math.abs(y - start.y);
      if (Math.max(dx, dy) < SLOP_PX) return false;
      if (dx < dy * SLIDE_RATIO) {
        this.start = null;
        return false;
      }
      this.dragging.set(true);
      this.moved = true;
      this.width = measure();
    }
    this.samples.push({ x, t });
    this.samples = this.samples.filter((s) => t - s.t <= SPEED_WINDOW_MS);
    let open = Math.max(0, start.amount - (x - start.x));
    if (open > this.width) open = this.width + STRETCH * (open - this.width);
    this.amount.set(open);
    return true;
  }

  /** The pointer is lifted: the row settles open or shut. */
  up(t: number): void {
    const wasDragging = this.dragging();
    this.start = null;
    if (!wasDragging) return;
    this.dragging.set(false);
    // A finger held still before it is lifted releases the row at rest.
    const recent = this.samples.filter((s) => t - s.t <= SPEED_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    const speed = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const amount = this.amount();
    const fast = Math.abs(speed) > FAST;
    // Moving right shuts; a slow release shuts when less than half open.
    const shut = fast ? speed > 0 : amount < this.width / 2;
    this.settle(shut || this.width === 0 ? 0 : this.width);
  }

  /** The browser took the move for a scroll. */
  cancel(): void {
    this.start = null;
    if (!this.dragging()) return;
    this.dragging.set(false);
    this.settle(this.amount() < this.width / 2 ? 0 : this.width);
  }

  close(): void {
    this.start = null;
    this.dragging.set(false);
    this.settle(0);
  }

  /** A click right after a slide ends the slide, not a tap on the row. */
  takeClick(): boolean {
    const moved = this.moved;
    this.moved = false;
    return moved;
  }

  private settle(amount: number): void {
    this.amount.set(amount);
  }
}
