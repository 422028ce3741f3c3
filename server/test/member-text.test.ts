/*
 * Sends texts to the routes that accept them from visitors and members, then checks which are
 * refused, which are stored exactly as written and which are altered first. Support messages and
 * signups can go without a token, while ad saves, chat messages, e-mail changes and device tokens
 * carry a member's bearer token. Requests are injected into the app, and the tests then read
 * `s.db` directly to see what was kept. One service and one database serve all these tests, so a
 * refusal is checked by comparing the state before and after, not by expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { SUPPORT_QUOTA } from '../routes/support';
import { hashPassword } from '../util';
import { bearer, signupForm, start, tokenOf } from './support';

let s: Service;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

type Rec = Record<string, unknown>;
const json = (r: { body: string }) => JSON.parse(r.body) as Rec;

// Texts that show nothing, or that carry what a text must not.
const CONTROLS = '\u0001\u0002\u0003\u0004\u0005';
/**
 * Eight characters that add length but show nothing, among them zero-width spaces, joiners and a
 * soft hyphen. Appended to a short text they lift its raw length past a minimum: `ok` plus these
 * is 10 long, with 2 visible.
 */
const ZERO_WIDTH = '\u200b\u200c\u200d\u2060\ufeff\u00ad\u3164\u2800';
/**
 * U+202E reverses the display of what follows it, so the text on screen differs from the text
 * stored. The words around it are ordinary and long enough, which leaves this one character as the
 * reason for a refusal.
 */
const OVERRIDE = 'Bonjour \u202etout le monde';

/**
 * `max` gives null on an empty table; `coalesce` turns that into 0, so the value can be compared
 * even before the first message is stored.
 */
const lastSupportId = () =>
  (s.db.prepare('SELECT coalesce(max(id), 0) AS id FROM support').get() as { id: number }).id;

