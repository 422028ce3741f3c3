import { signal } from '@angular/core';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import {
  TOP_TRIGGER_ARM_MS,
  TRANSPARENT_PIXEL,
  isFrom,
  isPicture,
  isSingleEmoji,
  thumbnailOf,
  type ChatEntry,
} from './chat-entries';
import type { ChatViewRef } from './chat-deps';
import type { ChatLifeView } from './chat-life';
import type { ChatTimeline } from './chat-timeline';
import type { MessengerService } from '../messenger-service';
import type { ChatUser, ConversationAnswer, MemberId, MessageRecord } from '../messaging-types';
import type { SentLedger } from './sent-ledger';

export interface ChatPagerDeps {
  contactId: MemberId;
  messengerService: Pick<MessengerService, 'getConversation' | 'getPrivatePicture'>;
  dialogsService: Pick<DialogsService, 'showAlert' | 'showLoading' | 'hideLoading'>;
  /** Told of each page's newest id and of the service's clock. */
  ledger: Pick<SentLedger, 'saw' | 'learn'>;
  timeline: ChatTimeline;
  life: ChatLifeView;
  view: ChatViewRef;
  demoMode: boolean;
  /** Null when no realtime connection is being opened; else once it is open or has failed. */
  channelSettled?: () => Promise<void> | null;
  /** The conversation cannot be had: away from it. */
  leave(): void;
  /** The contact, as each page tells it. */
  onContact(user: ChatUser): void;
  /** A newest page came (the first, or one read again): it tells which pending texts landed. */
  onNewest(messages: MessageRecord[]): void;
  /** The first page is in and drawn: what waited for it may go. */
  onFirstPage(): void;
  /** The newest page as last kept on the device, shown until the service's comes. */
  kept?(): Promise<ConversationAnswer | undefined>;
}

/** The conversation's pages: the first, older ones on the way up, the newest again after an absence. */
export class ChatPager {
  readonly more = signal(false);
  readonly loaded = signal(false);
  /** Pages asked for so far. */
  private page = 0;
  /** `first_id` of the next older page: the oldest stored entry's id. */
  private firstId = '0';
  private firstPending = false;
  private awaitingOpening = false;

  constructor(private readonly deps: ChatPagerDeps) {}

  /** The first page is on its way. */
  get loadingFirst(): boolean {
    return this.firstPending;
  }

  /**
   * The first page, with the loading overlay; when a page of this chat was kept on the device,
   * that page shows first, without the overlay, until the service's replaces it. A connection
   * being opened (a cold start) is waited for: a page asked after it misses nothing, and its
   * opening needs no second one.
   */
  async first(): Promise<MessageRecord[] | null> {
    const opening = this.deps.channelSettled?.();
    if (!this.deps.kept && !opening) return this.loadPage();
    // Until the first page is asked, a catch-up leaves it to this one.
    this.awaitingOpening = true;
    let shown = false;
    if (this.deps.kept) {
      const kept = await this.deps.kept().catch(() => undefined);
      if (this.deps.life.ended || this.deps.life.cleared) return null;
      shown = kept !== undefined && this.page === 0 && this.showKept(kept);
    }
    if (opening) await opening;
    this.awaitingOpening = false;
    if (this.deps.life.ended || this.deps.life.cleared) return null;
    return this.loadPage(shown);
  }

  /** The kept page drawn as the chat was left; false when it holds nothing to show. */
  private showKept(answer: ConversationAnswer): boolean {
    const { timeline } = this.deps;
    if (answer.error || !answer.user || !Array.isArray(answer.messages)) return false;
    this.deps.onContact(answer.user);
    timeline.mergePage(answer.messages.map((m) => ({ ...this.entryOf(m), kept: true })));
    if (timeline.entries().length) timeline.scrollToLast();
    return true;
  }

  /** The top trigger: the page before the oldest entry, while there is one. */
  older(): Promise<void> {
    if (!this.more() || !this.loaded() || this.deps.life.cleared) {
      this.deps.view()?.endTopSpinner();
      return Promise.resolve();
    }
    return this.loadPage().then(() => undefined);
  }

