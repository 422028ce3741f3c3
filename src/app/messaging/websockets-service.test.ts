import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../common/http/api-client';
import { EventBus } from '../common/event-bus';
import { config } from '../config/config';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { PlatformPorts } from '../platform/ports';
import { FakeApiClient } from '../testing/fake-api-client';
import { RealtimeMessage } from './messaging-types';
import {
  BROWSER_WEBSOCKET,
  BrowserSocket,
  CONNECT_TIMEOUT_MS,
  WebsocketsService,
  decodeFrame,
  reconnectDelayMs,
} from './websockets-service';

class FakeBrowserSocket implements BrowserSocket {
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onclose: ((e: CloseEvent) => void) | null = null;
  closed: [number | undefined, string | undefined] | null = null;
  constructor(readonly url: string) {}
  close(code?: number, reason?: string): void {
    this.closed = [code, reason];
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  frame(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  drop(wasClean = false): void {
    this.onclose?.({ wasClean } as CloseEvent);
  }
}

function setup(mode: 'phone' | 'browser') {
  // The header-sending client is tested although no build has it: the port stays for a shell that does.
  const fake = new FakePlatform({ unshipped: ['realtimeSocket'] });
  const ports: PlatformPorts =
    mode === 'phone'
      ? fake.ports
      : { ...fake.ports, device: { ...fake.ports.device, mode: 'browser' } };
  const api = new FakeApiClient();
  const sockets: FakeBrowserSocket[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: ports },
      { provide: ApiClient, useValue: api },
      {
        provide: BROWSER_WEBSOCKET,
        useValue: (url: string) => {
          const s = new FakeBrowserSocket(url);
          sockets.push(s);
          return s;
        },
      },
    ],
  });
  TestBed.inject(DeviceStore).set('userAccessToken', 'tok-1');
  const received: RealtimeMessage[] = [];
  TestBed.inject(EventBus)
    .on('newMessage')
    .subscribe((r) => received.push(r));
  return { ws: TestBed.inject(WebsocketsService), fake, api, sockets, received };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('decodeFrame', () => {
  it.each<[string, unknown, RealtimeMessage | null]>([
    ['a record', '{"type":"msg","from":12}', { type: 'msg', from: 12 }],
    ['not JSON', 'hello {', null],
    ['a JSON list', '[1,2]', null],
    ['a JSON number', '42', null],
    ['JSON null', 'null', null],
    ['binary data', new ArrayBuffer(4), null],
  ])('%s', (_n, data, expected) => expect(decodeFrame(data)).toEqual(expected));
});

