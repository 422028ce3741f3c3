import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeViolationsIn } from './axe';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  demo,
  faults,
  openPage,
  registerMember,
  screenshot,
  seedSession,
  serviceUrl,
  until,
  visible,
} from './harness';

const DEMO2 = 2;
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
/** A pseudonym that closes an isolate it never opened, then reverses what follows. */
const HOSTILE = '\u2069\u202Elive';

/** A logged-in app on `path`, optionally standing at `at`. */
async function openAs(
  token: string,
  path: string,
  options: { at?: object; viewport?: { width: number; height: number } } = {},
) {
  const opened = await openPage('/', options.viewport ? { viewport: options.viewport } : {});
  await seedSession(opened.page, token);
  if (options.at) {
    await opened.page.evaluate((coords) => {
      const settings = JSON.parse(localStorage.getItem('sarvelle.settings') ?? '{}');
      settings.location = { timestamp: Date.now(), coords };
      localStorage.setItem('sarvelle.settings', JSON.stringify(settings));
    }, options.at);
  }
  await opened.page.goto(new URL('/app' + path, opened.page.url()).href);
  return opened;
}

/** Answers of the service on `pathname`, changed on their way to the app. */
async function rewrite(
  context: BrowserContext,
  pathname: (p: string) => boolean,
  change: (body: Record<string, unknown>) => void,
): Promise<void> {
  await context.route(
    (url) => pathname(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      change(body);
      await route.fulfill({ response, json: body });
    },
  );
}

/**
 * Left edges, on screen, of pieces of the text of the first visible element
 * matching `selector` whose text holds them all.
 */
function leftEdges(page: Page, selector: string, pieces: string[]): Promise<number[]> {
  return page.evaluate(
    ([sel, wanted]) => {
      const shown = [...document.querySelectorAll(sel)].filter(
        (e) => (e as HTMLElement).offsetParent !== null,
      );
      for (const el of shown) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const nodes: Text[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
        const edges = wanted.map((piece) => {
          for (const node of nodes) {
            const at = node.data.indexOf(piece);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return range.getBoundingClientRect().left;
          }
          return NaN;
        });
        if (edges.every((x) => !Number.isNaN(x))) return edges;
      }
      return [];
    },
    [selector, pieces] as const,
  );
}

const inOrder = (xs: number[]) => xs.length > 1 && xs.every((x, i) => i === 0 || xs[i - 1] < x);

interface Cut {
  text: string;
  /** The overflow is drawn as an ellipsis: one line of text cut with one, or lines clamped. */
  ellipsis: boolean;
}

/**
 * The boxes inside the first visible element matching `selector`, shadow roots included, whose
 * text overflows them: the text they hide, and whether an ellipsis says so. A flex box that
 * asks for an ellipsis draws none: its text is an item of its own, clipped mid-letter.
 */
function cutBoxes(page: Page, selector: string): Promise<Cut[]> {
  return visible(page, selector)
    .first()
    .evaluate((root) => {
      const boxes = (el: Element): Element[] => [
        el,
        ...[...(el.shadowRoot?.children ?? []), ...el.children].flatMap(boxes),
      ];
      const cuts: { text: string; ellipsis: boolean }[] = [];
      for (const el of boxes(root)) {
        if (!(el instanceof HTMLElement) || el.classList.contains('visually-hidden')) continue;
        const style = getComputedStyle(el);
        const wide = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
        const tall = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
        const owner =
          el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
        const text = (owner.textContent ?? '').trim();
        if (!text || (!wide && !tall)) continue;
        const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
        const oneLine =
          style.textOverflow === 'ellipsis' &&
          style.whiteSpace.includes('nowrap') &&
          !/flex|grid/.test(style.display);
        cuts.push({ text, ellipsis: tall ? clamped : oneLine });
      }
      return cuts;
    });
}

/** A member just signed up, without a picture. */
async function freshMember(): Promise<{ token: string; id: number; pseudo: string }> {
  const member = await registerMember('Sanspic');
  return {
    token: await apiLogin(member.email, member.password),
    id: member.inscID,
    pseudo: member.pseudo,
  };
}

afterEach(() => faults.reset());
afterAll(() => closeBrowser());

