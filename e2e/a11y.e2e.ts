import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './axe';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  closeMenu,
  connected,
  faults,
  openAlerts,
  OpenedPage,
  openMenu,
  openPage,
  probeRealtime,
  realtimeFrame,
  screenshot,
  seedSession,
  until,
  visible,
} from './harness';

const DEMO = 1;
/** A seeded member who is neither demo account. */
const OTHER = 5;

/** The page of the journey under way, closed after it whatever happened. */
let opened: OpenedPage | undefined;
async function open(path: string, size: Size): Promise<OpenedPage> {
  opened = await openPage(path, { viewport: size.viewport });
  return opened;
}
async function closeOpened(): Promise<void> {
  await opened?.close();
  opened = undefined;
  await faults.reset();
}

const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;
type Size = (typeof sizes)[number];
const phone = sizes[0];
const desktop = sizes[1];

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

/** From the conversations, the chat with Demo2 by the keyboard; its title takes the focus. */
async function openChatWithDemo2(page: Page): Promise<Locator> {
  const row = visible(page, '.conv-row').filter({ hasText: 'Demo2' });
  await row.waitFor();
  // Keys go to the loading overlay while it is up, on its way out too.
  await settled(page);
  await row.locator('.conv-open').press('Enter');
  const title = heading(page, 'Demo2');
  await title.waitFor();
  await until(() => hasFocus(title), 5000, 'focus on the chat title');
  return title;
}

/** The screen at rest, no loading overlay left. */
const settled = (page: Page) => animationsDone(page, { loading: true });

/** No serious or critical issue on what is shown; every screen is checked even after a failure. */
async function checkScreen(page: Page, where: string): Promise<void> {
  await settled(page);
  const found = await axeViolations(page);
  expect.soft(found, `${where}:\n${found.join('\n')}`).toEqual([]);
}

/** Whether the element has the focus (a shadow host counts when the focus is inside it). */
const hasFocus = (element: Locator) =>
  element.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** The side menu: opened first on a narrow screen, always beside the content on a wide one. */
async function fromMenu(page: Page, size: Size, label: string): Promise<void> {
  if (size === phone) {
    await openMenu(page);
    await settled(page);
  }
  await page.locator('ion-menu ion-item').getByText(label, { exact: true }).click();
  await settled(page);
}

/** The narrow screen's menu opened from its button by the keyboard, at rest; the button is returned. */
async function menuByKeyboard(page: Page): Promise<Locator> {
  const menuButton = page.locator('ion-menu-button').filter({ visible: true });
  await menuButton.getByRole('button').press('Enter');
  await page.locator('ion-menu.show-menu').waitFor();
  // Ionic's menu ignores a close asked while it is still sliding open.
  await settled(page);
  return menuButton;
}

async function goBack(page: Page): Promise<void> {
  await button(page, 'Retour').click();
  await settled(page);
}

/** Opens a panel, finds it as a dialog of that name, checks it and closes it with "Fermer". */
async function checkPanel(page: Page, opener: Locator, name: string): Promise<void> {
  await opener.click();
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  await checkScreen(page, name);
  // The panel's own content sits beside the dialog's box, not inside it.
  await page.getByRole('button', { name: 'Fermer' }).filter({ visible: true }).last().click();
  await dialog.waitFor({ state: 'hidden' });
  await settled(page);
}

/** The demo member on home, with three new messages on the bell. */
async function memberWithAlerts(size: Size) {
  // A page of an earlier journey may still be connected: the messages must reach this one.
  await until(async () => (await probeRealtime(DEMO)) === 0, 10_000, 'earlier pages gone');
  const token = await apiLogin();
  const { page } = await open('/', size);
  await seedSession(page, token);
  await page.goto(new URL('/app/home', page.url()).href);
  await visible(page, '.home-nb').first().waitFor();
  await connected(DEMO);
  // Three message notices as the realtime channel brings them; the stored conversations stay
  // as they are for the other journeys.
  for (const msg of [1, 2, 3]) {
    await realtimeFrame(DEMO, JSON.stringify({ type: 'msg', from: OTHER, msg, iskiss: false }));
  }
  // The bell says its number to assistive technology, not only on its badge.
  await button(page, 'Alertes, 3 nouvelles').waitFor();
  return { page, token };
}

