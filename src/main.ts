import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { journeyHooks } from './app/testing/journey-hooks';

bootstrapApplication(App, appConfig).then(
  (ref) => journeyHooks.afterBootstrap(ref.injector),
  () => {
    // Nothing to report to: the client keeps no log.
  },
);
