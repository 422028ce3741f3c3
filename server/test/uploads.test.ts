import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import jpeg from 'jpeg-js';
import type { Service } from '../app';
import { now } from '../db';
import { jpegSize, readPicture } from '../pictures';
import { purgeSignupUploads, SIGNUP_QUOTA } from '../routes/public';
import { artJpeg } from '../seed-data/art';
import { bearer, multipart, start, tokenOf } from './support';

let s: Service;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());
afterEach(() => {
  vi.restoreAllMocks();
  s.db.prepare('DELETE FROM signup_uploads').run();
});

type Rec = Record<string, unknown>;

async function upload(url: string, bytes: Buffer, opts: { token?: string; ip?: string } = {}) {
  const body = multipart(bytes);
  const r = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: opts.ip ?? '127.0.0.1',
    headers: { ...body.headers, ...(opts.token ? bearer(opts.token) : {}) },
    payload: body.payload,
  });
  return JSON.parse(r.body) as Rec;
}

/** A real small JPEG whose frame header is rewritten to claim another size. */
function claiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(artJpeg(5, 16, 16));
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xc0 || marker === 0xc2) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

function png(width: number, height: number, padding = 32): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    header,
    Buffer.alloc(padding),
  ]);
}

describe('picture size read from the header', () => {
  it('reads the size a JPEG declares, past its other segments', () => {
    expect(jpegSize(artJpeg(5, 64, 48))).toEqual({ width: 64, height: 48 });
    expect(jpegSize(claiming(6320, 6320))).toEqual({ width: 6320, height: 6320 });
    expect(jpegSize(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toBeUndefined();
  });

  it.each([
    ['a JPEG claiming 6320×6320', claiming(6320, 6320)],
    ['a JPEG claiming 5000×100 (one side too long)', claiming(5000, 100)],
    ['a JPEG claiming 4096×4096 (too many pixels)', claiming(4096, 4096)],
    ['a PNG claiming 6320×6320', png(6320, 6320)],
  ])('refuses %s without decoding it', async (_name, bytes) => {
    const decode = vi.spyOn(jpeg, 'decode');
    for (const url of ['/insc_upload', '/private/gallery_upload']) {
      const body = await upload(url, bytes, { token: tokenOf(s, 3) });
      expect(body).toMatchObject({ error: true, message: expect.stringContaining('trop grande') });
    }
    expect(decode).not.toHaveBeenCalled();
  });

  it('refuses five such uploads at once without decoding any, and still decodes a fair one', async () => {
    const decode = vi.spyOn(jpeg, 'decode');
    const bodies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        upload('/insc_upload', claiming(6320, 6320), { ip: `10.0.0.${i + 1}` }),
      ),
    );
    expect(bodies.map((b) => b['error'])).toEqual([true, true, true, true, true]);
    expect(decode).not.toHaveBeenCalled();
    expect((await upload('/insc_upload', artJpeg(6, 640, 480)))['error']).toBe(false);
    expect(decode).toHaveBeenCalledTimes(1);
  });
});

describe('signup photos', () => {
  const stored = (name: string) =>
    s.db.prepare('SELECT length(full) AS full, thumb FROM files WHERE name = ?').get(name) as
      { full: number; thumb: Buffer | null } | undefined;

  it('stores a PNG once and serves it as its own thumbnail', async () => {
    const bytes = png(2, 2, 500);
    const body = await upload('/insc_upload', bytes);
    const name = String(body['filename']);
    expect(stored(name)).toEqual({ full: bytes.length, thumb: null });
    const folder = (
      s.db.prepare('SELECT folder FROM files WHERE name = ?').get(name) as { folder: string }
    ).folder;
    expect(readPicture(s.db, folder, name, 'thumb')?.bytes.equals(bytes)).toBe(true);
  });

  it('caps the uploads of one address without an account, by count and by bytes', async () => {
    const small = png(2, 2);
    const results: unknown[] = [];
    for (let i = 0; i < SIGNUP_QUOTA.count + 1; i += 1)
      results.push((await upload('/insc_upload', small, { ip: '10.1.0.1' }))['error']);
    expect(results.slice(0, SIGNUP_QUOTA.count).every((e) => e === false)).toBe(true);
    expect(results.at(-1)).toBe(true);
    // Another address is not held back by the first one.
    expect((await upload('/insc_upload', small, { ip: '10.1.0.2' }))['error']).toBe(false);

    // Ten 8 MB uploads: only what fits in the hourly bytes is stored.
    const big = png(2, 2, 8 * 1024 * 1024 - 100);
    let taken = 0;
    for (let i = 0; i < 10; i += 1)
      if ((await upload('/insc_upload', big, { ip: '10.1.0.3' }))['error'] === false) taken += 1;
    expect(taken).toBe(Math.floor(SIGNUP_QUOTA.bytes / big.length));
    expect(taken).toBeLessThan(10);
  });

  it('removes the signup photos no signup used within a day, and keeps the used ones', async () => {
    const unused = String((await upload('/insc_upload', png(2, 2)))['filename']);
    const used = String((await upload('/insc_upload', png(2, 2)))['filename']);
    const fresh = String((await upload('/insc_upload', png(2, 2)))['filename']);
    const dayAgo = now() - 24 * 3600 - 1;
    s.db
      .prepare('UPDATE signup_uploads SET created = ? WHERE file IN (?, ?)')
      .run(dayAgo, unused, used);
    s.db.prepare('UPDATE signup_uploads SET claimed = 7 WHERE file = ?').run(used);
    expect(purgeSignupUploads(s.db)).toBe(1);
    expect(stored(unused)).toBeUndefined();
    expect(stored(used)).toBeDefined();
    expect(stored(fresh)).toBeDefined();
  });
});
