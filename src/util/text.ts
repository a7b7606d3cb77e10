/** Text helpers. Plain functions: built-in prototypes are left alone. */

const EDGE_WHITESPACE = /^[ \t\r\n]+|[ \t\r\n]+$/g;

/** Removes leading and trailing spaces, tabs, carriage returns and line feeds (and nothing else). */
export function trim(text: string): string {
  return String(text).replace(EDGE_WHITESPACE, '');
}

/** The first character in upper case, every other in lower case. */
export function toFirstCase(text: string): string {
  const value = String(text);
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

/**
 * Pads with "0" until the text is `amount` + 1 characters long, in front when `before`, else
 * behind. An amount of 0 or none counts as 1; a text that is long enough is returned unchanged.
 */
export function zeroPadding(text: string | number, amount?: number, before?: boolean): string {
  const value = String(text);
  const whole = Math.trunc(Number(amount));
  const length = (Number.isFinite(whole) && whole !== 0 ? whole : 1) + 1;
  if (value.length >= length) return value;
  return before ? value.padStart(length, '0') : value.padEnd(length, '0');
}

/**
 * Writes a Dutch mobile number in national ("06…") or international ("316…") form. Other numbers
 * come back as their digits only.
 */
export function formatMSISDN(text: string, international?: boolean): string {
  const digits = String(text).split('(0)').join('').replace(/[^0-9]/g, '');
  if (digits.startsWith('00316')) return (international ? '316' : '06') + digits.slice(5);
  if (international && digits.startsWith('06')) return '316' + digits.slice(2);
  if (!international && digits.startsWith('316')) return '06' + digits.slice(3);
  return digits;
}
