import { computed, signal } from '@angular/core';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** How far a picture can be enlarged, from its resting size and never less than twice natural. */
const ZOOM_RANGE = 4;
const MIN_MAX_SCALE = 2;
/** A double tap on a picture at rest enlarges it this much, up to its natural size at least. */
const DOUBLE_TAP_ZOOM = 2.5;
const KEY_ZOOM = 1.5;
const KEY_PAN = 40;
const EPSILON = 1e-3;

/**
 * Where and how large a picture is drawn in its area. At rest the whole picture
 * is on the screen, at its natural size when it fits (never enlarged), shrunk to
 * fit otherwise; zooming goes from there to a few times larger, and the picture is
 * kept centred on an axis where it is smaller than the area, edge to edge where larger.
 */
export class PictureZoom {
  private readonly area = signal<Size>({ width: 0, height: 0 });
  private readonly natural = signal<Size>({ width: 0, height: 0 });
  /** Scale against the natural size. */
  readonly scale = signal(1);
  /** Top left corner of the drawn picture in the area. */
  readonly x = signal(0);
  readonly y = signal(0);

  readonly ready = computed(() => this.natural().width > 0 && this.area().width > 0);
  readonly restScale = computed(() => {
    const a = this.area();
    const n = this.natural();
    if (!n.width || !n.height || !a.width || !a.height) return 1;
    return Math.min(1, a.width / n.width, a.height / n.height);
  });
  readonly maxScale = computed(() => Math.max(MIN_MAX_SCALE, this.restScale() * ZOOM_RANGE));
  readonly zoomed = computed(() => this.scale() > this.restScale() + EPSILON);
  readonly transform = computed(
    () => `translate(${this.x()}px, ${this.y()}px) scale(${this.scale()})`,
  );

  /** The picture's own size, once it has loaded: it starts at rest. */
  setNatural(size: Size): void {
    this.natural.set(size);
    this.reset();
  }

  /** The area's size; a picture at rest stays at rest, a zoomed one stays in bounds. */
  setArea(size: Size): void {
    const wasZoomed = this.zoomed();
    this.area.set(size);
    if (!wasZoomed) this.reset();
    else {
      this.scale.set(Math.min(Math.max(this.scale(), this.restScale()), this.maxScale()));
      this.place(this.scale());
    }
  }

  reset(): void {
    this.scale.set(this.restScale());
    this.place(this.scale());
  }

  /** Zooms to `scale` (within bounds) keeping the point of the picture under `at` where it is. */
  zoomAt(scale: number, at: Point): void {
    const s = this.scale();
    const next = Math.min(Math.max(scale, this.restScale()), this.maxScale());
    const px = (at.x - this.x()) / s;
    const py = (at.y - this.y()) / s;
    this.x.set(at.x - px * next);
    this.y.set(at.y - py * next);
    this.scale.set(next);
    this.place(next);
  }

  panBy(dx: number, dy: number): void {
    this.x.update((x) => x + dx);
    this.y.update((y) => y + dy);
    this.place(this.scale());
  }

  /** A double tap: back to rest when zoomed, otherwise closer around the point tapped. */
  toggleAt(at: Point): void {
    if (this.zoomed()) {
      this.reset();
      return;
    }
    const rest = this.restScale();
    this.zoomAt(Math.max(1, rest * DOUBLE_TAP_ZOOM), at);
  }

  /** Keyboard: + and - zoom around the centre, 0 goes back to rest, arrows move. Tells if used. */
  key(key: string): boolean {
    const a = this.area();
    const centre = { x: a.width / 2, y: a.height / 2 };
    switch (key) {
      case '+':
      case '=':
        this.zoomAt(this.scale() * KEY_ZOOM, centre);
        return true;
      case '-':
        this.zoomAt(this.scale() / KEY_ZOOM, centre);
        return true;
      case '0':
        this.reset();
        return true;
      case 'ArrowLeft':
        this.panBy(KEY_PAN, 0);
        return this.zoomed();
      case 'ArrowRight':
        this.panBy(-KEY_PAN, 0);
        return this.zoomed();
      case 'ArrowUp':
        this.panBy(0, KEY_PAN);
        return this.zoomed();
      case 'ArrowDown':
        this.panBy(0, -KEY_PAN);
        return this.zoomed();
      default:
        return false;
    }
  }

