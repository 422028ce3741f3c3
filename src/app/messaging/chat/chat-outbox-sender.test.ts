import { settled, until } from '../../testing/until';
import {
  CONTACT,
  NOW,
  device,
  fakes,
  firstPage,
  ids,
  lost,
  mine,
  msg,
  opened,
  pieceDeps,
  setup,
  user,
  SERVICE,
  type ChatSetup,
} from '../../testing/chat-fixture';
import { offlineRefusal } from '../../common/http/httphandler-service';
import { bubbleKey } from './chat-entries';
import { ChatOutboxSender } from './chat-outbox-sender';
import type { SendAnswer } from '../messaging-types';
import type { PendingText } from './outbox-service';

const sent = (deps: ChatSetup['deps']) =>
  deps.messengerService.sendMessage.mock.calls as unknown as [
    unknown,
    string,
    { tempid: string; quiet?: boolean },
  ][];

/** A sender on its own over these pending texts; nothing goes while `hold.waiting`. */
function senderOver(pending: PendingText[]) {
  const f = fakes({ outbox: { [CONTACT]: pending } });
  const pieces = pieceDeps(f);
  const hold = { waiting: true };
  const sender = new ChatOutboxSender({
    ...pieces,
    outbox: f.outbox,
    recipient: () => CONTACT,
    waiting: () => hold.waiting,
    onRefused: vi.fn(),
  });
  return { ...f, sender, hold, timeline: pieces.timeline };
}

describe('ChatOutboxSender', () => {
  it('texts go one at a time, in the order written, once nothing holds them', async () => {
    const { sender, deps, hold, timeline, outbox } = senderOver([
      { tempid: 'tmpA', text: 'Un', since: NOW, tries: 0 },
      { tempid: 'tmpB', text: 'Deux', since: NOW + 1000, tries: 0 },
    ]);
    sender.restore();
    let answer!: (a: SendAnswer) => void;
    deps.messengerService.sendMessage.mockImplementationOnce(
      () => new Promise((r) => (answer = r)) as never,
    );
    // The first page on its way holds them: it tells which landed.
    void sender.flush();
    await settled();
    expect(deps.messengerService.sendMessage).not.toHaveBeenCalled();
    hold.waiting = false;
    void sender.flush();
    await settled();
    expect(sent(deps).map((c) => c[1])).toEqual(['Un']);
    answer({ error: false, message: { msg_id: 901 } });
    await until(() => expect(outbox.list(CONTACT)).toEqual([]));
    expect(sent(deps).map((c) => c[1])).toEqual(['Un', 'Deux']);
    expect(ids(timeline)).toEqual([901, 900]);
  });
});

