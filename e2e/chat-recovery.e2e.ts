import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO2, bubbles, sendText, texts, withBothChats } from './chat-harness';
import {
  api,
  apiLogin,
  closeBrowser,
  connected,
  demo,
  fakeCalls,
  faults,
  openPage,
  seedSession,
  until,
  visible,
} from './harness';

let tags = 0;
/** A text no other journey of the run has sent. */
const fresh = (prefix: string) => `${prefix} ${Date.now().toString(36)}${tags++}`;

/**
 * A logged-in app on the chat with a contact, on a device whose clock is `shiftMs` off (the
 * context's clock: it keeps flowing, and holds across reloads).
 */
async function openChatOff(email: string, contact: number, shiftMs: number, phone = false) {
  const token = await apiLogin(email);
  const opened = await openPage('/', phone ? { phone: { os: 'android' } } : {});
  await opened.context.clock.install({ time: Date.now() + shiftMs });
  await seedSession(opened.page, token, email);
  await opened.page.goto(new URL('/app/chat/' + contact, opened.page.url()).href);
  await firstPage(opened.page);
  return { ...opened, token };
}

async function firstPage(page: Page): Promise<void> {
  await visible(page, '.chat-field').first().waitFor();
  await until(async () => (await bubbles(page)).length > 0, 10_000, 'first page');
}

interface Stored {
  id: number;
  senderID: number;
  msg: string;
  ispic: boolean;
  date: number;
  unread_check: number;
  delete_check: number;
}

/** The newest page of a conversation as the service holds it, read by `token`'s member. */
async function stored(token: string, contact: number): Promise<Stored[]> {
  const answer = await api(
    token,
    'GET',
    `/private/conversation/${contact}?page=1&per_page=30&first_id=0`,
  );
  return answer['messages'] as Stored[];
}

const storedTexts = async (token: string, contact: number, text: string) =>
  (await stored(token, contact)).filter((m) => m.msg === text);

/** The own bubbles of that text: how many, and whether there are and all are sent (not pending). */
async function own(page: Page, text: string) {
  const mine = (await bubbles(page)).filter((b) => b.side === 'right' && b.text === text);
  return {
    count: mine.length,
    settled: mine.length > 0 && mine.every((b) => !b.pending && b.state !== ''),
  };
}

const outbox = (page: Page) => page.evaluate(() => localStorage.getItem('sarvelle.outbox'));

/** The ids of the picture bubbles drawn on one side of the chat, sent or received. */
const pictureIds = (page: Page, side: 'left' | 'right') =>
  visible(page, `app-chat-page .chat-entry.chat-${side}[data-id]`).evaluateAll((els) =>
    els
      .filter((e) => e.querySelector('.chat-picture:not(.chat-uploading)'))
      .map((e) => e.getAttribute('data-id') ?? ''),
  );

async function pickPicture(page: Page): Promise<void> {
  await page.evaluate(() => {
    (
      window as unknown as { __sarvelleFake: { actionSheetAnswers: number[] } }
    ).__sarvelleFake.actionSheetAnswers.push(2);
  });
  await visible(page, 'app-picture-uploader ion-button').first().click();
}

