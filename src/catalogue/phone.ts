/** Telephone numbers as a visitor reads them. */
import { textOf } from './dom';

/** Area codes of four digits; other numbers get the blank after a three-digit code. */
const FOUR_DIGIT_AREAS = ['0172', '0183', '0299', '0314', '0521', '0522', '0528', '0570'];

/** A telephone number as shown: 0031 becomes 0, and a blank follows the area code. */
export function formatPhone(number: unknown): string {
  const text = textOf(number).split('0031').join('0');
  const cut = FOUR_DIGIT_AREAS.includes(text.slice(0, 4)) ? 4 : 3;
  return text.length > cut ? `${text.slice(0, cut)} ${text.slice(cut)}` : text;
}
