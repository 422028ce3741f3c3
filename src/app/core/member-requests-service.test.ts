import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../common/api-client';
import { NOT_TAKEN } from '../common/checked-write';
import { DialogsService } from '../common/dialogs-service';
import { AnswerLostError } from '../common/httphandler-service';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { FakeApiClient } from '../testing/fake-api-client';
import { kissOutcome, lostNotices, MemberRequestsService } from './member-requests-service';

const lost = () => new AnswerLostError(new HttpErrorResponse({ status: 0 }));
const NOW_S = 1_800_000_000;

function setup(api = new FakeApiClient()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: PLATFORM, useValue: new FakePlatform().ports },
      {
        provide: DialogsService,
        useValue: { inApp: true, showToast: vi.fn(), errorReset: vi.fn() },
      },
    ],
  });
  return { requests: TestBed.inject(MemberRequestsService), api };
}

describe('a kiss whose answer was lost', () => {
  const took = { error: false, message: lostNotices.kissSent, lost: 'took' };
  const unknown = { error: true, message: lostNotices.kissUnknown, lost: 'unknown' };
  const page = (...rows: object[]) => ({ error: false, messages: rows });
  const other = { userid: 8, date: NOW_S, unreads: 0 };

  it.each([
    ['no conversation with the member: it never came', page(other), NOT_TAKEN],
    [
      'the conversation quiet since long before',
      page({ userid: 5, date: NOW_S - 301, unreads: 0 }),
      NOT_TAKEN,
    ],
    [
      'a message from the kiss on, nothing unread',
      page(other, { userid: '5', date: NOW_S - 2, unreads: 0 }),
      took,
    ],
    [
      'a message from then, but unread ones from the member',
      page({ userid: 5, date: NOW_S, unreads: 1 }),
      unknown,
    ],
    [
      'the newest message a minute before the kiss',
      page({ userid: 5, date: NOW_S - 60, unreads: 0 }),
      unknown,
    ],
    ['a refused read', { error: true, message: 'non' }, unknown],
    ['no read at all', undefined, unknown],
  ])('%s', (_n, answer, outcome) => {
    expect(kissOutcome(answer, 5, NOW_S * 1000 + 500)).toEqual(outcome);
  });

  it('is looked for in the newest conversations, quietly, then sent again when it never came', async () => {
    vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['Date'] });
    try {
      const api = new FakeApiClient()
        .answer('kiss', lost(), { error: false, message: 'Envoyé à Zoé !' })
        .answer('conversations', page(other));
      const { requests } = setup(api);
      expect(await requests.sendKiss(5)).toEqual({ error: false, message: 'Envoyé à Zoé !' });
      expect(api.urls()).toEqual([
        'POST /private/kisses/5',
        'GET /private/conversations?orig_latitude=false&orig_longitude=false&page=1&per_page=30',
        'POST /private/kisses/5',
      ]);
      expect(api.descriptions[1].quiet).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('that took is not sent again', async () => {
    vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['Date'] });
    try {
      const api = new FakeApiClient()
        .answer('kiss', lost())
        .answer('conversations', page({ userid: 5, date: NOW_S, unreads: 0 }));
      const { requests } = setup(api);
      expect(await requests.sendKiss(5)).toEqual(took);
      expect(api.urls().filter((u) => u.startsWith('POST'))).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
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
