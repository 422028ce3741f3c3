import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { FakeApiClient } from '../../testing/fake-api-client';
import { ApiClient, RequestDescription } from './api-client';
import { CheckedWrite, LookBack, NOT_TAKEN } from './checked-write';
import { DialogsService } from '../dialogs/dialogs-service';
import { AnswerLostError, notices } from './httphandler-service';

const KISS: RequestDescription = { method: 'POST', endpoint: 'kiss', params: { id: 5 } };
const lost = () => new AnswerLostError(new HttpErrorResponse({ status: 0 }));

function setup(...answers: unknown[]) {
  const api = new FakeApiClient().answer('kiss', ...answers);
  const dialogs = { showToast: vi.fn(), errorReset: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogsService, useValue: dialogs },
    ],
  });
  const writes = TestBed.inject(CheckedWrite);
  const send = (look: LookBack<unknown>, request = KISS) =>
    writes.send(request, look).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
  return { api, dialogs, send };
}

describe('CheckedWrite', () => {
  const took = { error: false, lost: 'took' };

  it.each([
    ['answered: the answer, nothing looked at', [{ ok: 1 }], [], { value: { ok: 1 } }, 1],
    ['lost, and it took: what the look found', [lost()], [took], { value: took }, 1],
    [
      'lost, and it did not take: sent again, its answer',
      [lost(), { ok: 2 }],
      [NOT_TAKEN],
      { value: { ok: 2 } },
      2,
    ],
    [
      'lost, not taken, then lost and taken',
      [lost(), lost()],
      [NOT_TAKEN, took],
      { value: took },
      2,
    ],
  ])('%s', async (_n, answers, looks, outcome, sends) => {
    const { api, dialogs, send } = setup(...answers);
    const look = vi.fn<LookBack<unknown>>();
    for (const l of looks) look.mockResolvedValueOnce(l);
    expect(await send(look)).toEqual(outcome);
    expect(api.sent).toHaveLength(sends);
    expect(look).toHaveBeenCalledTimes(looks.length);
    expect(api.descriptions.every((d) => d.sendOnce === true)).toBe(true);
    expect(dialogs.showToast).not.toHaveBeenCalled();
  });

  it('three sends that did not take end as the pipeline ends: its notice, then the failure', async () => {
    const { api, dialogs, send } = setup(lost(), lost(), lost(), { late: true });
    const look = vi.fn<LookBack<unknown>>().mockResolvedValue(NOT_TAKEN);
    const { failure } = (await send(look)) as { failure: unknown };
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(0);
    expect(api.sent).toHaveLength(3);
    expect(dialogs.errorReset).toHaveBeenCalledOnce();
    expect(dialogs.showToast).toHaveBeenCalledExactlyOnceWith(
      notices.offline,
      'OK',
      undefined,
      undefined,
      'error',
    );
  });

  it('a quiet write that never took fails without notice', async () => {
    const { dialogs, send } = setup(lost(), lost(), lost());
    await send(async () => NOT_TAKEN, { ...KISS, quiet: true });
    expect(dialogs.showToast).not.toHaveBeenCalled();
  });

  it('any other failure is the pipeline’s: passed on at once, nothing looked at', async () => {
    const refused = new HttpErrorResponse({ status: 500 });
    const { api, send } = setup(() => Promise.reject(refused));
    const look = vi.fn<LookBack<unknown>>();
    expect(await send(look)).toEqual({ failure: refused });
    expect(look).not.toHaveBeenCalled();
    expect(api.sent).toHaveLength(1);
  });
});
