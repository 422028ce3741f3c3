// Realtime latency: from the service sending a "msg" frame to the bell badge changing in the
// page, beside a bare WebSocket in the same page receiving the same frame.
// Page-side code runs in the browser.
/* global window, document, localStorage, performance, WebSocket, MutationObserver */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { buildApp, root, stackAddresses, startService } from '../scripts/stack.mjs';

const FRAMES = 50;
const { appPort, servicePort, apiBase } = stackAddresses();
const serviceUrl = `http://127.0.0.1:${servicePort}`;

/** The bench build when it talks to this service; otherwise one of its own. */
async function buildFor(base) {
  for (const dir of ['dist/bench', 'dist/bench-realtime']) {
    const browser = join(root, dir, 'browser');
    try {
      const main = readdirSync(browser).find((f) => /^main-.*\.js$/.test(f));
      if (main && readFileSync(join(browser, main), 'utf8').includes(base)) return browser;
    } catch {
      // not built yet
    }
  }
  await buildApp(base, 'dist/bench-realtime');
  return join(root, 'dist/bench-realtime', 'browser');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const folder = await buildFor(apiBase);
const service = await startService(
  [
    '--port',
    String(servicePort),
    '--db',
    ':memory:',
    '--faults',
    '--no-demo-activity',
    '--members',
    '400',
  ],
  { quiet: true },
);
const web = await serveStatic(folder, appPort);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

async function post(path, body, token) {
  const res = await fetch(serviceUrl + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: 'Bearer ' + token } : {}),
    },
    body: JSON.stringify(body),
  });
  return res.json();
}

try {
  const { token } = await post('/login', {
    user_email: 'demo2@example.test',
    user_password: 'demo-password',
    device_platform: 'android',
  });
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.evaluate((t) => {
    localStorage.setItem('sarvelle.userAccessToken', t);
    localStorage.setItem('sarvelle.userEmail', 'demo2@example.test');
    localStorage.setItem(
      'sarvelle.settings',
      JSON.stringify({
        locationEnabled: true,
        location: {},
        soundEnabled: true,
        pushEnabled: true,
      }),
    );
  }, token);
  // A quiet screen: only the badge changes on a message.
  await page.goto(`http://127.0.0.1:${appPort}/app/support`);
  await page.waitForSelector('.nav-bell');

  // The bare socket of the same member, and a watcher of the badge, both stamping epoch times.
  await page.evaluate(
    async ({ api, ws }) => {
      const w = window;
      w.__bare = [];
      w.__badge = [];
      const now = () => performance.timeOrigin + performance.now();
      const answer = await (
        await fetch(api + '/private/realtime', {
          headers: { authorization: 'Bearer ' + localStorage.getItem('sarvelle.userAccessToken') },
        })
      ).json();
      const socket = new WebSocket(
        ws + '?access_token=' + encodeURIComponent(answer.websocket_token),
      );
      socket.onmessage = (e) => {
        if (String(e.data).includes('"bench"')) w.__bare.push(now());
      };
      await new Promise((r) => (socket.onopen = r));
      let last = '';
      new MutationObserver(() => {
        const text = document.querySelector('.nav-bell-badge')?.textContent?.trim() ?? '';
        if (text !== last) {
          last = text;
          w.__badge.push(now());
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { api: apiBase, ws: apiBase.replace(/^http/, 'ws') + '/realtime' },
  );

  // Both the app's connection and the bare one are open once a frame reaches two.
  for (let i = 0; i < 100; i++) {
    const r = await post('/__faults/realtime/frame', { inscID: 2, raw: '{"type":"probe"}' });
    if (r.sent >= 2) break;
    await new Promise((r) => setTimeout(r, 100));
  }

  const app = [];
  const bare = [];
  for (let i = 0; i < FRAMES; i++) {
    const before = await page.evaluate(() => [window.__badge.length, window.__bare.length]);
    const sentAt = performance.timeOrigin + performance.now();
    await post('/__faults/realtime/frame', {
      inscID: 2,
      raw: JSON.stringify({ type: 'msg', from: 5, msg: 1000 + i, iskiss: false, bench: true }),
    });
    await page.waitForFunction(
      ([b, s]) => window.__badge.length > b && window.__bare.length > s,
      before,
    );
    const [badgeAt, bareAt] = await page.evaluate(
      ([b, s]) => [window.__badge[b], window.__bare[s]],
      before,
    );
    app.push(badgeAt - sentAt);
    bare.push(bareAt - sentAt);
  }
  const a = median(app);
  const b = median(bare);
  console.log(
    `realtime: "msg" frame to bell badge, median of ${FRAMES}: ${a.toFixed(2)} ms; ` +
      `bare WebSocket in the same page: ${b.toFixed(2)} ms; ratio ${(a / b).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await new Promise((r) => web.close(() => r()));
  service.kill();
}
