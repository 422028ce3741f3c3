import { config } from '../config/config';
import { AccountForm, emailRules, fieldErrors, passwordRules } from './account-form';
import { EditAccountDeps, showRefusal } from './edit-account-deps';
import { PlainAnswer } from './profile-types';

export type EmailField = 'new_email' | 'confirmEmail' | 'password';

export interface EditemailDeps extends EditAccountDeps {
  profiles: {
    updateEmail(
      id: number,
      change: { new_email: string; confirmEmail: string; password: string },
    ): Promise<PlainAnswer>;
  };
}

/** "Editer email": a new address, confirmed, with the current password. */
export class EditemailController {
  readonly fields = new AccountForm<EmailField>({
    new_email: { rules: emailRules() },
    confirmEmail: { rules: emailRules() },
    password: {
      rules: [
        ...passwordRules(config.min_pass_length_old),
        {
          validator: (c) =>
            /^[A-Za-z0-9_-]*$/.test(String(c.value ?? '')) ? null : { chars: true },
          error: 'chars',
          message: 'Pas de caractères spéciaux, lettres et chiffres uniquement',
        },
      ],
    },
  });
  readonly autocomplete: EditAccountDeps['autocomplete'];
  readonly maxPassLength = config.max_pass_length;

  constructor(private readonly deps: EditemailDeps) {
    this.autocomplete = deps.autocomplete;
  }

  async submit(): Promise<void> {
    const d = this.deps;
    const record = this.fields.value();
    if (record.new_email !== record.confirmEmail) {
      this.fields.setServerError(
        'confirmEmail',
        'Veuillez vérifier votre email, les 2 adresses doivent-être identiques',
      );
      return;
    }
    if (d.userId === undefined) return;
    d.dialogs.showLoading('Chargement...');
    let answer: PlainAnswer;
    try {
      answer = (await d.profiles.updateEmail(d.userId, record)) ?? {};
    } catch {
      // The request pipeline has shown its notice; the form keeps its values.
      return;
    } finally {
      d.dialogs.hideLoading();
    }
    const refused = showRefusal(
      answer,
      d,
      (field, text) => {
        if (field in this.fields.form.controls)
          this.fields.setServerError(field as EmailField, text);
      },
      fieldErrors,
    );
    if (refused) return;
    d.dialogs.showAlert(
      String(answer.message ?? ''),
      'Confirmez votre adresse email',
      'OK',
      () => d.nav.go('app.home', {}, { root: true }),
      d.dialogs.inApp,
    );
  }
}
