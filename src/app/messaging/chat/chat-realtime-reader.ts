import { signal } from '@angular/core';
import type { SoundService } from '../../core/sound-service';
import {
  DELETE_NOTICE_DELAY_MS,
  MISSED_RETRY_DELAYS_MS,
  READ_NOTICE_DELAY_MS,
  TRANSPARENT_PIXEL,
  TYPING_SHOWN_MS,
  isFrom,
  isPicture,
  isSingleEmoji,
  thumbnailOf,
} from './chat-entries';
import type { ChatViewRef } from './chat-deps';
import type { ChatLifeView } from './chat-life';
import type { ChatTimeline } from './chat-timeline';
import type { MessengerService } from '../messenger-service';
import type { MemberId, MessageRecord, RealtimeMessage } from '../messaging-types';
import type { SentLedger } from './sent-ledger';

export interface ChatRealtimeReaderDeps {
  contactId: MemberId;
  messengerService: Pick<MessengerService, 'getMessage' | 'getPrivatePicture'>;
  soundService: Pick<SoundService, 'playReceived' | 'playKiss'>;
  /** Told of each message fetched: its id and the service's clock. */
  ledger: Pick<SentLedger, 'saw' | 'learn'>;
  timeline: ChatTimeline;
  life: ChatLifeView;
  view: ChatViewRef;
  /** A suspended member sees no typing indicator. */
  isSuspended(): boolean;
  /** The newest page, merged into the view; null when none could be read. */
  newestPage(): Promise<MessageRecord[] | null>;
}

/**
 * The contact's realtime records while the chat may read: typing, new messages, deletions and
 * read notices; a message that could not be fetched comes later with the newest page.
 */
export class ChatRealtimeReader {
  readonly typingShown = signal(false);
  private typingPending = false;
  /** The contact's messages announced but not fetched, with their kiss flag. */
  private readonly missed = new Map<number, boolean>();
  private missedTries = 0;
  private missedTimer: ReturnType<typeof setTimeout> | null = null;
  private missedRun: Promise<void> | null = null;
  private missedAgain = false;

  constructor(private readonly deps: ChatRealtimeReaderDeps) {}

  read(record: RealtimeMessage): void {
    const { life, timeline } = this.deps;
    if (!isFrom(record.from, this.deps.contactId) || life.cleared) return;
    switch (record.type) {
      case 'typing':
        if (this.deps.isSuspended() || !life.mayRead()) return;
        this.typingShown.set(true);
        this.typingPending = true;
        this.deps.view()?.scrollTo('typingindicator');
        life.later(() => {
          this.typingShown.set(false);
          if (this.typingPending) timeline.scrollToLast();
        }, TYPING_SHOWN_MS);
        return;
      case 'msg':
        // Hidden, the chat leaves it to the alerts; it reads it once shown again.
        if (life.mayRead()) this.incoming(record);
        return;
      case 'deletemsg': {
        const id = parseInt(String(record.msg), 10);
        life.later(() => {
          if (!timeline.has(id)) return;
          this.deps.messengerService.getMessage(id, false).then(
            (a) => {
              if (a && !a.error && a.message)
                timeline.patch(id, {
                  text: String(a.message.msg),
                  ispic: false,
                  singleemoji: false,
                });
            },
            () => undefined,
          );
        }, DELETE_NOTICE_DELAY_MS);
        return;
      }
      case 'readmsg': {
        const id = Number(record.msg);
        life.later(() => timeline.patch(id, { unread_check: 0 }), READ_NOTICE_DELAY_MS);
        return;
      }
      case 'readallmsgs':
        timeline.readAll();
        return;
    }
  }

  /** The messages missed so far: those a newest page asked now can settle. */
  missedIds(): number[] {
    return [...this.missed.keys()];
  }

  /**
   * A newest page asked when `asked` were missing has come: they are all there, or gone from
   * the service.
   */
  settleMissed(asked: number[]): void {
    const { life, timeline } = this.deps;
    if (life.ended || life.cleared) return;
    const shown = timeline.ids();
    const came: boolean[] = [];
    for (const id of asked) {
      if (!this.missed.has(id)) continue;
      if (shown.has(id)) came.push(this.missed.get(id) === true);
      this.missed.delete(id);
    }
    if (!this.missed.size) {
      this.missedTries = 0;
      this.missedAgain = false;
      this.missedTimer = life.cancel(this.missedTimer);
    } else this.retryMissed();
    if (!came.length) return;
    this.typingShown.set(false);
    this.typingPending = false;
    if (came.includes(true)) this.deps.soundService.playKiss();
    else this.deps.soundService.playReceived();
    timeline.scrollToLast();
  }

  /** A block emptied the chat. */
  clear(): void {
    this.typingShown.set(false);
  }

  private incoming(record: RealtimeMessage): void {
    const { life, timeline, ledger } = this.deps;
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
        if (life.ended || life.cleared || !answer || answer.error || !answer.message) return;
        const m = answer.message;
        const id = Number(m.id);
        ledger.saw(this.deps.contactId, id);
        ledger.learn(m.date, life.now());
        if (isPicture(m)) {
          const imgid = String(m.msg);
          void thumbnailOf(this.deps.messengerService, imgid).then((img) => {
            if (life.cleared) return;
            timeline.append({
              id,
              imgid,
              side: 'left',
              ispic: true,
              text: '',
              singleemoji: false,
              img: img ?? TRANSPARENT_PIXEL,
              time: m.date,
            });
            timeline.scrollToLast();
          });
        } else {
          this.typingShown.set(false);
          this.typingPending = false;
          const text = String(m.msg ?? '');
          timeline.append({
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
        timeline.scrollToLast();
      },
      () => {
        if (life.ended || life.cleared) return;
        this.missed.set(announced, kiss);
        this.retryMissed();
      },
    );
  }

  /** The newest page again, a little later each time, until the missed messages are in. */
  private retryMissed(): void {
    if (this.missedTimer !== null) return;
    const delay = MISSED_RETRY_DELAYS_MS[this.missedTries];
    // Out of tries: the next catch-up or incoming message brings them.
    if (delay === undefined) return;
    this.missedTries += 1;
    this.missedTimer = this.deps.life.later(() => {
      this.missedTimer = null;
      void this.fetchMissed();
    }, delay);
  }

  private fetchMissed(): Promise<void> {
    if (this.missedRun) {
      this.missedAgain = true;
      return this.missedRun;
    }
    const { life } = this.deps;
    const run = this.deps
      .newestPage()
      .then((page) => {
        if (!page && this.missed.size && !life.ended) this.retryMissed();
      })
      .finally(() => {
        this.missedRun = null;
        if (this.missedAgain && this.missed.size && !life.ended) {
          this.missedAgain = false;
          void this.fetchMissed();
        }
      });
    this.missedRun = run;
    return run;
  }
}
