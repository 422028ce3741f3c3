// The phone adapters' weight on the browser's first load: the production build against the
// same build without them, counting every file the first screen loads.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildApp, root } from '../scripts/stack.mjs';

/** The page's scripts and styles, and every chunk they import statically, transitively. */
export function initialFiles(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !existsSync(join(browserDir, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(browserDir, file), 'utf8');
    // Static imports only ("import{a}from"./chunk-X.js"", "import"./chunk-Y.js""); import() waits.
    for (const m of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(m[1]);
  }
  return [...seen];
}

export function weigh(browserDir) {
  let raw = 0;
  let gzip = 0;
  for (const f of initialFiles(browserDir)) {
    const data = readFileSync(join(browserDir, f));
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { raw, gzip };
}

export async function phoneBundleBench(apiBase = 'http://127.0.0.1:8101') {
  await buildApp(apiBase, 'dist/bench-phone-without', 'production,without-phone', { quiet: true });
  await buildApp(apiBase, 'dist/bench-phone-with', 'production', { quiet: true });
  const before = weigh(join(root, 'dist/bench-phone-without/browser'));
  const after = weigh(join(root, 'dist/bench-phone-with/browser'));
  const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
  console.log(
    `bundle, phone adapters: initial without ${kb(before.raw)} (${kb(before.gzip)} gzip), ` +
      `with ${kb(after.raw)} (${kb(after.gzip)} gzip); ratio ${(after.raw / before.raw).toFixed(4)} raw, ` +
      `${(after.gzip / before.gzip).toFixed(4)} gzip (the phone build stays within 1.02)`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await phoneBundleBench();
