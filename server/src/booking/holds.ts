/**
 * Held seats per client (a client is its session id). Every change is one BEGIN IMMEDIATE
 * transaction: expired claims are swept, the client's hold is replaced whole, and the answer is
 * given after the commit.
 */
import type Database from 'better-sqlite3';
import type { Store } from '../store';
import { HOLD_MS } from './rules';
import { Refusal, transact } from './refusal';
import { claimedSeats, seatFlags, seatPlan, takenElsewhere, type Performance } from './plan';
import type { Choice, PlanSeat } from './seats';

/** Stages of a claim that still belong to the client itself; a new selection replaces them. */
const OWN_STAGES = "('hold', 'checkout')";

interface Statements {
  dropClients: Database.Statement;
  dropOrders: Database.Statement;
  sweepClaims: Database.Statement;
  sweepShow: Database.Statement;
  expirePurchases: Database.Statement;
  release: Database.Statement;
  client: Database.Statement;
  setClient: Database.Statement;
  setOrder: Database.Statement;
  claim: Database.Statement;
  fromAddress: Database.Statement;
  held: Database.Statement;
}

const statements = new WeakMap<Database.Database, Statements>();

function prepared(db: Database.Database): Statements {
  let found = statements.get(db);
  if (!found) {
    found = {
      dropClients: db.prepare('DELETE FROM booking_clients WHERE updated_at < ?'),
      dropOrders: db.prepare(
        `DELETE FROM orders WHERE created_at < ? AND token NOT IN (SELECT order_token FROM purchases)
           AND token NOT IN (SELECT order_token FROM reservations)`,
      ),
      sweepClaims: db.prepare('DELETE FROM seat_claims WHERE expires_at IS NOT NULL AND expires_at <= ?'),
      // `+performance_id` keeps SQLite off the primary key, which would walk every claim of the show:
      // the expiry index finds the few that ran out, the session index a client's own few.
      sweepShow: db.prepare('DELETE FROM seat_claims WHERE +performance_id = ? AND expires_at IS NOT NULL AND expires_at <= ?'),
      expirePurchases: db.prepare("UPDATE purchases SET status = 'Expired', settled_at = ? WHERE status = 'Open' AND expires_at <= ?"),
      release: db.prepare(`DELETE FROM seat_claims WHERE session_id = ? AND stage IN ${OWN_STAGES}`),
      client: db.prepare('SELECT performance_id, order_token FROM booking_clients WHERE session_id = ?'),
      setClient: db.prepare(
        `INSERT INTO booking_clients (session_id, performance_id, order_token, updated_at) VALUES (?, ?, NULL, ?)
         ON CONFLICT(session_id) DO UPDATE SET performance_id = excluded.performance_id, order_token = NULL, updated_at = excluded.updated_at`,
      ),
      setOrder: db.prepare('UPDATE booking_clients SET order_token = ?, updated_at = ? WHERE session_id = ?'),
      claim: db.prepare(
        'INSERT INTO seat_claims (performance_id, seat_number, stage, session_id, owner, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      fromAddress: db.prepare(
        "SELECT COUNT(*) FROM seat_claims WHERE performance_id = ? AND client_address = ? AND stage <> 'sold' AND expires_at > ?",
      ).pluck(),
      held: db.prepare(
        `SELECT seat_number FROM seat_claims WHERE session_id = ? AND +performance_id = ? AND stage IN ${OWN_STAGES} AND expires_at > ?
         ORDER BY seat_number`,
      ),
    };
    statements.set(db, found);
  }
  return found;
}

export interface BookingClient {
  performance_id: number;
  order_token: string | null;
}

/** Clients and orders untouched this long are forgotten (sessions go after a day too). */
const FORGET_AFTER_MS = 24 * 3600_000;
const lastCleanUp = new WeakMap<Database.Database, number>();

/**
 * Ends what has run out: claims past their time and the purchases whose payment window closed;
 * about once a minute also the clients and unbought orders of a day ago.
 */
