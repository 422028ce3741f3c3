import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';
import type { MemberId } from '../messaging-types';

/** The device store key of the texts not yet confirmed by the service, by conversation. */
export const OUTBOX_KEY = 'outbox';

/** A text the member sent that the service has not confirmed yet. */
export interface PendingText {
  /** Kept for every resend, so that the service can tell a resend from a new message. */
  tempid: string;
  text: string;
  /** When the member sent it, in milliseconds. */
  since: number;
  /** Sends that failed for want of an answer since the last try the member or the network asked for. */
  tries: number;
  /** It has left at least once: its answer may have been lost after the service stored it. */
  sentOnce?: boolean;
  /**
   * The newest stored message id the chat knew when it first left: the message it may have
   * become has a greater one. Absent when none was known (or kept before this was).
   */
  after?: number;
  /** Three sends failed: it waits for the member's "Réessayer" or for the network to come back. */
  failed?: boolean;
}

type Outbox = Record<string, PendingText[]>;

/**
 * Keeps on the device, per contact, the texts whose sending is not confirmed, so that a reload or
 * a restart loses none. The store is emptied at logout with the rest of the session.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly store: Pick<DeviceStore, 'getObject' | 'setObject' | 'del'> =
    inject(DeviceStore);

  list(contactId: MemberId): PendingText[] {
    const texts = this.store.getObject<Outbox>(OUTBOX_KEY)[String(contactId)];
    return Array.isArray(texts) ? texts.filter(isPendingText) : [];
  }

  /** Adds the text, or replaces the one of the same `tempid` where it stands. */
  put(contactId: MemberId, pending: PendingText): void {
    const texts = this.list(contactId);
    const at = texts.findIndex((p) => p.tempid === pending.tempid);
    if (at >= 0) texts[at] = pending;
    else texts.push(pending);
    this.write(contactId, texts);
  }

  remove(contactId: MemberId, tempid: string): void {
    this.write(
      contactId,
      this.list(contactId).filter((p) => p.tempid !== tempid),
    );
  }

  private write(contactId: MemberId, texts: PendingText[]): void {
    const outbox = this.store.getObject<Outbox>(OUTBOX_KEY);
    if (texts.length) outbox[String(contactId)] = texts;
    else delete outbox[String(contactId)];
    if (Object.keys(outbox).length) this.store.setObject(OUTBOX_KEY, outbox);
    else this.store.del(OUTBOX_KEY);
  }
}

function isPendingText(value: unknown): value is PendingText {
  const p = value as Partial<PendingText> | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.tempid === 'string' &&
    typeof p.text === 'string' &&
    typeof p.since === 'number' &&
    typeof p.tries === 'number'
  );
}
