/** The booking actions: prices of a performance, the seat plan, holds, pricing of an order. */
import { randomBytes } from 'node:crypto';
import type { ActionContext, Answer, Client, Fields, Handler } from '../handler';
import { formatDateTime } from '../demo/dates';
import { paymentHandlers } from '../payment/handlers';
import { STARTED } from '../payment/purchases';
import { bookingClient, choosePerformance, heldSeats, holdSeats, releaseHold, setOrderToken, sweep, type Holder } from './holds';
import { limitsOf } from '../limits';
import { statement } from '../database';
import { amountText } from './money';
import { priceLines, readOrderLines } from './order';
import {
  claimedForOthers,
  isCinemaOid,
  performanceById,
  performanceByOid,
  priceCategories,
  seatFlags,
  seatListJson,
  seatPlan,
  takenElsewhere,
  type Performance,
} from './plan';
import { CHECKOUT_MS, FEE_CENTS_PER_TICKET, GLASSES_CENTS, MAX_TICKETS, NATIVE_USER_AGENT_MARK } from './rules';
import { Refusal, transact } from './refusal';
import { autoBlock, manualBlock } from './seats';

export const fail = (message: string): Answer => ({ success: false, message });

/**
 * At most twelve digits, so `Number` turns an accepted text into an exact integer. Signs, decimals
 * and an empty text do not match.
 */
const ID = /^\d{1,12}$/;
const COUNT = /^\d{1,2}$/;

const UNKNOWN_PERFORMANCE = 'Deze voorstelling is niet bekend.';
const UNKNOWN_CINEMA = 'Deze bioscoop is niet bekend.';
const NO_PERFORMANCE = 'Kies eerst een voorstelling.';

/** Turns a refusal thrown anywhere in a handler into the answer that carries its message. */
export function refusing(handler: Handler): Handler {
  return (ctx, fields, client) => {
    try {
      return handler(ctx, fields, client);
    } catch (error) {
      // Only a `Refusal` becomes an answer here. Any other error goes on to `runHandler` in
      // actions.ts, which logs it and answers with a general text, so internal messages do not
      // reach the client.
      if (error instanceof Refusal) return fail(error.message);
      throw error;
    }
  };
}

const nowMs = (ctx: ActionContext): number => ctx.now().getTime();

/**
 * Binds a hold to both the session and the client address. `holdSeats` replaces the seats of the
 * session, but counts the unsold seats of the address over all its sessions against
 * `seatsPerAddress`.
 */
const holderOf = (ctx: ActionContext, client: Client): Holder => ({
  session: client.sessionId,
  address: client.address,
  seatsPerAddress: limitsOf(ctx).seatsPerAddressPerShow,
});

/** `cinema_oid` may be empty (a visitor of all cinemas); a sent one must be a bookable cinema. */
function checkCinema(ctx: ActionContext, fields: Fields): void {
  const oid = (fields.get('cinema_oid') ?? '').trim();
  if (oid !== '' && !isCinemaOid(ctx.store, oid)) throw new Refusal(UNKNOWN_CINEMA);
}

/** The performance named by `performance_oid`, checked to be one the booking can use. */
function performanceOf(ctx: ActionContext, fields: Fields): Performance {
  ctx.store.ensureProgramme();
  checkCinema(ctx, fields);
  const performance = performanceByOid(ctx.store, fields.get('performance_oid') ?? '');
  if (!performance) throw new Refusal(UNKNOWN_PERFORMANCE);
  return performance;
}

/**
 * The two times are compared as text, so both must be written in the same layout, one in which
 * text order is time order. A show that starts at this very second counts as started.
 */
function ensureOnSale(ctx: ActionContext, performance: Performance): void {
  if (performance.start_at <= formatDateTime(ctx.now())) throw new Refusal(STARTED);
}

/** The performance this client chose with selectPerformance (or an automatic choice). */
function clientPerformance(ctx: ActionContext, fields: Fields, client: Client): Performance {
  ctx.store.ensureProgramme();
  checkCinema(ctx, fields);
  const chosen = bookingClient(ctx.store.db, client.sessionId);
  // The choice is remembered by id only. A chosen performance that can no longer be found gets the
  // same refusal as no choice at all.
  const performance = chosen ? performanceById(ctx.store, chosen.performance_id) : undefined;
  if (!performance) throw new Refusal(NO_PERFORMANCE);
  return performance;
}

