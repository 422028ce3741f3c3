import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { BundledTranslateLoader } from '../common/bundled-translate-loader';
import { httphandlerInterceptor } from '../common/http/httphandler-service';
import { DeviceTokenSender } from '../core/device-token-sender';
import { DeviceStore } from '../platform/device-store';
import { createPlatform, PLATFORM } from '../platform/platform';
import { provideAppUpdate } from './app-update';
import { lazyDeviceTokenSender } from './messaging-loader';
import { provideIonic } from './provide-ionic';
import { ScreenPreloading } from './screen-preloading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: PLATFORM, useFactory: () => createPlatform() },
    { provide: DeviceTokenSender, useFactory: lazyDeviceTokenSender },
    // The synchronous device store needs its mirror before the first screen.
    provideAppInitializer(() => inject(DeviceStore).load()),
    provideIonic({ swipeBackEnabled: false, mode: 'md' }),
    provideRouter(routes, withComponentInputBinding(), withPreloading(ScreenPreloading)),
    provideHttpClient(withInterceptors([httphandlerInterceptor])),
    provideTranslateService({
      loader: provideTranslateLoader(BundledTranslateLoader),
      // Filled values stay as typed: every screen shows a text as text, never as markup.
      fallbackLang: 'fr',
      lang: 'fr',
    }),
    provideAppUpdate(),
  ],
};
