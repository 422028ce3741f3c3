// npm run test:bundle: the production build carries none of the journeys' test hooks.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, root, stackAddresses } from './stack.mjs';

const out = 'dist/check';
await buildApp(stackAddresses().apiBase, out);
const dir = join(root, out, 'browser');
const markers = ['__sarvelle', 'journey-hooks', 'FakePlatform', 'app-widget-gallery-page'];
const hits = [];
for (const name of readdirSync(dir, { recursive: true })) {
  if (!/\.(js|html)$/.test(name)) continue;
  const text = readFileSync(join(dir, name), 'utf8');
  for (const marker of markers) if (text.includes(marker)) hits.push(`${name}: ${marker}`);
}
if (hits.length) {
  console.error(`The production bundle carries test hooks:\n${hits.join('\n')}`);
  process.exit(1);
}
console.log('Production bundle: no test hooks.');
