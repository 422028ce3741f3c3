import { FakePlatform, FakePlatformOptions } from '../../platform/fake-platform';
import type { MemberActionsDeps } from '../../core/members/member-actions-service';
import type { RelationAnswer } from '../../core/members/member-requests-service';
import { memberActionsOver } from '../../testing/member-actions';
import type { DetailRow } from './profile-details';
import {
  ProfileController,
  ProfileDeps,
  slideDots,
  slideLoop,
  slideMinHeight,
} from './profile-controller';
import { FansAnswer, ProfileAnswer, ProfileRecord } from '../../core/own-profile/profile-types';

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const HOUR = 3600;

const single = (over: Partial<ProfileRecord> = {}): ProfileRecord => ({
  inscID: 42,
  pseudo: 'léa',
  title: 'bonjour',
  desc: 'ligne 1\nligne 2',
  gender: { id: 2, name: 'Femme', mininame: 'F', gendercat: { id: 3, name: 'Bi' } },
  age: 31,
  height: 168,
  weight: 57,
  more_options: { yeux: '1', cheveux: '2' },
  geoinfos: {
    country: 'France',
    iso: 'FR',
    region_type: 'Département',
    region_name: 'Rhône',
    city_name: 'Lyon',
    latitude: 45.764,
    longitude: 4.8357,
  },
  picture: 'main.jpg',
  picture_rep: '202401',
  gallery: {},
  online: 0,
  last_login: NOW / 1000 - 3 * HOUR,
  device: 2,
  favorite: false,
  blacklist: false,
  ...over,
});

const couple = (over: Partial<ProfileRecord> = {}): ProfileRecord =>
  single({
    pseudo: 'duo',
    gender: { id: 1, name: 'Couple', mininame: 'C' },
    age: 40,
    age2: 38,
    height: 180,
    weight: 80,
    sign: 'Lion',
    sign2: 'Vierge',
    more_options: { yeux: '1', yeux2: '3', cheveux: '2', taille2: 165, poids2: 60 },
    ...over,
  });

type Answer<T> = T | Error;
const settle = <T>(a: Answer<T>) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
const flush = () => new Promise((r) => setTimeout(r, 0));

type Relation =
  'sendKiss' | 'addToFavorites' | 'removeFromFavorites' | 'addToBlocked' | 'removeFromBlocked';

interface Options {
  id?: string;
  profile?: Answer<ProfileAnswer>;
  fans?: Answer<FansAnswer>;
  stored?: { timestamp: number; coords?: { latitude: number; longitude: number } };
  fresh?: Answer<{ timestamp: number; coords?: { latitude: number; longitude: number } }>;
  relations?: Partial<Record<Relation, Answer<RelationAnswer>>>;
  reasons?: Answer<{ options?: { id: number; text: string }[]; error?: boolean; message?: string }>;
  report?: Answer<RelationAnswer>;
  phone?: FakePlatformOptions | 'browser';
  demo?: boolean;
  width?: number;
  height?: number;
  /** Pictures that fail to load, by position. */
  failAt?: number;
}

