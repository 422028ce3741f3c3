import type { Db } from './db';
import { getMember, type MemberRow } from './members';

/** What the service hands to the push provider for one device. */
export interface ComposedPush {
  to: number;
  device: string;
  title: string;
  body: string;
  /** The sender's picture, shown beside the text by the phone. */
  picture?: string;
  /** Read by the app when the notification is tapped; never shown. */
  data: { userid: number | 'admin'; open_profile?: number };
  at: number;
}

export type PushKind = 'message' | 'picture' | 'kiss';

/** Kept for the journeys to read back; the oldest go first. */
const KEPT = 500;
const BODY_MAX = 120;

export const DISCREET_TITLES = { message: 'Nouveau message', activity: 'Nouvelle activité' };

function cut(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > BODY_MAX ? chars.slice(0, BODY_MAX - 1).join('') + '…' : chars.join('');
}

/**
 * Composes the pushes a real service would send. A device registered as discreet gets a
 * title that names no one and says nothing of the content: no body, no picture.
 */
export class PushOutbox {
  private readonly sent: ComposedPush[] = [];

  constructor(private readonly db: Db) {}

  /** A member's message, picture or kiss, for the receiver's device if it has one. */
  fromMember(senderId: number, receiverId: number, kind: PushKind, text: string): void {
    const receiver = getMember(this.db, receiverId);
    const sender = getMember(this.db, senderId);
    if (!receiver || !sender || !reachable(receiver)) return;
    if (receiver.push_discreet === 1) {
      const title = kind === 'kiss' ? DISCREET_TITLES.activity : DISCREET_TITLES.message;
      this.keep(receiver, { title, body: '', data: { userid: senderId } });
      return;
    }
    const body =
      kind === 'kiss'
        ? 'Vous a envoyé un kiss'
        : kind === 'picture'
          ? 'Vous a envoyé une photo'
          : cut(text);
    this.keep(receiver, {
      title: sender.pseudo,
      body,
      ...(sender.picture !== ''
        ? { picture: `/menu_thumbs/${sender.picture_rep}/${sender.picture}` }
        : {}),
      data: { userid: senderId },
    });
  }

  /** A notice of the service itself (moderation, news). */
  fromService(receiver: MemberRow, title: string, text: string, openProfile?: number): void {
    if (!reachable(receiver)) return;
    const data: ComposedPush['data'] = { userid: 'admin' };
    if (openProfile !== undefined) data.open_profile = openProfile;
    if (receiver.push_discreet === 1)
      this.keep(receiver, { title: DISCREET_TITLES.activity, body: '', data });
    else this.keep(receiver, { title, body: cut(text), data });
  }

  /** The pushes composed for a member, oldest first. */
  of(member: number): ComposedPush[] {
    return this.sent.filter((p) => p.to === member);
  }

  clear(): void {
    this.sent.length = 0;
  }

  private keep(receiver: MemberRow, push: Omit<ComposedPush, 'to' | 'device' | 'at'>): void {
    this.sent.push({
      to: receiver.inscID,
      device: receiver.push_device as string,
      ...push,
      at: Date.now(),
    });
    if (this.sent.length > KEPT) this.sent.splice(0, this.sent.length - KEPT);
  }
}

function reachable(m: MemberRow): boolean {
  return !!m.push_device && !!m.push_token;
}
