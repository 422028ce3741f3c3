import { signal } from '@angular/core';
import { MenuController, MenuDeps } from './menu-controller';

function setup(
  opts: {
    logged?: boolean;
    suspended?: unknown;
    unreads?: number;
    alerts?: number;
    onView?: string;
  } = {},
) {
  const logged = signal(opts.logged ?? true);
  const unreads = signal(opts.unreads ?? 0);
  const alerts = signal(opts.alerts ?? 0);
  const suspended = signal<unknown>(opts.suspended);
  const log: string[] = [];
  let logoutDone: (() => void) | undefined;
  const deps: MenuDeps = {
    auth: {
      isUserLogged: () => logged(),
      doLogout: (onDone) => {
        log.push('auth.doLogout');
        logoutDone = onDone;
      },
    },
    session: {
      getSuspended: () => suspended(),
      getAlertsnb: () => alerts(),
      getUnreadsnb: () => unreads(),
    },
    sessions: { end: () => log.push('session.end') },
    quickActions: { configure: (l) => log.push(`quick.configure(${l})`) },
    nav: {
      go: (state, params, options) => log.push(`go ${state} ${JSON.stringify(options ?? {})}`),
      nextViewAsRoot: () => log.push('nextViewAsRoot'),
      isCurrent: (state) => state === (opts.onView ?? 'app.home'),
    },
    appversion: signal('Version 1.0 (3)'),
    currentState: signal('app.home'),
    focusScreen: () => log.push('focusScreen'),
  };
  const ctrl = new MenuController(deps);
  return { ctrl, log, logged, unreads, alerts, suspended, finishLogout: () => logoutDone?.() };
}

const labels = (ctrl: MenuController) => ctrl.entries().map((e) => e.label);

describe('MenuController', () => {
  it('lists the member entries in order', () => {
    expect(labels(setup().ctrl)).toEqual([
      'Accueil',
      'Options du compte',
      'Messages',
      'Recherche',
      'Favoris',
      'Contacts bloqués',
      'Viewers',
      'Fans',
      'Kisses',
      'Support',
      'Confidentialité / cgu',
      'Se déconnecter',
    ]);
  });

  it('switches to the visitor entries as soon as the member logs out, and back', () => {
    const { ctrl, logged } = setup();
    logged.set(false);
    expect(labels(ctrl)).toEqual(['Login', 'Inscription', 'Support', 'Confidentialité / cgu']);
    expect(ctrl.suspension()).toBeNull();
    logged.set(true);
    expect(labels(ctrl)[0]).toBe('Accueil');
  });

  it.each([
    [undefined, null],
    [0, null],
    [4, 'Compte désactivé'],
    [5, 'En cours de fermeture'],
    [3, ''],
  ])('suspension state %s shows the line %j', (suspended, line) => {
    expect(setup({ suspended }).ctrl.suspension()).toBe(line);
  });

  it('puts the unread number on "Messages" only above 0, following the counter', () => {
    const { ctrl, unreads } = setup();
    const messages = () => ctrl.entries().find((e) => e.label === 'Messages');
    expect(messages()?.badge).toBeUndefined();
    unreads.set(3);
    expect(messages()?.badge).toBe(3);
    unreads.set(0);
    expect(messages()?.badge).toBeUndefined();
  });

  it('shows the bell number for members only', () => {
    const { ctrl, alerts, logged } = setup({ alerts: 2 });
    expect(ctrl.alerts()).toBe(2);
    alerts.set(0);
    expect(ctrl.alerts()).toBe(0);
    alerts.set(5);
    logged.set(false);
    expect(ctrl.alerts()).toBe(0);
  });

  it.each([
    [0, 'Alertes'],
    [1, 'Alertes, 1 nouvelle'],
    [3, 'Alertes, 3 nouvelles'],
  ])('names the bell with %s new alerts %j', (n, name) => {
    expect(setup({ alerts: n }).ctrl.bellLabel()).toBe(name);
  });

  it('renames the bell as the counter changes', () => {
    const { ctrl, alerts } = setup();
    alerts.set(2);
    expect(ctrl.bellLabel()).toBe('Alertes, 2 nouvelles');
    alerts.set(0);
    expect(ctrl.bellLabel()).toBe('Alertes');
  });

  it('opens an entry as the root, without animation', () => {
    const { ctrl, log } = setup();
    ctrl.open(ctrl.entries().find((e) => e.label === 'Fans')!);
    expect(log).toEqual(['go app.fans {"root":true,"animated":false}']);
  });

  it("the screen on view's own entry opens nothing and puts the focus on its title", () => {
    const { ctrl, log } = setup({ onView: 'app.favorites' });
    ctrl.open(ctrl.entries().find((e) => e.label === 'Favoris')!);
    expect(log).toEqual(['focusScreen']);
  });

  it("logs out: the session's end announced first, then the login screen as root once the service agreed", () => {
    const { ctrl, log, finishLogout } = setup();
    ctrl.open(ctrl.entries().at(-1)!);
    expect(log).toEqual(['session.end', 'auth.doLogout']);
    finishLogout();
    expect(log.slice(2)).toEqual(['nextViewAsRoot', 'quick.configure(false)', 'go app.login {}']);
  });

  it('goes to the conversations as a root screen from the bell', () => {
    const { ctrl, log } = setup();
    ctrl.gotomsgs();
    expect(log).toEqual(['nextViewAsRoot', 'go app.chats {}']);
  });
});
