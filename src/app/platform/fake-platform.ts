import {
  CameraOptions,
  GeoPosition,
  NativeDatePickerOptions,
  HapticKind,
  NativeActionSheetOptions,
  NativeToastOptions,
  PhoneOs,
  PlatformPorts,
  RatingPromptConfig,
  DeepLinkMatch,
  PushDeviceState,
  PushPermissionChange,
  QuickAction,
  DeviceInfo,
  RealtimeSocketEvents,
  RealtimeSocketHandle,
  RealtimeSocketOptions,
} from './ports';
import { recordBackend } from './browser-platform';
import { fakeAppSwitcher, FakeDeviceUnlock } from './fake-discretion';
import { memoryKeptStore } from './kept-store';

export interface FakePlatformOptions {
  os?: PhoneOs;
  osVersion?: number;
  uuid?: string;
  version?: string;
  build?: string;
  /** Ports to leave out, to test the "service missing" paths. */
  without?: (keyof PlatformPorts)[];
  /** Initial durable store content. */
  store?: Record<string, string>;
  /**
   * Ports the Capacitor build lacks (no kept plugin), for tests of the steps that would use
   * them. Without them the scripted phone runs what a phone runs: the realtime channel with a
   * short-lived token in the address, app indexing skipped.
   */
  unshipped?: UnshippedPort[];
}

export type UnshippedPort = 'appIndexing' | 'realtimeSocket';

/** One connection of the scripted native WebSocket client. */
export interface FakeSocket {
  url: string;
  options: RealtimeSocketOptions;
  events: RealtimeSocketEvents;
  sent: string[];
  closed: { code: number; reason: string } | null;
}

/** What the scripted native WebSocket client does with a connect. */
export type FakeSocketBehaviour = 'open' | 'refuse' | 'hang';

/** One recorded call on a fake port. */
export interface FakeCall {
  port: string;
  op: string;
  args: unknown[];
}

/**
 * A scriptable phone. Tests (unit or end-to-end) read `calls`, queue answers
 * for dialogs, set the position, and fire lifecycle, network and deep-link events.
 */
