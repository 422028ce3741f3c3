// The kept native projects against a fresh `cap sync` (Node 22) in a temporary copy: current,
// every plugin the adapters import registered, exactly the permissions the adapters need, the
// app's links and push capability declared, no cleartext; the iOS privacy manifest against the
// plugins' code, French first, the home-screen shortcuts through the scene delegate, the scheme
// `cap run ios` asks for, no session in an Android backup, a build without Firebase's file, and
// the app's dark background from the first frame.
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
import sharp from 'sharp';
import { appBackground, rgbOf } from './app-colours.mjs';
import { androidManifest, entitlements } from './phone-native.mjs';
import { capSync, phoneTools } from './phone-sync.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8'));
const fr = JSON.parse(readFileSync(join(root, 'src/l10n/fr.json'), 'utf8'));
/**
 * URL.host keeps a port when the address has one that is not the scheme's default, which is how
 * phone-native.mjs derives the host it writes, so both sides compare the same string.
 */
const webHost = new URL(settings.website).host;

// The link paths the app answers to on a phone.
const LINKS = ['/profile/:id', '/chat/:userid', '/conversations', '/support'];

/**
 * Holds no path until the before hook assigns it. The helpers below look it up at each call, so
 * suites wrap their reads in functions such as manifest() instead of reading while the suite body
 * is being set up.
 */
let copy;
const read = (file) => readFileSync(join(copy, file), 'utf8');
/**
 * execFileSync throws when git exits with an error, so a failed init or commit stops the setup
 * instead of leaving a later status check without a baseline.
 */
const git = (...args) => execFileSync('git', args, { cwd: copy, encoding: 'utf8' });

// Builds the copy in a fixed order: the files, a stand-alone web build, a commit as baseline, then
// the sync. Everything here is synchronous, so the tests find a finished copy. The tools come from
// the checkout's tools/phone, which is not among the copied folders.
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
  // The list has tracked files and new ones that are not ignored, and the contents come from the
  // working tree. Edits that are not yet committed are therefore tested as they stand.
  for (const f of files) {
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    cpSync(join(root, f), join(copy, f));
  }
  // A link avoids copying every package, and it lets the sync resolve the plugins from the copy's
  // own root.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  // The web build is proven elsewhere; the sync only copies it.
  mkdirSync(join(copy, 'dist/sarvelle/browser'), { recursive: true });
  writeFileSync(
    join(copy, 'dist/sarvelle/browser/index.html'),
    '<!doctype html><title>Sarvelle</title>',
  );
  // Gives capSync a precompressed file to delete. Without it, the later test that only index.html
  // remains would pass even if the deletion stopped working.
  writeFileSync(join(copy, 'dist/sarvelle/browser/index.html.gz'), '');
  git('init', '-q');
  // The copied .gitignore applies here as well, so files that it covers stay out of both this
  // baseline and the status check made after the sync.
  git('add', '-A');
  // The identity is given on the command line because git refuses to commit without one, and a
  // build machine may have none configured. The commit must come before capSync, since the first
  // test reads every later difference as the sync's doing.
  git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'kept');
  // The copy borrows the checkout's node_modules through a link; the CLI must write the paths
  // through the link, as a real checkout has them.
  capSync(copy, bin, { NODE_PRESERVE_SYMLINKS: '1' });
});

// The recursive removal deletes the node_modules link itself and does not follow it, so the
// checkout's packages stay in place.
after(() => rmSync(copy, { recursive: true, force: true }));

test('the kept native projects are what the sync writes', () => {
  // Porcelain output is empty only when nothing under the two folders was changed, deleted or
  // newly created since the baseline commit. On failure, the assertion prints the paths that
  // differ.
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

  // Guards the next test, whose loop would pass without checking anything if the adapters moved or
  // their import style no longer matched the pattern.
  test('the adapters import plugins at all', () =>
    assert.ok(imported.length > 10, imported.join()));

  test('each one the adapters import is registered on both platforms', () => {
    // Three generated places must agree: the Gradle settings that include the plugin's project,
    // the JSON registry of plugin classes, and the Swift package that lists the iOS dependencies.
    // A plugin found in only some of them fails with a message naming the place.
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
    // The plist is searched as raw XML, so an ampersand in the French text has to be compared in
    // its escaped form.
    for (const key of want) assert.equal(usage[key], fr.config_ios[key].replace(/&/g, '&amp;'));
  });
});

