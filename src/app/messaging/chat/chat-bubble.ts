import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AutolinkerDirective } from '../../common/display/autolinker';
import { relativeTime } from '../../common/display/french-format';
import { LongPress } from '../../common/display/long-press';
import type { ChatEntry } from './chat-entries';

/**
 * One message of the chat: its text or picture, its state, and what can be asked of it, each
 * ask sent up with the bubble's entry.
 */
@Component({
  selector: 'app-chat-bubble',
  imports: [AutolinkerDirective, LongPress],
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
export class ChatBubble {
  readonly entry = input.required<ChatEntry>();
  /** The clock the page ticks, for the time shown under the bubble. */
  readonly now = input.required<number>();
  /** How far the picture of this bubble has gone up, while it does. */
  readonly uploadPercent = input(0);
  /** The contact's face was tapped. */
  readonly showProfile = output<void>();
  readonly showPictureFullSize = output<ChatEntry>();
  /** The delete sign of an own picture. */
  readonly deleteImage = output<ChatEntry>();
  /** A hold, a right click or the "…" button of a text. */
  readonly msgOptions = output<ChatEntry>();
  readonly retrySend = output<ChatEntry>();
  readonly discardSend = output<ChatEntry>();
  protected readonly since = computed(() => relativeTime(this.entry().time, this.now()));
}
