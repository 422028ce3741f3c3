// The member's last state kept on the device: screens read before open offline on it, with the
// one offline line, and refresh by themselves once the service answers again; a logout takes it
// all, so the next member on the same browser reads nothing of it, online or offline.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO2, bubbles, texts } from './chat-harness';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  demo,
  faults,
  fillLogin,
  openPage,
  screenshot,
  seedSession,
  serviceUrl,
  until,
  visible,
} from './harness';
import { filesKept } from './offline-files';

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

const offlineLine = (page: Page) =>
  visible(page, 'ion-header .nav-status').filter({ hasText: 'Hors ligne' });
const title = (page: Page, text: string) =>
  visible(page, 'ion-header ion-title').filter({ hasText: text });
const menuEntry = (page: Page, label: string) =>
  visible(page, 'ion-menu ion-item').filter({ hasText: label }).first();
const counters = (page: Page) =>
  visible(page, '.home-nb').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
const rowPseudos = (page: Page) =>
  visible(page, 'app-conversations-page .conv-pseudo').evaluateAll((els) =>
    els.map((e) => (e.textContent ?? '').trim()),
  );
const listPseudos = (page: Page) =>
  visible(page, '.list-row .list-pseudo').evaluateAll((els) =>
    els.map((e) => (e.textContent ?? '').trim().toLowerCase()),
  );

/** Everything the app keeps in IndexedDB, as one text, by key. */
function keptDump(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('sarvelle-kept', 1);
        // Made as the app makes it, should the app not have opened it yet.
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kept');
          const keys = tx.objectStore('kept').getAllKeys();
          const values = tx.objectStore('kept').getAll();
          tx.oncomplete = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
        };
      }),
  );
}

async function keptKeysAre(page: Page, keys: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const dump = await keptDump(page);
        return keys.filter((k) => !(k in dump));
      },
      { timeout: 10_000 },
    )
    .toEqual([]);
}

/** A first page as the app keeps it. */
interface Page1 {
  messages: { pseudo: string; msg: string; ispic?: boolean | number }[];
}

/** The page is the same document as when marked: nothing reloaded it. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { __same?: boolean }).__same === true);

async function logIn(page: Page, email: string): Promise<void> {
  await fillLogin(page, email, demo.password);
  await page.getByRole('button', { name: 'Se connecter' }).filter({ visible: true }).click();
  await page.waitForURL('**/app/home');
}

