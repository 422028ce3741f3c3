/*
 * Drives the widget gallery page in a real browser and checks what a user can do with its lists,
 * text editor, date input, link helper and picture uploader. A test opens a page of its own
 * through openGallery, acts on it by role or CSS hook, and closes it as its last step. Outcomes
 * are read back from the page itself: the chosen values as JSON in .w-values, and the uploader's
 * events as rows in .w-events. The fault switch is shared by the tests and reset after each one,
 * while the browser is closed once at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  OpenedPage,
  animationsDone,
  apiLogin,
  closeBrowser,
  faults,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  visible,
} from './harness';

/**
 * Read once as plain text, because the script has to run inside the page and not in Node.
 */
const axeSource = readFileSync(join(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Only the parts of axe's result used here. A null impact matches neither level in the filter
 * below, so such a finding is dropped.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** The serious and critical accessibility faults axe finds on what is shown now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging channel, which the page's content policy does not govern.
  await page.evaluate(axeSource);
  // This callback runs in the page and cannot use variables of the test. It finds window.axe only
  // because the script was evaluated there just before.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  // Each finding becomes one string of rule and elements, such as 'label: ["#name"]', so a failed
  // comparison with [] prints what to look for.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
}

/**
 * A function, so a member is registered only when a test asks for one.
 */
const newMember = () =>
  registerMember('Widgets', {
    searchgender: '1',
    title: 'Curieuse',
    desc: 'Nous essayons les photos de la galerie, rien de plus, merci de votre patience.',
    birthdate: '1985-03-31',
  });

/**
 * Returns only once a first selection field is visible, so callers can tap straight away. Without
 * the flag the page opens as a desktop browser, with it as a scripted Android phone.
 */
async function openGallery(phone = false): Promise<OpenedPage> {
  const opened = await openPage('/app/widgets', phone ? { phone: { os: 'android' } } : {});
  await visible(opened.page, 'app-widget-gallery-page app-fancy-select').first().waitFor();
  return opened;
}

/**
 * Gives a locator, which looks the button up again at each use and so still works after the field
 * has been redrawn.
 */
const field = (page: Page, css: string) => visible(page, `${css} button`).first();
/**
 * Takes one snapshot without waiting for a change, so callers first wait for the list to close or
 * wrap the call in expect.poll. Missing text gives an empty object, and the lookup then yields
 * undefined.
 */
const values = async (page: Page) =>
  JSON.parse((await visible(page, '.w-values').textContent()) ?? '{}') as Record<string, string>;
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();

/** Waits for the open list or editor screen to finish sliding in. */
async function shownModal(page: Page) {
  // The modal must be present before its animation is awaited; otherwise the wait could end before
  // the slide has begun.
  const m = modal(page);
  await m.waitFor();
  await animationsDone(page);
  return m;
}

/**
 * Waits until no modal is shown. Tests do this before reading values or opening another list, so
 * that modal() cannot pick up the one still leaving.
 */
async function closedModal(page: Page) {
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
}

// The uploader tests expect exactly one request to /insc_upload each, and the last test switches
// on a 500, so neither counts nor faults may carry over.
afterEach(() => faults.reset());
afterAll(() => closeBrowser());

describe('selection lists', () => {
  it('single choice: the rows are labelled radios, a tap chooses and closes', async () => {
    const { page, errors, close } = await openGallery();
    // Checked twice, here with the list closed and again with it open, since axe judges only what
    // is rendered at that moment.
    expect(await seriousViolations(page)).toEqual([]);
    await field(page, '.w-gender').click();
    const list = await shownModal(page);
    await expect.poll(() => list.getByRole('radio').count()).toBe(8);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'widgets-select-single');

    // Names match as substrings by default; exact keeps a longer label containing "Homme" from
    // matching too.
    await list.getByRole('radio', { name: 'Homme', exact: true }).click();
    await closedModal(page);
    await expect.poll(() => field(page, '.w-gender').textContent()).toContain('Homme');
    expect((await values(page))['gender']).toBe('2');
    // The gallery's one missing picture is there for the fallback.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await close();
  });

  it('with search: "OPEN_FANCY" opens it, the labelled search box narrows the list', async () => {
    const { page, close } = await openGallery();
    await visible(page, '.w-open-country').click();
    const list = await shownModal(page);
    const search = list.getByRole('searchbox', { name: 'Recherche' });
    await search.fill('bel');
    // Waiting for the count to drop to one also makes sure the filter has been applied before the
    // screenshot and the accessibility check.
    await expect.poll(() => list.getByRole('radio').count()).toBe(1);
    await screenshot(page, 'widgets-select-search');
    expect(await seriousViolations(page)).toEqual([]);
    await list.getByRole('radio', { name: 'Belgique' }).click();
    await closedModal(page);
    expect((await values(page))['country']).toBe('BE');
    await close();
  });

  it('multiple choice: "Femmes" and "Couples" give "0,3,5,1", stay checked, and reset', async () => {
    const { page, close } = await openGallery();
    await field(page, '.w-searched').click();
    let list = await shownModal(page);
    await list.getByRole('checkbox', { name: 'Femmes' }).click();
    await list.getByRole('checkbox', { name: 'Couples' }).click();
    await screenshot(page, 'widgets-select-multiple');
    expect(await seriousViolations(page)).toEqual([]);
    // Ticking a box leaves this list open, unlike the single choice; the value is stored on
    // "Valider".
    await list.getByRole('button', { name: 'Valider' }).click();
    await closedModal(page);
    // One row can stand for several codes: two ticked rows give four numbers in one
    // comma-separated string.
    expect((await values(page))['searchgender']).toBe('0,3,5,1');
    expect(await field(page, '.w-searched').textContent()).toContain('Femmes, Couples');

    await field(page, '.w-searched').click();
    list = await shownModal(page);
    // The list is opened afresh, so these ticks have to be worked out from the stored string
    // "0,3,5,1".
    await expect
      .poll(() => list.getByRole('checkbox', { name: 'Femmes' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await list.getByRole('checkbox', { name: 'Couples' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await list.getByRole('button', { name: 'Fermer' }).click();
    await closedModal(page);

    // A reset addressed to this list leaves the single choice alone.
    await field(page, '.w-gender').click();
    // Gives the single choice a value of its own, "1", so the check after the reset can tell "left
    // alone" from "emptied".
    await (await shownModal(page)).getByRole('radio', { name: 'Couple', exact: true }).click();
    await closedModal(page);
    await visible(page, '.w-reset-searched').click();
    await expect.poll(async () => (await values(page))['searchgender']).toBe('');
    expect((await values(page))['gender']).toBe('1');
    expect(await field(page, '.w-searched').textContent()).toContain('Genres recherchés');
    await close();
  });

  it('by keyboard: arrows move along the rows, Enter chooses', async () => {
    const { page, close } = await openGallery();
    await field(page, '.w-gender').focus();
    await page.keyboard.press('Enter');
    const list = await shownModal(page);
    // Focus is set on a known row, so the result does not depend on where the list puts it when it
    // opens.
    await list.getByRole('radio', { name: 'Femme', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await animationsDone(page);
    // Choosing a row would close this list, so a modal still open shows that the arrows only move
    // the focus. Enter then takes the row two below "Femme", stored as "3".
    expect(await page.locator('ion-modal.show-modal').count()).toBe(1);
    await page.keyboard.press('Enter');
    await closedModal(page);
    expect((await values(page))['gender']).toBe('3');
    await close();
  });

  it('readonly: neither a tap nor "OPEN_FANCY" opens it', async () => {
    const { page, close } = await openGallery();
    expect(await field(page, '.w-locked').textContent()).toContain('Couple');
    // The field says it is disabled, so the tap has to be forced.
    await field(page, '.w-locked').click({ force: true });
    // A count taken right after the tap could miss a list still sliding in.
    await animationsDone(page);
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0);
    await close();
  });
});

describe('text editor', () => {
  it('counts up to the minimum, then stores the text trimmed', async () => {
    const { page, close } = await openGallery();
    await field(page, '.w-title').click();
    const editor = await shownModal(page);
    const area = editor.getByRole('textbox', { name: "Titre de l'annonce" });
    // The editor has to move the focus into its text area by itself; the test never clicks there.
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    // Four characters are one short of the minimum of five, so the button stays disabled and the
    // counter shows (4).
    await area.fill('abcd');
    const confirm = editor.getByRole('button', { name: 'Valider' });
    await expect.poll(() => confirm.isDisabled()).toBe(true);
    expect(await editor.locator('.text-counter').textContent()).toContain(
      '5 caractères minimum (4)',
    );
    // The counter includes the outer spaces: 26 characters of text plus two at each end make 30.
    // The stored title below has lost those four.
    await area.fill('  Couple du Sud cherche amis  ');
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    expect(await editor.locator('.text-counter').textContent()).toContain('30 / 80');
    await screenshot(page, 'widgets-text-editor');
    expect(await seriousViolations(page)).toEqual([]);
    await confirm.click();
    await closedModal(page);
    expect((await values(page))['title']).toBe('Couple du Sud cherche amis');
    expect(await field(page, '.w-title').textContent()).toContain('Couple du Sud cherche amis');
    await close();
  });
});

describe('birth date', () => {
  it('in a desktop browser the labelled date input stores the day as typed, clock changes included', async () => {
    const { page, close } = await openGallery();
    const input = page.getByLabel('Date de naissance').filter({ visible: true });
    // The first two days are the European clock changes of 2024, where a detour through local time
    // could shift the date. The third would show a swap of day and month, as 2024-05-03.
    for (const day of ['2024-03-31', '2024-10-27', '2024-03-05']) {
      await input.fill(day);
      await expect.poll(async () => (await values(page))['birthdate']).toBe(day);
    }
    await close();
  });
});

describe('display helpers', () => {
  it('links the web address and the phone number only, shows markup as text, falls back for a picture', async () => {
    const { page, errors, close } = await openGallery();
    const text = visible(page, '.w-autolinker');
    await expect.poll(() => text.locator('a.autolinker').count()).toBe(2);
    expect(
      await text.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
    ).toEqual(['https://exemple.fr', 'tel:+33612345678']);
    // Had the markup been parsed, the tag would be missing from the text and an img element would
    // exist; both sides are checked.
    expect(await text.textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await text.locator('img').count()).toBe(0);
    await expect
      .poll(() => visible(page, '.w-default-image').getAttribute('src'))
      .toBe('img/def_picture2.png');
    // The one missing picture is the point of the fallback.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await close();
  });

  it('on the scripted phone a tapped link goes to the device, and the app stays', async () => {
    const { page, close } = await openGallery(true);
    const before = page.url();
    await visible(page, '.w-autolinker a').first().click();
    // The scripted device records the calls made to it; the first argument of each "open" call is
    // the address handed over.
    const opened = await page.evaluate(() =>
      window.__sarvelleFake!.callsOf('openUrl', 'open').map((c) => c.args[0]),
    );
    expect(opened).toEqual(['https://exemple.fr']);
    expect(page.url()).toBe(before);
    await close();
  });
});

describe('picture uploader', () => {
  it('in a desktop browser the sheet offers the file picker, and the picked picture is uploaded', async () => {
    const { page, close } = await openGallery();
    await visible(page, '.w-signup-picture button').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Photo de la galerie' }).waitFor();
    // count() does not wait, so the sheet must already be up, which the line above ensures. The
    // camera entry is expected to be absent in a desktop browser.
    for (const [entry, count] of [
      ['Prendre une photo', 0],
      ['Photo de la galerie', 1],
      ['Effacer la photo', 1],
      ['Annuler', 1],
    ] as const)
      expect(await sheet.getByRole('button', { name: entry }).count()).toBe(count);
    expect(await sheet.textContent()).toContain('Ajouter une photo');
    await screenshot(page, 'widgets-uploader-sheet');
    expect(await seriousViolations(page)).toEqual([]);
    // The wait starts before the click, or the event could pass unheard. It is awaited only
    // afterwards, since the click is what triggers it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Photo de la galerie' }).click();
    await (await chooser).setFiles(join(__dirname, '../src/img/icon-192.png'));
    // One upload reports twice, first the selection and then the result. Here the selection
    // carries a blob: address; on the scripted phone it is a data: one.
    await expect.poll(() => visible(page, '.w-events li').count()).toBe(2);
    const events = await visible(page, '.w-events li').allTextContents();
    expect(events[0]).toMatch(/^pictureSelectedToUpload "blob:/);
    expect(events[1]).toMatch(/^pictureUploaded \{"error":false.*"filename":"[^"]+"/);
    expect(await faults.count('/insc_upload')).toBe(1);
    await close();
  });

  it('on the scripted phone a library picture is uploaded to the stand-in, its progress shown', async () => {
    const { page, close } = await openGallery(true);
    // The answer is queued before the tap, because on the phone the script and not a click in the
    // page answers the sheet.
    await page.evaluate(() => window.__sarvelleFake!.actionSheetAnswers.push(2));
    await visible(page, '.w-signup-picture button').click();
    await expect.poll(() => visible(page, '.w-events li').count()).toBe(2);
    const events = await visible(page, '.w-events li').allTextContents();
    expect(events[0]).toMatch(/^pictureSelectedToUpload data:image\/jpeg/);
    expect(events[1]).toMatch(/^pictureUploaded \{"error":false.*"filename":"[^"]+"/);
    expect(await visible(page, '.w-signup-progress').textContent()).toContain('Chargement 100%');
    expect(await visible(page, '.w-signup-picture img').getAttribute('src')).toMatch(/^data:image/);
    expect(await faults.count('/insc_upload')).toBe(1);
    await screenshot(page, 'widgets-uploader-done');
    await close();
  });

  it('the gallery upload carries the member token; a 500 gives the failure text', async () => {
    // A member of its own, so the demo accounts' galleries stay as other journeys expect.
    const member = await newMember();
    const token = await apiLogin(member.email, member.password);
    const { page, close } = await openGallery(true);
    await seedSession(page, token);
    // Loads the app again so that it starts with the seeded session, on the same origin as the
    // page already open.
    await page.goto(new URL('/app/widgets', page.url()).href);
    await visible(page, '.w-gallery-picture ion-button').waitFor();
    // Queued after the reload, which would have wiped the window's state. Two answers serve the
    // two taps below.
    await page.evaluate(() => window.__sarvelleFake!.actionSheetAnswers.push(2, 2));
    await visible(page, '.w-gallery-picture ion-button').click();
    await expect.poll(() => visible(page, '.w-events li').count()).toBe(2);
    expect((await visible(page, '.w-events li').allTextContents())[1]).toMatch(
      /^pictureUploaded \{"error":false.*"picture_id"/,
    );

    // Set only now, so the first upload succeeds and the second one fails.
    await faults.status('/private/gallery_upload', 500);
    await visible(page, '.w-gallery-picture ion-button').click();
    // The failed upload also reports twice, which makes four rows in all; index 3 is its result.
    await expect.poll(() => visible(page, '.w-events li').count()).toBe(4);
    expect((await visible(page, '.w-events li').allTextContents())[3]).toBe(
      'pictureUploaded {"error":true,"message":"Erreur de chargement, veuillez réessayer ultérieurement."}',
    );
    await close();
  });
});