/** The number of seats asked for: 1 up to the performance's most tickets per order. */
function seatCount(ctx: ActionContext, fields: Fields, performance: Performance): number {
  const text = (fields.get('num_seats') ?? '').trim();
  const first = priceCategories(ctx.store, performance.id)[0];
  // The first price category sets the limit for the whole order. The `||` makes a missing or zero
  // `maximum_quantity` fall back to `MAX_TICKETS`; a quantity of 4 gives 4 as long as
  // `MAX_TICKETS` is not lower.
  const most = Math.min(MAX_TICKETS, first?.maximum_quantity || MAX_TICKETS);
  const count = COUNT.test(text) ? Number(text) : NaN;
  // The test is negated as a whole because a text that is no count became NaN, and every
  // comparison with NaN is false. Written as `count < 1 || count > most` it would let NaN through.
  if (!(count >= 1 && count <= most)) throw new Refusal(`Het aantal stoelen moet een getal van 1 tot en met ${most} zijn.`);
  return count;
}

const getPerformancePrices: Handler = (ctx, fields) => {
  const idText = (fields.get('performance_id') ?? '').trim();
  if (!ID.test(idText)) return fail('Het veld performance_id moet een getal zijn.');
  ctx.store.ensureProgramme();
  const performance = performanceById(ctx.store, Number(idText));
  if (!performance) return fail(UNKNOWN_PERFORMANCE);
  const cinema = (fields.get('cinema_id') ?? '').trim();
  const movie = (fields.get('movie_id') ?? '').trim();
  // An empty id skips its check, so the app may send either, both or none. The ids are compared as
  // text: "07" does not match cinema 7.
  if ((cinema !== '' && cinema !== String(performance.cinema_id)) || (movie !== '' && movie !== String(performance.movie_id))) {
    return fail('Deze voorstelling hoort niet bij deze film of bioscoop.');
  }
  const answer: Answer = { success: true, data: priceCategories(ctx.store, performance.id) };
  if (performance.has_3d === 1) answer.additional_info = '<p>Dit is een <strong>3D</strong>-voorstelling. Neem je eigen 3D-bril mee of koop er een bij de kassa.</p>';
  return answer;
};

const getSeats: Handler = (ctx, fields, client) => {
  const performance = performanceOf(ctx, fields);
  const elsewhere = takenElsewhere(ctx.store, performance.id);
  const claimed = seatFlags(claimedForOthers(ctx.store, performance.id, client.sessionId, nowMs(ctx)));
  // A seat is shown as taken if either source has it, the same two kinds of source `holdSeats`
  // checks before it claims. This is a snapshot without a hold, so a seat shown as free can still
  // be refused a moment later.
  return { success: true, data: seatListJson(ctx.store, performance.auditorium_id, (number) => claimed(number) || elsewhere.has(number)) };
};

const selectPerformance: Handler = (ctx, fields, client) => {
  const performance = performanceOf(ctx, fields);
  ensureOnSale(ctx, performance);
  // Releases whatever the session held and clears its order token, even when the same performance
  // is chosen again.
  choosePerformance(ctx.store, client.sessionId, performance, nowMs(ctx));
  return { success: true };
};

const selectSeats: Handler = (ctx, fields, client) => {
  const performance = clientPerformance(ctx, fields, client);
  ensureOnSale(ctx, performance);
  const count = seatCount(ctx, fields, performance);
  const startText = (fields.get('seat_number') ?? '').trim();
  if (!ID.test(startText)) return fail('Het veld seat_number moet een stoelnummer zijn.');
  // The callback runs inside the transaction of `holdSeats`, after the client's own hold is
  // released. So `isFree` is true for seats this client held itself, and a new selection may
  // overlap the old one.
  const numbers = holdSeats(ctx.store, holderOf(ctx, client), performance, nowMs(ctx), (plan, isFree) => manualBlock(plan, isFree, Number(startText), count));
  return { success: true, data: numbers };
};

const selectSeatsAuto: Handler = (ctx, fields, client) => {
  const performance = performanceOf(ctx, fields);
  ensureOnSale(ctx, performance);
  const count = seatCount(ctx, fields, performance);
  const areaText = (fields.get('seating_area') ?? '').trim();
  if (areaText !== '' && !/^\d{1,2}$/.test(areaText)) return fail('Het veld seating_area moet een getal zijn.');
  // No area is passed as undefined, which keeps it apart from area 0, a number the client can
  // send.
  const area = areaText === '' ? undefined : Number(areaText);
  // No earlier `selectPerformance` is needed: `holdSeats` also makes this the client's
  // performance, which `getTicketPrices` reads later.
  const numbers = holdSeats(ctx.store, holderOf(ctx, client), performance, nowMs(ctx), (plan, isFree) => autoBlock(plan, isFree, count, area));
  return { success: true, data: numbers };
};

const selectionOff: Handler = (ctx, fields, client) => {
  checkCinema(ctx, fields);
  // Drops seats in hold and in checkout, for whatever performance, and clears the order token. The
  // chosen performance stays, so `selectSeats` works again without a new choice. With nothing held
  // the answer is still a success.
  releaseHold(ctx.store, client.sessionId, nowMs(ctx));
  return { success: true };
};

