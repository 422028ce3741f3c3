import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DialogsService } from '../common/dialogs/dialogs-service';
import { config } from '../config/config';
import { NavService } from '../common/navigation/nav-service';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform, FakePlatformOptions } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { PlatformPorts } from '../platform/ports';
import { DeviceTokenSender, OpenedTarget, PushService, openedTarget } from './push-service';

function setup(mode: 'phone' | 'browser' = 'phone', options: FakePlatformOptions = {}) {
  const fake = new FakePlatform(options);
  const ports: PlatformPorts =
    mode === 'phone'
      ? fake.ports
      : { ...fake.ports, device: { ...fake.ports.device, mode: 'browser' } };
  const messenger = { sendDeviceToken: vi.fn() };
  const dialogs = {
    showAlert: vi.fn(),
    showConfirm: vi.fn((_m: string, _t: string, _b: unknown, onAnswer: (ok: boolean) => void) =>
      onAnswer(true),
    ),
  };
  const nav = { go: vi.fn(() => Promise.resolve(true)), nextViewAsRoot: vi.fn() };
  const router = { url: '/app/home' };
  const navController = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: ports },
      { provide: DeviceTokenSender, useValue: messenger },
      { provide: DialogsService, useValue: dialogs },
      { provide: NavService, useValue: nav },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: navController },
    ],
  });
  const store = TestBed.inject(DeviceStore);
  store.setObject('settings', { pushEnabled: true, soundEnabled: true });
  return {
    push: TestBed.inject(PushService),
    fake,
    messenger,
    dialogs,
    nav,
    store,
    router,
    navController,
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('openedTarget', () => {
  it.each<[string, Record<string, unknown>, OpenedTarget | null]>([
    [
      'admin with a profile',
      { userid: 'admin', open_profile: 77 },
      { state: 'app.profile', params: { id: 77 } },
    ],
    ['admin without a profile', { userid: 'admin' }, { state: 'app.home', params: {} }],
    [
      'admin with an empty profile',
      { userid: 'admin', open_profile: '' },
      { state: 'app.home', params: {} },
    ],
    ['a member', { userid: 12 }, { state: 'app.chat', params: { userid: 12 } }],
    [
      'a member, profile ignored',
      { userid: '12', open_profile: 77 },
      { state: 'app.chat', params: { userid: '12' } },
    ],
    ['nobody', {}, null],
  ])('%s', (_n, data, target) => expect(openedTarget(data)).toEqual(target));
});

describe('PushService', () => {
  it('on a phone configures the service, keeps foreground notices hidden and subscribes', () => {
    const { push, fake } = setup('phone', { os: 'android', osVersion: 13 });
    push.on();
    expect(fake.callsOf('push').map((c) => [c.op, ...c.args])).toEqual([
      ['setAppId', config.push_app_id],
      ['setLocationShared', false],
      ['promptForPermission'],
      ['setSubscription', true],
    ]);
    expect(fake.fireForegroundNotification()).toBe(false);
  });

  it.each([
    ['android', 12, false],
    ['android', 13, true],
    ['ios', 16, true],
  ] as const)('%s %i prompts for permission: %s', (os, osVersion, prompted) => {
    const { push, fake } = setup('phone', { os, osVersion });
    push.on();
    expect(fake.callsOf('push', 'promptForPermission').length > 0).toBe(prompted);
  });

  it('in a desktop browser answers false and touches nothing', () => {
    const { push, fake } = setup('browser');
    const reply = vi.fn();
    push.on(reply);
    expect(reply).toHaveBeenCalledWith(false);
    expect(fake.callsOf('push')).toEqual([]);
  });

  it('a tapped notification opens its screen as the root, on the next turn', async () => {
    const { push, fake, nav } = setup();
    push.on();
    fake.fireNotificationOpened({ userid: 'admin', open_profile: 77 });
    expect(nav.go).not.toHaveBeenCalled();
    await flush();
    expect(nav.go).toHaveBeenCalledWith('app.profile', { id: 77 }, { root: true, animated: false });
    fake.fireNotificationOpened({ userid: 12 });
    await flush();
    expect(nav.go).toHaveBeenLastCalledWith(
      'app.chat',
      { userid: 12 },
      { root: true, animated: false },
    );
  });

  it('a notification for the chat already on screen builds it again', async () => {
    const { push, fake, nav, router, navController } = setup();
    router.url = '/app/chat/12';
    push.on();
    fake.fireNotificationOpened({ userid: 12 });
    await flush();
    expect(nav.go).not.toHaveBeenCalled();
    expect(navController.navigateRoot).toHaveBeenCalledWith('/app/chat/12', {
      animated: false,
      queryParams: { opened: expect.any(Number) },
    });
  });

  it('registers the device when subscribed and keeps the token of the answer', async () => {
    const { push, fake, messenger, store } = setup();
    messenger.sendDeviceToken.mockResolvedValue({ error: false, token: 'srv-token' });
    const reply = vi.fn();
    push.on(reply);
    fake.fireSubscriptionChange({ userId: 'u1', pushToken: 'p1', isSubscribed: false });
    await flush();
    expect(messenger.sendDeviceToken).not.toHaveBeenCalled();
    fake.fireSubscriptionChange({ userId: 'u1', pushToken: 'p1', isSubscribed: true });
    await flush();
    expect(messenger.sendDeviceToken).toHaveBeenCalledWith('fake-push-user');
    expect(store.get('PushToken')).toBe('srv-token');
    expect(reply).toHaveBeenCalledWith(true);
  });

  it('a refused registration keeps the stored token and enable answers true then false', async () => {
    const { push, messenger, store } = setup();
    store.set('PushToken', 'old');
    messenger.sendDeviceToken.mockResolvedValue({ error: true, message: 'non' });
    const reply = vi.fn();
    push.enable(reply);
    expect(reply.mock.calls).toEqual([[true]]);
    await flush();
    expect(reply.mock.calls).toEqual([[true], [false]]);
    expect(store.get('PushToken')).toBe('old');
  });

  it('a failed registration is ignored', async () => {
    const { push, messenger } = setup();
    messenger.sendDeviceToken.mockRejectedValue(new Error('offline'));
    const reply = vi.fn();
    push.enable(reply);
    await flush();
    expect(reply.mock.calls).toEqual([[true]]);
  });

  it.each(['phone', 'browser'] as const)('off and disable set pushEnabled off (%s)', (mode) => {
    const { push, fake, store } = setup(mode);
    const reply = vi.fn();
    push.disable(reply);
    expect(store.getObject('settings')).toEqual({ pushEnabled: false, soundEnabled: true });
    expect(reply).toHaveBeenCalledWith(true);
    expect(fake.callsOf('push', 'setSubscription').map((c) => c.args[0])).toEqual(
      mode === 'phone' ? [false] : [],
    );
  });

  it('withdrawing the permission offers the settings; granting it does not', () => {
    const { push, fake, dialogs } = setup();
    push.on();
    fake.firePermissionChange({ from: 1, to: 2 });
    expect(dialogs.showConfirm).not.toHaveBeenCalled();
    fake.firePermissionChange({ from: 2, to: 1 });
    expect(dialogs.showConfirm).toHaveBeenCalledWith(
      'Veuillez autoriser les notifications push pour Sarvelle afin de pouvoir recevoir les alertes',
      'Autoriser Sarvelle à envoyer des notifications',
      ['Paramètres', 'Annuler'],
      expect.any(Function),
    );
    expect(fake.callsOf('diagnostics', 'switchToSettings')).toHaveLength(1);
  });

  it('PushNeedAuth: true with permission, otherwise the confirmation and false at once', async () => {
    const { push, fake, dialogs } = setup();
    const reply = vi.fn();
    push.PushNeedAuth(reply);
    await flush();
    expect(reply).toHaveBeenLastCalledWith(true);
    fake.pushState.hasNotificationPermission = false;
    push.PushNeedAuth(reply);
    await flush();
    expect(reply).toHaveBeenLastCalledWith(false);
    expect(dialogs.showConfirm.mock.calls[0][0]).toBe(
      "Veuillez autoriser les notifications push pour cette application avant d'activer cette fonction",
    );
  });

  it('PushNeedAuth in a desktop browser shows that push needs the app', () => {
    const { push, dialogs } = setup('browser');
    const reply = vi.fn();
    push.PushNeedAuth(reply);
    expect(dialogs.showAlert).toHaveBeenCalledWith(
      "Le service de notifications est disponible uniquement sur l'application",
      'Oups !',
      'OK',
    );
    expect(reply).toHaveBeenCalledWith(false);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('clears the tray only on Android (%s)', (os, n) => {
    const { push, fake } = setup('phone', { os });
    push.clearNotifications();
    expect(fake.callsOf('push', 'clearNotifications')).toHaveLength(n);
  });
});
