import { afterAll, afterEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { axeViolations, axeViolationsIn } from './axe';
import { DEMO, DEMO2, bubbles, openChat, played, sendText, texts, type } from './chat-harness';
import {
  animationsDone,
  api,
  apiLogin,
  closeBrowser,
  connected,
  demo,
  fakeCalls,
  faults,
  openPage,
  probeRealtime,
  realtimeFrame,
  screenshot,
  seedSession,
  serviceUrl,
  until,
  visible,
} from './harness';

const axe = (page: Page) => axeViolationsIn(page, 'app-chat-page');

describe('chat between the two demo members', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('messages, typing, read ticks, pictures, deletion and blocking reach the other side', async () => {
    const a = await openChat(demo.email, DEMO2, true);
    const b = await openChat(demo.email2, DEMO);
    try {
      await connected(DEMO);
      await connected(DEMO2);

      // Typing shows on the other side, then a message arrives within a second with its sound.
      await type(b.page, 'Salut');
      await visible(a.page, '#msg-typingindicator').waitFor();
      const sentAt = Date.now();
      await sendText(b.page, 'Regarde https://example.test/carte et dis-moi');
      await until(
        async () => (await texts(a.page)).includes('Regarde https://example.test/carte et dis-moi'),
        3000,
        'message',
      );
      expect(Date.now() - sentAt).toBeLessThan(1000);
      expect(await played(a.page)).toEqual(['received']);
      expect(await visible(a.page, '#msg-typingindicator').count()).toBe(0);
      const link = visible(a.page, '.chat-text a.autolinker').last();
      expect(await link.getAttribute('href')).toBe('https://example.test/carte');

      // B's bubble: sent, then read once A has fetched it.
      await until(async () => (await bubbles(b.page)).at(-1)?.state === 'Lu', 4000, 'read tick');

      // An emoji alone, from A.
      await sendText(a.page, '😍');
      await until(async () => (await texts(b.page)).includes('😍'), 3000, 'emoji');
      expect(await visible(b.page, '.chat-emoji').count()).toBeGreaterThan(0);

      // A picture from the phone: progress, then the thumbnail on both sides.
      await a.page.evaluate(() => {
        (
          window as unknown as { __sarvelleFake: { actionSheetAnswers: number[] } }
        ).__sarvelleFake.actionSheetAnswers.push(2);
      });
      await visible(a.page, 'app-picture-uploader ion-button').first().click();
      await until(
        async () =>
          (await visible(a.page, '.chat-right .chat-picture img').evaluateAll((els) =>
            els.some((e) => (e as HTMLImageElement).src.startsWith('data:image/jpeg')),
          )) === true,
        8000,
        'sent thumbnail',
      );
      await until(
        async () =>
          (await visible(b.page, '.chat-left .chat-picture img').evaluateAll((els) =>
            els.some((e) => (e as HTMLImageElement).src.startsWith('data:image/jpeg')),
          )) === true,
        8000,
        'received thumbnail',
      );
      await animationsDone(b.page);
      await screenshot(b.page, 'chat');
      expect(await axe(b.page)).toEqual([]);

      // Full size on B, once shown: a contact's picture comes veiled.
      const veiled = visible(b.page, '.chat-left .chat-veiled');
      const count = await veiled.count();
      await veiled.last().getByRole('button', { name: 'Afficher la photo' }).click();
      await expect.poll(() => veiled.count()).toBe(count - 1);
      await visible(b.page, '.chat-left .chat-picture').last().click();
      const viewer = b.page.locator('app-picture-full-size');
      await viewer.locator('.viewer-picture').waitFor();
      expect(await viewer.locator('.viewer-title').textContent()).toContain('Demo');
      await animationsDone(b.page);
      await screenshot(b.page, 'picture-viewer');
      await viewer.getByRole('button', { name: 'Fermer' }).click();
      await viewer.waitFor({ state: 'detached' });

      // B deletes its own text: A's bubble text changes.
      const own = (await bubbles(b.page))
        .filter((x) => x.side === 'right' && x.text.startsWith('Regarde'))
        .at(-1)!;
      await visible(b.page, `#msg-${own.id} .chat-options`).click();
      const sheet = b.page.locator('ion-action-sheet');
      await sheet.waitFor();
      await sheet.locator('button', { hasText: 'Supprimer ce message' }).click();
      await until(
        async () =>
          !(await texts(a.page)).includes('Regarde https://example.test/carte et dis-moi'),
        4000,
        'deleted on A',
      );

      // B blocks A: the view empties; A's next message is refused and its text comes back.
      await visible(b.page, 'ion-button.chat-actions').first().click();
      await b.page.locator('ion-action-sheet button', { hasText: 'Bloquer ce membre' }).click();
      await until(async () => (await bubbles(b.page)).length === 0, 3000, 'empty view');
      await visible(b.page, '.chat-banned').waitFor();
      const before = (await bubbles(a.page)).length;
      await sendText(a.page, 'Tu es là ?');
      await until(
        async () => (await fakeCalls(a.page, 'nativeDialogs', 'alert')).length > 0,
        3000,
        'refusal alert',
      );
      expect((await bubbles(a.page)).length).toBe(before);
      expect(await visible(a.page, '.chat-field').first().inputValue()).toBe('Tu es là ?');
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      await api(b.token, 'DELETE', `/private/blacklist/${DEMO}`).catch(() => undefined);
      await a.close();
      await b.close();
    }
  });

  it('on the phone, the last bubble stays in view above the keyboard', async () => {
    const a = await openChat(demo.email, DEMO2, true);
    try {
      const lastBottom = () =>
        visible(a.page, 'app-chat-page .chat-entry[data-id]')
          .last()
          .evaluate((el) => el.getBoundingClientRect().bottom);
      const footerTopNow = () =>
        visible(a.page, 'ion-footer.chat-footer')
          .first()
          .evaluate((el) => el.getBoundingClientRect().top);
      // The chat at rest, scrolled to its last bubble, before the keyboard comes.
      await animationsDone(a.page);
      const restingTop = await footerTopNow();
      await expect.poll(async () => (await lastBottom()) - restingTop).toBeLessThanOrEqual(1);
      const fake = (h?: number) =>
        a.page.evaluate((height) => {
          const f = (
            window as unknown as {
              __sarvelleFake: { fireKeyboardShow(h: number): void; fireKeyboardHide(): void };
            }
          ).__sarvelleFake;
          if (height === undefined) f.fireKeyboardHide();
          else f.fireKeyboardShow(height);
        }, h);
      await fake(300);
      // The footer rises with the keyboard; the list then follows it.
      await expect.poll(footerTopNow).toBeLessThan(restingTop);
      const footerTop = await footerTopNow();
      await expect.poll(lastBottom).toBeLessThanOrEqual(footerTop + 1);
      await screenshot(a.page, 'chat-keyboard');
      await fake();
      await expect.poll(footerTopNow).toBe(restingTop);
      await expect.poll(lastBottom).toBeLessThanOrEqual(844);
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });

  it('a tapped notification for the open chat builds it again', async () => {
    const a = await openChat(demo.email, DEMO2, true);
    try {
      const loads = await faults.count('/private/conversation/2');
      await a.page.evaluate(() =>
        (
          window as unknown as {
            __sarvelleFake: { fireNotificationOpened(d: Record<string, unknown>): void };
          }
        ).__sarvelleFake.fireNotificationOpened({ userid: 2 }),
      );
      await a.page.waitForURL(/\/app\/chat\/2\?opened=\d+$/);
      await until(
        async () => (await faults.count('/private/conversation/2')) > loads,
        5000,
        'reload',
      );
      await visible(a.page, 'app-chat-page .chat-entry[data-id]').first().waitFor();
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });

  it('older messages load above and the reading place stays', async () => {
    const token2 = await apiLogin(demo.email2);
    for (let i = 0; i < 40; i++)
      await api(token2, 'POST', `/private/message/${DEMO}`, {
        msg: `ancien ${i}`,
        tempid: `tmpold${i}`,
      });
    const a = await openChat(demo.email, DEMO2);
    try {
      const first = await bubbles(a.page);
      expect(first).toHaveLength(30);
      const top = first[0].id;
      const scroller = await visible(a.page, 'app-chat-page ion-content')
        .first()
        .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
      // The top trigger for older messages is armed a moment after the first page.
      await a.page
        .locator('app-chat-page ion-infinite-scroll.hydrated')
        .waitFor({ state: 'attached' });
      await scroller.evaluate((s) => (s as HTMLElement).scrollTo(0, 0));
      await until(async () => (await bubbles(a.page)).length > 30, 5000, 'older page');
      const offsetOfTop = () =>
        a.page.locator(`#msg-${top}`).evaluate((el) => {
          const s = el.closest('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
          return el.getBoundingClientRect().top - s.getBoundingClientRect().top;
        });
      // The list puts the reading place back once the older page is drawn above it.
      await expect
        .poll(async () => {
          const at = await offsetOfTop();
          return at >= 0 && at < 120;
        })
        .toBe(true);
      const offset = await offsetOfTop();
      expect(offset).toBeGreaterThanOrEqual(0);
      expect(offset).toBeLessThan(120);
      expect(new Set((await bubbles(a.page)).map((x) => x.id)).size).toBe(
        (await bubbles(a.page)).length,
      );
    } finally {
      await a.close();
    }
  });
});

describe('chat on a bad network', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('a send whose answer never comes is sent three times and shows once on both sides', async () => {
    const a = await openChat(demo.email, DEMO2);
    const b = await openChat(demo.email2, DEMO);
    try {
      await connected(DEMO2);
      // Only the sends: B's reads of messages whose id starts with 2 share the path's start.
      await faults.set({ path: '/private/message/2', drop: 2, method: 'POST' });
      const sends: string[] = [];
      a.page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/private/message/2')
          sends.push(r.url());
      });
      await sendText(a.page, 'Envoyé malgré tout');
      // Drawn on the frame after the tap.
      await expect
        .poll(async () => (await bubbles(a.page)).at(-1))
        .toMatchObject({
          text: 'Envoyé malgré tout',
          pending: true,
        });
      await until(async () => (await bubbles(a.page)).at(-1)?.pending === false, 30_000, 'answer');
      expect(sends).toHaveLength(3);
      await until(async () => (await texts(b.page)).includes('Envoyé malgré tout'), 3000, 'on B');
      expect((await texts(a.page)).filter((t) => t === 'Envoyé malgré tout')).toHaveLength(1);
      expect((await texts(b.page)).filter((t) => t === 'Envoyé malgré tout')).toHaveLength(1);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('twenty socket kills during a two-way exchange of 200 messages lose none and duplicate none', async () => {
    const a = await openChat(demo.email, DEMO2);
    const b = await openChat(demo.email2, DEMO);
    try {
      const both = async () => (await probeRealtime(DEMO)) > 0 && (await probeRealtime(DEMO2)) > 0;
      await until(both, 10_000, 'both connected');
      for (let i = 0; i < 200; i++) {
        await sendText(i % 2 === 0 ? a.page : b.page, `échange ${i}`);
        if (i % 10 === 9) {
          await faults.closeRealtime();
          await until(async () => !(await both()), 3000, 'closed');
          await until(both, 10_000, 'back');
        }
      }
      const expected = Array.from({ length: 200 }, (_, i) => `échange ${i}`).sort();
      for (const side of [a, b]) {
        await until(
          async () =>
            (await texts(side.page)).filter((t) => t.startsWith('échange ')).length >= 200,
          15_000,
          'all messages',
        );
        const seen = (await texts(side.page)).filter((t) => t.startsWith('échange ')).sort();
        expect(seen).toEqual(expected);
        expect((await bubbles(side.page)).some((x) => x.pending)).toBe(false);
      }
    } finally {
      await a.close();
      await b.close();
    }
  }, 180_000);
});

/** A picture message of that many pixels, sent by the member of `token` to `to`. */
async function sendPicture(token: string, to: number, width: number, height: number) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    data.set([(x * 255) / width, (y * 255) / height, 140, 255], i * 4);
  }
  const body = new FormData();
  body.append(
    'file',
    new Blob([new Uint8Array(jpeg.encode({ data, width, height }, 80).data)], {
      type: 'image/jpeg',
    }),
    'photo.jpg',
  );
  const res = await fetch(`${serviceUrl()}/private/picmessage/${to}`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token },
    body,
  });
  const answer = (await res.json()) as { error?: boolean };
  if (answer.error) throw new Error('picture refused: ' + JSON.stringify(answer));
}

