import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../common/http/api-client';
import { AnswerLostError } from '../../common/http/httphandler-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { ScreenCache } from '../../common/navigation/screen-cache';
import { SessionChannel } from '../../common/session-channel';
import { config } from '../../config/config';
import { NavService } from '../../common/navigation/nav-service';
import { DeviceStore } from '../../platform/device-store';
import { FakePlatform, FakePlatformOptions } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { FakeApiClient } from '../../testing/fake-api-client';
import { AuthService, lostNotices } from './auth-service';

const failure =
  (status: number, statusText = '', error: unknown = null) =>
  () =>
    Promise.reject(new HttpErrorResponse({ status, statusText, error }));

const loggedIn = {
  userAccessToken: 'tok',
  userEmail: 'a@b.fr',
  PushToken: 'push-1',
  DeviceUUID: 'uuid-1',
  settings: JSON.stringify({ soundEnabled: false, pushEnabled: false }),
};

async function setup(
  options: { phone?: FakePlatformOptions; store?: Record<string, string> } = {},
) {
  const store = options.store ?? {};
  const { ports, durable } = options.phone
    ? new FakePlatform({ ...options.phone, store })
    : browserTestPlatform(store);
  const api = new FakeApiClient();
  const dialogs = { showAlert: vi.fn() };
  const nav = {
    go: vi.fn(() => Promise.resolve(true)),
    nextViewAsRoot: vi.fn(),
    clearHistory: vi.fn((dropped?: () => void) => dropped?.()),
  };
  const messaging = { finalize: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: ports },
      { provide: ApiClient, useValue: api },
      { provide: DialogsService, useValue: dialogs },
      { provide: NavService, useValue: nav },
    ],
  });
  // Messaging follows the session's announcements.
  TestBed.inject(SessionChannel).ended.subscribe(() => messaging.finalize());
  const deviceStore = TestBed.inject(DeviceStore);
  await deviceStore.load();
  // The store is written through, so its durable copy is what the app reads too.
  const snapshot = () => ({ ...durable });
  return { auth: TestBed.inject(AuthService), api, dialogs, nav, messaging, deviceStore, snapshot };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AuthService login', () => {
  it.each([
    [
      'a desktop browser sends no device id',
      undefined,
      {},
      { user_email: 'Me@X.fr ', user_password: 'pw', device_platform: 'android' },
    ],
    [
      'an iPhone sends its id before the platform',
      { os: 'ios' } as FakePlatformOptions,
      { DeviceUUID: 'uuid-ios' },
      {
        user_email: 'Me@X.fr ',
        user_password: 'pw',
        device_uuid: 'uuid-ios',
        device_platform: 'ios',
      },
    ],
    [
      'an Android phone',
      { os: 'android' } as FakePlatformOptions,
      { DeviceUUID: 'uuid-a' },
      {
        user_email: 'Me@X.fr ',
        user_password: 'pw',
        device_uuid: 'uuid-a',
        device_platform: 'android',
      },
    ],
  ])('%s', async (_name, phone, store, body) => {
    const { auth, api } = await setup({ phone, store });
    api.answer('login', { token: 'new-token' });
    await auth.doLogin('Me@X.fr ', 'pw');
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].method).toBe('POST');
    expect(api.sent[0].url).toBe('/login');
    expect(Object.entries(api.sent[0].body as object)).toEqual(Object.entries(body));
  });

  it('stores the token and e-mail as typed, and resets the settings to their defaults', async () => {
    const { auth, api, snapshot } = await setup({ store: { settings: '{"soundEnabled":false}' } });
    api.answer('login', { token: 'new-token' });
    await expect(auth.doLogin('Me@X.fr', 'pw')).resolves.toEqual({ success: true });
    expect(snapshot()).toEqual({
      userAccessToken: 'new-token',
      userEmail: 'Me@X.fr',
      settings: JSON.stringify({
        locationEnabled: true,
        location: {},
        soundEnabled: true,
        pushEnabled: true,
      }),
    });
    expect(auth.isUserLogged()).toBe(true);
  });

  it.each([
    [
      'refused',
      failure(401, 'Unauthorized', 'Adresse email ou mot de passe incorrect.'),
      {
        success: false,
        title: 'Unauthorized',
        message: 'Adresse email ou mot de passe incorrect.',
      },
    ],
    ['unanswered', failure(0, 'Unknown Error'), { success: false, title: '', message: undefined }],
  ])('a %s login resolves with the failure and stores nothing', async (_n, answer, result) => {
    const { auth, api, snapshot } = await setup();
    api.answer('login', answer);
    await expect(auth.doLogin('a@b.fr', 'bad')).resolves.toEqual(result);
    expect(snapshot()).toEqual({});
  });

  it.each<[string, unknown]>([
    ['a refusal', { error: true, message: 'Votre compte est suspendu.' }],
    ['an empty token', { token: '' }],
    ['a record for a token', { token: { a: 1 } }],
    ['a number for a token', { token: 12345 }],
    ['no token', {}],
    ['no body', null],
    ['a text body', 'a text'],
  ])('a success status with %s is a refused login: nothing stored', async (_n, answer) => {
    const { auth, api, snapshot } = await setup();
    api.answer('login', answer);
    await expect(auth.doLogin('a@b.fr', 'pw')).resolves.toEqual({
      success: false,
      title: '',
      message: answer,
    });
    expect(snapshot()).toEqual({});
  });
});

