/*
 * Drives the service's fault injection and admin endpoints over real HTTP and WebSocket
 * connections, because lost answers, refused connections and unclean closes have to be seen from
 * the client's side. A fault case arms a fault with a POST, makes ordinary requests that use it
 * up, then checks that normal service is back. The admin cases send a secret header and check the
 * effect on a realtime socket or directly in the database. One service is shared, so a fault left
 * unspent would reach later cases unless it is reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { artJpeg } from '../seed-data/art';
import { connect, listen, multipart, start, tokenOf, type Client } from './support';

const SECRET = 'test-admin-secret';
let s: Service;
let base: string;
let host: string;

beforeAll(async () => {
  s = await start({ faults: true, adminSecret: SECRET });
  host = await listen(s);
  base = `http://${host}`;
});
afterAll(() => s.close());

/**
 * Sends no token or secret by itself; the admin cases pass theirs through headers, which are
 * spread last and so can also replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const count = async (path: string) =>
  (
    (await (await fetch(`${base}/__faults/log?path=${encodeURIComponent(path)}`)).json()) as {
      count: number;
    }
  ).count;

/**
 * Takes a token for the member at each call. The promise rejects when the upgrade is refused,
 * which the refusal test relies on.
 */
async function realtime(member: number): Promise<Client> {
  return connect(`ws://${host}/realtime`, { authorization: `Bearer ${tokenOf(s, member)}` });
}

