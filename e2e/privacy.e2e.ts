import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  connected,
  demo,
  faults,
  fillLogin,
  openPage,
  until,
  visible,
} from './harness';

const WIDE = { width: 1280, height: 800 };

/** The pseudonyms of a member's favourites, as the service lists them. */
async function favourites(email: string): Promise<string[]> {
  const token = await apiLogin(email);
  const answer = (await api(token, 'GET', '/private/users?type=favorites&page=1&per_page=80')) as {
    users?: { pseudo: string }[];
  };
  return (answer.users ?? []).map((u) => u.pseudo.toLowerCase());
}

const shownPseudos = (page: Page) =>
  visible(page, '.list-row .list-pseudo').evaluateAll((els) =>
    els.map((e) => (e.textContent ?? '').trim().toLowerCase()),
  );

/** The login screen's form, then home. */
async function logIn(page: Page, email: string): Promise<void> {
  await fillLogin(page, email, demo.password);
  await page.getByRole('button', { name: 'Se connecter' }).filter({ visible: true }).click();
  await page.waitForURL('**/app/home');
}

async function logOut(page: Page): Promise<void> {
  await page.locator('ion-menu ion-item').filter({ hasText: 'Se déconnecter' }).click();
  await page.waitForURL('**/app/login');
}

const menuEntry = (page: Page, label: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: label }).first();

describe('one member after another on the same browser', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it("the next member never sees the previous member's favourites, even at once", async () => {
    const [mine, theirs] = [await favourites(demo.email), await favourites(demo.email2)];
    const onlyMine = mine.filter((p) => !theirs.includes(p));
    expect(onlyMine.length).toBeGreaterThan(0);
    const { page, errors, close } = await openPage('/app/login', { viewport: WIDE });
    await logIn(page, demo.email);
    await menuEntry(page, 'Favoris').click();
    await page.waitForURL('**/app/favorites');
    await until(async () => (await shownPseudos(page)).length > 0, 10_000, 'the favourites');
    await logOut(page);
    // The member's list page leaves with the session.
    await page.locator('app-userlist-page').waitFor({ state: 'detached' });

    // Whatever the favourites screen shows the next member, from its very first frame.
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
    await page.waitForURL('**/app/favorites');
    await until(async () => (await shownPseudos(page)).length > 0, 10_000, 'their favourites');
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);
    expect(drawn.filter((p) => onlyMine.includes(p))).toEqual([]);
    expect((await shownPseudos(page)).sort()).toEqual([...theirs].sort());

    // Home and back: still the next member's own.
    await menuEntry(page, 'Accueil').click();
    await page.waitForURL('**/app/home');
    await menuEntry(page, 'Favoris').click();
    await page.waitForURL('**/app/favorites');
    await animationsDone(page);
    expect((await shownPseudos(page)).sort()).toEqual([...theirs].sort());
    expect(errors).toEqual([]);
    await close();
  });

  it("the bell's count goes with the member who logs out", async () => {
    const { page, close } = await openPage('/app/login', { viewport: WIDE });
    await logIn(page, demo.email);
    const bell = visible(page, '.nav-bell-badge');
    await connected(1);
    // A message from the other demo member raises the bell.
    const other = await apiLogin(demo.email2);
    await api(other, 'POST', '/private/message/1', { msg: 'Pour la cloche', tempid: 'tmp1' });
    await bell.first().waitFor();
    await logOut(page);
    await logIn(page, demo.email2);
    await page.locator('.nav-bell').filter({ visible: true }).first().waitFor();
    await animationsDone(page);
    expect(await bell.count()).toBe(0);
    await close();
  });
});