describe('deep links', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  // Each match holds the tag's attributes in group 1 and its contents in group 2. The manifest may
  // hold other filters too, so the tests pick theirs by scheme and not by position.
  const filters = () => [
    ...manifest().matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g),
  ];

  test('Android opens the web site address of each link path, verified', () => {
    const web = filters().find((f) => f[2].includes('android:scheme="https"'));
    assert.ok(web, 'no https filter');
    assert.match(web[1], /android:autoVerify="true"/);
    // The host's dots are escaped, otherwise each would match any character and a slightly
    // different host could pass.
    assert.match(web[2], new RegExp(`android:host="${webHost.replace(/\./g, '\\.')}"`));
    const paths = [...web[2].matchAll(/android:(path|pathPrefix)="([^"]+)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    // '/profile/:id' has a parameter, so it becomes the prefix '/profile/', while '/support' has
    // none and stays an exact path. The comparison is ordered, and the order comes from the
    // deepLinks table, so reordering that table means reordering this list.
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
    // Two settings are expected, one beside each automatic signing style that pbxproj found. That
    // function leaves the project alone once it holds any entitlements setting, so a build
    // configuration added later needs its own line by hand. The fallback to an empty array turns
    // no match into a count of 0.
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
    // The expected id is built from settings.json, whereas the sync takes its settings through
    // phoneSettings. The check therefore assumes that SARVELLE_APPLE_TEAM_ID is unset or equal to
    // the value in settings.json.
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
    // Starts from the manifest that already carries the generated block, so this exercises
    // replacement between the markers and not a first insertion. The results stay in memory and
    // the copy is not changed.
    const other = { ...settings, website: 'https://rencontres.other.example' };
    assert.match(
      androidManifest(manifest(), other, LINKS),
      /android:host="rencontres\.other\.example"/,
    );
    // Finding the new host is not enough: if the block were added instead of replaced, the old
    // host would still be declared and verified.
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
  // One folder holding the icon is enough to pass; this does not require the icon at every
  // density.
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
  // Looks at every XML and plist file of the two projects, apart from the copied web build under
  // public. The matching paths are kept, so a failure names the files.
  const open = readdirSync(copy, { recursive: true, encoding: 'utf8' })
    .filter((f) => /^(android|ios)\/.*\.(xml|plist)$/.test(f) && !f.includes('/public/'))
    .filter((f) => /usesCleartextTraffic="true"|NSAllowsArbitraryLoads/.test(read(f)));
  assert.deepEqual(open, []);
  const config = JSON.parse(read('capacitor.config.json'));
  // The comparison is strict, so the setting must be written out as false; leaving it out gives
  // undefined and fails.
  assert.equal(config.server.cleartext, false);
});

test('the app carries the web build without its precompressed copies', () => {
  // Only names starting with "index" are compared, so whatever else the sync puts in these folders
  // does not matter. The .gz made during setup must be gone from both.
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public'])
    assert.deepEqual(
      readdirSync(join(copy, dir)).filter((f) => f.startsWith('index')),
      ['index.html'],
    );
});

// ---- what an upload, a French device, the home screen and a first start ask of the projects ----

/** The required-reason API categories, the symbols that reach them, and the reasons Apple takes. */
const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    uses: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    uses: /\b(?:creationDate|modificationDate|contentModificationDate\w*|NSFileCreationDate|NSFileModificationDate|getattrlist|f?stat)\b/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    uses: /\b(?:systemUptime|mach_absolute_time|CLOCK_UPTIME_RAW)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    uses: /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statv?fs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    uses: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
};

