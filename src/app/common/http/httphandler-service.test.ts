/*
 * Sends requests through the real interceptor into Angular's fake HTTP backend and checks what
 * leaves, how often it leaves and what the user is told when it fails. Each test first awaits
 * `setup`, which wires fakes for dialogs, navigation and the reachability look, then starts a
 * request and answers, breaks or abandons it by hand. Results are read from the recorded outcome,
 * the toast calls, the session channel and the connectivity state. Tests on time-outs and broken
 * connections run under fake timers, since a send is given up by a timer and a resend follows
 * directly from that.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpRequest,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { apiurls } from '../../config/apiurls';
import { AuthService } from '../../core/session/auth-service';
import { NavService } from '../navigation/nav-service';
import { DeviceStore } from '../../platform/device-store';
import { PLATFORM } from '../../platform/platform';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { ApiClient, ENDS_SESSION, QUIET_FAILURE, WITH_SESSION_TOKEN } from './api-client';
import { DialogsService } from '../dialogs/dialogs-service';
import { SessionChannel } from '../session-channel';
import { Connectivity, REACH_SERVICE } from './connectivity';
import {
  AnswerLostError,
  httphandlerInterceptor,
  isAnswerLost,
  isOfflineRefusal,
  isTokenUndefined,
  MAX_SENDS,
  notices,
} from './httphandler-service';

/**
 * Most tests rest on this split: the first address must satisfy `isPrivate` (a `/private/` path
 * under the API base) and the second must not.
 */
const PRIVATE = apiurls.homepage;
const PUBLIC = apiurls.cgu;

/**
 * Once `done` has settled, one of the two fields has been assigned: `value` on success, `failure`
 * on error.
 */
interface Outcome {
  value?: unknown;
  failure?: unknown;
}

/**
 * Builds a fresh pipeline around the given stored values. It must be awaited before anything else
 * is injected, because `TestBed` can't be configured after its first injection. With `realAuth`
 * the real `AuthService` reacts to a refused session, and the `auth` fake stays uncalled; without
 * it the fake merely counts refusals and the stored token stays in place.
 */
async function setup(
  store: Record<string, string> = { userAccessToken: 'tok-1' },
  realAuth = false,
) {
  const dialogs = {
    showToast: vi.fn(),
    errorReset: vi.fn(),
    showAlert: vi.fn(),
  };
  const auth = { redirectToLogin: vi.fn() };
  const platform = browserTestPlatform(store);
  const nav = { go: vi.fn(() => Promise.resolve(true)), nextViewAsRoot: vi.fn() };
  // Not provided to the injector: it only counts how often the channel announces the session's
  // end.
  const messaging = { finalize: vi.fn() };
  // The look at the service finds nothing unless a test says otherwise.
  const reach = vi.fn<() => Promise<void>>(() => Promise.reject(new Error('unreachable')));
  // The interceptor, the store, the channel and `Connectivity` are the real ones; only what
  // touches the screen, the device or the network is replaced.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([httphandlerInterceptor])),
      provideHttpClientTesting(),
      { provide: REACH_SERVICE, useValue: reach },
      { provide: PLATFORM, useValue: platform.ports },
      { provide: DialogsService, useValue: dialogs },
      { provide: NavService, useValue: nav },
    ],
  });
  // Listeners are attached before any request starts, so a refusal raised synchronously while
  // sending is counted too.
  const channel = TestBed.inject(SessionChannel);
  // The session listens to the pipeline; messaging listens to the session's end.
  if (realAuth) TestBed.inject(AuthService);
  else channel.refused.subscribe(() => auth.redirectToLogin());
  channel.ended.subscribe(() => messaging.finalize());
  const deviceStore = TestBed.inject(DeviceStore);
  // The pipeline reads the token from this store at each send, so the stored values have to be
  // loaded before the first request.
  await deviceStore.load();
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  /** Starts a GET and records how it ends. */
  const get = (url: string) => {
    const outcome: Outcome = {};
    // `firstValueFrom` subscribes at once, so the request is on its way when `get` returns. Both
    // handlers record the result and swallow the rejection, so `done` resolves even for a failed
    // request and tests can await it without a catch.
    const done = firstValueFrom(http.get(url)).then(
      (value) => (outcome.value = value),
      (failure: unknown) => (outcome.failure = failure),
    );
    return { outcome, done };
  };
  // Keeps the message only, which is what gets compared with `notices`; the other toast arguments
  // are checked in one test that reads the raw calls.
  const toasts = () => dialogs.showToast.mock.calls.map((c) => c[0]);
  return {
    http,
    backend,
    dialogs,
    auth,
    nav,
    messaging,
    deviceStore,
    durable: platform.durable,
    get,
    toasts,
    reach,
    connectivity: TestBed.inject(Connectivity),
  };
}

