/**
 * Test mode only: send a notification to a member's devices or to one device (it lands in the
 * outbox, which the tests and the device simulator deliver to the fake bridge), and read the
 * outbox and the device table.
 */
import type { Context, Hono } from 'hono';
import type { ActionContext } from '../handler';

const MAX_BODY = 16 * 1024;
const MAX_TEXT = 2000;

/**
 * After `readSend` exactly one of `userId` and `deviceId` is non-null, and the send route picks
 * its query by that.
 */
interface SendRequest {
  userId: number | null;
  deviceId: string | null;
  title: string;
  message: string;
  data: Record<string, string>;
}

/** The send request from a JSON object; `data` holds texts only, as the platform push services carry. */
function readSend(value: unknown): SendRequest | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'Verwacht een JSON-object.';
  const body = value as Record<string, unknown>;
  // `Number` also takes a numeric text: "12" gives 12. A null gives 0 and "abc" gives NaN, and
  // both fail the check for a positive whole number below.
  const userId = body.user_id === undefined ? null : Number(body.user_id);
  // An empty or non-text `device_id` counts as not given, so without a `user_id` it ends in the
  // "precies één" fault.
  const deviceId = typeof body.device_id === 'string' && body.device_id !== '' ? body.device_id : null;
  if (userId !== null && !(Number.isInteger(userId) && userId > 0)) return 'Het veld user_id moet een gebruikersnummer zijn.';
  // The two tests are equal when both values are null or neither is, so one comparison refuses
  // none and both.
  if ((userId === null) === (deviceId === null)) return 'Geef precies één van user_id en device_id op.';
  // An absent or null field reads as empty text, so title and message may be left out; a null
  // result is kept for the fault.
  const text = (name: string): string | null => {
    const member = body[name] ?? '';
    return typeof member === 'string' && member.length <= MAX_TEXT ? member : null;
  };
  const title = text('title');
  const message = text('message');
  if (title === null || message === null) return 'De velden title en message moeten korte teksten zijn.';
  const data: Record<string, string> = {};
  const rawData = body.data ?? {};
  if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) return 'Het veld data moet een object met teksten zijn.';
  for (const [key, member] of Object.entries(rawData as Record<string, unknown>)) {
    if (typeof member !== 'string') return `Het veld data.${key} moet een tekst zijn.`;
    data[key] = member;
  }
  return { userId, deviceId, title, message, data };
}

export function registerPushTestRoutes(app: Hono, ctx: ActionContext, reply: (c: Context, answer: Record<string, unknown>, status?: 200 | 400 | 415) => Response): void {
  const { db } = ctx.store;
  // Neither lookup filters on the project; each found row brings its own `project_id`, which the
  // outbox row takes over.
  const byUser = db.prepare('SELECT project_id, device_id, token FROM push_devices WHERE user_id = ?');
  const byDevice = db.prepare('SELECT project_id, device_id, token FROM push_devices WHERE device_id = ?');
  const enqueue = db.prepare(
    'INSERT INTO push_outbox (project_id, device_id, token, title, message, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const outbox = db.prepare('SELECT id, project_id, device_id, title, message, data, created_at FROM push_outbox ORDER BY id');
  const devices = db.prepare(
    `SELECT project_id, device_id, test_mode, token, platform, app_version, user_id, setting_sound, setting_vibration, setting_led
     FROM push_devices ORDER BY registered_at, device_id`,
  );

  app.post('/backend/__test/push/send', async (c) => {
    const body = await c.req.text();
    if (body.length > MAX_BODY) return reply(c, { success: false, message: 'De aanvraag is te groot.' }, 400);
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return reply(c, { success: false, message: 'Verwacht een JSON-object.' }, 415);
    }
    const request = readSend(value);
    if (typeof request === 'string') return reply(c, { success: false, message: request }, 400);
    const targets = (request.userId !== null ? byUser.all(request.userId) : byDevice.all(request.deviceId)) as Array<{
      project_id: number;
      device_id: string;
      token: string;
    }>;
    const data = JSON.stringify(request.data);
    const now = ctx.now().getTime();
    // All rows are written or none. The device token is copied as it is now, so a later
    // registration leaves queued rows unchanged. Without a target the answer is still a success,
    // with `sent` 0 and no ids. `Number` is there because `lastInsertRowid` can be a bigint, which
    // `JSON.stringify` rejects.
    const ids = db.transaction(() =>
      targets.map((t) => Number(enqueue.run(t.project_id, t.device_id, t.token, request.title, request.message, data, now).lastInsertRowid)),
    ).immediate();
    return reply(c, { success: true, data: { sent: ids.length, ids } });
  });

  app.get('/backend/__test/push/outbox', (c) => {
    const rows = outbox.all() as Array<Record<string, unknown> & { data: string }>;
    // `data` was stored as JSON text; parsing it gives the reader the object that was sent, not a
    // text inside JSON.
    return reply(c, { success: true, data: rows.map((row) => ({ ...row, data: JSON.parse(row.data) as unknown })) });
  });

  // The flags come out as stored, 1 or 0, not as booleans.
  app.get('/backend/__test/push/devices', (c) => reply(c, { success: true, data: devices.all() }));
}
