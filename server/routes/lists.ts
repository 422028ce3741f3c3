/*
 * Serves the member lists (searches, nearby members, favorites, blocks, fans, visitors, kisses)
 * and the routes that change those relations. A list request goes through `parseListQuery`, which
 * cleans the query or returns a refusal text, then `listPage`, which builds one SQL statement for
 * the ids of a page, then `listAnswer`, which turns the ids into member records. The relation
 * routes share `target` to find the other member. Kisses also pass the contact checks of messaging
 * and leave a message in the conversation.
 */
import type { App, Ctx } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import {
  galPicCount,
  getMember,
  positionOf,
  relation,
  summary,
  type MemberRow,
  type Position,
} from '../members';
import {
  asBool,
  asId,
  asInt,
  asNumber,
  asRecord,
  asText,
  csv,
  ok,
  refusal,
  yearsAgo,
  type Json,
} from '../util';
import { isCountry, isGender, isRegion } from '../vocab';
import { listtype, type ListType } from '../../src/app/config/vocabularies';
import { contactRefusal, storeMessage } from './messaging';

// The client's list kinds, plus the kisses list it asks for apart.
const LIST_KINDS: readonly string[] = [...Object.values(listtype), 'kiss'];
type ListKind = ListType | 'kiss';

/**
 * Each value is put before a single ASC or DESC. In `distance` that direction applies to `d`
 * alone, while `d IS NULL` stays ascending, so members without a distance come last both ways.
 */
const SORTS: Record<string, string> = {
  last_login: 'coalesce(m.last_login, m.timestamp)',
  timestamp: 'm.timestamp',
  first_name: 'm.pseudo COLLATE NOCASE',
  birthdate: 'm.birthdate',
  distance: 'd IS NULL, d',
};

/** The relation each relation list joins; `r.ts` is the time it was made. */
const RELATION_JOINS: Partial<Record<ListKind, string>> = {
  favorites: 'JOIN favorites r ON r.target = m.inscID AND r.owner = @owner',
  blacklist: 'JOIN blocks r ON r.target = m.inscID AND r.owner = @owner',
  fans: 'JOIN favorites r ON r.owner = m.inscID AND r.target = @owner',
  viewers: 'JOIN visits r ON r.viewer = m.inscID AND r.viewed = @owner',
  kiss: 'JOIN kisses r ON r.sender = m.inscID AND r.receiver = @owner',
};

export interface ListQuery {
  kind: ListKind;
  viewer: number;
  page: number;
  perPage: number;
  pos?: Position;
  radius: number;
  ageMin?: number;
  ageMax?: number;
  /**
   * Read for the `fans` kind, where it names the member whose fans are listed in place of the
   * viewer's.
   */
  destId?: number;
  iso?: string;
  regions: string[];
  cities: number[];
  genders: number[];
  online: boolean;
  onlypic: boolean;
  top: boolean;
  sort?: string;
}

/**
 * Returns a refusal text when the kind, a gender or the country is unknown, else a query with its
 * numbers brought into range. Unknown regions and bad city numbers are dropped without a refusal.
 * Callers must test for a string first.
 */
export function parseListQuery(q: Json, viewer: number): ListQuery | string {
  const kind = asText(q['type']) as ListKind;
  if (!LIST_KINDS.includes(kind)) return 'Type de liste inconnu.';
  const genders = csv(q['gender']).map(Number);
  if (genders.some((g) => !Number.isInteger(g) || !isGender(g))) return 'Genre inconnu.';
  const iso = asText(q['iso']) || undefined;
  if (iso !== undefined && !isCountry(iso)) return 'Pays inconnu.';
  // Region numbers are checked against their country, so without a country they are all ignored.
  const regions = iso ? csv(q['region_number']).filter((r) => isRegion(iso, r)) : [];
  const cities = csv(q['city_number'])
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  // An absent age stays undefined and sets no filter; a given one is held to 18–120, so 12 becomes
  // 18 and 150 becomes 120.
  const clampAge = (v: unknown) => {
    const n = asInt(v);
    return n === undefined ? undefined : Math.min(120, Math.max(18, n));
  };
  return {
    kind,
    viewer,
    page: Math.max(1, asInt(q['page']) ?? 1),
    perPage: Math.min(200, Math.max(1, asInt(q['per_page']) ?? 80)),
    pos: positionOf(q),
    radius: Math.min(2000, Math.max(1, asNumber(q['radius']) ?? 50)),
    ageMin: clampAge(q['age_min']),
    ageMax: clampAge(q['age_max']),
    destId: asId(q['destID']),
    iso: kind === 'geoloc' ? undefined : iso,
    regions: kind === 'geoloc' ? [] : regions,
    cities: kind === 'geoloc' ? [] : cities,
    genders,
    online: asBool(q['online']) === true,
    onlypic: asBool(q['onlypic']) === true,
    top: asBool(q['top']) === true,
    sort: asText(q['sort']) || undefined,
  };
}

