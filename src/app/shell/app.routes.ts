import { DOCUMENT } from '@angular/common';
import { inject, Type } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { AuthService } from '../core/session/auth-service';
import { loginLogo, preloadPicture, slidePicture } from '../core/home/first-pictures';
import { Menu } from './menu/menu';
import { navigationGuard } from './navigation-guard';
import { PLATFORM } from '../platform/platform';
import { journeyHooks } from '../platform/journey-hooks';
import { StateName, states, stateUrl } from '../common/navigation/states';

type PageLoader = () => Promise<Type<unknown>>;

/** Every state's page: the type leaves none without one. */
const pages: Record<StateName, PageLoader> = {
  // The largest picture of each first screen comes with its code, not a round trip after it.
  'app.walkthrough': () => {
    preloadPicture(inject(DOCUMENT), slidePicture(inject(PLATFORM).device, 1));
    return import('../core/welcome/walkthrough-page').then((m) => m.WalkthroughPage);
  },
  'app.login': () => {
    preloadPicture(inject(DOCUMENT), 'img/' + loginLogo(inject(PLATFORM).device));
    return import('../core/login/login-page').then((m) => m.LoginPage);
  },
  'app.home': () => import('../core/home/home-page').then((m) => m.HomePage),
  'app.signup': () => import('../profile/signup/signup-page').then((m) => m.SignupPage),
  'app.cgu': () => import('../profile/cgu/cgu-page').then((m) => m.CguPage),
  'app.editprofile': () =>
    import('../profile/editor/editprofile-page').then((m) => m.EditprofilePage),
  'app.gallery': () => import('../profile/gallery/gallery-page').then((m) => m.GalleryPage),
  'app.chats': () =>
    import('../messaging/conversations/conversations-page').then((m) => m.ConversationsPage),
  'app.chat': () => import('../messaging/chat/chat-page').then((m) => m.ChatPage),
  'app.support': () => import('../core/support/support-page').then((m) => m.SupportPage),
  'app.myspace': () => import('../profile/myspace/myspace-page').then((m) => m.MyspacePage),
  'app.editemail': () => import('../profile/account/editemail-page').then((m) => m.EditemailPage),
  'app.editpassword': () =>
    import('../profile/account/editpassword-page').then((m) => m.EditpasswordPage),
  'app.profile': () => import('../profile/member/profile-page').then((m) => m.ProfilePage),
  'app.search': () => import('../list/userlist-page').then((m) => m.UserlistPage),
  'app.favorites': () => import('../list/userlist-page').then((m) => m.UserlistPage),
  'app.bloqued': () => import('../list/userlist-page').then((m) => m.UserlistPage),
  'app.fans': () => import('../list/userlist-page').then((m) => m.UserlistPage),
  'app.viewers': () => import('../list/userlist-page').then((m) => m.UserlistPage),
  'app.kisses': () => import('../list/userlist-page').then((m) => m.UserlistPage),
};

/** Screens that show no back button, and so keep the side menu. */
const withoutBackButton: StateName[] = ['app.login'];

/** An address that matches no state: home for a member, the welcome screen otherwise. */
export function fallback(): string {
  return stateUrl(inject(AuthService).isUserLogged() ? 'app.home' : 'app.walkthrough');
}

function stateRoute(state: StateName, path: string): Route {
  return {
    path,
    loadComponent: pages[state],
    canActivate: [navigationGuard],
    data: { state, noBack: withoutBackButton.includes(state) },
  };
}

function stateRoutes(): Route[] {
  return (Object.keys(states) as StateName[]).flatMap((state) =>
    // Opened without a member id, the fans list shows the member's own fans.
    state === 'app.fans'
      ? [stateRoute(state, 'fans'), stateRoute(state, states[state].url)]
      : [stateRoute(state, states[state].url)],
  );
}

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: fallback },
  {
    path: 'app',
    // The frame of every first screen: with the start-up code, not a round trip later.
    component: Menu,
    children: [...stateRoutes(), ...journeyHooks.routes, { path: '**', redirectTo: fallback }],
  },
  { path: '**', redirectTo: fallback },
];
