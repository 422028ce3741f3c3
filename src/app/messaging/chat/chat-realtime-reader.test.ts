/*
 * Exercises the realtime reader at three levels: alone over fakes with chosen bubbles, inside a
 * whole chat, and in a chat whose service fails reads. Records go in through `read` or the chat's
 * `frame`, and the checks look at the bubbles, the service calls and the sounds that result. Fake
 * timers drive every block, so the reader's delays can be checked to the millisecond, while
 * promise answers still need `settled` or `until` to come through.
 */
import { chatEntry } from '../../testing/chat-entry';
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
import type { ChatEntry } from './chat-entries';
import { ChatRealtimeReader } from './chat-realtime-reader';

/** A reader on its own, over the fakes, with these bubbles shown. */
function readerOver(entries: ChatEntry[]) {
  // The mocks handed back in `f` are the ones the reader calls, so a test can count its service
  // calls.
  const f = fakes();
  const pieces = pieceDeps(f);
  pieces.timeline.mergePage(entries);
  const reader = new ChatRealtimeReader({ ...pieces, isSuspended: () => false });
  return { ...f, reader, timeline: pieces.timeline };
}

describe('ChatRealtimeReader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the typing indicator shows for 4000 ms after each signal', () => {
    const { reader } = readerOver([]);
    reader.read({ type: 'typing', from: CONTACT });
    expect(reader.typingShown()).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(reader.typingShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(reader.typingShown()).toBe(false);
  });

  // The bubble starts unread on purpose: if `readallmsgs` from member 40 got past the sender
  // check, its `unread_check` would fall to 0.
  it('records from another member change nothing here', async () => {
    const { reader, timeline, deps } = readerOver([chatEntry(1, { unread_check: 1 })]);
    reader.read({ type: 'msg', from: 40, msg: 5 });
    reader.read({ type: 'typing', from: 40 });
    reader.read({ type: 'readallmsgs', from: 40 });
    await settled();
    expect(ids(timeline)).toEqual([1]);
    expect(timeline.entries()[0].unread_check).toBe(1);
    expect(deps.messengerService.getMessage).not.toHaveBeenCalled();
    expect(reader.typingShown()).toBe(false);
  });

  it('delete and read notices: 500 ms and 1000 ms later, only for shown entries', async () => {
    const own = { side: 'right', unread_check: 1 } as const;
    const { reader, timeline, deps } = readerOver([chatEntry(1, own), chatEntry(2, own)]);
    // The id comes as a string here and is parsed before the lookup. Id 404 has no bubble, so when
    // its delay ends no fetch is made for it.
    reader.read({ type: 'deletemsg', from: CONTACT, msg: '1' });
    reader.read({ type: 'deletemsg', from: CONTACT, msg: 404 });
    reader.read({ type: 'readmsg', from: CONTACT, msg: 2 });
    vi.advanceTimersByTime(499);
    expect(deps.messengerService.getMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await until(() => expect(timeline.entries()[0].text).toBe('Message supprimé'));
    expect(deps.messengerService.getMessage.mock.calls).toEqual([[1, false]]);
    // Only 500 ms have passed, half of the read notice's delay, so bubble 2 is still unread; the
    // next 500 ms complete it.
    expect(timeline.entries()[1].unread_check).toBe(1);
    vi.advanceTimersByTime(500);
    expect(timeline.entries()[1].unread_check).toBe(0);
    // Unlike `readmsg`, this one waits for no timer: bubble 1, never named by a read notice, is
    // read at once.
    reader.read({ type: 'readallmsgs', from: CONTACT });
    expect(timeline.entries().every((e) => e.unread_check === 0)).toBe(true);
  });
});

describe('ChatRealtimeReader in the chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a message from the contact is fetched as read, appended after pending sends, with its sound', async () => {
    const { chat, page, frame, deps } = setup();
    page({ user, messages: [msg(1)] });
    chat.init();
    await firstPage(deps);
    // A send that never settles keeps the member's own bubble pending while the two messages
    // arrive.
    deps.messengerService.sendMessage.mockReturnValueOnce(new Promise(() => undefined));
    chat.setText('en cours');
    void chat.send();
    frame({ type: 'msg', from: CONTACT, msg: 5, iskiss: false });
    frame({ type: 'msg', from: CONTACT, msg: 6, iskiss: true });
    // One bubble from the first page, the pending send, then messages 5 and 6.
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
});

describe('ChatRealtimeReader when the service fails a read', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opening reads the newest page once, so the `getConversation` counts below start from 1.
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
  // A function, so the rejected promise exists only once the mock is called and its caller can
  // handle it.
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
    // With message 5 in, no retry is left running: the two calls are the opening and the single
    // retry.
    await tick(60_000);
    expect(deps.messengerService.getConversation).toHaveBeenCalledTimes(2);
  });

  it('the newest page is asked again, backing off, and the next message brings both', async () => {
    const { chat, deps, frame, page, tick } = await opened();
    const pages = () => deps.messengerService.getConversation.mock.calls.length;
    deps.messengerService.getMessage.mockImplementationOnce(failed);
    frame({ type: 'msg', from: CONTACT, msg: 5, iskiss: true });
    await settled();
    // Each failed page arms the next, longer delay. Counting just before the last millisecond
    // shows that the call falls exactly on it, neither sooner nor later.
    for (const wait of [1000, 3000, 9000]) {
      page(new Error('500'));
      await tick(wait - 1);
      const before = pages();
      await tick(1);
      expect(pages()).toBe(before + 1);
    }
    // The three delays are used up, so a minute brings no further call: the opening plus three
    // retries make 4.
    await tick(60_000);
    expect(pages()).toBe(4);
    page({ user, messages: [msg(1), msg(2, { senderID: 99 }), msg(5), msg(6)] });
    // Message 5 is still missed, so 6 is not fetched by itself: it joins the missed ones and the
    // newest page is asked at once. `getMessage` therefore stays at its one failed call.
    frame({ type: 'msg', from: CONTACT, msg: 6 });
    await settled();
    expect(deps.messengerService.getMessage).toHaveBeenCalledOnce();
    expect(ids(chat)).toEqual([1, 2, 5, 6]);
    // Both messages settle together with one sound, and the kiss flag kept for 5 decides which.
    expect(deps.soundService.playKiss).toHaveBeenCalledOnce();
  });
});
