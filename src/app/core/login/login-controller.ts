import type { DialogsService } from '../../common/dialogs/dialogs-service';
import type { SessionChannel, SessionUser } from '../../common/session-channel';
import { signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { config } from '../../config/config';
import { isIosPhone, type AnalyticsPort, type DevicePort } from '../../platform/ports';
import { loginLogo } from '../home/first-pictures';
import type { ProfileAnswer } from '../own-profile/profile-types';
import type { StateName } from '../../common/navigation/states';
import type { LoginResult } from '../session/auth-service';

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

const emailValidators = [
  Validators.required,
  Validators.email,
  Validators.maxLength(EMAIL_MAX_LENGTH),
];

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
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(config.max_pass_length)],
    }),
  });
  /** The e-mail typed in the reset panel. */
  readonly forgotemail = new FormControl('', { nonNullable: true, validators: emailValidators });
  /** The password-reset panel, prepared by `init`. */
  readonly modal = signal<{ open: boolean } | null>(null);
  readonly loginValid = signal(false);
  readonly resetValid = signal(false);
  /** The exclamation marks: the field was changed and breaks its rule. */
  readonly emailMark = signal(false);
  readonly passwordMark = signal(false);
  readonly forgotMark = signal(false);

  constructor(private readonly deps: LoginDeps) {
    const ios = isIosPhone(deps.device);
    this.autocomplete = ios ? 'off' : 'new-password';
    this.logo = loginLogo(deps.device);
    const { email, password } = this.form.controls;
    const refresh = () => {
      this.loginValid.set(this.form.valid);
      this.emailMark.set(email.dirty && email.invalid);
      this.passwordMark.set(password.dirty && password.invalid);
      this.resetValid.set(this.forgotemail.valid);
      this.forgotMark.set(this.forgotemail.dirty && this.forgotemail.invalid);
    };
    this.form.valueChanges.subscribe(refresh);
    this.forgotemail.valueChanges.subscribe(refresh);
    refresh();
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
        this.form.reset();
        d.nav.go('app.home');
      },
      () => undefined,
    );
  }

  /** Submits the login form when both fields keep their rules. */
  submit(): void {
    if (!this.form.valid) return;
    const { email, password } = this.form.getRawValue();
    void this.doLogin(email, password);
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
          this.forgotemail.reset('');
          this.closeForgot();
          d.nav.go('app.login');
        });
      },
      // The request pipeline has shown its notice; the panel keeps the e-mail.
      () => undefined,
    );
  }

  submitReset(): void {
    if (this.forgotemail.valid) this.doResetPassword(this.forgotemail.value);
  }

  showRegister(): void {
    this.deps.nav.go('app.signup');
  }

  /** The panel goes with the screen. */
  destroy(): void {
    this.modal.set(null);
  }
}
