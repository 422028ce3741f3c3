import { signal } from '@angular/core';
import type { SheetButton } from '../common/dialogs-service';
import type { EventBus } from '../common/event-bus';
import { isolate } from '../common/isolate-pipe';
import type { PlatformPorts } from '../platform/ports';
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
}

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

/** What the screen needs of the other services; the real ones in the app, fakes in tests. */
export interface ChatDeps {
  contactId: MemberId;
  messengerService: {
    getConversation(
      contactId: MemberId,
      page: number,
      firstId: MemberId,
    ): Promise<ConversationAnswer>;
    getMessage(messageId: MemberId, read: boolean): Promise<SingleMessageAnswer>;
    sendMessage(contactId: MemberId, text: string): Promise<SendAnswer>;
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
  onchat: { set(value: Onchat): void };
  platform: Pick<PlatformPorts, 'device' | 'clipboard'>;
  /** Back to the previous screen, or the conversations when there is none. */
  leave(): void;
  demoMode: boolean;
  random?: () => number;
  now?: () => number;
  view?: {
    /** The bubble of that id at the bottom of the view, or at its top for a kept reading place. */
    scrollTo?(name: string, align?: 'top' | 'bottom'): void;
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
  private pendingPicture: number | null = null;
  private readonly subscriptions: { unsubscribe(): void }[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor(private readonly deps: ChatDeps) {
    this.uploadAddress = deps.messengerService.getApiUploadPicture(deps.contactId);
    deps.userdataService.getSettings((s) => (this.position = s.location));
    this.suspended = deps.userdataService.getSuspended();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) fn();
    }, ms);
    this.timers.add(t);
  }

  private isContact(from: unknown): boolean {
    return from !== undefined && from !== null && String(from) === String(this.deps.contactId);
  }

  init(): void {
    const bus = this.deps.events;
    this.subscriptions.push(
      bus.on('newMessage').subscribe((r) => this.onRealtime(r)),
      bus.on('pictureSelectedToUpload').subscribe((p) => this.pictureSelected(p)),
      bus.on('pictureUploaded').subscribe((p) => this.pictureUploaded(p)),
    );
    if (this.deps.reconnected)
      this.subscriptions.push(this.deps.reconnected.subscribe(() => this.catchUp()));
    void this.loadPage();
  }

  willEnter(): void {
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
  }

  willLeave(): void {
    this.deps.onchat.set(false);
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
    if (!this.more() || !this.loaded()) {
      this.deps.view?.endTopSpinner?.();
      return Promise.resolve();
    }
    return this.loadPage();
  }

  private loadPage(): Promise<void> {
    this.page += 1;
    const page = this.page;
    this.loaded.set(false);
    const dialogs = this.deps.dialogsService;
    if (page === 1) dialogs.showLoading('Chargement...');
    const anchor = page > 1 ? this.entries()[0]?.id : undefined;
    return this.deps.messengerService
      .getConversation(this.deps.contactId, page, this.firstId)
      .then(
        (answer) => {
          if (this.destroyed) return;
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
          const messages = answer?.messages ?? [];
          let count = messages.length;
          const rows = messages.map((m) => {
            const entry = this.entryOf(m);
            if (this.deps.demoMode) entry.time = Math.floor(this.now() / 1000) - 20 * count;
            count -= 1;
            return entry;
          });
          this.entries.update((shown) => mergeEntries(rows, shown));
          if (page > 1) {
            this.deps.view?.endTopSpinner?.();
            if (anchor !== undefined) this.deps.view?.scrollTo?.(String(anchor), 'top');
          }
        },
        () => {
          this.more.set(false);
        },
      )
      .finally(() => {
        if (this.destroyed) return;
        this.later(() => this.loaded.set(true), TOP_TRIGGER_ARM_MS);
        this.deps.view?.resize?.();
        const oldest = this.entries()[0];
        if (oldest && !oldest.sending) this.firstId = String(oldest.id);
        if (page === 1) dialogs.hideLoading();
        if (page === 1 && oldest) this.scrollToLast();
      });
  }

