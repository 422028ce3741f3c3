import type { PendingText } from './outbox-service';
import type { MessengerService } from '../messenger-service';
import type { ChatUser, MemberId, MessageRecord } from '../messaging-types';

export const TYPING_SIGNAL_EVERY_MS = 2000;
export const TYPING_SHOWN_MS = 4000;
export const DELETE_NOTICE_DELAY_MS = 500;
export const READ_NOTICE_DELAY_MS = 1000;
/** After a contact's message could not be fetched, the newest page is asked this long after. */
export const MISSED_RETRY_DELAYS_MS = [1000, 3000, 9000];
export const TOP_TRIGGER_ARM_MS = 700;
export const MAX_TEXT_LENGTH = 4000;
export const COPY_REFUSED_TEXT =
  "Le navigateur refuse l'accès au presse-papiers : le texte n'a pas été copié.";
/** A fully transparent 1×1 PNG, for a thumbnail that cannot be had. */
export const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
export const JPEG_DATA = 'data:image/jpeg;base64,';

/** One bubble. */
export interface ChatEntry {
  id: number;
  /**
   * The id it was drawn with first, once the service has given it another (a confirmed send):
   * its bubble stays the same one. `bubbleKey` reads it.
   */
  key?: number;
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
  /** A contact's picture the member chose to see ("Afficher"), for as long as the chat is open. */
  unveiled?: boolean;
  /** From the page kept on the device: the service's own page replaces it. */
  kept?: boolean;
}

/** A picture from the contact stays blurred, when the member wants it so, until "Afficher". */
export function isVeiled(e: ChatEntry, veilPictures: boolean): boolean {
  return veilPictures && e.ispic && e.side === 'left' && e.unveiled !== true;
}

/** Not confirmed by the service yet: on its way, waiting for the network, or failed. */
export function isPending(e: ChatEntry): boolean {
  return e.sending === true || e.failed === true;
}

/** How long the chat waits before sending again after the first and the second failed send. */
export const RESEND_DELAYS_MS = [2000, 4000];
export const MAX_FAILED_SENDS = 3;
/**
 * Without an id to go by, a stored message may be dated a little before its send started, as
 * the device reads the service's clock (whole seconds, and an offset known within a second).
 */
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

/** The record comes from that member (ids come as numbers or as texts). */
export function isFrom(from: unknown, memberId: MemberId): boolean {
  return from !== undefined && from !== null && String(from) === String(memberId);
}

/** A picture's thumbnail as inline picture data, or null when it cannot be had. */
export function thumbnailOf(
  messenger: Pick<MessengerService, 'getPrivatePicture'>,
  pictureId: string,
): Promise<string | null> {
  return messenger.getPrivatePicture(pictureId).then(
    (a) => (a && !a.error && typeof a.img === 'string' ? JPEG_DATA + a.img : null),
    () => null,
  );
}

/** The service's flag in either of its forms. */
export function isPicture(m: Pick<MessageRecord, 'ispic'>): boolean {
  return m.ispic === true || m.ispic === 1;
}

/**
 * Where the stored message of a send can be. Message ids grow: with `after`, the newest stored id
 * the chat knew when the send first left, only a greater id can be it, whatever the clocks say.
 * Without one (none was known then, or a record kept before ids were), its time: `since` by the
 * device's clock, read on the service's with the offset learned from its answers.
 */
export interface SendBound {
  after?: number;
  /** When the member sent it, by the device's clock, in milliseconds. */
  since: number;
}

/** An own message of the page that the send can have become and that no send has matched yet. */
function ownStoredAfter(
  bound: SendBound,
  messages: MessageRecord[],
  contactId: MemberId,
  matched: ReadonlySet<number>,
  offsetS: number,
  alike: (m: MessageRecord) => boolean,
): MessageRecord | undefined {
  const after = typeof bound.after === 'number' ? bound.after : undefined;
  const from = Math.floor(bound.since / 1000 + offsetS) - STORED_SLACK_S;
  return messages.find(
    (m) =>
      String(m.senderID) !== String(contactId) &&
      !matched.has(Number(m.id)) &&
      (after !== undefined ? Number(m.id) > after : m.date >= from) &&
      alike(m),
  );
}

/**
 * The own message of the page that a pending text became, if the service stored it although
 * its answer was lost: same text, within its bound, not matched to another send.
 */
export function storedAs(
  pending: SendBound & Pick<PendingText, 'text'>,
  messages: MessageRecord[],
  contactId: MemberId,
  matched: ReadonlySet<number>,
  offsetS = 0,
): MessageRecord | undefined {
  const text = pending.text.trim();
  return ownStoredAfter(
    pending,
    messages,
    contactId,
    matched,
    offsetS,
    (m) => !isPicture(m) && String(m.msg ?? '').trim() === text,
  );
}

/** Likewise for a picture whose upload answer was lost. */
export function storedPictureAs(
  pending: SendBound,
  messages: MessageRecord[],
  contactId: MemberId,
  matched: ReadonlySet<number>,
  offsetS = 0,
): MessageRecord | undefined {
  return ownStoredAfter(pending, messages, contactId, matched, offsetS, isPicture);
}

/** What keeps a bubble the same across its entry's changes, its id's included. */
export function bubbleKey(entry: ChatEntry): number {
  return entry.key ?? entry.id;
}

/** A pending entry the service has now confirmed, under the id it gave, in the same bubble. */
export function confirmed(entry: ChatEntry, id: number, time: number): ChatEntry {
  const copy = { ...entry, key: bubbleKey(entry), id, time, sending: false };
  delete copy.tempid;
  delete copy.failed;
  return copy;
}
