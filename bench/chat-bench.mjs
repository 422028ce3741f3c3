// The chat under 4× CPU throttling on a 390×844 touch screen, the client beside a bare page that
// appends plain bubbles (bench/reference), both on the same conversation of the same stand-in:
// 1,000 messages paged up to the top (p95 frame and the share of frames over 20 ms, long tasks,
// time per page from the scroll and from its request, nodes per bubble at the top), then in a
// chat paged to the top a finger's tap on send until its own bubble is in view, and 200 incoming
// messages at 10 a second, three times over.
// Page-side code runs in the browser.
/* global window, document, requestAnimationFrame, performance, PerformanceObserver, innerHeight */
import { elementCount, median, openStack, p95 } from './app-page.mjs';
import { recordFigure } from './figures.mjs';

const MESSAGES = 1000;
const SENDS = 15;
const INCOMING = 200;
const INCOMING_RUNS = Math.max(1, Number(process.env.BENCH_INCOMING_RUNS ?? 3));
const { post, login, memberPage, referencePage, close } = await openStack();

/** Frame times and long tasks in the page, recorded until `stopFrames`. */
const recordFrames = (page) =>
  page.evaluate(() => {
    window.__frames = [];
    window.__longTasks = [];
    window.__recording = true;
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) =>
      window.__longTasks.push(...list.getEntries().map((e) => e.duration)),
    );
    window.__observer.observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const stopFrames = (page) =>
  page.evaluate(() => {
    window.__recording = false;
    window.__observer.disconnect();
    return { frames: window.__frames.slice(1), longTasks: window.__longTasks };
  });
/** Frame times come in whole frames: the share over 20 ms tells what a p95 alone cannot. */
const over20 = (frames) => frames.filter((f) => f > 20).length / Math.max(1, frames.length);
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const email = 'demo@example.test';
const screens = {
  client: {
    open: (token) => memberPage(email, token, '/app/chat/2', { touch: true }),
    css: {
      bubble: 'app-chat-page .chat-entry[data-id]',
      scroller: 'app-chat-page ion-content',
      field: 'app-chat-page textarea',
      send: 'app-chat-page .chat-send',
    },
  },
  reference: {
    open: (token) => referencePage(token, 'chat', { contact: '2' }, { touch: true }),
    css: {
      bubble: 'ref-chat .bubble[data-id]',
      scroller: 'ref-chat .chat',
      field: 'ref-chat textarea',
      send: 'ref-chat button[type=submit]',
    },
  },
};

async function open(screen, token) {
  const page = await screen.open(token);
  await page.locator(screen.css.bubble).first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(100_000);
    window.__touchAt = null;
    document.addEventListener('touchstart', (e) => (window.__touchAt = e.timeStamp), {
      capture: true,
      passive: true,
    });
  });
  await page.waitForTimeout(1500);
  return { page, cdp };
}

/**
 * Scrolls to the top until no page comes; each page timed to its bubbles drawn, from the scroll
 * and from its request's start.
 */
