import { InjectionToken } from '@angular/core';
import { journeyHooks } from '../testing/journey-hooks';
import { browserPlatform } from './browser-platform';
import { PlatformPorts } from './ports';

/** The ports of the run mode decided once at start. */
export const PLATFORM = new InjectionToken<PlatformPorts>('PLATFORM');

/** Decides the run mode once: a journey's scripted phone (journeys' build only), otherwise the desktop browser. */
export function createPlatform(win: Window = window): PlatformPorts {
  return journeyHooks.fakePlatform(win) ?? browserPlatform();
}
