// The built app, its stand-in service and a logged-in Chromium page, for the page benchmarks.
// Page-side code runs in the browser.
/* global document, localStorage */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URLSearchParams } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { buildApp, root, startService, stopChild } from '../scripts/stack.mjs';
import { benchPorts, serviceUrl } from './ports.mjs';

/** The build `npm run bench` has just made, when it talks to this service; otherwise one of its own. */
async function buildFor(base) {
  const browser = join(root, 'dist/bench', 'browser');
  try {
    const scripts = readdirSync(browser).filter((f) => f.endsWith('.js'));
    if (scripts.some((f) => readFileSync(join(browser, f), 'utf8').includes(base))) return browser;
  } catch {
    // not built yet
  }
  await buildApp(base, 'dist/bench-pages');
  return join(root, 'dist/bench-pages', 'browser');
}

export const referenceOut = join(root, 'dist/bench-reference');

/** The reference pages (bench/reference), built when missing: `npm run bench` clears them first. */
async function referenceBuild() {
  const out = referenceOut;
  const browser = join(out, 'browser');
  if (existsSync(join(browser, 'index.html'))) return browser;
  // The workspace is found from the working folder: run there.
  const code = await new Promise((resolve) =>
    spawn(
      'node',
      [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', out],
      {
        cwd: join(root, 'bench/reference'),
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    ).on('exit', resolve),
  );
  if (code !== 0) throw new Error(`reference build exited with ${code}`);
  return browser;
}

/** The page's elements, shadow roots included. Runs in the page: `page.evaluate(elementCount)`. */
export function elementCount() {
  const count = (root) => {
    let n = 0;
    for (const el of root.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) n += count(el.shadowRoot);
    }
    return n;
  };
  return count(document);
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
export const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

/** Starts everything; `close()` stops it all. */
export async function openStack({ members = 400 } = {}) {
  const appPort = benchPorts.client;
  const apiBase = serviceUrl;
  const folder = await buildFor(apiBase);
  const service = await startService(
    [
      '--port',
      String(benchPorts.service),
      '--db',
      ':memory:',
      '--faults',
      '--no-demo-activity',
      '--members',
      String(members),
    ],
    { quiet: true },
  );
  const web = await serveStatic(folder, appPort);
  // Built as it comes, with no policy of ours, like the yardstick.
  const reference = await serveStatic(await referenceBuild(), benchPorts.reference, '127.0.0.1', {
    ownPolicy: false,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });

  async function post(path, body, token, method = 'POST') {
    const res = await fetch(serviceUrl + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: 'Bearer ' + token } : {}),
      },
      body: JSON.stringify(body),
    });
    return res.json();
  }

  async function login(email) {
    return (
      await post('/login', {
        user_email: email,
        user_password: 'demo-password',
        device_platform: 'android',
      })
    ).token;
  }

  /** A 390×844 page of the app with the member logged in, opened at `path`; `touch`: a touch screen. */
  async function memberPage(email, token, path, { settings = true, touch = false } = {}) {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: touch })
    ).newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.evaluate(
      ([t, e, withSettings]) => {
        localStorage.setItem('sarvelle.userAccessToken', t);
        localStorage.setItem('sarvelle.userEmail', e);
        if (!withSettings) return;
        localStorage.setItem(
          'sarvelle.settings',
          JSON.stringify({
            locationEnabled: true,
            location: {},
            soundEnabled: true,
            pushEnabled: true,
          }),
        );
      },
      [token, email, settings],
    );
    await page.goto(`http://127.0.0.1:${appPort}${path}`);
    return page;
  }

  /** A 390×844 reference page (`list`, `chat` or `tap`) for the member with this token. */
  async function referencePage(token, path, extra = {}, { touch = false } = {}) {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: touch })
    ).newPage();
    const query = new URLSearchParams({ api: apiBase, token, ...extra });
    await page.goto(`http://127.0.0.1:${benchPorts.reference}/${path}?${query}`);
    return page;
  }

  async function close() {
    await browser.close();
    await new Promise((r) => web.close(() => r()));
    await new Promise((r) => reference.close(() => r()));
    await stopChild(service);
  }

  return { apiBase, post, login, memberPage, referencePage, close };
}
