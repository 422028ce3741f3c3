import { signal, type WritableSignal } from '@angular/core';
import type { SheetButton } from '../common/dialogs-service';
import type { EventBus } from '../common/event-bus';
import { isolate } from '../common/isolate-pipe';
import type { PlatformPorts } from '../platform/ports';
import { tempid } from './messenger-factory';
import type { PendingText } from './outbox-service';
import type {
  ChatUser,
  ConversationAnswer,
  ConversationsPosition,
  DeleteAnswer,
  MemberId,
  MessageRecord,
  Onchat,
  OtherAnswer,
  PrivatePictureAnswer,
  RealtimeMessage,
  SendAnswer,
  SingleMessageAnswer,
} from './messaging-types';

export const TYPING_SIGNAL_EVERY_MS = 2000;
export const TYPING_SHOWN_MS = 4000;
export const DELETE_NOTICE_DELAY_MS = 500;
export const READ_NOTICE_DELAY_MS = 1000;
export const TOP_TRIGGER_ARM_MS = 700;
export const MAX_TEXT_LENGTH = 4000;
/** A fully transparent 1×1 PNG, for a thumbnail that cannot be had. */
export const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const JPEG_DATA = 'data:image/jpeg;base64,';

/** One bubble. */
export interface ChatEntry {
  id: number;
  side: 'left' | 'right';
  ispic: boolean;
  text: string;
  singleemoji: boolean;
  time: number;
  unread_check?: number;
  delete_check?: number;
  imgid?: string;
  img?: string;
  sending?: boolean;
  deleting?: boolean;
  pseudo?: string;
  /** A text not confirmed yet: its `tempid` in the device's outbox. */
  tempid?: string;
  /** Three sends of it failed: it offers "Réessayer" and "Supprimer". */
  failed?: boolean;
}

/** Not confirmed by the service yet: on its way, waiting for the network, or failed. */
export function isPending(e: ChatEntry): boolean {
  return e.sending === true || e.failed === true;
}

/** How long the chat waits before sending again after the first and the second failed send. */
export const RESEND_DELAYS_MS = [2000, 4000];
export const MAX_FAILED_SENDS = 3;
/** A stored message may be dated a little before its send started, by this device's clock. */
export const STORED_SLACK_S = 2;

export type ChatContact = ChatUser & { distance?: number };

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** One character (an emoji sequence counts as one), at most 7 code units, no Latin letter or digit. */
export function isSingleEmoji(text: string | null | undefined): boolean {
  if (!text || text.length > 7 || /[A-Za-z0-9]/.test(text)) return false;
  if (!segmenter) return [...text].length === 1;
  const graphemes = segmenter.segment(text)[Symbol.iterator]();
  return !graphemes.next().done && graphemes.next().done === true;
}

/** Bottom safe-area inset when the device gives none. */
export const DEFAULT_BOTTOM_INSET = 15;

/**
 * How far the list scrolls up when the keyboard of height `k` closes, with `d` the distance
 * from the scroll position to the end of the list.
 */
export function keyboardCloseScroll(
  k: number,
  d: number,
  visibleHeight: number,
  visibleAtStart: number,
  inset: number,
): number {
  let distance = d;
  if (distance < 0) distance += k;
  else if (
    distance <= 2 * k &&
    (visibleHeight === visibleAtStart || visibleHeight === visibleAtStart + inset)
  )
    distance += k;
  return distance < k ? distance : k - inset;
}

/**
 * Puts a page of older entries before the shown ones, or the first page before entries that
 * arrived while it loaded; an id already shown is kept once, where it already is.
 */
export function mergeEntries(page: ChatEntry[], shown: ChatEntry[]): ChatEntry[] {
  const ids = new Set(shown.map((e) => e.id));
  const fresh: ChatEntry[] = [];
  for (const e of page) {
    if (ids.has(e.id)) continue;
    ids.add(e.id);
    fresh.push(e);
  }
  return [...fresh, ...shown];
}

/**
 * The newest page merged into what is shown, after the connection or the screen was away: its
 * new messages go after the confirmed entries (pending ones stay last), the shown ones take
 * its text, read and delete marks, and a shown message that the page no longer holds within
 * its ids (a deleted picture) leaves. `added` tells whether anything new came.
 */
