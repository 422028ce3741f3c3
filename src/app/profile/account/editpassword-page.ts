import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { UserdataService } from '../../core/session/userdata-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { SessionChannel } from '../../common/session-channel';
import { AccountFieldView, AccountFields } from './account-fields';
import { injectEditAccountDeps } from './edit-account-page-deps';
import { EditpasswordController } from './editpassword-controller';
import { ProfileService } from '../../core/own-profile/profile-service';

addIcons({ checkmark });

/** "Editer passe": a new password for the account. */
@Component({
  selector: 'app-editpassword-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonButtons, IonButton, IonIcon, NavBar, AccountFields],
  template: `<ion-header>
      <app-nav-bar title="Editer passe">
        <ion-buttons slot="end">
          <ion-button
            class="account-send"
            aria-label="Valider"
            [disabled]="!ctrl.fields.valid()"
            (click)="ctrl.submit()"
          >
            <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </app-nav-bar>
    </ion-header>
    <ion-content>
      <app-account-fields
        heading="Modifier votre mot de passe"
        [fields]="ctrl.fields"
        [views]="views"
        [autocomplete]="ctrl.autocomplete"
        [submit]="send"
      />
    </ion-content>`,
})
export class EditpasswordPage {
  protected readonly ctrl: EditpasswordController;
  protected readonly send = () => void this.ctrl.submit();
  protected readonly views: AccountFieldView[];

  constructor() {
    this.ctrl = new EditpasswordController({
      ...injectEditAccountDeps(),
      profiles: inject(ProfileService),
      session: inject(UserdataService),
      sessions: inject(SessionChannel),
    });
    const max = this.ctrl.maxPassLength;
    const field = (name: string, label: string, placeholder: string): AccountFieldView => ({
      name,
      label,
      placeholder,
      type: 'password',
      maxlength: max,
    });
    this.views = [
      field('oldpassword', 'Mot de passe actuel', 'Mot de passe actuel *'),
      field('password1', 'Nouveau mot de passe', 'Nouveau mot de passe *'),
      field(
        'confirm_password',
        'Confirmez votre nouveau mot de passe',
        'Confirmez nouveau mot de passe *',
      ),
    ];
  }
}
