/*
 * Follows an account through its life over injected requests: login and sessions, sign-up, changes
 * of e-mail and password, the ad, then settings. The tests share one seeded server and mostly
 * check a change by reading the profile back, going to the database where the answer would not
 * show it. What one test writes remains for the next, so they use different members or reset the
 * row first, and a change that would disturb others gets its own server. Members 40 to 42 are
 * used, so the default seed must create at least 40 members besides the two demos.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { placesOfRegion } from '../places';
import { yearsAgo } from '../util';
import { bearer, DEMO1, signupForm, start, tokenOf } from './support';

let s: Service;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

const json = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;
const login = (email: string, password: string) =>
  s.app.inject({
    method: 'POST',
    url: '/login',
    payload: { user_email: email, user_password: password, device_platform: 'android' },
  });

/**
 * Called anew by each test that needs a form, which then replaces the fields it wants wrong.
 */
const valid = signupForm;

describe('login and tokens', () => {
  it('gives a working token to a demo account and refuses a wrong password with a French text', async () => {
    const ok = json(await login(DEMO1.email, DEMO1.password));
    expect(typeof ok['token']).toBe('string');
    // Uses the token on a private path, since a string alone would not prove that a session
    // exists.
    const me = await s.app.inject({
      url: '/private/profile/myself',
      headers: bearer(String(ok['token'])),
    });
    expect(json(me)['user']).toMatchObject({ inscID: 1, email: DEMO1.email, pseudo: 'Demo' });

    const refused = await login(DEMO1.email, 'not-the-password');
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toBe('Adresse email ou mot de passe incorrect.');
  });

  it('raises every home alert for the first demo account, which also has its own picture', async () => {
    const token = tokenOf(s, 1);
    const home = json(await s.app.inject({ url: '/private/homepage', headers: bearer(token) }));
    // Both lists are sorted, so order does not matter, but a missing or an extra alert fails the
    // test.
    expect(Object.keys(home['alerts'] as object).sort()).toEqual(
      [
        'bounce_warning',
        'city_warning',
        'mandatory_pic_warning',
        'pic_moderate',
        'pic_warning',
        'profile_moderate',
      ].sort(),
    );
    const me = json(await s.app.inject({ url: '/private/profile/myself', headers: bearer(token) }))[
      'user'
    ] as { picture: string };
    // The picture alerts come from the seed's forced_alerts fixture here, not from a missing
    // picture.
    expect(me.picture).not.toBe('');
  });

  it('stores tokens hashed, not in clear', async () => {
    // Logs in through the route, so that the token is one the server itself handed out and stored.
    const token = String(json(await login(DEMO1.email, DEMO1.password))['token']);
    const rows = s.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(rows.some((r) => r.hash === token)).toBe(false);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('unknown-token')],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('answers 401 to a private path with %s', async (_name, headers) => {
    const r = await s.app.inject({ url: '/private/homepage', headers });
    expect(r.statusCode).toBe(401);
  });

  // An encoded letter, a trailing slash and a doubled slash must all meet the same token check as
  // the plain path: 401 is expected, not a page or a 404.
  it.each(['/%70rivate/homepage', '/private/homepage/', '/private//homepage'])(
    'answers 401 to the spelling %s of a private path',
    async (url) => {
      expect((await s.app.inject({ url })).statusCode).toBe(401);
    },
  );

  // The order matters: logout=2 has to be tried first, because logout=1 ends the very token both
  // steps use.
  it('ends the session on logout=1 but keeps it on logout=2', async () => {
    const token = tokenOf(s, 5);
    const keep = await s.app.inject({
      method: 'POST',
      url: '/private/offliner?logout=2',
      headers: bearer(token),
      payload: { logout: 2 },
    });
    expect(json(keep)['error']).toBe(false);
    expect(
      (await s.app.inject({ url: '/private/homepage', headers: bearer(token) })).statusCode,
    ).toBe(200);
    await s.app.inject({
      method: 'POST',
      url: '/private/offliner?logout=1',
      headers: bearer(token),
      payload: { logout: 1 },
    });
    expect(
      (await s.app.inject({ url: '/private/homepage', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });
});

describe('cross-origin access', () => {
  it.each([
    ['http://127.0.0.1:8100', true],
    ['capacitor://localhost', true],
    ['https://elsewhere.example', false],
  ])('answers the preflight of %s (allowed: %s)', async (origin, allowed) => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/private/homepage',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // An allowed origin is echoed back exactly; for a refused one the header must be absent
    // altogether.
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // Without the origin header on the 401 itself, a browser would hide the status from the app,
  // which could not tell an ended session from a network error.
  it('lets the app read a refused token (401 with the origin header)', async () => {
    const origin = 'http://127.0.0.1:8100';
    const r = await s.app.inject({ url: '/private/homepage', headers: { origin } });
    expect(r.statusCode).toBe(401);
    expect(r.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('register', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['pseudo', { pseudo: 'a b' }, 'Pas de caractères spéciaux'],
    ['pseudo', { pseudo: 'ab' }, 'Minimum de 3'],
    ['pseudo', { pseudo: 'x'.repeat(31) }, 'Maximum de 30'],
    ['pseudo', { pseudo: 'demo2' }, 'déjà utilisé'],
    ['email', { email: 'pas-une-adresse' }, 'invalide'],
    ['email', { email: 'DEMO@example.test' }, 'déjà utilisée'],
    ['password', { password: 'court' }, 'Minimum de 8'],
    ['password', { password: 'x'.repeat(65) }, 'Maximum de 64'],
    ['title', { title: 'abc' }, 'Minimum de 5'],
    ['title', { title: 'x'.repeat(151) }, 'Maximum de 150'],
    ['desc', { desc: 'trop court' }, 'Minimum de 50'],
    ['desc', { desc: 'x'.repeat(4001) }, 'Maximum de 4000'],
    ['birthdate', { birthdate: yearsAgo(17) }, 'majeur'],
    ['birthdate2', { gender: '1', birthdate2: '' }, 'date de naissance'],
    ['birthdate2', { gender: '1', birthdate2: yearsAgo(16) }, 'majeur'],
    ['gendercat', { gender: '7', gendercat: '' }, 'genre'],
    ['cgu', { cgu: false }, 'conditions générales'],
    ['region_number', { region_number: '999' }, 'région'],
  ])('refuses %s (%j) under its field name', async (field, change, text) => {
    const r = json(
      await s.app.inject({ method: 'POST', url: '/register', payload: { ...valid(), ...change } }),
    );
    expect(r['error']).toBe(true);
    const errors = r['errors'] as Record<string, string>;
    expect(errors[field]).toContain(text);
    // No other field may complain, which also proves that the rest of the form is valid.
    expect(Object.keys(errors)).toEqual([field]);
  });

  it('accepts a valid form, after which the new member logs in and the pseudonym is taken', async () => {
    // Asked before signing up, so that the KO further down can only come from the new member.
    const check = await s.app.inject({ url: '/username/Nouveau_Membre' });
    expect(json(check)['check']).toBe('OK');
    const r = json(await s.app.inject({ method: 'POST', url: '/register', payload: valid() }));
    expect(r).toMatchObject({ error: false });
    expect(typeof r['message']).toBe('string');
    // The lower-case spelling must count as taken too.
    expect(json(await s.app.inject({ url: '/username/nouveau_membre' }))['check']).toBe('KO');
    // The address and password are those of the form from signupForm and must follow it if it
    // changes.
    expect(json(await login('nouveau@example.test', 'un-mot-de-passe'))['token']).toBeTruthy();
  });
});

describe('e-mail and password changes', () => {
  it('refuses a wrong current password by field and changes nothing', async () => {
    const token = tokenOf(s, 1);
    const r = json(
      await s.app.inject({
        method: 'PUT',
        url: '/private/password/1',
        headers: bearer(token),
        payload: {
          oldpassword: 'faux-mot',
          password1: 'nouveau-mdp',
          confirm_password: 'nouveau-mdp',
        },
      }),
    );
    expect((r['errors'] as Record<string, string>)['oldpassword']).toBeTruthy();
    // The old password still logs in, so the refused request changed nothing.
    expect(json(await login(DEMO1.email, DEMO1.password))['token']).toBeTruthy();
  });

  it('answers a new token on a password change and ends the older sessions', async () => {
    // Has a server of its own because it changes demo 2's password and ends its sessions, on an
    // account that other tests use.
    const s2 = await start({ members: 5 });
    try {
      const old = tokenOf(s2, 2);
      const r = json(
        await s2.app.inject({
          method: 'PUT',
          url: '/private/password/2',
          headers: bearer(old),
          payload: {
            oldpassword: 'demo-password',
            password1: 'tout-nouveau',
            confirm_password: 'tout-nouveau',
          },
        }),
      );
      expect(r['error']).toBe(false);
      const fresh = String(r['token']);
      // The token that made the request is ended as well; the client has to go on with the one in
      // the answer.
      expect(
        (await s2.app.inject({ url: '/private/homepage', headers: bearer(old) })).statusCode,
      ).toBe(401);
      expect(
        (await s2.app.inject({ url: '/private/homepage', headers: bearer(fresh) })).statusCode,
      ).toBe(200);
    } finally {
      await s2.close();
    }
  });

  // The session belongs to member 1 while the path names member 2. The password sent is right for
  // both demo accounts, so a wrong password cannot be the cause of the refusal.
  it('refuses to change another member’s e-mail', async () => {
    const r = json(
      await s.app.inject({
        method: 'PUT',
        url: '/private/email/2',
        headers: bearer(tokenOf(s, 1)),
        payload: {
          new_email: 'x@example.test',
          confirmEmail: 'x@example.test',
          password: 'demo-password',
        },
      }),
    );
    expect(r['error']).toBe(true);
    // Read from the database, since the error answer alone would not show that the address was
    // left as it was.
    const row = s.db.prepare('SELECT email FROM members WHERE inscID = 2').get() as {
      email: string;
    };
    expect(row.email).toBe('demo2@example.test');
  });
});

describe('ad save', () => {
  it('answers lists of texts by field, and keeps title changes pending moderation', async () => {
    const token = tokenOf(s, 2);
    const refused = json(
      await s.app.inject({
        method: 'PUT',
        url: '/private/profile/2',
        headers: bearer(token),
        payload: { id: 2, title: 'abc', region_number: '69', tmp_mod: false },
      }),
    );
    // Here a field holds a list of texts, whereas sign-up gives a single text per field.
    const errors = refused['errors'] as Record<string, string[]>;
    expect(errors['title']).toEqual([expect.stringContaining('Minimum de 5')]);
    // The request left out desc altogether, and that must be reported along with the short title.
    expect(Array.isArray(errors['desc'])).toBe(true);

    const desc = 'Une nouvelle description bien plus longue que cinquante caractères, vraiment.';
    const saved = json(
      await s.app.inject({
        method: 'PUT',
        url: '/private/profile/2',
        headers: bearer(token),
        payload: {
          id: 2,
          title: 'Nouveau titre',
          desc,
          region_number: '69',
          city_number: '',
          tmp_mod: false,
        },
      }),
    );
    expect(saved['error']).toBe(false);
    const me = json(await s.app.inject({ url: '/private/profile/myself', headers: bearer(token) }));
    // Demo 2 is seeded without pending texts, so what shows up here comes from this save.
    expect((me['user'] as Record<string, unknown>)['tmp_mod']).toEqual({
      title: 'Nouveau titre',
      desc,
    });
  });
});

describe('ad save position', () => {
  // Position 0 is taken as a region's main town, and position 1 as some other town of the same
  // region. The places are read without the server, so they can be used in the table below.
  const lyon = placesOfRegion('FR', '69')[0]!;
  const villeurbanne = placesOfRegion('FR', '69')[1]!;
  const marseille = placesOfRegion('FR', '13')[0]!;
  it.each<[string, string, string, { lat: number; lon: number }]>([
    ['a city puts the member there', '69', String(villeurbanne.number), villeurbanne],
    ['another region without a city moves to its main town', '13', '', marseille],
    ['the same region without a city keeps the place', '69', '', { lat: 45.7, lon: 4.9 }],
  ])('%s', async (_name, region, city, expected) => {
    // The three cases share member 40, so each starts again from Lyon with the same coordinates.
    // In the last case the city is cleared but the region stays 69, and 45.7 and 4.9 must come
    // back unchanged.
    s.db
      .prepare(
        "UPDATE members SET iso = 'FR', region_number = '69', city_number = ?, lat = 45.7, lon = 4.9 WHERE inscID = 40",
      )
      .run(lyon.number);
    const token = tokenOf(s, 40);
    const saved = json(
      await s.app.inject({
        method: 'PUT',
        url: '/private/profile/40',
        headers: bearer(token),
        payload: {
          id: 40,
          title: 'Un titre correct',
          desc: 'Une description assez longue pour passer la règle des cinquante caractères.',
          region_number: region,
          city_number: city,
          tmp_mod: false,
        },
      }),
    );
    expect(saved['error']).toBe(false);
    const me = json(await s.app.inject({ url: '/private/profile/myself', headers: bearer(token) }));
    const geo = (me['user'] as Record<string, unknown>)['geoinfos'];
    expect(geo).toMatchObject({
      region_number: region,
      latitude: expected.lat,
      longitude: expected.lon,
    });
  });
});

describe('account settings', () => {
  // Sends the same three values in the query string and in the body.
  const setting = (token: string, fct: string, settingid: unknown, act: unknown) =>
    s.app
      .inject({
        method: 'PUT',
        url: `/private/settings?act=${String(act)}&fct=${fct}&settingid=${String(settingid)}`,
        headers: bearer(token),
        payload: { fct, settingid, act },
      })
      .then(json);
  // Reads the profile afresh, so the checks see what was stored and not just what the setting call
  // answered.
  const own = async (token: string) =>
    json(await s.app.inject({ url: '/private/profile/myself', headers: bearer(token) }))[
      'user'
    ] as Record<string, unknown>;

  // The rows run in order on member 40 and their effects add up. The last three depend on it:
  // suspend gives 4, delprofil replaces it with 5, and unsuspend must bring that back to false.
  // For nblock the value is in settingid, and act stays false.
  it.each<[string, unknown, unknown, (u: Record<string, unknown>) => unknown, unknown]>([
    ['gblock', '7', true, (u) => u['bgenders'], ['7']],
    ['cblock', 'MG', true, (u) => u['bcountries'], ['MG']],
    ['uinfos', 'bagemin', 25, (u) => (u['attr'] as Record<string, unknown>)['bagemin'], 25],
    [
      'uinfos',
      'new_notif',
      false,
      (u) => (u['attr'] as Record<string, unknown>)['new_notif'],
      false,
    ],
    ['nblock', true, false, (u) => u['bnotifs'], true],
    ['suspend', false, false, (u) => u['is_suspended'], 4],
    ['delprofil', false, false, (u) => u['is_suspended'], 5],
    ['unsuspend', false, false, (u) => u['is_suspended'], false],
  ])('applies %s %j %j to the own profile', async (fct, id, act, read, expected) => {
    const token = tokenOf(s, 40);
    expect((await setting(token, fct, id, act))['error']).toBe(false);
    expect(read(await own(token))).toEqual(expected);
  });

  // 17 and 100 lie just outside the accepted ages, 18 to 99. The other rows name a setting, a
  // country, a gender and a function that do not exist.
  it.each<[string, unknown, unknown]>([
    ['uinfos', 'bagemin', 17],
    ['uinfos', 'bagemax', 100],
    ['uinfos', 'unknown', 1],
    ['cblock', 'XX', true],
    ['gblock', '9', true],
    ['other', false, false],
  ])('refuses %s %j %j', async (fct, id, act) => {
    expect((await setting(tokenOf(s, 41), fct, id, act))['error']).toBe(true);
  });

  it('refuses to block the own country or every gender', async () => {
    const token = tokenOf(s, 42);
    // Read from the profile because the seed draws each member's country at random.
    const iso = String(((await own(token))['geoinfos'] as Record<string, unknown>)['iso']);
    expect((await setting(token, 'cblock', iso, true))['error']).toBe(true);
    const ids = ['0', '5', '3', '2', '6', '4', '1', '7'];
    // Seven of the eight genders may be blocked one after the other; the eighth is refused, so at
    // least one stays visible to the member.
    for (const id of ids.slice(0, 7))
      expect((await setting(token, 'gblock', id, true))['error']).toBe(false);
    expect((await setting(token, 'gblock', '7', true))['error']).toBe(true);
  });
});