/** One page of member ids (with distances), filtered and sorted in SQL. */
export function listPage(
  db: Db,
  lq: ListQuery,
): { ids: { id: number; d: number | null }[]; more: boolean } {
  const where: string[] = ['m.is_suspended = 0'];
  const params: Record<string, unknown> = {
    viewer: lq.viewer,
    owner: lq.kind === 'fans' && lq.destId !== undefined ? lq.destId : lq.viewer,
  };
  const join = RELATION_JOINS[lq.kind] ?? '';
  // Relation lists skip these conditions, and the blacklist has to: it would otherwise exclude the
  // very members it shows.
  if (!join) {
    // Searches leave out the searcher and members blocked either way.
    where.push('m.inscID != @viewer');
    where.push(
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.owner = @viewer AND b.target = m.inscID)',
    );
    where.push(
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.owner = m.inscID AND b.target = @viewer)',
    );
  }
  const anyOf = (column: string, key: string, values: readonly (string | number)[]) => {
    if (values.length === 0) return;
    where.push(`${column} IN (${values.map((_, i) => `@${key}${i}`).join(',')})`);
    values.forEach((v, i) => (params[`${key}${i}`] = v));
  };
  if (lq.ageMin !== undefined) {
    where.push('m.birthdate <= @bmax');
    params['bmax'] = yearsAgo(lq.ageMin);
  }
  if (lq.ageMax !== undefined) {
    where.push('m.birthdate > @bmin');
    // The upper age is inclusive: for 30 the bound is `yearsAgo(31)` with a strict comparison, so
    // a member stays in the list until turning 31.
    params['bmin'] = yearsAgo(lq.ageMax + 1);
  }
  anyOf('m.gender', 'g', lq.genders);
  if (lq.iso) {
    where.push('m.iso = @iso');
    params['iso'] = lq.iso;
  }
  anyOf('m.region_number', 'r', lq.regions);
  anyOf('m.city_number', 'c', lq.cities);
  if (lq.online) where.push('m.online = 1');
  if (lq.onlypic) where.push("m.picture != ''");
  if (lq.top) where.push('m.top = 2');
  let distance = 'NULL';
  if (lq.pos) {
    distance = 'dist_km(@lat, @lon, m.lat, m.lon)';
    params['lat'] = lq.pos.lat;
    params['lon'] = lq.pos.lon;
  }
  if (lq.kind === 'geoloc') {
    // No position means nothing to measure from. The empty page becomes a refusal in `listAnswer`
    // when it is page 1.
    if (!lq.pos) return { ids: [], more: false };
    // A bounding box first lets the index skip far members before the exact distance.
    const dLat = lq.radius / 111;
    // A degree of longitude shrinks with the cosine of the latitude: for 50 km at latitude 60 the
    // box reaches 50 / 55.5, about 0.9 degrees, each way, against 0.45 for latitude. The floor of
    // 0.05 avoids dividing by almost zero near the poles and caps the value at 20 times `dLat`.
    const dLon = lq.radius / (111 * Math.max(0.05, Math.cos((lq.pos.lat * Math.PI) / 180)));
    where.push('m.lat BETWEEN @latMin AND @latMax AND m.lon BETWEEN @lonMin AND @lonMax');
    Object.assign(params, {
      latMin: lq.pos.lat - dLat,
      latMax: lq.pos.lat + dLat,
      lonMin: lq.pos.lon - dLon,
      lonMax: lq.pos.lon + dLon,
      radius: lq.radius,
    });
  }
  let order: string;
  const sortField = lq.sort?.replace(/^-/, '');
  // Sorting by distance needs a position, since `d` is NULL on every row without one; such a
  // request falls through to the default order of its kind.
  if (sortField && SORTS[sortField] && (sortField !== 'distance' || lq.pos)) {
    // A leading "-" asks for the ascending order.
    order = `${SORTS[sortField]} ${lq.sort?.startsWith('-') ? 'ASC' : 'DESC'}`;
  } else if (lq.kind === 'geoloc') {
    order = 'd ASC';
  } else if (join) {
    // The newest relation comes first, by the time held on the joined row.
    order = 'r.ts DESC';
  } else {
    order = 'coalesce(m.last_login, m.timestamp) DESC';
  }
  // One row more than the page is asked for, just to learn whether another page follows: with 80
  // per page, page 3 reads up to 81 rows from offset 160. The extra row is cut off before
  // returning.
  params['limit'] = lq.perPage + 1;
  params['offset'] = (lq.page - 1) * lq.perPage;
  // The id ends the ORDER BY to settle ties; without it, members with equal sort values could
  // repeat or go missing between pages. The radius test uses the alias `d`, which SQLite accepts
  // in WHERE.
  const sql = `SELECT m.inscID AS id, ${distance} AS d FROM members m ${join}
    WHERE ${where.join(' AND ')} ${lq.kind === 'geoloc' ? 'AND d <= @radius' : ''}
    ORDER BY ${order}, m.inscID DESC LIMIT @limit OFFSET @offset`;
  const rows = db.prepare(sql).all(params) as { id: number; d: number | null }[];
  return { ids: rows.slice(0, lq.perPage), more: rows.length > lq.perPage };
}