function setup(o: Options = {}) {
  const log: string[] = [];
  const store: Record<string, Record<string, unknown>> = {
    settings: o.stored ? { location: o.stored } : {},
  };
  const fake = new FakePlatform(
    o.phone === 'browser' ? {} : { unshipped: ['appIndexing'], ...o.phone },
  );
  const device =
    o.phone === 'browser' ? { ...fake.ports.device, mode: 'browser' as const } : fake.ports.device;
  const sheets: {
    title: string;
    destructive: string | null;
    buttons: string[];
    choose: (i: number) => void;
  }[] = [];
  let closeAlert: (() => void) | undefined;
  const relation = (name: Relation) => (id: number | string) => {
    log.push(`${name} ${id}`);
    return settle(o.relations?.[name] ?? { error: false, message: `${name} ok` });
  };
  const dialogs: ProfileDeps['dialogs'] & Pick<MemberActionsDeps['dialogs'], 'showToast'> = {
    showAlert: (message, title, button, onClose) => {
      log.push(`alert ${title}: ${message}`);
      closeAlert = onClose;
    },
    showToast: (message, _b, _s, _i, haptic) => log.push(`toast ${haptic}: ${message}`),
    showActionSheet: (title, _c, destructive, buttons, onChoice) =>
      sheets.push({ title, destructive, buttons: buttons.map((b) => b.text), choose: onChoice }),
    showLoading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
  };
  const deps: ProfileDeps = {
    profileService: {
      get: (id) => (log.push(`get ${id}`), settle(o.profile ?? { user: single() })),
      getfans: (id) => (
        log.push(`getfans ${id}`),
        settle(o.fans ?? { error: false, fans_nb: 0, fans: [] })
      ),
    },
    memberActions: memberActionsOver({
      requests: {
        getreportoptions: () =>
          settle(
            o.reasons ?? {
              options: [
                { id: 7, text: 'Faux' },
                { id: 9, text: 'Spam' },
              ],
            },
          ),
        reportProfile: (id, reason) => (
          log.push(`report ${id} ${reason}`),
          settle(o.report ?? { message: 'reçu' })
        ),
        sendKiss: relation('sendKiss'),
        addToFavorites: relation('addToFavorites'),
        removeFromFavorites: relation('removeFromFavorites'),
        addToBlocked: relation('addToBlocked'),
        removeFromBlocked: relation('removeFromBlocked'),
      },
      dialogs,
      playKiss: () => log.push('playKiss'),
    }),
    locationService: {
      getLocation: () => settle(o.fresh ?? new Error('none')),
      // Degrees apart as whole kilometres: enough to tell which position was used.
      getDistanceFromLatLonInKm: (a, b, c, d) =>
        Math.round(Math.abs(Number(a) - Number(c)) + Math.abs(Number(b) - Number(d))),
    },
    commonService: {
      getEyescolorById: (id) => (id ? `yeux${id}` : undefined),
      getHaircolorById: (id) => (id ? `cheveux${id}` : undefined),
      getDeviceById: (id) => `device${id}`,
      getProfilePictureUrl: (f, d) => (f ? `big/${d}/${f}` : 'default.png'),
      getPictureUrl: (f, d) => (f ? `small/${d}/${f}` : 'small-default.png'),
    },
    dialogs,
    store: {
      getObject: <T extends object>(key: string) => ({ ...(store[key] ?? {}) }) as T,
      updateObject: (key, field, value) => (store[key] = { ...(store[key] ?? {}), [field]: value }),
    },
    platform: { ...fake.ports, device },
    imagePreloader: {
      preLoadImages: (list, strategy, done, progress, fail) => {
        log.push(
          `preload ${strategy} ${list.map((p) => (typeof p === 'string' ? p : p.src)).join(',')}`,
        );
        for (let i = 0; i < list.length; i++) {
          if (i === o.failAt) return fail(new Error('404'));
          progress(Math.floor((100 * (i + 1)) / list.length));
        }
        done();
      },
    },
    profileviewService: { show: (id) => log.push(`show ${id}`) },
    chatviewService: { open: (c) => log.push(`chat ${c.inscID}`) },
    go: (state, params) => log.push(`go ${state}${params ? ' ' + JSON.stringify(params) : ''}`),
    config: { demo_mode: o.demo ?? false, galeries_repository: 'gal/' },
    screenWidth: o.width ?? 390,
    screenHeight: o.height,
    random: () => 0.99,
    now: () => NOW,
  };
  const ctrl = new ProfileController(o.id ?? '42', deps);
  return { ctrl, log, store, fake, sheets, closeAlert: () => closeAlert?.() };
}

async function opened(o: Options = {}) {
  const s = setup(o);
  await flush();
  await s.ctrl.init();
  await flush();
  return s;
}

const row = (rows: DetailRow[], id: string) => rows.find((r) => r.id === id);
const ids = (rows: DetailRow[]) => rows.map((r) => r.id);

