import { LoginDeps, LoginController, LOGIN_NO_MESSAGE } from './login-controller';
import type { LoginResult } from '../session/auth-service';

interface Options {
  os?: 'ios' | 'android';
  mode?: 'phone' | 'browser';
  login?: LoginResult;
  profile?: () => Promise<{ user?: Record<string, unknown> }>;
  reset?: () => Promise<{ message?: string }>;
}

function setup(o: Options = {}) {
  const log: string[] = [];
  let closeAlert: (() => void) | undefined;
  const alerts: { message: string; title: string; button: string; inApp?: boolean }[] = [];
  const deps: LoginDeps = {
    device: { mode: o.mode ?? 'browser', os: o.mode === 'phone' ? (o.os ?? 'android') : null },
    analytics: { logEvent: (name, params) => log.push(`analytics ${name} ${params['method']}`) },
    auth: {
      doLogin: async () => {
        log.push('auth.doLogin');
        return o.login ?? { success: true };
      },
      resetCache: () => log.push('auth.resetCache'),
      doResetPassword: (email) => {
        log.push(`auth.doResetPassword ${email}`);
        return o.reset ? o.reset() : Promise.resolve({ message: 'Un email vous a été envoyé.' });
      },
    },
    dialogs: {
      showLoading: (text) => log.push(`loading ${text}`),
      hideLoading: () => log.push('loading hidden'),
      // `inApp` is the form the controller asks for: none, the dialogs' own default is right.
      showAlert: (message, title, button, onClose, inApp) => {
        log.push(`alert ${title}`);
        alerts.push({ message, title, button, inApp });
        closeAlert = onClose;
      },
    },
    sounds: { load: () => log.push('sound.load') },
    session: { setUserprofile: (r) => log.push(`session.setUserprofile ${JSON.stringify(r)}`) },
    profiles: {
      getMyself: () => {
        log.push('profile.getMyself');
        return (o.profile ?? (() => Promise.resolve({ user: { inscID: 9 } })))() as never;
      },
    },
    sessions: { start: (u) => log.push(`session.start ${JSON.stringify(u)}`) },
    quickActions: { configure: (l) => log.push(`quick.configure(${l})`) },
    nav: { go: (s) => log.push(`go ${s}`) },
  };
  const ctrl = new LoginController(deps);
  ctrl.init();
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { ctrl, log, alerts, flush, close: () => closeAlert?.() };
}

function type(ctrl: LoginController, email: string, password: string) {
  ctrl.form.controls.email.markAsDirty();
  ctrl.form.controls.password.markAsDirty();
  ctrl.form.setValue({ email, password });
}

describe('LoginController form', () => {
  it.each([
    ['lea@example.test', 'secret', true, false, false],
    ['lea@example.test', '', false, false, true],
    ['', 'secret', false, true, false],
    ['not-an-address', 'secret', false, true, false],
    [
      'a'.repeat(60) + '@' + 'b'.repeat(60) + '.' + 'c'.repeat(60) + '.' + 'd'.repeat(70) + '.fr',
      'secret',
      false,
      true,
      false,
    ],
    ['lea@example.test', 'x'.repeat(65), false, false, true],
    ['lea@example.test', 'x', true, false, false],
  ])('%s / %s: submit enabled %s, marks %s %s', (email, password, valid, emailMark, passMark) => {
    const { ctrl } = setup();
    type(ctrl, email, password);
    expect(ctrl.loginValid()).toBe(valid);
    expect(ctrl.emailMark()).toBe(emailMark);
    expect(ctrl.passwordMark()).toBe(passMark);
  });

  it('shows no mark before a field is changed, and the check stays disabled', () => {
    const { ctrl } = setup();
    expect(ctrl.loginValid()).toBe(false);
    expect(ctrl.emailMark()).toBe(false);
    expect(ctrl.passwordMark()).toBe(false);
  });

  it.each([
    ['phone', 'ios', 'off', 'Sarvelle_logo2_ios.png'],
    ['phone', 'android', 'new-password', 'Sarvelle_logo2_android.webp'],
    ['browser', undefined, 'new-password', 'Sarvelle_logo2_android.webp'],
  ] as const)('on %s %s: autofill %s, logo %s', (mode, os, autocomplete, logo) => {
    const { ctrl } = setup({ mode, os });
    expect(ctrl.autocomplete).toBe(autocomplete);
    expect(ctrl.logo).toBe(logo);
  });
});

