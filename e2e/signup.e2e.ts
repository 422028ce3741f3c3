/*
 * Drives the signup screen of the running app in a browser, from filling fields to the service's
 * answers, and checks the terms screen as well. Each test opens its own page, works the form
 * mostly through small helpers that find a field by its id, and closes the page at the end. What
 * changes asynchronously is read with `expect.poll`; a plain `expect` follows once some wait has
 * settled the screen. Faults belong to the harness and are shared by the tests, so they are reset
 * after each one, while the browser closes once at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  faults,
  fillLogin,
  openPage,
  screenshot,
  visible,
} from './harness';

/**
 * The part of the scripted phone, found on the page's `window`, that these tests touch. Answers
 * are pushed to the two queues before the app asks for them, `position` holds a reading or an
 * Error, and `callsOf` lists the recorded calls of a port with their arguments.
 */
type Fake = {
  datePickerAnswers: (Date | null)[];
  actionSheetAnswers: number[];
  position: { timestamp: number; coords: { latitude: number; longitude: number } } | Error;
  callsOf(port: string, op?: string): { args: unknown[] }[];
};

/** What a selection field shows: its chosen text, or its placeholder. */
const shown = (page: Page, field: string) =>
  visible(page, `#field-${field} .fancy-text`).textContent();

/** Every finite animation of the page, shadow trees included, has finished. */
/** The messages under a field. */
const messagesOf = (page: Page, field: string) =>
  visible(page, `#field-${field} .field-error`).allTextContents();

/**
 * Returns once the form is on view, so a caller can fill fields at once. The result of `openPage`
 * is passed on whole, and the caller has to call its `close`.
 */
async function openSignup(phone?: { os: 'android' }) {
  const opened = await openPage('/app/signup', phone ? { phone } : {});
  await visible(opened.page, '.signup-form').first().waitFor();
  return opened;
}

/**
 * Picks the first row that contains `text`. Playwright's `hasText` matches part of a text and
 * ignores case, so a short text may also match a longer row standing before the one meant.
 */
async function choose(page: Page, field: string, text: string, search?: string) {
  await page.locator(`#field-${field} .fancy-field`).filter({ visible: true }).click();
  // The list of the field just tapped; another may open as this one closes.
  const modal = page
    .locator('ion-modal.fancy-modal')
    .filter({ visible: true })
    .filter({ hasText: text })
    .first();
  // The modal itself is found by `text`, so the row must already be in the list before the search
  // is typed, not just after it.
  if (search) await modal.locator('input.fancy-search-input').fill(search);
  await modal.locator('.fancy-row').filter({ hasText: text }).first().click();
  // The locator is evaluated afresh at each check, so a next list that lacks `text` does not hold
  // up this wait.
  await modal.waitFor({ state: 'hidden' });
}

/**
 * For fields edited in a window of their own: the text is handed over by the confirm button, and
 * the wait keeps the next tap from landing on a window still closing.
 */
async function typeText(page: Page, field: string, text: string) {
  await page.locator(`#field-${field} .text-field`).filter({ visible: true }).click();
  const modal = page.locator('ion-modal.text-modal').filter({ visible: true });
  await modal.locator('textarea').fill(text);
  await modal.locator('.text-confirm').click();
  await modal.waitFor({ state: 'hidden' });
}

/**
 * Takes the full id, such as `signup-email`, not the short field name the other helpers take.
 * `fill` replaces the content, so a second call overwrites the first text.
 */
async function fillInput(page: Page, id: string, text: string) {
  await page.locator(`#${id} input`).filter({ visible: true }).fill(text);
}

const DESC = 'Nous sommes un couple souriant qui aime les sorties, la musique et les voyages.';

afterEach(() => faults.reset());
afterAll(() => closeBrowser());

