import { keyboardCloseScroll } from './chat-keyboard';

describe('keyboardCloseScroll', () => {
  // Keyboard 300 px, inset 15, the list was 600 px high when the chat showed.
  it.each<[string, number, number, number]>([
    ['past the end: the keyboard height less the overshoot', -20, 600, 280],
    ['near the end, same visible height: the keyboard height minus the inset', 100, 600, 285],
    ['near the end, visible height with the inset: the same', 100, 615, 285],
    ['near the end, another visible height: the distance itself', 100, 500, 100],
    ['far from the end: the keyboard height minus the inset', 900, 600, 285],
    ['at the end with a changed height: nothing', 0, 500, 0],
  ])('%s', (_n, d, visible, scroll) => {
    expect(keyboardCloseScroll(300, d, visible, 600, 15)).toBe(scroll);
  });
});