describe('ProfileController details', () => {
  it('lays a single member out with one value per line', async () => {
    const { ctrl } = await opened();
    const rows = ctrl.rows();
    expect(ids(rows)).toEqual([
      'gender',
      'age',
      'country',
      'region',
      'city',
      'height',
      'weight',
      'hair',
      'eyes',
      'adnb',
      'last_conn',
    ]);
    expect(row(rows, 'gender')?.value).toBe('Femme Bi');
    expect(row(rows, 'age')?.value).toBe('31 ans');
    expect(row(rows, 'region')).toMatchObject({ label: 'Département', value: 'Rhône' });
    expect(row(rows, 'height')).toEqual({ id: 'height', label: 'Taille', value: '1.68 m' });
    expect(row(rows, 'hair')?.value).toBe('cheveux2');
    expect(rows.some((r) => r.halves)).toBe(false);
    expect(row(rows, 'last_conn')).toMatchObject({
      icon: 'device2',
      value: 'il y a 3 heures',
    });
    expect(ctrl.couple()).toBe(false);
    expect(ctrl.summary()).toEqual(['31', 'F', 'Bi']);
  });

  it('lays a couple out in two halves, keeping the second column when the first is missing', async () => {
    const { ctrl } = await opened({ profile: { user: couple({ weight: undefined }) } });
    const rows = ctrl.rows();
    expect(row(rows, 'age')).toBeUndefined();
    expect(row(rows, 'couple')).toMatchObject({ heading: true, halves: ['Homme', 'Femme'] });
    expect(row(rows, 'ages')?.halves).toEqual(['40 ans', '38 ans']);
    expect(row(rows, 'height')?.halves).toEqual(['1.80 m', '1.65 m']);
    expect(row(rows, 'weight')?.halves).toEqual([undefined, '60 kg']);
    expect(row(rows, 'hair')?.halves).toEqual(['cheveux2', undefined]);
    expect(row(rows, 'eyes')?.halves).toEqual(['yeux1', 'yeux3']);
    expect(row(rows, 'sign')?.halves).toEqual(['Lion', 'Vierge']);
    expect(ctrl.summary()).toEqual(['40', '38', 'C']);
  });

  it('shows only the first age of a couple without a second one', async () => {
    const { ctrl } = await opened({ profile: { user: couple({ age2: undefined }) } });
    expect(row(ctrl.rows(), 'ages')?.halves).toEqual(['40 ans', undefined]);
    expect(ctrl.summary()).toEqual(['40', 'C']);
  });

  it('ignores second-partner fields of a single member', async () => {
    const user = single({
      height: undefined,
      sign2: 'Vierge',
      more_options: { yeux2: '3', taille2: 170 },
    });
    const { ctrl } = await opened({ profile: { user } });
    expect(ids(ctrl.rows())).not.toContain('eyes');
    expect(ids(ctrl.rows())).not.toContain('sign');
    expect(ids(ctrl.rows())).not.toContain('height');
  });

  it.each([
    ['CA', true],
    ['FR', false],
  ])('shows feet and pounds for the country %s: %s', async (iso, shown) => {
    const user = couple({
      height_feet: '5\' 11"',
      weightlbs: 176,
      more_options: { taillepiedsF: '5\' 5"', poidslbsF: 132 },
      geoinfos: { country: 'X', iso },
    });
    const { ctrl } = await opened({ profile: { user } });
    const rows = ctrl.rows();
    expect(row(rows, 'height_feet')?.halves ?? null).toEqual(shown ? ['5\' 11"', '5\' 5"'] : null);
    expect(row(rows, 'weight_lbs')?.halves ?? null).toEqual(shown ? ['176 lbs', '132 lbs'] : null);
  });

  it.each([
    [{ online: 1 }, { valueKey: 'app.PROFIL_ONLINE' }],
    [
      { online: 2, device: undefined },
      { value: 'il y a 3 heures', icon: undefined },
    ],
  ])('writes the last connection of %o', async (over, expected) => {
    const { ctrl } = await opened({ profile: { user: single(over) } });
    expect(row(ctrl.rows(), 'last_conn')).toMatchObject(expected);
  });

  it('shows the registration time when there is no last connection', async () => {
    const user = single({ last_login: undefined, recent_reg: NOW / 1000 - 2 * 86400 });
    const { ctrl } = await opened({ profile: { user } });
    expect(row(ctrl.rows(), 'last_conn')).toBeUndefined();
    expect(row(ctrl.rows(), 'registration')).toMatchObject({
      labelKey: 'app.WALKTHROUGH_BUT_SIGNUP',
      value: 'il y a 2 jours',
    });
  });

  it('names an untitled ad "Pas de titre"', async () => {
    const { ctrl } = await opened({ profile: { user: single({ title: '0' }) } });
    expect(ctrl.user()?.title).toBe('Pas de titre');
  });
});