describe('signup form', () => {
  it('shows every field, the couple block, and passes axe', async () => {
    const { page, close } = await openSignup();
    await screenshot(page, 'signup-single');
    expect(await axeViolations(page)).toEqual([]);
    await choose(page, 'gender', 'Couple');
    // Polled because `choose` returns when the list is hidden, which does not promise that the
    // couple block is drawn yet.
    await expect.poll(() => visible(page, 'h2.divider').count()).toBe(2);
    await screenshot(page, 'signup-couple');
    // A gender with categories opens their list by itself.
    await choose(page, 'gender', 'Transgenre');
    // The form opened this list without a tap, so `choose` cannot serve here; one of its rows
    // tells it from the gender list.
    const categories = page
      .locator('ion-modal.fancy-modal')
      .filter({ visible: true })
      .filter({ hasText: 'Travesti' });
    await categories.waitFor();
    await categories.locator('.fancy-close').click();
    await categories.waitFor({ state: 'hidden' });
    // Closing the list without a choice still leaves the category field in the form.
    expect(await visible(page, '#field-gendercat').count()).toBe(1);
    await close();
  });
});

describe('signing up', () => {
  it('a couple with a photo from the scripted phone sees the confirmation and can log in', async () => {
    const { page, close } = await openSignup({ os: 'android' });
    // The time in base 36 gives each run its own pseudonym and address, so an account left by an
    // earlier run does not clash.
    const tag = Date.now().toString(36);
    const email = `couple${tag}@example.test`;
    await choose(page, 'gender', 'Couple');
    await fillInput(page, 'signup-pseudo', 'Couple' + tag);
    // The country comes before the region: choosing a country empties the region, so the reverse
    // order would lose it.
    await choose(page, 'iso', 'France');
    await choose(page, 'region_number', 'Paris', 'Paris');
    await fillInput(page, 'signup-email', email);
    await fillInput(page, 'signup-password', 'couple-password');
    await typeText(page, 'title', 'Couple curieux à Paris');
    await typeText(page, 'desc', DESC);
    // The answers are queued before the taps that use them: one for the action sheet, two for the
    // birth dates, in the order those fields are tapped below. Months count from zero, so the
    // dates are 5 March 1988 and 14 July 1990.
    await page.evaluate(() => {
      const fake = (window as unknown as { __sarvelleFake: Fake }).__sarvelleFake;
      fake.actionSheetAnswers.push(2);
      fake.datePickerAnswers.push(new Date(1988, 2, 5), new Date(1990, 6, 14));
    });
    await visible(page, '#field-pic_upload .uploader-field').click();
    // Waits just for the camera to be asked. The upload may go on while the dates are picked; its
    // success is awaited after them.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __sarvelleFake: Fake }).__sarvelleFake.callsOf(
              'camera',
              'getPicture',
            ).length,
        ),
      )
      .toBe(1);
    await visible(page, '#field-birthdate .date-field').click();
    await visible(page, '#field-birthdate2 .date-field').click();
    await expect.poll(() => visible(page, '#field-pic_upload.success').count()).toBe(1);
    const toggle = visible(page, '#field-cgu ion-toggle');
    await toggle.click();
    // The toggle's own `checked` property must turn true before the form is sent; the click alone
    // does not prove it.
    await expect
      .poll(() => toggle.evaluate((t) => (t as unknown as { checked: boolean }).checked))
      .toBe(true);
    await animationsDone(page);
    await screenshot(page, 'signup-couple-filled');
    await visible(page, '.signup-submit').click();
    // Compares the second argument of each recorded alert; `toContain` allows for other alerts
    // around the expected one.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __sarvelleFake: Fake }).__sarvelleFake
            .callsOf('nativeDialogs', 'alert')
            .map((c) => String(c.args[1])),
        ),
      )
      .toContain('Confirmez votre inscription');
    await page.waitForURL(/\/app\/walkthrough/);
    // Built from the current address, which keeps the host and port the app is served on. Logging
    // in with the same address and password then proves the account by use.
    await page.goto(new URL('/app/login', page.url()).href);
    await fillLogin(page, email, 'couple-password');
    await visible(page, '.login-connect').click();
    await page.waitForURL(/\/app\/home/);
    await close();
  });

  it("an invalid e-mail gets the service's error under the field, gone once typed in", async () => {
    const { page, close } = await openSignup();
    await fillInput(page, 'signup-email', 'pas-une-adresse');
    await visible(page, '#field-cgu ion-toggle').click();
    await visible(page, '.signup-submit').click();
    // The locator stays live: it first reads the message, then counts zero once the message has
    // gone.
    const serverError = visible(page, '#field-email .server-error');
    await expect.poll(() => serverError.textContent()).toBe('Vous devez entrer une adresse email');
    await screenshot(page, 'signup-errors');
    // The new text is no valid address either, so the message must go because the field was
    // edited, not because its content became right.
    await fillInput(page, 'signup-email', 'pas-une-adresse@');
    await expect.poll(() => serverError.count()).toBe(0);
    await close();
  });
});

