// Where the chat's time goes under the bench's 4× CPU throttle: a source-mapped build, then a
// CPU profile and a performance trace of paging up, of sends and of incoming messages, each
// summed by source line and by kind of work (script, style, layout, paint).
// `node bench/chat-profile.mjs [paging|send|incoming]…`; BENCH_PORT moves its ports.
// Page-side code runs in the browser.
/* global document, localStorage, requestAnimationFrame, performance */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';
import { chromiumPath } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { root, run, startService, stopChild } from '../scripts/stack.mjs';
import { benchPorts, serviceUrl } from './ports.mjs';

/**
 * Arguments only select phases; they run in the order written below, on the same page. A further
 * phase, `count`, is left out of the default and runs only when named.
 */
const phases = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['paging', 'send', 'incoming'];
const out = 'dist/chat-profile';
const browserDir = join(root, out, 'browser');

// Any non-empty PROFILE_SKIP_BUILD reuses the last output. That build must hold source maps and
// must have been made for the same `serviceUrl`, so with the same ports.
if (!process.env.PROFILE_SKIP_BUILD) {
  await run('node', ['scripts/build-settings.mjs'], { SARVELLE_API_BASE: serviceUrl });
  await run(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', out, '--source-map'],
    { SARVELLE_API_BASE: serviceUrl, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    { quiet: true },
  );
}

/**
 * Keyed by script name, `main.js.map` becoming `main.js`, because `where` looks a map up by the
 * last segment of a frame's URL.
 */
const maps = new Map();
for (const f of readdirSync(browserDir).filter((f) => f.endsWith('.js.map')))
  maps.set(
    f.replace(/\.map$/, ''),
    await new SourceMapConsumer(JSON.parse(readFileSync(join(browserDir, f), 'utf8'))),
  );

/**
 * Turns a profiler frame into a label and a file for grouping. A script without a map keeps its
 * built name, and a frame without a URL counts as `(native)`.
 */
function where(frame) {
  const file = frame.url.split('/').pop();
  const map = maps.get(file);
  if (!map)
    return {
      key: `${frame.functionName || '(anon)'} ${file || frame.url || ''}`,
      file: file || '(native)',
    };
  // The profiler counts lines and columns from 0, while the source map wants lines from 1 and
  // columns from 0; hence the +1 on the line alone. The position is where the function starts, so
  // a "line" in the report stands for a whole function.
  const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  const src = (pos.source ?? '?')
    .replace(/^.*node_modules\//, '~/')
    .replace(/^.*src\/app\//, 'app/');
  return { key: `${pos.name ?? frame.functionName ?? ''} ${src}:${pos.line}`, file: src };
}

/**
 * Charges sample time to profile nodes first, then groups the nodes by function and by file, and
 * last adds up call trees for the inclusive list.
 */
function summarizeProfile(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    // A sample's time is the gap to the next one, which is the delta at i + 1. The last sample has
    // no next and gets 0. Deltas are in microseconds, sums in milliseconds.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(id, (self.get(id) ?? 0) + dt);
  });
  const lines = new Map();
  const files = new Map();
  let total = 0;
  for (const [id, ms] of self) {
    const node = byId.get(id);
    const w = where(node.callFrame);
    // Nodes without a URL are the engine's own, such as `(idle)` or `(garbage collector)`. They
    // keep their names and count in the total, so the total includes time spent waiting.
    const name = node.callFrame.url ? w.key : node.callFrame.functionName;
    lines.set(name, (lines.get(name) ?? 0) + ms);
    const file = node.callFrame.url ? w.file : node.callFrame.functionName;
    files.set(file, (files.get(file) ?? 0) + ms);
    total += ms;
  }
  // Time under each of the app's own functions and the framework's entry points, callees included.
  const inclusive = new Map();
  const totalOf = (node, stack) => {
    let t = self.get(node.id) ?? 0;
    for (const c of node.children ?? []) t += totalOf(byId.get(c), stack);
    const w = node.callFrame.url ? where(node.callFrame) : null;
    if (w && /^app\/|@angular\/core/.test(w.file))
      inclusive.set(w.key, (inclusive.get(w.key) ?? 0) + t);
    return t;
  };
  // The first node in the list is the root, so this one call reaches the whole tree.
  totalOf(profile.nodes[0]);
  const top = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n');
  return `self time ${total.toFixed(0)} ms\nby file:\n${top(files, 25)}\nby line:\n${top(lines, 40)}\ninclusive:\n${top(inclusive, 45)}`;
}

/**
 * Adds up main-thread events by name, and separately the style and layout work that ran while a
 * script was on the stack.
 */
function summarizeTrace(buffer) {
  const { traceEvents } = JSON.parse(buffer.toString());
  // Several renderer processes can each have a thread called `CrRendererMain`. The one wanted is
  // in a process that also recorded a `Layout`.
  const main = traceEvents.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      traceEvents.some((x) => x.pid === e.pid && x.name === 'Layout'),
  );
  // Phase `X` marks complete events, which carry both a start `ts` and a duration `dur`, in
  // microseconds. With no main thread found, the list is empty and the summary shows no rows.
  const on = traceEvents.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X',
  );
  const sums = new Map();
  // Events that mean script is running; the loop below tests layouts against their time spans.
  const scripts = on.filter((e) =>
    [
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'RunMicrotasks',
      'v8.callFunction',
    ].includes(e.name),
  );
  let forced = 0;
  let forcedCount = 0;
  for (const e of on) {
    const v = sums.get(e.name) ?? { ms: 0, n: 0 };
    // Nested events each count in full: a layout inside a function call inside a task adds its
    // time to all three names, so the rows overlap.
    v.ms += (e.dur ?? 0) / 1000;
    v.n += 1;
    sums.set(e.name, v);
    if (e.name === 'Layout' || e.name === 'UpdateLayoutTree') {
      // Forced means lying wholly within a script event. A script from 1000 lasting 500 covers a
      // layout from 1200 lasting 100, since 1500 ≥ 1300. `some` counts the layout once even when
      // scripts are nested.
      if (scripts.some((s) => s.ts <= e.ts && s.ts + s.dur >= e.ts + e.dur)) {
        forced += e.dur / 1000;
        forcedCount += 1;
      }
    }
  }
  const names = [
    'RunTask',
    'FunctionCall',
    'FireAnimationFrame',
    'TimerFire',
    'EventDispatch',
    'RunMicrotasks',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'HitTest',
    'ParseHTML',
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
    'ScrollLayer',
  ];
  const rows = names
    .filter((n) => sums.has(n))
    .map((n) => `  ${n.padEnd(20)} ${sums.get(n).ms.toFixed(0).padStart(6)} ms ×${sums.get(n).n}`);
  return `trace (main thread):\n${rows.join('\n')}\n  forced style/layout inside script: ${forced.toFixed(0)} ms ×${forcedCount}`;
}

