import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DialogsService } from '../common/dialogs/dialogs-service';
import { DeviceStore } from '../platform/device-store';
import { PLATFORM } from '../platform/platform';
import { ProfileRecord } from './own-profile/profile-types';
import { DeviceSettings, storageKeys } from './session/userdata-service';

/** A position as kept in the settings record; a failed request leaves only the time. */
export interface PositionRecord {
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  coords?: { latitude: number; longitude: number };
}

/** A stored position is served up to 4 hours after it was taken. */
export const STORED_POSITION_MAX_AGE_MS = 14_400_000;
export const DEVICE_REQUEST = { timeout: 20_000, maximumAge: 120_000, enableHighAccuracy: true };
const EARTH_RADIUS_KM = 6371;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The member's own position, the checks around it, and distances on the Earth. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly platform = inject(PLATFORM);
  private readonly store = inject(DeviceStore);
  private readonly dialogs = inject(DialogsService);
  private readonly errors = inject(ErrorHandler);

  /** Resolves with a position (possibly without `coords`, see the time-only record) or fails. */
  getLocation(cacheAllowed: boolean): Promise<PositionRecord> {
    const settings = this.store.getObject<DeviceSettings>(storageKeys.settings);
    const stored = settings.location;
    if (
      cacheAllowed &&
      typeof stored?.timestamp === 'number' &&
      stored.timestamp > Date.now() - STORED_POSITION_MAX_AGE_MS
    ) {
      return Promise.resolve(stored as PositionRecord);
    }
    return this.platform.lifecycle.ready().then(() => this.ask(settings, cacheAllowed));
  }

  /** Replies true when the position can be used; otherwise offers the device settings. */
  LocationNeedAuth(reply: (usable: boolean) => void): void {
    const diagnostics = this.platform.diagnostics;
    if (this.platform.device.mode !== 'phone') {
      reply(true);
      return;
    }
    // A device that cannot tell is taken as not usable; nothing is shown then.
    if (!diagnostics) {
      reply(false);
      return;
    }
    // The device's state is settled first; the reply runs outside that chain, so a
    // reply that throws cannot be taken for a device failure and answered again.
    const state = diagnostics
      .isLocationEnabled()
      .then(async (enabled) =>
        !enabled ? 'off' : (await diagnostics.isLocationAuthorized()) ? 'allowed' : 'denied',
      )
      .catch(() => 'unknown' as const);
    void state.then((found) => {
      if (found === 'off') {
        this.offerSettings(
          "le mode de localisation n'est pas activé sur votre appareil. Veuillez l'activer dans vos paramètres",
          'Oups !',
          () => {
            if (this.platform.device.os === 'android') void diagnostics.switchToLocationSettings();
          },
        );
      } else if (found === 'denied') {
        this.offerSettings(
          "Veuillez changer les paramètres de géolocalisation de l'application avant d'activer cette fonction",
          'Autoriser Sarvelle à accéder à votre position',
          () => void diagnostics.switchToSettings(),
        );
      }
      try {
        reply(found === 'allowed');
      } catch (fault) {
        // The caller's own fault: reported, never answered a second time.
        this.errors.handleError(fault);
      }
    });
  }

  /** Turns the member's location switch off when the phone reports location unavailable. */
  LocationCheckAvailability(): void {
    const diagnostics = this.platform.diagnostics;
    if (this.platform.device.mode !== 'phone' || !diagnostics) return;
    if (this.store.getObject<DeviceSettings>(storageKeys.settings).locationEnabled !== true) return;
    diagnostics
      .isLocationAvailable()
      .then((available) => {
        if (!available) this.store.updateObject(storageKeys.settings, 'locationEnabled', false);
      })
      .catch(() => undefined);
  }

  /** Haversine distance in whole kilometres; degrees as numbers or numeric text. */
  getDistanceFromLatLonInKm(
    lat1: number | string,
    lon1: number | string,
    lat2: number | string,
    lon2: number | string,
  ): number {
    const rad = (deg: number | string) => (Number(deg) * Math.PI) / 180;
    const dLat = rad(lat2) - rad(lat1);
    const dLon = rad(lon2) - rad(lon1);
    const a =
      Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return Math.round(EARTH_RADIUS_KM * c);
  }

  private async ask(settings: DeviceSettings, cacheAllowed: boolean): Promise<PositionRecord> {
    const geolocation = this.platform.geolocation;
    if (settings.locationEnabled === true && geolocation) {
      try {
        const pos = await geolocation.getCurrentPosition({ ...DEVICE_REQUEST });
        const record: PositionRecord = {
          timestamp: Math.round(pos.timestamp),
          coords: { latitude: pos.coords.latitude, longitude: pos.coords.longitude },
        };
        this.storeLocation(record);
        return record;
      } catch (error) {
        this.LocationCheckAvailability();
        return this.fallbackOrFail(cacheAllowed, error);
      }
    }
    return this.fallbackOrFail(cacheAllowed, new Error('location unavailable'));
  }

  private fallbackOrFail(cacheAllowed: boolean, error: unknown): Promise<PositionRecord> {
    const geo = this.store.getObject<ProfileRecord>(storageKeys.userProfile).geoinfos;
    if (geo && present(geo.city_number) && present(geo.latitude) && present(geo.longitude)) {
      const record: PositionRecord = {
        timestamp: Date.now(),
        coords: { latitude: Number(geo.latitude), longitude: Number(geo.longitude) },
      };
      if (cacheAllowed) this.storeLocation(record);
      return Promise.resolve(record);
    }
    // Remembered for 4 hours, so cached requests stop asking the device in vain.
    this.storeLocation({ timestamp: Date.now() });
    return Promise.reject(error);
  }

  private storeLocation(record: PositionRecord): void {
    this.store.updateObject(storageKeys.settings, 'location', record);
  }

  private offerSettings(message: string, title: string, open: () => void): void {
    this.dialogs.showConfirm(message, title, ['Paramètres', 'Annuler'], (confirmed) => {
      if (confirmed) open();
    });
  }
}