describe('support message fields', () => {
  let nextIp = 0;
  /** A visitor's message from an address of its own, so the hourly limit stays out of the way. */
  const visitor = (change: Rec, ip = `10.9.0.${(nextIp += 1)}`) =>
    s.app.inject({
      method: 'POST',
      url: '/support',
      remoteAddress: ip,
      payload: {
        sujet: 'Autres',
        message: 'Bonjour, une question.',
        email: 'visiteur@example.test',
        pseudo: 'Visiteur',
        deviceinfos: 'browser',
        userid: 1,
        ...change,
      },
    });

  // A row holds the field, the wording for the test name, the change to an otherwise valid message
  // and part of the expected text. Upper limits are tried one past the edge, such as 31 for 30 or
  // 101 for 100; the long e-mail is 60 + 1 + 200 + 5 = 266 characters. Minimums count what is
  // visible: `ab` with two zero-width spaces is 4 long and still fails the minimum of 3.
  it.each<[string, string, Rec, string]>([
    ['pseudo', 'only controls', { pseudo: CONTROLS }, 'caractères non autorisés'],
    ['pseudo', 'nothing visible', { pseudo: ZERO_WIDTH }, 'Vous devez entrer un nom'],
    ['pseudo', 'two visible characters', { pseudo: 'ab\u200b\u200b' }, 'Minimum de 3'],
    ['pseudo', '31 characters', { pseudo: 'x'.repeat(31) }, 'Maximum de 30'],
    ['pseudo', 'two lines', { pseudo: 'Deux\nlignes' }, 'caractères non autorisés'],
    ['email', 'a NUL', { email: 'visi\u0000teur@example.test' }, 'invalide'],
    ['email', 'a zero-width space', { email: 'visi\u200bteur@example.test' }, 'invalide'],
    ['email', '266 characters', { email: `${'x'.repeat(60)}@${'y'.repeat(200)}.test` }, 'invalide'],
    ['sujet', '101 characters', { sujet: 'x'.repeat(101) }, '100 caractères'],
    ['sujet', 'a BEL', { sujet: 'Autres\u0007' }, 'caractères non autorisés'],
    ['sujet', 'nothing visible', { sujet: ZERO_WIDTH }, 'Vous devez choisir un sujet'],
    ['message', 'a NUL', { message: `Aide\u0000moi svp` }, 'caractères non autorisés'],
    ['message', 'a right-to-left override', { message: OVERRIDE }, 'caractères non autorisés'],
    [
      'message',
      'nothing visible',
      { message: ZERO_WIDTH.repeat(3) },
      'Vous devez entrer un message',
    ],
    [
      'message',
      'two visible characters',
      { message: `ok${ZERO_WIDTH}` },
      'Minimum de 5 caractères (2)',
    ],
    ['message', '4001 characters', { message: 'x'.repeat(4001) }, 'Maximum de 4000'],
    ['deviceinfos', '2001 characters', { deviceinfos: 'x'.repeat(2001) }, '2000 caractères'],
  ])(
    'refuses a visitor’s %s with %s by field, with its text in the alert, and stores nothing',
    async (field, _what, change, text) => {
      // Other tests have already stored messages, so the highest id is noted first and must be the
      // same after the refusal.
      const before = lastSupportId();
      const r = json(await visitor(change));
      expect(r).toMatchObject({ error: true, title: 'Oups !' });
      const errors = r['errors'] as Record<string, string>;
      // Exactly one key may come back: the valid fields sent along must not raise errors of their
      // own.
      expect(Object.keys(errors)).toEqual([field]);
      expect(errors[field]).toContain(text);
      // The general `message` repeats the field's text word for word, so a client that shows just
      // the alert still gives the precise reason.
      expect(r['message']).toBe(errors[field]);
      expect(lastSupportId()).toBe(before);
    },
  );

  it('takes the device report of a phone whole, line breaks included', async () => {
    // As the client writes it, with long values where a device may have them.
    const report =
      [
        'webView: 131.0.6778.200',
        'model: iPhone17,2 (iPhone 16 Pro Max, dual SIM, 1 To)',
        'platform: ios',
        `uuid: ${'9f3c1a2e-4b5d-4e6f-8a7b-1c2d3e4f5a6b'}`,
        'version: 18.2.1',
        'manufacturer: Apple',
        'isVirtual: false',
        `serial: ${'0123456789ABCDEF'.repeat(4)}`,
        'Version 2.14.3 (214030)',
        'lat: -20.160891234567891 / long: 57.501222345678901',
      ]
        .map((l) => l + '\n')
        .join('') +
      'Location is available\n' +
      'Camera is available\n and camera use is authorized' +
      'Remote notifications are enabled\n';
    const r = json(await visitor({ deviceinfos: report }));
    expect(r).toMatchObject({ error: false, title: 'Message envoyé' });
    // The report has a line that begins with a space, two sentences with no break between them and
    // a line break at the very end. An equal row therefore shows that nothing was trimmed or
    // reflowed.
    const row = s.db.prepare('SELECT deviceinfos FROM support WHERE id = ?').get(lastSupportId());
    expect(row).toEqual({ deviceinfos: report });
  });

  it('marks the controls of a device report instead of refusing a message the member cannot mend', async () => {
    // NUL, escape and the override each become one U+FFFD, while the printable rest of the escape
    // sequence, `[31m`, and the closing line break stay. In `message`, a NUL or this override gets
    // the request refused instead.
    const r = json(await visitor({ deviceinfos: 'model: X\u0000\u001b[31m\u202e\n' }));
    expect(r['error']).toBe(false);
    const row = s.db.prepare('SELECT deviceinfos FROM support WHERE id = ?').get(lastSupportId());
    expect(row).toEqual({ deviceinfos: 'model: X\ufffd\ufffd[31m\ufffd\n' });
  });

  it('keeps accents, emoji sequences, tabs and line breaks of a message as written', async () => {
    // The emoji is two symbols joined by U+200D, which is also one of the characters in
    // `ZERO_WIDTH`. Stripping it would split the picture in two, so such characters must survive
    // in a text that shows something. The `\r\n` must not be turned into `\n` either.
    const message = 'Bonjour,\n\tje n’arrive plus à me connecter 👩‍💻 depuis hier.\r\nMerci !';
    expect(json(await visitor({ message }))['error']).toBe(false);
    const row = s.db.prepare('SELECT message FROM support WHERE id = ?').get(lastSupportId());
    expect(row).toEqual({ message });
  });

  it('limits a visitor’s messages per address and hour, and never a member’s', async () => {
    const ip = '10.8.0.1';
    // Spends the whole quota from one address. Each of these must pass, so that the next message
    // is the first one over the limit.
    for (let i = 0; i < SUPPORT_QUOTA; i += 1)
      expect(json(await visitor({}, ip))['error']).toBe(false);
    const refused = json(await visitor({}, ip));
    expect(refused).toMatchObject({ error: true, title: 'Oups !' });
    expect(String(refused['message'])).toContain('dans une heure');
    // Refused messages are not stored, nor counted.
    for (let i = 0; i < SUPPORT_QUOTA; i += 1)
      expect(json(await visitor({ message: '' }, '10.8.0.2'))['error']).toBe(true);
    // This address has just had as many refusals as the quota allows messages. If they counted,
    // this valid message would be one too many.
    expect(json(await visitor({}, '10.8.0.2'))['error']).toBe(false);
    // A member writing from the same address is known by the account, not by the address.
    const member = await s.app.inject({
      method: 'POST',
      url: '/support',
      remoteAddress: ip,
      headers: bearer(tokenOf(s, 6)),
      payload: {
        sujet: 'Autres',
        message: 'Une question.',
        email: false,
        pseudo: false,
        userid: 6,
      },
    });
    // The address is the one whose quota is spent above, so acceptance shows that its limit does
    // not hold back a request with a member's token. `email` and `pseudo` are sent as false, so a
    // member need not give them.
    expect(json(member)['error']).toBe(false);
    // An hour later the address may write again.
    s.db.prepare('UPDATE support SET ts = ts - 3601 WHERE ip = ?').run(ip);
    // Moving the stored times back by 3601 seconds puts them just past the hour without waiting.
    // It works because the limit depends on the `ts` of the stored rows.
    expect(json(await visitor({}, ip))['error']).toBe(false);
  });
});

