import { PictureZoom, PointerSample, Size, ZoomGestures } from './picture-zoom';

const PHONE: Size = { width: 390, height: 700 };

function zoomOf(natural: Size, area: Size = PHONE) {
  const zoom = new PictureZoom();
  zoom.setArea(area);
  zoom.setNatural(natural);
  return zoom;
}

/** The picture's drawn box in the area. */
function drawn(zoom: PictureZoom, natural: Size) {
  const s = zoom.scale();
  return {
    left: zoom.x(),
    top: zoom.y(),
    width: natural.width * s,
    height: natural.height * s,
  };
}

/** Where a point of the picture (in its own pixels) is drawn. */
const onScreen = (zoom: PictureZoom, px: number, py: number) => ({
  x: zoom.x() + px * zoom.scale(),
  y: zoom.y() + py * zoom.scale(),
});

describe('PictureZoom at rest', () => {
  it.each<[string, Size, { left: number; top: number; width: number; height: number }]>([
    [
      'a small picture keeps its natural size, centred',
      { width: 200, height: 150 },
      { left: 95, top: 275, width: 200, height: 150 },
    ],
    [
      'a wide picture fits the width',
      { width: 1600, height: 1200 },
      { left: 0, top: 203.75, width: 390, height: 292.5 },
    ],
    [
      'a tall picture fits the height',
      { width: 600, height: 2000 },
      { left: 90, top: 0, width: 210, height: 700 },
    ],
    [
      'a picture the size of the area fills it',
      { width: 390, height: 700 },
      { left: 0, top: 0, width: 390, height: 700 },
    ],
  ])('%s', (_n, natural, box) => {
    const zoom = zoomOf(natural);
    const d = drawn(zoom, natural);
    expect(d.left).toBeCloseTo(box.left);
    expect(d.top).toBeCloseTo(box.top);
    expect(d.width).toBeCloseTo(box.width);
    expect(d.height).toBeCloseTo(box.height);
    expect(zoom.zoomed()).toBe(false);
  });

  it('stays at rest, refitted, when the area changes size (a phone turned)', () => {
    const natural = { width: 1600, height: 1200 };
    const zoom = zoomOf(natural);
    zoom.setArea({ width: 844, height: 340 });
    const d = drawn(zoom, natural);
    expect(d.height).toBeCloseTo(340);
    expect(d.left).toBeCloseTo((844 - 453.33) / 2, 1);
    expect(zoom.zoomed()).toBe(false);
  });

  it('a picture that loads before the area is measured still starts at rest', () => {
    const zoom = new PictureZoom();
    zoom.setNatural({ width: 1600, height: 1200 });
    expect(zoom.ready()).toBe(false);
    zoom.setArea(PHONE);
    expect(zoom.ready()).toBe(true);
    expect(drawn(zoom, { width: 1600, height: 1200 }).width).toBeCloseTo(390);
  });
});

describe('PictureZoom zooming and moving', () => {
  const natural = { width: 1600, height: 1200 };

  it('keeps the point under the fingers in place while zooming', () => {
    const zoom = zoomOf(natural);
    const at = { x: 100, y: 300 };
    const px = (at.x - zoom.x()) / zoom.scale();
    const py = (at.y - zoom.y()) / zoom.scale();
    zoom.zoomAt(zoom.scale() * 4, at);
    expect(onScreen(zoom, px, py).x).toBeCloseTo(at.x);
    expect(onScreen(zoom, px, py).y).toBeCloseTo(at.y);
    expect(zoom.zoomed()).toBe(true);
  });

  it.each<[string, number, (rest: number) => number]>([
    ['never below the resting size', 0.01, (rest) => rest],
    ['never beyond twice the natural size for a large picture', 100, () => 2],
  ])('%s', (_n, asked, expected) => {
    const zoom = zoomOf(natural);
    zoom.zoomAt(asked, { x: 195, y: 350 });
    expect(zoom.scale()).toBeCloseTo(expected(zoom.restScale()));
  });

  it('a small picture can be enlarged to four times its natural size', () => {
    const zoom = zoomOf({ width: 200, height: 150 });
    zoom.zoomAt(100, { x: 195, y: 350 });
    expect(zoom.scale()).toBeCloseTo(4);
  });

  it('a zoomed picture moves, but its edges never come inside the area', () => {
    const zoom = zoomOf(natural);
    zoom.zoomAt(1, { x: 195, y: 350 });
    zoom.panBy(10_000, 10_000);
    expect(zoom.x()).toBe(0);
    expect(zoom.y()).toBe(0);
    zoom.panBy(-10_000, -10_000);
    expect(zoom.x()).toBe(390 - 1600);
    expect(zoom.y()).toBe(700 - 1200);
  });

  it('a picture at rest does not move', () => {
    const zoom = zoomOf(natural);
    const before = drawn(zoom, natural);
    zoom.panBy(50, -80);
    expect(drawn(zoom, natural)).toEqual(before);
  });

  it('a zoomed picture stays in bounds when the area grows', () => {
    const zoom = zoomOf(natural);
    zoom.zoomAt(1, { x: 0, y: 0 });
    zoom.panBy(-10_000, -10_000);
    zoom.setArea({ width: 1280, height: 740 });
    const d = drawn(zoom, natural);
    expect(d.left + d.width).toBeGreaterThanOrEqual(1280 - 1e-6);
    expect(zoom.zoomed()).toBe(true);
  });

  it.each<[string, string[], (rest: number) => number]>([
    ['+ zooms in', ['+'], (rest) => rest * 1.5],
    ['- after + comes back', ['+', '-'], (rest) => rest],
    ['0 goes back to rest', ['+', '+', '0'], (rest) => rest],
  ])('keyboard: %s', (_n, keys, expected) => {
    const zoom = zoomOf(natural);
    for (const k of keys) expect(zoom.key(k)).toBe(true);
    expect(zoom.scale()).toBeCloseTo(expected(zoom.restScale()));
  });

  it('keyboard: other keys are left to the page', () => {
    const zoom = zoomOf(natural);
    expect(zoom.key('Escape')).toBe(false);
    expect(zoom.key('ArrowLeft')).toBe(false);
  });
});

