import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../core/session/auth-service';
import { routeState, states, stateUrl } from '../common/navigation/states';

/** The innermost route shown, whose data names the current state. */
export function deepestRoute(route: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return route.firstChild ? deepestRoute(route.firstChild) : route;
}

/**
 * A visitor asking for a member screen is sent through the login alert; a
 * member asking for the login screen lands on home.
 */
export const navigationGuard: CanActivateFn = (route) => {
  const state = routeState(route.data);
  if (!state) return true;
  const auth = inject(AuthService);
  const logged = auth.isUserLogged();
  if (states[state].login && !logged) {
    auth.redirectToLogin();
    return false;
  }
  if (state === 'app.login' && logged) return inject(Router).parseUrl(stateUrl('app.home'));
  return true;
};
