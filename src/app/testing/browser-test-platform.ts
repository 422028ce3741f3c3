import { PlatformPorts } from '../platform/ports';

/**
 * The desktop-browser run mode for unit tests: only device, store and
 * readiness exist, and the durable store is a plain record the test can read.
 */
export function browserTestPlatform(initial: Record<string, string> = {}): {
  ports: PlatformPorts;
  durable: Record<string, string>;
} {
  const durable: Record<string, string> = { ...initial };
  const ports: PlatformPorts = {
    device: {
      mode: 'browser',
      os: null,
      osVersion: 0,
      uuid: () => null,
      model: () => 'browser',
      appInfo: async () => ({ version: '0.0.0', build: '0' }),
    },
    storeBackend: {
      load: async () => ({ ...durable }),
      write: (key, value) => {
        if (value === null) delete durable[key];
        else durable[key] = value;
      },
      clear: () => Object.keys(durable).forEach((k) => delete durable[k]),
    },
    lifecycle: {
      ready: () => Promise.resolve(),
      onPause: () => undefined,
      onResume: () => undefined,
    },
  };
  return { ports, durable };
}
