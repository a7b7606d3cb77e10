/** The Zarbo card's rules: which card the member page shows and how its state reads. Pure. */
import { fromISOString, getReadableDate } from '../util/date';

export interface CardRecord {
  service?: unknown;
  status_reason?: unknown;
  card_number?: unknown;
  status?: unknown;
  end_date?: unknown;
  is_giftcard?: unknown;
  hide_status_reason?: unknown;
}

/** The remark of an application whose first payment has not been made. */
export const AWAITING_PAYMENT = 'Waiting for initial payment.';
/** Year of the end date of a card without end. */
const NO_END_YEAR = 2200;

const STATUS_TEXTS: ReadonlyMap<unknown, string> = new Map([
  ['INACTIVE', 'Nog niet actief'],
  ['ACTIVE', 'Actief'],
  ['SUSPENDED', 'Geblokkeerd'],
]);

/**
 * An end date as the backend writes it, date and time or the date alone (then 00:00); null when
 * it is no real calendar date.
 */
export function readEndDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const date = fromISOString(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text} 00:00:00` : text);
  if (Number.isNaN(date.getTime())) return null;
  // 2018-02-30 would roll over into March: that is no date the backend meant.
  const [year, month, day] = text.split(' ')[0]!.split('-').map(Number);
  return date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day ? date : null;
}

/** The card's state: expired, its end date, or the text of its status. */
export function formatCardStatus(status?: unknown, endDate?: unknown, now: Date = new Date()): string {
  const end = readEndDate(endDate);
  if (end) {
    const tomorrow = new Date(now.getTime());
    tomorrow.setDate(tomorrow.getDate() + 1);
    if (end.getTime() < tomorrow.getTime()) return 'Verlopen';
    if (end.getFullYear() !== NO_END_YEAR) return `Verloopt op ${getReadableDate(end)}`;
  }
  return STATUS_TEXTS.get(status) ?? '(onbekend)';
}

const isRecord = (value: unknown): value is CardRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first Zarbo card (service 1) that is not still waiting for its first payment. */
export function activeCard(cards: unknown): CardRecord | null {
  if (!Array.isArray(cards)) return null;
  return cards.find((card): card is CardRecord => isRecord(card) && card.service === 1 && card.status_reason !== AWAITING_PAYMENT) ?? null;
}
