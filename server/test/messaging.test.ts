import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Service } from '../app';
import { conversationId } from '../routes/messaging';
import { artJpeg } from '../seed-data/art';
import { hashPassword } from '../util';
import { bearer, connect, listen, multipart, start, tokenOf, type Client } from './support';

let s: Service;
let host: string;
let t1: string;
let t2: string;
let t3: string;

beforeAll(async () => {
  s = await start();
  host = await listen(s);
  t1 = tokenOf(s, 1);
  t2 = tokenOf(s, 2);
  t3 = tokenOf(s, 3);
});
afterAll(() => s.close());

type Rec = Record<string, unknown>;
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string,
  payload?: Rec,
) {
  const r = await s.app.inject({ method, url, headers: bearer(token), payload });
  return JSON.parse(r.body) as Rec;
}
const conversation = (contact: number, token: string, query = 'page=1&per_page=30&first_id=0') =>
  call('GET', `/private/conversation/${contact}?${query}`, token);
const send = (
  to: number,
  token: string,
  msg: string,
  tempid = `tmp${Math.round(Math.random() * 1e6)}`,
) => call('POST', `/private/message/${to}`, token, { msg, tempid });

async function realtime(token: string): Promise<Client> {
  const { websocket_token } = await call('GET', '/private/realtime', token);
  return connect(`ws://${host}/realtime?access_token=${String(websocket_token)}`);
}

