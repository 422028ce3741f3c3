import { thousands } from './thousands';

describe('thousands', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [1234, '1.234'],
    [1234567, '1.234.567'],
    // Distances worked out on the device are whole kilometres, rounded.
    [1234.6, '1.235'],
  ])('writes %d as %s', (n, text) => expect(thousands(n)).toBe(text));
});
