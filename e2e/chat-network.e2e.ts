/*
 * Drives the chat and the conversations list in a real browser while the service is slow, refuses,
 * loses answers or cannot be reached, and checks that a text or picture is neither lost nor
 * doubled. Most tests act on one member's page and wait for the effect on the other's, polling the
 * bubbles because delivery takes time. recordRequests shows which calls a page made, so it has to
 * start before the action under test. Faults are reset after each test, but messages stay in the
 * service, so tests use texts of their own or compare with a count taken first.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO, DEMO2, bubbles, openChat, sendText, texts, withBothChats } from './chat-harness';
import {
  api,
  apiLogin,
  closeBrowser,
  connected,
  demo,
  fakeCalls,
  faults,
  openPage,
  probeRealtime,
  screenshot,
  seedSession,
  serviceUrl,
  touchDrag,
  until,
  visible,
  watchRequests,
} from './harness';

/** Requests a page sends, as "METHOD path?query", from now on. */
function recordRequests(page: Page): string[] {
  // The array is live: the listener goes on adding to it after the return, so a test keeps the
  // variable and reads it again later. Requests to other origins are left out.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === new URL(serviceUrl()).origin)
      seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

/**
 * Gives '' when no badge is drawn, which callers turn into 0 before comparing. The badge is
 * counted first because textContent would otherwise wait for a missing element until it timed out.
 */
const bellText = async (page: Page) => {
  const badge = visible(page, '.nav-bell-badge');
  return (await badge.count()) ? ((await badge.first().textContent()) ?? '').trim() : '';
};

/** Whether the last bubble lies wholly inside the visible part of the message list. */
const lastBubbleInView = (page: Page) =>
  visible(page, 'app-chat-page ion-content.chat-content')
    .first()
    .evaluate(async (content) => {
      // The element that scrolls is inside the component's shadow root, so it is asked for through
      // Ionic's own method; its box is what the bubble is measured against.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      const bubbles = content.querySelectorAll('.chat-list > .chat-entry[data-id]');
      const last = bubbles[bubbles.length - 1];
      if (!last) return false;
      const box = last.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: with a view ending at 700, a bubble ending
      // at 700.6 passes and one ending at 702 fails. A bubble more than two pixels taller than the
      // view cannot pass.
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    });

const count = (list: string[], text: string) => list.filter((t) => t === text).length;

describe('a chat that is not on screen', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it('marks nothing read while the profile covers it, then catches up and takes its alert back', async () => {
    await withBothChats(async (a, b) => {
      // Recording starts once the chat is open, so what was marked read by opening it is not
      // counted below.
      const requests = recordRequests(a.page);
      await visible(a.page, 'ion-button.chat-avatar').first().click();
      await visible(a.page, 'app-profile-page').first().waitFor();
      // Alerts may be left from earlier, so the bell is judged against this figure: from 2 it must
      // go to 3, then back to 2 once the message is read.
      const before = Number((await bellText(a.page)) || 0);

      await sendText(b.page, 'Tu vois ce message ?');
      await until(
        async () => Number((await bellText(a.page)) || 0) === before + 1,
        5000,
        'bell on A',
      );
      // Looked at after the bell has moved: by then A's app knows of the message, so the absence
      // of a read request means it held back, not that nothing had arrived yet.
      expect(requests.filter((r) => r.includes('read=true'))).toEqual([]);
      await expect
        .poll(async () => (await bubbles(b.page)).at(-1))
        .toMatchObject({
          text: 'Tu vois ce message ?',
          state: 'Envoyé',
        });

      await a.page.goBack();
      await until(
        async () => (await texts(a.page)).includes('Tu vois ce message ?'),
        5000,
        'caught up on A',
      );
      await until(async () => (await bubbles(b.page)).at(-1)?.state === 'Lu', 5000, 'read on B');
      await until(
        async () => Number((await bellText(a.page)) || 0) === before,
        3000,
        'bell back on A',
      );
      // The message may reach A's page both live and through the catch-up on return; it must still
      // make one bubble.
      expect(count(await texts(a.page), 'Tu vois ce message ?')).toBe(1);
      expect(a.errors).toEqual([]);
    });
  });

  it('a block from the chat leaves no bubble and asks for no page', async () => {
    const token2 = await apiLogin(demo.email2);
    // With 35 messages the conversation is longer than a page of 30, so there is an older page
    // left to ask for.
    for (let i = 0; i < 35; i++)
      await api(token2, 'POST', `/private/message/${DEMO}`, {
        msg: `avant blocage ${i}`,
        tempid: `tmpblk${i}`,
      });
    const a = await openChat(demo.email, DEMO2);
    try {
      // The older-messages trigger is armed.
      await visible(a.page, 'app-chat-page ion-infinite-scroll').first().waitFor();
      // Started after the first page has loaded, so a conversation request found at the end can
      // come from nothing but the emptied view.
      const requests = recordRequests(a.page);
      await visible(a.page, 'ion-button.chat-actions').first().click();
      await a.page.locator('ion-action-sheet button', { hasText: 'Bloquer ce membre' }).click();
      await visible(a.page, '.chat-banned').waitFor();
      await until(async () => (await bubbles(a.page)).length === 0, 3000, 'empty view');
      await until(
        async () => requests.some((r) => r.startsWith('PUT /private/blacklist/')),
        3000,
        'block sent',
      );
      // An emptied list sits at its top, the very place where the trigger loads older messages.
      // The trigger must be gone, and the scroll to 0 that follows must not start a load either.
      expect(await visible(a.page, 'app-chat-page ion-infinite-scroll').count()).toBe(0);
      await visible(a.page, 'app-chat-page ion-content')
        .first()
        .evaluate(async (c) =>
          (await (c as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0),
        );
      // A probe of the realtime channel goes and comes back: the view had its chance to ask.
      await probeRealtime(DEMO);
      // One more animation frame lets the page act on what it has just received before the
      // requests are examined.
      await a.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(requests.filter((r) => r.startsWith('GET /private/conversation/'))).toEqual([]);
      expect(await bubbles(a.page)).toEqual([]);
    } finally {
      // The block is kept by the service, so it is lifted here even when the test fails; otherwise
      // the next tests between these two members would start blocked. An error is swallowed so
      // that the page is still closed.
      await api(a.token, 'DELETE', `/private/blacklist/${DEMO2}`).catch(() => undefined);
      await a.close();
    }
  });
});

describe('sending on a bad network', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  it.each([0, 300])(
    'five sends in a row each end with the newest bubble in view, at %i ms of service delay',
    async (delay) => {
      const a = await openChat(demo.email, DEMO2);
      try {
        // The path ends with the recipient's number, here DEMO2. A delay of 0 sets no fault at
        // all, which gives the plain case.
        if (delay) await faults.delay('/private/message/2', delay);
        for (let i = 0; i < 5; i++) {
          // The delay and the index make each text unique, as in "en vue 300 4", so a bubble from
          // the other run or an earlier turn cannot satisfy the wait.
          const text = `en vue ${delay} ${i}`;
          await sendText(a.page, text);
          await until(
            async () => {
              // The newest bubble must be this text and no longer pending, so the view is checked
              // on the settled bubble and not on its waiting form.
              const last = (await bubbles(a.page)).at(-1);
              return last?.text === text && !last.pending;
            },
            5000,
            'sent',
          );
          await until(() => lastBubbleInView(a.page), 2000, `bubble ${i} in view`);
        }
      } finally {
        await a.close();
      }
    },
  );

  it('a text sent offline survives a reload and reaches the contact once when the network is back', async () => {
    await withBothChats(async (a, b) => {
      const text = 'Écrit dans le tunnel';
      await a.context.setOffline(true);
      await sendText(a.page, text);
      await until(
        async () =>
          (await a.page.evaluate(() => localStorage.getItem('sarvelle.outbox') ?? '')).includes(
            text,
          ),
        3000,
        'kept on the device',
      );
      // The device store is written before the bubble is drawn.
      await until(
        async () => {
          const last = (await bubbles(a.page)).at(-1);
          return last?.text === text && last.pending;
        },
        3000,
        'pending bubble',
      );
      expect(await visible(a.page, '.chat-field').first().inputValue()).toBe('');

      // Reloaded while the service still cannot be reached: the service is cut before the
      // network comes back, or the app would send the text in between.
      await a.page.route(serviceUrl() + '/**', (route) => route.abort('internetdisconnected'));
      // The reload needs the app's own files, so the browser goes back online while the route
      // still aborts the calls to the service.
      await a.context.setOffline(false);
      await a.page.reload();
      await visible(a.page, 'app-chat-page .chat-entry[data-id]').first().waitFor();
      // The conversation as last read, kept on the device, and the text waiting under it.
      await until(async () => (await texts(a.page)).length > 1, 5000, 'the kept page');
      // The wait above asks for more than one bubble because the unsent text alone would count as
      // one. It must come last, under the conversation kept on the device.
      expect((await texts(a.page)).at(-1)).toBe(text);
      expect(count(await texts(a.page), text)).toBe(1);
      await screenshot(a.page, 'chat-offline-pending');

      // The network comes back.
      await a.page.unroute(serviceUrl() + '/**');
      // The browser has been online since before the reload, so removing the route changes nothing
      // the page can notice. Going offline and back gives it a fresh "online" event.
      await a.context.setOffline(true);
      await a.context.setOffline(false);
      await until(
        async () => {
          // Three things are required: a single bubble, not pending, with a mark. The mark's
          // wording is left open because B has the chat open, so it may already have gone from
          // "Envoyé" to "Lu".
          const mine = (await bubbles(a.page)).filter((x) => x.text === text);
          return mine.length === 1 && !mine[0].pending && mine[0].state !== '';
        },
        20_000,
        'sent on A',
      );
      await until(async () => (await texts(b.page)).includes(text), 5000, 'on B');
      expect(count(await texts(a.page), text)).toBe(1);
      expect(count(await texts(b.page), text)).toBe(1);
      // The screens could hide a duplicate, so the service's own record is read too, as B, whose
      // conversation with A goes by A's number.
      const stored = (await api(
        b.token,
        'GET',
        `/private/conversation/${DEMO}?page=1&per_page=30&first_id=0`,
      )) as {
        messages: { msg: string }[];
      };
      expect(stored.messages.filter((m) => m.msg === text)).toHaveLength(1);
      // getItem gives null for a key that is absent, so the outbox has to be removed once sent; an
      // empty list left in it would fail here.
      expect(await a.page.evaluate(() => localStorage.getItem('sarvelle.outbox'))).toBeNull();
    });
  });

  it('three refused sends offer "Réessayer", which delivers the text once', async () => {
    await withBothChats(async (a, b) => {
      const text = 'Trois fois refusé';
      // The fault covers three posts, which the app's own attempts use up. The post made by the
      // click on retry is then the fourth and gets through.
      await faults.postStatus('/private/message/2', 500, 3);
      await sendText(a.page, text);
      const retry = visible(a.page, 'app-chat-page button.chat-retry');
      await retry.first().waitFor({ timeout: 15_000 });
      expect(await visible(a.page, 'app-chat-page button.chat-discard').count()).toBe(1);
      expect((await bubbles(a.page)).at(-1)?.text).toBe(text);
      await screenshot(a.page, 'chat-send-failed');
      await retry.first().click();
      await until(async () => (await texts(b.page)).includes(text), 8000, 'on B');
      await until(
        async () => (await visible(a.page, 'app-chat-page button.chat-retry').count()) === 0,
        3000,
        'no more retry',
      );
      expect(count(await texts(a.page), text)).toBe(1);
      expect(count(await texts(b.page), text)).toBe(1);
    });
  });

  it('a text whose answers are lost is stored once and shows once, sent', async () => {
    await withBothChats(async (a, b) => {
      const text = 'Réponse perdue trois fois';
      // Unlike a refusal, a lost answer leaves the message stored while the sender cannot tell.
      // Each new attempt could then add a copy, which the counts below rule out.
      await faults.lose('/private/message/2', 3);
      await sendText(a.page, text);
      await until(
        async () => {
          const mine = (await bubbles(a.page)).filter((x) => x.text === text);
          return mine.length === 1 && !mine[0].pending;
        },
        15_000,
        'settled on A',
      );
      await until(async () => (await texts(b.page)).includes(text), 5000, 'on B');
      expect(count(await texts(b.page), text)).toBe(1);
    });
  });

  it('a picture whose answer is lost shows once on both sides, with no failure alert', async () => {
    await withBothChats(
      async (a, b) => {
        // Counts the pictures drawn from JPEG data on one side of the chat: "right" for the
        // member's own, "left" for the contact's. Earlier pictures may be there, so tests compare
        // with a count taken beforehand.
        const pictures = (page: Page, side: string) =>
          visible(page, `.chat-${side} .chat-picture img`).evaluateAll(
            (els) =>
              els.filter((e) => (e as HTMLImageElement).src.startsWith('data:image/jpeg')).length,
          );
        const mineBefore = await pictures(a.page, 'right');
        const theirsBefore = await pictures(b.page, 'left');
        await faults.lose('/private/picmessage/2', 1);
        // The answer is queued before the button is pressed, so it is ready when the action sheet
        // is asked for.
        await a.page.evaluate(() => {
          (
            window as unknown as { __sarvelleFake: { actionSheetAnswers: number[] } }
          ).__sarvelleFake.actionSheetAnswers.push(2);
        });
        await visible(a.page, 'app-picture-uploader ion-button').first().click();
        await until(
          async () => (await pictures(b.page, 'left')) === theirsBefore + 1,
          10_000,
          'on B',
        );
        // A picture may be drawn while it is still being sent, so the count is not enough: the
        // uploading mark must have gone as well.
        await until(
          async () =>
            (await pictures(a.page, 'right')) === mineBefore + 1 &&
            (await visible(a.page, '.chat-right .chat-uploading').count()) === 0,
          10_000,
          'on A',
        );
        expect((await fakeCalls(a.page, 'nativeDialogs', 'alert')).length).toBe(0);
        // Counted again after A has settled, when a second copy caused by sending again could have
        // reached B.
        expect(await pictures(b.page, 'left')).toBe(theirsBefore + 1);
      },
      { phone: true },
    );
  });
});