export function catchUpEntries(
  shown: ChatEntry[],
  page: ChatEntry[],
): { entries: ChatEntry[]; added: boolean } {
  if (page.length === 0) return { entries: shown, added: false };
  const fromPage = new Map(page.map((e) => [e.id, e]));
  const low = Math.min(...page.map((e) => e.id));
  const high = Math.max(...page.map((e) => e.id));
  const older: ChatEntry[] = [];
  const newer: ChatEntry[] = [];
  const pending: ChatEntry[] = [];
  const updated = new Map<number, ChatEntry>();
  for (const e of shown) {
    if (isPending(e)) {
      pending.push(e);
      continue;
    }
    const fresh = fromPage.get(e.id);
    if (fresh) {
      updated.set(
        e.id,
        e.ispic
          ? { ...e, unread_check: fresh.unread_check, delete_check: fresh.delete_check }
          : {
              ...e,
              text: fresh.text,
              singleemoji: fresh.singleemoji,
              unread_check: fresh.unread_check,
              delete_check: fresh.delete_check,
            },
      );
    } else if (e.id < low) older.push(e);
    else if (e.id > high) newer.push(e);
    // Within the page's ids but not in it: gone from the service.
  }
  const added = page.some((e) => !updated.has(e.id));
  const middle = page.map((e) => updated.get(e.id) ?? e);
  return { entries: [...older, ...middle, ...newer, ...pending], added };
}

/** The service's flag in either of its forms. */
export function isPicture(m: Pick<MessageRecord, 'ispic'>): boolean {
  return m.ispic === true || m.ispic === 1;
}

/** An own message of the page dated after `since` (ms) that no send has taken yet. */
function ownStoredSince(
  since: number,
  messages: MessageRecord[],
  contactId: MemberId,
  taken: ReadonlySet<number>,
  alike: (m: MessageRecord) => boolean,
): MessageRecord | undefined {
  const after = Math.floor(since / 1000) - STORED_SLACK_S;
  return messages.find(
    (m) =>
      String(m.senderID) !== String(contactId) &&
      m.date >= after &&
      !taken.has(Number(m.id)) &&
      alike(m),
  );
}

/**
 * The own message of the page that a pending text became, if the service stored it although
 * its answer was lost: same text, dated after the send started, not already taken.
 */
export function storedAs(
  pending: Pick<PendingText, 'text' | 'since'>,
  messages: MessageRecord[],
  contactId: MemberId,
  taken: ReadonlySet<number>,
): MessageRecord | undefined {
  const text = pending.text.trim();
  return ownStoredSince(
    pending.since,
    messages,
    contactId,
    taken,
    (m) => !isPicture(m) && String(m.msg ?? '').trim() === text,
  );
}

/** Likewise for a picture whose upload answer was lost. */
export function storedPictureAs(
  since: number,
  messages: MessageRecord[],
  contactId: MemberId,
  taken: ReadonlySet<number>,
): MessageRecord | undefined {
  return ownStoredSince(since, messages, contactId, taken, isPicture);
}

