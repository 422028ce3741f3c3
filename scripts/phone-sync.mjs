// Builds the web app for a phone and brings the native projects up to date: `cap sync` under
// Node 22 from the npm package in tools/phone (the Capacitor CLI needs it; everything else here
// stays on Node 20), then the app's own native settings. Binaries need Android Studio or Xcode.
// `--no-build` syncs the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyNative } from './phone-native.mjs';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/** Node 22 and the CLI, installed once from tools/phone's lock. */
export function phoneTools(tools = join(here, 'tools/phone')) {
  const bin = join(tools, 'node_modules/.bin');
  if (!existsSync(join(bin, 'node')) || !existsSync(join(bin, 'cap')))
    run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tools });
  return bin;
}

export function capSync(root = here, bin = phoneTools(), extraEnv = {}) {
  const env = { ...process.env, ...extraEnv, PATH: bin + delimiter + process.env.PATH };
  run(join(bin, 'node'), [join(bin, 'cap'), 'sync'], { cwd: root, env });
  // The web server's precompressed copies would only weigh on the binaries.
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public'])
    for (const f of readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' }))
      if (/\.(br|gz)$/.test(f)) rmSync(join(root, dir, f));
  applyNative(root);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const apiBase = process.env.SARVELLE_API_BASE ?? '';
  if (!process.argv.includes('--no-build')) {
    if (!apiBase.startsWith('https://'))
      process.stderr.write(
        'phone:sync: SARVELLE_API_BASE is not https; the phone allows no cleartext (see README "Phone build")\n',
      );
    run('npm', ['run', 'build'], { cwd: here });
  }
  capSync();
  process.stdout.write(
    'phone:sync: android/ and ios/ are current. The binaries need the Android SDK ' +
      '(`cd android && ./gradlew bundleRelease`) or Xcode (`xcodebuild -project ios/App/App.xcodeproj -scheme App archive`).\n',
  );
}
