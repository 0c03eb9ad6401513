import { formatDecimal, priceTexts } from './price';

describe('the price rule', () => {
  it.each([
    ['no discount', { price: 25000, discount: 0 }, false, '25,000 د.ع', undefined],
    ['ten per cent off', { price: 25000, discount: 10 }, false, '22,500 د.ع', '25,000 د.ع'],
    ['a fraction on a tile', { price: 999, discount: 15 }, false, '849.15 د.ع', '999 د.ع'],
    ['truncated on details', { price: 10001, discount: 50 }, true, '5,000 د.ع', '10,001 د.ع'],
    ['a fraction kept to three decimals', { price: 1, discount: 33 }, false, '0.67 د.ع', '1 د.ع'],
    ['a zero price', { price: 0, discount: 20 }, false, '0 د.ع', undefined],
    ['a missing price', { price: undefined, discount: 10 }, false, '0 د.ع', undefined],
    ['a missing discount', { price: 1500000, discount: undefined }, false, '1,500,000 د.ع', undefined],
  ])('%s', (_case, product, truncate, shown, full) => {
    expect(priceTexts(product, { truncate })).toEqual(full ? { shown, full } : { shown });
  });

  it.each([
    [1234567.8915, '1,234,567.892'],
    [-2500, '-2,500'],
    [Number.NaN, '0'],
    [100, '100'],
  ])('groups %p as %p', (n, text) => {
    expect(formatDecimal(n)).toBe(text);
  });
});
