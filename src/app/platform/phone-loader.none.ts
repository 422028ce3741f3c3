import { PlatformPorts } from './ports';

// The bench's build without the phone adapters, to weigh what they add to the first load.
export const loadPhonePorts: (() => Promise<PlatformPorts>) | null = null;
