/**
 * Reads of the programme that booking needs: a performance with its movie and cinema, its seat
 * plan and price categories, and which of its seats are claimed. Plans and the demo's taken seats
 * are kept in memory per programme version.
 */
import type Database from 'better-sqlite3';
import type { Store } from '../store';
import type { PlanSeat } from './seats';
import { deflatedPiece, PiecedJson, type DeflatedPiece } from '../packed-json';

export interface Performance {
  id: number;
  oid: string;
  movie_id: number;
  cinema_id: number;
  auditorium_id: number;
  auditorium_name: string;
  start_at: string;
  end_at: string;
  has_3d: number;
  movie_title: string;
  movie_image: string;
  cinema_name: string;
  cinema_oid: string;
}

export interface PriceCategory {
  price_name: string;
  price: string;
  price_oid: string;
  seating_area_oid: number;
  minimum_quantity: number;
  maximum_quantity: number;
}

const PERFORMANCE = `SELECT p.id, p.oid, p.movie_id, p.cinema_id, p.auditorium_id, p.auditorium_name, p.start_at, p.end_at, p.has_3d,
  m.title AS movie_title, m.image AS movie_image, c.name AS cinema_name, c.oid AS cinema_oid
  FROM performances p JOIN movies m ON m.id = p.movie_id JOIN cinemas c ON c.id = p.cinema_id`;

interface Statements {
  byOid: Database.Statement;
  byId: Database.Statement;
  seats: Database.Statement;
  taken: Database.Statement;
  prices: Database.Statement;
  claimedSeats: Database.Statement;
  takenFor: Database.Statement;
}

interface PlanCache {
  version: number;
  plans: Map<number, PlanSeat[]>;
  pieces: Map<number, SeatPieces>;
  taken: Map<number, Set<number>>;
  prices: Map<number, PriceCategory[]>;
  byOid: Map<string, Performance | null>;
  byId: Map<number, Performance | null>;
  cinemaOids: Set<string> | null;
}

/** A plan's seat records as JSON, each cut where its status goes. */
interface SeatPieces {
  heads: string[];
  tails: string[];
  /** Per piece of the list, its deflated forms by the statuses of its seats ('1' taken, '2' free). */
  deflated: Array<Map<string, DeflatedPiece>>;
}

const statements = new WeakMap<Database.Database, Statements>();
const caches = new WeakMap<Store, PlanCache>();

function prepared(db: Database.Database): Statements {
  let found = statements.get(db);
  if (!found) {
    found = {
      byOid: db.prepare(`${PERFORMANCE} WHERE p.oid = ? AND p.oid <> ''`),
      byId: db.prepare(`${PERFORMANCE} WHERE p.id = ?`),
      seats: db.prepare(
        `SELECT number, row_label AS row, seat_label AS seat, type, graphic, area, pos_left AS left, pos_top AS top, size, angle
         FROM seats WHERE auditorium_id = ? ORDER BY number`,
      ),
      taken: db.prepare('SELECT taken_seats FROM performances WHERE id = ?').pluck(),
      prices: db.prepare(
        `SELECT price_name, price, price_oid, seating_area_oid, minimum_quantity, maximum_quantity
         FROM price_categories WHERE performance_id = ? ORDER BY id`,
      ),
      claimedSeats: db.prepare('SELECT seat_number FROM seat_claims WHERE performance_id = ? AND (expires_at IS NULL OR expires_at > ?)').pluck(),
      takenFor: db
        .prepare(
          `SELECT seat_number FROM seat_claims WHERE performance_id = ? AND (expires_at IS NULL OR expires_at > ?)
           AND NOT (session_id = ? AND stage IN ('hold', 'checkout'))`,
        )
        .pluck(),
    };
    statements.set(db, found);
  }
  return found;
}

function cacheOf(store: Store): PlanCache {
  let cache = caches.get(store);
  if (!cache || cache.version !== store.version()) {
    cache = { version: store.version(), plans: new Map(), pieces: new Map(), taken: new Map(), prices: new Map(), byOid: new Map(), byId: new Map(), cinemaOids: null };
    caches.set(store, cache);
  }
  return cache;
}

/** The performance with this oid; looked up once per programme version. */
export function performanceByOid(store: Store, oid: string): Performance | undefined {
  const cache = cacheOf(store);
  let found = cache.byOid.get(oid);
  if (found === undefined) {
    found = (prepared(store.db).byOid.get(oid) as Performance | undefined) ?? null;
    if (cache.byOid.size > 10_000) cache.byOid.clear();
    cache.byOid.set(oid, found);
  }
  return found ?? undefined;
}

export function performanceById(store: Store, id: number): Performance | undefined {
  const cache = cacheOf(store);
  let found = cache.byId.get(id);
  if (found === undefined) {
    found = (prepared(store.db).byId.get(id) as Performance | undefined) ?? null;
    if (cache.byId.size > 10_000) cache.byId.clear();
    cache.byId.set(id, found);
  }
  return found ?? undefined;
}

export function isCinemaOid(store: Store, oid: string): boolean {
  const cache = cacheOf(store);
  cache.cinemaOids ??= new Set(store.cinemas().map((c) => c.oid).filter((o) => o !== ''));
  return cache.cinemaOids.has(oid);
}

