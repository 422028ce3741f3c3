import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AppEvents, EventBus } from '../../common/event-bus';
import { FakePlatform } from '../../platform/fake-platform';
import { memberActionsOver } from '../../testing/member-actions';
import { settled, until } from '../../testing/until';
import { ChatController, ChatDeps, ChatView } from './chat-controller';
import { COPY_REFUSED_TEXT, TRANSPARENT_PIXEL, bubbleKey } from './chat-entries';
import { ConversationAnswer, MessageRecord, Onchat, RealtimeMessage } from '../messaging-types';
import type { PendingText } from './outbox-service';
import { SentLedger } from './sent-ledger';

const CONTACT = 12;

function msg(id: number, change: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    senderID: CONTACT,
    ispic: false,
    msg: 'texte ' + id,
    date: 1_700_000_000 + id,
    unread_check: 1,
    delete_check: 0,
    ...change,
  };
}

const user = {
  inscID: CONTACT,
  pseudo: 'Lola',
  picture: 'p.jpg',
  picture_rep: 'r',
  online: 1,
  gender: { mininame: 'F' },
  age: 30,
  geoinfos: { latitude: 48.85, longitude: 2.35 },
};

/** The device's outbox, in memory. */
class MemoryOutbox {
  readonly texts = new Map<string, PendingText[]>();
  constructor(start: Record<string, PendingText[]> = {}) {
    for (const [k, v] of Object.entries(start)) this.texts.set(k, v);
  }
  list(contactId: unknown): PendingText[] {
    return (this.texts.get(String(contactId)) ?? []).map((p) => ({ ...p }));
  }
  put(contactId: unknown, p: PendingText): void {
    const list = this.list(contactId);
    const at = list.findIndex((x) => x.tempid === p.tempid);
    if (at >= 0) list[at] = p;
    else list.push(p);
    this.texts.set(String(contactId), list);
  }
  remove(contactId: unknown, tempid: string): void {
    this.texts.set(
      String(contactId),
      this.list(contactId).filter((x) => x.tempid !== tempid),
    );
  }
}

function setup(
  options: {
    suspended?: number;
    now?: () => number;
    outbox?: Record<string, PendingText[]>;
  } = {},
) {
  const subjects = {
    newMessage: new Subject<AppEvents['newMessage']>(),
    pictureSelectedToUpload: new Subject<AppEvents['pictureSelectedToUpload']>(),
    pictureUploaded: new Subject<AppEvents['pictureUploaded']>(),
  };
  const reconnected = new Subject<void>();
  const back = new Subject<void>();
  const outbox = new MemoryOutbox(options.outbox);
  const pages: (() => Promise<ConversationAnswer>)[] = [];
  const fake = new FakePlatform();
  const requests = {
    getreportoptions: vi.fn(() => Promise.resolve({ options: [{ id: 3, text: 'Spam' }] })),
    reportProfile: vi.fn(() => Promise.resolve({ error: false, message: 'Merci du signalement' })),
    addToBlocked: vi.fn(() => Promise.resolve({ error: false })),
    removeFromBlocked: vi.fn(() => Promise.resolve({ error: false })),
  };
  const dialogsService = {
    inApp: true,
    showAlert: vi.fn(),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showActionSheet: vi.fn(),
  };
  let clock = 1_000_000;
  const deps = {
    contactId: String(CONTACT),
    messengerService: {
      getConversation: vi.fn(
        (...args: [contact: unknown, page: number, firstId: unknown]) =>
          pages.shift()?.() ?? (void args, new Promise<ConversationAnswer>(() => undefined)),
      ),
      getMessage: vi.fn((id: unknown, read: boolean) =>
        Promise.resolve({
          error: false,
          message: {
            id: Number(id),
            msg: read ? 'salut' : 'Message supprimé',
            ispic: false,
            date: 5,
          },
        }),
      ),
      sendMessage: vi.fn(() => Promise.resolve({ error: false, message: { msg_id: 900 } })),
      sendTypingNotification: vi.fn(),
      deleteMessage: vi.fn(() => Promise.resolve({ error: false, message: 'Message supprimé' })),
      getPrivatePicture: vi.fn((id: unknown) =>
        Promise.resolve({ error: false, img: 'B64' + String(id) }),
      ),
      removePictureFromConversation: vi.fn(() => Promise.resolve({ error: false })),
      getApiUploadPicture: (id: unknown) => '/up/' + String(id),
    },
    userdataService: {
      getSuspended: () => options.suspended ?? 0,
      getPseudo: () => 'Moi',
      getSettings: (r: (s: { location?: object }) => void) =>
        r({ location: { timestamp: 1, coords: { latitude: 48.86, longitude: 2.36 } } }),
    },
    profileService: { resetMyself: vi.fn(() => Promise.resolve({})) },
    memberActions: memberActionsOver({ requests, dialogs: dialogsService }),
    locationService: {
      getLocation: vi.fn(() => Promise.reject(new Error('none'))),
      getDistanceFromLatLonInKm: vi.fn(() => 0.3),
    },
    commonService: { getPictureUrl: (f?: string, d?: string) => `${d}/${f}` },
    dialogsService,
    soundService: { playSent: vi.fn(), playReceived: vi.fn(), playKiss: vi.fn() },
    profileviewService: { show: vi.fn() },
    pictureViewer: { openPictureFullSize: vi.fn() },
    events: {
      on: (name: keyof typeof subjects) => subjects[name].asObservable(),
    } as unknown as Pick<EventBus, 'on'>,
    reconnected,
    back,
    outbox,
    alerts: { takeBack: vi.fn(), forget: vi.fn() },
    onchat: signal<Onchat>(false),
    platform: fake.ports,
    leave: vi.fn(),
    demoMode: false,
    now: options.now ?? (() => clock),
  } satisfies ChatDeps;
  const view = {
    scrollTo: vi.fn(),
    scrollToLast: vi.fn(),
    endTopSpinner: vi.fn(),
    keepFocus: vi.fn(),
    hideKeyboard: vi.fn(),
  } satisfies ChatView;
  const chat = new ChatController(deps);
  chat.attach(view);
  const page = (answer: ConversationAnswer | Error) =>
    pages.push(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  const frame = (r: RealtimeMessage) => subjects.newMessage.next(r);
  const tick = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };
  return {
    chat,
    deps,
    view,
    requests,
    page,
    frame,
    subjects,
    reconnected,
    back,
    outbox,
    tick,
    fake,
  };
}

