// npm run test:bundle: the production build carries none of the journeys' test hooks, its
// start-up chunks none of the parts that only dialogs or later pages need, and its service
// worker's list every file of the build as it is.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenChunks, initialFiles } from './preload-chunks.mjs';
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
// dialog; inputs, the refresher and cards with the pages that show them; the form library and
// Ionic's form value accessors with the first form.
const laterOnly =
  /@angular\/forms\/|@ionic\/angular\/dist\/common\/directives\/control-value-accessors\/|@ionic\/(core\/components\/ion-(alert|action-sheet|toast|loading|modal|popover|input|refresher|refresher-content|card)\.js|angular\/dist\/standalone\/(providers\/(alert|action-sheet|toast|loading|modal|popover)-controller|directives\/(input|ion-refresher|ion-refresher-content|ion-card))\.js)$/;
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
console.log('Start-up chunks: no overlay, input, refresher, card or form library code.');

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

// The login screen draws two fields: the form library and the reset panel (its modal) come with
// the panel's first opening.
const initial = new Set(initialFiles(dir));
const screens = firstScreenChunks(dir, initial);
const loginOnly = /@angular\/forms\/|ion-modal\.js$|src\/app\/core\/login\/reset-panel\.ts$/;
const loginEarly = (screens['/app/login'] ?? []).flatMap((file) =>
  Object.keys(outputs[file]?.inputs ?? {})
    .filter((input) => loginOnly.test(input))
    .map((input) => `${file}: ${input.replace(/^.*node_modules\//, '')}`),
);
if (!screens['/app/login']?.length || loginEarly.length) {
  console.error(
    `The login screen's chunks carry the reset panel or the form library:\n${loginEarly.join('\n')}`,
  );
  process.exit(1);
}
console.log('Login chunks: no reset panel, modal or form library.');

// Gzip budgets of what each first screen loads before it draws, set just above what they
// weigh with the form library and the reset panel out (start-up 209.5 kB, welcome 6.5 kB,
// login 16.2 kB): the minifier's names move the figures by about 1 %.
const gzip = (files) =>
  files
    .filter((f) => /\.(js|css)$/.test(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
const budgets = [
  ['start-up code', [...initial], 213_000],
  ['welcome screen chunks', screens['/app/walkthrough'] ?? [], 7_500],
  ['login screen chunks', screens['/app/login'] ?? [], 17_500],
];
const over = budgets.filter(([, files, max]) => gzip(files) > max);
for (const [name, files, max] of budgets)
  console.log(`${name}: ${(gzip(files) / 1000).toFixed(1)} kB gzip (budget ${max / 1000} kB)`);
if (over.length) {
  console.error(`Over budget: ${over.map(([name]) => name).join(', ')}`);
  process.exit(1);
}

// Every file is fetched ahead from the list, and checked against its hash there: a file left
// out is missing offline, a stale hash makes the worker refuse the file. The service's answers
// are never kept (no data groups).
const list = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
const notListed =
  /^(ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|offline-worker\.js)$|\.(br|gz)$/;
const built = readdirSync(dir, { recursive: true })
  .map(String)
  .filter((f) => statSync(join(dir, f)).isFile() && !notListed.test(f))
  .map((f) => '/' + f.split(sep).join('/'));
const sha1 = (url) =>
  createHash('sha1')
    .update(readFileSync(join(dir, decodeURI(url.slice(1)))))
    .digest('hex');
const faults = [
  ...built.filter((url) => !(url in list.hashTable)).map((url) => `${url}: not listed`),
  ...Object.entries(list.hashTable)
    .filter(([url, hash]) => sha1(url) !== hash)
    .map(([url]) => `${url}: listed with another hash`),
  ...(list.dataGroups ?? []).map(
    (g) => `data group ${g.name}: the service's answers would be kept`,
  ),
];
if (faults.length) {
  console.error(`The service worker's list does not match the build:\n${faults.join('\n')}`);
  process.exit(1);
}
console.log(`Service worker's list: all ${built.length} files of the build, each with its hash.`);
