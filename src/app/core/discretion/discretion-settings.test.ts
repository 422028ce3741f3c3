import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../../platform/device-store';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { DISCRETION_DEFAULTS, DiscretionSettings } from './discretion-settings';

function setup() {
  TestBed.configureTestingModule({
    providers: [{ provide: PLATFORM, useValue: new FakePlatform().ports }],
  });
  return { settings: TestBed.inject(DiscretionSettings), store: TestBed.inject(DeviceStore) };
}

describe('DiscretionSettings', () => {
  it('starts with the pictures veiled and the pushes ordinary', () => {
    expect(setup().settings.value()).toMatchObject({ veilPictures: true, discreetPush: false });
  });

  it('keeps the choices, and a logout, which empties the store, puts the defaults back', () => {
    const { settings, store } = setup();
    settings.update({ discreetPush: true, veilPictures: false });
    expect(settings.value()).toMatchObject({ discreetPush: true, veilPictures: false });
    expect(store.getObject('discretion')).toMatchObject({ discreetPush: true });
    store.clearAll();
    expect(settings.value()).toEqual(DISCRETION_DEFAULTS);
  });

  it('reads a value of the wrong kind as its default', () => {
    const { settings, store } = setup();
    store.setObject('discretion', { discreetPush: 'oui', veilPictures: 0 });
    expect(settings.value()).toMatchObject({ discreetPush: false, veilPictures: true });
  });
});