async function pageToTop(page, screen) {
  await recordFrames(page);
  const times = [];
  const fromRequest = [];
  const started = Date.now();
  while (Date.now() - started < 180_000) {
    const took = await page.evaluate(async ({ scroller, bubble }) => {
      const host = document.querySelector(scroller);
      const el = host.getScrollElement ? await host.getScrollElement() : host;
      // A page is in once an older bubble shows: a page that draws a bounded number of
      // bubbles drops others meanwhile, so their count need not grow.
      const oldest = () =>
        Math.min(...[...document.querySelectorAll(bubble)].map((b) => Number(b.dataset.id)));
      const before = oldest();
      const t0 = performance.now();
      el.scrollTop = 0;
      return new Promise((resolve) => {
        const tick = () => {
          if (oldest() < before)
            requestAnimationFrame((drawn) => {
              const asked = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/private/conversation/') && e.startTime >= t0)
                .sort((a, b) => a.startTime - b.startTime)[0];
              resolve({
                scroll: performance.now() - t0,
                request: asked ? drawn - asked.startTime : null,
              });
            });
          else if (performance.now() - t0 > 6000) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    }, screen.css);
    if (took === null) break;
    times.push(took.scroll);
    if (took.request !== null) fromRequest.push(took.request);
    // The client's top trigger arms again 700 ms after a page.
    await page.waitForTimeout(800);
  }
  const { frames, longTasks } = await stopFrames(page);
  const bubbles = await page.locator(screen.css.bubble).count();
  const elements = await page.evaluate(elementCount);
  return {
    pages: times.length + 1,
    times,
    fromRequest,
    frames,
    longTasks,
    bubbles,
    perBubble: elements / bubbles,
  };
}

/**
 * From a finger's touchstart on send to the frame that first shows the member's own bubble in
 * view, above the bar.
 */
async function sendTimes({ page, cdp }, screen, label) {
  const times = [];
  for (let i = 0; i < SENDS; i++) {
    const text = `envoi de banc ${label} ${i}`;
    await page.fill(screen.css.field, text);
    await page.waitForFunction((send) => !document.querySelector(send).disabled, screen.css.send);
    const box = await page.locator(screen.css.send).boundingBox();
    const shown = page.evaluate(
      ({ bubble, field, text }) =>
        new Promise((resolve) => {
          // In view: inside the window and above the bar that holds the field.
          const bar = document.querySelector(field).getBoundingClientRect().top;
          const inView = (b) => {
            const r = b.getBoundingClientRect();
            return r.height > 0 && r.top < Math.min(bar, innerHeight) && r.bottom > 0;
          };
          const tick = (now) => {
            const own = [...document.querySelectorAll(bubble)].find((b) =>
              b.textContent.includes(text),
            );
            if (own && inView(own) && window.__touchAt !== null) resolve(now - window.__touchAt);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { ...screen.css, text },
    );
    await page.evaluate(() => (window.__touchAt = null));
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    times.push(await shown);
    await page.waitForTimeout(500);
  }
  return times;
}

const shows = (page, screen, text) =>
  page.waitForFunction(
    ({ bubble, text }) =>
      [...document.querySelectorAll(bubble)].some((b) => b.textContent.includes(text)),
    { bubble: screen.css.bubble, text },
    { timeout: 60_000 },
  );

/** 200 messages from the contact, 10 a second, until the last one shows. */
async function incoming(page, screen, label, senderToken) {
  const say = (msg, i) =>
    post('/private/message/1', { msg, tempid: `tmpin${label}${i}` }, senderToken);
  // The page's realtime channel is open once a message reaches it.
  await say(`arrivée de banc ${label} prête`, 'ready');
  await shows(page, screen, `arrivée de banc ${label} prête`);
  await recordFrames(page);
  const start = Date.now();
  for (let i = 0; i < INCOMING; i++) {
    await say(`arrivée de banc ${label} ${i}`, i);
    await sleep(Math.max(0, start + (i + 1) * 100 - Date.now()));
  }
  await shows(page, screen, `arrivée de banc ${label} ${INCOMING - 1}`);
  const { frames, longTasks } = await stopFrames(page);
  return { frames, longTasks, p95: p95(frames), over20: over20(frames) };
}

try {
  const sender = await login('demo2@example.test');
  for (let i = 0; i < MESSAGES; i++)
    await post(
      '/private/message/1',
      { msg: `message de banc ${i}`, tempid: `tmpbench${i}` },
      sender,
    );
  const token = await login(email);

  // Both page through the same 1,000 messages first. Then sent and incoming messages land in a
  // chat paged to the top again, the long chat of a member who reads back; the client goes
  // first, so the reference's chat is the longer by the client's messages.
  const paging = {};
  for (const [name, screen] of Object.entries(screens)) {
    const { page } = await open(screen, token);
    paging[name] = await pageToTop(page, screen);
    await page.context().close();
  }
  const sent = {};
  const arrived = {};
  for (const [name, screen] of Object.entries(screens)) {
    const opened = await open(screen, token);
    await pageToTop(opened.page, screen);
    sent[name] = await sendTimes(opened, screen, name);
    arrived[name] = [];
    for (let run = 0; run < INCOMING_RUNS; run++)
      arrived[name].push(await incoming(opened.page, screen, `${name}${run}`, sender));
    await opened.page.context().close();
  }

  const worst = (runs, field) => Math.max(...runs.map((r) => r[field]));
  for (const name of Object.keys(screens)) {
    const p = paging[name];
    const runs = arrived[name];
    console.log(
      `chat (4× CPU), ${name}: paged ${p.pages} pages to ${p.bubbles} bubbles, p95 frame ${p95(p.frames).toFixed(1)} ms, ` +
        `${(over20(p.frames) * 100).toFixed(2)} % frames over 20 ms, ${p.longTasks.length} long tasks (${(sum(p.longTasks) / 1000).toFixed(2)} s), ` +
        `median ${median(p.times).toFixed(0)} ms a page from the scroll, ${median(p.fromRequest).toFixed(0)} ms from its request, ` +
        `${p.perBubble.toFixed(1)} elements per bubble at the top; ` +
        `touchstart on send → own bubble in view median ${median(sent[name]).toFixed(0)} ms; ` +
        `${INCOMING} incoming at 10/s, per run: ` +
        runs
          .map(
            (r) =>
              `p95 ${r.p95.toFixed(1)} ms, ${(r.over20 * 100).toFixed(2)} % over 20 ms, ${r.longTasks.length} long tasks`,
          )
          .join('; '),
    );
  }
  const { client: c, reference: r } = paging;
  recordFigure('chat.p95', p95(c.frames), p95(r.frames), `${c.bubbles} bubbles`);
  recordFigure('chat.over20', over20(c.frames), over20(r.frames));
  recordFigure('chat.pageMs', median(c.times), median(r.times));
  recordFigure('chat.pageReqMs', median(c.fromRequest), median(r.fromRequest));
  recordFigure('chat.pageLongTasks', c.longTasks.length, r.longTasks.length, `${c.pages} pages`);
  recordFigure('chat.pageLongTaskMs', sum(c.longTasks), sum(r.longTasks));
  recordFigure('chat.nodesPerBubble', c.perBubble, r.perBubble);
  recordFigure('chat.touchSendMs', median(sent.client), median(sent.reference));
  const inC = arrived.client;
  const inR = arrived.reference;
  recordFigure(
    'chat.incomingOver20',
    worst(inC, 'over20'),
    worst(inR, 'over20'),
    `${INCOMING_RUNS} runs: ${inC.map((x) => (x.over20 * 100).toFixed(2) + ' %').join(', ')}`,
  );
  recordFigure('chat.incomingP95', worst(inC, 'p95'), worst(inR, 'p95'));
  recordFigure(
    'chat.incomingLongTasks',
    Math.max(...inC.map((x) => x.longTasks.length)),
    Math.max(...inR.map((x) => x.longTasks.length)),
  );
} finally {
  await close();
}
