// The kept native projects against a fresh `cap sync` (Node 22) in a temporary copy: current,
// every plugin the adapters import registered, exactly the permissions the adapters need, the
// app's links and push capability declared, no cleartext.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { androidManifest, entitlements } from './phone-native.mjs';
import { capSync, phoneTools } from './phone-sync.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8'));
const fr = JSON.parse(readFileSync(join(root, 'src/l10n/fr.json'), 'utf8'));
const webHost = new URL(settings.website).host;

// The link paths the app answers to on a phone.
const LINKS = ['/profile/:id', '/chat/:userid', '/conversations', '/support'];

let copy;
const read = (file) => readFileSync(join(copy, file), 'utf8');
const git = (...args) => execFileSync('git', args, { cwd: copy, encoding: 'utf8' });

before(() => {
  const bin = phoneTools();
  copy = mkdtempSync(join(tmpdir(), 'sarvelle-phone-'));
  // What the sync reads: the projects, the configuration, the plugins and the app's link table.
  const files = execFileSync(
    'git',
    [
      'ls-files',
      '-co',
      '--exclude-standard',
      '--',
      'android',
      'ios',
      'scripts',
      'src/app',
      'src/l10n',
      'package.json',
      'capacitor.config.json',
      'settings.json',
      '.gitignore',
    ],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\n')
    // A file deleted but not yet committed is listed too.
    .filter((f) => f && existsSync(join(root, f)));
  for (const f of files) {
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    cpSync(join(root, f), join(copy, f));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  // The web build is proven elsewhere; the sync only copies it.
  mkdirSync(join(copy, 'dist/sarvelle/browser'), { recursive: true });
  writeFileSync(
    join(copy, 'dist/sarvelle/browser/index.html'),
    '<!doctype html><title>Sarvelle</title>',
  );
  writeFileSync(join(copy, 'dist/sarvelle/browser/index.html.gz'), '');
  git('init', '-q');
  git('add', '-A');
  git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'kept');
  // The copy borrows the checkout's node_modules through a link; the CLI must write the paths
  // through the link, as a real checkout has them.
  capSync(copy, bin, { NODE_PRESERVE_SYMLINKS: '1' });
});

after(() => rmSync(copy, { recursive: true, force: true }));

test('the kept native projects are what the sync writes', () => {
  assert.equal(git('status', '--porcelain', '--', 'android', 'ios'), '');
});

describe('plugins', () => {
  const adapters = join(root, 'src/app/platform/capacitor');
  const imported = [
    ...new Set(
      readdirSync(adapters)
        .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
        .flatMap((f) => [
          ...readFileSync(join(adapters, f), 'utf8').matchAll(
            /from '((?:@[^/']+\/)?[^./'][^/']*)'/g,
          ),
        ])
        .map((m) => m[1])
        .filter((p) => p !== '@capacitor/core'),
    ),
  ];

  test('the adapters import plugins at all', () =>
    assert.ok(imported.length > 10, imported.join()));

  test('each one the adapters import is registered on both platforms', () => {
    const android = read('android/capacitor.settings.gradle');
    const androidClasses = JSON.parse(
      read('android/app/src/main/assets/capacitor.plugins.json'),
    ).map((p) => p.pkg);
    const ios = read('ios/App/CapApp-SPM/Package.swift');
    for (const pkg of imported) {
      assert.ok(android.includes(`node_modules/${pkg}/android'`), `android project lacks ${pkg}`);
      assert.ok(androidClasses.includes(pkg), `android registry lacks ${pkg}`);
      assert.ok(ios.includes(`node_modules/${pkg}"`), `iOS package lacks ${pkg}`);
    }
  });
});

describe('permissions', () => {
  test('Android asks for exactly the network, position, notifications and vibration', () => {
    const perms = [
      ...read('android/app/src/main/AndroidManifest.xml').matchAll(
        /uses-permission android:name="([^"]+)"/g,
      ),
    ].map((m) => m[1]);
    assert.deepEqual(perms.sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
  });

  test('iOS carries the French usage texts of the camera, the photo library and the position, no others', () => {
    const plist = read('ios/App/App/Info.plist');
    const usage = Object.fromEntries(
      [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
        (m) => [m[1], m[2]],
      ),
    );
    const want = [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ];
    assert.deepEqual(Object.keys(usage).sort(), [...want].sort());
    for (const key of want) assert.equal(usage[key], fr.config_ios[key].replace(/&/g, '&amp;'));
  });
});

