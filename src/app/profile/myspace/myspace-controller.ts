import type { UserdataService } from '../../core/session/userdata-service';
import type { ProfileService } from '../../core/own-profile/profile-service';
import type { LocationService } from '../../core/location-service';
import type { PushService } from '../../core/push-service';
import type { AuthService } from '../../core/session/auth-service';
import type { CommonService } from '../../common/common-service';
import type { NavService } from '../../common/navigation/nav-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import { computed, signal } from '@angular/core';
import { capitalize } from '../../common/display/french-format';
import { DeviceSettings, StoredPosition } from '../../core/session/userdata-service';
import { AccountAttr, ProfileRecord } from '../../core/own-profile/profile-types';

/** The bounds of the age range, and where a refused handle goes back to. */
export const AGE_MIN = 18;
export const AGE_MAX = 99;

export interface BlockChoice {
  id: string;
  text: string;
  blocked: boolean;
}

export interface MyspaceDeps {
  session: Pick<UserdataService, 'getSettings' | 'setSettings'> & {
    getUserprofile(): ProfileRecord;
    /** Marks the search list to reload on its next opening. */
    markSearchForReload(): void;
  };
  profiles: Pick<ProfileService, 'updateSettings' | 'resetMyself'>;
  location: Pick<LocationService, 'getLocation' | 'LocationNeedAuth'>;
  push: Pick<PushService, 'permissionGranted' | 'PushNeedAuth' | 'enable' | 'disable'>;
  auth: Pick<AuthService, 'removeToken'>;
  common: Pick<CommonService, 'getGenders' | 'getCountries'>;
  dialogs: Pick<DialogsService, 'showAlert' | 'showConfirm'>;
  /** The text of a localisation key. */
  t(key: string): string;
  nav: Pick<NavService, 'go'>;
  profileview: { showMyself(): unknown };
}

type AccountChange = 'suspend' | 'delprofil' | 'unsuspend';

const accountChanges: Record<AccountChange, { title: string; text: string; state: number }> = {
  suspend: { title: 'app.OPT_SUSPEND_POPUP_TITLE', text: 'app.OPT_SUSPEND_POPUP_TXT', state: 4 },
  delprofil: { title: 'app.OPT_DELETE_POPUP_TITLE', text: 'app.OPT_DELETE_POPUP_TXT', state: 5 },
  unsuspend: { title: 'app.OPT_REACT_POPUP_TITLE', text: 'app.OPT_REACT_POPUP_TXT', state: 0 },
};

const blockedIds = (ids: unknown): string[] =>
  Array.isArray(ids) ? ids.map(String) : typeof ids === 'string' && ids ? ids.split(',') : [];

/** "Options": the account's links, contact filters, device settings, notifications and state. */
export class MyspaceController {
  /** The screen's copy of the device settings record. */
  readonly settings = signal<DeviceSettings>({ pushEnabled: false });
  readonly attr = signal<AccountAttr>({});
  readonly ageMin = signal(AGE_MIN);
  readonly ageMax = signal(AGE_MAX);
  readonly genders = signal<BlockChoice[]>([]);
  readonly countries = signal<BlockChoice[]>([]);
  readonly favsOnly = signal(false);
  /** 4 suspended, 5 deletion in progress, otherwise active; changed as soon as the member confirms. */
  readonly accountState = signal(0);
  readonly profileRead = signal(false);
  /** The banner follows the cached own profile. */
  readonly banner = signal(0);
  readonly position = signal<StoredPosition | undefined>(undefined);
  readonly refreshing = signal(false);
  readonly genderPanel = signal(false);
  readonly countryPanel = signal(false);

  readonly locationEnabled = computed(() => this.settings().locationEnabled === true);
  readonly soundEnabled = computed(() => this.settings().soundEnabled === true);
  readonly pushEnabled = computed(() => this.settings().pushEnabled === true);
  readonly newNotif = computed(() => this.attr().new_notif === true);
  readonly showSuspend = computed(() => this.profileRead() && this.accountState() !== 4);
  readonly showReactivate = computed(() => [4, 5].includes(this.accountState()));
  readonly showDelete = computed(() => this.profileRead() && this.accountState() !== 5);

