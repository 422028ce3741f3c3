import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  api,
  apiLogin,
  appUrl,
  closeBrowser,
  faults,
  openAlerts,
  openMenu,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  storeKeys,
  visible,
} from './harness';

// Writes whose answer never comes: a write the service would take twice goes once, and the
// app reads the service's state back before it says anything or sends it again.

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const alertButton = (page: Page, name = 'OK') =>
  page.locator('ion-alert button').filter({ hasText: name });

/** Every toast shown from now on, by its message. */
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

/** A logged-in page on one of the member's screens. */
/** `clockOffset`: the device's clock that far from the service's, in milliseconds. */
async function openAs(member: { email: string; password: string }, path: string, clockOffset = 0) {
  const token = await apiLogin(member.email, member.password);
  const opened = await openPage('/');
  if (clockOffset) await opened.page.clock.install({ time: Date.now() + clockOffset });
  await seedSession(opened.page, token, member.email);
  await opened.page.goto(appUrl() + path);
  return { ...opened, token };
}

/** The kisses that `from` left in the conversation with `to`, as `to` reads it. */
async function kissesFrom(from: number, to: { email: string; password: string }) {
  const token = await apiLogin(to.email, to.password);
  const answer = await api(token, 'GET', `/private/conversation/${from}?page=1&per_page=30`);
  const messages = (answer['messages'] ?? []) as { senderID: number; iskiss: boolean }[];
  return messages.filter((m) => m.iskiss && m.senderID === from).length;
}

async function sendKiss(page: Page): Promise<void> {
  await visible(page, '.profile-infos').waitFor();
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await page
    .getByRole('button', { name: "Plus d'actions", exact: true })
    .filter({ visible: true })
    .first()
    .click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Envoyer un kiss' }).waitFor();
  await animationsDone(page);
  await sheet.getByRole('button', { name: 'Envoyer un kiss' }).click();
}

async function chooseSubject(page: Page, subject: string): Promise<void> {
  await page
    .getByRole('button', { name: 'sélectionner un sujet' })
    .filter({ visible: true })
    .click();
  const modal = page.locator('ion-modal.fancy-modal');
  await modal.getByText(subject).waitFor();
  await animationsDone(page);
  await modal.getByText(subject).click();
  await modal.waitFor({ state: 'hidden' });
}

async function writeMessage(page: Page, text: string): Promise<void> {
  await page
    .getByRole('button', { name: /^votre message/ })
    .filter({ visible: true })
    .click();
  const modal = page.locator('ion-modal.text-modal');
  await modal.locator('textarea').waitFor();
  await animationsDone(page);
  await modal.locator('textarea').fill(text);
  await modal.getByRole('button', { name: 'Valider' }).click();
  await modal.waitFor({ state: 'hidden' });
}

