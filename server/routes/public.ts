import type { App, Ctx } from '../context';
import { now } from '../db';
import { issueToken } from '../auth';
import { positionOf, type MemberRow } from '../members';
import { citiesOf, nearestPlace, placeByNumber, placesOfRegion } from '../places';
import { storeUpload } from '../pictures';
import { cguHtml } from '../seed-data/texts';
import { readPictureUpload, sendUploadRefusal } from './picture-files';
import { textError, type TextRule } from '../text';
import {
  ageOf,
  asBool,
  asInt,
  asNumber,
  asRecord,
  asText,
  csv,
  dummyHash,
  EMAIL_RE,
  hashPassword,
  isValidDate,
  ok,
  refusal,
  verifyPassword,
  type Json,
} from '../util';
import { COUPLE, isCategory, isCountry, isEyes, isGender, isHair, isRegion, TRANS } from '../vocab';

/** What one address may upload in an hour without an account. */
export const SIGNUP_QUOTA = { count: 20, bytes: 32 * 1024 * 1024 };
const QUOTA_TEXT =
  'Trop de photos envoyées depuis votre adresse, veuillez réessayer dans une heure.';
/** A signup photo that no signup used within this time is removed. */
export const SIGNUP_UPLOAD_SECONDS = 24 * 3600;

/** Removes the signup photos that no signup claimed in time. */
export function purgeSignupUploads(db: Ctx['db'], t = now()): number {
  const old = t - SIGNUP_UPLOAD_SECONDS;
  return db.transaction(() => {
    db.prepare(
      'DELETE FROM files WHERE name IN (SELECT file FROM signup_uploads WHERE claimed = 0 AND created < ?)',
    ).run(old);
    return db.prepare('DELETE FROM signup_uploads WHERE claimed = 0 AND created < ?').run(old)
      .changes;
  })();
}

export const PSEUDO_RE = /^[A-Za-z0-9_-]+$/;

export function pseudoErrors(db: Ctx['db'], pseudo: string | undefined): string | undefined {
  if (!pseudo) return "Vous devez entrer un nom d'utilisateur";
  if (pseudo.length < 3) return 'Minimum de 3 caractères pour votre pseudo';
  if (pseudo.length > 30) return 'Maximum de 30 caractères pour votre pseudo';
  if (!PSEUDO_RE.test(pseudo))
    return 'Pas de caractères spéciaux ou espaces, lettres et chiffres uniquement';
  if (db.prepare('SELECT 1 FROM members WHERE pseudo = ?').get(pseudo))
    return 'Le pseudo est déjà utilisé sur sarvelle';
  return undefined;
}

export function emailTaken(db: Ctx['db'], email: string, except = 0): boolean {
  return (
    db.prepare('SELECT 1 FROM members WHERE email = ? AND inscID != ?').get(email, except) !==
    undefined
  );
}

export const TITLE_RULE: TextRule = {
  min: 5,
  max: 150,
  required: 'Vous devez entrer un titre',
  tooShort: () => 'Minimum de 5 caractères pour votre titre',
  tooLong: 'Maximum de 150 caractères pour votre titre',
  refused: 'Votre titre contient des caractères non autorisés',
};

export const DESC_RULE: TextRule = {
  min: 50,
  max: 4000,
  required: 'Vous devez entrer une description',
  tooShort: (n) => `Minimum de 50 caractères (${n})`,
  tooLong: 'Maximum de 4000 caractères',
  refused: 'Votre description contient des caractères non autorisés',
};

export const titleError = (title: string | undefined) => textError(title, TITLE_RULE);
export const descError = (desc: string | undefined) => textError(desc, DESC_RULE);

export function passwordError(password: string | undefined): string | undefined {
  if (!password) return 'Vous devez entrer un mot de passe';
  if (password.length < 8) return 'Minimum de 8 caractères pour votre mot de passe';
  if (password.length > 64) return 'Maximum de 64 caractères pour votre mot de passe';
  return undefined;
}

/** A birth date error, or undefined for an adult's valid date. */
function birthError(text: string | undefined): string | undefined {
  if (!text) return 'Veuillez entrer votre date de naissance';
  if (!isValidDate(text)) return 'Date de naissance invalide';
  const age = ageOf(text);
  if (age === undefined || age < 18)
    return 'Vous devez être majeur pour vous inscrire sur Sarvelle';
  if (age > 110) return 'Date de naissance invalide';
  return undefined;
}

const optionalColour = (
  v: unknown,
  valid: (id: string) => boolean,
): { value: string | null; error?: string } => {
  const t = asText(v);
  if (t === undefined || t === '' || v === false) return { value: null };
  return valid(t) ? { value: t } : { value: null, error: 'Veuillez choisir une valeur correcte' };
};

const measure = (v: unknown, max: number): { value: number; error?: string } => {
  if (v === undefined || v === null || v === '' || v === false) return { value: 0 };
  const n = asNumber(v);
  if (n === undefined || n < 0 || n > max) return { value: 0, error: 'Valeur incorrecte' };
  return { value: Math.round(n) };
};

