// The colours the native shells show before the web view draws: the app's own dark background,
// so that a start never flashes white.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The background the app draws on: its own setting of `--ion-background-color` when its styles
 * set one, else that of the dark palette it loads, in the Material mode it runs in.
 */
export function appBackground(root = here) {
  for (const file of ['src/theme/variables.css', 'src/styles.scss']) {
    const own = /--ion-background-color:\s*(#[0-9a-fA-F]{6})\b/.exec(
      readFileSync(join(root, file), 'utf8'),
    );
    if (own) return own[1].toLowerCase();
  }
  const palette = readFileSync(
    join(root, 'node_modules/@ionic/angular/css/palettes/dark.class.css'),
    'utf8',
  );
  const md = /\.ion-palette-dark\.md\s*\{[^}]*?--ion-background-color:\s*(#[0-9a-fA-F]{6})\b/.exec(
    palette,
  );
  if (!md) throw new Error("no background colour in Ionic's dark palette");
  return md[1].toLowerCase();
}

/** "#121212" → [18, 18, 18]. */
export const rgbOf = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
