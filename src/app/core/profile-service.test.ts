import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../common/api-client';
import { SessionChannel } from '../common/session-channel';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { FakeApiClient } from '../testing/fake-api-client';
import { ProfileService, USER_PROFILE_KEY } from './profile-service';

function setup(api = new FakeApiClient()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: PLATFORM, useValue: new FakePlatform().ports },
    ],
  });
  return { service: TestBed.inject(ProfileService), store: TestBed.inject(DeviceStore), api };
}

describe('ProfileService requests', () => {
  type Case = [string, (s: ProfileService) => Promise<unknown>, string, unknown];
  it.each<Case>([
    ['get of another member', (s) => s.get(42), 'GET /private/profile/42', undefined],
    ['getfans', (s) => s.getfans(42), 'GET /private/fans/42', undefined],
    ['getreportoptions', (s) => s.getreportoptions(), 'GET /private/report_options', undefined],
    [
      'reportProfile',
      (s) => s.reportProfile(42, 3),
      'PUT /private/report/42?reason=3',
      { id: 42, reason_id: 3 },
    ],
    [
      'updateProfile',
      (s) => s.updateProfile(7, { title: 'Salut' }),
      'PUT /private/profile/7',
      { title: 'Salut' },
    ],
    [
      'updateSettings of a suspension',
      (s) => s.updateSettings('suspend', false, false),
      'PUT /private/settings?act=false&fct=suspend&settingid=false',
      { fct: 'suspend', settingid: false, act: false },
    ],
    [
      'updateSettings of an age bound',
      (s) => s.updateSettings('uinfos', 'bagemin', 25),
      'PUT /private/settings?act=25&fct=uinfos&settingid=bagemin',
      { fct: 'uinfos', settingid: 'bagemin', act: 25 },
    ],
    ['gallerydelete', (s) => s.gallerydelete(9), 'DELETE /private/gallery_upload/9', undefined],
    ['mainpicdelete', (s) => s.mainpicdelete(), 'DELETE /private/deleteprofilepic', undefined],
    ['mainpicswap', (s) => s.mainpicswap(9), 'PUT /private/main_picture/9', { id: 9 }],
    [
      'cancelmainpicswap',
      (s) => s.cancelmainpicswap(9),
      'DELETE /private/main_picture/9',
      undefined,
    ],
    ['getcgu', (s) => s.getcgu(), 'GET /cgu', undefined],
    [
      'updateEmail',
      (s) => s.updateEmail(7, { new_email: 'a@b.c', confirmEmail: 'a@b.c', password: 'pw' }),
      'PUT /private/email/7',
      { new_email: 'a@b.c', confirmEmail: 'a@b.c', password: 'pw' },
    ],
    [
      'updatePassword',
      (s) => s.updatePassword(7, { oldpassword: 'a', password1: 'b', confirm_password: 'b' }),
      'PUT /private/password/7',
      { oldpassword: 'a', password1: 'b', confirm_password: 'b' },
    ],
  ])('%s', (_name, call, request, body) => {
    const { service, api } = setup();
    void call(service);
    expect(api.urls()).toEqual([request]);
    expect(api.sent[0].body).toEqual(body);
  });

  it('passes a refusal through unchanged and fails on an HTTP failure', async () => {
    const refusal = { error: true, message: 'Non' };
    const failure = new Error('500');
    const { service } = setup(new FakeApiClient().answer('report', refusal, failure));
    await expect(service.reportProfile(1, 2)).resolves.toEqual(refusal);
    await expect(service.reportProfile(1, 2)).rejects.toBe(failure);
  });
});

