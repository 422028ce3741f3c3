import { Injectable, Injector, inject, signal } from '@angular/core';
import { isolate } from '../../common/display/isolate-pipe';
import { KeptState } from '../../common/kept-state';
import { SESSION_TOKEN_KEY, SessionChannel } from '../../common/session-channel';
import { config, online_alerts, randomDemoCounter } from '../../config/config';
import { genders } from '../../config/vocabularies';
import { NavService } from '../../common/navigation/nav-service';
import { DeviceStore } from '../../platform/device-store';
import { PLATFORM } from '../../platform/platform';

/** Keys of the device store that the session owns. */
export const storageKeys = {
  token: SESSION_TOKEN_KEY,
  email: 'userEmail',
  pushToken: 'PushToken',
  deviceUUID: 'DeviceUUID',
  userProfile: 'userProfile',
  settings: 'settings',
  refresher: 'refresher',
  savedSearchPrefix: 'saved_search_',
} as const;

export interface StoredPosition {
  timestamp?: number;
  coords?: { latitude: number; longitude: number };
}

/** The device settings record. */
export interface DeviceSettings {
  locationEnabled?: boolean;
  location?: StoredPosition;
  soundEnabled?: boolean;
  pushEnabled?: boolean;
  [field: string]: unknown;
}

/** The fields of the cached own profile that the session reads. */
export interface SessionProfile {
  pseudo?: string;
  geoinfos?: Record<string, unknown> & { iso?: string };
  gender?: Record<string, unknown> & { id?: number };
  bgenders?: string[] | null;
  inscID?: number;
  is_suspended?: number;
  attr?: Record<string, unknown>;
  [field: string]: unknown;
}

export function defaultSettings(): DeviceSettings {
  return { locationEnabled: true, location: {}, soundEnabled: true, pushEnabled: true };
}

const APP_NAME = 'Sarvelle';

/**
 * What the client remembers on the device between runs, plus the alert
 * counters kept in memory. Every getter reads the store afresh and follows its
 * revision signal, so templates and computeds showing it update live.
 */
@Injectable({ providedIn: 'root' })
export class UserdataService {
  private readonly store = inject(DeviceStore);
  private readonly platform = inject(PLATFORM);
  private readonly injector = inject(Injector);
  /** Bumped whenever the in-memory counters change. */
  private readonly counters = signal(0);
  private resets = 0;

  // Token and identity

  /** A new session starts with nothing kept, whatever an earlier one left. */
  setData(email: string, token: string): void {
    void this.injector.get(KeptState).wipe();
    this.store.set(storageKeys.token, token);
    this.store.set(storageKeys.email, email);
  }

  setToken(token: string): void {
    this.store.set(storageKeys.token, token);
  }

  getToken(): string | undefined {
    return this.read(storageKeys.token);
  }

  /** A stored token, whatever its value, means logged in. */
  isUserLogged(): boolean {
    return this.read(storageKeys.token) !== undefined;
  }

  /**
   * Empties the whole store; the device identifier is written again on a phone. The counters,
   * the screens' last state kept on the device and every other copy of the member's data kept in
   * memory go too, so that nothing of this member reaches the next one on the same device.
   */
  removeData(): void {
    this.store.clearAll();
    void this.injector.get(KeptState).wipe();
    this.setDeviceUUID();
    online_alerts.unreads = 0;
    online_alerts.counter = 0;
    online_alerts.demo_counter = randomDemoCounter();
    this.resets += 1;
    this.countersChanged();
    this.injector.get(SessionChannel).wipe();
  }

  // Device and push

  setDeviceUUID(): void {
    if (this.platform.device.mode !== 'phone') return;
    const uuid = this.platform.device.uuid();
    if (uuid) this.store.set(storageKeys.deviceUUID, uuid);
  }

  getDeviceUUID(): string | undefined {
    return this.read(storageKeys.deviceUUID);
  }

  /** In a desktop browser the fixed token stands for the device's. */
  getPushToken(): string | undefined {
    if (this.platform.device.mode !== 'phone') return config.fake_push_token;
    return this.read(storageKeys.pushToken);
  }

  removePushToken(): void {
    this.store.del(storageKeys.pushToken);
  }

  // Own profile

  getUserprofile(): SessionProfile {
    this.store.revision();
    return this.store.getObject<SessionProfile>(storageKeys.userProfile);
  }

  setUserprofile(record: object): void {
    this.store.setObject(storageKeys.userProfile, record);
  }

  getPseudo(): string | undefined {
    return this.getUserprofile().pseudo;
  }

