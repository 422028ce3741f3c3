import { Injectable, computed, inject } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';

/** How long in the background before the lock asks again, in seconds. */
export type LockDelay = 0 | 60 | 300 | 900;
export const LOCK_DELAYS: readonly LockDelay[] = [0, 60, 300, 900];

/** The member's discretion choices, kept on this device only. */
export interface Discretion {
  /** "Verrouiller l'application" */
  lock: boolean;
  lockAfter: LockDelay;
  /** "Masquer l'aperçu" */
  hidePreview: boolean;
  /** "Notifications discrètes" */
  discreetPush: boolean;
  /** "Flouter les photos reçues" */
  veilPictures: boolean;
}

export const DISCRETION_DEFAULTS: Readonly<Discretion> = {
  lock: false,
  lockAfter: 0,
  hidePreview: false,
  discreetPush: false,
  veilPictures: true,
};

const KEY = 'discretion';

/**
 * Read through the device store, so a logout (which empties it) puts every choice
 * back to its default with the rest of the member's data.
 */
@Injectable({ providedIn: 'root' })
export class DiscretionSettings {
  private readonly store = inject(DeviceStore);

  readonly value = computed<Discretion>(() => {
    this.store.revision();
    const kept = this.store.getObject<Partial<Discretion>>(KEY);
    const out: Discretion = { ...DISCRETION_DEFAULTS };
    if (typeof kept.lock === 'boolean') out.lock = kept.lock;
    if (LOCK_DELAYS.includes(kept.lockAfter as LockDelay))
      out.lockAfter = kept.lockAfter as LockDelay;
    if (typeof kept.hidePreview === 'boolean') out.hidePreview = kept.hidePreview;
    if (typeof kept.discreetPush === 'boolean') out.discreetPush = kept.discreetPush;
    if (typeof kept.veilPictures === 'boolean') out.veilPictures = kept.veilPictures;
    return out;
  });

  update(patch: Partial<Discretion>): void {
    this.store.setObject(KEY, { ...this.value(), ...patch });
  }
}
