/**
 * The running total of the chosen tickets, shown on the ticket screen and beside the held seats
 * before the visitor commits. It is a guide: the order screen's priced total is the one that counts.
 */
import { numberToMoney } from '../util/money';
import { isPriceCategory, offeredPrices, type PriceCategory } from './ticket-rules';

/** Cents of the chosen price names, each at the price its ticket row offers; null when one has none. */
export function ticketTotalCents(names: readonly string[], categories: readonly PriceCategory[]): number | null {
  if (names.length === 0) return null;
  const prices = new Map(offeredPrices(categories).map((offer) => [offer.name, offer.price]));
  let cents = 0;
  for (const name of names) {
    const price = prices.get(name);
    const amount = price === undefined || price.trim() === '' ? Number.NaN : Number(price);
    if (!Number.isFinite(amount) || amount < 0) return null;
    cents += Math.round(amount * 100);
  }
  return cents;
}

/** "Totaal: € 23,00", or the empty text when there is nothing to add up. */
export function ticketTotalText(names: readonly string[], categories: readonly PriceCategory[]): string {
  const cents = ticketTotalCents(names, categories);
  return cents === null ? '' : `Totaal: € ${numberToMoney(cents / 100)}`;
}

/** Writes the total of the given names into the element with that id, when the page has it. */
export function showTicketTotal(doc: Document, id: string, names: readonly unknown[], categories: unknown): void {
  const target = doc.getElementById(id);
  if (!target) return;
  const list = Array.isArray(categories) ? (categories as unknown[]).filter(isPriceCategory) : [];
  target.textContent = ticketTotalText(names.map(String), list);
}
