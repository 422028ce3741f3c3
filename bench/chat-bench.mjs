// Chat paging: 1,000 messages paged up to the top under 4× CPU throttling. Prints the p95 frame
// time while paging against idle, and the DOM size at the top against after the first page.
// Page-side code runs in the browser.
/* global window, document, requestAnimationFrame, performance */
import { openStack, p95 } from './app-page.mjs';

const MESSAGES = 1000;
const { post, login, memberPage, close } = await openStack();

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
const nodes = (page) => page.evaluate(() => document.getElementsByTagName('*').length);
const bubbles = (page) => page.locator('app-chat-page .chat-entry[data-id]').count();

try {
  const sender = await login('demo2@example.test');
  for (let i = 0; i < MESSAGES; i++)
    await post(
      '/private/message/1',
      { msg: `message de banc ${i}`, tempid: `tmpbench${i}` },
      sender,
    );

  const email = 'demo@example.test';
  const page = await memberPage(email, await login(email), '/app/chat/2');
  await page.locator('app-chat-page .chat-entry[data-id]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(1500);
  const firstNodes = await nodes(page);

  await recordFrames(page);
  await page.waitForTimeout(2000);
  const idle = await stopFrames(page);

  await recordFrames(page);
  const started = Date.now();
  let shown = await bubbles(page);
  let pages = 1;
  while (Date.now() - started < 180_000) {
    await page.evaluate(async () => {
      const content = document.querySelector('app-chat-page ion-content');
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
    });
    const grew = await page
      .waitForFunction(
        (n) => document.querySelectorAll('app-chat-page .chat-entry[data-id]').length > n,
        shown,
        { timeout: 4000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!grew) break;
    shown = await bubbles(page);
    pages += 1;
    // The top trigger arms again 700 ms after a page.
    await page.waitForTimeout(800);
  }
  const paging = await stopFrames(page);
  const topNodes = await nodes(page);
  const idleP95 = p95(idle);
  const pagingP95 = p95(paging);
  console.log(
    `chat paging (4× CPU throttling): ${pages} pages, ${shown} bubbles; p95 frame ${pagingP95.toFixed(1)} ms ` +
      `while paging vs ${idleP95.toFixed(1)} ms idle, ratio ${(pagingP95 / idleP95).toFixed(2)}; ` +
      `DOM ${topNodes} nodes at the top vs ${firstNodes} after the first page, ratio ${(topNodes / firstNodes).toFixed(2)}`,
  );
} finally {
  await close();
}
