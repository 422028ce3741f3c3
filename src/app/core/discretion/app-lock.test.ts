import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { browserPlatform } from '../../platform/browser-platform';
import { PlatformPorts } from '../../platform/ports';
import { DeviceStore } from '../../platform/device-store';
import { AppLock, LOCK_PROMPT } from './app-lock';
import { Discretion, DiscretionSettings } from './discretion-settings';

async function setup(
  discretion: Partial<Discretion> | null,
  { logged = true, browser = false }: { logged?: boolean; browser?: boolean } = {},
) {
  const store: Record<string, string> = logged ? { userAccessToken: 'token' } : {};
  if (discretion) store['discretion'] = JSON.stringify(discretion);
  const fake = new FakePlatform({ store });
  fake.fireReady();
  const ports: PlatformPorts = browser
    ? { ...browserPlatform(), storeBackend: fake.ports.storeBackend }
    : fake.ports;
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: ports }] });
  await TestBed.inject(DeviceStore).load();
  let clock = 1_000_000;
  const lock = TestBed.inject(AppLock);
  lock.start(() => clock);
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    TestBed.tick();
  };
  await settle();
  return {
    fake,
    lock,
    settle,
    settings: TestBed.inject(DiscretionSettings),
    store: TestBed.inject(DeviceStore),
    advance: (ms: number) => (clock += ms),
    prompts: () => fake.callsOf('deviceUnlock', 'verify').length,
  };
}

describe('AppLock', () => {
  it('locks from the start and asks the device at once; a refusal keeps it locked until a yes', async () => {
    const t = await setup({ lock: true });
    expect(t.lock.locked()).toBe(true);
    expect(t.fake.callsOf('deviceUnlock', 'verify')[0].args).toEqual([LOCK_PROMPT]);
    t.fake.unlock.answer(false);
    await t.settle();
    expect(t.lock.locked()).toBe(true);
    expect(t.lock.asking()).toBe(false);

    void t.lock.unlock();
    await t.settle();
    expect(t.prompts()).toBe(2);
    t.fake.unlock.answer(true);
    await t.settle();
    expect(t.lock.locked()).toBe(false);
  });

  it('a second tap while the prompt is open asks nothing more', async () => {
    const t = await setup({ lock: true });
    void t.lock.unlock();
    void t.lock.unlock();
    await t.settle();
    expect(t.prompts()).toBe(1);
  });

  it.each<[string, Partial<Discretion> | null, boolean]>([
    ['the lock is off', null, true],
    ['nobody is logged in', { lock: true }, false],
  ])('does not lock when %s', async (_what, discretion, logged) => {
    const t = await setup(discretion, { logged });
    expect(t.lock.locked()).toBe(false);
    expect(t.prompts()).toBe(0);
  });

  it('is not offered in a desktop browser, and never locks there', async () => {
    const t = await setup({ lock: true }, { browser: true });
    expect(t.lock.offered).toBe(false);
    expect(t.lock.locked()).toBe(false);
  });

  it.each<[Discretion['lockAfter'], number, boolean]>([
    [0, 1000, true],
    [60, 59_000, false],
    [60, 60_000, true],
    [300, 299_000, false],
    [900, 901_000, true],
  ])('after %s s, a return %s ms later locks: %s', async (after, away, locks) => {
    const t = await setup({ lock: true, lockAfter: after });
    t.fake.unlock.answer(true);
    await t.settle();
    expect(t.lock.locked()).toBe(false);
    t.fake.firePause();
    t.advance(away);
    t.fake.fireResume();
    await t.settle();
    expect(t.lock.locked()).toBe(locks);
    expect(t.prompts()).toBe(locks ? 2 : 1);
  });

  it('covers the app as it leaves when it locks at once, so it comes back locked', async () => {
    const t = await setup({ lock: true, lockAfter: 0 });
    t.fake.unlock.answer(true);
    await t.settle();
    t.fake.firePause();
    expect(t.lock.locked()).toBe(true);
  });

  it("ignores the pause and return that the device's own prompt causes", async () => {
    const t = await setup({ lock: true, lockAfter: 0 });
    // The prompt is open: Android shows it as an activity of its own, and the app's return may
    // be told after the answer.
    t.fake.firePause();
    t.fake.unlock.answer(true);
    await t.settle();
    t.fake.fireResume();
    await t.settle();
    expect(t.lock.locked()).toBe(false);
    expect(t.prompts()).toBe(1);
  });

  it('lets waiting requests go once the device says yes, and at once while open', async () => {
    const t = await setup({ lock: true });
    let gone = false;
    void t.lock.whenOpen().then(() => (gone = true));
    await t.settle();
    expect(gone).toBe(false);
    t.fake.unlock.answer(true);
    await t.settle();
    expect(gone).toBe(true);
    await expect(t.lock.whenOpen()).resolves.toBeUndefined();
  });

  it('opens, and lets waiting requests go, when the member is logged out underneath', async () => {
    const t = await setup({ lock: true });
    let gone = false;
    void t.lock.whenOpen().then(() => (gone = true));
    t.store.clearAll();
    await t.settle();
    expect(t.lock.locked()).toBe(false);
    expect(gone).toBe(true);
  });

  it('with no biometrics and no device code left, turns itself off and opens', async () => {
    const t = await setup({ lock: true });
    t.fake.unlock.answer(false);
    await t.settle();
    t.fake.unlock.setUp = false;
    void t.lock.unlock();
    await t.settle();
    expect(t.lock.locked()).toBe(false);
    expect(t.settings.value().lock).toBe(false);
  });

  it('a prompt that fails keeps the lock', async () => {
    const t = await setup({ lock: true });
    t.fake.unlock.answer(new Error('prompt'));
    await t.settle();
    expect(t.lock.locked()).toBe(true);
    expect(t.lock.asking()).toBe(false);
  });

  it('asks the app switcher to hide the screen while "Masquer l\'aperçu" holds, by default with the lock', async () => {
    const t = await setup(null);
    const hidden = () => t.fake.callsOf('appSwitcher', 'setHidden').map((c) => c.args[0]);
    expect(hidden()).toEqual([]);
    t.settings.update({ lock: true });
    await t.settle();
    expect(hidden()).toEqual([true]);
    t.settings.update({ hidePreview: false });
    await t.settle();
    expect(hidden()).toEqual([true, false]);
    t.settings.update({ hidePreview: true });
    await t.settle();
    t.store.clearAll();
    await t.settle();
    expect(hidden()).toEqual([true, false, true, false]);
  });
});
