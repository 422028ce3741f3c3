import { signal, type WritableSignal } from '@angular/core';
import type { CommonService } from '../../common/common-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import type { EventBus } from '../../common/event-bus';
import type { LocationService } from '../../core/location-service';
import type { MemberActionsService } from '../../core/members/member-actions-service';
import type { SoundService } from '../../core/sound-service';
import type { ProfileService } from '../../core/own-profile/profile-service';
import type { ProfileviewService } from '../../core/members/profileview-service';
import type { UserdataService } from '../../core/session/userdata-service';
import type { PlatformPorts } from '../../platform/ports';
import {
  JPEG_DATA,
  TRANSPARENT_PIXEL,
  isPicture,
  isSingleEmoji,
  type ChatContact,
  type ChatEntry,
  type SendBound,
} from './chat-entries';
import type { MessagingService } from '../messaging-service';
import type { MessengerService } from '../messenger-service';
import type { ConversationsPosition, MemberId, MessageRecord, Onchat } from '../messaging-types';
import type { OutboxService } from './outbox-service';
import type { PictureViewerService } from '../viewer/picture-viewer-service';
import { SentLedger } from './sent-ledger';

/** What the chat asks of its page. */
export interface ChatView {
  /** The bubble of that id at the bottom of the view, or at its top for a kept reading place. */
  scrollTo(name: string, align?: 'top' | 'bottom'): void;
  /** The last bubble at the bottom of the view, whichever it is once drawn. */
  scrollToLast(): void;
  endTopSpinner(): void;
  keepFocus(): void;
  hideKeyboard(): void;
}

/** The picture on its way up, and where its stored message can be if its answer is lost. */
export interface PendingPicture extends SendBound {
  id: number;
}

/** A stream the chat listens to. */
type Stream = { subscribe(next: () => void): { unsubscribe(): void } };

/** What the screen needs of the other services; the real ones in the app, fakes in tests. */
export interface ChatDeps {
  contactId: MemberId;
  messengerService: Pick<
    MessengerService,
    | 'getConversation'
    | 'getMessage'
    | 'sendMessage'
    | 'sendTypingNotification'
    | 'deleteMessage'
    | 'getPrivatePicture'
    | 'removePictureFromConversation'
    | 'getApiUploadPicture'
  >;
  userdataService: Pick<UserdataService, 'getSuspended' | 'getPseudo' | 'getSettings'>;
  // The own profile, fetched again when a refused send tells of another suspension state.
  profileService: Pick<ProfileService, 'resetMyself'>;
  memberActions: Pick<MemberActionsService, 'block' | 'unblock' | 'report'>;
  profileviewService: Pick<ProfileviewService, 'show'>;
  locationService: Pick<LocationService, 'getLocation' | 'getDistanceFromLatLonInKm'>;
  commonService: Pick<CommonService, 'getPictureUrl'>;
  dialogsService: Pick<
    DialogsService,
    'inApp' | 'showAlert' | 'showToast' | 'showLoading' | 'hideLoading' | 'showActionSheet'
  >;
  soundService: Pick<SoundService, 'playSent' | 'playReceived' | 'playKiss'>;
  pictureViewer: Pick<PictureViewerService, 'openPictureFullSize'>;
  events: Pick<EventBus, 'on'>;
  /** Each time the realtime connection opens again. */
  reconnected?: Stream;
  /** The app or the network came back (the connection may have stayed open). */
  back?: Stream;
  /** The texts not confirmed yet, kept on the device. */
  outbox: Pick<OutboxService, 'list' | 'put' | 'remove'>;
  /** What is known of the sends' stored messages, kept on the device; without it, for this chat only. */
  ledger?: Pick<SentLedger, 'newest' | 'saw' | 'matched' | 'match' | 'offset' | 'learn'>;
  /** The bell's alerts raised for the contact while the chat was hidden. */
  alerts?: Pick<MessagingService, 'takeBack' | 'forget'>;
  onchat: Pick<WritableSignal<Onchat>, 'set' | 'update'>;
  platform: Pick<PlatformPorts, 'device' | 'clipboard'>;
  /** Back to the previous screen, or the conversations when there is none. */
  leave(): void;
  demoMode: boolean;
  random?: () => number;
  now?: () => number;
}

