// Typed ports onto the phone's services. A port that is absent (undefined on
// `PlatformPorts`) means the step that needs it is skipped.

export type RunMode = 'phone' | 'browser';
export type PhoneOs = 'ios' | 'android';
export type HapticKind = 'success' | 'warning' | 'error';

export interface DevicePort {
  readonly mode: RunMode;
  /** Only meaningful on a phone. */
  readonly os: PhoneOs | null;
  /** Major system version, e.g. 13 for Android 13; 0 when unknown. */
  readonly osVersion: number;
  /** The phone's own unique identifier; null in a browser. */
  uuid(): string | null;
  model(): string;
  /** App version and build number, from the native shell. */
  appInfo(): Promise<{ version: string; build: string }>;
}

/** The iOS look and identifiers go to an iPhone only; everything else, the browser too, gets Android's. */
export function isIosPhone(device: Pick<DevicePort, 'mode' | 'os'>): boolean {
  return device.mode === 'phone' && device.os === 'ios';
}

/** Durable side of the synchronous device store; the store keeps an in-memory mirror. */
export interface StoreBackendPort {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string | null): void;
  clear(): void;
}

/**
 * The device's store for the last state of the screens (answers of some kilobytes each): read
 * and written without blocking, unlike the small synchronous key-value store above.
 */