  /**
   * The newest page again, merged into what is shown (after the connection or the screen was
   * away). Resolves with its messages, or null when it could not be had or may not be read.
   */
  catchUp(): Promise<MessageRecord[] | null> {
    const { life, timeline } = this.deps;
    if (life.ended || life.cleared || !life.mayRead()) return Promise.resolve(null);
    // The first page, once asked, will be the newest page.
    if (this.page === 0) return this.awaitingOpening ? Promise.resolve(null) : this.loadPage(true);
    // The first page is on its way: it is the newest page already.
    if (this.page === 1 && this.firstPending) return Promise.resolve(null);
    return this.deps.messengerService.getConversation(this.deps.contactId, 1, '0', true).then(
      (answer) => {
        if (life.ended || life.cleared || !answer || answer.error) return null;
        const messages = answer.messages ?? [];
        timeline.dropKept();
        this.noteStored(messages);
        const shown = timeline.ids();
        const added = timeline.catchUp(
          messages.map((m) => this.entryOf(m, !shown.has(Number(m.id)))),
        );
        this.deps.onNewest(messages);
        if (added) timeline.scrollToLast();
        return messages;
      },
      () => null,
    );
  }

  /** A block emptied the chat: no older page can be asked for. */
  clear(): void {
    this.more.set(false);
    this.loaded.set(false);
  }

  /**
   * One page; the first one with the loading overlay unless asked `quiet` (a first page asked
   * again after it failed). Resolves with the page's messages, or null when none came.
   */
  private loadPage(quiet = false): Promise<MessageRecord[] | null> {
    const { life, timeline, dialogsService: dialogs } = this.deps;
    this.page += 1;
    const page = this.page;
    this.loaded.set(false);
    const overlay = page === 1 && !quiet;
    if (page === 1) this.firstPending = true;
    if (overlay) dialogs.showLoading('Chargement...');
    const anchor = page > 1 ? timeline.oldestStored()?.id : undefined;
    let messages: MessageRecord[] | null = null;
    return this.deps.messengerService
      .getConversation(this.deps.contactId, page, this.firstId, quiet)
      .then(
        (answer) => {
          if (life.ended || life.cleared) return;
          if (answer?.error && !answer.user) {
            dialogs.showAlert(answer.message ?? '', 'Oups !', 'OK', () => this.deps.leave());
            return;
          }
          const user = answer?.user;
          if (user) this.deps.onContact(user);
          if (answer?.error) {
            this.more.set(false);
            return;
          }
          this.more.set(answer?.more === true);
          messages = answer?.messages ?? [];
          if (page === 1) timeline.dropKept();
          this.noteStored(messages);
          let count = messages.length;
          const rows = messages.map((m) => {
            const entry = this.entryOf(m);
            if (this.deps.demoMode) entry.time = Math.floor(life.now() / 1000) - 20 * count;
            count -= 1;
            return entry;
          });
          timeline.mergePage(rows);
          if (page === 1) this.deps.onNewest(messages);
          if (page > 1) {
            this.deps.view()?.endTopSpinner();
            if (anchor !== undefined) this.deps.view()?.scrollTo(String(anchor), 'top');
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
        if (life.ended) return messages;
        life.later(() => this.loaded.set(true), TOP_TRIGGER_ARM_MS);
        const oldest = timeline.oldestStored();
        if (oldest) this.firstId = String(oldest.id);
        if (overlay) dialogs.hideLoading();
        if (page === 1 && timeline.entries().length) timeline.scrollToLast();
        // Texts left pending by a reload or a lost answer go once the page has told which landed.
        if (page === 1 && messages) this.deps.onFirstPage();
        return messages;
      });
  }

  /**
   * A page the service gave: its newest id and how far the service's clock is ahead are noted.
   * An empty one tells that nothing is stored yet: any message to come has a greater id than 0.
   */
  private noteStored(messages: MessageRecord[]): void {
    const { ledger, contactId, life } = this.deps;
    if (!messages.length) {
      ledger.saw(contactId, 0);
      return;
    }
    const at = life.now();
    let newest = -Infinity;
    let latest = -Infinity;
    for (const m of messages) {
      newest = Math.max(newest, Number(m.id));
      if (typeof m.date === 'number') latest = Math.max(latest, m.date);
    }
    ledger.saw(contactId, newest);
    if (Number.isFinite(latest)) ledger.learn(latest, at);
  }

  private entryOf(m: MessageRecord, withThumbnail = true): ChatEntry {
    const ispic = isPicture(m);
    const entry: ChatEntry = {
      id: Number(m.id),
      side: isFrom(m.senderID, this.deps.contactId) ? 'left' : 'right',
      ispic,
      text: ispic ? '' : String(m.msg ?? ''),
      singleemoji: ispic ? false : isSingleEmoji(String(m.msg ?? '')),
      time: m.date,
      unread_check: m.unread_check,
      delete_check: m.delete_check,
    };
    if (ispic) {
      entry.imgid = String(m.msg);
      if (withThumbnail)
        void thumbnailOf(this.deps.messengerService, entry.imgid).then((img) =>
          this.deps.timeline.patch(entry.id, { img: img ?? TRANSPARENT_PIXEL }),
        );
    }
    return entry;
  }
}
