import type { App, Ctx } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import {
  contactFilterTexts,
  getMember,
  relation,
  summary,
  positionOf,
  type MemberRow,
} from '../members';
import { asBool, asId, asInt, asRecord, asText, ok, refusal, type Json } from '../util';
import { hasRefusedChars, visibleLength } from '../text';
import { readPictureUpload, sendUploadRefusal } from './picture-files';

export const DELETED_TEXT = 'Ce message a été supprimé.';
export const PAGE = 30;
export const MAX_TEXT = 4000;

export interface MessageRow {
  id: number;
  conv: number;
  sender: number;
  receiver: number;
  msg: string;
  ispic: number;
  iskiss: number;
  date: number;
  unread: number;
  deleted: number;
  hidden_sender: number;
  hidden_receiver: number;
  tempid: string | null;
}

export function getMessage(db: Db, id: number | bigint): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

export function conversationId(db: Db, x: number, y: number): number {
  const [a, b] = x < y ? [x, y] : [y, x];
  db.prepare('INSERT OR IGNORE INTO conversations (a, b) VALUES (?, ?)').run(a, b);
  return (
    db.prepare('SELECT id FROM conversations WHERE a = ? AND b = ?').get(a, b) as { id: number }
  ).id;
}

/** Why `sender` may not write to `recipient`, as a send refusal; undefined when allowed. */
export function contactRefusal(
  db: Db,
  sender: MemberRow,
  recipient: MemberRow | undefined,
): Json | undefined {
  const base = { is_suspended: sender.is_suspended };
  if (sender.is_suspended === 4 || sender.is_suspended === 5)
    return refusal(
      'Votre compte est désactivé : réactivez-le dans les options du compte pour écrire aux membres.',
      { ...base, code: 3003 },
    );
  if (!recipient || recipient.is_suspended !== 0)
    return refusal("Ce membre n'est plus disponible.", { ...base, code: 3004 });
  if (recipient.inscID === sender.inscID)
    return refusal('Vous ne pouvez pas vous écrire à vous-même.', { ...base, code: 3005 });
  if (relation(db, 'blocks', sender.inscID, recipient.inscID))
    return refusal('Vous avez bloqué ce membre : débloquez-le pour lui écrire.', {
      ...base,
      code: 3001,
    });
  if (relation(db, 'blocks', recipient.inscID, sender.inscID))
    return refusal('Ce membre ne souhaite pas recevoir vos messages.', { ...base, code: 3001 });
  const filters = Object.values(contactFilterTexts(sender, recipient));
  if (filters.length > 0) return refusal(String(filters[0]), { ...base, code: 3002 });
  return undefined;
}

export function messageRecord(m: MessageRow): Json {
  const gone = m.deleted === 1;
  return {
    id: m.id,
    senderID: m.sender,
    ispic: !gone && m.ispic === 1,
    iskiss: m.iskiss === 1,
    msg: gone ? DELETED_TEXT : m.msg,
    date: m.date,
    unread_check: m.unread,
    delete_check: m.deleted,
  };
}

/**
 * A resend by the client's retry comes within seconds; later, the same `tempid` is a new message.
 * Short on purpose, as a real service promises no more: the client must not rely on it.
 */
export const RESEND_WINDOW = 30;

/**
 * Stores one message and tells the recipient. A resend (same `tempid` and text, within the
 * window) gives back the stored message.
 */
