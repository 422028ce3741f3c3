// The phone form of each port, over its Capacitor plugin. Each adapter takes the plugin
// object it needs, so that tests hand it a fake and only the phone bundle loads the real one.
import type { ActionSheetPlugin } from '@capacitor/action-sheet';
import { ActionSheetButtonStyle } from '@capacitor/action-sheet';
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { HapticsPlugin } from '@capacitor/haptics';
import { ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { ToastPlugin } from '@capacitor/toast';
import type { NativeAudio } from '@capacitor-community/native-audio';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import {
  AnalyticsPort,
  DeepLinkMatch,
  DeepLinksPort,
  DevicePort,
  DiagnosticsPort,
  GeolocationPort,
  HapticKind,
  HapticsPort,
  LifecyclePort,
  NativeActionSheetPort,
  NativeDialogsPort,
  NativeToastPort,
  NetworkPort,
  PhoneOs,
  RatingPromptConfig,
  RatingPromptPort,
  SoundsPort,
  SplashPort,
  StatusBarPort,
  StoreBackendPort,
} from '../ports';

/** A plugin call whose failure the port has no way to report: the step simply did not happen. */
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // the plugin is missing from the native shell
  }
}

// ---- device ----------------------------------------------------------------------------

/** Read once at start: the port answers synchronously. */
export async function deviceAdapter(
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>,
  app: Pick<AppPlugin, 'getInfo'>,
): Promise<DevicePort> {
  const [id, info] = await Promise.all([device.getId(), device.getInfo()]);
  const os: PhoneOs = info.platform === 'ios' ? 'ios' : 'android';
  const major = Number.parseInt(info.osVersion, 10);
  return {
    mode: 'phone',
    os,
    osVersion: Number.isFinite(major) ? major : 0,
    uuid: () => id.identifier,
    model: () => info.model,
    appInfo: async () => {
      const a = await app.getInfo();
      return { version: a.version, build: a.build };
    },
  };
}

// ---- store -----------------------------------------------------------------------------

/** Preferences behind the synchronous device store (its own group, see the platform). */
export function preferencesBackend(
  prefs: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
): StoreBackendPort {
  // Writes go out in order, so that a later write never lands before an earlier one.
  let queue: Promise<unknown> = Promise.resolve();
  const then = (step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  const known = new Set<string>();
  return {
    load: async () => {
      const { keys } = await prefs.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await prefs.get({ key });
        if (value !== null) {
          out[key] = value;
          known.add(key);
        }
      }
      return out;
    },
    write: (key, value) => {
      if (value === null) {
        known.delete(key);
        then(() => prefs.remove({ key }));
      } else {
        known.add(key);
        then(() => prefs.set({ key, value }));
      }
    },
    // Only the store's own keys: another plugin may share the preferences file.
    clear: () => {
      const keys = [...known];
      known.clear();
      then(() => Promise.all(keys.map((key) => prefs.remove({ key }))));
    },
  };
}

// ---- lifecycle, network, deep links -----------------------------------------------------

export function lifecycleAdapter(app: Pick<AppPlugin, 'addListener'>): LifecyclePort {
  return {
    // The web view runs once the native shell and its plugins are up.
    ready: () => Promise.resolve(),
    onPause: (handler) => quietly(() => app.addListener('pause', () => handler())),
    onResume: (handler) => quietly(() => app.addListener('resume', () => handler())),
  };
}

export function networkAdapter(network: Pick<NetworkPlugin, 'addListener'>): NetworkPort {
  const listen = (connected: boolean, handler: () => void) => {
    let last: boolean | undefined;
    quietly(() =>
      network.addListener('networkStatusChange', (status) => {
        // A status repeated (the connection type changed) is no new event.
        if (status.connected === last) return;
        last = status.connected;
        if (status.connected === connected) handler();
      }),
    );
  };
  return {
    onOnline: (handler) => listen(true, handler),
    onOffline: (handler) => listen(false, handler),
  };
}

/** The app path of an opened link: "https://host/profile/3" and "sarvelle://profile/3" alike. */
export function linkPath(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  const path = web ? parsed.pathname : `/${parsed.host}${parsed.pathname}`;
  return path.replace(/\/+$/, '') || '/';
}

