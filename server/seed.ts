// Deterministic seed: the same members, relations and conversations at every fresh start.
import type { Db } from './db';
import { now } from './db';
import { allPlaces, placesOfRegion } from './places';
import { currentFolder, storeArt } from './pictures';
import { KISS_TEXT } from './routes/lists';
import { conversationId } from './routes/messaging';
import { artJpeg } from './seed-data/art';
import {
  chatLines,
  descriptions,
  firstNames,
  pseudoParts,
  replyLines,
  titles,
} from './seed-data/texts';
import { hashPassword, prng } from './util';
import { COUPLE, TRANS } from './vocab';
import type { Place } from './seed-data/places';
import type { MemberRow } from './members';

export interface SeedOptions {
  /** Seeded members besides the two demo accounts. */
  members: number;
  seed: number;
  fresh?: boolean;
}

export const DEMO_PASSWORD = 'demo-password';
export const DEMO_EMAILS = ['demo@example.test', 'demo2@example.test'] as const;

const DAY = 86_400;

type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
const between = (rnd: Rnd, min: number, max: number): number =>
  min + Math.floor(rnd() * (max - min + 1));

function weighted<T>(rnd: Rnd, table: readonly (readonly [T, number])[]): T {
  const total = table.reduce((s, [, w]) => s + w, 0);
  let x = rnd() * total;
  for (const [v, w] of table) {
    x -= w;
    if (x < 0) return v;
  }
  return table[table.length - 1]![0];
}

const COUNTRY_WEIGHTS = [
  ['FR', 60],
  ['BE', 10],
  ['CH', 9],
  ['CA', 10],
  ['LU', 3],
  ['MG', 5],
  ['MU', 3],
] as const;

const GENDER_WEIGHTS = [
  [0, 24],
  [5, 8],
  [3, 5],
  [2, 28],
  [6, 8],
  [4, 6],
  [COUPLE, 13],
  [TRANS, 8],
] as const;

const SEARCH_BY_GENDER: Record<number, string> = {
  0: '2,4,6',
  5: '0,3,5,2,4,6',
  3: '0,3,5',
  2: '0,3,5',
  6: '0,3,5,2,4,6',
  4: '2,4,6',
  1: '1,0,3,5',
  7: '2,4,6,7',
};

const ascii = (text: string): string => text.normalize('NFD').replace(/[^A-Za-z0-9]/g, '');
const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

function birthdate(rnd: Rnd, minAge: number, maxAge: number, today: Date): string {
  const age = between(rnd, minAge, maxAge);
  const d = new Date(
    Date.UTC(today.getUTCFullYear() - age - 1, today.getUTCMonth(), today.getUTCDate()),
  );
  // Somewhere in the year before the birthday that gives `age`.
  d.setUTCDate(d.getUTCDate() + between(rnd, 1, 360));
  return d.toISOString().slice(0, 10);
}

const placesByCountry = new Map<string, Place[]>();
for (const p of allPlaces) {
  const list = placesByCountry.get(p.iso) ?? [];
  list.push(p);
  placesByCountry.set(p.iso, list);
}

function clearAll(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name } of tables) db.prepare(`DELETE FROM "${name}"`).run();
}

/** A seeded member: the stored row without the settings that start at their defaults. */
type MemberSeed = Omit<
  MemberRow,
  'bnotifs' | 'new_notif' | 'forced_alerts' | 'push_device' | 'push_token' | 'push_discreet'
> & { lat: number; lon: number; last_login: number; device: number };

const COLUMNS: (keyof MemberSeed)[] = [
  'inscID',
  'email',
  'pass_hash',
  'pseudo',
  'gender',
  'gendercat',
  'searchgender',
  'birthdate',
  'birthdate2',
  'title',
  'description',
  'tmp_title',
  'tmp_desc',
  'iso',
  'region_number',
  'city_number',
  'lat',
  'lon',
  'height',
  'weight',
  'yeux',
  'cheveux',
  'taille2',
  'poids2',
  'yeux2',
  'cheveux2',
  'picture',
  'picture_rep',
  'top',
  'online',
  'last_login',
  'timestamp',
  'device',
  'is_suspended',
  'bgenders',
  'bcountries',
  'bagemin',
  'bagemax',
  'bounce',
  'bot',
];

const folderOf = (t: number): string => currentFolder(new Date(t * 1000));

