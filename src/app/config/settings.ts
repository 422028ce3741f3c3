import { buildSettings } from './settings.generated';

/** The settings of this build (settings.json with SARVELLE_* overrides). */
export const settings = buildSettings;
