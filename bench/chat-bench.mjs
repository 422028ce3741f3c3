// The chat under 4× CPU throttling, the client beside a bare page that appends plain bubbles
// (bench/reference), both on the same conversation of the same stand-in:
// 1,000 messages paged up to the top (p95 frame, time per page, nodes per bubble at the top),
// then in a chat paged to the top a message sent until its own bubble shows, and 200 incoming
// messages at 10 a second.
// Page-side code runs in the browser.
/* global window, document, requestAnimationFrame, performance */
import { elementCount, median, openStack, p95 } from './app-page.mjs';
import { recordFigure } from './figures.mjs';

const MESSAGES = 1000;
const SENDS = 15;
const INCOMING = 200;
const { post, login, memberPage, referencePage, close } = await openStack();

/** Frame times in the page, recorded until `stop()`. */
const recordFrames = (page) =>
  page.evaluate(() => {
    window.__frames = [];
    window.__recording = true;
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
    return window.__frames.slice(1);
  });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const email = 'demo@example.test';
const screens = {
  client: {
    open: (token) => memberPage(email, token, '/app/chat/2'),
    css: {
      bubble: 'app-chat-page .chat-entry[data-id]',
      scroller: 'app-chat-page ion-content',
      field: 'app-chat-page textarea',
      send: 'app-chat-page .chat-send',
    },
  },
  reference: {
    open: (token) => referencePage(token, 'chat', { contact: '2' }),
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
  await page.waitForTimeout(1500);
  return page;
}

/** Scrolls to the top until no page comes; each page timed from the scroll to its bubbles drawn. */
async function pageToTop(page, screen) {
  await recordFrames(page);
  const times = [];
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
          if (oldest() < before) requestAnimationFrame(() => resolve(performance.now() - t0));
          else if (performance.now() - t0 > 6000) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    }, screen.css);
    if (took === null) break;
    times.push(took);
    // The client's top trigger arms again 700 ms after a page.
    await page.waitForTimeout(800);
  }
  const frames = await stopFrames(page);
  const bubbles = await page.locator(screen.css.bubble).count();
  const elements = await page.evaluate(elementCount);
  return { pages: times.length + 1, times, frames, bubbles, perBubble: elements / bubbles };
}

/** From the tap on send to the frame that first shows the member's own bubble. */
async function sendTimes(page, screen, label) {
  const times = [];
  for (let i = 0; i < SENDS; i++) {
    const text = `envoi de banc ${label} ${i}`;
    await page.fill(screen.css.field, text);
    times.push(
      await page.evaluate(
        async ({ send, bubble, text }) => {
          const button = document.querySelector(send);
          await new Promise((r) => {
            const wait = () => (button.disabled ? requestAnimationFrame(wait) : r());
            wait();
          });
          const t0 = performance.now();
          button.click();
          return new Promise((resolve) => {
            const tick = () => {
              const shown = [...document.querySelectorAll(bubble)].some((b) =>
                b.textContent.includes(text),
              );
              if (shown) resolve(performance.now() - t0);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          });
        },
        { ...screen.css, text },
      ),
    );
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
  return stopFrames(page);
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
    const page = await open(screen, token);
    paging[name] = await pageToTop(page, screen);
    await page.context().close();
  }
  const sent = {};
  const arrived = {};
  for (const [name, screen] of Object.entries(screens)) {
    const page = await open(screen, token);
    await pageToTop(page, screen);
    sent[name] = await sendTimes(page, screen, name);
    arrived[name] = await incoming(page, screen, name, sender);
    await page.context().close();
  }

  for (const name of Object.keys(screens)) {
    const p = paging[name];
    console.log(
      `chat (4× CPU), ${name}: paged ${p.pages} pages to ${p.bubbles} bubbles, p95 frame ${p95(p.frames).toFixed(1)} ms, ` +
        `median ${median(p.times).toFixed(0)} ms a page, ${p.perBubble.toFixed(1)} elements per bubble at the top; ` +
        `sent → own bubble median ${median(sent[name]).toFixed(0)} ms; ` +
        `${INCOMING} incoming at 10/s p95 frame ${p95(arrived[name]).toFixed(1)} ms`,
    );
  }
  const { client: c, reference: r } = paging;
  recordFigure('chat.p95', p95(c.frames), p95(r.frames), `${c.bubbles} bubbles`);
  recordFigure('chat.pageMs', median(c.times), median(r.times));
  recordFigure('chat.nodesPerBubble', c.perBubble, r.perBubble);
  recordFigure('chat.sendMs', median(sent.client), median(sent.reference));
  recordFigure('chat.incomingP95', p95(arrived.client), p95(arrived.reference));
} finally {
  await close();
}