/** The first page has been drawn: its loading overlay is gone. */
const firstPage = (deps: ReturnType<typeof setup>['deps']) =>
  until(() => deps.dialogsService.hideLoading.mock.calls.length > 0);
const ids = (chat: ChatController) => chat.entries().map((e) => e.id);

describe('ChatController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the first page oldest first, with sides, the contact and its distance', async () => {
    const { chat, page, deps } = setup();
    page({
      more: true,
      user,
      messages: [msg(1), msg(2, { senderID: 99 }), msg(3, { ispic: true, msg: '77' })],
    });
    chat.init();
    await firstPage(deps);
    await until(() => chat.entries()[2]?.img !== undefined);
    expect(deps.messengerService.getConversation).toHaveBeenCalledWith('12', 1, '0', false);
    expect(chat.entries().map((x) => [x.id, x.side, x.text])).toEqual([
      [1, 'left', 'texte 1'],
      [2, 'right', 'texte 2'],
      [3, 'left', ''],
    ]);
    expect(chat.entries()[2]).toMatchObject({ imgid: '77', img: 'data:image/jpeg;base64,B6477' });
    expect(deps.messengerService.getPrivatePicture).toHaveBeenCalledWith('77');
    expect(chat.contact()?.distance).toBe(1);
    expect(chat.loaded()).toBe(false);
    vi.advanceTimersByTime(700);
    expect(chat.loaded()).toBe(true);
  });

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

  it('a thumbnail that cannot be had shows the transparent placeholder', async () => {
    const { chat, page, deps } = setup();
    deps.messengerService.getPrivatePicture.mockResolvedValueOnce({ error: true } as never);
    page({ user, messages: [msg(3, { ispic: true, msg: '77' })] });
    chat.init();
    await until(() => expect(chat.entries()[0]?.img).toBe(TRANSPARENT_PIXEL));
  });

  it('an older page goes above, keeps the reading place and asks with the oldest id', async () => {
    const { chat, page, deps, view } = setup();
    page({ more: true, user, messages: [msg(10), msg(11)] });
    page({ more: false, user, messages: [msg(8), msg(9), msg(10)] });
    chat.init();
    await firstPage(deps);
    vi.advanceTimersByTime(700);
    await chat.getPreviousMessages();
    expect(deps.messengerService.getConversation).toHaveBeenLastCalledWith('12', 2, '10', false);
    expect(ids(chat)).toEqual([8, 9, 10, 11]);
    vi.runOnlyPendingTimers();
    expect(view.scrollTo).toHaveBeenCalledWith('10', 'top');
    expect(chat.more()).toBe(false);
  });

  it('a realtime message that is also in the first page shows once', async () => {
    const { chat, page, frame, deps } = setup();
    let answer!: (a: ConversationAnswer) => void;
    page(new Promise<ConversationAnswer>((r) => (answer = r)) as never);
    chat.init();
    frame({ type: 'msg', from: CONTACT, msg: 2 });
    await until(() => expect(ids(chat)).toEqual([2]));
    answer({ user, messages: [msg(1), msg(2)] });
    await firstPage(deps);
    expect(ids(chat)).toEqual([1, 2]);
  });

  it('a conversation that cannot be had: alert, then away', async () => {
    const { chat, page, deps } = setup();
    page({ error: true, message: 'Conversation indisponible' });
    chat.init();
    await until(() => expect(deps.dialogsService.showAlert).toHaveBeenCalled());
    const [text, title, , onClose] = deps.dialogsService.showAlert.mock.calls[0];
    expect([text, title]).toEqual(['Conversation indisponible', 'Oups !']);
    (onClose as () => void)();
    expect(deps.leave).toHaveBeenCalled();
  });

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
      for (let i = 1; i <= 10; i++) {
        chat.setText('bonjour'.slice(0, (i % 7) + 1));
        tick(100);
      }
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledTimes(1);
      tick(2000);
      chat.setText('');
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledTimes(1);
      chat.setText('b');
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledTimes(2);
      expect(deps.messengerService.sendTypingNotification).toHaveBeenCalledWith(CONTACT);
    });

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

  it('the typing indicator shows for 4000 ms after each signal', async () => {
    const { chat, page, frame, deps } = setup();
    page({ user, messages: [] });
    chat.init();
    await firstPage(deps);
    frame({ type: 'typing', from: CONTACT });
    expect(chat.typingShown()).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(chat.typingShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(chat.typingShown()).toBe(false);
  });

  it('records from another member change nothing here', async () => {
    const { chat, page, frame, deps } = setup();
    page({ user, messages: [msg(1)] });
    chat.init();
    await firstPage(deps);
    frame({ type: 'msg', from: 40, msg: 5 });
    frame({ type: 'typing', from: 40 });
    frame({ type: 'readallmsgs', from: 40 });
    await settled();
    expect(ids(chat)).toEqual([1]);
    expect(deps.messengerService.getMessage).not.toHaveBeenCalled();
    expect(chat.typingShown()).toBe(false);
  });

  it('a message from the contact is fetched as read, appended after pending sends, with its sound', async () => {
    const { chat, page, frame, deps } = setup();
    page({ user, messages: [msg(1)] });
    chat.init();
    await firstPage(deps);
    deps.messengerService.sendMessage.mockReturnValueOnce(new Promise(() => undefined));
    chat.setText('en cours');
    void chat.send();
    frame({ type: 'msg', from: CONTACT, msg: 5, iskiss: false });
    frame({ type: 'msg', from: CONTACT, msg: 6, iskiss: true });
    await until(() => expect(chat.entries()).toHaveLength(4));
    expect(deps.messengerService.getMessage).toHaveBeenCalledWith(5, true);
    expect(chat.entries().map((e) => [e.side, e.sending ?? false])).toEqual([
      ['left', false],
      ['right', true],
      ['left', false],
      ['left', false],
    ]);
    expect(deps.soundService.playReceived).toHaveBeenCalledTimes(1);
    expect(deps.soundService.playKiss).toHaveBeenCalledTimes(1);
  });

  it('delete and read notices: 500 ms and 1000 ms later, only for shown entries', async () => {
    const { chat, page, frame, deps } = setup();
    page({ user, messages: [msg(1, { senderID: 99 }), msg(2, { senderID: 99 })] });
    chat.init();
    await firstPage(deps);
    frame({ type: 'deletemsg', from: CONTACT, msg: '1' });
    frame({ type: 'deletemsg', from: CONTACT, msg: 404 });
    frame({ type: 'readmsg', from: CONTACT, msg: 2 });
    vi.advanceTimersByTime(499);
    expect(deps.messengerService.getMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await until(() => expect(chat.entries()[0].text).toBe('Message supprimé'));
    expect(deps.messengerService.getMessage.mock.calls).toEqual([[1, false]]);
    expect(chat.entries()[1].unread_check).toBe(1);
    vi.advanceTimersByTime(500);
    expect(chat.entries()[1].unread_check).toBe(0);
    frame({ type: 'readallmsgs', from: CONTACT });
    expect(chat.entries().every((e) => e.unread_check === 0)).toBe(true);
  });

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

  it('a picture: pending with its preview, then the server id and thumbnail, or removed on error', async () => {
    const { chat, page, subjects, deps, view } = setup();
    page({ user, messages: [] });
    chat.init();
    await firstPage(deps);
    subjects.pictureSelectedToUpload.next('blob:preview' as never);
    expect(chat.entries()[0]).toMatchObject({ ispic: true, img: 'blob:preview', sending: true });
    // Sent while writing, the field keeps the keyboard as for a text.
    expect(view.keepFocus).toHaveBeenCalledOnce();
    const drawnAs = bubbleKey(chat.entries()[0]);
    subjects.pictureUploaded.next({
      error: false,
      message: { msg_id: 70, FileMsg: '555', msg_date: 9 },
    });
    await until(() => expect(deps.soundService.playSent).toHaveBeenCalled());
    expect(chat.entries()[0]).toMatchObject({
      id: 70,
      imgid: '555',
      sending: false,
      img: 'data:image/jpeg;base64,B64555',
    });
    expect(bubbleKey(chat.entries()[0])).toBe(drawnAs);
    subjects.pictureSelectedToUpload.next('blob:two' as never);
    // Before saying so, the newest page tells that it was not stored after all.
    page({ user, messages: [msg(70, { senderID: 1, ispic: true, msg: '555', date: 9 })] });
    subjects.pictureUploaded.next({ error: true, message: 'Trop grande' });
    await until(() => expect(deps.dialogsService.showAlert).toHaveBeenCalled());
    expect(ids(chat)).toEqual([70]);
    expect(deps.dialogsService.showAlert.mock.calls[0].slice(0, 2)).toEqual([
      'Trop grande',
      'Oups !',
    ]);
  });

  it('a connection that opens while the first page is on its way asks for no second one', async () => {
    const { chat, deps, reconnected } = setup();
    chat.init();
    reconnected.next();
    await settled();
    expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(1);
  });

  it('a first page that failed is asked again, quietly and whole, when the connection is back', async () => {
    const { chat, page, deps, reconnected } = setup();
    page(new Error('no answer'));
    chat.init();
    await firstPage(deps);
    expect(chat.contact()).toBeNull();
    page({ more: true, user, messages: [msg(1), msg(2)] });
    reconnected.next();
    await until(() => expect(ids(chat)).toEqual([1, 2]));
    expect(deps.messengerService.getConversation).toHaveBeenLastCalledWith('12', 1, '0', true);
    // Asked as the first page again: the contact comes with it and older pages can follow.
    expect(chat.contact()?.pseudo).toBe('Lola');
    expect(chat.more()).toBe(true);
  });

  it('after the connection was down, catches up with the newest page without duplicates', async () => {
    const { chat, page, deps, reconnected } = setup();
    page({ user, messages: [msg(1), msg(2)] });
    page({ user, messages: [msg(2), msg(3), msg(4)] });
    chat.init();
    await firstPage(deps);
    reconnected.next();
    await until(() => expect(ids(chat)).toEqual([1, 2, 3, 4]));
  });

  describe('actions', () => {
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
      await settled();
      expect(deps.dialogsService.showToast.mock.calls.map((c) => c[0])).toEqual(toasts);
    });

    it('a refused deletion shows the notice and the bubble can be deleted again', async () => {
      const { chat, page, deps } = setup();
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
      expect([chat.more(), chat.loaded()]).toEqual([true, true]);
      chat.showActions();
      expect(choose(deps, 0, 2)[2]).toBe('Bloquer ce membre');
      expect(chat.contact()?.blacklist).toBe(true);
      await until(() => expect(chat.entries()).toEqual([]));
      expect(chat.contact()).toMatchObject({ blacklist: true, favorite: false });
      // No older page and no catch-up brings the bubbles back.
      expect(chat.more()).toBe(false);
      await chat.getPreviousMessages();
      page({ user, messages: [msg(1), msg(2)] });
      reconnected.next();
      await settled();
      expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(1);
      expect(chat.entries()).toEqual([]);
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
      await until(() => expect(deps.dialogsService.showActionSheet).toHaveBeenCalledTimes(2));
      expect(choose(deps, 1, 1).slice(0, 4)).toEqual([
        'Signaler \u2068Lola\u2069 à un modérateur',
        'Annuler',
        null,
        [{ text: 'Spam' }],
      ]);
      await until(() => expect(deps.dialogsService.showAlert).toHaveBeenCalled());
      expect(requests.reportProfile).toHaveBeenCalledWith(CONTACT, 3);
      expect(deps.dialogsService.showAlert.mock.calls[0].slice(0, 2)).toEqual([
        'Merci du signalement',
        'Merci',
      ]);
    });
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
    expect(deps.pictureViewer.openPictureFullSize.mock.calls).toEqual([
      [{ imgid: '7', pseudo: 'Lola' }],
      [{ imgid: '8', pseudo: 'Moi' }],
    ]);
  });
});