describe('member texts with controls or nothing visible', () => {
  // `change` is spread last, so it overrides the matching fields of the signup form.
  const register = (change: Rec) =>
    s.app.inject({ method: 'POST', url: '/register', payload: { ...signupForm(), ...change } });

  // Lengths are chosen so that a raw count would let the text through: 40 letters and 20 joiners
  // make 60 characters, above the minimum of 50, yet the expected text reports 40. The BEL and
  // isolate rows begin with 60 letters, so their length cannot be what refuses them.
  it.each<[string, string, Rec, string]>([
    ['title', 'only controls', { title: CONTROLS }, 'caractères non autorisés'],
    ['title', 'nothing visible', { title: ZERO_WIDTH }, 'Vous devez entrer un titre'],
    ['title', 'three visible characters', { title: `abc${ZERO_WIDTH}` }, 'Minimum de 5'],
    ['title', 'a NUL', { title: 'Un\u0000titre nul' }, 'caractères non autorisés'],
    [
      'title',
      'a right-to-left override',
      { title: 'Un titre \u202eà l’envers' },
      'caractères non autorisés',
    ],
    [
      'desc',
      'nothing visible',
      { desc: `${'\u200b'.repeat(60)}` },
      'Vous devez entrer une description',
    ],
    [
      'desc',
      '40 visible characters',
      { desc: `${'a'.repeat(40)}${'\u200d'.repeat(20)}` },
      'Minimum de 50 caractères (40)',
    ],
    ['desc', 'a BEL', { desc: `${'a'.repeat(60)}\u0007` }, 'caractères non autorisés'],
    [
      'desc',
      'a direction isolate',
      { desc: `${'a'.repeat(60)}\u2066isolé\u2069` },
      'caractères non autorisés',
    ],
    ['pseudo', 'only controls', { pseudo: CONTROLS }, 'Pas de caractères spéciaux'],
    ['email', 'a control', { email: 'nou\u0001veau@example.test' }, 'invalide'],
    ['email', 'a right-to-left override', { email: 'nouveau@exa\u202emple.test' }, 'invalide'],
  ])(
    'refuses a signup’s %s with %s under its field, and creates no account',
    async (field, _what, change, text) => {
      // Rows about other fields sign up as `Sans_Compte`, the name the query below looks for; the
      // `pseudo` row keeps its own value.
      const r = json(await register({ ...change, pseudo: change['pseudo'] ?? 'Sans_Compte' }));
      expect(r['error']).toBe(true);
      const errors = r['errors'] as Record<string, string>;
      expect(Object.keys(errors)).toEqual([field]);
      expect(errors[field]).toContain(text);
      expect(s.db.prepare("SELECT 1 FROM members WHERE pseudo = 'Sans_Compte'").get()).toBe(
        undefined,
      );
    },
  );

  it('stores a signup’s title and text with their accents, emoji and line breaks', async () => {
    const title = 'Café 👩‍❤️‍👨 à deux';
    const desc = 'Première ligne de mon annonce, écrite avec soin.\nDeuxième ligne 🙂 pour finir.';
    const r = json(
      await register({ pseudo: 'Avec_Accents', email: 'accents@example.test', title, desc }),
    );
    expect(r['error']).toBe(false);
    expect(
      s.db.prepare("SELECT title, description FROM members WHERE pseudo = 'Avec_Accents'").get(),
    ).toEqual({ title, description: desc });
  });

  it.each<[string, string, Rec, string]>([
    ['title', 'only controls', { title: CONTROLS }, 'caractères non autorisés'],
    ['title', 'nothing visible', { title: ZERO_WIDTH }, 'Vous devez entrer un titre'],
    [
      'desc',
      'a left-to-right override',
      { desc: `${'a'.repeat(60)}\u202d` },
      'caractères non autorisés',
    ],
  ])(
    'refuses an ad save whose %s has %s, with a list of texts, and keeps the ad',
    async (field, _what, change, text) => {
      // Prepared once and run before and after the save, so both readings cover the same columns.
      // The `tmp_` columns are included so that a refused text held there would show up too.
      const before = s.db.prepare(
        'SELECT title, tmp_title, tmp_desc FROM members WHERE inscID = 3',
      );
      const kept = before.get();
      const r = json(
        await s.app.inject({
          method: 'PUT',
          url: '/private/profile/3',
          headers: bearer(tokenOf(s, 3)),
          payload: {
            id: 3,
            title: 'Un titre correct',
            desc: 'Une description correcte, assez longue pour passer la règle.',
            region_number: s.db
              .prepare('SELECT region_number FROM members WHERE inscID = 3')
              .pluck()
              .get(),
            tmp_mod: false,
            ...change,
          },
        }),
      );
      expect(r['error']).toBe(true);
      const errors = r['errors'] as Record<string, string[]>;
      expect(Object.keys(errors)).toEqual([field]);
      // An ad save answers with a list of texts per field, where signup and support give a single
      // string. The list must hold exactly one entry.
      expect(errors[field]).toEqual([expect.stringContaining(text)]);
      expect(before.get()).toEqual(kept);
    },
  );

  describe('chat messages', () => {
    const t1 = () => tokenOf(s, 1);
    const send = (msg: unknown, tempid: unknown = 'tmp42') =>
      s.app
        .inject({
          method: 'POST',
          url: '/private/message/2',
          headers: bearer(t1()),
          payload: { msg, tempid },
        })
        .then(json);
    // Takes the newest row of the whole table, whichever conversation it belongs to, so a message
    // stored anywhere changes the result.
    const lastMessage = () =>
      s.db.prepare('SELECT msg, tempid FROM messages ORDER BY id DESC LIMIT 1').get() as Rec;

    it.each<[string, string, string]>([
      ['only controls', CONTROLS, 'caractères non autorisés'],
      ['a NUL and a BEL inside', 'salut\u0000 toi\u0007', 'caractères non autorisés'],
      ['a right-to-left override', OVERRIDE, 'caractères non autorisés'],
      ['nothing visible', ZERO_WIDTH, 'vide'],
    ])('refuses a message of %s with code 3006 and stores nothing', async (_n, msg, text) => {
      const before = lastMessage();
      // A random tempid keeps a refused send from passing for the resend of an earlier message.
      const r = await send(msg, `tmp${Math.random()}`);
      // `is_suspended` at 0 beside the code shows that the text was refused, not the sender's
      // account.
      expect(r).toMatchObject({ error: true, code: 3006, is_suspended: 0 });
      expect(String(r['message'])).toContain(text);
      expect(lastMessage()).toEqual(before);
    });

    it('stores a message with tabs, line breaks and emoji sequences as written', async () => {
      const msg = 'Coucou\u00a0!\n\tÇa va ? 👨‍👩‍👧 ❤️';
      expect((await send(msg, 'tmp7'))['error']).toBe(false);
      expect(lastMessage()).toEqual({ msg, tempid: 'tmp7' });
    });

    it('keeps no tempid that carries controls, and still stores the message', async () => {
      // A text with controls is refused, but a tempid with controls is just replaced by null, so
      // the member's message still arrives.
      expect((await send('bonjour', 'tmp\u0000\u202e1'))['error']).toBe(false);
      expect(lastMessage()).toEqual({ msg: 'bonjour', tempid: null });
    });
  });

  it.each<[string, string, string, Rec]>([
    [
      'a new e-mail address with a control, with the right password',
      'PUT',
      '/private/email/4',
      { new_email: 'a\u0001b@example.test', confirmEmail: 'a\u0001b@example.test' },
    ],
    ['a device token with a NUL', 'POST', '/private/devicetoken', { token: 'device\u0000id' }],
  ])('refuses %s and stores nothing', async (_n, method, url, payload) => {
    // Gives member 4 a known password, so the e-mail change gets past the password check and the
    // control character is left as the reason to refuse.
    const hash = await hashPassword('demo-password');
    s.db.prepare('UPDATE members SET pass_hash = ? WHERE inscID = 4').run(hash);
    // Reads the two columns these rows could change, so one comparison covers both the address and
    // the device token.
    const read = s.db.prepare('SELECT email, push_device FROM members WHERE inscID = 4');
    const before = read.get();
    const r = json(
      await s.app.inject({
        method: method as 'PUT' | 'POST',
        url,
        headers: bearer(tokenOf(s, 4)),
        payload: { password: 'demo-password', ...payload },
      }),
    );
    expect(r['error']).toBe(true);
    expect(read.get()).toEqual(before);
  });
});
