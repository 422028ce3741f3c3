// A finger's tap that opens a screen, CPU slowed 4×, 390×844 touch: from the touchstart to the
// frame that first shows the screen's content, for the profile (a search row), the
// conversations (the bell), a chat (a conversation) and home (the side menu). Beside each, a
// bare page (bench/reference, /tap) sending the very requests the client sent for that screen
// and drawing their answers' texts. Each start screen is loaded afresh and left idle first.
// Page-side code runs in the browser.
/* global window, document, performance, requestAnimationFrame, getComputedStyle, innerHeight, innerWidth */
import { median, openStack } from './app-page.mjs';
import { recordFigure } from './figures.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_TAPS ?? 5));
const IDLE_MS = 3000;
const email = 'demo@example.test';
const { apiBase, login, memberPage, referencePage, close } = await openStack();

const screens = [
  {
    key: 'tap.profile',
    label: 'a search row → the profile',
    start: '/app/search',
    ready: '.list-open',
    tap: '.list-open',
    content: 'app-profile-page .profile-summary',
  },
  {
    key: 'tap.conversations',
    label: 'the bell → the conversations',
    start: '/app/search',
    ready: '.list-open',
    tap: 'ion-button.nav-bell',
    content: 'app-conversations-page .conv-row',
  },
  {
    key: 'tap.chat',
    label: 'a conversation → the chat',
    start: '/app/conversations',
    ready: '.conv-open',
    tap: '.conv-open',
    content: 'app-chat-page .chat-entry[data-id]',
  },
  {
    key: 'tap.home',
    label: 'the menu\'s "Accueil" → home',
    start: '/app/search',
    ready: '.list-open',
    menu: true,
    tap: 'ion-menu ion-item',
    tapText: 'Accueil',
    content: 'app-home-page .home-nb',
  },
];

/** Installed in the page: the time of the last touchstart, and a watch for shown content. */
function probe() {
  window.__touchAt = null;
  document.addEventListener('touchstart', (e) => (window.__touchAt = e.timeStamp), {
    capture: true,
    passive: true,
  });
}

/** Resolves, in the page, how long after the touchstart a frame first showed `selector`. */
function shownAfterTouch(selector) {
  const shown = (el) => {
    if (el.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.top < innerHeight &&
      r.right > 0 &&
      r.left < innerWidth &&
      getComputedStyle(el).visibility !== 'hidden'
    );
  };
  return new Promise((resolve) => {
    const started = performance.now();
    const tick = (now) => {
      if ([...document.querySelectorAll(selector)].some(shown) && window.__touchAt !== null)
        resolve(now - window.__touchAt);
      else if (now - started > 20_000) resolve(null);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** A finger's tap at the middle of the first visible element matching, with its text if given. */
async function tap(page, cdp, selector, text) {
  let target = page.locator(`${selector} >> visible=true`);
  if (text) target = target.filter({ hasText: text });
  const box = await target.first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function clientTap(token, screen) {
  const page = await memberPage(email, token, screen.start, { touch: true });
  await page.evaluate(probe);
  const cdp = await throttle(page);
  await page.locator(`${screen.ready} >> visible=true`).first().waitFor({ timeout: 60_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(IDLE_MS);
  if (screen.menu) {
    await tap(page, cdp, 'ion-menu-button');
    await page.waitForFunction(() =>
      document.querySelector('ion-menu')?.classList.contains('show-menu'),
    );
    await page.waitForTimeout(800);
  }
  const asked = [];
  const onRequest = (r) => {
    const u = r.url();
    if (u.startsWith(apiBase + '/private/') && ['fetch', 'xhr'].includes(r.resourceType()))
      asked.push(u.slice(apiBase.length));
  };
  page.on('request', onRequest);
  const shown = page.evaluate(shownAfterTouch, screen.content);
  await page.evaluate(() => (window.__touchAt = null));
  await tap(page, cdp, screen.tap, screen.tapText);
  const ms = await shown;
  page.off('request', onRequest);
  await page.context().close();
  return { ms, asked };
}

async function referenceTap(token, urls) {
  const page = await referencePage(token, 'tap', { urls: JSON.stringify(urls) }, { touch: true });
  await page.evaluate(probe);
  const cdp = await throttle(page);
  await page.locator('button.open').waitFor();
  await page.waitForTimeout(1000);
  const shown = page.evaluate(shownAfterTouch, '.content .line');
  await tap(page, cdp, 'button.open');
  const ms = await shown;
  await page.context().close();
  return ms;
}

try {
  const token = await login(email);
  for (const screen of screens) {
    const client = [];
    const reference = [];
    let urls = [];
    // Interleaved, so that drift on the shared machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      const run = await clientTap(token, screen);
      if (run.ms !== null) client.push(run.ms);
      if (run.asked.length) urls = run.asked;
      const ref = await referenceTap(token, urls);
      if (ref !== null) reference.push(ref);
    }
    console.log(
      `tap (4× CPU, touch), ${screen.label}: client median ${median(client).toFixed(0)} ms ` +
        `[${client.map((t) => t.toFixed(0)).join(' ')}], reference ${median(reference).toFixed(0)} ms ` +
        `[${reference.map((t) => t.toFixed(0)).join(' ')}]; requests ${urls.map((u) => u.split('?')[0]).join(', ')}`,
    );
    recordFigure(screen.key, median(client), median(reference));
  }
} finally {
  await close();
}