describe('Chat on a bad network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const NOW = 1_700_000_100_000;
  const lost = () => Promise.reject(new Error('no answer'));
  const sent = (deps: ReturnType<typeof setup>['deps']) =>
    deps.messengerService.sendMessage.mock.calls as unknown as [
      unknown,
      string,
      { tempid: string; quiet?: boolean },
    ][];

  async function opened(options: Parameters<typeof setup>[0] = {}) {
    let clock = NOW;
    const t = setup({ now: () => clock, ...options });
    t.page({ user, messages: [msg(1)] });
    t.chat.init();
    t.chat.didEnter();
    await firstPage(t.deps);
    const tick = async (ms: number) => {
      clock += ms;
      await vi.advanceTimersByTimeAsync(ms);
      await settled();
    };
    return { ...t, tick };
  }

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

  it('a picture whose answer was lost but which was stored replaces its pending entry, without an alert', async () => {
    const { chat, deps, page, subjects } = await opened();
    subjects.pictureSelectedToUpload.next('blob:p' as never);
    page({
      user,
      messages: [msg(1), msg(7, { senderID: 1, ispic: 1, msg: '88', date: NOW / 1000 })],
    });
    subjects.pictureUploaded.next({
      error: true,
      message: 'Erreur de chargement, veuillez réessayer ultérieurement.',
    });
    await until(() => expect(ids(chat)).toEqual([1, 7]));
    expect(chat.entries()[1]).toMatchObject({ ispic: true, imgid: '88', side: 'right' });
    expect(deps.dialogsService.showAlert).not.toHaveBeenCalled();
  });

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
    expect(chat.contact()?.blacklist).toBe(!back);
    await until(() => expect(chat.contact()?.blacklist).toBe(back));
    expect(ids(chat)).toEqual([1]);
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
    page({ user, messages: [msg(1), msg(2)] });
    chat.didEnter();
    await until(() => expect(deps.alerts.takeBack).toHaveBeenCalled());
    expect(deps.messengerService.getConversation).toHaveBeenLastCalledWith('12', 1, '0', true);
    expect(ids(chat)).toEqual([1, 2]);
    expect(deps.alerts.takeBack).toHaveBeenCalledWith('12');
  });

  it('sends nothing again while hidden; shown again, it does', async () => {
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
    page({ user, messages: [] });
    chat.didEnter();
    await until(() => expect(chat.entries().at(-1)).toMatchObject({ id: 900, sending: false }));
    expect(deps.messengerService.sendMessage).toHaveBeenCalledTimes(2);
  });
});

