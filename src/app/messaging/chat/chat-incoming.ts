import {
  DELETE_NOTICE_DELAY_MS,
  MISSED_RETRY_DELAYS_MS,
  READ_NOTICE_DELAY_MS,
  TRANSPARENT_PIXEL,
  TYPING_SHOWN_MS,
  isPending,
  isPicture,
  isSingleEmoji,
  storedPictureAs,
} from './chat-entries';
import { ChatSending } from './chat-sending';
import type { PendingPicture } from './chat-state';
import type { MemberId, MessageRecord, RealtimeMessage } from '../messaging-types';

/** What arrives: the contact's realtime records, and the own pictures on their way up. */
export abstract class ChatIncoming extends ChatSending {
  /** The contact's messages announced but not fetched, with their kiss flag. */
  protected readonly missed = new Map<number, boolean>();
  protected missedTries = 0;
  protected missedTimer: ReturnType<typeof setTimeout> | null = null;
  protected missedRun: Promise<void> | null = null;
  protected missedAgain = false;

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
    const announced = Number(record.msg);
    if (this.missed.size) {
      // After a gap the newest page brings this one and those missed before it.
      this.missed.set(announced, kiss || this.missed.get(announced) === true);
      void this.fetchMissed();
      return;
    }
    this.deps.messengerService.getMessage(record.msg as MemberId, true).then(
      (answer) => {
        if (this.destroyed || this.cleared || !answer || answer.error || !answer.message) return;
        const m = answer.message;
        const id = Number(m.id);
        this.ledger.saw(this.deps.contactId, id);
        this.ledger.learn(m.date, this.now());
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
      () => {
        if (this.destroyed || this.cleared) return;
        this.missed.set(announced, kiss);
        this.retryMissed();
      },
    );
  }

  /** The newest page again, a little later each time, until the missed messages are in. */
  protected retryMissed(): void {
    if (this.missedTimer !== null) return;
    const delay = MISSED_RETRY_DELAYS_MS[this.missedTries];
    // Out of tries: the next catch-up or incoming message brings them.
    if (delay === undefined) return;
    this.missedTries += 1;
    this.missedTimer = this.later(() => {
      this.missedTimer = null;
      void this.fetchMissed();
    }, delay);
  }

  protected fetchMissed(): Promise<void> {
    if (this.missedRun) {
      this.missedAgain = true;
      return this.missedRun;
    }
    const run = this.catchUp()
      .then((page) => {
        if (!page && this.missed.size && !this.destroyed) this.retryMissed();
      })
      .finally(() => {
        this.missedRun = null;
        if (this.missedAgain && this.missed.size && !this.destroyed) {
          this.missedAgain = false;
          void this.fetchMissed();
        }
      });
    this.missedRun = run;
    return run;
  }

  /**
   * Each newest page read also brings in what was missed before it was asked: it is all there,
   * or gone from the service.
   */
  protected override catchUp(): Promise<MessageRecord[] | null> {
    const asked = [...this.missed.keys()];
    return super.catchUp().then((page) => {
      if (page) this.settleMissed(asked);
      return page;
    });
  }

  protected settleMissed(asked: number[]): void {
    if (this.destroyed || this.cleared) return;
    const shown = new Set(this.entries().map((e) => e.id));
    const came: boolean[] = [];
    for (const id of asked) {
      if (!this.missed.has(id)) continue;
      if (shown.has(id)) came.push(this.missed.get(id) === true);
      this.missed.delete(id);
    }
    if (!this.missed.size) {
      this.missedTries = 0;
      this.missedAgain = false;
      if (this.missedTimer !== null) {
        clearTimeout(this.missedTimer);
        this.timers.delete(this.missedTimer);
        this.missedTimer = null;
      }
    } else this.retryMissed();
    if (!came.length) return;
    this.typingShown.set(false);
    this.typingPending = false;
    if (came.includes(true)) this.deps.soundService.playKiss();
    else this.deps.soundService.playReceived();
    this.scrollToLast();
  }

  protected pictureSelected(preview: unknown): void {
    if (typeof preview !== 'string') return;
    const since = this.now();
    const id = this.freshId(since);
    this.pendingPicture = { id, since };
    // The upload starts now: what it becomes on the service comes after what the chat knows.
    const newest = this.ledger.newest(this.deps.contactId);
    if (newest !== undefined) this.pendingPicture.after = newest;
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
    this.ledger.match(this.deps.contactId, msgId);
    this.ledger.learn(message.msg_date, this.now());
    if (this.entries().some((e) => e.id === msgId)) {
      // A newest page read meanwhile has drawn it already.
      this.remove(id);
      this.deps.soundService.playSent();
      this.scrollToLast();
      return;
    }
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
  protected async uploadFailed(pending: PendingPicture, reason: string): Promise<void> {
    const page = await this.catchUp();
    if (this.destroyed) return;
    const contactId = this.deps.contactId;
    const stored = page
      ? storedPictureAs(
          pending,
          page,
          contactId,
          this.ledger.matched(contactId),
          this.ledger.offset() ?? 0,
        )
      : undefined;
    this.remove(pending.id);
    if (stored) {
      // The page's merge has drawn it already.
      this.ledger.match(contactId, Number(stored.id));
      this.deps.soundService.playSent();
      this.scrollToLast();
      return;
    }
    const dialogs = this.deps.dialogsService;
    dialogs.showAlert(reason, 'Oups !', 'OK', undefined, dialogs.inApp);
  }
}
