import { ChangeDetectionStrategy, Component, inject, DestroyRef } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, checkmark, close } from '../home/first-screen-icons';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { ScreenCache } from '../../common/navigation/screen-cache';
import { SessionChannel } from '../../common/session-channel';
import { NavBar } from '../../common/navigation/nav-bar';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { ProfileService } from '../own-profile/profile-service';
import { AuthService } from '../session/auth-service';
import { LoginController } from './login-controller';
import { QuickActionService } from '../quick-action-service';
import { SoundService } from '../sound-service';
import { UserdataService } from '../session/userdata-service';

addIcons({ alertCircle, checkmark, close });

/** Log in with e-mail and password; the reset panel slides up from here. */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonModal,
    NavBar,
    TranslatePipe,
  ],
  template: `<ion-header>
      <app-nav-bar title="Login Sarvelle" [back]="false">
        <ion-buttons slot="end">
          <ion-button
            class="login-check"
            aria-label="Valider"
            [disabled]="!ctrl.loginValid()"
            (click)="ctrl.submit()"
          >
            <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </app-nav-bar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="logo">
        <img [src]="'img/' + ctrl.logo" alt="Sarvelle" width="360" height="360" />
      </div>
      <form
        class="login-form"
        [formGroup]="ctrl.form"
        [attr.autocomplete]="ctrl.autocomplete"
        (ngSubmit)="ctrl.submit()"
      >
        <ion-list lines="full">
          <ion-item>
            <ion-input
              type="email"
              inputmode="email"
              formControlName="email"
              [placeholder]="'app.LOGIN_PLACEHOLDER_MAIL' | translate"
              [attr.aria-label]="'app.LOGIN_PLACEHOLDER_MAIL' | translate"
              [maxlength]="ctrl.emailMaxLength"
              autocapitalize="off"
              [spellcheck]="false"
              autocorrect="off"
              [autocomplete]="ctrl.autocomplete"
            />
            @if (ctrl.emailMark()) {
              <ion-icon
                slot="end"
                name="alert-circle"
                color="danger"
                aria-label="Adresse invalide"
              />
            }
          </ion-item>
          <ion-item>
            <ion-input
              type="password"
              inputmode="email"
              formControlName="password"
              [placeholder]="'app.LOGIN_PLACEHOLDER_PASS' | translate"
              [attr.aria-label]="'app.LOGIN_PLACEHOLDER_PASS' | translate"
              [maxlength]="ctrl.config.max_pass_length"
              autocapitalize="off"
              [spellcheck]="false"
              autocorrect="off"
              [autocomplete]="ctrl.autocomplete"
            />
            @if (ctrl.passwordMark()) {
              <ion-icon
                slot="end"
                name="alert-circle"
                color="danger"
                aria-label="Mot de passe manquant"
              />
            }
          </ion-item>
        </ion-list>
        <ion-button
          class="login-connect"
          expand="block"
          type="submit"
          [disabled]="!ctrl.loginValid()"
        >
          {{ 'app.LOGIN_BUT_CONNECT' | translate }}
        </ion-button>
      </form>
      <ion-button class="login-lost" fill="clear" expand="block" (click)="ctrl.showForgot()">
        {{ 'app.LOGIN_LOST_PASS' | translate }}
      </ion-button>
      <ion-button class="login-register" fill="clear" expand="block" (click)="ctrl.showRegister()">
        {{ 'app.LOGIN_REGISTER_1' | translate }}&nbsp;<strong>{{
          'app.LOGIN_REGISTER_2' | translate
        }}</strong>
      </ion-button>

      <ion-modal
        class="reset-panel"
        aria-label="Réinitialiser le mot de passe"
        [isOpen]="!!ctrl.modal()?.open"
        (didDismiss)="ctrl.closeForgot()"
      >
        <ng-template>
          <ion-header>
            <ion-toolbar>
              <ion-buttons slot="start">
                <ion-button aria-label="Fermer" (click)="ctrl.closeForgot()">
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
                  [disabled]="!ctrl.resetValid()"
                  (click)="ctrl.submitReset()"
                >
                  <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
                </ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-content class="ion-padding">
            <div class="logo">
              <img [src]="'img/' + ctrl.logo" alt="Sarvelle" width="360" height="360" />
            </div>
            <form
              class="reset-form"
              [attr.autocomplete]="ctrl.autocomplete"
              (ngSubmit)="ctrl.submitReset()"
            >
              <ion-list lines="full">
                <ion-item>
                  <ion-input
                    type="email"
                    inputmode="email"
                    [formControl]="ctrl.forgotemail"
                    [placeholder]="'app.LOGIN_PLACEHOLDER_MAIL' | translate"
                    [attr.aria-label]="'app.LOGIN_PLACEHOLDER_MAIL' | translate"
                    [maxlength]="ctrl.emailMaxLength"
                    autocapitalize="off"
                    [spellcheck]="false"
                    autocorrect="off"
                    [autocomplete]="ctrl.autocomplete"
                  />
                  @if (ctrl.forgotMark()) {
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
                [disabled]="!ctrl.resetValid()"
              >
                {{ 'app.LOGIN_BUT_RESET' | translate }}
              </ion-button>
            </form>
          </ion-content>
        </ng-template>
      </ion-modal>
    </ion-content>`,
  styles: `
    .logo {
      text-align: center;
      margin: 16px 0 24px;
    }
    /* Its box is known before the picture comes, so nothing below it moves. */
    .logo img {
      width: auto;
      height: 140px;
      max-width: 70%;
      object-fit: contain;
    }
    .login-connect,
    .reset-submit {
      margin-top: 24px;
    }
    .login-lost,
    .login-register {
      text-transform: none;
      /* The brand primary is too dark for text on the dark background. */
      --color: #a5a8e0;
    }
  `,
})
export class LoginPage {
  protected readonly ctrl = inject(ScreenCache).get(
    'app.login',
    () => {
      const platform = inject(PLATFORM);
      return new LoginController({
        device: platform.device,
        analytics: platform.analytics,
        auth: inject(AuthService),
        dialogs: inject(DialogsService),
        sounds: inject(SoundService),
        session: inject(UserdataService),
        profiles: inject(ProfileService),
        sessions: inject(SessionChannel),
        quickActions: inject(QuickActionService),
        nav: inject(NavService),
      });
    },
    inject(DestroyRef),
  );

  constructor() {
    this.ctrl.init();
  }
}
