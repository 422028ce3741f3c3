import { Routes } from '@angular/router';
import type { Injector } from '@angular/core';
import type { PlatformPorts } from './ports';

/**
 * What only the journeys' build adds to the app (see testing/journey-hooks.journeys.ts, swapped in by the
 * `journeys` build configuration). The production bundle gets these inert defaults.
 */
export interface JourneyHooks {
  /** The scripted phone a journey asked for before the app loaded, if any. */
  fakePlatform(win: Window): PlatformPorts | undefined;
  /** Runs once the app is bootstrapped. */
  afterBootstrap(injector: Injector): void;
  /** Whether the app may keep its files for an offline start: only where a journey asks. */
  serviceWorker(win: Window): boolean;
  /** Extra screens only journeys open (widget galleries and the like). */
  routes: Routes;
}
