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

export interface NativeDialogsPort {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button (0 when dismissed). */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>;
  prompt(
    message: string,
    title: string,
    buttons: string[],
    defaultText: string,
  ): Promise<{ buttonIndex: number; input: string }>;
  beep(times: number): void;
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
}

/** Every port; absent ones are undefined (browser mode skips those steps). */
export interface PlatformPorts {
  device: DevicePort;
  storeBackend: StoreBackendPort;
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
  openUrl?: OpenUrlPort;
  keyboard?: KeyboardPort;
  datePicker?: DatePickerPort;
  camera?: CameraPort;
  files?: FilesPort;
}