describe('a write whose answer is lost', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it.each([
    ['on time', 0],
    ['ten minutes ahead', 600_000],
    ['ten minutes behind', -600_000],
  ])(
    'a kiss the service took is stored once and told as sent, device clock %s',
    async (_n, off) => {
      const sender = await registerMember('Baiser');
      const receiver = await registerMember('Recu');
      const { page, close } = await openAs(sender, `/app/profile/${receiver.inscID}`, off);
      const toasts = await watchToasts(page);
      await faults.lose(`/private/kisses/${receiver.inscID}`, 1);
      await sendKiss(page);
      await expect.poll(toasts).toEqual(['Votre kiss a bien été envoyé !']);
      expect(await faults.count(`/private/kisses/${receiver.inscID}`)).toBe(1);
      expect(await kissesFrom(sender.inscID, receiver)).toBe(1);
      expect(await openAlerts(page)).toEqual([]);
      await close();
    },
  );

  it('a kiss the service never got is sent again, and stored once', async () => {
    const sender = await registerMember('Baiser');
    const receiver = await registerMember('Recu');
    const { page, close } = await openAs(sender, `/app/profile/${receiver.inscID}`);
    const toasts = await watchToasts(page);
    await faults.drop(`/private/kisses/${receiver.inscID}`, 1);
    await sendKiss(page);
    // The service's own answer to the second send.
    await expect
      .poll(toasts, { timeout: 20_000 })
      .toEqual([`Votre kiss a bien été envoyé à ${receiver.pseudo} !`]);
    expect(await faults.count(`/private/kisses/${receiver.inscID}`)).toBe(2);
    expect(await kissesFrom(sender.inscID, receiver)).toBe(1);
    await close();
  }, 40_000);

  it('a support message is sent once; the member is told it may not have left, and keeps it', async () => {
    const member = await registerMember('Aide');
    const { page, close } = await openAs(member, '/app/support');
    await shown(page, 'Contacter Sarvelle').waitFor();
    await chooseSubject(page, 'Problème technique / bug');
    await writeMessage(page, 'La carte ne se charge pas.');
    await faults.lose('/support', 1);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.locator('ion-alert').waitFor();
    const alerts = await openAlerts(page);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('nous ne savons pas si votre message est parti');
    await animationsDone(page);
    await screenshot(page, 'support-lost-answer');
    await page.setViewportSize({ width: 1280, height: 800 });
    await animationsDone(page);
    await screenshot(page, 'support-lost-answer-wide');
    await alertButton(page).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await faults.count('/support')).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/app/support');
    // The message stays in the form, ready to go again.
    await shown(page, 'La carte ne se charge pas.').waitFor();
    await close();
  });

  it('a password change the service took keeps the member logged in under the new password', async () => {
    const member = await registerMember('Passe');
    const { page, close, token } = await openAs(member, '/app/editpassword');
    await shown(page, 'Modifier votre mot de passe').waitFor();
    const fill = (cls: string, value: string) =>
      page.locator(`ion-input.${cls} input`).filter({ visible: true }).fill(value);
    await fill('account-oldpassword', member.password);
    await fill('account-password1', 'un-nouveau-passe');
    await fill('account-confirm_password', 'un-nouveau-passe');
    await faults.lose(`/private/password/${member.inscID}`, 1, 'PUT');
    await page.locator('.account-send').filter({ visible: true }).click();
    await page.locator('ion-alert').waitFor();
    const alerts = await openAlerts(page);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Nouveau mot de passe');
    expect(alerts[0]).toContain('Votre mot de passe a été modifié.');
    await alertButton(page).click();
    await page.waitForURL('**/app/home');
    // Home draws the counters it fetched under the session's token.
    await visible(page, 'app-home-page .home-ad').waitFor();
    await animationsDone(page, { loading: true });
    expect(await openAlerts(page)).toEqual([]);
    expect(await faults.count(`/private/password/${member.inscID}`)).toBe(1);
    const stored = await page.evaluate(() => localStorage.getItem('sarvelle.userAccessToken'));
    expect(stored).toBeTruthy();
    expect(stored).not.toBe(token);
    expect((await api(stored!, 'GET', '/private/homepage'))['error']).toBe(false);
    const login = (password: string) =>
      fetch(serviceUrl() + '/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_email: member.email, user_password: password }),
      }).then((r) => r.status);
    expect(await login('un-nouveau-passe')).toBe(200);
    expect(await login(member.password)).toBe(401);
    await close();
  });

  it('a logout whose answer is lost ends on the login screen, with no lost-session alert', async () => {
    const member = await registerMember('Sortie');
    const { page, close, token } = await openAs(member, '/app/home');
    await visible(page, 'app-home-page .home-ad').waitFor();
    await faults.lose('/private/offliner', 1);
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Se déconnecter' }).click();
    await page.waitForURL('**/app/login', { timeout: 30_000 });
    await animationsDone(page, { loading: true });
    expect(await openAlerts(page)).toEqual([]);
    expect(await storeKeys(page)).toEqual([]);
    // The first send took: the service has closed the session.
    const answer = await fetch(serviceUrl() + '/private/homepage', {
      headers: { authorization: 'Bearer ' + token },
    });
    expect(answer.status).toBe(401);
    await close();
  });
});
