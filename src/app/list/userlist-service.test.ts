import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../common/http/api-client';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { FakeApiClient } from '../testing/fake-api-client';
import { ListKind, ListPosition, md5_obj, SearchFilter, UserlistService } from './userlist-service';

function setup(api = new FakeApiClient()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: PLATFORM, useValue: new FakePlatform().ports },
    ],
  });
  const store = TestBed.inject(DeviceStore);
  store.set('userAccessToken', 'token-a');
  return { service: TestBed.inject(UserlistService), store, api };
}

const placeFilter: SearchFilter = {
  distance: 120,
  age_min: 25,
  age_max: 40,
  onlypic: true,
  top: false,
  nearToMe: false,
  gender: '0,5',
  iso: 'FR',
  region_number: '75,92',
  city_number: ['75056'],
};
const here: ListPosition = { timestamp: 1, coords: { latitude: 48.85, longitude: 2.35 } };
const base = 'GET /private/users?';

describe('UserlistService list query', () => {
  type Case = [
    string,
    ListKind,
    SearchFilter | undefined,
    string | undefined,
    ListPosition | undefined,
    number | undefined,
    string,
  ];
  it.each<Case>([
    [
      'search without a position: radius 50 whatever the distance',
      'global',
      placeFilter,
      '-age',
      undefined,
      undefined,
      'age_max=40&age_min=25&city_number=75056&destID=false&gender=0%2C5&iso=FR&onlypic=1&page=1&per_page=80&radius=50&region_number=75%2C92&sort=-age&type=global',
    ],
    [
      'search with a position: the filter distance and the coordinates',
      'global',
      placeFilter,
      undefined,
      here,
      undefined,
      'age_max=40&age_min=25&city_number=75056&destID=false&gender=0%2C5&iso=FR&onlypic=1&orig_latitude=48.85&orig_longitude=2.35&page=1&per_page=80&radius=120&region_number=75%2C92&type=global',
    ],
    [
      'proximity search: no place fields',
      'geoloc',
      { ...placeFilter, top: true, online: true },
      undefined,
      here,
      undefined,
      'age_max=40&age_min=25&destID=false&gender=0%2C5&online=1&onlypic=1&orig_latitude=48.85&orig_longitude=2.35&page=1&per_page=80&radius=120&top=1&type=geoloc',
    ],
    [
      'a position without distance in the filter: 50',
      'favorites',
      {},
      undefined,
      here,
      undefined,
      'destID=false&orig_latitude=48.85&orig_longitude=2.35&page=1&per_page=80&radius=50&type=favorites',
    ],
    [
      'an empty position counts as none',
      'viewers',
      { distance: 10 },
      undefined,
      {},
      undefined,
      'destID=false&page=1&per_page=80&radius=50&type=viewers',
    ],
    [
      'a time-only position: the filter distance, no coordinates',
      'blacklist',
      { distance: 10 },
      undefined,
      { timestamp: 1 },
      undefined,
      'destID=false&page=1&per_page=80&radius=10&type=blacklist',
    ],
    [
      'fans of another member',
      'fans',
      undefined,
      undefined,
      undefined,
      123,
      'destID=123&page=1&per_page=80&radius=50&type=fans',
    ],
    [
      'empty place and gender fields are left out',
      'kiss',
      { iso: '', region_number: [], city_number: '', gender: '' },
      undefined,
      undefined,
      undefined,
      'destID=false&page=1&per_page=80&radius=50&type=kiss',
    ],
  ])('%s', async (_n, kind, filter, sort, position, destId, query) => {
    const { service, api } = setup();
    void service.get(kind, 1, filter, sort, position, destId);
    expect(api.urls()).toEqual([base + query]);
  });

  it('builds the fields in the fixed order', () => {
    const { service } = setup();
    const q = service.buildQuery(
      'global',
      2,
      { ...placeFilter, online: true, top: true },
      'pseudo',
      here,
      false,
    );
    expect(Object.keys(q)).toEqual([
      'type',
      'radius',
      'page',
      'per_page',
      'age_min',
      'age_max',
      'destID',
      'orig_latitude',
      'orig_longitude',
      'iso',
      'region_number',
      'city_number',
      'gender',
      'online',
      'onlypic',
      'top',
      'sort',
    ]);
  });
});

