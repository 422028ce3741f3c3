// Redraws the packaged pictures and sounds of the app.
// Pictures: hand-written SVG in scripts/assets, drawn by Chromium, then written as PNG/WebP/ICO by ImageMagick.
// Sounds: synthesised with sox.
// Usage: node scripts/make-assets.mjs [--img] [--audio]   (both when no flag is given)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchDrawingChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'assets');
const imgDir = join(root, 'src', 'img');
const audioDir = join(root, 'src', 'audio');

const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });

/**
 * Each picture: its SVG source, the size it is drawn at, and the files made from that drawing.
 * @type {{ svg: string, size: number, out: string[], fullColour?: boolean, icoSizes?: number[] }[]}
 */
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
  // The installed app's icons, as the web app manifest names them.
  ...[192, 512].map((size) => ({
    svg: 'logo.svg',
    size,
    out: [`icon-${size}.png`],
    fullColour: true,
  })),
  { svg: 'avatar.svg', size: 200, out: ['def_picture2.png'] },
  { svg: 'avatar.svg', size: 600, out: ['def_picture_prof.png'] },
  { svg: 'logo.svg', size: 48, out: ['favicon.ico'], icoSizes: [16, 32, 48] },
];

async function makePictures() {
  mkdirSync(imgDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'sarvelle-img-'));
  const browser = await launchDrawingChromium();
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

/**
 * Each sound is a mix of short voices: a voice starts after `at` seconds and is made by the sox
 * arguments that follow (a generator, then its filters and envelope). `level` is the final peak in dBFS.
 */
const sounds = {
  // rising whoosh: a swept chirp over a band of breathy noise
  'Sent.mp3': {
    level: -4,
    voices: [
      { at: 0, sox: ['synth', '0.26', 'sine', '420-1500', 'fade', 'q', '0.02', '0.26', '0.12'] },
      {
        at: 0,
        sox: [
          'synth',
          '0.26',
          'pinknoise',
          'sinc',
          '900-4000',
          'fade',
          'h',
          '0.12',
          '0.26',
          '0.12',
          'vol',
          '0.35',
        ],
      },
    ],
  },
  // soft two-tone pop, low then high
  'In.mp3': {
    level: -5,
    voices: [
      { at: 0, sox: ['synth', '0.09', 'sine', '587.3', 'fade', 'l', '0.01', '0.09', '0.08'] },
      { at: 0.085, sox: ['synth', '0.16', 'sine', '880', 'fade', 'l', '0.01', '0.16', '0.15'] },
    ],
  },
  // gentle chime: two bell notes, each a fundamental with fainter upper partials
  'Notification.mp3': {
    level: -5,
    voices: [
      { at: 0, sox: ['synth', '0.55', 'sine', '784', 'fade', 'l', '0.012', '0.55', '0.538'] },
      {
        at: 0,
        sox: [
          'synth',
          '0.35',
          'sine',
          '2352',
          'fade',
          'l',
          '0.012',
          '0.35',
          '0.338',
          'vol',
          '0.25',
        ],
      },
      { at: 0.16, sox: ['synth', '0.7', 'sine', '1046.5', 'fade', 'l', '0.012', '0.7', '0.688'] },
      {
        at: 0.16,
        sox: ['synth', '0.45', 'sine', '2093', 'fade', 'l', '0.012', '0.45', '0.438', 'vol', '0.3'],
      },
      {
        at: 0.16,
        sox: [
          'synth',
          '0.3',
          'sine',
          '3139.5',
          'fade',
          'l',
          '0.012',
          '0.3',
          '0.288',
          'vol',
          '0.12',
        ],
      },
    ],
  },
  // smack: a burst of filtered noise with a quick falling pop under it
  'Kiss.mp3': {
    level: -4,
    voices: [
      {
        at: 0,
        sox: [
          'synth',
          '0.05',
          'whitenoise',
          'sinc',
          '1200-5000',
          'fade',
          'l',
          '0.001',
          '0.05',
          '0.048',
          'vol',
          '0.6',
        ],
      },
      {
        at: 0.004,
        sox: ['synth', '0.12', 'sine', '1100-260', 'fade', 'l', '0.002', '0.12', '0.11'],
      },
    ],
  },
  // tick: a few milliseconds of bright noise
  'Click.mp3': {
    level: -8,
    voices: [
      {
        at: 0,
        sox: [
          'synth',
          '0.018',
          'whitenoise',
          'sinc',
          '2500-9000',
          'fade',
          'l',
          '0',
          '0.018',
          '0.017',
        ],
      },
      {
        at: 0,
        sox: ['synth', '0.018', 'sine', '3200', 'fade', 'l', '0', '0.018', '0.017', 'vol', '0.5'],
      },
    ],
  },
};

// -R seeds noise and dither the same way each time, so a rerun changes no file
const sox = (args) => run('sox', ['-R', ...args]);

function makeSounds() {
  mkdirSync(audioDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'sarvelle-audio-'));
  const format = ['-r', '44100', '-c', '1', '-b', '16'];
  try {
    for (const [name, sound] of Object.entries(sounds)) {
      const parts = sound.voices.map((voice, i) => {
        const part = join(work, `${name}-${i}.wav`);
        sox(['-n', ...format, part, ...voice.sox, 'pad', String(voice.at)]);
        return part;
      });
      const mixed = join(work, `${name}.wav`);
      sox(parts.length > 1 ? ['-m', ...parts, mixed] : [parts[0], mixed]);
      // 64 kbit/s mono keeps each effect to a few kilobytes; the short silent tail keeps
      // decoders that trim the last frame from cutting the sound
      sox([
        mixed,
        '-C',
        '64',
        join(audioDir, name),
        'norm',
        String(sound.level),
        'pad',
        '0',
        '0.03',
      ]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const flags = process.argv.slice(2);
const all = !flags.includes('--img') && !flags.includes('--audio');
if (all || flags.includes('--img')) await makePictures();
if (all || flags.includes('--audio')) makeSounds();