describe('ChatOutboxSender in the chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('sending', () => {
    it('a pending bubble that gets the server id, a time 2 s back and the sent sound', async () => {
      const { chat, page, deps } = setup({ now: () => 1_700_000_500_000 });
      page({ user, messages: [] });
      chat.init();
      await firstPage(deps);
      chat.setText('Bonjour');
      const sending = chat.send();
      expect(chat.text()).toBe('');
      expect(chat.entries()[0]).toMatchObject({ side: 'right', text: 'Bonjour', sending: true });
      const drawnAs = bubbleKey(chat.entries()[0]);
      await sending;
      expect(chat.entries()[0]).toMatchObject({ id: 900, time: 1_700_000_498, sending: false });
      // The same bubble, not a new one, shows the confirmed message.
      expect(bubbleKey(chat.entries()[0])).toBe(drawnAs);
      expect(chat.entries()[0].unread_check).toBeUndefined();
      expect(deps.soundService.playSent).toHaveBeenCalled();
    });

    it('a refused send removes the bubble, shows the message and gives the text back', async () => {
      const { chat, page, deps } = setup();
      deps.messengerService.sendMessage.mockResolvedValueOnce({
        error: true,
        message: 'Compte suspendu',
        code: 3001,
        is_suspended: 4,
      } as never);
      page({ user, messages: [] });
      chat.init();
      await firstPage(deps);
      chat.setText('Bonjour');
      await chat.send();
      expect(chat.entries()).toEqual([]);
      expect(chat.text()).toBe('Bonjour');
      expect(deps.dialogsService.showAlert.mock.calls[0].slice(0, 2)).toEqual([
        'Compte suspendu',
        'Oups !',
      ]);
      expect(deps.profileService.resetMyself).toHaveBeenCalled();
    });

    it('a send that fails altogether keeps its pending bubble', async () => {
      const { chat, page, deps } = setup();
      deps.messengerService.sendMessage.mockRejectedValueOnce(new Error('offline'));
      page({ user, messages: [] });
      chat.init();
      await firstPage(deps);
      chat.setText('Bonjour');
      await chat.send();
      expect(chat.entries()[0]).toMatchObject({ sending: true, text: 'Bonjour' });
    });

    it('a refusal leaves in the field a text typed since the send', async () => {
      const { chat, page, deps } = setup();
      let answer!: (a: { error: true; message: string }) => void;
      deps.messengerService.sendMessage.mockImplementationOnce(
        () => new Promise((r) => (answer = r)) as never,
      );
      page({ user, messages: [] });
      chat.init();
      await firstPage(deps);
      chat.setText('Bonjour');
      const sending = chat.send();
      chat.setText('Autre chose');
      answer({ error: true, message: 'Refusé' });
      await sending;
      expect(chat.entries()).toEqual([]);
      expect(chat.text()).toBe('Autre chose');
      expect(deps.dialogsService.showAlert.mock.calls[0][0]).toBe('Refusé');
    });

    it.each([
      ['before the contact is known', null, 'Bonjour'],
      ['as an empty text', user, ''],
      ['as a text of blanks only', user, ' \n\t '],
    ])('nothing is sent %s', async (_n, contact, text) => {
      const { chat, page, deps, outbox } = setup();
      if (contact) page({ user: contact, messages: [] });
      chat.init();
      if (contact) await firstPage(deps);
      chat.setText(text);
      await chat.send();
      expect(deps.messengerService.sendMessage).not.toHaveBeenCalled();
      expect(chat.entries()).toEqual([]);
      expect(outbox.list(CONTACT)).toEqual([]);
    });
  });
});