/** The optional measures and colours of a signup or ad form, each with its error if any. */
export function physicalFields(b: Json) {
  return {
    height: measure(b['height'], 225),
    weight: measure(b['weight'], 230),
    taille2: measure(b['taille2'], 225),
    poids2: measure(b['poids2'], 230),
    yeux: optionalColour(b['yeux'], isEyes),
    cheveux: optionalColour(b['cheveux'], isHair),
    yeux2: optionalColour(b['yeux2'], isEyes),
    cheveux2: optionalColour(b['cheveux2'], isHair),
  };
}

export function registerPublic(app: App, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/login', async (request, reply) => {
    const body = asRecord(request.body);
    const email = asText(body['user_email'])?.trim() ?? '';
    const password = asText(body['user_password']) ?? '';
    const member = db.prepare('SELECT * FROM members WHERE email = ?').get(email) as
      MemberRow | undefined;
    // Always one full check, so that the answer's time tells nothing about the address.
    const stored = member?.pass_hash ?? (await dummyHash());
    const valid = (await verifyPassword(password, stored)) && member?.pass_hash != null;
    if (!member || !valid) {
      return reply
        .code(401)
        .type('text/plain; charset=utf-8')
        .send('Adresse email ou mot de passe incorrect.');
    }
    const platform = asText(body['device_platform']);
    db.prepare('UPDATE members SET last_login = ?, device = ? WHERE inscID = ?').run(
      now(),
      platform === 'ios' ? 4 : platform === 'android' ? 5 : 1,
      member.inscID,
    );
    return ok({ token: issueToken(db, member.inscID), inscID: member.inscID });
  });

  app.post('/motdepasse', async (request) => {
    const email = asText(asRecord(request.body)['user_email'])?.trim() ?? '';
    if (!EMAIL_RE.test(email)) return refusal('Votre adresse Email est invalide');
    // Same answer whether or not the address is known, so it reveals no account.
    return ok({
      message:
        'Si un compte existe avec cette adresse, un email vous a été envoyé pour choisir un nouveau mot de passe.',
    });
  });

  app.get('/username/:username', async (request) => {
    const pseudo = asText(asRecord(request.params)['username']);
    const error = pseudoErrors(db, pseudo);
    return error ? { check: 'KO', message: error } : { check: 'OK' };
  });

  app.get('/cgu', async () => ({ error: false, cgu: cguHtml }));

  app.get('/cities', async (request) => {
    const q = asRecord(request.query);
    const iso = asText(q['country_code']) ?? '';
    const regions = csv(q['region_number']);
    if (!isCountry(iso)) return refusal('Pays inconnu.');
    const cities = citiesOf(iso, regions).map((p) => ({ id: String(p.number), text: p.name }));
    return ok({ cities });
  });

  app.get('/geoinfos', async (request) => {
    const q = asRecord(request.query);
    const pos = positionOf(q);
    if (!pos) return refusal('Position invalide.');
    const place = nearestPlace(pos.lat, pos.lon);
    if (!place) return refusal('Aucune ville connue près de votre position.');
    return ok({
      geo: {
        ville_pays: place.iso,
        ville_departement: place.region,
        ville_id: String(place.number),
        ville_nom: place.name,
      },
    });
  });

  app.post('/insc_upload', async (request, reply) => {
    const t = now();
    purgeSignupUploads(db, t);
    const used = () =>
      db
        .prepare(
          'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM signup_uploads WHERE ip = ? AND created > ?',
        )
        .get(request.ip, t - 3600) as { n: number; bytes: number };
    const before = used();
    // Checked before the body is read, and again with its size once it is decoded, since the
    // same address's other uploads may have been stored meanwhile.
    if (before.n >= SIGNUP_QUOTA.count || before.bytes >= SIGNUP_QUOTA.bytes)
      return refusal(QUOTA_TEXT);
    const picture = await readPictureUpload(request);
    if ('refused' in picture) return sendUploadRefusal(reply, picture);
    const after = used();
    if (after.n >= SIGNUP_QUOTA.count || after.bytes + picture.received > SIGNUP_QUOTA.bytes)
      return refusal(QUOTA_TEXT);
    const stored = storeUpload(db, picture);
    db.prepare('INSERT INTO signup_uploads (file, created, ip, bytes) VALUES (?, ?, ?, ?)').run(
      stored.name,
      t,
      request.ip,
      picture.received,
    );
    return ok({ filename: stored.name });
  });

  app.post('/register', async (request) => {
    const b = asRecord(request.body);
    const errors: Record<string, string> = {};
    const add = (field: string, text: string | undefined) => {
      if (text) errors[field] = text;
    };
    const gender = asInt(b['gender']);
    if (gender === undefined || !isGender(gender))
      errors['gender'] = 'Vous devez choisir une option';
    let gendercat: number | null = null;
    if (gender === TRANS) {
      const cat = asInt(b['gendercat']);
      if (!isCategory(TRANS, cat)) errors['gendercat'] = 'Veuillez préciser votre genre';
      else gendercat = cat;
    }
    const searchgender = csv(b['searchgender']);
    if (searchgender.some((g) => !isGender(Number(g)) || !/^\d+$/.test(g)))
      errors['searchgender'] = 'Veuillez choisir une valeur correcte';
    const pseudo = asText(b['pseudo'])?.trim();
    add('pseudo', pseudoErrors(db, pseudo));
    const iso = asText(b['iso']) ?? '';
    if (!isCountry(iso)) errors['iso'] = 'Vous devez entrer votre pays';
    const region = asText(b['region_number']) ?? '';
    if (!errors['iso'] && !isRegion(iso, region))
      errors['region_number'] = 'Vous devez entrer une région';
    let city: number | null = null;
    const cityText = asText(b['city_number']);
    if (cityText) {
      const place = placeByNumber(Number(cityText));
      if (!place || place.iso !== iso || place.region !== region)
        errors['city_number'] = 'Veuillez choisir une ville de votre région';
      else city = place.number;
    }
    const email = asText(b['email'])?.trim() ?? '';
    if (!email) errors['email'] = 'Vous devez entrer une adresse email';
    else if (!EMAIL_RE.test(email) || email.length > 255)
      errors['email'] = 'Votre adresse Email est invalide';
    else if (emailTaken(db, email))
      errors['email'] = 'Cette adresse email est déjà utilisée sur sarvelle';
    const password = asText(b['password']);
    add('password', passwordError(password));
    const title = asText(b['title']);
    add('title', titleError(title));
    const desc = asText(b['desc']);
    add('desc', descError(desc));
    const birthdate = asText(b['birthdate']);
    add('birthdate', birthError(birthdate));
    let birthdate2: string | null = null;
    if (gender === COUPLE) {
      const text = asText(b['birthdate2']);
      const be2 = birthError(text);
      if (be2) errors['birthdate2'] = be2;
      else birthdate2 = text ?? null;
    }
    const fields = physicalFields(b);
    for (const [field, r] of Object.entries(fields)) add(field, r.error);
    const pic = asText(b['pic_upload']) ?? '';
    if (pic) {
      const upload = db
        .prepare('SELECT * FROM signup_uploads WHERE file = ? AND claimed = 0')
        .get(pic);
      if (!upload) errors['pic_upload'] = 'Photo introuvable, veuillez la charger à nouveau';
    }
    if (asBool(b['cgu']) !== true)
      errors['cgu'] = 'Vous devez lire et accepter les conditions générales de Sarvelle';
    if (Object.keys(errors).length > 0) {
      return refusal('Merci de corriger les erreurs du formulaire.', { errors });
    }
    // Without a city the member sits near the device position sent (about a kilometre), else at
    // the region's main town.
    const sent = positionOf(b, 'o_la', 'o_lo');
    const device = sent && {
      lat: Math.round(sent.lat * 100) / 100,
      lon: Math.round(sent.lon * 100) / 100,
    };
    const place =
      (city !== null ? placeByNumber(city) : undefined) ?? device ?? placesOfRegion(iso, region)[0];
    const passHash = await hashPassword(password ?? '');
    const t = now();
    const couple = gender === COUPLE;
    const create = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO members (email, pass_hash, pseudo, gender, gendercat, searchgender, birthdate,
            birthdate2, title, description, iso, region_number, city_number, lat, lon, height, weight,
            yeux, cheveux, taille2, poids2, yeux2, cheveux2, timestamp, device)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          email,
          passHash,
          pseudo,
          gender,
          gendercat,
          searchgender.join(','),
          birthdate,
          birthdate2,
          (title ?? '').trim(),
          (desc ?? '').trim(),
          iso,
          region,
          city,
          place?.lat ?? null,
          place?.lon ?? null,
          fields.height.value,
          fields.weight.value,
          fields.yeux.value,
          fields.cheveux.value,
          couple ? fields.taille2.value : 0,
          couple ? fields.poids2.value : 0,
          couple ? fields.yeux2.value : null,
          couple ? fields.cheveux2.value : null,
          t,
          asText(b['device_platform']) === 'ios' ? 4 : 5,
        );
      const id = Number(info.lastInsertRowid);
      if (pic) {
        db.prepare('UPDATE signup_uploads SET claimed = ? WHERE file = ?').run(id, pic);
        // The signup photo waits for moderation before it becomes the main picture.
        db.prepare('INSERT INTO gallery (owner, file, status, date) VALUES (?, ?, 3, ?)').run(
          id,
          pic,
          t,
        );
      }
      return id;
    });
    const id = create();
    return ok({
      inscID: id,
      message: `Bienvenue ${pseudo} ! Votre compte a été créé. Vous pouvez maintenant vous connecter avec votre adresse email et votre mot de passe.`,
    });
  });
}
