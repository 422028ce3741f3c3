import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolationsIn } from './axe';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  connected,
  demo,
  faults,
  openAlerts,
  openPage,
  probeRealtime,
  realtimeFrame,
  screenshot,
  seedSession,
  serviceUrl,
  until,
  visible,
  watchRequests,
} from './harness';

const run = promisify(execFile);
const DEMO = 1;
const DEMO2 = 2;

/** A logged-in app on the home screen, on the scripted phone or in the browser. */
async function openApp(email: string, phone = false) {
  const token = await apiLogin(email);
  const opened = await openPage('/', phone ? { phone: { os: 'android' } } : {});
  const sockets: string[] = [];
  opened.page.on('websocket', (ws) => sockets.push(ws.url()));
  await seedSession(opened.page, token, email);
  await opened.page.goto(new URL('/app/home', opened.page.url()).href);
  await visible(opened.page, '.home-counters').first().waitFor();
  return { ...opened, token, sockets };
}

const bell = (page: Page) => visible(page, '.nav-bell-badge');
/** The menu stays in the page while closed: its badge is read without opening it. */
const menuBadge = (page: Page) =>
  page.locator('ion-menu ion-item', { hasText: 'Messages' }).locator('ion-badge');
/** The first argument of each recorded call on the scripted phone. */
const fakeCalls = (page: Page, port: string, op?: string) =>
  page.evaluate(
    ([p, o]) =>
      (
        window as unknown as {
          __sarvelleFake: { callsOf(p: string, o?: string): { args: unknown[] }[] };
        }
      ).__sarvelleFake
        .callsOf(p, o)
        .map((c) => c.args[0]),
    [port, op] as const,
  );
const played = (page: Page) => fakeCalls(page, 'sounds', 'play');

async function badges(page: Page): Promise<[string, string]> {
  const b = (await bell(page).count()) ? await bell(page).first().textContent() : '';
  const m = (await menuBadge(page).count()) ? await menuBadge(page).first().textContent() : '';
  return [(b ?? '').trim(), (m ?? '').trim()];
}

const axe = (page: Page) => axeViolationsIn(page, 'app-conversations-page');

