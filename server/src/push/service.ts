/**
 * The push service under `services/push/`: "register", "unregister", "setUserIdentifier" and
 * "saveSettings", form-encoded, authenticated by the API key. A member link is only made or used
 * with that member's own token; a linked device changes member or push token, or is removed, only
 * with that member's token or the device's current push token. Every change is one transaction, answered after the commit.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ActionContext, Answer, Fields } from '../handler';
import { mediaType, parseForm } from '../form';
import type { KeyCheck } from './key';
import { readDeviceFields, readRegistration, readSettings, type DeviceFields, type Settings } from './fields';

export const PUSH_PATH = '/backend/services/push/';
const MAX_BODY_BYTES = 16 * 1024;

type Status = 200 | 400 | 401 | 403 | 405 | 413 | 415;
interface Outcome {
  answer: Answer;
  status: Status;
}

const ok = (): Outcome => ({ answer: { success: true }, status: 200 });
/**
 * With the default 200 a refusal shows only in `success: false`; `NOT_REGISTERED` is answered that
 * way, while the other refusals pass their own status.
 */
const refuse = (message: string, status: Status = 200): Outcome => ({ answer: { success: false, message }, status });

const bit = (value: boolean): number => (value ? 1 : 0);

/**
 * Prepares the statements once for all requests, so the push tables must exist by then. On a
 * conflict `upsert` does not set `registered_at`, which therefore keeps the time the row was made,
 * and `updated_at` moves only when another column differs.
 */
export function pushStatements(ctx: ActionContext) {
  const { db } = ctx.store;
  return {
    upsert: db.prepare(`
      INSERT INTO push_devices (project_id, device_id, test_mode, token, platform, app_version, user_id,
        setting_sound, setting_vibration, setting_led, registered_at, updated_at)
      VALUES (@project, @device, @testMode, @token, @platform, @appVersion, @user, @sound, @vibration, @led, @now, @now)
      ON CONFLICT (project_id, device_id) DO UPDATE SET test_mode = excluded.test_mode, token = excluded.token,
        platform = excluded.platform, app_version = excluded.app_version, user_id = excluded.user_id,
        setting_sound = excluded.setting_sound, setting_vibration = excluded.setting_vibration,
        setting_led = excluded.setting_led, updated_at = excluded.updated_at
      -- A device registering again as it was changes nothing, and writes nothing.
      WHERE (push_devices.test_mode, push_devices.token, push_devices.platform, push_devices.app_version,
        push_devices.setting_sound, push_devices.setting_vibration, push_devices.setting_led)
        IS NOT (excluded.test_mode, excluded.token, excluded.platform, excluded.app_version,
        excluded.setting_sound, excluded.setting_vibration, excluded.setting_led)
        OR push_devices.user_id IS NOT excluded.user_id`),
    device: db.prepare('SELECT user_id, token FROM push_devices WHERE project_id = ? AND device_id = ?'),
    deleteDevice: db.prepare('DELETE FROM push_devices WHERE project_id = ? AND device_id = ?'),
    deleteOfUser: db.prepare('DELETE FROM push_devices WHERE project_id = ? AND user_id = ?'),
    link: db.prepare('UPDATE push_devices SET user_id = ?, updated_at = ? WHERE project_id = ? AND device_id = ?'),
    settingsOfDevice: db.prepare(
      'UPDATE push_devices SET setting_sound = ?, setting_vibration = ?, setting_led = ?, updated_at = ? WHERE project_id = ? AND device_id = ?',
    ),
    settingsOfUser: db.prepare(
      'UPDATE push_devices SET setting_sound = ?, setting_vibration = ?, setting_led = ?, updated_at = ? WHERE project_id = ? AND user_id = ?',
    ),
  };
}

type Statements = ReturnType<typeof pushStatements>;

/** Whether the request may name this member: only with a token of the member itself. */
function memberMatches(ctx: ActionContext, device: DeviceFields): boolean {
  // Naming no member needs no proof here; whether an existing link may be dropped is for
  // `mayChangeDevice`.
  if (device.userId === null) return true;
  if (device.memberToken === '') return false;
  return ctx.store.userForToken(device.memberToken) === device.userId;
}

