import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  RoutesRecognized,
} from '@angular/router';
import { filter, first, firstValueFrom } from 'rxjs';
import { config } from '../config/config';
import { AuthService } from '../core/session/auth-service';
import { QuickActionService } from '../core/quick-action-service';
import { SoundService } from '../core/sound-service';
import { UserdataService } from '../core/session/userdata-service';
import type { MessagingService, MessagingUser } from '../messaging/messaging-service';
import { NavService } from '../common/navigation/nav-service';
import { routeState } from '../common/navigation/states';
import { deepestRoute } from './navigation-guard';
import { MessagingLoader } from './messaging-loader';
import { PLATFORM } from '../platform/platform';
import { ProfileService } from '../core/own-profile/profile-service';
import { HomeData, HomepageService } from '../core/home/homepage-service';
import { ProfileAnswer } from '../core/own-profile/profile-types';
import { ShellValues } from '../common/navigation/shell-values';
import { FirstScreen } from '../common/navigation/first-screen';
import { StateName } from '../common/navigation/states';

export const SPLASH_DELAY_MS = 300;
/** The first screen counts as drawn by then, whatever its requests are doing. */
export const FIRST_SCREEN_WAIT_MS = 8000;
/** Screens that show what realtime brings: with one of them first, messaging does not wait. */
const MESSAGING_SCREENS: readonly StateName[] = ['app.chats', 'app.chat'];

// Messaging's code did not come (no network): the next login or start asks again.
const noCode = () => undefined;

export const DEEP_LINK_DELAY_MS = 100;
export const STATUS_BAR_COLOR = '#525589';

/** The link paths the app answers to on a phone, and the state each opens. */
export const deepLinks: Readonly<Record<string, StateName>> = {
  '/profile/:id': 'app.profile',
  '/chat/:userid': 'app.chat',
  '/conversations': 'app.chats',
  '/support': 'app.support',
};