/** What the screen needs of the other services; the real ones in the app, fakes in tests. */
export interface ChatDeps {
  contactId: MemberId;
  messengerService: {
    getConversation(
      contactId: MemberId,
      page: number,
      firstId: MemberId,
      quiet?: boolean,
    ): Promise<ConversationAnswer>;
    getMessage(messageId: MemberId, read: boolean): Promise<SingleMessageAnswer>;
    sendMessage(
      contactId: MemberId,
      text: string,
      again?: { tempid: string; quiet?: boolean },
    ): Promise<SendAnswer>;
    sendTypingNotification(contactId: MemberId): void;
    deleteMessage(messageId: MemberId): Promise<DeleteAnswer>;
    getPrivatePicture(pictureId: MemberId): Promise<PrivatePictureAnswer>;
    removePictureFromConversation(messageId: MemberId): Promise<OtherAnswer>;
    getApiUploadPicture(contactId: MemberId): string;
  };
  userdataService: {
    getSuspended(): unknown;
    getPseudo(): string | undefined;
    getSettings(receiver: (settings: { location?: ConversationsPosition }) => void): void;
  };
  profileService: {
    resetMyself(): Promise<unknown>;
    getreportoptions(): Promise<{
      error?: unknown;
      options?: { id: number | string; text: string }[];
    }>;
    reportProfile(id: MemberId, reasonId: MemberId): Promise<{ error?: unknown; message?: string }>;
  };
  userlistService: {
    addToBlocked(id: MemberId): Promise<{ error?: unknown; message?: string }>;
    removeFromBlocked(id: MemberId): Promise<{ error?: unknown; message?: string }>;
  };
  locationService: {
    getLocation(cacheAllowed: boolean): Promise<ConversationsPosition>;
    getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number;
  };
  commonService: { getPictureUrl(file: string | undefined, folder: string | undefined): string };
  dialogsService: {
    readonly inApp: boolean;
    showAlert(
      message: string,
      title: string,
      button: string,
      onClose?: () => void,
      inApp?: boolean,
    ): void;
    showToast(
      message: string,
      button: string,
      onShown?: undefined,
      inApp?: boolean,
      haptic?: 'error',
    ): void;
    showLoading(text?: string): void;
    hideLoading(): void;
    showActionSheet(
      title: string,
      cancelLabel: string,
      destructiveLabel: string | null,
      buttons: SheetButton[],
      onChoice: (index: number) => void,
      context: null,
      inApp?: boolean,
    ): void;
  };
  soundService: { playSent(): void; playReceived(): void; playKiss(): void };
  profileviewService: { show(id: MemberId): void };
  chatviewService: { openPictureFullSize(entry: { imgid?: string; pseudo?: string }): void };
  events: Pick<EventBus, 'on'>;
  /** Each time the realtime connection opens again. */
  reconnected?: { subscribe(next: () => void): { unsubscribe(): void } };
  /** The app or the network came back (the connection may have stayed open). */
  back?: { subscribe(next: () => void): { unsubscribe(): void } };
  /** The texts not confirmed yet, kept on the device. */
  outbox: {
    list(contactId: MemberId): PendingText[];
    put(contactId: MemberId, pending: PendingText): void;
    remove(contactId: MemberId, tempid: string): void;
  };
  /** The bell's alerts raised for the contact while the chat was hidden. */
  alerts?: { takeBack(contactId: MemberId): void; forget(contactId: MemberId): void };
  onchat: Pick<WritableSignal<Onchat>, 'set' | 'update'>;
  platform: Pick<PlatformPorts, 'device' | 'clipboard'>;
  /** Back to the previous screen, or the conversations when there is none. */
  leave(): void;
  demoMode: boolean;
  random?: () => number;
  now?: () => number;
  view?: {
    /** The bubble of that id at the bottom of the view, or at its top for a kept reading place. */
    scrollTo?(name: string, align?: 'top' | 'bottom'): void;
    /** The last bubble at the bottom of the view, whichever it is once drawn. */
    scrollToLast?(): void;
    resize?(): void;
    endTopSpinner?(): void;
    keepFocus?(): void;
    hideKeyboard?(): void;
  };
}

