import { ClipboardPort, KeptStorePort, PlatformPorts, StoreBackendPort } from './ports';

// The file picker's code comes with the first picture a member adds.
const pictures = () => import('./browser-pictures');
// IndexedDB's code comes with the first screen that reads or keeps its last state.
const keptStore = () => import('./kept-store').then((m) => m.indexedDbKeptStore());

/** The kept store, loaded on its first use: the first screen draws without waiting for it. */
export function lazyKeptStore(load: () => Promise<KeptStorePort> = keptStore): KeptStorePort {
  let store: Promise<KeptStorePort> | undefined;
  const use = () => {
    if (!store) {
      store = load();
      // A chunk that could not be had is asked for again next time.
      store.catch(() => (store = undefined));
    }
    return store;
  };
  return {
    read: async (key) => (await use()).read(key),
    write: async (key, value) => (await use()).write(key, value),
    remove: async (key) => (await use()).remove(key),
    clear: async () => (await use()).clear(),
  };
}

/** Refused where the page lacks the permission or the browser the interface. */
export function browserClipboard(nav: Navigator = navigator): ClipboardPort {
  return {
    copy: async (text) => {
      if (!nav.clipboard) throw new Error('no clipboard');
      await nav.clipboard.writeText(text);
    },
  };
}

const STORE_PREFIX = 'sarvelle.';

/** The keys of localStorage that belong to the device store. */
function ownKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(STORE_PREFIX)) keys.push(key);
  }
  return keys;
}

/** localStorage behind the synchronous device store. */
export function localStorageBackend(storage: Storage = window.localStorage): StoreBackendPort {
  return {
    load: async () => {
      const out: Record<string, string> = {};
      for (const key of ownKeys(storage)) {
        const value = storage.getItem(key);
        if (value !== null) out[key.slice(STORE_PREFIX.length)] = value;
      }
      return out;
    },
    write: (key, value) => {
      if (value === null) storage.removeItem(STORE_PREFIX + key);
      else storage.setItem(STORE_PREFIX + key, value);
    },
    clear: () => ownKeys(storage).forEach((k) => storage.removeItem(k)),
  };
}

/** A plain record behind the device store, which scripted runs and tests read directly. */
export function recordBackend(durable: Record<string, string>): StoreBackendPort {
  return {
    load: async () => ({ ...durable }),
    write: (key, value) => {
      if (value === null) delete durable[key];
      else durable[key] = value;
    },
    clear: () => Object.keys(durable).forEach((k) => delete durable[k]),
  };
}

/**
 * Desktop browser: the device, the store, readiness, the network notices, the clipboard and the
 * file picker in place of the photo library, an app lock not offered; every other phone step is
 * skipped.
 */
export function browserPlatform(): PlatformPorts {
  return {
    device: {
      mode: 'browser',
      os: null,
      osVersion: 0,
      uuid: () => null,
      model: () => 'browser',
      appInfo: async () => ({ version: '0.0.0', build: '0' }),
    },
    storeBackend: localStorageBackend(),
    keptStore: lazyKeptStore(),
    lifecycle: {
      ready: () => Promise.resolve(),
      onPause: () => undefined,
      onResume: () => undefined,
    },
    // The page coming back into view counts as the network coming back: a laptop lid or a
    // tab left for hours may have lost the connection without an "online" event.
    network: {
      onOnline: (handler) => {
        window.addEventListener('online', () => handler());
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler();
        });
      },
      onOffline: (handler) => window.addEventListener('offline', () => handler()),
    },
    clipboard: browserClipboard(),
    camera: {
      sources: ['library'],
      getPicture: async (options) => {
        const { chooseFile, pickedFiles } = await pictures();
        return pickedFiles.add(await chooseFile(), options);
      },
      cleanup: async () => undefined,
    },
    files: {
      displayUrl: async (address) => (await pictures()).pickedFiles.displayUrl(address),
      read: async (address) => (await pictures()).pickedFiles.read(address),
      adopt: async (file, options) => (await pictures()).pickedFiles.add(file, options),
    },
    // A desktop browser has no unlock of its own to guard the app with.
    deviceUnlock: { offered: false, isSetUp: async () => false, verify: async () => false },
    // Links go to a new window of their own, never to the app's page.
    openUrl: { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') },
  };
}
