import { genders } from '../../config/vocabularies';
import { DeviceSettings } from '../../core/session/userdata-service';
import { until } from '../../testing/until';
import { MyspaceController, MyspaceDeps } from './myspace-controller';
import { PlainAnswer, ProfileRecord } from '../../core/own-profile/profile-types';

type Answer = PlainAnswer | Error | (() => Promise<PlainAnswer>);

function setup(
  opts: {
    profile?: ProfileRecord;
    settings?: DeviceSettings;
    answers?: Answer[];
    position?: { timestamp: number } | Error;
    pushPermitted?: boolean;
    locationUsable?: boolean;
    /** The location service stores the position it answers, as the real one does. */
    storesPosition?: boolean;
  } = {},
) {
  let profile: ProfileRecord = opts.profile ?? {
    attr: { bagemin: 25, bagemax: 60, new_notif: false },
    geoinfos: { iso: 'FR' },
    bgenders: ['1'],
    bcountries: ['BE'],
    bnotifs: false,
    is_suspended: 0,
  };
  let stored: DeviceSettings = opts.settings ?? {
    locationEnabled: true,
    location: {},
    soundEnabled: true,
    pushEnabled: true,
  };
  const sent: unknown[][] = [];
  const log: string[] = [];
  const answers = [...(opts.answers ?? [])];
  const alerts: string[] = [];
  const confirms: {
    title: string;
    text: string;
    buttons: string[];
    answer: (y: boolean) => void;
  }[] = [];
  let resetResult: ProfileRecord | undefined;
  const deps: MyspaceDeps = {
    session: {
      getUserprofile: () => profile,
      getSettings: (r) => r({ ...stored }),
      setSettings: (s) => {
        stored = { ...s };
        log.push('setSettings');
      },
      markSearchForReload: () => log.push('search reload'),
    },
    profiles: {
      updateSettings: (fct, id, act) => {
        sent.push([fct, id, act]);
        const a = answers.shift() ?? { error: false };
        if (a instanceof Error) return Promise.reject(a);
        if (typeof a === 'function') return a();
        return Promise.resolve(a);
      },
      resetMyself: async () => {
        log.push('resetMyself');
        if (resetResult) profile = resetResult;
        return {};
      },
    },
    location: {
      getLocation: async (cache) => {
        log.push(`getLocation(${cache})`);
        const p = opts.position ?? { timestamp: 1000 };
        if (p instanceof Error) throw p;
        if (opts.storesPosition) stored = { ...stored, location: p };
        return p;
      },
      LocationNeedAuth: (reply) => reply(opts.locationUsable ?? true),
    },
    push: {
      permissionGranted: (reply) => reply(opts.pushPermitted ?? true),
      PushNeedAuth: (reply) => reply(opts.pushPermitted ?? true),
      enable: (reply) => {
        log.push('push.enable');
        reply?.(true);
      },
      disable: (reply) => {
        log.push('push.disable');
        reply?.(true);
      },
    },
    auth: { removeToken: () => log.push('removeToken') },
    common: {
      getGenders: () => genders.map((g) => ({ ...g })),
      getCountries: () => [
        { id: 'FR', text: 'France' },
        { id: 'BE', text: 'Belgique' },
        { id: 'CH', text: 'Suisse' },
      ],
    },
    dialogs: {
      showAlert: (message) => alerts.push(message),
      showConfirm: (text, title, buttons, answer) =>
        confirms.push({ text, title, buttons, answer }),
    },
    t: (key) => `«${key}»`,
    nav: { go: (s) => (log.push(`go ${s}`), Promise.resolve(true)) },
    profileview: { showMyself: () => log.push('showMyself') },
  };
  const ctrl = new MyspaceController(deps);
  ctrl.init();
  ctrl.enter();
  return {
    ctrl,
    sent,
    log,
    alerts,
    confirms,
    stored: () => stored,
    nextProfile: (p: ProfileRecord) => (resetResult = p),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const blocked = (ctrl: MyspaceController) =>
  ctrl
    .genders()
    .filter((g) => g.blocked)
    .map((g) => g.id);

describe('MyspaceController opening', () => {
  it('reads the filters, lists and handles from the cached profile; own country left out', () => {
    const { ctrl } = setup();
    expect([ctrl.ageMin(), ctrl.ageMax()]).toEqual([25, 60]);
    expect(blocked(ctrl)).toEqual(['1']);
    expect(ctrl.genders().map((g) => g.id)).toEqual(genders.map((g) => g.id));
    expect(ctrl.countries()).toEqual([
      { id: 'BE', text: 'Belgique', blocked: true },
      { id: 'CH', text: 'Suisse', blocked: false },
    ]);
  });

  it('an account record without bounds starts the slider at 18 and 99', () => {
    const { ctrl } = setup({ profile: { attr: {} } });
    expect([ctrl.ageMin(), ctrl.ageMax()]).toEqual([18, 99]);
  });

  it.each([
    [
      'no position: location goes off and the position is forgotten',
      { position: new Error('x') },
      { locationEnabled: false, location: {} },
    ],
    ['no push permission: notifications go off', { pushPermitted: false }, { pushEnabled: false }],
  ])('%s', async (_n, opts, change) => {
    const { stored } = setup(opts);
    await settle();
    expect(stored()).toMatchObject(change);
  });

  it.each([
    [0, ['suspend', 'delete']],
    [4, ['reactivate', 'delete']],
    [5, ['suspend', 'reactivate']],
  ])('account state %s offers %j', (state, offered) => {
    const { ctrl } = setup({ profile: { is_suspended: state } });
    const shown = [
      ctrl.showSuspend() && 'suspend',
      ctrl.showReactivate() && 'reactivate',
      ctrl.showDelete() && 'delete',
    ].filter(Boolean);
    expect(shown).toEqual(offered);
  });
});

describe('MyspaceController contact filters', () => {
  it('blocking seven genders is allowed; the eighth is refused on the device with no request', async () => {
    const { ctrl, sent, alerts, log } = setup({ profile: { bgenders: [] } });
    const ids = genders.map((g) => g.id);
    for (const id of ids.slice(0, 7)) ctrl.toggleGender(id, true);
    await settle();
    expect(sent).toEqual(ids.slice(0, 7).map((id) => ['gblock', id, true]));
    expect(log.filter((l) => l === 'search reload')).toHaveLength(7);
    ctrl.toggleGender(ids[7], true);
    expect(alerts).toEqual(['«app.OPT_FILTERS_ALL_GENDERS»']);
    expect(sent).toHaveLength(7);
    expect(blocked(ctrl)).toEqual(ids.slice(0, 7));
  });

  it.each([
    ['refused', { error: true, message: 'non' }],
    ['failed', new Error('500')],
  ])('a %s gender or country switch turns back', async (_n, answer) => {
    const { ctrl, log } = setup({ answers: [answer, answer] });
    ctrl.toggleGender('0', true);
    ctrl.toggleCountry('CH', true);
    expect(blocked(ctrl)).toEqual(['0', '1']);
    await settle();
    expect(blocked(ctrl)).toEqual(['1']);
    expect(ctrl.countries().find((c) => c.id === 'CH')?.blocked).toBe(false);
    expect(log).not.toContain('resetMyself');
  });

  it.each([
    ['lower', 'min', 30.7, ['uinfos', 'bagemin', 30], 18],
    ['upper', 'max', 45.2, ['uinfos', 'bagemax', 45], 99],
  ] as const)(
    'a refused %s handle goes back to its bound, not its former place',
    async (_n, handle, value, request, bound) => {
      const { ctrl, sent } = setup({ answers: [{ error: true }] });
      ctrl.releaseAge(handle, value);
      expect(sent).toEqual([request]);
      await settle();
      expect(handle === 'min' ? ctrl.ageMin() : ctrl.ageMax()).toBe(bound);
    },
  );

  it('an accepted change refreshes the own profile', async () => {
    const { ctrl, log } = setup();
    ctrl.releaseAge('max', 70);
    await settle();
    expect(ctrl.ageMax()).toBe(70);
    expect(log).toContain('resetMyself');
  });
});

describe('MyspaceController notifications and device settings', () => {
  it('notifications off: push disabled, token removed, favourites-only off here and on the server', async () => {
    const { ctrl, sent, log, stored } = setup({ profile: { bnotifs: true } });
    expect(ctrl.favsOnly()).toBe(true);
    void ctrl.setPush(false);
    await settle();
    expect(log.filter((l) => !l.startsWith('getLocation'))).toEqual([
      'push.disable',
      'removeToken',
      'setSettings',
      'resetMyself',
    ]);
    expect(sent).toEqual([['nblock', false, false]]);
    expect([ctrl.favsOnly(), stored().pushEnabled]).toEqual([false, false]);
    // Off, the favourites-only switch cannot be used.
    ctrl.setFavsOnly(true);
    expect(sent).toHaveLength(1);
  });

  it('notifications on with permission: push enabled, the switch stays on and is saved', () => {
    const { ctrl, log, stored } = setup({ settings: { pushEnabled: false } });
    void ctrl.setPush(true);
    expect(log).toContain('push.enable');
    expect([ctrl.pushEnabled(), stored().pushEnabled]).toEqual([true, true]);
  });

  it('notifications on without permission go back off, and the flow says when it has ended', async () => {
    const { ctrl, stored } = setup({ settings: { pushEnabled: false }, pushPermitted: false });
    let ended = false;
    const flow = ctrl.setPush(true).then(() => (ended = true));
    await flow;
    expect(ended).toBe(true);
    expect([ctrl.pushEnabled(), stored().pushEnabled]).toEqual([false, false]);
  });

  it.each([
    ['usable', true, true],
    ['not usable', false, false],
  ])(
    'location on, %s: saved with the answer, position refreshed only when usable',
    async (_n, usable, on) => {
      const { ctrl, stored, log } = setup({
        settings: { locationEnabled: false },
        locationUsable: usable,
      });
      ctrl.setLocation(true);
      expect(stored().locationEnabled).toBe(on);
      expect(log.includes('getLocation(false)')).toBe(on);
    },
  );

  it('refreshing the position shows the spinner until the request ends; the position comes a turn later', async () => {
    const { ctrl } = setup({ position: { timestamp: 5000 } });
    await settle();
    ctrl.refreshPosition();
    expect(ctrl.refreshing()).toBe(true);
    await until(() => !ctrl.refreshing());
    await settle();
    expect(ctrl.position()).toEqual({ timestamp: 5000 });
  });

  it.each<[string, (c: MyspaceController) => void, DeviceSettings]>([
    ['sound off', (c) => c.setSound(false), { soundEnabled: false }],
    ['location off', (c) => c.setLocation(false), { locationEnabled: false }],
    ['notifications off', (c) => c.setPush(false), { pushEnabled: false }],
  ])(
    'saving a switch (%s) keeps the position the location service stored meanwhile',
    async (_n, flip, change) => {
      const position = { timestamp: 7000, coords: { latitude: 45.76, longitude: 4.84 } };
      const { ctrl, stored } = setup({ position, storesPosition: true });
      await settle();
      flip(ctrl);
      await settle();
      expect(stored()).toMatchObject({ ...change, location: position });
    },
  );

  it('the sound switch is saved on the device only', () => {
    const { ctrl, sent, stored } = setup();
    ctrl.setSound(false);
    expect([stored().soundEnabled, sent]).toEqual([false, []]);
  });
});

describe('MyspaceController account state', () => {
  it.each([
    ['suspend', (c: MyspaceController) => c.suspend(), 'SUSPEND', 4, 'suspend'],
    ['delete', (c: MyspaceController) => c.deleteAccount(), 'DELETE', 5, 'delprofil'],
    ['reactivate', (c: MyspaceController) => c.reactivate(), 'REACT', 0, 'unsuspend'],
  ] as const)(
    '%s: confirmation, state at once, request, then the banner follows the profile',
    async (_n, act, key, state, fct) => {
      const { ctrl, confirms, sent, nextProfile } = setup({
        profile: { is_suspended: state === 0 ? 4 : 0 },
      });
      act(ctrl);
      expect(confirms[0].title).toBe(`«app.OPT_${key}_POPUP_TITLE»`);
      expect(confirms[0].text).toBe(`«app.OPT_${key}_POPUP_TXT»`);
      expect(confirms[0].buttons).toEqual(['«app.OPT_CONFIRM»', '«app.OPT_CANCEL»']);
      nextProfile({ is_suspended: state });
      confirms[0].answer(true);
      expect(ctrl.accountState()).toBe(state);
      expect(sent).toEqual([[fct, false, false]]);
      await settle();
      expect(ctrl.banner()).toBe(state);
    },
  );

  it('a refusal puts the former state back; a failure keeps the chosen one; cancel changes nothing', async () => {
    const refused = setup({ answers: [{ error: true }] });
    refused.ctrl.suspend();
    refused.confirms[0].answer(true);
    await settle();
    expect(refused.ctrl.accountState()).toBe(0);

    const failed = setup({ answers: [new Error('lost')] });
    failed.ctrl.suspend();
    failed.confirms[0].answer(true);
    await settle();
    expect(failed.ctrl.accountState()).toBe(4);

    const cancelled = setup();
    cancelled.ctrl.suspend();
    cancelled.confirms[0].answer(false);
    expect([cancelled.ctrl.accountState(), cancelled.sent]).toEqual([0, []]);
  });

  it('a lost answer the app could not settle keeps the chosen state and says so', async () => {
    const { ctrl, confirms, alerts, log } = setup({
      answers: [{ error: true, message: 'Nous ne savons pas', lost: 'unknown' }],
    });
    ctrl.deleteAccount();
    confirms[0].answer(true);
    await settle();
    expect(ctrl.accountState()).toBe(5);
    expect(alerts).toEqual(['Nous ne savons pas']);
    expect(log).not.toContain('resetMyself');
  });
});
