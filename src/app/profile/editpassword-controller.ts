/*
 * Changes the password of the account and settles what becomes of the session afterwards. submit
 * stops at two differing new passwords, sends the record under a loading overlay and lets
 * showRefusal deal with a refused answer. An accepted change is confirmed in an alert, whose
 * callback either stores the new token and opens home, or clears the session and opens the login.
 */
import { config } from '../config/config';
import { AccountForm, fieldErrors, passwordRules } from './account-form';
import { EditAccountDeps, showRefusal } from './edit-account-deps';
import { PlainAnswer } from './profile-types';

export type PasswordField = 'oldpassword' | 'password1' | 'confirm_password';

export interface EditpasswordDeps extends EditAccountDeps {
  profiles: {
    updatePassword(
      id: number,
      change: { oldpassword: string; password1: string; confirm_password: string },
    ): Promise<PlainAnswer>;
  };
  session: { setToken(token: string): void; removeData(): void };
  /** Stops the realtime session of the old login. */
  messaging: { finalize(): void };
}

/** "Editer passe": the old password, then the new one twice. */
export class EditpasswordController {
  readonly fields = new AccountForm<PasswordField>({
    oldpassword: { rules: passwordRules(config.min_pass_length_old) },
    password1: { rules: passwordRules(config.min_pass_length) },
    confirm_password: { rules: passwordRules(config.min_pass_length) },
  });
  readonly autocomplete: EditAccountDeps['autocomplete'];
  readonly maxPassLength = config.max_pass_length;

  constructor(private readonly deps: EditpasswordDeps) {
    this.autocomplete = deps.autocomplete;
  }

  async submit(): Promise<void> {
    const d = this.deps;
    const record = this.fields.value();
    // Compared before anything is sent, so a mismatch costs no request and its message lands on
    // the second entry.
    if (record.password1 !== record.confirm_password) {
      this.fields.setServerError('confirm_password', 'Les deux mots de passe doivent correspondre');
      return;
    }
    if (d.userId === undefined) return;
    d.dialogs.showLoading('Chargement...');
    let answer: PlainAnswer;
    try {
      answer = (await d.profiles.updatePassword(d.userId, record)) ?? {};
    } catch {
      return;
    } finally {
      // Runs for the return in the catch too, so the overlay goes away on both paths.
      d.dialogs.hideLoading();
    }
    const refused = showRefusal(
      answer,
      d,
      (field, text) => {
        // An answer may name a field this form does not have; only the three controls here can
        // take a text.
        if (field in this.fields.form.controls)
          this.fields.setServerError(field as PasswordField, text);
      },
      fieldErrors,
    );
    if (refused) return;
    const token = answer['token'];
    d.dialogs.showAlert(
      String(answer.message ?? ''),
      'Nouveau mot de passe',
      'OK',
      () => {
        // A missing, empty or non-string token takes the logout path below.
        if (typeof token === 'string' && token !== '') {
          // The session goes on under the new token; the old one is dead on the service.
          d.session.setToken(token);
          d.nav.go('app.home', {}, { root: true });
          return;
        }
        // Without a new token the session has ended: nothing of it stays running.
        d.messaging.finalize();
        d.session.removeData();
        d.nav.go('app.login', {}, { root: true });
      },
      d.dialogs.inApp,
    );
  }
}