export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const rnd = prng(options.seed);
  const t0 = now();
  const today = new Date(t0 * 1000);
  // Hashed before the transaction: scrypt is asynchronous.
  const demoHash = await hashPassword(DEMO_PASSWORD);

  const insertMember = db.prepare(
    `INSERT INTO members (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  const insertGallery = db.prepare(
    'INSERT INTO gallery (owner, file, status, date) VALUES (?, ?, ?, ?)',
  );
  const relation = (table: 'favorites' | 'blocks' | 'visits' | 'kisses') => {
    const cols: Record<typeof table, [string, string]> = {
      favorites: ['owner', 'target'],
      blocks: ['owner', 'target'],
      visits: ['viewer', 'viewed'],
      kisses: ['sender', 'receiver'],
    };
    const [a, b] = cols[table];
    return db.prepare(`INSERT OR IGNORE INTO ${table} (${a}, ${b}, ts) VALUES (?, ?, ?)`);
  };
  const fav = relation('favorites');
  const block = relation('blocks');
  const visit = relation('visits');
  const kiss = relation('kisses');
  const insertMessage = db.prepare(
    `INSERT INTO messages (conv, sender, receiver, msg, ispic, iskiss, date, unread)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const writeMessage = (
    from: number,
    to: number,
    text: string,
    date: number,
    unread: boolean,
    kind: { ispic?: boolean; iskiss?: boolean } = {},
  ): void => {
    insertMessage.run(
      conversationId(db, from, to),
      from,
      to,
      text,
      kind.ispic ? 1 : 0,
      kind.iskiss ? 1 : 0,
      date,
      unread ? 1 : 0,
    );
  };
  // Messages are written once every one is known, in date order, so that their ids follow
  // their dates as on a live service.
  const queued: { date: number; write: () => void }[] = [];
  const message = (...args: Parameters<typeof writeMessage>): void => {
    queued.push({ date: args[3], write: () => writeMessage(...args) });
  };
  const picture = (owner: number, to: number, artSeed: number, date: number, unread: boolean) => {
    queued.push({
      date,
      write: () => {
        const full = artJpeg(artSeed, 480, 360);
        const thumb = artJpeg(artSeed, 160, 120);
        const info = db
          .prepare('INSERT INTO chat_pictures (owner, contact, full, thumb) VALUES (?, ?, ?, ?)')
          .run(owner, to, full, thumb);
        writeMessage(owner, to, String(info.lastInsertRowid), date, unread, { ispic: true });
      },
    });
  };

  const run = db.transaction(() => {
    if (options.fresh) clearAll(db);
    const paris = placesOfRegion('FR', '75')[0]!;
    const lyon = placesOfRegion('FR', '69')[0]!;

    // Demo member 1: every home alert is raised (bounced e-mail, picture alerts kept on
    // by a fixture, no city, pictures and ad changes awaiting moderation).
    const demo1: MemberSeed = {
      inscID: 1,
      email: DEMO_EMAILS[0],
      pass_hash: demoHash,
      pseudo: 'Demo',
      gender: 2,
      gendercat: null,
      searchgender: '0,3,5,1',
      birthdate: birthdate(rnd, 38, 38, today),
      birthdate2: null,
      title: 'Curieux et bon vivant',
      description:
        "J'aime les balades dans Paris, les expositions et les bons petits restaurants. Je cherche des rencontres simples et sincères, autour d'un café pour commencer.",
      tmp_title: 'Curieux, bon vivant et souriant',
      tmp_desc:
        "J'aime les balades dans Paris, les expositions, les concerts et les bons petits restaurants. Je cherche des rencontres simples et sincères, autour d'un café pour commencer.",
      iso: 'FR',
      region_number: '75',
      city_number: null,
      lat: paris.lat,
      lon: paris.lon,
      height: 182,
      weight: 78,
      yeux: '2',
      cheveux: '3',
      taille2: 0,
      poids2: 0,
      yeux2: null,
      cheveux2: null,
      picture: '',
      picture_rep: '',
      top: 2,
      online: 0,
      last_login: t0 - 3600,
      timestamp: t0 - 400 * DAY,
      device: 5,
      is_suspended: 0,
      bgenders: '4',
      bcountries: '',
      bagemin: 18,
      bagemax: 99,
      bounce: 1,
      bot: 0,
    };
    const demo2: MemberSeed = {
      ...demo1,
      inscID: 2,
      email: DEMO_EMAILS[1],
      pseudo: 'Demo2',
      gender: 0,
      searchgender: '2,4,6',
      birthdate: birthdate(rnd, 34, 34, today),
      title: 'Sourire et bonne humeur',
      description:
        "Lyonnaise d'adoption, j'aime la cuisine, la danse et les week-ends à la montagne. Je cherche une personne drôle et attentionnée pour partager de bons moments.",
      tmp_title: null,
      tmp_desc: null,
      region_number: '69',
      city_number: lyon.number,
      lat: lyon.lat,
      lon: lyon.lon,
      height: 168,
      weight: 58,
      yeux: '3',
      cheveux: '1',
      picture: storeArt(db, 20, folderOf(t0 - 200 * DAY)),
      picture_rep: folderOf(t0 - 200 * DAY),
      top: 0,
      timestamp: t0 - 200 * DAY,
      device: 4,
      bgenders: '',
      bounce: 0,
    };
    insertMember.run(demo1);
    insertMember.run(demo2);

    const used = new Set<string>(['demo', 'demo2']);
    const ids: number[] = [];
    for (let i = 0; i < options.members; i += 1) {
      const id = 3 + i;
      const iso = weighted(rnd, COUNTRY_WEIGHTS);
      const place = pick(rnd, placesByCountry.get(iso) ?? [paris]);
      const gender = weighted(rnd, GENDER_WEIGHTS);
      const couple = gender === COUPLE;
      const name = pick(rnd, firstNames);
      let pseudo = capital(pick(rnd, pseudoParts)) + ascii(name) + between(rnd, 1, 99);
      while (used.has(pseudo.toLowerCase())) pseudo += between(rnd, 0, 9);
      used.add(pseudo.toLowerCase());
      const lastLogin = t0 - Math.floor(rnd() ** 2 * 240 * DAY) - between(rnd, 0, 3600);
      const signup = lastLogin - between(rnd, 1, 1000) * DAY;
      const hasPicture = rnd() < 0.85;
      const presence = rnd();
      const filters = rnd() < 0.12;
      const ageMin = filters ? between(rnd, 18, 40) : 18;
      const m: MemberSeed = {
        inscID: id,
        email: `membre${id}@example.test`,
        pass_hash: null,
        pseudo,
        gender,
        gendercat: gender === TRANS ? between(rnd, 1, 4) : null,
        searchgender: SEARCH_BY_GENDER[gender] ?? '',
        birthdate: birthdate(rnd, 18, 80, today),
        birthdate2: couple ? birthdate(rnd, 18, 75, today) : null,
        title: rnd() < 0.06 ? '' : pick(rnd, titles),
        description: pick(rnd, descriptions),
        tmp_title: null,
        tmp_desc: null,
        iso,
        region_number: place.region,
        city_number: rnd() < 0.9 ? place.number : null,
        // Members live around their town, not all at its centre.
        lat: Math.round((place.lat + (rnd() - 0.5) * 0.2) * 1e5) / 1e5,
        lon: Math.round((place.lon + (rnd() - 0.5) * 0.3) * 1e5) / 1e5,
        height: rnd() < 0.8 ? between(rnd, 152, 196) : 0,
        weight: rnd() < 0.7 ? between(rnd, 45, 110) : 0,
        yeux: rnd() < 0.8 ? String(between(rnd, 1, 5)) : null,
        cheveux: rnd() < 0.8 ? pick(rnd, ['1', '2', '3', '4', '5', '6', '7']) : null,
        taille2: couple && rnd() < 0.8 ? between(rnd, 152, 196) : 0,
        poids2: couple && rnd() < 0.7 ? between(rnd, 45, 110) : 0,
        yeux2: couple && rnd() < 0.8 ? String(between(rnd, 1, 5)) : null,
        cheveux2: couple && rnd() < 0.8 ? pick(rnd, ['1', '2', '3', '4', '5', '6', '7']) : null,
        picture: '',
        picture_rep: '',
        top: rnd() < 0.08 ? 2 : 0,
        online: presence < 0.1 ? 1 : presence < 0.15 ? 2 : 0,
        last_login: lastLogin,
        timestamp: signup,
        device: between(rnd, 1, 5),
        is_suspended: rnd() < 0.01 ? 4 : 0,
        bgenders: filters && rnd() < 0.5 ? pick(rnd, ['4', '6', '4,6', '7']) : '',
        bcountries: filters && rnd() < 0.3 ? pick(rnd, ['MG', 'CA', 'MU']) : '',
        bagemin: ageMin,
        bagemax: filters ? between(rnd, Math.max(ageMin, 35), 99) : 99,
        bounce: 0,
        bot: 1,
      };
      if (hasPicture) {
        m.picture_rep = folderOf(signup);
        m.picture = storeArt(db, id * 10, m.picture_rep);
      }
      if (m.bcountries === iso) m.bcountries = '';
      insertMember.run(m);
      ids.push(id);
      if (hasPicture && rnd() < 0.4) {
        const n = between(rnd, 1, 4);
        for (let k = 1; k <= n; k += 1) {
          const date = signup + between(rnd, 1, 300) * DAY;
          insertGallery.run(id, storeArt(db, id * 10 + k, folderOf(date)), 2, date);
        }
      }
      // A few favourites each, so that every member has some fans.
      const favs = between(rnd, 0, 4);
      for (let k = 0; k < favs && i > 0; k += 1) {
        fav.run(id, 3 + between(rnd, 0, i - 1), lastLogin - between(rnd, 0, 60) * DAY);
      }
    }
    const someone = (k: number): number => ids[k % Math.max(1, ids.length)] ?? 2;
    const visible = (
      db
        .prepare(
          "SELECT inscID FROM members WHERE inscID > 2 AND is_suspended = 0 AND picture != '' ORDER BY inscID",
        )
        .all() as { inscID: number }[]
    ).map((r) => r.inscID);
    const active = (k: number): number => visible[k % Math.max(1, visible.length)] ?? someone(k);

    // Demo pictures: demo 1's gallery holds every status; demo 2 has one waiting.
    const g1 = folderOf(t0 - 20 * DAY);
    // Demo 1 shows its own picture on home and still carries the picture alerts.
    db.prepare(
      "UPDATE members SET picture = ?, picture_rep = ?, forced_alerts = 'mandatory_pic_warning,pic_warning' WHERE inscID = 1",
    ).run(storeArt(db, 10, g1), g1);
    insertGallery.run(1, storeArt(db, 11, g1), 2, t0 - 20 * DAY);
    insertGallery.run(1, storeArt(db, 12, g1), 2, t0 - 15 * DAY);
    insertGallery.run(1, storeArt(db, 13, g1), 1, t0 - 2 * DAY);
    insertGallery.run(1, storeArt(db, 14, g1), 3, t0 - DAY);
    insertGallery.run(2, storeArt(db, 21, g1), 2, t0 - 30 * DAY);
    insertGallery.run(2, storeArt(db, 22, g1), 2, t0 - 25 * DAY);
    insertGallery.run(2, storeArt(db, 23, g1), 1, t0 - 3 * DAY);

    // Relations of the two demo members, with each other too.
    fav.run(2, 1, t0 - 5 * DAY);
    fav.run(1, 2, t0 - 4 * DAY);
    visit.run(2, 1, t0 - 2 * 3600);
    visit.run(1, 2, t0 - 3 * 3600);
    for (const demo of [1, 2]) {
      const off = demo * 97;
      for (let k = 0; k < 14; k += 1) fav.run(active(off + k), demo, t0 - k * DAY - 3600);
      for (let k = 0; k < 8; k += 1) fav.run(demo, active(off + 40 + k), t0 - k * 2 * DAY);
      for (let k = 0; k < 3; k += 1) block.run(demo, active(off + 60 + k), t0 - k * 7 * DAY);
      for (let k = 0; k < 22; k += 1) visit.run(active(off + 80 + k), demo, t0 - k * 5400 - 900);
      for (let k = 0; k < 6; k += 1) {
        const from = active(off + 110 + k);
        const when = t0 - k * 9 * 3600 - 600;
        kiss.run(from, demo, when);
        message(from, demo, KISS_TEXT, when, k < 2, { iskiss: true });
      }
      // Conversations: the newest ones still unread.
      for (let k = 0; k < 12; k += 1) {
        const other = active(off + 130 + k);
        const lines = 2 + (k % 4);
        // Started early enough that every line, gaps included, is in the past: a message
        // sent now is the newest of the inbox.
        let when = t0 - k * 7 * 3600 - 20 * 60 * (k + 1) - lines * 1800;
        for (let j = 0; j < lines; j += 1) {
          const mine = j % 2 === 1;
          const text = mine ? pick(rnd, replyLines) : pick(rnd, chatLines);
          const unread = !mine && k < 4 && j >= lines - 2;
          message(mine ? demo : other, mine ? other : demo, text, when, mine ? false : unread);
          when += between(rnd, 60, 1800);
        }
        if (k === 1 || k === 5) picture(other, demo, 500 + demo * 20 + k, when + 60, k === 1);
      }
    }
    // The two demo members talk to each other: texts, pictures, unread messages both ways.
    let when = t0 - 2 * DAY;
    const between12: [number, string][] = [
      [1, 'Bonjour Demo2, ton annonce m’a beaucoup plu !'],
      [2, 'Bonjour ! Merci, la tienne aussi 🙂'],
      [1, 'Tu vas souvent à la montagne ?'],
      [2, 'Presque tous les week-ends en hiver. Et toi ?'],
      [1, 'Moins souvent, mais j’adore ça.'],
      [2, 'Voici une photo de ma dernière randonnée.'],
    ];
    for (const [from, text] of between12) {
      message(from, from === 1 ? 2 : 1, text, when, false);
      when += 40 * 60;
    }
    picture(2, 1, 901, when, false);
    picture(1, 2, 902, when + 600, true);
    message(1, 2, 'Superbe ! Voici la vue depuis chez moi.', when + 660, true);
    message(2, 1, 'On se prend un café la semaine prochaine ?', t0 - 3 * 3600, true);
    message(2, 1, 'Dis-moi quel jour t’arrange 😊', t0 - 3 * 3600 + 120, true);
    // A stable sort: messages of one date keep the order in which they were written above.
    for (const m of queued.sort((x, y) => x.date - y.date)) m.write();

    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(
      String(options.seed),
    );
  });
  run();
}
