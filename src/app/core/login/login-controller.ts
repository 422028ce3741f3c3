import type { DialogsService } from '../../common/dialogs/dialogs-service';
import type { SessionChannel, SessionUser } from '../../common/session-channel';
import { computed, signal } from '@angular/core';
import { config } from '../../config/config';
import { isIosPhone, type AnalyticsPort, type DevicePort } from '../../platform/ports';
import { loginLogo } from '../home/first-pictures';
import type { ProfileAnswer } from '../own-profile/profile-types';
import type { StateName } from '../../common/navigation/states';
import type { LoginResult } from '../session/auth-service';
import { emailRule, filledRule, TextField } from './text-field';

export const EMAIL_MAX_LENGTH = 255;
export const LOGIN_ERROR_TITLE = "Erreur d'authentification";
/** Shown when a refused login carries no explanation (no answer at all, for one). */
export const LOGIN_NO_MESSAGE = 'Connexion impossible. Veuillez réessayer ultérieurement';

export interface LoginDeps {
  device: Pick<DevicePort, 'mode' | 'os'>;
  analytics?: Pick<AnalyticsPort, 'logEvent'>;
  auth: {
    doLogin(email: string, password: string): Promise<LoginResult>;
    resetCache(): void;
    doResetPassword(email: string): Promise<{ message?: string }>;
  };
  dialogs: Pick<DialogsService, 'showLoading' | 'hideLoading' | 'showAlert'>;
  sounds: { load(): void };
  session: { setUserprofile(record: object): void };
  profiles: { getMyself(): Promise<ProfileAnswer> };
  /** Announces the session's start to messaging and whoever else follows it. */
  sessions: Pick<SessionChannel, 'start'>;
  quickActions: { configure(isLogged: boolean): void };
  nav: { go(state: StateName): unknown };
}

function alertText(message: unknown): string {
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (message && typeof message === 'object') {
    const inner = (message as { message?: unknown }).message;
    if (typeof inner === 'string' && inner.trim() !== '') return inner;
  }
  return LOGIN_NO_MESSAGE;
}

/** The login screen and its password-reset panel. */
export class LoginController {
  readonly config = config;
  readonly emailMaxLength = EMAIL_MAX_LENGTH;
  readonly autocomplete: 'off' | 'new-password';
  readonly logo: string;
  readonly email = new TextField(emailRule(EMAIL_MAX_LENGTH));
  readonly password = new TextField(filledRule(config.max_pass_length));
  /** The e-mail typed in the reset panel. */
  readonly forgotemail = new TextField(emailRule(EMAIL_MAX_LENGTH));
  /** The password-reset panel, prepared by `init`. */
  readonly modal = signal<{ open: boolean } | null>(null);
  readonly loginValid = computed(() => this.email.valid() && this.password.valid());
  readonly resetValid = this.forgotemail.valid;
  /** The exclamation marks: the field was changed and breaks its rule. */
  readonly emailMark = this.email.mark;
  readonly passwordMark = this.password.mark;
  readonly forgotMark = this.forgotemail.mark;

  constructor(private readonly deps: LoginDeps) {
    const ios = isIosPhone(deps.device);
    this.autocomplete = ios ? 'off' : 'new-password';
    this.logo = loginLogo(deps.device);
  }

  init(): void {
    if (!this.modal()) this.modal.set({ open: false });
  }

  async doLogin(email: string, password: string): Promise<void> {
    const d = this.deps;
    d.dialogs.showLoading('Chargement...');
    let result: LoginResult;
    try {
      result = await d.auth.doLogin(email, password);
    } finally {
      d.dialogs.hideLoading();
    }
    if (!result.success) {
      d.dialogs.showAlert(alertText(result.message), LOGIN_ERROR_TITLE, 'OK');
      return;
    }
    d.auth.resetCache();
    d.sounds.load();
    d.session.setUserprofile({});
    d.profiles.getMyself().then(
      (answer) => {
        const user = answer?.user;
        // Without the profile the member stays here, logged in.
        if (!user) return;
        if (d.device.mode === 'phone') d.analytics?.logEvent('login', { method: 'email address' });
        d.sessions.start(user as SessionUser);
        d.quickActions.configure(true);
        // The screen is kept: the next visitor after a logout must not find this password.
        this.email.reset();
        this.password.reset();
        d.nav.go('app.home');
      },
      () => undefined,
    );
  }

  /** Submits the login form when both fields keep their rules. */
  submit(): void {
    if (!this.loginValid()) return;
    void this.doLogin(this.email.value(), this.password.value());
  }

  showForgot(): void {
    this.init();
    this.modal.set({ open: true });
  }

  closeForgot(): void {
    if (this.modal()) this.modal.set({ open: false });
  }

  doResetPassword(email: string): void {
    const d = this.deps;
    d.auth.doResetPassword(email).then(
      (answer) => {
        d.dialogs.showAlert(String(answer?.message ?? ''), 'Sarvelle', 'OK', () => {
          this.forgotemail.reset();
          this.closeForgot();
          d.nav.go('app.login');
        });
      },
      // The request pipeline has shown its notice; the panel keeps the e-mail.
      () => undefined,
    );
  }

  submitReset(): void {
    if (this.forgotemail.valid()) this.doResetPassword(this.forgotemail.value());
  }

  showRegister(): void {
    this.deps.nav.go('app.signup');
  }

  /** The panel goes with the screen. */
  destroy(): void {
    this.modal.set(null);
  }
}
