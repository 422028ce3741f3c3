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
  openMenu,
  openPage,
  screenshot,
  seedSession,
  storeKeys,
} from './harness';
import { axeViolations } from './axe';

const slideTitles = [
  'Rencontres 100% réelles',
  'Dialoguez de façon anonyme',
  'Profils réels et vérifiés',
  'Des milliers de connectés',
  'Options simples et efficaces',
];

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });
const alertButton = (page: Page, name = 'OK') =>
  page.locator('ion-alert button').filter({ hasText: name });

/** The welcome carousel's track at rest on a slide itself (not on the copy a loop passes through). */
async function trackAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const track = [...document.querySelectorAll<HTMLElement>('.track')].find(
      (el) => el.clientWidth > 0,
    );
    if (!track) return false;
    const position = track.scrollLeft / track.clientWidth;
    const slide = Math.round(position);
    return Math.abs(position - slide) < 0.01 && slide >= 1 && slide <= 5;
  });
}

/** A finger's swipe from right to left across the welcome carousel. */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('.track').filter({ visible: true }).boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await at('touchStart', box.x + box.width * 0.85);
  const steps = 10;
  for (let i = 1; i <= steps; i++)
    await at('touchMove', box.x + box.width * (0.85 - (0.75 * i) / steps));
  await at('touchEnd');
  await cdp.detach();
  // The slide settles (and a loop jumps back) before the next gesture.
  await trackAtRest(page);
}