describe('conversations', () => {
  it('lets both demo members read their conversation, oldest first, with the contact record', async () => {
    for (const [token, contact] of [
      [t1, 2],
      [t2, 1],
    ] as const) {
      const c = await conversation(contact, token);
      const messages = c['messages'] as Rec[];
      expect(messages.length).toBeGreaterThan(5);
      const ids = messages.map((m) => m['id'] as number);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(c['user']).toMatchObject({ inscID: contact, favorite: true, blacklist: false });
      expect(Object.keys(messages[0]!)).toEqual(
        expect.arrayContaining([
          'id',
          'senderID',
          'ispic',
          'msg',
          'date',
          'unread_check',
          'delete_check',
        ]),
      );
    }
  });

  it('keeps the demo conversation from anybody else', async () => {
    const [first] = (await conversation(2, t1))['messages'] as Rec[];
    const id = first!['id'] as number;
    expect((await call('GET', `/private/message/${id}?read=false`, t3))['error']).toBe(true);
    expect((await call('DELETE', `/private/message/${id}`, t3))['error']).toBe(true);
    const own = (await conversation(2, t3))['messages'] as Rec[];
    expect(own.some((m) => m['id'] === id)).toBe(false);
    const pic = s.db
      .prepare('SELECT id FROM chat_pictures WHERE owner IN (1, 2) AND contact IN (1, 2)')
      .get() as {
      id: number;
    };
    expect((await call('GET', `/private/getprivatepic/th_${pic.id}`, t3))['error']).toBe(true);
    const img = await call('GET', `/private/getprivatepic/${pic.id}`, t1);
    expect(Buffer.from(String(img['img']), 'base64').subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
  });

  it('pages older messages before first_id with more, 30 at a time', async () => {
    for (let i = 0; i < 35; i += 1) await send(10, t3, `message ${i}`);
    const latest = await conversation(10, t3);
    const page = latest['messages'] as Rec[];
    expect(page).toHaveLength(30);
    expect(latest['more']).toBe(true);
    expect(page.at(-1)!['msg']).toBe('message 34');
    const older = await conversation(
      10,
      t3,
      `page=2&per_page=30&first_id=${String(page[0]!['id'])}`,
    );
    expect((older['messages'] as Rec[]).map((m) => m['msg'])).toEqual([
      'message 0',
      'message 1',
      'message 2',
      'message 3',
      'message 4',
    ]);
    expect(older['more']).toBe(false);
  });

  it('lists conversations most recent first, with unread counts and the last message', async () => {
    await send(3, tokenOf(s, 11), 'tout frais');
    const list = await call(
      'GET',
      '/private/conversations?orig_latitude=false&orig_longitude=false&page=1&per_page=30',
      t3,
    );
    const [top] = list['messages'] as Rec[];
    expect(top).toMatchObject({ userid: 11, unreads: 1, msg: 'tout frais', ispic: false });
    const withPos = await call(
      'GET',
      '/private/conversations?orig_latitude=48.85&orig_longitude=2.35&page=1&per_page=30',
      t3,
    );
    const geo = (withPos['messages'] as Rec[])[0]!['geoinfos'] as Rec;
    expect(Number.isInteger(geo['distance'])).toBe(true);
    await call('PUT', '/private/conversation/11', t3, { id: 11 });
    const after = await call('GET', '/private/conversations?page=1&per_page=30', t3);
    expect((after['messages'] as Rec[])[0]!['unreads']).toBe(0);
  });

  it('orders the inbox by the last message’s date, then by its id, whatever the ids say', async () => {
    // Member 50 writes to 51, then to 52 with an older date, then to 53 at 51's second.
    const at = Math.floor(Date.now() / 1000) - 3600;
    const write = s.db.prepare(
      'INSERT INTO messages (conv, sender, receiver, msg, ispic, iskiss, date, unread) VALUES (?, 50, ?, ?, 0, 0, ?, 0)',
    );
    for (const [to, date] of [
      [51, at],
      [52, at - 600],
      [53, at],
    ] as const)
      write.run(conversationId(s.db, 50, to), to, `à ${to}`, date);
    const list = await call('GET', '/private/conversations?page=1&per_page=100', tokenOf(s, 50));
    const order = (list['messages'] as Rec[])
      .map((c) => c['userid'] as number)
      .filter((id) => id >= 51 && id <= 53);
    expect(order).toEqual([53, 51, 52]);
  });

  it('seeds past messages whose ids follow their dates, so the demo inbox reads newest first', async () => {
    const dates = (
      s.db
        .prepare(
          'SELECT date FROM messages WHERE sender IN (1, 2) OR receiver IN (1, 2) ORDER BY id',
        )
        .all() as { date: number }[]
    ).map((m) => m.date);
    expect(dates.length).toBeGreaterThan(20);
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    // None in the future, or it would stay above the messages sent from now on.
    expect(Math.max(...dates)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    const inbox = (await call('GET', '/private/conversations?page=1&per_page=30', t1))[
      'messages'
    ] as Rec[];
    const shown = inbox.map((c) => c['date'] as number);
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
  });

  it('stores a different text under an old tempid as a new message', async () => {
    const a = await send(19, t3, 'premier', 'tmp5');
    const b = await send(19, t3, 'second', 'tmp5');
    expect((a['message'] as Rec)['msg_id']).not.toBe((b['message'] as Rec)['msg_id']);
    expect(((await conversation(19, t3))['messages'] as Rec[]).map((m) => m['msg'])).toEqual([
      'premier',
      'second',
    ]);
  });

  it('stores a resent message once', async () => {
    const a = await send(12, t3, 'une seule fois', 'tmp4242');
    const b = await send(12, t3, 'une seule fois', 'tmp4242');
    expect((a['message'] as Rec)['msg_id']).toBe((b['message'] as Rec)['msg_id']);
    expect((await conversation(12, t3))['messages'] as Rec[]).toHaveLength(1);
  });

  it('turns a deleted message into the stand-in text, for its sender only', async () => {
    const sent = await send(13, t3, 'à effacer');
    const id = (sent['message'] as Rec)['msg_id'] as number;
    expect((await call('DELETE', `/private/message/${id}`, tokenOf(s, 13)))['error']).toBe(true);
    const del = await call('DELETE', `/private/message/${id}`, t3);
    expect(del['error']).toBe(false);
    const seen = await call('GET', `/private/message/${id}?read=false`, tokenOf(s, 13));
    expect(seen['message']).toMatchObject({ msg: del['message'], delete_check: 1 });
    const row = s.db.prepare('SELECT msg FROM messages WHERE id = ?').get(id) as { msg: string };
    expect(row.msg).not.toContain('effacer');
  });

  it('hides a deleted conversation from the one who deleted it only', async () => {
    await send(14, t3, 'bonjour');
    await call('DELETE', '/private/conversation/14', t3);
    expect((await conversation(14, t3))['messages']).toEqual([]);
    expect(((await conversation(3, tokenOf(s, 14)))['messages'] as Rec[]).length).toBe(1);
  });
});

describe('refused sends', () => {
  it.each<[string, (db: Service['db']) => void, string | undefined]>([
    [
      'the recipient blocks the sender’s gender',
      (db) => db.prepare("UPDATE members SET bgenders = '2' WHERE inscID = 20").run(),
      'sender_gender_is_blocked',
    ],
    [
      'the recipient blocks foreign senders of the sender’s country',
      (db) =>
        db.prepare("UPDATE members SET iso = 'BE', bcountries = 'FR' WHERE inscID = 20").run(),
      'sender_country_is_blocked',
    ],
    [
      'the sender is outside the allowed ages',
      (db) => db.prepare('UPDATE members SET bagemin = 60, bagemax = 99 WHERE inscID = 20').run(),
      'sender_age_is_blocked',
    ],
    [
      'the recipient blocked the sender',
      (db) => db.prepare('INSERT INTO blocks (owner, target, ts) VALUES (20, 1, 0)').run(),
      undefined,
    ],
  ])('refuses a send when %s', async (_name, arrange, text) => {
    const snapshot = s.db
      .prepare('SELECT iso, bgenders, bcountries, bagemin, bagemax FROM members WHERE inscID = 20')
      .get() as Rec;
    s.db
      .prepare(
        "UPDATE members SET bgenders = '', bcountries = '', bagemin = 18, bagemax = 99 WHERE inscID = 20",
      )
      .run();
    s.db.prepare('UPDATE members SET gender = 2, iso = ? WHERE inscID = 1').run('FR');
    s.db
      .prepare(
        'DELETE FROM blocks WHERE (owner = 1 AND target = 20) OR (owner = 20 AND target = 1)',
      )
      .run();
    arrange(s.db);
    try {
      const r = await send(20, t1, 'bonjour');
      expect(r['error']).toBe(true);
      expect(typeof r['message']).toBe('string');
      expect(r['code']).toEqual(expect.any(Number));
      if (text) {
        const user = (await conversation(20, t1))['user'] as Rec;
        expect(user[text]).toBe(r['message']);
      }
    } finally {
      s.db.prepare('DELETE FROM blocks WHERE owner = 20 AND target = 1').run();
      s.db
        .prepare(
          'UPDATE members SET iso = @iso, bgenders = @bgenders, bcountries = @bcountries, bagemin = @bagemin, bagemax = @bagemax WHERE inscID = 20',
        )
        .run(snapshot);
    }
  });

  it('shows a suspended contact without messages', async () => {
    s.db.prepare('UPDATE members SET is_suspended = 4 WHERE inscID = 21').run();
    await send(21, tokenOf(s, 22), 'avant');
    const c = await conversation(21, tokenOf(s, 22));
    expect(c).toMatchObject({ error: true, messages: [], user: { inscID: 21 } });
    expect(typeof c['message']).toBe('string');
  });

  it('refuses a suspended member’s send with is_suspended', async () => {
    s.db.prepare('UPDATE members SET is_suspended = 4 WHERE inscID = 15').run();
    const r = await send(16, tokenOf(s, 15), 'bonjour');
    expect(r).toMatchObject({ error: true, is_suspended: 4 });
  });
});

describe('uploads', () => {
  const jpeg = artJpeg(7, 64, 48);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const upload = async (url: string, token: string | undefined, bytes: Buffer) => {
    const body = multipart(bytes);
    const r = await s.app.inject({
      method: 'POST',
      url,
      headers: { ...body.headers, ...(token ? bearer(token) : {}) },
      payload: body.payload,
    });
    return { status: r.statusCode, body: JSON.parse(r.body) as Rec };
  };

  it('adds a gallery picture awaiting moderation and serves it with a real thumbnail', async () => {
    const { body } = await upload('/private/gallery_upload', t3, artJpeg(8, 640, 480));
    expect(body).toMatchObject({
      error: false,
      picture_id: expect.any(Number),
      picture_date: expect.any(Number),
    });
    for (const [name, width] of [
      [body['picture'], 640],
      [`th_${String(body['picture'])}`, 160],
    ] as const) {
      const r = await s.app.inject({
        url: `/galeries/${String(body['picture_rep'])}/${String(name)}`,
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toContain('image/jpeg');
      expect((await sharp(r.rawPayload).metadata()).width).toBe(width);
    }
    const me = await call('GET', '/private/profile/myself', t3);
    const gallery = Object.values((me['user'] as Rec)['gallery'] as Record<string, Rec>);
    expect(gallery.find((g) => g['picture_id'] === body['picture_id'])?.['status']).toBe(1);
  });

  it.each([
    ['a text file', Buffer.from('hello, not a picture at all')],
    ['a GIF', Buffer.from('GIF89a....')],
    [
      'a JPEG that does not decode',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(200, 7)]),
    ],
    ['a PNG without its header chunk', Buffer.concat([signature, Buffer.alloc(64)])],
  ])('refuses %s', async (_name, bytes) => {
    const { status, body } = await upload('/private/gallery_upload', t3, bytes);
    expect(status).toBe(200);
    expect(body['error']).toBe(true);
  });

  it('refuses a picture over the size limit', async () => {
    const big = Buffer.concat([jpeg, Buffer.alloc(9 * 1024 * 1024)]);
    const { body } = await upload('/private/gallery_upload', t3, big);
    expect(body['error']).toBe(true);
  });

  it('takes a signup photo without a token, a PNG as well, stored as a JPEG', async () => {
    const png = await sharp({
      create: { width: 2, height: 2, channels: 3, background: '#c03060' },
    })
      .png()
      .toBuffer();
    const { body } = await upload('/insc_upload', undefined, png);
    expect(body).toMatchObject({
      error: false,
      filename: expect.stringMatching(/^[0-9a-f]+\.jpg$/),
    });
  });

  it('sends a picture message that only the two members can open', async () => {
    const { body } = await upload('/private/picmessage/17', t3, jpeg);
    const message = body['message'] as Rec;
    expect(message).toMatchObject({
      msg_id: expect.any(Number),
      FileMsg: expect.any(Number),
      msg_date: expect.any(Number),
    });
    const img = await call(
      'GET',
      `/private/getprivatepic/th_${String(message['FileMsg'])}`,
      tokenOf(s, 17),
    );
    expect(img['error']).toBe(false);
    expect(
      (await call('GET', `/private/getprivatepic/${String(message['FileMsg'])}`, tokenOf(s, 18)))[
        'error'
      ],
    ).toBe(true);
    expect(
      (await call('DELETE', `/private/picmessage/${String(message['msg_id'])}`, tokenOf(s, 17)))[
        'error'
      ],
    ).toBe(true);
    expect(
      (await call('DELETE', `/private/picmessage/${String(message['msg_id'])}`, t3))['error'],
    ).toBe(false);
  });

  it('refuses to delete another member’s gallery picture', async () => {
    const other = s.db.prepare('SELECT picture_id FROM gallery WHERE owner = 2 LIMIT 1').get() as {
      picture_id: number;
    };
    expect((await call('DELETE', `/private/gallery_upload/${other.picture_id}`, t3))['error']).toBe(
      true,
    );
    expect(
      s.db.prepare('SELECT 1 FROM gallery WHERE picture_id = ?').get(other.picture_id),
    ).toBeDefined();
  });
});

describe('realtime', () => {
  it('refuses a connection without a valid token, and a browser token twice', async () => {
    await expect(connect(`ws://${host}/realtime`)).rejects.toThrow('401');
    const { websocket_token } = await call('GET', '/private/realtime', t1);
    const url = `ws://${host}/realtime?access_token=${String(websocket_token)}`;
    const first = await connect(url);
    first.ws.close();
    await expect(connect(url)).rejects.toThrow('401');
    // A session token is no browser token, and the attempt leaves the session alone.
    const session = tokenOf(s, 1);
    await expect(connect(`ws://${host}/realtime?access_token=${session}`)).rejects.toThrow('401');
    expect((await call('GET', '/private/homepage', session))['error']).toBe(false);
  });

  it('fans out msg, typing, readmsg, readallmsgs and deletemsg to every connection concerned', async () => {
    const a1 = await realtime(t1);
    const a2 = await connect(`ws://${host}/realtime`, bearer(t1));
    const b = await realtime(t2);
    try {
      await call('POST', '/private/typing/2', t1, { id: 2 });
      expect(await b.next('typing')).toMatchObject({ from: 1 });

      const sent = await send(2, t1, 'coucou');
      const id = (sent['message'] as Rec)['msg_id'];
      for (const c of [b])
        expect(await c.next('msg')).toMatchObject({ from: 1, msg: id, iskiss: false });

      await call('GET', `/private/message/${String(id)}?read=true`, t2);
      for (const c of [a1, a2]) expect(await c.next('readmsg')).toMatchObject({ from: 2, msg: id });

      await send(2, t1, 'encore');
      await b.next('msg');
      await conversation(1, t2);
      for (const c of [a1, a2]) expect(await c.next('readallmsgs')).toMatchObject({ from: 2 });

      await call('DELETE', `/private/message/${String(id)}`, t1);
      expect(await b.next('deletemsg')).toMatchObject({ from: 1, msg: id });

      await call('POST', '/private/kisses/1', t2, { id: 1 });
      for (const c of [a1, a2])
        expect(await c.next('msg')).toMatchObject({ from: 2, iskiss: true });
      // The sender's own sockets hear nothing of their own sends.
      expect(b.frames.filter((f) => f['type'] === 'msg')).toEqual([]);
    } finally {
      for (const c of [a1, a2, b]) c.ws.close();
    }
  });

  it('closes the realtime connections of a session that ends, and those only', async () => {
    s.db
      .prepare(
        "UPDATE members SET pass_hash = ?, bgenders = '', bcountries = '', bagemin = 18, bagemax = 99 WHERE inscID = 31",
      )
      .run(await hashPassword('ancien-passe'));
    const [a, b, c] = [tokenOf(s, 31), tokenOf(s, 31), tokenOf(s, 31)];
    const clients = {
      aBrowser: await realtime(a),
      aPhone: await connect(`ws://${host}/realtime`, bearer(a)),
      b: await realtime(b),
      c: await connect(`ws://${host}/realtime`, bearer(c)),
    };
    const closed = new Map<string, number>();
    for (const [name, client] of Object.entries(clients))
      client.ws.once('close', (code) => closed.set(name, code));
    const settle = () => new Promise((r) => setTimeout(r, 100));
    try {
      await call('POST', '/private/offliner?logout=1', a, { logout: 1 });
      await settle();
      expect(Object.fromEntries(closed)).toEqual({ aBrowser: 1000, aPhone: 1000 });

      // A password change ends the other sessions; this device goes on under its new token.
      const changed = await call('PUT', '/private/password/31', b, {
        id: 31,
        oldpassword: 'ancien-passe',
        password1: 'nouveau-passe',
        confirm_password: 'nouveau-passe',
      });
      await settle();
      expect([...closed.keys()].sort()).toEqual(['aBrowser', 'aPhone', 'c']);
      await send(31, t3, 'toujours là ?');
      expect(await clients.b.next('msg')).toMatchObject({ from: 3 });

      await call('POST', '/private/offliner?logout=1', String(changed['token']), { logout: 1 });
      await settle();
      expect(closed.get('b')).toBe(1000);
    } finally {
      for (const client of Object.values(clients)) client.ws.close();
    }
  });

  it.each([
    [
      'a logout',
      (token: string) => call('POST', '/private/offliner?logout=1', token, { logout: 1 }),
    ],
    [
      'a password change',
      (token: string) =>
        call('PUT', '/private/password/32', token, {
          id: 32,
          oldpassword: 'ancien-passe',
          password1: 'nouveau-passe',
          confirm_password: 'nouveau-passe',
        }),
    ],
  ])('spends the unused realtime tokens of a session ended by %s', async (_name, end) => {
    s.db
      .prepare('UPDATE members SET pass_hash = ?, online = 0 WHERE inscID = 32')
      .run(await hashPassword('ancien-passe'));
    const token = tokenOf(s, 32);
    const { websocket_token } = await call('GET', '/private/realtime', token);
    expect((await end(token))['error']).toBe(false);
    await expect(
      connect(`ws://${host}/realtime?access_token=${String(websocket_token)}`),
    ).rejects.toThrow('401');
    const online = s.db.prepare('SELECT online FROM members WHERE inscID = 32').get() as {
      online: number;
    };
    expect(online.online).toBe(0);
  });

  it('accepts a ping from the client and marks the member online while connected', async () => {
    const c = await realtime(tokenOf(s, 30));
    c.ws.send('ping');
    const online = () =>
      (s.db.prepare('SELECT online FROM members WHERE inscID = 30').get() as { online: number })
        .online;
    expect(online()).toBe(1);
    await new Promise<void>((done) => {
      c.ws.once('close', () => done());
      c.ws.close();
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(online()).toBe(0);
  });
});
