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
 * How long after the first screen has drawn the worker waits, then for an idle moment: that
 * screen's pictures may still be on their way, and the worker's fetches would slow them.
 */
const AFTER_DRAWN_MS = 2000;
const IDLE_WAIT_MS = 2000;

/**
 * Keeps the app's files for an offline start and offers each new build, a while after the first
 * screen has drawn: until then the network and the thread are that screen's. The code that talks
 * to the worker and the notice come then too, so the first load carries none of it.
 */
export function provideAppUpdate(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const win = inject(DOCUMENT).defaultView;
    // A development build changes under the worker, which would go on serving the last one.
    if (!win || isDevMode()) return;
    const injector = inject(EnvironmentInjector);
    void offerOnceDrawn(
      quietAfter(win, inject(FirstScreen).whenDrawn),
      () => keepFilesOffline(win),
      () => import('./app-update-notice').then((m) => m.offerNewVersions(injector)),
    );
  });
}

function quietAfter(win: Window, drawn: Promise<void>): Promise<void> {
  return drawn.then(
    () =>
      new Promise<void>((resolve) =>
        win.setTimeout(() => {
          if (win.requestIdleCallback)
            win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
          else resolve();
        }, AFTER_DRAWN_MS),
      ),
  );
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
