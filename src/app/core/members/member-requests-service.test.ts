import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../common/http/api-client';
import { NOT_TAKEN } from '../../common/http/checked-write';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { AnswerLostError } from '../../common/http/httphandler-service';
import { DeviceStore } from '../../platform/device-store';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { FakeApiClient } from '../../testing/fake-api-client';
import {
  conversationWith,
  kissOutcome,
  lostNotices,
  MemberRequestsService,
} from './member-requests-service';

const lost = () => new AnswerLostError(new HttpErrorResponse({ status: 0 }));

function setup(api = new FakeApiClient()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: PLATFORM, useValue: new FakePlatform().ports },
      {
        provide: DialogsService,
        useValue: { showToast: vi.fn(), errorReset: vi.fn() },
      },
    ],
  });
  return {
    requests: TestBed.inject(MemberRequestsService),
    store: TestBed.inject(DeviceStore),
    api,
  };
}

describe('MemberRequestsService requests', () => {
  type Case = [
    string,
    (s: MemberRequestsService) => Promise<unknown>,
    string,
    unknown,
    string | null,
  ];
  it.each<Case>([
    [
      'addToFavorites',
      (s) => s.addToFavorites(9),
      'PUT /private/favorites/9',
      { id: 9 },
      'app.favorites',
    ],
    [
      'removeFromFavorites',
      (s) => s.removeFromFavorites(9),
      'DELETE /private/favorites/9',
      undefined,
      'app.favorites',
    ],
    [
      'addToBlocked',
      (s) => s.addToBlocked(9),
      'PUT /private/blacklist/9',
      { id: 9 },
      'app.bloqued',
    ],
    [
      'removeFromBlocked',
      (s) => s.removeFromBlocked(9),
      'DELETE /private/blacklist/9',
      undefined,
      'app.bloqued',
    ],
    ['sendKiss', (s) => s.sendKiss(9), 'POST /private/kisses/9', { id: 9 }, null],
    [
      'reportProfile',
      (s) => s.reportProfile(9, 3),
      'PUT /private/report/9?reason=3',
      { id: 9, reason_id: 3 },
      null,
    ],
  ])(
    '%s sets its refresh flag before sending, even when refused',
    async (_n, call, request, body, flag) => {
      const refusal = { error: true, message: 'Refusé' };
      const api = new FakeApiClient();
      for (const e of ['favorites', 'blocked', 'kiss', 'report']) api.answer(e, refusal);
      // A kiss reads the conversations first, to tell later whether a lost one took.
      api.answer('conversations', { error: false, messages: [] });
      const { requests, store } = setup(api);
      store.setObject('refresher', { 'app.search': false });
      let flagAtSend: unknown;
      const send = api.send.bind(api);
      api.send = (d) => ((flagAtSend = store.getObject('refresher')), send(d));
      await expect(call(requests)).resolves.toEqual(refusal);
      const writes = api.sent.filter((w) => !w.url.startsWith('/private/conversations'));
      expect(writes.map((w) => `${w.method} ${w.url}`)).toEqual([request]);
      expect(writes[0].body).toEqual(body);
      const expected = flag ? { 'app.search': false, [flag]: true } : { 'app.search': false };
      expect(flagAtSend).toEqual(expected);
      expect(store.getObject('refresher')).toEqual(expected);
    },
  );

  it('asks for the report reasons', () => {
    const { requests, api } = setup();
    void requests.getreportoptions();
    expect(api.urls()).toEqual(['GET /private/report_options']);
    expect(api.sent[0].body).toBeUndefined();
  });

  it('passes a refused report through unchanged and fails on an HTTP failure', async () => {
    const refusal = { error: true, message: 'Non' };
    const failure = new Error('500');
    const { requests } = setup(new FakeApiClient().answer('report', refusal, failure));
    await expect(requests.reportProfile(1, 2)).resolves.toEqual(refusal);
    await expect(requests.reportProfile(1, 2)).rejects.toBe(failure);
  });
});

describe('a kiss whose answer was lost', () => {
  const took = { error: false, message: lostNotices.kissSent, lost: 'took' };
  const unknown = { error: true, message: lostNotices.kissUnknown, lost: 'unknown' };
  const page = (...rows: object[]) => ({ error: false, messages: rows });
  const other = { userid: 8, date: 900, msg: 'Salut', unreads: 0 };
  const kissed = { userid: 5, date: 1000, msg: 'Je vous envoie un kiss', unreads: 0 };
  const quiet = { userid: 5, date: 400, msg: 'À plus', unreads: 0 };

  it.each([
    ['no conversation with the member after: it never came', page(quiet), page(other), NOT_TAKEN],
    ['the conversation as it was before: it never came', page(quiet), page(quiet), NOT_TAKEN],
    ['a new last message, nothing more unread', page(quiet), page(kissed), took],
    ['a first conversation, nothing unread', page(other), page(other, kissed), took],
    [
      'a new last message, but the member wrote meanwhile',
      page(quiet),
      page({ ...kissed, unreads: 1 }),
      unknown,
    ],
    ['the conversation unread before the kiss', undefined, page(kissed), unknown],
    ['a refused read after', page(quiet), { error: true, message: 'non' }, unknown],
    ['no read at all after', page(quiet), undefined, unknown],
  ])('%s', (_n, before, after, outcome) => {
    expect(kissOutcome(conversationWith(before, 5), conversationWith(after, 5))).toEqual(outcome);
  });

  // The dates are the service's: a device clock off by any amount changes nothing.
  it.each([-600_000, 0, 600_000])(
    'with the device clock off by %i ms: read before, sent once when it took',
    async (offset) => {
      vi.useFakeTimers({ now: Date.now() + offset, toFake: ['Date'] });
      try {
        const api = new FakeApiClient()
          .answer('kiss', lost())
          .answer('conversations', page(quiet), page(kissed));
        const { requests } = setup(api);
        expect(await requests.sendKiss(5)).toEqual(took);
        expect(api.urls()).toEqual([
          'GET /private/conversations?orig_latitude=false&orig_longitude=false&page=1&per_page=30',
          'POST /private/kisses/5',
          'GET /private/conversations?orig_latitude=false&orig_longitude=false&page=1&per_page=30',
        ]);
        expect(api.descriptions[0].quiet).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('that never came is sent again', async () => {
    const api = new FakeApiClient()
      .answer('kiss', lost(), { error: false, message: 'Envoyé à Zoé !' })
      .answer('conversations', page(quiet), page(quiet));
    const { requests } = setup(api);
    expect(await requests.sendKiss(5)).toEqual({ error: false, message: 'Envoyé à Zoé !' });
    expect(api.urls().filter((u) => u.startsWith('POST'))).toHaveLength(2);
  });

  it('still goes when the conversations cannot be read first, and is then not known', async () => {
    const api = new FakeApiClient()
      .answer('kiss', lost())
      .answer('conversations', new Error('offline'), page(kissed));
    const { requests } = setup(api);
    expect(await requests.sendKiss(5)).toEqual(unknown);
    expect(api.urls().filter((u) => u.startsWith('POST'))).toHaveLength(1);
  });
});

describe('a report whose answer was lost', () => {
  it('is not sent again, and said to be unknown', async () => {
    const api = new FakeApiClient().answer('report', lost(), { error: false });
    const { requests } = setup(api);
    expect(await requests.reportProfile(5, 2)).toEqual({
      error: true,
      message: lostNotices.reportUnknown,
      lost: 'unknown',
    });
    expect(api.urls()).toEqual(['PUT /private/report/5?reason=2']);
  });
});
