import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { preloadInitialChunks } from '../preload-chunks.mjs';

/** A built app in small: main imports the shared chunk; the pages share the bar chunk. */
function build() {
  const root = mkdtempSync(join(tmpdir(), 'preload-'));
  const dir = join(root, 'browser');
  mkdirSync(dir);
  const chunks = {
    'main.js': 'import "./shared.js";',
    'shared.js': '',
    'bar.js': '',
    'field.js': 'import "./shared.js";',
    'welcome.js': 'import "./bar.js";',
    'login.js': 'import "./bar.js"; import "./field.js";',
    'home.js': 'import "./bar.js"; import "./refresher.js";',
    'refresher.js': 'import "./shared.js";',
  };
  for (const [f, text] of Object.entries(chunks)) writeFileSync(join(dir, f), text);
  const page = (input) => ({ inputs: { [input]: {} } });
  const outputs = {
    'main.js': page('src/main.ts'),
    'welcome.js': page('src/app/core/welcome/walkthrough-page.ts'),
    'login.js': page('src/app/core/login/login-page.ts'),
    'home.js': page('src/app/core/home/home-page.ts'),
  };
  writeFileSync(join(root, 'stats.json'), JSON.stringify({ outputs }));
  writeFileSync(
    join(dir, 'index.html'),
    '<head><script>x()</script></head><body><script src="main.js" type="module"></script></body>',
  );
  return { root, dir };
}

describe('preloading the first screens', () => {
  const roots = [];
  after(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

  it('names each first screen its own chunks, beyond those every screen loads', () => {
    const { root, dir } = build();
    roots.push(root);
    preloadInitialChunks(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Shared by every page: preloaded for all; the rest per screen, read before the inline script.
    assert.match(html, /<link rel="modulepreload" href="bar.js"><script src="main.js"/);
    const data =
      /<script type="application\/json" id="first-screens">(.*?)<\/script><script>x\(\)/.exec(html);
    assert.deepEqual(JSON.parse(data[1]), {
      '/app/walkthrough': ['welcome.js'],
      '/app/login': ['login.js', 'field.js'],
      // A member's home: asked for all at once after the start-up code, not before it.
      'after:/app/home': ['home.js', 'refresher.js'],
    });
  });

  it("keeps the service worker's list true to the page it has changed", () => {
    const { root, dir } = build();
    roots.push(root);
    const sha1 = (file) =>
      createHash('sha1')
        .update(readFileSync(join(dir, file)))
        .digest('hex');
    const listed = { '/index.html': sha1('index.html'), '/main.js': sha1('main.js') };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: listed }));
    preloadInitialChunks(dir);
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    assert.notEqual(hashTable['/index.html'], listed['/index.html']);
    assert.deepEqual(hashTable, {
      '/index.html': sha1('index.html'),
      '/main.js': listed['/main.js'],
    });
  });
});