describe('AuthService logout and push token', () => {
  it('logout sends the push token, then clears the store and runs the done action', async () => {
    const { auth, api, snapshot } = await setup({ phone: {}, store: loggedIn });
    api.answer('logout', { error: false });
    const done = vi.fn();
    auth.doLogout(done);
    await settle();
    expect(api.sent).toEqual([
      {
        method: 'POST',
        url: '/private/offliner?logout=1',
        body: { logout: 1, pushtoken: 'push-1' },
      },
    ]);
    expect(snapshot()).toEqual({ DeviceUUID: 'fake-device-uuid' });
    expect(done).toHaveBeenCalledOnce();
  });

  it('a logout refused for its token ends the session on the device: it is closed already', async () => {
    const { auth, api, snapshot } = await setup({ phone: {}, store: loggedIn });
    api.answer('logout', failure(401, 'Unauthorized'));
    const done = vi.fn();
    auth.doLogout(done);
    await settle();
    expect(snapshot()).toEqual({ DeviceUUID: 'fake-device-uuid' });
    expect(done).toHaveBeenCalledOnce();
  });

  it('a failed logout keeps the member logged in and only forgets the push token', async () => {
    const { auth, api, snapshot } = await setup({ phone: {}, store: loggedIn });
    api.answer('logout', failure(500, 'Server Error'));
    const done = vi.fn();
    auth.doLogout(done);
    await settle();
    const rest: Record<string, string> = { ...loggedIn };
    delete rest['PushToken'];
    expect(snapshot()).toEqual(rest);
    expect(done).not.toHaveBeenCalled();
  });

  it('in a desktop browser the fixed push token is sent', async () => {
    const { auth, api } = await setup({ store: loggedIn });
    auth.doLogout(vi.fn());
    expect(api.sent[0].body).toEqual({ logout: 1, pushtoken: config.fake_push_token });
  });

  it.each([
    ['succeeds', { error: false }, undefined],
    ['fails', failure(500), 'push-1'],
  ])('removeToken that %s', async (_n, answer, left) => {
    const { auth, api, deviceStore } = await setup({ phone: {}, store: loggedIn });
    api.answer('removetoken', answer);
    auth.removeToken();
    await settle();
    expect(api.sent[0]).toEqual({
      method: 'POST',
      url: '/private/offliner?logout=2',
      body: { logout: 2, pushtoken: 'push-1' },
    });
    expect(deviceStore.get('PushToken')).toBe(left);
  });
});

describe('AuthService plain requests', () => {
  it.each([
    [
      'doResetPassword',
      'forgot',
      (a: AuthService) => a.doResetPassword('z@y.fr'),
      'POST',
      '/motdepasse',
      { user_email: 'z@y.fr' },
    ],
    [
      'doRegister',
      'register',
      (a: AuthService) => a.doRegister({ pseudo: 'P' }),
      'POST',
      '/register',
      { pseudo: 'P' },
    ],
    [
      'validatePseudo',
      'validatepseudo',
      (a: AuthService) => a.validatePseudo('Zoé x'),
      'GET',
      '/username/Zo%C3%A9%20x',
      undefined,
    ],
  ])('%s', async (_n, endpoint, call, method, url, body) => {
    const { auth, api } = await setup();
    api.answer(endpoint, { message: 'answer' });
    await expect(call(auth)).resolves.toEqual({ message: 'answer' });
    expect(api.sent).toEqual([{ method, url, body }]);
  });

  it('a failed plain request reaches the caller as a failure', async () => {
    const { auth, api } = await setup();
    api.answer('register', failure(500));
    await expect(auth.doRegister({})).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});

describe('AuthService redirect to login', () => {
  it.each([
    ['desktop browser', undefined],
    ['phone', {}],
  ])('on a %s: one alert for concurrent calls, then login', async (_n, phone) => {
    const { auth, dialogs, nav, messaging, snapshot } = await setup({ phone, store: loggedIn });
    auth.redirectToLogin();
    auth.redirectToLogin();
    expect(messaging.finalize).toHaveBeenCalledOnce();
    expect(snapshot()).toEqual(phone ? { DeviceUUID: 'fake-device-uuid' } : {});
    expect(dialogs.showAlert).toHaveBeenCalledOnce();
    // No form asked for: the dialogs' own default is the in-app one exactly off a phone.
    const [message, title, button, onClose, ...form] = dialogs.showAlert.mock.calls[0];
    expect([message, title, button, form]).toEqual([
      'Authentification requise, veuillez vous reconnecter à votre compte sarvelle',
      'Oups !',
      'OK',
      [],
    ]);
    expect(nav.go).not.toHaveBeenCalled();
    (onClose as () => void)();
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.login');
    // Once closed, a new loss of session alerts again.
    auth.redirectToLogin();
    expect(dialogs.showAlert).toHaveBeenCalledTimes(2);
  });
});

describe('AuthService resetCache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the next screen as a root and empties the screen cache and the history a second later', async () => {
    const { auth, nav } = await setup();
    const cache = TestBed.inject(ScreenCache);
    const destroy = vi.fn();
    cache.get('app.search', () => ({ destroy }));
    auth.resetCache();
    expect(nav.nextViewAsRoot).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(999);
    expect(cache.has('app.search')).toBe(true);
    expect(nav.clearHistory).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cache.has('app.search')).toBe(false);
    expect(destroy).toHaveBeenCalledOnce();
    expect(nav.clearHistory).toHaveBeenCalledOnce();
  });

  it('keeps the controllers that living pages draw: the screen on view and those back in the history', async () => {
    const { auth } = await setup();
    const cache = TestBed.inject(ScreenCache);
    const destroyed: string[] = [];
    const page = () => {
      const callbacks: (() => void)[] = [];
      return {
        onDestroy: (c: () => void) => callbacks.push(c),
        gone: () => callbacks.forEach((c) => c()),
      };
    };
    const kept = (state: string) => ({ destroy: () => destroyed.push(state) });
    // The list the app opened on, and the profile opened from it within the second.
    const list = cache.get('app.kisses', () => kept('app.kisses'), page());
    cache.get('app.login', () => kept('app.login'));
    const signup = page();
    cache.get('app.signup', () => kept('app.signup'), signup);
    signup.gone();
    auth.resetCache();
    vi.advanceTimersByTime(1000);
    expect(destroyed.sort()).toEqual(['app.login', 'app.signup']);
    expect(cache.get('app.kisses', () => kept('new'))).toBe(list);
  });
});

