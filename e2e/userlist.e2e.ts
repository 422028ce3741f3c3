/*
 * Exercises the member list screens in a browser: paging, sorting, filtering, swiping, blocking,
 * and coming back to a list. Every test goes through `openList`, which puts a session in place and
 * records the `/private/users` requests, so that what is on screen can be compared with what was
 * asked of the service. The list scrolls virtually with rows of 94 pixels, so its length and
 * positions are worked out from pixels, not from the rows drawn. Tests that need an exact number
 * of fans or favourites sign up new members; the others use the demo member.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  apiLogin,
  closeBrowser,
  demo,
  faults,
  openMenu,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  visible,
} from './harness';

/**
 * Read once as text, ready to be evaluated in whichever page is checked.
 */
const axeSource = readFileSync(join(__dirname, '..', 'node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility violations of what is on view. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluating the source defines `axe` on the page's window for the call that follows. It is done
  // at each check because a page load in between would have dropped it.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o?: object): Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: {
        id: string;
        impact: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    }
    // Asks for full details on violations alone, which spares work on outcomes not read here.
    const result = await axe.run({ resultTypes: ['violations'] });
    // A rule broken by two nodes gives one string, in the form `id: target (summary), target
    // (summary)`.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`,
      );
  });
}

/** Serious and critical violations, none expected; the message lists them in full. */
async function expectAccessible(page: Page): Promise<void> {
  const found = await axeViolations(page);
  expect(found, found.join('\n')).toEqual([]);
}

/**
 * PUT carries an empty JSON object, other methods no body. The answer is parsed whatever its
 * status, so a refusal comes back as a value and does not throw.
 */
async function api(token: string, method: string, path: string): Promise<unknown> {
  const res = await fetch(serviceUrl() + path, {
    method,
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: method === 'PUT' ? '{}' : undefined,
  });
  return res.json();
}

/** A member just signed up, with no favourite and no fan. */
async function freshMember(): Promise<{ email: string; token: string; id: number }> {
  const member = await registerMember('Liste');
  return {
    email: member.email,
    token: await apiLogin(member.email, member.password),
    id: member.inscID,
  };
}

/** A list screen, logged in, with every member list request the app sends recorded. */
async function openList(path: string, token: string, email = demo.email, position?: object) {
  // Local storage belongs to an origin, so a page of the app has to be open before the position
  // can be written. The later jump to `path` loads the app again with session and position in
  // place.
  const opened = await openPage('/');
  await seedSession(opened.page, token, email);
  if (position) {
    await opened.page.evaluate((location) => {
      // Merges the position into the stored settings, so the others keep their values; no settings
      // yet counts as an empty object.
      const settings = JSON.parse(localStorage.getItem('sarvelle.settings') ?? '{}');
      localStorage.setItem('sarvelle.settings', JSON.stringify({ ...settings, location }));
    }, position);
  }
  // Filled from before the jump, so the request for page 1 is included. The array keeps growing
  // while the test runs, and `requests.at(-1)` is the latest request sent.
  const requests: URL[] = [];
  opened.page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/private/users') requests.push(url);
  });
  await opened.page.goto(new URL(path, opened.page.url()).href);
  return { ...opened, requests };
}

/**
 * The rows drawn, not the members in the list: a virtual scroll keeps just those near the view in
 * the page. `listed` gives the real length.
 */
const rows = (page: Page) => visible(page, '.list-row');
const viewport = (page: Page) => visible(page, 'cdk-virtual-scroll-viewport');

async function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  // "end" is taken from the current height, which grows with each page. The event is sent by hand
  // because the browser sends none when `scrollTop` does not change, and the paging test scrolls
  // repeatedly to an end it may already have reached.
  await viewport(page).evaluate((el, t) => {
    el.scrollTop = t === 'end' ? el.scrollHeight : t;
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

/** Members in the list, from the height the virtual scroll gives it. */
const listed = (page: Page) =>
  viewport(page).evaluate(
    (el) => (el.querySelector('.cdk-virtual-scroll-spacer') as HTMLElement).offsetHeight / 94,
  );

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).first().click();
}

/**
 * Returns when the window has stopped moving, so a screenshot or an accessibility check sees its
 * final state.
 */
