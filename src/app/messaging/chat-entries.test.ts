import { ChatEntry, catchUpEntries, isSingleEmoji, mergeEntries, storedAs } from './chat-entries';
import { MessageRecord } from './messaging-types';
import { chatEntry } from '../testing/chat-entry';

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

describe('storedAs', () => {
  const since = 1_700_000_100_000;
  const own = (id: number, change: Partial<MessageRecord> = {}): MessageRecord => ({
    id,
    senderID: 1,
    ispic: false,
    msg: 'Salut',
    date: 1_700_000_100,
    unread_check: 1,
    delete_check: 0,
    ...change,
  });
  it.each<[string, MessageRecord[], number[], number | undefined]>([
    ['the own message of the same text', [own(5)], [], 5],
    ['the text once trimmed, as the service stores it', [own(5, { msg: ' Salut ' })], [], 5],
    ['dated a second early by the clocks', [own(5, { date: 1_700_000_099 })], [], 5],
    ['not one dated before the send', [own(5, { date: 1_700_000_090 })], [], undefined],
    ["not the contact's", [own(5, { senderID: CONTACT })], [], undefined],
    ['not another text', [own(5, { msg: 'Salut !' })], [], undefined],
    ['not a picture', [own(5, { ispic: 1 })], [], undefined],
    ['not one already taken by another send', [own(5), own(6)], [5], 6],
  ])('%s', (_n, messages, taken, expected) => {
    expect(storedAs({ text: 'Salut', since }, messages, CONTACT, new Set(taken))?.id).toBe(
      expected,
    );
  });
});
