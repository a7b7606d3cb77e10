/** Amounts in whole cents; texts with a decimal point, as the backend sends them. */

const PRICE = /^(\d{1,6})(?:\.(\d{1,2}))?$/;

/** Cents of a price text such as "11.5" or "11.50"; null when it is no amount. */
export function centsOf(text: string): number | null {
  const match = PRICE.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
}

/** "23.50" for 2350. */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** "23,50" for 2350, as the payment page shows it. */
export function shownAmount(cents: number): string {
  const [euros, rest] = amountText(cents).split('.');
  return `${(euros as string).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${rest as string}`;
}
