import { InjectionToken } from '@angular/core';
import { browserPlatform, localStorageBackend } from './browser-platform';
import { FakePlatform, FakePlatformOptions } from './fake-platform';
import { PlatformPorts } from './ports';

/** The ports of the run mode decided once at start. */
export const PLATFORM = new InjectionToken<PlatformPorts>('PLATFORM');

declare global {
  interface Window {
    /** Set by an end-to-end journey before the app loads, to run on a scripted phone. */
    __sarvelleFakePhone?: FakePlatformOptions;
    /** The scripted phone, for the journey to drive. */
    __sarvelleFake?: FakePlatform;
  }
}

/** Decides the run mode once: a scripted phone for journeys, otherwise the desktop browser. */
export function createPlatform(win: Window = window): PlatformPorts {
  const fakeOptions = win.__sarvelleFakePhone;
  if (fakeOptions) {
    const fake = new FakePlatform(fakeOptions);
    // Journeys reload pages, so the scripted phone keeps its store in localStorage.
    fake.ports.storeBackend = localStorageBackend(win.localStorage);
    win.__sarvelleFake = fake;
    fake.fireReady();
    return fake.ports;
  }
  return browserPlatform();
}
