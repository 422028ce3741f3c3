import { signal } from '@angular/core';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import type { SoundService } from '../../core/sound-service';
import { storedPictureAs, thumbnailOf, type SendBound } from './chat-entries';
import type { ChatViewRef } from './chat-deps';
import type { ChatLifeView } from './chat-life';
import type { ChatTimeline } from './chat-timeline';
import type { MessengerService } from '../messenger-service';
import type { MemberId, MessageRecord } from '../messaging-types';
import type { SentLedger } from './sent-ledger';

/** The picture on its way up, and where its stored message can be if its answer is lost. */
export interface PendingPicture extends SendBound {
  id: number;
}

export interface ChatPictureSenderDeps {
  contactId: MemberId;
  messengerService: Pick<MessengerService, 'getPrivatePicture'>;
  soundService: Pick<SoundService, 'playSent'>;
  dialogsService: Pick<DialogsService, 'showAlert'>;
  ledger: Pick<SentLedger, 'newest' | 'matched' | 'match' | 'offset' | 'learn'>;
  timeline: ChatTimeline;
  life: ChatLifeView;
  view: ChatViewRef;
  /** The newest page, merged into the view; null when none could be read. */
  newestPage(): Promise<MessageRecord[] | null>;
}

/** The picture the uploader sends: its pending bubble, then what its upload became. */
export class ChatPictureSender {
  /** Written by the picture uploader. */
  readonly uploadPercent = signal(0);
  private pending: PendingPicture | null = null;

  constructor(private readonly deps: ChatPictureSenderDeps) {}

  /** The uploader has a picture to send: its preview shows while it goes up. */
  selected(preview: unknown): void {
    if (typeof preview !== 'string') return;
    const { timeline, ledger } = this.deps;
    const since = this.deps.life.now();
    const id = timeline.freshId(since);
    this.pending = { id, since };
    // The upload starts now: what it becomes on the service comes after what the chat knows.
    const newest = ledger.newest(this.deps.contactId);
    if (newest !== undefined) this.pending.after = newest;
    this.uploadPercent.set(0);
    timeline.append({
      id,
      side: 'right',
      ispic: true,
      text: '',
      singleemoji: false,
      img: preview,
      time: Math.round(id / 1000),
      sending: true,
    });
    this.deps.view()?.keepFocus();
    timeline.scrollToLast();
  }

  /** The uploader's outcome: the pending bubble becomes the stored picture, or goes. */
  uploaded(payload: Record<string, unknown>): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    const { timeline, ledger, contactId } = this.deps;
    const { id } = pending;
    if (payload?.['error']) {
      void this.failed(pending, String(payload['message'] ?? ''));
      return;
    }
    const message = (payload?.['message'] ?? {}) as {
      msg_id?: unknown;
      FileMsg?: unknown;
      msg_date?: unknown;
    };
    const msgId = Number(message.msg_id);
    const imgid = String(message.FileMsg ?? '');
    ledger.match(contactId, msgId);
    ledger.learn(message.msg_date, this.deps.life.now());
    if (timeline.has(msgId)) {
      // A newest page read meanwhile has drawn it already.
      timeline.remove(id);
      this.deps.soundService.playSent();
      timeline.scrollToLast();
      return;
    }
    timeline.patch(id, {
      key: id,
      id: msgId,
      imgid,
      time: Number(message.msg_date),
      sending: false,
    });
    void thumbnailOf(this.deps.messengerService, imgid).then((img) => {
      if (img) {
        timeline.patch(msgId, { img });
        this.deps.soundService.playSent();
      }
      timeline.scrollToLast();
    });
  }

  /** A block emptied the chat: an upload still on its way has nothing to complete. */
  clear(): void {
    this.pending = null;
  }

  /**
   * An upload without a good answer may still have been stored (the answer lost on the way):
   * the newest page tells, before the member is invited to send it again.
   */
  private async failed(pending: PendingPicture, reason: string): Promise<void> {
    const { timeline, ledger, contactId, life } = this.deps;
    const page = await this.deps.newestPage();
    if (life.ended) return;
    const stored = page
      ? storedPictureAs(pending, page, contactId, ledger.matched(contactId), ledger.offset() ?? 0)
      : undefined;
    timeline.remove(pending.id);
    if (stored) {
      // The page's merge has drawn it already.
      ledger.match(contactId, Number(stored.id));
      this.deps.soundService.playSent();
      timeline.scrollToLast();
      return;
    }
    this.deps.dialogsService.showAlert(reason, 'Oups !', 'OK');
  }
}
