import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ApiClient } from '../common/http/api-client';
import { EventBus } from '../common/event-bus';
import { config } from '../config/config';
import { UserdataService } from '../core/session/userdata-service';
import { PLATFORM } from '../platform/platform';
import { RealtimeSocketHandle } from '../platform/ports';
import { messengerFactory } from './messenger-factory';
import { RealtimeMessage, WebsocketTokenAnswer } from './messaging-types';

export const CONNECT_TIMEOUT_MS = 5000;
export const CLOSE_CODE = 1000;
export const CLOSE_REASON = "I'm done!";
/** How long the channel may be down before the messaging screens say so. */
export const DOWN_NOTICE_MS = 3000;

/** The delay before the next attempt after `failures` failed openings in a row. */
/** The longest a screen waits for a connection being opened before it asks its page anyway. */
const OPENING_WAIT_MS = 1500;

export function reconnectDelayMs(failures: number): number {
  return 1000 * Math.min(30, 2 ** failures);
}

/** The part of the browser's WebSocket the channel uses. */
export interface BrowserSocket {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  close(code?: number, reason?: string): void;
}

/** Opens a plain WebSocket in a desktop browser; tests give their own. */
export const BROWSER_WEBSOCKET = new InjectionToken<(url: string) => BrowserSocket>(
  'BROWSER_WEBSOCKET',
  { providedIn: 'root', factory: () => (url: string) => new WebSocket(url) },
);

/** The decoded record, or null for a frame that is not one JSON record. */
export function decodeFrame(data: unknown): RealtimeMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as RealtimeMessage)
    : null;
}

/** A failure worth trying again: no answer or a service fault, not a refused session. */
function transient(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return true;
  return failure.status <= 0 || failure.status >= 500;
}

/**
 * The one realtime connection: opened, probed and closed here; every record it
 * brings goes on the event bus as "newMessage". While it is wanted (between
 * `initService` and `endService`), every failed opening is tried again after a
 * growing delay, so the channel comes back by itself after an outage.
 */
@Injectable({ providedIn: 'root' })
export class WebsocketsService {
  private readonly platform = inject(PLATFORM);
  private readonly api = inject(ApiClient);
  private readonly events = inject(EventBus);
  private readonly userdata = inject(UserdataService);
  private readonly openBrowserSocket = inject(BROWSER_WEBSOCKET);

  private connected = false;
  private attempting = false;
  /** Told when an attempt ends, opened or failed. */
  private attemptWaiters: (() => void)[] = [];
  private handle: RealtimeSocketHandle | null = null;
  private browserSocket: BrowserSocket | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private downTimer: ReturnType<typeof setTimeout> | null = null;
  /** Between `initService` and `endService`: the member is logged in and the app in front. */
  private wanted = false;
  /** `initService` has run once: the session's first opening is no longer to come. */
  private started = false;
  /** Grows at each end: answers and frames of an ended connection are dropped. */
  private generation = 0;
  private readonly openedSubject = new Subject<void>();

  /** Each time a connection opens: records sent while it was down never came, screens catch up. */
  readonly opened: Observable<void> = this.openedSubject.asObservable();
  /** The channel is wanted but has been down for more than `DOWN_NOTICE_MS`. */
  readonly down = signal(false);

  isConnected(): boolean {
    return this.connected;
  }

