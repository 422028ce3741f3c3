import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ApiClient } from '../common/api-client';
import { EventBus } from '../common/event-bus';
import { config } from '../config/config';
import { UserdataService } from '../core/userdata-service';
import { PLATFORM } from '../platform/platform';
import { RealtimeSocketHandle } from '../platform/ports';
import { messengerFactory } from './messenger-factory';
import { RealtimeMessage, WebsocketTokenAnswer } from './messaging-types';

export const CONNECT_TIMEOUT_MS = 5000;
export const CLOSE_CODE = 1000;
export const CLOSE_REASON = "I'm done!";

/** The delay before the next browser attempt after `failures` unclean closings in a row. */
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

/**
 * The one realtime connection: opened, probed and closed here; every record it
 * brings goes on the event bus as "newMessage".
 */
@Injectable({ providedIn: 'root' })
export class WebsocketsService {
  private readonly platform = inject(PLATFORM);
  private readonly api = inject(ApiClient);
  private readonly events = inject(EventBus);
  private readonly userdata = inject(UserdataService);
  private readonly openBrowserSocket = inject(BROWSER_WEBSOCKET);

  private connected = false;
  private connecting = false;
  private handle: RealtimeSocketHandle | null = null;
  private browserSocket: BrowserSocket | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Grows at each end: answers and frames of an ended connection are dropped. */
  private generation = 0;
  private readonly openedSubject = new Subject<void>();

  /** Each time a connection opens: records sent while it was down never came, screens catch up. */
  readonly opened: Observable<void> = this.openedSubject.asObservable();

  isConnected(): boolean {
    return this.connected;
  }

  initService(): void {
    // A phone whose shell cannot send the bearer header still gets its messages, the browser's way.
    if (this.platform.device.mode === 'phone' && this.platform.realtimeSocket) this.openOnPhone();
    else void this.openInBrowser();
  }

  /** Ends the connection and any attempt or retry under way, so no socket outlives a session. */
  endService(): void {
    this.generation += 1;
    this.connecting = false;
    this.connected = false;
    this.failures = 0;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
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

  getWebsocketTokenFromAPI(): Promise<WebsocketTokenAnswer> {
    return this.api.send<WebsocketTokenAnswer>(messengerFactory.getWebsocketToken());
  }

  private deliver(data: unknown): void {
    const record = decodeFrame(data);
    if (record) this.events.emit('newMessage', record);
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
        this.connected = false;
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
      this.connected = false;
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
            this.connected = true;
            this.deliver(text);
          },
          onClose: () => {
            if (!current() || (handle && this.handle !== handle)) return;
            this.connected = false;
            this.handle = null;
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
          this.connected = true;
          this.openedSubject.next();
        },
        () => {
          clearTimeout(timer);
          if (settled || !current()) return;
          settled = true;
          this.connecting = false;
          this.connected = false;
        },
      );
  }

  private async openInBrowser(): Promise<void> {
    this.retryTimer = null;
    const generation = this.generation;
    const current = () => generation === this.generation;
    let answer: WebsocketTokenAnswer;
    try {
      answer = await this.getWebsocketTokenFromAPI();
    } catch {
      return;
    }
    if (!current() || !answer || answer.error || !answer.websocket_token) return;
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
      return;
    }
    this.browserSocket = socket;
    const mine = () => current() && this.browserSocket === socket;
    socket.onopen = () => {
      if (!mine()) return;
      this.failures = 0;
      this.connecting = false;
      this.connected = true;
      this.openedSubject.next();
    };
    socket.onmessage = (event) => {
      if (!mine()) return;
      this.connected = true;
      this.deliver(event.data);
    };
    socket.onerror = () => {
      if (!mine()) return;
      this.connecting = false;
      this.connected = false;
    };
    socket.onclose = (event) => {
      if (!mine()) return;
      this.browserSocket = null;
      this.connected = false;
      if (event.wasClean) return;
      this.failures += 1;
      this.retryTimer = setTimeout(() => {
        if (current()) void this.openInBrowser();
      }, reconnectDelayMs(this.failures));
    };
  }
}