/** The first pattern ("/chat/:userid") that the path fills, with its named segments. */
export function matchLink(patterns: string[], path: string): DeepLinkMatch | undefined {
  const parts = path.split('/').filter((p) => p !== '');
  for (const pattern of patterns) {
    const want = pattern.split('/').filter((p) => p !== '');
    if (want.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const fits = want.every((segment, i) => {
      const part = parts[i] ?? '';
      if (segment.startsWith(':')) {
        try {
          params[segment.slice(1)] = decodeURIComponent(part);
        } catch {
          return false;
        }
        return true;
      }
      return segment === part;
    });
    if (fits) return { path: pattern, params };
  }
  return undefined;
}

export function deepLinksAdapter(app: Pick<AppPlugin, 'addListener'>): DeepLinksPort {
  return {
    route: (paths, onMatch) =>
      quietly(() =>
        app.addListener('appUrlOpen', ({ url }) => {
          const path = linkPath(url);
          const match = path === undefined ? undefined : matchLink(paths, path);
          if (match) onMatch(match);
        }),
      ),
  };
}

// ---- dialogs, toast, action sheet, haptics ----------------------------------------------

export function dialogsAdapter(dialog: Pick<DialogPlugin, 'alert' | 'confirm'>): NativeDialogsPort {
  return {
    alert: async (message, title, button) => {
      await dialog.alert({ title, message, buttonTitle: button });
    },
    // The plugin has two buttons: the first (OK) is 1, the second 2.
    confirm: async (message, title, [ok, cancel]) => {
      const { value } = await dialog.confirm({
        title,
        message,
        okButtonTitle: ok,
        cancelButtonTitle: cancel,
      });
      return value ? 1 : 2;
    },
  };
}

/** The plugin knows two lengths: Android's short (about 2 s) and long (about 3.5 s). */
export function toastAdapter(toast: Pick<ToastPlugin, 'show'>): NativeToastPort {
  return {
    show: (options, onEvent) => {
      try {
        toast
          .show({
            text: options.message,
            duration: options.durationMs > 2500 ? 'long' : 'short',
            position: options.position,
          })
          .then(
            () => onEvent?.({ event: 'shown' }),
            () => undefined,
          );
      } catch {
        // no toast on this shell
      }
    },
  };
}

export function actionSheetAdapter(
  sheet: Pick<ActionSheetPlugin, 'showActions'>,
): NativeActionSheetPort {
  return {
    show: async (o) => {
      const n = o.buttonLabels.length;
      const destructive = o.addDestructiveButtonWithLabel;
      const options = [
        ...o.buttonLabels.map((title) => ({ title, style: ActionSheetButtonStyle.Default })),
        ...(destructive ? [{ title: destructive, style: ActionSheetButtonStyle.Destructive }] : []),
        { title: o.addCancelButtonWithLabel, style: ActionSheetButtonStyle.Cancel },
      ];
      const cancel = options.length - 1;
      const r = await sheet.showActions({ title: o.title, options, cancelable: true });
      // 1..n for the buttons, n + 1 for the destructive one, above that for a cancel.
      if (r.canceled || r.index < 0 || r.index >= cancel) return n + 2;
      return r.index + 1;
    },
  };
}

const NOTIFICATION: Record<HapticKind, NotificationType> = {
  success: NotificationType.Success,
  warning: NotificationType.Warning,
  error: NotificationType.Error,
};
const IMPACT = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };

export function hapticsAdapter(
  haptics: Pick<HapticsPlugin, 'notification' | 'impact'>,
): HapticsPort {
  return {
    notification: (kind) => quietly(() => haptics.notification({ type: NOTIFICATION[kind] })),
    impact: (style) => quietly(() => haptics.impact({ style: IMPACT[style] })),
  };
}

// ---- status bar, splash ----------------------------------------------------------------

export function statusBarAdapter(
  bar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle' | 'show'>,
): StatusBarPort {
  return {
    setBackgroundColor: (hex) => quietly(() => bar.setBackgroundColor({ color: hex })),
    // The plugin's "dark" style is light text, for a dark bar.
    useLightContent: () => quietly(() => bar.setStyle({ style: Style.Dark })),
    show: () => quietly(() => bar.show()),
  };
}

export function splashAdapter(splash: Pick<SplashScreenPlugin, 'hide'>): SplashPort {
  return { hide: () => quietly(() => splash.hide()) };
}

// ---- analytics, rating prompt ----------------------------------------------------------

export function analyticsAdapter(
  analytics: Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'setUserId' | 'logEvent'>,
): AnalyticsPort {
  return {
    setEnabled: (enabled) => quietly(() => analytics.setEnabled({ enabled })),
    setUserId: (userId) => quietly(() => analytics.setUserId({ userId })),
    logEvent: (name, params) => quietly(() => analytics.logEvent({ name, params })),
  };
}

/** Where the rating prompt keeps its use count, in the durable store. */
export const RATING_KEY = 'ratingPrompt';

/**
 * The system's own review sheet (it decides itself whether to show), asked once the uses
 * reach the configured count, and once per app version when so configured. The system sheet
 * has no feedback path, so `onFeedbackRequested` is never called on a phone.
 */