/** The auditorium's seats in list order; not to be changed. */
export function seatPlan(store: Store, auditoriumId: number): readonly PlanSeat[] {
  const cache = cacheOf(store);
  let plan = cache.plans.get(auditoriumId);
  if (!plan) {
    plan = prepared(store.db).seats.all(auditoriumId) as PlanSeat[];
    cache.plans.set(auditoriumId, plan);
  }
  return plan;
}

/**
 * Seats per piece of a seat list: a piece is deflated again only when one of its seats changed
 * status. Pieces this large deflate as well as the whole list did (56 KB for 7,600 seats; pieces
 * of 64 seats made 76 KB), at about 0.12 ms for a piece deflated again.
 */
const PIECE_SEATS = 256;
/** Deflated forms kept per piece: the plan as most clients see it, and a few others (a client's own hold shown free). */
const KEPT_PER_PIECE = 4;

function piecesOf(store: Store, auditoriumId: number): SeatPieces {
  const cache = cacheOf(store);
  let pieces = cache.pieces.get(auditoriumId);
  if (!pieces) {
    const built: SeatPieces = { heads: [], tails: [], deflated: [] };
    for (const s of seatPlan(store, auditoriumId)) {
      const [head, tail] = JSON.stringify({ number: s.number, row: s.row, seat: s.seat, status: 0, type: s.type, graphic: s.graphic, area: s.area, left: s.left, top: s.top, size: s.size, angle: s.angle }).split('"status":0');
      built.heads.push(`${head}"status":`);
      built.tails.push(tail as string);
    }
    for (let i = 0; i < built.heads.length; i += PIECE_SEATS) built.deflated.push(new Map());
    pieces = built;
    cache.pieces.set(auditoriumId, pieces);
  }
  return pieces;
}

/**
 * The seat list of `getSeats`: every seat as the app reads it, with `status` 2 (free) unless
 * `isTaken`. The records are serialised once per plan; the list is cut into pieces of
 * `PIECE_SEATS` seats, each kept deflated per run of statuses, so a plan whose claims changed
 * since the last answer deflates only the pieces where they changed.
 */
export function seatListJson(store: Store, auditoriumId: number, isTaken: (number: number) => boolean): PiecedJson {
  const pieces = piecesOf(store, auditoriumId);
  const plan = seatPlan(store, auditoriumId);
  const out: DeflatedPiece[] = [];
  for (let p = 0; p * PIECE_SEATS < plan.length || (p === 0 && plan.length === 0); p++) {
    const from = p * PIECE_SEATS;
    const to = Math.min(plan.length, from + PIECE_SEATS);
    let key = '';
    for (let i = from; i < to; i++) key += isTaken((plan[i] as PlanSeat).number) ? '1' : '2';
    const kept = pieces.deflated[p];
    let piece = kept?.get(key);
    if (piece) {
      // The newest use last: the oldest form goes first.
      kept?.delete(key);
    } else {
      let json = p === 0 ? '{"seats":[' : ',';
      for (let i = from; i < to; i++) json += `${i === from ? '' : ','}${pieces.heads[i]}${key[i - from]}${pieces.tails[i]}`;
      if (to === plan.length) json += ']}';
      piece = deflatedPiece(Buffer.from(json, 'utf8'));
      if (kept && kept.size >= KEPT_PER_PIECE) kept.delete(kept.keys().next().value as string);
    }
    kept?.set(key, piece);
    out.push(piece);
  }
  return new PiecedJson(out);
}

/** Seats sold outside the app (the demo's and the test mode's), which no claim covers. */
export function takenElsewhere(store: Store, performanceId: number): ReadonlySet<number> {
  const cache = cacheOf(store);
  let taken = cache.taken.get(performanceId);
  if (!taken) {
    const text = prepared(store.db).taken.get(performanceId) as string | undefined;
    taken = new Set(text ? (JSON.parse(text) as number[]) : []);
    cache.taken.set(performanceId, taken);
  }
  return taken;
}

/** The performance's price categories in their order; kept per programme version, not to be changed. */
export function priceCategories(store: Store, performanceId: number): readonly PriceCategory[] {
  const cache = cacheOf(store);
  let prices = cache.prices.get(performanceId);
  if (!prices) {
    prices = prepared(store.db).prices.all(performanceId) as PriceCategory[];
    if (cache.prices.size > 10_000) cache.prices.clear();
    cache.prices.set(performanceId, prices);
  }
  return prices;
}

/** A test for seat numbers among `numbers`: a flag per number, quicker to fill and ask than a set for a hall's thousands. */
export function seatFlags(numbers: readonly number[]): (number: number) => boolean {
  let most = 0;
  for (const n of numbers) if (n > most) most = n;
  const flags = new Uint8Array(most + 1);
  for (const n of numbers) flags[n] = 1;
  return (number) => flags[number] === 1;
}

/** Numbers of the performance's seats with a claim that has not expired at `nowMs`. */
export const claimedSeats = (store: Store, performanceId: number, nowMs: number): number[] =>
  prepared(store.db).claimedSeats.all(performanceId, nowMs) as number[];

/** Seats claimed by anyone but this client's own hold: what the client sees as taken. */
export const claimedForOthers = (store: Store, performanceId: number, session: string, nowMs: number): number[] =>
  prepared(store.db).takenFor.all(performanceId, nowMs, session) as number[];