/** The native sources under a folder (Swift and Objective-C), tests left out. */
function nativeSources(dir) {
  // A package without an iOS folder counts as reaching nothing. A wrong path would look the same,
  // which is why one test checks the scan against plugins with known results.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(swift|m|mm|h)$/.test(f) && !/Tests?\//.test(f))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The categories that code reaches, by the symbols it names (comments left out). */
function categoriesUsedBy(sources) {
  // Comments are removed first, so that an API merely mentioned in one does not count as used. The
  // sources are then joined, so a category appears once however many files reach it.
  const code = sources.map((s) => s.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')).join('\n');
  // The patterns in the table carry no g flag, and must not gain one: test() would then remember
  // its position between calls and could miss a symbol on the next scan.
  return Object.entries(REQUIRED_REASON_APIS)
    .filter(([, api]) => api.uses.test(code))
    .map(([category]) => category);
}

/** The plugins the adapters import (the phone build's), from package names in their imports. */
function adapterPlugins() {
  const adapters = join(root, 'src/app/platform/capacitor');
  return [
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
}

/** Each required-reason category the manifest declares, with its reasons. */
function declaredApis(manifest) {
  // Each entry has a reasons array of its own, so the first closing tag is not the end of the
  // list. The match ends only at an array followed by another key or by the end of the plist.
  // Within an entry, the type therefore has to come before its reasons.
  const block =
    /<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/.exec(
      manifest,
    );
  assert.ok(block, 'no NSPrivacyAccessedAPITypes');
  return Object.fromEntries(
    [
      ...block[1].matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].map((m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]),
  );
}

describe('iOS privacy manifest', () => {
  const manifest = () => read('ios/App/App/PrivacyInfo.xcprivacy');

  test('the scan finds what the store and file plugins are known to reach', () => {
    const of = (pkg) => categoriesUsedBy(nativeSources(join(root, 'node_modules', pkg, 'ios')));
    assert.deepEqual(of('@capacitor/preferences'), ['NSPrivacyAccessedAPICategoryUserDefaults']);
    assert.ok(of('@capacitor/filesystem').includes('NSPrivacyAccessedAPICategoryFileTimestamp'));
    // The comment is stripped before matching, so UserDefaults is ignored and only systemFreeSize
    // counts, which leaves the disk space category alone.
    assert.deepEqual(categoriesUsedBy(['let free = attrs[.systemFreeSize] // UserDefaults']), [
      'NSPrivacyAccessedAPICategoryDiskSpace',
    ]);
  });

  test('declares a reason Apple takes for every required-reason API the app and its plugins reach, and no other', () => {
    const used = new Set([
      ...categoriesUsedBy(nativeSources(join(copy, 'ios/App/App'))),
      ...adapterPlugins().flatMap((pkg) =>
        categoriesUsedBy(nativeSources(join(root, 'node_modules', pkg, 'ios'))),
      ),
    ]);
    const declared = declaredApis(manifest());
    // Equality works both ways: an API that is reached but not declared fails, and so does a
    // declaration that nothing needs any more. It also means that every category in the loop below
    // exists in the table, so the lookup of its reasons cannot be undefined.
    assert.deepEqual(Object.keys(declared).sort(), [...used].sort());
    for (const [category, reasons] of Object.entries(declared)) {
      assert.ok(reasons.length > 0, `${category} has no reason`);
      for (const reason of reasons)
        assert.ok(
          REQUIRED_REASON_APIS[category].reasons.includes(reason),
          `${reason} is no reason for ${category}`,
        );
    }
  });

  test('uses no data for tracking: no tracking, no tracking domain, each collected type untracked', () => {
    const m = manifest();
    assert.match(m, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    assert.match(m, /<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    const types = [
      ...m.matchAll(
        /<key>NSPrivacyCollectedDataType<\/key>\s*<string>(\w+)<\/string>([\s\S]*?)<\/dict>/g,
      ),
    ];
    assert.ok(types.length > 0, 'no collected data type');
    // The third element runs from the type to the end of its dictionary, so the tracking flag and
    // the purpose are checked for each type separately.
    for (const [, type, rest] of types) {
      assert.match(rest, /<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/, type);
      assert.match(rest, /NSPrivacyCollectedDataTypePurpose(AppFunctionality|Analytics)/, type);
    }
  });

  test('is a resource of the app target', () => {
    // Follows the project's ids step by step: the file reference, the build file pointing to it,
    // the App group, the app target's Resources phase, and that phase's file list. A break at any
    // step would keep the manifest out of the built app even though the file is on disk.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      );
    assert.ok(ref, 'no file reference');
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref[1]} `,
    ).exec(project);
    assert.ok(build, 'no build file');
    const group =
      /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(
        project,
      );
    assert.ok(group?.[1].includes(ref[1]), 'not in the App group');
    const target =
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(
        project,
      );
    // The phase id is taken from the app target because another target may have a Resources phase
    // too. If no target matched, the id is undefined, the next pattern finds nothing, and the last
    // assertion fails with its own message.
    const resourcesId = /(\w{24}) \/\* Resources \*\//.exec(target?.[1] ?? '')?.[1];
    const phase = new RegExp(
      `${resourcesId} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`,
    ).exec(project);
    assert.ok(phase?.[1].includes(build[1]), "not in the app target's resources");
    assert.ok(existsSync(join(copy, 'ios/App/App/PrivacyInfo.xcprivacy')));
  });
});

test("iOS: French is the development region, so the system's own screens in the app speak French", () => {
  assert.match(
    read('ios/App/App/Info.plist'),
    /<key>CFBundleDevelopmentRegion<\/key>\s*<string>fr<\/string>/,
  );
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  assert.match(project, /\bdevelopmentRegion = fr;/);
  // The list is split and trimmed so that 'fr' must be an entry by itself; a regional entry such
  // as 'fr-CA' does not count.
  const known = /knownRegions = \(([^)]*)\);/.exec(project);
  assert.ok(
    known?.[1]
      .split(',')
      .map((r) => r.trim())
      .includes('fr'),
    'fr is not a known region',
  );
});

describe('iOS home-screen shortcuts', () => {
  /** The plugin's notice name and key, from its own source. */
  const plugin = () => {
    const src = readFileSync(
      join(
        root,
        'node_modules/@capawesome/capacitor-app-shortcuts/ios/Plugin/AppShortcutsPlugin.swift',
      ),
      'utf8',
    );
    // Reading the names from the plugin's source makes an upgrade that renames either of them fail
    // here, where a copied constant would go on matching the old name. A constant that is not
    // found gives undefined, which the test rejects first.
    const constant = (name) => new RegExp(`static let ${name} = "([^"]+)"`).exec(src)?.[1];
    return { notice: constant('notificationName'), key: constant('userInfoShortcutItemKey') };
  };
  // Line comments are dropped so that a call that has been commented out cannot satisfy the
  // patterns.
  const code = (file) => read(file).replace(/\/\/.*$/gm, '');

  test("the app hands a picked shortcut to the plugin under the plugin's own notice and key", () => {
    const { notice, key } = plugin();
    assert.ok(notice && key, "the plugin's constants moved");
    // The function body is taken to end at the first closing brace indented by four spaces. Inner
    // blocks are indented further, so the Swift file has to keep this layout for the match to
    // cover the whole body.
    const post = /func pickShortcut\([^)]*\)\s*\{([\s\S]*?)\n\s{4}\}/.exec(
      code('ios/App/App/AppDelegate.swift'),
    );
    assert.ok(post, 'no pickShortcut');
    assert.match(post[1], new RegExp(`NSNotification\\.Name\\("${notice}"\\)`));
    assert.match(post[1], new RegExp(`"${key}": shortcutItem`));
  });

  test('through the scene delegate: a cold start by its connection options, a tap while running by windowScene(_:performActionFor:)', () => {
    const scene = code('ios/App/App/SceneDelegate.swift');
    const connect = /func scene\(_ scene: UIScene, willConnectTo[^{]*\{([\s\S]*?)\n {4}\}/.exec(
      scene,
    );
    assert.match(
      connect?.[1] ?? '',
      /if let shortcutItem = connectionOptions\.shortcutItem \{\s*AppDelegate\.pickShortcut\(shortcutItem\)/,
    );
    // After the window shows: the bridge and its plugins exist from then on.
    assert.ok(
      connect[1].indexOf('makeKeyAndVisible') <
        connect[1].indexOf('connectionOptions.shortcutItem'),
    );
    const running =
      /func windowScene\(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping \(Bool\) -> Void\) \{([\s\S]*?)\n {4}\}/.exec(
        scene,
      );
    assert.match(
      running?.[1] ?? '',
      /AppDelegate\.pickShortcut\(shortcutItem\)[\s\S]*completionHandler\(true\)/,
    );
  });

  test("and the app delegate's two hooks, as the plugin's documentation has them", () => {
    const app = code('ios/App/App/AppDelegate.swift');
    assert.match(
      app,
      /launchOptions\?\[\.shortcutItem\] as\? UIApplicationShortcutItem \{\s*AppDelegate\.pickShortcut/,
    );
    assert.match(
      app,
      /func application\(_ application: UIApplication, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping \(Bool\) -> Void\) \{\s*AppDelegate\.pickShortcut\(shortcutItem\)\s*completionHandler\(true\)/,
    );
  });
});

test('`cap run ios` finds its scheme: a shared scheme that builds and runs the app target', () => {
  // Without a scheme in the configuration the name falls back to 'App', and the shared scheme file
  // must carry that name.
  const scheme = JSON.parse(read('capacitor.config.json')).ios?.scheme ?? 'App';
  const file = `ios/App/App.xcodeproj/xcshareddata/xcschemes/${scheme}.xcscheme`;
  assert.ok(existsSync(join(copy, file)), `no scheme ${scheme}`);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Captures the target's id and its product's file name, the two values by which a scheme refers
  // to a target.
  const target =
    /(\w{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?productReference = \w{24} \/\* ([\w.]+) \*\//.exec(
      project,
    );
  assert.ok(target, 'no app target');
  const refs = [...read(file).matchAll(/<BuildableReference([^>]*)>/g)].map((m) => m[1]);
  // Building and launching each need a reference, hence at least two. An empty list would also let
  // the loop below pass without checking anything.
  assert.ok(refs.length >= 2, 'the scheme builds nothing');
  for (const ref of refs) {
    assert.match(ref, new RegExp(`BlueprintIdentifier = "${target[1]}"`));
    assert.match(ref, new RegExp(`BuildableName = "${target[2].replace('.', '\\.')}"`));
    assert.match(ref, /ReferencedContainer = "container:App\.xcodeproj"/);
  }
  assert.match(read(file), /<LaunchAction[\s\S]*<BuildableProductRunnable/);
});

describe('Android backup', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const application = () => /<application([^>]*)>/.exec(manifest())[1];
  /** The app's own preferences file (the store with the token and the outbox). */
  const storeFile = () =>
    /const STORE_GROUP = '([^']+)'/.exec(
      readFileSync(join(root, 'src/app/platform/capacitor/capacitor-platform.ts'), 'utf8'),
    )[1] + '.xml';
  const rules = (attr) => {
    const name = new RegExp(`android:${attr}="@xml/(\\w+)"`).exec(application())?.[1];
    assert.ok(name, `no ${attr}`);
    return read(`android/app/src/main/res/xml/${name}.xml`);
  };
  const excludes = (xml) =>
    [...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)"\s*\/>/g)].map((m) => m[1]);

  test('is off', () => assert.match(application(), /android:allowBackup="false"/));

  test('leaves out the store on Android 11 and below, should it be turned on', () => {
    // Android keeps a shared preferences group in an XML file of the same name, so the expected
    // path is STORE_GROUP plus '.xml'. Renaming the group in the adapter without changing the
    // rules fails here.
    assert.ok(excludes(rules('fullBackupContent')).includes(storeFile()));
  });

  test('leaves out the store from the cloud and from a new device on Android 12 and above', () => {
    const xml = rules('dataExtractionRules');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Each section is searched separately, because an exclusion under cloud-backup has no effect
      // on device-transfer.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(xml);
      assert.ok(section, `no ${part}`);
      assert.ok(excludes(section[1]).includes(storeFile()), `${part} keeps ${storeFile()}`);
    }
  });
});

test("Android starts without Firebase's file: its plugin applied only with the file, analytics off without it", () => {
  const gradle = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
  // The checks below describe a build without this file. An ignored copy in the checkout is not
  // carried over, but one that git lists would be and would fail here.
  assert.ok(!existsSync(join(copy, 'android/app/google-services.json')));
  const applies = [...gradle.matchAll(/apply plugin: 'com\.google\.gms\.google-services'/g)];
  // Exactly one application of the plugin, together with the next match that places it inside the
  // condition, rules out a second, unconditional one elsewhere in the script.
  assert.equal(applies.length, 1);
  assert.match(
    gradle,
    /if \(withFirebase\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
  );
  assert.match(gradle, /def withFirebase = servicesJSON\.exists\(\)/);
  // The value passes from here into the manifest's meta-data: with no file, withFirebase is false,
  // the placeholder becomes 'true', and analytics collection is deactivated.
  assert.match(
    gradle,
    /manifestPlaceholders = \[analyticsDeactivated: withFirebase \? 'false' : 'true'\]/,
  );
  assert.match(
    read('android/app/src/main/AndroidManifest.xml'),
    /<meta-data\s+android:name="firebase_analytics_collection_deactivated"\s+android:value="\$\{analyticsDeactivated\}"\s*\/>/,
  );
});

describe("launch colours: the app's dark background from the first frame", () => {
  const dark = appBackground(root);
  // Raw output stores the channels of each pixel side by side, so the first three bytes are the
  // red, green and blue of the top left corner, with or without alpha. The badge is centred and
  // fills at most 0.4 of the shorter side, so that corner shows the background.
  const pixel = async (file) => {
    const { data } = await sharp(join(copy, file)).raw().toBuffer({ resolveWithObject: true });
    return [data[0], data[1], data[2]];
  };

  test("the web view's and the splash plugin's background", () => {
    const config = JSON.parse(read('capacitor.config.json'));
    assert.equal(config.backgroundColor, dark);
    assert.equal(config.plugins.SplashScreen.backgroundColor, dark);
  });

  test('the iOS launch storyboard', () => {
    const color =
      /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)" alpha="1" colorSpace="custom" customColorSpace="sRGB"\/>/.exec(
        read('ios/App/App/Base.lproj/LaunchScreen.storyboard'),
      );
    assert.ok(color, 'no sRGB background colour');
    // The storyboard stores each channel as a fraction from 0 to 1. Scaling and rounding allows
    // for its limited decimals: 0.0588 times 255 is 14.994, which gives 15.
    assert.deepEqual(
      color.slice(1).map((c) => Math.round(Number(c) * 255)),
      rgbOf(dark),
    );
  });

  test('the Android launch theme and window', () => {
    assert.match(
      read('android/app/src/main/res/values/colors.xml'),
      new RegExp(`<color name="app_background">${dark}</color>`, 'i'),
    );
    const styles = read('android/app/src/main/res/values/styles.xml');
    // The closing quote in the pattern keeps 'AppTheme.NoActionBar' from matching
    // 'AppTheme.NoActionBarLaunch'. A style that is not found gives an empty string, so the
    // assertion fails normally instead of throwing on undefined.
    const style = (name) =>
      new RegExp(`<style name="${name.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
        styles,
      )?.[1] ?? '';
    assert.match(
      style('AppTheme.NoActionBarLaunch'),
      /<item name="windowSplashScreenBackground">@color\/app_background<\/item>/,
    );
    for (const name of ['AppTheme.NoActionBarLaunch', 'AppTheme.NoActionBar'])
      assert.match(
        style(name),
        /<item name="android:windowBackground">@color\/app_background<\/item>/,
        name,
      );
  });

  test('every splash picture, iOS and Android', async () => {
    const files = [
      ...readdirSync(join(copy, 'ios/App/App/Assets.xcassets/Splash.imageset'))
        .filter((f) => f.endsWith('.png'))
        .map((f) => `ios/App/App/Assets.xcassets/Splash.imageset/${f}`),
      ...readdirSync(join(copy, 'android/app/src/main/res'))
        .filter(
          (d) =>
            d.startsWith('drawable') &&
            existsSync(join(copy, 'android/app/src/main/res', d, 'splash.png')),
        )
        .map((d) => `android/app/src/main/res/${d}/splash.png`),
    ];
    // make-phone-assets.mjs writes 14 splash pictures: 3 for iOS, 5 portrait and 5 landscape for
    // the Android densities, and 1 in the plain drawable folder. A lower count means that some
    // were lost or renamed, and the loop would skip those silently.
    assert.ok(files.length >= 14, files.join());
    for (const file of files) assert.deepEqual(await pixel(file), rgbOf(dark), file);
  });
});
