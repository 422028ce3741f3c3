/*
 * Runs UserdataService over a DeviceStore whose platform ports are fakes, so a test can compare
 * what the getters return with what reached the storage beneath. Every test goes through setup,
 * which picks phone or browser ports, loads the seeded store and then hands out the service with
 * its collaborators. The config and online_alerts objects belong to their module, not to TestBed,
 * so their values carry over from one test to the next. Tests that depend on the counters
 * therefore set them first, and the demo flag is put back after each one.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { config, online_alerts } from '../../config/config';
import { NavService } from '../../common/navigation/nav-service';
import { KeptState, isKeptRecord, keptKeys } from '../../common/kept-state';
import { SessionChannel } from '../../common/session-channel';
import { DeviceStore } from '../../platform/device-store';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { PlatformPorts } from '../../platform/ports';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { UserdataService } from './userdata-service';

type Mode = 'phone' | 'browser';
/**
 * The same object as config under a writable type: a write here changes what the service reads, so
 * it has to be undone afterwards.
 */
const mutableConfig = config as { demo_mode: boolean };

async function setup(
  mode: Mode,
  store: Record<string, string> = {},
  extra: Partial<PlatformPorts> = {},
) {
  const fake = new FakePlatform({ uuid: 'uuid-42', store });
  const browser = browserTestPlatform(store);
  // Both fakes are seeded, but only the chosen one is wired in. In browser mode the returned fake
  // therefore sees no calls unless one of its ports is passed through extra, which is spread last
  // and wins.
  const ports: PlatformPorts = { ...(mode === 'phone' ? fake.ports : browser.ports), ...extra };
  const nav = { go: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: ports },
      { provide: NavService, useValue: nav },
    ],
  });
  const deviceStore = TestBed.inject(DeviceStore);
  // The getters are synchronous and cannot wait for storage, so the seeded entries are loaded
  // before the service is handed out.
  await deviceStore.load();
  return {
    session: TestBed.inject(UserdataService),
    store: deviceStore,
    fake,
    nav,
    durable: mode === 'phone' ? fake.durable : browser.durable,
  };
}

/**
 * Holds records the service has no setter for, such as refresher and saved_search_global, so a
 * removeData that deleted only the keys it writes itself would fail.
 */
const loggedInStore = {
  userAccessToken: 'tok',
  userEmail: 'a@b.fr',
  PushToken: 'push-1',
  DeviceUUID: 'uuid-42',
  userProfile: JSON.stringify({ pseudo: 'Zoé', inscID: 7 }),
  settings: JSON.stringify({ soundEnabled: true }),
  refresher: JSON.stringify({ 'app.search': true }),
  saved_search_global: JSON.stringify({ gender: ['0'] }),
};

describe('UserdataService session', () => {
  it.each<[Mode, Record<string, string>]>([
    ['phone', { DeviceUUID: 'uuid-42' }],
    ['browser', {}],
  ])('removeData on a %s empties the store but the device identifier', async (mode, left) => {
    const { session, durable, store } = await setup(mode, loggedInStore);
    session.removeData();
    expect(durable).toEqual(left);
    // Reads every seeded key back through the store too, because durable alone would not reveal a
    // value still served from memory.
    const read = Object.keys(loggedInStore).map((k) => [k, store.get(k)] as const);
    expect(Object.fromEntries(read.filter(([, v]) => v !== undefined))).toEqual(left);
    expect(session.isUserLogged()).toBe(false);
  });

  // Only undefined counts as logged out, so an empty string, though falsy, gives true.
  it.each([
    ['no token', {}, false],
    ['an empty token', { userAccessToken: '' }, true],
    ['a token', { userAccessToken: 'x' }, true],
  ])('isUserLogged with %s', async (_name, store, expected) => {
    const { session } = await setup('browser', store);
    expect(session.isUserLogged()).toBe(expected);
  });

  it('setData stores the token and the e-mail, which survive a reload', async () => {
    const { session, durable } = await setup('browser');
    session.setData('me@x.fr', 'secret');
    expect(durable).toEqual({ userAccessToken: 'secret', userEmail: 'me@x.fr' });
    // Replaces the token alone; setData would also rewrite the e-mail and wipe the kept state.
    session.setToken('fresh');
    expect(session.getToken()).toBe('fresh');
    expect(durable).toEqual({ userAccessToken: 'fresh', userEmail: 'me@x.fr' });
  });

  // Outside a phone the configured token is returned before the store is consulted, so the stored
  // value in the first row is ignored.
  it.each<[Mode, Record<string, string>, string | undefined]>([
    ['browser', { PushToken: 'stored' }, config.fake_push_token],
    ['phone', { PushToken: 'stored' }, 'stored'],
    ['phone', {}, undefined],
  ])('getPushToken on a %s with %o', async (mode, store, expected) => {
    const { session } = await setup(mode, store);
    expect(session.getPushToken()).toBe(expected);
  });

  it.each<[Mode, string | undefined]>([
    ['phone', 'uuid-42'],
    ['browser', undefined],
  ])('setDeviceUUID on a %s', async (mode, expected) => {
    const { session } = await setup(mode);
    session.setDeviceUUID();
    expect(session.getDeviceUUID()).toBe(expected);
  });
});

