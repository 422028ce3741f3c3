import { relativeTime, thousands } from './french-format';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;
const ago = (seconds: number) => NOW / 1000 - seconds;

describe('relativeTime', () => {
  it.each([
    ['30 s', ago(30), "à l'instant"],
    ['a clock 2 minutes ahead', ago(-2 * MINUTE), "à l'instant"],
    ['1 min', ago(MINUTE), 'il y a 1 minute'],
    ['59 min 50 s', ago(59 * MINUTE + 50), 'il y a 59 minutes'],
    ['3 h 20', ago(3 * HOUR + 20 * MINUTE), 'il y a 3 heures'],
    ['3 h 50', ago(3 * HOUR + 50 * MINUTE), 'il y a 3 heures'],
    ['23 h 59', ago(23 * HOUR + 59 * MINUTE), 'il y a 23 heures'],
    ['25 h', ago(25 * HOUR), 'il y a 1 jour'],
    ['20 days', ago(20 * DAY), 'il y a 20 jours'],
    ['45 days', ago(45 * DAY), 'il y a 1 mois'],
    ['400 days', ago(400 * DAY), 'il y a 1 an'],
  ])('%s ago reads %j', (_n, unixSeconds, text) => {
    expect(relativeTime(unixSeconds, NOW)).toBe(text);
  });

  it('writes nothing for a time that is no number', () => {
    expect(relativeTime(Number('hier'), NOW)).toBe('');
  });
});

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
