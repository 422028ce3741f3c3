/*
 * Drives the chat controller through a fixture: `setup()` returns the controller, its faked
 * services and the levers that feed it. A test first gives `page` the answer the next conversation
 * request will get, then calls `init()` and waits with `firstPage`, so the list is filled before
 * anything is asked of it. After that it plays the member by calling the controller, the contact
 * by sending a `frame`, and the user's choice in a sheet by running the callback the controller
 * handed to the dialog service. What is checked is the controller's readable state and the calls
 * the fakes received. Time is faked, so throttles and resends depend on how far a test moves it.
 */
import { settled, until } from '../../testing/until';
import {
  CONTACT,
  firstPage,
  ids,
  lost,
  msg,
  opened,
  setup,
  user,
} from '../../testing/chat-fixture';
import { COPY_REFUSED_TEXT } from './chat-entries';
import type { Onchat } from '../messaging-types';

describe('ChatController', () => {
  // Set before each `setup()`, so that timers started by the controller are faked too and can be
  // moved or counted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second row has a lowercase "du" in the middle: raising every word would give "Élodie Du
  // Sud" and fail. It also starts with an accented letter, which must be raised like a plain one.
  it.each([
    ['SoleilAmandine61', 'SoleilAmandine61'],
    ['élodie du Sud', 'Élodie du Sud'],
  ])('titles the chat %s as %s: only the first letter is raised', async (pseudo, title) => {
    const { chat, page } = setup();
    expect(chat.title()).toBe('');
    page({ user: { ...user, pseudo }, messages: [] });
    chat.init();
    await vi.waitFor(() => expect(chat.title()).toBe(title));
  });

  // The gender text is empty and so counts as no refusal. Country and age both carry a text, and
  // the country's is the one in the first alert. The alert does not stop the loading: message 1 is
  // still listed.
  it('contact filters: the first refusal text as an alert, and the chat still opens', async () => {
    const { chat, page, deps } = setup();
    page({
      user: {
        ...user,
        sender_gender_is_blocked: '',
        sender_country_is_blocked: 'Pays refusé',
        sender_age_is_blocked: 'Âge refusé',
      },
      messages: [msg(1)],
    });
    chat.init();
    await firstPage(deps);
    expect(deps.dialogsService.showAlert.mock.calls[0].slice(0, 2)).toEqual([
      'Pays refusé',
      'Attention !',
    ]);
    expect(ids(chat)).toEqual([1]);
  });

  describe('typing signal', () => {
    it('at most one every 2000 ms, none for an empty field', async () => {
      const { chat, page, deps, tick } = setup();
      page({ user, messages: [] });
      chat.init();
      await firstPage(deps);
      // The slice length runs 2 to 7, then 1, 2, 3, 4, so the field is never empty and changes at
      // each step. Ten steps of 100 ms make 1000 ms, inside the 2000 ms window, hence a single
      // signal.
      for (let i = 1; i <= 10; i++) {
        chat.setText('bonjour'.slice(0, (i % 7) + 1));
        tick(100);
      }
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledTimes(1);
      // Lets the window run out before the field is emptied. Without this wait, the missing signal
      // could be due to the throttle rather than to the empty text; the "b" typed right after
      // proves that a signal was allowed again.
      tick(2000);
      chat.setText('');
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledTimes(1);
      chat.setText('b');
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledTimes(2);
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledWith(CONTACT);
    });

    // Covers both directions: the typed text would otherwise send a signal, and the contact's
    // frame would otherwise show the indicator.
    it('a suspended member sends none and sees none', async () => {
      const { chat, page, deps, frame } = setup({ suspended: 4 });
      page({ user, messages: [] });
      chat.init();
      await firstPage(deps);
      chat.setText('bonjour');
      frame({ type: 'typing', from: CONTACT });
      expect(deps.messengerService.sendTypingNotification).not.toHaveBeenCalled();
      expect(chat.typingShown()).toBe(false);
    });
  });

  describe('actions', () => {
    // Runs the callback found fifth among the arguments of the given sheet, as if its button had
    // been tapped. Index 1 is the first ordinary button; in the sheets here that also have a
    // destructive one, that one is 2. The arguments are returned so that the caller can check
    // title, cancel label, destructive label and buttons in the same line.
    const choose = (deps: ReturnType<typeof setup>['deps'], call: number, index: number) => {
      const args = deps.dialogsService.showActionSheet.mock.calls[call];
      (args[4] as (i: number) => void)(index);
      return args;
    };

    it("message options: own text can be copied or deleted; the contact's only copied; pictures none", async () => {
      const { chat, page, deps, fake } = setup();
      page({
        user,
        messages: [msg(1), msg(2, { senderID: 99 }), msg(3, { ispic: true, msg: '7' })],
      });
      chat.init();
      await firstPage(deps);
      // Sender 99 is the member, so message 2 is the own text; 1 and 3 come from the contact.
      const [left, right, pic] = chat.entries();
      chat.msgOptions(pic);
      expect(deps.dialogsService.showActionSheet).not.toHaveBeenCalled();
      chat.msgOptions(left);
      expect(choose(deps, 0, 1).slice(0, 4)).toEqual([
        'Options du message',
        'Annuler',
        null,
        [{ text: 'Copier' }],
      ]);
      expect(fake.callsOf('clipboard', 'copy').map((c) => c.args[0])).toEqual(['texte 1']);
      chat.msgOptions(right);
      expect(choose(deps, 1, 2)[2]).toBe('Supprimer ce message');
      // A deleted text keeps its place in the list with a replacement wording, whereas a deleted
      // picture leaves the list.
      await until(() =>
        expect(chat.entries()[1]).toMatchObject({ text: 'Message supprimé', deleting: false }),
      );
      expect(deps.messengerService.deleteMessage).toHaveBeenCalledWith(2);
    });

    it.each([
      ['browser', [COPY_REFUSED_TEXT]],
      ['phone', []],
    ] as const)('a clipboard that refuses, in a %s: toasts %j', async (mode, toasts) => {
      const { chat, page, deps } = setup();
      deps.platform.device = { ...deps.platform.device, mode };
      deps.platform.clipboard = { copy: () => Promise.reject(new Error('denied')) };
      page({ user, messages: [msg(1)] });
      chat.init();
      await firstPage(deps);
      chat.msgOptions(chat.entries()[0]);
      choose(deps, 0, 1);
      // The phone row expects no toast, so the rejection must have been handled before looking;
      // checking at once would pass whatever the controller does.
      await settled();
      expect(deps.dialogsService.showToast.mock.calls.map((c) => c[0])).toEqual(toasts);
    });

    it('a refused deletion shows the notice and the bubble can be deleted again', async () => {
      const { chat, page, deps } = setup();
      // The request succeeds here but its answer carries an error, a separate path from a rejected
      // promise. The answer's own message is what the toast shows.
      deps.messengerService.deleteMessage.mockResolvedValueOnce({
        error: true,
        message: 'Trop tard',
      });
      page({ user, messages: [msg(2, { senderID: 99 })] });
      chat.init();
      await firstPage(deps);
      chat.msgOptions(chat.entries()[0]);
      choose(deps, 0, 2);
      await until(() => expect(deps.dialogsService.showToast).toHaveBeenCalled());
      expect(chat.entries()[0]).toMatchObject({ text: 'texte 2', deleting: false });
      expect(deps.dialogsService.showToast.mock.calls[0][0]).toBe('Trop tard');
    });

    it('deleting a sent picture takes it out of the view', async () => {
      const { chat, page, deps } = setup();
      page({ user, messages: [msg(3, { ispic: true, msg: '7', senderID: 99 })] });
      chat.init();
      await firstPage(deps);
      chat.deleteImage(chat.entries()[0]);
      expect(choose(deps, 0, 1).slice(0, 4)).toEqual([
        'Supprimer la photo',
        'Annuler',
        null,
        [{ text: 'Confirmer' }],
      ]);
      await until(() => expect(chat.entries()).toEqual([]));
      expect(deps.messengerService.removePictureFromConversation).toHaveBeenCalledWith(3);
    });

    it('blocking empties the view for good; a refusal restores the flag with a notice', async () => {
      const { chat, page, deps, requests, reconnected, tick } = setup();
      page({ more: true, user: { ...user, favorite: true }, messages: [msg(1)] });
      chat.init();
      await firstPage(deps);
      tick(700);
      // Checked before the block, so that `more()` turning false further down is known to come
      // from the block and not from the starting state.
      expect([chat.more(), chat.loaded()]).toEqual([true, true]);
      chat.showActions();
      expect(choose(deps, 0, 2)[2]).toBe('Bloquer ce membre');
      // The flag is raised as soon as the choice is made, before the request is answered. The
      // emptying of the list and the loss of the favourite mark are checked only after waiting.
      expect(chat.contact()?.blacklist).toBe(true);
      await until(() => expect(chat.entries()).toEqual([]));
      expect(chat.contact()).toMatchObject({ blacklist: true, favorite: false });
      // No older page and no catch-up brings the bubbles back.
      expect(chat.more()).toBe(false);
      await chat.getPreviousMessages();
      // This page would bring two bubbles back if it were asked for. The request count staying at
      // 1 shows that neither the older-page call nor the reconnection asked.
      page({ user, messages: [msg(1), msg(2)] });
      reconnected.next();
      await settled();
      expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(1);
      expect(chat.entries()).toEqual([]);
      // An error answer without a message: the contact is marked blocked again and no toast
      // appears.
      requests.removeFromBlocked.mockResolvedValueOnce({ error: true } as never);
      chat.showActions();
      expect(choose(deps, 1, 2)[2]).toBe('Débloquer ce membre');
      await until(() => expect(requests.removeFromBlocked).toHaveBeenCalled());
      await settled();
      expect(chat.contact()?.blacklist).toBe(true);
      expect(deps.dialogsService.showToast).not.toHaveBeenCalled();
    });

    it('reporting asks the reasons and shows the answer under "Merci" or "Oups !"', async () => {
      const { chat, page, deps, requests } = setup();
      page({ user, messages: [] });
      chat.init();
      await firstPage(deps);
      chat.showActions();
      choose(deps, 0, 1);
      // The sheet of reasons opens only after asynchronous work, so its callback does not exist
      // yet when the first choice returns.
      await until(() => expect(deps.dialogsService.showActionSheet).toHaveBeenCalledTimes(2));
      // The two escapes are the Unicode first-strong isolate and its closing mark. They keep a
      // pseudonym written right to left from reordering the rest of the sentence.
      expect(choose(deps, 1, 1).slice(0, 4)).toEqual([
        'Signaler \u2068Lola\u2069 à un modérateur',
        'Annuler',
        null,
        [{ text: 'Spam' }],
      ]);
      await until(() => expect(deps.dialogsService.showAlert).toHaveBeenCalled());
      // The reason goes out as 3, though it was chosen as button 1: what is sent is not the
      // position in the sheet.
      expect(requests.reportProfile).toHaveBeenCalledWith(CONTACT, 3);
      expect(deps.dialogsService.showAlert.mock.calls[0].slice(0, 2)).toEqual([
        'Merci du signalement',
        'Merci',
      ]);
    });

    // A function rather than a ready promise, so that the rejection is created only when the
    // request is made and has a handler waiting.
    const failed = () => Promise.reject(new Error('500'));

    // The send failed, so the text is still only local and the sheet's destructive label is null.
    it('a pending text offers no deletion on the service', async () => {
      const { chat, deps } = await opened();
      deps.messengerService.sendMessage.mockImplementationOnce(lost);
      chat.setText('Bonjour');
      await chat.send();
      chat.msgOptions(chat.entries().at(-1)!);
      expect(deps.dialogsService.showActionSheet.mock.calls[0][2]).toBeNull();
    });

    it.each([
      ['a block', 'addToBlocked', undefined, false],
      ['an unblock', 'removeFromBlocked', true, true],
    ] as const)('%s that fails altogether puts the mark back', async (_n, op, blacklist, back) => {
      const { chat, deps, requests, page } = setup();
      page({ user: { ...user, blacklist }, messages: [msg(1)] });
      chat.init();
      await firstPage(deps);
      requests[op].mockImplementationOnce(() => Promise.reject(new Error('500')));
      chat.showActions();
      (deps.dialogsService.showActionSheet.mock.calls[0][4] as (i: number) => void)(2);
      // `back` is the value expected after the failure, so its opposite must show meanwhile. For
      // the block: undefined at first, true once chosen, false after the failure.
      expect(chat.contact()?.blacklist).toBe(!back);
      await until(() => expect(chat.contact()?.blacklist).toBe(back));
      // A block that failed must not have emptied the list, and a contact already blocked on
      // loading still shows the messages received.
      expect(ids(chat)).toEqual([1]);
    });

    // `choice` differs because a text's sheet has "Copier" before the deletion, while a picture's
    // has the confirmation as its only button.
    it.each([
      ['a text', 'deleteMessage', 'msgOptions', 2],
      ['a picture', 'removePictureFromConversation', 'deleteImage', 1],
    ] as const)(
      'deleting %s whose request fails can be asked again',
      async (_n, request, action, choice) => {
        const t = setup();
        t.page({
          user,
          messages: [msg(2, { senderID: 99 }), msg(3, { senderID: 99, ispic: true, msg: '7' })],
        });
        t.chat.init();
        await settled();
        // Looked up again at each call, so every check reads the list's current entry and not one
        // kept from before the change.
        const entry = () => t.chat.entries().find((e) => e.ispic === (action === 'deleteImage'))!;
        t.deps.messengerService[request].mockImplementationOnce(failed);
        // The mock's live list of calls: `sheets[1]` is filled in by the second request for
        // deletion below.
        const sheets = t.deps.dialogsService.showActionSheet.mock.calls;
        t.chat[action](entry());
        (sheets[0][4] as (i: number) => void)(choice);
        expect(entry().deleting).toBe(true);
        await settled();
        expect(entry().deleting).toBe(false);
        t.chat[action](entry());
        (sheets[1][4] as (i: number) => void)(choice);
        await settled();
        expect(t.deps.messengerService[request]).toHaveBeenCalledTimes(2);
      },
    );
  });

  it("marks the open chat while shown and opens pictures with the author's pseudonym", async () => {
    const { chat, page, deps } = setup();
    page({
      user,
      messages: [
        msg(3, { ispic: true, msg: '7' }),
        msg(4, { ispic: true, msg: '8', senderID: 99 }),
      ],
    });
    chat.init();
    await firstPage(deps);
    // The mark is copied after each step, because only the last value would be left to read at the
    // end. It is already set by `willEnter` and cleared to false by `willLeave`.
    const marks: Onchat[] = [];
    chat.willEnter();
    marks.push(deps.onchat());
    chat.didEnter();
    marks.push(deps.onchat());
    chat.willLeave();
    marks.push(deps.onchat());
    expect(marks).toEqual(['12', '12', false]);
    // Another chat that marked itself first keeps its mark when this one leaves.
    chat.willEnter();
    deps.onchat.set('list');
    chat.willLeave();
    expect(deps.onchat()).toBe('list');
    chat.showPictureFullSize(chat.entries()[0]);
    chat.showPictureFullSize(chat.entries()[1]);
    // The picture id is the message's `msg` value, not its own id: message 3 opens picture "7".
    expect(deps.pictureViewer.openPictureFullSize.mock.calls).toEqual([
      [{ imgid: '7', pseudo: 'Lola' }],
      [{ imgid: '8', pseudo: 'Moi' }],
    ]);
  });

  // The lost send and the typing frame are there to leave timers running; without them a count of
  // zero after `destroy()` would prove little.
  it('destroyed, it hears no record and none of its timers runs', async () => {
    const { chat, deps, frame, tick } = await opened();
    deps.messengerService.sendMessage.mockImplementationOnce(lost);
    chat.setText('Bonjour');
    await chat.send();
    frame({ type: 'typing', from: CONTACT });
    chat.destroy();
    // The resend, the typing indicator's end and the top trigger's arming are all stopped.
    expect(vi.getTimerCount()).toBe(0);
    // Each of these would cause a request in a living chat: the message frame, the signal on
    // `back` and the long wait. The counts must stay at what happened before the destruction.
    frame({ type: 'msg', from: CONTACT, msg: 5 });
    deps.back.next();
    await tick(60_000);
    expect(deps.messengerService.sendMessage).toHaveBeenCalledOnce();
    expect(deps.messengerService.getConversation).toHaveBeenCalledOnce();
    expect(deps.messengerService.getMessage).not.toHaveBeenCalled();
  });
});

