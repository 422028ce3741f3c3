import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AuthService } from '../core/session/auth-service';
import { QuickActionService } from '../core/quick-action-service';
import { SoundService } from '../core/sound-service';
import { UserdataService } from '../core/session/userdata-service';
import { MessagingService } from '../messaging/messaging-service';
import { NavService } from '../common/navigation/nav-service';
import { FakePlatform, FakePlatformOptions } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { PlatformPorts } from '../platform/ports';
import { ProfileService } from '../core/own-profile/profile-service';
import { HomepageService } from '../core/home/homepage-service';
import { ShellValues } from '../common/navigation/shell-values';
import { FirstScreen } from '../common/navigation/first-screen';
import { MessagingLoader } from './messaging-loader';
import { FIRST_SCREEN_WAIT_MS, StartupService } from './startup-service';

@Component({ template: '' })
class Blank {}

interface Setup {
  logged?: boolean;
  mode?: 'phone' | 'browser';
  phone?: FakePlatformOptions;
  profile?: () => Promise<unknown>;
  counters?: () => Promise<unknown>;
}

function setup({
  logged = true,
  mode = 'phone',
  phone,
  profile,
  counters = () => Promise.resolve({ fans_nb: 3 }),
}: Setup = {}) {
  const fake = new FakePlatform({ unshipped: ['appIndexing'], ...phone });
  const rec =
    (port: string, op: string) =>
    (...args: unknown[]) =>
      void fake.calls.push({ port, op, args });
  const ports: PlatformPorts =
    mode === 'phone'
      ? fake.ports
      : { ...fake.ports, device: { ...fake.ports.device, mode: 'browser', os: null } };
  const state = { logged };
  const messaging = {
    initialize: vi.fn(rec('messaging', 'initialize')),
    countMissedSince: vi.fn(rec('messaging', 'countMissedSince')),
    startrealtime: vi.fn(rec('messaging', 'startrealtime')),
    endrealtime: vi.fn(rec('messaging', 'endrealtime')),
    clearpushnotifications: vi.fn(rec('messaging', 'clearpushnotifications')),
  };
  const nav = { go: vi.fn(rec('nav', 'go')) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'search', component: Blank, data: { state: 'app.search' } },
        { path: 'plain', component: Blank },
        { path: 'conversations', component: Blank, data: { state: 'app.chats' } },
      ]),
      { provide: PLATFORM, useValue: ports },
      {
        provide: AuthService,
        useValue: { isUserLogged: () => state.logged, resetCache: rec('auth', 'resetCache') },
      },
      {
        provide: UserdataService,
        useValue: {
          setDeviceUUID: rec('session', 'setDeviceUUID'),
          showRateApp: rec('session', 'showRateApp'),
        },
      },
      { provide: SoundService, useValue: { load: rec('sound', 'load') } },
      {
        provide: ProfileService,
        useValue: {
          getMyself: () => {
            rec('profile', 'getMyself')();
            return profile ? profile() : Promise.resolve({ user: { inscID: 42, pseudo: 'lea' } });
          },
        },
      },
      {
        provide: HomepageService,
        useValue: {
          prefetch: () => {
            rec('homepage', 'prefetch')();
            return counters();
          },
          forget: rec('homepage', 'forget'),
        },
      },
      { provide: MessagingService, useValue: messaging },
      { provide: QuickActionService, useValue: { configure: rec('quick', 'configure') } },
      { provide: NavService, useValue: nav },
    ],
  });
  const startup = TestBed.inject(StartupService);
  const steps = () => fake.calls.map((c) => `${c.port}.${c.op}`);
  // Messaging comes once the first screen has drawn, its code on its own turn after that.
  const loaded = async () => {
    TestBed.inject(FirstScreen).markDrawn();
    await TestBed.inject(MessagingLoader).load();
    await vi.advanceTimersByTimeAsync(0);
  };
  const shell = TestBed.inject(ShellValues);
  return { fake, startup, steps, messaging, nav, state, shell, loaded };
}

