/*
 * Lets members read profiles and fans, report someone, edit their own ad and load the home
 * counters. Requests are resolved to a member row first, and the own-path check decides between
 * the private view and the view of another member, which also leaves a visit. An ad edit gathers
 * its errors field by field and writes one update only when there are none. Title and text edits
 * are parked in the `tmp_` columns, which the home counters then report as waiting.
 */
import type { App, Ctx } from '../context';
import { now } from '../db';
import { getMember, profileRecord, type MemberRow } from '../members';
import { placeByNumber, placesOfRegion } from '../places';
import { asId, asInt, asRecord, asText, csv, ok, refusal, type Json } from '../util';
import { allowedChanges, genderCategories, isCategory, isRegion, menIds } from '../vocab';
import { isOwnPath, memberOf } from './own';
import { descError, physicalFields, titleError } from './public';

/**
 * Both the list sent to the app and the check on an incoming report. The ids are stored in
 * `reports.reason`, so renumbering an entry would change what existing rows mean.
 */
export const REPORT_OPTIONS = [
  { id: 1, text: 'Faux profil' },
  { id: 2, text: 'Photos inappropriées' },
  { id: 3, text: 'Propos insultants ou harcèlement' },
  { id: 4, text: 'Arnaque ou demande d’argent' },
  { id: 5, text: 'Membre mineur' },
  { id: 6, text: 'Publicité ou spam' },
  { id: 7, text: 'Autre raison' },
];

/** Alerts a demo account may carry even when its data would not raise them. */
const FORCEABLE_ALERTS = ['bounce_warning', 'mandatory_pic_warning', 'pic_warning', 'city_warning'];

/**
 * Builds the counters and alerts of the home screen from the member row and a few counts. An alert
 * key is present only when it applies: a man without a picture gets both picture warnings, a
 * member with nothing pending gets no `pic_moderate` key at all.
 */
export function homepage(ctx: Ctx, m: MemberRow): Json {
  const { db } = ctx;
  // Each query passed here must hold exactly one placeholder, filled with the member's id, and
  // must name its result `n`.
  const count = (sql: string): number => (db.prepare(sql).get(m.inscID) as { n: number }).n;
  const alerts: Json = {};
  if (m.bounce === 1) alerts['bounce_warning'] = true;
  const hasPicture = m.picture !== '';
  // Men need a picture before writing to members; others are only encouraged to add one.
  if (!hasPicture && menIds.includes(m.gender)) alerts['mandatory_pic_warning'] = true;
  if (!hasPicture) alerts['pic_warning'] = true;
  // Stored names outside the list are ignored, so this column cannot raise the moderation counters
  // below.
  for (const name of csv(m.forced_alerts)) {
    if (FORCEABLE_ALERTS.includes(name)) alerts[name] = true;
  }
  if (m.city_number === null) alerts['city_warning'] = true;
  const pending = count('SELECT count(*) AS n FROM gallery WHERE owner = ? AND status IN (1, 3)');
  if (pending > 0) alerts['pic_moderate'] = pending;
  // Gives 0, 1 or 2: a waiting title and a waiting text count separately.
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
  // The upsert relies on a unique constraint over (viewer, viewed); without one SQLite rejects the
  // ON CONFLICT clause.
  ctx.db
    .prepare(
      'INSERT INTO visits (viewer, viewed, ts) VALUES (?, ?, ?) ON CONFLICT (viewer, viewed) DO UPDATE SET ts = excluded.ts',
    )
    .run(viewer, viewed, now());
}

/** A member's profile and fans, reports, the own ad and the home counters. */
export function registerProfile(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const me = (request: { memberId: number }): MemberRow => memberOf(db, request);

  app.get('/private/profile/:id', async (request) => {
    const self = me(request);
    // Returning here keeps members out of their own visitor list, whether they ask by `myself` or
    // by their number.
    if (isOwnPath(request)) return ok({ user: profileRecord(db, self, self.inscID, true) });
    const id = asId(asRecord(request.params)['id']);
    const m = id !== undefined ? getMember(db, id) : undefined;
    // Unknown, malformed and suspended ids get the same refusal, and none of them records a visit.
    if (!m || m.is_suspended !== 0)
      return refusal("Ce profil n'existe pas ou n'est plus disponible.");
    recordVisit(ctx, self.inscID, m.inscID);
    return ok({ user: profileRecord(db, m, self.inscID, false) });
  });

  // Serves both fan routes: without an `:id` the lookup falls back to the requester. `fans_nb`
  // counts all fans who are not suspended, while the list stops at the 20 latest, so 35 fans give
  // 35 and 20 entries.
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
    // The body's reason wins over the query's. If neither holds a number, the value is undefined,
    // matches no option and is refused below.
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
    if (!isOwnPath(request)) return refusal('Vous ne pouvez modifier que votre propre annonce.');
    const m = me(request);
    const b = asRecord(request.body);
    const errors: Record<string, string[]> = {};
    // Adds an entry only when there is a text, so valid fields leave `errors` empty and the key
    // count further down can decide the outcome.
    const add = (field: string, text: string | undefined) => {
      if (text) (errors[field] ??= []).push(text);
    };
    const title = asText(b['title']);
    add('title', titleError(title));
    const desc = asText(b['desc']);
    add('desc', descError(desc));
    let gender = m.gender;
    const g = asInt(b['gender']);
    // An unchanged gender skips the transition check, so resending the current value is accepted.
    if (g !== undefined && g !== m.gender) {
      if (!allowedChanges(m.gender).includes(g))
        add('gender', 'Pour modifier votre genre, merci de contacter un modérateur');
      else gender = g;
    }
    let gendercat = m.gendercat;
    const gc = b['gendercat'];
    if (gc !== undefined && gc !== false && gc !== '' && gc !== null) {
      const cat = asInt(gc);
      // Checked against the gender chosen just above, not the stored one, so both can change in
      // one request. The order of the two blocks matters for this.
      if (!isCategory(gender, cat))
        add('gendercat', 'veuillez choisir une valeur correcte pour cette option');
      else gendercat = cat;
    }
    // A gender without categories must not keep the one stored for the previous gender.
    if ((genderCategories[String(gender)] ?? []).length === 0) gendercat = null;
    const region = asText(b['region_number']) ?? '';
    if (!isRegion(m.iso, region)) add('region_number', 'Vous devez entrer une région');
    // Starts from null and not from the stored city: a form sent without a city clears it.
    let city: number | null = null;
    const cityText = asText(b['city_number']);
    if (cityText && b['city_number'] !== false) {
      const place = placeByNumber(Number(cityText));
      // The city must lie in the member's stored country and in the region of this same form, so
      // moving region with the old city still selected is refused.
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
    // Resending the published text gives null, which also drops an earlier change still waiting
    // for a moderator.
    const tmpDesc = newDesc !== m.description ? newDesc : null;
    // The member sits at the chosen city; without one, a new region moves them to its main town.
    const place =
      city !== null
        ? placeByNumber(city)
        : region !== m.region_number
          ? placesOfRegion(m.iso, region)[0]
          : undefined;
    // When neither a city nor a new region is given, `place` is undefined and the stored
    // coordinates are written back unchanged.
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

  app.get('/private/homepage', async (request) => homepage(ctx, me(request)));
}
