/**
 * Purchases and reservations made from a priced order. Each is made once per order, takes the
 * order's seats over from the client's hold in the same transaction, and keeps a snapshot of what
 * was bought, so the history does not depend on the programme.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Store } from '../store';
import { bookingClient, sweep } from '../booking/holds';
import { readOrderLines, sameLines, type PricedLine } from '../booking/order';
import { takenElsewhere, type Performance } from '../booking/plan';
import { Refusal, transact } from '../booking/refusal';
import { GLASSES_CENTS, PAYMENT_MS, RESERVATION_LAPSE_MS } from '../booking/rules';
import type { Limits } from '../limits';
import { statement } from '../database';

export interface Order {
  token: string;
  session_id: string;
  performance_id: number;
  cinema_oid: string;
  user_id: number | null;
  lines: PricedLine[];
  total_cents: number;
  fee_cents: number;
  native: number;
}

export interface Snapshot {
  movie: { id: number; title: string; image: string };
  start: string;
  end: string;
  cinema_id: number;
  cinema_name: string;
  auditorium_name: string;
  has_3d: boolean;
  lines: PricedLine[];
}

export type PurchaseStatus = 'Open' | 'Success' | 'Cancelled' | 'Failed' | 'Expired';
export type Outcome = 'paid' | 'cancelled' | 'failed' | 'pending';
export const OUTCOMES: readonly Outcome[] = ['paid', 'cancelled', 'failed', 'pending'];

export interface Purchase {
  id: string;
  barcode: string;
  order_token: string;
  user_id: number | null;
  user_email: string;
  performance_id: number;
  snapshot: Snapshot;
  /** The tickets and the 3D glasses bought with them, without the transaction costs. */
  total_cents: number;
  fee_cents: number;
  num_3d_glasses: number;
  native: number;
  payment_method: string;
  payment_service: string;
  status: PurchaseStatus;
  choice: Outcome | null;
  created_at: number;
  expires_at: number;
}

export interface Buyer {
  userId: number | null;
  name: string;
  email: string;
  glasses: number;
}

export interface PaymentWay {
  method: string;
  service: string;
}

const GONE = 'Deze stoelen zijn niet meer beschikbaar. Kies opnieuw uw stoelen in de app.';
const STALE = 'Deze bestelling is niet meer geldig. Kies opnieuw uw stoelen in de app.';
const MISMATCH = 'De gegevens van de betaling kloppen niet met uw bestelling.';
export const STARTED = 'Voor deze voorstelling kunt u geen tickets meer kopen.';
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,250}\.[^\s@]{2,}$/;

type Row = Omit<Purchase, 'snapshot'> & { snapshot: string };

const toPurchase = (row: Row | undefined): Purchase | undefined => (row ? { ...row, snapshot: JSON.parse(row.snapshot) as Snapshot } : undefined);

export function orderByToken(db: Database.Database, token: string): Order | undefined {
  const row = statement(db, 'SELECT * FROM orders WHERE token = ?').get(token) as (Omit<Order, 'lines'> & { lines: string }) | undefined;
  return row ? { ...row, lines: JSON.parse(row.lines) as PricedLine[] } : undefined;
}

/** The order the client priced last, while it is still the client's current one. */
export function currentOrder(db: Database.Database, session: string): Order | undefined {
  const token = bookingClient(db, session)?.order_token;
  return token ? orderByToken(db, token) : undefined;
}

export const purchaseById = (db: Database.Database, id: string): Purchase | undefined =>
  toPurchase(statement(db, 'SELECT * FROM purchases WHERE id = ?').get(id) as Row | undefined);

const purchaseOfOrder = (db: Database.Database, token: string): Purchase | undefined =>
  toPurchase(statement(db, 'SELECT * FROM purchases WHERE order_token = ?').get(token) as Row | undefined);

/** A purchase as its payer sees it now: an open one whose window has closed is expired. */
export function effectiveStatus(purchase: Purchase, nowMs: number): PurchaseStatus {
  return purchase.status === 'Open' && purchase.expires_at <= nowMs ? 'Expired' : purchase.status;
}

/**
 * Checks the fields sent for payment or reservation against the order: performance, movie,
 * cinema and lines exactly as priced; the buyer's address; a member token, when sent, of the
 * member who priced it. Prices never come from the request.
 */
export function buyerFor(store: Store, order: Order, performance: Performance, fields: ReadonlyMap<string, string>): Buyer {
  const sent = (name: string): string => (fields.get(name) ?? '').trim();
  const lines = readOrderLines(fields);
  if (
    typeof lines === 'string' ||
    sent('performance_id') !== String(order.performance_id) ||
    sent('movie_id') !== String(performance.movie_id) ||
    sent('cinema_oid') !== order.cinema_oid ||
    !sameLines(lines, order.lines)
  ) {
    throw new Refusal(MISMATCH);
  }
  const email = sent('user_email');
  if (email.length > 254 || !EMAIL.test(email)) throw new Refusal('Vul een geldig e-mailadres in.');
  const token = sent('token');
  let userId = order.user_id;
  if (token !== '') {
    const member = store.userForToken(token);
    if (member === undefined || (userId !== null && member !== userId)) throw new Refusal(MISMATCH);
    userId = member;
  }
  const glassesText = sent('num_3d_glasses') || '0';
  const glasses = /^\d{1,2}$/.test(glassesText) ? Number(glassesText) : NaN;
  if (!(glasses >= 0 && glasses <= order.lines.length) || (glasses > 0 && performance.has_3d !== 1)) {
    throw new Refusal('Het aantal 3D-brillen is ongeldig.');
  }
  return { userId, name: sent('user_name').slice(0, 200), email, glasses };
}

