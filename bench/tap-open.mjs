// Tap → content of four screens in the production build, CPU slowed 4×, 390×844: a search row
// → the profile's text, the bell → the first conversation, home from the side menu, a
// conversation → its bubbles. Each run a fresh page that has drawn and gone quiet first, as
// a member who looks before tapping. `node bench/tap-open.mjs` (BENCH_RUNS, default 5).
/* global document, window, performance, requestAnimationFrame, innerHeight, getComputedStyle */
import { median, openStack } from './app-page.mjs';
import { recordFigure } from './figures.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const QUIET_MS = 1500;
const email = 'demo@example.test';
const { login, post, memberPage, close } = await openStack({ members: 400 });

/** Resolves once the page has asked for nothing for a while. */
async function quiet(page) {
  let inFlight = 0;
  let last = Date.now();
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const done = () => {
    inFlight--;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  while (inFlight > 0 || Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
}

/** Runs in the page: time from the next pointerdown to `ready` holding in a frame. */
function armTap(ready) {
  const shown = (el) => {
    if (!el || el.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]'))
      return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.top < innerHeight &&
      r.bottom > 0 &&
      r.left < window.innerWidth &&
      r.right > 0 &&
      getComputedStyle(el).visibility !== 'hidden'
    );
  };
  const visible = (sel) =>
    [...document.querySelectorAll(sel)].filter((el) => shown(el) && el.textContent.trim());
  const checks = {
    profile: () =>
      visible('app-profile-page .profile-ad-title, app-profile-page .profile-desc').length > 0,
    conversations: () => visible('app-conversations-page app-conversation-item').length > 0,
    home: () => visible('app-home-page .home-nb').length >= 4,
    chat: () => visible('app-chat-page .chat-entry[data-id]').length > 0,
  };
  window.__tap = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      () => {
        const t0 = performance.now();
        const tick = () => {
          if (checks[ready]()) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 20_000) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      { capture: true, once: true },
    );
  });
}

async function throttled(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const visibleOf = (page, selector) => page.locator(`${selector} >> visible=true`).first();

const scenarios = {
  profile: { path: '/app/search', before: async () => {}, target: 'app-member-row' },
  conversations: { path: '/app/home', before: async () => {}, target: '.nav-bell' },
  home: {
    path: '/app/search',
    before: async (page) => {
      await visibleOf(page, 'ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.waitForTimeout(800);
    },
    target: 'ion-menu ion-item:has-text("Accueil")',
  },
  chat: { path: '/app/conversations', before: async () => {}, target: 'app-conversation-item' },
};
const ready = {
  profile: 'app-member-row',
  conversations: '.home-nb',
  home: 'app-member-row',
  chat: 'app-conversation-item',
};

try {
  const sender = await login('demo2@example.test');
  for (let i = 0; i < 30; i++)
    await post('/private/message/1', { msg: `message du banc ${i}`, tempid: `tapb${i}` }, sender);
  const token = await login(email);
  const results = Object.fromEntries(Object.keys(scenarios).map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    for (const [name, s] of Object.entries(scenarios)) {
      const page = await memberPage(email, token, s.path);
      const settled = quiet(page);
      await throttled(page);
      await visibleOf(page, ready[name]).waitFor({ timeout: 60_000 });
      await settled;
      await s.before(page);
      await page.evaluate(armTap, name);
      await visibleOf(page, s.target).click();
      results[name].push(await page.evaluate(() => window.__tap));
      await page.context().close();
    }
    process.stdout.write(`tap → content: run ${i + 1}/${runs} done\n`);
  }
  const labels = {
    profile: 'search row → profile text',
    conversations: 'bell → first conversation',
    home: 'menu "Accueil" → home counters',
    chat: 'conversation → its bubbles',
  };
  process.stdout.write(`\ntap → content, medians of ${runs} runs (4× CPU, 390×844):\n`);
  for (const [name, xs] of Object.entries(results)) {
    const m = median(xs.filter((x) => x !== null));
    recordFigure(`tap.${name}`, m);
    process.stdout.write(
      `  ${labels[name].padEnd(34)} ${m.toFixed(0).padStart(5)} ms   (${xs.map((x) => (x === null ? '—' : x.toFixed(0))).join(' ')})\n`,
    );
  }
} finally {
  await close();
}