describe('WebsocketsService on a phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the bearer token, a 5000 ms time-out, no ping and checked certificates', async () => {
    const { ws, fake, received } = setup('phone');
    ws.initService();
    await flush();
    const [url, options] = fake.callsOf('realtimeSocket', 'connect')[0].args;
    expect(url).toBe(config.sarvelle_realtime_server);
    expect(options).toEqual({
      headers: { Authorization: 'Bearer tok-1' },
      connectTimeoutMs: 5000,
      pingIntervalMs: 0,
      acceptAllCerts: false,
    });
    expect(ws.isConnected()).toBe(true);
    fake.fireFrame('{"type":"typing","from":3}');
    expect(received).toEqual([{ type: 'typing', from: 3 }]);
  });

  it('probes an open connection with "ping" instead of opening a second one', async () => {
    const { ws, fake } = setup('phone');
    ws.initService();
    await flush();
    ws.initService();
    await flush();
    expect(fake.callsOf('realtimeSocket', 'connect')).toHaveLength(1);
    expect(fake.lastSocket()?.sent).toEqual(['ping']);
  });

  it('opens anew at once when the ping cannot be sent', async () => {
    const { ws, fake } = setup('phone');
    ws.initService();
    await flush();
    fake.socketSendFails = true;
    ws.initService();
    await flush();
    expect(fake.callsOf('realtimeSocket', 'connect')).toHaveLength(2);
    expect(ws.isConnected()).toBe(true);
  });

  it('keeps two openings from overlapping', async () => {
    const { ws, fake } = setup('phone');
    fake.socketBehaviour = 'hang';
    ws.initService();
    ws.initService();
    expect(fake.callsOf('realtimeSocket', 'connect')).toHaveLength(1);
  });

  it('gives up an opening after 5000 ms, and the next call tries again', async () => {
    const { ws, fake } = setup('phone');
    fake.socketBehaviour = 'hang';
    ws.initService();
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
    ws.initService();
    expect(fake.callsOf('realtimeSocket', 'connect')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ws.isConnected()).toBe(false);
    fake.socketBehaviour = 'open';
    ws.initService();
    await flush();
    expect(fake.callsOf('realtimeSocket', 'connect')).toHaveLength(2);
    expect(ws.isConnected()).toBe(true);
  });

  it('tries a refused, timed-out or dropped connection again after 2, 4, 8 s, and from 2 s after an opening', async () => {
    const { ws, fake } = setup('phone');
    const connects = () => fake.callsOf('realtimeSocket', 'connect').length;
    const waitForAttempt = async () => {
      const before = connects();
      let waited = 0;
      while (connects() === before && waited < 60_000) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      return waited;
    };
    fake.socketBehaviour = 'refuse';
    ws.initService();
    await flush();
    expect(await waitForAttempt()).toBe(2000);
    fake.socketBehaviour = 'hang';
    expect(await waitForAttempt()).toBe(4000);
    // The hanging attempt gives up after its time-out, then waits 8 s more.
    fake.socketBehaviour = 'open';
    expect(await waitForAttempt()).toBe(CONNECT_TIMEOUT_MS + 8000);
    expect(ws.isConnected()).toBe(true);
    fake.dropSocket();
    expect(ws.isConnected()).toBe(false);
    expect(await waitForAttempt()).toBe(2000);
    expect(ws.isConnected()).toBe(true);
  });

  it('a network coming back tries at once instead of waiting; the session end stops the tries', async () => {
    const { ws, fake } = setup('phone');
    fake.socketBehaviour = 'refuse';
    ws.initService();
    await flush();
    fake.socketBehaviour = 'open';
    ws.initService();
    await flush();
    expect(fake.callsOf('realtimeSocket', 'connect')).toHaveLength(2);
    expect(ws.isConnected()).toBe(true);
    fake.socketBehaviour = 'refuse';
    fake.dropSocket();
    ws.endService();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.callsOf('realtimeSocket', 'connect')).toHaveLength(2);
  });

  it('says it is down only after 3 s without a connection, and not once ended', async () => {
    const { ws, fake } = setup('phone');
    ws.initService();
    await flush();
    fake.socketBehaviour = 'refuse';
    fake.dropSocket();
    await vi.advanceTimersByTimeAsync(1999);
    // The first retry at 2 s fails too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ws.down()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.down()).toBe(true);
    fake.socketBehaviour = 'open';
    await vi.advanceTimersByTimeAsync(4000);
    expect(ws.down()).toBe(false);
    fake.socketBehaviour = 'refuse';
    fake.dropSocket();
    ws.endService();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ws.down()).toBe(false);
  });

  it('closes with 1000 "I\'m done!" and drops frames of the ended connection', async () => {
    const { ws, fake, received } = setup('phone');
    ws.initService();
    await flush();
    const socket = fake.lastSocket()!;
    ws.endService();
    expect(socket.closed).toEqual({ code: 1000, reason: "I'm done!" });
    socket.events.onMessage('{"type":"msg","from":3}');
    expect(received).toEqual([]);
  });

  it('closes a connection that opens only after the session ended', async () => {
    const { ws, fake } = setup('phone');
    const port = fake.ports.realtimeSocket!;
    const connect = port.connect;
    let resolve!: () => void;
    port.connect = (url, options, events) =>
      new Promise((r) => (resolve = () => r(connect(url, options, events))));
    ws.initService();
    ws.endService();
    resolve();
    await flush();
    expect(fake.lastSocket()?.closed).toEqual({ code: 1000, reason: "I'm done!" });
    expect(ws.isConnected()).toBe(false);
  });
});

