import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  PhoneOptions,
  animationsDone,
  apiLogin,
  closeBrowser,
  faults,
  openPage,
  screenshot,
  seedSession,
  serviceUrl,
  visible,
} from './harness';

interface Gallery {
  status: number;
}
interface Member {
  inscID: number;
  pseudo: string;
  gender: { id: number; name: string };
  age: number;
  age2?: number;
  geoinfos: { latitude: number; longitude: number; iso: string; city_name?: string };
  gallery: Record<string, Gallery>;
  favorite: boolean;
  blacklist: boolean;
}

const api = async <T>(token: string, path: string, method = 'GET'): Promise<T> => {
  const res = await fetch(serviceUrl() + path, {
    method,
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    ...(method === 'GET' || method === 'DELETE' ? {} : { body: '{}' }),
  });
  return (await res.json()) as T;
};

/** Members of the search, with their full profiles. */
async function members(token: string): Promise<Member[]> {
  const list = await api<{ users: { inscID: number }[] }>(
    token,
    '/private/users?type=global&radius=50&page=1&per_page=80&destID=false',
  );
  return Promise.all(
    list.users.map(
      async (u) => (await api<{ user: Member }>(token, `/private/profile/${u.inscID}`)).user,
    ),
  );
}

const shownPictures = (m: Member) =>
  1 + Object.values(m.gallery).filter((g) => g.status !== 1).length;

/** The session of the first demo account, standing exactly where `at` lives. */
async function openAt(
  token: string,
  path: string,
  at?: { latitude: number; longitude: number },
  phone?: PhoneOptions,
) {
  const opened = await openPage('/', phone ? { phone } : {});
  await seedSession(opened.page, token);
  if (at) {
    await opened.page.evaluate((coords) => {
      const settings = JSON.parse(localStorage.getItem('sarvelle.settings') ?? '{}');
      settings.location = { timestamp: Date.now(), coords };
      localStorage.setItem('sarvelle.settings', JSON.stringify(settings));
    }, at);
  }
  await opened.page.clock.install();
  await opened.page.goto(new URL('/app' + path, opened.page.url()).href);
  // A start with a stored session empties the history 1000 ms later: a screen opened
  // before then rightly has no way back.
  await opened.page.clock.fastForward(1100);
  return opened;
}

