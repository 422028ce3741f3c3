import {
  TOP_TRIGGER_ARM_MS,
  catchUpEntries,
  isPending,
  mergeEntries,
  storedAs,
} from './chat-entries';
import type { ChatContact } from './chat-entries';
import { ChatState } from './chat-state';
import type { ChatUser, MessageRecord } from '../messaging-types';

/** The conversation's pages: the first, older ones on the way up, the newest again after an absence. */
export abstract class ChatPaging extends ChatState {
  getPreviousMessages(): Promise<void> {
    if (!this.more() || !this.loaded() || this.cleared) {
      this.view?.endTopSpinner();
      return Promise.resolve();
    }
    return this.loadPage().then(() => undefined);
  }

  /**
   * One page; the first one with the loading overlay unless asked `quiet` (a first page asked
   * again after it failed). Resolves with the page's messages, or null when none came.
   */
  protected loadPage(quiet = false): Promise<MessageRecord[] | null> {
    this.page += 1;
    const page = this.page;
    this.loaded.set(false);
    const dialogs = this.deps.dialogsService;
    const overlay = page === 1 && !quiet;
    if (page === 1) this.firstPending = true;
    if (overlay) dialogs.showLoading('Chargement...');
    const anchor = page > 1 ? this.entries().find((e) => !isPending(e))?.id : undefined;
    let messages: MessageRecord[] | null = null;
    return this.deps.messengerService
      .getConversation(this.deps.contactId, page, this.firstId, quiet)
      .then(
        (answer) => {
          if (this.destroyed || this.cleared) return;
          if (answer?.error && !answer.user) {
            dialogs.showAlert(
              answer.message ?? '',
              'Oups !',
              'OK',
              () => this.deps.leave(),
              dialogs.inApp,
            );
            return;
          }
          const user = answer?.user;
          if (user) this.showContact(user);
          if (answer?.error) {
            this.more.set(false);
            return;
          }
          this.more.set(answer?.more === true);
          messages = answer?.messages ?? [];
          this.noteStored(messages);
          let count = messages.length;
          const rows = messages.map((m) => {
            const entry = this.entryOf(m);
            if (this.deps.demoMode) entry.time = Math.floor(this.now() / 1000) - 20 * count;
            count -= 1;
            return entry;
          });
          this.entries.update((shown) => mergeEntries(rows, shown));
          if (page === 1) this.settleStored(messages);
          if (page > 1) {
            this.view?.endTopSpinner();
            if (anchor !== undefined) this.view?.scrollTo(String(anchor), 'top');
          }
        },
        () => {
          this.more.set(false);
          // A first page that never came is asked again when the network is back.
          if (page === 1) this.page = 0;
        },
      )
      .then(() => {
        if (page === 1) this.firstPending = false;
        if (this.destroyed) return messages;
        this.later(() => this.loaded.set(true), TOP_TRIGGER_ARM_MS);
        const oldest = this.entries().find((e) => !isPending(e));
        if (oldest) this.firstId = String(oldest.id);
        if (overlay) dialogs.hideLoading();
        if (page === 1 && this.entries().length) this.scrollToLast();
        // Texts left pending by a reload or a lost answer go once the page has told which landed.
        if (page === 1 && messages) void this.flush();
        return messages;
      });
  }

  /**
   * The newest page again, merged into what is shown (after the connection or the screen was
   * away). Resolves with its messages, or null when it could not be had or may not be read.
   */
  protected catchUp(): Promise<MessageRecord[] | null> {
    if (this.destroyed || this.cleared || !this.mayRead()) return Promise.resolve(null);
    if (this.page === 0) return this.loadPage(true);
    // The first page is on its way: it is the newest page already.
    if (this.page === 1 && this.firstPending) return Promise.resolve(null);
    return this.deps.messengerService.getConversation(this.deps.contactId, 1, '0', true).then(
      (answer) => {
        if (this.destroyed || this.cleared || !answer || answer.error) return null;
        const messages = answer.messages ?? [];
        this.noteStored(messages);
        const shown = new Set(this.entries().map((e) => e.id));
        const page = messages.map((m) => this.entryOf(m, !shown.has(Number(m.id))));
        const { entries, added } = catchUpEntries(this.entries(), page);
        this.entries.set(entries);
        this.settleStored(messages);
        if (added) this.scrollToLast();
        return messages;
      },
      () => null,
    );
  }

  /**
   * Pending texts that the page shows as stored leave the outbox; the page's message stands. A
   * text that never left cannot have been stored, whatever the page holds.
   */
  protected settleStored(messages: MessageRecord[]): void {
    this.reconciled = true;
    const contactId = this.deps.contactId;
    for (const pending of this.deps.outbox.list(contactId)) {
      if (!pending.sentOnce) continue;
      const matched = this.ledger.matched(contactId);
      const stored = storedAs(pending, messages, contactId, matched, this.ledger.offset() ?? 0);
      if (!stored) continue;
      this.ledger.match(contactId, Number(stored.id));
      this.deps.outbox.remove(contactId, pending.tempid);
      this.entries.update((list) => list.filter((e) => e.tempid !== pending.tempid));
    }
  }

  protected showContact(user: ChatUser): void {
    const contact: ChatContact = { ...user };
    this.contactPicture.set(this.deps.commonService.getPictureUrl(user.picture, user.picture_rep));
    delete contact.distance;
    const here = this.position?.coords;
    const { latitude, longitude } = user.geoinfos ?? {};
    if (here && typeof latitude === 'number' && typeof longitude === 'number') {
      const km = Math.round(
        this.deps.locationService.getDistanceFromLatLonInKm(
          here.latitude,
          here.longitude,
          latitude,
          longitude,
        ),
      );
      contact.distance = km === 0 ? 1 : km;
    }
    if (this.deps.demoMode) {
      const random = this.deps.random ?? Math.random;
      contact.online = 1 + Math.floor(random() * 2);
      contact.distance = 1 + Math.floor(random() * 25);
    }
    this.contact.set(contact);
    const refusal =
      user.sender_gender_is_blocked || user.sender_country_is_blocked || user.sender_age_is_blocked;
    if (refusal)
      this.deps.dialogsService.showAlert(
        refusal,
        'Attention !',
        'OK',
        undefined,
        this.deps.dialogsService.inApp,
      );
  }
}
