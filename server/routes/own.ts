import type { Db } from '../db';
import { getMember, type MemberRow } from '../members';
import { asId, asRecord, asText } from '../util';

/** The member a private request comes from; the access hook has checked they exist. */
export const memberOf = (db: Db, request: { memberId: number }): MemberRow =>
  getMember(db, request.memberId) as MemberRow;

/** The path id must be the member's own (the account routes act on oneself only). */
export function isOwnPath(request: { params: unknown; memberId: number }): boolean {
  const raw = asText(asRecord(request.params)['id']);
  return raw === 'myself' || asId(raw) === request.memberId;
}