/** An answer the test releases when it chooses. */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<unknown>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('ProfileService own profile', () => {
  const me = { inscID: 7, pseudo: 'Demo' };

  it('serves a cached profile on a later turn, with no request', async () => {
    const { service, store, api } = setup();
    store.setObject(USER_PROFILE_KEY, me);
    let delivered: unknown;
    const result = service.getMyself().then((a) => (delivered = a));
    await Promise.resolve();
    expect(delivered).toBeUndefined();
    await result;
    expect(delivered).toEqual({ user: me });
    expect(api.sent).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty record stored', {}],
  ])('fetches "myself" and caches it when %s', async (_n, stored) => {
    const answer = { user: me, error: false };
    const { service, store, api } = setup(new FakeApiClient().answer('profile', answer));
    if (stored) store.setObject(USER_PROFILE_KEY, stored);
    await expect(service.getMyself()).resolves.toEqual(answer);
    expect(api.urls()).toEqual(['GET /private/profile/myself']);
    expect(store.getObject(USER_PROFILE_KEY)).toEqual(me);
  });

  it('"me" is served from the cache while the own numeric id is always fetched', async () => {
    const { service, store, api } = setup(new FakeApiClient().answer('profile', { user: me }));
    store.setObject(USER_PROFILE_KEY, me);
    await expect(service.get('me')).resolves.toEqual({ user: me });
    expect(api.sent).toEqual([]);
    await service.get(7);
    expect(api.urls()).toEqual(['GET /private/profile/7']);
  });

  it.each([
    ['answered', (d: ReturnType<typeof deferred>) => d.resolve({ user: me }), 'fulfilled'],
    ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('lost')), 'rejected'],
  ])(
    'concurrent calls while the cache is empty share one request, %s for all',
    async (_n, settle, status) => {
      const first = deferred();
      const api = new FakeApiClient().answer('profile', () => first.promise, { user: me });
      const { service } = setup(api);
      const calls = [service.getMyself(), service.getMyself(), service.get('me')];
      expect(api.urls()).toEqual(['GET /private/profile/myself']);
      settle(first);
      const outcomes = await Promise.allSettled(calls);
      expect(outcomes.map((o) => o.status)).toEqual([status, status, status]);
      // Once settled, nothing is shared any more: an empty cache asks again.
      TestBed.inject(DeviceStore).setObject(USER_PROFILE_KEY, {});
      await service.getMyself();
      expect(api.urls()).toHaveLength(2);
    },
  );

  it("an own profile asked for before the member's data is wiped is neither shared nor kept", async () => {
    const first = deferred();
    const api = new FakeApiClient().answer('profile', () => first.promise, { user: { inscID: 8 } });
    const { service, store } = setup(api);
    const before = service.getMyself();
    TestBed.inject(SessionChannel).wipe();
    // The next member's own profile is asked for, not the one on its way.
    await expect(service.getMyself()).resolves.toEqual({ user: { inscID: 8 } });
    first.resolve({ user: { inscID: 7, pseudo: 'Avant' } });
    await before;
    expect(store.getObject(USER_PROFILE_KEY)).toEqual({ inscID: 8 });
  });

  it('a resetMyself under way is shared by a later getMyself; the last answer stays', async () => {
    const first = deferred();
    const second = deferred();
    const api = new FakeApiClient().answer(
      'profile',
      () => first.promise,
      () => second.promise,
    );
    const { service, store } = setup(api);
    const a = service.getMyself();
    const b = service.resetMyself();
    const c = service.getMyself();
    expect(api.urls()).toEqual(['GET /private/profile/myself', 'GET /private/profile/myself']);
    second.resolve({ user: { inscID: 7, pseudo: 'Plus tôt' } });
    await expect(c).resolves.toEqual({ user: { inscID: 7, pseudo: 'Plus tôt' } });
    await b;
    first.resolve({ user: { inscID: 7, pseudo: 'Plus tard' } });
    await a;
    expect(store.getObject(USER_PROFILE_KEY)).toEqual({ inscID: 7, pseudo: 'Plus tard' });
  });

  it('resetMyself always fetches and replaces the cache; an answer without user keeps it', async () => {
    const fresh = { inscID: 7, pseudo: 'Nouveau' };
    const api = new FakeApiClient().answer('profile', { user: fresh }, { error: true });
    const { service, store } = setup(api);
    store.setObject(USER_PROFILE_KEY, me);
    await service.resetMyself();
    expect(store.getObject(USER_PROFILE_KEY)).toEqual(fresh);
    await service.resetMyself();
    expect(store.getObject(USER_PROFILE_KEY)).toEqual(fresh);
    expect(api.urls()).toEqual(['GET /private/profile/myself', 'GET /private/profile/myself']);
  });
});