/** One conversation with a contact. */
export class Chat {
  readonly entries = signal<ChatEntry[]>([]);
  readonly contact = signal<ChatContact | null>(null);
  readonly contactPicture = signal<string | null>(null);
  readonly more = signal(false);
  readonly loaded = signal(false);
  readonly typingShown = signal(false);
  readonly text = signal('');
  readonly uploadPercent = signal(0);
  readonly uploadAddress: string;
  private typingPending = false;
  private lastTyping: number | null = null;
  private suspended: unknown;
  private page = 0;
  private firstId: string = '0';
  private position: ConversationsPosition;
  private pendingPicture: { id: number; since: number } | null = null;
  private readonly subscriptions: { unsubscribe(): void }[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  /** On screen; a hidden chat reads nothing, so that nothing is marked read unseen. */
  private shown = false;
  private enteredOnce = false;
  /** Emptied by a block: nothing comes back into it. */
  private cleared = false;
  /** Own messages already matched to a send, so that no pending text takes them again. */
  private readonly taken = new Set<number>();
  private flushRun: Promise<void> | null = null;
  /** The member or the network asked for a new try of every pending text. */
  private forceNext = false;
  private flushAgain = false;
  /** The newest page has just been matched against the pending texts. */
  private reconciled = false;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  private firstPending = false;

  constructor(private readonly deps: ChatDeps) {
    this.uploadAddress = deps.messengerService.getApiUploadPicture(deps.contactId);
    deps.userdataService.getSettings((s) => (this.position = s.location));
    this.suspended = deps.userdataService.getSuspended();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private isContact(from: unknown): boolean {
    return from !== undefined && from !== null && String(from) === String(this.deps.contactId);
  }

  /** Shown, or being built to be shown: only then may the conversation be read. */
  private mayRead(): boolean {
    return this.shown || !this.enteredOnce;
  }

  init(): void {
    const bus = this.deps.events;
    this.subscriptions.push(
      bus.on('newMessage').subscribe((r) => this.onRealtime(r)),
      bus.on('pictureSelectedToUpload').subscribe((p) => this.pictureSelected(p)),
      bus.on('pictureUploaded').subscribe((p) => this.pictureUploaded(p)),
    );
    if (this.deps.reconnected)
      this.subscriptions.push(
        this.deps.reconnected.subscribe(() => {
          void this.catchUp().then(() => this.flush(true));
        }),
      );
    if (this.deps.back) this.subscriptions.push(this.deps.back.subscribe(() => this.flush(true)));
    // Texts typed before a reload or a restart come back as they were left.
    for (const pending of this.deps.outbox.list(this.deps.contactId))
      this.append(this.pendingEntry(pending));
    void this.loadPage();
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
    const again = this.enteredOnce;
    this.enteredOnce = true;
    this.shown = true;
    if (!again) {
      this.deps.alerts?.forget(this.deps.contactId);
      return;
    }
    // Back from another screen: what came meanwhile is read now, and its alerts go back.
    void this.catchUp().then((page) => {
      if (page) this.deps.alerts?.takeBack(this.deps.contactId);
      void this.flush();
    });
  }

  willLeave(): void {
    this.shown = false;
    // The next screen may have marked itself already: only this chat's mark goes.
    const mine = String(this.deps.contactId);
    this.deps.onchat.update((v) => (v !== false && String(v) === mine ? false : v));
  }

  destroy(): void {
    this.destroyed = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions.length = 0;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  private isSuspended(): boolean {
    const s = Number(this.suspended ?? 0);
    return !!s;
  }

  // Loading

  getPreviousMessages(): Promise<void> {
    if (!this.more() || !this.loaded() || this.cleared) {
      this.deps.view?.endTopSpinner?.();
      return Promise.resolve();
    }
    return this.loadPage().then(() => undefined);
  }

  /**
   * One page; the first one with the loading overlay unless asked `quiet` (a first page asked
   * again after it failed). Resolves with the page's messages, or null when none came.
   */
  private loadPage(quiet = false): Promise<MessageRecord[] | null> {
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
            this.deps.view?.endTopSpinner?.();
            if (anchor !== undefined) this.deps.view?.scrollTo?.(String(anchor), 'top');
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
        this.deps.view?.resize?.();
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
  private catchUp(): Promise<MessageRecord[] | null> {
    if (this.destroyed || this.cleared || !this.mayRead()) return Promise.resolve(null);
    if (this.page === 0) return this.loadPage(true);
    // The first page is on its way: it is the newest page already.
    if (this.page === 1 && this.firstPending) return Promise.resolve(null);
    return this.deps.messengerService.getConversation(this.deps.contactId, 1, '0', true).then(
      (answer) => {
        if (this.destroyed || this.cleared || !answer || answer.error) return null;
        const messages = answer.messages ?? [];
        const shown = new Set(this.entries().map((e) => e.id));
        const page = messages.map((m) => this.entryOf(m, !shown.has(Number(m.id))));
        const { entries, added } = catchUpEntries(this.entries(), page);
        this.entries.set(entries);
        this.settleStored(messages);
        this.deps.view?.resize?.();
        if (added) this.scrollToLast();
        return messages;
      },
      () => null,
    );
  }

  /** Pending texts that the page shows as stored leave the outbox; the page's message stands. */
  private settleStored(messages: MessageRecord[]): void {
    this.reconciled = true;
    for (const pending of this.deps.outbox.list(this.deps.contactId)) {
      const stored = storedAs(pending, messages, this.deps.contactId, this.taken);
      if (!stored) continue;
      this.taken.add(Number(stored.id));
      this.deps.outbox.remove(this.deps.contactId, pending.tempid);
      this.entries.update((list) => list.filter((e) => e.tempid !== pending.tempid));
    }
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
    if (refusal)
      this.deps.dialogsService.showAlert(
        refusal,
        'Attention !',
        'OK',
        undefined,
        this.deps.dialogsService.inApp,
      );
  }

  private entryOf(m: MessageRecord, withThumbnail = true): ChatEntry {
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
  private thumbnail(pictureId: string): Promise<string | null> {
    return this.deps.messengerService.getPrivatePicture(pictureId).then(
      (a) => (a && !a.error && typeof a.img === 'string' ? JPEG_DATA + a.img : null),
      () => null,
    );
  }

  private patch(id: number, change: Partial<ChatEntry>): void {
    this.entries.update((list) => list.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  private patchPending(tempid: string, change: Partial<ChatEntry>): void {
    this.entries.update((list) => list.map((e) => (e.tempid === tempid ? { ...e, ...change } : e)));
  }

  private append(entry: ChatEntry): void {
    this.entries.update((list) => (list.some((e) => e.id === entry.id) ? list : [...list, entry]));
  }

  private remove(id: number): void {
    this.entries.update((list) => list.filter((e) => e.id !== id));
  }

  /** An id of its own for a bubble not confirmed yet: its time in milliseconds. */
  private freshId(from: number): number {
    let id = from;
    while (this.entries().some((e) => e.id === id)) id += 1;
    return id;
  }

  private scrollToLast(): void {
    const view = this.deps.view;
    if (view?.scrollToLast) {
      if (this.entries().length) view.scrollToLast();
      return;
    }
    const last = this.entries()[this.entries().length - 1];
    if (last) view?.scrollTo?.(String(last.id));
  }

  // Writing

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
    this.deps.view?.keepFocus?.();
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

  private pendingEntry(pending: PendingText): ChatEntry {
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
    this.deps.view?.resize?.();
  }

  /**
   * Sends the pending texts one after the other, in the order they were written. `force`: the
   * member or the network asked, so texts whose sends failed go too.
   */
  private flush(force = false): Promise<void> {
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

  private async runFlush(): Promise<void> {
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
  private async sendOne(queued: PendingText): Promise<boolean> {
    const contactId = this.deps.contactId;
    const first = !queued.sentOnce;
    const pending = { ...queued, sentOnce: true };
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
    this.taken.add(msgId);
    this.deps.soundService.playSent();
    const time = Math.round(this.now() / 1000) - 2;
    this.entries.update((list) =>
      list.some((e) => e.id === msgId && e.tempid !== pending.tempid)
        ? list.filter((e) => e.tempid !== pending.tempid)
        : list.map((e) => (e.tempid === pending.tempid ? confirmed({ ...e, id: msgId, time }) : e)),
    );
    this.deps.view?.resize?.();
    return true;
  }

  /** The service said no: the bubble goes, its text comes back to the field with the reason. */
  private refused(pending: PendingText, answer: SendAnswer): void {
    this.deps.outbox.remove(this.deps.contactId, pending.tempid);
    this.entries.update((list) => list.filter((e) => e.tempid !== pending.tempid));
    // Nothing typed is lost: the text comes back unless something new was typed.
    if (!this.text()) this.text.set(pending.text);
    this.deps.view?.resize?.();
    this.scrollToLast();
    const suspended = answer?.is_suspended;
    if (suspended !== undefined && suspended !== null && suspended !== this.suspended) {
      this.deps.profileService.resetMyself().catch(() => undefined);
    }
    const message = typeof answer?.message === 'string' ? answer.message : '';
    const dialogs = this.deps.dialogsService;
    dialogs.showAlert(message, 'Oups !', 'OK', undefined, dialogs.inApp);
    if (this.deps.platform.device.mode === 'phone') this.deps.view?.hideKeyboard?.();
  }

  /** A send that did not reach the service: tried again a little later, three times at most. */
  private failedSend(pending: PendingText): void {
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

  private clearResendTimer(): void {
    if (this.resendTimer === null) return;
    clearTimeout(this.resendTimer);
    this.timers.delete(this.resendTimer);
    this.resendTimer = null;
  }

  /** Keeps the pending text on the device and draws its state. */
  private keep(pending: PendingText): void {
    if (!this.deps.outbox.list(this.deps.contactId).some((p) => p.tempid === pending.tempid))
      return;
    this.deps.outbox.put(this.deps.contactId, pending);
    this.patchPending(pending.tempid, {
      sending: !pending.failed,
      failed: pending.failed === true,
    });
  }

  // Realtime

  private onRealtime(record: RealtimeMessage): void {
    if (!this.isContact(record.from) || this.cleared) return;
    switch (record.type) {
      case 'typing':
        if (this.isSuspended() || !this.mayRead()) return;
        this.typingShown.set(true);
        this.typingPending = true;
        this.deps.view?.scrollTo?.('typingindicator');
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

  private incoming(record: RealtimeMessage): void {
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
        this.deps.view?.resize?.();
        this.scrollToLast();
      },
      () => undefined,
    );
  }

  // Pictures

  private pictureSelected(preview: unknown): void {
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
    this.scrollToLast();
  }

  private pictureUploaded(payload: Record<string, unknown>): void {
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
    this.patch(id, { id: msgId, imgid, time: Number(message.msg_date), sending: false });
    this.thumbnail(imgid).then((img) => {
      if (img) {
        this.patch(msgId, { img });
        this.deps.soundService.playSent();
      }
      this.deps.view?.resize?.();
      this.scrollToLast();
    });
  }

  /**
   * An upload without a good answer may still have been stored (the answer lost on the way):
   * the newest page tells, before the member is invited to send it again.
   */
  private async uploadFailed(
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
      this.deps.view?.resize?.();
      this.scrollToLast();
      return;
    }
    const dialogs = this.deps.dialogsService;
    dialogs.showAlert(reason, 'Oups !', 'OK', undefined, dialogs.inApp);
  }

  showPictureFullSize(entry: ChatEntry): void {
    if (entry.sending) return;
    const pseudo =
      entry.side === 'right' ? this.deps.userdataService.getPseudo() : this.contact()?.pseudo;
    this.patch(entry.id, { pseudo });
    this.deps.chatviewService.openPictureFullSize({ imgid: entry.imgid, pseudo });
  }

  showProfile(): void {
    this.deps.profileviewService.show(this.deps.contactId);
  }

  // Actions on bubbles and on the contact

  msgOptions(entry: ChatEntry): void {
    if (entry.ispic || entry.deleting) return;
    // A text the service has not confirmed has nothing to delete there yet.
    const own = entry.side === 'right' && !isPending(entry);
    const dialogs = this.deps.dialogsService;
    dialogs.showActionSheet(
      'Options du message',
      'Annuler',
      own ? 'Supprimer ce message' : null,
      [{ text: 'Copier' }],
      (index) => {
        if (index === 1) this.copy(entry);
        else if (own && index === 2) void this.deleteMessage(entry);
      },
      null,
      dialogs.inApp,
    );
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
    this.patch(entry.id, { deleting: true });
    return this.deps.messengerService.deleteMessage(entry.id).then(
      (answer) => {
        if (answer?.error) {
          this.patch(entry.id, { deleting: false });
          this.notice(answer.message);
          return;
        }
        this.patch(entry.id, {
          deleting: false,
          text: String(answer?.message ?? ''),
          singleemoji: false,
          delete_check: 1,
        });
        this.deps.view?.resize?.();
      },
      () => undefined,
    );
  }

  deleteImage(entry: ChatEntry): void {
    if (entry.deleting) return;
    const dialogs = this.deps.dialogsService;
    dialogs.showActionSheet(
      'Supprimer la photo',
      'Annuler',
      null,
      [{ text: 'Confirmer' }],
      (index) => {
        if (index !== 1) return;
        this.patch(entry.id, { deleting: true });
        this.deps.messengerService.removePictureFromConversation(entry.id).then(
          (answer) => {
            if (answer?.error) {
              this.patch(entry.id, { deleting: false });
              this.notice(answer.message);
            } else this.remove(entry.id);
          },
          () => undefined,
        );
      },
      null,
      dialogs.inApp,
    );
  }

  showActions(): void {
    const contact = this.contact();
    if (!contact) return;
    const dialogs = this.deps.dialogsService;
    const blocked = contact.blacklist === true;
    dialogs.showActionSheet(
      contact.pseudo,
      'Annuler',
      blocked ? 'Débloquer ce membre' : 'Bloquer ce membre',
      [{ text: 'Signaler cette conversation' }],
      (index) => {
        if (index === 1) this.report(contact);
        else if (index === 2) void this.toggleBlock(blocked);
      },
      null,
      dialogs.inApp,
    );
  }

  private report(contact: ChatContact): void {
    const dialogs = this.deps.dialogsService;
    this.deps.profileService.getreportoptions().then(
      (answer) => {
        const reasons = answer?.options ?? [];
        dialogs.showActionSheet(
          'Signaler ' + isolate(contact.pseudo) + ' à un modérateur',
          'Annuler',
          null,
          reasons.map((r) => ({ text: r.text })),
          (index) => {
            const reason = reasons[index - 1];
            if (!reason) return;
            this.deps.profileService.reportProfile(contact.inscID, reason.id).then(
              (a) =>
                dialogs.showAlert(
                  a?.message ?? '',
                  a?.error ? 'Oups !' : 'Merci',
                  'OK',
                  undefined,
                  dialogs.inApp,
                ),
              () => undefined,
            );
          },
          null,
          dialogs.inApp,
        );
      },
      () => undefined,
    );
  }

  private toggleBlock(wasBlocked: boolean): Promise<void> {
    const setBlocked = (blacklist: boolean, extra: Partial<ChatContact> = {}) =>
      this.contact.update((c) => (c ? { ...c, blacklist, ...extra } : c));
    setBlocked(!wasBlocked);
    const id = this.contact()?.inscID ?? this.deps.contactId;
    const users = this.deps.userlistService;
    // A request that fails altogether was not accepted either: the mark goes back.
    if (wasBlocked) {
      return users.removeFromBlocked(id).then(
        (a) => {
          if (a?.error) setBlocked(true);
        },
        () => setBlocked(true),
      );
    }
    return users.addToBlocked(id).then(
      (a) => {
        if (a?.error) {
          this.notice(a.message);
          setBlocked(false);
          return;
        }
        this.clearForBlock();
        setBlocked(true, { favorite: false });
      },
      () => setBlocked(false),
    );
  }

  /** A blocked contact's conversation leaves the view for good: no page, no bubble comes back. */
  private clearForBlock(): void {
    this.cleared = true;
    this.more.set(false);
    this.loaded.set(false);
    this.typingShown.set(false);
    this.clearResendTimer();
    for (const p of this.deps.outbox.list(this.deps.contactId))
      this.deps.outbox.remove(this.deps.contactId, p.tempid);
    this.pendingPicture = null;
    this.entries.set([]);
    this.deps.view?.endTopSpinner?.();
    this.deps.view?.resize?.();
  }

  private notice(message: unknown): void {
    const dialogs = this.deps.dialogsService;
    dialogs.showToast(String(message ?? ''), 'OK', undefined, dialogs.inApp, 'error');
  }
}

export const COPY_REFUSED_TEXT =
  "Le navigateur refuse l'accès au presse-papiers : le texte n'a pas été copié.";

/** A pending entry the service has now confirmed. */
function confirmed(entry: ChatEntry): ChatEntry {
  const copy = { ...entry, sending: false };
  delete copy.tempid;
  delete copy.failed;
  return copy;
}