export class FakePlatform {
  readonly calls: FakeCall[] = [];
  readonly durable: Record<string, string>;
  /** The kept store's content, by key. */
  readonly kept = new Map<string, unknown>();
  /** Answers for native dialogs, consumed in order; default: first button. */
  readonly dialogAnswers: number[] = [];
  readonly actionSheetAnswers: number[] = [];
  position: GeoPosition | Error = new Error('no position');
  locationAvailable = true;
  locationEnabled = true;
  locationAuthorization = 'GRANTED';
  /** When set, every diagnostics question fails with it (the device cannot say). */
  diagnosticsFailure: Error | null = null;
  ratingConfig: RatingPromptConfig | null = null;
  pushState: PushDeviceState = {
    userId: 'fake-push-user',
    pushToken: 'fake-push-token',
    isSubscribed: true,
    hasNotificationPermission: true,
  };
  socketBehaviour: FakeSocketBehaviour = 'open';
  /** When a send on an open socket fails ("ping" on a dead connection). */
  socketSendFails = false;
  readonly sockets: FakeSocket[] = [];
  /** Answers of the native date picker, consumed in order; null is a cancel; default: cancel. */
  readonly datePickerAnswers: (Date | null | Error)[] = [];
  /** Answers of the camera (file addresses), consumed in order; default: a library picture. */
  readonly cameraAnswers: (string | Error)[] = [];
  /** Whether the device offers home-screen shortcuts; an Error makes the question fail. */
  quickActionsAvailable: boolean | Error = true;
  /** The shortcuts last set on the app's icon. */
  quickActionItems: QuickAction[] = [];
  /** What the device reports about itself; an Error in a check makes that check fail. */
  deviceInfo: DeviceInfo | Error = {
    shellVersion: '120.0.6099.43',
    model: 'FakePhone',
    platform: 'Android',
    uuid: 'fake-device-uuid',
    version: '13',
    manufacturer: 'Fake',
    isVirtual: false,
    serial: 'FAKE123',
  };
  cameraAvailable: boolean | Error = true;
  cameraAuthorized: boolean | Error = true;
  remoteNotificationsEnabled: boolean | Error = true;
  /** Device files by address: base64 content, or an Error for a file that cannot be read. */
  readonly files: Record<string, string | Error> = {};
  /** The device's own unlock: `unlock.setUp`, `unlock.answers`, `unlock.answer(yes)`. */
  readonly unlock = new FakeDeviceUnlock();
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.readyResolve = r));
  private readonly handlers = {
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    online: [] as (() => void)[],
    offline: [] as (() => void)[],
    deepLink: [] as { paths: string[]; onMatch: (m: DeepLinkMatch) => void }[],
    pushForeground: [] as ((complete: (display: boolean) => void) => void)[],
    pushOpened: [] as ((data: Record<string, unknown>) => void)[],
    pushPermission: [] as ((change: PushPermissionChange) => void)[],
    pushSubscription: [] as ((state: Partial<PushDeviceState>) => void)[],
    keyboardShow: new Set<(height: number) => void>(),
    keyboardHide: new Set<() => void>(),
    quickAction: null as ((type: string) => void) | null,
  };
  readonly ports: PlatformPorts;

  constructor(readonly options: FakePlatformOptions = {}) {
    this.durable = { ...(options.store ?? {}) };
    const rec = (port: string, op: string, ...args: unknown[]) =>
      this.calls.push({ port, op, args });
    const os = options.os ?? 'android';
    const ports: PlatformPorts = {
      device: {
        mode: 'phone',
        os,
        osVersion: options.osVersion ?? (os === 'android' ? 9 : 16),
        uuid: () => options.uuid ?? 'fake-device-uuid',
        model: () => 'FakePhone',
        appInfo: async () => ({
          version: options.version ?? '1.2.3',
          build: options.build ?? '45',
        }),
      },
      storeBackend: recordBackend(this.durable),
      keptStore: memoryKeptStore(this.kept),
      lifecycle: {
        ready: () => this.readyPromise,
        onPause: (h) => this.handlers.pause.push(h),
        onResume: (h) => this.handlers.resume.push(h),
      },
      nativeDialogs: {
        alert: async (...args) => void rec('nativeDialogs', 'alert', ...args),
        confirm: async (...args) => {
          rec('nativeDialogs', 'confirm', ...args);
          return this.dialogAnswers.shift() ?? 1;
        },
      },
      nativeToast: {
        show: (o: NativeToastOptions, onEvent) => {
          rec('nativeToast', 'show', o);
          onEvent?.({ event: 'shown' });
        },
      },
      nativeActionSheet: {
        show: async (o: NativeActionSheetOptions) => {
          rec('nativeActionSheet', 'show', o);
          return this.actionSheetAnswers.shift() ?? o.buttonLabels.length + 2;
        },
      },
      haptics: {
        notification: (kind: HapticKind) => rec('haptics', 'notification', kind),
        impact: (style) => rec('haptics', 'impact', style),
      },
      statusBar: {
        setBackgroundColor: (hex) => rec('statusBar', 'setBackgroundColor', hex),
        useLightContent: () => rec('statusBar', 'useLightContent'),
        show: () => rec('statusBar', 'show'),
      },
      splash: { hide: () => rec('splash', 'hide') },
      analytics: {
        setEnabled: (e) => rec('analytics', 'setEnabled', e),
        setUserId: (id) => rec('analytics', 'setUserId', id),
        logEvent: (name, params) => rec('analytics', 'logEvent', name, params),
      },
      appIndexing: {
        start: async (url) => void rec('appIndexing', 'start', url),
        registerView: async (title, path) => void rec('appIndexing', 'registerView', title, path),
        endView: async (title, path) => void rec('appIndexing', 'endView', title, path),
      },
      deepLinks: {
        route: (paths, onMatch) => {
          rec('deepLinks', 'route', paths);
          this.handlers.deepLink.push({ paths, onMatch });
        },
      },
      ratingPrompt: {
        configure: (c) => {
          rec('ratingPrompt', 'configure', c);
          this.ratingConfig = c;
        },
        promptForRating: (now) => rec('ratingPrompt', 'promptForRating', now),
      },
      network: {
        onOnline: (h) => this.handlers.online.push(h),
        onOffline: (h) => this.handlers.offline.push(h),
      },
      geolocation: {
        getCurrentPosition: async (opts) => {
          rec('geolocation', 'getCurrentPosition', opts);
          if (this.position instanceof Error) throw this.position;
          return this.position;
        },
      },
      diagnostics: {
        isLocationAvailable: async () => this.diagnosed(this.locationAvailable),
        isLocationEnabled: async () => this.diagnosed(this.locationEnabled),
        getLocationAuthorizationStatus: async () => this.diagnosed(this.locationAuthorization),
        isLocationAuthorized: async () =>
          this.diagnosed(/^(GRANTED|authorized)/i.test(this.locationAuthorization)),
        requestLocationAuthorization: async () => {
          rec('diagnostics', 'requestLocationAuthorization');
          return this.locationAuthorization;
        },
        switchToSettings: async () => void rec('diagnostics', 'switchToSettings'),
        switchToLocationSettings: async () => void rec('diagnostics', 'switchToLocationSettings'),
      },
      sounds: {
        preload: async (id, path, opts) => void rec('sounds', 'preload', id, path, opts),
        play: (id) => rec('sounds', 'play', id),
      },
      push: {
        setAppId: (id) => rec('push', 'setAppId', id),
        setLogLevel: (level, visual) => rec('push', 'setLogLevel', level, visual),
        setLocationShared: (shared) => rec('push', 'setLocationShared', shared),
        promptForPermission: async () => {
          rec('push', 'promptForPermission');
          return this.pushState.hasNotificationPermission;
        },
        setSubscription: (on) => rec('push', 'setSubscription', on),
        onForeground: (h) => this.handlers.pushForeground.push(h),
        onOpened: (h) => this.handlers.pushOpened.push(h),
        onPermissionChange: (h) => this.handlers.pushPermission.push(h),
        onSubscriptionChange: (h) => this.handlers.pushSubscription.push(h),
        getDeviceState: async () => ({ ...this.pushState }),
        clearNotifications: () => rec('push', 'clearNotifications'),
      },
      clipboard: { copy: async (text) => void rec('clipboard', 'copy', text) },
      realtimeSocket: {
        connect: (url, opts, events) => {
          rec('realtimeSocket', 'connect', url, opts);
          return this.scriptedConnect(url, opts, events);
        },
      },
      openUrl: { open: (url) => rec('openUrl', 'open', url) },
      keyboard: {
        onWillShow: (h) => {
          this.handlers.keyboardShow.add(h);
          return () => this.handlers.keyboardShow.delete(h);
        },
        onWillHide: (h) => {
          this.handlers.keyboardHide.add(h);
          return () => this.handlers.keyboardHide.delete(h);
        },
      },
      datePicker: {
        show: async (o: NativeDatePickerOptions) => {
          rec('datePicker', 'show', o);
          const answer = this.datePickerAnswers.shift() ?? null;
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      camera: {
        getPicture: async (o: CameraOptions) => {
          rec('camera', 'getPicture', o);
          const answer = this.cameraAnswers.shift() ?? FAKE_LIBRARY_PICTURE;
          if (answer instanceof Error) throw answer;
          return answer;
        },
        cleanup: async () => void rec('camera', 'cleanup'),
      },
      files: {
        // A file scripted as unreadable still has an address; only reading it fails.
        displayUrl: async (url) => {
          const content = this.files[url];
          return 'data:image/jpeg;base64,' + (typeof content === 'string' ? content : SAMPLE_JPEG);
        },
        read: async (url) => {
          const content = this.fileContent(url);
          const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0));
          return new Blob([bytes], { type: 'image/jpeg' });
        },
      },
      quickActions: {
        isAvailable: async () => answered(this.quickActionsAvailable),
        setItems: async (items) => {
          rec('quickActions', 'setItems', items);
          this.quickActionItems = items;
        },
        onPicked: (h) => (this.handlers.quickAction = h),
      },
      deviceReport: {
        info: async () => ({ ...answered(this.deviceInfo) }),
        isCameraAvailable: async () => answered(this.cameraAvailable),
        isCameraAuthorized: async () => answered(this.cameraAuthorized),
        isRemoteNotificationsEnabled: async () => answered(this.remoteNotificationsEnabled),
      },
      deviceUnlock: this.unlock.port(rec),
      appSwitcher: fakeAppSwitcher(rec),
    };
    const shipped = (key: UnshippedPort) => options.unshipped?.includes(key);
    if (!shipped('appIndexing')) delete ports.appIndexing;
    if (!shipped('realtimeSocket')) delete ports.realtimeSocket;
    for (const key of options.without ?? [])
      delete (ports as unknown as Record<string, unknown>)[key];
    this.ports = ports;
  }

  private scriptedConnect(
    url: string,
    options: RealtimeSocketOptions,
    events: RealtimeSocketEvents,
  ): Promise<RealtimeSocketHandle> {
    if (this.socketBehaviour === 'refuse') return Promise.reject(new Error('refused'));
    if (this.socketBehaviour === 'hang') return new Promise(() => undefined);
    const socket: FakeSocket = { url, options, events, sent: [], closed: null };
    this.sockets.push(socket);
    return Promise.resolve({
      send: (text) => {
        if (this.socketSendFails || socket.closed) throw new Error('not connected');
        socket.sent.push(text);
      },
      close: (code, reason) => {
        socket.closed = { code, reason };
      },
    });
  }

  /** The last connection the scripted client opened. */
  lastSocket(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
  /** A frame from the server on the last connection. */
  fireFrame(text: string): void {
    this.lastSocket()?.events.onMessage(text);
  }
  /** The last connection drops. */
  dropSocket(): void {
    const socket = this.lastSocket();
    if (!socket) return;
    socket.closed ??= { code: 1006, reason: '' };
    socket.events.onClose();
  }
  /** A notification arrives in the foreground; resolves whether it was shown. */
  fireForegroundNotification(): boolean | null {
    let shown: boolean | null = null;
    this.handlers.pushForeground.forEach((h) => h((display) => (shown = display)));
    return shown;
  }
  fireNotificationOpened(data: Record<string, unknown>): void {
    this.handlers.pushOpened.forEach((h) => h(data));
  }
  firePermissionChange(change: PushPermissionChange): void {
    this.handlers.pushPermission.forEach((h) => h(change));
  }
  fireSubscriptionChange(state: Partial<PushDeviceState>): void {
    this.handlers.pushSubscription.forEach((h) => h(state));
  }

  /** A file's base64 content; files not scripted hold a small sample picture. */
  private fileContent(url: string): string {
    const content = this.files[url] ?? SAMPLE_JPEG;
    if (content instanceof Error) throw content;
    return content;
  }

  private diagnosed<T>(value: T): T {
    if (this.diagnosticsFailure) throw this.diagnosticsFailure;
    return value;
  }

  /** The calls made on one port (and operation). */
  callsOf(port: string, op?: string): FakeCall[] {
    return this.calls.filter((c) => c.port === port && (op === undefined || c.op === op));
  }

  fireReady(): void {
    this.readyResolve();
  }
  firePause(): void {
    this.handlers.pause.forEach((h) => h());
  }
  fireResume(): void {
    this.handlers.resume.forEach((h) => h());
  }
  fireOnline(): void {
    this.handlers.online.forEach((h) => h());
  }
  fireOffline(): void {
    this.handlers.offline.forEach((h) => h());
  }
  /** The keyboard is about to show, with this height in pixels. */
  fireKeyboardShow(height: number): void {
    this.handlers.keyboardShow.forEach((h) => h(height));
  }
  fireKeyboardHide(): void {
    this.handlers.keyboardHide.forEach((h) => h());
  }
  /** The member opens the app through the home-screen shortcut of this type. */
  pickQuickAction(type: string): void {
    this.handlers.quickAction?.(type);
  }
  /** Opens a link path such as "/chat/12"; unmatched paths are ignored like on a phone. */
  openDeepLink(path: string): boolean {
    for (const reg of this.handlers.deepLink) {
      for (const pattern of reg.paths) {
        const params = matchPath(pattern, path);
        if (params) {
          reg.onMatch({ path: pattern, params });
          return true;
        }
      }
    }
    return false;
  }
}

/** The file address the scripted camera returns when nothing else is queued. */
export const FAKE_LIBRARY_PICTURE = 'file:///storage/emulated/0/DCIM/Camera/IMG_0001.jpg';

/** A 32×32 JPEG, small enough to keep here and real enough for the stand-in service to decode. */
const SAMPLE_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9PjsBCgsLDg0OHBAQHDsoIig7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7O//AABEIACAAIAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AKoiquY+yUhwipcxakOEVLmLUhwipcxopEwirPmPNUhwipcxakKIqXMWpDhFS5jRSJhFUcx5qkOEVLmLUhwipcxakOEVLmNFIlEVRzHmqQ4RUuYtSHCKlzFqQ4RVPMWpH//Z';

function answered<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/').filter(Boolean);
  const s = path.split('?')[0].split('/').filter(Boolean);
  if (p.length !== s.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i].startsWith(':')) params[p[i].slice(1)] = decodeURIComponent(s[i]);
    else if (p[i] !== s[i]) return null;
  }
  return params;
}
