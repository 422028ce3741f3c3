import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import { capitalize } from '../../common/display/french-format';
import { isolate } from '../../common/display/isolate-pipe';
import {
  COPY_REFUSED_TEXT,
  TYPING_SIGNAL_EVERY_MS,
  isPending,
  isVeiled,
  type ChatContact,
  type ChatEntry,
} from './chat-entries';
import type { ChatDeps, ChatView } from './chat-deps';
import { ChatLife } from './chat-life';
import { ChatOutboxSender } from './chat-outbox-sender';
import { ChatPager } from './chat-pager';
import { ChatPictureSender } from './chat-picture-sender';
import { deleteOwnPicture } from './chat-picture-delete';
import { ChatRealtimeReader } from './chat-realtime-reader';
import { ChatTimeline } from './chat-timeline';
import type {
  ChatUser,
  ConversationsPosition,
  MessageRecord,
  SendAnswer,
} from '../messaging-types';
import { SentLedger } from './sent-ledger';

export type { ChatDeps, ChatView } from './chat-deps';

/**
 * One conversation with a contact: its life on screen, the wiring of its pieces (the bubbles,
 * the pages, the texts and the picture on their way, the contact's realtime records), the
 * contact, and the actions on bubbles and on the contact.
 */
export class ChatController {
  readonly contact = signal<ChatContact | null>(null);
  readonly contactPicture = signal<string | null>(null);
  readonly text = signal('');
  /** The title bar's pseudonym: its first letter up, the rest as the member wrote it. */
  readonly title = computed(() => capitalize(this.contact()?.pseudo));
  readonly uploadAddress: string;
  readonly entries: Signal<ChatEntry[]>;
  readonly more: Signal<boolean>;
  readonly loaded: Signal<boolean>;
  readonly typingShown: Signal<boolean>;
  readonly uploadPercent: WritableSignal<number>;

  private readonly life: ChatLife;
  private readonly timeline: ChatTimeline;
  private readonly pager: ChatPager;
  private readonly sender: ChatOutboxSender;
  private readonly reader: ChatRealtimeReader;
  private readonly pictures: ChatPictureSender;
  private readonly subscriptions: { unsubscribe(): void }[] = [];
  private view: ChatView | null = null;
  private suspended: unknown;
  private lastTyping: number | null = null;
  private position: ConversationsPosition;

  constructor(private readonly deps: ChatDeps) {
    const { contactId, messengerService, soundService, dialogsService } = deps;
    this.uploadAddress = messengerService.getApiUploadPicture(contactId);
    deps.userdataService.getSettings((s) => (this.position = s.location));
    this.suspended = deps.userdataService.getSuspended();
    // Own messages matched to sends, the newest stored id seen, the service's clock.
    const ledger = deps.ledger ?? new SentLedger();
    const life = (this.life = new ChatLife(() => this.deps.now?.() ?? Date.now()));
    const view = () => this.view;
    const timeline = (this.timeline = new ChatTimeline(view));
    // What every piece is given; each takes the part it needs.
    const shared = {
      contactId,
      messengerService,
      soundService,
      dialogsService,
      ledger,
      timeline,
      life,
      view,
      newestPage: () => this.newestPage(),
    };
    this.pager = new ChatPager({
      ...shared,
      demoMode: deps.demoMode,
      channelSettled: deps.channelSettled,
      leave: () => this.deps.leave(),
      onContact: (user) => this.showContact(user),
      onNewest: (messages) => this.sender.settle(messages),
      onFirstPage: () => void this.sender.flush(),
      kept: deps.keptPage,
    });
    this.sender = new ChatOutboxSender({
      ...shared,
      outbox: deps.outbox,
      random: deps.random,
      recipient: () => this.contact()?.inscID ?? contactId,
      waiting: () => this.pager.loadingFirst,
      onRefused: (text, answer) => this.refused(text, answer),
      offline: deps.offline,
    });
    this.reader = new ChatRealtimeReader({ ...shared, isSuspended: () => this.isSuspended() });
    this.pictures = new ChatPictureSender(shared);
    this.entries = timeline.entries;
    this.more = this.pager.more.asReadonly();
    this.loaded = this.pager.loaded.asReadonly();
    this.typingShown = this.reader.typingShown.asReadonly();
    this.uploadPercent = this.pictures.uploadPercent;
  }

