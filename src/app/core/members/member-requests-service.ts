import { Injectable, inject } from '@angular/core';
import { ApiClient, RequestDescription } from '../../common/http/api-client';
import { CheckedWrite, LostWrite, NOT_TAKEN, NotTaken } from '../../common/http/checked-write';
import { DeviceStore } from '../../platform/device-store';
import { storageKeys } from '../session/userdata-service';

export type MemberId = number | string;

/** What the service answers to a change of relation, a kiss or a report. */
export interface RelationAnswer {
  error?: boolean;
  message?: string;
  /** Set on an answer the app built itself after the service's answer was lost. */
  lost?: LostWrite;
  [field: string]: unknown;
}

export interface ReportReason {
  id: MemberId;
  text: string;
}

export interface ReportOptionsAnswer {
  error?: unknown;
  message?: string;
  options?: ReportReason[];
  [field: string]: unknown;
}

/** The requests of the actions on another member, shared by every screen that offers them. */
export const memberRequestsFactory = {
  addToFavorites: (id: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'favorites',
    params: { id },
    body: { id },
  }),
  removeFromFavorites: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'favorites',
    params: { id },
  }),
  addToBlocked: (id: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'blocked',
    params: { id },
    body: { id },
  }),
  removeFromBlocked: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'blocked',
    params: { id },
  }),
  // Each kiss is a new message to the member: a second send is a second kiss.
  sendKiss: (id: MemberId): RequestDescription => ({
    method: 'POST',
    endpoint: 'kiss',
    params: { id },
    body: { id },
    sendOnce: true,
  }),
  getreportoptions: (): RequestDescription => ({ method: 'GET', endpoint: 'reportoptions' }),
  // Each report reaches the moderators on its own, PUT as it is.
  reportProfile: (id: MemberId, reasonId: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'report',
    params: { id, reason: reasonId },
    body: { id, reason_id: reasonId },
    sendOnce: true,
  }),
  /** The newest conversations: a kiss leaves its message in the one with its member. */
  newestConversations: (): RequestDescription => ({
    method: 'GET',
    endpoint: 'conversations',
    params: { page: 1, per_page: 30, orig_latitude: false, orig_longitude: false },
    quiet: true,
  }),
} as const;

export const lostNotices = {
  kissSent: 'Votre kiss a bien été envoyé !',
  kissUnknown:
    'La connexion a été perdue : nous ne savons pas si votre kiss est parti. Regardez votre conversation avec ce membre avant de le renvoyer.',
  reportUnknown:
    'La connexion a été perdue : nous ne savons pas si votre signalement a été transmis. Si vous le renvoyez, nos modérateurs le recevront peut-être deux fois.',
} as const;

/** The conversation with a member among the newest: null when it is not there, undefined unread. */
export type KissLook = { date?: unknown; msg?: unknown; unreads?: unknown } | null | undefined;

interface ConversationRow {
  userid?: unknown;
  date?: unknown;
  msg?: unknown;
  unreads?: unknown;
}

/** The conversation with member `id` in an answer of the newest conversations. */
export function conversationWith(
  answer: { error?: unknown; messages?: unknown } | null | undefined,
  id: MemberId,
): KissLook {
  if (!answer || answer.error || !Array.isArray(answer.messages)) return undefined;
  const row = (answer.messages as ConversationRow[]).find((r) => String(r?.userid) === String(id));
  return row ?? null;
}

/**
 * Whether a kiss whose answer was lost took, from the conversation with its member as it was
 * read before the kiss and after the loss. Only the service's own dates are compared, never
 * the device's clock: a new last message with nothing more unread from the member is the kiss;
 * the conversation as it was (or none at all) means it never came; anything else is not known.
 */
export function kissOutcome(before: KissLook, after: KissLook): RelationAnswer | NotTaken {
  const unknown: RelationAnswer = {
    error: true,
    message: lostNotices.kissUnknown,
    lost: 'unknown',
  };
  if (after === null) return NOT_TAKEN;
  if (after === undefined || before === undefined) return unknown;
  const unchanged =
    before !== null && String(after.date) === String(before.date) && after.msg === before.msg;
  if (unchanged) return NOT_TAKEN;
  const unreadBefore = before === null ? 0 : Number(before.unreads) || 0;
  if ((Number(after.unreads) || 0) > unreadBefore) return unknown;
  return { error: false, message: lostNotices.kissSent, lost: 'took' };
}

/** Sends the actions on another member; shows nothing itself. */
@Injectable({ providedIn: 'root' })
export class MemberRequestsService {
  private readonly api = inject(ApiClient);
  private readonly writes = inject(CheckedWrite);
  private readonly store = inject(DeviceStore);

  addToFavorites(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.favorites', memberRequestsFactory.addToFavorites(id));
  }

  removeFromFavorites(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.favorites', memberRequestsFactory.removeFromFavorites(id));
  }

  addToBlocked(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.bloqued', memberRequestsFactory.addToBlocked(id));
  }

  removeFromBlocked(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.bloqued', memberRequestsFactory.removeFromBlocked(id));
  }

  /**
   * The conversation with the member is read first, so that after a lost answer the newest
   * conversations tell, by the service's own dates, whether the kiss took.
   */
  async sendKiss(id: MemberId): Promise<RelationAnswer> {
    const before = await this.conversationWith(id);
    return this.writes.send<RelationAnswer>(memberRequestsFactory.sendKiss(id), async () =>
      kissOutcome(before, await this.conversationWith(id)),
    );
  }

  private conversationWith(id: MemberId): Promise<KissLook> {
    return this.api
      .send<{ error?: unknown; messages?: unknown }>(memberRequestsFactory.newestConversations())
      .then(
        (answer) => conversationWith(answer, id),
        () => undefined,
      );
  }

  getreportoptions(): Promise<ReportOptionsAnswer> {
    return this.api.send<ReportOptionsAnswer>(memberRequestsFactory.getreportoptions());
  }

  /** Nothing tells whether a report arrived: after a lost answer the member is told so. */
  reportProfile(id: MemberId, reasonId: MemberId): Promise<RelationAnswer> {
    return this.writes.send<RelationAnswer>(
      memberRequestsFactory.reportProfile(id, reasonId),
      async () => ({ error: true, message: lostNotices.reportUnknown, lost: 'unknown' }),
    );
  }

  /** The list the change touches reloads on its next opening. */
  private changed(state: string, request: RequestDescription): Promise<RelationAnswer> {
    this.store.updateObject(storageKeys.refresher, state, true);
    return this.api.send<RelationAnswer>(request);
  }
}
