import { positionOf, TRACK, WalkthroughController } from './walkthrough-controller';

const make = (mode: 'phone' | 'browser', os: 'ios' | 'android' | null) => {
  const go = vi.fn();
  return { ctrl: new WalkthroughController({ device: { mode, os }, nav: { go } }), go };
};

describe('WalkthroughController', () => {
  it.each([
    ['phone', 'ios', 'img/slide-1-ios-img.png', 'img/slide-5-ios-img.png'],
    ['phone', 'android', 'img/slide-1-android-img.webp', 'img/slide-5-android-img.webp'],
    ['browser', null, 'img/slide-1-android-img.webp', 'img/slide-5-android-img.webp'],
  ] as const)('on %s %s shows five slides from %s to %s', (mode, os, first, last) => {
    const { ctrl } = make(mode, os);
    expect(ctrl.slides).toHaveLength(5);
    expect(ctrl.slides[0]).toBe(first);
    expect(ctrl.slides[4]).toBe(last);
  });

  it('titles follow the slide shown, back to the first after the fifth', () => {
    const { ctrl } = make('browser', null);
    expect(ctrl.title()).toBe('app.WALKTHROUGH_SLIDER_TEXT1');
    ctrl.slideChanged(2);
    expect(ctrl.title()).toBe('app.WALKTHROUGH_SLIDER_TEXT3');
    ctrl.slideChanged(4);
    ctrl.slideChanged(0);
    expect(ctrl.title()).toBe('app.WALKTHROUGH_SLIDER_TEXT1');
  });

  it.each([
    ['the first picture has come', (c: WalkthroughController) => c.firstPictureDone()],
    ['the member swipes first', (c: WalkthroughController) => c.slideChanged(4)],
  ])('loads only the slide shown until %s', (_when, then) => {
    const { ctrl } = make('browser', null);
    const shown = () => [0, 1, 2, 3, 4].map((i) => ctrl.pictureOf(i));
    expect(shown()).toEqual(['img/slide-1-android-img.webp', null, null, null, null]);
    then(ctrl);
    expect(shown()).toEqual(ctrl.slides);
  });

  it('loops on a track with a copy at each end: a swipe past the fifth lands on the first', () => {
    const { ctrl } = make('browser', null);
    expect(TRACK.map((s) => (s.copy ? `(${s.index})` : String(s.index)))).toEqual([
      '(4)',
      '0',
      '1',
      '2',
      '3',
      '4',
      '(0)',
    ]);
    ctrl.scrolledTo(positionOf(4));
    expect(ctrl.next()).toBe(6);
    ctrl.scrolledTo(6);
    expect(ctrl.title()).toBe('app.WALKTHROUGH_SLIDER_TEXT1');
    expect(ctrl.settledAt(6)).toBe(positionOf(0));
    expect(ctrl.previous()).toBe(0);
    ctrl.scrolledTo(0);
    expect(ctrl.title()).toBe('app.WALKTHROUGH_SLIDER_TEXT5');
    expect(ctrl.settledAt(0)).toBe(positionOf(4));
  });

  it.each([1, 2, 3, 4, 5])('stays at rest on the slide at track position %s', (position) => {
    const { ctrl } = make('browser', null);
    ctrl.scrolledTo(position);
    expect(ctrl.settledAt(position)).toBeNull();
    expect(ctrl.title()).toBe(`app.WALKTHROUGH_SLIDER_TEXT${position}`);
  });

  it('keeps the off-screen pictures waiting while the track is placed on the first slide', () => {
    const { ctrl } = make('browser', null);
    ctrl.scrolledTo(positionOf(0));
    expect(ctrl.pictureOf(1)).toBeNull();
    ctrl.scrolledTo(positionOf(1));
    expect(ctrl.pictureOf(4)).toBe('img/slide-5-android-img.webp');
  });

  it('leads to signup and to login', () => {
    const { ctrl, go } = make('browser', null);
    ctrl.signup();
    ctrl.login();
    expect(go.mock.calls).toEqual([['app.signup'], ['app.login']]);
  });
});
