// The push notifications and the clipboard, over their plugins.
//
// The realtime socket has no adapter: no kept Capacitor plugin opens a WebSocket that sends
// headers of its own (the ones published are Capacitor 5 plugins without a release since 2023,
// or a Cordova plugin last published in 2024 on a 2018 OkHttp), and the web view's own
// WebSocket cannot send the bearer header. The port stays absent, and the phone connects the
// browser's way, with a realtime token in the address.
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  PushSubscriptionChangedState,
} from '@onesignal/capacitor-plugin';
import { ClipboardPort, PushDeviceState, PushPort } from '../ports';

/** A plugin call whose failure the port has no way to report: the step simply did not happen. */
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // the plugin is missing from the native shell
  }
}

// ---- push --------------------------------------------------------------------------------

type Notifications = OneSignalPlugin['Notifications'];
type PushSubscription = OneSignalPlugin['User']['pushSubscription'];

/** The part of the OneSignal SDK the port uses. */
export interface OneSignalSdk {
  initialize(appId: string): Promise<void>;
  Debug: Pick<OneSignalPlugin['Debug'], 'setLogLevel' | 'setAlertLevel'>;
  Location: Pick<OneSignalPlugin['Location'], 'setShared'>;
  Notifications: Pick<Notifications, 'requestPermission' | 'hasPermission' | 'clearAll'> & {
    addEventListener(event: 'click', listener: (event: NotificationClickEvent) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: NotificationWillDisplayEvent) => void,
    ): void;
    addEventListener(event: 'permissionChange', listener: (granted: boolean) => void): void;
  };
  User: {
    pushSubscription: Pick<
      PushSubscription,
      'optIn' | 'optOut' | 'getIdAsync' | 'getTokenAsync' | 'getOptedInAsync'
    > & {
      addEventListener(
        event: 'change',
        listener: (event: PushSubscriptionChangedState) => void,
      ): void;
    };
  };
}

/** The SDK's own levels run from 0 (none) to 6 (verbose). */
function logLevel(level: number): 0 | 1 | 2 | 3 | 4 | 5 | 6 {
  const n = Math.round(Number.isFinite(level) ? level : 0);
  return Math.min(6, Math.max(0, n)) as 0 | 1 | 2 | 3 | 4 | 5 | 6;
}

/** The push service numbers a denied permission 1 and a granted one 2. */
const permissionCode = (granted: boolean) => (granted ? 2 : 1);

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Subscribed means reachable: opted in, with an id and a token in the push service. */
function subscribed(state: { id?: string | null; token?: string | null; optedIn: boolean }) {
  return state.optedIn === true && !!state.id && !!state.token;
}

/**
 * OneSignal behind the push port. The device's id in the service is its push subscription id.
 * The SDK answers nothing before it is initialised, and the account options read the device's
 * state even when push was never started: a call made before `setAppId` initialises it with the
 * app's own id.
 */
export function pushAdapter(oneSignal: OneSignalSdk, appId: string): PushPort {
  let started: Promise<void> | null = null;
  const start = (id: string): Promise<void> => {
    if (!started) {
      const attempt = oneSignal.initialize(id);
      started = attempt;
      // A failed start is tried again by the next call.
      attempt.catch(() => {
        if (started === attempt) started = null;
      });
    }
    return started;
  };
  const sdk = () => start(appId);
  const after = (step: () => unknown) => quietly(() => sdk().then(step));
  const subscription = oneSignal.User.pushSubscription;
  const listen = (install: () => void) => {
    try {
      install();
    } catch {
      // the plugin is missing from the native shell
    }
  };

  return {
    // Initialising twice is a no-op in the SDK: the id is fixed for the app's life.
    setAppId: (id) => quietly(() => start(id)),
    setLogLevel: (level, visualLevel) =>
      after(() => {
        oneSignal.Debug.setLogLevel(logLevel(level));
        oneSignal.Debug.setAlertLevel(logLevel(visualLevel));
      }),
    setLocationShared: (shared) => after(() => oneSignal.Location.setShared(shared)),
    // The app offers its own way to the settings when the member has refused before.
    promptForPermission: () => sdk().then(() => oneSignal.Notifications.requestPermission(false)),
    setSubscription: (on) => after(() => (on ? subscription.optIn() : subscription.optOut())),
    onForeground: (handler) =>
      listen(() =>
        oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
          // Held back at once: the SDK shows it as soon as its listeners return otherwise.
          event.preventDefault(false);
          let done = false;
          handler((display) => {
            if (done) return;
            done = true;
            if (display) event.getNotification().display();
            else event.preventDefault(true);
          });
        }),
      ),
    onOpened: (handler) =>
      listen(() =>
        oneSignal.Notifications.addEventListener('click', (event) =>
          handler(asRecord(event.notification?.additionalData)),
        ),
      ),
    onPermissionChange: (handler) => {
      // The SDK tells only the new permission; the change is counted from the last one known.
      let known: boolean | undefined;
      listen(() =>
        oneSignal.Notifications.addEventListener('permissionChange', (granted) => {
          const from = known ?? !granted;
          known = granted;
          if (from !== granted) {
            handler({ from: permissionCode(from), to: permissionCode(granted) });
          }
        }),
      );
      quietly(() =>
        sdk()
          .then(() => oneSignal.Notifications.hasPermission())
          .then((granted) => {
            known ??= granted;
          }),
      );
    },
    onSubscriptionChange: (handler) =>
      listen(() =>
        subscription.addEventListener('change', ({ current }) =>
          handler({
            userId: current.id ?? null,
            pushToken: current.token ?? null,
            isSubscribed: subscribed(current),
          }),
        ),
      ),
    getDeviceState: async (): Promise<PushDeviceState> => {
      await sdk();
      const [id, token, optedIn, permitted] = await Promise.all([
        subscription.getIdAsync(),
        subscription.getTokenAsync(),
        subscription.getOptedInAsync(),
        oneSignal.Notifications.hasPermission(),
      ]);
      return {
        userId: id || null,
        pushToken: token || null,
        isSubscribed: subscribed({ id, token, optedIn }),
        hasNotificationPermission: permitted === true,
      };
    },
    clearNotifications: () => after(() => oneSignal.Notifications.clearAll()),
  };
}

// ---- clipboard ---------------------------------------------------------------------------

export function clipboardAdapter(clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardPort {
  return { copy: (text) => clipboard.write({ string: text }) };
}
