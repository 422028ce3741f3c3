import { ListItem, ListStateName, ROWS_AHEAD, UserlistController } from './userlist-controller';
import { RelationAnswer, UserlistAnswer, UserlistItem } from './userlist-service';
import {
  Answer,
  DEFAULT_FILTER,
  entered,
  member,
  pageOf,
  settle,
  setup,
} from './userlist-controller.fixture';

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
    expect(filter).toEqual(DEFAULT_FILTER);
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

describe('UserlistController, the first page kept on the device', () => {
  it.each([
    ['the service answers: its page replaces the kept one', pageOf([7, 8]), [7, 8]],
    ['the service cannot be reached: the kept rows stay', new Error('no answer'), [1, 2]],
  ])(
    'shows the kept rows first, asks without the overlay, and when %s',
    async (_n, answer, ids) => {
      let answerNow: () => void = () => undefined;
      const s = setup({
        kept: pageOf([1, 2]),
        pages: [
          () =>
            new Promise<UserlistAnswer>((resolve, reject) => {
              answerNow = () => (answer instanceof Error ? reject(answer) : resolve(answer));
            }),
        ],
      });
      s.ctrl.enter();
      await settle();
      expect(s.ids()).toEqual([1, 2]);
      expect(s.ctrl.keptShown).toBe(true);
      answerNow();
      await settle();
      expect(s.ids()).toEqual(ids);
      expect(s.calls.loading).toEqual([]);
      expect(s.ctrl.keptShown).toBe(answer instanceof Error);
    },
  );

  it('the automatic gender filter of a search is applied once, for the kept page and the request alike', async () => {
    const s = setup({ kept: null, bgenders: ['1', '7'] });
    s.ctrl.enter();
    await settle();
    expect(s.calls.get[0][2]!.gender).toBeTruthy();
    expect(s.ctrl.query.autoFilter()).toBe(true);
  });
});
