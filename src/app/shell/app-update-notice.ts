import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  createComponent,
  createEnvironmentInjector,
  signal,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { NEVER, Subscription, filter, merge, take } from 'rxjs';
import { OFFLINE_WORKER, PLATFORM } from '../platform/platform';

/** What offering a new build needs of Angular's `SwUpdate`. */
export type VersionUpdates = Pick<
  SwUpdate,
  'versionUpdates' | 'unrecoverable' | 'checkForUpdate' | 'activateUpdate'
>;

/**
 * The notice of a new build. Its status region is on the page before it says anything, so that
 * a screen reader announces the text when it comes; first in the page, the button is one Tab
 * away from the start.
 */
@Component({
  selector: 'app-update-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status" class="region">
      @if (offered()) {
        <div class="notice">
          <span>Une nouvelle version est disponible</span>
          <button type="button" (click)="accept()">Recharger</button>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      /* Below the title bar, whose buttons stay usable; under every overlay. */
      top: calc(var(--ion-safe-area-top, 0px) + 64px);
      inset-inline: 0;
      z-index: 10000;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .notice {
      pointer-events: auto;
      display: flex;
      align-items: center;
      gap: 16px;
      max-width: calc(100vw - 16px);
      box-sizing: border-box;
      padding: 6px 8px 6px 16px;
      border-radius: 4px;
      background: #333333;
      color: #ffffff;
      font-size: 14px;
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.2),
        0 6px 10px 0 rgba(0, 0, 0, 0.14),
        0 1px 18px 0 rgba(0, 0, 0, 0.12);
    }
    button {
      flex: none;
      min-height: 40px;
      padding: 0 14px;
      border: 1px solid #ffffff;
      border-radius: 4px;
      background: transparent;
      color: #ffffff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    button:hover {
      background: rgba(255, 255, 255, 0.12);
    }
    button:focus-visible {
      outline: 3px solid #ffffff;
      outline-offset: 2px;
    }
  `,
})
export class AppUpdateNotice {
  readonly offered = signal(false);
  accept: () => void = () => undefined;
}

/**
 * A new build is offered, not swapped under the member: once the worker has it ready (or can no
 * longer serve the running one), `show` runs, once. The worker looks for a new build at each
 * start; the app asks again whenever the network, or the page, comes back.
 */
export function watchVersions(
  updates: VersionUpdates,
  show: () => void,
  whenBack?: (check: () => void) => void,
): Subscription {
  const ready = updates.versionUpdates.pipe(filter((e) => e.type === 'VERSION_READY'));
  const shown = merge(ready, updates.unrecoverable)
    .pipe(take(1))
    .subscribe(() => show());
  whenBack?.(() => void updates.checkForUpdate().catch(() => false));
  return shown;
}

/** Accepted: the page moves to the new build, and reloads to run it. */
export async function acceptVersion(updates: VersionUpdates, reload: () => void): Promise<void> {
  // Nothing to move to (this build could not be served any longer): the reload takes the newest.
  await updates.activateUpdate().catch(() => false);
  reload();
}

/** Puts the (silent) notice on the page and offers each new build the worker gets. */
export function offerNewVersions(parent: EnvironmentInjector): void {
  // `keepFilesOffline` has registered the worker: these providers only talk to it.
  const injector = createEnvironmentInjector(
    [provideServiceWorker(OFFLINE_WORKER, { registrationStrategy: () => NEVER })],
    parent,
  );
  const updates = injector.get(SwUpdate);
  const doc = injector.get(DOCUMENT);
  const host = doc.createElement('app-update-notice');
  doc.body.prepend(host);
  const notice = createComponent(AppUpdateNotice, {
    environmentInjector: injector,
    hostElement: host,
  });
  injector.get(ApplicationRef).attachView(notice.hostView);
  let accepted = false;
  notice.instance.accept = () => {
    if (accepted) return;
    accepted = true;
    void acceptVersion(updates, () => doc.defaultView?.location.reload());
  };
  const network = injector.get(PLATFORM).network;
  watchVersions(
    updates,
    () => notice.instance.offered.set(true),
    network ? (check) => network.onOnline(check) : undefined,
  );
}
