import { tr } from '@/locale';
import type { Products } from '@/models';

/** The price after the discount, as a real number; a missing or broken price counts as 0. */
export function shownPrice(price: number | undefined, discount: number | undefined): number {
  const full = Number.isFinite(price) ? (price as number) : 0;
  const off = Number.isFinite(discount) ? (discount as number) : 0;
  return off === 0 ? full : full - (off / 100) * full;
}

/**
 * Digits grouped by thousands with "," and up to `decimals` fraction digits, trailing zeros cut.
 * Written by hand so every device groups the same way (Hermes' Intl differs between builds).
 */
export function formatDecimal(value: number, decimals = 3): string {
  if (!Number.isFinite(value)) return '0';
  const factor = 10 ** decimals;
  const rounded = Math.round(Math.abs(value) * factor) / factor;
  const [whole, fraction = ''] = rounded.toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cut = fraction.replace(/0+$/, '');
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  return cut ? `${sign}${grouped}.${cut}` : `${sign}${grouped}`;
}

export interface PriceTexts {
  /** The price to pay, with the currency. */
  shown: string;
  /** The full price, struck through beside it, when the discount changes it. */
  full?: string;
}

/**
 * The price row of a product: tiles show the discounted price with its fraction, the details
 * screen truncates it to a whole number.
 */
export function priceTexts(
  product: Pick<Products, 'price' | 'discount'>,
  options: { truncate?: boolean } = {},
): PriceTexts {
  const full = Number.isFinite(product.price) ? (product.price as number) : 0;
  let shown = shownPrice(product.price, product.discount);
  if (options.truncate) shown = Math.trunc(shown);
  const currency = tr('currency');
  const text = (n: number) => `${formatDecimal(n)} ${currency}`;
  return shown === full ? { shown: text(shown) } : { shown: text(shown), full: text(full) };
}
