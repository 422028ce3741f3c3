import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { formFieldStyles } from '../../common/forms/form-field-styles';
import { FieldError } from '../../common/forms/field-error';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  ViewDidEnter,
} from '@ionic/angular';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { config } from '../../config/config';
import { FancySelect } from '../../common/forms/fancy-select';
import { TextModal } from '../../common/forms/text-modal';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import { NavBar } from '../../common/navigation/nav-bar';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { ShellValues } from '../../common/navigation/shell-values';
import { ContactService } from './contact-service';
import { LocationService } from '../location-service';
import { SupportController } from './support-controller';
import { UserdataService } from '../session/userdata-service';

/** "Contacter Sarvelle": a message to the support staff, with the device report. */
@Component({
  selector: 'app-support-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonFooter,
    IonInput,
    FieldError,
    IonButton,
    NavBar,
    FancySelect,
    TextModal,
  ],
  providers: [ScreenChannel],
  template: `<ion-header><app-nav-bar title="Contacter Sarvelle" /></ion-header>
    <ion-content class="support">
      <form [formGroup]="ctrl.form" (ngSubmit)="ctrl.submit()">
        <div class="support-fields">
          @if (!ctrl.logged) {
            <div class="field" [class.in-error]="ctrl.errors('pseudo').length > 0">
              <label class="field-label" for="support-pseudo">Nom</label>
              <ion-input
                aria-describedby="support-pseudo-error"
                id="support-pseudo"
                class="text-input"
                formControlName="pseudo"
                aria-label="Nom"
                placeholder="nom ou pseudo"
                [maxlength]="30"
                autocapitalize="off"
                [spellcheck]="false"
              />
              <app-field-error field="support-pseudo" [messages]="ctrl.errors('pseudo')" />
            </div>
            <div class="field" [class.in-error]="ctrl.errors('email').length > 0">
              <label class="field-label" for="support-email">Email</label>
              <ion-input
                aria-describedby="support-email-error"
                id="support-email"
                class="text-input"
                formControlName="email"
                type="email"
                inputmode="email"
                aria-label="Email"
                placeholder="votre adresse email"
                [maxlength]="255"
                autocapitalize="off"
                [spellcheck]="false"
              />
              <app-field-error field="support-email" [messages]="ctrl.errors('email')" />
            </div>
          }
          <div class="field" [class.in-error]="ctrl.errors('subject').length > 0">
            <span class="field-label" id="support-subject-label">Sujet de votre message</span>
            <app-fancy-select
              aria-describedby="support-subject-error"
              [invalid]="ctrl.errors('subject').length > 0"
              formControlName="subject"
              name="subject"
              aria-labelledby="support-subject-label"
              placeholderText="sélectionner un sujet"
              headerText="Sujet de votre message"
              [(items)]="subjects"
            />
            <app-field-error field="support-subject" [messages]="ctrl.errors('subject')" />
          </div>
          <div class="field" [class.in-error]="ctrl.errors('message').length > 0">
            <span class="field-label">Message *</span>
            <app-text-modal
              aria-describedby="support-message-error"
              [invalid]="ctrl.errors('message').length > 0"
              formControlName="message"
              name="message"
              headerText="Votre message"
              placeholderText="votre message *"
              minlength="5"
              [maxlength]="maxLength"
              maxPreviewlength="600"
            />
            <app-field-error field="support-message" [messages]="ctrl.errors('message')" />
          </div>
        </div>
      </form>
    </ion-content>
    <ion-footer class="support-footer">
      <ion-button class="support-send" expand="block" (click)="ctrl.submit()">Envoyer</ion-button>
    </ion-footer>`,
  styles: [
    formFieldStyles,
    `
      /* The same fields as the other forms: a label over each control, a line between them. */
      .support-fields {
        padding: 8px 0 24px;
      }
      .support-footer {
        padding: 8px 16px;
        background: var(--ion-background-color, #121212);
      }
    `,
  ],
})
export class SupportPage implements ViewDidEnter {
  protected readonly maxLength = config.max_desc_length;
  protected readonly ctrl: SupportController;
  protected subjects: SupportController['subjects'];

  constructor() {
    const platform = inject(PLATFORM);
    const session = inject(UserdataService);
    const shell = inject(ShellValues);
    const logged = session.isUserLogged();
    this.ctrl = new SupportController({
      logged,
      userId: logged ? session.getUserID() : undefined,
      mode: platform.device.mode,
      report: platform.deviceReport,
      diagnostics: platform.diagnostics,
      appversion: () => shell.appversion(),
      location: inject(LocationService),
      contact: inject(ContactService),
      dialogs: inject(DialogsService),
      nav: inject(NavService),
    });
    this.subjects = this.ctrl.subjects;
  }

  ionViewDidEnter(): void {
    void this.ctrl.gatherDeviceInfos();
  }
}
