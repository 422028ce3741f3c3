import { PlatformPorts, StoreBackendPort } from './ports';

const STORE_PREFIX = 'sarvelle.';

/** localStorage behind the synchronous device store. */
export function localStorageBackend(storage: Storage = window.localStorage): StoreBackendPort {
  return {
    load: async () => {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(STORE_PREFIX)) {
          const value = storage.getItem(key);
          if (value !== null) out[key.slice(STORE_PREFIX.length)] = value;
        }
      }
      return out;
    },
    write: (key, value) => {
      if (value === null) storage.removeItem(STORE_PREFIX + key);
      else storage.setItem(STORE_PREFIX + key, value);
    },
    clear: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(STORE_PREFIX)) keys.push(key);
      }
      keys.forEach((k) => storage.removeItem(k));
    },
  };
}

/** Desktop browser: only the device, the store and readiness exist; every phone step is skipped. */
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
    lifecycle: {
      ready: () => Promise.resolve(),
      onPause: () => undefined,
      onResume: () => undefined,
    },
  };
}
