import { config } from '../config/config';
import { PlatformPorts } from './ports';

/** The phone's plugin adapters, in a chunk of their own that only a phone fetches. */
export const loadPhonePorts: (() => Promise<PlatformPorts>) | null = async () =>
  (await import('./capacitor/capacitor-platform')).capacitorPlatform(config);
