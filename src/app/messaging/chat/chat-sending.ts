import {
  MAX_FAILED_SENDS,
  RESEND_DELAYS_MS,
  TYPING_SIGNAL_EVERY_MS,
  confirmed,
  isSingleEmoji,
  type ChatEntry,
} from './chat-entries';
import { ChatPaging } from './chat-paging';
import { tempid } from '../messenger-factory';
import type { SendAnswer } from '../messaging-types';
import type { PendingText } from './outbox-service';

/** Writing: pending texts kept on the device, sent in order, tried again after a failure. */
export abstract class ChatSending extends ChatPaging {
  setText(text: string): void {
    this.text.set(text);
    this.isTyping();
  }

  isTyping(): void {
    const contact = this.contact();
    if (this.isSuspended() || !this.text() || !contact) return;
    const now = this.now();
    if (this.lastTyping !== null && now - this.lastTyping <= TYPING_SIGNAL_EVERY_MS) return;
    this.lastTyping = now;
    this.deps.messengerService.sendTypingNotification(contact.inscID);
  }

  /**
   * The text becomes a pending bubble and is kept on the device until the service confirms
   * it; a failure to reach the service keeps it there and tries again.
   */
  send(): Promise<void> {
    const contact = this.contact();
    const text = this.text();
    if (!text.trim() || !contact) return Promise.resolve();
    this.view?.keepFocus();
    this.text.set('');
    const pending: PendingText = {
      tempid: tempid(this.deps.random),
      text,
      since: this.now(),
      tries: 0,
    };
    this.deps.outbox.put(this.deps.contactId, pending);
    this.append(this.pendingEntry(pending));
    this.scrollToLast();
    return this.flush();
  }

  protected pendingEntry(pending: PendingText): ChatEntry {
    return {
      id: this.freshId(pending.since),
      side: 'right',
      ispic: false,
      text: pending.text,
      singleemoji: isSingleEmoji(pending.text),
      time: Math.round(pending.since / 1000),
      sending: !pending.failed,
      failed: pending.failed === true,
      tempid: pending.tempid,
    };
  }

  /** "Réessayer" of a bubble whose sends failed. */
  retrySend(entry: ChatEntry): Promise<void> {
    if (!entry.tempid) return Promise.resolve();
    return this.flush(true);
  }

  /** "Supprimer" of a bubble whose sends failed: the member gives it up. */
  discardSend(entry: ChatEntry): void {
    if (!entry.tempid) return;
    this.deps.outbox.remove(this.deps.contactId, entry.tempid);
    this.entries.update((list) => list.filter((e) => e.tempid !== entry.tempid));
  }

  /**
   * Sends the pending texts one after the other, in the order they were written. `force`: the
   * member or the network asked, so texts whose sends failed go too.
   */
  protected flush(force = false): Promise<void> {
    if (force) this.forceNext = true;
    if (this.flushRun) {
      // The round under way may be past the point where it looks: one more round after it.
      this.flushAgain ||= force;
      return this.flushRun;
    }
    const run = this.runFlush().finally(() => {
      if (this.flushRun === run) this.flushRun = null;
      if (this.flushAgain && !this.destroyed) {
        this.flushAgain = false;
        void this.flush();
      }
    });
    this.flushRun = run;
    return run;
  }

  protected async runFlush(): Promise<void> {
    const contactId = this.deps.contactId;
    for (;;) {
      // The first page tells which texts landed; its arrival sends the others.
      if (this.destroyed || this.cleared || !this.mayRead() || this.firstPending) return;
      if (this.forceNext) {
        this.forceNext = false;
        this.clearResendTimer();
        for (const p of this.deps.outbox.list(contactId))
          if (p.tries || p.failed) this.keep({ ...p, tries: 0, failed: false });
      }
      const next = this.deps.outbox.list(contactId).find((p) => !p.failed);
      if (!next) return;
      // A text that left before may have been stored with its answer lost: the page tells.
      if (next.sentOnce && !this.reconciled) {
        const page = await this.catchUp();
        if (!page) {
          if (!this.destroyed) this.failedSend(next);
          return;
        }
        continue;
      }
      if (!(await this.sendOne(next))) return;
    }
  }