describe('ChatOutboxSender on a bad network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps an unconfirmed text on the device and sends it again under its tempid, after checking it was not stored', async () => {
    const { chat, deps, outbox, page, tick } = await opened();
    deps.messengerService.sendMessage.mockImplementationOnce(lost);
    chat.setText('Bonjour');
    await chat.send();
    expect(chat.entries().at(-1)).toMatchObject({ text: 'Bonjour', sending: true });
    expect(outbox.list(CONTACT)).toMatchObject([{ text: 'Bonjour', tries: 1, sentOnce: true }]);
    page({ user, messages: [msg(1)] });
    await tick(2000);
    const [first, again] = sent(deps);
    expect(again[2]).toEqual({ tempid: first[2].tempid, quiet: true });
    expect(first[2].quiet).toBe(false);
    // The newest page was asked quietly before the second send.
    expect(deps.messengerService.getConversation).toHaveBeenLastCalledWith('12', 1, '0', true);
    expect(chat.entries().at(-1)).toMatchObject({ id: 900, sending: false });
    expect(outbox.list(CONTACT)).toEqual([]);
  });

  it('a text stored although its answer was lost becomes that message, without a second send', async () => {
    const { chat, deps, page, tick, outbox } = await opened();
    deps.messengerService.sendMessage.mockImplementationOnce(lost);
    chat.setText('Bonjour');
    await chat.send();
    page({ user, messages: [msg(1), msg(2, { senderID: 1, msg: 'Bonjour', date: NOW / 1000 })] });
    await tick(2000);
    expect(deps.messengerService.sendMessage).toHaveBeenCalledTimes(1);
    expect(ids(chat)).toEqual([1, 2]);
    expect(chat.entries().some((e) => e.sending || e.failed)).toBe(false);
    expect(outbox.list(CONTACT)).toEqual([]);
  });

  it('three failed sends offer "Réessayer" and "Supprimer"; "Réessayer" sends it once more', async () => {
    const { chat, deps, page, tick } = await opened();
    deps.messengerService.sendMessage
      .mockImplementationOnce(lost)
      .mockImplementationOnce(() => Promise.reject(new Error('500')))
      .mockImplementationOnce(
        () => Promise.resolve({ error: false, message: 'not a record' }) as never,
      );
    chat.setText('Bonjour');
    await chat.send();
    page({ user, messages: [msg(1)] });
    await tick(2000);
    page({ user, messages: [msg(1)] });
    await tick(4000);
    expect(chat.entries().at(-1)).toMatchObject({ failed: true, sending: false });
    await tick(60_000);
    expect(deps.messengerService.sendMessage).toHaveBeenCalledTimes(3);
    page({ user, messages: [msg(1)] });
    await chat.retrySend(chat.entries().at(-1)!);
    expect(deps.messengerService.sendMessage).toHaveBeenCalledTimes(4);
    expect(chat.entries().at(-1)).toMatchObject({ id: 900, sending: false });
  });

  it('"Supprimer" gives the text up, on screen and on the device', async () => {
    const { chat, outbox } = await opened({
      outbox: {
        [CONTACT]: [{ tempid: 'tmp1', text: 'Parti ?', since: NOW, tries: 3, failed: true }],
      },
    });
    const bubble = chat.entries().at(-1)!;
    expect(bubble).toMatchObject({ text: 'Parti ?', failed: true });
    chat.discardSend(bubble);
    expect(ids(chat)).toEqual([1]);
    expect(outbox.list(CONTACT)).toEqual([]);
  });

  it('after a reload, the pending texts show after the page; the stored one settles, the other goes once', async () => {
    const t = setup({
      now: () => NOW + 60_000,
      outbox: {
        [CONTACT]: [
          { tempid: 'tmpA', text: 'Arrivé', since: NOW, tries: 1, sentOnce: true },
          { tempid: 'tmpB', text: 'Perdu', since: NOW + 1000, tries: 1, sentOnce: true },
        ],
      },
    });
    t.page({ user, messages: [msg(1), msg(2, { senderID: 1, msg: 'Arrivé', date: NOW / 1000 })] });
    t.chat.init();
    expect(t.chat.entries().map((e) => e.text)).toEqual(['Arrivé', 'Perdu']);
    await until(() => expect(t.outbox.list(CONTACT)).toEqual([]));
    expect(t.deps.messengerService.getConversation).toHaveBeenCalledTimes(1);
    expect(sent(t.deps).map((c) => [c[1], c[2].tempid])).toEqual([['Perdu', 'tmpB']]);
    expect(ids(t.chat)).toEqual([1, 2, 900]);
  });

  it('of two equal texts left pending with only one stored, the other is sent', async () => {
    const t = setup({
      now: () => NOW + 60_000,
      outbox: {
        [CONTACT]: [
          { tempid: 'tmpA', text: 'Coucou', since: NOW, tries: 1, sentOnce: true },
          { tempid: 'tmpB', text: 'Coucou', since: NOW + 1000, tries: 1, sentOnce: true },
        ],
      },
    });
    t.page({ user, messages: [msg(1), msg(2, { senderID: 1, msg: 'Coucou', date: NOW / 1000 })] });
    t.chat.init();
    await until(() => expect(t.outbox.list(CONTACT)).toEqual([]));
    expect(sent(t.deps).map((c) => c[2].tempid)).toEqual(['tmpB']);
    expect(t.chat.entries().map((e) => [e.id, e.text])).toEqual([
      [1, 'texte 1'],
      [2, 'Coucou'],
      [900, 'Coucou'],
    ]);
  });

  it('the network coming back during the last try sends the text again once that try fails', async () => {
    const t = setup({
      now: () => NOW,
      outbox: {
        [CONTACT]: [{ tempid: 'tmp1', text: 'Encore', since: NOW, tries: 2, sentOnce: true }],
      },
    });
    let fail!: (e: Error) => void;
    t.deps.messengerService.sendMessage.mockImplementationOnce(
      () => new Promise((_, no) => (fail = no)) as never,
    );
    t.page({ user, messages: [msg(1)] });
    t.chat.init();
    t.chat.didEnter();
    await until(() => expect(t.deps.messengerService.sendMessage).toHaveBeenCalledTimes(1));
    // Asked while the round is under way, past the point where it would have looked.
    t.back.next();
    t.page({ user, messages: [msg(1)] });
    fail(new Error('no answer'));
    await until(() => expect(t.chat.entries().at(-1)).toMatchObject({ id: 900, sending: false }));
    expect(sent(t.deps).map((c) => c[2])).toEqual([
      { tempid: 'tmp1', quiet: true },
      { tempid: 'tmp1', quiet: true },
    ]);
    expect(t.outbox.list(CONTACT)).toEqual([]);
  });

  it('the network coming back sends failed texts again at once', async () => {
    const { chat, deps, back, page } = await opened({
      outbox: {
        [CONTACT]: [
          { tempid: 'tmp1', text: 'Encore', since: NOW, tries: 3, failed: true, sentOnce: true },
        ],
      },
    });
    expect(deps.messengerService.sendMessage).not.toHaveBeenCalled();
    page({ user, messages: [msg(1)] });
    back.next();
    await until(() => expect(chat.entries().at(-1)).toMatchObject({ id: 900 }));
    expect(sent(deps).map((c) => c[2])).toEqual([{ tempid: 'tmp1', quiet: true }]);
  });

  it('a refusal after a resend still removes the bubble and gives the text back', async () => {
    const { chat, deps, page, tick, outbox } = await opened();
    deps.messengerService.sendMessage
      .mockImplementationOnce(lost)
      .mockImplementationOnce(() => Promise.resolve({ error: true, message: 'Bloqué' }) as never);
    chat.setText('Bonjour');
    await chat.send();
    page({ user, messages: [msg(1)] });
    await tick(2000);
    expect(ids(chat)).toEqual([1]);
    expect(chat.text()).toBe('Bonjour');
    expect(outbox.list(CONTACT)).toEqual([]);
    expect(deps.dialogsService.showAlert.mock.calls[0].slice(0, 2)).toEqual(['Bloqué', 'Oups !']);
  });
});

