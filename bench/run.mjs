// npm run bench: prints figures; nothing here fails on a number.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root, run } from '../scripts/stack.mjs';
import { initialFiles } from '../scripts/preload-chunks.mjs';
import { referenceOut } from './app-page.mjs';
import { clearFigures, printFigures } from './figures.mjs';
import { firstLoadBench } from './first-load.mjs';
import { phoneBundleBench } from './phone-bundle.mjs';
import { serviceUrl } from './ports.mjs';

// Runs the benches in sequence, some in this process and some as child processes, each awaited
// before the next starts. The order carries meaning: old figures are cleared before any bench
// records new ones, and firstLoadBench must finish before the bundle count, which reads the files
// it left in dist/bench. The figures are printed last, once the benches have run.
clearFigures();
// The reference pages are built afresh, in this run, with the rest.
rmSync(referenceOut, { recursive: true, force: true });

// Builds dist/bench and the yardstick, and loads both.
await firstLoadBench();

const browserDir = join(root, 'dist/bench/browser');
const initial = new Set(initialFiles(browserDir));
let total = 0;
let totalGz = 0;
let initialBytes = 0;
let initialGz = 0;
for (const f of readdirSync(browserDir)) {
  if (!/\.(js|css)$/.test(f)) continue;
  const data = readFileSync(join(browserDir, f));
  // Compressed file by file, as files are served, not as one joined stream.
  const gz = gzipSync(data).length;
  total += data.length;
  totalGz += gz;
  if (initial.has(f)) {
    initialBytes += data.length;
    initialGz += gz;
  }
}
/**
 * Units of 1024 bytes, unlike the first-load table's 1000: 150,000 bytes reads 146.5 KiB here and
 * 150.0 kB there.
 */
const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
console.log(
  `bundle: initial ${initial.size} files, ${kb(initialBytes)} (${kb(initialGz)} gzip); all scripts and styles ${kb(total)} (${kb(totalGz)} gzip)`,
);

await run(join(root, 'node_modules/.bin/tsx'), ['bench/service-bench.ts']);
await run('node', ['bench/realtime-bench.mjs']);
await run('node', ['bench/chat-bench.mjs']);
await run(join(root, 'node_modules/.bin/tsx'), ['bench/upload-bench.ts']);
await phoneBundleBench(serviceUrl);
await run('node', ['bench/userlist-bench.mjs']);
await run('node', ['bench/tap-bench.mjs']);

console.log(
  '\nfigures beside their references and aims (4× CPU, 390×844, touch; the shared machine makes them noisy: compare ratios):\n' +
    printFigures(),
);
