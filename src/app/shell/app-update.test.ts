import { TestBed } from '@angular/core/testing';
import type { VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdateNotice, VersionUpdates, acceptVersion, watchVersions } from './app-update-notice';
import { offerOnceDrawn } from './app-update';

function fakeUpdates() {
  const versions = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const calls: string[] = [];
  const updates = {
    versionUpdates: versions.asObservable(),
    unrecoverable: unrecoverable.asObservable(),
    checkForUpdate: vi.fn(async () => {
      calls.push('check');
      return false;
    }),
    // Settles a task later, as the worker's answer does.
    activateUpdate: vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 0));
      calls.push('activated');
      return true;
    }),
  } satisfies VersionUpdates;
  return { updates, versions, unrecoverable, calls };
}

const version = { hash: 'b', appData: {} };
const EVENTS: [string, VersionEvent][] = [
  ['VERSION_DETECTED', { type: 'VERSION_DETECTED', version }],
  ['NO_NEW_VERSION_DETECTED', { type: 'NO_NEW_VERSION_DETECTED', version }],
  ['VERSION_INSTALLATION_FAILED', { type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' }],
];

describe('the worker, once the first screen has drawn', () => {
  it('is registered only then, and offers new builds only once it is there', async () => {
    let drawn: () => void = () => undefined;
    const register = vi.fn(async () => true);
    const offer = vi.fn(async () => undefined);
    const started = offerOnceDrawn(new Promise<void>((r) => (drawn = r)), register, offer);
    await new Promise((r) => setTimeout(r, 0));
    expect(register).not.toHaveBeenCalled();
    drawn();
    await started;
    expect([register.mock.calls.length, offer.mock.calls.length]).toEqual([1, 1]);

    const refused = vi.fn(async () => undefined);
    await offerOnceDrawn(Promise.resolve(), async () => false, refused);
    expect(refused).not.toHaveBeenCalled();
    // Its code not fetched (no network on a first visit): nothing to offer, nothing thrown.
    await expect(
      offerOnceDrawn(Promise.resolve(), register, () => Promise.reject(new Error('offline'))),
    ).resolves.toBeUndefined();
  });
});

describe('a new build', () => {
  it.each(EVENTS)('is not offered on %s', (_name, event) => {
    const { updates, versions } = fakeUpdates();
    const show = vi.fn();
    watchVersions(updates, show);
    versions.next(event);
    expect(show).not.toHaveBeenCalled();
  });

  it('is offered once it is ready, once however often the worker says so', () => {
    const { updates, versions } = fakeUpdates();
    const show = vi.fn();
    watchVersions(updates, show);
    const ready: VersionEvent = {
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    };
    versions.next(ready);
    versions.next(ready);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('is offered when the running build can no longer be served', () => {
    const { updates, unrecoverable } = fakeUpdates();
    const show = vi.fn();
    watchVersions(updates, show);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('is looked for each time the network comes back, a failed look left unsaid', async () => {
    const { updates } = fakeUpdates();
    let back: () => void = () => undefined;
    watchVersions(updates, vi.fn(), (check) => (back = check));
    updates.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    back();
    back();
    await new Promise((r) => setTimeout(r, 0));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['activated, then reloaded', true],
    ['reloaded even when there was nothing to activate', false],
  ])('once accepted, is %s', async (_name, activates) => {
    const { updates, calls } = fakeUpdates();
    if (!activates) updates.activateUpdate.mockRejectedValueOnce(new Error('no update'));
    await acceptVersion(updates, () => calls.push('reload'));
    expect(calls).toEqual(activates ? ['activated', 'reload'] : ['reload']);
  });
});

describe('the notice of a new build', () => {
  it('is a silent status region until a build is offered, then names its button', () => {
    const fixture = TestBed.createComponent(AppUpdateNotice);
    const accept = vi.fn();
    fixture.componentInstance.accept = accept;
    fixture.detectChanges();
    const region = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    expect(region.textContent?.trim()).toBe('');
    expect(region.querySelector('button')).toBeNull();

    fixture.componentInstance.offered.set(true);
    fixture.detectChanges();
    expect(region.textContent).toContain('Une nouvelle version est disponible');
    const button = region.querySelector('button') as HTMLButtonElement;
    expect([button.type, button.textContent?.trim()]).toEqual(['button', 'Recharger']);
    button.click();
    expect(accept).toHaveBeenCalledTimes(1);
  });
});