describe('ZoomGestures', () => {
  const natural = { width: 1600, height: 1200 };
  let t = 0;
  const at = (id: number, x: number, y: number, dt = 16): PointerSample => ({
    id,
    at: { x, y },
    time: (t += dt),
  });

  function setup(n: Size = natural) {
    t = 1000;
    const zoom = zoomOf(n);
    return { zoom, g: new ZoomGestures(zoom) };
  }

  function tap(g: ZoomGestures, x: number, y: number, gap = 100): void {
    g.down(at(1, x, y, gap));
    g.up(at(1, x, y, 50));
  }

  it('two fingers spread apart zoom by as much as their distance grew', () => {
    const { zoom, g } = setup();
    const rest = zoom.scale();
    g.down(at(1, 145, 350));
    g.down(at(2, 245, 350));
    g.move(at(1, 95, 350));
    g.move(at(2, 295, 350));
    g.move(at(1, 45, 350));
    g.up(at(1, 45, 350));
    g.up(at(2, 345, 350));
    g.move(at(2, 345, 350)); // a finger already lifted does nothing
    // The second finger's last place was 295: 45 to 295 is 2.5 times 100.
    expect(zoom.scale()).toBeCloseTo(rest * 2.5);
  });

  it('the point between the fingers stays between them', () => {
    const { zoom, g } = setup();
    zoom.zoomAt(1, { x: 195, y: 350 });
    const px = (195 - zoom.x()) / zoom.scale();
    const py = (350 - zoom.y()) / zoom.scale();
    g.down(at(1, 145, 350));
    g.down(at(2, 245, 350));
    g.move(at(1, 120, 340));
    g.move(at(2, 270, 340));
    expect(zoom.scale()).toBeCloseTo(1.5);
    const p = onScreen(zoom, px, py);
    expect(p.x).toBeCloseTo(195);
    expect(p.y).toBeCloseTo(340);
  });

  it('fingers pinched together never shrink the picture below rest', () => {
    const { zoom, g } = setup();
    const rest = zoom.scale();
    g.down(at(1, 95, 350));
    g.down(at(2, 295, 350));
    g.move(at(1, 190, 350));
    g.move(at(2, 200, 350));
    expect(zoom.scale()).toBeCloseTo(rest);
  });

  it('one finger drags a zoomed picture', () => {
    const { zoom, g } = setup();
    zoom.zoomAt(1, { x: 195, y: 350 });
    const x0 = zoom.x();
    g.down(at(1, 200, 300));
    g.move(at(1, 150, 300));
    g.up(at(1, 150, 300));
    expect(zoom.x()).toBeCloseTo(x0 - 50);
  });

  it('a double tap zooms in around the tap, a second one goes back to rest', () => {
    const { zoom, g } = setup();
    const rest = zoom.scale();
    tap(g, 100, 300);
    expect(zoom.zoomed()).toBe(false);
    tap(g, 104, 302);
    // Twice and a half the resting size is below natural: natural size it is.
    expect(zoom.scale()).toBeCloseTo(Math.max(1, rest * 2.5));
    tap(g, 120, 320, 600);
    tap(g, 120, 320);
    expect(zoom.scale()).toBeCloseTo(rest);
  });

  it('a small picture double-tapped is enlarged two and a half times', () => {
    const { zoom, g } = setup({ width: 200, height: 150 });
    tap(g, 195, 350);
    tap(g, 195, 350);
    expect(zoom.scale()).toBeCloseTo(2.5);
  });

  it.each<[string, (g: ZoomGestures) => void]>([
    [
      'two taps too far apart in time',
      (g) => {
        tap(g, 100, 300);
        tap(g, 100, 300, 400);
      },
    ],
    [
      'two taps at different places',
      (g) => {
        tap(g, 100, 300);
        tap(g, 200, 300);
      },
    ],
    [
      'a drag then a tap',
      (g) => {
        g.down(at(1, 100, 300));
        g.move(at(1, 140, 300));
        g.up(at(1, 140, 300));
        tap(g, 140, 300);
      },
    ],
    [
      'a finger held long then a tap',
      (g) => {
        g.down(at(1, 100, 300));
        g.up(at(1, 100, 300, 500));
        tap(g, 100, 300);
      },
    ],
    [
      'the fingers of a still pinch lifting',
      (g) => {
        g.down(at(1, 100, 300));
        g.down(at(2, 110, 300));
        g.up(at(1, 100, 300));
        g.up(at(2, 110, 300));
        tap(g, 110, 300);
      },
    ],
    [
      'a cancelled touch then a tap',
      (g) => {
        g.down(at(1, 100, 300));
        g.cancel(1);
        tap(g, 100, 300);
      },
    ],
  ])('no zoom from %s', (_n, run) => {
    const { zoom, g } = setup();
    run(g);
    expect(zoom.zoomed()).toBe(false);
  });

  it('a wheel zooms only with Ctrl held (a trackpad pinch)', () => {
    const { zoom, g } = setup();
    expect(g.wheel(-100, { x: 195, y: 350 }, false)).toBe(false);
    expect(zoom.zoomed()).toBe(false);
    expect(g.wheel(-100, { x: 195, y: 350 }, true)).toBe(true);
    expect(zoom.scale()).toBeCloseTo(zoom.restScale() * Math.E);
  });
});
