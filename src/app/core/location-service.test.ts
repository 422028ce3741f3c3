/*
 * Checks where `LocationService` finds a position (the stored one, the device, or the city of the
 * member's ad) and how it turns the device's state into a switch change, a yes or no, or a dialog.
 * Each test sets fields on `FakePlatform` to decide what the device replies, then reads `callsOf`
 * to see what it was asked. The `settings` object in the `DeviceStore` is both input and output:
 * tests fill it first and look there for what the service recorded. The `getLocation` tests run on
 * a fixed clock because ages matter; the others use real timers, which their polling relies on.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogsService } from '../common/dialogs/dialogs-service';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { PlatformPorts } from '../platform/ports';
import { LocationService, PositionRecord } from './location-service';

/**
 * Months count from zero in `Date.UTC`, so 5 stands for June. Ages and expected timestamps are all
 * worked out from this instant.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;
const paris = { latitude: 48.8566, longitude: 2.3522 };
/**
 * The coordinates are text here, while the fallback tests expect the numbers 45.764 and 4.8357, so
 * the conversion is covered too.
 */
const lyonAd = { city_number: 69123, latitude: '45.764', longitude: '4.8357' };

/**
 * One recorded call of `showConfirm`. The test plays the member by calling `answer`, with true for
 * the settings button and false for the cancel one.
 */
interface Confirm {
  message: string;
  title: string;
  buttons: [string, string];
  answer: (yes: boolean) => void;
}

/**
 * Builds a service on a fake device that is already ready. By default it is a phone with its ports
 * present; `without` removes some of them, as on a device lacking a plugin.
 */
function setup(
  opts: {
    mode?: 'phone' | 'browser';
    os?: 'ios' | 'android';
    without?: (keyof PlatformPorts)[];
  } = {},
) {
  const fake = new FakePlatform({ os: opts.os, without: opts.without });
  // `getLocation` waits for readiness before it asks the device, so without this the tests that
  // need a device position would hang.
  fake.fireReady();
  // Browser mode is laid over a copy, which leaves the fake's own `device` port unchanged.
  const ports: PlatformPorts =
    opts.mode === 'browser'
      ? { ...fake.ports, device: { ...fake.ports.device, mode: 'browser' } }
      : fake.ports;
  const confirms: Confirm[] = [];
  // Records the dialog and leaves it open: nothing is answered until a test does so.
  const dialogs = {
    showConfirm: (
      message: string,
      title: string,
      buttons: [string, string],
      answer: (y: boolean) => void,
    ) => confirms.push({ message, title, buttons, answer }),
  };
  // Replaces Angular's error handler so that a fault thrown by a caller's callback can be checked
  // instead of being logged.
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: ports },
      { provide: DialogsService, useValue: dialogs },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  // The same injector supplies the store and the service, so what a test writes here is what the
  // service reads.
  const store = TestBed.inject(DeviceStore);
  return { location: TestBed.inject(LocationService), fake, store, confirms, errors };
}

/**
 * The location is partial because a failed search records a timestamp without coordinates.
 */
const settingsOf = (store: DeviceStore) =>
  store.getObject<{ location?: Partial<PositionRecord>; locationEnabled?: boolean }>('settings');

