import type { App, Ctx } from './context';
import { now, type Db } from './db';
import { getMember, type MemberRow } from './members';
import { deleteFile } from './pictures';
import { asBool, asId, asRecord, asText, safeEqual } from './util';

export const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function findMember(db: Db, to: string): MemberRow | undefined {
  const id = asId(to);
  if (id !== undefined) return getMember(db, id);
  return db.prepare('SELECT * FROM members WHERE email = ?').get(to) as MemberRow | undefined;
}

/** Applies a moderator's decision on a pending picture; the owner's app reloads its data. */
export function moderatePicture(ctx: Ctx, pictureId: number, accept: boolean): string | undefined {
  const { db } = ctx;
  const pic = db
    .prepare(
      'SELECT g.*, f.folder FROM gallery g JOIN files f ON f.name = g.file WHERE picture_id = ?',
    )
    .get(pictureId) as
    { picture_id: number; owner: number; file: string; status: number; folder: string } | undefined;
  if (!pic || (pic.status !== 1 && pic.status !== 3)) return 'no pending picture with that id';
  const owner = getMember(db, pic.owner) as MemberRow;
  db.transaction(() => {
    if (!accept) {
      if (pic.status === 1) {
        db.prepare('DELETE FROM gallery WHERE picture_id = ?').run(pic.picture_id);
        deleteFile(db, pic.file);
      } else {
        db.prepare('UPDATE gallery SET status = 2 WHERE picture_id = ?').run(pic.picture_id);
      }
      return;
    }
    if (pic.status === 1) {
      db.prepare('UPDATE gallery SET status = 2 WHERE picture_id = ?').run(pic.picture_id);
      return;
    }
    // Accepted as main picture: the former main picture goes back to the gallery.
    db.prepare('DELETE FROM gallery WHERE picture_id = ?').run(pic.picture_id);
    if (owner.picture !== '')
      db.prepare('INSERT INTO gallery (owner, file, status, date) VALUES (?, ?, 2, ?)').run(
        owner.inscID,
        owner.picture,
        now(),
      );
    db.prepare('UPDATE members SET picture = ?, picture_rep = ? WHERE inscID = ?').run(
      pic.file,
      pic.folder,
      owner.inscID,
    );
  })();
  ctx.hub.send(owner.inscID, { type: 'refreshdatas', from: 'admin' });
  return undefined;
}

export function registerAdmin(app: App, ctx: Ctx): void {
  const secret = ctx.options.adminSecret;
  if (!secret) return;
  const { db } = ctx;
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url ?? '';
    if (!request.url.startsWith('/__admin') && !route.startsWith('/__admin')) return;
    const given = request.headers['x-admin-secret'];
    const fromLoopback = LOOPBACK.has(request.socket.remoteAddress ?? '');
    if (!fromLoopback || typeof given !== 'string' || !safeEqual(given, secret))
      return reply.code(403).send({ error: true, message: 'forbidden' });
  });
  const member = (body: unknown): MemberRow | undefined =>
    findMember(db, asText(asRecord(body)['to']) ?? '');

  app.post('/__admin/action', async (request, reply) => {
    const b = asRecord(request.body);
    const m = member(b);
    const text = asText(b['text'])?.trim() ?? '';
    if (!m || text === '')
      return reply.code(400).send({ error: true, message: 'member and text required' });
    const record: Record<string, unknown> & { type: string } = {
      type: 'action',
      from: 'admin',
      app_title: asText(b['title']) || 'Sarvelle',
      app_msg: text,
    };
    const open = asId(b['open_profile']);
    if (open !== undefined) record['open_profile'] = open;
    ctx.pushes.fromService(m, String(record['app_title']), text, open);
    return { error: false, inscID: m.inscID, sent: ctx.hub.send(m.inscID, record) };
  });

  app.post('/__admin/refresh', async (request, reply) => {
    const m = member(request.body);
    if (!m) return reply.code(400).send({ error: true, message: 'member required' });
    return {
      error: false,
      inscID: m.inscID,
      sent: ctx.hub.send(m.inscID, { type: 'refreshdatas', from: 'admin' }),
    };
  });

  app.post('/__admin/moderate', async (request, reply) => {
    const b = asRecord(request.body);
    const id = asId(b['picture']);
    const accept = asBool(b['accept']);
    if (id === undefined || accept === undefined)
      return reply.code(400).send({ error: true, message: 'picture and accept required' });
    const problem = moderatePicture(ctx, id, accept);
    if (problem) return reply.code(404).send({ error: true, message: problem });
    return { error: false, picture: id, accepted: accept };
  });

  app.get('/__admin/pending', async () => ({
    error: false,
    pictures: db
      .prepare(
        `SELECT g.picture_id, g.owner, m.pseudo, g.status, g.date FROM gallery g
         JOIN members m ON m.inscID = g.owner WHERE g.status IN (1, 3) ORDER BY g.date`,
      )
      .all(),
  }));
}