const axeSource = readFileSync(join(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility faults of the screen on view. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated by the browser itself, past the page's content security policy.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Axe = {
      run(
        ctx: unknown,
        opts: unknown,
      ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    // Ionic keeps earlier pages in the DOM, hidden: only the shown one is checked.
    const shown = document.querySelector('.ion-page:not(.ion-page-hidden) app-profile-page');
    const result = await axe.run(shown ?? document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

const row = (page: Page, id: string) => visible(page, `.profile-rows tr.row-${id}`);
const buttonNamed = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function loaded(page: Page): Promise<void> {
  await visible(page, '.profile-infos').waitFor();
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

describe('profile screen', () => {
  let token: string;
  let all: Member[];
  beforeAll(async () => {
    token = await apiLogin();
    all = await members(token);
  });
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('opening a couple shows the photos, the two halves and the distance from the stored position, 0 shown as 1', async () => {
    const duo =
      all.find((m) => m.gender.id === 1 && shownPictures(m) >= 3 && m.age2) ??
      all.find((m) => m.gender.id === 1)!;
    const { page, errors, close } = await openAt(token, `/profile/${duo.inscID}`, duo.geoinfos);
    await loaded(page);
    const slides = visible(page, '.swiper-slide:not(.swiper-slide-duplicate)');
    await expect.poll(() => slides.count()).toBe(shownPictures(duo));
    const first = visible(page, '.swiper-slide-active img');
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await visible(page, '.profile-summary').innerText()).toContain('1 km');
    expect(await row(page, 'distance').innerText()).toMatch(/Distance\s+1 km/);
    expect(await row(page, 'couple').innerText()).toMatch(/Homme\s+Femme/);
    expect(await row(page, 'ages').innerText()).toMatch(
      new RegExp(`Age\\s+${duo.age} ans\\s+${duo.age2} ans`),
    );
    expect(await visible(page, '.profile-pseudo').innerText()).toBe(
      duo.pseudo.charAt(0).toUpperCase() + duo.pseudo.slice(1),
    );
    // Loop above two pictures: the last slide goes on to the first.
    if (shownPictures(duo) >= 3) {
      const live = visible(page, '.profile-photos [aria-live]');
      expect(await live.textContent()).toBe(`photo 1 sur ${shownPictures(duo)}`);
      await visible(page, '.swiper').focus();
      await page.keyboard.press('ArrowLeft');
      await expect
        .poll(() => live.textContent())
        .toBe(`photo ${shownPictures(duo)} sur ${shownPictures(duo)}`);
      // The slide settles before the next key.
      await animationsDone(page);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => live.textContent()).toBe(`photo 1 sur ${shownPictures(duo)}`);
    }
    await animationsDone(page);
    await screenshot(page, 'profile-couple');
    await visible(page, 'ion-content.profile').evaluate((c: HTMLIonContentElement) =>
      c.scrollToBottom(0),
    );
    await animationsDone(page);
    await screenshot(page, 'profile-couple-details');
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('a single member shows one column of details and the distance worked out on the device', async () => {
    const one =
      all.find((m) => m.gender.id !== 1 && shownPictures(m) === 2) ??
      all.find((m) => m.gender.id !== 1)!;
    // Paris: every member is some way off.
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    const { page, errors, close } = await openAt(token, `/profile/${one.inscID}`, paris);
    await loaded(page);
    expect(await row(page, 'couple').count()).toBe(0);
    expect(await row(page, 'age').innerText()).toMatch(new RegExp(`Âge\\s+${one.age} ans`));
    const km = haversine(paris, one.geoinfos);
    const shownKm = (km === 0 ? 1 : km).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    expect(await row(page, 'distance').innerText()).toMatch(
      new RegExp(`Distance\\s+${shownKm} km`),
    );
    expect(await visible(page, '.photo-dot').count()).toBe(
      shownPictures(one) > 1 ? shownPictures(one) : 0,
    );
    await screenshot(page, 'profile-single');
    await visible(page, 'ion-content.profile').evaluate((c: HTMLIonContentElement) =>
      c.scrollToBottom(0),
    );
    await animationsDone(page);
    await screenshot(page, 'profile-single-details');
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('a kiss plays the kiss sound on the phone and shows the service message', async () => {
    // A member whose filters let the demo account in.
    let target: Member | undefined;
    let message = '';
    for (const m of all) {
      const a = await api<{ error?: boolean; message: string }>(
        token,
        `/private/kisses/${m.inscID}`,
        'POST',
      );
      if (!a.error) {
        target = m;
        message = a.message;
        break;
      }
    }
    expect(target).toBeDefined();
    const { page, close } = await openAt(token, `/profile/${target!.inscID}`, undefined, {
      os: 'android',
      osVersion: 9,
      unshipped: ['appIndexing'],
    });
    await loaded(page);
    // The fourth button of the sheet sends the kiss.
    await page.evaluate(() => window.__sarvelleFake!.actionSheetAnswers.push(4));
    await buttonNamed(page, "Plus d'actions").first().click();
    await expect
      .poll(() =>
        page.evaluate(() => window.__sarvelleFake!.callsOf('sounds', 'play').map((c) => c.args[0])),
      )
      .toEqual(['kiss']);
    const toasts = await page.evaluate(() =>
      window
        .__sarvelleFake!.callsOf('nativeToast', 'show')
        .map((c) => (c.args[0] as { message: string }).message),
    );
    expect(toasts).toEqual([message]);
    expect(
      await page.evaluate(() =>
        window.__sarvelleFake!.callsOf('appIndexing', 'registerView').map((c) => c.args[1]),
      ),
    ).toEqual([`profile/${target!.inscID}`]);
    await close();
  });

  it('pulling the content down past its top enlarges the photos on a recent Android phone', async () => {
    const m = all[0];
    const { page, close } = await openAt(token, `/profile/${m.inscID}`, undefined, {
      os: 'android',
      osVersion: 13,
    });
    await loaded(page);
    const photos = visible(page, '.profile-photos');
    // The content reports a position 100 pixels above its top, as a bounce does.
    await visible(page, 'ion-content.profile').evaluate((c) =>
      c.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: -100 } })),
    );
    expect(await photos.evaluate((el: HTMLElement) => el.style.transform)).toBe('scale(2, 2)');
    const margin = await visible(page, '.profile-details').evaluate(
      (el: HTMLElement) => el.style.marginTop,
    );
    expect(parseFloat(margin)).toBeGreaterThan(0);
    await close();
  });

  it('favourite and block change at once and are undone on refusal', async () => {
    const m = all.find((x) => !x.favorite && !x.blacklist)!;
    const { page, close } = await openAt(token, `/profile/${m.inscID}`);
    await loaded(page);
    const star = visible(page, 'ion-button.action-favorite');
    await faults.set({
      path: `/private/favorites/${m.inscID}`,
      delayMs: 1500,
      status: 200,
      count: 1,
    });
    await star.click();
    // At once: well before the answer, which the service holds back 1500 ms.
    await expect.poll(() => star.getAttribute('aria-pressed'), { timeout: 1000 }).toBe('true');
    await visible(page, 'ion-toast').filter({ hasText: 'Erreur simulée' }).waitFor();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await faults.reset();

    await faults.set({
      path: `/private/blacklist/${m.inscID}`,
      delayMs: 1500,
      status: 200,
      count: 1,
    });
    await buttonNamed(page, "Plus d'actions").first().click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Bloquer ce membre' }).click();
    await expect.poll(() => visible(page, '.marker-blocked').count()).toBe(1);
    await expect.poll(() => visible(page, '.marker-blocked').count(), { timeout: 4000 }).toBe(0);
    await faults.reset();
    // Accepted, the star is filled and stays so once the answer is in.
    const answered = page.waitForResponse((r) =>
      r.url().includes(`/private/favorites/${m.inscID}`),
    );
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await answered;
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    const after = await api<{ user: Member }>(token, `/private/profile/${m.inscID}`);
    expect(after.user.favorite).toBe(true);
    await api(token, `/private/favorites/${m.inscID}`, 'DELETE');
    await close();
  });

  it('a favourite removal or a block that fails (server error, no answer) shows what the service kept', async () => {
    const m = all.filter((x) => !x.favorite && !x.blacklist)[1];
    await api(token, `/private/favorites/${m.inscID}`, 'PUT');
    const { page, errors, close } = await openPage('/');
    try {
      await seedSession(page, token);
      await page.goto(new URL(`/app/profile/${m.inscID}`, page.url()).href);
      await loaded(page);
      const star = visible(page, 'ion-button.action-favorite');
      // What a screen reader hears of the star: filled means "Supprimer des favoris", pressed.
      const filled = () =>
        page
          .getByRole('button', { name: 'Supprimer des favoris', pressed: true })
          .filter({ visible: true })
          .count();
      await expect.poll(filled).toBe(1);

      // A server error: the star comes back filled, with the pipeline's notice.
      await faults.status(`/private/favorites/${m.inscID}`, 500);
      await star.click();
      await visible(page, 'ion-toast')
        .filter({ hasText: 'Erreur serveur. Veuillez réessayer ultérieurement' })
        .waitFor();
      await expect.poll(filled).toBe(1);

      // No answer at all, three times: the blocked mark goes again.
      await faults.drop(`/private/blacklist/${m.inscID}`, 3);
      await buttonNamed(page, "Plus d'actions").first().click();
      await page
        .locator('ion-action-sheet button')
        .filter({ hasText: 'Bloquer ce membre' })
        .click();
      await expect.poll(() => visible(page, '.marker-blocked').count()).toBe(1);
      await visible(page, 'ion-toast')
        .filter({ hasText: 'Hors ligne : réessayez une fois connecté' })
        .waitFor({ timeout: 30_000 });
      await expect.poll(() => visible(page, '.marker-blocked').count()).toBe(0);
      expect(await filled()).toBe(1);
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await screenshot(page, 'profile-after-failures');
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(filled).toBe(1);
      await screenshot(page, 'profile-after-failures-wide');

      const kept = (await api<{ user: Member }>(token, `/private/profile/${m.inscID}`)).user;
      expect([kept.favorite, kept.blacklist]).toEqual([true, false]);
      expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
    } finally {
      await api(token, `/private/favorites/${m.inscID}`, 'DELETE');
      await close();
    }
  }, 90_000);

  it('opening a member from the search shows their photos, details and the distance from the stored position', async () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    const { page, errors, close } = await openAt(token, '/search', paris);
    await visible(page, '.list-open').first().click();
    await page.waitForURL(/\/app\/profile\/\d+$/);
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    const m = (await api<{ user: Member }>(token, `/private/profile/${id}`)).user;
    await loaded(page);
    await expect
      .poll(() => visible(page, '.swiper-slide:not(.swiper-slide-duplicate)').count())
      .toBe(shownPictures(m));
    const km = haversine(paris, m.geoinfos);
    const shownKm = (km === 0 ? 1 : km).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    expect(await row(page, 'distance').innerText()).toMatch(
      new RegExp(`Distance\\s+${shownKm} km`),
    );
    expect(await row(page, 'adnb').innerText()).toMatch(new RegExp(`Annonce n°\\s+${id}`));
    await screenshot(page, 'profile-from-search');
    // The way back leads to the search as it was left.
    await visible(page, 'ion-back-button').click();
    await page.waitForURL('**/app/search');
    await visible(page, '.list-open').first().waitFor();
    expect(await visible(page, '.profile-pseudo').innerText()).toBe(
      m.pseudo.charAt(0).toUpperCase() + m.pseudo.slice(1),
    );
    expect(errors).toEqual([]);
    await close();
  });

  it('a refused profile shows "Oups !" and returns to the search, which reloads', async () => {
    const { page, close } = await openAt(token, '/search');
    const first = visible(page, '.list-open').first();
    await first.waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // The page fetched ahead has come before counting.
    await expect.poll(() => faults.count('/private/users')).toBeGreaterThanOrEqual(2);
    const before = await faults.count('/private/users');
    await faults.status('/private/profile/', 200, 1);
    await first.click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Oups !');
    expect(await alert.innerText()).toContain('Erreur simulée');
    await alert.locator('button').filter({ hasText: 'OK' }).click();
    await page.waitForURL('**/app/search');
    await expect.poll(() => faults.count('/private/users')).toBeGreaterThan(before);
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('sarvelle.refresher') ?? '{}')),
      )
      .toMatchObject({ 'app.search': false });
    await visible(page, '.list-open').first().waitFor();
    await close();
  });

  it('"me" makes no request, offers no action and opens the gallery on a photo tap', async () => {
    const { page, close } = await openAt(token, '/home');
    // Start-up has cached the own profile by the time home shows it.
    await visible(page, '.home-ad-pseudo').waitFor();
    await faults.reset();
    await page.goto(new URL('/app/profile/me', page.url()).href);
    await loaded(page);
    expect(await faults.count('/private/profile')).toBe(0);
    expect(await buttonNamed(page, "Plus d'actions").count()).toBe(0);
    expect(await visible(page, 'ion-footer').count()).toBe(0);
    await screenshot(page, 'profile-me');
    expect(await axeViolations(page)).toEqual([]);
    await visible(page, '.swiper').click();
    await page.waitForURL('**/app/gallery');
    await close();
  });
});

function haversine(
  a: { latitude: number; longitude: number },
  b: { latitude: number | string; longitude: number | string },
): number {
  const rad = (d: number | string) => (Number(d) * Math.PI) / 180;
  const dLat = rad(b.latitude) - rad(a.latitude);
  const dLon = rad(b.longitude) - rad(a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return Math.round(6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)));
}
