import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  provideRouter,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import { fallback } from './app.routes';
import { AuthService } from '../core/session/auth-service';
import { navigationGuard } from './navigation-guard';
import { StateName } from '../common/navigation/states';

function setup(logged: boolean) {
  const auth = { isUserLogged: () => logged, redirectToLogin: vi.fn() };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: AuthService, useValue: auth }],
  });
  const guard = (state: StateName) =>
    TestBed.runInInjectionContext(() =>
      navigationGuard(
        { data: { state } } as unknown as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
      ),
    );
  return { auth, guard };
}

describe('navigationGuard', () => {
  it.each<[StateName, boolean, 'go' | 'login alert' | '/app/home']>([
    ['app.search', false, 'login alert'],
    ['app.chat', false, 'login alert'],
    ['app.home', false, 'login alert'],
    ['app.search', true, 'go'],
    ['app.walkthrough', false, 'go'],
    ['app.support', false, 'go'],
    ['app.login', false, 'go'],
    ['app.login', true, '/app/home'],
    ['app.support', true, 'go'],
  ])('%s, logged in %s: %s', (state, logged, expected) => {
    const { auth, guard } = setup(logged);
    const result = guard(state);
    if (expected === 'go') expect(result).toBe(true);
    else if (expected === 'login alert') expect(result).toBe(false);
    else expect((result as UrlTree).toString()).toBe(expected);
    expect(auth.redirectToLogin).toHaveBeenCalledTimes(expected === 'login alert' ? 1 : 0);
  });
});

describe('fallback address', () => {
  it.each([
    [true, '/app/home'],
    [false, '/app/walkthrough'],
  ])('logged in %s leads to %s', (logged, url) => {
    setup(logged);
    expect(TestBed.runInInjectionContext(() => fallback())).toBe(url);
  });
});