  constructor(private readonly deps: MyspaceDeps) {}

  /** Once, when the screen is created. */
  init(): void {
    const d = this.deps;
    const attr = d.session.getUserprofile().attr ?? {};
    this.attr.set({ ...attr });
    if (attr.bagemin !== undefined) this.ageMin.set(Number(attr.bagemin));
    if (attr.bagemax !== undefined) this.ageMax.set(Number(attr.bagemax));
    d.session.getSettings((s) => this.settings.set({ ...s }));
    this.position.set(this.settings().location);
    d.location.getLocation(true).then(
      (position) => this.position.set(position),
      () => this.positionLost(),
    );
    d.push.permissionGranted((granted) => {
      if (!granted && this.pushEnabled()) this.saveSettings({ pushEnabled: false });
    });
  }

  /** Before each showing: the lists and the account state from the cached own profile. */
  enter(): void {
    const profile = this.deps.session.getUserprofile();
    const bgenders = blockedIds(profile.bgenders);
    const bcountries = blockedIds(profile.bcountries);
    const own = profile.geoinfos?.iso;
    this.genders.set(
      this.deps.common.getGenders().map((g) => ({ ...g, blocked: bgenders.includes(g.id) })),
    );
    this.countries.set(
      this.deps.common
        .getCountries()
        .filter((c) => c.id !== own)
        .map((c) => ({ ...c, blocked: bcountries.includes(c.id) })),
    );
    this.accountState.set(Number(profile.is_suspended || 0));
    this.banner.set(Number(profile.is_suspended || 0));
    this.favsOnly.set(profile.bnotifs === true);
    this.profileRead.set(true);
  }

  // Links.
  showMyself(): void {
    this.deps.profileview.showMyself();
  }
  go(state: 'app.editprofile' | 'app.gallery' | 'app.editemail' | 'app.editpassword'): void {
    void this.deps.nav.go(state);
  }

  // Contact filters.
  toggleGender(id: string, blocked: boolean): void {
    const before = this.genders();
    const after = before.map((g) => (g.id === id ? { ...g, blocked } : g));
    if (blocked && after.every((g) => g.blocked)) {
      this.deps.dialogs.showAlert(this.deps.t('app.OPT_FILTERS_ALL_GENDERS'), 'Oups !', 'OK');
      return;
    }
    this.genders.set(after);
    this.send(
      'gblock',
      id,
      blocked,
      () => this.setBlocked(this.genders, id, !blocked),
      () => this.deps.session.markSearchForReload(),
    );
  }

  toggleCountry(id: string, blocked: boolean): void {
    this.setBlocked(this.countries, id, blocked);
    this.send('cblock', id, blocked, () => this.setBlocked(this.countries, id, !blocked));
  }

  /** A handle was released at this value. */
  releaseAge(handle: 'min' | 'max', value: number): void {
    const v = Math.floor(value);
    const target = handle === 'min' ? this.ageMin : this.ageMax;
    target.set(v);
    this.send('uinfos', handle === 'min' ? 'bagemin' : 'bagemax', v, () =>
      target.set(handle === 'min' ? AGE_MIN : AGE_MAX),
    );
  }

  // Notifications.
  /** Settles once the flow has ended, so that the switch can show the state then stored. */
  setPush(on: boolean): Promise<void> {
    const d = this.deps;
    return new Promise<void>((done) => {
      if (on) {
        this.settings.update((s) => ({ ...s, pushEnabled: true }));
        d.push.PushNeedAuth((allowed) => {
          if (!allowed) {
            this.saveSettings({ pushEnabled: false });
            done();
            return;
          }
          d.push.enable(() => {
            this.saveSettings({ pushEnabled: true });
            done();
          });
        });
        return;
      }
      d.push.disable(() => {
        d.auth.removeToken();
        this.favsOnly.set(false);
        this.saveSettings({ pushEnabled: false });
        // The filter goes off on the server too.
        this.send('nblock', false, false, () => undefined);
        done();
      });
    });
  }

