import type { Db } from './db';
import { distanceKm } from './db';
import { ageOf, asNumber, csv, type Json } from './util';
import {
  allowedChanges,
  COUPLE,
  countryName,
  genderRecord,
  regionLabels,
  regionName,
  zodiac,
} from './vocab';
import { placeByNumber } from './places';

export interface MemberRow {
  inscID: number;
  email: string;
  pass_hash: string | null;
  pseudo: string;
  gender: number;
  gendercat: number | null;
  searchgender: string;
  birthdate: string;
  birthdate2: string | null;
  title: string;
  description: string;
  tmp_title: string | null;
  tmp_desc: string | null;
  iso: string;
  region_number: string;
  city_number: number | null;
  lat: number | null;
  lon: number | null;
  height: number;
  weight: number;
  yeux: string | null;
  cheveux: string | null;
  taille2: number;
  poids2: number;
  yeux2: string | null;
  cheveux2: string | null;
  picture: string;
  picture_rep: string;
  top: number;
  online: number;
  last_login: number | null;
  timestamp: number;
  device: number | null;
  is_suspended: number;
  bgenders: string;
  bcountries: string;
  bnotifs: number;
  bagemin: number;
  bagemax: number;
  new_notif: number;
  bounce: number;
  /** Home alerts raised whatever the data (demo fixture), comma-separated. */
  forced_alerts: string;
  bot: number;
  push_device: string | null;
  push_token: string | null;
  push_discreet: number;
}

export interface Position {
  lat: number;
  lon: number;
}

/** The position sent in `latKey`/`lonKey`, when both are valid coordinates. */
export function positionOf(
  q: Json,
  latKey = 'orig_latitude',
  lonKey = 'orig_longitude',
): Position | undefined {
  const lat = asNumber(q[latKey]);
  const lon = asNumber(q[lonKey]);
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return undefined;
  return { lat, lon };
}

export function getMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE inscID = ?').get(id) as MemberRow | undefined;
}

export function distanceTo(m: MemberRow, pos: Position | undefined): number | undefined {
  if (!pos || m.lat === null || m.lon === null) return undefined;
  return Math.round(distanceKm(pos.lat, pos.lon, m.lat, m.lon));
}

export function geoinfos(m: MemberRow, pos?: Position): Json {
  const city = m.city_number !== null ? placeByNumber(m.city_number) : undefined;
  const geo: Json = {
    iso: m.iso,
    country: countryName(m.iso),
    region_type: regionLabels[m.iso] ?? '',
    region_name: regionName(m.iso, m.region_number),
    region_number: m.region_number,
    city_name: city?.name ?? '',
    city_number: m.city_number !== null ? String(m.city_number) : '',
  };
  if (m.lat !== null && m.lon !== null) {
    geo['latitude'] = m.lat;
    geo['longitude'] = m.lon;
  }
  const d = distanceTo(m, pos);
  if (d !== undefined) geo['distance'] = d;
  return geo;
}

function ages(m: MemberRow): Json {
  const out: Json = { age: ageOf(m.birthdate) };
  if (m.gender === COUPLE && m.birthdate2) out['age2'] = ageOf(m.birthdate2);
  return out;
}

export function galPicCount(db: Db, id: number): number {
  const row = db
    .prepare('SELECT count(*) AS n FROM gallery WHERE owner = ? AND status IN (2, 3)')
    .get(id) as { n: number };
  return row.n;
}

/** The short member record of lists, conversations and chats. */
export function summary(m: MemberRow, pos?: Position): Json {
  return {
    inscID: m.inscID,
    pseudo: m.pseudo,
    picture: m.picture,
    picture_rep: m.picture_rep,
    title: m.title === '' ? '0' : m.title,
    online: m.online,
    gender: genderRecord(m.gender, m.gendercat),
    ...ages(m),
    top: m.top,
    last_login: m.last_login ?? m.timestamp,
    geoinfos: geoinfos(m, pos),
  };
}

const feet = (cm: number): string => {
  const x = cm * 0.0328084;
  const ft = Math.floor(x);
  return `${ft}' ${Math.floor((x - ft) * 12)}"`;
};
const lbs = (kg: number): number => Math.round(kg * 2.20462262);

export interface GalleryRow {
  picture_id: number;
  owner: number;
  file: string;
  status: number;
  date: number;
}