/** The element's box once it stops moving (two frames alike: the window has slid up). */
const settledBox = (loc: Locator) =>
  loc.evaluate(
    (el) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
        let last = '';
        const tick = () => {
          const r = el.getBoundingClientRect();
          const now = [r.x, r.y, r.width, r.height].join();
          if (now === last) resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
          else {
            last = now;
            requestAnimationFrame(() => requestAnimationFrame(tick));
          }
        };
        tick();
      }),
  );

describe('the typing indicator', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  const typing = JSON.stringify({ type: 'typing', from: DEMO2 });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])(
    'at $width×$height is announced politely after the last bubble, outside the list, and scrolled to',
    async (viewport) => {
      const a = await openChat(demo.email, DEMO2, false, viewport);
      const { page } = a;
      // The contact keeps typing (each signal shows the indicator for four seconds) until done.
      let done = false;
      let keeping: Promise<void> = Promise.resolve();
      try {
        await connected(DEMO);
        await animationsDone(page, { loading: true });
        // Away from the end: the signal brings the view to the indicator.
        const content = visible(page, 'app-chat-page ion-content.chat-content');
        await content.evaluate(async (el) => {
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          scroller.scrollTop = 0;
        });
        keeping = (async () => {
          while (!done) {
            await realtimeFrame(DEMO, typing);
            await new Promise((r) => setTimeout(r, 1500));
          }
        })();
        const indicator = visible(page, '#msg-typingindicator');
        await indicator.waitFor();
        await until(
          () =>
            content.evaluate(async (el) => {
              const scroller = await (el as HTMLIonContentElement).getScrollElement();
              const box = document.querySelector('#msg-typingindicator')!.getBoundingClientRect();
              const view = scroller.getBoundingClientRect();
              return box.top >= view.top && box.bottom <= view.bottom;
            }),
          5000,
          'the indicator in view',
        );

        await animationsDone(page);
        await screenshot(page, `chat-typing-${viewport.width}`);

        // Said once, politely, by a live region of its own beside the list of bubbles.
        const status = page.getByRole('status').filter({ hasText: "En train d'écrire" });
        expect(await status.count()).toBe(1);
        expect(
          await status.evaluate((el) => ({
            live: el.getAttribute('role'),
            inList: !!el.closest('[role="list"]'),
            inside: el.contains(document.querySelector('#msg-typingindicator')),
          })),
        ).toEqual({ live: 'status', inList: false, inside: true });

        // Drawn as the contact's next bubble, right under the last one, at the contact's edge.
        const box = async (selector: string) =>
          (await visible(page, selector).last().boundingBox())!;
        const last = await box('app-chat-page .chat-entry[data-id]');
        const contact = await box('app-chat-page .chat-entry.chat-left[data-id]');
        const dots = await box('#msg-typingindicator .chat-typing');
        expect(dots.y - (last.y + last.height)).toBeCloseTo(10, 0);
        expect(dots.x).toBeCloseTo(contact.x, 0);

        const found = await axeViolations(page);
        expect(found).toEqual([]);
        expect(await visible(page, '#msg-typingindicator').count()).toBe(1);
        expect(a.errors).toEqual([]);
      } finally {
        done = true;
        await keeping;
        await a.close();
      }
    },
  );
});

