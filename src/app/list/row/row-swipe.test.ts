import { RowSwipe } from './row-swipe';

const WIDTH = 128;

/** A slide from x 300 to each x given, `step` ms apart, on a row with buttons 128 px wide. */
function slide(xs: number[], { y = 40, from = 300, step = 10, swipe = new RowSwipe() } = {}) {
  let measured = 0;
  swipe.down(from, 40, 0);
  const moves = xs.map((x, i) =>
    swipe.move(x, y, step * (i + 1), () => {
      measured++;
      return WIDTH;
    }),
  );
  return { swipe, moves, measured: () => measured, end: step * xs.length };
}

describe('row swipe', () => {
  it('follows the finger leftwards, stretches past the buttons, never opens rightwards', () => {
    const { swipe, moves, measured } = slide([298, 280, 200]);
    // Within the slop it is still a tap; then the row follows, measuring the buttons once.
    expect(moves).toEqual([false, true, true]);
    expect(measured()).toBe(1);
    expect(swipe.dragging()).toBe(true);
    expect(swipe.showsOptions()).toBe(true);
    expect(swipe.amount()).toBe(100);
    swipe.move(100, 40, 40, () => WIDTH);
    expect(swipe.amount()).toBeCloseTo(WIDTH + 0.55 * (200 - WIDTH));
    swipe.move(400, 40, 50, () => WIDTH);
    expect(swipe.amount()).toBe(0);
  });

  it.each<[string, number[], number, number]>([
    ['slowly past half: open', [290, 270, 250, 236, 233, 231, 230], 100, WIDTH],
    ['slowly under half: shut', [295, 285, 275, 268, 265, 264], 100, 0],
    ['fast and short: open', [290, 270, 250], 10, WIDTH],
  ])('released %s', (_name, xs, step, settled) => {
    const { swipe, end } = slide(xs, { step });
    swipe.up(end + 5);
    expect(swipe.dragging()).toBe(false);
    expect(swipe.amount()).toBe(settled);
  });

  it('a fast slide held still before release settles by how far it went', () => {
    const { swipe, end } = slide([290, 270, 250]);
    swipe.up(end + 300);
    expect(swipe.amount()).toBe(0);
  });

  it('an open row flicked back rightwards shuts, though still mostly open', () => {
    const { swipe } = slide([250, 150]);
    swipe.up(30);
    expect(swipe.amount()).toBe(WIDTH);
    const back = slide([190, 200, 210], { from: 180, swipe });
    expect(swipe.amount()).toBe(WIDTH - 30);
    swipe.up(back.end);
    expect(swipe.amount()).toBe(0);
  });

  it('leaves a mostly upright move to the list, and the left edge to the system', () => {
    const upright = slide([290, 280], { y: 80 });
    expect(upright.moves).toEqual([false, false]);
    expect(upright.swipe.amount()).toBe(0);
    const edge = slide([5], { from: 10 });
    expect(edge.moves).toEqual([false]);
    expect(edge.swipe.dragging()).toBe(false);
  });

  it('takes the click that ends a slide, and only that one', () => {
    const { swipe, end } = slide([280, 150]);
    swipe.up(end);
    expect(swipe.takeClick()).toBe(true);
    expect(swipe.takeClick()).toBe(false);
    // A plain tap on the open row after it.
    swipe.down(200, 40, 500);
    swipe.up(510);
    expect(swipe.takeClick()).toBe(false);
    expect(swipe.amount()).toBe(WIDTH);
  });

  it('a move the browser takes for a scroll settles the row where it was nearest', () => {
    const { swipe } = slide([280, 250]);
    swipe.cancel();
    expect(swipe.dragging()).toBe(false);
    expect(swipe.amount()).toBe(0);
  });
});