const service = await startService(
  [
    '--port',
    String(benchPorts.service),
    '--db',
    ':memory:',
    '--faults',
    '--no-demo-activity',
    '--members',
    '400',
  ],
  { quiet: true },
);
const web = await serveStatic(browserDir, benchPorts.client);
/**
 * Chromium will not start as root with its sandbox on, hence the extra flag for that user.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const post = async (path, body, token) =>
  (
    await fetch(serviceUrl + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: 'Bearer ' + token } : {}),
      },
      body: JSON.stringify(body),
    })
  ).json();
const login = async (email) =>
  (
    await post('/login', {
      user_email: email,
      user_password: 'demo-password',
      device_platform: 'android',
    })
  ).token;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

try {
  const sender = await login('demo2@example.test');
  // Awaited one by one, so the messages reach the service in order.
  for (let i = 0; i < 1000; i++)
    await post('/private/message/1', { msg: `message de banc ${i}`, tempid: `tmpp${i}` }, sender);
  const token = await login('demo@example.test');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // `localStorage` belongs to an origin, so a page of the app has to be open before the login can
  // be stored. The second `goto` then starts the app with it in place.
  await page.goto(`http://127.0.0.1:${benchPorts.client}/`);
  await page.evaluate(
    ([t, e]) => {
      localStorage.setItem('sarvelle.userAccessToken', t);
      localStorage.setItem('sarvelle.userEmail', e);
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
    [token, 'demo@example.test'],
  );
  await page.goto(`http://127.0.0.1:${benchPorts.client}/app/chat/2`);
  await page.locator('app-chat-page .chat-entry[data-id]').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // Microseconds again, so five samples per millisecond; it must come before the first
  // `Profiler.start`.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.waitForTimeout(1500);

  // Runs one action under both recorders. The trace starts first and stops last, so it spans the
  // whole CPU profile. Pauses inside the action are recorded too. What the action returns is
  // printed beside the name.
  async function profiled(name, action) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
    });
    await cdp.send('Profiler.start');
    const note = await action();
    const { profile } = await cdp.send('Profiler.stop');
    const trace = await browser.stopTracing();
    console.log(
      `\n===== ${name} ${note ?? ''}\n${summarizeTrace(trace)}\n${summarizeProfile(profile)}`,
    );
  }

  // Loads one older page by jumping to the top. Resolves to the milliseconds taken, or to null
  // when nothing older has shown after 6 s.
  const pageUp = () =>
    page.evaluate(async () => {
      const host = document.querySelector('app-chat-page ion-content');
      const el = await host.getScrollElement();
      // Progress is judged by the smallest `data-id`, not by the number of bubbles, which can stay
      // level when newer ones are dropped from the page.
      const oldest = () =>
        Math.min(
          ...[...document.querySelectorAll('app-chat-page .chat-entry[data-id]')].map((b) =>
            Number(b.dataset.id),
          ),
        );
      const before = oldest();
      const t0 = performance.now();
      el.scrollTop = 0;
      return new Promise((resolve) => {
        const tick = () => {
          // The extra frame lets the one that holds the new bubbles be drawn before the clock
          // stops.
          if (oldest() < before) requestAnimationFrame(() => resolve(performance.now() - t0));
          else if (performance.now() - t0 > 6000) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    });

  // Up to 250 bubbles first, so that the window is full as in the bench.
  for (let i = 0; i < 9; i++) {
    await pageUp();
    // Must stay above the 700 ms after which the client's top trigger arms again, or the next jump
    // to the top could load nothing.
    await page.waitForTimeout(800);
  }
  if (phases.includes('count'))
    console.log(
      await page.evaluate(() => {
        const tags = new Map();
        let inBubbles = 0;
        const walk = (root, inside) => {
          for (const el of root.querySelectorAll('*')) {
            // `closest` does not look past a shadow root, so `inside` carries the answer down into
            // shadow trees.
            const b = inside || !!el.closest('.chat-entry[data-id]');
            if (b) inBubbles++;
            else tags.set(el.tagName, (tags.get(el.tagName) ?? 0) + 1);
            if (el.shadowRoot) walk(el.shadowRoot, b);
          }
        };
        walk(document, false);
        const bubbles = document.querySelectorAll('app-chat-page .chat-entry[data-id]').length;
        const outside = [...tags.values()].reduce((a, b) => a + b, 0);
        return (
          `${bubbles} bubbles, ${inBubbles} elements in them, ${outside} outside: ` +
          [...tags]
            .sort((a, b) => b[1] - a[1])
            .map(([t, n]) => `${t} ${n}`)
            .join(', ')
        );
      }),
    );
  if (phases.includes('paging'))
    await profiled('paging (5 pages)', async () => {
      const times = [];
      for (let i = 0; i < 5; i++) {
        times.push(await pageUp());
        await page.waitForTimeout(800);
      }
      // A page that timed out is null and leaves a blank between the spaces.
      return times.map((t) => t?.toFixed(0)).join(' ');
    });
  if (phases.includes('send'))
    await profiled('send (8 sends)', async () => {
      const times = [];
      for (let i = 0; i < 8; i++) {
        const text = `envoi profilé ${i}`;
        await page.fill('app-chat-page textarea', text);
        times.push(
          await page.evaluate(async (text) => {
            const button = document.querySelector('app-chat-page .chat-send');
            await new Promise((r) => {
              // A click on a disabled button does nothing, so the wait for it to be enabled comes
              // first and stays outside the measured time.
              const wait = () => (button.disabled ? requestAnimationFrame(wait) : r());
              wait();
            });
            const t0 = performance.now();
            button.click();
            return new Promise((resolve) => {
              const tick = () => {
                // With the numbers 0 to 7, no text is contained in another, so a match can only be
                // the bubble just sent.
                const shown = [
                  ...document.querySelectorAll('app-chat-page .chat-entry[data-id]'),
                ].some((b) => b.textContent.includes(text));
                if (shown) resolve(performance.now() - t0);
                else requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
            });
          }, text),
        );
        await page.waitForTimeout(500);
      }
      return times.map((t) => t.toFixed(0)).join(' ');
    });
  if (phases.includes('incoming'))
    await profiled('incoming (50 at 10/s)', async () => {
      const start = Date.now();
      for (let i = 0; i < 50; i++) {
        await post(
          '/private/message/1',
          { msg: `arrivée profilée ${i}`, tempid: `tmppi${i}` },
          sender,
        );
        // Paced against the start, not the previous message: if the first post takes 30 ms, the
        // sleep is 70. A late post is followed by shorter sleeps, or none, until the schedule is
        // met again.
        await sleep(Math.max(0, start + (i + 1) * 100 - Date.now()));
      }
      // Recording goes on until the last message is in the page, so work still queued after the
      // final post is included.
      await page.waitForFunction(
        () => document.body.textContent.includes('arrivée profilée 49'),
        null,
        { timeout: 60_000 },
      );
    });
} finally {
  // The browser goes first, so its connections are gone before the static server is asked to
  // close.
  await browser.close();
  await new Promise((r) => web.close(() => r()));
  await stopChild(service);
}