describe('application shell', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('first start: the welcome screen, whose carousel loops after the fifth slide', async () => {
    const { page, errors, close } = await openPage('/', { touch: true });
    await page.waitForURL('**/app/walkthrough');
    await expect.poll(() => shown(page, 'Sarvelle').count()).toBeGreaterThan(0);
    await shown(page, slideTitles[0]).waitFor();
    await trackAtRest(page);
    await screenshot(page, 'welcome');
    for (const title of [...slideTitles.slice(1), slideTitles[0]]) {
      await swipeLeft(page);
      await shown(page, title).waitFor();
    }
    // Every swipe has its button: back past the first slide to the fifth, then a slide by its dot.
    await button(page, 'Diapositive précédente').click();
    await shown(page, slideTitles[4]).waitFor();
    await trackAtRest(page);
    await button(page, 'Diapositive 3 sur 5').click();
    await shown(page, slideTitles[2]).waitFor();
    await expect(button(page, 'Diapositive 3 sur 5').getAttribute('aria-current')).resolves.toBe(
      'true',
    );
    await button(page, 'Diapositive suivante').click();
    await shown(page, slideTitles[3]).waitFor();
    await trackAtRest(page);
    await openMenu(page);
    for (const entry of ['Login', 'Inscription', 'Support', 'Confidentialité / cgu']) {
      await shown(page, entry).waitFor();
    }
    await expect(shown(page, 'Se déconnecter').count()).resolves.toBe(0);
    await screenshot(page, 'visitor-menu');
    expect(errors).toEqual([]);
    await close();
  });

  it('welcome, login, home and the member menu pass the accessibility check', async () => {
    const { page, errors, close } = await openPage('/');
    await shown(page, slideTitles[0]).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await button(page, 'Login').click();
    await page.waitForURL('**/app/login');
    await shown(page, 'Mot de passe oublié ?').waitFor();
    // Colours are judged once the page transition has ended.
    await animationsDone(page);
    expect(await axeViolations(page)).toEqual([]);
    await fillLogin(page, demo.email, demo.password);
    await button(page, 'Se connecter').click();
    await page.waitForURL('**/app/home');
    await page.locator('.home-nb').filter({ visible: true }).first().waitFor();
    await animationsDone(page);
    expect(await axeViolations(page)).toEqual([]);
    await openMenu(page);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('a screen reached with a way back has a back button and no menu; the login screen keeps its menu', async () => {
    const { page, close } = await openPage('/');
    await page.waitForURL('**/app/walkthrough');
    await button(page, 'inscription').click();
    await page.waitForURL('**/app/signup');
    // The signup screen draws its own arrow back to the welcome screen.
    const back = page.getByRole('button', { name: "Retour à l'accueil" }).filter({ visible: true });
    await back.waitFor();
    await expect
      .poll(() => page.locator('ion-menu-button').filter({ visible: true }).count())
      .toBe(0);
    await back.click();
    await page.waitForURL('**/app/walkthrough');
    await button(page, 'login').click();
    await shown(page, 'Login Sarvelle').waitFor();
    await page.locator('ion-menu-button').filter({ visible: true }).first().waitFor();
    await expect
      .poll(() => page.locator('ion-back-button').filter({ visible: true }).count())
      .toBe(0);
    await close();
  });

  it('a wrong password: the service text under "Erreur d\'authentification", fields kept', async () => {
    const { page, close } = await openPage('/app/login');
    await shown(page, 'Login Sarvelle').waitFor();
    await screenshot(page, 'login');
    await fillLogin(page, demo.email, 'not-the-password');
    await button(page, 'Se connecter').click();
    await page.locator('ion-alert').waitFor();
    const [alert] = await openAlerts(page);
    expect(alert).toContain("Erreur d'authentification");
    expect(alert).toContain('Adresse email ou mot de passe incorrect.');
    await alertButton(page).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect(
      page.getByPlaceholder('Adresse email').filter({ visible: true }).inputValue(),
    ).resolves.toBe(demo.email);
    await expect(
      page.getByPlaceholder('Mot de passe').filter({ visible: true }).inputValue(),
    ).resolves.toBe('not-the-password');
    await close();
  });

  it('the demo account logs in to home with the member menu, and a reload stays logged in', async () => {
    const { page, errors, close } = await openPage('/app/login');
    await fillLogin(page, demo.email, demo.password);
    await button(page, 'Se connecter').click();
    await page.waitForURL('**/app/home');
    await openMenu(page);
    for (const entry of [
      'Accueil',
      'Options du compte',
      'Messages',
      'Contacts bloqués',
      'Se déconnecter',
    ]) {
      await shown(page, entry).waitFor();
    }
    await screenshot(page, 'member-menu');
    await page.reload();
    await page.waitForURL('**/app/home');
    await page.locator('.nav-bell').filter({ visible: true }).first().waitFor();
    expect(await storeKeys(page)).toContain('userAccessToken');
    // A wide screen keeps the menu open beside the content.
    await page.setViewportSize({ width: 1280, height: 800 });
    await shown(page, 'Options du compte').waitFor();
    await expect
      .poll(() => page.locator('ion-menu-button').filter({ visible: true }).count())
      .toBe(0);
    await screenshot(page, 'member-wide');
    // A screen with a way back keeps the menu beside it too.
    await page.locator('.home-messages').filter({ visible: true }).click();
    await page.waitForURL('**/app/conversations');
    await page.locator('ion-back-button').filter({ visible: true }).waitFor();
    await shown(page, 'Options du compte').waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('logout on a phone ends on the login screen with only the device identifier stored', async () => {
    const { page, close } = await openPage('/', {
      phone: { os: 'android', osVersion: 13, uuid: 'phone-1' },
    });
    await page.waitForURL('**/app/walkthrough');
    await seedSession(page, await apiLogin());
    // The empty address lets the fallback choose home for the stored session.
    await page.goto(appUrl() + '/');
    await page.waitForURL('**/app/home');
    await openMenu(page);
    await shown(page, 'Se déconnecter').click();
    await page.waitForURL('**/app/login');
    await shown(page, 'Login Sarvelle').waitFor();
    expect(await storeKeys(page)).toEqual(['DeviceUUID']);
    await openMenu(page);
    await shown(page, 'Inscription').waitFor();
    await close();
  });

  it('a member starting on home keeps a way back on the first screen opened from it', async () => {
    const { page, close } = await openPage('/');
    await page.waitForURL('**/app/walkthrough');
    await seedSession(page, await apiLogin());
    await page.clock.install();
    await page.goto(appUrl() + '/');
    await page.waitForURL('**/app/home');
    // Past the history reset that follows the start of a session.
    await page.clock.fastForward(1200);
    await page.locator('.home-messages').filter({ visible: true }).click();
    await page.waitForURL('**/app/conversations');
    await page.locator('ion-back-button').filter({ visible: true }).waitFor();
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await page.waitForURL('**/app/home');
    await close();
  });

  it('a screen opened within the second after a session starts keeps its way back through the history reset', async () => {
    const { page, close } = await openPage('/');
    await page.waitForURL('**/app/walkthrough');
    await seedSession(page, await apiLogin());
    await page.clock.install();
    await page.goto(appUrl() + '/');
    await page.waitForURL('**/app/home');
    await page.locator('.home-messages').filter({ visible: true }).click();
    await page.waitForURL('**/app/conversations');
    const back = page.locator('ion-back-button').filter({ visible: true });
    await back.waitFor();
    await animationsDone(page);
    // Past the history reset that follows the start of a session: the way back stays.
    await page.clock.fastForward(1200);
    await animationsDone(page);
    await expect(back.count()).resolves.toBe(1);
    await back.click();
    await page.waitForURL('**/app/home');
    // Home, the session's first screen, is the root.
    await page.locator('ion-menu-button').filter({ visible: true }).waitFor();
    await expect(back.count()).resolves.toBe(0);
    await openMenu(page);
    await shown(page, 'Options du compte').waitFor();
    await close();
  });

  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('on a %s screen, the side menu on a screen with a way back', async (name, viewport) => {
    const wide = name === 'wide';
    const { page, errors, close } = await openPage('/', { viewport });
    await page.waitForURL('**/app/walkthrough');
    await seedSession(page, await apiLogin());
    await page.clock.install();
    await page.goto(appUrl() + '/');
    await page.waitForURL('**/app/home');
    // Past the history reset that follows the start of a session.
    await page.clock.fastForward(1200);
    const content = page.locator('#main-content');
    const contentLeft = async () => (await content.boundingBox())?.x ?? -1;
    const leftOnHome = await contentLeft();
    await page.locator('.home-messages').filter({ visible: true }).click();
    await page.waitForURL('**/app/conversations');
    await page.locator('ion-back-button').filter({ visible: true }).waitFor();
    await animationsDone(page);
    await expect(page.locator('ion-menu-button').filter({ visible: true }).count()).resolves.toBe(
      0,
    );
    if (wide) {
      // The menu stays beside the content, which keeps its place.
      await expect(page.locator('ion-menu').isVisible()).resolves.toBe(true);
      await shown(page, 'Options du compte').waitFor();
      expect(leftOnHome).toBeGreaterThan(200);
      await expect(contentLeft()).resolves.toBe(leftOnHome);
    } else {
      // No menu and no swipe that opens it where there is a way back.
      await page.mouse.move(5, 400);
      await page.mouse.down();
      await page.mouse.move(150, 400, { steps: 5 });
      await page.mouse.move(300, 400, { steps: 5 });
      await page.mouse.up();
      await animationsDone(page);
      await expect(page.locator('ion-menu.show-menu').count()).resolves.toBe(0);
      await expect(contentLeft()).resolves.toBe(0);
    }
    await screenshot(page, `way-back-${name}`);
    expect(errors).toEqual([]);
    await close();
  });

  it('logged out, a member screen shows the login alert and then the login screen', async () => {
    const { page, close } = await openPage('/app/search');
    await page.locator('ion-alert').waitFor();
    const alerts = await openAlerts(page);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain(
      'Authentification requise, veuillez vous reconnecter à votre compte sarvelle',
    );
    await alertButton(page).click();
    await page.waitForURL('**/app/login');
    await shown(page, 'Login Sarvelle').waitFor();
    await close();
  });

  it('on a phone, a chat link opened while logged out ends on the login screen, each screen logged as a page view', async () => {
    const { page, close } = await openPage('/', { phone: { os: 'android', osVersion: 13 } });
    await page.waitForURL('**/app/walkthrough');
    type Fake = {
      __sarvelleFake: {
        openDeepLink(path: string): boolean;
        callsOf(port: string, op?: string): { args: unknown[] }[];
      };
    };
    const opened = await page.evaluate(() =>
      (window as unknown as Fake).__sarvelleFake.openDeepLink('/chat/12'),
    );
    expect(opened).toBe(true);
    await page.waitForURL('**/app/login');
    const calls = await page.evaluate(() => ({
      alerts: (window as unknown as Fake).__sarvelleFake
        .callsOf('nativeDialogs', 'alert')
        .map((c) => c.args),
      views: (window as unknown as Fake).__sarvelleFake
        .callsOf('analytics', 'logEvent')
        .map((c) => c.args),
    }));
    expect(calls.alerts).toEqual([
      [
        'Authentification requise, veuillez vous reconnecter à votre compte sarvelle',
        'Oups !',
        'OK',
      ],
    ]);
    expect(calls.views).toEqual([
      ['page_view', { page: 'app.walkthrough' }],
      ['page_view', { page: 'app.login' }],
    ]);
    await close();
  });

  it.each(['/app/nowhere', '/somewhere/else'])(
    'the unknown address %s opens the welcome screen',
    async (path) => {
      const { page, close } = await openPage(path);
      await page.waitForURL('**/app/walkthrough');
      await shown(page, slideTitles[0]).waitFor();
      await close();
    },
  );

  it('the reset panel shows the service message titled "Sarvelle" and closes empty', async () => {
    const { page, close } = await openPage('/app/login');
    await button(page, 'Mot de passe oublié ?').click();
    const panel = page.locator('ion-modal.reset-panel');
    await panel.getByText('Réinitialiser le mot de passe').waitFor();
    await page.locator('ion-modal.reset-panel.show-modal').waitFor();
    await animationsDone(page);
    await screenshot(page, 'reset-panel');
    const field = panel.getByPlaceholder('Adresse email');
    await field.fill(demo.email);
    await panel.getByRole('button', { name: 'Réinitialiser' }).click();
    await page.locator('ion-alert').waitFor();
    const [alert] = await openAlerts(page);
    expect(alert).toMatch(/^Sarvelle/);
    expect(alert).toContain('un email vous a été envoyé');
    await alertButton(page).click();
    await panel.waitFor({ state: 'hidden' });
    await shown(page, 'Login Sarvelle').waitFor();
    await button(page, 'Mot de passe oublié ?').click();
    await expect(panel.getByPlaceholder('Adresse email').inputValue()).resolves.toBe('');
    await close();
  });
});