export function listAnswer(db: Db, lq: ListQuery): Json {
  const { ids, more } = listPage(db, lq);
  // An empty first page is a refusal with code 2002, while an empty later page is a normal end of
  // the list.
  if (ids.length === 0) {
    return lq.page === 1
      ? refusal('Aucun membre ne correspond à votre recherche.', { code: 2002 })
      : ok({ more: false, users: [] });
  }
  // The viewer's favorites and blocks are loaded once as sets, so marking the members of a page
  // needs no query per member. They are the viewer's own even when another member's fans are
  // listed.
  const favs = new Set(
    (
      db.prepare('SELECT target FROM favorites WHERE owner = ?').all(lq.viewer) as {
        target: number;
      }[]
    ).map((r) => r.target),
  );
  const blocked = new Set(
    (
      db.prepare('SELECT target FROM blocks WHERE owner = ?').all(lq.viewer) as { target: number }[]
    ).map((r) => r.target),
  );
  const users = ids.map(({ id, d }) => {
    const m = getMember(db, id) as MemberRow;
    const item = summary(m);
    // `geo` is the object inside `item`, so these deletions reach the answer. Exact coordinates
    // are taken out and just a rounded distance is given: 12.6 becomes 13.
    const geo = item['geoinfos'] as Json;
    delete geo['latitude'];
    delete geo['longitude'];
    if (d !== null) geo['distance'] = Math.round(d);
    return {
      ...item,
      gal_pic: galPicCount(db, id),
      favorite: favs.has(id),
      blacklist: blocked.has(id),
    };
  });
  return ok({ more, users });
}