  /**
   * Null when no opening is under way or to come; else resolves when it opens or fails, or after
   * `capMs`. A screen that asks its newest page after an opening misses nothing sent
   * before it, and needs no second page when it opens.
   */
  attemptSettled(capMs = OPENING_WAIT_MS): Promise<void> | null {
    // A logged-in start has not opened it yet: its first opening is on its way.
    const firstToCome = !this.started && !!this.userdata.getToken();
    if (!this.attempting && !firstToCome) return null;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.attemptWaiters = this.attemptWaiters.filter((w) => w !== done);
        resolve();
      }, capMs);
      this.attemptWaiters.push(done);
    });
  }

  private get connecting(): boolean {
    return this.attempting;
  }

  private set connecting(value: boolean) {
    this.attempting = value;
    if (value) return;
    const waiters = this.attemptWaiters;
    this.attemptWaiters = [];
    for (const w of waiters) w();
  }

  /**
   * Opens the connection, or probes it on a phone. A retry that was waiting goes now: the
   * callers are the session's start and the network or the app coming back.
   */
  initService(): void {
    this.wanted = true;
    this.started = true;
    this.watchDown();
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.open();
  }

  /** A phone whose shell cannot send the bearer header still gets its messages, the browser's way. */
  private open(): void {
    if (this.platform.device.mode === 'phone' && this.platform.realtimeSocket) this.openOnPhone();
    else void this.openInBrowser();
  }

  /** Ends the connection and any attempt or retry under way, so no socket outlives a session. */
  endService(): void {
    this.generation += 1;
    this.wanted = false;
    this.connecting = false;
    this.connected = false;
    this.failures = 0;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.watchDown();
    const handle = this.handle;
    this.handle = null;
    try {
      handle?.close(CLOSE_CODE, CLOSE_REASON);
    } catch {
      // already gone
    }
    const socket = this.browserSocket;
    this.browserSocket = null;
    socket?.close(CLOSE_CODE, CLOSE_REASON);
  }

  getUserToken(): string | undefined {
    return this.userdata.getToken();
  }

  /** Asked quietly: a failure is tried again here and shown by the screens' "Connexion…". */
  getWebsocketTokenFromAPI(): Promise<WebsocketTokenAnswer> {
    return this.api.send<WebsocketTokenAnswer>({
      ...messengerFactory.getWebsocketToken(),
      quiet: true,
    });
  }

  private deliver(data: unknown): void {
    const record = decodeFrame(data);
    if (record) this.events.emit('newMessage', record);
  }

  private setConnected(value: boolean): void {
    this.connected = value;
    this.watchDown();
  }

  /** The down notice comes only after a while: a quick reconnection goes unseen. */
  private watchDown(): void {
    if (!this.wanted || this.connected) {
      if (this.downTimer !== null) clearTimeout(this.downTimer);
      this.downTimer = null;
      this.down.set(false);
      return;
    }
    if (this.downTimer !== null || this.down()) return;
    this.downTimer = setTimeout(() => {
      this.downTimer = null;
      if (this.wanted && !this.connected) this.down.set(true);
    }, DOWN_NOTICE_MS);
  }

  /** The next attempt of this session, after the growing delay. */
  private retryLater(generation: number): void {
    if (generation !== this.generation || !this.wanted || this.retryTimer !== null) return;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (generation === this.generation && this.wanted) this.open();
    }, reconnectDelayMs(this.failures));
  }

  private openOnPhone(): void {
    if (this.connecting) return;
    this.connecting = true;
    if (this.connected && this.handle) {
      try {
        this.handle.send('ping');
        this.connecting = false;
        return;
      } catch {
        // The connection is gone: open a new one at once.
        this.setConnected(false);
        this.handle = null;
      }
    }
    const socket = this.platform.realtimeSocket;
    if (!socket) {
      this.connecting = false;
      return;
    }
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    let settled = false;
    // The native client has its own time-out; this one also holds when it does not keep it.
    const timer = setTimeout(() => {
      if (settled || !current()) return;
      settled = true;
      this.connecting = false;
      this.setConnected(false);
      this.retryLater(generation);
    }, CONNECT_TIMEOUT_MS);
    let handle: RealtimeSocketHandle | null = null;
    socket
      .connect(
        config.sarvelle_realtime_server,
        {
          headers: { Authorization: 'Bearer ' + (this.getUserToken() ?? '') },
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          pingIntervalMs: 0,
          acceptAllCerts: false,
        },
        {
          onMessage: (text) => {
            if (!current()) return;
            if (!this.connected) this.setConnected(true);
            this.deliver(text);
          },
          onClose: () => {
            if (!current() || (handle && this.handle !== handle)) return;
            this.setConnected(false);
            this.handle = null;
            // Closed by the other side or the network while wanted: try again.
            if (handle) this.retryLater(generation);
          },
        },
      )
      .then(
        (opened) => {
          clearTimeout(timer);
          if (settled || !current()) {
            // Too late, or ended meanwhile: not kept open.
            try {
              opened.close(CLOSE_CODE, CLOSE_REASON);
            } catch {
              // already gone
            }
            return;
          }
          settled = true;
          handle = opened;
          this.handle = opened;
          this.connecting = false;
          this.failures = 0;
          this.setConnected(true);
          this.openedSubject.next();
        },
        () => {
          clearTimeout(timer);
          if (settled || !current()) return;
          settled = true;
          this.connecting = false;
          this.setConnected(false);
          this.retryLater(generation);
        },
      );
  }

  private async openInBrowser(): Promise<void> {
    // One attempt at a time, and none while a connection is open.
    if (this.connecting || (this.connected && this.browserSocket)) return;
    this.connecting = true;
    const generation = this.generation;
    const current = () => generation === this.generation;
    let answer: WebsocketTokenAnswer;
    try {
      answer = await this.getWebsocketTokenFromAPI();
    } catch (failure) {
      if (!current()) return;
      this.connecting = false;
      if (transient(failure)) this.retryLater(generation);
      return;
    }
    if (!current()) return;
    if (!answer || answer.error || !answer.websocket_token) {
      this.connecting = false;
      return;
    }
    // One connection at a time: an earlier one is closed cleanly, without a retry.
    const previous = this.browserSocket;
    this.browserSocket = null;
    previous?.close(CLOSE_CODE, CLOSE_REASON);
    let socket: BrowserSocket;
    try {
      socket = this.openBrowserSocket(
        config.sarvelle_realtime_server_web +
          '?access_token=' +
          encodeURIComponent(answer.websocket_token),
      );
    } catch {
      this.connecting = false;
      this.retryLater(generation);
      return;
    }
    this.browserSocket = socket;
    const mine = () => current() && this.browserSocket === socket;
    socket.onopen = () => {
      if (!mine()) return;
      this.failures = 0;
      this.connecting = false;
      this.setConnected(true);
      this.openedSubject.next();
    };
    socket.onmessage = (event) => {
      if (!mine()) return;
      if (!this.connected) this.setConnected(true);
      this.deliver(event.data);
    };
    socket.onerror = () => {
      if (!mine()) return;
      this.setConnected(false);
    };
    socket.onclose = (event) => {
      if (!mine()) return;
      this.browserSocket = null;
      this.connecting = false;
      this.setConnected(false);
      if (!event.wasClean) this.retryLater(generation);
    };
  }
}