describe('ChatOutboxSender matched to what the service stored, whatever the device clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clock a minute behind: the same text sent again after a reload, refused once, is sent again', async () => {
    const d = device(-60);
    d.deps.messengerService.sendMessage.mockResolvedValueOnce({
      error: false,
      message: { msg_id: 900 },
    });
    await d.send(await d.open([msg(1)]), 'Oui');
    const again = await d.open([msg(1), mine(900)]);
    d.deps.messengerService.sendMessage
      .mockImplementationOnce(() => Promise.reject(new Error('500')))
      .mockResolvedValueOnce({ error: false, message: { msg_id: 901 } });
    await d.send(again, 'Oui');
    // Kept on the device with the newest id known when it left.
    expect(d.outbox.list(CONTACT)).toMatchObject([{ text: 'Oui', after: 900 }]);
    d.page({ user, messages: [msg(1), mine(900)] });
    await d.tick(2000);
    expect(d.sends()).toBe(3);
    expect(ids(again)).toEqual([1, 900, 901]);
    expect(d.outbox.list(CONTACT)).toEqual([]);
  });

  it('clock a minute ahead: a text stored although its answer was lost is that message, not sent twice', async () => {
    const d = device(60);
    const chat = await d.open([msg(1)]);
    d.deps.messengerService.sendMessage.mockImplementationOnce(lost);
    await d.send(chat, 'Oui');
    d.page({ user, messages: [msg(1), mine(2)] });
    await d.tick(2000);
    expect(d.sends()).toBe(1);
    expect(ids(chat)).toEqual([1, 2]);
    expect(d.outbox.list(CONTACT)).toEqual([]);
  });

  it.each([
    ['a minute ahead', 60, mine(2, { date: SERVICE - 1 }), 0],
    ['a minute behind, an earlier equal text', -60, mine(2, { date: SERVICE - 20 }), 1],
  ])(
    'a record kept before sends knew their bound, clock %s: read on the service clock the page tells',
    async (_n, skew, stored, sent) => {
      const d = device(skew, {
        [CONTACT]: [
          {
            tempid: 'tmpOld',
            text: 'Oui',
            since: (SERVICE + skew - 1) * 1000,
            tries: 1,
            sentOnce: true,
          },
        ],
      });
      // The contact's message just now tells how far off the device is.
      const chat = await d.open([stored, msg(3, { date: SERVICE })]);
      expect(d.sends()).toBe(sent);
      expect(chat.entries().filter((e) => e.text === 'Oui')).toHaveLength(1 + sent);
      expect(d.outbox.list(CONTACT)).toEqual([]);
    },
  );

  it('clock a minute ahead: the first text of an empty conversation, stored although its answer was lost, is found', async () => {
    const d = device(60);
    const chat = await d.open([]);
    d.deps.messengerService.sendMessage.mockImplementationOnce(lost);
    await d.send(chat, 'Oui');
    expect(d.outbox.list(CONTACT)[0].after).toBe(0);
    d.page({ user, messages: [mine(2)] });
    await d.tick(2000);
    expect(d.sends()).toBe(1);
    expect(ids(chat)).toEqual([2]);
    expect(d.outbox.list(CONTACT)).toEqual([]);
  });

  it('a text that never left is not taken for an equal one the page shows', async () => {
    const d = device(0, {
      [CONTACT]: [{ tempid: 'tmpNew', text: 'Oui', since: SERVICE * 1000, tries: 0 }],
    });
    const chat = await d.open([msg(1), mine(2)]);
    expect(d.sends()).toBe(1);
    expect(ids(chat)).toEqual([1, 2, 900]);
  });
});

