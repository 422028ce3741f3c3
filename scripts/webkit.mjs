// WebKit for the journeys: Debian's WebKitGTK driver (WebKitWebDriver, which speaks WebDriver)
// and its MiniBrowser, drawn on a virtual X display. The display and the driver lead their own
// process groups, so that a stop ends them with everything they started.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** The Debian packages that bring the driver, the browser and the virtual display. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth'];

const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

function isRunnable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    if (isRunnable(join(dir, name))) return join(dir, name);
  return undefined;
}

/** The driver, the browser and Xvfb, or undefined when one is missing. */
export function findWebKit(env = process.env) {
  const driver = env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver', env);
  const browser = env.WEBKIT_BROWSER_PATH ?? MINIBROWSERS.find((f) => existsSync(f));
  const xvfb = onPath('Xvfb', env);
  if (!driver || !browser || !xvfb || !isRunnable(browser)) return undefined;
  return { driver, browser, xvfb };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

const groupGone = (pid) => {
  try {
    process.kill(-pid, 0);
    return false;
  } catch {
    return true;
  }
};

/** Ends a child's whole process group; resolves once every process of it has ended. */
async function stopGroup(child, graceMs = 3000) {
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const end = Date.now() + graceMs;
  while (!groupGone(child.pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  if (!groupGone(child.pid)) signal('SIGKILL');
  if (child.exitCode === null && child.signalCode === null)
    await new Promise((resolve) => child.once('exit', resolve));
}

/** Resolves once something answers on the port, or rejects when the child stops first. */
async function answering(url, child, ms = 15_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the WebKit driver exited with ${child.exitCode}`);
    try {
      const res = await fetch(url + '/status');
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the WebKit driver did not answer on ' + url);
}

/**
 * Starts Xvfb on a display it picks itself and the driver on a free port; resolves with the
 * driver's address, the browser to ask for, the two group leaders' ids and `stop()`.
 */
export async function startWebKit(found = findWebKit()) {
  if (!found) throw new Error('WebKit is missing: apt-get install -y ' + WEBKIT_PACKAGES.join(' '));
  const xvfb = spawn(
    found.xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  );
  let xvfbErr = '';
  xvfb.stderr.on('data', (c) => (xvfbErr += c));
  const children = [xvfb];
  const stop = () => Promise.all(children.map((c) => stopGroup(c))).then(() => undefined);
  try {
    const display = await new Promise((resolve, reject) => {
      let seen = '';
      xvfb.stdio[3].on('data', (c) => {
        seen += c;
        if (seen.includes('\n')) resolve(':' + seen.trim());
      });
      xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${xvfbErr}`)));
    });
    const port = await freePort();
    const driver = spawn(found.driver, [`--port=${port}`, '--host=local'], {
      env: {
        ...process.env,
        DISPLAY: display,
        // Dates and times as a phone in France shows them.
        TZ: 'Europe/Paris',
        // No accessibility bus on a virtual display.
        NO_AT_BRIDGE: '1',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    children.push(driver);
    let driverErr = '';
    driver.stderr.on('data', (c) => {
      driverErr = (driverErr + c).slice(-4000);
    });
    const url = `http://127.0.0.1:${port}`;
    await answering(url, driver).catch((e) => {
      throw new Error(`${e.message}\n${driverErr}`);
    });
    return {
      url,
      browser: found.browser,
      display,
      pids: children.map((c) => c.pid),
      stop,
      lastOutput: () => driverErr,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
