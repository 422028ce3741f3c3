import { HttpErrorResponse } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { ApiClient, RequestDescription } from './app/common/api-client';

/** How a journey sees one request sent through the app's own HTTP client. */
interface JourneyOutcome {
  ok: boolean;
  status?: number;
}

declare global {
  interface Window {
    /** Set by an end-to-end journey before the app loads, to drive requests without a screen. */
    __sarvelleJourney?: boolean;
    __sarvelleSend?: (description: RequestDescription) => Promise<JourneyOutcome>;
  }
}

bootstrapApplication(App, appConfig).then(
  (ref) => {
    if (!window.__sarvelleJourney) return;
    const api = ref.injector.get(ApiClient);
    window.__sarvelleSend = (description) =>
      api.send(description).then(
        () => ({ ok: true }),
        (failure: unknown) => ({
          ok: false,
          status: failure instanceof HttpErrorResponse ? failure.status : undefined,
        }),
      );
  },
  () => {
    // Nothing to report to: the client keeps no log.
  },
);