describe('Chat sends matched to what the service stored, whatever the device clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The service's clock, in seconds.
  const SERVICE = 1_700_000_000;
  const lost = () => Promise.reject(new Error('no answer'));
  const mine = (id: number, change: Partial<MessageRecord> = {}) =>
    msg(id, { senderID: 1, msg: 'Oui', date: SERVICE, ...change });

  /**
   * One device whose clock is `skewS` seconds off the service's; its outbox and ledger survive a
   * reload, which builds a new chat over them.
   */
  function device(skewS: number, outbox: Record<string, PendingText[]> = {}) {
    let clock = (SERVICE + skewS) * 1000;
    const t = setup({ now: () => clock, outbox });
    const ledger = new SentLedger();
    const open = async (messages: MessageRecord[]) => {
      const chat = new ChatController({ ...t.deps, ledger });
      chat.attach(t.view);
      t.page({ user, messages });
      chat.init();
      chat.didEnter();
      await settled();
      return chat;
    };
    const tick = async (ms: number) => {
      clock += ms;
      await vi.advanceTimersByTimeAsync(ms);
      await settled();
    };
    const send = (chat: ChatController, text: string) => {
      chat.setText(text);
      return chat.send();
    };
    const sends = () => t.deps.messengerService.sendMessage.mock.calls.length;
    return { ...t, ledger, open, tick, send, sends };
  }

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

  it('clock a minute behind: a picture refused after an earlier one and a reload is said so', async () => {
    const d = device(-60);
    const first = await d.open([msg(1)]);
    d.subjects.pictureSelectedToUpload.next('blob:one' as never);
    d.subjects.pictureUploaded.next({
      error: false,
      message: { msg_id: 70, FileMsg: '555', msg_date: SERVICE },
    });
    await settled();
    first.destroy();
    const picture = mine(70, { ispic: 1, msg: '555' });
    const chat = await d.open([msg(1), picture]);
    d.subjects.pictureSelectedToUpload.next('blob:two' as never);
    d.page({ user, messages: [msg(1), picture] });
    d.subjects.pictureUploaded.next({ error: true, message: 'Erreur de chargement' });
    await settled();
    expect(ids(chat)).toEqual([1, 70]);
    expect(d.deps.dialogsService.showAlert.mock.calls.map((c) => c[0])).toEqual([
      'Erreur de chargement',
    ]);
  });
});