  /** Centred on an axis where the picture is smaller than the area, no gap at its edges where larger. */
  private place(scale: number): void {
    const a = this.area();
    const n = this.natural();
    const fit = (offset: number, content: number, room: number) =>
      content <= room ? (room - content) / 2 : Math.min(0, Math.max(room - content, offset));
    this.x.set(fit(this.x(), n.width * scale, a.width));
    this.y.set(fit(this.y(), n.height * scale, a.height));
  }
}

/** A pointer as the gestures see it: its id, where it is in the area, and when. */
export interface PointerSample {
  id: number;
  at: Point;
  time: number;
}

const TAP_MOVE = 10;
const TAP_TIME = 300;
const DOUBLE_TAP_GAP = 300;
const DOUBLE_TAP_DISTANCE = 30;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Turns pointers into zoom moves: two fingers pinch (around their middle, which
 * also drags), one finger drags, two quick taps at the same place toggle the zoom.
 */
export class ZoomGestures {
  private readonly pointers = new Map<number, { start: PointerSample; at: Point }>();
  private pinch: { distance: number; scale: number; middle: Point } | null = null;
  private lastTap: PointerSample | null = null;
  /** A gesture with more than one finger is never a tap. */
  private multi = false;

  constructor(private readonly zoom: PictureZoom) {}

  down(p: PointerSample): void {
    this.pointers.set(p.id, { start: p, at: p.at });
    if (this.pointers.size === 2) {
      this.multi = true;
      this.startPinch();
    } else if (this.pointers.size > 2) {
      this.multi = true;
    }
  }

  move(p: PointerSample): void {
    const pointer = this.pointers.get(p.id);
    if (!pointer) return;
    const before = pointer.at;
    pointer.at = p.at;
    if (this.pinch && this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()].map((v) => v.at);
      const mid = middle(a, b);
      const d = distance(a, b);
      // The picture follows the fingers' middle, then grows or shrinks around it.
      this.zoom.panBy(mid.x - this.pinch.middle.x, mid.y - this.pinch.middle.y);
      if (this.pinch.distance > 0)
        this.zoom.zoomAt((this.pinch.scale * d) / this.pinch.distance, mid);
      this.pinch.middle = mid;
    } else if (this.pointers.size === 1) {
      this.zoom.panBy(p.at.x - before.x, p.at.y - before.y);
    }
  }

  up(p: PointerSample): void {
    const pointer = this.pointers.get(p.id);
    if (!pointer) return;
    this.pointers.delete(p.id);
    const wasMulti = this.multi;
    if (this.pointers.size === 0) this.multi = false;
    // Two fingers left pinch from where they are; one left drags.
    if (this.pointers.size === 2) this.startPinch();
    else this.pinch = null;
    if (wasMulti) {
      this.lastTap = null;
      return;
    }
    const tap =
      distance(pointer.start.at, p.at) <= TAP_MOVE && p.time - pointer.start.time <= TAP_TIME;
    if (!tap) {
      this.lastTap = null;
      return;
    }
    const last = this.lastTap;
    if (
      last &&
      p.time - last.time <= DOUBLE_TAP_GAP &&
      distance(last.at, p.at) <= DOUBLE_TAP_DISTANCE
    ) {
      this.lastTap = null;
      this.zoom.toggleAt(p.at);
      return;
    }
    this.lastTap = p;
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinch = null;
    if (this.pointers.size === 0) this.multi = false;
    this.lastTap = null;
  }

  /** A wheel turned with Ctrl held (a desktop trackpad's pinch) zooms around the pointer. */
  wheel(deltaY: number, at: Point, ctrl: boolean): boolean {
    if (!ctrl) return false;
    this.zoom.zoomAt(this.zoom.scale() * Math.exp(-deltaY / 100), at);
    return true;
  }

  private startPinch(): void {
    const [a, b] = [...this.pointers.values()].map((v) => v.at);
    this.pinch = { distance: distance(a, b), scale: this.zoom.scale(), middle: middle(a, b) };
  }
}
