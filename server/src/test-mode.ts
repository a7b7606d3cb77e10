/**
 * Routes that exist only in test mode: arming directives for coming answers, and the accounts'
 * routes (members with a token, the outbox, …). Without test mode none of them is registered.
 */
import type { Context, Hono } from 'hono';
import { isActionName } from '../../src/backend/action-fields';
import type { ActionContext } from './handler';
import type { ArmRequest } from './directives';
import { mediaType, parseForm } from './form';
import { registerAccountTestRoutes } from './accounts/test-routes';
import { registerBookingTestRoutes } from './booking/test-routes';
import { registerPushTestRoutes } from './push/test-routes';
import { registerPromotionTestRoutes } from './promotions/test-routes';

type Reply = (c: Context, answer: Record<string, unknown>, status?: 200 | 400 | 415) => Response;

/**
 * `value` is listed with the others, but `armRequest` exempts it from the required check, so a
 * directive can be armed without one.
 */
const TEXT_FIELDS = ['action', 'kind', 'value', 'match'] as const;

/** The posted fields as texts, from a JSON object or a form; null for anything else. */
async function readFields(c: Context): Promise<Map<string, string> | null> {
  const type = mediaType(c.req.header('content-type'));
  const body = await c.req.text();
  if (type === 'application/x-www-form-urlencoded') {
    const parsed = parseForm(body);
    return parsed.ok ? parsed.fields : null;
  }
  if (type !== 'application/json') return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  // `typeof` also answers 'object' for null and for arrays, so both are turned away here before
  // `Object.entries` would take them.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = new Map<string, string>();
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    // Numbers become text so that JSON and form posts look alike further on: `{"count": 3}` gives
    // "3", as `count=3` does. One boolean, null or nested member refuses the whole body, and so
    // does a number too large for a double, such as 1e999, which parses to Infinity.
    if (typeof member === 'string') fields.set(name, member);
    else if (typeof member === 'number' && Number.isFinite(member)) fields.set(name, String(member));
    else return null;
  }
  return fields;
}

/**
 * Answers the request, or a message saying what is wrong with the fields; the caller tells them
 * apart by `typeof`.
 */
function armRequest(fields: Map<string, string>): ArmRequest | string {
  for (const name of TEXT_FIELDS) {
    // An empty text counts as missing here, just like an absent field.
    if (name !== 'value' && !fields.get(name)) return `Het veld ${name} ontbreekt.`;
  }
  const countText = fields.get('count');
  // One to four digits, so 0 to 9999: "12" passes, while "", "-1", "2.5" and "10000" are refused.
  if (countText !== undefined && !/^\d{1,4}$/.test(countText)) return 'Het veld count moet een getal zijn.';
  const request: ArmRequest = {
    action: fields.get('action') as string,
    kind: fields.get('kind') as string,
    match: fields.get('match') as string,
  };
  const value = fields.get('value');
  // Set only when posted: an empty `value` is kept as '', an absent one leaves the property off.
  if (value !== undefined) request.value = value;
  if (countText !== undefined) request.count = Number(countText);
  return request;
}

export function registerTestRoutes(app: Hono, ctx: ActionContext, reply: Reply): void {
  const armed = ctx.armed;
  if (!ctx.testDirectives || !armed) return;

  app.post('/backend/__test/arm', async (c) => {
    const fields = await readFields(c);
    if (!fields) return reply(c, { success: false, message: 'Verwacht een JSON-object of een formulier.' }, 415);
    const request = armRequest(fields);
    if (typeof request === 'string') return reply(c, { success: false, message: request }, 400);
    const refused = armed.arm(request, isActionName);
    if (refused) return reply(c, { success: false, message: refused }, 400);
    return reply(c, { success: true });
  });

  app.post('/backend/__test/clear', async (c) => {
    // An unreadable body gives null and ends in the same 400 as a missing or empty `match`.
    const match = (await readFields(c))?.get('match');
    if (!match) return reply(c, { success: false, message: 'Het veld match ontbreekt.' }, 400);
    return reply(c, { success: true, data: { cleared: armed.clear(match) } });
  });

  // A disk that takes no writes: every write to the store fails, reads still answer.
  app.post('/backend/__test/disk', async (c) => {
    const full = (await readFields(c))?.get('full');
    if (full !== '1' && full !== '0') return reply(c, { success: false, message: 'Het veld full moet 1 of 0 zijn.' }, 400);
    ctx.store.db.pragma(`query_only = ${full === '1' ? 'ON' : 'OFF'}`);
    return reply(c, { success: true });
  });

  registerAccountTestRoutes(app, ctx, reply, readFields);
  registerBookingTestRoutes(app, ctx, reply, readFields);
  registerPushTestRoutes(app, ctx, reply);
  registerPromotionTestRoutes(app, ctx, reply, readFields);
}