describe('UserdataService profile and settings', () => {
  const profile = (p: object) => ({ userProfile: JSON.stringify(p) });

  // The vocabulary is filtered, so its order survives: blocking 1 and 7 leaves the first six ids.
  // An empty list still yields all eight, whereas null yields undefined, and callers must tell the
  // two apart.
  it.each([
    ['blocked couple and trans', ['1', '7'], ['0', '5', '3', '2', '6', '4']],
    ['nothing blocked', [], ['0', '5', '3', '2', '6', '4', '1', '7']],
    ['null', null, undefined],
  ])('getWhitelistedGenders with %s', async (_name, bgenders, expected) => {
    const { session } = await setup('browser', profile({ bgenders }));
    expect(session.getWhitelistedGenders()).toEqual(expected);
  });

  it('types the gender id as the service sends it, a number compared exactly', async () => {
    const { session } = await setup('browser', profile({ gender: { id: 1, name: 'Couple' } }));
    const id = session.getUserprofile().gender?.id;
    // This has no effect at run time and fails only under type checking. The strict comparison
    // below covers the value itself, since a string '1' would not equal 1.
    expectTypeOf(id).toEqualTypeOf<number | undefined>();
    expect(id === 1).toBe(true);
  });

  // The getters read fields without a null check, so they rely on getObject returning an object
  // even when no record exists. The 8 must match the number of getters listed.
  it('reads absent fields, never fails, when no profile is stored', async () => {
    const { session } = await setup('browser');
    expect([
      session.getPseudo(),
      session.getGeo(),
      session.getUserprofile().gender,
      session.getBlockedGenders(),
      session.getWhitelistedGenders(),
      session.getUserID(),
      session.getSuspended(),
      session.getUserprofile().attr,
    ]).toEqual(Array(8).fill(undefined));
  });

  it('reads the profile afresh after another service rewrote it', async () => {
    const { session, store } = await setup('browser', profile({ pseudo: 'Old', inscID: 1 }));
    // Written through the store rather than setUserprofile, so a copy of the profile cached inside
    // the service would show up as the old values.
    store.setObject('userProfile', { pseudo: 'New', inscID: 2, is_suspended: 4, attr: { a: 1 } });
    expect([session.getPseudo(), session.getUserID(), session.getSuspended()]).toEqual([
      'New',
      2,
      4,
    ]);
    expect(session.getUserprofile().attr).toEqual({ a: 1 });
  });

  // A setting is on only when it is exactly true; a missing field reads as off, even though
  // defaultSettings turns it on. The last row uses opposite values to catch a getter reading the
  // wrong field.
  it.each([
    ['no settings record', {}, [false, false]],
    ['a record without the fields', { settings: '{}' }, [false, false]],
    ['sound off', { settings: '{"soundEnabled":false,"pushEnabled":true}' }, [false, true]],
  ])('isSoundEnabled / isPushEnabled with %s', async (_name, store, expected) => {
    const { session } = await setup('browser', store);
    expect([session.isSoundEnabled(), session.isPushEnabled()]).toEqual(expected);
  });

  it('setDefaultSettings replaces the whole record with the defaults', async () => {
    const { session } = await setup('browser', {
      settings: '{"soundEnabled":false,"location":{"timestamp":1},"extra":1}',
    });
    session.setDefaultSettings();
    // getSettings calls its receiver synchronously, so the result can be checked at once. The old
    // timestamp and the extra field must be gone, which a merge with the defaults would not
    // achieve.
    const got = vi.fn();
    session.getSettings(got);
    expect(got).toHaveBeenCalledWith({
      locationEnabled: true,
      location: {},
      soundEnabled: true,
      pushEnabled: true,
    });
    expect(session.isSoundEnabled()).toBe(true);
  });
});

