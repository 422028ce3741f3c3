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