  /** Sends one pending text; false when it could not reach the service. */
  protected async sendOne(queued: PendingText): Promise<boolean> {
    const contactId = this.deps.contactId;
    const first = !queued.sentOnce;
    const pending: PendingText = { ...queued, sentOnce: true };
    if (first) {
      // Whatever it becomes on the service comes after what the chat knows now.
      const newest = this.ledger.newest(contactId);
      if (newest !== undefined) pending.after = newest;
      else delete pending.after;
    }
    this.keep(pending);
    let answer: SendAnswer;
    try {
      answer = await this.deps.messengerService.sendMessage(
        this.contact()?.inscID ?? contactId,
        pending.text,
        // The member's own send shows the pipeline's notice; the resends stay quiet.
        { tempid: pending.tempid, quiet: !first },
      );
    } catch {
      if (!this.destroyed) this.failedSend(pending);
      return false;
    }
    if (this.destroyed) return false;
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
    this.ledger.match(contactId, msgId);
    if (typeof answer.message === 'object' && answer.message)
      this.ledger.learn(answer.message.msg_date, this.now());
    this.deps.soundService.playSent();
    const time = Math.round(this.now() / 1000) - 2;
    this.entries.update((list) =>
      list.some((e) => e.id === msgId && e.tempid !== pending.tempid)
        ? list.filter((e) => e.tempid !== pending.tempid)
        : list.map((e) => (e.tempid === pending.tempid ? confirmed(e, msgId, time) : e)),
    );
    return true;
  }

  /** The service said no: the bubble goes, its text comes back to the field with the reason. */
  protected refused(pending: PendingText, answer: SendAnswer): void {
    this.deps.outbox.remove(this.deps.contactId, pending.tempid);
    this.entries.update((list) => list.filter((e) => e.tempid !== pending.tempid));
    // Nothing typed is lost: the text comes back unless something new was typed.
    if (!this.text()) this.text.set(pending.text);
    this.scrollToLast();
    const suspended = answer?.is_suspended;
    if (suspended !== undefined && suspended !== null && suspended !== this.suspended) {
      this.deps.profileService.resetMyself().catch(() => undefined);
    }
    const message = typeof answer?.message === 'string' ? answer.message : '';
    const dialogs = this.deps.dialogsService;
    dialogs.showAlert(message, 'Oups !', 'OK', undefined, dialogs.inApp);
    if (this.deps.platform.device.mode === 'phone') this.view?.hideKeyboard();
  }

  /** A send that did not reach the service: tried again a little later, three times at most. */
  protected failedSend(pending: PendingText): void {
    // Whether it was stored is not known until the newest page is seen again.
    this.reconciled = false;
    const tries = pending.tries + 1;
    const failed = tries >= MAX_FAILED_SENDS;
    this.keep({ ...pending, tries, failed });
    if (failed || this.resendTimer !== null) return;
    this.resendTimer = this.later(
      () => {
        this.resendTimer = null;
        void this.flush();
      },
      RESEND_DELAYS_MS[tries - 1] ?? RESEND_DELAYS_MS[RESEND_DELAYS_MS.length - 1],
    );
  }

  protected clearResendTimer(): void {
    if (this.resendTimer === null) return;
    clearTimeout(this.resendTimer);
    this.timers.delete(this.resendTimer);
    this.resendTimer = null;
  }

  /** Keeps the pending text on the device and draws its state. */
  protected keep(pending: PendingText): void {
    if (!this.deps.outbox.list(this.deps.contactId).some((p) => p.tempid === pending.tempid))
      return;
    this.deps.outbox.put(this.deps.contactId, pending);
    this.patchPending(pending.tempid, {
      sending: !pending.failed,
      failed: pending.failed === true,
    });
  }
}
