import type { App, Ctx } from '../context';
import { now } from '../db';
import { bearer, issueToken, revokeAll, revokeToken } from '../auth';
import { getMember, profileRecord, type MemberRow } from '../members';
import { placeByNumber, placesOfRegion } from '../places';
import { deleteFile, storeUpload } from '../pictures';
import {
  asBool,
  asId,
  asInt,
  asRecord,
  asText,
  csv,
  EMAIL_RE,
  hashPassword,
  ok,
  randomToken,
  refusal,
  sha256,
  verifyPassword,
  type Json,
} from '../util';
import {
  allowedChanges,
  countryList,
  genderCategories,
  genderList,
  isCategory,
  isCountry,
  isRegion,
  menIds,
} from '../vocab';
import {
  descError,
  emailTaken,
  passwordError,
  physicalFields,
  readPictureUpload,
  titleError,
} from './public';

export const REPORT_OPTIONS = [
  { id: 1, text: 'Faux profil' },
  { id: 2, text: 'Photos inappropriées' },
  { id: 3, text: 'Propos insultants ou harcèlement' },
  { id: 4, text: 'Arnaque ou demande d’argent' },
  { id: 5, text: 'Membre mineur' },
  { id: 6, text: 'Publicité ou spam' },
  { id: 7, text: 'Autre raison' },
];

const MAX_GALLERY = 30;

/** Alerts a demo account may carry even when its data would not raise them. */
const FORCEABLE_ALERTS = ['bounce_warning', 'mandatory_pic_warning', 'pic_warning', 'city_warning'];

export function homepage(ctx: Ctx, m: MemberRow): Json {
  const { db } = ctx;
  const count = (sql: string): number => (db.prepare(sql).get(m.inscID) as { n: number }).n;
  const alerts: Json = {};
  if (m.bounce === 1) alerts['bounce_warning'] = true;
  const hasPicture = m.picture !== '';
  // Men need a picture before writing to members; others are only encouraged to add one.
  if (!hasPicture && menIds.includes(m.gender)) alerts['mandatory_pic_warning'] = true;
  if (!hasPicture) alerts['pic_warning'] = true;
  for (const name of csv(m.forced_alerts)) {
    if (FORCEABLE_ALERTS.includes(name)) alerts[name] = true;
  }
  if (m.city_number === null) alerts['city_warning'] = true;
  const pending = count('SELECT count(*) AS n FROM gallery WHERE owner = ? AND status IN (1, 3)');
  if (pending > 0) alerts['pic_moderate'] = pending;
  const adPending = (m.tmp_title !== null ? 1 : 0) + (m.tmp_desc !== null ? 1 : 0);
  if (adPending > 0) alerts['profile_moderate'] = adPending;
  return ok({
    unreads_nb: count(
      'SELECT count(*) AS n FROM messages WHERE receiver = ? AND unread = 1 AND deleted = 0 AND hidden_receiver = 0',
    ),
    fans_nb: count(
      'SELECT count(*) AS n FROM favorites f JOIN members m ON m.inscID = f.owner WHERE f.target = ? AND m.is_suspended = 0',
    ),
    viewers_nb: count(
      'SELECT count(*) AS n FROM visits v JOIN members m ON m.inscID = v.viewer WHERE v.viewed = ? AND m.is_suspended = 0',
    ),
    kisses_nb: count(
      'SELECT count(*) AS n FROM kisses k JOIN members m ON m.inscID = k.sender WHERE k.receiver = ? AND m.is_suspended = 0',
    ),
    alerts,
  });
}

/** Records a visit of `viewed`'s profile (kept once per pair, with the latest time). */
export function recordVisit(ctx: Ctx, viewer: number, viewed: number): void {
  ctx.db
    .prepare(
      'INSERT INTO visits (viewer, viewed, ts) VALUES (?, ?, ?) ON CONFLICT (viewer, viewed) DO UPDATE SET ts = excluded.ts',
    )
    .run(viewer, viewed, now());
}

/** A stored comma list with `id` added or taken out, in the vocabulary's order. */
function toggled(
  stored: string,
  id: string,
  on: boolean,
  order: readonly { id: string }[],
): string[] {
  const ids = new Set(csv(stored));
  if (on) ids.add(id);
  else ids.delete(id);
  return order.filter((e) => ids.has(e.id)).map((e) => e.id);
}