describe('the last state kept on the device', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    // Closed with its page already: nothing left to put back online.
    await context?.setOffline(false).catch(() => undefined);
    context = undefined;
    await faults.reset();
  });
  afterAll(() => closeBrowser());

  it('offline from the start, home, the conversations and a chat read before show what was kept under "Hors ligne", a screen never visited opens, and back online each refreshes without a reload', async () => {
    const token = await apiLogin();
    const opened = await openPage('/', { viewport: WIDE, serviceWorker: true });
    const { page, errors, close } = opened;
    context = opened.context;
    try {
      await seedSession(page, token, demo.email, '/app/home');
      await visible(page, '.home-nb').first().waitFor();
      await filesKept(page);
      await menuEntry(page, 'Messages').click();
      await until(async () => (await rowPseudos(page)).length > 0, 10_000, 'the conversations');
      await page.goto(new URL(`/app/chat/${DEMO2}`, page.url()).href);
      await until(async () => (await bubbles(page)).length > 0, 10_000, 'the chat');
      await menuEntry(page, 'Accueil').click();
      await visible(page, '.home-nb').first().waitFor();
      await keptKeysAre(page, ['home', 'conversations', `chat:${DEMO2}`]);
      // What the service last said, as kept: other journeys may write to these members meanwhile.
      const kept = await keptDump(page);
      const rows = (kept['conversations'] as Page1).messages.map((c) => c.pseudo.toLowerCase());
      const read = (kept[`chat:${DEMO2}`] as Page1).messages.map((m) => (m.ispic ? '' : m.msg));

      await context.setOffline(true);
      await page.reload();
      await markDocument(page);
      await offlineLine(page).waitFor();
      await until(async () => (await counters(page)).length === 4, 10_000, 'kept counters');
      expect((await counters(page)).every((n) => /^\d+$/.test(n))).toBe(true);
      await animationsDone(page, { loading: true });
      // Said once, in its line: no notice comes over it.
      expect(await visible(page, 'ion-toast').count()).toBe(0);
      await screenshot(page, 'offline-home-wide');
      await page.setViewportSize(PHONE);
      await animationsDone(page);
      await screenshot(page, 'offline-home');
      await page.setViewportSize(WIDE);

      await menuEntry(page, 'Messages').click();
      await title(page, 'Messages').waitFor();
      await until(
        async () => (await rowPseudos(page)).map((p) => p.toLowerCase()).join() === rows.join(),
        10_000,
        'kept rows',
      );
      await offlineLine(page).waitFor();
      await visible(page, 'app-conversations-page .conv-row').first().waitFor();
      await page.goto(new URL(`/app/chat/${DEMO2}`, page.url()).href).catch(() => undefined);
      await until(async () => (await texts(page)).join() === read.join(), 10_000, 'kept chat');
      await offlineLine(page).waitFor();
      await animationsDone(page, { loading: true });
      await screenshot(page, 'offline-chat-wide');
      await page.setViewportSize(PHONE);
      await animationsDone(page);
      await screenshot(page, 'offline-chat');
      await page.setViewportSize(WIDE);
      await markDocument(page);

      // Never opened by this page: its code comes from the worker, its line says why it is empty.
      await menuEntry(page, 'Kisses').click();
      await title(page, 'Kisses').waitFor();
      await offlineLine(page).waitFor();
      const tab = await context.newPage();
      await tab.goto(new URL('/app/fans', page.url()).href);
      await title(tab, 'Fans').waitFor();
      await offlineLine(tab).waitFor();
      await tab.close();

      // While away, a message comes for the member: only the service knows it.
      await menuEntry(page, 'Accueil').click();
      await visible(page, '.home-nb').first().waitFor();
      const token2 = await apiLogin(demo.email2);
      const sent = await api(token2, 'POST', `/private/message/${DEMO}`, {
        msg: `Pendant la coupure ${Date.now()}`,
        tempid: 'tmp' + Date.now(),
      });
      expect(sent['error']).toBeFalsy();

      let asked = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/private/homepage')) asked++;
      });
      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached', timeout: 20_000 });
      // Home, on view, asks by itself and shows what the service says now.
      await until(async () => asked > 0, 15_000, 'the counters asked afresh');
      const service = async () => {
        const h = await api(token, 'GET', '/private/homepage');
        return [h['unreads_nb'], h['fans_nb'], h['viewers_nb'], h['kisses_nb']].join();
      };
      await until(
        async () => (await counters(page)).join() === (await service()),
        15_000,
        'the counters afresh',
      );
      expect(await sameDocument(page)).toBe(true);
      expect(
        errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e)),
      ).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  it("after a logout and another member's login, nothing of the first member is readable, online or offline", async () => {
    const favourites = async (email: string) => {
      const t = await apiLogin(email);
      const answer = (await api(t, 'GET', '/private/users?type=favorites&page=1&per_page=80')) as {
        users?: { pseudo: string }[];
      };
      return (answer.users ?? []).map((u) => u.pseudo.toLowerCase());
    };
    const [mine, theirs] = [await favourites(demo.email), await favourites(demo.email2)];
    const onlyMine = mine.filter((p) => !theirs.includes(p));
    expect(onlyMine.length).toBeGreaterThan(0);
    const opened = await openPage('/app/login', { viewport: WIDE, serviceWorker: true });
    const { page, close } = opened;
    context = opened.context;
    try {
      await logIn(page, demo.email);
      await filesKept(page);
      await menuEntry(page, 'Favoris').click();
      await until(async () => (await listPseudos(page)).length > 0, 10_000, 'the favourites');
      await menuEntry(page, 'Messages').click();
      await until(async () => (await rowPseudos(page)).length > 0, 10_000, 'the conversations');
      await keptKeysAre(page, ['home', 'conversations', 'list:favorites']);

      await menuEntry(page, 'Se déconnecter').click();
      await page.waitForURL('**/app/login');
      await until(async () => Object.keys(await keptDump(page)).length === 0, 5000, 'all gone');

      // Whatever the favourites screen draws for the next member, from its very first frame.
      await page.evaluate(() => {
        const w = window as unknown as { __drawn: string[] };
        w.__drawn = [];
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.list-row .list-pseudo'))
            if (el.checkVisibility()) w.__drawn.push((el.textContent ?? '').trim().toLowerCase());
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await logIn(page, demo.email2);
      await menuEntry(page, 'Favoris').click();
      await until(async () => (await listPseudos(page)).length > 0, 10_000, 'their favourites');
      await keptKeysAre(page, ['home', 'list:favorites']);
      const kept = JSON.stringify(await keptDump(page)).toLowerCase();
      expect(onlyMine.filter((p) => kept.includes(p))).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await offlineLine(page).waitFor();
      await until(async () => (await listPseudos(page)).length > 0, 10_000, 'kept favourites');
      expect((await listPseudos(page)).sort()).toEqual([...theirs].sort());
      const drawn = await page.evaluate(
        () => (window as unknown as { __drawn?: string[] }).__drawn,
      );
      expect((drawn ?? []).filter((p) => onlyMine.includes(p))).toEqual([]);
    } finally {
      await close();
    }
  }, 90_000);
});

describe('a cold start without the service, on a phone', () => {
  afterAll(() => closeBrowser());

  it('opens home on its kept counters with a stored session, and the welcome screen without one', async () => {
    const token = await apiLogin();
    const { page, close } = await openPage('/', { phone: { os: 'android' } });
    try {
      await seedSession(page, token, demo.email, '/app/home');
      await until(async () => (await counters(page)).length === 4, 10_000, 'the counters');
      const online = await counters(page);
      await keptKeysAre(page, ['home']);
      // The phone's shell holds the app's files: only the service is out of reach.
      await page.route(serviceUrl() + '/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await offlineLine(page).waitFor();
      await until(async () => (await counters(page)).join() === online.join(), 10_000, 'kept');
      expect(page.url()).toMatch(/\/app\/home$/);
      await animationsDone(page, { loading: true });
      await screenshot(page, 'offline-phone-home');

      await page.evaluate(() => localStorage.clear());
      await page.goto(new URL('/', page.url()).href);
      await page.waitForURL('**/app/walkthrough');
      expect(await counters(page)).toEqual([]);
    } finally {
      await close();
    }
  }, 60_000);
});
