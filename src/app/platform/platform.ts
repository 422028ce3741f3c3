import { InjectionToken } from '@angular/core';
import { journeyHooks } from './journey-hooks';
import { browserPlatform } from './browser-platform';
import { loadPhonePorts } from './phone-loader';
import { PlatformPorts } from './ports';

/** The ports of the run mode decided once at start. */
export const PLATFORM = new InjectionToken<PlatformPorts>('PLATFORM');

/** What the native shell puts on the page before the app loads. */
interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Capacitor shell of a phone; asked of the shell's own global, not of a library. */
export function onNativePhone(win: Window = window): boolean {
  return (win as Window & NativeShell).Capacitor?.isNativePlatform?.() === true;
}

let phonePorts: PlatformPorts | undefined;

/**
 * Runs before the app starts: on a phone, loads the plugin adapters (their own chunk, which
 * the browser never fetches). Elsewhere it does nothing.
 */
export async function preparePlatform(
  win: Window = window,
  load: (() => Promise<PlatformPorts>) | null = loadPhonePorts,
): Promise<void> {
  if (load && onNativePhone(win)) phonePorts = await load();
}

/**
 * Decides the run mode once: a journey's scripted phone (journeys' build only), the phone's
 * plugins once `preparePlatform` has loaded them, otherwise the desktop browser.
 */
export function createPlatform(win: Window = window): PlatformPorts {
  return journeyHooks.fakePlatform(win) ?? phonePorts ?? browserPlatform();
}

/** Tests only: forgets the loaded phone ports. */
export function resetPreparedPlatform(): void {
  phonePorts = undefined;
}

/** Angular's service worker, behind a filter that lets the service's requests go past it. */
export const OFFLINE_WORKER = 'offline-worker.js';

/**
 * In a browser, hands the app's files to its service worker for an offline start: every file
 * of the build, as its list (ngsw.json) names them. A phone's shell holds them already, and in
 * the journeys' build only a journey that asks gets the worker. Resolves whether it is there.
 */
export function keepFilesOffline(win: Window = window): Promise<boolean> {
  const workers = win.navigator.serviceWorker;
  if (!workers || onNativePhone(win) || !journeyHooks.serviceWorker(win))
    return Promise.resolve(false);
  return workers.register(OFFLINE_WORKER).then(
    () => true,
    () => false,
  );
}