/** The full profile record; `own` adds the fields only the member sees of the own account. */
export function profileRecord(db: Db, m: MemberRow, viewer: number, own: boolean): Json {
  const couple = m.gender === COUPLE;
  const more: Json = {};
  if (m.yeux) more['yeux'] = m.yeux;
  if (m.cheveux) more['cheveux'] = m.cheveux;
  if (couple) {
    if (m.yeux2) more['yeux2'] = m.yeux2;
    if (m.cheveux2) more['cheveux2'] = m.cheveux2;
    if (m.taille2) more['taille2'] = m.taille2;
    if (m.poids2) more['poids2'] = m.poids2;
    if (m.iso === 'CA' && m.taille2) more['taillepiedsF'] = feet(m.taille2);
    if (m.iso === 'CA' && m.poids2) more['poidslbsF'] = lbs(m.poids2);
  }
  const statuses = own ? [1, 2, 3] : [2, 3];
  const rows = db
    .prepare(
      `SELECT g.*, f.folder FROM gallery g JOIN files f ON f.name = g.file
       WHERE g.owner = ? ORDER BY g.picture_id`,
    )
    .all(m.inscID) as (GalleryRow & { folder: string })[];
  const gallery: Json = {};
  for (const g of rows) {
    if (!statuses.includes(g.status)) continue;
    gallery[`p${g.picture_id}`] = {
      picture_id: g.picture_id,
      picture: g.file,
      picture_rep: g.folder,
      status: g.status,
      date: g.date,
    };
  }
  const gender: Json = genderRecord(m.gender, m.gendercat);
  const user: Json = {
    ...summary(m),
    desc: m.description,
    gender,
    gallery,
    recent_reg: m.timestamp,
  };
  if (m.height) user['height'] = m.height;
  if (m.weight) user['weight'] = m.weight;
  if (m.iso === 'CA' && m.height) user['height_feet'] = feet(m.height);
  if (m.iso === 'CA' && m.weight) user['weightlbs'] = lbs(m.weight);
  const sign = zodiac(m.birthdate);
  if (sign) user['sign'] = sign;
  if (couple) {
    const sign2 = zodiac(m.birthdate2);
    if (sign2) user['sign2'] = sign2;
  }
  user['more_options'] = more;
  if (m.last_login !== null) user['last_login'] = m.last_login;
  else delete user['last_login'];
  if (m.device !== null) user['device'] = m.device;
  if (own) {
    gender['allowedchanges'] = allowedChanges(m.gender);
    user['email'] = m.email;
    user['tmp_mod'] =
      m.tmp_title !== null || m.tmp_desc !== null
        ? {
            ...(m.tmp_title !== null ? { title: m.tmp_title } : {}),
            ...(m.tmp_desc !== null ? { desc: m.tmp_desc } : {}),
          }
        : false;
    user['is_suspended'] = m.is_suspended === 0 ? false : m.is_suspended;
    user['bgenders'] = csv(m.bgenders);
    user['bcountries'] = csv(m.bcountries);
    user['bnotifs'] = m.bnotifs === 1;
    user['attr'] = { bagemin: m.bagemin, bagemax: m.bagemax, new_notif: m.new_notif === 1 };
    user['searchgender'] = m.searchgender;
  } else {
    user['favorite'] = relation(db, 'favorites', viewer, m.inscID);
    user['blacklist'] = relation(db, 'blocks', viewer, m.inscID);
  }
  return user;
}

export function relation(
  db: Db,
  table: 'favorites' | 'blocks',
  owner: number,
  target: number,
): boolean {
  return (
    db.prepare(`SELECT 1 FROM ${table} WHERE owner = ? AND target = ?`).get(owner, target) !==
    undefined
  );
}

/** Why the recipient's contact filters turn the sender away, one text per filter. */
export function contactFilterTexts(sender: MemberRow, recipient: MemberRow): Json {
  const out: Json = {};
  if (csv(recipient.bgenders).includes(String(sender.gender))) {
    out['sender_gender_is_blocked'] =
      'Ce membre ne souhaite pas recevoir de messages des membres de votre genre.';
  }
  if (sender.iso !== recipient.iso && csv(recipient.bcountries).includes(sender.iso)) {
    out['sender_country_is_blocked'] =
      'Ce membre ne souhaite pas recevoir de messages des membres de votre pays.';
  }
  const age = ageOf(sender.birthdate) ?? 0;
  if (age < recipient.bagemin || age > recipient.bagemax) {
    out['sender_age_is_blocked'] =
      `Ce membre souhaite uniquement être contacté par des membres de ${recipient.bagemin} à ${recipient.bagemax} ans.`;
  }
  return out;
}
