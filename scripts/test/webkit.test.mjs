import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { missingPackages } from '../need-browsers.mjs';
import { findWebKit, startWebKit, WEBKIT_PACKAGES } from '../webkit.mjs';

const dirs = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A folder holding runnable stand-ins of the named programs. */
function programs(...names) {
  const dir = mkdtempSync(join(tmpdir(), 'browsers-'));
  dirs.push(dir);
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('the browsers npm test installs', () => {
  const bin = programs('chromium', 'WebKitWebDriver', 'Xvfb', 'MiniBrowser');
  const browser = join(bin, 'MiniBrowser');
  /** @type {[string, NodeJS.ProcessEnv, string[]][]} */
  const cases = [
    ['everything there', { PATH: bin, WEBKIT_BROWSER_PATH: browser }, []],
    [
      'no Chromium',
      { PATH: programs('WebKitWebDriver', 'Xvfb'), WEBKIT_BROWSER_PATH: browser },
      ['chromium'],
    ],
    [
      'no WebKit driver',
      { PATH: programs('chromium', 'Xvfb'), WEBKIT_BROWSER_PATH: browser },
      WEBKIT_PACKAGES,
    ],
    [
      'no Xvfb',
      { PATH: programs('chromium', 'WebKitWebDriver'), WEBKIT_BROWSER_PATH: browser },
      WEBKIT_PACKAGES,
    ],
    ['no browser', { PATH: bin, WEBKIT_BROWSER_PATH: join(bin, 'none') }, WEBKIT_PACKAGES],
    [
      'nothing',
      { PATH: programs(), WEBKIT_BROWSER_PATH: join(bin, 'none') },
      ['chromium', ...WEBKIT_PACKAGES],
    ],
  ];
  for (const [what, env, missing] of cases)
    it(`${what}: ${missing.join(' ') || 'nothing'} to install`, () => {
      assert.deepEqual(missingPackages(env), missing);
    });
});

/** The process group of a running process, or null when it is gone. */
function groupOf(pid) {
  try {
    return Number(execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)], { encoding: 'utf8' }));
  } catch {
    return null;
  }
}

/** Running, or stopped but not yet reaped by its parent. */
function alive(pid) {
  try {
    const state = execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' });
    return !state.trim().startsWith('Z');
  } catch {
    return false;
  }
}

describe('WebKit for the journeys', { skip: !findWebKit() && 'WebKit is not installed' }, () => {
  it('runs the display and the driver as leaders of their own groups, and stops them with the browser they started', async () => {
    const webkit = await startWebKit();
    let stopped = false;
    try {
      assert.deepEqual(
        webkit.pids.map((pid) => groupOf(pid)),
        webkit.pids,
      );
      const session = await fetch(`${webkit.url}/session`, {
        method: 'POST',
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              browserName: 'MiniBrowser',
              'webkitgtk:browserOptions': { binary: webkit.browser, args: ['--automation'] },
            },
          },
        }),
      });
      assert.equal(session.status, 200, await session.clone().text());
      // The browser is in the driver's group.
      const members = execFileSync('ps', ['-o', 'pid=', '-g', String(webkit.pids[1])], {
        encoding: 'utf8',
      })
        .split('\n')
        .map(Number)
        .filter(Boolean);
      assert.ok(members.length > 1, `the driver's group: ${members}`);
      await webkit.stop();
      stopped = true;
      for (const pid of [...webkit.pids, ...members])
        assert.equal(alive(pid), false, `${pid} still runs`);
    } finally {
      if (!stopped) await webkit.stop();
    }
  });
});