  setFavsOnly(on: boolean): void {
    if (!this.pushEnabled()) return;
    this.favsOnly.set(on);
    this.send('nblock', on, false, () => this.favsOnly.set(!on));
  }

  setNewNotif(on: boolean): void {
    this.attr.update((a) => ({ ...a, new_notif: on }));
    this.send('uinfos', 'new_notif', on, () => this.attr.update((a) => ({ ...a, new_notif: !on })));
  }

  // Device settings.
  setSound(on: boolean): void {
    this.saveSettings({ soundEnabled: on });
  }

  setLocation(on: boolean): void {
    if (!on) {
      this.saveSettings({ locationEnabled: false });
      return;
    }
    this.settings.update((s) => ({ ...s, locationEnabled: true }));
    this.deps.location.LocationNeedAuth((usable) => {
      this.saveSettings({ locationEnabled: usable });
      if (usable) this.refreshPosition();
    });
  }

  refreshPosition(): void {
    this.refreshing.set(true);
    this.deps.location.getLocation(false).then(
      (position) => {
        setTimeout(() => this.position.set(position), 0);
        this.refreshing.set(false);
      },
      () => {
        this.positionLost();
        this.refreshing.set(false);
      },
    );
  }

  // Account state.
  suspend(): void {
    this.changeAccount('suspend');
  }
  deleteAccount(): void {
    this.changeAccount('delprofil');
  }
  reactivate(): void {
    this.changeAccount('unsuspend');
  }

  private changeAccount(fct: AccountChange): void {
    const d = this.deps;
    const change = accountChanges[fct];
    d.dialogs.showConfirm(
      d.t(change.text),
      capitalize(d.t(change.title)),
      [capitalize(d.t('app.OPT_CONFIRM')), capitalize(d.t('app.OPT_CANCEL'))],
      (confirmed) => {
        if (!confirmed) return;
        const before = this.accountState();
        this.accountState.set(change.state);
        d.profiles.updateSettings(fct, false, false).then(
          (answer) => {
            if (answer?.lost === 'unknown') {
              // It may have taken: the chosen state stays, as after a failure.
              const message = String(answer.message ?? '');
              d.dialogs.showAlert(message, 'Oups !', 'OK');
            } else if (answer?.error) this.accountState.set(before);
            else this.refreshProfile();
          },
          // Without an answer the chosen state stays until the screen reads the profile again.
          () => undefined,
        );
      },
    );
  }

  /** One account setting; a refusal or a failure undoes it, an acceptance refreshes the profile. */
  private send(
    fct: string,
    settingid: string | boolean,
    act: string | number | boolean,
    undo: () => void,
    accepted?: () => void,
  ): void {
    this.deps.profiles.updateSettings(fct, settingid, act).then(
      (answer) => {
        if (answer?.error) {
          undo();
          return;
        }
        accepted?.();
        this.refreshProfile();
      },
      () => undo(),
    );
  }

  private refreshProfile(): void {
    this.deps.profiles.resetMyself().then(
      () => this.banner.set(Number(this.deps.session.getUserprofile().is_suspended || 0)),
      () => undefined,
    );
  }

  private setBlocked(list: typeof this.genders, id: string, blocked: boolean): void {
    list.update((items) => items.map((i) => (i.id === id ? { ...i, blocked } : i)));
  }

  /** No position could be had: location goes off while it was on. */
  private positionLost(): void {
    if (!this.locationEnabled()) return;
    this.position.set(undefined);
    this.saveSettings({ locationEnabled: false, location: {} });
  }

  /**
   * Stores the screen's copy with the change. The position is the one stored now:
   * the location service keeps its fresh positions there while the screen is open.
   */
  private saveSettings(change: Partial<DeviceSettings>): void {
    let stored: DeviceSettings = {};
    this.deps.session.getSettings((s) => (stored = s));
    const location = 'location' in change ? change.location : stored.location;
    this.settings.update((s) => ({ ...s, ...change, location }));
    this.deps.session.setSettings(this.settings());
  }
}
