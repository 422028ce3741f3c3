import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import type { Service } from '../app';
import { now } from '../db';
import { jpegSize, readPicture, THUMB } from '../pictures';
import { purgeSignupUploads, SIGNUP_QUOTA } from '../routes/public';
import { artJpeg } from '../seed-data/art';
import { bearer, listen, multipart, start, tokenOf } from './support';

// Counts the service's calls into the decoder; the pictures below are made before counting.
const decoder = vi.hoisted(() => ({ calls: 0 }));
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<typeof import('sharp')>()).default;
  const counted = (...args: Parameters<typeof real>) => {
    decoder.calls += 1;
    return real(...args);
  };
  return { default: Object.assign(counted, real) };
});

let s: Service;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());
afterEach(() => {
  s.db.prepare('DELETE FROM signup_uploads').run();
});

type Rec = Record<string, unknown>;

async function send(url: string, bytes: Buffer, opts: { token?: string; ip?: string } = {}) {
  const body = multipart(bytes);
  const r = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: opts.ip ?? '127.0.0.1',
    headers: { ...body.headers, ...(opts.token ? bearer(opts.token) : {}) },
    payload: body.payload,
  });
  return { status: r.statusCode, body: JSON.parse(r.body) as Rec };
}

const upload = async (url: string, bytes: Buffer, opts: { token?: string; ip?: string } = {}) =>
  (await send(url, bytes, opts)).body;

/** A real picture: a gradient, or noise that compresses badly and takes long to decode. */
function picture(
  format: 'jpeg' | 'png',
  width: number,
  height: number,
  look: 'gradient' | 'noise' = 'gradient',
): Promise<Buffer> {
  const base =
    look === 'noise'
      ? sharp({
          create: {
            width,
            height,
            channels: 3,
            background: '#808080',
            noise: { type: 'gaussian', mean: 128, sigma: 30 },
          },
        })
      : sharp(
          Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
              '<defs><linearGradient id="g"><stop offset="0" stop-color="#c03060"/>' +
              '<stop offset="1" stop-color="#3060c0" stop-opacity="0.5"/></linearGradient></defs>' +
              '<rect width="100%" height="100%" fill="url(#g)"/></svg>',
          ),
          { limitInputPixels: false },
        );
  return format === 'jpeg' ? base.jpeg({ quality: 90 }).toBuffer() : base.png().toBuffer();
}

const isJpegBytes = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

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
    ['a JPEG claiming 6320×6320', () => claiming(6320, 6320)],
    ['a JPEG claiming 5000×100 (one side too long)', () => claiming(5000, 100)],
    ['a JPEG claiming 4096×4096 (too many pixels)', () => claiming(4096, 4096)],
    ['a real JPEG 4,097 pixels wide', () => picture('jpeg', 4097, 64)],
    ['a PNG claiming 6320×6320', () => png(6320, 6320)],
    ['a real PNG 4,097 pixels high', () => picture('png', 64, 4097)],
  ])('refuses %s without decoding it', async (_name, make) => {
    const bytes = await make();
    const before = decoder.calls;
    for (const url of ['/insc_upload', '/private/gallery_upload']) {
      const body = await upload(url, bytes, { token: tokenOf(s, 3) });
      expect(body).toEqual({
        error: true,
        message: 'La photo est trop grande (4096 pixels de côté et 16 mégapixels au plus).',
      });
    }
    expect(decoder.calls).toBe(before);
  });

  it('refuses five such uploads at once without decoding any, and still decodes a fair one', async () => {
    const before = decoder.calls;
    const bodies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        upload('/insc_upload', claiming(6320, 6320), { ip: `10.0.0.${i + 1}` }),
      ),
    );
    expect(bodies.map((b) => b['error'])).toEqual([true, true, true, true, true]);
    expect(decoder.calls).toBe(before);
    expect((await upload('/insc_upload', artJpeg(6, 640, 480)))['error']).toBe(false);
    expect(decoder.calls).toBeGreaterThan(before);
  });
});

describe('upload requests', () => {
  const raw = (contentType: string, payload: Buffer) =>
    s.app.inject({
      method: 'POST',
      url: '/private/gallery_upload',
      headers: { 'content-type': contentType, ...bearer(tokenOf(s, 3)) },
      payload,
    });
  const unreadable = { error: true, message: "Envoi illisible : la photo n'a pas été reçue." };
  const jpeg = Buffer.from(artJpeg(4, 32, 32));
  const form = multipart(jpeg);

  it.each([
    ['without a boundary', 'multipart/form-data', form.payload],
    ['with another boundary than its parts', 'multipart/form-data; boundary=autre', form.payload],
    [
      'cut short in its picture',
      form.headers['content-type'],
      form.payload.subarray(0, form.payload.indexOf(jpeg) + 100),
    ],
  ])('refuses a multipart body %s as unreadable', async (_name, type, payload) => {
    const r = await raw(type, payload);
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body)).toEqual(unreadable);
  });

  it('still calls a picture over 8 MB too heavy, and a body without multipart no picture', async () => {
    const big = multipart(Buffer.concat([jpeg, Buffer.alloc(8 * 1024 * 1024)]));
    expect(JSON.parse((await raw(big.headers['content-type'], big.payload)).body)).toEqual({
      error: true,
      message: 'La photo est trop lourde (8 Mo au plus).',
    });
    const text = await raw('text/plain', Buffer.from('bonjour'));
    expect([text.statusCode, JSON.parse(text.body)]).toEqual([
      200,
      { error: true, message: 'Aucune photo reçue.' },
    ]);
  });
});

