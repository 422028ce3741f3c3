import type { Db } from './db';
import { artJpeg } from './seed-data/art';
import { isJpeg, isPng, randomName } from './util';

const FULL = 480;
const THUMB = 160;

export function currentFolder(date = new Date()): string {
  return `${date.getUTCFullYear()}${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Stores uploaded bytes under a generated name; undefined when they are not JPEG or PNG. */
export function storeUpload(db: Db, bytes: Buffer): { name: string; folder: string } | undefined {
  const png = isPng(bytes);
  if (!png && !isJpeg(bytes)) return undefined;
  const name = randomName(png ? 'png' : 'jpg');
  const folder = currentFolder();
  db.prepare('INSERT INTO files (name, folder, mime, full, thumb) VALUES (?, ?, ?, ?, ?)').run(
    name,
    folder,
    png ? 'image/png' : 'image/jpeg',
    bytes,
    bytes,
  );
  return { name, folder };
}

/** Seed pictures are drawn on first request and kept. */
export function storeArt(db: Db, seed: number, folder: string): string {
  const name = randomNameFromSeed(seed);
  db.prepare('INSERT OR IGNORE INTO files (name, folder, art_seed) VALUES (?, ?, ?)').run(
    name,
    folder,
    seed,
  );
  return name;
}

function randomNameFromSeed(seed: number): string {
  // Seeded names stay stable across runs yet do not reveal member ids.
  let h = (seed * 2654435761) >>> 0;
  let out = '';
  for (let i = 0; i < 4; i += 1) {
    h = (Math.imul(h ^ (h >>> 13), 0x5bd1e995) + i) >>> 0;
    out += h.toString(16).padStart(8, '0');
  }
  return `${out.slice(0, 24)}.jpg`;
}

interface FileRow {
  name: string;
  folder: string;
  mime: string;
  full: Buffer | null;
  thumb: Buffer | null;
  art_seed: number | null;
}

export function readPicture(
  db: Db,
  folder: string,
  name: string,
  size: 'full' | 'thumb',
): { bytes: Buffer; mime: string } | undefined {
  const row = db.prepare('SELECT * FROM files WHERE name = ? AND folder = ?').get(name, folder) as
    FileRow | undefined;
  if (!row) return undefined;
  let bytes = row[size];
  if (!bytes && row.art_seed !== null) {
    bytes =
      size === 'full' ? artJpeg(row.art_seed, FULL, FULL) : artJpeg(row.art_seed, THUMB, THUMB);
    db.prepare(`UPDATE files SET ${size === 'full' ? 'full' : 'thumb'} = ? WHERE name = ?`).run(
      bytes,
      name,
    );
  }
  return bytes ? { bytes, mime: row.mime } : undefined;
}

export function deleteFile(db: Db, name: string): void {
  db.prepare('DELETE FROM files WHERE name = ?').run(name);
}
