import { ChangeDetectionStrategy, Component, OnDestroy, computed, input } from '@angular/core';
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
import {
  contactDetails,
  type ConversationRow,
  type ConversationsController,
} from './conversations-controller';

addIcons({ camera, checkboxOutline, ellipsisVertical, time, trash });

const HOLD_MS = 500;

/** What a row asks of the inbox. */
export type ConversationItemHost = Pick<
  ConversationsController,
  'openChat' | 'openActions' | 'markAsRead' | 'deleteConversation'
>;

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
  ],
  templateUrl: './conversation-item.html',
  styleUrl: './conversation-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationItem implements OnDestroy {
  readonly row = input.required<ConversationRow>();
  readonly ctrl = input.required<ConversationItemHost>();
  /** The clock the page ticks, for the time of the last message. */
  readonly now = input.required<number>();
  protected readonly details = computed(() => contactDetails(this.row()));
  protected readonly since = computed(() => relativeTime(this.row().date, this.now()));
  protected readonly unreadLabel = computed(() => {
    const n = this.row().unreadsShown;
    return n > 1 ? `${n} messages non lus` : `${n} message non lu`;
  });
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private held = false;

  /** A tap right after a hold belongs to the hold. */
  protected open(): void {
    if (this.held) {
      this.held = false;
      return;
    }
    this.ctrl().openChat(this.row());
  }

  protected more(event: Event): void {
    event.stopPropagation();
    this.ctrl().openActions(this.row());
  }

  protected holdStart(): void {
    this.held = false;
    this.holdEnd();
    this.holdTimer = setTimeout(() => {
      this.held = true;
      this.ctrl().openActions(this.row());
    }, HOLD_MS);
  }

  protected holdEnd(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  ngOnDestroy(): void {
    this.holdEnd();
  }
}
