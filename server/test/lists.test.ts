/*
 * Checks the member lists served under /private/users: first searches with their paging, filters,
 * sort orders and distances, then the lists built from relations such as favourites, blocks,
 * visits and kisses. Requests go through inject, without a network port, and list() fills in the
 * usual query. Expected results are mostly worked out from the database or from an unfiltered
 * list, so they do not depend on particular seeded members. The relation cases write to the shared
 * database as various members, and what they write stays there for later cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { bearer, start, tokenOf } from './support';

interface Item {
  inscID: number;
  pseudo: string;
  picture: string;
  age: number;
  /**
   * A selected profile has the value 2 here, although the filter that asks for such profiles is
   * sent as top=1.
   */
  top: number;
  online: number;
  favorite: boolean;
  blacklist: boolean;
  gender: { id: number; mininame: string };
  geoinfos: { iso: string; region_number: string; distance?: number };
}
/**
 * When nobody matches, error is true and code is 2002; users should be read just when error is
 * false.
 */
interface Answer {
  error: boolean;
  code?: number;
  more: boolean;
  users: Item[];
}

let s: Service;
let token: string;
const PARIS = { orig_latitude: '48.8566', orig_longitude: '2.3522' };

beforeAll(async () => {
  s = await start();
  token = tokenOf(s, 1);
});
afterAll(() => s.close());

/**
 * The caller's query is spread after the defaults and so replaces them: per_page: 10 wins over 80,
 * while radius stays 50. Values are sent as text, including the word false for destID. The status
 * code is not checked, so callers judge the answer by its body.
 */
async function list(query: Record<string, string | number>, as = token): Promise<Answer> {
  const q = new URLSearchParams(
    Object.entries({ radius: 50, page: 1, per_page: 80, destID: 'false', ...query }).map(
      ([k, v]) => [k, String(v)],
    ),
  );
  const r = await s.app.inject({ url: `/private/users?${q}`, headers: bearer(as) });
  return JSON.parse(r.body) as Answer;
}

describe('member search', () => {
  it('pages through every visible member once, with more on all pages but the last', async () => {
    const seen: number[] = [];
    let page = 1;
    let answer: Answer;
    do {
      answer = await list({ type: 'global', per_page: 10, page });
      expect(answer.users.length).toBeLessThanOrEqual(10);
      seen.push(...answer.users.map((u) => u.inscID));
      page += 1;
    } while (answer.more);
    // Counts straight from the tables whom member 1 should see: everyone but member 1 who is not
    // suspended, with no block between the two in either direction.
    const visible = s.db
      .prepare(
        `SELECT count(*) AS n FROM members m WHERE inscID != 1 AND is_suspended = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.owner = 1 AND b.target = m.inscID) OR (b.owner = m.inscID AND b.target = 1))`,
      )
      .get() as { n: number };
    // Equal sizes rule out a member repeated on two pages, and the match with the table's count
    // then rules out one that was skipped.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(visible.n);
    expect(seen).not.toContain(1);
  });

  // Each row pairs the query sent with a predicate that restates the filter on the answer's own
  // fields, so the service's selection is checked against a separate one.
  it.each<[string, Record<string, string>, (u: Item) => boolean]>([
    ['gender', { gender: '0,5' }, (u) => [0, 5].includes(u.gender.id)],
    ['age range', { age_min: '30', age_max: '45' }, (u) => u.age >= 30 && u.age <= 45],
    ['country', { iso: 'FR' }, (u) => u.geoinfos.iso === 'FR'],
    [
      'regions',
      { iso: 'FR', region_number: '75,69,13' },
      (u) => ['75', '69', '13'].includes(u.geoinfos.region_number),
    ],
    ['with photo', { onlypic: '1' }, (u) => u.picture !== ''],
    ['selected profiles', { top: '1' }, (u) => u.top === 2],
    ['online', { online: '1' }, (u) => u.online === 1],
  ])('keeps only members matching the %s filter', async (_name, filter, keep) => {
    // Both lists are a single page of at most 80, so the comparison counts on the members visible
    // to member 1 fitting on one page.
    const all = await list({ type: 'global' });
    // sort() without a comparator orders numbers as text, 10 before 9. That does no harm here, as
    // both sides are sorted the same way just to make order irrelevant.
    const expected = all.users
      .filter(keep)
      .map((u) => u.inscID)
      .sort();
    const answer = await list({ type: 'global', ...filter });
    // A filter that matches nobody is answered as an error, which stands for an empty list here.
    const got = answer.error ? [] : answer.users.map((u) => u.inscID).sort();
    expect(got).toEqual(expected);
  });

  it('answers code 2002 when nobody matches', async () => {
    const answer = await list({ type: 'global', age_min: 18, age_max: 18, gender: '7', top: '1' });
    expect(answer).toMatchObject({ error: true, code: 2002 });
    expect(typeof (answer as unknown as { message: string }).message).toBe('string');
  });

  // For birthdate the direction looks reversed when seen through ages: descending birth dates put
  // the youngest first, so ages rise, and "-birthdate" puts the oldest first.
  it.each<[string, (a: Item, b: Item) => boolean]>([
    ['-first_name', (a, b) => a.pseudo.toLowerCase() <= b.pseudo.toLowerCase()],
    ['first_name', (a, b) => a.pseudo.toLowerCase() >= b.pseudo.toLowerCase()],
    ['birthdate', (a, b) => a.age <= b.age],
    ['-birthdate', (a, b) => a.age >= b.age],
  ])('sorts on %s ("-" for ascending)', async (sort, inOrder) => {
    const { users } = await list({ type: 'global', sort });
    // Without enough members the pairwise check below would pass with little or nothing to
    // compare.
    expect(users.length).toBeGreaterThan(10);
    // slice(1) shifts the index by one: at i = 0, u is users[1] and users[i] is users[0], so
    // neighbours are compared. Equal values count as in order.
    users.slice(1).forEach((u, i) => expect(inOrder(users[i]!, u)).toBe(true));
  });

  it('gives whole-kilometre distances whenever a position is sent, and none otherwise', async () => {
    const near = await list({ type: 'global', sort: '-distance', ...PARIS });
    const d = near.users.map((u) => u.geoinfos.distance);
    expect(d.every((x) => Number.isInteger(x))).toBe(true);
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => (a ?? 0) - (b ?? 0)));
    const without = await list({ type: 'global' });
    expect(without.users.every((u) => u.geoinfos.distance === undefined)).toBe(true);
  });

  it('limits a proximity search to the radius and ignores place filters there', async () => {
    const answer = await list({ type: 'geoloc', radius: 300, iso: 'BE', ...PARIS });
    // every() is true for an empty list, so the list must first be shown to have members.
    expect(answer.users.length).toBeGreaterThan(0);
    // A missing distance counts as Infinity and so fails the radius check.
    expect(answer.users.every((u) => (u.geoinfos.distance ?? Infinity) <= 300)).toBe(true);
    // The query asks for iso BE, so a member from FR in the answer proves that the country filter
    // was not applied.
    expect(answer.users.some((u) => u.geoinfos.iso === 'FR')).toBe(true);
  });
});

