import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../../platform/device-store';
import { PLATFORM } from '../../platform/platform';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { OUTBOX_KEY, OutboxService, type PendingText } from './outbox-service';

const good: PendingText = { tempid: 'tmp1', text: 'Bonjour', since: 1000, tries: 0 };

async function setup(stored?: string) {
  const { ports, durable } = browserTestPlatform(
    stored === undefined ? {} : { [OUTBOX_KEY]: stored },
  );
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: ports }] });
  await TestBed.inject(DeviceStore).load();
  return { outbox: TestBed.inject(OutboxService), durable };
}

describe('OutboxService on a damaged device store', () => {
  it('keeps only the well-formed texts of a conversation, and a list only', async () => {
    const { outbox } = await setup(
      JSON.stringify({
        '12': [
          good,
          null,
          'Bonjour',
          { text: 'sans tempid', since: 1, tries: 0 },
          { tempid: 'tmp2', since: 1, tries: 0 },
          { tempid: 'tmp3', text: 'sans date', tries: 0 },
          { tempid: 'tmp4', text: 'sans essais', since: 1 },
          { tempid: 5, text: 'tempid en nombre', since: 1, tries: 0 },
        ],
        '13': { tempid: 'tmp9', text: 'pas une liste', since: 1, tries: 0 },
        '14': 'rien',
      }),
    );
    expect(outbox.list(12)).toEqual([good]);
    expect(outbox.list(13)).toEqual([]);
    expect(outbox.list(14)).toEqual([]);
  });

  it.each([
    ['unreadable text', '{"12": [{"tempid'],
    ['a list', JSON.stringify([good])],
    ['a conversation holding something else', JSON.stringify({ '12': 'rien' })],
  ])('over %s, a new text is kept and read back', async (_n, stored) => {
    const { outbox, durable } = await setup(stored);
    expect(outbox.list(12)).toEqual([]);
    outbox.put(12, good);
    expect(outbox.list(12)).toEqual([good]);
    expect(JSON.parse(durable[OUTBOX_KEY])).toEqual({ '12': [good] });
  });

  it('writing a conversation drops its damaged records and leaves the others alone', async () => {
    const later = { ...good, tempid: 'tmp2', since: 2000 };
    const other = { ...good, tempid: 'tmp7' };
    const { outbox, durable } = await setup(
      JSON.stringify({ '12': [good, { tempid: 'tmp3' }], '40': [other] }),
    );
    outbox.put(12, later);
    outbox.remove(12, 'tmp1');
    expect(JSON.parse(durable[OUTBOX_KEY])).toEqual({ '12': [later], '40': [other] });
    outbox.remove(12, 'tmp2');
    outbox.remove(40, 'tmp7');
    expect(OUTBOX_KEY in durable).toBe(false);
  });
});
