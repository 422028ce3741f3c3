/*
 * Checks when the ad editor sends its saves and what they contain, then how the photo gallery
 * loads, refreshes and handles uploads. Tests sign up a member of their own, except the upload
 * one, which works on the second demo account and puts its gallery back. `openLogged` seeds the
 * session and opens the screen; `adSaves` then listens for saves, and has to be attached before
 * the edits it should see. Helpers such as `choose`, `nudgeHeight` and `leaveForHome` wait for the
 * page to react before they return, because the tests depend on the exact number of requests.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artJpeg } from '../server/seed-data/art';
import { axeViolations } from './axe';
import {
  apiLogin,
  closeBrowser,
  demo,
  faults,
  openAlerts,
  openPage,
  postJson,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  visible,
} from './harness';

/**
 * Answers queued for the scripted phone's action sheets. A test pushes a button number before the
 * tap that opens the sheet, so that an answer is already there when it is asked for.
 */
type Fake = { actionSheetAnswers: number[] };

/** A member just signed up, living in Paris; `over` changes the signup's fields. */
const freshMember = (over: Record<string, unknown> = {}) =>
  registerMember('Annonce', {
    gender: 2,
    searchgender: '0,3,5',
    title: 'Bonjour Paris',
    desc: 'Je cherche des rencontres simples et sincères, autour d’un verre ou d’un film.',
    birthdate: '1985-04-12',
    height: 170,
    weight: 70,
    ...over,
  });

async function openLogged(path: string, token: string, email: string, phone = false) {
  const opened = await openPage('/', phone ? { phone: { os: 'android' } } : {});
  // The session is seeded between the two loads, so the requested screen is first opened as a
  // logged-in member.
  await seedSession(opened.page, token, email);
  await opened.page.goto(new URL(path, opened.page.url()).href);
  return opened;
}

/** The ad saves sent by the page, with their bodies. */
function adSaves(page: Page): Record<string, unknown>[] {
  // The array is returned empty and filled by the listener as requests leave. Callers keep the
  // reference and poll its length.
  const saves: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // Only a PUT to a numeric id counts, so reading `/private/profile/myself` is never taken for a
    // save.
    if (r.method() === 'PUT' && /\/private\/profile\/\d+/.test(r.url())) {
      saves.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return saves;
}

/** Moves the height slider one step at a time, each move shown before the next; resolves
 * with the time just before the last move. */
async function nudgeHeight(page: Page, times: number): Promise<number> {
  const knob = visible(page, '#field-height ion-range .range-knob-handle');
  const label = visible(page, '#label-height');
  await knob.focus();
  let lastMove = Date.now();
  for (let i = 0; i < times; i++) {
    const before = await label.textContent();
    // Noted before the key press, so the time measured from it is never shorter than the real
    // wait. Taken afterwards, a save sent exactly 3 s after the move could seem to come too early.
    lastMove = Date.now();
    await page.keyboard.press('ArrowRight');
    // Waits until the label has changed, so that the next press acts on a move already shown and
    // each one counts: three presses from 170 give 173.
    await expect.poll(() => label.textContent()).not.toBe(before);
  }
  return lastMove;
}

/** Leaves the editor for home, once home has asked for its content. */
async function leaveForHome(page: Page) {
  // The wait is set up before the taps and awaited after them; a request sent at once would
  // otherwise be missed.
  const home = page.waitForRequest((r) => new URL(r.url()).pathname === '/private/homepage');
  await visible(page, 'ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Accueil' }).first().click();
  await home;
}

async function choose(page: Page, field: string, text: string, search?: string) {
  await page.locator(`#field-${field} .fancy-field`).filter({ visible: true }).click();
  // The list of the field just tapped; another may open as this one closes.
  const modal = page
    .locator('ion-modal.fancy-modal')
    .filter({ visible: true })
    .filter({ hasText: text })
    .first();
  // The search text is optional; short lists are used without it.
  if (search) await modal.locator('input.fancy-search-input').fill(search);
  // Text filters match any part of the row, and the first match is tapped, so `text` must not also
  // occur in an earlier row.
  await modal.locator('.fancy-row').filter({ hasText: text }).first().click();
  // Returns only once this list is gone, so that the next call cannot pick the one that is
  // closing.
  await modal.waitFor({ state: 'hidden' });
}

