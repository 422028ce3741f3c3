import { afterEach, describe, expect, it } from 'vitest';
import { apiLogin, faults, registerMember } from '../harness';
import {
  animationsDone,
  click,
  gone,
  openMenu,
  findVisible,
  openWebKit,
  photoFile,
  screenshot,
  shown,
  tap,
  tapOn,
  until,
  WebKitPage,
} from './harness';

let page: WebKitPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
  await faults.reset();
});

async function openAsNewMember(path: string) {
  const member = await registerMember('Safari');
  const token = await apiLogin(member.email, member.password);
  return openWebKit(path, { session: { token, email: member.email } });
}

describe('WebKit: photos and account options', () => {
  it('a camera-sized photo chosen through the file picker is scaled and reaches the gallery', async () => {
    page = await openAsNewMember('/app/gallery');
    await tap(page, 'Ajouter une photo');
    await tapOn(page, 'ion-action-sheet button', 'Photo de la galerie');
    const input = await until(
      page,
      async () => (await page!.driver.findElements({ css: 'input[type="file"]' }))[0],
      'the file picker',
    );
    // A camera's size: the app scales it into its box before sending it.
    await input.sendKeys(photoFile('appareil.jpg', 3000, 2000));
    await until(
      page,
      async () =>
        (await findVisible(page!, 'app-gallery-page .status-line', 'En cours de modération'))
          .length === 1,
      'the photo awaiting moderation',
    );
    await screenshot(page, 'gallery');
    expect(await page.errors()).toEqual([]);
  });

  it('the account options: a gender blocked in its panel, the sound switched off, the account suspended and back', async () => {
    page = await openAsNewMember('/app/myspace');
    const p = page;
    await shown(p, 'ion-item, ion-label, ion-button', /^bloquer sexe\/genre$/i);
    await animationsDone(p, { loading: true });
    await screenshot(p, 'account-options');

    await tapOn(p, 'ion-item, ion-label, ion-button', /^bloquer sexe\/genre$/i);
    await shown(p, 'ion-modal.genders-panel ion-toggle');
    const toggles = await findVisible(p, 'ion-modal.genders-panel ion-toggle');
    expect(toggles).toHaveLength(8);
    await faults.reset();
    await click(p, toggles[0], 'the first gender');
    await until(
      p,
      async () => (await faults.count('/private/settings')) === 1,
      'the setting saved',
    );
    expect(await p.driver.executeScript((t: HTMLIonToggleElement) => t.checked, toggles[0])).toBe(
      true,
    );
    await click(p, await shown(p, 'ion-modal.genders-panel ion-button', 'Fermer'), 'Fermer');
    await gone(p, 'ion-modal.genders-panel');

    const sound = () =>
      p.driver.executeScript<boolean | undefined>(
        () =>
          (
            JSON.parse(localStorage.getItem('sarvelle.settings') ?? '{}') as {
              soundEnabled?: boolean;
            }
          ).soundEnabled,
      );
    expect(await sound()).toBe(true);
    await tapOn(p, 'ion-toggle.myspace-sound');
    await until(p, async () => (await sound()) === false, 'the sound off in the settings');

    await tapOn(p, 'ion-item, ion-label, ion-button', /^suspendre mon compte$/i);
    await shown(p, 'ion-alert', /Suspendre le compte/);
    await tapOn(p, 'ion-alert button', 'Confirmer');
    await shown(p, 'ion-item, ion-label, ion-button', /^réactiver mon compte$/i);
    await openMenu(p);
    await shown(p, 'ion-menu ion-item', /Compte désactivé/);
    await tapOn(p, 'ion-menu ion-item ion-label', 'Options du compte');
    await tapOn(p, 'ion-item, ion-label, ion-button', /^réactiver mon compte$/i);
    await tapOn(p, 'ion-alert button', 'Confirmer');
    await shown(p, 'ion-item, ion-label, ion-button', /^suspendre mon compte$/i);
    expect(await p.errors()).toEqual([]);
  });
});
