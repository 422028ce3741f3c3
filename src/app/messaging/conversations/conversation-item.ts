import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, checkboxOutline, ellipsisVertical, time, trash } from 'ionicons/icons';
import { BalanceIsolatesPipe } from '../../common/display/isolate-pipe';
import { relativeTime } from '../../common/display/french-format';
import { LongPress } from '../../common/display/long-press';
import { contactDetails, type ConversationRow } from './conversations-controller';

addIcons({ camera, checkboxOutline, ellipsisVertical, time, trash });

/** One contact of the inbox: a tap opens the chat, a hold or the button its actions. */
@Component({
  selector: 'app-conversation-item',
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonButton,
    BalanceIsolatesPipe,
    LongPress,
  ],
  templateUrl: './conversation-item.html',
  styleUrl: './conversation-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationItem {
  readonly row = input.required<ConversationRow>();
  /** The clock the page ticks, for the time of the last message. */
  readonly now = input.required<number>();
  /** A tap on the row. */
  readonly openChat = output<ConversationRow>();
  /** A hold on the row, or its "⋮" button. */
  readonly openActions = output<ConversationRow>();
  /** The swiped row's options; the row itself stays closed to the tap. */
  readonly markAsRead = output<ConversationRow>();
  readonly deleteConversation = output<ConversationRow>();
  protected readonly details = computed(() => contactDetails(this.row()));
  protected readonly since = computed(() => relativeTime(this.row().date, this.now()));
  protected readonly unreadLabel = computed(() => {
    const n = this.row().unreadsShown;
    return n > 1 ? `${n} messages non lus` : `${n} message non lu`;
  });

  /** A button inside the row: its tap is its own, not the row's. */
  protected own(event: Event, send: { emit(row: ConversationRow): void }): void {
    event.stopPropagation();
    send.emit(this.row());
  }
}
