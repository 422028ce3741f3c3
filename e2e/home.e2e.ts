/*
 * Browser journeys over the home screen: its four counters, the member's own ad, the alert lines
 * and pull-to-refresh, checked against what the service answers. Most journeys take a token
 * straight from the service, seed it into the page through openHome and start on /app/home; one
 * goes through the login form instead. Injected faults and request counts live in the service, not
 * in the page, so they are reset after each journey. A journey that compares counts first waits
 * for caughtUp, then takes its baseline.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiLogin,
  closeBrowser,
  demo,
  faults,
  fillLogin,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  until,
  visible,
} from './harness';

interface HomeData {
  unreads_nb: number;
  fans_nb: number;
  viewers_nb: number;
  kisses_nb: number;
}

/**
 * Asks the service directly, so the expected numbers do not depend on how the app reads them. The
 * service counts this request too, so a call between a baseline and a count would shift the result
 * by one.
 */
async function homeData(token: string): Promise<HomeData> {
  const res = await fetch(serviceUrl() + '/private/homepage', {
    headers: { authorization: 'Bearer ' + token },
  });
  return (await res.json()) as HomeData;
}

/**
 * French keeps the singular for 0 as well as 1: word(0, 'fan', 'fans') gives "0 fan", and the
 * plural starts at 2.
 */
const word = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

/** A member just signed up: no picture, no message, no fan, no visit, no kiss. */
const freshMember = () => registerMember('Accueil');

/**
 * A logged-in page on the home screen, without going through the login screen. `caughtUp`
 * resolves once messaging has started and asked for the counters again (what came before it):
 * journeys that count requests wait for it, to count only those they cause.
 */
async function openHome(token: string, email = demo.email) {
  // localStorage belongs to an origin, so the app is loaded once logged out before the session can
  // be written; seedSession then starts it again on the home screen.
  const opened = await openPage('/');
  let asked = 0;
  // Attached before the logged-in start, so that this start's requests are counted from the first
  // one.
  opened.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/private/homepage') asked++;
  });
  await seedSession(opened.page, token, email, '/app/home');
  // The check is for exactly 2, polled every 50 ms. A journey must await it before causing
  // requests of its own: once a third is counted it can no longer hold, and it fails after 15 s.
  const caughtUp = () => until(async () => asked === 2, 15_000, "messaging's counters");
  return { ...opened, caughtUp };
}

const counter = (page: Page, name: string) => visible(page, `.home-${name} ion-label`);

/**
 * Drags with the mouse from 20 px below the top of the content, in 20 moves of 15 px, so the
 * pointer ends 300 px lower. The small moves give the gesture a path to follow, where one jump
 * would give it a single position. The content must be on view: boundingBox gives null for a
 * hidden element.
 */
async function pullToRefresh(page: Page): Promise<void> {
  const content = visible(page, 'ion-content.home');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
  await page.mouse.up();
}