describe('Chat hidden behind another screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads nothing while hidden, then catches up once shown and takes its alerts back', async () => {
    const { chat, deps, page, frame } = setup();
    page({ user, messages: [msg(1)] });
    chat.init();
    chat.didEnter();
    await firstPage(deps);
    expect(deps.alerts.forget).toHaveBeenCalledWith('12');
    chat.willLeave();
    frame({ type: 'msg', from: CONTACT, msg: 2 });
    frame({ type: 'typing', from: CONTACT });
    await settled();
    expect(deps.messengerService.getMessage).not.toHaveBeenCalled();
    expect(chat.typingShown()).toBe(false);
    expect(deps.soundService.playReceived).not.toHaveBeenCalled();
    // Must be set before `didEnter`, which asks for the conversation again. Message 2 arrives
    // through that page and not through its frame, and message 1, present in both pages, is listed
    // once.
    page({ user, messages: [msg(1), msg(2)] });
    chat.didEnter();
    await until(() => expect(deps.alerts.takeBack).toHaveBeenCalled());
    expect(deps.messengerService.getConversation).toHaveBeenLastCalledWith('12', 1, '0', true);
    expect(ids(chat)).toEqual([1, 2]);
    expect(deps.alerts.takeBack).toHaveBeenCalledWith('12');
  });

  it('sends nothing again while hidden; shown again, it does', async () => {
    // The controller reads the time through this function, apart from the timers, so the test must
    // move both by the same 10 seconds.
    let clock = 1_700_000_100_000;
    const { chat, deps, page } = setup({ now: () => clock });
    page({ user, messages: [] });
    chat.init();
    chat.didEnter();
    await firstPage(deps);
    deps.messengerService.sendMessage.mockImplementationOnce(() =>
      Promise.reject(new Error('offline')),
    );
    chat.setText('Bonjour');
    await chat.send();
    chat.willLeave();
    clock += 10_000;
    await vi.advanceTimersByTimeAsync(10_000);
    await settled();
    expect(deps.messengerService.sendMessage).toHaveBeenCalledTimes(1);
    expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(1);
    // The page read on return does not hold the text, which is then sent again. The second call
    // succeeds and the pending bubble takes the id 900.
    page({ user, messages: [] });
    chat.didEnter();
    await until(() => expect(chat.entries().at(-1)).toMatchObject({ id: 900, sending: false }));
    expect(deps.messengerService.sendMessage).toHaveBeenCalledTimes(2);
  });
});
