/* global window, document, localStorage, performance, PerformanceObserver, requestAnimationFrame, getComputedStyle, innerHeight */
// First load of the client against the empty Ionic app (../shared/yardstick-ionic),
// both built here, served by the same static server and loaded in Chromium under
// Lighthouse's mobile throttling. Prints medians and ratios; fails on no figure.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { buildApp, root, startService, stopChild } from '../scripts/stack.mjs';
import { recordFigure } from './figures.mjs';
import { benchPorts } from './ports.mjs';

// Lighthouse's mobile preset, applied through the DevTools protocol as its
// "devtools" throttling does: 150 ms RTT × 3.75, 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up.
const THROTTLE = {
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
  cpu: 4,
};
const VIEWPORT = { width: 390, height: 844 };
const SETTLE_MS = 1500;
const TIMEOUT_MS = 60_000;
/** How long a loaded page is given to start its service worker and have it fetch a file. */
const WORKER_WAIT_MS = 20_000;

const ports = benchPorts;
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const yardstickSource = process.env.BENCH_YARDSTICK ?? join(root, '../shared/yardstick-ionic');

function withoutBuildSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([k]) => !/^(NG_|SARVELLE_)/.test(k)));
}

/** Builds the yardstick in a writable copy, against the client's own packages (same versions). */
async function buildYardstick() {
  const dir = mkdtempSync(join(tmpdir(), 'yardstick-'));
  cpSync(yardstickSource, dir, {
    recursive: true,
    filter: (src) => basename(src) !== 'node_modules',
  });
  for (const f of walk(dir)) chmodSync(f, statSync(f).isDirectory() ? 0o755 : 0o644);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const code = await new Promise((resolve) =>
    spawn(
      'node',
      [
        join(root, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        '--output-path',
        join(dir, 'dist'),
      ],
      {
        cwd: dir,
        // Built as it comes: none of the client's build settings.
        env: { ...withoutBuildSettings(process.env), NG_CLI_ANALYTICS: 'false' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    ).on('exit', resolve),
  );
  if (code !== 0) throw new Error(`yardstick build exited with ${code}`);
  const browser = join(dir, 'dist/browser');
  // Served the same way as the client: with the same compressed copies beside its files.
  precompress(browser);
  return { dir, browser };

  function* walk(d) {
    yield d;
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) yield* walk(p);
      else yield p;
    }
  }
}

/** Runs in the page before any script: records the paint and layout figures and when `ready` first holds. */
function pageProbe(readyName) {
  const bench = { lcp: 0, cls: 0, ready: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp = e.renderTime || e.loadTime || e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) bench.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const shown = (el) => {
    if (!el || el.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]'))
      return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.top < innerHeight &&
      getComputedStyle(el).visibility !== 'hidden'
    );
  };
  const withText = (sel, text) =>
    [...document.querySelectorAll(sel)].some((el) => el.textContent.includes(text) && shown(el));
  const checks = {
    yardstick: () => withText('ion-label', 'Ligne 4'),
    welcome: () => {
      // The first slide itself (the track's copies are hidden), in view on its track.
      const img = document.querySelector('.slide:not(.slide-copy) img');
      const r = img?.getBoundingClientRect();
      return (
        withText('.slide-title', 'Rencontres') &&
        !!img &&
        img.complete &&
        img.naturalWidth > 0 &&
        shown(img) &&
        r.left < window.innerWidth &&
        r.right > 0
      );
    },
    login: () => [...document.querySelectorAll('input[placeholder="Adresse email"]')].some(shown),
    home: () => [...document.querySelectorAll('.home-nb')].filter(shown).length >= 4,
  };
  const tick = () => {
    // For the trace: when home's counters are in the page at all, shown or not yet.
    if (bench.inPage === undefined && document.querySelectorAll('.home-nb').length >= 4)
      bench.inPage = performance.now();
    if (bench.ready === null && checks[readyName]()) bench.ready = performance.now();
    if (bench.ready === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * When the page's service worker started and when it asked for its first file, in wall-clock
 * milliseconds; null when none started within the wait (the yardstick has none).
 */
async function workerTimes(context) {
  const worker =
    context.serviceWorkers()[0] ??
    (await context.waitForEvent('serviceworker', { timeout: WORKER_WAIT_MS }).catch(() => null));
  if (!worker) return null;
  const started = Date.now();
  for (;;) {
    const seen = await worker
      .evaluate(() => ({
        origin: performance.timeOrigin,
        first: Math.min(...performance.getEntriesByType('resource').map((e) => e.startTime)),
      }))
      .catch(() => null);
    if (seen && Number.isFinite(seen.first))
      return { started: seen.origin, firstFetch: seen.origin + seen.first };
    if (Date.now() - started > WORKER_WAIT_MS)
      return seen ? { started: seen.origin, firstFetch: null } : null;
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function measure(browser, { url, ready, session, dir, worker }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'fr-FR',
  });
  if (session) {
    await context.addInitScript((s) => {
      if (localStorage.getItem('sarvelle.userAccessToken')) return;
      localStorage.setItem('sarvelle.userAccessToken', s.token);
      localStorage.setItem('sarvelle.userEmail', s.email);
      localStorage.setItem(
        'sarvelle.settings',
        JSON.stringify({
          locationEnabled: false,
          location: {},
          soundEnabled: true,
          pushEnabled: true,
        }),
      );
    }, session);
  }
  await context.addInitScript(pageProbe, ready);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });

  let inFlight = 0;
  let lastActivity = Date.now();
  page.on('request', () => {
    inFlight++;
    lastActivity = Date.now();
  });
  const done = () => {
    inFlight--;
    lastActivity = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS });
  const started = Date.now();
  // Ready, then quiet on the network for a while: what the first screen asked for is in.
  for (;;) {
    const readyAt = await page.evaluate(() => window.__bench.ready);
    if (readyAt !== null && inFlight <= 0 && Date.now() - lastActivity > SETTLE_MS) break;
    if (Date.now() - started > TIMEOUT_MS) throw new Error(`${url} (${ready}) did not settle`);
    await new Promise((r) => setTimeout(r, 200));
  }
  // BENCH_SHOTS=folder keeps what each first screen drew, to see that it drew styled.
  if (process.env.BENCH_SHOTS)
    await page.screenshot({ path: join(process.env.BENCH_SHOTS, `${ready}.png`) });
  const figures = await page.evaluate(() => ({
    ...window.__bench,
    origin: performance.timeOrigin,
    resources: performance
      .getEntriesByType('resource')
      .map((e) => [e.name, e.startTime, e.responseEnd]),
  }));
  const origin = new URL(url).origin;
  const scriptsAndStyles = (entries) => {
    const files = [
      ...new Set(
        entries
          .map(([u]) => u)
          .filter((u) => u.startsWith(origin))
          .map((u) => new URL(u).pathname.slice(1))
          .filter((p) => /\.(js|css)$/.test(p)),
      ),
    ];
    let raw = 0;
    let gzip = 0;
    for (const f of files) {
      const data = readFileSync(join(dir, f));
      raw += data.length;
      gzip += gzipSync(data, { level: 9 }).length;
    }
    return { raw, gzip, files: files.length };
  };
  // What the screen needed before it was drawn, and what it loaded in all by the time the network went quiet.
  const drawn = figures.resources.filter(([, start]) => start < figures.ready);
  const before = scriptsAndStyles(drawn);
  const all = scriptsAndStyles(figures.resources);
  if (process.env.BENCH_TRACE)
    process.stdout.write(
      `${ready} ready ${figures.ready} lcp ${figures.lcp} counters in the page ${figures.inPage}\n${figures.resources.map(([u, t, end]) => `  ${t.toFixed(0)}–${end.toFixed(0)} ${u.slice(-40)}`).join('\n')}\n`,
    );
  // Its service worker beside the moment the screen showed: positive is after it.
  const drawnAt = figures.origin + figures.ready;
  const times = worker ? await workerTimes(context) : null;
  await context.close();
  return {
    workerStart: times ? times.started - drawnAt : null,
    workerFetch: times?.firstFetch ? times.firstFetch - drawnAt : null,
    lcp: figures.lcp,
    cls: figures.cls,
    ready: figures.ready,
    // The page itself and what started before the screen was drawn.
    requests: drawn.length + 1,
    requestsAll: figures.resources.length + 1,
    raw: before.raw,
    gzip: before.gzip,
    files: before.files,
    rawAll: all.raw,
    gzipAll: all.gzip,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function firstLoadBench() {
  const apiBase = `http://127.0.0.1:${ports.service}`;
  const yard = await buildYardstick();
  await buildApp(apiBase, 'dist/bench');
  const clientDir = join(root, 'dist/bench/browser');
  const service = await startService(
    ['--port', String(ports.service), '--db', ':memory:', '--no-demo-activity', '--members', '400'],
    {
      quiet: true,
    },
  );
  const servers = [
    await serveStatic(clientDir, ports.client),
    // As it was built: our policy would keep its styles out and it would draw unstyled.
    await serveStatic(yard.browser, ports.yardstick, '127.0.0.1', { ownPolicy: false }),
  ];
  const login = await fetch(`${apiBase}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_email: 'demo@example.test',
      user_password: 'demo-password',
      device_platform: 'android',
    }),
  });
  const { token } = await login.json();
  const session = { token, email: 'demo@example.test' };

  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const clientUrl = `http://127.0.0.1:${ports.client}`;
  const scenarios = {
    yardstick: {
      url: `http://127.0.0.1:${ports.yardstick}/`,
      ready: 'yardstick',
      dir: yard.browser,
    },
    welcome: { url: `${clientUrl}/`, ready: 'welcome', dir: clientDir, worker: true },
    login: { url: `${clientUrl}/app/login`, ready: 'login', dir: clientDir, worker: true },
    home: { url: `${clientUrl}/`, ready: 'home', dir: clientDir, session, worker: true },
  };
  const results = Object.fromEntries(Object.keys(scenarios).map((k) => [k, []]));
  try {
    for (let i = 0; i < runs; i++) {
      // Interleaved, and the order turns each run, so drift on the shared machine hits all alike.
      const names = Object.keys(scenarios);
      const order = [...names.slice(i % names.length), ...names.slice(0, i % names.length)];
      for (const name of order) results[name].push(await measure(browser, scenarios[name]));
      process.stdout.write(`first load: run ${i + 1}/${runs} done\n`);
    }
  } finally {
    await browser.close();
    await stopChild(service);
    for (const s of servers) s.close();
    rmSync(yard.dir, { recursive: true, force: true });
  }

  const m = (name, field) => median(results[name].map((r) => r[field]));
  const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
  const s = (n) => `${(n / 1000).toFixed(2)} s`;
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '—');
  const rows = [
    ['initial JS+CSS (before drawn), raw', 'bytes', 'welcome', 'raw', kb],
    ['initial JS+CSS (before drawn), gzip', 'bytes', 'welcome', 'gzip', kb],
    ['initial JS+CSS files', 'files', 'welcome', 'files', String],
    ['JS+CSS loaded by the first screen in all, gzip', 'bytes', 'welcome', 'gzipAll', kb],
    ['welcome screen, largest contentful paint', 'lcp', 'welcome', 'lcp', s],
    ['welcome screen layout shift', 'cls', 'welcome', 'cls', (n) => n.toFixed(3)],
    ['requests to draw the welcome screen', 'requests', 'welcome', 'requests', String],
    ['requests by the welcome screen in all', 'requests', 'welcome', 'requestsAll', String],
    ['login screen, largest contentful paint', 'lcp', 'login', 'lcp', s],
    ['login screen layout shift', 'cls', 'login', 'cls', (n) => n.toFixed(3)],
    ['requests to draw the login screen', 'requests', 'login', 'requests', String],
    ['requests by the login screen in all', 'requests', 'login', 'requestsAll', String],
    ['logged-in home, counters visible / first screen shown', 'ready', 'home', 'ready', s],
    ['logged-in home layout shift', 'cls', 'home', 'cls', (n) => n.toFixed(3)],
  ];
  const table = [['figure', 'yardstick', 'client', 'ratio']];
  for (const [label, , scenario, field, fmt] of rows) {
    const y = m('yardstick', field);
    const c = m(scenario, field);
    // A shift is judged on its own figure: a ratio to a near-zero shift says nothing.
    table.push([label, fmt(y), fmt(c), field === 'cls' ? '—' : ratio(c, y)]);
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  process.stdout.write(
    `\nfirst load, medians of ${runs} interleaved runs (4× CPU, ${THROTTLE.latency} ms latency, 1.6 Mbit/s down):\n` +
      table
        .map((r) =>
          r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '),
        )
        .join('\n') +
      '\n',
  );
  // The client's service worker: it must not compete with the first screen for the network.
  const signed = (n) => (n === null ? 'none' : `${n >= 0 ? '+' : ''}${(n / 1000).toFixed(2)} s`);
  const mOf = (name, field) => {
    const xs = results[name].map((r) => r[field]).filter((x) => x !== null);
    return xs.length ? median(xs) : null;
  };
  process.stdout.write(
    `\nservice worker of the client, from the moment the screen showed (medians; + is after it):\n` +
      ['welcome', 'login', 'home']
        .map(
          (name) =>
            `  ${name.padEnd(8)} worker started ${signed(mOf(name, 'workerStart'))}, ` +
            `its first file asked ${signed(mOf(name, 'workerFetch'))}`,
        )
        .join('\n') +
      '\n',
  );
  recordFigure('load.gzip', m('welcome', 'gzip'), m('yardstick', 'gzip'));
  recordFigure('load.gzipAll', m('welcome', 'gzipAll'), m('yardstick', 'gzipAll'));
  recordFigure('load.loginLcp', m('login', 'lcp'), m('yardstick', 'lcp'));
  recordFigure('load.home', m('home', 'ready'), m('yardstick', 'ready'));
  recordFigure('load.homeCls', m('home', 'cls'));
  if (process.env.BENCH_VERBOSE) process.stdout.write(JSON.stringify(results, null, 1) + '\n');
}

// `node bench/first-load.mjs`: this part alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await firstLoadBench();
