// Realtime latency: from the service sending a "msg" frame to the bell badge changing in the
// page, beside a bare WebSocket in the same page receiving the same frame.
// Page-side code runs in the browser.
/* global window, document, localStorage, performance, WebSocket, MutationObserver */
import { median, openStack } from './app-page.mjs';

const FRAMES = 50;
const { apiBase, post, login, memberPage, close } = await openStack();

try {
  const email = 'demo2@example.test';
  // A quiet screen: only the badge changes on a message.
  const page = await memberPage(email, await login(email), '/app/support');
  await page.waitForSelector('.nav-bell');

  // The bare socket of the same member, and a watcher of the badge, both stamping epoch times.
  await page.evaluate(
    async ({ api, ws }) => {
      const w = window;
      w.__bare = [];
      w.__badge = [];
      const now = () => performance.timeOrigin + performance.now();
      const answer = await (
        await fetch(api + '/private/realtime', {
          headers: { authorization: 'Bearer ' + localStorage.getItem('sarvelle.userAccessToken') },
        })
      ).json();
      const socket = new WebSocket(
        ws + '?access_token=' + encodeURIComponent(answer.websocket_token),
      );
      socket.onmessage = (e) => {
        if (String(e.data).includes('"bench"')) w.__bare.push(now());
      };
      await new Promise((r) => (socket.onopen = r));
      let last = '';
      new MutationObserver(() => {
        const text = document.querySelector('.nav-bell-badge')?.textContent?.trim() ?? '';
        if (text !== last) {
          last = text;
          w.__badge.push(now());
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { api: apiBase, ws: apiBase.replace(/^http/, 'ws') + '/realtime' },
  );

  // Both the app's connection and the bare one are open once a frame reaches two.
  for (let i = 0; i < 100; i++) {
    const r = await post('/__faults/realtime/frame', { inscID: 2, raw: '{"type":"probe"}' });
    if (r.sent >= 2) break;
    await new Promise((r) => setTimeout(r, 100));
  }

  const app = [];
  const bare = [];
  for (let i = 0; i < FRAMES; i++) {
    const before = await page.evaluate(() => [window.__badge.length, window.__bare.length]);
    const sentAt = performance.timeOrigin + performance.now();
    await post('/__faults/realtime/frame', {
      inscID: 2,
      raw: JSON.stringify({ type: 'msg', from: 5, msg: 1000 + i, iskiss: false, bench: true }),
    });
    await page.waitForFunction(
      ([b, s]) => window.__badge.length > b && window.__bare.length > s,
      before,
    );
    const [badgeAt, bareAt] = await page.evaluate(
      ([b, s]) => [window.__badge[b], window.__bare[s]],
      before,
    );
    app.push(badgeAt - sentAt);
    bare.push(bareAt - sentAt);
  }
  const a = median(app);
  const b = median(bare);
  console.log(
    `realtime: "msg" frame to bell badge, median of ${FRAMES}: ${a.toFixed(2)} ms; ` +
      `bare WebSocket in the same page: ${b.toFixed(2)} ms; ratio ${(a / b).toFixed(2)}`,
  );
} finally {
  await close();
}
