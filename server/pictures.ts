import jpeg from 'jpeg-js';
import type { Db } from './db';
import { artJpeg } from './seed-data/art';
import { isJpeg, isPng, randomName } from './util';

const FULL = 480;
const THUMB = 160;
/** Largest picture decoded: a few hundred milliseconds of the one thread at most. */
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 16_000_000;

export function currentFolder(date = new Date()): string {
  return `${date.getUTCFullYear()}${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

export interface Picture {
  mime: 'image/jpeg' | 'image/png';
  full: Buffer;
  /** Absent when the picture serves as its own thumbnail. */
  thumb?: Buffer;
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

/** True when a JPEG or PNG header declares more pixels than the service decodes. */
export function declaresTooLarge(bytes: Buffer): boolean {
  const size = isPng(bytes)
    ? bytes.length >= 24
      ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
      : undefined
    : isJpeg(bytes)
      ? jpegSize(bytes)
      : undefined;
  return (
    size !== undefined &&
    size.width > 0 &&
    size.height > 0 &&
    !sizeAccepted(size.width, size.height)
  );
}

/**
 * Checks uploaded bytes: a JPEG that decodes (it gets a real thumbnail) or a PNG with its
 * header chunk (kept as it is, its own thumbnail). Either within the size limits, read from the
 * header before anything is decoded. Undefined for anything else.
 */
export function readUploadedPicture(bytes: Buffer): Picture | undefined {
  if (isPng(bytes)) {
    // Signature, then the IHDR chunk of 13 bytes with the size.
    if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    if (!sizeAccepted(bytes.readUInt32BE(16), bytes.readUInt32BE(20))) return undefined;
    return { mime: 'image/png', full: bytes };
  }
  if (!isJpeg(bytes)) return undefined;
  const size = jpegSize(bytes);
  if (!size || !sizeAccepted(size.width, size.height)) return undefined;
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      maxResolutionInMP: MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 256,
    });
    return { mime: 'image/jpeg', full: bytes, thumb: shrink(image, THUMB) };
  } catch {
    return undefined;
  }
}

/** A JPEG that fits in a `box`-pixel square (box averaging; never enlarges). */
function shrink(image: { width: number; height: number; data: Uint8Array }, box: number): Buffer {
  const scale = Math.min(1, box / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y += 1) {
    const y0 = Math.floor((y * image.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / h));
    for (let x = 0; x < w; x += 1) {
      const x0 = Math.floor((x * image.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0, i = (sy * image.width + x0) * 4; sx < x1; sx += 1, i += 4) {
          r += image.data[i] ?? 0;
          g += image.data[i + 1] ?? 0;
          b += image.data[i + 2] ?? 0;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return jpeg.encode({ data: out, width: w, height: h }, 80).data;
}

/** Stores a checked picture under a generated name; no client text reaches the name. */
export function storeUpload(db: Db, picture: Picture): { name: string; folder: string } {
  const name = randomName(picture.mime === 'image/png' ? 'png' : 'jpg');
  const folder = currentFolder();
  db.prepare('INSERT INTO files (name, folder, mime, full, thumb) VALUES (?, ?, ?, ?, ?)').run(
    name,
    folder,
    picture.mime,
    picture.full,
    picture.thumb ?? null,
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
  // A picture stored without a thumbnail is its own.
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