export function storeMessage(
  ctx: Ctx,
  sender: number,
  receiver: number,
  text: string,
  opts: { ispic?: boolean; iskiss?: boolean; tempid?: string; date?: number } = {},
): MessageRow {
  const { db } = ctx;
  if (opts.tempid) {
    const existing = db
      .prepare(
        `SELECT * FROM messages WHERE sender = ? AND receiver = ? AND tempid = ? AND msg = ?
         AND date >= ? ORDER BY id DESC LIMIT 1`,
      )
      .get(sender, receiver, opts.tempid, text, now() - RESEND_WINDOW) as MessageRow | undefined;
    if (existing) return existing;
  }
  const conv = conversationId(db, sender, receiver);
  const info = db
    .prepare(
      `INSERT INTO messages (conv, sender, receiver, msg, ispic, iskiss, date, tempid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      conv,
      sender,
      receiver,
      text,
      opts.ispic ? 1 : 0,
      opts.iskiss ? 1 : 0,
      opts.date ?? now(),
      opts.tempid ?? null,
    );
  const row = getMessage(db, info.lastInsertRowid) as MessageRow;
  ctx.hub.send(receiver, { type: 'msg', from: sender, msg: row.id, iskiss: row.iskiss === 1 });
  ctx.pushes.fromMember(
    sender,
    receiver,
    row.iskiss === 1 ? 'kiss' : row.ispic === 1 ? 'picture' : 'message',
    row.msg,
  );
  for (const listener of ctx.onMessage) listener({ from: sender, to: receiver, msgId: row.id });
  return row;
}

export function markAllRead(ctx: Ctx, reader: number, contact: number): void {
  const info = ctx.db
    .prepare('UPDATE messages SET unread = 0 WHERE sender = ? AND receiver = ? AND unread = 1')
    .run(contact, reader);
  if (info.changes > 0) ctx.hub.send(contact, { type: 'readallmsgs', from: reader });
}

export function markRead(ctx: Ctx, reader: number, m: MessageRow): void {
  if (m.receiver !== reader || m.unread === 0) return;
  ctx.db.prepare('UPDATE messages SET unread = 0 WHERE id = ?').run(m.id);
  ctx.hub.send(m.sender, { type: 'readmsg', from: reader, msg: m.id });
}

const visibleFor = `((m.sender = @me AND m.hidden_sender = 0) OR (m.receiver = @me AND m.hidden_receiver = 0))`;

export function registerMessaging(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const me = (request: { memberId: number }): MemberRow =>
    getMember(db, request.memberId) as MemberRow;
  const param = (request: { params: unknown }): number | undefined =>
    asId(asRecord(request.params)['id']);
  const contactOf = (request: { params: unknown }): MemberRow | undefined => {
    const id = param(request);
    return id !== undefined ? getMember(db, id) : undefined;
  };

  app.get('/private/conversations', async (request) => {
    const q = asRecord(request.query);
    const page = Math.max(1, asInt(q['page']) ?? 1);
    const perPage = Math.min(100, Math.max(1, asInt(q['per_page']) ?? PAGE));
    const pos = positionOf(q);
    const id = request.memberId;
    const rows = db
      .prepare(
        `SELECT t.*, (SELECT date FROM messages WHERE id = t.last_id) AS last_date FROM (
           SELECT c.id, CASE WHEN c.a = @me THEN c.b ELSE c.a END AS other,
             (SELECT max(m.id) FROM messages m WHERE m.conv = c.id AND ${visibleFor}
                AND NOT (m.ispic = 1 AND m.deleted = 1)) AS last_id,
             (SELECT count(*) FROM messages m WHERE m.conv = c.id AND m.receiver = @me
                AND m.unread = 1 AND m.hidden_receiver = 0 AND m.deleted = 0) AS unreads
           FROM conversations c WHERE c.a = @me OR c.b = @me) t`,
      )
      .all({ me: id }) as {
      id: number;
      other: number;
      last_id: number | null;
      last_date: number | null;
      unreads: number;
    }[];
    // The most recent first: by the last message's date, then by its id within one second.
    const live = rows
      .filter((r) => r.last_id !== null)
      .sort(
        (x, y) => (y.last_date ?? 0) - (x.last_date ?? 0) || (y.last_id ?? 0) - (x.last_id ?? 0),
      );
    const slice = live.slice((page - 1) * perPage, page * perPage);
    const messages: Json[] = [];
    for (const r of slice) {
      const other = getMember(db, r.other);
      const last = getMessage(db, r.last_id as number) as MessageRow;
      if (!other) continue;
      const rec = messageRecord(last);
      messages.push({
        ...summary(other, pos),
        id: r.id,
        userid: other.inscID,
        unreads: r.unreads,
        ispic: rec['ispic'],
        msg: rec['ispic'] ? '' : rec['msg'],
        date: last.date,
      });
    }
    return ok({ more: live.length > page * perPage, messages });
  });

  app.get('/private/conversation/:id', async (request) => {
    const contact = contactOf(request);
    if (!contact || contact.inscID === request.memberId)
      return refusal("Cette conversation n'est pas disponible.");
    const self = me(request);
    const q = asRecord(request.query);
    const perPage = Math.min(100, Math.max(1, asInt(q['per_page']) ?? PAGE));
    const firstId = asInt(q['first_id']) ?? 0;
    const page = Math.max(1, asInt(q['page']) ?? 1);
    const user: Json = {
      ...summary(contact),
      blacklist: relation(db, 'blocks', self.inscID, contact.inscID),
      favorite: relation(db, 'favorites', self.inscID, contact.inscID),
      ...contactFilterTexts(self, contact),
    };
    // A suspended or closing account is still shown, without its messages.
    if (contact.is_suspended !== 0)
      return refusal("Ce membre n'est plus disponible.", { more: false, messages: [], user });
    const conv = conversationId(db, self.inscID, contact.inscID);
    const rows = db
      .prepare(
        `SELECT * FROM messages m WHERE m.conv = @conv AND ${visibleFor}
           AND NOT (m.ispic = 1 AND m.deleted = 1) ${firstId > 0 ? 'AND m.id < @first' : ''}
         ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        conv,
        me: self.inscID,
        first: firstId,
        limit: perPage + 1,
        offset: firstId > 0 ? 0 : (page - 1) * perPage,
      }) as MessageRow[];
    const more = rows.length > perPage;
    const messages = rows.slice(0, perPage).reverse().map(messageRecord);
    markAllRead(ctx, self.inscID, contact.inscID);
    return ok({ more, messages, user });
  });

  app.put('/private/conversation/:id', async (request) => {
    const contact = contactOf(request);
    if (!contact) return refusal('Membre introuvable.');
    markAllRead(ctx, request.memberId, contact.inscID);
    return ok({ message: 'Conversation marquée comme lue.' });
  });

  app.delete('/private/conversation/:id', async (request) => {
    const contact = contactOf(request);
    if (!contact) return refusal('Membre introuvable.');
    const id = request.memberId;
    const contactId = contact.inscID;
    db.transaction(() => {
      db.prepare('UPDATE messages SET hidden_sender = 1 WHERE sender = ? AND receiver = ?').run(
        id,
        contactId,
      );
      db.prepare(
        'UPDATE messages SET hidden_receiver = 1, unread = 0 WHERE sender = ? AND receiver = ?',
      ).run(contactId, id);
    })();
    return ok({ message: 'La conversation a été effacée.' });
  });

  const ownMessage = (request: { params: unknown; memberId: number }): MessageRow | undefined => {
    const id = param(request);
    const m = id !== undefined ? getMessage(db, id) : undefined;
    if (!m) return undefined;
    const visible =
      (m.sender === request.memberId && m.hidden_sender === 0) ||
      (m.receiver === request.memberId && m.hidden_receiver === 0);
    return visible ? m : undefined;
  };

  app.get('/private/message/:id', async (request) => {
    const m = ownMessage(request);
    if (!m) return refusal('Message introuvable.');
    if (asBool(asRecord(request.query)['read']) === true) {
      markRead(ctx, request.memberId, m);
      m.unread = m.receiver === request.memberId ? 0 : m.unread;
    }
    return ok({ message: messageRecord(m) });
  });

  app.post('/private/message/:id', async (request) => {
    const self = me(request);
    const contact = contactOf(request);
    const refused = contactRefusal(db, self, contact);
    if (refused) return refused;
    const b = asRecord(request.body);
    const raw = asText(b['msg']) ?? '';
    if (hasRefusedChars(raw))
      return refusal('Votre message contient des caractères non autorisés.', {
        code: 3006,
        is_suspended: 0,
      });
    const text = raw.trim();
    if (visibleLength(text) === 0)
      return refusal('Votre message est vide.', { code: 3006, is_suspended: 0 });
    if (text.length > MAX_TEXT)
      return refusal(`Votre message dépasse ${MAX_TEXT} caractères.`, {
        code: 3006,
        is_suspended: 0,
      });
    // The client's "tmp" and a number; anything else that is not plain printable text is dropped.
    const sentId = asText(b['tempid'])?.slice(0, 40);
    const tempid = sentId !== undefined && /^[\x21-\x7e]+$/.test(sentId) ? sentId : undefined;
    const row = storeMessage(ctx, self.inscID, (contact as MemberRow).inscID, text, { tempid });
    return ok({ message: { msg_id: row.id, msg_date: row.date } });
  });

  app.delete('/private/message/:id', async (request) => {
    const m = ownMessage(request);
    if (!m || m.sender !== request.memberId)
      return refusal('Vous ne pouvez supprimer que vos propres messages.');
    deleteMessage(ctx, m);
    return ok({ message: DELETED_TEXT });
  });

  app.post('/private/typing/:id', async (request) => {
    const self = me(request);
    const contact = contactOf(request);
    if (!contactRefusal(db, self, contact) && contact)
      ctx.hub.send(contact.inscID, { type: 'typing', from: self.inscID });
    return ok();
  });

  app.post('/private/picmessage/:id', async (request, reply) => {
    const self = me(request);
    const contact = contactOf(request);
    const refused = contactRefusal(db, self, contact);
    if (refused) return refused;
    const picture = await readPictureUpload(request);
    if ('refused' in picture) return sendUploadRefusal(reply, picture);
    const to = (contact as MemberRow).inscID;
    const pic = db
      .prepare('INSERT INTO chat_pictures (owner, contact, full, thumb) VALUES (?, ?, ?, ?)')
      .run(self.inscID, to, picture.full, picture.thumb);
    const picId = Number(pic.lastInsertRowid);
    const row = storeMessage(ctx, self.inscID, to, String(picId), { ispic: true });
    return ok({ message: { msg_id: row.id, FileMsg: picId, msg_date: row.date } });
  });

  app.delete('/private/picmessage/:id', async (request) => {
    const m = ownMessage(request);
    if (!m || m.sender !== request.memberId || m.ispic !== 1)
      return refusal('Vous ne pouvez supprimer que vos propres photos.');
    deleteMessage(ctx, m);
    return ok({ message: 'La photo a été supprimée.' });
  });

  app.get('/private/getprivatepic/:pic', async (request) => {
    const raw = asText(asRecord(request.params)['pic']) ?? '';
    const thumb = raw.startsWith('th_');
    const id = asId(thumb ? raw.slice(3) : raw);
    const row =
      id !== undefined
        ? (db.prepare('SELECT * FROM chat_pictures WHERE id = ?').get(id) as
            { owner: number; contact: number; full: Buffer; thumb: Buffer } | undefined)
        : undefined;
    // Only the two members of the conversation ever see its pictures.
    if (!row || (row.owner !== request.memberId && row.contact !== request.memberId))
      return refusal('Photo introuvable.');
    // An empty thumbnail: the picture is its own.
    return ok({ img: (thumb && row.thumb.length > 0 ? row.thumb : row.full).toString('base64') });
  });
}

export function deleteMessage(ctx: Ctx, m: MessageRow): void {
  ctx.db.transaction(() => {
    // The text itself goes; a picture message keeps its picture id until the picture is gone.
    ctx.db
      .prepare(
        "UPDATE messages SET deleted = 1, msg = CASE WHEN ispic = 1 THEN msg ELSE '' END WHERE id = ?",
      )
      .run(m.id);
    if (m.ispic === 1)
      ctx.db
        .prepare('DELETE FROM chat_pictures WHERE id = ? AND owner = ?')
        .run(Number(m.msg), m.sender);
  })();
  ctx.hub.send(m.receiver, { type: 'deletemsg', from: m.sender, msg: m.id });
}
