// First step of `npm test`: the journeys need Chromium, and WebKit (WebKitGTK's driver and
// browser, drawn on Xvfb). As root it installs Debian's packages of whichever is missing;
// anyone else is told the one command, before minutes of building go to waste.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { findWebKit, WEBKIT_PACKAGES } from './webkit.mjs';

/** The Debian packages still to install, by what each brings. */
export function missingPackages(env = process.env) {
  return [...(findChromium(env) ? [] : ['chromium']), ...(findWebKit(env) ? [] : WEBKIT_PACKAGES)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const missing = missingPackages();
  if (missing.length) {
    const install = `apt-get install -y ${missing.join(' ')}`;
    if (process.getuid?.() !== 0) {
      process.stderr.write(
        `The journeys' browsers are missing: run "sudo apt-get update && sudo ${install}"` +
          ' (or set CHROME_PATH, WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH)\n',
      );
      process.exit(1);
    }
    process.stdout.write(
      `The journeys' browsers are missing: installing Debian's packages (${install})\n`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', ...missing],
    ]) {
      const step = spawnSync('apt-get', args, { env, encoding: 'utf8' });
      if (step.status !== 0) {
        process.stderr.write(
          `${step.stdout ?? ''}${step.stderr ?? ''}${step.error?.message ?? ''}\n`,
        );
        process.stderr.write(`apt-get ${args.join(' ')} failed\n`);
        process.exit(1);
      }
    }
    const still = missingPackages();
    if (still.length) {
      process.stderr.write(
        `Installed, but still not found: ${still.join(' ')} (set CHROME_PATH, WEBKIT_DRIVER_PATH or WEBKIT_BROWSER_PATH)\n`,
      );
      process.exit(1);
    }
  }
}
