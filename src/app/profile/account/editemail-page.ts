import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { config } from '../../config/config';
import { ProfileService } from '../../core/own-profile/profile-service';
import { AccountFieldView } from './account-fields';
import { ACCOUNT_PAGE_IMPORTS, AccountFormPage } from './account-form-page';
import { injectEditAccountDeps } from './edit-account-page-deps';
import { EditemailController } from './editemail-controller';

/** "Editer email": the member's new address. */
@Component({
  selector: 'app-editemail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: ACCOUNT_PAGE_IMPORTS,
  templateUrl: './account-form-page.html',
})
export class EditemailPage extends AccountFormPage {
  protected readonly title = 'Editer email';
  protected readonly heading = 'Modifier votre adresse email';
  protected readonly ctrl = new EditemailController({
    ...injectEditAccountDeps(),
    profiles: inject(ProfileService),
  });
  protected readonly views: AccountFieldView[] = [
    {
      name: 'new_email',
      label: 'Entrez votre nouvelle adresse email',
      placeholder: 'Email *',
      type: 'email',
      maxlength: 255,
    },
    {
      name: 'confirmEmail',
      label: 'Confirmez votre nouvelle adresse email',
      placeholder: 'Email *',
      type: 'email',
      maxlength: 255,
    },
    {
      name: 'password',
      label: 'Mot de passe actuel',
      placeholder: 'Votre mot de passe *',
      type: 'password',
      maxlength: config.max_pass_length,
    },
  ];
}
