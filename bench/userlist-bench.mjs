// Scrolls the search list through 2,000 members in the production build, CPU slowed 4×.
// Prints the p95 frame time while scrolling over that of the idle screen, and the
// page's node count (shadow roots included) at the end over that after the first page.
/* global document, localStorage, performance, requestAnimationFrame -- the functions handed to page.evaluate run in the page */
import { chromium } from 'playwright-core';
import { buildApp, root, stackAddresses, startService } from '../scripts/stack.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { join } from 'node:path';

const { appPort, servicePort } = stackAddresses({
  SARVELLE_APP_PORT: process.env.SARVELLE_APP_PORT ?? '8110',
  SARVELLE_SERVICE_PORT: process.env.SARVELLE_SERVICE_PORT ?? '8111',
});
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const dist = 'dist/bench-userlist';
const MEMBERS = 2000;

await buildApp(serviceUrl, dist);
const service = await startService(
  [
    '--port',
    String(servicePort),
    '--db',
    ':memory:',
    '--no-demo-activity',
    '--members',
    String(MEMBERS),
  ],
  { quiet: true },
);
const web = await serveStatic(join(root, dist, 'browser'), appPort);
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });

try {
  const login = await fetch(serviceUrl + '/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_email: 'demo@example.test',
      user_password: 'demo-password',
      device_platform: 'android',
    }),
  });
  const { token } = await login.json();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.evaluate((t) => {
    localStorage.setItem('sarvelle.userAccessToken', t);
    localStorage.setItem('sarvelle.userEmail', 'demo@example.test');
  }, token);
  await page.goto(`http://127.0.0.1:${appPort}/app/search`);
  await page.locator('ion-item-sliding.list-row >> visible=true').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const nodes = () =>
    page.evaluate(() => {
      const count = (root) => {
        let n = 0;
        for (const el of root.querySelectorAll('*')) {
          n++;
          if (el.shadowRoot) n += count(el.shadowRoot);
        }
        return n;
      };
      return count(document);
    });
  const firstNodes = await nodes();

  // Frame gaps, as the page draws them, for a given time or until `done` says so.
  const frames = (scrolling, maxMs) =>
    page.evaluate(
      ({ scrolling, maxMs }) =>
        new Promise((resolve) => {
          const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(
            (v) => v.offsetParent !== null,
          );
          const gaps = [];
          let last = performance.now();
          const start = last;
          let still = 0;
          const step = (now) => {
            gaps.push(now - last);
            last = now;
            if (scrolling) {
              const before = el.scrollTop;
              el.scrollTop += 120;
              const atEnd = el.scrollTop === before;
              const finished = document.querySelector('ion-infinite-scroll[disabled]') !== null;
              still = atEnd ? still + 1 : 0;
              if ((atEnd && finished && still > 30) || now - start > maxMs) {
                resolve({ gaps, rows: el.scrollHeight / 94 });
                return;
              }
            } else if (now - start > maxMs) {
              resolve({ gaps, rows: el.scrollHeight / 94 });
              return;
            }
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      { scrolling, maxMs },
    );
  const p95 = (gaps) => {
    const sorted = gaps.slice(5).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length * 0.95)];
  };

  const idle = await frames(false, 3000);
  const scroll = await frames(true, 240_000);
  const lastNodes = await nodes();
  const idleP95 = p95(idle.gaps);
  const scrollP95 = p95(scroll.gaps);
  console.log(
    `userlist: scrolled ${Math.round(scroll.rows)} members (4× CPU); p95 frame ${scrollP95.toFixed(1)} ms scrolling / ${idleP95.toFixed(1)} ms idle = ${(scrollP95 / idleP95).toFixed(2)}; nodes ${lastNodes} at the end / ${firstNodes} after the first page = ${(lastNodes / firstNodes).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await new Promise((r) => web.close(r));
  service.kill();
}