describe('Chat when the service fails a read or a deletion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function opened() {
    const t = setup();
    t.page({ user, messages: [msg(1), msg(2, { senderID: 99 })] });
    t.chat.init();
    t.chat.didEnter();
    await settled();
    const tick = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settled();
    };
    return { ...t, tick };
  }
  const failed = () => Promise.reject(new Error('500'));

  it("a contact's message whose fetch fails comes with the newest page a second later, read, with its sound", async () => {
    const { chat, deps, frame, page, tick } = await opened();
    deps.messengerService.getMessage.mockImplementationOnce(failed);
    frame({ type: 'msg', from: CONTACT, msg: 5 });
    await settled();
    expect(ids(chat)).toEqual([1, 2]);
    page({ user, messages: [msg(1), msg(2, { senderID: 99 }), msg(5)] });
    await tick(1000);
    expect(deps.messengerService.getConversation).toHaveBeenLastCalledWith('12', 1, '0', true);
    expect(ids(chat)).toEqual([1, 2, 5]);
    expect(deps.soundService.playReceived).toHaveBeenCalledOnce();
    await tick(60_000);
    expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(2);
  });

  it('the newest page is asked again, backing off, and the next message brings both', async () => {
    const { chat, deps, frame, page, tick } = await opened();
    const pages = () => deps.messengerService.getConversation.mock.calls.length;
    deps.messengerService.getMessage.mockImplementationOnce(failed);
    frame({ type: 'msg', from: CONTACT, msg: 5, iskiss: true });
    await settled();
    for (const wait of [1000, 3000, 9000]) {
      page(new Error('500'));
      await tick(wait - 1);
      const before = pages();
      await tick(1);
      expect(pages()).toBe(before + 1);
    }
    await tick(60_000);
    expect(pages()).toBe(4);
    page({ user, messages: [msg(1), msg(2, { senderID: 99 }), msg(5), msg(6)] });
    frame({ type: 'msg', from: CONTACT, msg: 6 });
    await settled();
    expect(deps.messengerService.getMessage).toHaveBeenCalledOnce();
    expect(ids(chat)).toEqual([1, 2, 5, 6]);
    expect(deps.soundService.playKiss).toHaveBeenCalledOnce();
  });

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
      const entry = () => t.chat.entries().find((e) => e.ispic === (action === 'deleteImage'))!;
      t.deps.messengerService[request].mockImplementationOnce(failed);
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