/** The id of a city of Paris's department, as the service lists it. */
async function parisCity(): Promise<string> {
  const res = await fetch(serviceUrl() + '/cities?country_code=FR&region_number=75');
  const body = (await res.json()) as { cities: { id: string; text: string }[] };
  // The name must match exactly. If it is not listed, the error carries the service's whole
  // answer, and the test does not go on with an undefined id.
  const paris = body.cities.find((c) => c.text === 'Paris');
  if (!paris) throw new Error('no Paris in ' + JSON.stringify(body));
  return paris.id;
}

/** What a selection field shows: its chosen text, or its placeholder. */
const shown = (page: Page, field: string) =>
  visible(page, `#field-${field} .fancy-text`).textContent();

// Placed outside the `describe` blocks, so the reset follows each test of every group and the
// browser closes after the last group.
afterEach(() => faults.reset());
afterAll(() => closeBrowser());

describe('ad editor', () => {
  it('saves a slider once, 3 s after the last move, and passes axe', async () => {
    const m = await freshMember();
    const { page, close } = await openLogged(
      '/app/edit',
      await apiLogin(m.email, m.password),
      m.email,
    );
    await visible(page, '.edit-form').waitFor();
    const saves = adSaves(page);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'editprofile');
    const lastMove = await nudgeHeight(page, 3);
    // The timeout leaves room for the 3 s of waiting before the save. The count must be 1 although
    // there were three moves.
    await expect.poll(() => saves.length, { timeout: 6000 }).toBe(1);
    // One save, and none waiting from the earlier moves: it came 3 s after the last one.
    expect(Date.now() - lastMove).toBeGreaterThanOrEqual(3000);
    // The signup height is 170, so three steps make 173: the single save carries the final value
    // and not one from an earlier move.
    expect(saves[0]['height']).toBe(173);
    // Nothing is left waiting either: leaving would send it.
    await leaveForHome(page);
    expect(saves).toHaveLength(1);
    await close();
  });

  it('still saves a slider move when the member leaves before 3 s', async () => {
    const m = await freshMember();
    const { page, close } = await openLogged(
      '/app/edit',
      await apiLogin(m.email, m.password),
      m.email,
    );
    await visible(page, '.edit-form').waitFor();
    const saves = adSaves(page);
    const lastMove = await nudgeHeight(page, 1);
    await leaveForHome(page);
    await expect.poll(() => saves.length).toBe(1);
    // Less than 3 s since the move means that leaving sent the save, not the timer.
    expect(Date.now() - lastMove).toBeLessThan(3000);
    expect(saves[0]['height']).toBe(171);
    await close();
  });

  it('a city chosen right after a region saves both in one request', async () => {
    const m = await freshMember();
    const { page, close } = await openLogged(
      '/app/edit',
      await apiLogin(m.email, m.password),
      m.email,
    );
    await visible(page, '.edit-form').waitFor();
    const saves = adSaves(page);
    await choose(page, 'region_number', 'Hauts-de-Seine', 'Hauts');
    // The new member lives in Paris. The city has to be cleared by the change of region before
    // another is picked, or the choice could still be made from the old list.
    await expect
      .poll(() => visible(page, '#field-city_number .fancy-field').textContent())
      .not.toContain('Paris');
    await choose(page, 'city_number', 'Nanterre', 'Nanterre');
    // Exactly one request for two choices: the region alone sent nothing, and its value travels
    // with the city.
    await expect.poll(() => saves.length).toBe(1);
    expect(saves[0]).toMatchObject({ region_number: '92' });
    expect(String(saves[0]['city_number'])).not.toBe('');
    await leaveForHome(page);
    expect(saves).toHaveLength(1);
    await close();
  });
});