  /** After the connection was down: the newest page again, keeping what is shown. */
  private catchUp(): void {
    if (this.page === 0) return;
    this.deps.messengerService.getConversation(this.deps.contactId, 1, '0').then(
      (answer) => {
        if (this.destroyed || !answer || answer.error) return;
        const shown = new Set(this.entries().map((e) => e.id));
        const fresh = (answer.messages ?? [])
          .map((m) => this.entryOf(m))
          .filter((e) => !shown.has(e.id));
        if (fresh.length === 0) return;
        // Newer than the oldest shown entry: they belong at the end, in their order.
        this.entries.update((list) =>
          [...list, ...fresh].sort(
            (a, b) => (a.sending ? 1 : 0) - (b.sending ? 1 : 0) || a.time - b.time || a.id - b.id,
          ),
        );
        this.deps.view?.resize?.();
        this.scrollToLast();
      },
      () => undefined,
    );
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

  private entryOf(m: MessageRecord): ChatEntry {
    const ispic = m.ispic === true || m.ispic === 1;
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

  private append(entry: ChatEntry): void {
    this.entries.update((list) => (list.some((e) => e.id === entry.id) ? list : [...list, entry]));
  }

  private remove(id: number): void {
    this.entries.update((list) => list.filter((e) => e.id !== id));
  }

  private scrollToLast(): void {
    const last = this.entries()[this.entries().length - 1];
    if (last) this.deps.view?.scrollTo?.(String(last.id));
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

  send(): Promise<void> {
    const contact = this.contact();
    const text = this.text();
    if (!text.trim() || !contact) return Promise.resolve();
    this.deps.view?.keepFocus?.();
    this.text.set('');
    let id = this.now();
    while (this.entries().some((e) => e.id === id)) id += 1;
    this.append({
      id,
      side: 'right',
      ispic: false,
      text,
      singleemoji: isSingleEmoji(text),
      time: Math.round(this.now() / 1000),
      sending: true,
    });
    this.scrollToLast();
    return this.deps.messengerService.sendMessage(contact.inscID, text).then(
      (answer) => {
        if (this.destroyed) return;
        if (!answer || answer.error || typeof answer.message !== 'object') {
          this.remove(id);
          // Nothing typed is lost: the text comes back unless something new was typed.
          if (!this.text()) this.text.set(text);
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
          return;
        }
        this.deps.soundService.playSent();
        const msgId = Number(answer.message.msg_id);
        const time = Math.round(this.now() / 1000) - 2;
        this.entries.update((list) =>
          list.some((e) => e.id === msgId && e.id !== id)
            ? list.filter((e) => e.id !== id)
            : list.map((e) => (e.id === id ? { ...e, id: msgId, time, sending: false } : e)),
        );
        this.deps.view?.resize?.();
      },
      () => {
        // The pipeline has told the member; the bubble keeps its clock.
      },
    );
  }

  // Realtime

  private onRealtime(record: RealtimeMessage): void {
    if (!this.isContact(record.from)) return;
    switch (record.type) {
      case 'typing':
        if (this.isSuspended()) return;
        this.typingShown.set(true);
        this.typingPending = true;
        this.deps.view?.scrollTo?.('typingindicator');
        this.later(() => {
          this.typingShown.set(false);
          if (this.typingPending) this.scrollToLast();
        }, TYPING_SHOWN_MS);
        return;
      case 'msg':
        this.incoming(record);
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
        this.entries.update((list) => list.map((e) => ({ ...e, unread_check: 0 })));
        return;
    }
  }

  private incoming(record: RealtimeMessage): void {
    const kiss = record.iskiss === true || record.iskiss === 1;
    this.deps.messengerService.getMessage(record.msg as MemberId, true).then(
      (answer) => {
        if (this.destroyed || !answer || answer.error || !answer.message) return;
        const m = answer.message;
        const id = Number(m.id);
        if (m.ispic === true || m.ispic === 1) {
          const imgid = String(m.msg);
          this.thumbnail(imgid).then((img) => {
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
    let id = this.now();
    while (this.entries().some((e) => e.id === id)) id += 1;
    this.pendingPicture = id;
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
    const id = this.pendingPicture;
    if (id === null) return;
    this.pendingPicture = null;
    const dialogs = this.deps.dialogsService;
    if (payload?.['error']) {
      this.remove(id);
      dialogs.showAlert(String(payload['message'] ?? ''), 'Oups !', 'OK', undefined, dialogs.inApp);
      return;
    }
    const message = (payload?.['message'] ?? {}) as {
      msg_id?: unknown;
      FileMsg?: unknown;
      msg_date?: unknown;
    };
    const msgId = Number(message.msg_id);
    const imgid = String(message.FileMsg ?? '');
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
    const own = entry.side === 'right';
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
    if (this.deps.platform.device.mode === 'phone' && clipboard && entry.text) {
      clipboard.copy(entry.text).catch(() => undefined);
    }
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
    if (wasBlocked) {
      return users.removeFromBlocked(id).then(
        (a) => {
          if (a?.error) setBlocked(true);
        },
        () => undefined,
      );
    }
    return users.addToBlocked(id).then(
      (a) => {
        if (a?.error) {
          this.notice(a.message);
          setBlocked(false);
          return;
        }
        this.entries.set([]);
        setBlocked(true, { favorite: false });
      },
      () => undefined,
    );
  }

  private notice(message: unknown): void {
    const dialogs = this.deps.dialogsService;
    dialogs.showToast(String(message ?? ''), 'OK', undefined, dialogs.inApp, 'error');
  }
}