describe('md5_obj', () => {
  it.each([
    // Digests of '{}', '{"a":1,"b":"x"}' and '{"a":1,"d":false}' as md5sum gives them.
    ['empty record', {}, '99914b932bd37a50b983c5e7c90ae93b'],
    ['compact JSON of the fields', { a: 1, b: 'x' }, '75a6ce4be04f5075316047b75a98d8eb'],
    [
      'fields without a value left out',
      { a: 1, b: undefined, c: null, d: false },
      'a2838be1be8ca8c629253342e2de2f4c',
    ],
  ])('%s', (_n, record, key) => {
    expect(md5_obj(record)).toBe(key);
    expect(md5_obj(record)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives different keys for the same fields set in another order', () => {
    expect(md5_obj({ distance: 50, age_min: 18 })).not.toBe(md5_obj({ age_min: 18, distance: 50 }));
  });
});

describe('UserlistService next page', () => {
  const page = (n: number, more: boolean) => ({ error: false, more, users: [{ inscID: n }] });

  it('serves page 2 from the prefetch and asks for page 3', async () => {
    const api = new FakeApiClient().answer(
      'userlist',
      page(1, true),
      page(2, true),
      page(3, false),
    );
    const { service } = setup(api);
    await expect(service.get('global', 1, {}, undefined, undefined)).resolves.toEqual(
      page(1, true),
    );
    await Promise.resolve();
    expect(api.sent.map((s) => new URL('http://x' + s.url).searchParams.get('page'))).toEqual([
      '1',
      '2',
    ]);
    await expect(service.get('global', 2, {}, undefined, undefined)).resolves.toEqual(
      page(2, true),
    );
    expect(api.sent.map((s) => new URL('http://x' + s.url).searchParams.get('page'))).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('starts no prefetch when the page says there is no more', async () => {
    const api = new FakeApiClient().answer('userlist', page(1, false));
    const { service } = setup(api);
    await expect(service.get('fans', 1, {}, undefined, undefined)).resolves.toEqual(page(1, false));
    await Promise.resolve();
    expect(api.sent).toHaveLength(1);
  });

  it('drops a refused or failed prefetch, so the page makes its own request', async () => {
    const api = new FakeApiClient().answer(
      'userlist',
      page(1, true),
      { error: true },
      page(2, false),
    );
    const { service } = setup(api);
    await service.get('global', 1, {}, undefined, undefined);
    await Promise.resolve();
    await expect(service.get('global', 2, {}, undefined, undefined)).resolves.toEqual(
      page(2, false),
    );
    expect(api.sent).toHaveLength(3);
  });

  it('misses the cache when the filter differs', async () => {
    const api = new FakeApiClient().answer(
      'userlist',
      page(1, true),
      page(2, false),
      page(2, false),
    );
    const { service } = setup(api);
    await service.get('global', 1, { onlypic: true }, undefined, undefined);
    await Promise.resolve();
    await service.get('global', 2, { onlypic: false }, undefined, undefined);
    expect(api.sent).toHaveLength(3);
  });

  it('asks again while the prefetch is under way, and the prefetch still fills the cache', async () => {
    let releasePrefetch!: (a: unknown) => void;
    const api = new FakeApiClient().answer(
      'userlist',
      page(1, true),
      () => new Promise((r) => (releasePrefetch = r)),
      page(2, false),
    );
    const { service } = setup(api);
    await service.get('global', 1, {}, undefined, undefined);
    await expect(service.get('global', 2, {}, undefined, undefined)).resolves.toEqual(
      page(2, false),
    );
    expect(api.sent).toHaveLength(3);
    const late = { ...page(2, false), users: [{ inscID: 22 }] };
    releasePrefetch(late);
    await Promise.resolve();
    await expect(service.get('global', 2, {}, undefined, undefined)).resolves.toBe(late);
    expect(api.sent).toHaveLength(3);
  });

  it('never hands a page fetched for one member to the next one', async () => {
    const api = new FakeApiClient().answer(
      'userlist',
      page(1, true),
      page(2, false),
      page(20, false),
    );
    const { service, store } = setup(api);
    await service.get('favorites', 1, {}, undefined, undefined);
    await Promise.resolve();
    store.set('userAccessToken', 'token-b');
    await expect(service.get('favorites', 2, {}, undefined, undefined)).resolves.toEqual(
      page(20, false),
    );
    expect(api.sent).toHaveLength(3);
  });
});

describe('UserlistService removeFromViewer', () => {
  it('sets the viewers refresh flag before sending, even when refused', async () => {
    const refusal = { error: true, message: 'Refusé' };
    const api = new FakeApiClient().answer('viewers', refusal);
    const { service, store } = setup(api);
    store.setObject('refresher', { 'app.search': false });
    let flagAtSend: unknown;
    const send = api.send.bind(api);
    api.send = (d) => ((flagAtSend = store.getObject('refresher')), send(d));
    await expect(service.removeFromViewer(9)).resolves.toEqual(refusal);
    expect(api.urls()).toEqual(['DELETE /private/viewers/9']);
    expect(api.sent[0].body).toBeUndefined();
    const expected = { 'app.search': false, 'app.viewers': true };
    expect(flagAtSend).toEqual(expected);
    expect(store.getObject('refresher')).toEqual(expected);
  });
});

describe('UserlistService, the first page kept on the device', () => {
  it('keeps each list’s first page, given back for the same filter and sort wherever the phone is', async () => {
    const first = { more: false, users: [{ inscID: 3 }] };
    const api = new FakeApiClient().answer('userlist', first, { users: [{ inscID: 4 }] });
    const { service } = setup(api);
    await service.get('favorites', 1, placeFilter, '-age', here, false);
    await service.get('favorites', 2, placeFilter, '-age', here, false);
    await vi.waitFor(async () =>
      expect(await service.keptPage('favorites', placeFilter, '-age', false)).toEqual(first),
    );
    // Another filter, sort, list or owner is another list.
    const other: [ListKind, SearchFilter, string, number | false][] = [
      ['favorites', { ...placeFilter, onlypic: false }, '-age', false],
      ['favorites', placeFilter, 'age', false],
      ['fans', placeFilter, '-age', false],
      ['favorites', placeFilter, '-age', 12],
    ];
    for (const [kind, filter, sort, owner] of other)
      expect(await service.keptPage(kind, filter, sort, owner)).toBeUndefined();
  });
});
