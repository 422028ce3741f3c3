import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serveStatic } from '../serve-static.mjs';

describe('the static server and the browser cache', () => {
  let dir;
  let server;
  let base;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-'));
    mkdirSync(join(dir, 'img'));
    const files = {
      'index.html': '<html></html>',
      'ngsw.json': '{}',
      'offline-worker.js': '',
      'main-AB12CD34.js': 'x',
      'chunk-BPW_FOlZ.js': 'x',
      'img/def_picture2.png': 'old picture',
      'manifest.webmanifest': '{}',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    server = await serveStatic(dir, 0);
    base = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps only files named after their content; every other one is checked on each use', async () => {
    const cacheOf = async (path) => (await fetch(base + path)).headers.get('cache-control');
    for (const path of ['/main-AB12CD34.js', '/chunk-BPW_FOlZ.js'])
      assert.equal(await cacheOf(path), 'public, max-age=31536000, immutable', path);
    for (const path of [
      '/',
      '/app/search',
      '/ngsw.json',
      '/offline-worker.js',
      '/img/def_picture2.png',
      '/manifest.webmanifest',
    ])
      assert.equal(await cacheOf(path), 'no-cache', path);
  });

  it('answers an unchanged file with 304, and a changed one in full', async () => {
    const path = '/img/def_picture2.png';
    const first = await fetch(base + path);
    const tag = first.headers.get('etag');
    const again = await fetch(base + path, { headers: { 'if-none-match': tag } });
    assert.equal(again.status, 304);
    writeFileSync(join(dir, 'img/def_picture2.png'), 'new picture');
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'img/def_picture2.png'), later, later);
    const changed = await fetch(base + path, { headers: { 'if-none-match': tag } });
    assert.equal(changed.status, 200);
    assert.equal(await changed.text(), 'new picture');
  });
});