describe('selection fields show what the form holds', () => {
  it('a place suggested from the position reads in the country, region and city fields', async () => {
    // Starts on the walkthrough so that the position is in place before the signup form opens.
    const { page, close } = await openPage('/', { phone: { os: 'android' } });
    await visible(page, '.walkthrough-signup').waitFor();
    await page.evaluate(() => {
      (window as unknown as { __sarvelleFake: Fake }).__sarvelleFake.position = {
        timestamp: Date.now(),
        coords: { latitude: 48.8566, longitude: 2.3522 },
      };
    });
    // Set up before the tap, or the answer could arrive with nobody waiting for it.
    const cities = page.waitForResponse((r) => new URL(r.url()).pathname === '/cities');
    await visible(page, '.walkthrough-signup').click();
    await visible(page, '.signup-form').waitFor();
    await cities;
    // The city is polled; once it reads, the country and region are expected to be there already
    // and are read at once.
    await expect.poll(() => shown(page, 'city_number')).toBe('Paris');
    expect(await shown(page, 'iso')).toBe('France');
    expect(await shown(page, 'region_number')).toBe('Paris');
    await animationsDone(page);
    await screenshot(page, 'signup-place-suggested');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'signup-place-suggested-wide');
    await close();
  });

  it('a new country empties the region and the city on screen as in the form', async () => {
    const { page, close } = await openSignup();
    await choose(page, 'iso', 'France');
    await choose(page, 'region_number', 'Paris', 'Paris');
    await choose(page, 'city_number', 'Paris', 'Paris');
    await expect.poll(() => shown(page, 'city_number')).toBe('Paris');

    await choose(page, 'iso', 'Belgique');
    // The changed label shows that the form has taken in the new country, so the reads after it
    // need no polling. An empty field shows its placeholder, which for the region is the same
    // "Province *".
    await expect
      .poll(() => visible(page, '#field-region_number .field-label').textContent())
      .toBe('Province *');
    expect(await shown(page, 'region_number')).toBe('Province *');
    expect(await shown(page, 'city_number')).toBe('Votre ville');
    // The region is required again: its message goes with the empty field, not with "Paris".
    expect(await messagesOf(page, 'region_number')).toEqual(['Vous devez entrer une région']);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'signup-country-changed');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'signup-country-changed-wide');
    await close();
  });

  it('choosing Transgenre again empties the category chosen before', async () => {
    const { page, close } = await openSignup();
    const categories = page
      .locator('ion-modal.fancy-modal')
      .filter({ visible: true })
      .filter({ hasText: 'Travesti' });
    await choose(page, 'gender', 'Transgenre');
    await categories.waitFor();
    await categories.locator('.fancy-row').filter({ hasText: 'MTF' }).click();
    await categories.waitFor({ state: 'hidden' });
    await expect.poll(() => shown(page, 'gendercat')).toBe('MTF');

    // The same gender is chosen again, so the category must be emptied by the act of choosing, not
    // by a change of value. Closing the list without a choice then leaves the placeholder.
    await choose(page, 'gender', 'Transgenre');
    await categories.waitFor();
    await categories.locator('.fancy-close').click();
    await categories.waitFor({ state: 'hidden' });
    expect(await shown(page, 'gendercat')).toBe('Vous êtes *');
    await close();
  });
});

