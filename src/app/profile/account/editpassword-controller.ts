import type { SessionChannel } from '../../common/session-channel';
import type { ProfileService } from '../../core/own-profile/profile-service';
import type { UserdataService } from '../../core/session/userdata-service';
import { config } from '../../config/config';
import { AccountForm, passwordRules } from './account-form';
import { EditAccountDeps, sendAccountChange } from './edit-account-deps';

export type PasswordField = 'oldpassword' | 'password1' | 'confirm_password';

export interface EditpasswordDeps extends EditAccountDeps {
  profiles: Pick<ProfileService, 'updatePassword'>;
  session: Pick<UserdataService, 'setToken' | 'removeData'>;
  /** Announces the end of the old login's session, so its realtime part stops. */
  sessions: Pick<SessionChannel, 'end'>;
}

/** "Editer passe": the old password, then the new one twice. */
export class EditpasswordController {
  readonly fields = new AccountForm<PasswordField>({
    oldpassword: { rules: passwordRules(config.min_pass_length_old) },
    password1: { rules: passwordRules(config.min_pass_length) },
    confirm_password: { rules: passwordRules(config.min_pass_length) },
  });
  readonly autocomplete: EditAccountDeps['autocomplete'];

  constructor(private readonly deps: EditpasswordDeps) {
    this.autocomplete = deps.autocomplete;
  }

  async submit(): Promise<void> {
    const d = this.deps;
    const answer = await sendAccountChange(
      this.fields,
      d,
      {
        entry: 'password1',
        repeat: 'confirm_password',
        mismatch: 'Les deux mots de passe doivent correspondre',
      },
      (id, record) => d.profiles.updatePassword(id, record),
    );
    if (!answer) return;
    const token = answer['token'];
    d.dialogs.showAlert(String(answer.message ?? ''), 'Nouveau mot de passe', 'OK', () => {
      if (typeof token === 'string' && token !== '') {
        // The session goes on under the new token; the old one is dead on the service.
        d.session.setToken(token);
        void d.nav.go('app.home', {}, { root: true });
        return;
      }
      // Without a new token the session has ended: nothing of it stays running.
      d.sessions.end();
      d.session.removeData();
      void d.nav.go('app.login', {}, { root: true });
    });
  }
}