describe.each(sizes)('every screen at $viewport.width×$viewport.height', (size) => {
  afterEach(() => closeOpened());
  afterAll(() => closeBrowser());

  it('visitor: welcome, login with its reset panel, signup and terms', async () => {
    const { page } = await open('/', size);
    await shown(page, 'Rencontres 100% réelles').waitFor();
    await checkScreen(page, 'welcome');
    if (size === phone) {
      await openMenu(page);
      await checkScreen(page, 'visitor menu');
      await screenshot(page, `a11y-visitor-menu-${size.size}`);
      await closeMenu(page);
    }
    await fromMenu(page, size, 'Login');
    await shown(page, 'Login Sarvelle').waitFor();
    await checkScreen(page, 'login');
    await checkPanel(page, button(page, 'Mot de passe oublié ?'), 'Réinitialiser le mot de passe');
    await fromMenu(page, size, 'Inscription');
    await shown(page, 'Inscription').waitFor();
    await checkScreen(page, 'signup');
    await visible(page, '#cgu-text').click();
    // The terms once they have come, their loading overlay gone.
    await visible(page, 'app-cgu-page .cgu-text > *').first().waitFor();
    await checkScreen(page, 'terms');
    await goBack(page);
    await shown(page, 'Inscription').waitFor();
  });

  it('member: home, the menu, every member list, the search filter and a profile', async () => {
    const { page } = await memberWithAlerts(size);
    await checkScreen(page, 'home');
    await screenshot(page, `a11y-home-${size.size}`);
    if (size === phone) {
      await openMenu(page);
      await checkScreen(page, 'member menu');
      await screenshot(page, `a11y-member-menu-${size.size}`);
      await closeMenu(page);
    }
    for (const list of ['Recherche', 'Favoris', 'Contacts bloqués', 'Viewers', 'Fans', 'Kisses']) {
      await fromMenu(page, size, list);
      await visible(page, '.list-row, .list-empty').first().waitFor();
      await checkScreen(page, list);
      if (list === 'Recherche') {
        await checkPanel(page, button(page, /^Filtr/), 'Filtrer');
      }
    }
    await fromMenu(page, size, 'Recherche');
    await visible(page, '.list-row button.list-open').first().click();
    await visible(page, '.profile-pseudo').waitFor();
    await checkScreen(page, 'profile');
    await goBack(page);
  });

  it('member: account options with its panels, own profile, ad editor, gallery, e-mail, password, support', async () => {
    const { page } = await memberWithAlerts(size);
    await fromMenu(page, size, 'Options du compte');
    await shown(page, 'voir mon profil').waitFor();
    await checkScreen(page, 'account options');
    await checkPanel(page, shown(page, 'bloquer sexe/genre'), 'Bloquer sexe/genre');
    await checkPanel(page, shown(page, 'bloquer pays étrangers'), 'Bloquer pays étrangers');
    const screens: [string, string][] = [
      ['voir mon profil', '.profile-pseudo'],
      ['éditer mon annonce', 'app-editprofile-page ion-content'],
      ['mes photos', 'app-gallery-page ion-content'],
      ['changer mon email', 'app-editemail-page ion-content'],
      ['éditer mot de passe', 'app-editpassword-page ion-content'],
    ];
    for (const [link, content] of screens) {
      await shown(page, link).click();
      await visible(page, content).first().waitFor();
      await checkScreen(page, link);
      await goBack(page);
      await shown(page, 'voir mon profil').waitFor();
    }
    await fromMenu(page, size, 'Support');
    await shown(page, 'Contacter Sarvelle').waitFor();
    await checkScreen(page, 'support');
  });

  it('member: conversations, a chat and the picture viewer', async () => {
    const { page } = await memberWithAlerts(size);
    await button(page, 'Alertes, 3 nouvelles').click();
    await visible(page, '.conv-row').first().waitFor();
    await checkScreen(page, 'conversations');
    // A seeded conversation that ends on a picture, which the other journeys leave alone.
    const withPicture = page
      .locator('.conv-row')
      .filter({ has: page.locator('.conv-last ion-icon[name="camera"]') })
      .first();
    await withPicture.locator('.conv-open').click();
    await visible(page, '.chat-field').waitFor();
    await checkScreen(page, 'chat');
    // The contact's picture is veiled until shown.
    await button(page, 'Afficher la photo').click();
    await button(page, 'Voir la photo en grand').click();
    await page.locator('ion-modal.picture-full-size ion-content').waitFor();
    await settled(page);
    const found = await axeViolations(page);
    expect.soft(found, `picture viewer:\n${found.join('\n')}`).toEqual([]);
  });
});