function snapshotOf(performance: Performance, lines: PricedLine[]): Snapshot {
  return {
    movie: { id: performance.movie_id, title: performance.movie_title, image: performance.movie_image },
    start: performance.start_at,
    end: performance.end_at,
    cinema_id: performance.cinema_id,
    cinema_name: performance.cinema_name,
    auditorium_name: performance.auditorium_name,
    has_3d: performance.has_3d === 1,
    lines,
  };
}

/**
 * Moves the order's seats to a new stage and owner. A seat must still be the client's own
 * (held or in checkout), or, once that hold ran out, free again; otherwise nothing moves.
 */
function claimOrderSeats(store: Store, order: Order, stage: 'payment' | 'reserved', owner: string, expiresAt: number, address: string): void {
  const db = store.db;
  const find = statement(db, 'SELECT stage, session_id FROM seat_claims WHERE performance_id = ? AND seat_number = ?');
  const move = statement(db, 'UPDATE seat_claims SET stage = ?, owner = ?, expires_at = ? WHERE performance_id = ? AND seat_number = ?');
  const insert = statement(db, 
    'INSERT INTO seat_claims (performance_id, seat_number, stage, session_id, owner, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const elsewhere = takenElsewhere(store, order.performance_id);
  for (const line of order.lines) {
    const claim = find.get(order.performance_id, line.number) as { stage: string; session_id: string } | undefined;
    if (claim) {
      if (claim.session_id !== order.session_id || (claim.stage !== 'hold' && claim.stage !== 'checkout')) throw new Refusal(GONE);
      move.run(stage, owner, expiresAt, order.performance_id, line.number);
    } else {
      if (elsewhere.has(line.number)) throw new Refusal(GONE);
      insert.run(order.performance_id, line.number, stage, order.session_id, owner, expiresAt, address);
    }
  }
}

/** Eighteen random digits, never starting with 0. */
function newBarcode(): string {
  let code = String(randomInt(1, 10));
  while (code.length < 18) code += String(randomInt(0, 1_000_000)).padStart(6, '0');
  return code.slice(0, 18);
}

const RESERVATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReservationCode(): string {
  let code = '';
  for (const byte of randomBytes(10)) code += RESERVATION_ALPHABET.charAt(byte % RESERVATION_ALPHABET.length);
  return code;
}

function ensureCurrent(db: Database.Database, order: Order): void {
  if (bookingClient(db, order.session_id)?.order_token !== order.token) throw new Refusal(STALE);
}

/** Who asks for a purchase or reservation: the request's client address and the limits that hold. */
export interface Requester {
  address: string;
  limits: Limits;
}

const openText = (count: number, whose: string): string =>
  `${whose} al ${count} ${count === 1 ? 'betaling' : 'betalingen'} open. Rond die eerst af of wacht tot ze verlopen (na ${PAYMENT_MS / 60_000} minuten).`;

/** Refuses a new purchase beyond the open (unpaid) ones a session and a buyer's address may have. */
function checkOpenPurchases(db: Database.Database, order: Order, buyer: Buyer, limits: Limits): void {
  const ofSession = statement(db, "SELECT COUNT(*) FROM purchases WHERE session_id = ? AND status = 'Open'", true).get(order.session_id) as number;
  if (ofSession >= limits.openPurchasesPerSession) throw new Refusal(openText(limits.openPurchasesPerSession, 'U hebt'));
  const ofEmail = statement(db, "SELECT COUNT(*) FROM purchases WHERE user_email = ? COLLATE NOCASE AND status = 'Open'", true).get(buyer.email) as number;
  if (ofEmail >= limits.openPurchasesPerEmail) throw new Refusal(openText(limits.openPurchasesPerEmail, 'Voor dit e-mailadres staan'));
}

/**
 * The order's purchase: the one made before, or a new one that takes the seats for the payment
 * window, within the open purchases a session and an e-mail address may have. Its total is the
 * order's tickets plus the 3D glasses bought with them.
 */
export function purchaseFor(store: Store, order: Order, performance: Performance, buyer: Buyer, way: PaymentWay, nowMs: number, requester: Requester): Purchase {
  const db = store.db;
  return transact(db, () => {
    sweep(db, nowMs);
    const existing = purchaseOfOrder(db, order.token);
    if (existing) return existing;
    if (statement(db, 'SELECT 1 FROM reservations WHERE order_token = ?').get(order.token)) throw new Refusal('Deze bestelling is al gereserveerd.');
    ensureCurrent(db, order);
    if (nowMs >= startTime(performance.start_at)) throw new Refusal(STARTED);
    checkOpenPurchases(db, order, buyer, requester.limits);
    const barcode = newBarcode();
    const id = `${barcode}_${randomInt(1, 1_000_000)}`;
    const expiresAt = nowMs + PAYMENT_MS;
    claimOrderSeats(store, order, 'payment', id, expiresAt, requester.address);
    statement(db, 
      `INSERT INTO purchases (id, barcode, order_token, session_id, user_id, user_name, user_email, performance_id, snapshot, total_cents,
         fee_cents, num_3d_glasses, native, payment_method, payment_service, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Open', ?, ?)`,
    ).run(
      id, barcode, order.token, order.session_id, buyer.userId, buyer.name, buyer.email, order.performance_id,
      JSON.stringify(snapshotOf(performance, order.lines)), order.total_cents + buyer.glasses * GLASSES_CENTS, order.fee_cents, buyer.glasses, order.native,
      way.method, way.service, nowMs, expiresAt,
    );
    return purchaseById(db, id) as Purchase;
  });
}

/**
 * Settles an open purchase. Paid sells its seats and sets "Success" together; cancelled and
 * failed free them; pending leaves it open. With `firstAnswerHolds` (the payment page), only the
 * first answer counts; otherwise (test mode) a pending purchase can still be settled.
 */
export function settle(store: Store, id: string, outcome: Outcome, nowMs: number, firstAnswerHolds: boolean): Purchase | undefined {
  const db = store.db;
  return transact(db, () => {
    sweep(db, nowMs);
    const purchase = purchaseById(db, id);
    if (!purchase || purchase.status !== 'Open' || (firstAnswerHolds && purchase.choice !== null)) return purchase;
    const finish = (status: PurchaseStatus): void => {
      statement(db, 'UPDATE purchases SET status = ?, choice = ?, settled_at = ? WHERE id = ?').run(status, outcome, nowMs, id);
    };
    if (outcome === 'paid') {
      const sold = statement(db, "UPDATE seat_claims SET stage = 'sold', expires_at = NULL WHERE owner = ? AND stage = 'payment'").run(id).changes;
      if (sold !== purchase.snapshot.lines.length) throw new Refusal('De stoelen van deze betaling zijn niet meer beschikbaar.');
      finish('Success');
    } else if (outcome === 'pending') {
      statement(db, 'UPDATE purchases SET choice = ? WHERE id = ?').run(outcome, id);
    } else {
      statement(db, 'DELETE FROM seat_claims WHERE owner = ?').run(id);
      finish(outcome === 'cancelled' ? 'Cancelled' : 'Failed');
    }
    return purchaseById(db, id);
  });
}

/** Milliseconds of a backend date-time, read as local time. */
export function startTime(text: string): number {
  const [date = '', time = ''] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y as number, (m as number) - 1, d, h, mi, s).getTime();
}

