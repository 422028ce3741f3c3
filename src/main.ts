import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/shell/app';
import { appConfig } from './app/shell/app.config';
import { preparePlatform } from './app/platform/platform';
import { journeyHooks } from './app/platform/journey-hooks';

// On a phone the plugin adapters load first; a shell that cannot give them runs as a browser.
preparePlatform()
  .catch(() => undefined)
  .then(() => bootstrapApplication(App, appConfig))
  .then(
    (ref) => journeyHooks.afterBootstrap(ref.injector),
    () => {
      // Nothing to report to: the client keeps no log.
    },
  );
