import { isOfflineRefusal } from '../../common/http/httphandler-service';
import type { SoundService } from '../../core/sound-service';
import { MAX_FAILED_SENDS, RESEND_DELAYS_MS, storedAs, type ChatEntry } from './chat-entries';
import type { ChatLifeView } from './chat-life';
import type { ChatTimeline } from './chat-timeline';
import { tempid } from '../messenger-factory';
import type { MessengerService } from '../messenger-service';
import type { MemberId, MessageRecord, SendAnswer } from '../messaging-types';
import type { OutboxService, PendingText } from './outbox-service';
import type { SentLedger } from './sent-ledger';

export interface ChatOutboxSenderDeps {
  contactId: MemberId;
  messengerService: Pick<MessengerService, 'sendMessage'>;
  soundService: Pick<SoundService, 'playSent'>;
  outbox: Pick<OutboxService, 'list' | 'put' | 'remove'>;
  ledger: Pick<SentLedger, 'newest' | 'matched' | 'match' | 'offset' | 'learn'>;
  timeline: ChatTimeline;
  life: ChatLifeView;
  random?: () => number;
  /** Whom the texts go to: the contact's member id once known. */
  recipient(): MemberId;
  /** The newest page, merged into the view; null when none could be read. */
  newestPage(): Promise<MessageRecord[] | null>;
  /** Nothing goes while this holds: the first page on its way tells which texts landed. */
  waiting(): boolean;
  /** The service refused the text: its bubble and its record are gone already. */
  onRefused(text: string, answer: SendAnswer): void;
  /** The service is known out of reach: a text waits in the outbox without a word. */
  offline?(): boolean;
}

/**
 * The texts the member wrote, kept on the device until the service confirms them, sent one
 * after the other in the order they were written, tried again after a failure, and matched
 * against the pages that show them stored although their answer was lost.
 */
