import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO2, bubbles, openChat } from './chat-harness';
import { api, apiLogin, closeBrowser, demo, screenshot, until, visible } from './harness';

afterAll(closeBrowser);

const MESSAGES = 1000;
/** Whatever the conversation's length, the page holds at most this many bubbles. */
const BUBBLES_AT_MOST = 280;

const scrollerOf = (page: Page) =>
  visible(page, 'app-chat-page ion-content')
    .first()
    .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());

/** How far the bubble of that id is below the top of the view, in pixels. */
const offsetOf = (page: Page, id: string) =>
  page.locator(`#msg-${id}`).evaluate((el) => {
    const s = el.closest('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
    return el.getBoundingClientRect().top - s.getBoundingClientRect().top;
  });

const trigger = (page: Page) => page.locator('app-chat-page ion-infinite-scroll.hydrated');

describe('a long chat', () => {
  it('pages to the top keeping the reading place, with a bounded number of bubbles', async () => {
    const token2 = await apiLogin(demo.email2);
    for (let i = 0; i < MESSAGES; i++)
      await api(token2, 'POST', `/private/message/${DEMO}`, {
        msg: `long ${i}`,
        tempid: `tmplong${i}`,
      });
    const a = await openChat(demo.email, DEMO2, false, { width: 390, height: 844 });
    try {
      const scroller = await scrollerOf(a.page);
      const seen = new Set<string>();
      let pages = 0;
      // Each page: the trigger arms, the member reaches the top, an older page comes above.
      while (
        await trigger(a.page)
          .waitFor({ state: 'attached', timeout: 4000 })
          .then(
            () => true,
            () => false,
          )
      ) {
        await scroller.evaluate((s) => (s as HTMLElement).scrollTo(0, 0));
        const before = await bubbles(a.page);
        const top = before[0].id!;
        const oldest = Math.min(...before.map((b) => Number(b.id)));
        await until(
          async () => (await bubbles(a.page)).some((b) => Number(b.id) < oldest),
          8000,
          'older page ' + (pages + 1),
        );
        // The bubble that was at the top of the view is at the top of it again.
        await expect
          .poll(async () => {
            const at = await offsetOf(a.page, top);
            return at >= 0 && at < 120;
          })
          .toBe(true);
        const now = await bubbles(a.page);
        expect(new Set(now.map((b) => b.id)).size).toBe(now.length);
        expect(now.length).toBeLessThanOrEqual(BUBBLES_AT_MOST);
        now.forEach((b) => seen.add(b.id!));
        pages += 1;
      }
      expect(pages).toBeGreaterThanOrEqual(Math.floor(MESSAGES / 30));
      await until(
        async () => (await bubbles(a.page)).length <= BUBBLES_AT_MOST,
        5000,
        'bubbles dropped below the view',
      );
      await screenshot(a.page, 'chat-long-top');

      // Scrolling back down takes the dropped bubbles back, up to the newest one.
      const last = `long ${MESSAGES - 1}`;
      await until(
        async () => {
          await scroller.evaluate((s) => (s as HTMLElement).scrollBy(0, 2000));
          const shown = await bubbles(a.page);
          expect(shown.length).toBeLessThanOrEqual(BUBBLES_AT_MOST);
          return shown.at(-1)?.text === last;
        },
        60_000,
        'the newest bubble after scrolling down',
      );
      const end = await bubbles(a.page);
      const texts = end.map((b) => b.text).filter((t) => t.startsWith('long '));
      // Consecutive messages, none lost or doubled on the way down.
      expect(texts).toEqual(texts.map((_, i) => `long ${MESSAGES - texts.length + i}`));
    } finally {
      await a.close();
    }
  });
});
