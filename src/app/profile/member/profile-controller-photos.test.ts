import { slideDots, slideLoop, slideMinHeight } from './profile-slides';
import { single, setup, opened } from '../../testing/profile-controller-fixture';

describe('ProfileController photos', () => {
  const gallery = {
    a: { picture_id: 11, picture: 'a.jpg', picture_rep: 'r1', status: 2 },
    b: { picture_id: 12, picture: 'b.jpg', picture_rep: 'r1', status: 1 },
    c: { picture_id: 13, picture: 'c.jpg', picture_rep: 'r2', status: 3 },
  };

  it('puts the main picture first and hides pictures awaiting moderation', async () => {
    const { ctrl } = await opened({ profile: { user: single({ gallery }) } });
    expect(ctrl.pictures().map((p) => [p.id, p.src])).toEqual([
      [1, 'big/202401/main.jpg'],
      [11, 'gal/r1/a.jpg'],
      [13, 'gal/r2/c.jpg'],
    ]);
  });

  it('keeps gallery names inside the gallery folder and leaves out one that climbs up', async () => {
    const hostile = {
      a: { picture_id: 11, picture: '../../__admin/pending?x=', picture_rep: 'r1', status: 2 },
      b: { picture_id: 12, picture: '..', picture_rep: 'r1', status: 2 },
      c: { picture_id: 13, picture: 'c d.jpg', picture_rep: 'r/2', status: 3 },
    };
    const { ctrl } = await opened({ profile: { user: single({ gallery: hostile }) } });
    expect(ctrl.pictures().map((p) => [p.id, p.src])).toEqual([
      [1, 'big/202401/main.jpg'],
      [11, 'gal/r1/..%2F..%2F__admin%2Fpending%3Fx%3D'],
      [13, 'gal/r%2F2/c%20d.jpg'],
    ]);
  });

  it('falls back to the default picture without a main one', async () => {
    const { ctrl } = await opened({ profile: { user: single({ picture: '' }) } });
    expect(ctrl.pictures()[0].src).toBe('default.png');
  });

  it('marks slides loaded one after another and stops at a failing picture', async () => {
    const { ctrl, log } = await opened({ profile: { user: single({ gallery }) }, failAt: 1 });
    expect(log).toContain('preload linear big/202401/main.jpg,gal/r1/a.jpg,gal/r2/c.jpg');
    expect(ctrl.pictures().map((p) => p.loaded)).toEqual([true, false, false]);
    expect([0, 1, 2].map((i) => ctrl.drawn(i))).toEqual([true, false, false]);
    ctrl.slideChanged(2);
    expect([0, 1, 2].map((i) => ctrl.drawn(i))).toEqual([true, false, true]);
  });

  it.each([
    [1, false, false],
    [2, false, true],
    [3, true, true],
  ])('with %i pictures loops: %s, shows dots: %s', (n, loop, dots) => {
    expect([slideLoop(n), slideDots(n)]).toEqual([loop, dots]);
  });

  it.each([
    [390, false, 284],
    [768, false, 359],
    [1024, false, 545],
    [700, true, 310],
  ])('at width %i (iPad %s) slides are at least %i px tall', (w, ipad, h) => {
    expect(slideMinHeight(w, ipad)).toBe(h);
  });

  // A wide, short window would otherwise open on a photo alone (731 px at 1280×800).
  it.each([
    [390, 844, 284, 506],
    [1280, 800, 480, 480],
    [844, 390, 234, 234],
  ])('in a %i×%i window slides are %i px tall and photos at most %i', async (w, h, min, max) => {
    expect(slideMinHeight(w, false, h)).toBe(min);
    const { ctrl } = setup({ width: w, height: h });
    expect([ctrl.slideHeight, ctrl.photoHeight]).toEqual([min, max]);
  });
});
