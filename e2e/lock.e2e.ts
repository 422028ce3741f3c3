/*
 * Browser journeys over the app lock and its settings, mostly on the scripted phone. openLocked
 * writes a session and the discretion choices into the page's store, then starts the app on them;
 * the journeys answer the device's prompt, send the app to the background and back, and move the
 * page's clock. An answer needs an open prompt, so promptOpen, or a count of prompts, comes before
 * each answer. What the lock hides is checked through the texts drawn inside ion-app and the
 * requests the page sends.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  apiLogin,
  appUrl,
  closeBrowser,
  demo,
  fakeCalls,
  faults,
  openPage,
  screenshot,
  storeKeys,
  visible,
  watchRequests,
} from './harness';
import { axeViolations, axeViolationsIn } from './axe';

/**
 * Passed as the viewport where a journey wants a wide screen; without it openPage uses 390×844.
 */
const WIDE = { width: 1280, height: 800 };
const LOCK_TITLE = 'Sarvelle est verrouillée';

/**
 * A logged-in member on the scripted phone, with these discretion choices kept on the device,
 * started on `path`. The page's clock is the context's own, so that a journey can move it.
 */
async function openLocked(
  discretion: Record<string, unknown>,
  path = '/app/home',
  viewport?: { width: number; height: number },
) {
  // The app is first loaded on "/" because localStorage can be written only from a page of its
  // origin.
  const token = await apiLogin();
  const opened = await openPage('/', { phone: { os: 'android' }, viewport });
  // Installed before the app starts again below, so that its dates and timers use the movable
  // clock from the beginning. It belongs to the context, so it outlives a reload.
  await opened.context.clock.install();
  await opened.page.evaluate(
    ([t, e, d]) => {
      // The callback runs in the page and cannot see this function's variables, so they come in as
      // arguments; discretion arrives already as JSON, since localStorage holds strings.
      localStorage.setItem('sarvelle.userAccessToken', t);
      localStorage.setItem('sarvelle.userEmail', e);
      localStorage.setItem('sarvelle.discretion', d);
      localStorage.setItem(
        'sarvelle.settings',
        JSON.stringify({
          locationEnabled: false,
          location: {},
          soundEnabled: true,
          pushEnabled: true,
        }),
      );
    },
    [token, demo.email, JSON.stringify(discretion)],
  );
  // A full navigation: the app starts anew and finds the session and the lock choices in its
  // store.
  await opened.page.goto(appUrl() + path);
  return opened;
}

/** Runs `run` on the scripted phone of the page. */
function phone(page: Page, run: string): Promise<unknown> {
  // The text of run is pasted into a function body, so it needs its own return to give a value
  // back, and an error thrown in it rejects the promise. Values must be written into it as
  // literals, as answer does with its boolean.
  return page.evaluate(`(() => { const fake = window.__sarvelleFake; ${run} })()`);
}

/** The lock screen's heading, and the prompts the device was asked. */
const lockTitle = (page: Page) => page.getByRole('heading', { name: LOCK_TITLE });
/**
 * Counts the prompts asked so far, answered ones included; whether one is open now is what
 * promptOpen checks.
 */
const prompts = async (page: Page) => (await fakeCalls(page, 'deviceUnlock', 'verify')).length;
/** The open prompt waits for the journey to answer it, as the device's user would. */
const answer = (page: Page, yes: boolean) =>
  phone(
    page,
    `if (!fake.unlock.pending) throw new Error('no prompt'); fake.unlock.answer(${yes});`,
  );
/**
 * Waits for exactly one open prompt. Without this wait, an answer sent too early would throw 'no
 * prompt'.
 */
const promptOpen = (page: Page) =>
  expect.poll(() => phone(page, 'return fake.unlock.pending'), { timeout: 10_000 }).toBe(1);

/** The texts of the app drawn on screen: none of the app's own, under the lock. */
function drawnTexts(page: Page): Promise<string[]> {
  // Lists the non-blank texts under ion-app whose parent element is displayed, neither hidden nor
  // fully transparent, and wider than 0. Being covered by something else does not remove a text
  // from the list, so an empty one means the app itself is hidden, not merely overlaid.
  return page.evaluate(() => {
    const app = document.querySelector('ion-app');
    // Without an ion-app the list is empty too, so the journeys wait for the lock or the app
    // before trusting an empty result.
    if (!app) return [];
    const shown: string[] = [];
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (
        text &&
        el?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0
      )
        shown.push(text);
    }
    return shown;
  });
}

