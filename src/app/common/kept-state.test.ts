import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { KeptState, isKeptRecord, keptKeys } from './kept-state';

async function setup(store: Record<string, string> = { userAccessToken: 'tok-1' }) {
  const fake = new FakePlatform({ store });
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: fake.ports }] });
  const device = TestBed.inject(DeviceStore);
  await device.load();
  return { fake, device, kept: TestBed.inject(KeptState) };
}

describe('kept state', () => {
  it('reads back what was written, when it passes the check', async () => {
    const { kept } = await setup();
    await kept.write(keptKeys.home, { unreads_nb: 3 });
    expect(await kept.read(keptKeys.home, isKeptRecord)).toEqual({ unreads_nb: 3 });
    await kept.write(keptKeys.home, 'not a record');
    expect(await kept.read(keptKeys.home, isKeptRecord)).toBeUndefined();
  });

  it('keeps nothing and gives nothing without a session', async () => {
    const { kept, fake, device } = await setup();
    await kept.write(keptKeys.home, { unreads_nb: 3 });
    device.del('userAccessToken');
    expect(await kept.read(keptKeys.home, isKeptRecord)).toBeUndefined();
    await kept.write(keptKeys.conversations, { messages: [] });
    expect(fake.kept.has(keptKeys.conversations)).toBe(false);
  });

  it('a wipe empties the store, drops answers asked before it and reads under way', async () => {
    const { kept, fake } = await setup();
    await kept.write(keptKeys.home, { unreads_nb: 3 });
    const asked = kept.since();
    const reading = kept.read(keptKeys.home, isKeptRecord);
    await kept.wipe();
    expect(fake.kept.size).toBe(0);
    expect(await reading).toBeUndefined();
    // The first member's answer, come after the wipe, is not the next member's.
    await kept.write(keptKeys.home, { unreads_nb: 3 }, asked);
    await kept.write(keptKeys.chat(5), { messages: [] }, asked);
    expect(fake.kept.size).toBe(0);
    await kept.write(keptKeys.home, { unreads_nb: 1 }, kept.since());
    expect(await kept.read(keptKeys.home, isKeptRecord)).toEqual({ unreads_nb: 1 });
  });
});
