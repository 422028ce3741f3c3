/*
 * Opens chats as given members and reads back what the page shows. openChat logs in through the
 * service, puts the session in the page and returns once a bubble is drawn, so a conversation with
 * no message makes it time out. texts is built on bubbles, which reads the page afresh at each
 * call. withBothChats runs a test body on two such pages and closes both in its finally block.
 */
import type { Page } from 'playwright-core';
import {
  apiLogin,
  connected,
  demo,
  fakeCalls,
  openPage,
  screenshot,
  seedSession,
  until,
  visible,
} from './harness';

export const DEMO = 1;
export const DEMO2 = 2;

/** A logged-in app on the chat with a contact. */
export async function openChat(
  email: string,
  contact: number,
  phone = false,
  viewport?: { width: number; height: number },
) {
  const token = await apiLogin(email);
  const opened = await openPage('/', { viewport, ...(phone ? { phone: { os: 'android' } } : {}) });
  await seedSession(opened.page, token, email);
  // The session is stored before this load, so the app starts on the chat already logged in. The
  // host is the one openPage chose.
  await opened.page.goto(new URL('/app/chat/' + contact, opened.page.url()).href);
  await visible(opened.page, '.chat-field').first().waitFor();
  await until(async () => (await bubbles(opened.page)).length > 0, 10_000, 'first page');
  return { ...opened, token };
}

/**
 * Entries without data-id are left out. state is the aria-label of a mark or options button
 * directly under the bubble, or '' when it has neither.
 */
export const bubbles = (page: Page) =>
  visible(page, 'app-chat-page .chat-entry[data-id]').evaluateAll((els) =>
    els.map((e) => ({
      id: e.getAttribute('data-id'),
      side: e.classList.contains('chat-right') ? 'right' : 'left',
      text: (e.querySelector('.chat-text')?.textContent ?? '').trim(),
      state:
        e
          .querySelector(':scope > .chat-mark[aria-label], :scope > .chat-options')
          ?.getAttribute('aria-label') ?? '',
      pending: !!e.querySelector('.chat-state'),
    })),
  );
export const texts = async (page: Page) => (await bubbles(page)).map((b) => b.text);
export const played = async (page: Page) =>
  (await fakeCalls(page, 'sounds', 'play')).map((args) => args[0]);

export async function type(page: Page, text: string): Promise<void> {
  const field = visible(page, '.chat-field').first();
  await field.fill(text);
}
export async function sendText(page: Page, text: string): Promise<void> {
  await type(page, text);
  await visible(page, 'ion-button.chat-send').first().click();
}

export type OpenedChat = Awaited<ReturnType<typeof openChat>>;

/** The two demo members, each on the chat with the other and connected; closed afterwards. */
export async function withBothChats(
  run: (a: OpenedChat, b: OpenedChat) => Promise<void>,
  options: { phone?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<void> {
  const a = await openChat(demo.email, DEMO2, options.phone, options.viewport);
  const b = await openChat(demo.email2, DEMO, false, options.viewport);
  try {
    await connected(DEMO);
    await connected(DEMO2);
    await run(a, b);
  } catch (err) {
    // What each member saw when it failed: a busy machine's failure is read afterwards.
    await screenshot(a.page, 'failed-chat-a').catch(() => undefined);
    // A screenshot that fails is swallowed, or its error would replace the one that made the test
    // fail.
    await screenshot(b.page, 'failed-chat-b').catch(() => undefined);
    if (err instanceof Error) err.message += ` (a at ${a.page.url()}, b at ${b.page.url()})`;
    throw err;
  } finally {
    await a.close();
    await b.close();
  }
}
