// First step of `npm test`: the journeys need Chromium. As root it installs Debian's package;
// anyone else is told the one command, before minutes of building go to waste.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const INSTALL = 'apt-get install -y chromium';

if (!findChromium()) {
  if (process.getuid?.() !== 0) {
    process.stderr.write(`Chromium is missing: run "sudo ${INSTALL}" (or set CHROME_PATH)\n`);
    process.exit(1);
  }
  process.stdout.write(`Chromium is missing: installing Debian's package (${INSTALL})\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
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
  if (!findChromium()) {
    process.stderr.write('Chromium installed but not found on PATH: set CHROME_PATH\n');
    process.exit(1);
  }
}