describe('AuthService writes whose answer was lost', () => {
  const lost = () => new AnswerLostError(new HttpErrorResponse({ status: 0 }));
  const accepted = { error: false, message: 'Bienvenue' };
  const unknownSignup = { error: true, message: lostNotices.signupUnknown, lost: 'unknown' };

  const record = { pseudo: 'Zoe', email: 'zoe@b.fr', password: 'zoe-password' };
  const signupDone = { error: false, message: lostNotices.signupDone, lost: 'took' };
  it.each([
    [
      'the pseudonym still free: no account was made, the form goes again',
      record,
      [{ check: 'OK' }],
      [],
      accepted,
      2,
    ],
    [
      'the pseudonym taken and the form opens the account: it took',
      record,
      [{ check: 'KO' }],
      [{ token: 'tok' }],
      signupDone,
      1,
    ],
    [
      'the pseudonym taken and the login refused: the account may be this one',
      record,
      [{ check: 'KO' }],
      [failure(401)],
      unknownSignup,
      1,
    ],
    [
      'the pseudonym taken and no address in the form',
      { pseudo: 'Zoe' },
      [{ check: 'KO' }],
      [],
      unknownSignup,
      1,
    ],
    ['the pseudonym cannot be checked', record, [failure(0)], [], unknownSignup, 1],
    ['no pseudonym: the service refuses such a form, so it goes again', {}, [], [], accepted, 2],
  ])('a signup, %s', async (_n, sent, checks, logins, outcome, sends) => {
    const { auth, api, snapshot } = await setup();
    api
      .answer('register', lost(), accepted)
      .answer('validatepseudo', ...checks)
      .answer('login', ...logins);
    expect(await auth.doRegister(sent)).toEqual(outcome);
    expect(api.urls().filter((u) => u === 'POST /register')).toHaveLength(sends);
    const check = api.descriptions.find((d) => d.endpoint === 'validatepseudo');
    if (check) expect([check.params, check.quiet]).toEqual([{ username: 'Zoe' }, true]);
    expect(api.sent.filter((s) => s.url === '/login').map((s) => s.body)).toEqual(
      logins.length
        ? [expect.objectContaining({ user_email: 'zoe@b.fr', user_password: 'zoe-password' })]
        : [],
    );
    // The signup logs no one in.
    expect(snapshot()).toEqual({});
  });

  it('a reset e-mail is not asked again, and the member is told to look', async () => {
    const { auth, api } = await setup();
    api.answer('forgot', lost(), { message: 'Envoyé' });
    expect(await auth.doResetPassword('a@b.fr')).toEqual({
      message: lostNotices.resetUnknown,
      lost: 'unknown',
    });
    expect(api.urls()).toEqual(['POST /motdepasse']);
  });

  it.each([
    ['a token', { token: 'tok-2' }, { token: 'tok-2' }],
    [
      'a refusal',
      failure(401, 'Unauthorized', 'Adresse email ou mot de passe incorrect.'),
      'refused',
    ],
    ['an answer without a token', { error: true }, 'refused'],
    ['no answer', failure(0), 'unreachable'],
  ])('checkLogin given %s stores nothing', async (_n, answer, outcome) => {
    const { auth, api, snapshot } = await setup({ store: loggedIn });
    api.answer('login', answer);
    expect(await auth.checkLogin('a@b.fr', 'pw')).toEqual(outcome);
    expect(api.descriptions[0].quiet).toBe(true);
    expect(snapshot()).toEqual(loggedIn);
  });
});
