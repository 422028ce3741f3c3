import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { PlatformPorts } from '../platform/ports';
import { SoundService } from './sound-service';

type Mode = 'phone' | 'browser';

function setup(mode: Mode, settings: object | undefined) {
  const fake = new FakePlatform();
  // A browser that still has a sounds port shows that the run mode alone decides.
  const ports: PlatformPorts =
    mode === 'phone' ? fake.ports : { ...fake.ports, device: { ...fake.ports.device, mode } };
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: ports }] });
  if (settings) TestBed.inject(DeviceStore).setObject('settings', settings);
  return { sound: TestBed.inject(SoundService), fake, store: TestBed.inject(DeviceStore) };
}

const playAll = (s: SoundService) => {
  s.playSent();
  s.playReceived();
  s.playNotification();
  s.playKiss();
};

describe('SoundService', () => {
  it('prepares the five sounds on a phone at full volume with one voice each', () => {
    const { sound, fake } = setup('phone', { soundEnabled: true });
    sound.load();
    const opts = { volume: 1, voices: 1, delay: 0 };
    expect(fake.callsOf('sounds', 'preload').map((c) => c.args)).toEqual([
      ['sent', 'audio/Sent.mp3', opts],
      ['received', 'audio/In.mp3', opts],
      ['notif', 'audio/Notification.mp3', opts],
      ['kiss', 'audio/Kiss.mp3', opts],
      ['click', 'audio/Click.mp3', opts],
    ]);
  });

  it.each<[string, Mode, object | undefined, string[]]>([
    ['phone, sounds on', 'phone', { soundEnabled: true }, ['sent', 'received', 'notif', 'kiss']],
    ['phone, sounds off', 'phone', { soundEnabled: false }, []],
    ['phone, no settings record', 'phone', undefined, []],
    ['phone, field missing', 'phone', { pushEnabled: true }, []],
    ['browser, sounds on', 'browser', { soundEnabled: true }, []],
  ])('%s', (_n, mode, settings, played) => {
    const { sound, fake } = setup(mode, settings);
    sound.load();
    playAll(sound);
    expect(fake.callsOf('sounds', 'play').map((c) => c.args[0])).toEqual(played);
    if (mode === 'browser') expect(fake.callsOf('sounds')).toEqual([]);
  });

  it('follows the switch at each play without preparing again', () => {
    const { sound, fake, store } = setup('phone', { soundEnabled: true });
    sound.load();
    store.updateObject('settings', 'soundEnabled', false);
    sound.playKiss();
    store.updateObject('settings', 'soundEnabled', true);
    sound.playKiss();
    expect(fake.callsOf('sounds', 'play')).toHaveLength(1);
    expect(fake.callsOf('sounds', 'preload')).toHaveLength(5);
  });

  it('stays silent when preparing or playing fails', async () => {
    const { sound, fake } = setup('phone', { soundEnabled: true });
    fake.ports.sounds!.preload = () => Promise.reject(new Error('no file'));
    fake.ports.sounds!.play = () => {
      throw new Error('busy');
    };
    expect(() => sound.load()).not.toThrow();
    expect(() => sound.playSent()).not.toThrow();
    await Promise.resolve();
  });
});