describe('ad editor selection fields', () => {
  it('another region empties the city on screen, as the next save sends it', async () => {
    // The id is looked up because the city field shows "Paris" only for an id that the service
    // knows.
    const m = await freshMember({ city_number: await parisCity() });
    const { page, close } = await openLogged(
      '/app/edit',
      await apiLogin(m.email, m.password),
      m.email,
    );
    await visible(page, '.edit-form').waitFor();
    await expect.poll(() => shown(page, 'city_number')).toBe('Paris');
    const saves = adSaves(page);
    await choose(page, 'region_number', 'Hauts-de-Seine', 'Hauts');
    await expect.poll(() => shown(page, 'city_number')).toBe('sélectionner');
    expect(await shown(page, 'region_number')).toBe('Hauts-de-Seine');
    await choose(page, 'yeux', 'Vert', 'Vert');
    // Still a single save after two choices: the change of region waited, and went out together
    // with the eye colour. It carries the emptied city as '', so the service does not keep Paris
    // under region 92.
    await expect.poll(() => saves.length).toBe(1);
    expect(saves[0]).toMatchObject({ region_number: '92', city_number: '', yeux: '3' });
    // Checked again after the save, as the answer must not bring the former city back on screen.
    expect(await shown(page, 'city_number')).toBe('sélectionner');
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'editprofile-region-changed');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'editprofile-region-changed-wide');
    await close();
  });

  it('without measures or colours: the labels alone, and a save sends none of them made up', async () => {
    // Explicit undefined values override the 170 and 70 that `freshMember` would otherwise fill
    // in, since `over` is spread last.
    const m = await freshMember({ height: undefined, weight: undefined });
    const { page, close } = await openLogged(
      '/app/edit',
      await apiLogin(m.email, m.password),
      m.email,
    );
    await visible(page, '.edit-form').waitFor();
    // The label ends at the colon: no number is shown for a measure the member never gave.
    expect(await visible(page, '#label-height').textContent()).toBe('Taille:');
    expect(await visible(page, '#label-weight').textContent()).toBe('Poids:');
    const saves = adSaves(page);
    await choose(page, 'cheveux', 'Blond', 'Blond');
    await expect.poll(() => saves.length).toBe(1);
    // The two kinds of empty field differ in the save: an unchosen colour is sent as false, while
    // height and weight must be left out altogether, even though their sliders have a position on
    // screen.
    expect(saves[0]).toMatchObject({ gender: 2, yeux: false, cheveux: '1' });
    expect(['height', 'weight'].filter((f) => f in saves[0])).toEqual([]);
    await screenshot(page, 'editprofile-no-measures');
    await close();
  });

  it('a gender change empties the category on screen, as in the ad', async () => {
    const m = await freshMember({ gender: 7, gendercat: 2 });
    const token = await apiLogin(m.email, m.password);
    const opened = await openPage('/');
    const { page, context, close } = opened;
    // This member may also be a man here, so that the gender list offers a change.
    await context.route(
      (url) => url.pathname === '/private/profile/myself',
      async (route) => {
        // The real answer is fetched and only the allowed changes are replaced, so everything else
        // on the screen comes from the service. Gender 2 is the "Homme" chosen below.
        const res = await route.fetch();
        const body = (await res.json()) as { user?: { gender?: { allowedchanges?: number[] } } };
        if (body.user?.gender) body.user.gender.allowedchanges = [2];
        await route.fulfill({ response: res, json: body });
      },
    );
    await seedSession(page, token, m.email);
    await page.goto(new URL('/app/edit', page.url()).href);
    await visible(page, '.edit-form').waitFor();
    expect(await shown(page, 'gender')).toBe('Transgenre');
    expect(await shown(page, 'gendercat')).toBe('MTF');

    await choose(page, 'gender', 'Homme');
    // This gender has no category, so the field disappears.
    await visible(page, '#field-gendercat').waitFor({ state: 'hidden' });
    const categories = page
      .locator('ion-modal.fancy-modal')
      .filter({ visible: true })
      .filter({ hasText: 'Travesti' });
    // Going back to the first gender opens the category list without a tap. It is closed without a
    // choice, so the field must show its placeholder; the earlier "MTF" would mean that the old
    // value had survived the change.
    await choose(page, 'gender', 'Transgenre');
    await categories.waitFor();
    await categories.locator('.fancy-close').click();
    await categories.waitFor({ state: 'hidden' });
    expect(await shown(page, 'gendercat')).toBe('Vous êtes *');
    await close();
  });
});

