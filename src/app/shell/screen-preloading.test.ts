import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { FirstScreen } from '../common/navigation/first-screen';
import { AuthService } from '../core/session/auth-service';
import { connectionTooSlow, reachableFrom, ScreenPreloading } from './screen-preloading';

describe('screen preloading', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '4g', saveData: true }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('connection %j: too slow %s', (connection, slow) => {
    expect(connectionTooSlow(connection)).toBe(slow);
  });

  it('offers a visitor the next screen only, a member the side menu too', () => {
    expect(reachableFrom('app.walkthrough', false)).toEqual(['app.login']);
    expect(reachableFrom('app.search', true)).toEqual(
      expect.arrayContaining(['app.profile', 'app.chats', 'app.home']),
    );
    expect(reachableFrom('app.search', true)).not.toContain('app.signup');
  });

  function setup(shown: string, connection?: object) {
    let drawn!: () => void;
    const whenDrawn = new Promise<void>((r) => (drawn = r));
    const idle: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const win = {
      navigator: { connection },
      requestIdleCallback: (fn: () => void) => idle.push(fn),
      setTimeout: (fn: () => void) => timers.push(fn),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: win } },
        { provide: FirstScreen, useValue: { whenDrawn } },
        { provide: AuthService, useValue: { isUserLogged: () => true } },
        {
          provide: Router,
          useValue: { routerState: { snapshot: { root: { data: { state: shown } } } } },
        },
      ],
    });
    const strategy = TestBed.inject(ScreenPreloading);
    const loads: string[] = [];
    const preload = (state: string) =>
      firstValueFrom(
        strategy.preload({ data: { state } } as Route, () => {
          loads.push(state);
          return of(state);
        }),
      );
    return { preload, loads, drawn, idle, timers };
  }

  it('loads a reachable screen once the first screen has drawn, a while later, when idle', async () => {
    const { preload, loads, drawn, idle, timers } = setup('app.search');
    const done = preload('app.profile');
    await Promise.resolve();
    expect(timers).toHaveLength(0);
    drawn();
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toHaveLength(0);
    timers.forEach((fn) => fn());
    expect(loads).toEqual([]);
    idle.forEach((fn) => fn());
    expect(await done).toBe('app.profile');
    expect(loads).toEqual(['app.profile']);
  });

  it.each([
    ['a screen not reachable from the one shown', 'app.search', 'app.gallery', undefined],
    ['anything on a data-saving connection', 'app.search', 'app.profile', { saveData: true }],
  ])('leaves %s', async (_name, shown, state, connection) => {
    const { preload, loads, drawn } = setup(shown, connection);
    drawn();
    expect(await preload(state)).toBeNull();
    expect(loads).toEqual([]);
  });
});
