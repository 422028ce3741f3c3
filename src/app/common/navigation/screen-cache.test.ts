import { TestBed } from '@angular/core/testing';
import { ScreenCache } from './screen-cache';
import { SessionChannel } from '../session-channel';

/** A page that draws a kept controller until it goes. */
function page() {
  const callbacks: (() => void)[] = [];
  return {
    onDestroy: (c: () => void) => callbacks.push(c),
    gone: () => callbacks.forEach((c) => c()),
  };
}

describe('ScreenCache', () => {
  const kept = (log: string[], name: string) => ({ destroy: () => log.push(name) });

  it('keeps what living pages draw, unless told to drop everything', () => {
    const cache = TestBed.inject(ScreenCache);
    const log: string[] = [];
    const first = page();
    const second = page();
    const list = cache.get('app.search', () => kept(log, 'search'), first);
    // The same kept screen drawn twice (a page leaving while its next copy enters).
    expect(cache.get('app.search', () => kept(log, 'other'), second)).toBe(list);
    cache.get('app.login', () => kept(log, 'login'));
    first.gone();
    cache.clear();
    expect(log).toEqual(['login']);
    second.gone();
    cache.clear();
    expect(log).toEqual(['login', 'search']);
  });

  it("drops every kept screen, the one on view too, when the member's data is wiped", () => {
    const cache = TestBed.inject(ScreenCache);
    const log: string[] = [];
    cache.get('app.favorites', () => kept(log, 'favorites'), page());
    TestBed.inject(SessionChannel).wipe();
    expect(log).toEqual(['favorites']);
    expect(cache.has('app.favorites')).toBe(false);
  });
});
