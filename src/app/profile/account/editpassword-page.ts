import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SessionChannel } from '../../common/session-channel';
import { config } from '../../config/config';
import { ProfileService } from '../../core/own-profile/profile-service';
import { UserdataService } from '../../core/session/userdata-service';
import { AccountFieldView } from './account-fields';
import { ACCOUNT_PAGE_IMPORTS, AccountFormPage } from './account-form-page';
import { injectEditAccountDeps } from './edit-account-page-deps';
import { EditpasswordController } from './editpassword-controller';

/** A password field of the screen: masked, as long as a password may be. */
const passwordField = (name: string, label: string, placeholder: string): AccountFieldView => ({
  name,
  label,
  placeholder,
  type: 'password',
  maxlength: config.max_pass_length,
});

/** "Editer passe": a new password for the account. */
@Component({
  selector: 'app-editpassword-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ACCOUNT_PAGE_IMPORTS,
  templateUrl: './account-form-page.html',
})
export class EditpasswordPage extends AccountFormPage {
  protected readonly title = 'Editer passe';
  protected readonly heading = 'Modifier votre mot de passe';
  protected readonly ctrl = new EditpasswordController({
    ...injectEditAccountDeps(),
    profiles: inject(ProfileService),
    session: inject(UserdataService),
    sessions: inject(SessionChannel),
  });
  protected readonly views = [
    passwordField('oldpassword', 'Mot de passe actuel', 'Mot de passe actuel *'),
    passwordField('password1', 'Nouveau mot de passe', 'Nouveau mot de passe *'),
    passwordField(
      'confirm_password',
      'Confirmez votre nouveau mot de passe',
      'Confirmez nouveau mot de passe *',
    ),
  ];
}