  getGeo(): SessionProfile['geoinfos'] {
    return this.getUserprofile().geoinfos;
  }

  getBlockedGenders(): SessionProfile['bgenders'] {
    return this.getUserprofile().bgenders;
  }

  /** Every gender id not blocked, in vocabulary order; absent when nothing is blocked-listed. */
  getWhitelistedGenders(): string[] | undefined {
    const blocked = this.getBlockedGenders();
    if (blocked === undefined || blocked === null) return undefined;
    return genders.map((g) => g.id).filter((id) => !blocked.includes(id));
  }

  getUserID(): number | undefined {
    return this.getUserprofile().inscID;
  }

  getSuspended(): number | undefined {
    return this.getUserprofile().is_suspended;
  }

  // Settings

  getSettings(receiver: (settings: DeviceSettings) => void): void {
    this.store.revision();
    receiver(this.store.getObject<DeviceSettings>(storageKeys.settings));
  }

  setSettings(record: DeviceSettings): void {
    this.store.setObject(storageKeys.settings, record);
  }

  setDefaultSettings(): void {
    this.setSettings(defaultSettings());
  }

  isSoundEnabled(): boolean {
    return this.settingOn('soundEnabled');
  }

  isPushEnabled(): boolean {
    return this.settingOn('pushEnabled');
  }

  // Counters

  getAlertsnb(): number {
    this.counters();
    return config.demo_mode ? online_alerts.demo_counter : online_alerts.counter;
  }

  getUnreadsnb(): number {
    this.counters();
    return online_alerts.unreads;
  }

  setUnreadsnb(n: number): void {
    online_alerts.unreads = n;
    this.countersChanged();
  }

  incAlerts(): void {
    online_alerts.unreads += 1;
    online_alerts.counter += 1;
    this.countersChanged();
  }

  resetAlerts(): void {
    online_alerts.unreads = 0;
    online_alerts.counter = 0;
    online_alerts.demo_counter = randomDemoCounter();
    this.resets += 1;
    this.countersChanged();
  }

  /** How many times the counters were reset: a count raised before a reset is already gone. */
  alertsResets(): number {
    return this.resets;
  }

  /** Takes back `n` alerts raised for messages that have been seen after all. */
  takeBackAlerts(n: number): void {
    if (n <= 0) return;
    online_alerts.unreads = Math.max(0, online_alerts.unreads - n);
    online_alerts.counter = Math.max(0, online_alerts.counter - n);
    this.countersChanged();
  }

  // Rating prompt

  /** Prepares the store-rating prompt once the delay has passed; phones only. */
  showRateApp(): void {
    setTimeout(() => {
      const prompt = this.platform.ratingPrompt;
      if (this.platform.device.mode !== 'phone' || !prompt) return;
      // The pseudonym is read now: the profile may have arrived during the delay.
      const pseudo = this.getPseudo();
      const who = pseudo ? APP_NAME + ' ' + isolate(pseudo) : APP_NAME;
      prompt.configure({
        language: 'fr',
        appName: APP_NAME,
        usesUntilPrompt: config.rateapp_uses_every_n_times,
        promptAgainForEachNewVersion: true,
        simpleMode: false,
        inAppReview: true,
        storeAppUrl: {
          ios: config.ios_store_id,
          android: 'market://details?id=' + config.android_package,
        },
        customLocale: {
          appRatePromptTitle: 'Êtes vous satisfait de ' + who + ' ?',
          title: 'Notez ' + APP_NAME,
          message:
            'Si vous aimez utiliser ' +
            APP_NAME +
            ", n'oubliez pas de voter sur le Store. Cela ne prend qu’une minute. Merci d’avance pour votre soutien !",
          cancelButtonLabel: 'Non, Merci',
          laterButtonLabel: 'Me le rappeler ultérieurement',
          rateButtonLabel: 'Voter Maintenant',
          yesButtonLabel: 'Oui',
          noButtonLabel: 'Non',
          feedbackPromptTitle: 'Voulez-vous nous en dire un peu plus ?',
        },
        onFeedbackRequested: () => void this.injector.get(NavService).go('app.support'),
      });
      prompt.promptForRating(false);
    }, config.rateapp_after_miliseconds);
  }

  private read(key: string): string | undefined {
    this.store.revision();
    return this.store.get(key);
  }

  private settingOn(field: 'soundEnabled' | 'pushEnabled'): boolean {
    this.store.revision();
    return this.store.getObject<DeviceSettings>(storageKeys.settings)[field] === true;
  }

  private countersChanged(): void {
    this.counters.update((n) => n + 1);
  }
}
