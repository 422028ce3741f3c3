import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  apiLogin,
  appUrl,
  closeBrowser,
  closeMenu,
  demo,
  fakeCalls,
  faults,
  openAlerts,
  openMenu,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  visible,
} from './harness';

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const alertButton = (page: Page, name = 'OK') =>
  page.locator('ion-alert button').filter({ hasText: name });

/** A member of its own for each journey, as these journeys change the account. */
/** A member of its own for each journey, as these journeys change the account. */
const freshMember = () => registerMember('Options');

/** A member's app on the scripted phone, on the home screen. */
async function openOnPhone(member: { email: string; password: string }) {
  const token = await apiLogin(member.email, member.password);
  const opened = await openPage('/', { phone: { os: 'android' } });
  await seedSession(opened.page, token, member.email);
  await opened.page.goto(appUrl() + '/app/home');
  await visible(opened.page, 'app-home-page .home-ad').waitFor();
  return opened;
}

/** A logged-in page opened on one of the member's screens. */
async function openAs(member: { email: string; password: string }, path: string) {
  const token = await apiLogin(member.email, member.password);
  const opened = await openPage('/');
  await seedSession(opened.page, token, member.email);
  await opened.page.goto(appUrl() + path);
  return { ...opened, token };
}

const axeSource = readFileSync(join(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility faults of the screen on view (and its open overlays). */
async function axeFaults(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: {
          id: string;
          impact: string;
          nodes: { target: string[]; failureSummary?: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(
      { exclude: [['.ion-page-hidden'], ['[aria-hidden="true"]']] },
      { runOnly: ['wcag2a', 'wcag2aa'] },
    );
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '')).join(', ')}`,
      );
  });
}

/** Types into the visible input of an Ionic field found by its class. */
async function typeInto(page: Page, cls: string, value: string): Promise<void> {
  const input = page.locator(`ion-input.${cls} input`).filter({ visible: true });
  await input.fill(value);
}

describe('account options', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('seven genders can be blocked, the eighth is refused on the device with no request', async () => {
    const member = await freshMember();
    const { page, errors, close } = await openAs(member, '/app/myspace');
    await shown(page, 'bloquer sexe/genre').waitFor();
    await screenshot(page, 'account-options');
    expect(await axeFaults(page)).toEqual([]);
    await shown(page, 'bloquer sexe/genre').click();
    const panel = page.locator('ion-modal.genders-panel');
    await panel.getByText('Bloquer').waitFor();
    await animationsDone(page);
    const toggles = panel.locator('ion-toggle');
    await expect(toggles.count()).resolves.toBe(8);
    await faults.reset();
    for (let i = 0; i < 7; i++) {
      await toggles.nth(i).click();
      await expect.poll(() => faults.count('/private/settings')).toBe(i + 1);
    }
    await screenshot(page, 'account-options-genders');
    expect(await axeFaults(page)).toEqual([]);
    await toggles.nth(7).click();
    await page.locator('ion-alert').waitFor();
    const [alert] = await openAlerts(page);
    expect(alert).toContain('Vous ne pouvez pas bloquer tous les genres');
    await alertButton(page).click();
    await expect(toggles.nth(7).evaluate((t) => (t as HTMLIonToggleElement).checked)).resolves.toBe(
      false,
    );
    expect(await faults.count('/private/settings')).toBe(7);
    // The search is then limited to the one gender left, by itself.
    await panel.getByRole('button', { name: 'Fermer' }).click();
    await panel.waitFor({ state: 'hidden' });
    await openMenu(page);
    await shown(page, 'Recherche').click();
    await page.waitForURL('**/app/search');
    await page.getByRole('button', { name: 'Filtré' }).filter({ visible: true }).click();
    await shown(page, 'Filtre des genres actifs').waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('in a desktop browser, notifications switched on: the app-only alert, and the switch goes back off', async () => {
    const member = await freshMember();
    const { page, close } = await openAs(member, '/app/myspace');
    const push = page.locator('ion-toggle.myspace-push').filter({ visible: true });
    // No push permission in a browser: the switch starts off.
    await expect.poll(() => push.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    await push.click();
    await page.locator('ion-alert').waitFor();
    expect((await openAlerts(page))[0]).toContain(
      "Le service de notifications est disponible uniquement sur l'application",
    );
    await alertButton(page).click();
    await expect(push.evaluate((t) => (t as HTMLIonToggleElement).checked)).resolves.toBe(false);
    const favs = page.locator('ion-toggle.myspace-favs').filter({ visible: true });
    await expect(favs.evaluate((t) => (t as HTMLIonToggleElement).disabled)).resolves.toBe(true);
    const settings = await page.evaluate(() => localStorage.getItem('sarvelle.settings'));
    expect(JSON.parse(settings ?? '{}')).toMatchObject({ pushEnabled: false });
    await close();
  });

  it('on a phone without notification permission, switching notifications on shows them off', async () => {
    const { page, close } = await openOnPhone(await freshMember());
    await page.evaluate(() => {
      (
        window as unknown as {
          __sarvelleFake: { pushState: { hasNotificationPermission: boolean } };
        }
      ).__sarvelleFake.pushState.hasNotificationPermission = false;
    });
    await visible(page, 'app-home-page .home-ad').click();
    const push = page.locator('ion-toggle.myspace-push').filter({ visible: true });
    await expect.poll(() => push.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    const confirms = async () => (await fakeCalls(page, 'nativeDialogs', 'confirm')).length;
    const before = await confirms();
    await push.click();
    // The refusal asks to open the device settings; once answered, the switch tells the truth.
    await expect.poll(confirms).toBe(before + 1);
    await expect.poll(() => push.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    const settings = await page.evaluate(() => localStorage.getItem('sarvelle.settings'));
    expect(JSON.parse(settings ?? '{}')).toMatchObject({ pushEnabled: false });
    await close();
  });

  it('a switch saved after the phone has given a position keeps that position', async () => {
    const { page, close } = await openOnPhone(await freshMember());
    const where = { timestamp: Date.now(), coords: { latitude: 45.764, longitude: 4.8357 } };
    // The phone knows where it is only from now on: the screen opens with no position stored.
    await page.evaluate((p) => {
      (window as unknown as { __sarvelleFake: { position: unknown } }).__sarvelleFake.position = p;
    }, where);
    const settings = () =>
      page.evaluate(
        () =>
          JSON.parse(localStorage.getItem('sarvelle.settings') ?? '{}') as {
            location?: { coords?: unknown };
            soundEnabled?: boolean;
          },
      );
    expect((await settings()).location).toEqual({});
    await page.locator('ion-menu-button').filter({ visible: true }).click();
    await shown(page, 'Options du compte').click();
    await page.waitForURL('**/app/myspace');
    await expect.poll(async () => (await settings()).location).toEqual(where);
    await page.locator('ion-toggle.myspace-sound').filter({ visible: true }).click();
    await expect.poll(async () => (await settings()).soundEnabled).toBe(false);
    expect((await settings()).location).toEqual(where);
    await close();
  });

  it('suspending shows "Compte désactivé" in the menu, reactivating removes it', async () => {
    const member = await freshMember();
    const { page, close } = await openAs(member, '/app/myspace');
    await shown(page, 'suspendre mon compte').click();
    await page.locator('ion-alert').waitFor();
    expect((await openAlerts(page))[0]).toContain('Suspendre le compte');
    await alertButton(page, 'Confirmer').click();
    await shown(page, 'compte désactivé').waitFor();
    await shown(page, 'réactiver mon compte').waitFor();
    await openMenu(page);
    await shown(page, 'Compte désactivé').waitFor();
    await closeMenu(page);
    await shown(page, 'réactiver mon compte').click();
    await alertButton(page, 'Confirmer').click();
    await shown(page, 'suspendre mon compte').waitFor();
    await expect.poll(() => shown(page, 'compte désactivé').count()).toBe(0);
    await openMenu(page);
    await shown(page, 'Accueil').waitFor();
    await expect(shown(page, 'Compte désactivé').count()).resolves.toBe(0);
    await close();
  });
});

describe('e-mail and password change', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('a new password answered with a new token keeps the member logged in; the old token is refused', async () => {
    const member = await freshMember();
    const { page, close, token } = await openAs(member, '/app/editpassword');
    await shown(page, 'Modifier votre mot de passe').waitFor();
    await typeInto(page, 'account-oldpassword', member.password);
    await typeInto(page, 'account-password1', 'un-nouveau-passe');
    await typeInto(page, 'account-confirm_password', 'un-nouveau-pass');
    await page.locator('.account-send').filter({ visible: true }).click();
    await shown(page, 'Les deux mots de passe doivent correspondre').waitFor();
    await screenshot(page, 'password-error');
    expect(await axeFaults(page)).toEqual([]);
    await typeInto(page, 'account-confirm_password', 'un-nouveau-passe');
    await expect
      .poll(() => shown(page, 'Les deux mots de passe doivent correspondre').count())
      .toBe(0);
    await page.locator('.account-send').filter({ visible: true }).click();
    await page.locator('ion-alert').waitFor();
    expect((await openAlerts(page))[0]).toContain('Nouveau mot de passe');
    await alertButton(page).click();
    await page.waitForURL('**/app/home');
    const stored = await page.evaluate(() => localStorage.getItem('sarvelle.userAccessToken'));
    expect(stored).toBeTruthy();
    expect(stored).not.toBe(token);
    const withOld = await fetch(serviceUrl() + '/private/homepage', {
      headers: { authorization: 'Bearer ' + token },
    });
    expect(withOld.status).toBe(401);
    const withNew = await fetch(serviceUrl() + '/private/homepage', {
      headers: { authorization: 'Bearer ' + stored },
    });
    expect(withNew.status).toBe(200);
    await close();
  });

  it('an address already taken: the service error under the field', async () => {
    const member = await freshMember();
    const { page, close } = await openAs(member, '/app/editemail');
    await shown(page, 'Modifier votre adresse email').waitFor();
    await typeInto(page, 'account-new_email', demo.email);
    await typeInto(page, 'account-confirmEmail', demo.email);
    await typeInto(page, 'account-password', member.password);
    await page.locator('.account-send').filter({ visible: true }).click();
    await shown(page, 'Cette adresse email est déjà utilisée sur sarvelle').waitFor();
    // Typing in the field clears its server error at once.
    await typeInto(page, 'account-new_email', 'autre' + member.email);
    await expect
      .poll(() => shown(page, 'Cette adresse email est déjà utilisée sur sarvelle').count())
      .toBe(0);
    await close();
  });
});

describe('support form', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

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

  async function sent(page: Page, send: () => Promise<void>): Promise<Record<string, unknown>> {
    const request = page.waitForRequest(
      (r) => r.url().endsWith('/support') && r.method() === 'POST',
    );
    await send();
    return (await request).postDataJSON() as Record<string, unknown>;
  }

  it('each control sits under its label as in the other forms, and the overlay goes before the answer shows', async () => {
    const { page, errors, close } = await openPage('/app/support');
    await shown(page, 'Contacter Sarvelle').waitFor();
    // The subject and the message are announced with their labels, drawn right above them.
    const subject = page
      .getByRole('button', { name: 'Sujet de votre message sélectionner un sujet', exact: true })
      .filter({ visible: true });
    for (const [label, control] of [
      ['Sujet de votre message', subject],
      ['Message *', page.getByRole('button', { name: /^votre message/ }).filter({ visible: true })],
    ] as const) {
      const above = await shown(page, label).boundingBox();
      const box = await control.boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(above!.y + above!.height - 1);
      expect(box!.y - (above!.y + above!.height)).toBeLessThan(16);
      // A label is text, not a box that looks like a field.
      const background = await shown(page, label).evaluate((el) => {
        for (let e: Element | null = el; e && e.tagName !== 'FORM'; e = e.parentElement) {
          const b = getComputedStyle(e).backgroundColor;
          if (b !== 'rgba(0, 0, 0, 0)' && b !== 'transparent') return b;
        }
        return 'none';
      });
      expect(background).toBe('none');
    }
    await page.locator('ion-input input').filter({ visible: true }).nth(0).fill('Visiteuse');
    await page
      .locator('ion-input input')
      .filter({ visible: true })
      .nth(1)
      .fill('visite@example.test');
    await subject.click();
    const modal = page.locator('ion-modal.fancy-modal');
    await modal.getByText('Autres').click();
    await modal.waitFor({ state: 'hidden' });
    await page
      .getByRole('button', { name: /^votre message/ })
      .filter({ visible: true })
      .click();
    const editor = page.locator('ion-modal.text-modal');
    await editor.locator('textarea').fill('Une question sur mon compte.');
    await editor.getByRole('button', { name: 'Valider' }).click();
    await editor.waitFor({ state: 'hidden' });
    await screenshot(page, 'support-filled');
    expect(await axeFaults(page)).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'support-filled-wide');
    await page.setViewportSize({ width: 390, height: 844 });

    // Notes every moment an alert is on view while the loading overlay is still there.
    await page.evaluate(() => {
      const w = window as unknown as { __overlap: boolean };
      w.__overlap = false;
      new MutationObserver(() => {
        const alert = document.querySelector('ion-alert:not(.overlay-hidden)');
        if (alert && document.querySelector('ion-loading')) w.__overlap = true;
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    await faults.delay('/support', 300);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __overlap: boolean }).__overlap)).toBe(
      false,
    );
    expect((await openAlerts(page))[0]).toContain('Message envoyé');
    await screenshot(page, 'support-sent');
    await alertButton(page).click();
    await page.waitForURL('**/app/login');
    expect(errors).toEqual([]);
    await close();
  });

  it('a visitor sends userid 1 with the name and address typed', async () => {
    const { page, errors, close } = await openPage('/app/support');
    await shown(page, 'Contacter Sarvelle').waitFor();
    await page.locator('ion-input input').filter({ visible: true }).nth(0).fill('Visiteuse');
    await page
      .locator('ion-input input')
      .filter({ visible: true })
      .nth(1)
      .fill('visite@example.test');
    await chooseSubject(page, 'Problème de connexion');
    await writeMessage(page, 'Je ne peux pas me connecter.');
    await screenshot(page, 'support-visitor');
    expect(await axeFaults(page)).toEqual([]);
    const body = await sent(page, () => page.getByRole('button', { name: 'Envoyer' }).click());
    expect(body).toEqual({
      sujet: 'Problème de connexion',
      message: 'Je ne peux pas me connecter.',
      email: 'visite@example.test',
      pseudo: 'Visiteuse',
      deviceinfos: 'browser',
      userid: 1,
    });
    await page.locator('ion-alert').waitFor();
    expect((await openAlerts(page))[0]).toContain('Message envoyé');
    await alertButton(page).click();
    await page.waitForURL('**/app/login');
    expect(errors).toEqual([]);
    await close();
  });

  it('a member sends the own id with email and pseudo false, and no name or address fields', async () => {
    const member = await freshMember();
    const { page, close } = await openAs(member, '/app/support');
    await shown(page, 'Contacter Sarvelle').waitFor();
    await expect(page.locator('ion-input').filter({ visible: true }).count()).resolves.toBe(0);
    // Without a subject, nothing goes.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await shown(page, 'Vous devez choisir un sujet').waitFor();
    await chooseSubject(page, 'Témoignage');
    await writeMessage(page, 'Très bon site, merci !');
    await screenshot(page, 'support-member');
    const body = await sent(page, () => page.getByRole('button', { name: 'Envoyer' }).click());
    expect(body).toMatchObject({
      email: false,
      pseudo: false,
      userid: member.inscID,
      sujet: 'Témoignage',
    });
    await alertButton(page).click();
    await page.waitForURL('**/app/home');
    await close();
  });
});