/** Everything from the platform's ready signal to the handlers that live as long as the app. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly platform = inject(PLATFORM);
  private readonly shell = inject(ShellValues);
  private readonly session = inject(UserdataService);
  private readonly auth = inject(AuthService);
  private readonly sounds = inject(SoundService);
  private readonly profiles = inject(ProfileService);
  private readonly homepage = inject(HomepageService);
  private readonly messaging = inject(MessagingLoader);
  private readonly quickActions = inject(QuickActionService);
  private readonly nav = inject(NavService);
  private readonly router = inject(Router);
  private readonly firstScreen = inject(FirstScreen);
  private started = false;
  /** Messaging starts once the first screen has drawn, or at once for a messaging screen. */
  private messagingWanted: Promise<void> = Promise.resolve();

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // A member's home needs its counters and own ad: both leave now, beside the page's code.
    const home = this.auth.isUserLogged() ? this.askForHome() : null;
    const myself = home?.myself ?? null;
    const counters = home?.counters ?? null;
    this.watchFirstScreen(home?.answers ?? []);
    await this.platform.lifecycle.ready();
    const phone = this.platform.device.mode === 'phone';
    const android = phone && this.platform.device.os === 'android';

    const statusBar = this.platform.statusBar;
    if (phone && statusBar) {
      if (android) statusBar.setBackgroundColor(STATUS_BAR_COLOR);
      statusBar.useLightContent();
      statusBar.show();
    }

    if (phone) {
      const splash = this.platform.splash;
      if (splash) setTimeout(() => splash.hide(), SPLASH_DELAY_MS);
      this.platform.analytics?.setEnabled(true);
      if (android) this.platform.appIndexing?.start(config.website).catch(() => undefined);
      this.platform.device.appInfo().then(
        ({ version, build }) => this.shell.appversion.set(`Version ${version} (${build})`),
        () => undefined,
      );
    }

    this.session.setDeviceUUID();

    const logged = this.auth.isUserLogged();
    if (logged) {
      this.auth.resetCache();
      this.sounds.load();
      this.startMessaging(myself ?? this.profiles.getMyself(), counters);
      this.session.showRateApp();
    }

    this.quickActions.configure(logged);

    if (phone) this.registerDeepLinks();
    this.recordNavigation();
    this.installLifecycle();
  }

  /**
   * A profile the service refuses leaves messaging off until the next start or login, with no
   * notice. A profile that cannot be had for want of a network does not: the channel needs no
   * profile and comes back by itself once the service answers again.
   */
  private startMessaging(myself: Promise<ProfileAnswer>, counters: Promise<HomeData> | null): void {
    // Its code, token request, socket and counters would hold the first screen back.
    const messaging = this.messagingWanted.then(() => this.messaging.load());
    messaging.catch(noCode);
    // What came before messaging ran is counted against the counters asked at start.
    const start = (m: MessagingService, user?: MessagingUser) => {
      if (counters) m.countMissedSince(counters);
      m.initialize(user);
    };
    myself.then(
      (answer) => {
        const user = answer?.user;
        if (!user) return;
        const identify = () => {
          if (this.platform.device.mode === 'phone' && user.inscID !== undefined) {
            this.platform.analytics?.setUserId(String(user.inscID));
          }
        };
        // Only a missing code is expected here; a fault of messaging's own goes to the error handler.
        void messaging
          .then((m) => {
            if (this.auth.isUserLogged()) start(m, user as MessagingUser);
          }, noCode)
          .then(identify);
      },
      (failure: unknown) => {
        const status = failure instanceof HttpErrorResponse ? failure.status : 0;
        const transient = status <= 0 || status >= 500;
        if (!transient) return;
        messaging.then((m) => {
          if (this.auth.isUserLogged()) start(m);
        }, noCode);
      },
    );
  }

  private askForHome(): {
    myself: Promise<ProfileAnswer>;
    counters: Promise<HomeData>;
    answers: Promise<unknown>[];
  } {
    const counters = this.homepage.prefetch();
    const myself = this.profiles.getMyself();
    myself.catch(() => undefined);
    return { myself, counters, answers: [counters, myself] };
  }

  /**
   * The first screen has its content once its route is in and the answers it shows have come
   * (home's counters and own ad); it has drawn it a frame later. Bounded, for a slow service.
   */
  private watchFirstScreen(answers: Promise<unknown>[]): void {
    const settled = (p: Promise<unknown>) => p.then(noCode, noCode);
    const routed = this.router.navigated
      ? Promise.resolve()
      : firstValueFrom(
          this.router.events.pipe(
            first(
              (e) =>
                e instanceof NavigationEnd ||
                e instanceof NavigationCancel ||
                e instanceof NavigationError ||
                e instanceof NavigationSkipped,
            ),
          ),
        ).then(noCode, noCode);
    void Promise.all([routed, ...answers.map(settled)]).then(() =>
      this.firstScreen.markDrawnAfterPaint(),
    );
    const messagingFirst = this.router.navigated
      ? Promise.resolve(false)
      : firstValueFrom(this.router.events.pipe(first((e) => e instanceof RoutesRecognized))).then(
          (e) => {
            const state = routeState(deepestRoute(e.state.root).data);
            return state !== undefined && MESSAGING_SCREENS.includes(state);
          },
          () => false,
        );
    this.messagingWanted = Promise.race([
      this.firstScreen.whenDrawn,
      messagingFirst.then((now) => (now ? undefined : this.firstScreen.whenDrawn)),
    ]);
    setTimeout(() => this.firstScreen.markDrawn(), FIRST_SCREEN_WAIT_MS);
  }

  private registerDeepLinks(): void {
    const links = this.platform.deepLinks;
    if (!links) return;
    try {
      links.route(Object.keys(deepLinks), (match) => {
        const state = deepLinks[match.path];
        if (!state) return;
        setTimeout(() => void this.nav.go(state, match.params), DEEP_LINK_DELAY_MS);
      });
    } catch {
      // a phone without link routing simply ignores links
    }
  }

  private recordNavigation(): void {
    const record = () => {
      const state = routeState(deepestRoute(this.router.routerState.snapshot.root).data);
      if (state !== 'app.home') this.homepage.forget();
      if (!state) return;
      this.shell.headerclass.set(state);
      if (this.platform.device.mode === 'phone') {
        this.platform.analytics?.logEvent('page_view', { page: state });
      }
    };
    // The first screen may have shown before the platform was ready.
    if (this.router.navigated) record();
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(record);
  }

  private installLifecycle(): void {
    const { lifecycle, network } = this.platform;
    lifecycle.onPause(() => {
      if (this.auth.isUserLogged()) this.messaging.current?.endrealtime();
    });
    lifecycle.onResume(() => {
      const messaging = this.messaging.current;
      if (!messaging || !this.auth.isUserLogged()) return;
      messaging.startrealtime();
      messaging.clearpushnotifications();
    });
    if (network) {
      network.onOffline(() => undefined);
      network.onOnline(() => {
        if (this.auth.isUserLogged()) this.messaging.current?.startrealtime();
      });
    }
  }
}