/** What every part of the chat shares: its state, its services, its view and small edits. */
export abstract class ChatState {
  readonly entries = signal<ChatEntry[]>([]);
  readonly contact = signal<ChatContact | null>(null);
  readonly contactPicture = signal<string | null>(null);
  readonly more = signal(false);
  readonly loaded = signal(false);
  readonly typingShown = signal(false);
  readonly text = signal('');
  readonly uploadPercent = signal(0);
  readonly uploadAddress: string;
  protected typingPending = false;
  protected lastTyping: number | null = null;
  protected suspended: unknown;
  protected page = 0;
  protected firstId: string = '0';
  protected position: ConversationsPosition;
  protected pendingPicture: PendingPicture | null = null;
  protected readonly subscriptions: { unsubscribe(): void }[] = [];
  protected readonly timers = new Set<ReturnType<typeof setTimeout>>();
  protected destroyed = false;
  /** On screen; a hidden chat reads nothing, so that nothing is marked read unseen. */
  protected shown = false;
  protected enteredOnce = false;
  /** Emptied by a block: nothing comes back into it. */
  protected cleared = false;
  /** Own messages matched to sends, the newest stored id seen, the service's clock. */
  protected readonly ledger: NonNullable<ChatDeps['ledger']>;
  protected flushRun: Promise<void> | null = null;
  /** The member or the network asked for a new try of every pending text. */
  protected forceNext = false;
  protected flushAgain = false;
  /** The newest page has just been matched against the pending texts. */
  protected reconciled = false;
  protected resendTimer: ReturnType<typeof setTimeout> | null = null;
  protected firstPending = false;

  protected view: ChatView | null = null;

  constructor(protected readonly deps: ChatDeps) {
    this.uploadAddress = deps.messengerService.getApiUploadPicture(deps.contactId);
    deps.userdataService.getSettings((s) => (this.position = s.location));
    this.suspended = deps.userdataService.getSuspended();
    this.ledger = deps.ledger ?? new SentLedger();
  }

  protected now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  protected later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /** The page hands itself over once built; until then nothing is scrolled or focused. */
  attach(view: ChatView): void {
    this.view = view;
  }

  protected isContact(from: unknown): boolean {
    return from !== undefined && from !== null && String(from) === String(this.deps.contactId);
  }

  /** Shown, or being built to be shown: only then may the conversation be read. */
  protected mayRead(): boolean {
    return this.shown || !this.enteredOnce;
  }

  protected isSuspended(): boolean {
    const s = Number(this.suspended ?? 0);
    return !!s;
  }

  /**
   * A page the service gave: its newest id and how far the service's clock is ahead are noted.
   * An empty one tells that nothing is stored yet: any message to come has a greater id than 0.
   */
  protected noteStored(messages: MessageRecord[]): void {
    if (!messages.length) {
      this.ledger.saw(this.deps.contactId, 0);
      return;
    }
    const at = this.now();
    let newest = -Infinity;
    let latest = -Infinity;
    for (const m of messages) {
      newest = Math.max(newest, Number(m.id));
      if (typeof m.date === 'number') latest = Math.max(latest, m.date);
    }
    this.ledger.saw(this.deps.contactId, newest);
    if (Number.isFinite(latest)) this.ledger.learn(latest, at);
  }

  protected entryOf(m: MessageRecord, withThumbnail = true): ChatEntry {
    const ispic = isPicture(m);
    const entry: ChatEntry = {
      id: Number(m.id),
      side: this.isContact(m.senderID) ? 'left' : 'right',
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
        this.thumbnail(entry.imgid).then((img) =>
          this.patch(entry.id, { img: img ?? TRANSPARENT_PIXEL }),
        );
    }
    return entry;
  }

  /** The thumbnail as inline picture data, or null when it cannot be had. */
  protected thumbnail(pictureId: string): Promise<string | null> {
    return this.deps.messengerService.getPrivatePicture(pictureId).then(
      (a) => (a && !a.error && typeof a.img === 'string' ? JPEG_DATA + a.img : null),
      () => null,
    );
  }

  protected patch(id: number, change: Partial<ChatEntry>): void {
    this.entries.update((list) => list.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  protected patchPending(tempid: string, change: Partial<ChatEntry>): void {
    this.entries.update((list) => list.map((e) => (e.tempid === tempid ? { ...e, ...change } : e)));
  }

  protected append(entry: ChatEntry): void {
    this.entries.update((list) => (list.some((e) => e.id === entry.id) ? list : [...list, entry]));
  }

  protected remove(id: number): void {
    this.entries.update((list) => list.filter((e) => e.id !== id));
  }

  /** An id of its own for a bubble not confirmed yet: its time in milliseconds. */
  protected freshId(from: number): number {
    let id = from;
    while (this.entries().some((e) => e.id === id || e.key === id)) id += 1;
    return id;
  }

  protected scrollToLast(): void {
    if (this.entries().length) this.view?.scrollToLast();
  }

  protected notice(message: unknown): void {
    const dialogs = this.deps.dialogsService;
    dialogs.showToast(String(message ?? ''), 'OK', undefined, dialogs.inApp, 'error');
  }

  /** The newest page again, merged into what is shown; null when none could be read. */
  protected abstract catchUp(): Promise<MessageRecord[] | null>;

  /** Sends the pending texts; `force` tries again those whose sends failed. */
  protected abstract flush(force?: boolean): Promise<void>;
}