export function registerProfile(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const me = (request: { memberId: number }): MemberRow =>
    getMember(db, request.memberId) as MemberRow;
  /** The path id must be the member's own (the account routes act on oneself only). */
  const ownPath = (request: { params: unknown; memberId: number }): boolean => {
    const raw = asText(asRecord(request.params)['id']);
    return raw === 'myself' || asId(raw) === request.memberId;
  };

  app.get('/private/profile/:id', async (request) => {
    const self = me(request);
    if (ownPath(request)) return ok({ user: profileRecord(db, self, self.inscID, true) });
    const id = asId(asRecord(request.params)['id']);
    const m = id !== undefined ? getMember(db, id) : undefined;
    if (!m || m.is_suspended !== 0)
      return refusal("Ce profil n'existe pas ou n'est plus disponible.");
    recordVisit(ctx, self.inscID, m.inscID);
    return ok({ user: profileRecord(db, m, self.inscID, false) });
  });

  const fans = async (request: { params: unknown; memberId: number }): Promise<Json> => {
    const id = asId(asRecord(request.params)['id']) ?? request.memberId;
    if (!getMember(db, id)) return refusal('Membre introuvable.');
    const rows = db
      .prepare(
        `SELECT m.inscID, m.pseudo, m.picture, m.picture_rep, m.online FROM favorites f
         JOIN members m ON m.inscID = f.owner
         WHERE f.target = ? AND m.is_suspended = 0 ORDER BY f.ts DESC`,
      )
      .all(id) as {
      inscID: number;
      pseudo: string;
      picture: string;
      picture_rep: string;
      online: number;
    }[];
    return ok({
      fans_nb: rows.length,
      fans: rows.slice(0, 20).map((r) => ({
        ID: r.inscID,
        // The app names each fan's button with it.
        pseudo: r.pseudo,
        picture: r.picture,
        picture_rep: r.picture_rep,
        online: r.online,
      })),
    });
  };
  app.get('/private/fans', fans);
  app.get('/private/fans/:id', fans);

  app.get('/private/report_options', async () => ok({ options: REPORT_OPTIONS }));

  app.put('/private/report/:id', async (request) => {
    const id = asId(asRecord(request.params)['id']);
    const b = asRecord(request.body);
    const reason = asInt(b['reason_id']) ?? asInt(asRecord(request.query)['reason']);
    if (id === undefined || !getMember(db, id) || id === request.memberId)
      return refusal('Membre introuvable.');
    if (!REPORT_OPTIONS.some((o) => o.id === reason))
      return refusal('Veuillez choisir une raison.');
    db.prepare('INSERT INTO reports (reporter, target, reason, ts) VALUES (?, ?, ?, ?)').run(
      request.memberId,
      id,
      reason,
      now(),
    );
    return ok({ message: 'Merci, votre signalement a été transmis à nos modérateurs.' });
  });

  app.put('/private/profile/:id', async (request) => {
    if (!ownPath(request)) return refusal('Vous ne pouvez modifier que votre propre annonce.');
    const m = me(request);
    const b = asRecord(request.body);
    const errors: Record<string, string[]> = {};
    const add = (field: string, text: string | undefined) => {
      if (text) (errors[field] ??= []).push(text);
    };
    const title = asText(b['title']);
    add('title', titleError(title));
    const desc = asText(b['desc']);
    add('desc', descError(desc));
    let gender = m.gender;
    const g = asInt(b['gender']);
    if (g !== undefined && g !== m.gender) {
      if (!allowedChanges(m.gender).includes(g))
        add('gender', 'Pour modifier votre genre, merci de contacter un modérateur');
      else gender = g;
    }
    let gendercat = m.gendercat;
    const gc = b['gendercat'];
    if (gc !== undefined && gc !== false && gc !== '' && gc !== null) {
      const cat = asInt(gc);
      if (!isCategory(gender, cat))
        add('gendercat', 'veuillez choisir une valeur correcte pour cette option');
      else gendercat = cat;
    }
    if ((genderCategories[String(gender)] ?? []).length === 0) gendercat = null;
    const region = asText(b['region_number']) ?? '';
    if (!isRegion(m.iso, region)) add('region_number', 'Vous devez entrer une région');
    let city: number | null = null;
    const cityText = asText(b['city_number']);
    if (cityText && b['city_number'] !== false) {
      const place = placeByNumber(Number(cityText));
      if (!place || place.iso !== m.iso || place.region !== region)
        add('city_number', 'Veuillez choisir une ville de votre région');
      else city = place.number;
    }
    const fields = physicalFields(b);
    for (const [field, r] of Object.entries(fields)) add(field, r.error);
    if (Object.keys(errors).length > 0)
      return refusal('Merci de corriger les erreurs de votre annonce.', { errors });
    const newTitle = (title ?? '').trim();
    const newDesc = (desc ?? '').trim();
    // Title and text changes wait for a moderator; the published ones stay meanwhile.
    const tmpTitle = newTitle !== m.title ? newTitle : null;
    const tmpDesc = newDesc !== m.description ? newDesc : null;
    // The member sits at the chosen city; without one, a new region moves them to its main town.
    const place =
      city !== null
        ? placeByNumber(city)
        : region !== m.region_number
          ? placesOfRegion(m.iso, region)[0]
          : undefined;
    db.prepare(
      `UPDATE members SET gender = ?, gendercat = ?, region_number = ?, city_number = ?, lat = ?, lon = ?,
        height = ?, weight = ?, taille2 = ?, poids2 = ?, yeux = ?, cheveux = ?, yeux2 = ?, cheveux2 = ?,
        tmp_title = ?, tmp_desc = ? WHERE inscID = ?`,
    ).run(
      gender,
      gendercat,
      region,
      city,
      place?.lat ?? m.lat,
      place?.lon ?? m.lon,
      fields.height.value,
      fields.weight.value,
      fields.taille2.value,
      fields.poids2.value,
      fields.yeux.value,
      fields.cheveux.value,
      fields.yeux2.value,
      fields.cheveux2.value,
      tmpTitle,
      tmpDesc,
      m.inscID,
    );
    return ok({
      message:
        tmpTitle !== null || tmpDesc !== null
          ? 'Votre annonce a été enregistrée. Les changements du titre et du texte seront visibles après validation par un modérateur.'
          : 'Votre annonce a été enregistrée.',
    });
  });

  app.put('/private/settings', async (request) => {
    const m = me(request);
    const b = asRecord(request.body);
    const q = asRecord(request.query);
    const pick = (name: string): unknown => (b[name] !== undefined ? b[name] : q[name]);
    const fct = asText(pick('fct'));
    const settingid = pick('settingid');
    const act = pick('act');
    const set = (sql: string, ...values: unknown[]) =>
      db.prepare(`UPDATE members SET ${sql} WHERE inscID = ?`).run(...values, m.inscID);
    const done = ok({ message: 'Vos paramètres ont été enregistrés.' });
    switch (fct) {
      case 'uinfos': {
        const name = asText(settingid);
        if (name === 'bagemin' || name === 'bagemax') {
          const n = asInt(act);
          if (n === undefined || n < 18 || n > 99)
            return refusal("L'âge doit être compris entre 18 et 99 ans.");
          if (name === 'bagemin' ? n > m.bagemax : n < m.bagemin)
            return refusal("L'âge minimum doit rester inférieur à l'âge maximum.");
          set(`${name} = ?`, n);
          return done;
        }
        if (name === 'new_notif') {
          const v = asBool(act);
          if (v === undefined) return refusal('Valeur incorrecte.');
          set('new_notif = ?', v ? 1 : 0);
          return done;
        }
        if (name === 'gendercat') {
          const cat = asInt(act);
          if (!isCategory(m.gender, cat))
            return refusal('veuillez choisir une valeur correcte pour cette option');
          set('gendercat = ?', cat);
          return done;
        }
        return refusal('Paramètre inconnu.');
      }
      case 'gblock': {
        const id = asText(settingid) ?? '';
        const block = asBool(act);
        if (!genderList.some((g) => g.id === id) || block === undefined)
          return refusal('Genre inconnu.');
        const ids = toggled(m.bgenders, id, block, genderList);
        if (ids.length >= genderList.length)
          return refusal('Vous ne pouvez pas bloquer tous les genres');
        set('bgenders = ?', ids.join(','));
        return done;
      }
      case 'cblock': {
        const iso = asText(settingid) ?? '';
        const block = asBool(act);
        if (!isCountry(iso) || block === undefined) return refusal('Pays inconnu.');
        if (iso === m.iso) return refusal('Vous ne pouvez pas bloquer votre propre pays.');
        set('bcountries = ?', toggled(m.bcountries, iso, block, countryList).join(','));
        return done;
      }
      case 'nblock': {
        const v = asBool(settingid);
        if (v === undefined) return refusal('Valeur incorrecte.');
        set('bnotifs = ?', v ? 1 : 0);
        return done;
      }
      case 'suspend':
        set('is_suspended = 4');
        return ok({
          message: 'Votre compte est désactivé. Vous pouvez le réactiver à tout moment.',
        });
      case 'unsuspend':
        set('is_suspended = 0');
        return ok({ message: 'Votre compte est de nouveau actif.' });
      case 'delprofil':
        set('is_suspended = 5');
        return ok({
          message:
            'La suppression de votre compte est en cours. Vous pouvez encore l’annuler en réactivant votre compte.',
        });
      default:
        return refusal('Paramètre inconnu.');
    }
  });

  app.get('/private/homepage', async (request) => homepage(ctx, me(request)));

  app.put('/private/email/:id', async (request) => {
    if (!ownPath(request)) return refusal('Vous ne pouvez modifier que votre propre compte.');
    const m = me(request);
    const b = asRecord(request.body);
    const email = asText(b['new_email'])?.trim() ?? '';
    const confirm = asText(b['confirmEmail'])?.trim() ?? '';
    const password = asText(b['password']) ?? '';
    const errors: Record<string, string> = {};
    if (!email) errors['new_email'] = 'Vous devez entrer une adresse email';
    else if (!EMAIL_RE.test(email) || email.length > 255)
      errors['new_email'] = 'Votre adresse email est invalide';
    else if (emailTaken(db, email, m.inscID))
      errors['new_email'] = 'Cette adresse email est déjà utilisée sur sarvelle';
    if (email !== confirm)
      errors['confirmEmail'] =
        'Veuillez vérifier votre email, les 2 adresses doivent-être identiques';
    if (!(await verifyPassword(password, m.pass_hash)))
      errors['password'] = 'Mot de passe incorrect';
    if (Object.keys(errors).length > 0)
      return refusal('Merci de corriger les erreurs du formulaire.', { errors });
    db.prepare('UPDATE members SET email = ?, bounce = 0 WHERE inscID = ?').run(email, m.inscID);
    return ok({
      message: `Votre adresse email est maintenant ${email}. Un email de confirmation vous a été envoyé à cette adresse.`,
    });
  });

  app.put('/private/password/:id', async (request) => {
    const current = bearer(request.headers.authorization) ?? '';
    if (!ownPath(request)) return refusal('Vous ne pouvez modifier que votre propre compte.');
    const m = me(request);
    const b = asRecord(request.body);
    const old = asText(b['oldpassword']) ?? '';
    const next = asText(b['password1']) ?? '';
    const confirm = asText(b['confirm_password']) ?? '';
    const errors: Record<string, string> = {};
    if (!(await verifyPassword(old, m.pass_hash))) errors['oldpassword'] = 'Mot de passe incorrect';
    const pe = passwordError(next);
    if (pe) errors['password1'] = pe;
    if (next !== confirm)
      errors['confirm_password'] = 'Les deux mots de passe doivent correspondre';
    if (Object.keys(errors).length > 0)
      return refusal('Merci de corriger les erreurs du formulaire.', { errors });
    const hash = await hashPassword(next);
    db.prepare('UPDATE members SET pass_hash = ? WHERE inscID = ?').run(hash, m.inscID);
    // Every other session ends with the old password; this device gets a fresh token.
    revokeAll(db, m.inscID);
    const token = issueToken(db, m.inscID);
    ctx.hub.endSessions({ member: m.inscID, keep: sha256(current), renamed: sha256(token) });
    return ok({ message: 'Votre mot de passe a été modifié.', token });
  });

  app.post('/private/offliner', async (request) => {
    const q = asRecord(request.query);
    const mode = asInt(q['logout']) ?? asInt(asRecord(request.body)['logout']);
    const token = bearer(request.headers.authorization);
    db.prepare('UPDATE members SET push_device = NULL, push_token = NULL WHERE inscID = ?').run(
      request.memberId,
    );
    if (mode === 1 && token) {
      revokeToken(db, token);
      ctx.hub.endSessions({ session: sha256(token) });
      db.prepare('UPDATE members SET online = 0 WHERE inscID = ?').run(request.memberId);
      return ok({ message: 'Vous êtes déconnecté.' });
    }
    if (mode === 2) return ok({ message: 'Les notifications sont désactivées pour cet appareil.' });
    return refusal('Demande inconnue.');
  });

  app.post('/private/devicetoken', async (request) => {
    const device = asText(asRecord(request.body)['token'])?.trim() ?? '';
    if (device === '' || device.length > 200 || !/^[\x21-\x7e]+$/.test(device))
      return refusal('Appareil inconnu.');
    const pushToken = randomToken(18);
    db.prepare('UPDATE members SET push_device = ?, push_token = ? WHERE inscID = ?').run(
      device,
      pushToken,
      request.memberId,
    );
    return ok({ token: pushToken });
  });

  app.get('/private/realtime', async (request) =>
    ok({
      websocket_token: issueToken(
        db,
        request.memberId,
        'ws',
        sha256(bearer(request.headers.authorization) ?? ''),
      ),
    }),
  );

  // Gallery and main picture.
  app.post('/private/gallery_upload', async (request) => {
    const count = (
      db.prepare('SELECT count(*) AS n FROM gallery WHERE owner = ?').get(request.memberId) as {
        n: number;
      }
    ).n;
    if (count >= MAX_GALLERY) return refusal(`Votre galerie compte déjà ${MAX_GALLERY} photos.`);
    const picture = await readPictureUpload(request);
    if (typeof picture === 'string') return refusal(picture);
    const stored = storeUpload(db, picture);
    const t = now();
    const info = db
      .prepare('INSERT INTO gallery (owner, file, status, date) VALUES (?, ?, 1, ?)')
      .run(request.memberId, stored.name, t);
    return ok({
      message: 'Votre photo a été ajoutée, elle sera visible après modération.',
      picture_id: Number(info.lastInsertRowid),
      picture_date: t,
      picture_rep: stored.folder,
      picture: stored.name,
    });
  });

  const ownPicture = (request: { params: unknown; memberId: number }) => {
    const id = asId(asRecord(request.params)['id']);
    return id === undefined
      ? undefined
      : (db
          .prepare('SELECT * FROM gallery WHERE picture_id = ? AND owner = ?')
          .get(id, request.memberId) as
          { picture_id: number; file: string; status: number } | undefined);
  };

  app.delete('/private/gallery_upload/:id', async (request) => {
    const pic = ownPicture(request);
    if (!pic) return refusal('Photo introuvable.');
    db.prepare('DELETE FROM gallery WHERE picture_id = ?').run(pic.picture_id);
    deleteFile(db, pic.file);
    return ok({ message: 'La photo a été supprimée.' });
  });

  app.put('/private/main_picture/:id', async (request) => {
    const pic = ownPicture(request);
    if (!pic) return refusal('Photo introuvable.');
    if (pic.status !== 2 && pic.status !== 3)
      return refusal('Cette photo doit être validée avant de devenir votre photo principale.');
    db.transaction(() => {
      db.prepare('UPDATE gallery SET status = 2 WHERE owner = ? AND status = 3').run(
        request.memberId,
      );
      db.prepare('UPDATE gallery SET status = 3 WHERE picture_id = ?').run(pic.picture_id);
    })();
    return ok({ message: 'Votre demande a été transmise, elle sera traitée par un modérateur.' });
  });

  app.delete('/private/main_picture/:id', async (request) => {
    const pic = ownPicture(request);
    if (!pic || pic.status !== 3) return refusal('Aucune demande en cours pour cette photo.');
    db.prepare('UPDATE gallery SET status = 2 WHERE picture_id = ?').run(pic.picture_id);
    return ok({ message: 'Votre demande a été annulée.' });
  });

  app.delete('/private/deleteprofilepic', async (request) => {
    const m = me(request);
    if (m.picture === '') return refusal("Vous n'avez pas de photo principale.");
    db.prepare("UPDATE members SET picture = '', picture_rep = '' WHERE inscID = ?").run(m.inscID);
    deleteFile(db, m.picture);
    return ok({ message: 'Votre photo principale a été supprimée.' });
  });
}
