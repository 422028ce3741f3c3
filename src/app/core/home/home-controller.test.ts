import { Subject, filter, map } from 'rxjs';
import { AppEventName } from '../../common/event-bus';
import { FakePlatform } from '../../platform/fake-platform';
import { ProfileAnswer } from '../own-profile/profile-types';
import { HomeController, HomeDeps, HomeTarget } from './home-controller';
import { HomeData } from './homepage-service';

const me = { inscID: 7, pseudo: 'Demo', picture: 'p.jpg', picture_rep: '2024', top: 2 };
const data = (over: Partial<HomeData> = {}): HomeData => ({
  unreads_nb: 0,
  fans_nb: 1,
  viewers_nb: 2,
  kisses_nb: 3,
  alerts: {},
  ...over,
});

function setup(
  answers: { home?: (HomeData | Error)[]; profile?: ProfileAnswer | Error } = {},
  mode: 'phone' | 'browser' = 'phone',
) {
  const bus = new Subject<{ name: AppEventName; payload: unknown }>();
  const fresh = new Subject<HomeData>();
  const home = [...(answers.home ?? [data()])];
  const calls = {
    home: 0,
    getMyself: 0,
    resetMyself: 0,
    unreads: [] as number[],
    went: [] as HomeTarget[],
    notified: [] as string[],
  };
  const fake = new FakePlatform();
  const profileAnswer = () => {
    const a = answers.profile ?? { user: me };
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const deps: HomeDeps = {
    profileService: {
      getMyself: () => (calls.getMyself++, profileAnswer()),
      resetMyself: () => (calls.resetMyself++, profileAnswer()),
    },
    homepageService: {
      get: () => {
        calls.home++;
        const next = home.length > 1 ? home.shift()! : home[0];
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      fresh,
    },
    commonService: { getPictureUrl: (f, d) => `small/${d}/${f}` },
    userdataService: { setUnreadsnb: (n) => calls.unreads.push(n) },
    events: {
      on: ((name: AppEventName) =>
        bus.pipe(
          filter((e) => e.name === name),
          map((e) => e.payload),
        )) as HomeDeps['events']['on'],
    },
    platform:
      mode === 'phone' ? fake.ports : { ...fake.ports, device: { ...fake.ports.device, mode } },
    go: (s) => calls.went.push(s),
    notify: (m) => calls.notified.push(m),
  };
  const ctrl = new HomeController(deps);
  const emit = (payload: Record<string, unknown>) => bus.next({ name: 'newMessage', payload });
  return { ctrl, calls, fake, emit, fresh, deps };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HomeController counters', () => {
  it.each([
    [0, 'non lu', 'fan', 'visite', 'kiss'],
    [1, 'non lu', 'fan', 'visite', 'kiss'],
    [2, 'non lus', 'fans', 'visites', 'kisses'],
    [17, 'non lus', 'fans', 'visites', 'kisses'],
  ])('with %i the words are %s, %s, %s, %s', async (n, messages, fans, viewers, kisses) => {
    const { ctrl, calls } = setup({
      home: [data({ unreads_nb: n, fans_nb: n, viewers_nb: n, kisses_nb: n })],
    });
    expect(ctrl.messages()).toBeNull();
    ctrl.init();
    await settle();
    expect([ctrl.messages(), ctrl.fans(), ctrl.viewers(), ctrl.kisses()]).toEqual([
      { nb: n, word: messages },
      { nb: n, word: fans },
      { nb: n, word: viewers },
      { nb: n, word: kisses },
    ]);
    expect(calls.unreads).toEqual([n]);
  });

  it('shows the own ad with its small picture', async () => {
    const { ctrl, calls } = setup();
    ctrl.init();
    await settle();
    expect(calls.getMyself).toBe(1);
    expect(ctrl.profile()).toEqual({ ...me, imgSrc: 'small/2024/p.jpg' });
  });

  it.each([
    ['fails', new Error('500'), []],
    ['is refused', { error: true, message: 'Session expirée' } as HomeData, ['Session expirée']],
  ])(
    'keeps the ad empty and the counters as they were when a request %s',
    async (_n, second, notified) => {
      const { ctrl, calls } = setup({
        home: [data({ unreads_nb: 4, alerts: { pic_warning: true } }), second],
        profile: new Error('500'),
      });
      ctrl.init();
      await settle();
      await ctrl.loadHomeData();
      expect(ctrl.profile()).toBeNull();
      expect(ctrl.messages()).toEqual({ nb: 4, word: 'non lus' });
      expect(ctrl.alerts_length()).toBe(1);
      expect(calls.unreads).toEqual([4]);
      // The pipeline speaks for failures; a refusal's own text is shown here.
      expect(calls.notified).toEqual(notified);
    },
  );
});

describe('HomeController alerts', () => {
  type Case = [
    string,
    Record<string, unknown>,
    { key?: string; text?: string; target: string }[],
    number,
  ];
  it.each<Case>([
    ['no field', {}, [], 0],
    [
      'every alert, in the fixed order',
      {
        profile_moderate: 2,
        pic_moderate: 3,
        city_warning: true,
        pic_warning: true,
        mandatory_pic_warning: true,
        bounce_warning: true,
      },
      [
        { key: 'app.HOME_BOUNCE_WARNING', target: 'app.editemail' },
        { key: 'app.HOME_MANDATORY_PIC', target: 'app.gallery' },
        { key: 'app.HOME_PIC_WARNING', target: 'app.gallery' },
        { key: 'app.HOME_CITY_WARNING', target: 'app.editprofile' },
        { text: 'Vous avez 3 photos en cours de modération.', target: 'app.gallery' },
        {
          text: "Vous avez 2 demandes de modification d'annonce en cours de modération.",
          target: 'app.editprofile',
        },
      ],
      6,
    ],
    [
      'one of each count',
      { pic_moderate: 1, profile_moderate: 1 },
      [
        { text: 'Vous avez 1 photo en cours de modération.', target: 'app.gallery' },
        {
          text: "Vous avez 1 demande de modification d'annonce en cours de modération.",
          target: 'app.editprofile',
        },
      ],
      2,
    ],
    ['fields false or 0: a card with no line', { pic_warning: false, pic_moderate: 0 }, [], 2],
  ])('%s', async (_n, alerts, lines, length) => {
    const { ctrl } = setup({ home: [data({ alerts })] });
    ctrl.init();
    await settle();
    expect(ctrl.alerts_length()).toBe(length);
    expect(
      ctrl.alertLines().map(({ key, text, target }) => (key ? { key, target } : { text, target })),
    ).toEqual(lines);
    expect(
      ctrl
        .alertLines()
        .filter((l) => l.warning)
        .map((l) => l.field),
    ).toEqual(alerts['bounce_warning'] ? ['bounce_warning'] : []);
  });
});

describe('HomeController refresh and events', () => {
  it.each([
    ['the counters answer', data({ unreads_nb: 5 })],
    ['the counters request fails', new Error('timeout')],
  ])('pull-to-refresh fetches afresh and stops its spinner when %s', async (_n, answer) => {
    const { ctrl, calls, fake } = setup({ home: [data(), answer] });
    ctrl.init();
    await settle();
    const complete = vi.fn();
    ctrl.RefreshHome(complete);
    expect(complete).not.toHaveBeenCalled();
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
    expect([calls.resetMyself, calls.home]).toEqual([1, 2]);
    expect(fake.callsOf('haptics', 'impact').map((c) => c.args)).toEqual([['medium']]);
  });

  it.each([
    ['phone', [['medium']]],
    ['browser', []],
  ] as const)(
    'pull-to-refresh gives a medium haptic impact only on a phone: %s',
    async (mode, impacts) => {
      const { ctrl, fake } = setup({}, mode);
      ctrl.RefreshHome(() => undefined);
      await settle();
      expect(fake.callsOf('haptics', 'impact').map((c) => c.args)).toEqual(impacts);
    },
  );

  it('shows the counters messaging asked for as it started, without a request of its own', async () => {
    const { ctrl, calls, fresh } = setup();
    ctrl.init();
    await settle();
    fresh.next(data({ unreads_nb: 4 }));
    expect(ctrl.messages()).toEqual({ nb: 4, word: 'non lus' });
    expect(calls.unreads).toEqual([0, 4]);
    // A refusal changes nothing; once the screen is gone nothing either.
    fresh.next({ error: true, message: 'Non' });
    ctrl.destroy();
    fresh.next(data({ unreads_nb: 6 }));
    expect(ctrl.messages()).toEqual({ nb: 4, word: 'non lus' });
    expect(calls.home).toBe(1);
  });

  it('reloads the counters on a new message of type "msg" only, while it exists', async () => {
    const { ctrl, calls, emit } = setup();
    ctrl.init();
    await settle();
    emit({ type: 'msg', from: 3 });
    emit({ type: 'typing' });
    emit({ type: 'notice' });
    expect(calls.home).toBe(2);
    ctrl.destroy();
    emit({ type: 'msg' });
    expect(calls.home).toBe(2);
  });
});

describe('HomeController, the counters kept on the device', () => {
  it('shows the kept counters until the service answers, never over its answer, and asks again once back', async () => {
    const { deps, calls } = setup({ home: [new Error('no answer'), data({ unreads_nb: 5 })] });
    const back = new Subject<void>();
    let keptRead: (d: HomeData) => void = () => undefined;
    const kept = new HomeController({
      ...deps,
      homepageService: {
        ...deps.homepageService,
        keptData: () => new Promise<HomeData>((r) => (keptRead = r)),
      },
      back,
    });
    kept.init();
    await settle();
    keptRead(data({ unreads_nb: 2 }));
    await settle();
    expect(kept.messages()).toEqual({ nb: 2, word: 'non lus' });
    back.next();
    await settle();
    expect(calls.home).toBe(2);
    expect(kept.messages()).toEqual({ nb: 5, word: 'non lus' });
  });

  it('a kept read that ends after the service answered changes nothing', async () => {
    const { deps } = setup({ home: [data({ unreads_nb: 5 })] });
    let keptRead: (d: HomeData) => void = () => undefined;
    const kept = new HomeController({
      ...deps,
      homepageService: {
        ...deps.homepageService,
        keptData: () => new Promise<HomeData>((r) => (keptRead = r)),
      },
    });
    kept.init();
    await settle();
    keptRead(data({ unreads_nb: 2 }));
    await settle();
    expect(kept.messages()).toEqual({ nb: 5, word: 'non lus' });
  });
});
