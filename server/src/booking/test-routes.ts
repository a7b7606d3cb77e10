/** Test-mode routes of booking: shift the clock, set prices and seats sold elsewhere, settle a purchase. */
import type { Context, Hono } from 'hono';
import type { ActionContext } from '../handler';
import { formatDateTime } from '../demo/dates';
import { effectiveStatus, OUTCOMES, settle, type Outcome } from '../payment/purchases';
import { centsOf } from './money';
import { performanceById, seatPlan } from './plan';
import { Refusal } from './refusal';

/**
 * Both helpers come from the caller, so the routes share one way to read a body and to answer. A
 * null from ReadFields stands for a body that could not be read as fields and ends as a 415 before
 * the handler runs.
 */
type Reply = (c: Context, answer: Record<string, unknown>, status?: 200 | 400 | 415) => Response;
type ReadFields = (c: Context) => Promise<Map<string, string> | null>;

/**
 * Twelve digits stay well within what a number holds exactly. An empty, signed or decimal id fails
 * the pattern and never reaches the store.
 */
const ID = /^\d{1,12}$/;
const MAX_HALL_SEATS = 20_000;
const HALL_ROW = 40;

export function registerBookingTestRoutes(app: Hono, ctx: ActionContext, reply: Reply, readFields: ReadFields): void {
  // A handler answers with an object on success or with a string, which becomes the message of a
  // 400. Errors it throws are not caught here.
  const route = (path: string, handle: (fields: Map<string, string>) => Record<string, unknown> | string): void => {
    app.post(`/backend/__test/${path}`, async (c) => {
      const fields = await readFields(c);
      if (!fields) return reply(c, { success: false, message: 'Verwacht een JSON-object of een formulier.' }, 415);
      const answer = handle(fields);
      return typeof answer === 'string' ? reply(c, { success: false, message: answer }, 400) : reply(c, { success: true, data: answer });
    });
  };
  const performance = (fields: Map<string, string>) => {
    const id = fields.get('performance_id') ?? '';
    return ID.test(id) ? performanceById(ctx.store, Number(id)) : undefined;
  };

  route('clock', (fields) => {
    // A missing field becomes NaN and is refused, while an empty one counts as 0. The limit is
    // 43,200 minutes, thirty days, in either direction.
    const minutes = Number(fields.get('minutes'));
    if (!ctx.clock || !Number.isFinite(minutes) || Math.abs(minutes) > 60 * 24 * 30) return 'Het veld minutes moet een aantal minuten zijn.';
    ctx.clock.shift(minutes * 60_000);
    return { now: formatDateTime(ctx.now()), offset_minutes: ctx.clock.offset() / 60_000 };
  });

  route('prices', (fields) => {
    const found = performance(fields);
    if (!found) return 'Deze voorstelling is niet bekend.';
    const price = fields.get('price') ?? '';
    if (centsOf(price) === null) return 'Het veld price moet een bedrag zijn, zoals 11.50.';
    const oid = fields.get('price_oid');
    // Without price_oid the whole performance gets the one price. The values passed to run must
    // grow with the SQL: two without price_oid, three with it.
    const sql = `UPDATE price_categories SET price = ? WHERE performance_id = ?${oid ? ' AND price_oid = ?' : ''}`;
    const changed = ctx.store.db.prepare(sql).run(...[price, found.id, ...(oid ? [oid] : [])]).changes;
    ctx.store.invalidate();
    return changed === 0 ? 'Deze prijscategorie is niet bekend.' : { changed };
  });

  route('taken', (fields) => {
    const found = performance(fields);
    if (!found) return 'Deze voorstelling is niet bekend.';
    const text = (fields.get('seats') ?? '').trim();
    // Empty text needs its own case: splitting it gives one empty part, and Number turns that into
    // 0 instead of an empty list. An empty list is valid and clears the taken seats.
    const seats = text === '' ? [] : text.split(',').map((part) => Number(part.trim()));
    const numbers = new Set(seatPlan(ctx.store, found.auditorium_id).map((seat) => seat.number));
    if (seats.some((n) => !numbers.has(n))) return 'Het veld seats moet stoelnummers van deze zaal bevatten, gescheiden door komma\'s.';
    // The new list replaces the old one, without duplicates and in numeric order: "10,9,9" is
    // stored as [9,10]. The comparator matters, because the default sort compares as text and puts
    // 10 before 9.
    ctx.store.db.prepare('UPDATE performances SET taken_seats = ? WHERE id = ?').run(JSON.stringify([...new Set(seats)].sort((a, b) => a - b)), found.id);
    ctx.store.invalidate();
    return { taken: seats.length };
  });

  // A hall as large as a rush needs: the performance gets an auditorium of its own with `seats`
  // normal seats, forty to a row; its claims stay as they were.
  route('hall', (fields) => {
    const found = performance(fields);
    if (!found) return 'Deze voorstelling is niet bekend.';
    const count = Number(fields.get('seats'));
    if (!Number.isInteger(count) || count < 1 || count > MAX_HALL_SEATS) return `Het veld seats moet een aantal van 1 tot en met ${MAX_HALL_SEATS} zijn.`;
    const db = ctx.store.db;
    const rows = Math.ceil(count / HALL_ROW);
    // Seats share 90 units of width after a margin of 5: at 2.25 each, seat 40 starts at 92.75 and
    // ends at 95.
    const size = 90 / HALL_ROW;
    // One transaction, so the performance never points at a half-filled auditorium.
    db.transaction(() => {
      const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM auditoriums').pluck().get() as number);
      db.prepare("INSERT INTO auditoriums (id, cinema_id, name, kind, experiences) VALUES (?, ?, ?, 'normal', '')").run(id, found.cinema_id, `Zaal ${id}`);
      const insert = db.prepare(
        `INSERT INTO seats (auditorium_id, number, row_label, seat_label, type, graphic, area, pos_left, pos_top, size, angle)
         VALUES (?, ?, ?, ?, 1, 0, 1, ?, ?, ?, 0)`,
      );
      for (let n = 1; n <= count; n++) {
        // Numbers start at 1, hence the rounding up: 40 is row 1 seat 40, and 41 is row 2 seat 1.
        const row = Math.ceil(n / HALL_ROW);
        const seat = n - (row - 1) * HALL_ROW;
        insert.run(id, n, String(row), String(seat), 5 + (seat - 1) * size, (row - 1) * (100 / rows), size);
      }
      // The seats sold elsewhere are emptied, since their numbers belonged to the previous plan.
      db.prepare('UPDATE performances SET auditorium_id = ?, taken_seats = ? WHERE id = ?').run(id, '[]', found.id);
    })();
    ctx.store.invalidate();
    return { seats: count };
  });

  route('settle', (fields) => {
    const outcome = fields.get('outcome') as Outcome;
    // The cast above checks nothing at run time; this test is what keeps unknown outcomes from
    // settle.
    if (!OUTCOMES.includes(outcome)) return `Het veld outcome moet een van ${OUTCOMES.join(', ')} zijn.`;
    try {
      const purchase = settle(ctx.store, fields.get('purchase_id') ?? '', outcome, ctx.now().getTime(), false);
      return purchase ? { status: effectiveStatus(purchase, ctx.now().getTime()) } : 'Deze betaling is niet bekend.';
    } catch (error) {
      // A Refusal carries a message for the client and becomes a 400; other errors go on to the
      // app.
      if (error instanceof Refusal) return error.message;
      throw error;
    }
  });
}