describe('terms screen', () => {
  const terms =
    '<h2 id="cgum">Conditions générales</h2>' +
    Array.from(
      { length: 60 },
      (_, i) => `<p>Article ${i + 1} : le membre reste courtois.</p>`,
    ).join('') +
    '<h2 id="privacy">Vie privée</h2><p>Vos données restent chez nous.</p>' +
    '<h2 id="rules">Règles</h2><p>Une photo de vous.</p>';

  it('a selection made in the text is still there after scrolling far down', async () => {
    const { page, context, errors, close } = await openPage('/');
    await context.route(
      (url) => url.pathname === '/cgu',
      (route) => route.fulfill({ json: { error: false, cgu: terms } }),
    );
    await page.goto(new URL('/app/cgu', page.url()).href);
    const article = visible(page, '.cgu-text p').first();
    await article.waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);

    await article.click({ clickCount: 3 });
    const selection = () =>
      page.evaluate(() => {
        const s = window.getSelection();
        return {
          text: (s?.toString() ?? '').trim(),
          attached: s?.anchorNode?.isConnected ?? false,
        };
      });
    expect(await selection()).toEqual({
      text: 'Article 1 : le membre reste courtois.',
      attached: true,
    });

    // Wheel down until the button back to the top says the text is 700 px down.
    const box = (await visible(page, 'ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const topButton = visible(page, 'app-scroll-to-top-button ion-fab');
    await until(
      async () => {
        await page.mouse.wheel(0, 40);
        return (await topButton.count()) === 1;
      },
      15_000,
      'the text scrolled 700 px down',
    );
    expect(await selection()).toEqual({
      text: 'Article 1 : le membre reste courtois.',
      attached: true,
    });
    // The button stays in the bottom corner, clear of the title bar, and takes the text back up.
    const fab = (await topButton.boundingBox())!;
    expect(fab.y).toBeGreaterThan(PHONE.height / 2);
    expect(fab.y + fab.height).toBeLessThanOrEqual(PHONE.height);
    await screenshot(page, 'cgu-scrolled');
    await topButton.locator('ion-fab-button').click();
    await expect.poll(() => topButton.count()).toBe(0);
    await expect
      .poll(() => article.evaluate((p) => p.getBoundingClientRect().top))
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('reads well on a wide window', async () => {
    const { page, context, close } = await openPage('/', { viewport: WIDE });
    await context.route(
      (url) => url.pathname === '/cgu',
      (route) => route.fulfill({ json: { error: false, cgu: terms } }),
    );
    await page.goto(new URL('/app/cgu', page.url()).href);
    await visible(page, '.cgu-text p').first().waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await axeViolationsIn(page, 'app-cgu-page')).toEqual([]);
    await screenshot(page, 'cgu-wide');
    await close();
  });
});

describe('names and texts from the service in the app’s own lines', () => {
  let token: string;
  beforeAll(async () => {
    token = await apiLogin();
  });

  it('a pseudonym with a right-to-left override leaves "Signaler … à un modérateur" in order', async () => {
    const { page, context, close } = await openAs(token, '/chat/' + DEMO2);
    await rewrite(
      context,
      (p) => p.startsWith('/private/conversation/'),
      (body) => {
        if (body['user']) (body['user'] as Record<string, unknown>)['pseudo'] = HOSTILE;
      },
    );
    await page.reload();
    await visible(page, '.chat-field').first().waitFor();
    await visible(page, 'ion-button.chat-actions').click();
    await page.getByRole('button', { name: 'Signaler cette conversation' }).click();
    const title = page.locator('ion-action-sheet .action-sheet-title', {
      hasText: 'à un modérateur',
    });
    await title.waitFor();
    expect(
      inOrder(
        await leftEdges(page, 'ion-action-sheet .action-sheet-title', ['Signaler', 'à', 'mod']),
      ),
    ).toBe(true);
    await screenshot(page, 'chat-report-hostile-name');
    await close();
  });

  it('a profile keeps its summary in order, its ad as plain text and a huge place name inside the card', async () => {
    const id = DEMO2;
    const here = { latitude: 48.8566, longitude: 2.3522 };
    for (const viewport of [PHONE, WIDE]) {
      const { page, context, errors, close } = await openAs(token, `/profile/${id}`, {
        at: here,
        viewport,
      });
      await rewrite(
        context,
        (p) => p === `/private/profile/${id}`,
        (body) => {
          const user = body['user'] as Record<string, Record<string, unknown>>;
          user['pseudo'] = HOSTILE as never;
          user['title'] = 'Écrivez-moi sur https://example.test/moi' as never;
          user['desc'] = 'Ou appelez le 06 12 34 56 78, ou mail@example.test.' as never;
          user['gender']['gendercat'] = { id: 3, name: '\u2069\u202Eeuqitsahtne' };
          user['geoinfos']['latitude'] = here.latitude + 0.1;
          user['geoinfos']['longitude'] = here.longitude;
          user['geoinfos']['city_name'] = 'Saint' + 'x'.repeat(4000);
        },
      );
      await page.reload();
      await visible(page, '.profile-infos').waitFor();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);

      // The distance still comes last, written left to right, after the hostile category.
      const summary = visible(page, '.profile-summary');
      await expect.poll(() => summary.innerText()).toContain('km');
      const part = (text: string) => summary.locator(':scope > *', { hasText: text });
      const category = (await part('euqitsahtne').boundingBox())!;
      const distance = part('km');
      const km = (await distance.boundingBox())!;
      expect(km.x).toBeGreaterThan(category.x + category.width - 1);
      const digit = (await distance.innerText()).trim().charAt(0);
      expect(inOrder(await leftEdges(page, '.profile-summary > *', [digit, 'km']))).toBe(true);

      // Title and description are plain text: no links.
      const card = visible(page, '.profile-summary-card');
      expect(await card.locator('a').count()).toBe(0);
      expect(await card.innerText()).toContain('https://example.test/moi');

      // The unbroken city wraps inside the card instead of widening it.
      const widths = await visible(page, '.profile-infos').evaluate((el) => ({
        card: el.getBoundingClientRect().width,
        table: el.querySelector('table')!.getBoundingClientRect().width,
      }));
      expect(widths.table).toBeLessThanOrEqual(widths.card);
      const overflow = await visible(page, 'ion-content.profile').evaluate(
        async (c: HTMLIonContentElement) => {
          const s = await c.getScrollElement();
          return s.scrollWidth - s.clientWidth;
        },
      );
      expect(overflow).toBe(0);
      await screenshot(page, `profile-hostile-${viewport.width}`);
      await visible(page, '.profile-rows tr.row-city').scrollIntoViewIfNeeded();
      await screenshot(page, `profile-long-city-${viewport.width}`);
      expect(errors).toEqual([]);
      await close();
    }
  });

  it('a list row keeps the distance after a place name holding an override', async () => {
    const { page, context, close } = await openAs(token, '/search');
    await rewrite(
      context,
      (p) => p === '/private/users',
      (body) => {
        const users = body['users'] as { geoinfos?: Record<string, unknown> }[] | undefined;
        const first = users?.[0];
        if (first) first.geoinfos = { ...first.geoinfos, city_name: '\u202Eelliv', distance: 12 };
      },
    );
    await page.reload();
    const place = visible(page, '.list-place').first();
    await place.waitFor();
    await expect.poll(() => place.innerText()).toContain('km');
    expect(inOrder(await leftEdges(page, '.list-place', ['1', '2', 'km']))).toBe(true);
    await close();
  });
});

describe('profile pictures and layout', () => {
  it('a fan without a picture shows the default picture, not a broken one', async () => {
    const fan = await freshMember();
    await api(fan.token, 'PUT', `/private/favorites/${DEMO2}`, {});
    const token = await apiLogin(demo.email);
    const { page, failedRequests, errors, close } = await openAs(token, `/profile/${DEMO2}`);
    // Named by the fan's pseudonym, then the presence.
    const button = page.getByRole('button', { name: new RegExp('^' + fan.pseudo + '\\b') });
    await button.waitFor();
    const img = button.locator('img');
    await expect.poll(() => img.getAttribute('src')).toMatch(/img\/def_picture2\.png$/);
    // Fans' pictures load lazily, once in view.
    await button.scrollIntoViewIfNeeded();
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    expect(failedRequests.filter((r) => r.includes('menu_thumbs//'))).toEqual([]);
    await screenshot(page, 'profile-fans-default');
    expect(await axeViolationsIn(page, '.ion-page:not(.ion-page-hidden) app-profile-page')).toEqual(
      [],
    );
    expect(errors).toEqual([]);
    await close();
  });

  it('on a wide, short window the summary is in view under the photos', async () => {
    const token = await apiLogin(demo.email);
    const { page, close } = await openAs(token, `/profile/${DEMO2}`, { viewport: WIDE });
    const summary = visible(page, '.profile-summary-card');
    await summary.waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const photo = visible(page, '.swiper-slide-active img');
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    const footer = (await visible(page, 'ion-footer').boundingBox())!;
    const card = (await summary.boundingBox())!;
    // Its top and a good part of it above the action bar.
    expect(card.y + 100).toBeLessThan(footer.y);
    await screenshot(page, 'profile-wide');
    await close();
  });
});

describe('long texts on a narrow phone', () => {
  it('the reset panel’s title wraps instead of being cut', async () => {
    for (const viewport of [PHONE, WIDE]) {
      const { page, close } = await openPage('/app/login', { viewport });
      await page
        .getByRole('button', { name: 'Mot de passe oublié ?' })
        .filter({ visible: true })
        .click();
      const panel = (selector: string) => page.locator('ion-modal.reset-panel ' + selector);
      await panel('ion-title')
        .getByText('Réinitialiser le mot de passe', { exact: true })
        .waitFor();
      await animationsDone(page);
      expect(await cutBoxes(page, 'ion-modal.reset-panel ion-title')).toEqual([]);
      // Within its bar, between the close and check buttons.
      const bar = (await panel('ion-toolbar').boundingBox())!;
      const text = (await panel('ion-title .title-text').boundingBox())!;
      const before = (await panel('ion-buttons[slot="start"]').boundingBox())!;
      const after = (await panel('ion-buttons[slot="end"]').boundingBox())!;
      expect(text.y + text.height).toBeLessThanOrEqual(bar.y + bar.height);
      expect(text.x).toBeGreaterThanOrEqual(before.x + before.width);
      expect(text.x + text.width).toBeLessThanOrEqual(after.x);
      await screenshot(page, `reset-panel-${viewport.width}`);
      await close();
    }
  });

  it('a member row gives the pseudonym its line and ends a long place with an ellipsis', async () => {
    // Two fans of Demo2: one far away, one whose pseudonym fills much of its line.
    const cities = (await (
      await fetch(serviceUrl() + '/cities?country_code=MG&region_number=4')
    ).json()) as { cities: { id: string; text: string }[] };
    const city = cities.cities.find((c) => c.text === 'Fenoarivo Atsinanana')!;
    const far = await registerMember('Lointaine', {
      iso: 'MG',
      region_number: '4',
      city_number: city.id,
    });
    const named = await registerMember('Coquelicot');
    const viewer = await freshMember();
    for (const fan of [far, named]) {
      await api(await apiLogin(fan.email, fan.password), 'PUT', `/private/favorites/${DEMO2}`, {});
      // The viewer's star beside the pseudonym takes room on its line.
      await api(viewer.token, 'PUT', `/private/favorites/${fan.inscID}`, {});
    }
    const { page, close } = await openAs(viewer.token, `/fans/${DEMO2}`);
    // The pseudonym comes isolated from the words around it.
    const title = visible(page, 'ion-header ion-title').filter({
      hasText: /^Fans de \u2068?Demo2/,
    });
    await title.waitFor();
    const row = (pseudo: string) =>
      visible(page, 'app-member-row .list-row').filter({ hasText: pseudo });
    await row(far.pseudo).waitFor();
    await row(named.pseudo).waitFor();
    await animationsDone(page, { loading: true });

    expect(await cutBoxes(page, 'ion-header ion-title')).toEqual([]);
    const place = await row(far.pseudo).locator('.list-place').innerText();
    expect(place.replace(/[\u2066-\u2069]/g, '')).toContain('Madagascar, Fenoarivo Atsinanana');
    expect(await cutBoxes(page, `.list-row:has-text("${named.pseudo}") .list-head`)).toEqual([]);
    // Whatever a row still has to cut, an ellipsis says so.
    for (const pseudo of [far.pseudo, named.pseudo]) {
      const cuts = await cutBoxes(page, `.list-row:has-text("${pseudo}")`);
      expect(cuts.filter((c) => !c.ellipsis)).toEqual([]);
    }
    await screenshot(page, 'fans-of-demo2-390');
    await close();

    const wide = await openAs(viewer.token, `/fans/${DEMO2}`, { viewport: WIDE });
    await visible(wide.page, '.list-row').filter({ hasText: far.pseudo }).waitFor();
    await animationsDone(wide.page, { loading: true });
    expect(await cutBoxes(wide.page, `.list-row:has-text("${far.pseudo}")`)).toEqual([]);
    await screenshot(wide.page, 'fans-of-demo2-1280');
    await wide.close();
  });

  it('a long pseudonym shows whole in the profile’s and the chat’s titles and on home', async () => {
    // 29 characters, within the service's 30.
    const long = await registerMember('Fenoarivoatsinanana');
    const longToken = await apiLogin(long.email, long.password);
    const viewer = await freshMember();
    const screens = [
      {
        token: viewer.token,
        path: `/profile/${long.inscID}`,
        box: '.profile-pseudo',
        name: 'profile',
      },
      { token: viewer.token, path: `/chat/${long.inscID}`, box: '.chat-title-name', name: 'chat' },
      { token: longToken, path: '/home', box: '.home-ad-pseudo', name: 'home' },
    ];
    for (const viewport of [PHONE, WIDE]) {
      for (const screen of screens) {
        const { page, close } = await openAs(screen.token, screen.path, { viewport });
        const box = visible(page, screen.box).filter({ hasText: long.pseudo });
        await box.waitFor();
        await animationsDone(page, { loading: true });
        expect(await cutBoxes(page, `${screen.box}:has-text("${long.pseudo}")`)).toEqual([]);
        await screenshot(page, `long-pseudo-${screen.name}-${viewport.width}`);
        await close();
      }
    }
  });
});