describe('LocationService.getLocation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // The next groups poll with `vi.waitFor` and wait on `setTimeout`, so the fake clock must not
  // outlast this one.
  afterEach(() => vi.useRealTimers());

  // The 4-hour limit is exclusive: 3 h 59 is served from the store, exactly 4 h goes to the
  // device. The last row shows that even a one-minute-old position is passed over when the cache
  // is not allowed.
  it.each([
    ['3 h 59 old, cache allowed', 3 * HOUR + 59 * 60_000, true, 'stored'],
    ['4 h old, cache allowed', 4 * HOUR, true, 'device'],
    ['a minute old, cache not allowed', 60_000, false, 'device'],
  ])('stored position %s: served from the %s', async (_n, age, cache, from) => {
    const { location, fake, store } = setup();
    const stored = { timestamp: NOW - age, coords: { latitude: 1, longitude: 2 } };
    store.setObject('settings', { locationEnabled: true, location: stored });
    // The fraction checks the rounding: `NOW - 10.4` must come back as `NOW - 10`, where cutting
    // off the decimals would give `NOW - 11`.
    fake.position = { timestamp: NOW - 10.4, coords: paris };
    const got = await location.getLocation(cache);
    if (from === 'stored') {
      expect(got).toEqual(stored);
      expect(fake.callsOf('geolocation')).toEqual([]);
    } else {
      expect(got).toEqual({ timestamp: NOW - 10, coords: paris });
      // Also holds for the row without cache: the flag forbids reading the stored position, not
      // replacing it with one from the device.
      expect(settingsOf(store).location).toEqual(got);
      expect(fake.callsOf('geolocation', 'getCurrentPosition')[0].args).toEqual([
        { timeout: 20000, maximumAge: 120000, enableHighAccuracy: true },
      ]);
    }
  });

  it('waits for the platform to be ready before asking the device', async () => {
    // Built by hand, since `setup` fires readiness at once and this test needs the time before it.
    const fake = new FakePlatform();
    TestBed.configureTestingModule({
      providers: [
        { provide: PLATFORM, useValue: fake.ports },
        { provide: DialogsService, useValue: {} },
      ],
    });
    TestBed.inject(DeviceStore).setObject('settings', { locationEnabled: true, location: {} });
    fake.position = { timestamp: NOW, coords: paris };
    const pending = TestBed.inject(LocationService).getLocation(true);
    // Lets pending promise callbacks run without moving the clock, so a call made too early would
    // show in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('geolocation')).toEqual([]);
    fake.fireReady();
    await expect(pending).resolves.toEqual({ timestamp: NOW, coords: paris });
  });

  // In order: the row's name, the state of the device and settings, and the cache flag passed to
  // `getLocation`.
  type Fallback = [
    string,
    { enabled: boolean; without?: (keyof PlatformPorts)[]; deviceError?: boolean },
    boolean,
  ];
  it.each<Fallback>([
    ['location switched off', { enabled: false }, true],
    ['no position service', { enabled: true, without: ['geolocation'] }, true],
    ['a device error', { enabled: true, deviceError: true }, true],
    ['location switched off, cache not allowed', { enabled: false }, false],
  ])('falls back to the ad city on %s', async (_n, c, cache) => {
    const { location, fake, store } = setup({ without: c.without });
    store.setObject('settings', { locationEnabled: c.enabled, location: {} });
    store.setObject('userProfile', { geoinfos: lyonAd });
    fake.position = new Error('timeout');
    const got = await location.getLocation(cache);
    // The ad carries no time of its own, so the position is stamped with the present one.
    expect(got).toEqual({ timestamp: NOW, coords: { latitude: 45.764, longitude: 4.8357 } });
    // The ad's position is stored when the cache is allowed; otherwise `location` stays the empty
    // object set above.
    expect(settingsOf(store).location).toEqual(cache ? got : {});
  });

  it.each([
    ['a device error', true],
    ['location switched off', false],
  ])(
    'without any fallback, %s fails, records the time only, and that record is served for 4 hours',
    async (_n, enabled) => {
      const { location, fake, store } = setup();
      store.setObject('settings', { locationEnabled: enabled, location: {} });
      // Without a longitude the ad cannot supply a position, so the search has nothing left to
      // fall back on.
      store.setObject('userProfile', { geoinfos: { city_number: 5, latitude: '' } });
      const deviceError = new Error('denied');
      fake.position = deviceError;
      const first = location.getLocation(true);
      // With location on, the caller gets the very error the device raised, hence `toBe`. With it
      // off the device was never asked, so any `Error` will do.
      if (enabled) await expect(first).rejects.toBe(deviceError);
      else await expect(first).rejects.toBeInstanceOf(Error);
      expect(settingsOf(store).location).toEqual({ timestamp: NOW });

      // The device could answer by now, yet the record is 3 hours old, under the limit, so it is
      // returned even though it has no coordinates. The call count below confirms that the device
      // was not asked again.
      vi.setSystemTime(NOW + 3 * HOUR);
      fake.position = { timestamp: NOW, coords: paris };
      await expect(location.getLocation(true)).resolves.toEqual({ timestamp: NOW });
      expect(fake.callsOf('geolocation')).toHaveLength(enabled ? 1 : 0);
    },
  );

  it('a device error runs the availability check, which may switch location off', async () => {
    const { location, fake, store } = setup();
    store.setObject('settings', { locationEnabled: true, location: {} });
    fake.locationAvailable = false;
    await expect(location.getLocation(false)).rejects.toThrow();
    // The search rejects without waiting for the availability check, so its callbacks are given a
    // chance to run before the switch is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(settingsOf(store).locationEnabled).toBe(false);
  });
});

