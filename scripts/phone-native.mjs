// Writes what the native projects carry beyond the Capacitor CLI's templates: permissions and
// usage texts, deep links, push capability, no cleartext; and the two files the web site
// serves so that its links open the app. Runs on Node 20; every write is idempotent, so a
// second run over current projects changes nothing.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from './build-settings.mjs';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // Position for the searches nearby (the adapter asks for both precisions).
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // Android 13 asks at run time before showing notifications.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  // The app lock asks for the device's own unlock through the system's biometric prompt.
  'android.permission.USE_BIOMETRIC',
];

// The location key "always" is required by Apple for the geolocation plugin's linked library,
// with the same text; the prompt never shows since the app asks only while in use. Nothing
// saves to the photo library, so its "add" key is left out.
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  // Face ID for the app lock, which the biometric plugin asks for.
  'NSFaceIDUsageDescription',
];

const BEGIN = '<!-- sarvelle:begin -->';
const END = '<!-- sarvelle:end -->';

/** The link paths of the start-up table, read from the source wherever it lives. */
export function linkPaths(root = here) {
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) {
        const m = /export const deepLinks[^=]*=\s*\{([^}]*)\}/.exec(readFileSync(file, 'utf8'));
        if (m) found.push(...[...m[1].matchAll(/'(\/[^']*)'\s*:/g)].map((x) => x[1]));
      }
    }
  };
  walk(join(root, 'src/app'));
  if (!found.length) throw new Error('no deepLinks table found under src/app');
  return found;
}

const scheme = (s) => s.linkScheme.replace(/:$/, '');
const webHost = (s) => new URL(s.website).host;
/** "/profile/:id" → "/profile/" (a prefix), "/support" → "/support" (exact). */
const fixedPart = (path) => (path.includes('/:') ? path.slice(0, path.indexOf(':')) : path);

function between(text, block, indent, where) {
  const start = text.indexOf(BEGIN);
  const wrapped = `${BEGIN}\n${block}\n${indent}${END}`;
  if (start >= 0)
    return text.slice(0, start) + wrapped + text.slice(text.indexOf(END) + END.length);
  const at = where(text);
  return text.slice(0, at) + `${indent}${wrapped}\n` + text.slice(at);
}

export function androidManifest(text, s, paths) {
  const i = '            ';
  const web = paths
    .map((p) => {
      const attr = p.includes('/:') ? 'pathPrefix' : 'path';
      return `${i}    <data android:${attr}="${fixedPart(p)}" />`;
    })
    .join('\n');
  const hosts = [...new Set(paths.map((p) => p.split('/')[1]))]
    .map((h) => `${i}    <data android:host="${h}" />`)
    .join('\n');
  const filter = (attrs, data) =>
    [
      `${i}<intent-filter${attrs}>`,
      `${i}    <action android:name="android.intent.action.VIEW" />`,
      `${i}    <category android:name="android.intent.category.DEFAULT" />`,
      `${i}    <category android:name="android.intent.category.BROWSABLE" />`,
      ...data,
      `${i}</intent-filter>`,
    ].join('\n');
  const filters = [
    filter(' android:autoVerify="true"', [
      `${i}    <data android:scheme="https" />`,
      `${i}    <data android:host="${webHost(s)}" />`,
      web,
    ]),
    filter('', [`${i}    <data android:scheme="${scheme(s)}" />`, hosts]),
  ].join('\n');
  let out = between(text, filters, i, (t) => t.indexOf('        </activity>'));
  const perms = ANDROID_PERMISSIONS.map((p) => `    <uses-permission android:name="${p}" />`);
  out = out.replace(
    /( {4}<!-- Permissions -->\n)[\s\S]*?(<\/manifest>)/,
    `$1\n${perms.join('\n')}\n$2`,
  );
  if (!out.includes('android:usesCleartextTraffic'))
    out = out.replace(
      '<application\n',
      '<application\n        android:usesCleartextTraffic="false"\n',
    );
  return out;
}

const plistString = (v) => `<string>${v.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</string>`;

export function infoPlist(text, s, texts) {
  const t = '\t';
  const lines = [
    ...IOS_USAGE_KEYS.flatMap((k) => {
      if (!texts[k]) throw new Error(`fr.json config_ios lacks ${k}`);
      return [`${t}<key>${k}</key>`, `${t}${plistString(texts[k])}`];
    }),
    `${t}<key>CFBundleURLTypes</key>`,
    `${t}<array>`,
    `${t}${t}<dict>`,
    `${t}${t}${t}<key>CFBundleURLName</key>`,
    `${t}${t}${t}${plistString(s.androidPackage)}`,
    `${t}${t}${t}<key>CFBundleURLSchemes</key>`,
    `${t}${t}${t}<array>`,
    `${t}${t}${t}${t}${plistString(scheme(s))}`,
    `${t}${t}${t}</array>`,
    `${t}${t}</dict>`,
    `${t}</array>`,
    // OneSignal wakes the app for notifications that carry data.
    `${t}<key>UIBackgroundModes</key>`,
    `${t}<array>`,
    `${t}${t}<string>remote-notification</string>`,
    `${t}</array>`,
  ];
  return between(text, lines.join('\n'), t, (x) => x.lastIndexOf('</dict>'));
}

export function entitlements(s) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>development</string>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${webHost(s)}</string>
	</array>
</dict>
</plist>
`;
}

export function pbxproj(text) {
  if (text.includes('CODE_SIGN_ENTITLEMENTS')) return text;
  return text.replaceAll(
    /(\n(\t+)CODE_SIGN_STYLE = Automatic;)/g,
    '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1',
  );
}

/** The web site's two files that let its links open the app (served under /.well-known/). */
export function wellKnown(s, paths) {
  const assetlinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: s.androidCertSha256,
      },
    },
  ];
  const aasa = {
    applinks: {
      details: [
        {
          appIDs: [`${s.appleTeamId}.${s.androidPackage}`],
          components: paths.map((p) => ({ '/': p.replace(/:[^/]+/g, '*') })),
        },
      ],
    },
  };
  return {
    'assetlinks.json': JSON.stringify(assetlinks, null, 2) + '\n',
    'apple-app-site-association': JSON.stringify(aasa, null, 2) + '\n',
  };
}

export function phoneSettings(env = process.env) {
  const s = resolveSettings(env);
  if (env.SARVELLE_APPLE_TEAM_ID) s.appleTeamId = env.SARVELLE_APPLE_TEAM_ID;
  if (env.SARVELLE_ANDROID_CERT_SHA256)
    s.androidCertSha256 = env.SARVELLE_ANDROID_CERT_SHA256.split(',').map((x) => x.trim());
  return s;
}

export function applyNative(root = here, s = phoneSettings()) {
  const paths = linkPaths(root);
  const texts = JSON.parse(readFileSync(join(root, 'src/l10n/fr.json'), 'utf8')).config_ios;
  const edit = (file, change) => {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = change(before);
    if (after !== before) writeFileSync(path, after);
  };
  edit('android/app/src/main/AndroidManifest.xml', (t) => androidManifest(t, s, paths));
  edit('ios/App/App/Info.plist', (t) => infoPlist(t, s, texts));
  edit('ios/App/App.xcodeproj/project.pbxproj', pbxproj);
  writeFileSync(join(root, 'ios/App/App/App.entitlements'), entitlements(s));
  const dir = join(root, 'dist/sarvelle/website/.well-known');
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(wellKnown(s, paths)))
    writeFileSync(join(dir, name), body);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) applyNative();
