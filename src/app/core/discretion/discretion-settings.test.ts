import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { DeviceStore } from '../../platform/device-store';
import { DISCRETION_DEFAULTS, DiscretionSettings } from './discretion-settings';

async function setup(kept?: object) {
  const store: Record<string, string> = kept ? { discretion: JSON.stringify(kept) } : {};
  TestBed.configureTestingModule({
    providers: [{ provide: PLATFORM, useValue: new FakePlatform({ store }).ports }],
  });
  await TestBed.inject(DeviceStore).load();
  return { settings: TestBed.inject(DiscretionSettings), store: TestBed.inject(DeviceStore) };
}

describe('DiscretionSettings', () => {
  it('has each default, and drops what is no choice', async () => {
    const { settings } = await setup({ lock: 'yes', lockAfter: 42, veilPictures: false });
    expect(settings.value()).toEqual({ ...DISCRETION_DEFAULTS, veilPictures: false });
  });

  it('hides the preview with the lock unless the member chose, whatever is changed after', async () => {
    const { settings } = await setup();
    settings.update({ veilPictures: false });
    settings.update({ lock: true });
    expect(settings.value().hidePreview).toBe(true);
    settings.update({ hidePreview: false });
    settings.update({ lock: false });
    settings.update({ lock: true });
    expect(settings.value().hidePreview).toBe(false);
  });

  it('goes back to the defaults when the store is emptied at logout', async () => {
    const { settings, store } = await setup({ lock: true, lockAfter: 900 });
    expect(settings.value().lock).toBe(true);
    store.clearAll();
    expect(settings.value()).toEqual(DISCRETION_DEFAULTS);
  });

  it('starts with the pictures veiled and the pushes ordinary', async () => {
    expect((await setup()).settings.value()).toMatchObject({
      veilPictures: true,
      discreetPush: false,
    });
  });

  it('keeps the choices, and a logout, which empties the store, puts the defaults back', async () => {
    const { settings, store } = await setup();
    settings.update({ discreetPush: true, veilPictures: false });
    expect(settings.value()).toMatchObject({ discreetPush: true, veilPictures: false });
    expect(store.getObject('discretion')).toMatchObject({ discreetPush: true });
    store.clearAll();
    expect(settings.value()).toEqual(DISCRETION_DEFAULTS);
  });

  it('reads a value of the wrong kind as its default', async () => {
    const { settings, store } = await setup();
    store.setObject('discretion', { discreetPush: 'oui', veilPictures: 0 });
    expect(settings.value()).toMatchObject({ discreetPush: false, veilPictures: true });
  });
});