describe('LocationService checks', () => {
  // The columns are mode, switch before, device availability and switch after. An unavailable
  // device turns the switch off on a phone, while a browser leaves it as it was.
  it.each([
    ['phone, unavailable', 'phone', true, false, false],
    ['phone, available', 'phone', true, true, true],
    ['phone, switch already off', 'phone', false, false, false],
    ['browser', 'browser', true, false, true],
  ] as const)('LocationCheckAvailability on %s', async (_n, mode, enabled, available, after) => {
    const { location, fake, store } = setup({ mode });
    store.setObject('settings', { locationEnabled: enabled });
    fake.locationAvailable = available;
    location.LocationCheckAvailability();
    // The check returns nothing to wait for, so two microtask turns let the device's reply arrive
    // and be acted on.
    await Promise.resolve();
    await Promise.resolve();
    expect(settingsOf(store).locationEnabled).toBe(after);
  });

  // In order: name, setup options, location switched on, authorisation, expected reply, dialog
  // title, and the diagnostics operation that the settings button opens. Null means no dialog, or
  // nothing opened.
  type Auth = [
    string,
    { mode?: 'phone' | 'browser'; os?: 'ios' | 'android' },
    boolean,
    string,
    boolean,
    string | null,
    string | null,
  ];
  // A browser is told yes despite location being off and denied. On iOS with location off the
  // dialog appears, but its settings button opens nothing.
  it.each<Auth>([
    ['browser', { mode: 'browser' }, false, 'DENIED', true, null, null],
    ['phone, all fine', {}, true, 'GRANTED', true, null, null],
    [
      'android, location off',
      { os: 'android' },
      false,
      'GRANTED',
      false,
      'Oups !',
      'switchToLocationSettings',
    ],
    ['ios, location off', { os: 'ios' }, false, 'GRANTED', false, 'Oups !', null],
    [
      'phone, app not allowed',
      {},
      true,
      'DENIED',
      false,
      'Autoriser Sarvelle à accéder à votre position',
      'switchToSettings',
    ],
  ])('LocationNeedAuth on %s', async (_n, opts, enabled, auth, answer, title, opens) => {
    const { location, fake, confirms } = setup(opts);
    fake.locationEnabled = enabled;
    fake.locationAuthorization = auth;
    const replies: boolean[] = [];
    location.LocationNeedAuth((ok) => replies.push(ok));
    // The reply arrives while the dialog is still unanswered, so a caller does not wait for the
    // member's choice.
    await vi.waitFor(() => expect(replies).toEqual([answer]));
    expect(confirms.map((c) => c.title)).toEqual(title ? [title] : []);
    if (!title) return;
    expect(confirms[0].buttons).toEqual(['Paramètres', 'Annuler']);
    // Cancel is tried first, to show that it opens no settings page, before the same dialog is
    // answered with yes.
    confirms[0].answer(false);
    expect(fake.callsOf('diagnostics').filter((c) => c.op.startsWith('switch'))).toEqual([]);
    confirms[0].answer(true);
    expect(
      fake
        .callsOf('diagnostics')
        .map((c) => c.op)
        .filter((op) => op.startsWith('switch')),
    ).toEqual(opens ? [opens] : []);
  });

  it.each([
    ['allowed', true, 'GRANTED', true, 0],
    ['location off', false, 'GRANTED', false, 1],
    ['not allowed', true, 'DENIED', false, 1],
  ])(
    'LocationNeedAuth answers once when the reply throws (%s)',
    async (_n, enabled, auth, answer, shown) => {
      // The reply callback throws after noting its value. The fault must reach the error handler
      // without leading to a second reply, and the dialog, where one is due, must still be shown.
      const { location, fake, confirms, errors } = setup();
      fake.locationEnabled = enabled;
      fake.locationAuthorization = auth;
      const replies: boolean[] = [];
      const fault = new Error('caller broke');
      location.LocationNeedAuth((ok) => {
        replies.push(ok);
        throw fault;
      });
      await vi.waitFor(() => expect(errors.handleError).toHaveBeenCalledWith(fault));
      // One more turn of the event loop gives a late second reply time to show up before the count
      // is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(replies).toEqual([answer]);
      expect(confirms).toHaveLength(shown);
    },
  );

  it('LocationNeedAuth answers false and shows nothing when the device cannot say', async () => {
    const { location, fake, confirms } = setup();
    // Makes the diagnostics themselves fail, which differs from reporting location as off: the
    // answer is no, but there is no dialog.
    fake.diagnosticsFailure = new Error('plugin missing');
    const replies: boolean[] = [];
    location.LocationNeedAuth((ok) => replies.push(ok));
    await vi.waitFor(() => expect(replies).toEqual([false]));
    expect(confirms).toEqual([]);
  });

  // Results are whole kilometres, and text coordinates give the same number. As a rough check for
  // Paris to Lyon, 3.09 degrees of latitude make about 344 km and 2.48 of longitude about 187 km
  // at that height, so the direct line is near 391.
  it.each([
    ['identical points', 48.8566, 2.3522, 48.8566, 2.3522, 0],
    ['Paris to Lyon', 48.8566, 2.3522, 45.764, 4.8357, 391],
    ['Paris to Lyon as text', '48.8566', '2.3522', '45.7640', '4.8357', 391],
  ])('distance between %s', (_n, a, b, c, d, km) => {
    const { location } = setup();
    expect(location.getDistanceFromLatLonInKm(a, b, c, d)).toBe(km);
  });
});