describe('focus and names for keyboard and screen reader', () => {
  afterEach(() => closeOpened());
  afterAll(() => closeBrowser());

  it('on a desktop the focus goes to each new screen title, and tabbing on reaches the chat field without the menu', async () => {
    const { page } = await memberWithAlerts(desktop);
    // The keyboard opens the messages from the menu beside the content.
    await page
      .getByRole('button', { name: /^Messages/ })
      .filter({ visible: true })
      .press('Enter');
    const messages = heading(page, 'Messages');
    await messages.waitFor();
    await until(() => hasFocus(messages), 5000, 'focus on the conversations title');
    await screenshot(page, 'a11y-focus-after-navigation-desktop');

    await openChatWithDemo2(page);
    // Tabbing on from the title goes through the conversation to the message field, never
    // back through the menu.
    const field = visible(page, '.chat-field');
    const passed: string[] = [];
    for (let tab = 0; tab < 300 && !(await hasFocus(field)); tab++) {
      await page.keyboard.press('Tab');
      passed.push(
        await page.evaluate(() =>
          document.activeElement?.closest('ion-menu') ? 'menu' : 'screen',
        ),
      );
    }
    expect(await hasFocus(field)).toBe(true);
    expect(passed).not.toContain('menu');

    // Back from the profile, the focus is on the chat's title again.
    await button(page, 'Voir le profil').first().click();
    await visible(page, '.profile-pseudo').waitFor();
    await settled(page);
    await button(page, 'Retour').press('Enter');
    await until(() => hasFocus(heading(page, 'Demo2')), 5000, 'focus back on the chat title');
  });

  it('a chat opened from the first screen leaves no screen hidden from assistive technology', async () => {
    // The conversations as the first screen, then the chat and its loading overlays.
    const token = await apiLogin();
    const { page } = await open('/', desktop);
    await seedSession(page, token);
    await page.goto(new URL('/app/conversations', page.url()).href);
    const title = await openChatWithDemo2(page);
    await settled(page);
    expect(
      await page.locator('ion-app > ion-router-outlet').getAttribute('aria-hidden'),
    ).toBeNull();
    expect(await hasFocus(title)).toBe(true);
  });

  it('on a phone the title takes the focus once the menu has slid shut', async () => {
    const { page } = await memberWithAlerts(phone);
    await openMenu(page);
    // Ionic's menu ignores a close asked while it is still sliding open.
    await settled(page);
    await page.getByRole('button', { name: 'Options du compte' }).press('Enter');
    const title = heading(page, 'Options');
    await title.waitFor();
    await until(() => hasFocus(title), 5000, 'focus on the options title');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect(await hasFocus(title)).toBe(true);
    await screenshot(page, 'a11y-focus-after-navigation-phone');
  });

  it('a field the member types in as soon as the screen comes keeps the focus and every key', async () => {
    const { page } = await memberWithAlerts(phone);
    await fromMenu(page, phone, 'Options du compte');
    await shown(page, 'changer mon email').click();
    // No wait for the transition: the member types at once.
    const email = page
      .getByRole('textbox', { name: 'Entrez votre nouvelle adresse email' })
      .filter({ visible: true });
    await email.click();
    await page.keyboard.type('nouvelle@example.test');
    await settled(page);
    await expect.poll(() => email.inputValue()).toBe('nouvelle@example.test');
    expect(await hasFocus(email)).toBe(true);
  });

  it('the picture viewer, closed by Escape or "Fermer", gives the focus back to the picture that opened it', async () => {
    const token = await apiLogin();
    const { page } = await open('/', desktop);
    await seedSession(page, token);
    await page.goto(new URL('/app/conversations', page.url()).href);
    // Keys go to the loading overlay while it is up.
    await visible(page, '.conv-row').first().waitFor();
    await settled(page);
    // A seeded conversation that ends on a picture, which the other journeys leave alone.
    await visible(page, '.conv-row')
      .filter({ has: page.locator('.conv-last ion-icon[name="camera"]') })
      .first()
      .locator('.conv-open')
      .press('Enter');
    await visible(page, '.chat-field').waitFor();
    await settled(page);
    // "Afficher" shows the contact's veiled picture and hands the focus on to it.
    await button(page, 'Afficher la photo').press('Enter');
    const picture = button(page, 'Voir la photo en grand');
    await until(() => hasFocus(picture), 5000, 'focus on the picture shown');
    for (const close of ['Escape', 'Fermer'] as const) {
      await picture.focus();
      await picture.press('Enter');
      const viewer = page.getByRole('dialog', { name: /^Photo/ });
      await viewer.waitFor();
      await page.locator('ion-modal.picture-full-size .viewer-picture').waitFor();
      await settled(page);
      if (close === 'Escape') await page.keyboard.press('Escape');
      // The window's own content sits beside the dialog's box, not inside it.
      else
        await page
          .getByRole('button', { name: 'Fermer' })
          .filter({ visible: true })
          .last()
          .press('Enter');
      await page.locator('ion-modal.picture-full-size').waitFor({ state: 'detached' });
      await settled(page);
      await until(() => hasFocus(picture), 5000, `focus back on the picture after ${close}`);
    }
  });

  it('on a phone the menu shut by Escape gives the focus back to its button', async () => {
    const { page } = await memberWithAlerts(phone);
    const menuButton = await menuByKeyboard(page);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await until(() => hasFocus(menuButton), 5000, 'focus back on the menu button');
  });

  it.each(sizes)(
    "at $viewport.width×$viewport.height, the current screen's own menu entry puts the focus on its title",
    async (size) => {
      const { page } = await memberWithAlerts(size);
      const title = heading(page, 'Sarvelle');
      if (size === phone) {
        await menuByKeyboard(page);
      }
      const entry = page.locator('ion-menu ion-item').filter({ hasText: 'Accueil' });
      expect(await entry.getAttribute('aria-current')).toBe('page');
      await entry.getByRole('button').press('Enter');
      await page
        .locator('ion-menu.show-menu:not(.menu-pane-visible)')
        .waitFor({ state: 'detached' });
      await until(() => hasFocus(title), 5000, 'focus on the home title');
      expect(page.url()).toMatch(/\/app\/home$/);
    },
  );

  it('after the alert of a member screen asked for without a session, the login screen starts on its title', async () => {
    const { page } = await open('/', phone);
    await shown(page, 'Rencontres 100% réelles').waitFor();
    await page.goto(new URL('/app/search', page.url()).href);
    const ok = page.locator('ion-alert button', { hasText: 'OK' });
    await ok.waitFor();
    expect((await openAlerts(page)).join()).toContain('Authentification requise');
    await ok.press('Enter');
    const title = heading(page, 'Login Sarvelle');
    await title.waitFor();
    await until(() => hasFocus(title), 5000, 'focus on the login title');
  });

  it('every back button is named "Retour", and a fan is named by the pseudonym', async () => {
    const { page, token } = await memberWithAlerts(phone);
    await fromMenu(page, phone, 'Options du compte');
    await shown(page, 'voir mon profil').click();
    await visible(page, '.profile-pseudo').waitFor();
    await button(page, 'Retour').waitFor();
    await expect
      .poll(() => page.locator('ion-back-button').filter({ visible: true }).count())
      .toBe(1);
    const answer = (await api(token, 'GET', '/private/fans/1')) as unknown as {
      fans: { pseudo: string; online: number }[];
    };
    const presence = (online: number) =>
      online === 1 ? ', en ligne' : online === 2 ? ', dispo' : '';
    const fans = visible(page, '.profile-fans button.fan');
    await fans.first().waitFor();
    const names = await fans.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(answer.fans.map((f) => f.pseudo + presence(f.online)));
  });
});