describe('WebsocketsService in a desktop browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for a realtime token and opens with it', async () => {
    const { ws, api, sockets, received } = setup('browser');
    api.answer('websokettoken', { error: false, websocket_token: 'w t' });
    ws.initService();
    await flush();
    expect(api.urls()).toEqual(['GET /private/realtime']);
    expect(sockets[0].url).toBe(config.sarvelle_realtime_server_web + '?access_token=w%20t');
    sockets[0].open();
    sockets[0].frame('not json');
    sockets[0].frame('[]');
    sockets[0].frame('x'.repeat(64 * 1024));
    sockets[0].frame('{"type":"msg","from":4}');
    expect(received).toEqual([{ type: 'msg', from: 4 }]);
    expect(ws.isConnected()).toBe(true);
  });

  it('serves a phone whose shell has no header-sending socket, with the realtime token', async () => {
    const { ws, api, sockets, fake } = setup('phone');
    delete fake.ports.realtimeSocket;
    api.answer('websokettoken', { error: false, websocket_token: 'w' });
    ws.initService();
    await flush();
    expect(sockets.map((s) => s.url)).toEqual([
      config.sarvelle_realtime_server_web + '?access_token=w',
    ]);
  });

  it.each([
    ['a refused token', { error: true, message: 'non' }],
    ['a refused session', () => Promise.reject(new HttpErrorResponse({ status: 401 }))],
  ])('opens nothing and asks no more after %s', async (_n, answer) => {
    const { ws, api, sockets } = setup('browser');
    api.answer('websokettoken', answer, { websocket_token: 'later' });
    ws.initService();
    await flush();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toEqual([]);
    expect(api.urls()).toHaveLength(1);
  });

  it.each([
    ['no answer', new HttpErrorResponse({ status: 0 })],
    ['a service fault', new HttpErrorResponse({ status: 503 })],
    ['a failure of another kind', new Error('offline')],
  ])('asks the token again after 2 then 4 s when the request got %s', async (_n, failure) => {
    const { ws, api, sockets } = setup('browser');
    const fail = () => Promise.reject(failure);
    api.answer('websokettoken', fail, fail, { websocket_token: 'w' });
    ws.initService();
    await flush();
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.urls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.urls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.urls()).toHaveLength(3);
    expect(sockets).toHaveLength(1);
    expect(api.sent.every((r) => r.url === '/private/realtime')).toBe(true);
  });

  describe('attemptSettled, for a screen that asks its newest page after the opening', () => {
    const settledAt = (p: Promise<void> | null) => {
      const seen = { at: null as number | null };
      void p?.then(() => (seen.at = Date.now()));
      return seen;
    };

    it('waits for the first opening of a logged-in start, to come or under way, and no more after', async () => {
      const { ws, api, sockets } = setup('browser');
      api.answer('websokettoken', { websocket_token: 'w' });
      const start = Date.now();
      const before = settledAt(ws.attemptSettled());
      ws.initService();
      await flush();
      const during = settledAt(ws.attemptSettled());
      await vi.advanceTimersByTimeAsync(300);
      expect([before.at, during.at]).toEqual([null, null]);
      sockets[0].open();
      await flush();
      expect([before.at, during.at]).toEqual([start + 300, start + 300]);
      // Open, then closed by the app going away: nothing is under way any more.
      expect(ws.attemptSettled()).toBeNull();
      ws.endService();
      expect(ws.attemptSettled()).toBeNull();
    });

    it.each([
      ['a refused token', { error: true }],
      ['no answer', () => Promise.reject(new HttpErrorResponse({ status: 0 }))],
    ])('stops waiting on %s', async (_n, answer) => {
      const { ws, api } = setup('browser');
      api.answer('websokettoken', answer);
      const start = Date.now();
      ws.initService();
      const waited = settledAt(ws.attemptSettled());
      await flush();
      expect(waited.at).toBe(start);
    });

    it('waits 1500 ms at most for an opening that hangs, and not at all without a session', async () => {
      const { ws, api } = setup('browser');
      api.answer('websokettoken', () => new Promise(() => undefined));
      const start = Date.now();
      ws.initService();
      const waited = settledAt(ws.attemptSettled());
      await vi.advanceTimersByTimeAsync(1499);
      expect(waited.at).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(waited.at).toBe(start + 1500);
    });

    it('waits for nothing when no member is logged in', () => {
      const { ws } = setup('browser');
      TestBed.inject(DeviceStore).del('userAccessToken');
      expect(ws.attemptSettled()).toBeNull();
    });
  });

  it('opens no second connection while one is open or opening', async () => {
    const { ws, api, sockets } = setup('browser');
    api.answer('websokettoken', { websocket_token: 'a' }, { websocket_token: 'b' });
    ws.initService();
    ws.initService();
    await flush();
    ws.initService();
    await flush();
    sockets[0].open();
    ws.initService();
    await flush();
    expect(sockets).toHaveLength(1);
    expect(api.urls()).toHaveLength(1);
  });

  it('retries unclean closings after 2, 4, 8, 16, 30, 30 s, and starts again at 2 s after an opening', async () => {
    const { ws, api, sockets } = setup('browser');
    for (let i = 0; i < 10; i++) api.answer('websokettoken', { websocket_token: 't' + i });
    ws.initService();
    await flush();
    const delays: number[] = [];
    const closeAndMeasure = async () => {
      sockets[sockets.length - 1].drop(false);
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before && waited < 60_000) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
        await flush();
      }
      delays.push(waited);
    };
    for (let i = 0; i < 6; i++) await closeAndMeasure();
    expect(delays).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    expect([1, 2, 3, 4, 5, 6].map(reconnectDelayMs)).toEqual(delays);
    sockets[sockets.length - 1].open();
    delays.length = 0;
    await closeAndMeasure();
    expect(delays).toEqual([2000]);
  });

  it('does not retry after a clean closing', async () => {
    const { ws, api, sockets } = setup('browser');
    api.answer('websokettoken', { websocket_token: 'a' }, { websocket_token: 'b' });
    ws.initService();
    await flush();
    sockets[0].drop(true);
    vi.advanceTimersByTime(120_000);
    await flush();
    expect(sockets).toHaveLength(1);
  });

  it('closes the socket and cancels a retry when the session ends', async () => {
    const { ws, api, sockets, received } = setup('browser');
    api.answer('websokettoken', { websocket_token: 'a' }, { websocket_token: 'b' });
    ws.initService();
    await flush();
    sockets[0].open();
    ws.endService();
    expect(sockets[0].closed).toEqual([1000, "I'm done!"]);
    sockets[0].frame('{"type":"msg","from":4}');
    sockets[0].drop(false);
    vi.advanceTimersByTime(120_000);
    await flush();
    expect(sockets).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('a token that arrives after the session ended opens nothing', async () => {
    const { ws, api, sockets } = setup('browser');
    let answer!: (v: unknown) => void;
    api.answer('websokettoken', () => new Promise((r) => (answer = r)));
    ws.initService();
    ws.endService();
    answer({ websocket_token: 'late' });
    await flush();
    expect(sockets).toEqual([]);
  });
});
