import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  DestroyRef,
  effect,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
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
import { typedText } from './text-field';
import { QuickActionService } from '../quick-action-service';
import { SoundService } from '../sound-service';
import { UserdataService } from '../session/userdata-service';

addIcons({ alertCircle, checkmark, close });
defineInput();

/** Log in with e-mail and password; the reset panel slides up from here. */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    NavBar,
    TranslatePipe,
  ],
  // The fields are Ionic's element itself: its Angular directive would bring the form library.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-page.html',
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
    .login-connect {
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

  protected readonly typed = typedText;
  private readonly panelSlot = viewChild.required('panel', { read: ViewContainerRef });
  private panelAsked = false;

  constructor() {
    this.ctrl.init();
    // The reset panel's code comes with its first opening, not with the screen.
    effect(() => {
      if (!this.ctrl.modal()?.open || this.panelAsked) return;
      this.panelAsked = true;
      import('./reset-panel').then(
        ({ ResetPanel }) =>
          this.panelSlot().createComponent(ResetPanel).setInput('ctrl', this.ctrl),
        () => {
          // Offline: the link stays, and asks again on the next tap.
          this.panelAsked = false;
          this.ctrl.closeForgot();
        },
      );
    });
  }
}
