import { Key, WebElement } from 'selenium-webdriver';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO2, openChat, sendText, texts } from '../chat-harness';
import {
  apiLogin,
  closeBrowser,
  connected,
  demo,
  faults,
  until as poll,
  visible,
} from '../harness';
import {
  animationsDone,
  atPath,
  click,
  findVisible,
  openWebKit,
  photoFile,
  screenshot,
  shown,
  tap,
  tapOn,
  until,
  WebKitPage,
} from './harness';

let page: WebKitPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
  await faults.reset();
  await closeBrowser();
});

/** The texts of the chat's bubbles in WebKit, in order. */
const bubbleTexts = (p: WebKitPage) =>
  p.driver.executeScript<string[]>(() =>
    [...document.querySelectorAll('app-chat-page .chat-entry[data-id]')]
      .filter((e) => e.getBoundingClientRect().width > 0)
      .map((e) => (e.querySelector('.chat-text')?.textContent ?? '').trim()),
  );

const pictures = (p: WebKitPage, side: 'left' | 'right') =>
  findVisible(p, `app-chat-page .chat-${side} .chat-picture img`);

describe('WebKit: conversations and a chat with a member in Chromium', () => {
  it('the conversations open the chat; texts both ways live, a picture through the file picker, and "Copier"', async () => {
    const token = await apiLogin();
    page = await openWebKit('/app/conversations', { session: { token, email: demo.email } });
    const p = page;
    await shown(p, 'app-conversations-page .conv-row', /Demo2/);
    await animationsDone(p, { loading: true });
    await screenshot(p, 'conversations');
    await tapOn(p, 'app-conversations-page .conv-row .conv-open', /Demo2/);
    await atPath(p, `/app/chat/${DEMO2}`);
    await shown(p, 'app-chat-page .chat-entry[data-id]');

    // The other member, in Chromium, on the chat with the demo member.
    const other = await openChat(demo.email2, DEMO);
    try {
      await connected(DEMO);
      await connected(DEMO2);

      // From Chromium to WebKit, live.
      const hello = `Bonjour de Chromium ${Date.now()}`;
      await sendText(other.page, hello);
      await until(p, async () => (await bubbleTexts(p)).includes(hello), 'the message received');

      // From WebKit to Chromium: typed in the field and sent with its button.
      const answer = `Réponse de WebKit ${Date.now()}`;
      const field = await shown(p, 'app-chat-page textarea.chat-field');
      await click(p, field, 'the message field');
      await field.sendKeys(answer);
      await tap(p, 'Envoyer');
      await until(p, async () => (await bubbleTexts(p)).includes(answer), 'the message sent');
      await poll(async () => (await texts(other.page)).includes(answer), 10_000, 'on Chromium');
      expect(await field.getAttribute('value')).toBe('');

      // A picture through the file picker reaches the other side.
      const received = await visible(
        other.page,
        'app-chat-page .chat-left .chat-picture img',
      ).count();
      const sent = (await pictures(p, 'right')).length;
      await tap(p, 'Ajouter une photo');
      await tapOn(p, 'ion-action-sheet button', 'Photo de la galerie');
      const input = await until(
        p,
        async () => (await p.driver.findElements({ css: 'input[type="file"]' }))[0],
        'the file picker',
      );
      await input.sendKeys(photoFile('pour-toi.jpg'));
      await until(p, async () => (await pictures(p, 'right')).length > sent, 'the picture sent');
      await poll(
        async () =>
          (await visible(other.page, 'app-chat-page .chat-left .chat-picture img').count()) >
          received,
        15_000,
        'the picture on Chromium',
      );

      // "Copier" puts the received text on the clipboard: pasted into the field, it is there.
      const bubble = await shown(p, 'app-chat-page .chat-entry[data-id]', new RegExp(hello));
      const options = await p.driver.executeScript<WebElement | null>(
        (e: Element) => e.querySelector('[aria-label="Options du message"]'),
        bubble,
      );
      if (!options) throw new Error('no "Options du message" on the received message');
      await click(p, options, 'Options du message');
      await tapOn(p, 'ion-action-sheet button', 'Copier');
      await until(
        p,
        async () => (await findVisible(p, 'ion-action-sheet')).length === 0,
        'the sheet closed',
      );
      await click(p, await shown(p, 'app-chat-page textarea.chat-field'), 'the message field');
      await p.driver.actions().keyDown(Key.CONTROL).sendKeys('v').keyUp(Key.CONTROL).perform();
      await until(
        p,
        async () =>
          (await (await shown(p, 'app-chat-page textarea.chat-field')).getAttribute('value')) ===
          hello,
        'the copied text pasted',
      );
      await animationsDone(p);
      await screenshot(p, 'chat');
      expect(await p.errors()).toEqual([]);
      expect(other.errors).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