/**
 * `timingSafeEqual` throws on inputs of different lengths; SHA-256 digests are always 32 bytes, so
 * tokens of any length can be compared.
 */
const sameToken = (a: string, b: string): boolean =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/**
 * Whether a request may change the member or the push token of a device, or remove it. A device
 * linked to a member changes only with that member's token or the device's current push token:
 * the API key ships in the app, and a device id is no secret. A device without a member is free.
 */
function mayChangeDevice(ctx: ActionContext, sql: Statements, device: DeviceFields, change: { userId: number | null; token?: string } | 'remove'): boolean {
  // Callers run this inside the transaction of their write, so the row judged is still the row
  // changed.
  const row = sql.device.get(device.projectId, device.deviceId) as { user_id: number | null; token: string } | undefined;
  if (!row || row.user_id === null) return true;
  // Keeping both member and push token needs no further proof. For a row with member 7 and token
  // "A", a registration for 7 with "A" passes here, while one with "B" goes on to the proofs
  // below. A mere link passes no token, so only the member counts.
  if (change !== 'remove' && change.userId === row.user_id && (change.token === undefined || change.token === row.token)) return true;
  // The token must belong to the member linked now, not to the one the request names: moving a
  // device from member 7 to 9 with 9's token fails here and depends on the push token below.
  if (device.memberToken !== '' && ctx.store.userForToken(device.memberToken) === row.user_id) return true;
  // When the stored token is "A" and a registration brings `token` "B" with `previous_token` "A",
  // the second one matches, so a device can replace its own token.
  return device.knownTokens.some((token) => sameToken(token, row.token));
}

const NOT_REGISTERED = 'Dit toestel is niet aangemeld bij de pushdienst.';
const NOT_THIS_DEVICE = 'Dit toestel hoort bij een ander lid. Log in op het toestel om het te wijzigen.';
const FOREIGN_MEMBER = 'Deze gebruiker hoort niet bij dit toestel.';

