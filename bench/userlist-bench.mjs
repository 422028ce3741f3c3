// The search list of 2,000 members in the production build, CPU slowed 4×, 390×844 touch, and a
// plain CDK virtual-scroll list of the same members beside it. First the same finger strokes on
// both (touch events sent in real time) until the end of the list: the distance each stroke
// carries the list, its fling included, the distance per second, and the time to the end. Then a
// scroll through, 120 px a frame: the p95 frame and the share over 20 ms, the long tasks, and the
// client's node count (shadow roots included) at the end over that after the first page.
/* global document, performance, requestAnimationFrame, PerformanceObserver -- the functions handed to page.evaluate run in the page */
import { URLSearchParams } from 'node:url';
import { elementCount, median, openStack, p95 } from './app-page.mjs';
import { recordFigure } from './figures.mjs';

const MEMBERS = 2000;
const CAP_MS = 240_000;
const STROKE_CAP_MS = Number(process.env.BENCH_STROKE_CAP_MS ?? 180_000);
/** One upward stroke: its length and speed, as a thumb flicks through a list. */
const STROKE = { distance: 500, speed: 2000 };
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

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A finger put down, moved up `STROKE.distance` at `STROKE.speed` in 16 ms steps, and lifted. */
async function stroke(cdp, x, y) {
  const touch = (type, yy) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: yy === undefined ? [] : [{ x, y: yy }],
    });
  const steps = Math.max(2, Math.round(((STROKE.distance / STROKE.speed) * 1000) / 16));
  const start = Date.now();
  await touch('touchStart', y);
  for (let i = 1; i <= steps; i++) {
    await sleep(Math.max(0, start + i * 16 - Date.now()));
    await touch('touchMove', y - (STROKE.distance * i) / steps);
  }
  await touch('touchEnd');
}

/**
 * Finger strokes up the list, each let run to rest, until the list is at its end with no more
 * to come (or the cap). The distance of each stroke is what the list moved, its fling included.
 */
async function strokes(page, kind) {
  const cdp = await page.context().newCDPSession(page);
  const viewport = page.locator('cdk-virtual-scroll-viewport >> visible=true').first();
  const box = await viewport.boundingBox();
  const state = () =>
    page.evaluate((kind) => {
      const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(
        (v) => v.offsetParent !== null,
      );
      const noMore =
        kind === 'client' ? el.querySelector('.list-more') === null : el.dataset.more === 'false';
      return {
        top: el.scrollTop,
        end: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && noMore,
      };
    }, kind);
  /** Resolves once the list has not moved for a few frames. */
  const rest = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(
            (v) => v.offsetParent !== null,
          );
          let last = el.scrollTop;
          let still = 0;
          const tick = () => {
            still = el.scrollTop === last ? still + 1 : 0;
            last = el.scrollTop;
            if (still >= 6) resolve();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
  const distances = [];
  const started = Date.now();
  let reachedEnd = false;
  while (Date.now() - started < STROKE_CAP_MS) {
    const before = await state();
    if (before.end) {
      reachedEnd = true;
      break;
    }
    await stroke(cdp, box.x + box.width / 2, box.y + box.height * 0.75);
    await rest();
    distances.push((await state()).top - before.top);
  }
  const seconds = (Date.now() - started) / 1000;
  const travelled = distances.reduce((a, b) => a + b, 0);
  return { distances, seconds, travelled, rate: travelled / seconds, reachedEnd };
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

try {
  const token = await login(email);
  const page = await memberPage(email, token, '/app/search', { settings: false, touch: true });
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
  const clientStrokes = await strokes(page, 'client');
  await page.context().close();

  const refPage = () => referencePage(token, 'list', { query: query.toString() }, { touch: true });
  let ref = await refPage();
  await ref.locator('cdk-virtual-scroll-viewport .row').first().waitFor();
  await ref.waitForTimeout(1000);
  await throttle(ref);
  const referenceStrokes = await strokes(ref, 'reference');
  await ref.context().close();

  // The scroll through, on pages of their own.
  const again = await memberPage(email, token, '/app/search', { settings: false });
  await again.locator('.list-row >> visible=true').first().waitFor();
  await again.locator('ion-loading').waitFor({ state: 'detached' });
  await again.waitForTimeout(1000);
  await throttle(again);
  const client = await scrollThrough(again, 'client');
  const lastNodes = await nodes(again);
  await again.context().close();

  ref = await refPage();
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
  const strokeLine = (r) =>
    `${r.distances.length} strokes of ${STROKE.distance} px at ${STROKE.speed} px/s, ` +
    `median ${median(r.distances).toFixed(0)} px each, ${r.rate.toFixed(0)} px/s, ` +
    `${r.reachedEnd ? 'at the end' : 'stopped at the cap'} in ${r.seconds.toFixed(1)} s`;
  console.log(
    `userlist strokes (4× CPU, touch): client ${strokeLine(clientStrokes)}\n` +
      `userlist strokes (4× CPU, touch): reference ${strokeLine(referenceStrokes)}`,
  );
  const over20 = (gaps) => gaps.filter((g) => g > 20).length / Math.max(1, gaps.length);
  recordFigure('list.strokeRate', clientStrokes.rate, referenceStrokes.rate);
  recordFigure(
    'list.strokePx',
    median(clientStrokes.distances),
    median(referenceStrokes.distances),
  );
  recordFigure(
    'list.strokeEnd',
    clientStrokes.seconds * 1000,
    referenceStrokes.seconds * 1000,
    clientStrokes.reachedEnd ? undefined : 'capped',
  );
  recordFigure('list.over20', over20(client.gaps), over20(reference.gaps));
  const note = `${client.rows} members${client.capped ? ', capped' : ''}`;
  recordFigure('list.p95', p95(client.gaps), p95(reference.gaps), note);
  recordFigure('list.longTasks', client.longTasks, reference.longTasks);
  recordFigure('list.longTaskMs', client.longTaskMs, reference.longTaskMs);
} finally {
  await close();
}
