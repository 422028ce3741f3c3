import { memberActionsOver } from '../testing/member-actions';
import type { PositionRecord } from '../core/location-service';
import { FakePlatform } from '../platform/fake-platform';
import { states } from '../common/navigation/states';
import { genders, regions } from '../config/vocabularies';
import {
  ListItem,
  ListStateName,
  ROWS_AHEAD,
  UserlistController,
  UserlistDeps,
  UserlistView,
} from './userlist-controller';
import { md5_obj, RelationAnswer, UserlistAnswer, UserlistItem } from './userlist-service';

type Answer = UserlistAnswer | Error | (() => Promise<UserlistAnswer>);

const member = (inscID: number, over: Partial<UserlistItem> = {}): UserlistItem => ({
  inscID,
  pseudo: 'MEMBRE' + inscID,
  picture: 'p.jpg',
  picture_rep: 'r',
  title: 'Un titre',
  geoinfos: { iso: 'FR', country: 'France', region_name: 'Paris', city_name: 'Paris' },
  ...over,
});
const pageOf = (ids: number[], more = false): UserlistAnswer => ({
  error: false,
  more,
  users: ids.map((i) => member(i)),
});

/** The device store's record operations over a plain map. */
class MemoryStore {
  private readonly map: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }
  getObject<T extends object>(key: string): T {
    const text = this.map.get(key);
    return (text === undefined ? {} : JSON.parse(text)) as T;
  }
  setObject(key: string, record: object): void {
    this.map.set(key, JSON.stringify(record));
  }
  updateObject(key: string, field: string, value: unknown): void {
    this.setObject(key, { ...this.getObject(key), [field]: value });
  }
  del(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

interface SetupOptions {
  state?: ListStateName;
  pages?: Answer[];
  /** 'pending': the service never answers. */
  relation?: RelationAnswer | Error | 'pending';
  fansOwner?: string | number | false;
  store?: Record<string, string>;
  bgenders?: string[] | null;
  mode?: 'phone' | 'browser';
  demo?: boolean;
  position?: Promise<PositionRecord>;
}

function setup(o: SetupOptions = {}) {
  const state = o.state ?? 'app.search';
  const pages = [...(o.pages ?? [pageOf([1, 2, 3], true)])];
  const store = new MemoryStore(o.store);
  const calls = {
    get: [] as Parameters<UserlistDeps['userlistService']['get']>[],
    relations: [] as string[],
    errors: [] as string[],
    confirms: [] as [string, string, [string, string]][],
    loading: [] as string[],
    profiles: [] as number[],
    chats: [] as number[],
    cities: [] as [string, string][],
    blockedGenders: 0,
  };
  const view = {
    scrollToTop: vi.fn(),
    completeSpinners: vi.fn(),
    closeOptions: vi.fn(),
    resetForm: vi.fn<(field: string) => void>(),
  } satisfies UserlistView;
  let confirmAnswer = true;
  const relation = (name: string) => (id: number) => {
    calls.relations.push(`${name} ${id}`);
    const a = o.relation ?? { error: false, message: 'Fait' };
    if (a === 'pending') return new Promise<RelationAnswer>(() => undefined);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const fake = new FakePlatform();
  const deps: UserlistDeps = {
    state,
    options: states[state].list,
    fansOwner: o.fansOwner ?? false,
    userlistService: {
      get: (...args) => {
        calls.get.push(structuredClone(args));
        const next = pages.length > 1 ? pages.shift()! : pages[0];
        if (typeof next === 'function') return next();
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      removeFromViewer: relation('removeFromViewer'),
      md5_obj,
    },
    memberActions: memberActionsOver({
      requests: {
        addToFavorites: relation('addToFavorites'),
        removeFromFavorites: relation('removeFromFavorites'),
        addToBlocked: relation('addToBlocked'),
        removeFromBlocked: relation('removeFromBlocked'),
      },
      // A refused relation is said the way the screen's own refusals are.
      dialogs: { showToast: (m) => calls.errors.push(m) },
    }),
    locationService: {
      getLocation: () =>
        o.position ?? Promise.resolve({ timestamp: 1, coords: { latitude: 48, longitude: 2 } }),
    },
    profileService: {
      get: (id) => Promise.resolve({ user: { inscID: Number(id), pseudo: 'Julie' } }),
    },
    userdataService: {
      getGeo: () => ({ iso: 'FR' }),
      getBlockedGenders: () => o.bgenders,
      getWhitelistedGenders: () =>
        o.bgenders ? genders.map((g) => g.id).filter((id) => !o.bgenders!.includes(id)) : undefined,
    },
    commonService: {
      getPictureUrl: (f, d) => (f ? `small/${d}/${f}` : 'img/def_picture2.png'),
      getGenders: () => genders.map((g) => ({ ...g })),
      getCountries: () => [{ id: 'FR', text: 'France' }],
      getRegions: () => regions,
      getRegionsLabel: () => ({ FR: 'Département' }),
      getCities: (iso, ids) => {
        calls.cities.push([iso, String(ids)]);
        return Promise.resolve({ cities: [{ id: '75056', text: 'Paris' }] });
      },
    },
    store,
    dialogs: {
      showLoading: (t) => calls.loading.push('show ' + t),
      hideLoading: () => calls.loading.push('hide'),
      showError: (m) => calls.errors.push(m),
      showConfirm: (message, title, labels, onAnswer) => {
        calls.confirms.push([message, title, labels]);
        onAnswer(confirmAnswer);
      },
    },
    platform:
      (o.mode ?? 'phone') === 'phone'
        ? fake.ports
        : { ...fake.ports, device: { ...fake.ports.device, mode: 'browser' } },
    profileview: { show: (id) => calls.profiles.push(Number(id)) },
    chatview: { open: (c) => calls.chats.push(Number(c.inscID)) },
    goBlockedGenders: () => calls.blockedGenders++,
    demo: o.demo,
    random: () => 0.5,
  };
  const ctrl = new UserlistController(deps);
  ctrl.attach(view);
  return {
    ctrl,
    calls,
    view,
    store,
    fake,
    pages,
    refuseConfirm: () => (confirmAnswer = false),
    ids: () => ctrl.items().map((i) => i.inscID),
    item: (id: number) => ctrl.items().find((i) => i.inscID === id) as ListItem,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

async function entered(o: SetupOptions = {}) {
  const s = setup(o);
  s.ctrl.enter();
  await settle();
  return s;
}

describe('UserlistController entering the screen', () => {
  it('loads the first page with the overlay, once, and keeps it on the next entries', async () => {
    const { ctrl, calls, ids, view, store } = await entered();
    expect(calls.get).toHaveLength(1);
    expect(calls.loading).toEqual(['show Chargement...', 'hide']);
    expect(ids()).toEqual([1, 2, 3]);
    expect(ctrl.page()).toBe(2);
    expect(view.scrollToTop).toHaveBeenCalledTimes(1);
    expect(store.getObject('refresher')).toEqual({ 'app.search': false });
    ctrl.enter();
    await settle();
    expect(calls.get).toHaveLength(1);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it.each([
    ['its refresh flag is set', true, 2],
    ['its refresh flag is clear', false, 1],
  ])('on a second entry when %s', async (_n, flag, requests) => {
    const s = await entered({ state: 'app.favorites' });
    s.store.updateObject('refresher', 'app.favorites', flag);
    s.ctrl.enter();
    await settle();
    expect(s.calls.get).toHaveLength(requests);
  });

  it('reloads an empty list on every entry', async () => {
    const s = await entered({ state: 'app.viewers', pages: [{ error: true, code: 2002 }] });
    s.ctrl.enter();
    await settle();
    expect(s.calls.get).toHaveLength(2);
  });

  it('keeps the refresh flag when the first page of a reload fails', async () => {
    const s = await entered({
      state: 'app.favorites',
      pages: [new Error('offline')],
      store: { refresher: JSON.stringify({ 'app.favorites': true }) },
    });
    expect(s.store.getObject('refresher')).toEqual({ 'app.favorites': true });
    expect(s.ctrl.more()).toBe(false);
    expect(s.calls.loading).toEqual(['show Chargement...', 'hide']);
  });

  it('asks with the kind, page, filter, sort, position and fans owner', async () => {
    const { calls } = await entered({ state: 'app.fans', fansOwner: 123 });
    const [kind, page, filter, sort, position, dest] = calls.get[0];
    expect([kind, page, sort, dest]).toEqual(['fans', 1, undefined, 123]);
    expect(filter).toEqual({
      distance: 50,
      age_min: 18,
      age_max: 99,
      onlypic: false,
      top: false,
      nearToMe: false,
    });
    // The first request goes out with the stored position; the fresh one serves the next.
    expect(position).toBeUndefined();
  });

  it('titles another member’s fans with the pseudonym once the profile has arrived', async () => {
    let release!: () => void;
    const s = setup({ state: 'app.fans', fansOwner: 123 });
    s.ctrl['deps'].profileService.get = () =>
      new Promise((r) => (release = () => r({ user: { pseudo: 'Julie' } })));
    s.ctrl.enter();
    expect(s.ctrl.title()).toBe('Fans');
    release();
    await settle();
    expect(s.ctrl.title()).toBe('Fans de \u2068Julie\u2069');
    expect(setup({ state: 'app.fans' }).ctrl.title()).toBe('Fans');
  });

  it('turns proximity off when no position can be had', async () => {
    const s = setup({ position: Promise.reject(new Error('none')) });
    s.ctrl.query.setField('nearToMe', true);
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.query.filter().nearToMe).toBe(false);
  });
});

describe('UserlistController pages', () => {
  it('rewrites the items as they arrive', async () => {
    const { item } = await entered({
      pages: [
        {
          more: false,
          users: [
            member(1, { title: '0', pseudo: 'jEAN-luc', picture: '' }),
            member(2, { geoinfos: { distance: 0 } }),
            member(3, { geoinfos: { distance: 12 } }),
          ],
        },
      ],
    });
    expect(item(1)).toMatchObject({
      title: 'Pas de titre',
      pseudo: 'Jean-luc',
      default: true,
      src: 'img/def_picture2.png',
    });
    expect(item(2)).toMatchObject({ default: false, src: 'small/r/p.jpg' });
    expect(item(2).geoinfos?.distance).toBe(1);
    expect(item(3).geoinfos?.distance).toBe(12);
  });

  it('in demo mode draws presence and distance', async () => {
    const { item } = await entered({ demo: true, pages: [pageOf([1])] });
    expect(item(1).online).toBe(2);
    expect(item(1).geoinfos?.distance).toBe(13);
  });

  it('pages without the overlay, adds only new members and still advances', async () => {
    const s = await entered({ pages: [pageOf([1, 2], true), pageOf([2, 1], true), pageOf([3])] });
    await s.ctrl.loadMore();
    expect(s.ids()).toEqual([1, 2]);
    expect(s.ctrl.page()).toBe(3);
    await s.ctrl.loadMore();
    expect(s.ids()).toEqual([1, 2, 3]);
    expect(s.ctrl.more()).toBe(false);
    expect(s.calls.get.map((c) => c[1])).toEqual([1, 2, 3]);
    expect(s.calls.loading).toEqual(['show Chargement...', 'hide']);
    await s.ctrl.loadMore();
    expect(s.calls.get).toHaveLength(3);
  });

  it.each<[string, Answer, boolean]>([
    ['no match (2002) shows the empty text', { error: true, code: 2002, message: 'x' }, true],
    ['another refusal shows nothing', { error: true, code: 3, message: 'x' }, false],
    ['a failed request shows nothing', new Error('offline'), false],
  ])('%s and stops paging', async (_n, answer, empty) => {
    const s = await entered({ pages: [answer] });
    expect(s.ctrl.empty()).toBe(empty);
    expect(s.ctrl.more()).toBe(false);
    expect(s.view.completeSpinners).toHaveBeenCalled();
  });

  it('asks the next page once the drawn rows near the loaded end, one at a time', async () => {
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => from + i);
    let answer!: (a: UserlistAnswer) => void;
    const s = await entered({
      pages: [pageOf(ids(1), true), () => new Promise((r) => (answer = r)), pageOf(ids(41))],
    });
    const asked = () => s.calls.get.map((c) => c[1]);
    // Far from the end: nothing; within the rows kept ahead: the next page, and only it.
    s.ctrl.rowsDrawnTo(20 - ROWS_AHEAD - 1);
    expect(asked()).toEqual([1]);
    s.ctrl.rowsDrawnTo(20 - ROWS_AHEAD);
    s.ctrl.rowsDrawnTo(20);
    expect(asked()).toEqual([1, 2]);
    expect(s.ctrl.loadingMore()).toBe(true);
    // A short page: the rows drawn are still near its end, and the next one follows by itself.
    answer(pageOf([21, 22, 23], true));
    await settle();
    expect(asked()).toEqual([1, 2, 3]);
    await settle();
    expect(s.ctrl.loadingMore()).toBe(false);
    expect(s.ctrl.more()).toBe(false);
    expect(s.ids()).toHaveLength(43);
    s.ctrl.rowsDrawnTo(43);
    expect(asked()).toEqual([1, 2, 3]);
  });

  it('asks nothing more after a failed page, and nothing while the list is empty', async () => {
    const s = await entered({ pages: [pageOf([1, 2], true), new Error('offline')] });
    s.ctrl.rowsDrawnTo(2);
    await settle();
    expect(s.ctrl.more()).toBe(false);
    expect(s.ctrl.loadingMore()).toBe(false);
    s.ctrl.rowsDrawnTo(2);
    expect(s.calls.get).toHaveLength(2);
    expect(s.ids()).toEqual([1, 2]);

    const none = await entered({ pages: [pageOf([], true)] });
    none.ctrl.rowsDrawnTo(0);
    expect(none.calls.get).toHaveLength(1);
  });

  it('drops the answer of a page asked before a restart', async () => {
    let late!: (a: UserlistAnswer) => void;
    const s = await entered({
      pages: [pageOf([1, 2], true), () => new Promise((r) => (late = r)), pageOf([7, 8], true)],
    });
    void s.ctrl.loadMore();
    await s.ctrl.searchAgain(true);
    late(pageOf([3, 4], true));
    await settle();
    expect(s.ids()).toEqual([7, 8]);
    expect(s.ctrl.page()).toBe(2);
    expect(s.fake.calls).toContainEqual({ port: 'haptics', op: 'impact', args: ['medium'] });
  });

  // Place names are isolated: one holding an override cannot turn the distance around. The
  // member's own country (FR) is named by the service too, and left out of the line.
  const iso = (name: string) => '\u2068' + name + '\u2069';
  it.each<[string, UserlistItem['geoinfos'], string]>([
    [
      'own country, city',
      { iso: 'FR', country: 'France', region_name: 'Paris', city_name: 'Paris 11' },
      iso('Paris 11'),
    ],
    [
      'no city: the region',
      { iso: 'FR', country: 'France', region_name: 'Gironde', city_name: '' },
      iso('Gironde'),
    ],
    [
      'foreign: the country first',
      { iso: 'BE', country: 'Belgique', region_name: 'Liège' },
      iso('Belgique') + ', ' + iso('Liège'),
    ],
    [
      'with a distance',
      { iso: 'FR', country: 'France', region_name: 'Nord', city_name: 'Lille', distance: 1204 },
      iso('Lille') + ', 1.204 km',
    ],
    [
      'a city holding an override',
      { iso: 'FR', country: 'France', city_name: '\u202Eelliv', distance: 12 },
      iso('\u202Eelliv') + ', 12 km',
    ],
  ])('place line: %s', async (_n, geoinfos, line) => {
    const { ctrl, item } = await entered({ pages: [{ users: [member(1, { geoinfos })] }] });
    expect(ctrl.placeLine(item(1))).toBe(line);
  });
});

describe('UserlistController sort', () => {
  it('flips the order of a choice and clears the others', async () => {
    const s = await entered();
    const choice = (label: string) => s.ctrl.query.sortChoices().find((c) => c.label === label)!;
    s.ctrl.query.openSortBy();
    s.ctrl.query.sortBy(choice('Pseudo'));
    expect(s.ctrl.query.sortOpen()).toBe(false);
    expect(choice('Pseudo').order).toBe('asc');
    s.ctrl.query.sortBy(choice('Pseudo'));
    expect(choice('Pseudo').order).toBe('desc');
    s.ctrl.query.sortBy(choice('Âge'));
    expect(choice('Âge').order).toBe('asc');
    expect(choice('Pseudo').order).toBeNull();
    await settle();
    expect(s.calls.get.map((c) => c[3])).toEqual([
      undefined,
      '-first_name',
      'first_name',
      '-birthdate',
    ]);
    expect(s.calls.get.map((c) => c[1])).toEqual([1, 1, 1, 1]);
  });

  it('offers "Distance" only while proximity is on', () => {
    const { ctrl } = setup();
    const labels = () => ctrl.query.shownSortChoices().map((c) => c.label);
    expect(labels()).toEqual(['Dernière connexion', "Date d'inscription", 'Pseudo', 'Âge']);
    ctrl.query.setProximity();
    expect(labels()).toContain('Distance');
  });
});

describe('UserlistController relations', () => {
  const refusal = { error: true, message: 'Refusé par le service' };

  it.each<
    [
      string,
      ListStateName,
      keyof UserlistController,
      Partial<UserlistItem>,
      RelationAnswer,
      number[],
      Partial<UserlistItem>,
      string[],
      boolean,
    ]
  >([
    // name, state, action, start, answer, ids after, item after, errors, empty
    [
      'favourite added',
      'app.search',
      'addToFavorites',
      {},
      { error: false },
      [1, 2],
      { favorite: true },
      [],
      false,
    ],
    [
      'favourite refused',
      'app.search',
      'addToFavorites',
      {},
      refusal,
      [1, 2],
      { favorite: false },
      [refusal.message],
      false,
    ],
    [
      'favourite removed on favourites',
      'app.favorites',
      'addToFavorites',
      { favorite: true },
      { error: false },
      [2],
      {},
      [],
      false,
    ],
    [
      'favourite removal refused on favourites',
      'app.favorites',
      'addToFavorites',
      { favorite: true },
      refusal,
      [1, 2],
      { favorite: true },
      [refusal.message],
      false,
    ],
    [
      'blocked on fans',
      'app.fans',
      'addToBlocked',
      { favorite: true },
      { error: false },
      [2],
      {},
      [],
      false,
    ],
    [
      'block refused on fans',
      'app.fans',
      'addToBlocked',
      { favorite: true },
      refusal,
      [1, 2],
      { blacklist: false, favorite: true },
      [refusal.message],
      false,
    ],
    [
      'blocked on search drops the favourite',
      'app.search',
      'addToBlocked',
      { favorite: true },
      { error: false },
      [1, 2],
      { blacklist: true, favorite: false },
      [],
      false,
    ],
    [
      'unblocked on blocked list',
      'app.bloqued',
      'addToBlocked',
      { blacklist: true },
      { error: false },
      [2],
      {},
      [],
      false,
    ],
    [
      'visitor removed',
      'app.viewers',
      'removeFromViewer',
      {},
      { error: false },
      [2],
      {},
      [],
      false,
    ],
    [
      'visitor removal refused',
      'app.viewers',
      'removeFromViewer',
      {},
      refusal,
      [1, 2],
      {},
      [refusal.message],
      false,
    ],
  ])('%s', async (_n, state, action, start, answer, after, itemAfter, errors, empty) => {
    const s = await entered({
      state,
      relation: answer,
      pages: [{ more: false, users: [member(1, start), member(2)] }],
    });
    (s.ctrl[action] as (i: ListItem) => void)(s.item(1));
    await settle();
    expect(s.ids()).toEqual(after);
    if (after.includes(1)) expect(s.item(1)).toMatchObject(itemAfter);
    expect(s.calls.errors).toEqual(errors);
    expect(s.ctrl.empty()).toBe(empty);
    expect(s.view.closeOptions).toHaveBeenCalled();
  });

  it('shows the change before the answer, with a light impulse for a favourite on a phone', async () => {
    const s = await entered({ relation: 'pending', pages: [pageOf([1])] });
    s.ctrl.addToFavorites(s.item(1));
    expect(s.item(1).favorite).toBe(true);
    expect(s.fake.calls).toContainEqual({ port: 'haptics', op: 'impact', args: ['light'] });
    s.ctrl.addToBlocked(s.item(1));
    expect(s.item(1).blacklist).toBe(true);
  });

  it('puts the star back when the request itself fails', async () => {
    const s = await entered({ relation: new Error('offline'), pages: [pageOf([1])] });
    s.ctrl.addToFavorites(s.item(1));
    await settle();
    expect(s.item(1).favorite).toBe(false);
    expect(s.calls.errors).toEqual([]);
  });

  it.each<[string, ListStateName, keyof UserlistController, Partial<UserlistItem>]>([
    ['a favourite removed on favourites', 'app.favorites', 'addToFavorites', { favorite: true }],
    ['a block on search', 'app.search', 'addToBlocked', { favorite: true, blacklist: false }],
    ['an unblock on the blocked list', 'app.bloqued', 'addToBlocked', { blacklist: true }],
    ['a block on fans', 'app.fans', 'addToBlocked', { blacklist: false }],
  ])('a failed request leaves the row as it was: %s', async (_n, state, action, start) => {
    const s = await entered({
      state,
      relation: new Error('500'),
      pages: [{ more: false, users: [member(1, start), member(2)] }],
    });
    (s.ctrl[action] as (i: ListItem) => void)(s.item(1));
    await settle();
    expect(s.ids()).toEqual([1, 2]);
    expect(s.item(1)).toMatchObject(start);
    expect(s.calls.errors).toEqual([]);
  });

  it.each<[ListStateName, keyof UserlistController, Partial<UserlistItem>, boolean]>([
    ['app.favorites', 'addToFavorites', { favorite: true }, true],
    ['app.bloqued', 'addToBlocked', { blacklist: true }, true],
    ['app.fans', 'addToBlocked', {}, true],
    ['app.viewers', 'removeFromViewer', {}, false],
  ])(
    'removing the last member of %s shows the empty text: %s',
    async (state, action, start, empty) => {
      const s = await entered({ state, pages: [{ users: [member(1, start)] }] });
      (s.ctrl[action] as (i: ListItem) => void)(s.item(1));
      await settle();
      expect(s.ids()).toEqual([]);
      expect(s.ctrl.empty()).toBe(empty);
    },
  );

  it('opens the profile and the chat', async () => {
    const s = await entered({ pages: [pageOf([5])] });
    s.ctrl.showProfile(s.item(5));
    s.ctrl.openChat(s.item(5));
    expect(s.calls.profiles).toEqual([5]);
    expect(s.calls.chats).toEqual([5]);
  });

  it('a picture that fails takes the no-picture look', async () => {
    const s = await entered({ pages: [pageOf([5])] });
    s.ctrl.markDefault(s.item(5));
    expect(s.item(5)).toMatchObject({ src: 'img/def_picture2.png', default: true });
  });
});

describe('UserlistController filter', () => {
  it('with nothing saved shows the defaults and "Filtrer"', async () => {
    const { ctrl } = await entered();
    expect(ctrl.query.filtered()).toBe(false);
    expect(ctrl.query.ageRange()).toEqual({ lower: 18, upper: 99 });
    expect(ctrl.query.genderChoices().map((g) => g.id)).toEqual(genders.map((g) => g.id));
  });

  it('saves an applied filter under its list kind, only when it is not the default', async () => {
    const s = await entered({ state: 'app.favorites' });
    s.ctrl.query.setField('onlypic', true);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filtered()).toBe(true);
    expect(s.store.getObject('saved_search_favorites')).toMatchObject({ onlypic: true });
    expect(s.store.keys()).not.toContain('saved_search_global');
    expect(s.calls.get.at(-1)?.[2]).toMatchObject({ onlypic: true });

    s.ctrl.query.setField('onlypic', false);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filtered()).toBe(false);
    // The earlier one stays stored.
    expect(s.store.getObject('saved_search_favorites')).toMatchObject({ onlypic: true });
  });

  it('a chosen then cleared gender gives back the default: nothing saved', async () => {
    const s = await entered();
    s.ctrl.query.setField('gender', '1');
    s.ctrl.query.setField('gender', '');
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filtered()).toBe(false);
    expect(s.ctrl.query.filter()).not.toHaveProperty('gender');
    expect(s.store.keys()).not.toContain('saved_search_global');
  });

  it('a saved filter with ages 25 to 40 puts the handles there and keeps them', async () => {
    const saved = {
      distance: 50,
      age_min: 25,
      age_max: 40,
      onlypic: false,
      top: false,
      nearToMe: false,
    };
    const s = await entered({ store: { saved_search_global: JSON.stringify(saved) } });
    expect(s.ctrl.query.ageRange()).toEqual({ lower: 25, upper: 40 });
    expect(s.ctrl.query.filtered()).toBe(true);
    s.ctrl.query.setAges({ lower: 25.7, upper: 40.2 });
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.filter()).toMatchObject({ age_min: 25, age_max: 40 });
  });

  it('proximity asks for "geoloc" and saves under that kind; a country stays in the filter', async () => {
    const s = await entered();
    s.ctrl.query.setField('iso', 'FR');
    s.ctrl.query.setProximity();
    s.ctrl.query.setField('distance', 120);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.listType()).toBe('geoloc');
    expect(s.calls.get.at(-1)?.[0]).toBe('geoloc');
    expect(s.store.getObject('saved_search_geoloc')).toMatchObject({ nearToMe: true, iso: 'FR' });
    s.ctrl.query.setProximity();
    expect(s.ctrl.query.filter().distance).toBe(50);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.listType()).toBe('global');
  });

  it('applying clears the sort', async () => {
    const s = await entered();
    s.ctrl.query.sortBy(s.ctrl.query.sortChoices()[0]);
    s.ctrl.query.setFilter();
    expect(s.ctrl.query.sortText()).toBeUndefined();
    expect(s.ctrl.query.sortChoices().every((c) => c.order === null)).toBe(true);
  });

  it('closing keeps the changes in the filter without saving them', async () => {
    const s = await entered();
    s.ctrl.query.openFilter();
    s.ctrl.query.setField('top', true);
    s.ctrl.query.closeFilter();
    expect(s.ctrl.query.filterOpen()).toBe(false);
    expect(s.ctrl.query.filtered()).toBe(false);
    expect(s.store.keys()).not.toContain('saved_search_global');
    await s.ctrl.loadMore();
    expect(s.calls.get.at(-1)?.[2]).toMatchObject({ top: true });
  });

  it('lists the regions code unit by code unit, so Île-du-Prince-Édouard comes last', () => {
    const { ctrl, view } = setup();
    ctrl.query.getRegions('CA');
    expect(view.resetForm.mock.calls).toEqual([['region_number'], ['city_number']]);
    expect(ctrl.query.regionChoices().at(-1)?.text).toBe('Île-du-Prince-Édouard');
  });

  it('asks for the cities of the checked regions', async () => {
    const { ctrl, calls, view } = setup();
    ctrl.query.setField('iso', 'FR');
    ctrl.query.getRegions('FR');
    ctrl.query.regionChoices.update((l) =>
      l.map((r) => ({ ...r, checked: ['75', '92'].includes(String(r.id)) })),
    );
    view.resetForm.mockClear();
    ctrl.query.getCities();
    expect(view.resetForm.mock.calls).toEqual([['city_number']]);
    await settle();
    // In the order the regions are listed: Hauts-de-Seine before Paris.
    expect(calls.cities).toEqual([['FR', '92,75']]);
    expect(ctrl.query.cityChoices()).toEqual([{ id: '75056', text: 'Paris' }]);
  });

  describe('reset', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('after a confirmation empties the widgets, then forgets the saved filter on the next turn', async () => {
      const saved = {
        distance: 50,
        age_min: 30,
        age_max: 99,
        onlypic: true,
        top: false,
        nearToMe: false,
      };
      const s = setup({ store: { saved_search_global: JSON.stringify(saved) } });
      s.ctrl.enter();
      await vi.advanceTimersByTimeAsync(0);
      const requests = s.calls.get.length;
      s.ctrl.query.openFilter();
      s.ctrl.query.getRegions('FR');
      s.ctrl.query.reset();
      expect(s.calls.confirms).toEqual([
        [
          'Voulez-vous rétablir les paramètres de recherche par défaut ?',
          'Réinitialiser les filtres',
          ['OK', 'Annuler'],
        ],
      ]);
      expect(s.view.resetForm).toHaveBeenLastCalledWith('all');
      expect(s.store.keys()).toContain('saved_search_global');
      await vi.advanceTimersByTimeAsync(0);
      expect(s.store.keys()).not.toContain('saved_search_global');
      expect(s.ctrl.query.filter()).toEqual({
        distance: 50,
        age_min: 18,
        age_max: 99,
        onlypic: false,
        top: false,
        nearToMe: false,
      });
      expect(s.ctrl.query.ageRange()).toEqual({ lower: 18, upper: 99 });
      expect(s.ctrl.query.regionChoices()).toEqual([]);
      expect(s.ctrl.query.genderChoices()).toHaveLength(genders.length);
      expect(s.ctrl.query.filterOpen()).toBe(true);
      expect(s.calls.get).toHaveLength(requests);
    });

    it('does nothing on "Annuler"', async () => {
      const s = setup({ store: { saved_search_global: '{"onlypic":true}' } });
      s.refuseConfirm();
      s.ctrl.query.reset();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.view.resetForm).not.toHaveBeenCalled();
      expect(s.store.keys()).toContain('saved_search_global');
    });
  });

  describe('automatic gender filter', () => {
    const blocked = [genders[2].id, genders[5].id];
    const allowed = genders.map((g) => g.id).filter((id) => !blocked.includes(id));

    it('limits the search to the genders not blocked, once', async () => {
      const s = await entered({ bgenders: blocked });
      expect(s.calls.get[0][2]!.gender).toBe(allowed.join(','));
      expect(s.ctrl.query.filtered()).toBe(true);
      expect(s.ctrl.query.autoFilter()).toBe(true);
      expect(
        s.ctrl.query
          .genderChoices()
          .filter((g) => g.checked)
          .map((g) => g.id),
      ).toEqual(allowed);
      expect(s.store.keys()).not.toContain('saved_search_global');
      await s.ctrl.loadMore();
      expect(s.ctrl.query.autoFilter()).toBe(false);
      expect(s.ctrl.query.filtered()).toBe(true);
    });

    it.each<[string, SetupOptions]>([
      ['nothing blocked', { bgenders: [] }],
      ['another list', { bgenders: blocked, state: 'app.favorites' }],
      ['a saved filter', { bgenders: blocked, store: { saved_search_global: '{"onlypic":true}' } }],
    ])('stays off with %s', async (_n, o) => {
      const s = await entered(o);
      expect(s.calls.get[0][2]!.gender).toBeUndefined();
      expect(s.ctrl.query.autoFilter()).toBe(false);
    });

    it('its bar leads to the account options and closes the window', () => {
      const { ctrl, calls } = setup();
      ctrl.query.openFilter();
      ctrl.query.openBlockedGenders();
      expect(calls.blockedGenders).toBe(1);
      expect(ctrl.query.filterOpen()).toBe(false);
    });
  });

  it('offers proximity only on the search with a position record', async () => {
    expect((await entered()).ctrl.query.proximityOffered()).toBe(true);
    expect((await entered({ state: 'app.favorites' })).ctrl.query.proximityOffered()).toBe(false);
    const none = await entered({ position: Promise.reject(new Error('none')) });
    expect(none.ctrl.query.proximityOffered()).toBe(false);
  });
});
