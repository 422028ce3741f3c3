import { computed, signal } from '@angular/core';
import type { Discretion, LockDelay } from '../../core/discretion/discretion-settings';
import type { DeviceUnlockPort } from '../../platform/ports';

export interface LockSettingsDeps {
  settings: { value: () => Discretion; update(patch: Partial<Discretion>): void };
  /** Absent, or not offered, in a desktop browser. */
  unlock?: Pick<DeviceUnlockPort, 'offered' | 'isSetUp'>;
  /** Whether the phone can hide the app switcher's picture. */
  switcher: boolean;
}

export const LOCK_DELAY_CHOICES: readonly { value: LockDelay; text: string }[] = [
  { value: 0, text: 'Immédiatement' },
  { value: 60, text: '1 min' },
  { value: 300, text: '5 min' },
  { value: 900, text: '15 min' },
];

export const lockTexts = {
  ready:
    "À l'ouverture et au retour dans l'application, la biométrie ou le code de l'appareil sont demandés.",
  notSetUp:
    "Impossible : aucune biométrie ni aucun code de verrouillage n'est configuré sur cet appareil. Ajoutez-en un dans les réglages de l'appareil.",
  hidePreview: "Le sélecteur d'applications et les captures d'écran ne montrent qu'un écran vide.",
} as const;

/** The lock and app switcher part of the account options, on a phone only. */
export class LockSettingsController {
  readonly offered: boolean;
  readonly switcherOffered: boolean;
  /** Whether the device has biometrics or a code; null until it has said. */
  readonly setUp = signal<boolean | null>(null);
  readonly lock = computed(() => this.deps.settings.value().lock);
  readonly lockAfter = computed(() => this.deps.settings.value().lockAfter);
  readonly hidePreview = computed(() => this.deps.settings.value().hidePreview);
  readonly help = computed(() => (this.setUp() === false ? lockTexts.notSetUp : lockTexts.ready));

  constructor(private readonly deps: LockSettingsDeps) {
    this.offered = deps.unlock?.offered === true;
    this.switcherOffered = this.offered && deps.switcher;
  }

  init(): Promise<void> {
    return this.offered ? this.check().then(() => undefined) : Promise.resolve();
  }

  /** On only where the device has something to ask; otherwise the switch says why and stays off. */
  async setLock(on: boolean): Promise<void> {
    if (!on) {
      this.deps.settings.update({ lock: false });
      return;
    }
    if (await this.check()) this.deps.settings.update({ lock: true });
  }

  setLockAfter(value: LockDelay): void {
    this.deps.settings.update({ lockAfter: value });
  }

  setHidePreview(on: boolean): void {
    this.deps.settings.update({ hidePreview: on });
  }

  private async check(): Promise<boolean> {
    const setUp = await (this.deps.unlock?.isSetUp() ?? Promise.resolve(false)).catch(() => false);
    this.setUp.set(setUp);
    return setUp;
  }
}