const EXPIRED_HOLD = 'De tijd om uw stoelen te kopen is verstreken. Kies opnieuw uw stoelen.';

const getTicketPrices: Handler = (ctx, fields, client) => {
  const performance = clientPerformance(ctx, fields, client);
  ensureOnSale(ctx, performance);
  const lines = readOrderLines(fields);
  if (typeof lines === 'string') return fail(lines);
  const db = ctx.store.db;
  // Read once, so that the sweep, the check of the held seats and the new expiry share one
  // instant, and a claim cannot run out between those steps.
  const now = nowMs(ctx);
  const token = fields.get('token') ?? '';
  const userId = token === '' ? undefined : ctx.store.userForToken(token);
  const plan = seatPlan(ctx.store, performance.auditorium_id);
  const categories = priceCategories(ctx.store, performance.id);
  // Checking the hold, writing the order and moving the seats to checkout belong in one
  // transaction: a seat must not run out or change hands in between, and a refusal must leave no
  // order behind.
  const priced = transact(db, () => {
    sweep(db, now);
    // Seats already in checkout count as held too, so a client can have the same seats priced
    // again. Each time writes a new order and restarts the checkout time.
    const held = heldSeats(db, client.sessionId, performance.id, now);
    if (held.length === 0) throw new Refusal(EXPIRED_HOLD);
    const heldPlan = held.map((number) => plan.find((seat) => seat.number === number)).filter((seat) => seat !== undefined);
    const pricing = priceLines(lines, heldPlan, categories);
    if (!pricing.ok) throw new Refusal(pricing.message);
    const orderToken = randomBytes(24).toString('base64url');
    // The fee is counted per priced line: three lines cost three times `FEE_CENTS_PER_TICKET`. It
    // is stored in its own column, beside the total.
    const feeCents = FEE_CENTS_PER_TICKET * pricing.lines.length;
    statement(
      db,
      `INSERT INTO orders (token, session_id, performance_id, cinema_oid, user_id, lines, total_cents, fee_cents, native, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderToken, client.sessionId, performance.id, (fields.get('cinema_oid') ?? '').trim(), userId ?? null, JSON.stringify(pricing.lines), pricing.totalCents, feeCents, client.userAgent.includes(NATIVE_USER_AGENT_MARK) ? 1 : 0, now);
    // The session's index finds its few claims; the primary key would walk every claim of the show.
    statement(db, "UPDATE seat_claims SET stage = 'checkout', expires_at = ? WHERE session_id = ? AND +performance_id = ? AND stage IN ('hold', 'checkout')").run(
      now + CHECKOUT_MS,
      client.sessionId,
      performance.id,
    );
    // Points the client at its newest order; rows of earlier pricings stay until `sweep` drops the
    // unbought ones after a day. This only updates an existing client row, which
    // `clientPerformance` has already required.
    setOrderToken(db, client.sessionId, orderToken, now);
    return { orderToken, totalCents: pricing.totalCents, feeCents };
  });
  // The total goes out through `amountText`, the fee as a plain number in euros: 150 cents becomes
  // 1.5.
  return {
    success: true,
    data: { OutCompleteSum: amountText(priced.totalCents) },
    specific_advance_sale_fee: priced.feeCents / 100,
    compeso_token: priced.orderToken,
  };
};

const getOnlinePackages: Handler = (ctx, fields) => {
  const idText = (fields.get('performance_id') ?? '').trim();
  if (!ID.test(idText)) return fail('Het veld performance_id moet een getal zijn.');
  checkCinema(ctx, fields);
  const lines = readOrderLines(fields);
  if (typeof lines === 'string') return fail(lines);
  ctx.store.ensureProgramme();
  const performance = performanceById(ctx.store, Number(idText));
  if (!performance) return fail(UNKNOWN_PERFORMANCE);
  // At most one pair per order line, so three lines allow three pairs.
  const glasses = { package_oid: '3D-BRIL', name: '3D-bril', price: amountText(GLASSES_CENTS), maximum_quantity: lines.length };
  // A performance without 3D, or an order without lines, gives an empty list and not a refusal.
  return { success: true, data: performance.has_3d === 1 && lines.length > 0 ? [glasses] : [] };
};

const seatHandlers: Record<string, Handler> = {
  getPerformancePrices,
  getSeats,
  selectPerformance,
  selectSeats,
  selectSeatsAuto,
  selectionOff,
  getTicketPrices,
  getOnlinePackages,
};

/**
 * Wrapping happens here for both sets, so a handler added to either may simply throw a `Refusal`.
 * On an equal name the payment handler wins, because it is spread last.
 */
export const bookingHandlers: Record<string, Handler> = Object.fromEntries(
  Object.entries({ ...seatHandlers, ...paymentHandlers }).map(([name, handler]) => [name, refusing(handler)]),
);
