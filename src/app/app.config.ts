import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { EscapingTranslateParser } from './common/escaping-translate-parser';
import { httphandlerInterceptor } from './common/httphandler-service';
import { DeviceStore } from './platform/device-store';
import { createPlatform, PLATFORM } from './platform/platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: PLATFORM, useFactory: () => createPlatform() },
    // The synchronous device store needs its mirror before the first screen.
    provideAppInitializer(() => inject(DeviceStore).load()),
    provideIonicAngular({ swipeBackEnabled: false, mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([httphandlerInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'l10n/', suffix: '.json' }),
      // Values put into texts are escaped, so no markup passes through them.
      parser: provideTranslateParser(EscapingTranslateParser),
      fallbackLang: 'fr',
      lang: 'fr',
    }),
  ],
};