function actionOutcome(ctx: ActionContext, sql: Statements, fields: Fields): Outcome {
  const action = fields.get('action') ?? '';
  const now = ctx.now().getTime();
  // `immediate` takes SQLite's write lock at the start, so no other connection can write between
  // the ownership check and the change. A throw in `work` rolls everything back.
  const transact = <T>(work: () => T): T => ctx.store.db.transaction(work).immediate();
  const applySettings = (device: DeviceFields, settings: Settings): number => {
    // In the order of the placeholders both settings statements share; the last one, the member or
    // device id, is added below.
    const values = [bit(settings.sound), bit(settings.vibration), bit(settings.led), now, device.projectId] as const;
    // Without a device id the settings go to all devices of the member in this project. The caller
    // has already refused a request with neither, so `userId` is not null in that case.
    return device.deviceId === ''
      ? sql.settingsOfUser.run(...values, device.userId).changes
      : sql.settingsOfDevice.run(...values, device.deviceId).changes;
  };

  switch (action) {
    case 'register': {
      const read = readRegistration(fields);
      if (!read.ok) return refuse(read.message, 400);
      const r = read.value;
      if (!memberMatches(ctx, r)) return refuse(FOREIGN_MEMBER, 403);
      const allowed = transact(() => {
        if (!mayChangeDevice(ctx, sql, r, { userId: r.userId, token: r.token })) return false;
        sql.upsert.run({
          project: r.projectId, device: r.deviceId, testMode: bit(r.testMode), token: r.token, platform: r.platform,
          appVersion: r.appVersion, user: r.userId, sound: bit(r.settings.sound), vibration: bit(r.settings.vibration),
          led: bit(r.settings.led), now,
        });
        return true;
      });
      // An upsert that found nothing to change is a success too, as `allowed` tells only whether
      // the write was permitted.
      return allowed ? ok() : refuse(NOT_THIS_DEVICE, 403);
    }
    case 'unregister': {
      const read = readDeviceFields(fields, true);
      if (!read.ok) return refuse(read.message, 400);
      const d = read.value;
      if (d.deviceId === '' && d.userId === null) return refuse('Geef een toestel of een gebruiker op.', 400);
      if (!memberMatches(ctx, d)) return refuse(FOREIGN_MEMBER, 403);
      const removed = transact(() => {
        // Removing all devices of a member needs no check per device: `memberMatches` has already
        // tied the request to that member.
        if (d.deviceId !== '' && !mayChangeDevice(ctx, sql, d, 'remove')) return false;
        if (d.deviceId === '') sql.deleteOfUser.run(d.projectId, d.userId);
        else sql.deleteDevice.run(d.projectId, d.deviceId);
        // Also reached when no row was deleted, so unregistering the same device twice can succeed
        // both times.
        return true;
      });
      return removed ? ok() : refuse(NOT_THIS_DEVICE, 403);
    }
    case 'setUserIdentifier': {
      const read = readDeviceFields(fields, false);
      if (!read.ok) return refuse(read.message, 400);
      const d = read.value;
      if (!memberMatches(ctx, d)) return refuse(FOREIGN_MEMBER, 403);
      // Gives -1 for a refused change, 0 for a device without a row and 1 for a link written.
      // `mayChangeDevice` allows a missing row, so that case shows only in the count.
      const changed = transact(() => (mayChangeDevice(ctx, sql, d, { userId: d.userId }) ? sql.link.run(d.userId, now, d.projectId, d.deviceId).changes : -1));
      if (changed < 0) return refuse(NOT_THIS_DEVICE, 403);
      return changed > 0 ? ok() : refuse(NOT_REGISTERED);
    }
    case 'saveSettings': {
      const read = readDeviceFields(fields, true);
      if (!read.ok) return refuse(read.message, 400);
      const d = read.value;
      if (d.deviceId === '' && d.userId === null) return refuse('Geef een toestel of een gebruiker op.', 400);
      const settings = readSettings(fields);
      if (!settings.ok) return refuse(settings.message, 400);
      if (!memberMatches(ctx, d)) return refuse(FOREIGN_MEMBER, 403);
      const changed = transact(() => applySettings(d, settings.value));
      return changed > 0 ? ok() : refuse(NOT_REGISTERED);
    }
    default:
      return refuse('Deze actie kent de pushdienst niet.', 400);
  }
}

export function registerPushService(app: Hono, ctx: ActionContext, checkKey: KeyCheck): void {
  const sql = pushStatements(ctx);
  const reply = (c: Context, outcome: Outcome): Response =>
    c.body(JSON.stringify(outcome.answer), outcome.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  // Runs before `endpoint`, so a form above 16 * 1024 = 16384 bytes gets its 413 in the same JSON
  // shape as the other answers.
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => reply(c, refuse('De aanvraag is te groot.', 413)) });

  const endpoint = async (c: Context): Promise<Response> => {
    if (mediaType(c.req.header('content-type')) !== 'application/x-www-form-urlencoded') {
      return reply(c, refuse('De aanvraag moet als formulier worden verstuurd.', 415));
    }
    const parsed = parseForm(await c.req.text());
    if (!parsed.ok) return reply(c, refuse(parsed.message, 400));
    // The key travels as a form field, so it can only be checked after parsing; no action runs
    // before it.
    if (!checkKey(parsed.fields.get('api_key') ?? '')) return reply(c, refuse('De sleutel van de pushdienst klopt niet.', 401));
    return reply(c, actionOutcome(ctx, sql, parsed.fields));
  };
  // Covers the path with and without its final slash. The POST route is registered first, so `all`
  // answers just the other methods.
  for (const path of [PUSH_PATH, PUSH_PATH.slice(0, -1)]) {
    app.post(path, limit, endpoint);
    app.all(path, (c) => {
      c.header('Allow', 'POST');
      return reply(c, refuse('Dit adres verwacht een POST-aanvraag.', 405));
    });
  }
}
