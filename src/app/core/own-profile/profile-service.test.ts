import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../common/http/api-client';
import { SessionChannel } from '../../common/session-channel';
import { AnswerLostError } from '../../common/http/httphandler-service';
import { DeviceStore } from '../../platform/device-store';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { FakeApiClient } from '../../testing/fake-api-client';
import { lostNotices, ProfileService, USER_PROFILE_KEY } from './profile-service';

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

describe('ProfileService writes whose answer was lost', () => {
  const lost = () => new AnswerLostError(new HttpErrorResponse({ status: 0 }));
  const refusedLogin = () => Promise.reject(new HttpErrorResponse({ status: 401 }));
  const noAnswer = () => Promise.reject(new HttpErrorResponse({ status: 0 }));
  const took = (message: string, extra: object = {}) => ({
    error: false,
    message,
    lost: 'took',
    ...extra,
  });
  const unknown = (message: string) => ({ error: true, message, lost: 'unknown' });
  const answered = { error: false, message: 'Fait' };
  const profile = (user: object) => ({ user: { inscID: 7, ...user } });
  const gallery = (status: number) => ({ gallery: { a: { picture_id: 9, status } } });

  type Case = [
    string,
    (s: ProfileService) => Promise<unknown>,
    endpoint: string,
    Record<string, unknown[]>,
    outcome: unknown,
    sends: number,
  ];
  it.each<Case>([
    [
      'a deleted picture the gallery still lists goes again',
      (s) => s.gallerydelete(9),
      'gallerydelete',
      { profile: [profile(gallery(2))] },
      answered,
      2,
    ],
    [
      'a deleted picture gone from the gallery took',
      (s) => s.gallerydelete(9),
      'gallerydelete',
      { profile: [profile({ gallery: {} })] },
      took(lostNotices.pictureDeleted),
      1,
    ],
    [
      'a gallery that cannot be read is not known',
      (s) => s.gallerydelete(9),
      'gallerydelete',
      { profile: [noAnswer] },
      unknown(lostNotices.galleryUnknown),
      1,
    ],
    [
      'the main picture still there goes again',
      (s) => s.mainpicdelete(),
      'mainpicdelete',
      { profile: [profile({ picture: 'a.jpg' })] },
      answered,
      2,
    ],
    [
      'the main picture gone took',
      (s) => s.mainpicdelete(),
      'mainpicdelete',
      { profile: [profile({ picture: '' })] },
      took(lostNotices.mainPictureDeleted),
      1,
    ],
    [
      'another main picture in its place took',
      (s) => s.mainpicdelete(),
      'mainpicdelete',
      { profile: [profile({ picture: 'b.jpg' })] },
      took(lostNotices.mainPictureDeleted),
      1,
    ],
    [
      'a request still waiting goes again',
      (s) => s.cancelmainpicswap(9),
      'gallerymainpic',
      { profile: [profile(gallery(3))] },
      answered,
      2,
    ],
    [
      'a request no longer waiting took',
      (s) => s.cancelmainpicswap(9),
      'gallerymainpic',
      { profile: [profile(gallery(2))] },
      took(lostNotices.swapCancelled),
      1,
    ],
    [
      'a suspension the profile shows took',
      (s) => s.updateSettings('suspend', false, false),
      'settings',
      { profile: [profile({ is_suspended: 4 })] },
      took(lostNotices.accountSaved),
      1,
    ],
    [
      'a reactivation the profile does not show goes again',
      (s) => s.updateSettings('unsuspend', false, false),
      'settings',
      { profile: [profile({ is_suspended: 4 })] },
      answered,
      2,
    ],
    [
      'a deletion the profile shows took',
      (s) => s.updateSettings('delprofil', false, false),
      'settings',
      { profile: [profile({ is_suspended: 5 })] },
      took(lostNotices.accountSaved),
      1,
    ],
    [
      'an account state that cannot be read is not known',
      (s) => s.updateSettings('suspend', false, false),
      'settings',
      { profile: [noAnswer] },
      unknown(lostNotices.accountUnknown),
      1,
    ],
    [
      'an address the profile shows took',
      (s) =>
        s.updateEmail(7, { new_email: ' Neuf@B.fr', confirmEmail: ' Neuf@B.fr', password: 'pw' }),
      'email',
      { profile: [profile({ email: 'neuf@b.fr' })] },
      took(lostNotices.emailChanged('Neuf@B.fr')),
      1,
    ],
    [
      'an address the profile does not show goes again',
      (s) =>
        s.updateEmail(7, { new_email: 'neuf@b.fr', confirmEmail: 'neuf@b.fr', password: 'pw' }),
      'email',
      { profile: [profile({ email: 'a@b.fr' })] },
      answered,
      2,
    ],
    [
      'a profile without its address cannot tell',
      (s) =>
        s.updateEmail(7, { new_email: 'neuf@b.fr', confirmEmail: 'neuf@b.fr', password: 'pw' }),
      'email',
      { profile: [profile({})] },
      unknown(lostNotices.emailUnknown),
      1,
    ],
  ])('%s', async (_n, call, endpoint, reads, outcome, sends) => {
    const api = new FakeApiClient().answer(endpoint, lost(), answered);
    for (const [key, answers] of Object.entries(reads)) api.answer(key, ...answers);
    const { service, store } = setup(api);
    store.setObject(USER_PROFILE_KEY, { inscID: 7, picture: 'a.jpg' });
    expect(await call(service)).toEqual(outcome);
    const writes = api.descriptions.filter((d) => d.method !== 'GET');
    expect(writes).toHaveLength(sends);
    expect(writes.every((d) => d.sendOnce)).toBe(true);
    // The look is quiet, and what it read is the cached own profile.
    const read = api.descriptions.find((d) => d.method === 'GET');
    expect(read?.quiet).toBe(true);
  });

  it('a setting set to a value is left to the pipeline, sent again like a read', () => {
    const { service, api } = setup();
    void service.updateSettings('uinfos', 'bagemin', 25);
    void service.mainpicswap(9);
    void service.updateProfile(7, { title: 'Salut' });
    expect(api.descriptions.map((d) => d.sendOnce)).toEqual([undefined, undefined, undefined]);
  });

  const change = { oldpassword: 'ancien', password1: 'nouveau', confirm_password: 'nouveau' };
  type LoginCase = [string, Record<string, string>, unknown[], unknown, string[], number];
  it.each<LoginCase>([
    [
      'the new password opens the account: the change took, under that login’s token',
      { userEmail: 'a@b.fr' },
      [{ token: 'tok-neuf' }],
      took(lostNotices.passwordChanged, { token: 'tok-neuf' }),
      ['a@b.fr nouveau'],
      1,
    ],
    [
      'the old one still does: sent again',
      { userEmail: 'a@b.fr' },
      [refusedLogin, { token: 'tok-2' }],
      answered,
      ['a@b.fr nouveau', 'a@b.fr ancien'],
      2,
    ],
    [
      'the profile and the login name two addresses: both are tried',
      { userEmail: 'a@b.fr' },
      [refusedLogin, { token: 'tok-neuf' }],
      took(lostNotices.passwordChanged, { token: 'tok-neuf' }),
      ['neuf@b.fr nouveau', 'a@b.fr nouveau'],
      1,
    ],
    [
      'neither opens it: not known',
      { userEmail: 'a@b.fr' },
      [refusedLogin, refusedLogin],
      unknown(lostNotices.passwordUnknown),
      ['a@b.fr nouveau', 'a@b.fr ancien'],
      1,
    ],
    [
      'no answer to the login: not known',
      { userEmail: 'a@b.fr' },
      [noAnswer],
      unknown(lostNotices.passwordUnknown),
      ['a@b.fr nouveau'],
      1,
    ],
  ])('a lost password change: %s', async (name, stored, logins, outcome, tried, sends) => {
    const api = new FakeApiClient().answer('password', lost(), answered).answer('login', ...logins);
    const { service, store } = setup(api);
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    store.setObject(USER_PROFILE_KEY, {
      inscID: 7,
      ...(name.includes('two addresses') ? { email: 'neuf@b.fr' } : {}),
    });
    store.set('userAccessToken', 'tok-1');
    expect(await service.updatePassword(7, change)).toEqual(outcome);
    const loginBodies = api.sent
      .filter((s) => s.url === '/login')
      .map((s) => {
        const b = s.body as { user_email: string; user_password: string };
        return `${b.user_email} ${b.user_password}`;
      });
    expect(loginBodies).toEqual(tried);
    expect(api.descriptions.filter((d) => d.endpoint === 'login').every((d) => d.quiet)).toBe(true);
    expect(api.sent.filter((s) => s.url === '/private/password/7')).toHaveLength(sends);
    // The check logs in without touching the session: the token is the screen's to store.
    expect(store.get('userAccessToken')).toBe('tok-1');
    expect(store.get('userEmail')).toBe('a@b.fr');
  });
});
