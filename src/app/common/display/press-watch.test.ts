import { describe, expect, it } from 'vitest';
import { PressWatch } from './press-watch';

function touch(type: string, remaining: number): Event {
  return Object.assign(new Event(type), { touches: { length: remaining } });
}
function pointer(type: string, pointerType: string): Event {
  return Object.assign(new Event(type), { pointerType });
}

describe('PressWatch', () => {
  it.each([
    ['a finger', [touch('touchstart', 1)], [touch('touchend', 0)]],
    ['a finger cancelled', [touch('touchstart', 1)], [touch('touchcancel', 0)]],
    ['the mouse button', [pointer('pointerdown', 'mouse')], [pointer('pointerup', 'mouse')]],
  ])('takes one pull per press of %s, and the next press again', (_, down, up) => {
    const target = new EventTarget();
    const watch = new PressWatch(target);
    down.forEach((e) => target.dispatchEvent(e));
    expect([watch.firstPull(), watch.firstPull()]).toEqual([true, false]);
    up.forEach((e) => target.dispatchEvent(e));
    down.forEach((e) => target.dispatchEvent(e));
    expect(watch.firstPull()).toBe(true);
  });

  it('counts a second finger as the same press', () => {
    const target = new EventTarget();
    const watch = new PressWatch(target);
    target.dispatchEvent(touch('touchstart', 1));
    expect(watch.firstPull()).toBe(true);
    target.dispatchEvent(touch('touchstart', 2));
    target.dispatchEvent(touch('touchend', 1));
    expect(watch.firstPull()).toBe(false);
  });

  it('takes every pull made with nothing pressed (a refresh started by code or keyboard)', () => {
    const watch = new PressWatch(new EventTarget());
    expect([watch.firstPull(), watch.firstPull()]).toEqual([true, true]);
  });

  it('leaves touch pointers to the touch events, since the browser cancels them mid-pull', () => {
    const target = new EventTarget();
    const watch = new PressWatch(target);
    target.dispatchEvent(touch('touchstart', 1));
    target.dispatchEvent(pointer('pointercancel', 'touch'));
    expect(watch.pressed).toBe(true);
  });
});
