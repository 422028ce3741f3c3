import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { apiurls } from '../../config/apiurls';
import { PLATFORM } from '../../platform/platform';

/** The line under every screen's title while the service cannot be reached. */
export const OFFLINE_LINE = 'Hors ligne';
/** What an action that needs the service says while it cannot be reached. */
export const OFFLINE_NOTICE = 'Hors ligne : réessayez une fois connecté';

/** Waits between two looks at the service while it cannot be reached, then the last one on. */
export const PROBE_DELAYS_MS = [2000, 4000, 8000, 16000, 30000] as const;

/**
 * Resolves when the service answers anything at all, rejects when nothing answers: the head
 * of a public address, with no body to carry. An opaque answer is enough, as only whether
 * something listens matters; it goes past the worker.
 */
export const REACH_SERVICE = new InjectionToken<() => Promise<void>>('REACH_SERVICE', {
  providedIn: 'root',
  factory: () => async () => {
    await fetch(apiurls.cgu, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
  },
});

/**
 * Whether the service can be reached: the device says it has no network, or a look at the
 * service after a request got no answer found nothing there. While it cannot, the service is
 * looked at again with growing waits, and at once when the device says the network is back; the
 * first answer, of any request, ends it.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly reach = inject(REACH_SERVICE);
  private readonly networkOff = signal(globalThis.navigator?.onLine === false);
  private readonly unreachable = signal(false);
  private readonly backSubject = new Subject<void>();
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probes = 0;
  private probing = false;

  /** True while the network or the service cannot be reached. */
  readonly offline = computed(() => this.networkOff() || this.unreachable());
  /** Each time the service can be reached again after it could not: screens fetch afresh. */
  readonly back: Observable<void> = this.backSubject.asObservable();

  constructor() {
    const network = inject(PLATFORM).network;
    network?.onOffline(() => {
      this.networkOff.set(true);
      this.scheduleProbe();
    });
    // The browser's "online" (or the page back in view) is only a hint: the service says.
    network?.onOnline(() => {
      if (!this.offline()) return;
      if (globalThis.navigator?.onLine !== false) {
        this.networkOff.set(false);
        this.unreachable.set(true);
      }
      void this.probe();
    });
    if (this.networkOff()) this.scheduleProbe();
  }

  /** Something came from the service (an answer, whatever its status, or the realtime channel). */
  answered(): void {
    const was = this.offline();
    this.networkOff.set(false);
    this.unreachable.set(false);
    this.probes = 0;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    if (was) this.backSubject.next();
  }

  /**
   * Something lost the service (a broken connection, the realtime channel): look at once
   * whether it can be reached; only a look that fails counts it out of reach.
   */
  check(): void {
    void this.probe();
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null || this.probing) return;
    const wait = PROBE_DELAYS_MS[Math.min(this.probes, PROBE_DELAYS_MS.length - 1)];
    this.probes += 1;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      void this.probe();
    }, wait);
  }

  private async probe(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    let reached = false;
    try {
      await this.reach();
      reached = true;
    } catch {
      // Still out of reach.
    }
    this.probing = false;
    if (reached) {
      this.answered();
      return;
    }
    if (!this.unreachable()) this.unreachable.set(true);
    this.scheduleProbe();
  }
}
