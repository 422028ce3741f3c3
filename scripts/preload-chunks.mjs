// After a build: every chunk the app's script imports before it runs is named
// in the hosting page, so the browser asks for all of them at once instead of
// finding them one round trip after another.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The hosting page's scripts and styles, and every chunk they import statically. */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...named];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  return [...seen];
}

export function preloadInitialChunks(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = html.match(/<script src="([^"]+\.js)" type="module"><\/script>/);
  if (!entry) throw new Error(`${page}: no module script`);
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
  const missing = initialFiles(dir).filter((f) => f.endsWith('.js') && !named.has(f));
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  writeFileSync(page, html.replace(entry[0], links + entry[0]));
  return missing.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist/sarvelle/browser';
  process.stdout.write(`index.html: ${preloadInitialChunks(dir)} more chunks preloaded\n`);
}
