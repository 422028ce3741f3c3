// Loaded only on a phone (a dynamic import behind the run-mode decision): every plugin
// module below stays out of the browser bundle.
import { ActionSheet } from '@capacitor/action-sheet';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { InAppReview } from '@capacitor-community/in-app-review';
import { NativeAudio } from '@capacitor-community/native-audio';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { DatetimePicker } from '@capawesome-team/capacitor-datetime-picker';
import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import OneSignal from '@onesignal/capacitor-plugin';
import { NativeSettings } from 'capacitor-native-settings';
import { indexedDbKeptStore } from '../kept-store';
import { PlatformPorts } from '../ports';
import { deviceReportAdapter, quickActionsAdapter } from './account-adapters';
import { appSwitcherAdapter, deviceUnlockAdapter } from './discretion-adapters';
import {
  actionSheetAdapter,
  analyticsAdapter,
  deepLinksAdapter,
  deviceAdapter,
  diagnosticsAdapter,
  dialogsAdapter,
  geolocationAdapter,
  hapticsAdapter,
  lifecycleAdapter,
  networkAdapter,
  preferencesBackend,
  ratingPromptAdapter,
  soundsAdapter,
  splashAdapter,
  statusBarAdapter,
  toastAdapter,
} from './adapters';
import { clipboardAdapter, pushAdapter } from './messaging-adapters';
import {
  cameraAdapter,
  datePickerAdapter,
  filesAdapter,
  keyboardAdapter,
  openUrlAdapter,
} from './widget-adapters';

/** The app's own preferences file, apart from what plugins keep there. */
const STORE_GROUP = 'sarvelle';

/**
 * Every port backed by its plugin. App indexing and the realtime socket have no kept Capacitor
 * plugin (see messaging-adapters): those ports stay absent and their steps are skipped, as in
 * the browser. The settings come from the caller, so that they stay in the first bundle alone.
 */
export async function capacitorPlatform(settings: { push_app_id: string }): Promise<PlatformPorts> {
  await Preferences.configure({ group: STORE_GROUP });
  const device = await deviceAdapter(Device, App);
  const push = pushAdapter(OneSignal, settings.push_app_id);
  return {
    device,
    // The WebView's own IndexedDB: no plugin needed for a few answers of the last state.
    storeBackend: preferencesBackend(Preferences),
    keptStore: indexedDbKeptStore(),
    lifecycle: lifecycleAdapter(App),
    nativeDialogs: dialogsAdapter(Dialog),
    nativeToast: toastAdapter(Toast),
    nativeActionSheet: actionSheetAdapter(ActionSheet),
    haptics: hapticsAdapter(Haptics),
    statusBar: statusBarAdapter(StatusBar),
    splash: splashAdapter(SplashScreen),
    analytics: analyticsAdapter(FirebaseAnalytics),
    deepLinks: deepLinksAdapter(App),
    ratingPrompt: ratingPromptAdapter(InAppReview, Preferences, async () => {
      const info = await device.appInfo();
      return info.version;
    }),
    network: networkAdapter(Network),
    geolocation: geolocationAdapter(Geolocation),
    diagnostics: diagnosticsAdapter(Geolocation, NativeSettings),
    sounds: soundsAdapter(NativeAudio),
    push,
    clipboard: clipboardAdapter(Clipboard),
    openUrl: openUrlAdapter(AppLauncher),
    keyboard: keyboardAdapter(Keyboard),
    datePicker: datePickerAdapter(DatetimePicker),
    camera: cameraAdapter(Camera),
    files: filesAdapter(Filesystem, (url) => Capacitor.convertFileSrc(url)),
    quickActions: quickActionsAdapter(AppShortcuts, () =>
      Capacitor.isPluginAvailable('AppShortcuts'),
    ),
    deviceReport: deviceReportAdapter(
      Device,
      Camera,
      () => Capacitor.isPluginAvailable('Camera'),
      async () => (await push.getDeviceState()).hasNotificationPermission,
    ),
    deviceUnlock: deviceUnlockAdapter(NativeBiometric),
    appSwitcher: appSwitcherAdapter(PrivacyScreen),
  };
}