describe('the app lock on the scripted phone', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('a restart shows the lock and nothing of the member until the device says yes; a refusal keeps it; a chat opened from a push reads nothing before', async () => {
    const { page, errors, close } = await openLocked({ lock: true, lockAfter: 60 });
    // Conversation 2 is the one the push below opens; the counter is in place well before that.
    const reads = watchRequests(page, (u) => u.pathname === '/private/conversation/2');
    await lockTitle(page).waitFor();
    await promptOpen(page);
    // Underneath, home has its member's data: none of it is drawn nor reachable.
    await page.locator('app-home-page .home-ad').waitFor({ state: 'attached' });
    expect(await drawnTexts(page)).toEqual([]);
    // inert takes the whole app out of reach of clicks, focus and assistive technology, which
    // hiding its texts alone would not show.
    await expect
      .poll(() => page.locator('ion-app').evaluate((a) => (a as HTMLElement).inert))
      .toBe(true);
    await screenshot(page, 'lock-screen');
    expect(await axeViolations(page)).toEqual([]);

    // The device says no: still locked. A push for a chat opens it underneath, unread.
    await answer(page, false);
    // Waits until the app has set its push subscription before the notification is fired, so that
    // the push side has started by then.
    await expect
      .poll(async () => (await fakeCalls(page, 'push', 'setSubscription')).length)
      .toBe(1);
    await phone(page, 'fake.fireNotificationOpened({ userid: 2 });');
    await page.waitForURL(/\/app\/chat\/2/);
    // Lets the change of page finish, so that the texts are not read halfway through a transition.
    await animationsDone(page);
    expect(await lockTitle(page).isVisible()).toBe(true);
    expect(await drawnTexts(page)).toEqual([]);
    // reads() first sends a marker request and waits for it, so 0 means that no read had been
    // started, not that one was still to be reported.
    expect(await reads()).toBe(0);

    // From the keyboard: the focus starts on the lock's title, the button is next.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe(LOCK_TITLE);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The refused prompt was the first; Enter on the button asks for the second.
    await expect.poll(() => prompts(page)).toBe(2);
    await answer(page, true);
    await lockTitle(page).waitFor({ state: 'detached' });
    await visible(page, 'app-chat-page .chat-field').first().waitFor();
    expect(await reads()).toBeGreaterThan(0);
    // Shows that drawnTexts does find the app's texts once unlocked, which gives the empty lists
    // above their meaning.
    expect((await drawnTexts(page)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('a return after the chosen time locks again, a shorter one does not, and so does a restart', async () => {
    const { page, errors, close } = await openLocked(
      { lock: true, lockAfter: 60 },
      '/app/home',
      WIDE,
    );
    await promptOpen(page);
    await answer(page, true);
    await lockTitle(page).waitFor({ state: 'detached' });
    await visible(page, 'app-home-page .home-ad').waitFor();

    await phone(page, 'fake.firePause();');
    // 30 s away against a lockAfter of 60: the clock jumps, so the journey does not really wait.
    await page.clock.fastForward(30_000);
    await phone(page, 'fake.fireResume();');
    await animationsDone(page);
    expect(await lockTitle(page).count()).toBe(0);
    // Still the single prompt of the start: the short absence asked for nothing.
    expect(await prompts(page)).toBe(1);

    await phone(page, 'fake.firePause();');
    // 61 s, just past the limit of 60. The time is counted from the second pause, as the first
    // absence ended without a lock.
    await page.clock.fastForward(61_000);
    await phone(page, 'fake.fireResume();');
    await lockTitle(page).waitFor();
    await promptOpen(page);
    expect(await drawnTexts(page)).toEqual([]);
    await screenshot(page, 'lock-screen-wide');
    await answer(page, true);
    await lockTitle(page).waitFor({ state: 'detached' });
    await visible(page, 'app-home-page .home-ad').waitFor();

    // Opened again: locked from the start, whatever the time away.
    await page.reload();
    await lockTitle(page).waitFor();
    await promptOpen(page);
    expect(await drawnTexts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('the switcher is asked to hide the screen with the lock, and both go with the logout', async () => {
    const { page, close } = await openLocked({ lock: true, lockAfter: 0 });
    // The whole list of calls is compared: one call so far, with true as its argument.
    await expect.poll(() => fakeCalls(page, 'appSwitcher', 'setHidden')).toEqual([[true]]);
    await promptOpen(page);
    await answer(page, true);
    await lockTitle(page).waitFor({ state: 'detached' });
    // "Immédiatement": the app is covered as it leaves.
    await phone(page, 'fake.firePause();');
    // With lockAfter at 0 the lock is expected between pause and resume, without moving the clock.
    await lockTitle(page).waitFor();
    await phone(page, 'fake.fireResume();');
    await promptOpen(page);
    await answer(page, true);
    await lockTitle(page).waitFor({ state: 'detached' });

    await page.locator('ion-menu-button').filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Se déconnecter' }).click();
    await page.waitForURL('**/app/login');
    // The earlier true is still listed, so the logout added one call with false, and the pause and
    // return in between added none.
    await expect.poll(() => fakeCalls(page, 'appSwitcher', 'setHidden')).toEqual([[true], [false]]);
    // storeKeys strips the "sarvelle." prefix, so this is the key that openLocked wrote.
    expect(await storeKeys(page)).not.toContain('discretion');
    await close();
  });
});

describe('the lock settings', () => {
  afterAll(() => closeBrowser());

  for (const viewport of [undefined, WIDE]) {
    const size = viewport ? 'wide' : 'narrow';
    it(`on a phone, by keyboard: the lock with its delay and the hidden preview (${size})`, async () => {
      // With no discretion choice stored the app starts unlocked, so no prompt has to be answered
      // first.
      const { page, errors, close } = await openLocked({}, '/app/myspace', viewport);
      const lock = page.getByRole('switch', { name: "Verrouiller l'application" });
      await lock.scrollIntoViewIfNeeded();
      await lock.focus();
      await page.keyboard.press('Space');
      const delay = page.getByRole('radiogroup', {
        name: 'Verrouiller après un passage en arrière-plan de',
      });
      // The choice of delay is awaited only after the switch has been turned on with Space.
      await delay.waitFor();
      const preview = page.getByRole('switch', { name: "Masquer l'aperçu" });
      // On by default with the lock.
      await expect.poll(() => preview.isChecked()).toBe(true);
      // From "Immédiatement", two presses of the down arrow land on the third choice, saved as
      // 300. The stored object has no key for the preview, although its switch reads as on.
      await page.getByRole('radio', { name: 'Immédiatement' }).focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expect
        .poll(() =>
          page.evaluate(() => JSON.parse(localStorage.getItem('sarvelle.discretion') ?? '{}')),
        )
        .toEqual({ lock: true, lockAfter: 300 });
      await expect.poll(() => fakeCalls(page, 'appSwitcher', 'setHidden')).toEqual([[true]]);
      await animationsDone(page);
      await preview.scrollIntoViewIfNeeded();
      await screenshot(page, `lock-settings-${size}`);
      expect(await axeViolationsIn(page, 'app-myspace-page')).toEqual([]);
      expect(errors).toEqual([]);
      await close();
    });
  }

  it('with no biometrics nor device code, the switch stays off and says why', async () => {
    const { page, close } = await openPage('/', { phone: { os: 'android' } });
    const token = await apiLogin();
    await page.evaluate((t) => {
      localStorage.setItem('sarvelle.userAccessToken', t);
      localStorage.setItem('sarvelle.userEmail', 'demo@example.test');
    }, token);
    await page.goto(appUrl() + '/app/home');
    await visible(page, 'app-home-page .home-ad').waitFor();
    // Changed on the running page, so the journey goes on through the menu: loading an address
    // with goto would replace the window that holds this setting.
    await phone(page, 'fake.unlock.setUp = false;');
    await page.locator('ion-menu-button').filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Options du compte' }).click();
    await page.waitForURL('**/app/myspace');
    const lock = page.getByRole('switch', { name: "Verrouiller l'application" });
    await lock.scrollIntoViewIfNeeded();
    await lock.click();
    await visible(page, 'ion-toggle.lock-toggle')
      .getByText(/aucune biométrie ni aucun code/)
      .waitFor();
    // Polled, so that a switch that flips on briefly after the click has time to return to off.
    await expect.poll(() => lock.isChecked()).toBe(false);
    expect(await page.getByRole('radiogroup').count()).toBe(0);
    await screenshot(page, 'lock-settings-not-set-up');
    await close();
  });

  it('in a desktop browser the lock is not offered', async () => {
    const token = await apiLogin();
    // No phone option here, so the app runs as in an ordinary browser.
    const { page, close } = await openPage('/', { viewport: WIDE });
    await page.evaluate((t) => {
      localStorage.setItem('sarvelle.userAccessToken', t);
      localStorage.setItem('sarvelle.userEmail', 'demo@example.test');
    }, token);
    await page.goto(appUrl() + '/app/myspace');
    // The sound switch shows that the settings are drawn; counting the absent ones earlier would
    // find 0 in any case.
    await visible(page, 'ion-toggle.myspace-sound').waitFor();
    expect(await page.getByText("Verrouiller l'application").count()).toBe(0);
    expect(await page.getByText("Masquer l'aperçu").count()).toBe(0);
    await close();
  });
});
