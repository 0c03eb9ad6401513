import { daysCalculator, daysCalculator2, InvalidDateTimeError } from './relative-time';

// A fixed "now" with milliseconds, which the functions must cut off before comparing.
const NOW = new Date(2025, 5, 15, 12, 0, 0, 700);

const at = (offsetSeconds: number): string => {
  const d = new Date(NOW.getTime() - 700 + offsetSeconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

function toZone(instant: number, hours: number): string {
  const shifted = new Date(instant + hours * 3600 * 1000).toISOString().replace('Z', '');
  return `${shifted}+${String(hours).padStart(2, '0')}:00`;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('daysCalculator2 (time elapsed)', () => {
  it.each([
    ['90 minutes ago', -90 * 60, '1 سەعات'],
    ['59 seconds ago', -59, '59 چرکە'],
    ['the current second', 0, 'ئێستا'],
    ['61 seconds ago', -61, '1 خولەک'],
    ['23 h 59 min ago', -(24 * 3600 - 60), '23 سەعات'],
    ['three days ago', -3 * 86_400, '3 رۆژ'],
    ['two minutes ahead', 120, '-2 خولەک'],
  ])('%s gives %j', (_label, offset, text) => {
    expect(daysCalculator2(at(offset))).toBe(text);
  });
});

describe('daysCalculator (time remaining)', () => {
  it.each([
    ['2 days 23 hours ahead', 2 * 86_400 + 23 * 3600, '2 رۆژ'],
    ['three days ago', -3 * 86_400, '-3 رۆژ'],
    ['30 seconds ahead', 30, '30 چرکە'],
    ['the current second', 0, 'ئێستا'],
    ['half a minute ago', -30, '-30 چرکە'],
    // Now is 12:00:00.7; cut to the second, one second remains rather than a fraction.
    ['one second ahead', 1, '1 چرکە'],
  ])('%s gives %j', (_label, offset, text) => {
    expect(daysCalculator(at(offset))).toBe(text);
  });

  it.each([
    ['UTC', new Date(NOW.getTime() - 700 + 2 * 3600 * 1000).toISOString(), '2 سەعات'],
    // 90 minutes ahead, written in another zone: the instant counts, not the wall clock.
    ['+03:00', toZone(NOW.getTime() - 700 + 90 * 60 * 1000, 3), '1 سەعات'],
  ])('reads ISO 8601 in %s as that instant', (_zone, text, expected) => {
    expect(daysCalculator(text)).toBe(expected);
  });
});

describe('texts that are not date-times', () => {
  it.each([['not a date'], [''], ['2025-13-40 10:00:00'], ['15/06/2025']])('%j makes both fail', (text) => {
    expect(() => daysCalculator(text)).toThrow(InvalidDateTimeError);
    expect(() => daysCalculator2(text)).toThrow(InvalidDateTimeError);
  });
});