describe('ProfileController distance', () => {
  const at = (latitude: number, longitude: number) => ({
    timestamp: NOW,
    coords: { latitude, longitude },
  });

  it.each([
    ['the stored position', { stored: at(40, 4.8357) }, 6],
    [
      'the fresh position when it answered first',
      { stored: at(40, 4.8357), fresh: at(44, 4.8357) },
      2,
    ],
    ['1 km for a distance of 0', { stored: at(45.764, 4.8357) }, 1],
    ['nothing without an own position', {}, false],
    ['nothing for a time-only position', { stored: { timestamp: NOW } }, false],
  ] as [string, Options, number | false][])('uses %s', async (_name, o, km) => {
    const { ctrl } = await opened(o);
    expect(ctrl.user()?.geoinfos?.distance).toBe(km);
    expect(row(ctrl.rows(), 'distance')?.value ?? false).toBe(km === false ? false : `${km} km`);
  });

  it('shows no distance for a member without coordinates', async () => {
    const user = single({ geoinfos: { country: 'France', latitude: 45 } });
    const { ctrl } = await opened({ profile: { user }, stored: at(40, 4) });
    expect(ctrl.user()?.geoinfos?.distance).toBe(false);
    expect(ctrl.summary().some((s) => s.endsWith('km'))).toBe(false);
  });

  it('in demo mode makes the member present and near', async () => {
    const { ctrl } = await opened({ demo: true });
    expect(ctrl.user()?.online).toBe(2);
    expect(ctrl.user()?.geoinfos?.distance).toBe(12);
  });
});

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

describe('ProfileController loading', () => {
  it('shows the overlay while loading, then asks for the fans of the member', async () => {
    const fans = [{ ID: 5, picture: 'f.jpg', picture_rep: 'r', online: 1 }];
    const { ctrl, log } = await opened({ fans: { error: false, fans_nb: 3, fans } });
    expect(log.slice(0, 3)).toEqual(['loading Chargement...', 'get 42', 'hide']);
    expect(log).toContain('getfans 42');
    expect(ctrl.fansNb()).toBe(3);
    expect(ctrl.fanPicture(fans[0])).toBe('small/r/f.jpg');
    // A fan without a picture gets the default one, not an address ending in "/".
    expect(ctrl.fanPicture({ ID: 6, picture: '', picture_rep: '', online: 0 })).toBe(
      'small-default.png',
    );
    ctrl.showFan(fans[0]);
    ctrl.showFans();
    expect(log.slice(-2)).toEqual(['show 5', 'go app.fans {"id":42}']);
  });

  it('names each fan button by the pseudonym and presence, never by the member id', async () => {
    const fans = [
      { ID: 5, pseudo: 'Léa', online: 1 },
      { ID: 6, pseudo: 'Marc', online: 2 },
      { ID: 7, pseudo: 'Zoé', online: 0 },
      { ID: 8, pseudo: '  ', online: 1 },
      { ID: 9 },
    ];
    const { ctrl } = await opened({ fans: { error: false, fans_nb: 5, fans } });
    expect(ctrl.fans().map((f, i) => ctrl.fanName(f, i))).toEqual([
      'Léa, en ligne',
      'Marc, dispo',
      'Zoé',
      'Fan 4 sur 5, en ligne',
      'Fan 5 sur 5',
    ]);
  });

  it.each([
    ['refused', { error: true, message: 'x' } as FansAnswer],
    ['failed', new Error('down')],
  ])('shows no fans strip when the fans request is %s', async (_n, fans) => {
    const { ctrl } = await opened({ fans });
    expect(ctrl.fansNb()).toBe(0);
  });

  it('sends a refused profile back to the search, which reloads', async () => {
    const { ctrl, log, store, closeAlert } = await opened({
      profile: { error: true, message: "Ce profil n'existe pas." },
    });
    expect(ctrl.user()).toBeNull();
    expect(store['refresher']).toEqual({ 'app.search': true });
    expect(log).toContain("alert Oups !: Ce profil n'existe pas.");
    expect(log).not.toContain('go app.search');
    closeAlert();
    expect(log.at(-1)).toBe('go app.search');
    expect(log.some((l) => l.startsWith('getfans'))).toBe(false);
  });

  it('keeps an empty screen after a failed request, with the overlay hidden', async () => {
    const { ctrl, log } = await opened({ profile: new Error('timeout') });
    expect(ctrl.user()).toBeNull();
    expect(log).toEqual(['loading Chargement...', 'get 42', 'hide']);
  });

  it('registers the view on an Android phone and ends it when the screen goes', async () => {
    const { ctrl, fake } = await opened({ profile: { user: single({ title: '0' }) } });
    ctrl.destroy();
    expect(fake.callsOf('appIndexing').map((c) => [c.op, ...c.args])).toEqual([
      ['registerView', 'Pas de titre', 'profile/42'],
      ['endView', 'Pas de titre', 'profile/42'],
    ]);
  });

  it.each([
    ['an iPhone', { os: 'ios' } as FakePlatformOptions],
    ['a browser', 'browser' as const],
  ])('indexes nothing on %s', async (_n, phone) => {
    const { ctrl, fake } = await opened({ phone });
    ctrl.destroy();
    expect(fake.callsOf('appIndexing')).toEqual([]);
  });
});

