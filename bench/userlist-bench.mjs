// Scrolls the search list through 2,000 members in the production build, CPU slowed 4×, and a
// plain CDK virtual-scroll list of the same members beside it. Prints the p95 frame over the
// scrolling frames and the long tasks while scrolling through, and the client's node count
// (shadow roots included) at the end over that after the first page.
/* global document, performance, requestAnimationFrame, PerformanceObserver -- the functions handed to page.evaluate run in the page */
import { URLSearchParams } from 'node:url';
import { elementCount, openStack, p95 } from './app-page.mjs';
import { recordFigure } from './figures.mjs';

const MEMBERS = 2000;
const CAP_MS = 240_000;
const email = 'demo@example.test';
const { login, memberPage, referencePage, close } = await openStack({ members: MEMBERS });

const nodes = (page) => page.evaluate(elementCount);

/**
 * Scrolls 120 px a frame until the list is at its end and says it has no more pages. The frames
 * after the last one that moved are dropped: the list was done.
 */
const scrollThrough = (page, kind) =>
  page.evaluate(
    ({ kind, capMs }) =>
      new Promise((resolve) => {
        const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(
          (v) => v.offsetParent !== null,
        );
        // The client draws its end-of-list spinner's room while more pages may come; the
        // reference marks its viewport.
        const noMore = () =>
          kind === 'client' ? el.querySelector('.list-more') === null : el.dataset.more === 'false';
        const longTasks = [];
        const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
        observer.observe({ type: 'longtask' });
        const gaps = [];
        let lastMoved = 0;
        let still = 0;
        let last = performance.now();
        const start = last;
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          const before = el.scrollTop;
          el.scrollTop += 120;
          const moved = el.scrollTop !== before;
          if (moved) lastMoved = gaps.length;
          still = moved ? 0 : still + 1;
          const capped = now - start > capMs;
          if ((still > 2 && noMore()) || capped) {
            observer.disconnect();
            const end = performance.now();
            const scrolledFor = start + gaps.slice(0, lastMoved).reduce((a, b) => a + b, 0);
            const during = longTasks.filter((t) => t.startTime < scrolledFor);
            resolve({
              gaps: gaps.slice(5, lastMoved),
              rows: Math.round(el.scrollHeight / 94),
              longTasks: during.length,
              longTaskMs: during.reduce((a, t) => a + t.duration, 0),
              seconds: (end - start) / 1000,
              capped,
            });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { kind, capMs: CAP_MS },
  );

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

try {
  const token = await login(email);
  const page = await memberPage(email, token, '/app/search', { settings: false });
  await page.locator('.list-row >> visible=true').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  // The reference asks for the very list the client asked for.
  const asked = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((u) => u.includes('/private/users?')),
  );
  const query = new URLSearchParams(asked?.split('?')[1] ?? '');
  query.delete('page');
  await throttle(page);
  const firstNodes = await nodes(page);
  const client = await scrollThrough(page, 'client');
  const lastNodes = await nodes(page);
  await page.context().close();

  const ref = await referencePage(token, 'list', { query: query.toString() });
  await ref.locator('cdk-virtual-scroll-viewport .row').first().waitFor();
  await ref.waitForTimeout(1000);
  await throttle(ref);
  const reference = await scrollThrough(ref, 'reference');
  await ref.context().close();

  const line = (r) =>
    `${r.rows} members in ${r.seconds.toFixed(1)} s${r.capped ? ' (stopped at the cap)' : ''}, ` +
    `p95 frame ${p95(r.gaps).toFixed(1)} ms over ${r.gaps.length} scrolling frames, ` +
    `${r.longTasks} long tasks (${(r.longTaskMs / 1000).toFixed(1)} s)`;
  console.log(
    `userlist (4× CPU): client ${line(client)}; nodes ${lastNodes} at the end / ${firstNodes} after the first page = ${(lastNodes / firstNodes).toFixed(2)}\n` +
      `userlist (4× CPU): reference CDK list ${line(reference)}`,
  );
  const note = `${client.rows} members${client.capped ? ', capped' : ''}`;
  recordFigure('list.p95', p95(client.gaps), p95(reference.gaps), note);
  recordFigure('list.longTasks', client.longTasks, reference.longTasks);
  recordFigure('list.longTaskMs', client.longTaskMs, reference.longTaskMs);
} finally {
  await close();
}
