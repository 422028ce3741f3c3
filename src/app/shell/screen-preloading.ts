import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { from, Observable, of, switchMap } from 'rxjs';
import { FirstScreen } from '../common/navigation/first-screen';
import { StateName } from '../common/navigation/states';
import { AuthService } from '../core/session/auth-service';
import { deepestRoute } from './navigation-guard';

/** Past this, an idle moment is not waited for any longer. */
const IDLE_WAIT_MS = 2000;
/**
 * After a navigation, the new screen's transition, requests and drawing first: code parsed
 * in an idle moment of the transition would hold its next frame back.
 */
const AFTER_NAVIGATION_MS = 1000;

/** Where a tap on each screen leads, beside the side menu's entries. */
const NEXT: Partial<Record<StateName, StateName[]>> = {
  'app.walkthrough': ['app.login'],
  'app.login': ['app.home', 'app.signup'],
  'app.home': ['app.profile', 'app.chat'],
  'app.search': ['app.profile'],
  'app.favorites': ['app.profile'],
  'app.fans': ['app.profile'],
  'app.viewers': ['app.profile'],
  'app.kisses': ['app.profile'],
  'app.profile': ['app.chat'],
  'app.chats': ['app.chat', 'app.profile'],
  'app.chat': ['app.profile'],
};
/** The side menu's first entries for a member. */
const MEMBER_MENU: StateName[] = ['app.home', 'app.chats', 'app.search', 'app.myspace'];

/** The screens a tap on `shown` may open next. */
export function reachableFrom(shown: StateName | undefined, logged: boolean): StateName[] {
  const next = (shown && NEXT[shown]) || [];
  return logged ? [...new Set([...next, ...MEMBER_MENU])] : next;
}

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** Data saver on, or slower than a 4G link: the screen's own pictures and answers come first. */
export function connectionTooSlow(connection: Connection | undefined): boolean {
  if (!connection) return false;
  if (connection.saveData) return true;
  return !!connection.effectiveType && connection.effectiveType !== '4g';
}

/**
 * The code of the screens reachable from the one shown, and the Ionic elements it defines,
 * fetched once the first screen has drawn and the browser is idle: a tap then opens its screen
 * without waiting for them.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly window = inject(DOCUMENT).defaultView;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const state = route.data?.['state'] as StateName | undefined;
    if (!state || !this.wanted(state)) return of(null);
    return from(this.firstScreen.whenDrawn.then(() => this.settled())).pipe(
      // Asked again on the next navigation once it is done: the screen shown may have changed.
      switchMap(() => (this.wanted(state) ? load() : of(null))),
    );
  }

  private wanted(state: StateName): boolean {
    const nav = this.window?.navigator as (Navigator & { connection?: Connection }) | undefined;
    if (connectionTooSlow(nav?.connection)) return false;
    const shown = deepestRoute(this.router.routerState.snapshot.root).data['state'] as
      StateName | undefined;
    return reachableFrom(shown, this.auth.isUserLogged()).includes(state);
  }

  /** A while after the navigation, in an idle moment. */
  private settled(): Promise<void> {
    const win = this.window;
    return new Promise((resolve) => {
      if (!win) return resolve();
      const idle = () => {
        if (win.requestIdleCallback)
          win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        else win.setTimeout(resolve, 0);
      };
      win.setTimeout(idle, AFTER_NAVIGATION_MS);
    });
  }
}
