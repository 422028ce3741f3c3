import {
  ChatEntry,
  catchUpEntries,
  isSingleEmoji,
  mergeEntries,
  storedAs,
  storedPictureAs,
} from './chat-entries';
import { MessageRecord } from '../messaging-types';
import { chatEntry } from '../../testing/chat-entry';

const CONTACT = 12;

const entry = chatEntry;

describe('isSingleEmoji', () => {
  it.each<[string, string, boolean]>([
    ['one emoji', '😀', true],
    ['with skin tone', '👍🏽', true],
    ['with variation selector', '❤️', true],
    ['a flag', '🇫🇷', true],
    ['a short joined sequence', '👩‍💻', true],
    ['a family longer than 7 code units', '👨‍👩‍👧‍👦', false],
    ['a letter', 'a', false],
    ['a digit', '1', false],
    ['a keycap digit', '1️⃣', false],
    ['two emoji', '😀😀', false],
    ['emoji and a letter', '😀a', false],
    ['empty', '', false],
  ])('%s', (_n, text, single) => expect(isSingleEmoji(text)).toBe(single));
});

describe('mergeEntries', () => {
  it('puts a page before the shown entries and keeps a repeated id once, where it is shown', () => {
    expect(
      mergeEntries([entry(1), entry(2), entry(3)], [entry(3), entry(4)]).map((x) => x.id),
    ).toEqual([1, 2, 3, 4]);
    expect(mergeEntries([entry(1), entry(1)], []).map((x) => x.id)).toEqual([1]);
  });
});

describe('catchUpEntries', () => {
  it.each<[string, ChatEntry[], ChatEntry[], number[], boolean]>([
    [
      'new messages go before pending sends',
      [entry(1), entry(9e12, { sending: true })],
      [entry(1), entry(2)],
      [1, 2, 9e12],
      true,
    ],
    ['older shown entries stay first', [entry(1), entry(5)], [entry(5), entry(6)], [1, 5, 6], true],
    [
      'a message that came after the page stays last',
      [entry(5), entry(8)],
      [entry(5), entry(6)],
      [5, 6, 8],
      true,
    ],
    [
      'a shown message gone from the page range leaves',
      [entry(4), entry(5, { ispic: true }), entry(6)],
      [entry(4), entry(6)],
      [4, 6],
      false,
    ],
    ['an empty page changes nothing', [entry(4)], [], [4], false],
  ])('%s', (_n, shown, page, expected, added) => {
    const out = catchUpEntries(shown, page);
    expect(out.entries.map((e) => e.id)).toEqual(expected);
    expect(out.added).toBe(added);
  });

  it('takes the text, read and delete marks of shown messages, and keeps a picture', () => {
    const shown = [
      entry(1, { side: 'right', unread_check: 1 }),
      entry(2, { ispic: true, img: 'data:x', unread_check: 1 }),
    ];
    const page = [
      entry(1, { side: 'right', text: 'Message supprimé', delete_check: 1, unread_check: 0 }),
      entry(2, { ispic: true, unread_check: 0 }),
    ];
    const [text, picture] = catchUpEntries(shown, page).entries;
    expect(text).toMatchObject({ text: 'Message supprimé', delete_check: 1, unread_check: 0 });
    expect(picture).toMatchObject({ img: 'data:x', unread_check: 0 });
  });
});

describe('storedAs and storedPictureAs', () => {
  // The service's clock; the device's reads `skew` seconds off it.
  const NOW = 1_700_000_100;
  const own = (id: number, change: Partial<MessageRecord> = {}): MessageRecord => ({
    id,
    senderID: 1,
    ispic: false,
    msg: 'Salut',
    date: NOW,
    unread_check: 1,
    delete_check: 0,
    ...change,
  });
  type Case = {
    messages: MessageRecord[];
    /** The newest stored id known when the send first left; none for an old record. */
    after?: number;
    /** How far the device's clock is ahead of the service's, in seconds. */
    skew?: number;
    /** The offset the chat learned from the service's answers. */
    offset?: number;
    matched?: number[];
  };
  const match = (c: Case, find: typeof storedAs) =>
    find(
      { text: 'Salut', since: (NOW + (c.skew ?? 0)) * 1000, after: c.after },
      c.messages,
      CONTACT,
      new Set(c.matched ?? []),
      c.offset,
    )?.id;

  it.each<[string, Case, number | undefined]>([
    ['the own message of the same text', { messages: [own(5)], after: 4 }, 5],
    [
      'the text once trimmed, as the service stores it',
      { messages: [own(5, { msg: ' Salut ' })], after: 4 },
      5,
    ],
    ["not the contact's", { messages: [own(5, { senderID: CONTACT })], after: 4 }, undefined],
    ['not another text', { messages: [own(5, { msg: 'Salut !' })], after: 4 }, undefined],
    ['not a picture', { messages: [own(5, { ispic: 1 })], after: 4 }, undefined],
    // Ids, not clocks, once a stored id was known when it left.
    [
      'clock ten minutes ahead: dated long before the send, above the bound',
      { messages: [own(5)], after: 4, skew: 600 },
      5,
    ],
    [
      'clock ten minutes behind: an equal text at the bound is an earlier one',
      { messages: [own(4, { date: NOW - 30 })], after: 4, skew: -600 },
      undefined,
    ],
    [
      'equal texts: the first one above the bound',
      { messages: [own(3), own(5), own(6)], after: 4 },
      5,
    ],
    [
      'equal texts: not one already matched, before a reload too',
      { messages: [own(5), own(6)], after: 4, matched: [5] },
      6,
    ],
    // A record without the bound: its time, on the service's clock as learned.
    ['old record, right clock: dated a second early', { messages: [own(5, { date: NOW - 1 })] }, 5],
    [
      'old record, right clock: not one dated before the send',
      { messages: [own(5, { date: NOW - 10 })] },
      undefined,
    ],
    [
      'old record, clock a minute ahead, offset learned',
      { messages: [own(5)], skew: 60, offset: -60 },
      5,
    ],
    [
      'old record, clock a minute behind: an earlier equal text, offset learned',
      { messages: [own(5, { date: NOW - 30 })], skew: -60, offset: 60 },
      undefined,
    ],
    ['old record: not one already matched', { messages: [own(5), own(6)], matched: [5] }, 6],
  ])('%s', (_n, c, expected) => expect(match(c, storedAs)).toBe(expected));

  it.each<[string, Case, number | undefined]>([
    [
      'a picture above the bound, clock ahead',
      { messages: [own(5, { ispic: 1, msg: '88' })], after: 4, skew: 60 },
      5,
    ],
    [
      'not an earlier picture, clock behind',
      { messages: [own(4, { ispic: 1, msg: '87', date: NOW - 20 })], after: 4, skew: -60 },
      undefined,
    ],
    ['not a text', { messages: [own(5)], after: 4 }, undefined],
  ])('picture: %s', (_n, c, expected) => expect(match(c, storedPictureAs)).toBe(expected));
});