describe('fault injection', () => {
  it('gives no answer at all to the next N requests, before any token check, and counts them', async () => {
    await post('/__faults/reset', {});
    await post('/__faults', { path: '/private/homepage', drop: 1 });
    // A request left unanswered would keep fetch pending, so the signal turns silence into a
    // rejection after 300 ms.
    await expect(
      fetch(`${base}/private/homepage`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // Neither request carries a token. The first got no 401, so the fault acts ahead of the token
    // check; the second gets one, so drop: 1 is used up.
    expect((await fetch(`${base}/private/homepage`)).status).toBe(401);
    // One dropped request and one answered with 401 make 2. The path asked for is shorter than the
    // one requested, so the log has to match on more than equality.
    expect(await count('/private/home')).toBe(2);
  });

  it('handles the next N requests in full but loses their answers', async () => {
    const token = tokenOf(s, 1);
    await post('/__faults', { path: '/private/message/2', lose: 1 });
    const send = () =>
      fetch(`${base}/private/message/2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ msg: 'Perdu en route', tempid: 'tmp77' }),
      });
    // The failure may come from fetch itself or from reading the body, so the chain covers both.
    await expect(send().then((r) => r.json())).rejects.toThrow();
    const page = (await (
      await fetch(`${base}/private/conversation/2`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { messages: { msg: string }[] };
    // The sender saw an error, yet the message is stored as the last one of the conversation: the
    // request was handled and just its answer was lost.
    expect(page.messages.at(-1)?.msg).toBe('Perdu en route');
    // With lose: 1 spent, the same message with the same tempid is sent again and must be answered
    // normally.
    expect((await send()).status).toBe(200);
  });

  it('loses the answer of a picture upload after storing the picture', async () => {
    const token = tokenOf(s, 1);
    await post('/__faults', { path: '/private/picmessage/2', lose: 1, method: 'POST' });
    const body = multipart(artJpeg(3, 64, 48));
    await expect(
      fetch(`${base}/private/picmessage/2`, {
        method: 'POST',
        headers: { ...body.headers, authorization: `Bearer ${token}` },
        body: body.payload,
      }).then((r) => r.json()),
    ).rejects.toThrow();
    const page = (await (
      await fetch(`${base}/private/conversation/2`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { messages: { ispic: boolean; senderID: number }[] };
    expect(page.messages.at(-1)).toMatchObject({ ispic: true, senderID: 1 });
  });

  it('goes away for a while, refusing connections, then answers again with its data', async () => {
    const token = tokenOf(s, 1);
    const c = await realtime(1);
    // Listens before the outage is requested, since a close event that fires earlier than its
    // listener would be missed and the wait below would not end.
    const closed = new Promise<void>((done) => c.ws.on('close', () => done()));
    expect((await post('/__faults/outage', { ms: 400 })).status).toBe(200);
    await closed;
    await expect(fetch(`${base}/cgu`)).rejects.toThrow();
    let answer: Response | undefined;
    const end = Date.now() + 5000;
    // Polls about every 50 ms while connections are refused; the catch turns a refusal into
    // undefined, which keeps the loop going. After 5 seconds the loop gives up and the status
    // check fails on undefined instead of hanging.
    while (!answer && Date.now() < end) {
      answer = await fetch(`${base}/private/homepage`, {
        headers: { authorization: `Bearer ${token}` },
      }).catch(() => undefined);
      if (!answer) await new Promise((r) => setTimeout(r, 50));
    }
    // The token dates from before the outage, so a 200 shows that it is still accepted afterwards.
    expect(answer?.status).toBe(200);
  });

  it('answers a chosen status N times, then normally again', async () => {
    // A fault armed for POST must leave a GET of the same path alone. It therefore stays unspent
    // and is cleared by the reset, so that the next fault, armed without a method, yields exactly
    // two 503 answers before the 200.
    await post('/__faults', { path: '/cgu', method: 'POST', status: 503, count: 1 });
    expect((await fetch(`${base}/cgu`)).status).toBe(200);
    await post('/__faults/reset', {});
    await post('/__faults', { path: '/cgu', status: 503, count: 2 });
    for (let i = 0; i < 2; i += 1) {
      const r = await fetch(`${base}/cgu`);
      expect(r.status).toBe(503);
      expect(await r.json()).toMatchObject({ error: true, message: expect.any(String) });
    }
    expect((await fetch(`${base}/cgu`)).status).toBe(200);
  });

  it('sends raw frames, malformed ones included, and drops realtime sockets uncleanly', async () => {
    const c = await realtime(4);
    // The helper decodes every frame; this one is read raw.
    c.ws.removeAllListeners('message');
    // Set up before the frame is requested, because the socket does not keep a message for a
    // listener added later.
    const got = new Promise<string>((done) => c.ws.on('message', (d) => done(String(d))));
    await post('/__faults/realtime/frame', { inscID: 4, raw: '{not json' });
    expect(await got).toBe('{not json');
    const closed = new Promise<number>((done) => c.ws.on('close', (code) => done(code)));
    await post('/__faults/realtime/close', {});
    // 1006 is what a WebSocket reports when the connection ends without a close frame; an orderly
    // close would give another code.
    expect(await closed).toBe(1006);
  });

  it('refuses the next N realtime upgrades, then accepts again', async () => {
    await post('/__faults/realtime/refuse', { count: 1 });
    await expect(realtime(4)).rejects.toThrow();
    const c = await realtime(4);
    c.ws.close();
    // Three refusals are armed and none is used, so the connection that succeeds after the reset
    // shows that reset clears refusals as well.
    await post('/__faults/realtime/refuse', { count: 3 });
    await post('/__faults/reset', {});
    (await realtime(4)).ws.close();
  });

  it('is absent from a service started without it', async () => {
    // A second service, started without the faults option. It is closed here because afterAll
    // closes just the shared one.
    const plain = await start({ members: 5 });
    try {
      const r = await plain.app.inject({
        method: 'POST',
        url: '/__faults',
        payload: { path: '/x', drop: 1 },
      });
      expect(r.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('admin endpoint', () => {
  const admin = { 'x-admin-secret': SECRET };

  it('refuses a request without the secret', async () => {
    expect((await post('/__admin/refresh', { to: '1' })).status).toBe(403);
    expect(
      (await post('/__admin/refresh', { to: '1' }, { 'x-admin-secret': 'wrong' })).status,
    ).toBe(403);
    // %5F decodes to an underscore, so this names the same route in another spelling, and the
    // secret has to be required for it too.
    expect((await post('/%5F_admin/refresh', { to: '1' })).status).toBe(403);
  });

  it('sends an action notice, with open_profile, to a member found by e-mail', async () => {
    // Connected before the notice is sent, so that there is a socket for sent: 1 to count. The
    // address in to resolves to member 1, and open_profile goes in as the string '2' but arrives
    // as the number 2.
    const c = await realtime(1);
    try {
      const r = await post(
        '/__admin/action',
        { to: 'demo@example.test', text: 'Bonjour !', open_profile: '2' },
        admin,
      );
      expect(await r.json()).toMatchObject({ error: false, inscID: 1, sent: 1 });
      expect(await c.next('action')).toMatchObject({
        from: 'admin',
        app_msg: 'Bonjour !',
        app_title: expect.any(String),
        open_profile: 2,
      });
      await post('/__admin/refresh', { to: '1' }, admin);
      expect(await c.next('refreshdatas')).toMatchObject({ from: 'admin' });
    } finally {
      c.ws.close();
    }
  });

  it('accepts a pending main picture: it becomes the main picture and the former one joins the gallery', async () => {
    // Read before moderation, because accepting the picture overwrites this column and the old
    // file name is needed for the last check.
    const before = s.db.prepare('SELECT picture FROM members WHERE inscID = 2').get() as {
      picture: string;
    };
    const pending = s.db
      .prepare('SELECT picture_id, file FROM gallery WHERE owner = 2 AND status = 2 LIMIT 1')
      .get() as {
      picture_id: number;
      file: string;
    };
    // Turns a seeded gallery picture of status 2 into one waiting to become the main picture,
    // status 3. A new gallery picture waits with status 1, as in the next test.
    s.db.prepare('UPDATE gallery SET status = 3 WHERE picture_id = ?').run(pending.picture_id);
    const r = await post('/__admin/moderate', { picture: pending.picture_id, accept: true }, admin);
    expect(r.status).toBe(200);
    const after = s.db.prepare('SELECT picture FROM members WHERE inscID = 2').get() as {
      picture: string;
    };
    expect(after.picture).toBe(pending.file);
    const files = s.db.prepare('SELECT file, status FROM gallery WHERE owner = 2').all() as {
      file: string;
      status: number;
    }[];
    // The two files have changed places: the accepted one is now in members.picture, and the
    // former one has a gallery row with status 2.
    expect(files).toContainEqual({ file: before.picture, status: 2 });
  });

  // Accepting moves the row from status 1 to 2. Refusing deletes it, so the lookup finds no row
  // and the status reads as undefined.
  it.each([
    [true, 2],
    [false, undefined],
  ])('moderates a new gallery picture (accept %s)', async (accept, status) => {
    // The name contains the accept value, so the two cases insert different files into the shared
    // database.
    const file = `pending-${String(accept)}.jpg`;
    s.db.prepare("INSERT INTO files (name, folder, art_seed) VALUES (?, '202601', 1)").run(file);
    const info = s.db
      .prepare('INSERT INTO gallery (owner, file, status, date) VALUES (3, ?, 1, 0)')
      .run(file);
    // lastInsertRowid may be typed as a bigint, which JSON.stringify refuses, so it is made a
    // plain number before it is posted.
    const id = Number(info.lastInsertRowid);
    await post('/__admin/moderate', { picture: id, accept }, admin);
    const row = s.db.prepare('SELECT status FROM gallery WHERE picture_id = ?').get(id) as
      { status: number } | undefined;
    expect(row?.status).toBe(status);
  });
});