describe('relations', () => {
  it('lists favourites, blocked members and fans, with the flags set in searches', async () => {
    const t3 = tokenOf(s, 3);
    await s.app.inject({
      method: 'PUT',
      url: '/private/favorites/4',
      headers: bearer(t3),
      payload: { id: 4 },
    });
    await s.app.inject({
      method: 'PUT',
      url: '/private/blacklist/5',
      headers: bearer(t3),
      payload: { id: 5 },
    });
    const favs = await list({ type: 'favorites' }, t3);
    expect(favs.users.map((u) => u.inscID)).toContain(4);
    expect(favs.users.find((u) => u.inscID === 4)?.favorite).toBe(true);
    const blocked = await list({ type: 'blacklist' }, t3);
    // An exact match, unlike the checks around it, so it needs member 3 to have blocked nobody but
    // member 5.
    expect(blocked.users.map((u) => u.inscID)).toEqual([5]);
    // destID chooses whose fans are listed, here those of member 4, although the request is made
    // by member 3.
    const fansOf4 = await list({ type: 'fans', destID: 4 }, t3);
    expect(fansOf4.users.map((u) => u.inscID)).toContain(3);
    // Blocked either way, a member leaves both searches.
    const search3 = await list({ type: 'global' }, t3);
    expect(search3.users.map((u) => u.inscID)).not.toContain(5);
    const search5 = await list({ type: 'global' }, tokenOf(s, 5));
    expect(search5.users.map((u) => u.inscID)).not.toContain(3);
  });

  it('records a profile visit in the viewers list, and removes it on request', async () => {
    const t2 = tokenOf(s, 2);
    // Reading the profile is itself what records the visit: member 7 opens the profile of member 2
    // and then heads that member's viewers list.
    await s.app.inject({ url: '/private/profile/2', headers: bearer(tokenOf(s, 7)) });
    expect((await list({ type: 'viewers' }, t2)).users[0]?.inscID).toBe(7);
    await s.app.inject({ method: 'DELETE', url: '/private/viewers/7', headers: bearer(t2) });
    expect((await list({ type: 'viewers' }, t2)).users.map((u) => u.inscID)).not.toContain(7);
  });

  it('lists a kiss sender first in the kiss list, and counts it on the home screen', async () => {
    const t2 = tokenOf(s, 2);
    const before = JSON.parse(
      (await s.app.inject({ url: '/private/homepage', headers: bearer(t2) })).body,
    );
    // The address names the receiver, member 2; the sender, member 9, is known from the token
    // alone.
    const r = await s.app.inject({
      method: 'POST',
      url: '/private/kisses/2',
      headers: bearer(tokenOf(s, 9)),
      payload: { id: 2 },
    });
    expect(JSON.parse(r.body).error).toBe(false);
    expect((await list({ type: 'kiss' }, t2)).users[0]?.inscID).toBe(9);
    const after = JSON.parse(
      (await s.app.inject({ url: '/private/homepage', headers: bearer(t2) })).body,
    );
    // Compared with the count taken before, since member 2 may already have kisses from the seeded
    // data.
    expect(after.kisses_nb).toBe(before.kisses_nb + 1);
  });

  it('answers fans with their count and short records', async () => {
    const r = JSON.parse(
      (await s.app.inject({ url: '/private/fans/1', headers: bearer(token) })).body,
    );
    expect(r.fans_nb).toBeGreaterThan(0);
    // Sorting makes the order of the keys irrelevant; ID comes first because capitals sort before
    // small letters. An extra or missing field fails the test.
    expect(Object.keys(r.fans[0]).sort()).toEqual([
      'ID',
      'online',
      'picture',
      'picture_rep',
      'pseudo',
    ]);
    // The same pseudonyms as the fans list of the same member.
    const listed = new Map(
      (await list({ type: 'fans', destID: 1 })).users.map((u) => [u.inscID, u.pseudo]),
    );
    // The short record calls the member's number ID where the list calls it inscID; the map joins
    // the two, so neither answer has to be in the same order as the other.
    const first = r.fans[0] as { ID: number; pseudo: string };
    expect(first.pseudo).toBe(listed.get(first.ID));
  });
});