async function openFilter(page: Page): Promise<void> {
  await visible(page, '.list-filter-button').click();
  await visible(page, 'ion-modal.list-filter-window app-userlist-filter').waitFor();
  await animationsDone(page);
}

async function toggle(page: Page, label: string): Promise<void> {
  await page.locator('ion-modal.list-filter-window ion-toggle').filter({ hasText: label }).click();
}

/**
 * Waits for the window to hide, not for the new list. The request may still be on its way, so
 * callers wait for it or for a change on screen.
 */
async function applyFilter(page: Page): Promise<void> {
  await page.locator('ion-modal.list-filter-window .filter-search').click();
  await page.locator('ion-modal.list-filter-window').waitFor({ state: 'hidden' });
}

describe('member lists', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('the search pages through every member from the prefetch, keeping the rows bounded', async () => {
    const token = await apiLogin();
    const { page, requests, errors, close } = await openList('/app/search', token);
    await rows(page).first().waitFor();
    // Page 1, and at once page 2 fetched ahead.
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    expect(requests.slice(0, 2).map((u) => u.searchParams.get('page'))).toEqual(['1', '2']);
    // `listed` divides the height by 94: 80 members make 7520 pixels, 160 make 15040. The
    // remainder is zero whether page 1 alone is in the list or page 2 as well.
    const shownFirst = await listed(page);
    expect(shownFirst % 80).toBe(0);
    // Kept to compare with the count after the last page: the rows drawn may grow by two at most,
    // however long the list has become.
    const firstRows = await rows(page).count();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'userlist-search');
    await expectAccessible(page);

    // The second page is the one fetched ahead: it shows with no request of its own.
    await scrollTo(page, 'end');
    await expect.poll(() => listed(page)).toBeGreaterThan(shownFirst);
    expect(requests.filter((u) => u.searchParams.get('page') === '2')).toHaveLength(1);

    // The room of the end-of-list spinner goes once the last page is in.
    const ended = async () => (await viewport(page).locator('.list-more').count()) === 0;
    let last = await listed(page);
    // Each turn takes in at least one page or finds the end. Forty turns leave room for 3200 more
    // members at 80 a page, and the bound keeps a list that does not end from looping for ever.
    for (let i = 0; i < 40; i++) {
      // Scrolled to the end until the next page has come, or there is none left to come: a
      // scroll while a page is still on its way asks for nothing.
      await expect
        .poll(async () => {
          await scrollTo(page, 'end');
          return (await listed(page)) > last || (await ended());
        })
        .toBe(true);
      const now = await listed(page);
      // Both conditions count. If the last page takes the list from 400 to 440 and ends it in the
      // same turn, `now` still differs from `last`, so one more turn runs and finds no growth.
      if (now === last && (await ended())) break;
      last = now;
    }
    const total = await listed(page);
    // Every member of the seed but the demo member and the ones blocked either way.
    expect(total).toBeGreaterThan(Number(process.env.E2E_MEMBERS ?? 400) * 0.9);
    // Every page was asked for, in order (a page asked for while its prefetch is under way goes twice).
    const pages = [...new Set(requests.map((u) => Number(u.searchParams.get('page'))))];
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    expect(await rows(page).count()).toBeLessThanOrEqual(firstRows + 2);
    expect(errors).toEqual([]);
    await close();
  });

  it('sorting "Pseudo" twice flips the order and its arrow', async () => {
    const token = await apiLogin();
    const { page, requests, close } = await openList('/app/search', token);
    await rows(page).first().waitFor();
    const sortBy = async (label: string) => {
      await visible(page, '.list-sort-button').click();
      const sheet = page.locator('ion-modal.list-sort-window');
      await sheet.locator('ion-item').filter({ hasText: label }).click();
      await sheet.waitFor({ state: 'hidden' });
    };
    await sortBy('Pseudo');
    // The first choice of "Pseudo" sends the field with a minus sign and shows the arrow up; the
    // second sends it without one and shows the arrow down.
    await expect.poll(() => requests.at(-1)?.searchParams.get('sort')).toBe('-first_name');
    await visible(page, '.list-sort-button').click();
    const pseudo = page
      .locator('ion-modal.list-sort-window ion-item')
      .filter({ hasText: 'Pseudo' });
    await expect.poll(() => pseudo.locator('ion-icon').getAttribute('name')).toBe('arrow-up');
    expect(await page.locator('ion-modal.list-sort-window ion-item').allInnerTexts()).toEqual([
      'Dernière connexion',
      "Date d'inscription",
      'Pseudo',
      'Âge',
    ]);
    await animationsDone(page);
    await screenshot(page, 'userlist-sort');
    await expectAccessible(page);
    // Clicked directly and not through `sortBy`, which would first press the button of a window
    // that is already open.
    await pseudo.click();
    await page.locator('ion-modal.list-sort-window').waitFor({ state: 'hidden' });
    await expect.poll(() => requests.at(-1)?.searchParams.get('sort')).toBe('first_name');
    await visible(page, '.list-sort-button').click();
    await expect
      .poll(() =>
        page
          .locator('ion-modal.list-sort-window ion-item')
          .filter({ hasText: 'Pseudo' })
          .locator('ion-icon')
          .getAttribute('name'),
      )
      .toBe('arrow-down');
    await close();
  });

  it('a filter "profils avec photo" on the favourites is saved and the button reads "Filtré"', async () => {
    const token = await apiLogin();
    const { page, requests, close } = await openList('/app/favorites', token);
    await visible(page, '.list-filter-button').filter({ hasText: 'Filtrer' }).waitFor();
    await openFilter(page);
    await screenshot(page, 'userlist-filter');
    await expectAccessible(page);
    await toggle(page, 'profils avec photo');
    await applyFilter(page);
    // The final accent tells the two labels apart: "Filtrer" does not match "Filtré".
    await visible(page, '.list-filter-button').filter({ hasText: 'Filtré' }).waitFor();
    expect(requests.at(-1)?.searchParams.get('onlypic')).toBe('1');
    const saved = await page.evaluate(() =>
      localStorage.getItem('sarvelle.saved_search_favorites'),
    );
    expect(JSON.parse(saved ?? '{}')).toMatchObject({ onlypic: true });
    // Filters are saved per list: null shows that the one set on the favourites was not written
    // under the `global` key too.
    expect(
      await page.evaluate(() => localStorage.getItem('sarvelle.saved_search_global')),
    ).toBeNull();
    await close();
  });

  it('a country lists its regions code unit by code unit, and chosen regions their cities', async () => {
    const token = await apiLogin();
    const { page, requests, close } = await openList('/app/search', token);
    await rows(page).first().waitFor();
    await openFilter(page);
    const window = page.locator('ion-modal.list-filter-window');
    await window.locator('app-fancy-select[name="iso"] button.fancy-field').click();
    await visible(page, 'ion-modal.fancy-modal ion-item').filter({ hasText: 'Canada' }).click();
    // A window that stays in the page after closing does not fail the test here, since the timeout
    // is swallowed. The "Province" label polled next is the proof that the country was taken.
    await visible(page, 'ion-modal.fancy-modal')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await expect.poll(() => window.locator('.filter-label').allInnerTexts()).toContain('Province');
    await window.locator('app-fancy-select[name="region_number"] button.fancy-field').click();
    const regions = visible(page, 'ion-modal.fancy-modal ion-item');
    await regions.first().waitFor();
    // By code unit, "Î" is 206 and "Z" is 90, so this name comes after all those starting with a
    // plain capital. French alphabetical order would put it among the I's.
    expect(await regions.last().innerText()).toBe('Île-du-Prince-Édouard');
    // Set up before a region is ticked, so that the request cannot slip by unseen.
    const cities = page.waitForRequest((r) => new URL(r.url()).pathname === '/cities');
    // Several regions may be chosen here, so a row is ticked and the choice is confirmed by a
    // button, unlike the signup form's lists, which close at the tap on a row.
    await regions.filter({ hasText: 'Québec' }).locator('ion-checkbox').click();
    await visible(page, 'ion-modal.fancy-modal .fancy-confirm').click();
    const asked = new URL((await cities).url()).searchParams;
    expect(asked.get('country_code')).toBe('CA');
    await window.locator('app-fancy-select[name="city_number"] button.fancy-field').click();
    await expect
      .poll(() => visible(page, 'ion-modal.fancy-modal ion-item').count())
      .toBeGreaterThan(0);
    await visible(page, 'ion-modal.fancy-modal .fancy-close').click();
    await applyFilter(page);
    await expect.poll(() => requests.at(-1)?.searchParams.get('iso')).toBe('CA');
    // Refuses an empty parameter as well as a missing one.
    expect(requests.at(-1)?.searchParams.get('region_number')).toBeTruthy();
    await close();
  });

  it('proximity sends "geoloc" without place fields', async () => {
    const token = await apiLogin();
    // The position is stored with the present time before the list opens, so proximity has
    // coordinates to work from.
    const { page, requests, close } = await openList('/app/search', token, demo.email, {
      timestamp: Date.now(),
      coords: { latitude: 48.85, longitude: 2.35 },
    });
    await rows(page).first().waitFor();
    await openFilter(page);
    // The demo member blocks some genders: the search is limited to the others.
    await page.locator('ion-modal.list-filter-window .filter-auto').waitFor();
    await toggle(page, 'à proximité');
    // The distance field shows that the switch has been taken in before the filter is applied.
    await page.locator('ion-modal.list-filter-window .filter-distance').waitFor();
    await animationsDone(page);
    await screenshot(page, 'userlist-filter-search');
    await expectAccessible(page);
    await applyFilter(page);
    await expect.poll(() => requests.at(-1)?.searchParams.get('type')).toBe('geoloc');
    const q = requests.at(-1)!.searchParams;
    // The place fields must be absent altogether, not sent empty; the coordinates of the origin
    // take their place.
    expect(q.has('iso') || q.has('region_number') || q.has('city_number')).toBe(false);
    expect(q.get('orig_latitude')).not.toBeNull();
    await close();
  });

  it('blocking a fan removes the row; a refused block puts it back with the service’s message', async () => {
    const member = await freshMember();
    const fans = [await freshMember(), await freshMember()];
    // The call is made with each fan's own token: a member becomes a fan by putting the new member
    // among their favourites.
    for (const f of fans) await api(f.token, 'PUT', `/private/favorites/${member.id}`);
    const { page, close } = await openList('/app/fans', member.token, member.email);
    await expect.poll(() => rows(page).count()).toBe(2);

    // The simulated answer has status 200, so the refusal has to be told from its content. The
    // second block below succeeds with no reset in between, so the test counts on the first one
    // using up this fault.
    await faults.status('/private/blacklist', 200);
    const first = rows(page).first();
    // The name of the row's button contains the pseudonym, so it is read first, without
    // surrounding spaces.
    const pseudo = (await first.locator('.list-pseudo').innerText()).trim();
    const block = async () => {
      await first.getByRole('button', { name: 'Actions pour ' + pseudo }).click();
      await page.getByRole('button', { name: 'Bloquer', exact: true }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    };
    await block();
    await page.locator('ion-toast').filter({ hasText: 'Erreur simulée' }).waitFor();
    expect(await rows(page).count()).toBe(2);
    // The row may carry its blocked mark until the refusal is handled, so its removal is polled.
    await expect.poll(() => first.locator('.list-blocked').count()).toBe(0);

    // A long press (here a right click) offers the same choices.
    await first.locator('.list-open').click({ button: 'right' });
    await page.getByRole('button', { name: 'Bloquer', exact: true }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    await close();
  });

  it('removing the last favourite by swiping shows the empty text', async () => {
    const member = await freshMember();
    const other = await freshMember();
    await api(member.token, 'PUT', `/private/favorites/${other.id}`);
    const { page, close } = await openList('/app/favorites', member.token, member.email);
    const row = rows(page).first();
    await row.waitFor();
    // Mouse moves by coordinates go to whatever lies on top, so the loading overlay must have left
    // the page before the swipe.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const box = (await row.boundingBox())!;
    // Drags from 70 % to 10 % of the width at mid-height, 47 being half of 94. On a row 400 pixels
    // wide that is from 280 to 40. The ten steps send moves in between, as a finger would, where a
    // single jump may not count as a swipe.
    await page.mouse.move(box.x + box.width * 0.7, box.y + 47);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + 47, { steps: 10 });
    await page.mouse.up();
    await page
      .getByRole('button', { name: 'Retirer des favoris' })
      .filter({ visible: true })
      .click();
    await visible(page, '.list-empty')
      .filter({ hasText: "Vous n'avez pas d'annonces dans vos favoris pour le moment." })
      .waitFor();
    await close();
  });

  it('a row swiped open and scrolled far away comes back closed, and swipes open again', async () => {
    const token = await apiLogin();
    const { page, errors, close } = await openList('/app/search', token);
    await rows(page).first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const first = rows(page).first();
    const pseudo = await first.locator('.list-pseudo').innerText();
    // How far a row's face is slid aside to show its buttons.
    const openAmount = () =>
      first
        .locator('.list-item')
        .evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m41);
    const chatButton = first.getByRole('button', { name: 'Envoyer un message' });
    const swipeOpen = async () => {
      const box = (await first.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.7, box.y + 47);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + 47, { steps: 10 });
      await page.mouse.up();
      // `openAmount` turns a shift to the left, which is negative, into a positive number: a face
      // moved by -160 pixels gives 160, one without a transform gives zero.
      await expect.poll(openAmount).toBeGreaterThan(0);
      await chatButton.waitFor({ state: 'visible' });
    };
    await swipeOpen();
    await screenshot(page, 'userlist-row-open');

    // Rows are reused: none drawn far away or back at the top may show its buttons.
    const openRows = () =>
      viewport(page).evaluate((el) => {
        // Counts faces shifted either way among the rows drawn; a transform of "none" reads as
        // zero.
        const all = [...el.querySelectorAll('.list-item')];
        return all.filter((f) => new DOMMatrix(getComputedStyle(f).transform).m41 !== 0).length;
      });
    // Brings row 60 to the top, 5640 pixels down, still within the 7520 pixels of the first page.
    await scrollTo(page, 94 * 60);
    // `first` is looked up again at each read, so another pseudonym shows that the rows have been
    // redrawn. Counting open rows before that could still see the old ones.
    await expect.poll(() => first.locator('.list-pseudo').innerText()).not.toBe(pseudo);
    await expect.poll(openRows).toBe(0);
    await scrollTo(page, 0);
    await expect.poll(() => first.locator('.list-pseudo').innerText()).toBe(pseudo);
    await expect.poll(openRows).toBe(0);
    await chatButton.waitFor({ state: 'hidden' });
    // Stricter than a shift of zero: no transform may be left on the face.
    await expect
      .poll(() => first.locator('.list-item').evaluate((el) => getComputedStyle(el).transform))
      .toBe('none');

    // The reused row must also answer a new swipe, not just look closed.
    await swipeOpen();
    expect(errors).toEqual([]);
    await close();
  });

  it('a row opens the member’s profile, and back shows the list as it was', async () => {
    const token = await apiLogin();
    const { page, requests, close } = await openList('/app/kisses', token);
    const row = rows(page).first();
    await row.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Counted before leaving the list; the same count after coming back means that it was shown
    // again without asking the service.
    const asked = requests.length;
    await row.locator('.list-open').click();
    await page.waitForURL(/\/app\/profile\/\d+$/);
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await page.waitForURL('**/app/kisses');
    await rows(page).first().waitFor();
    expect(requests).toHaveLength(asked);
    await close();
  });

  it('back from home, the search shows the same list at the same place with no request', async () => {
    const token = await apiLogin();
    const { page, requests, close } = await openList('/app/search', token);
    await rows(page).first().waitFor();
    // Page 1 and the page fetched ahead must both have been asked for, or the prefetch could come
    // later and spoil the final count of two.
    await expect.poll(() => requests.length).toBe(2);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Row 30 is 2820 pixels down, far enough from the top to show a lost position and well short
    // of the first page's end.
    await scrollTo(page, 94 * 30);
    await expect.poll(() => viewport(page).evaluate((el) => el.scrollTop)).toBe(94 * 30);
    // The first row drawn may lie above the view; it serves as a mark that the same stretch of the
    // list is drawn after the return.
    const firstShown = await rows(page).first().locator('.list-pseudo').innerText();
    await openMenuEntry(page, 'Accueil');
    await page.waitForURL('**/app/home');
    await openMenuEntry(page, 'Recherche');
    await page.waitForURL('**/app/search');
    await rows(page).first().waitFor();
    await expect.poll(() => viewport(page).evaluate((el) => el.scrollTop)).toBe(94 * 30);
    expect(await rows(page).first().locator('.list-pseudo').innerText()).toBe(firstShown);
    expect(requests).toHaveLength(2);
    await close();
  });
});
