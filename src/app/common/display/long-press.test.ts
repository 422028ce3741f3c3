import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPress } from './long-press';

@Component({
  imports: [LongPress],
  template: `@if (shown()) {
    <button
      type="button"
      appLongPress
      [longPressMenu]="menu()"
      (longPress)="log.push('hold')"
      (click)="log.push('click')"
    >
      Lola
    </button>
  }`,
})
class Host {
  readonly shown = signal(true);
  readonly menu = signal(false);
  readonly log: string[] = [];
}

function setup(menu = false) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.menu.set(menu);
  fixture.detectChanges();
  const button = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  const fire = (type: string) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    button().dispatchEvent(event);
    return event;
  };
  return { fixture, log: fixture.componentInstance.log, button, fire };
}

describe('LongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds once the press has lasted, and the tap ending the hold does not click', () => {
    const { log, button, fire } = setup();
    fire('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['hold']);
    fire('pointerup');
    button().click();
    // The next tap is a tap again.
    fire('pointerdown');
    fire('pointerup');
    button().click();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual(['hold', 'click']);
  });

  it.each(['pointerup', 'pointerleave', 'pointercancel'])(
    'a press ended early by %s is no hold',
    (end) => {
      const { log, fire } = setup();
      fire('pointerdown');
      vi.advanceTimersByTime(LONG_PRESS_MS - 100);
      fire(end);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(log).toEqual([]);
    },
  );

  it('a key after a hold clicks again, the key itself left alone (Enter clicks)', () => {
    const { log, button, fire } = setup();
    fire('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fire('pointerleave');
    expect(fire('keydown').defaultPrevented).toBe(false);
    button().click();
    expect(log).toEqual(['hold', 'click']);
  });

  it('keeps the browser menu away; with longPressMenu the menu is the hold, once per press', () => {
    const plain = setup(false);
    expect(plain.fire('contextmenu').defaultPrevented).toBe(true);
    expect(plain.log).toEqual([]);
    plain.fixture.destroy();

    const { log, fire } = setup(true);
    // A right click opens at once, and the press it began holds no more.
    fire('pointerdown');
    expect(fire('contextmenu').defaultPrevented).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual(['hold']);
    // A phone's long press: the hold, then the browser's menu of the same press.
    fire('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fire('contextmenu');
    expect(log).toEqual(['hold', 'hold']);
  });

  it('an element gone mid-press holds nothing', () => {
    const { fixture, log, fire } = setup();
    fire('pointerdown');
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual([]);
  });
});
