import type { Db } from './db';
import { now } from './db';
import { randomToken, sha256 } from './util';

export const WS_TOKEN_SECONDS = 60;

/** A new token; a realtime token keeps the hash of the session it was asked from. */
export function issueToken(
  db: Db,
  member: number,
  kind: 'session' | 'ws' = 'session',
  session?: string,
): string {
  const token = randomToken();
  const t = now();
  db.prepare(
    'INSERT INTO tokens (hash, member, kind, created, expires, session) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    sha256(token),
    member,
    kind,
    t,
    kind === 'ws' ? t + WS_TOKEN_SECONDS : null,
    kind === 'ws' ? (session ?? null) : null,
  );
  return token;
}

export function memberOfToken(db: Db, token: string | undefined): number | undefined {
  if (!token) return undefined;
  const row = db
    .prepare("SELECT member FROM tokens WHERE hash = ? AND kind = 'session'")
    .get(sha256(token)) as { member: number } | undefined;
  return row?.member;
}

/**
 * A realtime token works once, within its short life, and only while the session it was asked
 * from is alive; it names its member and session.
 */
export function consumeWsToken(
  db: Db,
  token: string | undefined,
): { member: number; session: string } | undefined {
  if (!token) return undefined;
  const hash = sha256(token);
  const row = db
    .prepare(
      `SELECT w.member, w.expires, w.session FROM tokens w
       JOIN tokens s ON s.hash = w.session AND s.kind = 'session' AND s.member = w.member
       WHERE w.hash = ? AND w.kind = 'ws'`,
    )
    .get(hash) as { member: number; expires: number; session: string } | undefined;
  db.prepare("DELETE FROM tokens WHERE hash = ? AND kind = 'ws'").run(hash);
  if (!row || row.expires < now()) return undefined;
  return { member: row.member, session: row.session };
}

/** Ends one session, spending the realtime tokens asked from it. */
export function revokeToken(db: Db, token: string): void {
  const hash = sha256(token);
  db.prepare("DELETE FROM tokens WHERE hash = ? OR (kind = 'ws' AND session = ?)").run(hash, hash);
}

/** Ends every session of a member, and with them every unused realtime token. */
export function revokeAll(db: Db, member: number): void {
  db.prepare('DELETE FROM tokens WHERE member = ?').run(member);
}

export function bearer(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const m = value?.match(/^Bearer\s+(\S+)$/i);
  return m?.[1];
}
