/*
 * Sends requests straight into the app and checks how login refuses, to whom a support message is
 * attributed, and which headers answers carry. One server, started before the first test, serves
 * them all, and its database is read and changed directly. Changes stay for the tests that follow,
 * and the support checks read the newest row, so these tests have to run one after the other. The
 * password check is wrapped before the server starts, which lets the login tests see its arguments
 * while it still gives real results.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Service } from '../app';
import { artJpeg } from '../seed-data/art';
import { bearer, DEMO1, multipart, start, tokenOf } from './support';

// The real password check, watched: which hashes a login compares against.
vi.mock(import('../util'), async (original) => {
  const util = await original();
  // The spy calls the real function, so logins still succeed or fail on the actual hash; the rest
  // of the module is passed through unchanged.
  return { ...util, verifyPassword: vi.fn(util.verifyPassword) };
});
/**
 * Imported after the mock is declared, so this is the spied function.
 */
const { verifyPassword } = await import('../util');

let s: Service;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

const login = (email: string, password: string) =>
  s.app.inject({
    method: 'POST',
    url: '/login',
    payload: { user_email: email, user_password: password },
  });

describe('login', () => {
  it.each([
    ['an unknown address', 'personne@example.test', 'demo-password'],
    ['a known address with a wrong password', DEMO1.email, 'pas-le-bon'],
  ])(
    'checks a full password hash for %s, and refuses the same way',
    async (_n, email, password) => {
      // Drops the calls of the previous case but keeps the real behaviour; without it the count of
      // one below would fail on the second case.
      vi.mocked(verifyPassword).mockClear();
      const r = await login(email, password);
      expect(r.statusCode).toBe(401);
      // Both cases must give the same status and text, so the answer does not tell whether the
      // address is registered.
      expect(r.body).toBe('Adresse email ou mot de passe incorrect.');
      expect(verifyPassword).toHaveBeenCalledTimes(1);
      // The second argument is the hash compared against. An unknown address must also bring one
      // with all three parts, so that the costly check is really done.
      expect(vi.mocked(verifyPassword).mock.calls[0]?.[1]).toMatch(/^scrypt\$[^$]+\$[^$]+$/);
    },
  );

  it('refuses a member without a password even against the stand-in hash', async () => {
    // Stays in place for the rest of the run, so member 9 can no longer log in here.
    s.db.prepare('UPDATE members SET pass_hash = NULL WHERE inscID = 9').run();
    const email = (
      s.db.prepare('SELECT email FROM members WHERE inscID = 9').get() as { email: string }
    ).email;
    expect((await login(email, '')).statusCode).toBe(401);
  });
});

describe('support messages', () => {
  // The userid in the body is just a claim; the headers may or may not prove it. Fields in extra
  // come last and replace the defaults.
  const send = (userid: number, headers: Record<string, string> = {}, extra = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/support',
      headers,
      payload: {
        sujet: 'Autres',
        message: 'Bonjour, une question.',
        email: false,
        pseudo: false,
        deviceinfos: 'browser',
        userid,
        ...extra,
      },
    });
  const last = () =>
    s.db
      .prepare('SELECT userid, claimed_userid, email FROM support ORDER BY id DESC LIMIT 1')
      .get();

  // An empty table gives 0 instead of null, so the comparison works before any message exists.
  const lastId = () =>
    (s.db.prepare('SELECT coalesce(max(id), 0) AS id FROM support').get() as { id: number }).id;
  const visitorFields = { email: 'visiteur@example.test', pseudo: 'Visiteur' };

  it("files a message claiming member 4 with that member's token as the member's", async () => {
    const r = await send(4, bearer(tokenOf(s, 4)));
    expect(JSON.parse(r.body)).toMatchObject({ error: false, title: 'Message envoyé' });
    expect(last()).toMatchObject({ userid: 4, claimed_userid: 4, email: null });
  });

  // The headers are functions because this table is built before beforeAll has run, when there is
  // no server to take a token from.
  it.each([
    ['without a token', () => ({})],
    ["with another member's token", () => bearer(tokenOf(s, 5))],
    ['with a token that is no session', () => bearer('made-up')],
  ])(
    'takes a message claiming member 4 %s as a visitor’s: it needs a name and an address',
    async (_n, headers) => {
      const before = lastId();
      const refused = JSON.parse((await send(4, headers())).body) as Record<string, unknown>;
      expect(refused).toMatchObject({ error: true, title: 'Oups !' });
      expect(String(refused['message'])).toContain('reconnecter');
      const nameless = JSON.parse(
        (await send(4, headers(), { email: 'visiteur@example.test', pseudo: '' })).body,
      ) as Record<string, unknown>;
      expect(nameless['errors']).toEqual({ pseudo: 'Vous devez entrer un nom ou un pseudo' });
      // Neither of the two refused attempts may have stored a row.
      expect(lastId()).toBe(before);
      const r = await send(4, headers(), visitorFields);
      expect(JSON.parse(r.body)).toMatchObject({ error: false, title: 'Message envoyé' });
      // The message is filed under id 1, the visitors' mark, while the unproven claim to be member
      // 4 is kept beside it.
      expect(last()).toEqual({ userid: 1, claimed_userid: 4, email: 'visiteur@example.test' });
    },
  );

  it('takes the message of member 1, whose id also marks visitors, with its token', async () => {
    const r = await send(1, bearer(tokenOf(s, 1)));
    expect(JSON.parse(r.body)).toMatchObject({ error: false, title: 'Message envoyé' });
    // The null e-mail tells this row from a visitor's, which has the same userid but carries an
    // address.
    expect(last()).toMatchObject({ userid: 1, email: null });
  });

  it('still asks a visitor for an address to answer', async () => {
    const r = JSON.parse((await send(1, {}, { email: '', pseudo: 'Visiteur' })).body) as Record<
      string,
      unknown
    >;
    expect(r).toMatchObject({ error: true, message: 'Vous devez entrer une adresse email' });
    await send(1, {}, visitorFields);
    expect(last()).toEqual({ userid: 1, claimed_userid: null, email: 'visiteur@example.test' });
  });
});

describe('answer types', () => {
  // Uploads as member 3 and builds the picture's public path from the folder and file name in the
  // answer.
  async function uploadedPicture(): Promise<string> {
    const body = multipart(artJpeg(2, 40, 30));
    const up = await s.app.inject({
      method: 'POST',
      url: '/private/gallery_upload',
      headers: { ...body.headers, ...bearer(tokenOf(s, 3)) },
      payload: body.payload,
    });
    const pic = JSON.parse(up.body) as Record<string, string>;
    return `/galeries/${pic['picture_rep']}/${pic['picture']}`;
  }

  // The addresses are functions so that the upload happens inside the test, once the server is up.
  // Refusals and unknown paths need the header as much as normal answers.
  it.each([
    ['a JSON answer', async () => '/cgu'],
    ['a refused private request', async () => '/private/homepage'],
    ['an unknown address', async () => '/nowhere'],
    ['a picture', uploadedPicture],
  ])('tells the browser not to guess the type of %s', async (_name, url) => {
    const r = await s.app.inject({ url: await url() });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('preflight', () => {
  it("lets the browser keep a private request's preflight answer for two hours", async () => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/private/homepage',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,accept',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    // Header names are case-insensitive, hence the lower-casing.
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    // Chromium keeps a preflight answer two hours at most.
    expect(r.headers['access-control-max-age']).toBe('7200');
  });
});
