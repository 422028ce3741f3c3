// Draws the phone app's icons, splash screens and notification icon from the packaged logo
// (scripts/assets/logo.svg) with Debian's Chromium, at every size the native projects hold.
// Usage: node scripts/make-phone-assets.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBackground } from './app-colours.mjs';
import { launchDrawingChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = 'android/app/src/main/res';
const xcassets = 'ios/App/App/Assets.xcassets';

const logo = readFileSync(join(root, 'scripts/assets/logo.svg'), 'utf8');
function without(svg, pattern) {
  if (!pattern.test(svg)) throw new Error(`logo.svg no longer has ${pattern}`);
  return svg.replace(pattern, '');
}
const RIM = /<circle[^>]*fill="#fff"\/>/;
const DISC = /<circle[^>]*fill="url\(#g\)"\/>/;
/** The round badge; the badge's colours filling a square; the white hearts alone. */
const art = {
  badge: logo,
  square: without(logo, RIM).replace(DISC, '<rect width="480" height="480" fill="url(#g)"/>'),
  hearts: without(without(logo, RIM), DISC),
};

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The splash screens are drawn on the app's own dark background: a start never flashes white. */
const DARK = appBackground(root);

/**
 * Each file: its size, the drawing, how much of the shorter side it fills, and its background.
 * @type {{ file: string, w: number, h?: number, art: string, fill: number, background?: string }[]}
 */
const targets = [
  ...Object.entries(densities).flatMap(([d, k]) => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, w: 48 * k, art: 'badge', fill: 1 },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, w: 48 * k, art: 'badge', fill: 1 },
    // The adaptive icon's safe zone is the middle 66 of its 108 units.
    { file: `${res}/mipmap-${d}/ic_launcher_foreground.png`, w: 108 * k, art: 'badge', fill: 0.6 },
    // Android draws notification icons from their alpha alone.
    {
      file: `${res}/drawable-${d}/ic_stat_onesignal_default.png`,
      w: 24 * k,
      art: 'hearts',
      fill: 1,
    },
  ]),
  ...Object.entries(splashes).flatMap(([d, [w, h]]) => [
    {
      file: `${res}/drawable-port-${d}/splash.png`,
      w,
      h,
      art: 'badge',
      fill: 0.4,
      background: DARK,
    },
    {
      file: `${res}/drawable-land-${d}/splash.png`,
      w: h,
      h: w,
      art: 'badge',
      fill: 0.4,
      background: DARK,
    },
  ]),
  { file: `${res}/drawable/splash.png`, w: 480, h: 320, art: 'badge', fill: 0.4, background: DARK },
  // The App Store refuses icons with an alpha channel.
  {
    file: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    w: 1024,
    art: 'square',
    fill: 1,
    background: '#fff',
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${xcassets}/Splash.imageset/${name}`,
    w: 2732,
    art: 'badge',
    fill: 0.25,
    background: DARK,
  })),
];

/** Chromium writes an opaque page as RGB; the App Store refuses an icon with alpha. */
function opaquePng(png, file) {
  if (png[25] !== 2) throw new Error(`${file}: expected an RGB PNG, got colour type ${png[25]}`);
  return png;
}

async function main() {
  const browser = await launchDrawingChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const t of targets) {
      const h = t.h ?? t.w;
      const side = Math.round(Math.min(t.w, h) * t.fill);
      await page.setViewportSize({ width: t.w, height: h });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;width:${t.w}px;height:${h}px;display:grid;` +
          `place-items:center;overflow:hidden;background:${t.background ?? 'transparent'}">` +
          art[t.art].replace(
            /<svg\b/,
            `<svg style="display:block;width:${side}px;height:${side}px"`,
          ) +
          '</body></html>',
      );
      const png = await page.screenshot({ omitBackground: !t.background, type: 'png' });
      mkdirSync(dirname(join(root, t.file)), { recursive: true });
      writeFileSync(join(root, t.file), t.background ? opaquePng(png, t.file) : png);
    }
  } finally {
    await browser.close();
  }
  // Capacitor's own placeholder artwork, which the adaptive icon no longer uses.
  for (const f of [
    'drawable-v24/ic_launcher_foreground.xml',
    'drawable/ic_launcher_background.xml',
  ])
    rmSync(join(root, res, f), { force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