describe('with the device clock off', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('a minute behind: a text sent again after a reload and refused once is stored, not taken for the first one', async () => {
    const a = await openChatOff(demo.email, DEMO2, -60_000);
    const b = await openChatOff(demo.email2, DEMO, 0);
    try {
      await connected(DEMO);
      await connected(DEMO2);
      const text = fresh('Oui');
      await sendText(a.page, text);
      await until(async () => (await own(a.page, text)).settled, 5000, 'first one sent');

      await a.page.reload();
      await firstPage(a.page);
      await faults.postStatus('/private/message/2', 500, 1);
      await sendText(a.page, text);

      await until(
        async () => (await storedTexts(a.token, DEMO2, text)).length === 2,
        15_000,
        'both stored',
      );
      await until(
        async () => {
          const mine = await own(a.page, text);
          return mine.count === 2 && mine.settled;
        },
        5000,
        'both shown, sent',
      );
      expect(await outbox(a.page)).toBeNull();
      expect(await storedTexts(a.token, DEMO2, text)).toHaveLength(2);
      await until(
        async () => (await texts(b.page)).filter((t) => t === text).length === 2,
        5000,
        'both on B',
      );
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('a minute ahead: a text whose three answers were lost, then offline past the resend window, is stored and shown once', async () => {
    const a = await openChatOff(demo.email, DEMO2, 60_000);
    const b = await openChatOff(demo.email2, DEMO, 0);
    try {
      await connected(DEMO);
      await connected(DEMO2);
      const text = fresh('Perdu trois fois');
      await faults.lose('/private/message/2', 3);
      const posts: string[] = [];
      a.page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/private/message/2')
          posts.push(r.url());
      });
      await sendText(a.page, text);
      await until(async () => posts.length === 3, 15_000, 'three sends');
      await until(
        async () => (await storedTexts(a.token, DEMO2, text)).length === 1,
        5000,
        'stored',
      );
      // The third answer breaks off too; then the device loses the network.
      await until(
        async () => (await faults.count('/private/message/2')) >= 3,
        5000,
        'third handled',
      );
      await a.context.setOffline(true);
      await visible(a.page, 'app-chat-page .chat-unsent').first().waitFor({ timeout: 20_000 });
      // Long enough that the service takes the same temporary id for a new message.
      const [{ date }] = await storedTexts(a.token, DEMO2, text);
      await until(async () => Date.now() / 1000 > date + 31, 45_000, 'resend window passed');
      await a.context.setOffline(false);

      await until(
        async () => {
          const mine = await own(a.page, text);
          return mine.count >= 1 && mine.settled;
        },
        20_000,
        'settled on A',
      );
      expect(await storedTexts(a.token, DEMO2, text)).toHaveLength(1);
      expect((await own(a.page, text)).count).toBe(1);
      expect(await outbox(a.page)).toBeNull();
      await until(async () => (await texts(b.page)).includes(text), 5000, 'on B');
      expect((await texts(b.page)).filter((t) => t === text)).toHaveLength(1);
    } finally {
      await a.close();
      await b.close();
    }
  }, 120_000);

  it('a minute behind: a picture refused after an earlier one and a reload says so, and the earlier one stays', async () => {
    const a = await openChatOff(demo.email, DEMO2, -60_000, true);
    const b = await openChatOff(demo.email2, DEMO, 0);
    try {
      await connected(DEMO);
      await connected(DEMO2);
      const ownPictures = async () =>
        (await stored(a.token, DEMO2))
          .filter((m) => m.ispic && m.senderID === DEMO)
          .map((m) => String(m.id));
      const before = await ownPictures();
      const uploading = () => visible(a.page, '.chat-right .chat-uploading').count();
      await pickPicture(a.page);
      await until(
        async () => (await ownPictures()).length === before.length + 1 && (await uploading()) === 0,
        10_000,
        'first picture stored and sent',
      );
      const [first] = (await ownPictures()).filter((id) => !before.includes(id));
      expect(await pictureIds(a.page, 'right')).toContain(first);
      await until(async () => (await pictureIds(b.page, 'left')).includes(first), 5000, 'on B');

      await a.page.reload();
      await firstPage(a.page);
      const shown = await pictureIds(a.page, 'right');
      expect(shown).toContain(first);
      await faults.postStatus('/private/picmessage/2', 500, 1);
      await pickPicture(a.page);
      await until(
        async () => (await fakeCalls(a.page, 'nativeDialogs', 'alert')).length === 1,
        10_000,
        'failure alert',
      );
      await until(async () => (await uploading()) === 0, 5000, 'pending picture gone');
      expect(await pictureIds(a.page, 'right')).toEqual(shown);
      expect(await ownPictures()).toEqual([...before, first]);
      expect((await pictureIds(b.page, 'left')).filter((id) => !before.includes(id))).toEqual([
        first,
      ]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('incoming messages and deletions on a bad service', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('a message whose fetch fails is shown all the same, and read', async () => {
    await withBothChats(async (a, b) => {
      const text = fresh('Récupéré');
      // Only A's read of the message: B's send shares the path's start.
      await faults.set({ path: '/private/message/', status: 500, count: 1, method: 'GET' });
      await sendText(b.page, text);
      await until(async () => (await texts(a.page)).includes(text), 10_000, 'shown on A');
      expect((await texts(a.page)).filter((t) => t === text)).toHaveLength(1);
      const [message] = await storedTexts(b.token, DEMO, text);
      expect(message.unread_check).toBe(0);
      await until(
        async () => (await bubbles(b.page)).find((x) => x.text === text)?.state === 'Lu',
        5000,
        'read on B',
      );
    });
  });

  it('a deletion the service fails can be asked again', async () => {
    await withBothChats(async (a) => {
      const text = fresh('À effacer');
      await sendText(a.page, text);
      await until(async () => (await own(a.page, text)).settled, 5000, 'sent');
      const id = (await bubbles(a.page)).find((x) => x.text === text)!.id;
      const options = visible(a.page, `#msg-${id} .chat-options`);
      await faults.set({ path: '/private/message/', status: 500, count: 1, method: 'DELETE' });
      const sheet = a.page.locator('ion-action-sheet');
      const remove = async () => {
        await options.click();
        await sheet.locator('button', { hasText: 'Supprimer ce message' }).click();
        await sheet.waitFor({ state: 'detached' });
      };
      const refused = a.page.waitForResponse(
        (r) => r.request().method() === 'DELETE' && r.status() === 500,
      );
      await remove();
      await refused;
      // The request failed: the bubble offers its options again.
      await options.waitFor({ timeout: 5000 });
      expect((await storedTexts(a.token, DEMO2, text))[0].delete_check).toBe(0);
      await remove();
      await until(
        async () =>
          (await stored(a.token, DEMO2)).find((m) => String(m.id) === id)?.delete_check === 1,
        5000,
        'deleted',
      );
    });
  });
});