describe('LoginController.doLogin', () => {
  it('refused: the service text in the authentication alert, fields kept', async () => {
    const { ctrl, log, alerts } = setup({
      login: {
        success: false,
        title: 'Unauthorized',
        message: 'Adresse email ou mot de passe incorrect.',
      },
    });
    type(ctrl, 'lea@example.test', 'wrong');
    ctrl.submit();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([
      'loading Chargement...',
      'auth.doLogin',
      'loading hidden',
      "alert Erreur d'authentification",
    ]);
    expect(alerts[0]).toEqual({
      message: 'Adresse email ou mot de passe incorrect.',
      title: "Erreur d'authentification",
      button: 'OK',
      inApp: undefined,
    });
    expect(ctrl.form.getRawValue()).toEqual({ email: 'lea@example.test', password: 'wrong' });
  });

  it('refused without an explanation (no answer at all): a plain text instead', async () => {
    const { ctrl, alerts, flush } = setup({
      login: { success: false, title: '', message: undefined },
    });
    await ctrl.doLogin('lea@example.test', 'x');
    await flush();
    expect(alerts[0].message).toBe(LOGIN_NO_MESSAGE);
  });

  it('accepted on a phone: the member steps in order, home once the profile is there', async () => {
    const { ctrl, log, flush } = setup({ mode: 'phone' });
    await ctrl.doLogin('lea@example.test', 'good');
    await flush();
    expect(log).toEqual([
      'loading Chargement...',
      'auth.doLogin',
      'loading hidden',
      'auth.resetCache',
      'sound.load',
      'session.setUserprofile {}',
      'profile.getMyself',
      'analytics login email address',
      'session.start {"inscID":9}',
      'quick.configure(true)',
      'go app.home',
    ]);
  });

  it('accepted in a browser: no analytics event', async () => {
    const { ctrl, log, flush } = setup();
    await ctrl.doLogin('lea@example.test', 'good');
    await flush();
    expect(log.some((l) => l.startsWith('analytics'))).toBe(false);
    expect(log.at(-1)).toBe('go app.home');
  });

  it.each([
    [
      'reaches home: the kept screen forgets what was typed',
      () => Promise.resolve({ user: {} }),
      '',
    ],
    ['stays here: the fields keep what was typed', () => Promise.reject(new Error('500')), 'good'],
  ])('a member who %s', async (_name, profile, password) => {
    const { ctrl, flush } = setup({ profile });
    type(ctrl, 'lea@example.test', 'good');
    ctrl.submit();
    await flush();
    await flush();
    expect(ctrl.form.getRawValue()).toEqual({
      email: password ? 'lea@example.test' : '',
      password,
    });
    expect([ctrl.emailMark(), ctrl.passwordMark()]).toEqual([false, false]);
  });

  it('stays on the login screen, logged in, when the profile cannot be had', async () => {
    const { ctrl, log, flush } = setup({ profile: () => Promise.reject(new Error('timeout')) });
    await ctrl.doLogin('lea@example.test', 'good');
    await flush();
    expect(log.at(-1)).toBe('profile.getMyself');
  });
});

describe('password-reset panel', () => {
  it('is prepared by init and opens and closes', () => {
    const { ctrl } = setup();
    expect(ctrl.modal()).toEqual({ open: false });
    ctrl.showForgot();
    expect(ctrl.modal()?.open).toBe(true);
    ctrl.closeForgot();
    expect(ctrl.modal()?.open).toBe(false);
  });

  it.each([
    ['', false],
    ['nope', false],
    ['lea@example.test', true],
  ])('e-mail %j: submit enabled %s', (email, valid) => {
    const { ctrl } = setup();
    ctrl.forgotemail.setValue(email);
    expect(ctrl.resetValid()).toBe(valid);
  });

  it('shows the answer titled "Sarvelle"; closing it empties the panel and shows the login screen', async () => {
    const { ctrl, log, alerts, close, flush } = setup();
    ctrl.showForgot();
    ctrl.forgotemail.setValue('lea@example.test');
    ctrl.submitReset();
    await flush();
    expect(log).toEqual(['auth.doResetPassword lea@example.test', 'alert Sarvelle']);
    expect(alerts[0]).toMatchObject({
      message: 'Un email vous a été envoyé.',
      button: 'OK',
      inApp: undefined,
    });
    expect(ctrl.modal()?.open).toBe(true);
    close();
    expect(ctrl.forgotemail.value).toBe('');
    expect(ctrl.modal()?.open).toBe(false);
    expect(log.at(-1)).toBe('go app.login');
  });

  it('keeps the panel open with the e-mail when the request fails', async () => {
    const { ctrl, log, flush } = setup({ reset: () => Promise.reject(new Error('500')) });
    ctrl.showForgot();
    ctrl.forgotemail.setValue('lea@example.test');
    ctrl.submitReset();
    await flush();
    expect(log).toEqual(['auth.doResetPassword lea@example.test']);
    expect(ctrl.modal()?.open).toBe(true);
    expect(ctrl.forgotemail.value).toBe('lea@example.test');
  });
});