describe('deep links', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const filters = () => [
    ...manifest().matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g),
  ];

  test('Android opens the web site address of each link path, verified', () => {
    const web = filters().find((f) => f[2].includes('android:scheme="https"'));
    assert.ok(web, 'no https filter');
    assert.match(web[1], /android:autoVerify="true"/);
    assert.match(web[2], new RegExp(`android:host="${webHost.replace(/\./g, '\\.')}"`));
    const paths = [...web[2].matchAll(/android:(path|pathPrefix)="([^"]+)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    assert.deepEqual(paths, [
      'pathPrefix /profile/',
      'pathPrefix /chat/',
      'path /conversations',
      'path /support',
    ]);
  });

  test("Android opens the app's own scheme for each link path", () => {
    const own = filters().find((f) => f[2].includes('android:scheme="sarvelle"'));
    assert.ok(own, 'no sarvelle: filter');
    const hosts = [...own[2].matchAll(/android:host="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(
      hosts,
      LINKS.map((l) => l.split('/')[1]),
    );
  });

  test('iOS declares the scheme and the associated domain', () => {
    assert.match(
      read('ios/App/App/Info.plist'),
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>sarvelle<\/string>/,
    );
    assert.match(
      read('ios/App/App/App.entitlements'),
      new RegExp(`<string>applinks:${webHost}</string>`),
    );
    assert.equal(
      (
        read('ios/App/App.xcodeproj/project.pbxproj').match(
          /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g,
        ) ?? []
      ).length,
      2,
    );
  });

  test("the web site's files name the app and every link path", () => {
    const dir = 'dist/sarvelle/website/.well-known';
    const aasa = JSON.parse(read(`${dir}/apple-app-site-association`));
    assert.deepEqual(aasa.applinks.details[0].appIDs, [
      `${settings.appleTeamId}.${settings.androidPackage}`,
    ]);
    assert.deepEqual(
      aasa.applinks.details[0].components.map((c) => c['/']),
      ['/profile/*', '/chat/*', '/conversations', '/support'],
    );
    const links = JSON.parse(read(`${dir}/assetlinks.json`));
    assert.equal(links[0].target.package_name, settings.androidPackage);
  });

  test('another web site address moves the verified filter and the associated domain with it', () => {
    const other = { ...settings, website: 'https://rencontres.other.example' };
    assert.match(
      androidManifest(manifest(), other, LINKS),
      /android:host="rencontres\.other\.example"/,
    );
    assert.doesNotMatch(androidManifest(manifest(), other, LINKS), new RegExp(`host="${webHost}"`));
    assert.match(entitlements(other), /applinks:rencontres\.other\.example</);
  });
});

test('push: the notification capability and background mode on iOS, the small icon on Android', () => {
  assert.match(read('ios/App/App/App.entitlements'), /<key>aps-environment<\/key>/);
  assert.match(
    read('ios/App/App/Info.plist'),
    /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
  );
  const drawables = readdirSync(join(copy, 'android/app/src/main/res')).filter((d) =>
    d.startsWith('drawable'),
  );
  assert.ok(
    drawables.some((d) =>
      readdirSync(join(copy, 'android/app/src/main/res', d)).includes(
        'ic_stat_onesignal_default.png',
      ),
    ),
  );
});

test('no cleartext traffic anywhere', () => {
  assert.match(
    read('android/app/src/main/AndroidManifest.xml'),
    /<application[^>]*android:usesCleartextTraffic="false"/,
  );
  const open = readdirSync(copy, { recursive: true, encoding: 'utf8' })
    .filter((f) => /^(android|ios)\/.*\.(xml|plist)$/.test(f) && !f.includes('/public/'))
    .filter((f) => /usesCleartextTraffic="true"|NSAllowsArbitraryLoads/.test(read(f)));
  assert.deepEqual(open, []);
  const config = JSON.parse(read('capacitor.config.json'));
  assert.equal(config.server.cleartext, false);
});

test('the app carries the web build without its precompressed copies', () => {
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public'])
    assert.deepEqual(
      readdirSync(join(copy, dir)).filter((f) => f.startsWith('index')),
      ['index.html'],
    );
});
