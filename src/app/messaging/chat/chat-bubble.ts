import { ChangeDetectionStrategy, Component, OnDestroy, computed, input } from '@angular/core';
import { AutolinkerDirective } from '../../common/display/autolinker';
import { relativeTime } from '../../common/display/french-format';
import type { ChatController } from './chat-controller';
import type { ChatEntry } from './chat-entries';

const HOLD_MS = 500;

/** What a bubble reads of its chat and asks of it. */
export type ChatBubbleHost = Pick<
  ChatController,
  | 'uploadPercent'
  | 'showProfile'
  | 'deleteImage'
  | 'showPictureFullSize'
  | 'msgOptions'
  | 'retrySend'
  | 'discardSend'
>;

/** One message of the chat: its text or picture, its state, and what can be done with it. */
@Component({
  selector: 'app-chat-bubble',
  imports: [AutolinkerDirective],
  templateUrl: './chat-bubble.html',
  styleUrl: './chat-bubble.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'chat-entry',
    role: 'listitem',
    '[class.chat-left]': "entry().side === 'left'",
    '[class.chat-right]': "entry().side === 'right'",
    '[attr.id]': "'msg-' + entry().id",
    '[attr.data-id]': 'entry().id',
  },
})
export class ChatBubble implements OnDestroy {
  readonly entry = input.required<ChatEntry>();
  readonly ctrl = input.required<ChatBubbleHost>();
  /** The clock the page ticks, for the time shown under the bubble. */
  readonly now = input.required<number>();
  protected readonly since = computed(() => relativeTime(this.entry().time, this.now()));
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  protected retry(): void {
    void this.ctrl().retrySend(this.entry());
  }

  /** A long press opens the message's options, as a right click does. */
  protected holdStart(): void {
    this.holdEnd();
    this.holdTimer = setTimeout(() => this.ctrl().msgOptions(this.entry()), HOLD_MS);
  }

  protected holdEnd(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  ngOnDestroy(): void {
    this.holdEnd();
  }
}
