/** Number helpers for ratings, amounts and numbers written out in plain digits. */
import { decimalText } from './decimal';

// Written out in digits apart from the rest: the request encoding of the first screen needs only that.
export { decimalText } from './decimal';

function decimalsOf(value: number): number {
  const text = String(value);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]) + (text.split('e')[0].split('.')[1]?.length ?? 0);
  return text.split('.')[1]?.length ?? 0;
}

/**
 * The value rounded to the nearest multiple of `step`, halves upwards: 3.26 by 0.5 gives 3.5.
 * The quotient and the result are cleaned of float noise, so 0.15 by 0.1 gives 0.2, not 0.1.
 */
export function roundBy(value: number, step: number): number {
  if (!step) return value;
  const quotient = Number((value / step).toPrecision(12));
  const result = Math.round(quotient) * step;
  return Number(result.toFixed(Math.min(20, decimalsOf(step))));
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * An amount of euros as Dutch text without a currency sign: 1234567.891 gives 1.234.567,89 and
 * 12 gives 12,00 (or 12,- with `hyphen`). Decimals beyond two are cut off from the decimal text,
 * never rounded: 2.999 gives 2,99. A value that is not a number gives the empty text.
 */
export function numberToMoney(value: number | string, hyphen?: boolean): string {
  const amount = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(amount) || (typeof value === 'string' && value.trim() === '')) return '';
  // A computed amount carries binary noise (0.7 + 0.1 is 0.7999999999999999); rounding it away far
  // below the cents keeps the cut from dropping a whole cent.
  const size = Math.abs(amount);
  const text = decimalText(size < 1e21 ? Number(size.toFixed(10)) : size);
  const [whole, fraction = ''] = text.split('.');
  const decimals = fraction.slice(0, 2).replace(/0+$/, '');
  const sign = amount < 0 && (Number(whole) > 0 || decimals !== '') ? '-' : '';
  const cents = decimals === '' ? (hyphen ? '-' : '00') : decimals.padEnd(2, '0');
  return `${sign}${groupThousands(whole)},${cents}`;
}
