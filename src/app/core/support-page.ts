import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonNote,
  ViewDidEnter,
} from '@ionic/angular';
import { DialogsService } from '../common/dialogs-service';
import { config } from '../config/config';
import { FancySelect } from '../common/fancy-select';
import { TextModal } from '../common/text-modal';
import { ScreenChannel } from '../common/screen-channel';
import { NavBar } from '../menu/nav-bar';
import { NavService } from '../nav-service';
import { PLATFORM } from '../platform/platform';
import { ShellValues } from '../shell-values';
import { ContactService } from './contact-service';
import { LocationService } from './location-service';
import { SupportController } from './support-controller';
import { UserdataService } from './userdata-service';

/** "Contacter Sarvelle": a message to the support staff, with the device report. */
@Component({
  selector: 'app-support-page',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonInput,
    IonNote,
    IonButton,
    NavBar,
    FancySelect,
    TextModal,
  ],
  providers: [ScreenChannel],
  template: `<ion-header><app-nav-bar title="Contacter Sarvelle" /></ion-header>
    <ion-content class="ion-padding support">
      <form [formGroup]="ctrl.form" (ngSubmit)="ctrl.submit()">
        <div class="support-fields">
          @if (!ctrl.logged) {
            <ion-item>
              <ion-input
                formControlName="pseudo"
                label="Nom"
                labelPlacement="stacked"
                placeholder="nom ou pseudo"
                [maxlength]="30"
                autocapitalize="off"
                [spellcheck]="false"
              />
            </ion-item>
            @for (e of ctrl.errors('pseudo'); track e) {
              <ion-note class="support-error" color="danger">{{ e }}</ion-note>
            }
            <ion-item>
              <ion-input
                formControlName="email"
                type="email"
                inputmode="email"
                label="Email"
                labelPlacement="stacked"
                placeholder="votre adresse email"
                [maxlength]="255"
                autocapitalize="off"
                [spellcheck]="false"
              />
            </ion-item>
            @for (e of ctrl.errors('email'); track e) {
              <ion-note class="support-error" color="danger">{{ e }}</ion-note>
            }
          }
          <ion-item lines="none" class="support-label">
            <ion-label>Sujet de votre message</ion-label>
          </ion-item>
          <app-fancy-select
            class="support-subject"
            formControlName="subject"
            name="subject"
            placeholderText="sélectionner un sujet"
            headerText="Sujet de votre message"
            [(items)]="subjects"
          />
          @for (e of ctrl.errors('subject'); track e) {
            <ion-note class="support-error" color="danger">{{ e }}</ion-note>
          }
          <ion-item lines="none" class="support-label">
            <ion-label>Message *</ion-label>
          </ion-item>
          <app-text-modal
            class="support-message"
            formControlName="message"
            name="message"
            headerText="Votre message"
            placeholderText="votre message *"
            minlength="5"
            [maxlength]="maxLength"
            maxPreviewlength="600"
          />
          @for (e of ctrl.errors('message'); track e) {
            <ion-note class="support-error" color="danger">{{ e }}</ion-note>
          }
        </div>
      </form>
    </ion-content>
    <ion-footer class="support-footer">
      <ion-button class="support-send" expand="block" (click)="ctrl.submit()">Envoyer</ion-button>
    </ion-footer>`,
  styles: `
    .support-error {
      display: block;
      padding: 4px 16px;
      font-size: 13px;
    }
    .support-footer {
      padding: 8px 16px;
      background: var(--ion-background-color, #121212);
    }
    .support-label {
      --min-height: 32px;
      margin-top: 8px;
    }
  `,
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
