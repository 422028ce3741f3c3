import sharp from 'sharp';
import type { Db } from './db';
import { artJpeg } from './seed-data/art';
import { isJpeg, isPng, randomName } from './util';

const FULL = 480;
export const THUMB = 160;
/** Largest picture decoded: up to 64 MB of pixels, on one of libuv's threads. */
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 16_000_000;

export function currentFolder(date = new Date()): string {
  return `${date.getUTCFullYear()}${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** A checked upload, stored and served as JPEG only: the chat shows it as JPEG data. */
export interface Picture {
  /** The uploaded JPEG as it came, or the uploaded PNG encoded as a JPEG. */
  full: Buffer;
  /** A JPEG that fits in a THUMB-pixel square. */
  thumb: Buffer;
  /** Bytes the member sent, as upload quotas count them. */
  received: number;
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic): they carry the size. */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The size a JPEG declares in its frame header, read without decoding; undefined if none. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // The frame header must come before the scan; anything else is not a picture we take.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2) return undefined;
    if (SOF.has(marker)) {
      if (i + 9 > bytes.length) return undefined;
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return undefined;
}

const sizeAccepted = (width: number, height: number): boolean =>
  width > 0 &&
  height > 0 &&
  width <= MAX_SIDE &&
  height <= MAX_SIDE &&
  width * height <= MAX_PIXELS;

/** The size a PNG declares in its header chunk, which must come first; undefined if none. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const declaredSize = (bytes: Buffer) =>
  isPng(bytes) ? pngSize(bytes) : isJpeg(bytes) ? jpegSize(bytes) : undefined;

/** True when a JPEG or PNG header declares more pixels than the service decodes. */
export function declaresTooLarge(bytes: Buffer): boolean {
  const size = declaredSize(bytes);
  return (
    size !== undefined &&
    size.width > 0 &&
    size.height > 0 &&
    !sizeAccepted(size.width, size.height)
  );
}

// Uploads are decoded once and never again: nothing is worth keeping in sharp's cache.
sharp.cache(false);

/**
 * Checks uploaded bytes: a JPEG or PNG within the size limits, read from its header before
 * anything is decoded, that then decodes whole. Undefined for anything else. The decoding runs
 * on libuv's threads, so other requests are answered meanwhile.
 */
export async function readUploadedPicture(bytes: Buffer): Promise<Picture | undefined> {
  const png = isPng(bytes);
  const size = declaredSize(bytes);
  if (!size || !sizeAccepted(size.width, size.height)) return undefined;
  // Truncated or corrupt pixel data is refused; mere warnings, common in camera files, are not.
  const decode = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  try {
    const meta = await decode().metadata();
    if (meta.format !== (png ? 'png' : 'jpeg') || !sizeAccepted(meta.width, meta.height))
      return undefined;
    // Turned as the camera said, since browsers show the full picture that way too.
    const thumb = decode()
      .rotate()
      .resize(THUMB, THUMB, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
    // A PNG's transparent parts turn white; its own bytes are not kept.
    const full = png
      ? decode().rotate().flatten({ background: '#ffffff' }).jpeg({ quality: 88 }).toBuffer()
      : Promise.resolve(bytes);
    const [fullBytes, thumbBytes] = await Promise.all([full, thumb]);
    return { full: fullBytes, thumb: thumbBytes, received: bytes.length };
  } catch {
    return undefined;
  }
}

/** Stores a checked picture under a generated name; no client text reaches the name. */
export function storeUpload(db: Db, picture: Picture): { name: string; folder: string } {
  const name = randomName('jpg');
  const folder = currentFolder();
  db.prepare('INSERT INTO files (name, folder, mime, full, thumb) VALUES (?, ?, ?, ?, ?)').run(
    name,
    folder,
    'image/jpeg',
    picture.full,
    picture.thumb,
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
  // Data files from before every upload got a thumbnail may hold pictures that are their own.
  let bytes = size === 'thumb' ? (row.thumb ?? row.full) : row.full;
  if (!bytes && row.art_seed !== null) {
    const box = size === 'full' ? FULL : THUMB;
    bytes = artJpeg(row.art_seed, box, box);
    db.prepare(`UPDATE files SET ${size} = ? WHERE name = ?`).run(bytes, name);
  }
  return bytes ? { bytes, mime: row.mime } : undefined;
}

export function deleteFile(db: Db, name: string): void {
  db.prepare('DELETE FROM files WHERE name = ?').run(name);
}
