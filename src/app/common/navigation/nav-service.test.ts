import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NavService } from './nav-service';

@Component({ template: '' })
class Blank {}

function setup() {
  const nav = {
    navigateRoot: vi.fn(() => Promise.resolve(true)),
    navigateForward: vi.fn(() => Promise.resolve(true)),
    back: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      { provide: NavController, useValue: nav },
    ],
  });
  const service = TestBed.inject(NavService);
  const kinds = () => [
    ...nav.navigateRoot.mock.calls.map(() => 'root'),
    ...nav.navigateForward.mock.calls.map(() => 'forward'),
  ];
  return { service, nav, kinds, router: TestBed.inject(Router) };
}

describe('NavService', () => {
  it('opens the next screen as a root once, without animation, then moves forward again', async () => {
    const { service, nav } = setup();
    service.nextViewAsRoot();
    await service.go('app.home');
    await service.go('app.chats');
    expect(nav.navigateRoot.mock.calls).toEqual([['/app/home', { animated: false }]]);
    expect(nav.navigateForward.mock.calls).toEqual([['/app/conversations', { animated: true }]]);
  });

  it('a screen the router opened by itself uses up the request for a root', async () => {
    const { service, nav, router } = setup();
    service.nextViewAsRoot();
    // The first screen at start-up is opened by the router, not through this service.
    await router.navigateByUrl('/app/home');
    await service.go('app.chats');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(nav.navigateForward.mock.calls).toEqual([['/app/conversations', { animated: true }]]);
  });

  it('keeps the request while no screen has opened since', async () => {
    const { service, kinds, router } = setup();
    await router.navigateByUrl('/app/walkthrough');
    service.nextViewAsRoot();
    await service.go('app.home');
    expect(kinds()).toEqual(['root']);
  });

  it("tells whether a state's screen is the one on view, whatever the address's query", async () => {
    const { service, router } = setup();
    await router.navigateByUrl('/app/fans/5?opened=1');
    expect(service.isCurrent('app.fans', { id: 5 })).toBe(true);
    // The menu's own fans are another screen than a member's.
    expect(service.isCurrent('app.fans')).toBe(false);
    await router.navigateByUrl('/app/home');
    expect(service.isCurrent('app.home')).toBe(true);
    expect(service.isCurrent('app.chats')).toBe(false);
  });

  it('empties the history through the outlet the frame attached, and does nothing before', () => {
    const { service } = setup();
    const dropped = vi.fn();
    expect(() => service.clearHistory(dropped)).not.toThrow();
    expect(dropped).toHaveBeenCalledOnce();
    const dropHistory = vi.fn((_: number | undefined, done: () => void) => (done(), true));
    service.attachOutlet({ newest: () => 7, dropHistory });
    service.clearHistory(dropped);
    expect(dropHistory).toHaveBeenCalledOnce();
    expect(dropped).toHaveBeenCalledTimes(2);
  });

  it('after a reset, keeps the screens opened since its root screen', async () => {
    const { service, router } = setup();
    let newest = 3;
    const dropHistory = vi.fn(() => true);
    service.attachOutlet({ newest: () => newest, dropHistory });
    service.nextViewAsRoot();
    // No screen opened yet: all but the one on view go.
    service.clearHistory();
    expect(dropHistory).toHaveBeenLastCalledWith(undefined, expect.any(Function));
    service.nextViewAsRoot();
    await router.navigateByUrl('/app/kisses');
    newest = 4;
    // The member opens a profile from the list within the second.
    await router.navigateByUrl('/app/profile/12');
    service.clearHistory();
    expect(dropHistory).toHaveBeenLastCalledWith(3, expect.any(Function));
  });
});
