/*
 * Checks which calls to `HomepageService` send a request, which one receives the answer asked for
 * early, and what is kept on the device. The fake client hands out its queued answers in order and
 * each differs, so the number in a result tells which request it came from.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../common/http/api-client';
import { SessionChannel } from '../../common/session-channel';
import { DeviceStore } from '../../platform/device-store';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { FakeApiClient } from '../../testing/fake-api-client';
import { HomepageService } from './homepage-service';

/**
 * The first request gets 1 and the second gets 2. Neither answer has `unreads_nb`, so `isHomeData`
 * turns both down and these tests write nothing to the kept state.
 */
function setup() {
  const api = new FakeApiClient().answer('homepage', { fans_nb: 1 }, { fans_nb: 2 });
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: PLATFORM, useValue: new FakePlatform().ports },
    ],
  });
  return { service: TestBed.inject(HomepageService), api };
}

describe('HomepageService early counters', () => {
  it('serves the counters asked for at start-up to the first ask only', async () => {
    const { service, api } = setup();
    void service.prefetch();
    // The second call finds the promise already held in `early` and returns it, hence a single URL
    // below.
    void service.prefetch();
    expect(api.urls()).toEqual(['GET /private/homepage']);
    // `get` hands over the early promise and clears it, so the next `get` has to send the second
    // request.
    await expect(service.get()).resolves.toEqual({ fans_nb: 1 });
    await expect(service.get()).resolves.toEqual({ fans_nb: 2 });
    expect(api.sent).toHaveLength(2);
  });

  // The two rows drop the early answer by different routes: a direct `forget`, and the session's
  // wipe, to which the service subscribes in its constructor.
  it.each([
    ['forgotten', (s: HomepageService) => s.forget()],
    ['asked for a member whose data is wiped', () => TestBed.inject(SessionChannel).wipe()],
  ])('asks afresh once the early counters are %s', async (_name, drop) => {
    const { service, api } = setup();
    void service.prefetch();
    drop(service);
    await expect(service.get()).resolves.toEqual({ fans_nb: 2 });
    // Dropping does not cancel: the first request had already left, so two are counted although
    // its answer is not used.
    expect(api.sent).toHaveLength(2);
  });

  it('asks afresh for another than home, leaving the early counters to home, and tells a home on view', async () => {
    const { service, api } = setup();
    const told: unknown[] = [];
    // Subscribed before `counters` is called, because a plain `Subject` does not replay past
    // values.
    service.fresh.subscribe((d) => told.push(d));
    void service.prefetch();
    // `counters` leaves `early` alone and sends the second request, so it gets 2 while 1 stays
    // waiting for `get`.
    await expect(service.counters()).resolves.toEqual({ fans_nb: 2 });
    expect(told).toEqual([{ fans_nb: 2 }]);
    await expect(service.get()).resolves.toEqual({ fans_nb: 1 });
    expect(api.sent).toHaveLength(2);
  });
});

describe('HomepageService, the counters kept on the device', () => {
  it('keeps each answer with counters, early or not, and no refusal', async () => {
    const api = new FakeApiClient().answer(
      'homepage',
      { unreads_nb: 1 },
      { unreads_nb: 2 },
      { error: true, message: 'Non' },
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        {
          provide: PLATFORM,
          useValue: new FakePlatform({ store: { userAccessToken: 't' } }).ports,
        },
      ],
    });
    await TestBed.inject(DeviceStore).load();
    const service = TestBed.inject(HomepageService);
    await service.prefetch();
    // The service does not wait for its own write to the device, so the kept value is polled until
    // it appears.
    await vi.waitFor(async () => expect(await service.keptData()).toEqual({ unreads_nb: 1 }));
    // Takes over the answer from `prefetch` without a new request; the 2 kept next comes from the
    // request that `counters` sends.
    await service.get();
    await service.counters();
    await vi.waitFor(async () => expect(await service.keptData()).toEqual({ unreads_nb: 2 }));
  });
});