describe('ProfileController own profile', () => {
  it('opens the gallery on a photo tap and offers no action', async () => {
    const { ctrl, log, sheets } = await opened({ id: 'me' });
    expect(ctrl.myself).toBe(true);
    expect(log).toContain('get me');
    ctrl.openActions();
    await ctrl.kiss();
    await ctrl.favorite();
    await ctrl.block();
    await ctrl.report();
    ctrl.chat();
    expect(sheets).toEqual([]);
    expect(log.some((l) => /^(sendKiss|add|remove|chat|report)/.test(l))).toBe(false);
    ctrl.tapPhotos();
    expect(log.at(-1)).toBe('go app.gallery');
  });

  it("does nothing on a tap on another member's photos", async () => {
    const { ctrl, log } = await opened();
    const before = log.length;
    ctrl.tapPhotos();
    expect(log.length).toBe(before);
  });
});

describe('ProfileController actions', () => {
  it('offers the five actions in order, with the states written on them', async () => {
    const { ctrl, sheets, log } = await opened({
      profile: { user: single({ favorite: true, blacklist: true }) },
    });
    ctrl.openActions();
    expect(sheets[0]).toMatchObject({
      title: 'léa',
      destructive: 'Débloquer ce membre',
      buttons: ['Supprimer des favoris', 'Chat', 'Signaler ce profil', 'Envoyer un kiss'],
    });
    sheets[0].choose(2);
    sheets[0].choose(5);
    await flush();
    expect(log.slice(-2)).toEqual(['chat 42', 'removeFromBlocked 42']);
  });

  it('plays the kiss sound and shows the message of an accepted kiss', async () => {
    const { ctrl, log } = await opened({ relations: { sendKiss: { message: 'Kiss envoyé' } } });
    await ctrl.kiss();
    expect(log.slice(-2)).toEqual(['playKiss', 'toast success: Kiss envoyé']);
  });

  it('stays silent on a refused kiss and shows why', async () => {
    const { ctrl, log } = await opened({
      relations: { sendKiss: { error: true, message: 'Pas de photo' } },
    });
    await ctrl.kiss();
    expect(log).not.toContain('playKiss');
    expect(log.at(-1)).toBe('toast error: Pas de photo');
  });

  it.each([
    ['adds', false, 'addToFavorites', ['toast error: non']],
    ['removes', true, 'removeFromFavorites', []],
  ] as const)('%s a favourite at once and undoes a refusal', async (_n, was, op, toasts) => {
    const { ctrl, log, fake } = await opened({
      profile: { user: single({ favorite: was }) },
      relations: { [op]: { error: true, message: 'non' } },
    });
    const pending = ctrl.favorite();
    expect(ctrl.user()?.favorite).toBe(!was);
    expect(fake.callsOf('haptics', 'impact').map((c) => c.args[0])).toEqual(['light']);
    await pending;
    expect(ctrl.user()?.favorite).toBe(was);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
  });

  it.each([
    ['adding a favourite', 'favorite', false, 'addToFavorites'],
    ['removing a favourite', 'favorite', true, 'removeFromFavorites'],
    ['blocking', 'blacklist', false, 'addToBlocked'],
    ['unblocking', 'blacklist', true, 'removeFromBlocked'],
  ] as const)(
    'puts the mark back when %s fails (server error or no answer), with no toast of its own',
    async (_n, field, was, op) => {
      const { ctrl, log } = await opened({
        profile: { user: single({ [field]: was, favorite: field === 'favorite' ? was : true }) },
        relations: { [op]: new Error('500') },
      });
      const pending = field === 'favorite' ? ctrl.favorite() : ctrl.block();
      expect(ctrl.user()?.[field]).toBe(!was);
      await pending;
      expect(ctrl.user()?.[field]).toBe(was);
      // A block that did not go through leaves the favourite as it was.
      expect(ctrl.user()?.favorite).toBe(field === 'favorite' ? was : true);
      expect(log.filter((l) => l.startsWith('toast'))).toEqual([]);
    },
  );

  it.each([
    ['blocks', false, 'addToBlocked', ['toast error: non']],
    ['unblocks', true, 'removeFromBlocked', []],
  ] as const)('%s at once and undoes a refusal', async (_n, was, op, toasts) => {
    const { ctrl, log } = await opened({
      profile: { user: single({ blacklist: was, favorite: true }) },
      relations: { [op]: { error: true, message: 'non' } },
    });
    const pending = ctrl.block();
    expect(ctrl.user()?.blacklist).toBe(!was);
    await pending;
    expect(ctrl.user()?.blacklist).toBe(was);
    expect(ctrl.user()?.favorite).toBe(true);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
  });

  it('clears the star once a block is accepted', async () => {
    const { ctrl } = await opened({ profile: { user: single({ favorite: true }) } });
    const pending = ctrl.block();
    expect(ctrl.user()?.favorite).toBe(true);
    await pending;
    expect(ctrl.user()).toMatchObject({ blacklist: true, favorite: false });
  });

  it('reports with the chosen reason and thanks the member', async () => {
    const { ctrl, sheets, log } = await opened();
    await ctrl.report();
    // The pseudonym is isolated from the sheet's own words.
    expect(sheets[0]).toMatchObject({
      title: 'Signaler \u2068léa\u2069',
      destructive: null,
      buttons: ['Faux', 'Spam'],
    });
    sheets[0].choose(2);
    await flush();
    expect(log.slice(-2)).toEqual(['report 42 9', 'alert Merci: reçu']);
  });

  it.each([3, 4, 0])('does nothing for the sheet index %i beyond the reasons', async (index) => {
    const { ctrl, sheets, log } = await opened();
    await ctrl.report();
    const before = log.length;
    sheets[0].choose(index);
    await flush();
    expect(log.length).toBe(before);
  });

  it('shows a refused report under "Oups !"', async () => {
    const { ctrl, sheets, log } = await opened({ report: { error: true, message: 'Déjà fait' } });
    await ctrl.report();
    sheets[0].choose(1);
    await flush();
    expect(log.at(-1)).toBe('alert Oups !: Déjà fait');
  });

  it('shows no sheet when the reasons cannot be had', async () => {
    const { ctrl, sheets } = await opened({ reasons: new Error('down') });
    await ctrl.report();
    expect(sheets).toEqual([]);
  });
});