describe('ad editor by hand', () => {
  it('the check mark saves, shows the message under the pseudonym, and a new title waits for moderation', async () => {
    const m = await freshMember();
    const { page, close } = await openLogged(
      '/app/edit',
      await apiLogin(m.email, m.password),
      m.email,
    );
    await visible(page, '.edit-form').waitFor();
    const saves = adSaves(page);
    await page.locator('#field-title .text-field').filter({ visible: true }).click();
    const editor = page.locator('ion-modal.text-modal').filter({ visible: true });
    await editor.locator('textarea').fill('Nouveau titre à Paris');
    await editor.locator('.text-confirm').click();
    // Confirming the text already sends one save, before the check mark is touched.
    await expect.poll(() => saves.length).toBe(1);
    await visible(page, '.edit-save').click();
    // The check mark sends a second one, even though nothing has changed since the first.
    await expect.poll(() => saves.length).toBe(2);
    // The title of the alert is the pseudonym, which begins with the "Annonce" given at signup and
    // goes on with characters that differ per member, hence the pattern.
    await expect
      .poll(async () => (await openAlerts(page)).join(' '))
      .toMatch(/^Annonce\w+\s*Votre annonce a été enregistrée/);
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
    // The refreshed profile holds the pending title: a new visit shows its notice.
    await page.goto(page.url());
    await visible(page, '.edit-form').waitFor();
    await expect
      .poll(() => visible(page, '#field-title .moderation').textContent())
      .toBe('votre titre est en attente de modération !');
    await close();
  });
});

