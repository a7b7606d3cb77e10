/**
 * A member's ticket history: one entry per ticket of every paid purchase and every reservation,
 * newest first, read from their snapshots. The purchase date is Amsterdam's wall clock.
 */
import type Database from 'better-sqlite3';
import type { Store } from '../store';
import { amsterdamDateTime } from '../amsterdam-time';
import { amountText } from '../booking/money';
import type { Snapshot } from './purchases';

/**
 * One ticket with the details of its booking repeated on it. A purchase leaves reservation_code
 * empty; a reservation leaves transaction_id, barcode and payment_service empty. The amount is
 * that of the whole booking, so adding it up over entries counts a booking of several tickets more
 * than once.
 */
export interface TicketEntry {
  transaction_id: string;
  reservation_code: string;
  barcode: string;
  movie: { image: string; title: string };
  start: string;
  date: string;
  cinema_name: string;
  auditorium_name: string;
  row: string;
  seat: string;
  price_name: string;
  has_3d: boolean;
  has_3d_glasses: boolean;
  rental_3d_glasses: boolean;
  num_tickets: number;
  amount: string;
  user_id: number;
  payment_method: string;
  payment_service: string;
}

/**
 * A result row of either half of the query, with the snapshot still as JSON text. For a purchase
 * cents includes the fee; for a reservation it is the ticket total alone.
 */
interface Booked {
  transaction_id: string;
  reservation_code: string;
  barcode: string;
  snapshot: string;
  cents: number;
  glasses: number;
  payment_method: string;
  payment_service: string;
  created_at: number;
}

/**
 * UNION ALL pairs columns by position, so both halves must list them in the same order.
 * Reservations are included even after they lapse. The ids break ties between equal creation
 * times, keeping the order stable.
 */
const BOOKED = `
  SELECT id AS transaction_id, '' AS reservation_code, barcode, snapshot, total_cents + fee_cents AS cents, num_3d_glasses AS glasses,
    payment_method, payment_service, created_at
  FROM purchases WHERE user_id = ? AND status = 'Success'
  UNION ALL
  SELECT '' AS transaction_id, code AS reservation_code, '' AS barcode, snapshot, total_cents AS cents, 0 AS glasses,
    'RESERVERING' AS payment_method, '' AS payment_service, created_at
  FROM reservations WHERE user_id = ?
  ORDER BY created_at DESC, transaction_id, reservation_code`;

// Prepared once per database: the history is read with every token check.
const bookedQueries = new WeakMap<Store['db'], Database.Statement<[number, number]>>();

export function ticketHistory(store: Store, userId: number): TicketEntry[] {
  let query = bookedQueries.get(store.db);
  if (!query) {
    query = store.db.prepare<[number, number]>(BOOKED);
    bookedQueries.set(store.db, query);
  }
  // The id is bound twice, once for each half of the union. Purchases made without a member have a
  // null user_id, which never equals it.
  const booked = query.all(userId, userId) as Booked[];
  const entries: TicketEntry[] = [];
  for (const b of booked) {
    const snapshot = JSON.parse(b.snapshot) as Snapshot;
    // Glasses are stored as a count, not per seat, so the first lines get them: 2 glasses on 3
    // tickets give true, true, false. buyerFor keeps the count within the number of lines, so none
    // is lost here.
    snapshot.lines.forEach((line, i) => {
      entries.push({
        transaction_id: b.transaction_id,
        reservation_code: b.reservation_code,
        barcode: b.barcode,
        movie: { image: snapshot.movie.image, title: snapshot.movie.title },
        start: snapshot.start,
        date: amsterdamDateTime(b.created_at),
        cinema_name: snapshot.cinema_name,
        auditorium_name: snapshot.auditorium_name,
        row: line.row,
        seat: line.seat,
        price_name: line.price_name,
        has_3d: snapshot.has_3d,
        has_3d_glasses: i < b.glasses,
        rental_3d_glasses: false,
        num_tickets: snapshot.lines.length,
        amount: amountText(b.cents),
        user_id: userId,
        payment_method: b.payment_method,
        payment_service: b.payment_service,
      });
    });
  }
  return entries;
}
