// npm run test:bundle: the production build carries none of the journeys' test hooks, and
// its start-up chunks none of the parts that only dialogs or later pages need.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialFiles } from './preload-chunks.mjs';
import { buildApp, root, stackAddresses } from './stack.mjs';

const out = 'dist/check';
await buildApp(stackAddresses().apiBase, out);
const dir = join(root, out, 'browser');
const markers = ['__sarvelle', 'journey-hooks', 'FakePlatform', 'app-widget-gallery-page'];
const hits = [];
for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
  if (!/\.(js|html)$/.test(name)) continue;
  const text = readFileSync(join(dir, name), 'utf8');
  for (const marker of markers) if (text.includes(marker)) hits.push(`${name}: ${marker}`);
}
if (hits.length) {
  console.error(`The production bundle carries test hooks:\n${hits.join('\n')}`);
  process.exit(1);
}
console.log('Production bundle: no test hooks.');

// Alerts, action sheets, toasts, modals, popovers and the loading overlay come with the first
// dialog; inputs, the refresher and cards with the pages that show them.
const laterOnly =
  /@ionic\/(core\/components\/ion-(alert|action-sheet|toast|loading|modal|popover|input|refresher|refresher-content|card)\.js|angular\/dist\/standalone\/(providers\/(alert|action-sheet|toast|loading|modal|popover)-controller|directives\/(input|ion-refresher|ion-refresher-content|ion-card))\.js)$/;
const { outputs } = JSON.parse(readFileSync(join(root, out, 'stats.json'), 'utf8'));
const early = [];
for (const file of initialFiles(dir)) {
  for (const input of Object.keys(outputs[file]?.inputs ?? {})) {
    if (laterOnly.test(input)) early.push(`${file}: ${input.replace(/^.*node_modules\//, '')}`);
  }
}
if (early.length) {
  console.error(
    `The start-up chunks carry code that only dialogs or later pages need (import Ionic parts ` +
      `one by one, e.g. '@ionic/angular/ion-button', and overlays through DialogsService):\n${early.join('\n')}`,
  );
  process.exit(1);
}
console.log('Start-up chunks: no overlay, input, refresher or card code.');

// The phone's plugins (every package the Capacitor adapters import) come with the adapters'
// own chunk, which only a phone fetches: none of them in the start-up chunks.
const adapters = join(root, 'src/app/platform/capacitor');
const plugins = [
  ...new Set(
    readdirSync(adapters)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => [
        ...readFileSync(join(adapters, f), 'utf8').matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)'/g),
      ])
      .map((m) => m[1])
      .filter((p) => p !== '@capacitor/core'),
  ),
];
const phoneOnly = [];
let startupBytes = 0;
for (const file of initialFiles(dir)) {
  startupBytes += outputs[file]?.bytes ?? 0;
  for (const input of Object.keys(outputs[file]?.inputs ?? {}))
    if (plugins.some((p) => input.includes(`node_modules/${p}/`)))
      phoneOnly.push(`${file}: ${input.replace(/^.*node_modules\//, '')}`);
}
if (phoneOnly.length) {
  console.error(`The start-up chunks carry phone plugins:\n${phoneOnly.join('\n')}`);
  process.exit(1);
}
console.log(
  `Start-up chunks: none of the ${plugins.length} phone plugins; ${startupBytes} bytes before compression.`,
);
