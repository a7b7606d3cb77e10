/** The payment actions: a purchase for the iDEAL page, a reservation, and the status of a purchase. */
import type { ActionContext, Answer, Client, Handler } from '../handler';
import { amountText } from '../booking/money';
import { performanceById, type Performance } from '../booking/plan';
import { Refusal } from '../booking/refusal';
import { buyerFor, currentOrder, effectiveStatus, MEMBERS_ONLY, purchaseById, purchaseFor, reservationFor, type Order, type Requester } from './purchases';
import { limitsOf } from '../limits';

/**
 * Matches the ids purchaseFor makes, such as 123456789012345678_42: eighteen digits, an underscore
 * and a number below a million. The suffix is optional here, and the anchors reject surrounding
 * text.
 */
const PURCHASE_ID = /^[0-9A-Za-z]{1,40}(_[0-9A-Za-z]{1,20})?$/;
const UNKNOWN_PURCHASE = 'Deze betaling is niet bekend.';

/** The client's current order and its performance; the request must name them as priced. */
function orderOf(ctx: ActionContext, client: Client): { order: Order; performance: Performance } {
  ctx.store.ensureProgramme();
  const order = currentOrder(ctx.store.db, client.sessionId);
  // An order whose performance can no longer be found is refused just like a missing order.
  const performance = order ? performanceById(ctx.store, order.performance_id) : undefined;
  if (!order || !performance) throw new Refusal('Er is geen bestelling om af te ronden. Kies eerst uw tickets en stoelen.');
  return { order, performance };
}

const requesterOf = (ctx: ActionContext, client: Client): Requester => ({ address: client.address, limits: limitsOf(ctx) });

const purchaseTickets: Handler = (ctx, fields, client) => {
  const { order, performance } = orderOf(ctx, client);
  // Throws a Refusal when the sent fields differ from the stored order, so nothing is written for
  // a mismatched request.
  const buyer = buyerFor(ctx.store, order, performance, fields);
  // Repeating the request for the same order returns the purchase made the first time, with the
  // same id; the buyer and payment method passed here are then ignored.
  const purchase = purchaseFor(ctx.store, order, performance, buyer, { method: 'IDEAL', service: 'ideal' }, ctx.now().getTime(), requesterOf(ctx, client));
  return { success: true, data: purchase.id };
};

const reserveTickets: Handler = (ctx, fields, client) => {
  // Reserved seats are paid only at the cash desk, so only a signed-in member reserves.
  if ((fields.get('token') ?? '').trim() === '') throw new Refusal(MEMBERS_ONLY);
  const { order, performance } = orderOf(ctx, client);
  // Works on a copy so the caller's fields keep their glasses count. Without that field buyerFor
  // reads 0, so a reservation is never refused over glasses and carries none.
  const reservation = new Map(fields);
  reservation.delete('num_3d_glasses');
  const buyer = buyerFor(ctx.store, order, performance, reservation);
  return { success: true, data: reservationFor(ctx.store, order, performance, buyer, ctx.now().getTime(), requesterOf(ctx, client)) };
};

const getPaymentStatusByPurchaseID: Handler = (ctx, fields) => {
  const id = (fields.get('purchase_id') ?? '').trim();
  // An id of the wrong shape skips the query and gets the same answer as an unknown one.
  const purchase = PURCHASE_ID.test(id) ? purchaseById(ctx.store.db, id) : undefined;
  if (!purchase) return { success: false, message: UNKNOWN_PURCHASE };
  // The status is worked out at the moment of asking: a purchase stored as Open reads Expired once
  // its expires_at is reached. The amount includes the fee, so 2400 plus 100 cents is shown as
  // 2500 cents.
  const answer: Answer = {
    success: true,
    data: effectiveStatus(purchase, ctx.now().getTime()),
    amount: amountText(purchase.total_cents + purchase.fee_cents),
    tickets: purchase.snapshot.lines.map((line) => ({ row: line.row, seat: line.seat, price_name: line.price_name })),
  };
  return answer;
};

export const paymentHandlers: Record<string, Handler> = { purchaseTickets, reserveTickets, getPaymentStatusByPurchaseID };