/** Requests to this address that are still waiting for an answer. */
function open(backend: HttpTestingController, url: string) {
  // `match` also removes what it returns from the backend's list, so a second call shows only
  // requests made since. A send that timed out has been unsubscribed and counts as cancelled,
  // hence the filter.
  return backend.match(url).filter((r) => !r.cancelled);
}

describe('request pipeline, outgoing', () => {
  it.each([
    ['absent', {}],
    ['empty', { userAccessToken: '' }],
  ])('a private request with an %s token is refused locally', async (_name, store) => {
    const { backend, auth, get, toasts, dialogs } = await setup(store);
    const { outcome, done } = get(PRIVATE);
    // Settles with no answer from the backend: `request` returns null and `handle` fails before
    // calling `next`.
    await done;
    backend.expectNone(PRIVATE);
    expect(isTokenUndefined(outcome.failure)).toBe(true);
    expect((outcome.failure as Error).message).toBe('tokenUndefined');
    expect(auth.redirectToLogin).toHaveBeenCalledOnce();
    // The local refusal is thrown outside the `catchError` step, so it never gets to the code that
    // resets the screen or shows a notice.
    expect(toasts()).toEqual([]);
    expect(dialogs.errorReset).not.toHaveBeenCalled();
  });

  // The last two columns are the expected `Authorization` and `Accept` headers; null means the
  // header is absent.
  it.each([
    ['private', PRIVATE, 'Bearer tok-1', 'application/jsonp;odata=verbose'],
    ['public', PUBLIC, null, null],
  ])('a %s request gets the time-out, and the token only if private', async (_n, url, a, b) => {
    const { backend, get } = await setup();
    const { outcome, done } = get(url);
    const req = backend.expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe(a);
    expect(req.request.headers.get('Accept')).toBe(b);
    // Set on the last clone whichever branch was taken. The steps of 7000 ms in the timer tests
    // below depend on this value.
    expect(req.request.timeout).toBe(7000);
    req.flush({ error: true, message: 'refusé' });
    await done;
    // A refusal inside a success status is the caller's business.
    expect(outcome.value).toEqual({ error: true, message: 'refusé' });
  });

  // The last three addresses begin with the very text of `apiurls.base`, so a plain prefix
  // comparison would accept them. `isUnderApiBase` parses the address and compares origins
  // instead; after an `@`, for instance, the base's host is mere user info and the real host is
  // what follows.
  it.each([
    ['the service', apiurls.base + '/private/homepage', 'Bearer tok-1'],
    ['another host', 'https://elsewhere.example/private/homepage', null],
    ['another port of the same host', apiurls.base + '1/private/homepage', null],
    ['a look-alike host', apiurls.base + '.elsewhere.example/private/x', null],
    ['a host given after user info', apiurls.base + '@elsewhere.example/private/x', null],
  ])('the token goes to private addresses of %s only', async (_n, url, authorization) => {
    const { backend, get, auth } = await setup();
    const { done } = get(url);
    const req = backend.expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe(authorization);
    req.flush('', { status: 401, statusText: 'Unauthorized' });
    await done;
    // Another host's refusal says nothing about the member's session.
    expect(auth.redirectToLogin).toHaveBeenCalledTimes(authorization ? 1 : 0);
  });

  // `WITH_SESSION_TOKEN` makes the token optional: it is added when one is stored and the address
  // is under the API base. A missing token leaves the request without the header, where a private
  // address would be refused.
  it.each([
    ['a member', { userAccessToken: 'tok-1' }, apiurls.contact, 'Bearer tok-1'],
    ['a visitor', {}, apiurls.contact, null],
    [
      'a member, to another host',
      { userAccessToken: 'tok-1' },
      'https://elsewhere.example/support',
      null,
    ],
  ])(
    'a public request asking for the session token, sent by %s',
    async (_n, store, url, authorization) => {
      const { backend, auth } = await setup(store);
      const http = TestBed.inject(HttpClient);
      const done = firstValueFrom(
        http.post(url, {}, { context: new HttpContext().set(WITH_SESSION_TOKEN, true) }),
      );
      const req = backend.expectOne(url);
      expect(req.request.headers.get('Authorization')).toBe(authorization);
      req.flush({ ok: true });
      await done;
      expect(auth.redirectToLogin).not.toHaveBeenCalled();
    },
  );

  it('a private address of another host is sent even without a stored token', async () => {
    const { backend, get, auth } = await setup({});
    // Contains `/private/` but lies outside the API base, so `isPrivate` is false and the missing
    // token doesn't matter.
    const url = 'https://elsewhere.example/private/homepage';
    const { outcome, done } = get(url);
    backend.expectOne(url).flush({ ok: true });
    await done;
    expect(outcome.value).toEqual({ ok: true });
    expect(auth.redirectToLogin).not.toHaveBeenCalled();
  });

  it.each([
    [
      'gives the unknown network notice',
      false,
      [[notices.unknownNetwork, 'OK', undefined, undefined, 'error']],
    ],
    ['of a request sent quietly gives none', true, []],
  ])('a failure before the request leaves %s', async (_n, quiet, shown) => {
    const { dialogs } = await setup();
    const broken = new Error('cannot build request');
    const req = new HttpRequest('GET', PUBLIC, {
      context: new HttpContext().set(QUIET_FAILURE, quiet),
    });
    // The interceptor is called directly, with a `next` that fails, because the test backend can't
    // produce a failure that isn't an `HttpErrorResponse`. It calls `inject`, so it needs an
    // injection context.
    const result = TestBed.runInInjectionContext(() =>
      httphandlerInterceptor(req, () => throwError(() => broken)),
    );
    // `toBe` demands the same object: the pipeline reports the failure but passes it on unwrapped.
    await expect(firstValueFrom(result)).rejects.toBe(broken);
    expect(dialogs.showToast.mock.calls).toEqual(shown);
  });
});