describe('messages arriving through the realtime channel', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('raises both badges and rings on the phone, and the conversations screen shows it on top and resets them', async () => {
    const a = await openApp(demo.email, true);
    const b = await openApp(demo.email2);
    try {
      await connected(DEMO);
      // A phone's shell has no socket that sends the bearer header: the short-lived token goes in the address.
      expect(a.sockets.length).toBeGreaterThan(0);
      expect(a.sockets.filter((url) => !/\/realtime\?access_token=[^&]+$/.test(url))).toEqual([]);
      expect(await fakeCalls(a.page, 'realtimeSocket')).toEqual([]);
      const before = await badges(a.page);
      const base = Number(before[0] || 0);
      const sentAt = Date.now();
      await api(b.token, 'POST', `/private/message/${DEMO}`, {
        msg: 'COUCOU du journey',
        tempid: 'tmp1',
      });
      await until(async () => (await badges(a.page))[0] === String(base + 1), 3000, 'bell');
      expect(Date.now() - sentAt).toBeLessThan(1000);
      expect(await badges(a.page)).toEqual([String(base + 1), String(Number(before[1] || 0) + 1)]);
      expect(await played(a.page)).toEqual(['notif']);

      await visible(a.page, '.nav-bell').first().click();
      await a.page.waitForURL(/\/app\/conversations$/);
      const top = visible(a.page, '.conv-row').first();
      await expect.poll(() => top.textContent()).toContain('Coucou du journey');
      expect(await top.textContent()).toContain('Demo2');
      expect(await badges(a.page)).toEqual(['', '']);

      // While the list is shown, a new message reloads it instead of counting.
      await api(b.token, 'POST', `/private/message/${DEMO}`, { msg: 'encore un', tempid: 'tmp2' });
      await expect.poll(() => top.textContent()).toContain('Encore un');
      expect(await badges(a.page)).toEqual(['', '']);
      expect(await played(a.page)).toEqual(['notif']);
      await screenshot(a.page, 'conversations');
      expect(await axe(a.page)).toEqual([]);

      // Swiping the row to the left reveals its options; marking as read drops the label.
      const box = (await top.boundingBox())!;
      const y = box.y + box.height / 2;
      await a.page.mouse.move(box.x + box.width - 20, y);
      await a.page.mouse.down();
      await a.page.mouse.move(box.x + box.width - 220, y, { steps: 20 });
      await a.page.mouse.up();
      await screenshot(a.page, 'conversations-swiped');
      const markRead = a.page
        .getByRole('button', { name: 'Marquer comme lu' })
        .filter({ visible: true })
        .first();
      await markRead.waitFor();
      await screenshot(a.page, 'conversations-options');
      await markRead.click();
      await expect.poll(() => top.locator('.conv-unreads').count()).toBe(0);

      // The same actions without swiping: the row's own button opens its (native) action sheet.
      await visible(a.page, '.conv-more').first().click();
      await expect
        .poll(() => fakeCalls(a.page, 'nativeActionSheet', 'show'))
        .toEqual([
          expect.objectContaining({
            title: 'Demo2',
            buttonLabels: [],
            addDestructiveButtonWithLabel: 'Effacer cette conversation',
            addCancelButtonWithLabel: 'Annuler',
          }),
        ]);
      expect(await visible(a.page, '.conv-row').count()).toBeGreaterThan(1);

      // A kiss, away from the messaging screens.
      await visible(a.page, 'ion-menu-button').first().click();
      await visible(a.page, 'ion-menu ion-item').filter({ hasText: 'Accueil' }).click();
      await a.page.waitForURL(/\/app\/home$/);
      // Home sets the menu number to the service's unread count once its counters arrive.
      await visible(a.page, '.home-messages .home-nb').first().waitFor();
      const unreads = Number((await badges(a.page))[1] || 0);
      await api(b.token, 'POST', `/private/kisses/${DEMO}`, {});
      await until(async () => (await badges(a.page))[0] === '1', 3000, 'kiss badge');
      expect(await badges(a.page)).toEqual(['1', String(unreads + 1)]);
      expect(await played(a.page)).toEqual(['notif', 'kiss']);
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('on a wide window the inbox shows its rows beside the menu', async () => {
    const token = await apiLogin(demo.email);
    const { page, close, errors } = await openPage('/', { viewport: { width: 1280, height: 800 } });
    try {
      await seedSession(page, token, demo.email, '/app/conversations');
      await visible(page, '.conv-row').first().waitFor();
      await animationsDone(page, { loading: true });
      // Each row keeps its height (the virtual list counts on it), its picture and its time.
      const rows = visible(page, '.conv-row');
      expect(await rows.count()).toBeGreaterThan(1);
      expect((await rows.first().boundingBox())!.height).toBeLessThanOrEqual(94);
      expect(await rows.first().locator('.conv-time').textContent()).toMatch(/il y a|à l'instant/);
      await screenshot(page, 'conversations-wide');
      expect(await axe(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a message sent before messaging has started rings and raises the bell and the badges once it starts', async () => {
    // No page of an earlier journey is still connected as the member.
    await until(async () => (await probeRealtime(DEMO)) === 0, 10_000, 'earlier pages gone');
    const token = await apiLogin(demo.email);
    const token2 = await apiLogin(demo.email2);
    const a = await openPage('/', { phone: { os: 'android' } });
    try {
      // The own profile comes late: the first screen draws, and messaging starts, only then.
      await faults.delay('/private/profile/myself', 4000);
      const early = a.page.waitForResponse((r) => r.url().includes('/private/homepage'));
      await seedSession(a.page, token, demo.email, '/app/home');
      const before = ((await (await early).json()) as { unreads_nb: number }).unreads_nb;
      await api(token2, 'POST', `/private/message/${DEMO}`, {
        msg: 'Avant la messagerie',
        tempid: 'tmp-early',
      });
      // Messaging has not started: the message came as no record.
      expect(await probeRealtime(DEMO)).toBe(0);
      expect(await badges(a.page)).toEqual(['', '']);

      await until(async () => (await badges(a.page))[0] === '1', 15_000, 'bell');
      expect(await badges(a.page)).toEqual(['1', String(before + 1)]);
      expect(await played(a.page)).toEqual(['notif']);
      // Home shows the same unread number, from the same answer.
      await expect
        .poll(() => visible(a.page, '.home-messages .home-nb').first().textContent())
        .toContain(String(before + 1));
      expect(await faults.count('/private/homepage')).toBe(2);
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
      // The conversation as the other journeys know it.
      await api(token, 'PUT', `/private/conversation/${DEMO2}`, { id: DEMO2 });
    }
  });

  it('shows an administrator notice as its alert, as text, and opens the profile it offers', async () => {
    const b = await openApp(demo.email2);
    try {
      await connected(DEMO2);
      const port = new URL(serviceUrl()).port;
      const admin = (...args: string[]) =>
        run('npm', ['run', '--silent', 'service:admin', '--', ...args, '--port', port], {
          cwd: join(__dirname, '..'),
        });
      await admin(
        'action',
        '--to',
        demo.email2,
        '--title',
        'Sarvelle',
        '--message',
        '<b>Bienvenue</b> !',
      );
      await b.page.locator('ion-alert').first().waitFor();
      expect(await openAlerts(b.page)).toEqual(['Sarvelle<b>Bienvenue</b> !OK']);
      await screenshot(b.page, 'admin-notice');
      await b.page.locator('ion-alert button', { hasText: 'OK' }).click();
      await b.page.locator('ion-alert').waitFor({ state: 'detached' });

      await admin(
        'action',
        '--to',
        demo.email2,
        '--title',
        'Profil',
        '--message',
        'Voyez ce profil',
        '--open-profile',
        '7',
      );
      await b.page.locator('ion-alert').first().waitFor();
      expect(await openAlerts(b.page)).toEqual(['ProfilVoyez ce profilAnnulerOk']);
      await b.page.locator('ion-alert button', { hasText: 'Ok' }).click();
      await b.page.waitForURL(/\/app\/profile\/7$/);
      expect(b.errors).toEqual([]);
    } finally {
      await b.close();
    }
  });
});

describe('realtime faults', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('a malformed frame stops nothing and raises no page error', async () => {
    const a = await openApp(demo.email);
    try {
      await connected(DEMO);
      for (const raw of [
        'not json {',
        '[1,2,3]',
        '"text"',
        '{"type":"nosuchtype","from":3}',
        'x'.repeat(64 * 1024),
      ])
        expect(await realtimeFrame(DEMO, raw)).toBe(1);
      await realtimeFrame(DEMO, JSON.stringify({ type: 'msg', from: 5, msg: 1, iskiss: false }));
      await until(async () => (await badges(a.page))[0] === '1', 3000, 'badge');
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });

  it('reconnects in the browser after 2, 4 and 8 seconds of the clock', async () => {
    const a = await openPage('/');
    try {
      await a.page.clock.install();
      let closedSockets = 0;
      a.page.on('websocket', (ws) => ws.on('close', () => closedSockets++));
      const sentTokens = watchRequests(a.page, (u) => u.pathname.endsWith('/private/realtime'));
      await seedSession(a.page, await apiLogin(demo.email2), demo.email2);
      await connected(DEMO2);
      const t = await a.page.evaluate(() => Date.now());
      await a.page.clock.pauseAt(t + 1000);
      await faults.reset();
      await faults.refuseRealtime(2);
      await faults.closeRealtime();
      const tokens = () => faults.count('/private/realtime');
      for (const [n, delay] of [
        [1, 2000],
        [2, 4000],
        [3, 8000],
      ]) {
        // The page has seen its socket closed or its last try refused, and handled it.
        await until(async () => closedSockets >= n, 5000, `socket ${n} closed`);
        await a.page.evaluate(
          () =>
            new Promise((done) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = done;
              channel.port2.postMessage(0);
            }),
        );
        await a.page.clock.runFor(delay - 100);
        await sentTokens();
        expect(await tokens()).toBe(n - 1);
        await a.page.clock.runFor(100);
        await until(async () => (await tokens()) === n, 5000, `attempt ${n}`);
      }
      // The third attempt gets through; the refused ones are only the browser's own reports.
      await connected(DEMO2);
      expect(a.errors.filter((e) => !e.startsWith('WebSocket connection to'))).toEqual([]);
    } finally {
      await a.close();
    }
  });

  it('logout closes the socket: no frame reaches the logged-out app', async () => {
    const a = await openApp(demo.email, true);
    try {
      await connected(DEMO);
      await visible(a.page, 'ion-menu-button').first().click();
      await visible(a.page, 'ion-menu ion-item').filter({ hasText: 'Se déconnecter' }).click();
      await a.page.waitForURL(/\/app\/login$/);
      await until(
        async () => (await realtimeFrame(DEMO, '{"type":"journeyprobe"}')) === 0,
        3000,
        'closed',
      );
      expect(await realtimeFrame(DEMO, JSON.stringify({ type: 'msg', from: 5, msg: 1 }))).toBe(0);
      expect(await played(a.page)).toEqual([]);
    } finally {
      await a.close();
    }
  });

  it('a refused token closes the socket and ends on the login screen', async () => {
    const a = await openApp(demo.email2);
    try {
      await connected(DEMO2);
      // The session ends on the service side.
      await api(a.token, 'POST', '/private/offliner?logout=1', {});
      await until(
        async () => (await realtimeFrame(DEMO2, '{"type":"journeyprobe"}')) === 0,
        3000,
        'closed',
      );
      const tokens = watchRequests(a.page, (u) => u.pathname.endsWith('/private/realtime'));
      await a.page.clock.install();
      await a.page.reload();
      await a.page.locator('ion-alert').first().waitFor();
      await a.page.locator('ion-alert button', { hasText: 'OK' }).click();
      await a.page.waitForURL(/\/app\/login$/);
      // Past the first reconnection delay on the page's clock, with what it started sent.
      await a.page.clock.runFor(2500);
      await tokens();
      expect(await realtimeFrame(DEMO2, '{"type":"journeyprobe"}')).toBe(0);
    } finally {
      await a.close();
    }
  });
});
