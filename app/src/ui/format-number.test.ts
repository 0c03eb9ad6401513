import { formatNumber } from './format-number';

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [1049, '1K'],
    [9_999, '10K'],
    [12_345, '12K'],
    [999_499, '999K'],
    [999_960, '1M'],
    [1_250_000, '1.3M'],
    [45_000_000, '45M'],
    [2_000_000_000, '2B'],
    [3.1e12, '3.1T'],
    [-1500, '-1.5K'],
    [-12, '-12'],
  ])('%d is written %j', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});
