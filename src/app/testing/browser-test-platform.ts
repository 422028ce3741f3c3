import { browserPlatform, recordBackend } from '../platform/browser-platform';
import { memoryKeptStore } from '../platform/kept-store';
import { PlatformPorts } from '../platform/ports';

/**
 * The desktop-browser run mode for unit tests, with a durable store that is a
 * plain record the test can read instead of localStorage.
 */
export function browserTestPlatform(initial: Record<string, string> = {}): {
  ports: PlatformPorts;
  durable: Record<string, string>;
} {
  const durable: Record<string, string> = { ...initial };
  const ports: PlatformPorts = {
    ...browserPlatform(),
    storeBackend: recordBackend(durable),
    keptStore: memoryKeptStore(),
  };
  return { ports, durable };
}
