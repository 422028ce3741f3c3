import type { CDPSession } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { bubbles } from './chat-harness';
import {
  animationsDone,
  apiLogin,
  appUrl,
  closeBrowser,
  connected,
  demo,
  faults,
  openPage,
  screenshot,
  seedSession,
  touchDrag,
  until,
  visible,
  watchRequests,
  type OpenedPage,
} from './harness';

afterEach(() => faults.reset());
afterAll(() => closeBrowser());

interface Listener {
  type: string;
  passive: boolean;
  /** Where it is bound: the element's tag and class, or the document or window. */
  on: string;
  /** The script that bound it. */
  script: string;
}

/**
 * The touch and wheel listeners a finger on `selector` meets: those bound on the element, on each
 * of its ancestors (across shadow roots) and on the document and the window, as the browser's
 * debugging protocol reports them.
 */
async function touchListeners(
  cdp: CDPSession,
  scripts: Map<string, string>,
  selector: string,
): Promise<Listener[]> {
  const { result } = (await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const start = [...document.querySelectorAll(${JSON.stringify(selector)})].find(
        (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden'));
      const chain = [];
      let el = start ?? null;
      while (el) {
        if (el instanceof Element) chain.push(el);
        el = el.parentNode instanceof ShadowRoot ? el.parentNode.host : el.parentNode;
      }
      return [...chain, document, window];
    })()`,
  })) as { result: { objectId: string } };
  const { result: items } = (await cdp.send('Runtime.getProperties', {
    objectId: result.objectId,
    ownProperties: true,
  })) as { result: { name: string; value?: { objectId?: string; description?: string } }[] };
  const targets = items.filter((p) => /^\d+$/.test(p.name) && p.value?.objectId);
  expect(targets.length, `${selector} on the screen`).toBeGreaterThan(4);
  const found: Listener[] = [];
  for (const t of targets) {
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
      objectId: t.value?.objectId ?? '',
    })) as { listeners: { type: string; passive: boolean; scriptId: string }[] };
    for (const l of listeners) {
      const script = scripts.get(l.scriptId) ?? '';
      // The app's own scripts only: the driver binds listeners of its own in the page.
      if (!script.startsWith(appUrl())) continue;
      if (/^(touchstart|touchmove|wheel|mousewheel)$/.test(l.type))
        found.push({ type: l.type, passive: l.passive, on: t.value?.description ?? '', script });
    }
  }
  return found;
}

/** The blocking ones; the passive ones the app binds show the listeners were read at all. */
function blocking(listeners: Listener[]): Listener[] {
  expect(listeners.some((l) => l.passive)).toBe(true);
  return listeners.filter((l) => !l.passive);
}

describe('a finger on a scrolling surface never waits for a script', () => {
  let opened: OpenedPage | undefined;
  afterEach(() => opened?.close());

  it('finds no blocking touch or wheel listener on the list, the conversations and the chat', async () => {
    const token = await apiLogin();
    opened = await openPage('/', { touch: true });
    const { page } = opened;
    const cdp = await page.context().newCDPSession(page);
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    await seedSession(page, token, demo.email, '/app/search');
    await visible(page, '.list-row').first().waitFor();
    await animationsDone(page, { loading: true });
    expect(blocking(await touchListeners(cdp, scripts, 'app-member-row .list-open'))).toEqual([]);

    await page.goto(new URL('/app/conversations', page.url()).href);
    await visible(page, 'app-conversation-item').first().waitFor();
    await animationsDone(page, { loading: true });
    expect(blocking(await touchListeners(cdp, scripts, 'app-conversation-item'))).toEqual([]);

    await page.goto(new URL('/app/chat/2', page.url()).href);
    await until(async () => (await bubbles(page)).length > 0, 10_000, 'first page');
    await animationsDone(page, { loading: true });
    expect(
      blocking(await touchListeners(cdp, scripts, 'app-chat-page .chat-entry[data-id]')),
    ).toEqual([]);
  });
});

describe('the pull-to-refresh', () => {
  let opened: OpenedPage | undefined;
  afterEach(() => opened?.close());

  it.each([
    { name: 'list-pull', viewport: { width: 390, height: 844 } },
    { name: 'list-pull-wide', viewport: { width: 1280, height: 800 } },
  ])(
    'of the member list shows its arrow and "Tirer pour rafraîchir..." under the finger, and reloads ($name)',
    async ({ name, viewport }) => {
      const token = await apiLogin();
      opened = await openPage('/', { touch: true, viewport });
      const { page } = opened;
      await seedSession(page, token, demo.email, '/app/search');
      const row = visible(page, '.list-row').first();
      await row.waitFor();
      await animationsDone(page, { loading: true });
      const reloads = watchRequests(
        page,
        (u) => u.pathname === '/private/users' && u.searchParams.get('page') === '1',
      );
      const before = await reloads();
      const box = (await row.boundingBox())!;
      let text = '';
      await touchDrag(page, box.x + box.width / 2, box.y + 10, 300, async () => {
        const label = visible(page, '.refresher-pulling-text').filter({ hasText: 'Tirer pour' });
        await label.waitFor();
        text = (await label.textContent()) ?? '';
        await screenshot(page, name);
      });
      expect(text).toBe('Tirer pour rafraîchir...');
      await until(async () => (await reloads()) > before, 10_000, 'the reload');
    },
  );
});

describe('a cold start on a messaging screen', () => {
  let opened: OpenedPage | undefined;
  afterEach(() => opened?.close());

  it.each([
    {
      screen: 'a chat',
      path: '/app/chat/2',
      firstPage: (u: URL) =>
        u.pathname === '/private/conversation/2' && u.searchParams.get('page') === '1',
      shown: '.chat-entry[data-id]',
    },
    {
      screen: 'the conversations',
      path: '/app/conversations',
      firstPage: (u: URL) =>
        u.pathname === '/private/conversations' && (u.searchParams.get('page') ?? '1') === '1',
      shown: 'app-conversation-item',
    },
  ])('asks for page 1 of $screen once, the realtime channel opening meanwhile', async (c) => {
    const token = await apiLogin();
    opened = await openPage('/');
    const { page } = opened;
    const asked = watchRequests(page, (u) => c.firstPage(u));
    const socket = page.waitForEvent('websocket');
    await seedSession(page, token, demo.email, c.path);
    await visible(page, c.shown).first().waitFor();
    // A frame the page has received: its socket's opening has been handled before it.
    const frame = (await socket).waitForEvent('framereceived');
    await connected(1);
    await frame;
    await animationsDone(page, { loading: true });
    expect(await asked()).toBe(1);
  });
});
