/**
 * The date helpers of the first screen (the day names of the coming week); `date.ts` holds the
 * others and passes these on. The increment changes the date it is given and returns it.
 */

const DAYS_NL = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'];
const DAYS_EN = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The number of steps of an increment: one when none is given, whole steps otherwise. */
export function steps(amount: number | undefined): number {
  return amount === undefined ? 1 : Math.trunc(amount);
}

export function incDate(date: Date, amount?: number): Date {
  date.setDate(date.getDate() + steps(amount));
  return date;
}

export function getFullDay(date: Date, dutch?: boolean): string {
  return (dutch ? DAYS_NL : DAYS_EN)[date.getDay()] ?? '';
}