describe('home screen', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('keeps the counters in place while the own ad is still on its way', async () => {
    const token = await apiLogin();
    // Set before the page opens, so that the profile request is already slowed when the app
    // starts; the 2.5 s leave time to measure the counters without the ad.
    await faults.delay('/private/profile/myself', 2500);
    const { page, errors, close } = await openHome(token);
    await expect.poll(() => visible(page, '.home-nb').count()).toBe(4);
    expect(await visible(page, '.home-ad-pseudo').count()).toBe(0);
    // Distance from the top of the viewport: the same number before and after the ad arrives means
    // the counters were not pushed down.
    const top = () =>
      visible(page, '.home-counters').evaluate((el) => el.getBoundingClientRect().top);
    const before = await top();
    await visible(page, '.home-ad-pseudo').waitFor();
    expect(await top()).toBe(before);
    expect(errors).toEqual([]);
    await close();
  });

  it('after login shows the own ad, the four counters and the alert lines', async () => {
    const token = await apiLogin();
    const expected = await homeData(token);
    const { page, errors, close } = await openPage('/app/login');
    await fillLogin(page, demo.email, demo.password);
    await visible(page, 'ion-button.login-connect').click();
    await page.waitForURL('**/app/home');

    await expect.poll(() => visible(page, '.home-ad-pseudo').textContent()).toContain('Demo');
    // The own picture comes from the service's small-picture folder and really loads.
    const picture = visible(page, '.home-ad-picture img');
    // Six digits for the folder, then a file name: a path ending in /000123/a.jpeg passes.
    expect(await picture.getAttribute('src')).toMatch(/^https?:\/\/.+\/\d{6}\/[^/]+\.jpe?g$/);
    // complete is also true for an image that failed to load, but its naturalWidth is then 0, so
    // both are needed.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => visible(page, '.home-top').count()).toBe(1);
    // Polled until the numbers have arrived. One answer carries all four, so the other counters
    // are read once.
    await expect
      .poll(() => counter(page, 'messages').innerText())
      .toBe(word(expected.unreads_nb, 'non lu', 'non lus'));
    expect(await counter(page, 'fans').innerText()).toBe(word(expected.fans_nb, 'fan', 'fans'));
    expect(await counter(page, 'viewers').innerText()).toBe(
      word(expected.viewers_nb, 'visite', 'visites'),
    );
    expect(await counter(page, 'kisses').innerText()).toBe(
      word(expected.kisses_nb, 'kiss', 'kisses'),
    );
    expect(
      await visible(page, '.home-messages ion-icon[slot="start"]').getAttribute('data-icon'),
    ).toBe(expected.unreads_nb === 0 ? 'mail-open' : 'mail');

    // allInnerTexts does not wait; the comparison covers the wording, the number and the order of
    // the lines at once.
    const lines = await visible(page, '.home-alert ion-label').allInnerTexts();
    expect(lines.map((l) => l.trim())).toEqual([
      '⚠️ IMPORTANT: Votre email semble injoignable ou votre fournisseur bloque nos messages. Merci de changer votre email en cliquant ici ou en allant dans les options du compte, pour continuer de recevoir les notifications de Sarvelle !',
      "Pour pouvoir contacter les autres membres, merci d'ajouter une photo de profil à votre annonce.",
      'Augmentez très fortement la visibilité de votre annonce en ajoutant une photo de profil.',
      'Augmentez la visibilité de votre annonce en ajoutant votre ville.',
      'Vous avez 2 photos en cours de modération.',
      "Vous avez 2 demandes de modification d'annonce en cours de modération.",
    ]);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshot(page, 'home-alerts');
    expect(errors).toEqual([]);
    await close();
  });

  it('leads the ad, each counter and each alert line to its screen, and is rebuilt on return', async () => {
    const token = await apiLogin();
    const { page, close, caughtUp } = await openHome(token);
    await caughtUp();
    const targets: [string, string][] = [
      ['.home-ad', '/app/myspace'],
      ['.home-messages', '/app/conversations'],
      ['.home-fans', '/app/fans'],
      ['.home-viewers', '/app/viewers'],
      ['.home-kisses', '/app/kisses'],
      ['.home-alert[data-field="bounce_warning"]', '/app/editemail'],
      ['.home-alert[data-field="mandatory_pic_warning"]', '/app/gallery'],
      ['.home-alert[data-field="pic_warning"]', '/app/gallery'],
      ['.home-alert[data-field="city_warning"]', '/app/edit'],
      ['.home-alert[data-field="pic_moderate"]', '/app/gallery'],
      ['.home-alert[data-field="profile_moderate"]', '/app/edit'],
    ];
    await visible(page, '.home-alert').first().waitFor();
    // Taken once the requests of the start are in, so that the 11 returns below must bring the
    // count to loads + 11.
    const loads = await faults.count('/private/homepage');
    for (const [selector, path] of targets) {
      await visible(page, selector).click();
      await page.waitForURL((url) => url.pathname === path);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/app/home');
      // The next target may be an alert line, so the lines must be back before the next round
      // clicks.
      await visible(page, '.home-alert').first().waitFor();
    }
    // Each return builds the screen afresh, counters included.
    await expect.poll(() => faults.count('/private/homepage')).toBe(loads + targets.length);
    await close();
  });

  it('pull-to-refresh fetches the profile and the counters again, and stops also on failure', async () => {
    const token = await apiLogin();
    const { page, close, caughtUp } = await openHome(token);
    await caughtUp();
    await visible(page, '.home-alert').first().waitFor();
    // Busy from the pull until the spinner has gone away again.
    const refreshing = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-refresher')].some((r) =>
          ['refresher-active', 'refresher-refreshing', 'refresher-completing'].some((c) =>
            r.classList.contains(c),
          ),
        ),
      );

    const before = {
      home: await faults.count('/private/homepage'),
      me: await faults.count('/private/profile/myself'),
    };
    await pullToRefresh(page);
    // Differences from the baseline: [1, 1] means that one pull caused one request of each kind,
    // no more.
    await expect
      .poll(async () => [
        (await faults.count('/private/homepage')) - before.home,
        (await faults.count('/private/profile/myself')) - before.me,
      ])
      .toEqual([1, 1]);
    await expect.poll(refreshing).toBe(false);

    // Applies to a single request, the default count, so it is armed after the first refresh has
    // ended and the second pull uses it up.
    await faults.status('/private/homepage', 500);
    await pullToRefresh(page);
    // A request answered with 500 still counts as received, hence + 2 after two pulls.
    await expect.poll(() => faults.count('/private/homepage')).toBe(before.home + 2);
    await expect.poll(refreshing).toBe(false);
    // The counters keep what they showed.
    expect(await counter(page, 'fans').innerText()).toMatch(/^\d+ fans?$/);
    await close();
  });

  it('a member with nothing yet sees every counter at 0 and the envelope open', async () => {
    const member = await freshMember();
    const token = await apiLogin(member.email, member.password);
    // The e-mail goes with the token, as openHome would otherwise store the demo member's address
    // beside it.
    const { page, close } = await openHome(token, member.email);
    await expect.poll(() => counter(page, 'messages').innerText()).toBe('0 non lu');
    expect(await counter(page, 'fans').innerText()).toBe('0 fan');
    expect(await counter(page, 'viewers').innerText()).toBe('0 visite');
    expect(await counter(page, 'kisses').innerText()).toBe('0 kiss');
    expect(
      await visible(page, '.home-messages ion-icon[slot="start"]').getAttribute('data-icon'),
    ).toBe('mail-open');
    // Read after the counters are on view, since finding nothing on a screen not yet drawn would
    // prove nothing. The demo member has one such element.
    expect(await visible(page, '.home-top').count()).toBe(0);
    await screenshot(page, 'home-new-member');
    await close();
  });
});
