import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS members (
  inscID INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_hash TEXT,
  pseudo TEXT NOT NULL UNIQUE COLLATE NOCASE,
  gender INTEGER NOT NULL,
  gendercat INTEGER,
  searchgender TEXT NOT NULL DEFAULT '',
  birthdate TEXT NOT NULL,
  birthdate2 TEXT,
  title TEXT NOT NULL DEFAULT '0',
  description TEXT NOT NULL DEFAULT '',
  tmp_title TEXT,
  tmp_desc TEXT,
  iso TEXT NOT NULL,
  region_number TEXT NOT NULL,
  city_number INTEGER,
  lat REAL,
  lon REAL,
  height INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  yeux TEXT,
  cheveux TEXT,
  taille2 INTEGER NOT NULL DEFAULT 0,
  poids2 INTEGER NOT NULL DEFAULT 0,
  yeux2 TEXT,
  cheveux2 TEXT,
  picture TEXT NOT NULL DEFAULT '',
  picture_rep TEXT NOT NULL DEFAULT '',
  top INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 0,
  last_login INTEGER,
  timestamp INTEGER NOT NULL,
  device INTEGER,
  is_suspended INTEGER NOT NULL DEFAULT 0,
  bgenders TEXT NOT NULL DEFAULT '',
  bcountries TEXT NOT NULL DEFAULT '',
  bnotifs INTEGER NOT NULL DEFAULT 0,
  bagemin INTEGER NOT NULL DEFAULT 18,
  bagemax INTEGER NOT NULL DEFAULT 99,
  new_notif INTEGER NOT NULL DEFAULT 1,
  bounce INTEGER NOT NULL DEFAULT 0,
  forced_alerts TEXT NOT NULL DEFAULT '',
  bot INTEGER NOT NULL DEFAULT 0,
  push_device TEXT,
  push_token TEXT,
  -- the device asked for pushes that name no one and tell nothing
  push_discreet INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS members_gender_birth ON members (gender, birthdate);
CREATE INDEX IF NOT EXISTS members_birth ON members (birthdate);
CREATE INDEX IF NOT EXISTS members_place ON members (iso, region_number, city_number);
CREATE INDEX IF NOT EXISTS members_city ON members (city_number);
CREATE INDEX IF NOT EXISTS members_last_login ON members (last_login);
CREATE INDEX IF NOT EXISTS members_timestamp ON members (timestamp);
CREATE INDEX IF NOT EXISTS members_lat ON members (lat, lon);
CREATE INDEX IF NOT EXISTS members_top ON members (top);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  member INTEGER NOT NULL REFERENCES members(inscID) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER,
  session TEXT
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member);

CREATE TABLE IF NOT EXISTS favorites (
  owner INTEGER NOT NULL, target INTEGER NOT NULL, ts INTEGER NOT NULL,
  PRIMARY KEY (owner, target)
);
CREATE INDEX IF NOT EXISTS favorites_target ON favorites (target, ts);
CREATE TABLE IF NOT EXISTS blocks (
  owner INTEGER NOT NULL, target INTEGER NOT NULL, ts INTEGER NOT NULL,
  PRIMARY KEY (owner, target)
);
CREATE INDEX IF NOT EXISTS blocks_target ON blocks (target);
CREATE TABLE IF NOT EXISTS visits (
  viewer INTEGER NOT NULL, viewed INTEGER NOT NULL, ts INTEGER NOT NULL,
  PRIMARY KEY (viewer, viewed)
);
CREATE INDEX IF NOT EXISTS visits_viewed ON visits (viewed, ts);
CREATE TABLE IF NOT EXISTS kisses (
  sender INTEGER NOT NULL, receiver INTEGER NOT NULL, ts INTEGER NOT NULL,
  PRIMARY KEY (sender, receiver)
);
CREATE INDEX IF NOT EXISTS kisses_receiver ON kisses (receiver, ts);

CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  mime TEXT NOT NULL DEFAULT 'image/jpeg',
  full BLOB,
  thumb BLOB,
  art_seed INTEGER
);
CREATE TABLE IF NOT EXISTS gallery (
  picture_id INTEGER PRIMARY KEY,
  owner INTEGER NOT NULL,
  file TEXT NOT NULL,
  status INTEGER NOT NULL,
  date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gallery_owner ON gallery (owner);
CREATE TABLE IF NOT EXISTS signup_uploads (
  file TEXT PRIMARY KEY,
  created INTEGER NOT NULL,
  claimed INTEGER NOT NULL DEFAULT 0,
  ip TEXT,
  bytes INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  a INTEGER NOT NULL,
  b INTEGER NOT NULL,
  UNIQUE (a, b)
);
CREATE INDEX IF NOT EXISTS conversations_b ON conversations (b);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  conv INTEGER NOT NULL,
  sender INTEGER NOT NULL,
  receiver INTEGER NOT NULL,
  msg TEXT NOT NULL,
  ispic INTEGER NOT NULL DEFAULT 0,
  iskiss INTEGER NOT NULL DEFAULT 0,
  date INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  hidden_sender INTEGER NOT NULL DEFAULT 0,
  hidden_receiver INTEGER NOT NULL DEFAULT 0,
  tempid TEXT
);
CREATE INDEX IF NOT EXISTS messages_conv ON messages (conv, id);
CREATE INDEX IF NOT EXISTS messages_receiver ON messages (receiver, unread);
DROP INDEX IF EXISTS messages_tempid;
CREATE INDEX IF NOT EXISTS messages_sender_tempid ON messages (sender, receiver, tempid);
CREATE TABLE IF NOT EXISTS chat_pictures (
  id INTEGER PRIMARY KEY,
  owner INTEGER NOT NULL,
  contact INTEGER NOT NULL,
  full BLOB NOT NULL,
  thumb BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter INTEGER NOT NULL,
  target INTEGER NOT NULL,
  reason INTEGER NOT NULL,
  ts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS support (
  id INTEGER PRIMARY KEY,
  sujet TEXT NOT NULL,
  message TEXT NOT NULL,
  email TEXT,
  pseudo TEXT,
  deviceinfos TEXT,
  userid INTEGER,
  ts INTEGER NOT NULL,
  claimed_userid INTEGER,
  -- a visitor's address, for the hourly limit; none for a member
  ip TEXT
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const toRad = Math.PI / 180;

/** Great-circle distance in kilometres (haversine, mean Earth radius). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * The data file and its journal files are readable by their owner only. SQLite gives the
 * journal files the data file's mode; files made before are tightened too.
 */
function ownerOnly(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`])
    if (existsSync(file)) chmodSync(file, 0o600);
}

export function openDb(path: string): Db {
  const onDisk = path !== ':memory:' && path !== '';
  if (onDisk) ownerOnly(path);
  const db = new Database(path);
  if (onDisk) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec(schema);
  // Data files made before these columns existed.
  const addMissing = (table: string, column: string, type: string) => {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  };
  addMissing('members', 'forced_alerts', "TEXT NOT NULL DEFAULT ''");
  addMissing('tokens', 'session', 'TEXT');
  addMissing('members', 'push_discreet', 'INTEGER NOT NULL DEFAULT 0');
  addMissing('support', 'claimed_userid', 'INTEGER');
  addMissing('support', 'ip', 'TEXT');
  addMissing('signup_uploads', 'ip', 'TEXT');
  addMissing('signup_uploads', 'bytes', 'INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE INDEX IF NOT EXISTS signup_uploads_ip ON signup_uploads (ip, created)');
  db.exec('CREATE INDEX IF NOT EXISTS support_ip ON support (ip, ts)');
  db.function('dist_km', { deterministic: true }, (lat1, lon1, lat2, lon2) => {
    if (lat1 === null || lon1 === null || lat2 === null || lon2 === null) return null;
    return distanceKm(Number(lat1), Number(lon1), Number(lat2), Number(lon2));
  });
  return db;
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    { value: string } | undefined;
  return row !== undefined;
}

export const now = (): number => Math.floor(Date.now() / 1000);
