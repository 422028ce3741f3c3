// npm run bench: prints figures; nothing here fails on a number.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, root, run } from '../scripts/stack.mjs';
import { phoneBundleBench } from './phone-bundle.mjs';

const out = join(root, 'dist/bench');
await buildApp('http://127.0.0.1:8101', 'dist/bench');

const browserDir = join(out, 'browser');
const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
let totalGz = 0;
let initialBytes = 0;
let initialGz = 0;
for (const f of readdirSync(browserDir)) {
  if (!/\.(js|css)$/.test(f)) continue;
  const data = readFileSync(join(browserDir, f));
  const gz = gzipSync(data).length;
  total += data.length;
  totalGz += gz;
  if (initial.includes(f)) {
    initialBytes += data.length;
    initialGz += gz;
  }
}
const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
console.log(
  `bundle: initial ${kb(initialBytes)} (${kb(initialGz)} gzip), all scripts and styles ${kb(total)} (${kb(totalGz)} gzip)`,
);

await run(join(root, 'node_modules/.bin/tsx'), ['bench/service-bench.ts']);
await run('node', ['bench/realtime-bench.mjs']);
await run('node', ['bench/chat-bench.mjs']);
await run(join(root, 'node_modules/.bin/tsx'), ['bench/upload-bench.ts']);
await phoneBundleBench();
await run('node', ['bench/userlist-bench.mjs']);
