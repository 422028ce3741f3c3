import {
  DELETE_NOTICE_DELAY_MS,
  READ_NOTICE_DELAY_MS,
  TRANSPARENT_PIXEL,
  TYPING_SHOWN_MS,
  isPending,
  isPicture,
  isSingleEmoji,
  storedPictureAs,
} from './chat-entries';
import { ChatSending } from './chat-sending';
import type { MemberId, RealtimeMessage } from './messaging-types';

/** What arrives: the contact's realtime records, and the own pictures on their way up. */
export abstract class ChatIncoming extends ChatSending {
  protected onRealtime(record: RealtimeMessage): void {
    if (!this.isContact(record.from) || this.cleared) return;
    switch (record.type) {
      case 'typing':
        if (this.isSuspended() || !this.mayRead()) return;
        this.typingShown.set(true);
        this.typingPending = true;
        this.view?.scrollTo('typingindicator');
        this.later(() => {
          this.typingShown.set(false);
          if (this.typingPending) this.scrollToLast();
        }, TYPING_SHOWN_MS);
        return;
      case 'msg':
        // Hidden, the chat leaves it to the alerts; it reads it once shown again.
        if (this.mayRead()) this.incoming(record);
        return;
      case 'deletemsg': {
        const id = parseInt(String(record.msg), 10);
        this.later(() => {
          if (!this.entries().some((e) => e.id === id)) return;
          this.deps.messengerService.getMessage(id, false).then(
            (a) => {
              if (a && !a.error && a.message)
                this.patch(id, { text: String(a.message.msg), ispic: false, singleemoji: false });
            },
            () => undefined,
          );
        }, DELETE_NOTICE_DELAY_MS);
        return;
      }
      case 'readmsg': {
        const id = Number(record.msg);
        this.later(() => this.patch(id, { unread_check: 0 }), READ_NOTICE_DELAY_MS);
        return;
      }
      case 'readallmsgs':
        this.entries.update((list) =>
          list.map((e) => (isPending(e) ? e : { ...e, unread_check: 0 })),
        );
        return;
    }
  }

  protected incoming(record: RealtimeMessage): void {
    const kiss = record.iskiss === true || record.iskiss === 1;
    this.deps.messengerService.getMessage(record.msg as MemberId, true).then(
      (answer) => {
        if (this.destroyed || this.cleared || !answer || answer.error || !answer.message) return;
        const m = answer.message;
        const id = Number(m.id);
        if (isPicture(m)) {
          const imgid = String(m.msg);
          this.thumbnail(imgid).then((img) => {
            if (this.cleared) return;
            this.append({
              id,
              imgid,
              side: 'left',
              ispic: true,
              text: '',
              singleemoji: false,
              img: img ?? TRANSPARENT_PIXEL,
              time: m.date,
            });
            this.scrollToLast();
          });
        } else {
          this.typingShown.set(false);
          this.typingPending = false;
          const text = String(m.msg ?? '');
          this.append({
            id,
            side: 'left',
            ispic: false,
            text,
            singleemoji: isSingleEmoji(text),
            time: m.date,
          });
        }
        if (kiss) this.deps.soundService.playKiss();
        else this.deps.soundService.playReceived();
        this.scrollToLast();
      },
      () => undefined,
    );
  }

  protected pictureSelected(preview: unknown): void {
    if (typeof preview !== 'string') return;
    const since = this.now();
    const id = this.freshId(since);
    this.pendingPicture = { id, since };
    this.uploadPercent.set(0);
    this.append({
      id,
      side: 'right',
      ispic: true,
      text: '',
      singleemoji: false,
      img: preview,
      time: Math.round(id / 1000),
      sending: true,
    });
    this.view?.keepFocus();
    this.scrollToLast();
  }

  protected pictureUploaded(payload: Record<string, unknown>): void {
    const pending = this.pendingPicture;
    if (pending === null) return;
    this.pendingPicture = null;
    const { id } = pending;
    if (payload?.['error']) {
      void this.uploadFailed(pending, String(payload['message'] ?? ''));
      return;
    }
    const message = (payload?.['message'] ?? {}) as {
      msg_id?: unknown;
      FileMsg?: unknown;
      msg_date?: unknown;
    };
    const msgId = Number(message.msg_id);
    const imgid = String(message.FileMsg ?? '');
    this.taken.add(msgId);
    this.patch(id, { key: id, id: msgId, imgid, time: Number(message.msg_date), sending: false });
    this.thumbnail(imgid).then((img) => {
      if (img) {
        this.patch(msgId, { img });
        this.deps.soundService.playSent();
      }
      this.scrollToLast();
    });
  }

  /**
   * An upload without a good answer may still have been stored (the answer lost on the way):
   * the newest page tells, before the member is invited to send it again.
   */
  protected async uploadFailed(
    pending: { id: number; since: number },
    reason: string,
  ): Promise<void> {
    const page = await this.catchUp();
    if (this.destroyed) return;
    const stored = page
      ? storedPictureAs(pending.since, page, this.deps.contactId, this.taken)
      : undefined;
    this.remove(pending.id);
    if (stored) {
      // The page's merge has drawn it already.
      this.taken.add(Number(stored.id));
      this.deps.soundService.playSent();
      this.scrollToLast();
      return;
    }
    const dialogs = this.deps.dialogsService;
    dialogs.showAlert(reason, 'Oups !', 'OK', undefined, dialogs.inApp);
  }
}