export interface KeptStorePort {
  /** The value stored under the key, or undefined. */
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface NativeDialogsPort {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button (0 when dismissed). */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>;
}

export interface NativeToastOptions {
  message: string;
  durationMs: number;
  position: 'top';
  yOffset: number;
  textColor: string;
  backgroundColor: string;
  opacity: number;
  cornerRadius: number;
}
export interface NativeToastPort {
  show(options: NativeToastOptions, onEvent?: (event: unknown) => void): void;
}

export interface NativeActionSheetOptions {
  title: string;
  buttonLabels: string[];
  addCancelButtonWithLabel: string;
  androidEnableCancelButton: boolean;
  addDestructiveButtonWithLabel?: string;
  destructiveButtonLast: boolean;
  androidTheme: 'light';
}
export interface NativeActionSheetPort {
  /** Resolves with the 1-based number the sheet reports. */
  show(options: NativeActionSheetOptions): Promise<number>;
}

export interface HapticsPort {
  notification(kind: HapticKind): void;
  impact(style: 'light' | 'medium' | 'heavy'): void;
}

export interface StatusBarPort {
  setBackgroundColor(hex: string): void;
  useLightContent(): void;
  show(): void;
}

export interface SplashPort {
  hide(): void;
}

export interface AnalyticsPort {
  setEnabled(enabled: boolean): void;
  setUserId(id: string): void;
  logEvent(name: 'page_view' | 'login' | 'sign_up', params: Record<string, string>): void;
}

export interface AppIndexingPort {
  start(websiteUrl: string): Promise<void>;
  /** A screen the device may offer in its search, by title and app path. */
  registerView(title: string, path: string): Promise<void>;
  endView(title: string, path: string): Promise<void>;
}

export interface DeepLinkMatch {
  path: string;
  params: Record<string, string>;
}
export interface DeepLinksPort {
  /** Registers link paths (with ":name" segments); the handler gets the matching path and its params. */
  route(paths: string[], onMatch: (match: DeepLinkMatch) => void): void;
}

export interface RatingPromptConfig {
  language: string;
  appName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  simpleMode: boolean;
  inAppReview: boolean;
  storeAppUrl: { ios: string; android: string };
  customLocale: Record<string, string>;
  onFeedbackRequested: () => void;
}
export interface RatingPromptPort {
  configure(config: RatingPromptConfig): void;
  /** Counts a use; shows the prompt only once the count is reached. */
  promptForRating(immediately: boolean): void;
}

export interface NetworkPort {
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

export interface LifecyclePort {
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
}

export interface GeoPosition {
  timestamp: number;
  coords: { latitude: number; longitude: number };
}
export interface GeolocationPort {
  getCurrentPosition(options: {
    timeout: number;
    maximumAge: number;
    enableHighAccuracy: boolean;
  }): Promise<GeoPosition>;
}
export interface DiagnosticsPort {
  isLocationAvailable(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  getLocationAuthorizationStatus(): Promise<string>;
  requestLocationAuthorization(): Promise<string>;
  /** Whether this app may use the position (any granted level). */
  isLocationAuthorized(): Promise<boolean>;
  /** The app's own page in the device settings. */
  switchToSettings(): Promise<void>;
  /** The device's location settings (Android only). */
  switchToLocationSettings(): Promise<void>;
}

/** How a sound is prepared: volume from 0 to 1, how many may play at once, start delay. */
export interface SoundPreloadOptions {
  volume: number;
  voices: number;
  delay: number;
}
export interface SoundsPort {
  preload(id: string, assetPath: string, options?: SoundPreloadOptions): Promise<void>;
  play(id: string): void;
}

/** What the phone's push-notification service reports about this device. */
export interface PushDeviceState {
  userId: string | null;
  pushToken: string | null;
  isSubscribed: boolean;
  hasNotificationPermission: boolean;
}
/** Permission states as the push service numbers them: 1 denied, 2 permitted. */
export interface PushPermissionChange {
  from: number;
  to: number;
}
export interface PushPort {
  setAppId(appId: string): void;
  setLogLevel(level: number, visualLevel: number): void;
  setLocationShared(shared: boolean): void;
  promptForPermission(): Promise<boolean>;
  setSubscription(on: boolean): void;
  /** Each notification that arrives in the foreground; `complete(false)` keeps it from showing. */
  onForeground(handler: (complete: (display: boolean) => void) => void): void;
  /** A tapped notification, with its additional data. */
  onOpened(handler: (data: Record<string, unknown>) => void): void;
  onPermissionChange(handler: (change: PushPermissionChange) => void): void;
  onSubscriptionChange(handler: (state: Partial<PushDeviceState>) => void): void;
  getDeviceState(): Promise<PushDeviceState>;
  /** Removes this app's notices from the notification tray (Android). */
  clearNotifications(): void;
}

export interface RealtimeSocketOptions {
  headers: Record<string, string>;
  connectTimeoutMs: number;
  /** 0: the library sends no ping of its own. */
  pingIntervalMs: number;
  /** Server certificates are checked, never all accepted. */
  acceptAllCerts: false;
}
export interface RealtimeSocketEvents {
  onMessage(text: string): void;
  /** The connection closed or failed. */
  onClose(): void;
}
export interface RealtimeSocketHandle {
  /** Throws when the text cannot be sent. */
  send(text: string): void;
  close(code: number, reason: string): void;
}
/** The phone's native WebSocket client (custom headers, connect time-out, certificate checks). */
export interface RealtimeSocketPort {
  /** Resolves once open; rejects when the connection cannot be opened. */
  connect(
    url: string,
    options: RealtimeSocketOptions,
    events: RealtimeSocketEvents,
  ): Promise<RealtimeSocketHandle>;
}

/** Asks the device to open an address with the program that handles it (browser, mail, telephone). */
export interface OpenUrlPort {
  open(url: string): void;
}

/** Keyboard notices; each registration returns its removal. */
export interface KeyboardPort {
  onWillShow(handler: (keyboardHeight: number) => void): () => void;
  onWillHide(handler: () => void): () => void;
}

export interface NativeDatePickerOptions {
  date: Date;
  mode: 'date';
  allowOldDates: boolean;
  allowFutureDates: boolean;
  maxDate: Date;
  locale: string;
  okText: string;
  cancelText: string;
  androidTheme: number;
}
export interface DatePickerPort {
  /** Resolves with the chosen date, or null when the member cancels. */
  show(options: NativeDatePickerOptions): Promise<Date | null>;
}

export interface CameraOptions {
  sourceType: 'camera' | 'library';
  destinationType: 'fileUri';
  encodingType: 'jpeg';
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  allowEdit: boolean;
  mediaType: 'picture';
  saveToPhotoAlbum: boolean;
  /** Left to the platform's default popover placement on tablets. */
  popoverOptions: 'default';
}
export interface CameraPort {
  /** The sources this device can serve; absent: both. A desktop browser has no camera to offer. */
  readonly sources?: readonly CameraOptions['sourceType'][];
  /** Resolves with the picture's file address on the device; rejects when cancelled or failing. */
  getPicture(options: CameraOptions): Promise<string>;
  /** Removes the camera's temporary files (iOS keeps them otherwise). */
  cleanup(): Promise<void>;
}

/** Files on the device. */
export interface FilesPort {
  /** An address of the file that the app's views can display. */
  displayUrl(fileUrl: string): Promise<string>;
  /** The file's whole content. */
  read(fileUrl: string): Promise<Blob>;
  /**
   * A picture file handed over by the page (dropped on it), checked and scaled as a picked one
   * is; resolves with its address, rejects with a `PictureRefusal`. Absent where nothing is dropped.
   */
  adopt?(file: File, options: CameraOptions): Promise<string>;
}

/** A picked or dropped file that cannot be sent; `message` is the French text for the member. */
export class PictureRefusal extends Error {
  override readonly name = 'PictureRefusal';
}

/** One home-screen shortcut on the app's icon, passed to the device unchanged. */
export interface QuickAction {
  type: string;
  title: string;
  subtitle: string;
  iconType: string;
}
export interface QuickActionsPort {
  isAvailable(): Promise<boolean>;
  /** Replaces the whole list of shortcuts. */
  setItems(items: QuickAction[]): Promise<void>;
  /** The handler for the app opened through a shortcut, given its `type`; the last one set is in force. */
  onPicked(handler: (type: string) => void): void;
}

/** What the phone reports about itself, for the support staff. */
export interface DeviceInfo {
  /** Version of the native shell the app runs in. */
  shellVersion: string;
  model: string;
  platform: string;
  uuid: string;
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}
/** The device's report and the checks of its camera and notifications. */
export interface DeviceReportPort {
  info(): Promise<DeviceInfo>;
  isCameraAvailable(): Promise<boolean>;
  isCameraAuthorized(): Promise<boolean>;
  isRemoteNotificationsEnabled(): Promise<boolean>;
}

export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

/** What the native prompt of the device's own unlock says, in French. */
export interface DeviceUnlockPrompt {
  title: string;
  reason: string;
  /** iOS: the button that offers the device code after a failed Face ID or Touch ID. */
  fallback: string;
}
/** The device's own unlock (biometrics or the device code), which can stand guard over the app. */
export interface DeviceUnlockPort {
  /** False where no device unlock can guard the app (a desktop browser): the lock is not offered. */
  readonly offered: boolean;
  /** Whether biometrics or a device code are set up, so that the device has something to ask. */
  isSetUp(): Promise<boolean>;
  /** Asks for it; true once the device says yes, false when refused or cancelled. */
  verify(prompt: DeviceUnlockPrompt): Promise<boolean>;
}

/** The picture of the app in the system's app switcher, and screenshots of it. */
export interface AppSwitcherPort {
  /** While hidden, both show the app's plain launch background instead of the screen. */
  setHidden(hidden: boolean): Promise<void>;
}

/** Every port; absent ones are undefined (browser mode skips those steps). */
export interface PlatformPorts {
  device: DevicePort;
  storeBackend: StoreBackendPort;
  keptStore: KeptStorePort;
  lifecycle: LifecyclePort;
  nativeDialogs?: NativeDialogsPort;
  nativeToast?: NativeToastPort;
  nativeActionSheet?: NativeActionSheetPort;
  haptics?: HapticsPort;
  statusBar?: StatusBarPort;
  splash?: SplashPort;
  analytics?: AnalyticsPort;
  appIndexing?: AppIndexingPort;
  deepLinks?: DeepLinksPort;
  ratingPrompt?: RatingPromptPort;
  network?: NetworkPort;
  geolocation?: GeolocationPort;
  diagnostics?: DiagnosticsPort;
  sounds?: SoundsPort;
  push?: PushPort;
  realtimeSocket?: RealtimeSocketPort;
  clipboard?: ClipboardPort;
  openUrl?: OpenUrlPort;
  keyboard?: KeyboardPort;
  datePicker?: DatePickerPort;
  camera?: CameraPort;
  files?: FilesPort;
  quickActions?: QuickActionsPort;
  deviceReport?: DeviceReportPort;
  deviceUnlock?: DeviceUnlockPort;
  appSwitcher?: AppSwitcherPort;
}