  /** The page hands itself over once built; until then nothing is scrolled or focused. */
  attach(view: ChatView): void {
    this.view = view;
  }

  init(): void {
    const bus = this.deps.events;
    this.subscriptions.push(
      bus.on('newMessage').subscribe((r) => this.reader.read(r)),
      bus.on('pictureSelectedToUpload').subscribe((p) => this.pictures.selected(p)),
      bus.on('pictureUploaded').subscribe((p) => this.pictures.uploaded(p)),
    );
    if (this.deps.reconnected)
      this.subscriptions.push(
        this.deps.reconnected.subscribe(() => {
          void this.newestPage().then(() => this.sender.flush(true));
        }),
      );
    if (this.deps.back)
      this.subscriptions.push(this.deps.back.subscribe(() => this.sender.flush(true)));
    this.sender.restore();
    void this.pager.first();
  }

  willEnter(): void {
    // Marked from the start of the transition: a message arriving during it is the chat's.
    this.deps.onchat.set(this.deps.contactId);
    this.deps.locationService.getLocation(true).then(
      (p) => {
        if (p) this.position = p;
      },
      () => undefined,
    );
  }

  didEnter(): void {
    this.deps.onchat.set(this.deps.contactId);
    this.suspended = this.deps.userdataService.getSuspended();
    if (!this.life.show()) {
      this.deps.alerts?.forget(this.deps.contactId);
      return;
    }
    // Back from another screen: what came meanwhile is read now, and its alerts go back.
    void this.newestPage().then((page) => {
      if (page) this.deps.alerts?.takeBack(this.deps.contactId);
      void this.sender.flush();
    });
  }

  willLeave(): void {
    this.life.hide();
    // The next screen may have marked itself already: only this chat's mark goes.
    const mine = String(this.deps.contactId);
    this.deps.onchat.update((v) => (v !== false && String(v) === mine ? false : v));
  }

  destroy(): void {
    this.life.end();
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions.length = 0;
  }

  getPreviousMessages(): Promise<void> {
    return this.pager.older();
  }

  setText(text: string): void {
    this.text.set(text);
    this.isTyping();
  }

  isTyping(): void {
    const contact = this.contact();
    if (this.isSuspended() || !this.text() || !contact) return;
    const now = this.life.now();
    if (this.lastTyping !== null && now - this.lastTyping <= TYPING_SIGNAL_EVERY_MS) return;
    this.lastTyping = now;
    this.deps.messengerService.sendTypingNotification(contact.inscID);
  }

  send(): Promise<void> {
    const contact = this.contact();
    const text = this.text();
    if (!text.trim() || !contact) return Promise.resolve();
    this.view?.keepFocus();
    this.text.set('');
    return this.sender.send(text);
  }

  retrySend(entry: ChatEntry): Promise<void> {
    return this.sender.retry(entry);
  }

  discardSend(entry: ChatEntry): void {
    this.sender.discard(entry);
  }

  veiled(entry: ChatEntry): boolean {
    return isVeiled(entry, this.deps.veilPictures?.() ?? false);
  }

  /** "Afficher": the contact's picture shows whole until the chat closes. */
  unveil(entry: ChatEntry): void {
    this.timeline.patch(entry.id, { unveiled: true });
  }

  /** Never on a veiled picture: the viewer would show it whole. */
  showPictureFullSize(entry: ChatEntry): void {
    if (entry.sending || this.veiled(entry)) return;
    const pseudo =
      entry.side === 'right' ? this.deps.userdataService.getPseudo() : this.contact()?.pseudo;
    this.timeline.patch(entry.id, { pseudo });
    void this.deps.pictureViewer.openPictureFullSize({ imgid: entry.imgid, pseudo });
  }

  showProfile(): void {
    this.deps.profileviewService.show(this.deps.contactId);
  }

  msgOptions(entry: ChatEntry): void {
    if (entry.ispic || entry.deleting) return;
    // A text the service has not confirmed has nothing to delete there yet.
    const own = entry.side === 'right' && !isPending(entry);
    this.deps.dialogsService.showActionSheet(
      'Options du message',
      'Annuler',
      own ? 'Supprimer ce message' : null,
      [{ text: 'Copier' }],
      (index) => {
        if (index === 1) this.copy(entry);
        else if (own && index === 2) void this.deleteMessage(entry);
      },
      null,
    );
  }

