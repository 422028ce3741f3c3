import { ChatLife } from './chat-life';

describe('ChatLife', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a timer runs once when due, unless cancelled or the chat has ended', () => {
    const life = new ChatLife();
    const ran: string[] = [];
    life.later(() => ran.push('due'), 100);
    expect(life.cancel(life.later(() => ran.push('cancelled'), 100))).toBeNull();
    life.later(() => ran.push('after the end'), 300);
    vi.advanceTimersByTime(100);
    life.end();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['due']);
  });

  it('may read while being built and while shown, not while hidden', () => {
    const life = new ChatLife();
    const seen = [life.mayRead()];
    expect(life.show()).toBe(false);
    seen.push(life.mayRead());
    life.hide();
    seen.push(life.mayRead());
    expect(life.show()).toBe(true);
    seen.push(life.mayRead());
    expect(seen).toEqual([true, true, false, true]);
  });
});
