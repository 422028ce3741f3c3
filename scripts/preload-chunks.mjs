// After a build: every chunk the app's script imports before it runs, and every
// chunk that all pages import, is named in the hosting page, so the browser asks
// for all of them at once instead of finding them one round trip after another.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The given files and every chunk they import statically. */
function withStaticImports(dir, files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  return [...seen];
}

/** The hosting page's scripts and styles, and every chunk they import statically. */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return withStaticImports(dir, named);
}

/**
 * Chunks that every page imports (the navigation bar and its parts): whichever
 * page the first screen is, it waits for them. Known from the build's stats.
 */
function sharedByEveryPage(dir) {
  const statsFile = join(dir, '..', 'stats.json');
  if (!existsSync(statsFile)) return [];
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const isPage = (input) => /^src\/app\/.*-page\.ts$/.test(input);
  const pages = Object.entries(outputs)
    .filter(([file, o]) => file.endsWith('.js') && Object.keys(o.inputs).some(isPage))
    .map(([file]) => withStaticImports(dir, [file]).filter((f) => f !== file));
  if (pages.length === 0) return [];
  return pages[0].filter((f) => pages.every((p) => p.includes(f)));
}

/**
 * A visitor's likely first screens by address. Not a member's home: its counters' request is
 * what it waits for, and its six chunks would hold the start-up code back behind the browser's
 * six connections.
 */
const FIRST_SCREENS = {
  '/app/walkthrough': 'src/app/core/welcome/walkthrough-page.ts',
  '/app/login': 'src/app/core/login/login-page.ts',
  // Asked for once the start-up code has run (the key says so): then all at once, not in the
  // waves in which the browser finds them, one round trip after another.
  'after:/app/home': 'src/app/core/home/home-page.ts',
};

/**
 * Each first screen's chunk and the chunks it imports statically, beyond those every screen
 * loads: the hosting page asks for the one screen's list only, beside the start-up code.
 */
export function firstScreenChunks(dir, loaded) {
  const statsFile = join(dir, '..', 'stats.json');
  if (!existsSync(statsFile)) return {};
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const screens = {};
  for (const [path, page] of Object.entries(FIRST_SCREENS)) {
    const chunk = Object.keys(outputs).find(
      (file) => file.endsWith('.js') && page in outputs[file].inputs,
    );
    if (chunk) screens[path] = withStaticImports(dir, [chunk]).filter((f) => !loaded.has(f));
  }
  return screens;
}

export function preloadInitialChunks(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = html.match(/<script src="([^"]+\.js)" type="module"><\/script>/);
  if (!entry) throw new Error(`${page}: no module script`);
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
  const wanted = new Set([...initialFiles(dir), ...sharedByEveryPage(dir)]);
  const missing = [...wanted].filter((f) => f.endsWith('.js') && !named.has(f));
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  // Read by the hosting page's inline script, which runs just after it.
  const screens = JSON.stringify(firstScreenChunks(dir, wanted));
  const data = `<script type="application/json" id="first-screens">${screens}</script>`;
  const withData = html.replace('<script>', data + '<script>');
  if (withData === html) throw new Error(`${page}: no inline script to read the first screens`);
  writeFileSync(page, withData.replace(entry[0], links + entry[0]));
  refreshWorkerHashes(dir);
  return missing.length;
}

/**
 * The service worker's list of the build (ngsw.json, written by the build before the page was
 * changed here) holds each file's SHA-1: the worker refuses a file that does not match it, and
 * would refuse the page. Every listed file is hashed again as it now is.
 */
export function refreshWorkerHashes(dir) {
  const listFile = join(dir, 'ngsw.json');
  if (!existsSync(listFile)) return 0;
  const list = JSON.parse(readFileSync(listFile, 'utf8'));
  let changed = 0;
  for (const [url, hash] of Object.entries(list.hashTable ?? {})) {
    const file = join(dir, decodeURI(url.replace(/^\//, '')));
    if (!existsSync(file)) continue;
    const now = createHash('sha1').update(readFileSync(file)).digest('hex');
    if (now === hash) continue;
    list.hashTable[url] = now;
    changed += 1;
  }
  if (changed) writeFileSync(listFile, JSON.stringify(list, null, 2));
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist/sarvelle/browser';
  process.stdout.write(`index.html: ${preloadInitialChunks(dir)} more chunks preloaded\n`);
}
