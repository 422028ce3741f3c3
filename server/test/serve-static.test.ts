import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { precompress } from '../../scripts/precompress.mjs';
// @ts-expect-error plain ES module without types
import { serveStatic } from '../../scripts/serve-static.mjs';

// A built app in miniature: the hosting page with its policy, a hashed script, a picture.
const policy = "default-src 'self'; script-src 'self' 'sha256-abc='";
const html = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>${'<p>texte</p>'.repeat(200)}</body></html>`;
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;

let dir: string;
let server: Server;
let base: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sarvelle-static-'));
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'chunk-AB12CD34.js'), script);
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'img', 'logo.png'), Buffer.alloc(2000, 1));
  precompress(dir);
  server = (await serveStatic(dir, 0)) as Server;
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(base + path, { headers: { 'accept-encoding': 'identity', ...headers } });

describe('static server', () => {
  it.each(['/', '/chunk-AB12CD34.js', '/app/home', '/missing.js'])(
    'sends the page policy as a header that forbids framing, for %s',
    async (path) => {
      const r = await get(path);
      expect(r.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // fetch would undo the encoding itself; node:http shows the bytes as sent.
    const { request } = await import('node:http');
    const sent = await new Promise<{ encoding?: string; body: Buffer; vary?: string }>((done) => {
      request(`${base}/chunk-AB12CD34.js`, { headers: { 'accept-encoding': accept } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          done({
            encoding: res.headers['content-encoding'],
            vary: res.headers['vary'],
            body: Buffer.concat(parts),
          }),
        );
      }).end();
    });
    expect(sent.encoding ?? null).toBe(encoding);
    expect(sent.vary).toBe('Accept-Encoding');
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(sent.body)
        : encoding === 'gzip'
          ? gunzipSync(sent.body)
          : sent.body;
    expect(plain.toString()).toBe(script);
    if (encoding) expect(sent.body.length).toBeLessThan(script.length / 10);
  });

  it.each([
    ['a hashed script', '/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['the hosting page', '/', 'no-cache'],
    ['an app route', '/app/home', 'no-cache'],
    ['a picture without a hash, checked again on each use', '/img/logo.png', 'no-cache'],
  ])('caches %s as "%s"', async (_name, path, cache) => {
    expect((await get(path)).headers.get('cache-control')).toBe(cache);
  });

  it('compresses only what gains, and never pictures', async () => {
    const r = await get('/img/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers.get('content-encoding')).toBeNull();
  });
});

describe('static server with a first script', () => {
  let other: Server;
  let otherBase: string;
  beforeAll(async () => {
    other = (await serveStatic(dir, 0, '127.0.0.1', {
      firstScript: { path: '/__first.js', source: 'window.first = 1;' },
    })) as Server;
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((done) => other.close(done)));

  it.each(['/', '/app/home'])(
    'loads it before anything else of the hosting page, at %s, even where a compressed copy is asked for',
    async (path) => {
      const r = await fetch(otherBase + path, { headers: { 'accept-encoding': 'br, gzip' } });
      const page = await r.text();
      expect(page).toMatch(
        /^<!doctype html><html><head><script src="\/__first.js"><\/script><meta /,
      );
      expect(page.match(/<script/g)).toHaveLength(1);
      expect(r.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    },
  );

  it('serves it as a script under the same policy, and the rest of the folder as before', async () => {
    const r = await fetch(otherBase + '/__first.js');
    expect(r.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await r.text()).toBe('window.first = 1;');
    expect((await fetch(otherBase + '/chunk-AB12CD34.js')).status).toBe(200);
    expect(await (await get('/')).text()).not.toContain('__first');
  });
});