export function registerLists(app: App, ctx: Ctx): void {
  const { db } = ctx;
  // Returns the member named in the path, or a refusal text if there is none or it is the
  // requester; callers tell the two apart with `typeof`.
  const target = (request: { params: unknown; memberId: number }): MemberRow | string => {
    const id = asId(asRecord(request.params)['id']);
    const m = id !== undefined ? getMember(db, id) : undefined;
    if (!m) return 'Membre introuvable.';
    if (m.inscID === request.memberId)
      return 'Vous ne pouvez pas faire cela sur votre propre profil.';
    return m;
  };

  app.get('/private/users', async (request) => {
    const lq = parseListQuery(asRecord(request.query), request.memberId);
    if (typeof lq === 'string') return refusal(lq);
    return listAnswer(db, lq);
  });

  app.put('/private/favorites/:id', async (request) => {
    const m = target(request);
    if (typeof m === 'string') return refusal(m);
    // Together with the blacklist route, which removes the favorite, this keeps a member from
    // being both favorite and blocked for the same owner.
    if (relation(db, 'blocks', request.memberId, m.inscID))
      return refusal('Débloquez ce membre avant de l’ajouter à vos favoris.');
    db.prepare('INSERT OR IGNORE INTO favorites (owner, target, ts) VALUES (?, ?, ?)').run(
      request.memberId,
      m.inscID,
      now(),
    );
    return ok({ message: `${m.pseudo} a été ajouté à vos favoris.` });
  });

  app.delete('/private/favorites/:id', async (request) => {
    const m = target(request);
    if (typeof m === 'string') return refusal(m);
    db.prepare('DELETE FROM favorites WHERE owner = ? AND target = ?').run(
      request.memberId,
      m.inscID,
    );
    return ok({ message: `${m.pseudo} a été retiré de vos favoris.` });
  });

  app.put('/private/blacklist/:id', async (request) => {
    const m = target(request);
    if (typeof m === 'string') return refusal(m);
    // Blocking and dropping the favorite succeed or fail together, so a failure cannot leave the
    // member in both lists.
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO blocks (owner, target, ts) VALUES (?, ?, ?)').run(
        request.memberId,
        m.inscID,
        now(),
      );
      db.prepare('DELETE FROM favorites WHERE owner = ? AND target = ?').run(
        request.memberId,
        m.inscID,
      );
    })();
    return ok({ message: `${m.pseudo} a été bloqué.` });
  });

  app.delete('/private/blacklist/:id', async (request) => {
    const m = target(request);
    if (typeof m === 'string') return refusal(m);
    db.prepare('DELETE FROM blocks WHERE owner = ? AND target = ?').run(request.memberId, m.inscID);
    return ok({ message: `${m.pseudo} a été débloqué.` });
  });

  app.delete('/private/viewers/:id', async (request) => {
    const m = target(request);
    if (typeof m === 'string') return refusal(m);
    // The direction is reversed here: the member in the path is the visitor and the requester the
    // one visited.
    db.prepare('DELETE FROM visits WHERE viewer = ? AND viewed = ?').run(
      m.inscID,
      request.memberId,
    );
    return ok({ message: 'Visite retirée de la liste.' });
  });

  app.post('/private/kisses/:id', async (request) => {
    const m = target(request);
    if (typeof m === 'string') return refusal(m);
    const self = getMember(db, request.memberId) as MemberRow;
    // A kiss ends up as a message, so it obeys the same contact rules as one.
    const refused = contactRefusal(db, self, m);
    if (refused) return refused;
    sendKiss(ctx, self.inscID, m.inscID);
    return ok({ message: `Votre kiss a bien été envoyé à ${m.pseudo} !` });
  });
}

/** The message a kiss leaves in the conversation. */
export const KISS_TEXT = 'Je vous envoie un kiss 😘';

/**
 * Keeps one row per sender and receiver, and a repeat just moves its time forward. The message is
 * different: no `tempid` is passed, so each kiss adds a new one. Callers must have checked
 * `contactRefusal`, as nothing is checked here.
 */
export function sendKiss(ctx: Ctx, from: number, to: number): void {
  ctx.db
    .prepare(
      'INSERT INTO kisses (sender, receiver, ts) VALUES (?, ?, ?) ON CONFLICT (sender, receiver) DO UPDATE SET ts = excluded.ts',
    )
    .run(from, to, now());
  storeMessage(ctx, from, to, KISS_TEXT, { iskiss: true });
}