describe('request pipeline, unanswered requests', () => {
  // The fake clock must be in place before a request starts, or `withAnswerTimeout` would set a
  // real timer that the test can't advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two time-outs then an answer resolve with the third answer and no notice', async () => {
    const { backend, get, toasts } = await setup();
    const { outcome, done } = get(PRIVATE);
    // Checks the limit to the millisecond: at 6999 the first send is still open, and at 7000 it is
    // cancelled and the second one found. As `open` has already taken the first, the next single
    // match can only be the resend.
    await vi.advanceTimersByTimeAsync(6999);
    expect(open(backend, PRIVATE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(open(backend, PRIVATE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(7000);
    const third = open(backend, PRIVATE);
    expect(third).toHaveLength(1);
    third[0].flush({ ok: 3 });
    await done;
    expect(outcome.value).toEqual({ ok: 3 });
    expect(toasts()).toEqual([]);
  });

  it('three unanswered sends of a read fail with no fourth send, the service out of reach and no notice', async () => {
    const { backend, get, toasts, dialogs } = await setup();
    const { outcome, done } = get(PUBLIC);
    let sends = 0;
    // Five rounds, two more than `MAX_SENDS`, so that a fourth or fifth send would be counted if
    // it were made.
    for (let i = 0; i < 5; i++) {
      sends += open(backend, PUBLIC).length;
      await vi.advanceTimersByTimeAsync(7000);
    }
    await done;
    expect(sends).toBe(3);
    expect(open(backend, PUBLIC)).toHaveLength(0);
    expect((outcome.failure as HttpErrorResponse).status).toBe(0);
    // The line under the title says it; the screen keeps what it shows.
    expect(toasts()).toEqual([]);
    // Time-outs alone don't trigger a look at the service; the look comes when the third send has
    // failed, and here it is rejected.
    expect(TestBed.inject(Connectivity).offline()).toBe(true);
    expect(dialogs.errorReset).toHaveBeenCalledOnce();
  });

  it('lost connections and aborts count as no answer too, and each resend takes the current token', async () => {
    const { backend, get, deviceStore, toasts } = await setup();
    const { outcome, done } = get(PRIVATE);
    // The broken connection also starts a look that finds nothing, yet the resend still goes:
    // `handle` consults the offline state only while `RETRY_COUNT` is 0.
    open(backend, PRIVATE)[0].error(new ProgressEvent('error'), { status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // The second send left as soon as the first broke, so it still carries tok-1. The third is
    // built afresh from the original request after this change, and so carries tok-2.
    deviceStore.set('userAccessToken', 'tok-2');
    const second = open(backend, PRIVATE)[0];
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok-1');
    second.error(new ProgressEvent('abort'), { status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    const third = open(backend, PRIVATE)[0];
    expect(third.request.headers.get('Authorization')).toBe('Bearer tok-2');
    third.flush({ fine: true });
    await done;
    expect(outcome.value).toEqual({ fine: true });
    expect(toasts()).toEqual([]);
  });

  it('each request keeps its own count', async () => {
    const { backend, get, toasts } = await setup();
    const a = get(PUBLIC);
    // At 14000 ms a is on its third send and b starts. At 21000 ms a gives up while b has lost
    // only its first send, since the count lives in each request's own context.
    await vi.advanceTimersByTimeAsync(7000 * 2);
    const b = get(apiurls.geoinfos);
    await vi.advanceTimersByTimeAsync(7000);
    // a has used its three sends; b, asked while the service was in reach, is on its second.
    await a.done;
    expect(a.outcome.failure).toBeInstanceOf(HttpErrorResponse);
    open(backend, apiurls.geoinfos)[0].flush({ b: 1 });
    await b.done;
    expect(b.outcome.value).toEqual({ b: 1 });
    expect(toasts()).toEqual([]);
  });
});

describe('request pipeline, failed answers', () => {
  // Columns: address, status, expected toasts, and whether the session is refused. Only a private
  // 401 ends the session; a public one is treated as a server error. Addresses containing `/login`
  // get no notice from the pipeline.
  it.each([
    ['private 401', PRIVATE, 401, [], true],
    ['private 500', PRIVATE, 500, [notices.server], false],
    ['500 on /register', apiurls.register, 500, [notices.server], false],
    ['500 on /login', apiurls.login, 500, [], false],
    ['401 on /login', apiurls.login, 401, [], false],
    ['public 401', PUBLIC, 401, [notices.server], false],
  ])('%s', async (_name, url, status, expectedToasts, redirected) => {
    const { backend, get, toasts, auth, dialogs } = await setup();
    const { outcome, done } = get(url);
    backend.expectOne(url).flush('the body', { status, statusText: 'Nope' });
    await done;
    const failure = outcome.failure as HttpErrorResponse;
    expect([failure.status, failure.error]).toEqual([status, 'the body']);
    expect(toasts()).toEqual(expectedToasts);
    expect(auth.redirectToLogin).toHaveBeenCalledTimes(redirected ? 1 : 0);
    // The screen is reset once before either a notice or a session refusal. A private 500 gives 1
    // from its single toast, a private 401 gives 0 and falls back to 1, and a refused login gives
    // 0.
    expect(dialogs.errorReset).toHaveBeenCalledTimes(expectedToasts.length || (redirected ? 1 : 0));
    // `expectOne` already took the first send, so a match here would be a resend; a failure with a
    // real status is not resent.
    expect(backend.match(url)).toHaveLength(0);
  });

  it('the logout refused for its token ends quietly: the session is closed already', async () => {
    const { backend, http, toasts, auth, dialogs } = await setup();
    // The token is still the stored one, so the stale-token check lets this 401 through and it is
    // the `ENDS_SESSION` check that stops it before the session is refused.
    const done = firstValueFrom(
      http.post(apiurls.logout, {}, { context: new HttpContext().set(ENDS_SESSION, true) }),
    ).catch((failure: HttpErrorResponse) => failure.status);
    backend.expectOne(apiurls.logout).flush('', { status: 401, statusText: 'Unauthorized' });
    expect(await done).toBe(401);
    expect(toasts()).toEqual([]);
    expect(auth.redirectToLogin).not.toHaveBeenCalled();
    expect(dialogs.errorReset).not.toHaveBeenCalled();
  });

  it('two private requests refused at once give one alert and one move to login', async () => {
    const { backend, get, dialogs, nav, messaging, durable } = await setup(
      { userAccessToken: 'tok-1', userEmail: 'a@b.fr' },
      true,
    );
    // Both leave before either is answered, so both carry tok-1 and both refusals concern the same
    // session.
    const a = get(PRIVATE);
    const b = get(apiurls.conversations);
    backend.expectOne(PRIVATE).flush('', { status: 401, statusText: 'Unauthorized' });
    backend.expectOne(apiurls.conversations).flush('', { status: 401, statusText: 'Unauthorized' });
    await Promise.all([a.done, b.done]);
    expect(dialogs.showAlert).toHaveBeenCalledOnce();
    expect(dialogs.showAlert.mock.calls[0].slice(0, 3)).toEqual([
      'Authentification requise, veuillez vous reconnecter à votre compte sarvelle',
      'Oups !',
      'OK',
    ]);
    expect(messaging.finalize).toHaveBeenCalledOnce();
    // Ending the session clears the stored e-mail as well as the token.
    expect(durable).toEqual({});
    expect(nav.go).not.toHaveBeenCalled();
    // The fourth argument of `showAlert` is the close callback. Moving to the login screen waits
    // for it, which is why `nav.go` has no call until it is run.
    const onClose = dialogs.showAlert.mock.calls[0][3] as () => void;
    onClose();
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.login');
  });

  // `responseError` compares the header the request was sent with to the one the store gives now.
  // Against `Bearer tok-1` it finds null in the first case and `Bearer tok-2` in the second; both
  // differ, so the 401 is passed on and nothing more happens.
  it.each([
    ['the member is already logged out', undefined],
    ['the member has logged in again', 'tok-2'],
  ])('a 401 to a request sent under an earlier token is ignored when %s', async (_n, tokenThen) => {
    const { backend, get, dialogs, nav, messaging, deviceStore } = await setup(
      { userAccessToken: 'tok-1', userEmail: 'a@b.fr' },
      true,
    );
    const first = get(PRIVATE);
    const late = get(apiurls.conversations);
    backend.expectOne(PRIVATE).flush('', { status: 401, statusText: 'Unauthorized' });
    await first.done;
    expect(dialogs.showAlert).toHaveBeenCalledOnce();
    (dialogs.showAlert.mock.calls[0][3] as () => void)();
    if (tokenThen) deviceStore.set('userAccessToken', tokenThen);
    backend.expectOne(apiurls.conversations).flush('', { status: 401, statusText: 'Unauthorized' });
    await late.done;
    expect((late.outcome.failure as HttpErrorResponse).status).toBe(401);
    expect(dialogs.showAlert).toHaveBeenCalledOnce();
    expect(messaging.finalize).toHaveBeenCalledOnce();
    expect(dialogs.errorReset).toHaveBeenCalledOnce();
    expect(nav.go).toHaveBeenCalledOnce();
    // In the second case this proves that the late refusal didn't close the new session.
    expect(deviceStore.get('userAccessToken')).toBe(tokenThen);
  });
});

describe('request pipeline, requests the app sends on its own', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Resolves with the failure itself, or undefined on success, so a test can await it and inspect
  // the result.
  const quietGet = (http: HttpClient, url: string) =>
    firstValueFrom(http.get(url, { context: new HttpContext().set(QUIET_FAILURE, true) })).then(
      () => undefined,
      (failure: unknown) => failure,
    );

  it('are still sent three times, but fail without notice or reset', async () => {
    const { http, backend, toasts, dialogs } = await setup();
    const done = quietGet(http, PRIVATE);
    let sends = 0;
    for (let i = 0; i < 4; i++) {
      sends += open(backend, PRIVATE).length;
      await vi.advanceTimersByTimeAsync(7000);
    }
    expect(((await done) as HttpErrorResponse).status).toBe(0);
    expect(sends).toBe(3);
    expect(toasts()).toEqual([]);
    expect(dialogs.errorReset).not.toHaveBeenCalled();
  });

  // The quiet flag suppresses the server notice but isn't consulted for a private 401, so the
  // session is refused all the same.
  it.each([
    ['a 500', 500, false],
    ['a 401, which still ends the session', 401, true],
  ])('with %s', async (_name, status, redirected) => {
    const { http, backend, toasts, auth } = await setup();
    const done = quietGet(http, PRIVATE);
    backend.expectOne(PRIVATE).flush('', { status, statusText: 'Nope' });
    expect(((await done) as HttpErrorResponse).status).toBe(status);
    expect(toasts()).toEqual([]);
    expect(auth.redirectToLogin).toHaveBeenCalledTimes(redirected ? 1 : 0);
  });
});

describe('request pipeline, writes sent once', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const KISS = apiurls.base + '/private/kisses/5';
  // Goes through `ApiClient`, as the app does, so the option's way into the request context is
  // tested too. The client is injected at call time, hence after `setup`. Like `quietGet`, it
  // resolves with the failure.
  const kiss = (sendOnce?: boolean) =>
    TestBed.inject(ApiClient)
      .send({ method: 'POST', endpoint: 'kiss', params: { id: 5 }, body: { id: 5 }, sendOnce })
      .then(
        () => undefined,
        (failure: unknown) => failure,
      );

  // The first case leaves the request alone and lets the clock end it; the second breaks it at
  // once. Both must come out as `AnswerLostError`, as the service may have taken the write either
  // way.
  it.each([
    ['times out', (r: TestRequest) => void r],
    [
      'loses its connection',
      (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
    ],
  ])('one whose send %s fails at once as lost: no resend, no notice', async (_n, end) => {
    const { backend, toasts, dialogs } = await setup();
    const done = kiss(true);
    const first = open(backend, KISS);
    expect(first).toHaveLength(1);
    end(first[0]);
    await vi.advanceTimersByTimeAsync(7000);
    const failure = await done;
    expect(isAnswerLost(failure)).toBe(true);
    expect((failure as AnswerLostError).failure.status).toBe(0);
    // Time enough for three more sends to go out and expire, had any been scheduled.
    await vi.advanceTimersByTimeAsync(7000 * 3);
    expect(open(backend, KISS)).toHaveLength(0);
    expect(toasts()).toEqual([]);
    expect(dialogs.errorReset).not.toHaveBeenCalled();
  });

  // A status above 0 proves that the service answered, so the `SEND_ONCE` branch isn't reached and
  // the ordinary server notice applies.
  it('one that is answered with an error status fails as any request does', async () => {
    const { backend, toasts } = await setup();
    const done = kiss(true);
    backend.expectOne(KISS).flush('', { status: 500, statusText: 'Nope' });
    const failure = await done;
    expect(isAnswerLost(failure)).toBe(false);
    expect((failure as HttpErrorResponse).status).toBe(500);
    expect(toasts()).toEqual([notices.server]);
  });

  it('a write without the flag is still sent three times in all', async () => {
    const { backend, toasts } = await setup();
    const done = kiss();
    let sends = 0;
    for (let i = 0; i < 4; i++) {
      sends += open(backend, KISS).length;
      await vi.advanceTimersByTimeAsync(7000);
    }
    expect(isAnswerLost(await done)).toBe(false);
    expect(sends).toBe(3);
    // Unlike a read, an abandoned POST counts as an action, so the user is told that it didn't go
    // through.
    expect(toasts()).toEqual([notices.offline]);
  });
});

describe('request pipeline, while the service is out of reach', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const FAVORITE = apiurls.base + '/private/favorites/5';
  const favorite = (quiet?: boolean) =>
    TestBed.inject(ApiClient)
      .send({ method: 'PUT', endpoint: 'favorites', params: { id: 5 }, body: { id: 5 }, quiet })
      .then(
        () => undefined,
        (failure: unknown) => failure,
      );

  /** A first read whose connection breaks: the service is then known out of reach. */
  async function lose(
    backend: HttpTestingController,
    get: (url: string) => { done: Promise<unknown> },
  ) {
    const read = get(PUBLIC);
    // Breaks each of the sends in turn. The request was asked while in reach, so it has all
    // `MAX_SENDS` of them, and each must be failed for `read.done` to settle.
    for (let i = 0; i < MAX_SENDS; i++) {
      open(backend, PUBLIC)[0].error(new ProgressEvent('error'), { status: 0 });
      await vi.advanceTimersByTimeAsync(0);
    }
    await read.done;
    // Lets the rejected look finish, so that the service is known to be out of reach when the
    // caller goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  it.each([
    ['out of reach when the look finds nothing', false, true],
    ['in reach when the service answers the look: a lost answer alone is no outage', true, false],
  ])('a broken connection makes the app look at once: %s', async (_n, answers, offline) => {
    const { backend, get, connectivity, reach } = await setup();
    // Replaces the default rejection before the request starts, as the look follows the first
    // broken connection.
    if (answers) reach.mockResolvedValue(undefined);
    get(PRIVATE);
    open(backend, PRIVATE)[0].error(new ProgressEvent('error'), { status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(reach).toHaveBeenCalledOnce();
    expect(connectivity.offline()).toBe(offline);
    // Asked while in reach, it still has its three sends.
    expect(open(backend, PRIVATE)).toHaveLength(1);
  });

  it.each([
    ['says so at once', false, [notices.offline]],
    ['stays quiet when the app sent it on its own', true, []],
  ])('an action is not sent and %s', async (_name, quiet, shown) => {
    const { backend, get, toasts, dialogs } = await setup();
    await lose(backend, get);
    // The lost read reset the screen once itself. Its toasts need no clearing, since a read that
    // gets no answer shows none.
    dialogs.errorReset.mockClear();
    const failure = await favorite(quiet);
    backend.expectNone(FAVORITE);
    // Status 0 alone would look like a lost answer. `offlineRefusal` registers the failure so that
    // callers can tell a write that was never sent.
    expect(isOfflineRefusal(failure)).toBe(true);
    expect((failure as HttpErrorResponse).status).toBe(0);
    expect(toasts()).toEqual(shown);
    expect(dialogs.errorReset).toHaveBeenCalledTimes(quiet ? 0 : 1);
  });

  it('a read goes once, without resends or notice; its answer ends the state for every screen', async () => {
    const { backend, get, toasts, connectivity } = await setup();
    await lose(backend, get);
    // Subscribed after the loss, so the count covers only the return.
    const back = vi.fn();
    connectivity.back.subscribe(back);
    const failing = get(PRIVATE);
    // Asked while out of reach, the request is marked `SENT_OFFLINE`, which makes this first
    // failure final.
    open(backend, PRIVATE)[0].error(new ProgressEvent('error'), { status: 0 });
    await failing.done;
    await vi.advanceTimersByTimeAsync(0);
    expect(open(backend, PRIVATE)).toHaveLength(0);
    expect(toasts()).toEqual([]);
    const answered = get(PRIVATE);
    open(backend, PRIVATE)[0].flush({ fine: true });
    await answered.done;
    expect(connectivity.offline()).toBe(false);
    expect(back).toHaveBeenCalledOnce();
    // In reach again: an action goes.
    void favorite();
    // While out of reach the same action would have been refused before leaving, and this list
    // would be empty.
    expect(open(backend, FAVORITE)).toHaveLength(1);
  });

  it('an error status is an answer too', async () => {
    const { backend, get, connectivity } = await setup();
    await lose(backend, get);
    const read = get(PRIVATE);
    // `handle` reports any status above 0 to `Connectivity` before it deals with the failure, so
    // even a 503 shows that the service is in reach.
    open(backend, PRIVATE)[0].flush('', { status: 503, statusText: 'Busy' });
    await read.done;
    expect(connectivity.offline()).toBe(false);
  });
});