describe('pictures within the limits', () => {
  const served = async (url: string) => {
    const r = await s.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    return r.rawPayload;
  };
  const privatePicture = async (id: unknown, thumb: boolean) => {
    const r = await s.app.inject({
      url: `/private/getprivatepic/${thumb ? 'th_' : ''}${String(id)}`,
      headers: bearer(tokenOf(s, 4)),
    });
    return Buffer.from(String((JSON.parse(r.body) as Rec)['img']), 'base64');
  };

  it.each([
    ['a JPEG of 4,000×4,000', 'jpeg', 4000, 4000],
    ['a JPEG of 3,600×3,600', 'jpeg', 3600, 3600],
    ['a PNG of 4,000×4,000', 'png', 4000, 4000],
    ['a PNG of 4,096×2,000', 'png', 4096, 2000],
  ] as const)(
    'stores %s, full size and with a small JPEG thumbnail, in the gallery and the chat',
    async (_name, format, width, height) => {
      const bytes = await picture(format, width, height);
      const gallery = await upload('/private/gallery_upload', bytes, { token: tokenOf(s, 5) });
      expect(gallery).toMatchObject({ error: false, picture: expect.stringMatching(/\.jpg$/) });
      const at = `/galeries/${String(gallery['picture_rep'])}`;
      const chat = await upload('/private/picmessage/4', bytes, { token: tokenOf(s, 5) });
      const id = (chat['message'] as Rec)['FileMsg'];

      for (const full of [
        await served(`${at}/${String(gallery['picture'])}`),
        await privatePicture(id, false),
      ]) {
        expect(isJpegBytes(full)).toBe(true);
        expect(await sharp(full).metadata()).toMatchObject({ format: 'jpeg', width, height });
        // A JPEG is kept as the member sent it.
        if (format === 'jpeg') expect(full.equals(bytes)).toBe(true);
      }
      for (const thumb of [
        await served(`${at}/th_${String(gallery['picture'])}`),
        await privatePicture(id, true),
      ]) {
        expect(isJpegBytes(thumb)).toBe(true);
        const meta = await sharp(thumb).metadata();
        expect(meta.format).toBe('jpeg');
        expect(Math.max(meta.width, meta.height)).toBe(THUMB);
        expect(thumb.length).toBeLessThan(16 * 1024);
      }
    },
  );

  it('draws a PNG’s transparent parts on white', async () => {
    const clear = await sharp({
      create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const body = await upload('/private/gallery_upload', clear, { token: tokenOf(s, 5) });
    const full = await served(
      `/galeries/${String(body['picture_rep'])}/${String(body['picture'])}`,
    );
    const { data } = await sharp(full).raw().toBuffer({ resolveWithObject: true });
    expect(Math.min(...data)).toBeGreaterThan(240);
  });

  it('keeps a gallery to 30 pictures when they are sent all at once', async () => {
    s.db.prepare('DELETE FROM gallery WHERE owner = 7').run();
    const bytes = await picture('jpeg', 64, 64);
    const answers = await Promise.all(
      Array.from({ length: 33 }, () =>
        upload('/private/gallery_upload', bytes, { token: tokenOf(s, 7) }),
      ),
    );
    expect(answers.filter((b) => b['error'] === false)).toHaveLength(30);
    expect(answers.find((b) => b['error'] === true)).toEqual({
      error: true,
      message: 'Votre galerie compte déjà 30 photos.',
    });
  });

  it.each([
    [
      'a PNG header followed by a web page',
      async () =>
        Buffer.concat([
          (await picture('png', 64, 64)).subarray(0, 33),
          Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'),
        ]),
    ],
    ['a PNG cut short', async () => (await picture('png', 640, 480, 'noise')).subarray(0, 20_000)],
    [
      'a JPEG cut short',
      async () => (await picture('jpeg', 640, 480, 'noise')).subarray(0, 20_000),
    ],
  ])('refuses %s as not a picture', async (_name, make) => {
    const bytes = await make();
    for (const url of ['/insc_upload', '/private/gallery_upload', '/private/picmessage/4']) {
      expect(await send(url, bytes, { token: tokenOf(s, 5) })).toEqual({
        status: 200,
        body: { error: true, message: 'Seules les photos au format JPEG ou PNG sont acceptées.' },
      });
    }
  });

  it('answers a small request during a large decode within 3× its idle time', async () => {
    // Noise, so that decoding takes long; 3,000 pixels a side, within every decoder's reach.
    const bytes = await picture('jpeg', 3000, 3000, 'noise');
    const base = `http://${await listen(s)}`;
    const cheap = async () => {
      const t = performance.now();
      const r = await fetch(`${base}/cgu`);
      await r.arrayBuffer();
      expect(r.status).toBe(200);
      return performance.now() - t;
    };
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Warmed up, the upload path included, so that neither figure is a first run's.
    for (let i = 0; i < 20; i += 1) await cheap();
    await upload('/private/gallery_upload', await picture('jpeg', 64, 64), {
      token: tokenOf(s, 6),
    });
    const idle: number[] = [];
    for (let i = 0; i < 40; i += 1) idle.push(await cheap());

    const form = new FormData();
    // A Blob takes bytes over a plain ArrayBuffer, which a Buffer does not promise.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpg' }), 'photo.jpg');
    form.append('directory', 'upload');
    form.append('fileName', 'photo.jpg');
    let uploading = true;
    const answer = fetch(`${base}/private/gallery_upload`, {
      method: 'POST',
      headers: bearer(tokenOf(s, 6)),
      body: form,
    }).then(async (r) => {
      uploading = false;
      return (await r.json()) as Rec;
    });
    const busy: number[] = [];
    while (uploading) busy.push(await cheap());
    expect(await answer).toMatchObject({ error: false });
    const ratio = mean(busy) / mean(idle);
    expect(ratio, `${busy.length} requests, idle ${mean(idle).toFixed(2)} ms`).toBeLessThan(3);
  });
});

describe('signup photos', () => {
  const stored = (name: string) =>
    s.db.prepare('SELECT length(full) AS full, thumb FROM files WHERE name = ?').get(name) as
      { full: number; thumb: Buffer | null } | undefined;

  it('stores a PNG as a JPEG with its thumbnail', async () => {
    const bytes = await picture('png', 2, 2);
    const body = await upload('/insc_upload', bytes);
    const name = String(body['filename']);
    expect(name).toMatch(/^[0-9a-f]+\.jpg$/);
    const folder = (
      s.db.prepare('SELECT folder FROM files WHERE name = ?').get(name) as { folder: string }
    ).folder;
    for (const size of ['full', 'thumb'] as const) {
      const pic = readPicture(s.db, folder, name, size);
      expect(pic?.mime).toBe('image/jpeg');
      expect(isJpegBytes(pic?.bytes ?? Buffer.alloc(0))).toBe(true);
    }
  });

  it('caps the uploads of one address without an account, by count and by bytes', async () => {
    const small = await picture('png', 2, 2);
    const results: unknown[] = [];
    for (let i = 0; i < SIGNUP_QUOTA.count + 1; i += 1)
      results.push((await upload('/insc_upload', small, { ip: '10.1.0.1' }))['error']);
    expect(results.slice(0, SIGNUP_QUOTA.count).every((e) => e === false)).toBe(true);
    expect(results.at(-1)).toBe(true);
    // Another address is not held back by the first one.
    expect((await upload('/insc_upload', small, { ip: '10.1.0.2' }))['error']).toBe(false);
    // Sent all at once, while the first ones still decode.
    const together = await Promise.all(
      Array.from({ length: SIGNUP_QUOTA.count + 3 }, () =>
        upload('/insc_upload', small, { ip: '10.1.0.4' }),
      ),
    );
    expect(together.filter((b) => b['error'] === false)).toHaveLength(SIGNUP_QUOTA.count);

    // Ten 8 MB uploads (a small JPEG and what a decoder skips after its end): only what fits
    // in the hourly bytes is stored, counted as sent.
    const end = Buffer.from(artJpeg(9, 16, 16));
    const big = Buffer.concat([end, Buffer.alloc(8 * 1024 * 1024 - 100 - end.length)]);
    let taken = 0;
    for (let i = 0; i < 10; i += 1)
      if ((await upload('/insc_upload', big, { ip: '10.1.0.3' }))['error'] === false) taken += 1;
    expect(taken).toBe(Math.floor(SIGNUP_QUOTA.bytes / big.length));
    expect(taken).toBeLessThan(10);
  });

  it('removes the signup photos no signup used within a day, and keeps the used ones', async () => {
    const small = await picture('png', 2, 2);
    const unused = String((await upload('/insc_upload', small))['filename']);
    const used = String((await upload('/insc_upload', small))['filename']);
    const fresh = String((await upload('/insc_upload', small))['filename']);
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
