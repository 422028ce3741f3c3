import { settled, until } from '../../testing/until';
import {
  CONTACT,
  fakes,
  firstPage,
  ids,
  msg,
  pieceDeps,
  setup,
  user,
} from '../../testing/chat-fixture';
import { TRANSPARENT_PIXEL } from './chat-entries';
import { ChatController } from './chat-controller';
import { ChatPager } from './chat-pager';
import type { ConversationAnswer } from '../messaging-types';

/** A pager on its own, over the fakes; the chat's callbacks are spies. */
function pagerOver() {
  const f = fakes();
  const pieces = pieceDeps(f);
  const onNewest = vi.fn();
  const onFirstPage = vi.fn();
  const pager = new ChatPager({
    ...pieces,
    demoMode: false,
    leave: f.deps.leave,
    onContact: vi.fn(),
    onNewest,
    onFirstPage,
  });
  return { ...f, pager, timeline: pieces.timeline, onNewest, onFirstPage };
}

describe('ChatPager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a thumbnail that cannot be had shows the transparent placeholder', async () => {
    const { pager, page, deps, timeline } = pagerOver();
    deps.messengerService.getPrivatePicture.mockResolvedValueOnce({ error: true } as never);
    page({ user, messages: [msg(3, { ispic: true, msg: '77' })] });
    void pager.first();
    await until(() => expect(timeline.entries()[0]?.img).toBe(TRANSPARENT_PIXEL));
  });

  it('an older page goes above, keeps the reading place and asks with the oldest id', async () => {
    const { pager, page, deps, view, timeline, onNewest, onFirstPage } = pagerOver();
    page({ more: true, user, messages: [msg(10), msg(11)] });
    page({ more: false, user, messages: [msg(8), msg(9), msg(10)] });
    void pager.first();
    await firstPage(deps);
    vi.advanceTimersByTime(700);
    await pager.older();
    expect(deps.messengerService.getConversation).toHaveBeenLastCalledWith('12', 2, '10', false);
    expect(ids(timeline)).toEqual([8, 9, 10, 11]);
    vi.runOnlyPendingTimers();
    expect(view.scrollTo).toHaveBeenCalledWith('10', 'top');
    expect(pager.more()).toBe(false);
    // Only the first page tells which pending texts landed, and only it sends those that wait.
    expect([onNewest.mock.calls.length, onFirstPage.mock.calls.length]).toEqual([1, 1]);
  });

  it('a conversation that cannot be had: alert, then away', async () => {
    const { pager, page, deps } = pagerOver();
    page({ error: true, message: 'Conversation indisponible' });
    void pager.first();
    await until(() => expect(deps.dialogsService.showAlert).toHaveBeenCalled());
    const [text, title, , onClose] = deps.dialogsService.showAlert.mock.calls[0];
    expect([text, title]).toEqual(['Conversation indisponible', 'Oups !']);
    (onClose as () => void)();
    expect(deps.leave).toHaveBeenCalled();
  });
});

describe('ChatPager in the chat', () => {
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

  it('a connection that opens while the first page is on its way asks for no second one', async () => {
    const { chat, deps, reconnected } = setup();
    chat.init();
    reconnected.next();
    await settled();
    expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(1);
  });

  it('with the realtime connection being opened, the first page waits for it and the opening asks no second one', async () => {
    const f = fakes();
    let opened!: () => void;
    const opening = new Promise<void>((r) => (opened = r));
    const chat = new ChatController({ ...f.deps, channelSettled: () => opening });
    chat.attach(f.view);
    f.page({ user, messages: [msg(1)] });
    f.page({ user, messages: [msg(1), msg(2)] });
    chat.init();
    chat.didEnter();
    await settled();
    expect(f.deps.messengerService.getConversation).not.toHaveBeenCalled();
    f.reconnected.next();
    opened();
    await firstPage(f.deps);
    await settled();
    expect(f.deps.messengerService.getConversation).toHaveBeenCalledTimes(1);
    // An opening after that is a reconnection: the newest page is asked again.
    f.reconnected.next();
    await until(() => expect(ids(chat)).toEqual([1, 2]));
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
});

describe('ChatPager, the page kept on the device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function keptPager(kept: ConversationAnswer) {
    const f = fakes();
    const pieces = pieceDeps(f);
    const onContact = vi.fn();
    const pager = new ChatPager({
      ...pieces,
      demoMode: false,
      leave: f.deps.leave,
      onContact,
      onNewest: vi.fn(),
      onFirstPage: vi.fn(),
      kept: async () => kept,
    });
    return { ...f, pager, timeline: pieces.timeline, onContact };
  }

  it('draws the kept page at once, without the overlay, and gives it up for the service’s page', async () => {
    const { pager, page, deps, timeline, onContact } = keptPager({
      user,
      messages: [msg(5), msg(6), msg(7)],
    });
    page({ more: false, user, messages: [msg(6), msg(8)] });
    void pager.first();
    await until(() => expect(onContact).toHaveBeenCalledWith(user));
    await until(() => expect(ids(timeline)).toEqual([6, 8]));
    expect(deps.dialogsService.showLoading).not.toHaveBeenCalled();
  });

  it('keeps the kept page while the service cannot be reached, and swaps it once caught up', async () => {
    const { pager, page, deps, timeline } = keptPager({ user, messages: [msg(5), msg(6)] });
    page(new Error('no answer'));
    void pager.first();
    await until(() => expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(1));
    await settled();
    expect(ids(timeline)).toEqual([5, 6]);
    expect(pager.more()).toBe(false);
    page({ more: true, user, messages: [msg(6), msg(9)] });
    await pager.catchUp();
    expect(ids(timeline)).toEqual([6, 9]);
  });
});