export function sweep(db: Database.Database, nowMs: number): void {
  const s = prepared(db);
  s.expirePurchases.run(nowMs, nowMs);
  s.sweepClaims.run(nowMs);
  if (Math.abs(nowMs - (lastCleanUp.get(db) ?? 0)) >= 60_000) {
    lastCleanUp.set(db, nowMs);
    s.dropClients.run(nowMs - FORGET_AFTER_MS);
    s.dropOrders.run(nowMs - FORGET_AFTER_MS);
  }
}

export const bookingClient = (db: Database.Database, session: string): BookingClient | undefined =>
  prepared(db).client.get(session) as BookingClient | undefined;

export function setOrderToken(db: Database.Database, session: string, token: string | null, nowMs: number): void {
  prepared(db).setOrder.run(token, nowMs, session);
}

/** The seats the client holds (or has in checkout) at this performance, by number. */
export const heldSeats = (db: Database.Database, session: string, performanceId: number, nowMs: number): number[] =>
  prepared(db).held.pluck().all(session, performanceId, nowMs) as number[];

/** The client books this performance from now on; whatever it held is released. */
export function choosePerformance(store: Store, session: string, performance: Performance, nowMs: number): void {
  const s = prepared(store.db);
  transact(store.db, () => {
    s.release.run(session);
    s.setClient.run(session, performance.id, nowMs);
  });
}

export function releaseHold(store: Store, session: string, nowMs: number): void {
  const s = prepared(store.db);
  transact(store.db, () => {
    s.release.run(session);
    s.setOrder.run(null, nowMs, session);
  });
}

/** Who holds: the session, its client address, and how many seats of one show that address may keep unpaid. */
export interface Holder {
  session: string;
  address: string;
  seatsPerAddress: number;
}

/** Seats of the show that the address holds, has in checkout or payment, or reserved, and that have not run out. */
export const seatsFromAddress = (db: Database.Database, performanceId: number, address: string, nowMs: number): number =>
  prepared(db).fromAddress.get(performanceId, address, nowMs) as number;

export function addressCapText(cap: number): string {
  return `Vanaf dit internetadres zijn al zoveel stoelen voor deze voorstelling gekozen of gereserveerd dat er geen bij kunnen (ten hoogste ${cap}). Rond eerst een bestelling af of probeer het later opnieuw.`;
}

/**
 * Replaces the client's hold by the seats `choose` picks among the free ones (its own held seats
 * count as free) and makes this the client's performance. A refusal leaves the old hold as it was;
 * so does a choice that would take the address past its seats of this show.
 */
export function holdSeats(
  store: Store,
  holder: Holder,
  performance: Performance,
  nowMs: number,
  choose: (plan: readonly PlanSeat[], isFree: (seat: PlanSeat) => boolean) => Choice,
): number[] {
  const { session } = holder;
  const db = store.db;
  const s = prepared(db);
  const plan = seatPlan(store, performance.auditorium_id);
  const elsewhere = takenElsewhere(store, performance.id);
  return transact(db, () => {
    // Only this show's claims that ran out are in the way here; the full sweep runs with pricing and payment.
    s.sweepShow.run(performance.id, nowMs);
    s.release.run(session);
    s.setClient.run(session, performance.id, nowMs);
    const claimed = seatFlags(claimedSeats(store, performance.id, nowMs));
    const choice = choose(plan, (seat) => !claimed(seat.number) && !elsewhere.has(seat.number));
    if (!choice.ok) throw new Refusal(choice.message);
    const kept = seatsFromAddress(db, performance.id, holder.address, nowMs);
    if (kept + choice.numbers.length > holder.seatsPerAddress) throw new Refusal(addressCapText(holder.seatsPerAddress));
    for (const number of choice.numbers) s.claim.run(performance.id, number, 'hold', session, null, nowMs + HOLD_MS, holder.address);
    return choice.numbers;
  });
}
