import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { Connectivity, PROBE_DELAYS_MS, REACH_SERVICE } from './connectivity';

function setup() {
  const fake = new FakePlatform();
  let reachable = false;
  const reach = vi.fn(() => (reachable ? Promise.resolve() : Promise.reject(new Error('down'))));
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: fake.ports },
      { provide: REACH_SERVICE, useValue: reach },
    ],
  });
  const connectivity = TestBed.inject(Connectivity);
  const back = vi.fn();
  connectivity.back.subscribe(back);
  return { fake, reach, connectivity, back, setReachable: (on: boolean) => (reachable = on) };
}

describe('connectivity', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks at the service with growing waits while out of reach, and says when it is back', async () => {
    const { reach, connectivity, back, setReachable } = setup();
    connectivity.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline()).toBe(true);
    const waits = [...PROBE_DELAYS_MS, PROBE_DELAYS_MS[PROBE_DELAYS_MS.length - 1]];
    for (const [i, wait] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(reach).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reach).toHaveBeenCalledTimes(i + 2);
    }
    expect(back).not.toHaveBeenCalled();
    setReachable(true);
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[PROBE_DELAYS_MS.length - 1]);
    expect(connectivity.offline()).toBe(false);
    expect(back).toHaveBeenCalledOnce();
    // Nothing more is looked at once it answered.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reach).toHaveBeenCalledTimes(waits.length + 2);
  });

  it('an answer of any request ends it at once, and the waits start again from the shortest', async () => {
    const { reach, connectivity, back } = setup();
    connectivity.check();
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[0] + PROBE_DELAYS_MS[1]);
    connectivity.answered();
    expect(back).toHaveBeenCalledOnce();
    connectivity.answered();
    expect(back).toHaveBeenCalledOnce();
    reach.mockClear();
    connectivity.check();
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[0]);
    expect(reach).toHaveBeenCalledTimes(2);
  });

  it("follows the device's network: off at once, and on only once the service answers", async () => {
    const { fake, reach, connectivity, back, setReachable } = setup();
    fake.fireOffline();
    expect(connectivity.offline()).toBe(true);
    // The network back is a hint: looked at at once, and still out of reach until it answers.
    fake.fireOnline();
    expect(reach).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline()).toBe(true);
    setReachable(true);
    fake.fireOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline()).toBe(false);
    expect(back).toHaveBeenCalledOnce();
  });

  it('a broken connection or a lost realtime channel is only a reason to look: a service that answers stays in reach', async () => {
    const { connectivity, setReachable } = setup();
    setReachable(true);
    connectivity.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline()).toBe(false);
    setReachable(false);
    connectivity.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline()).toBe(true);
  });
});
