import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  apiLogin,
  appUrl,
  closeBrowser,
  demo,
  faults,
  fillLogin,
  openAlerts,
  openPage,
  seedSession,
  sendFromApp,
} from './harness';

const SERVER_ERROR = 'Erreur serveur. Veuillez réessayer ultérieurement';

/** Every toast shown since the page opened, by its message. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            setTimeout(() => seen.push((n as HTMLElement & { message?: string }).message ?? ''), 0);
          }
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

async function askReset(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Mot de passe oublié ?' })
    .filter({ visible: true })
    .click();
  const panel = page.locator('ion-modal.reset-panel');
  await panel.getByPlaceholder('Adresse email').fill(demo.email);
  await panel.getByRole('button', { name: 'Réinitialiser' }).click();
}

describe('request pipeline against the stand-in service', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('two unanswered sends, then an answer: resolved with no notice', async () => {
    const { page, close } = await openPage('/', { journey: true });
    const toasts = await watchToasts(page);
    await faults.drop('/cgu', 2);
    expect(await sendFromApp(page, { method: 'GET', endpoint: 'cgu' })).toEqual({ ok: true });
    expect(await faults.count('/cgu')).toBe(3);
    expect(await toasts()).toEqual([]);
    await close();
  }, 40_000);

  it('three unanswered sends of a read: no fourth send, and no notice over the screen', async () => {
    const { page, close } = await openPage('/', { journey: true });
    const toasts = await watchToasts(page);
    // The reads themselves: the look at the service once it is out of reach is a HEAD.
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/cgu')) reads.push(r.url());
    });
    await page.clock.install();
    await faults.drop('/cgu', 3);
    expect(await sendFromApp(page, { method: 'GET', endpoint: 'cgu' })).toEqual({
      ok: false,
      status: 0,
    });
    // Eight seconds of the page's clock, and whatever they would have sent has left.
    await page.clock.runFor(8_000);
    expect(reads).toHaveLength(3);
    // The line under a title says the service is out of reach; a read adds nothing to it.
    expect(await toasts()).toEqual([]);
    await close();
  }, 50_000);

  it('a reset e-mail that gets no answer is asked for once, and the member is told to look', async () => {
    const { page, close } = await openPage('/app/login');
    const toasts = await watchToasts(page);
    await faults.drop('/motdepasse', 1);
    await askReset(page);
    await page.locator('ion-alert').waitFor({ timeout: 15_000 });
    expect((await openAlerts(page))[0]).toContain(
      "nous ne savons pas si l'email pour choisir un nouveau mot de passe est parti",
    );
    expect(await faults.count('/motdepasse')).toBe(1);
    expect(await toasts()).toEqual([]);
    await close();
  }, 30_000);

  it('a 500 on "/register" shows the server-error notice', async () => {
    const { page, close } = await openPage('/', { journey: true });
    const toasts = await watchToasts(page);
    await faults.status('/register', 500);
    const outcome = await sendFromApp(page, { method: 'POST', endpoint: 'register', body: {} });
    expect(outcome).toEqual({ ok: false, status: 500 });
    await expect.poll(toasts).toEqual([SERVER_ERROR]);
    await close();
  });

  it('a 500 on "/login" shows no notice, only the login alert', async () => {
    const { page, close } = await openPage('/app/login');
    const toasts = await watchToasts(page);
    await faults.status('/login', 500);
    await fillLogin(page, demo.email, demo.password);
    await page.getByRole('button', { name: 'Se connecter' }).filter({ visible: true }).click();
    await page.locator('ion-alert').waitFor();
    expect((await openAlerts(page))[0]).toContain("Erreur d'authentification");
    // A notice would show beside the alert, whose slide-in has ended.
    await animationsDone(page);
    expect(await toasts()).toEqual([]);
    await close();
  });

  it('two private requests refused with 401 at once: one alert, then the login screen', async () => {
    const { page, close } = await openPage('/', { journey: true });
    await seedSession(page, await apiLogin());
    await page.goto(appUrl() + '/');
    await page.waitForURL('**/app/home');
    await page.waitForLoadState('networkidle');
    const toasts = await watchToasts(page);
    await faults.status('/private/', 401, 2);
    const profile = { method: 'GET', endpoint: 'profile', params: { id: 'myself' } } as const;
    const outcomes = await Promise.all([sendFromApp(page, profile), sendFromApp(page, profile)]);
    expect(outcomes).toEqual([
      { ok: false, status: 401 },
      { ok: false, status: 401 },
    ]);
    await page.locator('ion-alert').waitFor();
    // A second alert would come while the first slides in.
    await animationsDone(page);
    const alerts = await openAlerts(page);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Authentification requise');
    await page.locator('ion-alert button').click();
    await page.waitForURL('**/app/login');
    expect(await toasts()).toEqual([]);
    await close();
  });
});