  deleteImage(entry: ChatEntry): void {
    deleteOwnPicture(entry, {
      ...this.deps,
      timeline: this.timeline,
      notice: (m) => this.notice(m),
    });
  }

  showActions(): void {
    const contact = this.contact();
    if (!contact) return;
    const blocked = contact.blacklist === true;
    this.deps.dialogsService.showActionSheet(
      contact.pseudo,
      'Annuler',
      blocked ? 'Débloquer ce membre' : 'Bloquer ce membre',
      [{ text: 'Signaler cette conversation' }],
      (index) => {
        if (index === 1) this.report(contact);
        else if (index === 2) void this.toggleBlock(blocked);
      },
      null,
    );
  }

  /** The newest page again; each one read also brings what the reader missed before it was asked. */
  private newestPage(): Promise<MessageRecord[] | null> {
    const asked = this.reader.missedIds();
    return this.pager.catchUp().then((page) => {
      if (page) this.reader.settleMissed(asked);
      return page;
    });
  }

  private isSuspended(): boolean {
    return !!Number(this.suspended ?? 0);
  }

  /** A refused send: its text back to the field, with the service's reason. */
  private refused(text: string, answer: SendAnswer): void {
    // Nothing typed is lost: the text comes back unless something new was typed.
    if (!this.text()) this.text.set(text);
    this.timeline.scrollToLast();
    const suspended = answer?.is_suspended;
    if (suspended !== undefined && suspended !== null && suspended !== this.suspended) {
      this.deps.profileService.resetMyself().catch(() => undefined);
    }
    const message = typeof answer?.message === 'string' ? answer.message : '';
    this.deps.dialogsService.showAlert(message, 'Oups !', 'OK');
    if (this.deps.platform.device.mode === 'phone') this.view?.hideKeyboard();
  }

  private showContact(user: ChatUser): void {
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
    if (refusal) this.deps.dialogsService.showAlert(refusal, 'Attention !', 'OK');
  }

  private copy(entry: ChatEntry): void {
    const clipboard = this.deps.platform.clipboard;
    if (!clipboard || !entry.text) return;
    // A phone always lets the app write; a browser may refuse the page.
    clipboard.copy(entry.text).catch(() => {
      if (this.deps.platform.device.mode !== 'phone') this.notice(COPY_REFUSED_TEXT);
    });
  }

  private deleteMessage(entry: ChatEntry): Promise<void> {
    const timeline = this.timeline;
    timeline.patch(entry.id, { deleting: true });
    return this.deps.messengerService.deleteMessage(entry.id).then(
      (answer) => {
        if (answer?.error) {
          timeline.patch(entry.id, { deleting: false });
          this.notice(answer.message);
          return;
        }
        timeline.patch(entry.id, {
          deleting: false,
          text: String(answer?.message ?? ''),
          singleemoji: false,
          delete_check: 1,
        });
      },
      // The pipeline has said why; the member may try again.
      () => timeline.patch(entry.id, { deleting: false }),
    );
  }

  private report(contact: ChatContact): void {
    void this.deps.memberActions.report(
      contact.inscID,
      'Signaler ' + isolate(contact.pseudo) + ' à un modérateur',
    );
  }

  private toggleBlock(wasBlocked: boolean): Promise<void> {
    const setBlocked = (blacklist: boolean, extra: Partial<ChatContact> = {}) =>
      this.contact.update((c) => (c ? { ...c, blacklist, ...extra } : c));
    const id = this.contact()?.inscID ?? this.deps.contactId;
    const members = this.deps.memberActions;
    // An unblock that is refused puts the mark back without a word.
    if (wasBlocked)
      return members.unblock(id, setBlocked, { sayRefusal: false }).then(() => undefined);
    return members.block(id, setBlocked).then((outcome) => {
      if (outcome !== 'accepted') return;
      this.clearForBlock();
      setBlocked(true, { favorite: false });
    });
  }

  /** A blocked contact's conversation leaves the view for good: no page, no bubble comes back. */
  private clearForBlock(): void {
    this.life.clear();
    this.pager.clear();
    this.reader.clear();
    this.sender.clear();
    this.pictures.clear();
    this.timeline.clear();
    this.view?.endTopSpinner();
  }

  /** An error notice, with the phone's error haptic. */
  private notice(message: unknown): void {
    this.deps.dialogsService.showToast(String(message ?? ''), 'OK', undefined, undefined, 'error');
  }
}
