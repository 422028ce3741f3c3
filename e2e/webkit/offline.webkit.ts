import { afterEach, describe, expect, it } from 'vitest';
import { apiLogin, demo, faults, serviceUrl } from '../harness';
import { animationsDone, openWebKit, screenshot, shown, until, WebKitPage } from './harness';
import { serveForWebKit } from './serve';

let page: WebKitPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/** How long the service stays away: the offline start is checked well within it. */
const OUTAGE_MS = 12_000;

/** The service answers again (after an outage). */
async function serviceBack(): Promise<void> {
  const end = Date.now() + OUTAGE_MS + 15_000;
  while (Date.now() < end) {
    try {
      await fetch(serviceUrl() + '/__faults/log');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the service did not come back');
}

describe('WebKit: the installed app without a network', () => {
  it("starts from its service worker's files on the conversations it kept, and says it cannot reach the service", async () => {
    // A server of its own, which the journey stops: that is the network going away.
    const web = await serveForWebKit();
    let served = true;
    try {
      const token = await apiLogin();
      page = await openWebKit('/app/conversations', {
        origin: web.url,
        serviceWorker: true,
        session: { token, email: demo.email },
      });
      const p = page;
      await shown(p, 'app-conversations-page .conv-row');
      await until(
        p,
        () => p.driver.executeScript<boolean>(() => navigator.serviceWorker.controller !== null),
        'the page under its service worker',
      );
      // Whatever the worker keeps them in, the hosting page and every script and style the page
      // loaded are kept.
      const notKept = () =>
        p.driver.executeAsyncScript<string[]>((done: (missing: string[]) => void) => {
          const own = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((u) => u.startsWith(location.origin + '/') && /\.(js|css)$/.test(u))
            // The worker's own script is kept by the browser, apart from the files.
            .filter((u) => !u.endsWith('/offline-worker.js'));
          void Promise.all(
            [new URL('index.html', document.baseURI).href, ...own].map(async (u) =>
              (await caches.match(u)) ? null : u,
            ),
          ).then((missing) => done(missing.filter((u): u is string => u !== null)));
        });
      // Every file of the build is fetched ahead, the lazy screens' too: WebKitGTK takes a while.
      let missing: string[] = [];
      await until(
        p,
        async () => (missing = await notKept()).length === 0,
        'the files kept',
        45_000,
      ).catch((e: Error) => {
        throw new Error(`${e.message}: ${missing.join(', ')}`);
      });

      await web.close();
      served = false;
      await faults.outage(OUTAGE_MS);
      await p.driver.navigate().refresh();
      await shown(p, 'app-conversations-page .nav-status', 'Hors ligne');
      // The first page as last read, kept on the device.
      await shown(p, 'app-conversations-page .conv-row');
      await animationsDone(p);
      await screenshot(p, 'offline-start');
      expect(await p.path()).toBe('/app/conversations');
      expect(await p.errors()).toEqual([]);
    } finally {
      if (served) await web.close();
      await serviceBack();
    }
  });
});