describe('photo gallery', () => {
  it('a member without pictures sees the empty-gallery text once loaded', async () => {
    const m = await freshMember();
    const { page, close } = await openLogged(
      '/app/gallery',
      await apiLogin(m.email, m.password),
      m.email,
    );
    // Waiting for the text first makes the zero count meaningful: before loading ends, there would
    // be no pictures either.
    await visible(page, '.gallery-empty').waitFor();
    expect(await visible(page, '.gallery-item').count()).toBe(0);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'gallery-empty');
    await close();
  });

  it('reloads by itself when the realtime channel says the profile changed', async () => {
    const m = await freshMember();
    const token = await apiLogin(m.email, m.password);
    const { page, close } = await openLogged('/app/gallery', token, m.email);
    await visible(page, '.gallery-empty').waitFor();
    // A picture added elsewhere (another device), then the service's "refreshdatas".
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(artJpeg(3, 64, 48))], { type: 'image/jpeg' }),
      'a.jpg',
    );
    form.append('fileName', 'a.jpg');
    // Sent straight to the service and not through the page, so the open gallery has no way of its
    // own to know about the picture.
    const added = await fetch(serviceUrl() + '/private/gallery_upload', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token },
      body: form,
    });
    expect(((await added.json()) as { error?: boolean }).error).toBeFalsy();
    // The frame is addressed by member id, which is read from the profile here.
    const me = (await (
      await fetch(serviceUrl() + '/private/profile/myself', {
        headers: { authorization: 'Bearer ' + token },
      })
    ).json()) as { user: { inscID: number } };
    const send = () =>
      postJson('/__faults/realtime/frame', {
        inscID: me.user.inscID,
        raw: '{"type":"refreshdatas"}',
      }).then(async (r) => ((await r.json()) as { sent: number }).sent);
    // The page's socket may not be open yet, and a frame sent then reaches nobody and returns 0.
    // It is sent again every 300 ms, for up to 10 s, until at least one socket gets it.
    await expect.poll(send, { timeout: 10_000, interval: 300 }).toBeGreaterThan(0);
    // Nothing is tapped or reloaded in the page, so the new item can only come from the gallery's
    // own refresh.
    await expect.poll(() => visible(page, '.gallery-item').count(), { timeout: 5000 }).toBe(1);
    expect(await visible(page, '.gallery-item').textContent()).toContain('En cours de modération');
    await close();
  });

  it('an upload shows "En cours de modération"; a second main-picture request turns the first back', async () => {
    const token = await apiLogin(demo.email2, demo.password);
    const { page, close } = await openLogged('/app/gallery', token, demo.email2, true);
    const items = () => visible(page, '.gallery-item');
    await items().first().waitFor();
    // The demo gallery starts with four pictures; the upload makes five, and the cleanup at the
    // end has to return to four.
    await expect.poll(() => items().count()).toBe(4);
    await page.evaluate(() =>
      (window as unknown as { __sarvelleFake: Fake }).__sarvelleFake.actionSheetAnswers.push(2),
    );
    await visible(page, '.uploader-icon').click();
    await expect.poll(() => items().count()).toBe(5);
    const uploaded = items().last();
    await expect.poll(() => uploaded.textContent()).toContain('En cours de modération');
    // The moderation text alone is not enough: the item must also have lost its loading text
    // before the upload counts as finished.
    await expect.poll(() => uploaded.textContent()).not.toContain('Chargement');
    const validated = items().filter({ hasText: 'Photo validée' });
    // Two validated pictures are needed, one for each main-picture request.
    expect(await validated.count()).toBe(2);
    const ask = async (item: ReturnType<typeof items>) => {
      await page.evaluate(() =>
        (window as unknown as { __sarvelleFake: Fake }).__sarvelleFake.actionSheetAnswers.push(1),
      );
      await item.click();
    };
    await ask(validated.first());
    await expect.poll(() => items().filter({ hasText: 'pour photo principale' }).count()).toBe(1);
    // Locators are evaluated again at each use, so this finds the picture that is still validated
    // and not the one just asked for.
    const second = items().filter({ hasText: 'Photo validée' }).first();
    await ask(second);
    // The count goes 2, 1, 1: the first request takes one away, the second takes the other but
    // gives the first back. Without that return it would fall to 0. The single pending request
    // checked next confirms it.
    await expect.poll(() => items().filter({ hasText: 'Photo validée' }).count()).toBe(1);
    expect(await items().filter({ hasText: 'pour photo principale' }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'gallery');
    // Put demo 2's gallery back as the seed left it, for the journeys that follow.
    const profile = (await (
      await fetch(serviceUrl() + '/private/profile/myself', {
        headers: { authorization: 'Bearer ' + token },
      })
    ).json()) as { user: { gallery: Record<string, { picture_id: number; status: number }> } };
    // Entries with status 3 get their main-picture request withdrawn; for the others the path is
    // null and nothing is sent.
    for (const g of Object.values(profile.user.gallery)) {
      const path = g.status === 3 ? '/private/main_picture/' : null;
      if (path)
        await fetch(serviceUrl() + path + g.picture_id, {
          method: 'DELETE',
          headers: { authorization: 'Bearer ' + token },
        });
    }
    // The upload is recognised as the highest picture id, which holds because it was the last one
    // added. `Object.values` makes a new array, so sorting it leaves the profile as it was.
    const newest = Object.values(profile.user.gallery).sort(
      (a, b) => b.picture_id - a.picture_id,
    )[0];
    await fetch(serviceUrl() + '/private/gallery_upload/' + newest.picture_id, {
      method: 'DELETE',
      headers: { authorization: 'Bearer ' + token },
    });
    await close();
  });
});
