import { HttpErrorResponse } from '@angular/common/http';
import type { Injector } from '@angular/core';
import { ApiClient, RequestDescription } from '../common/http/api-client';
import { localStorageBackend } from '../platform/browser-platform';
import { indexedDbKeptStore } from '../platform/kept-store';
import { FakePlatform, FakePlatformOptions } from '../platform/fake-platform';
import type { JourneyHooks } from '../platform/journey-hooks-types';

/** How a journey sees one request sent through the app's own HTTP client. */
interface JourneyOutcome {
  ok: boolean;
  status?: number;
}

declare global {
  interface Window {
    /** Set by an end-to-end journey before the app loads, to run on a scripted phone. */
    __sarvelleFakePhone?: FakePlatformOptions;
    /** The scripted phone, for the journey to drive. */
    __sarvelleFake?: FakePlatform;
    /** Set by an end-to-end journey before the app loads, to drive requests without a screen. */
    __sarvelleJourney?: boolean;
    /** Set by an end-to-end journey before the app loads, to let the app keep its files. */
    __sarvelleServiceWorker?: boolean;
    __sarvelleSend?: (description: RequestDescription) => Promise<JourneyOutcome>;
  }
}

export const journeyHooks: JourneyHooks = {
  fakePlatform(win: Window) {
    const fakeOptions = win.__sarvelleFakePhone;
    if (!fakeOptions) return undefined;
    const fake = new FakePlatform(fakeOptions);
    // Journeys reload pages, so the scripted phone keeps its store in localStorage.
    fake.ports.storeBackend = localStorageBackend(win.localStorage);
    fake.ports.keptStore = indexedDbKeptStore();
    win.__sarvelleFake = fake;
    fake.fireReady();
    return fake.ports;
  },
  // A worker left by one journey would serve its build to the next: never unless asked.
  serviceWorker: (win: Window) => win.__sarvelleServiceWorker === true,
  afterBootstrap(injector: Injector) {
    if (!window.__sarvelleJourney) return;
    const api = injector.get(ApiClient);
    window.__sarvelleSend = (description) =>
      api.send(description).then(
        () => ({ ok: true }),
        (failure: unknown) => ({
          ok: false,
          status: failure instanceof HttpErrorResponse ? failure.status : undefined,
        }),
      );
  },
  routes: [
    // Every widget in its states, at /app/widgets.
    {
      path: 'widgets',
      loadComponent: () => import('./widget-gallery-page').then((m) => m.WidgetGalleryPage),
    },
  ],
};