describe('UserdataService counters', () => {
  let demo: boolean;
  beforeEach(() => (demo = config.demo_mode));
  afterEach(() => (mutableConfig.demo_mode = demo));

  it('counts alerts and unreads; the demo number stands in for the bell in demo mode', async () => {
    const { session } = await setup('browser');
    mutableConfig.demo_mode = false;
    session.resetAlerts();
    expect([session.getAlertsnb(), session.getUnreadsnb()]).toEqual([0, 0]);
    session.setUnreadsnb(3);
    // Raises both counters: unreads go from 3 to 4 and alerts from 0 to 1, as setUnreadsnb left
    // the alerts alone.
    session.incAlerts();
    expect([session.getAlertsnb(), session.getUnreadsnb()]).toEqual([1, 4]);
    // The flag is a plain property, not a signal. The getter is called directly here, so it sees
    // the change; a computed would not be recomputed by it.
    mutableConfig.demo_mode = true;
    expect(session.getAlertsnb()).toBe(online_alerts.demo_counter);
    expect(online_alerts.demo_counter).toBeGreaterThanOrEqual(5);
    expect(online_alerts.demo_counter).toBeLessThanOrEqual(50);
  });

  it('lets computeds follow login state, counters and a profile written elsewhere', async () => {
    const { session, store } = await setup('browser');
    mutableConfig.demo_mode = false;
    session.resetAlerts();
    const view = computed(() => [
      session.isUserLogged(),
      session.getAlertsnb(),
      session.getUnreadsnb(),
      session.getSuspended(),
    ]);
    // This first read makes the computed record its dependencies and cache a value. The later
    // reads can differ only if the store revision and the counters signal really invalidate it.
    expect(view()).toEqual([false, 0, 0, undefined]);
    session.setData('a@b.fr', 't');
    session.incAlerts();
    store.setObject('userProfile', { is_suspended: 5 });
    expect(view()).toEqual([true, 1, 1, 5]);
    session.removeData();
    // Nothing of this member's counts is left for the next one.
    expect(view()).toEqual([false, 0, 0, undefined]);
  });

  it('removeData tells every in-memory copy of the member to go', async () => {
    const { session } = await setup('browser', loggedInStore);
    const wiped = vi.fn();
    TestBed.inject(SessionChannel).wiped.subscribe(wiped);
    // The channel is notified last, once the store and counters have been cleared, so a listener
    // that reads them sees the emptied state.
    session.removeData();
    expect(wiped).toHaveBeenCalledOnce();
  });

  // A login wipes as well, because the previous session may have ended without removeData.
  it.each([
    ['removeData', (s: UserdataService) => s.removeData()],
    ['a new login', (s: UserdataService) => s.setData('c@d.fr', 'tok-2')],
  ])("%s takes every screen's kept state off the device", async (_name, act) => {
    const { session, fake } = await setup('phone', loggedInStore);
    const kept = TestBed.inject(KeptState);
    await kept.write(keptKeys.home, { unreads_nb: 4 });
    await kept.write(keptKeys.chat(9), { messages: [], user: {} });
    // Guards the check below, which would pass trivially if the writes had never reached the
    // device.
    expect(fake.kept.size).toBe(2);
    act(session);
    // The service starts the wipe without awaiting it, so its end has to be polled for.
    await vi.waitFor(() => expect(fake.kept.size).toBe(0));
    expect(await kept.read(keptKeys.home, isKeptRecord)).toBeUndefined();
  });
});

describe('UserdataService rating prompt', () => {
  // Installed before showRateApp schedules its timeout, so that the delay can be stepped by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is prepared on a phone after the delay, with the pseudonym read at that time', async () => {
    const { session, fake, nav, store } = await setup('phone');
    session.showRateApp();
    // Stops one millisecond short and only then stores the profile. A pseudonym read when
    // showRateApp was called would be missing from the title.
    vi.advanceTimersByTime(config.rateapp_after_miliseconds - 1);
    store.setObject('userProfile', { pseudo: 'Zoé' });
    expect(fake.callsOf('ratingPrompt')).toEqual([]);
    vi.advanceTimersByTime(1);

    // The order matters: the prompt has to be configured before it is shown.
    expect(fake.callsOf('ratingPrompt').map((c) => c.op)).toEqual(['configure', 'promptForRating']);
    expect(fake.callsOf('ratingPrompt', 'promptForRating')[0].args).toEqual([false]);
    const c = fake.ratingConfig!;
    expect(c).toMatchObject({
      language: 'fr',
      appName: 'Sarvelle',
      usesUntilPrompt: 10,
      promptAgainForEachNewVersion: true,
      simpleMode: false,
      inAppReview: true,
    });
    // The escapes are Unicode isolate marks around the pseudonym, which keep a right-to-left name
    // from reordering the rest of the title. Without a pseudonym, the title has the app name
    // alone.
    expect(c.customLocale).toMatchObject({
      appRatePromptTitle: 'Êtes vous satisfait de Sarvelle \u2068Zoé\u2069 ?',
      title: 'Notez Sarvelle',
      message:
        "Si vous aimez utiliser Sarvelle, n'oubliez pas de voter sur le Store. Cela ne prend qu’une minute. Merci d’avance pour votre soutien !",
      cancelButtonLabel: 'Non, Merci',
      laterButtonLabel: 'Me le rappeler ultérieurement',
      rateButtonLabel: 'Voter Maintenant',
      yesButtonLabel: 'Oui',
      noButtonLabel: 'Non',
      feedbackPromptTitle: 'Voulez-vous nous en dire un peu plus ?',
    });
    c.onFeedbackRequested();
    expect(nav.go).toHaveBeenCalledWith('app.support');
  });

  it('is never prepared in a desktop browser, even with a rating port', async () => {
    // A separate phone fake lends its rating port to the browser, so a missing port cannot be what
    // stops the prompt; only the run mode can.
    const phone = new FakePlatform();
    const { session } = await setup('browser', {}, { ratingPrompt: phone.ports.ratingPrompt });
    session.showRateApp();
    vi.advanceTimersByTime(60_000);
    expect(phone.calls).toEqual([]);
  });
});
