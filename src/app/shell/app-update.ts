import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { FirstScreen } from '../common/navigation/first-screen';
import { keepFilesOffline } from '../platform/platform';

/**
 * Keeps the app's files for an offline start and offers each new build, once the first screen
 * has drawn: until then the network and the thread are that screen's. The worker's own code and
 * the notice's come then too, so the first load carries none of it.
 */
export function provideAppUpdate(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const win = inject(DOCUMENT).defaultView;
    // A development build changes under the worker, which would go on serving the last one.
    if (!win || isDevMode()) return;
    const injector = inject(EnvironmentInjector);
    void offerOnceDrawn(
      inject(FirstScreen).whenDrawn,
      () => keepFilesOffline(win),
      () => import('./app-update-notice').then((m) => m.offerNewVersions(injector)),
    );
  });
}

/** Once `drawn` settles: registers the worker and, when it is there, starts offering new builds. */
export async function offerOnceDrawn(
  drawn: Promise<void>,
  register: () => Promise<boolean>,
  offer: () => Promise<unknown>,
): Promise<void> {
  await drawn;
  if (!(await register())) return;
  // Not fetched (no network yet on a first visit): the next start offers.
  await offer().catch(() => undefined);
}