describe('chat title and picture viewer', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it("the contact's pseudonym in the title opens the profile", async () => {
    const a = await openChat(demo.email, DEMO2);
    try {
      const title = visible(a.page, 'app-chat-page .chat-title-name');
      await expect.poll(() => title.innerText()).toBe('Demo2');
      // The screen's heading reads as the contact; what the button does is its description.
      expect(await title.getAttribute('title')).toBe('Voir le profil');
      await a.page.getByRole('heading', { name: 'Demo2', exact: true }).first().waitFor();
      await screenshot(a.page, 'chat-title');
      expect(await axe(a.page)).toEqual([]);
      await a.page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(a.page, 'chat-title-wide');
      await title.focus();
      await a.page.keyboard.press('Enter');
      await a.page.waitForURL(/\/app\/profile\/2$/);
      await visible(a.page, '.profile-pseudo').filter({ hasText: 'Demo2' }).waitFor();
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });

  it('shows a picture whole, never enlarged at rest, and zooms by double tap and pinch inside the viewer only', async () => {
    const token2 = await apiLogin(demo.email2);
    await sendPicture(token2, DEMO, 1600, 1200);
    await sendPicture(token2, DEMO, 200, 150);
    const a = await openChat(demo.email, DEMO2);
    const page = a.page;
    try {
      const received = visible(page, 'app-chat-page .chat-left .chat-picture');
      await until(async () => (await received.count()) >= 2, 10_000, 'the two pictures');
      const count = await received.count();
      // Shown first: a contact's picture comes veiled.
      for (const n of [count - 2, count - 1]) {
        await received.nth(n).getByRole('button', { name: 'Afficher la photo' }).click();
        await received.nth(n).and(page.locator('button')).waitFor();
      }

      // The large picture fits the screen's width, whole.
      await received.nth(count - 2).click();
      // A dialog named after the picture; its contents sit in the page, outside its shadow.
      const dialog = page.getByRole('dialog', { name: 'Photo de Demo2' });
      await dialog.waitFor();
      const viewer = page.locator('app-picture-full-size');
      const area = viewer.locator('.viewer-area');
      const picture = viewer.locator('img.viewer-picture.viewer-ready');
      await picture.waitFor();
      const room = await settledBox(area);
      const rest = await settledBox(picture);
      expect(rest.width).toBeCloseTo(room.width, 0);
      expect(rest.height).toBeCloseTo((room.width * 1200) / 1600, 0);
      expect(rest.y).toBeGreaterThanOrEqual(room.y - 0.5);
      expect(rest.y + rest.height).toBeLessThanOrEqual(room.y + room.height + 0.5);
      expect(await viewer.getByRole('button', { name: 'Fermer' }).count()).toBe(1);
      await screenshot(page, 'picture-viewer-rest');
      expect(await axeViolationsIn(page, 'ion-modal.picture-full-size')).toEqual([]);

      const width = () => picture.evaluate((el) => el.getBoundingClientRect().width);
      const centre = { x: room.x + room.width / 2, y: room.y + room.height / 2 };

      // A double tap shows it at its natural size; another goes back to the whole picture.
      await page.mouse.dblclick(centre.x, centre.y);
      await expect.poll(width).toBeCloseTo(1600, 0);
      await page.mouse.dblclick(centre.x, centre.y);
      await expect.poll(width).toBeCloseTo(rest.width, 0);

      // Two fingers spread apart enlarge the picture; the page itself keeps its scale.
      const cdp = await a.context.newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      const fingers = (d: number) => [
        { x: centre.x - d, y: centre.y, id: 1 },
        { x: centre.x + d, y: centre.y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
      for (let d = 50; d <= 120; d += 10)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // 80 px apart, then 240: three times larger.
      await expect.poll(width).toBeCloseTo(rest.width * 3, 0);
      expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
      await screenshot(page, 'picture-viewer-zoomed');

      // On a wide window the picture is refitted, still whole.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.keyboard.press('0');
      const wide = await settledBox(area);
      await expect.poll(width).toBeCloseTo(Math.min(wide.width, (wide.height * 1600) / 1200), 0);
      await screenshot(page, 'picture-viewer-wide');
      await page.setViewportSize({ width: 390, height: 844 });

      await viewer.getByRole('button', { name: 'Fermer' }).click();
      await viewer.waitFor({ state: 'detached' });

      // A small picture keeps its own size: neither shrunk nor enlarged.
      await received.nth(count - 1).click();
      await dialog.waitFor();
      await picture.waitFor();
      const small = await settledBox(picture);
      const room2 = await settledBox(area);
      expect(small.width).toBeCloseTo(200, 0);
      expect(small.height).toBeCloseTo(150, 0);
      expect(small.x - room2.x).toBeCloseTo((room2.width - 200) / 2, 0);
      await screenshot(page, 'picture-viewer-small');
      await viewer.getByRole('button', { name: 'Fermer' }).click();
      await viewer.waitFor({ state: 'detached' });
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });
});

describe('writing in the chat', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  /** Whether the message field has the focus, and how often it lost it since the last look. */
  async function field(page: Page): Promise<{ focused: boolean; lost: number }> {
    return page.evaluate(() => {
      const w = window as unknown as { __fieldLost?: number };
      if (w.__fieldLost === undefined) {
        w.__fieldLost = 0;
        document.addEventListener('focusout', (e) => {
          if ((e.target as Element).classList?.contains('chat-field')) w.__fieldLost! += 1;
        });
      }
      const lost = w.__fieldLost;
      w.__fieldLost = 0;
      return { focused: !!document.activeElement?.classList.contains('chat-field'), lost };
    });
  }

  /** Past the app's second focus call after a send (timers run in the order they were set). */
  const settled = (page: Page) =>
    page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(r), 50)));

  const lastText = async (page: Page) => (await bubbles(page)).at(-1)?.text;

  it('on a phone, a tap on send keeps the field focused, and a tap elsewhere lets it go', async () => {
    const token = await apiLogin(demo.email);
    const { page, errors, close } = await openPage('/', {
      phone: { os: 'android' },
      touch: true,
    });
    try {
      await seedSession(page, token);
      await page.goto(new URL('/app/chat/' + DEMO2, page.url()).href);
      const input = visible(page, '.chat-field').first();
      await until(async () => (await bubbles(page)).length > 0, 10_000, 'first page');
      await input.tap();
      await field(page);
      for (const text of ['Premier mot', 'Second mot']) {
        await input.fill(text);
        await visible(page, 'ion-button.chat-send').first().tap();
        await until(async () => (await lastText(page)) === text, 3000, text);
        await settled(page);
        expect(await field(page)).toEqual({ focused: true, lost: 0 });
      }

      // A picture from the camera button: the field keeps the keyboard too.
      await page.evaluate(() => {
        (
          window as unknown as { __sarvelleFake: { actionSheetAnswers: number[] } }
        ).__sarvelleFake.actionSheetAnswers.push(2);
      });
      await visible(page, 'app-picture-uploader ion-button').first().tap();
      await visible(page, '.chat-right .chat-picture').last().waitFor();
      await settled(page);
      expect(await field(page)).toEqual({ focused: true, lost: 0 });

      // Typing, then a tap on the messages: the focus goes and stays gone.
      await input.fill('Pas encore');
      await visible(page, '.chat-list')
        .first()
        .tap({ position: { x: 195, y: 20 } });
      await settled(page);
      expect((await field(page)).focused).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('on a desktop, Enter and a click on send keep the field focused, Tab and a click elsewhere do not bring it back', async () => {
    const a = await openChat(demo.email, DEMO2);
    try {
      const input = visible(a.page, '.chat-field').first();
      await input.click();
      await field(a.page);
      await input.fill('Par Entrée');
      await a.page.keyboard.press('Enter');
      await until(async () => (await lastText(a.page)) === 'Par Entrée', 3000, 'sent by Enter');
      await settled(a.page);
      expect(await field(a.page)).toEqual({ focused: true, lost: 0 });

      await input.fill('Par le bouton');
      await visible(a.page, 'ion-button.chat-send').first().click();
      await until(async () => (await lastText(a.page)) === 'Par le bouton', 3000, 'sent by click');
      await settled(a.page);
      expect(await field(a.page)).toEqual({ focused: true, lost: 0 });

      // The keyboard's way to the button sends from there; the focus stays on the button.
      await input.fill('Au clavier');
      const send = visible(a.page, 'ion-button.chat-send').first();
      await until(
        // The toolkit draws its inner button a moment after the field changes.
        async () => await send.evaluate((b) => !b.shadowRoot?.querySelector('button')?.disabled),
        3000,
        'send enabled',
      );
      await a.page.keyboard.press('Tab');
      await a.page.keyboard.press('Enter');
      await until(async () => (await lastText(a.page)) === 'Au clavier', 3000, 'sent from Tab');
      await settled(a.page);
      expect((await field(a.page)).focused).toBe(false);

      await input.click();
      await input.fill('Brouillon');
      await visible(a.page, '.chat-list')
        .first()
        .click({ position: { x: 195, y: 20 } });
      await settled(a.page);
      expect((await field(a.page)).focused).toBe(false);
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });
});
