// Deterministic abstract pictures for seeded members and messages: gradients, soft discs and
// stripes, never anything that looks like a person. Same seed, same bytes.
import jpeg from 'jpeg-js';
import { prng } from '../util';

type Rgb = [number, number, number];

/** Seeded picture randomness; a zero seed would repeat, so it is moved off zero. */
const generator = (seed: number): (() => number) => prng(seed >>> 0 || 0x9e3779b9);

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number): number => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

const WAVE_STEPS = 1024;
// positive half of a sine period, zero over the other half
const wave = Float64Array.from({ length: WAVE_STEPS }, (_, i) =>
  Math.max(0, Math.sin((i / WAVE_STEPS) * Math.PI * 2)),
);

function render(seed: number, width: number, height: number): Uint8Array {
  const rnd = generator(seed * 2654435761);
  const baseHue = rnd();
  // a harmonious palette: one hue and neighbours or its complement
  const spread = rnd() < 0.5 ? 0.08 + rnd() * 0.1 : 0.5;
  const palette: Rgb[] = [0, 1, 2, 3, 4].map((i) =>
    hsl(
      (baseHue + (i % 2 ? spread : -spread / 2) * i * 0.5 + 1) % 1,
      0.45 + rnd() * 0.45,
      0.25 + rnd() * 0.5,
    ),
  );
  const pick = (): Rgb => palette[Math.floor(rnd() * palette.length)];

  const px = new Float64Array(width * height * 3);
  const size = Math.max(width, height);

  // background: linear gradient at a random angle
  const [c0, c1] = [pick(), pick()];
  const angle = rnd() * Math.PI * 2;
  const dx = Math.cos(angle) / size;
  const dy = Math.sin(angle) / size;
  const offset = 0.5 - (dx * width + dy * height) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, x * dx + y * dy + offset));
      const i = (y * width + x) * 3;
      px[i] = c0[0] + (c1[0] - c0[0]) * t;
      px[i + 1] = c0[1] + (c1[1] - c0[1]) * t;
      px[i + 2] = c0[2] + (c1[2] - c0[2]) * t;
    }
  }

  // stripes: a soft sinusoidal band pattern over part of the pictures
  if (rnd() < 0.6) {
    const [cr, cg, cb] = pick();
    const a = rnd() * Math.PI;
    const freq = (4 + rnd() * 14) / size; // bands across the picture
    const strength = 0.15 + rnd() * 0.3;
    // phase in table steps; a table lookup costs far less than Math.sin per pixel
    const sx = Math.cos(a) * freq * WAVE_STEPS;
    const sy = Math.sin(a) * freq * WAVE_STEPS;
    for (let y = 0; y < height; y++) {
      for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
        const w = strength * wave[Math.floor(x * sx + y * sy) & (WAVE_STEPS - 1)];
        px[i] += (cr - px[i]) * w;
        px[i + 1] += (cg - px[i + 1]) * w;
        px[i + 2] += (cb - px[i + 2]) * w;
      }
    }
  }

  // discs with soft edges, some as rings
  const discs = 3 + Math.floor(rnd() * 6);
  for (let n = 0; n < discs; n++) {
    const col = pick();
    const cx = rnd() * width;
    const cy = rnd() * height;
    const r = size * (0.05 + rnd() * 0.3);
    const ring = rnd() < 0.3 ? r * (0.1 + rnd() * 0.15) : 0;
    const alpha = 0.35 + rnd() * 0.5;
    const soft = Math.max(1.5, r * 0.04);
    const [cr, cg, cb] = col;
    const outer = r + soft;
    // fully covered up to here, so most pixels skip the square root
    const solid = ring ? -1 : (r - soft) * (r - soft);
    const y0 = Math.max(0, Math.floor(cy - outer));
    const y1 = Math.min(height - 1, Math.ceil(cy + outer));
    for (let y = y0; y <= y1; y++) {
      const dy2 = (y - cy) * (y - cy);
      const half = Math.sqrt(Math.max(0, outer * outer - dy2));
      const x0 = Math.max(0, Math.floor(cx - half));
      const x1 = Math.min(width - 1, Math.ceil(cx + half));
      for (let x = x0, i = (y * width + x0) * 3; x <= x1; x++, i += 3) {
        const d2 = (x - cx) * (x - cx) + dy2;
        let w = alpha;
        if (d2 > solid) {
          const d = Math.sqrt(d2);
          let cover = Math.min(1, Math.max(0, (r - d) / soft));
          if (ring) cover *= Math.min(1, Math.max(0, (d - (r - ring)) / soft));
          if (cover <= 0) continue;
          w *= cover;
        }
        px[i] += (cr - px[i]) * w;
        px[i + 1] += (cg - px[i + 1]) * w;
        px[i + 2] += (cb - px[i + 2]) * w;
      }
    }
  }

  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, q = 0; p < px.length; p += 3, q += 4) {
    rgba[q] = px[p];
    rgba[q + 1] = px[p + 1];
    rgba[q + 2] = px[p + 2];
    rgba[q + 3] = 255;
  }
  return rgba;
}

/** A JPEG of abstract art, the same bytes for the same arguments. */
export function artJpeg(seed: number, width: number, height: number, quality = 75): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width}x${height}`);
  }
  return jpeg.encode({ data: render(seed, width, height), width, height }, quality).data;
}