describe('StartupService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the platform, then runs the phone steps in order for a member', async () => {
    const { fake, startup, steps, shell, loaded, messaging } = setup({
      phone: { version: '2.1.0', build: '77' },
    });
    const started = startup.start();
    await vi.advanceTimersByTimeAsync(50);
    // Home's requests do not wait for the platform, nor for the page's code.
    expect(steps()).toEqual(['homepage.prefetch', 'profile.getMyself']);
    fake.fireReady();
    await started;
    await loaded();
    expect(steps()).toEqual([
      'homepage.prefetch',
      'profile.getMyself',
      'statusBar.setBackgroundColor',
      'statusBar.useLightContent',
      'statusBar.show',
      'analytics.setEnabled',
      'appIndexing.start',
      'session.setDeviceUUID',
      'auth.resetCache',
      'sound.load',
      'session.showRateApp',
      'quick.configure',
      'deepLinks.route',
      'messaging.countMissedSince',
      'messaging.initialize',
      'analytics.setUserId',
    ]);
    // What came before messaging ran is counted against the counters asked at the start.
    await expect(messaging.countMissedSince.mock.calls[0][0]).resolves.toEqual({ fans_nb: 3 });
    expect(fake.callsOf('statusBar', 'setBackgroundColor')[0].args).toEqual(['#525589']);
    expect(fake.callsOf('quick', 'configure')[0].args).toEqual([true]);
    expect(fake.callsOf('analytics', 'setUserId')[0].args).toEqual(['42']);
    expect(shell.appversion()).toBe('Version 2.1.0 (77)');
    expect(fake.callsOf('splash', 'hide')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.callsOf('splash', 'hide')).toHaveLength(1);
  });

  it('on iOS keeps the status bar colour and skips app indexing', async () => {
    const { fake, startup } = setup({ phone: { os: 'ios' } });
    fake.fireReady();
    await startup.start();
    expect(fake.callsOf('statusBar').map((c) => c.op)).toEqual(['useLightContent', 'show']);
    expect(fake.callsOf('appIndexing')).toHaveLength(0);
  });

  it('for a visitor runs only the steps everybody runs', async () => {
    const { fake, startup, steps } = setup({ logged: false });
    fake.fireReady();
    await startup.start();
    expect(steps()).not.toContain('auth.resetCache');
    expect(steps()).not.toContain('homepage.prefetch');
    expect(steps()).not.toContain('profile.getMyself');
    expect(steps()).not.toContain('session.showRateApp');
    expect(steps()).toContain('session.setDeviceUUID');
    expect(fake.callsOf('quick', 'configure')[0].args).toEqual([false]);
  });

  it('in a desktop browser skips every phone step and keeps the version 0.0.0', async () => {
    const { fake, startup, steps, shell, nav } = setup({ mode: 'browser' });
    fake.fireReady();
    await startup.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      steps().filter((s) => /^(statusBar|splash|analytics|appIndexing|deepLinks)\./.test(s)),
    ).toEqual([]);
    expect(shell.appversion()).toBe('0.0.0');
    expect(fake.openDeepLink('/support')).toBe(false);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('goes on when phone services are missing', async () => {
    const { fake, startup, steps, loaded } = setup({
      phone: {
        without: ['statusBar', 'splash', 'analytics', 'appIndexing', 'deepLinks', 'network'],
      },
    });
    fake.fireReady();
    await startup.start();
    await loaded();
    expect(steps()).toContain('quick.configure');
    expect(steps()).toContain('messaging.initialize');
  });

  it.each([
    ['refuses the own profile', () => Promise.resolve({ error: true, message: 'non' }), false],
    ['refuses the session', () => Promise.reject(new HttpErrorResponse({ status: 401 })), false],
    ['does not answer', () => Promise.reject(new HttpErrorResponse({ status: 0 })), true],
    ['is failing', () => Promise.reject(new HttpErrorResponse({ status: 502 })), true],
  ])('when the service %s, messaging starts: %s', async (_n, profile, started) => {
    const { fake, startup, messaging, loaded } = setup({ profile });
    fake.fireReady();
    await startup.start();
    await loaded();
    expect(messaging.initialize).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(fake.callsOf('analytics', 'setUserId')).toHaveLength(0);
  });

  it.each([
    ['was asked for', () => Promise.reject(new HttpErrorResponse({ status: 0 }))],
    ['had come', undefined],
  ])(
    'does not start messaging for a member logged out while the profile %s',
    async (_n, profile) => {
      const { fake, startup, messaging, state, loaded } = setup({ profile });
      fake.fireReady();
      const started = startup.start();
      await vi.advanceTimersByTimeAsync(0);
      state.logged = false;
      await started;
      await loaded();
      expect(messaging.initialize).not.toHaveBeenCalled();
    },
  );

  describe('once the first screen has drawn', () => {
    const initialized = (messaging: { initialize: { mock: { calls: unknown[] } } }) =>
      messaging.initialize.mock.calls.length;

    it('starts messaging after the route, the counters and the own ad are in, a frame later', async () => {
      let answer!: (v: unknown) => void;
      const { fake, startup, messaging } = setup({
        counters: () => new Promise((r) => (answer = r)),
      });
      fake.fireReady();
      await startup.start();
      await TestBed.inject(Router).navigateByUrl('/plain');
      await vi.advanceTimersByTimeAsync(2000);
      // Routed, the own ad in, the counters still on their way.
      expect(initialized(messaging)).toBe(0);
      expect(TestBed.inject(FirstScreen).drawn()).toBe(false);
      answer({ fans_nb: 3 });
      await vi.advanceTimersByTimeAsync(0);
      expect(TestBed.inject(FirstScreen).drawn()).toBe(false);
      // A frame, then an idle moment.
      await vi.advanceTimersByTimeAsync(1100);
      expect(TestBed.inject(FirstScreen).drawn()).toBe(true);
      await TestBed.inject(MessagingLoader).load();
      await vi.advanceTimersByTimeAsync(0);
      expect(initialized(messaging)).toBe(1);
    });

    it('does not wait with a messaging screen first: it shows what realtime brings', async () => {
      const { fake, startup, messaging } = setup({ counters: () => new Promise(() => undefined) });
      fake.fireReady();
      await startup.start();
      await TestBed.inject(Router).navigateByUrl('/conversations');
      await TestBed.inject(MessagingLoader).load();
      await vi.advanceTimersByTimeAsync(0);
      expect(initialized(messaging)).toBe(1);
      expect(TestBed.inject(FirstScreen).drawn()).toBe(false);
    });

    it('does not wait past a bound for a counters request that hangs', async () => {
      const { fake, startup, messaging } = setup({ counters: () => new Promise(() => undefined) });
      fake.fireReady();
      await startup.start();
      await TestBed.inject(Router).navigateByUrl('/plain');
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(initialized(messaging)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await TestBed.inject(MessagingLoader).load();
      await vi.advanceTimersByTimeAsync(0);
      expect(initialized(messaging)).toBe(1);
    });

    it("counts a visitor's first screen drawn once its route is in", async () => {
      const { fake, startup } = setup({ logged: false });
      fake.fireReady();
      await startup.start();
      await vi.advanceTimersByTimeAsync(2000);
      expect(TestBed.inject(FirstScreen).drawn()).toBe(false);
      await TestBed.inject(Router).navigateByUrl('/plain');
      await vi.advanceTimersByTimeAsync(1100);
      expect(TestBed.inject(FirstScreen).drawn()).toBe(true);
    });
  });

  it.each([
    ['/profile/12', 'app.profile', { id: '12' }],
    ['/chat/7', 'app.chat', { userid: '7' }],
    ['/conversations', 'app.chats', {}],
    ['/support', 'app.support', {}],
  ])('opens the deep link %s 100 ms later on %s', async (path, state, params) => {
    const { fake, startup, nav } = setup();
    fake.fireReady();
    await startup.start();
    expect(fake.openDeepLink(path)).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(nav.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.go).toHaveBeenCalledWith(state, params);
  });

  it('ignores a link that matches no path', async () => {
    const { fake, startup, nav } = setup();
    fake.fireReady();
    await startup.start();
    expect(fake.openDeepLink('/elsewhere/3')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it.each([
    ['pause', true, ['endrealtime']],
    ['resume', true, ['startrealtime', 'clearpushnotifications']],
    ['online', true, ['startrealtime']],
    ['offline', true, []],
    ['pause', false, []],
    ['resume', false, []],
    ['online', false, []],
  ] as const)('on %s with a member logged in %s: %j', async (event, logged, ops) => {
    const { fake, startup, state, loaded } = setup();
    fake.fireReady();
    await startup.start();
    await loaded();
    state.logged = logged;
    const before = fake.calls.length;
    ({
      pause: () => fake.firePause(),
      resume: () => fake.fireResume(),
      online: () => fake.fireOnline(),
      offline: () => fake.fireOffline(),
    })[event]();
    expect(fake.calls.slice(before).map((c) => c.op)).toEqual(ops);
  });

  it('records each screen: header class, and a page view on a phone', async () => {
    const { fake, startup, shell } = setup();
    fake.fireReady();
    await startup.start();
    await TestBed.inject(Router).navigateByUrl('/search');
    expect(shell.headerclass()).toBe('app.search');
    // Counters asked for at start-up are not kept for a home opened later.
    expect(fake.callsOf('homepage', 'forget')).toHaveLength(1);
    expect(fake.callsOf('analytics', 'logEvent').map((c) => c.args)).toEqual([
      ['page_view', { page: 'app.search' }],
    ]);
  });
});