export const MEMBERS_ONLY = 'Reserveren kan alleen als u bent ingelogd bij Mijn Nebro. Log in en probeer het opnieuw.';

/**
 * The order's reservation code: the one given before, or a new reservation up to 30 minutes
 * before the start. Only a member reserves (the buyer's member came with the request's token),
 * with at most a few reservations whose show has not yet lapsed.
 */
export function reservationFor(store: Store, order: Order, performance: Performance, buyer: Buyer, nowMs: number, requester: Requester): string {
  const db = store.db;
  return transact(db, () => {
    sweep(db, nowMs);
    const existing = statement(db, 'SELECT code FROM reservations WHERE order_token = ?', true).get(order.token) as string | undefined;
    if (existing) return existing;
    if (purchaseOfOrder(db, order.token)) throw new Refusal('Voor deze bestelling is al een betaling gestart.');
    ensureCurrent(db, order);
    const lapsesAt = startTime(performance.start_at) - RESERVATION_LAPSE_MS;
    if (nowMs >= lapsesAt) throw new Refusal('Reserveren kan tot 30 minuten voordat de film begint.');
    if (buyer.userId === null) throw new Refusal(MEMBERS_ONLY);
    const open = statement(db, 'SELECT COUNT(*) FROM reservations WHERE user_id = ? AND lapses_at > ?', true).get(buyer.userId, nowMs) as number;
    const most = requester.limits.openReservationsPerMember;
    if (open >= most) {
      throw new Refusal(`U hebt al ${most} ${most === 1 ? 'reservering' : 'reserveringen'} open. Haal die eerst op bij de kassa of wacht tot ze verlopen.`);
    }
    const code = newReservationCode();
    claimOrderSeats(store, order, 'reserved', code, lapsesAt, requester.address);
    statement(db, 
      `INSERT INTO reservations (code, order_token, session_id, user_id, user_name, user_email, performance_id, snapshot, total_cents, created_at, lapses_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(code, order.token, order.session_id, buyer.userId, buyer.name, buyer.email, order.performance_id, JSON.stringify(snapshotOf(performance, order.lines)), order.total_cents, nowMs, lapsesAt);
    return code;
  });
}
