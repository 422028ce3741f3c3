import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  ban,
  camera,
  chatbubbles,
  ellipsisVertical,
  flame,
  location,
  lockOpen,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';
import { CapitalizelowerPipe } from '../common/capitalizelower-pipe';
import { DefaultImage } from '../common/default-image';
import { BalanceIsolatesPipe } from '../common/isolate-pipe';
import { config } from '../config/config';
import type { ListOptions } from '../states';
import type { ListItem } from './userlist-controller';

addIcons({
  ban,
  camera,
  chatbubbles,
  ellipsisVertical,
  flame,
  location,
  lockOpen,
  star,
  starOutline,
  trash,
});

/** One member of a list: opens the profile, and offers its actions by swipe, button or long press. */
@Component({
  selector: 'app-member-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonButton,
    IonIcon,
    DefaultImage,
    CapitalizelowerPipe,
    BalanceIsolatesPipe,
  ],
  templateUrl: './member-row.html',
  styleUrl: './member-row.scss',
})
export class MemberRow {
  readonly member = input.required<ListItem>();
  readonly options = input.required<ListOptions>();
  readonly hasActions = input(false);
  /** The place line, which depends on the member's own country. */
  readonly place = input('');

  readonly opened = output();
  readonly actionsAsked = output();
  readonly pictureFailed = output();
  readonly favorite = output();
  readonly block = output();
  readonly chat = output();
  readonly removeViewer = output();

  protected readonly nopicture = config.nopicture;

  /** A long press (or a right click) offers the same choices as the row's button. */
  protected longPress(event: Event): void {
    event.preventDefault();
    this.actionsAsked.emit();
  }
}