export class ChatOutboxSender {
  private flushRun: Promise<void> | null = null;
  /** The member or the network asked for a new try of every pending text. */
  private forceNext = false;
  private flushAgain = false;
  /** The newest page has just been matched against the pending texts. */
  private reconciled = false;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ChatOutboxSenderDeps) {}

  /** Texts typed before a reload or a restart come back as they were left. */
  restore(): void {
    for (const pending of this.deps.outbox.list(this.deps.contactId))
      this.deps.timeline.addPending(pending);
  }

  /**
   * The text becomes a pending bubble and is kept on the device until the service confirms
   * it; a failure to reach the service keeps it there and tries again.
   */
  send(text: string): Promise<void> {
    const pending: PendingText = {
      tempid: tempid(this.deps.random),
      text,
      since: this.deps.life.now(),
      tries: 0,
    };
    this.deps.outbox.put(this.deps.contactId, pending);
    this.deps.timeline.addPending(pending);
    this.deps.timeline.scrollToLast();
    return this.flush();
  }

  /** "Réessayer" of a bubble whose sends failed. */
  retry(entry: ChatEntry): Promise<void> {
    if (!entry.tempid) return Promise.resolve();
    return this.flush(true);
  }

  /** "Supprimer" of a bubble whose sends failed: the member gives it up. */
  discard(entry: ChatEntry): void {
    if (!entry.tempid) return;
    this.deps.outbox.remove(this.deps.contactId, entry.tempid);
    this.deps.timeline.removePending(entry.tempid);
  }

  /**
   * Sends the pending texts one after the other, in the order they were written. `force`: the
   * member or the network asked, so texts whose sends failed go too.
   */
  flush(force = false): Promise<void> {
    if (force) this.forceNext = true;
    if (this.flushRun) {
      // The round under way may be past the point where it looks: one more round after it.
      this.flushAgain ||= force;
      return this.flushRun;
    }
    const run = this.runFlush().finally(() => {
      if (this.flushRun === run) this.flushRun = null;
      if (this.flushAgain && !this.deps.life.ended) {
        this.flushAgain = false;
        void this.flush();
      }
    });
    this.flushRun = run;
    return run;
  }

  /**
   * Pending texts that a newest page shows as stored leave the outbox; the page's message
   * stands. A text that never left cannot have been stored, whatever the page holds.
   */
  settle(messages: MessageRecord[]): void {
    const { contactId, ledger, outbox, timeline } = this.deps;
    this.reconciled = true;
    for (const pending of outbox.list(contactId)) {
      if (!pending.sentOnce) continue;
      const matched = ledger.matched(contactId);
      const stored = storedAs(pending, messages, contactId, matched, ledger.offset() ?? 0);
      if (!stored) continue;
      ledger.match(contactId, Number(stored.id));
      outbox.remove(contactId, pending.tempid);
      timeline.removePending(pending.tempid);
    }
  }

  /** A block emptied the chat: nothing it held is sent any more. */
  clear(): void {
    this.resendTimer = this.deps.life.cancel(this.resendTimer);
    for (const p of this.deps.outbox.list(this.deps.contactId))
      this.deps.outbox.remove(this.deps.contactId, p.tempid);
  }

  private async runFlush(): Promise<void> {
    const { contactId, life, outbox } = this.deps;
    for (;;) {
      // The first page tells which texts landed; its arrival sends the others.
      if (life.ended || life.cleared || !life.mayRead() || this.deps.waiting()) return;
      if (this.forceNext) {
        this.forceNext = false;
        this.resendTimer = life.cancel(this.resendTimer);
        for (const p of outbox.list(contactId))
          if (p.tries || p.failed) this.keep({ ...p, tries: 0, failed: false });
      }
      const next = outbox.list(contactId).find((p) => !p.failed);
      if (!next) return;
      // A text that left before may have been stored with its answer lost: the page tells.
      if (next.sentOnce && !this.reconciled) {
        const page = await this.deps.newestPage();
        if (!page) {
          if (!life.ended) this.failedSend(next);
          return;
        }
        continue;
      }
      if (!(await this.sendOne(next))) return;
    }
  }

  /** Sends one pending text; false when it could not reach the service. */
  private async sendOne(queued: PendingText): Promise<boolean> {
    const { contactId, ledger, life } = this.deps;
    const first = !queued.sentOnce;
    const pending: PendingText = { ...queued, sentOnce: true };
    if (first) {
      // Whatever it becomes on the service comes after what the chat knows now.
      const newest = ledger.newest(contactId);
      if (newest !== undefined) pending.after = newest;
      else delete pending.after;
    }
    this.keep(pending);
    let answer: SendAnswer;
    try {
      answer = await this.deps.messengerService.sendMessage(
        this.deps.recipient(),
        pending.text,
        // The member's own send shows the pipeline's notice; the resends stay quiet, and so
        // does a text that waits for the service anyway.
        { tempid: pending.tempid, quiet: !first || this.deps.offline?.() === true },
      );
    } catch (failure) {
      if (life.ended) return false;
      // Never sent: it waits as it was, with no try used, until the service is back.
      if (isOfflineRefusal(failure)) this.keep(queued);
      else this.failedSend(pending);
      return false;
    }
    if (life.ended) return false;
    if (answer?.error) {
      this.refused(pending, answer);
      return true;
    }
    const msgId = Number(
      typeof answer?.message === 'object' && answer.message ? answer.message.msg_id : NaN,
    );
    if (!Number.isFinite(msgId)) {
      this.failedSend(pending);
      return false;
    }
    this.deps.outbox.remove(contactId, pending.tempid);
    ledger.match(contactId, msgId);
    if (typeof answer.message === 'object' && answer.message)
      ledger.learn(answer.message.msg_date, life.now());
    this.deps.soundService.playSent();
    this.deps.timeline.confirm(pending.tempid, msgId, Math.round(life.now() / 1000) - 2);
    return true;
  }

  /** The service said no: the bubble and the record go, and the chat is told why. */
  private refused(pending: PendingText, answer: SendAnswer): void {
    this.deps.outbox.remove(this.deps.contactId, pending.tempid);
    this.deps.timeline.removePending(pending.tempid);
    this.deps.onRefused(pending.text, answer);
  }

  /** A send that did not reach the service: tried again a little later, three times at most. */
  private failedSend(pending: PendingText): void {
    // Whether it was stored is not known until the newest page is seen again.
    this.reconciled = false;
    const tries = pending.tries + 1;
    const failed = tries >= MAX_FAILED_SENDS;
    this.keep({ ...pending, tries, failed });
    if (failed || this.resendTimer !== null) return;
    this.resendTimer = this.deps.life.later(
      () => {
        this.resendTimer = null;
        void this.flush();
      },
      RESEND_DELAYS_MS[tries - 1] ?? RESEND_DELAYS_MS[RESEND_DELAYS_MS.length - 1],
    );
  }

  /** Keeps the pending text on the device and draws its state. */
  private keep(pending: PendingText): void {
    const { contactId, outbox } = this.deps;
    if (!outbox.list(contactId).some((p) => p.tempid === pending.tempid)) return;
    outbox.put(contactId, pending);
    this.deps.timeline.patchPending(pending.tempid, {
      sending: !pending.failed,
      failed: pending.failed === true,
    });
  }
}