describe('ChatOutboxSender while the service is out of reach', () => {
  it('a text the pipeline did not send waits as it was, no try used and no notice asked, and goes once back', async () => {
    const f = fakes({
      outbox: { [CONTACT]: [{ tempid: 'tmpA', text: 'Un', since: NOW, tries: 0 }] },
    });
    const pieces = pieceDeps(f);
    let offline = true;
    const sender = new ChatOutboxSender({
      ...pieces,
      outbox: f.outbox,
      recipient: () => CONTACT,
      waiting: () => false,
      onRefused: vi.fn(),
      offline: () => offline,
    });
    sender.restore();
    // As the pipeline refuses it: never sent.
    f.deps.messengerService.sendMessage.mockRejectedValueOnce(offlineRefusal('/message') as never);
    await sender.flush();
    expect(sent(f.deps)[0][2].quiet).toBe(true);
    const [left] = f.outbox.list(CONTACT);
    expect(left.tries).toBe(0);
    expect(left.sentOnce).toBeFalsy();
    offline = false;
    f.deps.messengerService.sendMessage.mockResolvedValueOnce({
      message: { msg_id: 40, msg_date: SERVICE },
    } as never);
    await sender.flush(true);
    expect(sent(f.deps)[1][2].quiet).toBe(false);
    expect(f.outbox.list(CONTACT)).toEqual([]);
  });
});
