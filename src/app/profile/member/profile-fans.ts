import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { DefaultImage } from '../../common/display/default-image';
import { config } from '../../config/config';
import type { FanRecord } from '../../core/own-profile/profile-types';
import type { FanEntry } from './profile-controller';

addIcons({ chevronForward });

/** The member's latest fans, each opening its profile, and the way to all of them. */
@Component({
  selector: 'app-profile-fans',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    DefaultImage,
  ],
  templateUrl: './profile-fans.html',
  styleUrl: './profile-fans.scss',
})
export class ProfileFans {
  /** How many fans the member has; the strip shows only some. */
  readonly count = input(0);
  readonly fans = input.required<FanEntry[]>();
  readonly chosen = output<FanRecord>();
  /** The way to all the fans. */
  readonly all = output<void>();
  protected readonly nopicture = config.nopicture;
}
