// Redraws the packaged pictures and sounds of the app.
// Pictures: hand-written SVG in scripts/assets, drawn by Chromium, then written as PNG/WebP/ICO by ImageMagick.
// Sounds: synthesised with sox.
// Usage: node scripts/make-assets.mjs [--img] [--audio]   (both when no flag is given)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'assets');
const imgDir = join(root, 'src', 'img');
const audioDir = join(root, 'src', 'audio');

const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });

/** Each picture: its SVG source, the size it is drawn at, and the files made from that drawing. */
const pictures = [
  ...[1, 2, 3, 4, 5].map((n) => ({
    svg: `slide-${n}.svg`,
    size: 600,
    out: [`slide-${n}-android-img.webp`, `slide-${n}-ios-img.png`],
  })),
  // The badge's wide gradient bands when reduced to a palette, so it stays in full colour.
  {
    svg: 'logo.svg',
    size: 360,
    out: ['Sarvelle_logo2_ios.png', 'Sarvelle_logo2_android.webp'],
    fullColour: true,
  },
  { svg: 'avatar.svg', size: 200, out: ['def_picture2.png'] },
  { svg: 'avatar.svg', size: 600, out: ['def_picture_prof.png'] },
  { svg: 'logo.svg', size: 48, out: ['favicon.ico'], icoSizes: [16, 32, 48] },
];

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

async function makePictures() {
  mkdirSync(imgDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'sarvelle-img-'));
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const pic of pictures) {
      // ICO frames are drawn one by one at their own size so small ones stay sharp.
      const sizes = pic.icoSizes ?? [pic.size];
      const drawn = [];
      for (const size of sizes) {
        const svg = readFileSync(join(sources, pic.svg), 'utf8').replace(
          /<svg\b/,
          `<svg style="display:block;width:${size}px;height:${size}px"`,
        );
        await page.setViewportSize({ width: size, height: size });
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
        );
        const file = join(work, `${pic.svg}-${size}.png`);
        await page.screenshot({
          path: file,
          omitBackground: true,
          clip: { x: 0, y: 0, width: size, height: size },
        });
        drawn.push(file);
      }
      for (const name of pic.out) {
        const target = join(imgDir, name);
        if (name.endsWith('.ico')) {
          run('convert', [...drawn, target]);
        } else if (name.endsWith('.webp')) {
          run('convert', [
            drawn[0],
            '-strip',
            '-quality',
            '86',
            '-define',
            'webp:method=6',
            target,
          ]);
        } else if (pic.fullColour) {
          run('convert', [
            drawn[0],
            '-strip',
            '-define',
            'png:compression-level=9',
            `PNG32:${target}`,
          ]);
        } else {
          // A 256-colour palette with full alpha keeps the flat artwork intact at a fraction of the size.
          run('convert', [
            drawn[0],
            '-strip',
            '+dither',
            '-colors',
            '256',
            '-define',
            'png:compression-level=9',
            target,
          ]);
        }
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** sox arguments after the output file name, per sound. */
const sounds = {
  // rising whoosh: filtered noise under an up-chirp
  'Sent.mp3': [
    'synth',
    '0.32',
    'sine',
    '520-1480',
    'fade',
    'q',
    '0.01',
    '0.32',
    '0.16',
    'vol',
    '0.55',
  ],
  // soft two-tone pop
  'In.mp3': [
    'synth',
    '0.09',
    'sine',
    '660',
    ':',
    'synth',
    '0.16',
    'sine',
    '990',
    'fade',
    'q',
    '0.005',
    '0.16',
    '0.1',
    'vol',
    '0.6',
  ],
  // gentle chime: three decaying bell partials
  'Notification.mp3': [
    'synth',
    '0.9',
    'sine',
    '1046.5',
    'sine',
    '1318.5',
    'sine',
    '2093',
    'remix',
    '-',
    'fade',
    'p',
    '0.005',
    '0.9',
    '0.85',
    'vol',
    '0.5',
  ],
  // short smack: pitch-dropping pop with a breathy tail
  'Kiss.mp3': [
    'synth',
    '0.14',
    'sine',
    '1400-300',
    'fade',
    'q',
    '0.002',
    '0.14',
    '0.11',
    'vol',
    '0.7',
  ],
  // tick
  'Click.mp3': [
    'synth',
    '0.03',
    'square',
    '2200',
    'fade',
    'q',
    '0.001',
    '0.03',
    '0.026',
    'vol',
    '0.35',
  ],
};

function makeSounds() {
  mkdirSync(audioDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'sarvelle-audio-'));
  try {
    for (const [name, effect] of Object.entries(sounds)) {
      const wav = join(work, name.replace(/\.mp3$/, '.wav'));
      run('sox', ['-n', '-r', '44100', '-c', '1', '-b', '16', wav, ...effect]);
      run('sox', [wav, '-C', '64', join(audioDir, name)]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const flags = process.argv.slice(2);
const all = !flags.includes('--img') && !flags.includes('--audio');
if (all || flags.includes('--img')) await makePictures();
if (all || flags.includes('--audio')) makeSounds();