describe('pseudonym check', () => {
  const pseudoInput = (page: Page) =>
    page.locator('#signup-pseudo input').filter({ visible: true });

  it('a free pseudonym is no longer marked invalid once checked; a taken one stays so', async () => {
    const { page, close } = await openSignup();
    // An answer slower than a frame: the input is marked invalid while the check is pending.
    await faults.delay('/username/', 400);
    // Called after the input is filled and before the focus moves to the e-mail, because leaving
    // the field is what is expected to send the check. Each call waits for one new answer.
    const checked = () =>
      page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/username/'));
    const free = 'Libre' + Date.now().toString(36);
    await fillInput(page, 'signup-pseudo', free);
    let answer = checked();
    await visible(page, '#field-email input').focus();
    await expect.poll(() => pseudoInput(page).getAttribute('aria-invalid')).toBe('true');
    await answer;
    // Null means the attribute is gone, not that it reads "false".
    await expect.poll(() => pseudoInput(page).getAttribute('aria-invalid')).toBeNull();
    expect(await messagesOf(page, 'pseudo')).toEqual([]);

    // The pseudonym of the member `apiLogin` logs in by default is certain to be taken.
    const me = await api(await apiLogin(), 'GET', '/private/profile/myself');
    const taken = String((me['user'] as { pseudo: string }).pseudo);
    await fillInput(page, 'signup-pseudo', taken);
    answer = checked();
    await visible(page, '#field-email input').focus();
    // The input is marked invalid during the check too, so the answer is awaited first; the
    // message below then tells a refusal from a check still pending.
    await answer;
    await expect.poll(() => pseudoInput(page).getAttribute('aria-invalid')).toBe('true');
    await expect
      .poll(() => messagesOf(page, 'pseudo'))
      .toEqual(['Le pseudo est déjà utilisé sur sarvelle']);
    await close();
  });
});

describe('signing up by keyboard', () => {
  it('switches the terms on with the space bar and sends the form with Enter', async () => {
    const { page, close } = await openSignup();
    const sent: string[] = [];
    // Listens before anything is typed, so a form sent too early would be recorded as well.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/register')
        sent.push(r.postData() ?? '');
    });
    await fillInput(page, 'signup-pseudo', 'Clavier');
    // From the last list field, Tab reaches the terms toggle.
    await page.locator('#field-cheveux .fancy-field').filter({ visible: true }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');

    await page.locator('#signup-email input').filter({ visible: true }).focus();
    await page.keyboard.type('clavier@example.test');
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    // The space bar is the one thing here that touched the terms, so `cgu: true` in the body
    // proves that the key worked.
    expect(JSON.parse(sent[0])).toMatchObject({ cgu: true, email: 'clavier@example.test' });
    // The service refuses the missing fields, each under its own field.
    await expect
      .poll(() => visible(page, '#field-title .field-error').first().textContent())
      .toBe('Vous devez entrer un titre');
    // Read after the title's message, which shows that the service's answer has been drawn.
    expect(await visible(page, '#field-cgu .server-error').count()).toBe(0);
    await close();
  });
});

describe('terms screen', () => {
  it("renders the service's markup with a hostile picture inert, jumps and passes axe", async () => {
    const { page, context, close } = await openPage('/');
    // Set before the screen is opened, so the app's request for `/cgu` gets this markup. The exact
    // path matters: the screen itself lives at `/app/cgu` and must still load from the server.
    await context.route(
      (url) => url.pathname === '/cgu',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            error: false,
            cgu:
              '<h2 id="cgum">Conditions</h2><p>Texte.</p>' +
              '<img src="x" onerror="window.__owned = true">' +
              '<h2 id="privacy">Vie privée</h2>' +
              '<p>Article.</p>'.repeat(80) +
              '<h2 id="rules">Règles</h2><script>window.__owned = true</script>',
          }),
        }),
    );
    await page.goto(new URL('/app/cgu', page.url()).href);
    await visible(page, '.cgu-text h2').first().waitFor();
    // Every picture has loaded or failed, so a handler left on one would have run.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    // Both the picture's `onerror` and the script would set this flag, so `undefined` means that
    // neither ran.
    expect(await page.evaluate(() => (window as unknown as { __owned?: boolean }).__owned)).toBe(
      undefined,
    );
    expect(await visible(page, '.cgu-text img[onerror]').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'cgu');
    // Eighty paragraphs put the `rules` heading far down, so the jump has to scroll, which also
    // brings up the button checked below.
    await visible(page, 'ion-button:has-text("Règles pour votre profil")').click();
    await expect.poll(() => page.url()).toMatch(/#rules$/);
    await expect
      .poll(() => visible(page, 'ion-title').first().textContent())
      .toBe('Règles pour votre profil');
    await expect.poll(() => visible(page, 'app-scroll-to-top-button ion-fab').count()).toBe(1);
    await close();
  });
});
