import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';
import { PLATFORM } from '../../platform/platform';
import { DeviceUnlockPrompt } from '../../platform/ports';
import { UserdataService } from '../session/userdata-service';
import { DiscretionSettings } from './discretion-settings';

/** What the device's own prompt says. */
export const LOCK_PROMPT: DeviceUnlockPrompt = {
  title: 'Sarvelle',
  reason: 'Déverrouillez Sarvelle pour continuer',
  fallback: 'Saisir le code',
};

/**
 * The app lock: on opening, and back from the background after the member's chosen time, the app
 * stays covered until the device's own unlock says yes. Requests that would tell a contact that
 * something was read wait for `whenOpen`.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly platform = inject(PLATFORM);
  private readonly settings = inject(DiscretionSettings);
  private readonly session = inject(UserdataService);
  private readonly store = inject(DeviceStore);
  private readonly port = this.platform.deviceUnlock;
  /** A desktop browser has no unlock of its own: the setting is not offered there. */
  readonly offered = this.port?.offered === true;
  /** On for a logged-in member of a device that can lift it. */
  readonly armed = computed(() => {
    this.store.revision();
    return this.offered && this.settings.value().lock && this.session.isUserLogged();
  });
  private readonly held = signal(false);
  /** Nothing of the member's is drawn while this holds. */
  readonly locked = computed(() => this.held() && this.armed());
  /** The device's prompt is open. */
  readonly asking = signal(false);
  private pausedAt: number | null = null;
  private waiting: (() => void)[] = [];
  private switcherHidden = false;
  private started = false;

  constructor() {
    // Also when the lock goes by a logout: nothing waits for an unlock that cannot come.
    effect(() => {
      if (!this.locked()) this.release();
    });
    const switcher = this.platform.appSwitcher;
    if (switcher)
      effect(() => {
        const hide = this.settings.value().hidePreview;
        if (hide === this.switcherHidden) return;
        this.switcherHidden = hide;
        switcher.setHidden(hide).catch(() => undefined);
      });
  }

  /** At start, before the first screen draws: locked from the first frame when armed. */
  start(now: () => number = Date.now): void {
    if (this.started) return;
    this.started = true;
    const { lifecycle } = this.platform;
    lifecycle.onPause(() => this.paused(now()));
    lifecycle.onResume(() => this.resumed(now()));
    if (!this.armed()) return;
    this.held.set(true);
    void lifecycle.ready().then(() => this.unlock());
  }

  /** Resolves at once while open; otherwise once the device has said yes, or the lock has gone. */
  whenOpen(): Promise<void> {
    if (!this.locked()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Asks the device; a refusal or a cancel leaves the app locked. */
  async unlock(): Promise<void> {
    const port = this.port;
    if (!port || !this.locked() || this.asking()) return;
    this.asking.set(true);
    try {
      // Taking the device code away asks for it: its owner did, and the lock goes with it.
      if (!(await port.isSetUp().catch(() => true))) {
        this.settings.update({ lock: false });
        this.open();
      } else if (await port.verify(LOCK_PROMPT)) this.open();
    } catch {
      // a prompt that fails keeps the lock, as a refusal does
    } finally {
      this.asking.set(false);
    }
  }

  // The device's own prompt sends the app to the background on Android: that is no leaving.
  private paused(at: number): void {
    if (!this.armed() || this.asking()) return;
    this.pausedAt = at;
    if (this.settings.value().lockAfter === 0) this.held.set(true);
  }

  private resumed(at: number): void {
    const since = this.pausedAt;
    this.pausedAt = null;
    if (since === null || !this.armed()) return;
    if (at - since >= this.settings.value().lockAfter * 1000) this.held.set(true);
    if (this.locked()) void this.unlock();
  }

  private open(): void {
    this.held.set(false);
    this.release();
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }
}
