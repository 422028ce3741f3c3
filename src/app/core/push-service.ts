import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DialogsService } from '../common/dialogs/dialogs-service';
import { config } from '../config/config';
import { NavService } from '../common/navigation/nav-service';
import { DeviceStore } from '../platform/device-store';
import { PLATFORM } from '../platform/platform';
import { PushDeviceState } from '../platform/ports';
import { stateUrl } from '../common/navigation/states';
import { storageKeys } from './session/userdata-service';
import { DeviceTokenSender } from './device-token-sender';

export type PushReply = (answer: boolean) => void;

const PERMISSION_TITLE = 'Autoriser Sarvelle à envoyer des notifications';
const PERMISSION_BUTTONS: [string, string] = ['Paramètres', 'Annuler'];
/** The push service's own numbering of the permission. */
const PERMITTED = 2;
const DENIED = 1;
/** Most verbose log, no visual log, for development builds. */
const DEV_LOG_LEVEL = 6;

/** Where a tapped notification leads. */
export type OpenedTarget =
  | { state: 'app.profile'; params: { id: string | number } }
  | { state: 'app.home'; params: Record<string, never> }
  | { state: 'app.chat'; params: { userid: string | number } };

/** The screen a tapped notification opens, from its additional data; null when it names nobody. */
export function openedTarget(
  data: Record<string, unknown> | null | undefined,
): OpenedTarget | null {
  const userid = data?.['userid'];
  const openProfile = data?.['open_profile'];
  if (userid === 'admin') {
    return isId(openProfile)
      ? { state: 'app.profile', params: { id: openProfile } }
      : { state: 'app.home', params: {} };
  }
  return isId(userid) ? { state: 'app.chat', params: { userid } } : null;
}

function isId(value: unknown): value is string | number {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

// Its own file, so that the shell can wire it in without the push code at start-up.
export { DeviceTokenSender };

/** Connects the app to the phone's push notifications; in a desktop browser it answers false. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PLATFORM);
  private readonly store = inject(DeviceStore);
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  /** Handlers are installed once per app life: `on` runs at every start of a session. */
  private handlersInstalled = false;
  private reply: PushReply | undefined;

  private get push() {
    return this.platform.device.mode === 'phone' ? this.platform.push : undefined;
  }

  on(reply?: PushReply): void {
    const push = this.push;
    if (!push) {
      reply?.(false);
      return;
    }
    this.reply = reply;
    push.setAppId(config.push_app_id);
    if ((config.env_node as string) === 'dev') push.setLogLevel(DEV_LOG_LEVEL, 0);
    push.setLocationShared(false);
    const { os, osVersion } = this.platform.device;
    if (os === 'ios' || (os === 'android' && osVersion >= 13)) {
      push.promptForPermission().catch(() => undefined);
    }
    push.setSubscription(true);
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    // Messages in the foreground come through the realtime channel instead.
    push.onForeground((complete) => complete(false));
    push.onOpened((data) => this.opened(data));
    push.onPermissionChange((change) => {
      if (change.from === PERMITTED && change.to === DENIED) {
        this.askForPermission(
          'Veuillez autoriser les notifications push pour Sarvelle afin de pouvoir recevoir les alertes',
        );
      }
    });
    push.onSubscriptionChange((state) => {
      if (state.userId && state.pushToken && state.isSubscribed === true) {
        this.registerDevice(this.reply);
      }
    });
  }

  off(reply?: PushReply): void {
    this.push?.setSubscription(false);
    this.store.updateObject(storageKeys.settings, 'pushEnabled', false);
    reply?.(true);
  }

  disable(reply?: PushReply): void {
    this.off(reply);
  }

  enable(reply?: PushReply): void {
    this.push?.setSubscription(true);
    this.registerDevice(reply);
    reply?.(true);
  }

  permissionGranted(reply: PushReply): void {
    const push = this.push;
    if (!push) {
      reply(false);
      return;
    }
    push.getDeviceState().then(
      (state) => reply(state.hasNotificationPermission === true),
      () => reply(false),
    );
  }

  PushNeedAuth(reply: PushReply): void {
    if (!this.push) {
      this.dialogs.showAlert(
        "Le service de notifications est disponible uniquement sur l'application",
        'Oups !',
        'OK',
      );
      reply(false);
      return;
    }
    this.permissionGranted((granted) => {
      if (granted) {
        reply(true);
        return;
      }
      this.askForPermission(
        "Veuillez autoriser les notifications push pour cette application avant d'activer cette fonction",
      );
      reply(false);
    });
  }

  /** Tells the remote service how to reach this device; a failure keeps the stored token. */
  private registerDevice(reply?: PushReply): void {
    const push = this.push;
    if (!push) return;
    push.getDeviceState().then(
      (state: PushDeviceState) => {
        if (!state.userId) return;
        this.injector
          .get(DeviceTokenSender)
          .sendDeviceToken(state.userId)
          .then(
            (answer) => {
              if (answer?.token) this.store.set(storageKeys.pushToken, answer.token);
              reply?.(!!answer && answer.error !== true);
            },
            () => undefined,
          );
      },
      () => undefined,
    );
  }

  /** A tapped notification opens its screen as the new root of the history, without animation. */
  private opened(data: Record<string, unknown>): void {
    const target = openedTarget(data);
    if (!target) return;
    setTimeout(() => {
      const url = stateUrl(target.state, target.params);
      if (target.state !== 'app.home' && this.router.url.split('?')[0] === url) {
        // Already on screen: a fresh address makes the screen be built again.
        void this.navController.navigateRoot(url, {
          animated: false,
          queryParams: { opened: Date.now() },
        });
        return;
      }
      this.nav.nextViewAsRoot();
      void this.nav.go(target.state, target.params, { root: true, animated: false });
    }, 0);
  }

  private askForPermission(text: string): void {
    this.dialogs.showConfirm(text, PERMISSION_TITLE, PERMISSION_BUTTONS, (confirmed) => {
      if (confirmed) void this.platform.diagnostics?.switchToSettings().catch(() => undefined);
    });
  }

  clearNotifications(): void {
    if (this.platform.device.os === 'android') this.push?.clearNotifications();
  }
}