export function ratingPromptAdapter(
  review: Pick<InAppReviewPlugin, 'requestReview'>,
  prefs: Pick<PreferencesPlugin, 'get' | 'set'>,
  version: () => Promise<string>,
): RatingPromptPort {
  let config: RatingPromptConfig | null = null;
  let state: Promise<{ uses: number; asked: string | null }> | undefined;
  const load = () =>
    (state ??= prefs.get({ key: RATING_KEY }).then(
      ({ value }) => {
        try {
          const parsed = JSON.parse(value ?? '{}') as { uses?: unknown; asked?: unknown };
          return {
            uses: typeof parsed.uses === 'number' ? parsed.uses : 0,
            asked: typeof parsed.asked === 'string' ? parsed.asked : null,
          };
        } catch {
          return { uses: 0, asked: null };
        }
      },
      () => ({ uses: 0, asked: null }),
    ));
  const step = async (immediately: boolean) => {
    if (!config) return;
    const s = await load();
    const current = await version();
    if (config.promptAgainForEachNewVersion && s.asked !== null && s.asked !== current) {
      s.uses = 0;
      s.asked = null;
    }
    s.uses += 1;
    const due = immediately || s.uses >= config.usesUntilPrompt;
    if (due && s.asked === null) {
      s.asked = current;
      await review.requestReview();
    }
    await prefs.set({ key: RATING_KEY, value: JSON.stringify(s) });
  };
  return {
    configure: (c) => {
      config = c;
    },
    promptForRating: (immediately) => quietly(() => step(immediately)),
  };
}

// ---- position --------------------------------------------------------------------------

export function geolocationAdapter(
  geo: Pick<GeolocationPlugin, 'getCurrentPosition'>,
): GeolocationPort {
  return {
    getCurrentPosition: async (options) => {
      const p = await geo.getCurrentPosition({
        timeout: options.timeout,
        maximumAge: options.maximumAge,
        enableHighAccuracy: options.enableHighAccuracy,
      });
      return {
        timestamp: p.timestamp,
        coords: { latitude: p.coords.latitude, longitude: p.coords.longitude },
      };
    },
  };
}

/** The plugin's answer when the device's location is switched off. */
const LOCATION_OFF = /location services? (are|is) (not enabled|disabled)|location disabled/i;

/**
 * Location state from the geolocation plugin: asking for the permission fails when the
 * device's location is off; the settings pages come from the native settings plugin.
 */
export function diagnosticsAdapter(
  geo: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>,
  settings: Pick<NativeSettingsPlugin, 'open' | 'openAndroid'>,
): DiagnosticsPort {
  const state = async (): Promise<'off' | 'granted' | 'denied' | 'prompt'> => {
    try {
      const s = await geo.checkPermissions();
      const level = s.coarseLocation === 'granted' ? 'granted' : s.location;
      return level === 'granted' ? 'granted' : level === 'denied' ? 'denied' : 'prompt';
    } catch (e) {
      if (e instanceof Error && LOCATION_OFF.test(e.message)) return 'off';
      throw e;
    }
  };
  const STATUS = { granted: 'GRANTED', denied: 'DENIED_ALWAYS', prompt: 'NOT_REQUESTED' } as const;
  const status = (s: 'off' | 'granted' | 'denied' | 'prompt') =>
    s === 'off' ? STATUS.prompt : STATUS[s];
  return {
    isLocationAvailable: async () => (await state()) === 'granted',
    isLocationEnabled: async () => (await state()) !== 'off',
    isLocationAuthorized: async () => (await state()) === 'granted',
    getLocationAuthorizationStatus: async () => status(await state()),
    requestLocationAuthorization: async () => {
      const s = await geo.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      const level = s.coarseLocation === 'granted' ? 'granted' : s.location;
      return level === 'granted'
        ? 'GRANTED'
        : level === 'denied'
          ? 'DENIED_ALWAYS'
          : 'NOT_REQUESTED';
    },
    switchToSettings: async () => {
      await settings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
    switchToLocationSettings: async () => {
      await settings.openAndroid({ option: AndroidSettings.Location });
    },
  };
}

// ---- sounds ----------------------------------------------------------------------------

/** The web folder sits under "public" in both native projects. */
const NATIVE_WEB_DIR = 'public/';

export function soundsAdapter(
  audio: Pick<NativeAudio, 'preload' | 'play'>,
  timer: (run: () => void, ms: number) => void = (run, ms) => setTimeout(run, ms),
): SoundsPort {
  const delays = new Map<string, number>();
  return {
    preload: async (id, assetPath, options) => {
      await audio.preload({
        assetId: id,
        assetPath: NATIVE_WEB_DIR + assetPath.replace(/^\/+/, ''),
        volume: options?.volume ?? 1,
        audioChannelNum: options?.voices ?? 1,
        isUrl: false,
      });
      delays.set(id, options?.delay ?? 0);
    },
    play: (id) => {
      const play = () => quietly(() => audio.play({ assetId: id }));
      const delay = delays.get(id) ?? 0;
      if (delay > 0) timer(play, delay);
      else play();
    },
  };
}