describe('the conversations screen', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  // The phone variant also turns touch on, which the pull gesture needs. Returning after the first
  // row is drawn means the opening's list is already there.
  async function openConversations(phone = false) {
    const token = await apiLogin(demo.email);
    const opened = await openPage('/', phone ? { phone: { os: 'android' }, touch: true } : {});
    await seedSession(opened.page, token, demo.email);
    await opened.page.goto(new URL('/app/conversations', opened.page.url()).href);
    await visible(opened.page, 'app-conversations-page .conv-row').first().waitFor();
    return { ...opened, token };
  }
  // The "&" after the number keeps other pages out: "page=10&" does not contain "page=1&", and
  // neither does "per_page=30&".
  const pageOnes = (requests: string[]) =>
    requests.filter((r) => r.startsWith('GET /private/conversations?') && r.includes('page=1&'));

  it('one pull reloads once, with one impulse', async () => {
    const a = await openConversations(true);
    try {
      // The realtime connection open first, and every request before the pull counted: only
      // the pull's own reload is counted.
      await connected(DEMO);
      await watchRequests(a.page, () => false)();
      const requests = recordRequests(a.page);
      const impulses = (await fakeCalls(a.page, 'haptics', 'impact')).length;
      // The list pulled down from its top, once the opening's overlay has gone.
      await a.page.locator('ion-loading').waitFor({ state: 'detached' });
      const row = visible(a.page, 'app-conversations-page .conv-row').first();
      const box = (await row.boundingBox())!;
      // Ionic's native refresher refreshes on the release; a finger held down past the end of
      // the reload cannot start a second one.
      const answered = a.page.waitForResponse(
        (r) => r.url().includes('/private/conversations?') && r.url().includes('page=1&'),
      );
      // The wait for the answer was set up before the gesture, or a quick answer could be missed.
      // The finger starts on the row itself: for a row at x 0, y 100 and 390 wide, at (195, 110).
      await touchDrag(a.page, box.x + box.width / 2, box.y + 10, 320);
      await answered;
      await until(async () => pageOnes(requests).length > 0, 5000, 'reload');
      await a.page.locator('ion-loading').waitFor({ state: 'detached' });
      await visible(a.page, 'app-conversations-page .conv-row').first().waitFor();
      // A round trip on the realtime channel leaves time for a second reload to show itself before
      // the requests are counted.
      await probeRealtime(DEMO);
      expect(pageOnes(requests)).toHaveLength(1);
      expect((await fakeCalls(a.page, 'haptics', 'impact')).length - impulses).toBe(1);
    } finally {
      await a.close();
    }
  });

  it('is built again when the member comes back from a chat', async () => {
    const a = await openConversations();
    try {
      const token2 = await apiLogin(demo.email2);
      await visible(a.page, 'app-conversations-page .conv-row')
        .filter({ hasText: 'Demo2' })
        .locator('.conv-open')
        .click();
      await visible(a.page, 'app-chat-page .chat-field').first().waitFor();
      // Started once the chat is open, so the list's first load is not in it and the one request
      // awaited below comes from going back.
      const requests = recordRequests(a.page);
      await api(token2, 'POST', `/private/message/${DEMO}`, {
        msg: 'Pendant le chat',
        tempid: 'tmpback',
      });
      // Taken in by the open chat first, so no alert is owed for it.
      await until(async () => (await texts(a.page)).includes('Pendant le chat'), 5000, 'in chat');
      await a.page.goBack();
      await until(async () => pageOnes(requests).length === 1, 5000, 'page 1 again');
      await until(
        async () =>
          (
            (await visible(a.page, 'app-conversations-page .conv-row').first().textContent()) ?? ''
          ).includes('Pendant le chat'),
        5000,
        'fresh last message',
      );
      // No badge at all is expected here, not a return to an earlier figure, so the test needs the
      // member to have no other alert waiting.
      expect(await bellText(a.page)).toBe('');
    } finally {
      await a.close();
    }
  });
});

