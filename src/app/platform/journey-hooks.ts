/*
 * Inert hooks: no scripted phone, nothing after bootstrap, service worker allowed.
 */
import type { JourneyHooks } from './journey-hooks-types';

export const journeyHooks: JourneyHooks = {
  fakePlatform: () => undefined,
  afterBootstrap: () => undefined,
  serviceWorker: () => true,
  routes: [],
};
