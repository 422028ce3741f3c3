import { WebElement } from 'selenium-webdriver';
import { afterEach, describe, expect, it } from 'vitest';
import { apiLogin, demo, faults } from '../harness';
import {
  animationsDone,
  atPath,
  click,
  findVisible,
  openWebKit,
  screenshot,
  shown,
  tapOn,
  textOf,
  until,
  WebKitPage,
} from './harness';

let page: WebKitPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
  await faults.reset();
});

const ROW_HEIGHT = 94;

/** Members in the list, from the height the virtual scroll gives it. */
const listed = (p: WebKitPage) =>
  p.driver.executeScript<number>(() => {
    const spacer = [...document.querySelectorAll<HTMLElement>('.cdk-virtual-scroll-spacer')].find(
      (el) => el.getBoundingClientRect().width > 0,
    );
    return spacer ? spacer.offsetHeight : 0;
  });

describe('WebKit: members', () => {
  it('the search pages on as the finger scrolls; a row opens the profile and the way back returns', async () => {
    const token = await apiLogin();
    page = await openWebKit('/app/search', { session: { token, email: demo.email } });
    const p = page;
    await shown(p, '.list-row');
    await animationsDone(p, { loading: true });
    await screenshot(p, 'list');
    const first = (await listed(p)) / ROW_HEIGHT;
    expect(first % 80).toBe(0);

    // Scrolled to its end until two more pages are in (the WebKit driver's wheel moves a
    // scroller once only, so the journey scrolls it as the Chromium journeys do).
    await until(
      p,
      async () => {
        await p.driver.executeScript(() => {
          const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(
            (v) => v.getBoundingClientRect().width > 0,
          );
          el?.scrollTo({ top: el.scrollHeight });
        });
        return (await listed(p)) / ROW_HEIGHT >= first + 160;
      },
      'two more pages',
      30_000,
    );
    const rows = await findVisible(p, '.list-row');
    expect(rows.length).toBeGreaterThan(4);
    expect(rows.length).toBeLessThan(40);

    // Back to the top, and the member of the top row opened: the row a tap there reaches, once
    // the list has drawn its first rows again.
    await p.driver.executeScript(() => {
      const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(
        (v) => v.getBoundingClientRect().width > 0,
      );
      el?.scrollTo({ top: 0 });
    });
    const [pseudo, open] = await until(
      p,
      () =>
        p.driver.executeScript<[string, WebElement] | null>(() => {
          const el = [...document.querySelectorAll('cdk-virtual-scroll-viewport')].find(
            (v) => v.getBoundingClientRect().width > 0,
          );
          if (!el || el.scrollTop !== 0) return null;
          const box = el.getBoundingClientRect();
          const row = document
            .elementFromPoint(box.x + box.width / 3, box.y + 40)
            ?.closest('.list-row');
          const button = row?.querySelector<HTMLElement>('.list-open');
          const name = row?.querySelector('.list-pseudo')?.textContent?.trim();
          return button && name ? [name, button] : null;
        }),
      'the top row',
    );
    await click(p, open, 'the top row');
    await until(p, async () => /^\/app\/profile\/\d+$/.test(await p.path()), 'the profile');
    await shown(p, '.profile-infos');
    await animationsDone(p, { loading: true });
    expect((await textOf(p, '.profile-pseudo')).toLowerCase()).toBe(pseudo.toLowerCase());
    await shown(p, '.profile-rows tr.row-adnb', /Annonce n°/);
    await screenshot(p, 'profile');

    await tapOn(p, 'ion-back-button');
    await atPath(p, '/app/search');
    await shown(p, '.list-open');
    expect(await p.errors()).toEqual([]);
  });
});
