// Where the Chromium that journeys and the asset script drive lives.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isRunnable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium or the one named by CHROME_PATH, or undefined. Never a downloaded browser. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH && isRunnable(env.CHROME_PATH)) return env.CHROME_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      if (isRunnable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

/** A headless Chromium for the artwork scripts. */
export function launchDrawingChromium() {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}
