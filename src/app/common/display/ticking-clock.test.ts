import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOCK_TICK_MS, ScreenClock, TickingClock } from './ticking-clock';

describe('TickingClock', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('ticks only while some screen uses it, and stops when the last one leaves', () => {
    const clock = new TickingClock();
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect(clock.now()).toBe(1_000_000);
    expect(vi.getTimerCount()).toBe(0);

    const chat = clock.use();
    const inbox = clock.use();
    // One timer for every user.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(CLOCK_TICK_MS - 1);
    expect(clock.now()).toBe(1_000_000 + CLOCK_TICK_MS);
    vi.advanceTimersByTime(1);
    expect(clock.now()).toBe(1_000_000 + 2 * CLOCK_TICK_MS);

    chat();
    // Ending the same use twice does not end another screen's.
    chat();
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect(clock.now()).toBe(1_000_000 + 3 * CLOCK_TICK_MS);

    inbox();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect(clock.now()).toBe(1_000_000 + 3 * CLOCK_TICK_MS);
  });

  it('shows the time of the moment a screen starts using it', () => {
    const clock = new TickingClock();
    vi.advanceTimersByTime(7_000);
    const end = clock.use();
    expect(clock.now()).toBe(1_007_000);
    end();
  });
});

describe('ScreenClock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds one use from its showing to its leaving, whatever the repeats', () => {
    const clock = new TickingClock();
    const chat = new ScreenClock(clock);
    const inbox = new ScreenClock(clock);
    chat.shown();
    chat.shown();
    inbox.shown();
    chat.hidden();
    expect(vi.getTimerCount()).toBe(1);
    inbox.hidden();
    inbox.hidden();
    expect(vi.getTimerCount()).toBe(0);
    chat.shown();
    expect(vi.getTimerCount()).toBe(1);
    chat.hidden();
  });
});
