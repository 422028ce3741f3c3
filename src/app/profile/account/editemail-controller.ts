import type { ProfileService } from '../../core/own-profile/profile-service';
import { config } from '../../config/config';
import { AccountForm, emailRules, passwordRules } from './account-form';
import { EditAccountDeps, sendAccountChange } from './edit-account-deps';

export type EmailField = 'new_email' | 'confirmEmail' | 'password';

export interface EditemailDeps extends EditAccountDeps {
  profiles: Pick<ProfileService, 'updateEmail'>;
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

  constructor(private readonly deps: EditemailDeps) {
    this.autocomplete = deps.autocomplete;
  }

  async submit(): Promise<void> {
    const d = this.deps;
    const answer = await sendAccountChange(
      this.fields,
      d,
      {
        entry: 'new_email',
        repeat: 'confirmEmail',
        mismatch: 'Veuillez vérifier votre email, les 2 adresses doivent-être identiques',
      },
      (id, record) => d.profiles.updateEmail(id, record),
    );
    if (!answer) return;
    d.dialogs.showAlert(String(answer.message ?? ''), 'Confirmez votre adresse email', 'OK', () =>
      d.nav.go('app.home', {}, { root: true }),
    );
  }
}
