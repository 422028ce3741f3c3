import { computed, signal, Signal } from '@angular/core';
import type { NavBarFrame } from '../../common/navigation/nav-bar';
import type { SessionChannel } from '../../common/session-channel';
import { StateName } from '../../common/navigation/states';

/** What the frame needs of the other services; the real ones in the app, fakes in tests. */
export interface MenuDeps {
  auth: { isUserLogged(): boolean; doLogout(onDone: () => void): void };
  session: { getSuspended(): unknown; getAlertsnb(): number; getUnreadsnb(): number };
  /** The logout announces the session's end first, so messaging stops before the request. */
  sessions: Pick<SessionChannel, 'end'>;
  quickActions: { configure(isLogged: boolean): void };
  nav: {
    go(
      state: StateName,
      params?: Record<string, string>,
      options?: { root?: boolean; animated?: boolean },
    ): unknown;
    nextViewAsRoot(): void;
    /** The screen of that state, with no parameter, is the one on view. */
    isCurrent(state: StateName): boolean;
  };
  appversion: Signal<string>;
  currentState: Signal<string>;
  /** The focus goes to the title of the screen on view. */
  focusScreen(): void;
}

export interface MenuEntry {
  label: string;
  /** The screen it opens; absent for the logout. */
  state?: StateName;
  logout?: true;
  /** The unread number on "Messages", when above 0 (the entry is then bold). */
  badge?: number;
}

const memberEntries: readonly MenuEntry[] = [
  { label: 'Accueil', state: 'app.home' },
  { label: 'Options du compte', state: 'app.myspace' },
  { label: 'Messages', state: 'app.chats' },
  { label: 'Recherche', state: 'app.search' },
  { label: 'Favoris', state: 'app.favorites' },
  { label: 'Contacts bloqués', state: 'app.bloqued' },
  { label: 'Viewers', state: 'app.viewers' },
  { label: 'Fans', state: 'app.fans' },
  { label: 'Kisses', state: 'app.kisses' },
  { label: 'Support', state: 'app.support' },
  { label: 'Confidentialité / cgu', state: 'app.cgu' },
  { label: 'Se déconnecter', logout: true },
];

const visitorEntries: readonly MenuEntry[] = [
  { label: 'Login', state: 'app.login' },
  { label: 'Inscription', state: 'app.signup' },
  { label: 'Support', state: 'app.support' },
  { label: 'Confidentialité / cgu', state: 'app.cgu' },
];

/** The frame around every screen: navigation bar and side menu. */
export class MenuController implements NavBarFrame {
  /** The screen shown was reached with a way back: no menu then. */
  readonly wayBack = signal(false);
  readonly logged = computed(() => this.deps.auth.isUserLogged());
  readonly alerts = computed(() => (this.logged() ? this.deps.session.getAlertsnb() : 0));
  /** The bell's name says its number too: the badge alone is only seen. */
  readonly bellLabel = computed(() => {
    const n = this.alerts();
    if (n <= 0) return 'Alertes';
    return n > 1 ? `Alertes, ${n} nouvelles` : 'Alertes, 1 nouvelle';
  });
  readonly unreads = computed(() => this.deps.session.getUnreadsnb());
  /** The suspension line: null when the account is active, otherwise its text (empty for an unknown state). */
  readonly suspension = computed<string | null>(() => {
    if (!this.logged()) return null;
    const value = Number(this.deps.session.getSuspended() ?? 0);
    if (!value) return null;
    return value === 4 ? 'Compte désactivé' : value === 5 ? 'En cours de fermeture' : '';
  });
  readonly entries = computed<MenuEntry[]>(() => {
    if (!this.logged()) return [...visitorEntries];
    const unreads = this.unreads();
    return memberEntries.map((e) =>
      e.state === 'app.chats' && unreads > 0 ? { ...e, badge: unreads } : e,
    );
  });
  readonly appversion: Signal<string>;
  readonly currentState: Signal<string>;

  constructor(private readonly deps: MenuDeps) {
    this.appversion = deps.appversion;
    this.currentState = deps.currentState;
  }

  /**
   * Menu entries open their screen as the root of the history, without animation. The entry of
   * the screen on view opens nothing (the router leaves the screen as it is); its title takes
   * the focus, as a new screen's would.
   */
  open(entry: MenuEntry): void {
    if (entry.logout) this.logout();
    else if (entry.state && this.deps.nav.isCurrent(entry.state)) this.deps.focusScreen();
    else if (entry.state) this.deps.nav.go(entry.state, {}, { root: true, animated: false });
  }

  logout(): void {
    this.deps.sessions.end();
    this.deps.auth.doLogout(() => {
      // The login screen opens as the root: the history is emptied.
      this.deps.nav.nextViewAsRoot();
      this.deps.quickActions.configure(false);
      this.deps.nav.go('app.login');
    });
  }

  gotomsgs(): void {
    this.deps.nav.nextViewAsRoot();
    this.deps.nav.go('app.chats');
  }
}
