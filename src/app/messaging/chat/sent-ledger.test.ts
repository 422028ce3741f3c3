import { CONVERSATIONS_KEPT, MATCHED_KEPT, SENT_LEDGER_KEY, SentLedger } from './sent-ledger';

/** The device store's record methods over plain JSON texts, as the device keeps them. */
function deviceStore() {
  const texts = new Map<string, string>();
  return {
    texts,
    getObject: <T extends object>(key: string) => JSON.parse(texts.get(key) ?? '{}') as T,
    setObject: (key: string, record: object) => void texts.set(key, JSON.stringify(record)),
  };
}

describe('SentLedger', () => {
  it('keeps each conversation’s newest id and matched ids for the next run of the app', () => {
    const store = deviceStore();
    const first = new SentLedger(store);
    first.saw(12, 40);
    first.saw(12, 30);
    first.match(12, 41);
    first.match('40', 7);
    const next = new SentLedger(store);
    expect(next.newest('12')).toBe(41);
    expect([...next.matched(12)]).toEqual([41]);
    expect([...next.matched(40)]).toEqual([7]);
    expect(next.newest(99)).toBeUndefined();
  });

  it('stays bounded: the newest matched ids, the last written conversations', () => {
    const ledger = new SentLedger(deviceStore());
    for (let id = 1; id <= MATCHED_KEPT + 10; id++) ledger.match(12, id);
    expect(ledger.matched(12).size).toBe(MATCHED_KEPT);
    expect(ledger.matched(12).has(11)).toBe(true);
    expect(ledger.matched(12).has(10)).toBe(false);
    for (let contact = 1000; contact < 1000 + CONVERSATIONS_KEPT; contact++) ledger.saw(contact, 1);
    expect(ledger.newest(12)).toBeUndefined();
    expect(ledger.newest(1000 + CONVERSATIONS_KEPT - 1)).toBe(1);
  });

  it('learns how far ahead the service’s clock is at least; the stored bound stands until then', () => {
    const store = deviceStore();
    const first = new SentLedger(store);
    expect(first.offset()).toBeUndefined();
    // Device a minute ahead: a message stored by device time 1_700_000_060_000 is dated 1_700_000_000.
    first.learn(1_700_000_000, 1_700_000_060_000);
    first.learn(1_699_999_000, 1_700_000_061_000);
    expect(first.offset()).toBe(-60);
    const next = new SentLedger(store);
    expect(next.offset()).toBe(-60);
    // The device's clock was put right meanwhile: this run's own bound replaces the stored one.
    next.learn(1_700_000_100, 1_700_000_101_000);
    expect(next.offset()).toBe(-1);
    next.learn('soon', 0);
    expect(next.offset()).toBe(-1);
  });

  it('reads a damaged record as empty', () => {
    const store = deviceStore();
    store.texts.set(SENT_LEDGER_KEY, JSON.stringify({ offset: 'x', conversations: [null, {}] }));
    const ledger = new SentLedger(store);
    expect([ledger.newest(12), ledger.offset(), ledger.matched(12).size]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    ledger.match(12, 5);
    expect(ledger.newest(12)).toBe(5);
  });
});
