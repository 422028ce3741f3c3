import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { NavBar } from '../../common/navigation/nav-bar';
import { AccountFieldView, AccountFields } from './account-fields';
import { injectEditAccountDeps } from './edit-account-page-deps';
import { EditemailController } from './editemail-controller';
import { ProfileService } from '../../core/own-profile/profile-service';

addIcons({ checkmark });

/** "Editer email": the member's new address. */
@Component({
  selector: 'app-editemail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonButtons, IonButton, IonIcon, NavBar, AccountFields],
  template: `<ion-header>
      <app-nav-bar title="Editer email">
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
        heading="Modifier votre adresse email"
        [fields]="ctrl.fields"
        [views]="views"
        [autocomplete]="ctrl.autocomplete"
        [submit]="send"
      />
    </ion-content>`,
})
export class EditemailPage {
  protected readonly ctrl: EditemailController;
  protected readonly send = () => void this.ctrl.submit();
  protected readonly views: AccountFieldView[];

  constructor() {
    this.ctrl = new EditemailController({
      ...injectEditAccountDeps(),
      profiles: inject(ProfileService),
    });
    const max = this.ctrl.maxPassLength;
    this.views = [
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
        maxlength: max,
      },
    ];
  }
}
