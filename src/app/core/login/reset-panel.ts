import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';
import type { LoginController } from './login-controller';
import { typedText } from './text-field';

defineInput();

/** The password-reset panel of the login screen, with its code loaded on its first opening. */
@Component({
  selector: 'app-reset-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    TranslatePipe,
  ],
  // The field is Ionic's element itself: its Angular directive would bring the form library.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-modal
    class="reset-panel"
    aria-label="Réinitialiser le mot de passe"
    [isOpen]="!!ctrl().modal()?.open"
    (didDismiss)="ctrl().closeForgot()"
  >
    <ng-template>
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button aria-label="Fermer" (click)="ctrl().closeForgot()">
              <ion-icon slot="icon-only" name="close" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
          <ion-title
            ><span class="title-text">{{ 'app.LOGIN_RESET' | translate }}</span></ion-title
          >
          <ion-buttons slot="end">
            <ion-button
              class="reset-check"
              aria-label="Valider"
              [disabled]="!ctrl().resetValid()"
              (click)="ctrl().submitReset()"
            >
              <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="logo">
          <img [src]="'img/' + ctrl().logo" alt="Sarvelle" width="360" height="360" />
        </div>
        <form
          class="reset-form"
          novalidate
          [attr.autocomplete]="ctrl().autocomplete"
          (submit)="$event.preventDefault(); ctrl().submitReset()"
        >
          <ion-list lines="full">
            <ion-item>
              <ion-input
                type="email"
                inputmode="email"
                [value]="ctrl().forgotemail.value()"
                (ionInput)="ctrl().forgotemail.input(typed($event))"
                [placeholder]="'app.LOGIN_PLACEHOLDER_MAIL' | translate"
                [attr.aria-label]="'app.LOGIN_PLACEHOLDER_MAIL' | translate"
                [maxlength]="ctrl().emailMaxLength"
                autocapitalize="off"
                [spellcheck]="false"
                autocorrect="off"
                [autocomplete]="ctrl().autocomplete"
              />
              @if (ctrl().forgotMark()) {
                <ion-icon
                  slot="end"
                  name="alert-circle"
                  color="danger"
                  aria-label="Adresse invalide"
                />
              }
            </ion-item>
          </ion-list>
          <ion-button
            class="reset-submit"
            expand="block"
            type="submit"
            [disabled]="!ctrl().resetValid()"
          >
            {{ 'app.LOGIN_BUT_RESET' | translate }}
          </ion-button>
        </form>
      </ion-content>
    </ng-template>
  </ion-modal>`,
  styles: `
    .logo {
      text-align: center;
      margin: 16px 0 24px;
    }
    .logo img {
      width: auto;
      height: 140px;
      max-width: 70%;
      object-fit: contain;
    }
    .reset-submit {
      margin-top: 24px;
    }
  `,
})
export class ResetPanel {
  readonly ctrl = input.required<LoginController>();
  protected readonly typed = typedText;
}