describe('after the service was away', () => {
  afterEach(() => faults.reset());
  afterAll(() => closeBrowser());

  // The waits in the body can add up to 83 seconds (8 + 8 + 20 + 35 and four times 3), hence the
  // 90 seconds given at the end; a longer wait needs a longer limit.
  it('both sides get each other\'s messages live again, without a reload, and said "Hors ligne" meanwhile', async () => {
    await withBothChats(async (a, b) => {
      const connecting = (page: Page) =>
        visible(page, 'app-chat-page .nav-status').filter({ hasText: 'Hors ligne' });
      await faults.outage(10_000);
      await connecting(a.page).first().waitFor({ timeout: 8000 });
      await connecting(b.page).first().waitFor({ timeout: 8000 });
      await screenshot(a.page, 'chat-connecting');
      // Asked from the test process, not from a page. A connection that fails rejects the fetch,
      // which is turned into false so that the polling goes on.
      await until(
        async () =>
          (await fetch(serviceUrl() + '/cgu').then(
            (r) => r.ok,
            () => false,
          )) === true,
        20_000,
        'service back',
      );
      // The clock starts when the service answers again, so the 35 seconds measure the
      // reconnection alone and not the outage.
      const back = Date.now();
      await until(
        async () => (await probeRealtime(DEMO)) > 0 && (await probeRealtime(DEMO2)) > 0,
        35_000,
        'both connected again',
      );
      expect(Date.now() - back).toBeLessThan(35_000);
      await until(async () => (await connecting(a.page).count()) === 0, 3000, 'notice gone on A');
      await until(async () => (await connecting(b.page).count()) === 0, 3000, 'notice gone on B');

      // One message each way, with no reload or navigation in between, shows that both connections
      // deliver again and not merely that they are open.
      await sendText(a.page, 'De retour, A');
      await until(async () => (await texts(b.page)).includes('De retour, A'), 3000, 'A to B live');
      await sendText(b.page, 'De retour, B');
      await until(async () => (await texts(a.page)).includes('De retour, B'), 3000, 'B to A live');
    });
  }, 90_000);
});
