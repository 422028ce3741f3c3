// Speed of the stand-in's member search: 10,000 seeded members, pages of 80 with distances.
import { buildServer } from '../server/app';
import { issueToken } from '../server/auth';

/**
 * Times the member search inside one process. main seeds a service on an in-memory database,
 * issues a token for member 1 directly from that database, then sends each filter repeatedly
 * through inject, so no network connection is part of the times. Each case prints its median and
 * the size of the page it got.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  // For 40 times this picks index 20, the upper of the two middle values; an empty list gives 0.
  return s[Math.floor(s.length / 2)] ?? 0;
};

const MEMBERS = 10_000;
const RUNS = 40;

async function main(): Promise<void> {
  const seedStart = performance.now();
  const service = await buildServer({ db: ':memory:', members: MEMBERS, demoActivity: false });
  const seedMs = performance.now() - seedStart;
  const token = issueToken(service.db, 1);

  const cases: [string, Record<string, string>][] = [
    [
      'women 25-50, sorted by distance',
      { type: 'global', gender: '0,3,5', age_min: '25', age_max: '50', sort: '-distance' },
    ],
    [
      'France, with photo, last login',
      { type: 'global', iso: 'FR', onlypic: '1', sort: 'last_login' },
    ],
    ['within 100 km, nearest first', { type: 'geoloc', radius: '100', sort: '-distance' }],
  ];

  process.stdout.write(`service: seeded ${MEMBERS} members in ${seedMs.toFixed(0)} ms\n`);
  for (const [name, filter] of cases) {
    // The filter is spread last, so its values win over the defaults: the third case searches
    // radius 100, the others 50.
    const q = new URLSearchParams({
      destID: 'false',
      orig_latitude: '48.8566',
      orig_longitude: '2.3522',
      page: '1',
      per_page: '80',
      radius: filter['radius'] ?? '50',
      ...filter,
    });
    const times: number[] = [];
    let users = 0;
    for (let i = 0; i < RUNS + 3; i += 1) {
      const t = performance.now();
      const r = await service.app.inject({
        url: `/private/users?${q}`,
        headers: { authorization: `Bearer ${token}` },
      });
      const elapsed = performance.now() - t;
      // The first three of the 43 requests are warm-up and stay out of the median. The clock is
      // read before the body is parsed, so parsing is not counted either.
      if (i >= 3) times.push(elapsed);
      users = (JSON.parse(r.body) as { users?: unknown[] }).users?.length ?? 0;
    }
    process.stdout.write(
      `service: page of ${users} members (${name}): median ${median(times).toFixed(1)} ms over ${RUNS} runs\n`,
    );
  }
  await service.close();
}

void main();
