/**
 * Rules of payment and ticket display, free of the DOM: the payment page's address, the
 * barcode of a purchase and its picture's address, the status displays, the ad-tracking order
 * and the calendar entry's address.
 */
import { encodeForm } from '../backend/form-encoding';
import type { RequestFieldValue } from '../types';
import { isSet } from '../catalogue/records';

/** The transaction's barcode: the purchase id up to its first underscore. */
export function barcodeOf(purchaseId: unknown): string {
  const id = typeof purchaseId === 'string' || typeof purchaseId === 'number' ? String(purchaseId) : '';
  const cut = id.indexOf('_');
  return cut < 0 ? id : id.slice(0, cut);
}

export interface BarcodePair {
  price_name: string;
  barcode: string;
}

/** barcode.php with one price name and barcode pair per ticket, every name and value percent-encoded. */
export function barcodeAddress(backendUrl: string, pairs: readonly BarcodePair[]): string {
  const query = pairs
    .flatMap((pair, i) => [
      `${encodeURIComponent(`tickets[${i}][price_name]`)}=${encodeURIComponent(pair.price_name)}`,
      `${encodeURIComponent(`tickets[${i}][barcode]`)}=${encodeURIComponent(pair.barcode)}`,
    ])
    .join('&');
  return `${backendUrl}barcode.php?${query}`;
}

/** The query of the payment page, its fields in their fixed order; a missing value goes empty. */
export function paymentPageAddress(backendUrl: string, fields: ReadonlyArray<[string, RequestFieldValue]>): string {
  const record: Record<string, RequestFieldValue> = {};
  for (const [name, value] of fields) record[name] = value ?? '';
  return `${backendUrl}popup/app-betaling.php?${encodeForm(record)}`;
}

export type StatusKind = 'success' | 'cancelled' | 'expired' | 'open' | 'failed' | 'unreachable';

export interface StatusView {
  kind: StatusKind;
  title: string;
  text?: string;
}

export const NO_PURCHASE: StatusView = { kind: 'cancelled', title: 'De betaling is geannuleerd.' };

/** What the status box shows for a status text of the backend. */
export function statusView(status: string): StatusView {
  switch (status) {
    case 'Success':
      return { kind: 'success', title: 'De betaling is geslaagd!' };
    case 'Cancelled':
      return NO_PURCHASE;
    case 'Expired':
      return { kind: 'expired', title: 'De betaling is verlopen.' };
    case 'Open':
      return {
        kind: 'open',
        title: 'De status van de betaling is (nog) niet bekend.',
        text: 'Het kan enkele ogenblikken duren voordat de status bekend is. Gebruik onderstaande knop om de status opnieuw op te halen.',
      };
    default:
      return {
        kind: 'failed',
        title: 'De betaling is mislukt.',
        text: 'Er is een onbekende fout opgetreden bij het verwerken van de betaling. Controleer of er geld van uw rekening is afgeschreven alvorens een nieuwe betaling uit te voeren.',
      };
  }
}

/** Shown when the status could not be asked for at all: nothing is known, so nothing is final. */
export const UNREACHABLE: StatusView = {
  kind: 'unreachable',
  title: 'De status van de betaling is (nog) niet bekend.',
  text: 'Er kon geen verbinding worden gemaakt om de status op te halen. Gebruik onderstaande knop om het opnieuw te proberen.',
};

export interface HistoryEntry {
  transaction_id?: unknown;
  reservation_code?: unknown;
  barcode?: unknown;
  movie?: { image?: unknown; title?: unknown } | null;
  start?: unknown;
  end?: unknown;
  date?: unknown;
  cinema_name?: unknown;
  auditorium_name?: unknown;
  row?: unknown;
  seat?: unknown;
  price_name?: unknown;
  has_3d?: unknown;
  has_3d_glasses?: unknown;
  rental_3d_glasses?: unknown;
  num_tickets?: unknown;
  amount?: unknown;
  user_id?: unknown;
  payment_method?: unknown;
  payment_service?: unknown;
  [field: string]: unknown;
}

export interface Buyer {
  email?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  gender?: unknown;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The order reported to the ad-tracking service for a purchase's history entry. */
export function adOrder(
  entry: HistoryEntry,
  buyer: Buyer,
  settings: { trackingId: number; appName: string; purchaseId: string },
): Record<string, string | number> {
  const gender = text(buyer.gender);
  const amount = Number(String(entry.amount ?? '').replace(',', '.'));
  return {
    trackingId: settings.trackingId,
    appName: settings.appName,
    orderStatus: 'Success',
    email: text(buyer.email),
    firstName: text(buyer.first_name),
    lastName: text(buyer.last_name),
    gender: gender.charAt(0).toUpperCase() + gender.slice(1).toLowerCase(),
    basketSize: Number(entry.num_tickets) || 0,
    orderId: settings.purchaseId,
    amount: Number.isFinite(amount) ? amount : 0,
    custom1: text(entry.user_id),
    custom2: text(entry.movie?.title),
    custom3: text(entry.payment_method) === 'BUCKAROO' ? text(entry.payment_service) : text(entry.payment_method),
  };
}

export interface CalendarEvent {
  title: string;
  description: string;
  /** Whole seconds since 1970-01-01 00:00 UTC. */
  start: number;
  end: number;
}

/** calendar.php for a performance, as the calendar intent opens it. */
export function calendarAddress(backendUrl: string, event: CalendarEvent): string {
  return (
    `${backendUrl}calendar.php?title=${encodeURIComponent(event.title)}&description=${encodeURIComponent(event.description)}` +
    `&start=${event.start}&end=${event.end}`
  );
}

export type TicketGroup = HistoryEntry[];

/** Consecutive entries of one purchase (or, without a transaction id, one reservation) form a group. */
export function groupTickets(entries: readonly HistoryEntry[]): TicketGroup[] {
  const groups: TicketGroup[] = [];
  let previous: string | null = null;
  for (const entry of entries) {
    const transaction = text(entry.transaction_id);
    const key = transaction !== '' ? `t:${transaction}` : `r:${text(entry.reservation_code)}`;
    const last = groups[groups.length - 1];
    if (last && key === previous) last.push(entry);
    else groups.push([entry]);
    previous = key;
  }
  return groups;
}

/** The 3D glasses line of a group: null when the first entry is not 3D, else "2" or "2 (huur)". */
export function glassesText(group: TicketGroup): string | null {
  const first = group[0];
  if (!first || !isSet(first.has_3d)) return null;
  const count = group.filter((entry) => isSet(entry.has_3d_glasses) || isSet(entry.rental_3d_glasses)).length;
  return `${count}${isSet(first.rental_3d_glasses) ? ' (huur)' : ''}`;
}
