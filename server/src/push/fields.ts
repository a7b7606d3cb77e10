/** Reading the push service's request fields: each one checked, with a Dutch text for the first fault. */
import type { Fields } from '../handler';

export interface DeviceFields {
  projectId: number;
  testMode: boolean;
  /**
   * Empty when the request names no device, which `readDeviceFields` lets through only with
   * `deviceOptional`.
   */
  deviceId: string;
  /** Linked member id, or null for none. */
  userId: number | null;
  /**
   * Empty when absent. Only its form is checked here; whether it belongs to `userId` is decided in
   * the service.
   */
  memberToken: string;
  /**
   * The device's push token as the client knows it (`token`; for a registration, also the one it
   * replaces, `previous_token`): proof that the request comes from the device itself.
   */
  knownTokens: string[];
}

export interface Settings {
  sound: boolean;
  vibration: boolean;
  led: boolean;
}

export interface Registration extends DeviceFields {
  token: string;
  appVersion: string;
  platform: string;
  settings: Settings;
}

export type Read<T> = { ok: true; value: T } | { ok: false; message: string };

const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const PUSH_TOKEN = /^[\x21-\x7e]{1,4096}$/;
const SHORT_TEXT = /^[\x20-\x7e]{0,32}$/;
/**
 * No leading zero and at most 12 digits, so 0 is refused and `Number` holds every accepted value
 * exactly (the largest, 999999999999, is far below 2^53).
 */
const USER_ID = /^[1-9]\d{0,11}$/;
const PROJECT_ID = /^[1-9]\d{0,8}$/;
const MEMBER_TOKEN = /^[\x21-\x7e]{1,256}$/;

const bad = (message: string): { ok: false; message: string } => ({ ok: false, message });

/**
 * Only the exact texts count: "1", "TRUE" or an absent field gives null, which the callers turn
 * into a refusal instead of assuming false.
 */
function flag(fields: Fields, name: string): boolean | null {
  const value = fields.get(name);
  return value === 'true' ? true : value === 'false' ? false : null;
}

/** The fields every action carries; `deviceOptional` for requests about all devices of a member. */
export function readDeviceFields(fields: Fields, deviceOptional: boolean): Read<DeviceFields> {
  const project = fields.get('project_id') ?? '';
  if (!PROJECT_ID.test(project)) return bad('Het veld project_id moet een projectnummer zijn.');
  const testMode = flag(fields, 'test_mode');
  if (testMode === null) return bad('Het veld test_mode moet "true" of "false" zijn.');
  const deviceId = fields.get('device_id') ?? '';
  // Being optional excuses only an empty id; a malformed one is refused even then.
  if (!(deviceOptional && deviceId === '') && !DEVICE_ID.test(deviceId)) return bad('Het veld device_id is geen geldig toestelnummer.');
  const user = fields.get('user_identifier') ?? '';
  if (user !== '' && !USER_ID.test(user)) return bad('Het veld user_identifier moet een gebruikersnummer zijn.');
  const memberToken = fields.get('member_token') ?? '';
  if (memberToken !== '' && !MEMBER_TOKEN.test(memberToken)) return bad('Het veld member_token is ongeldig.');
  const knownTokens: string[] = [];
  // A malformed token is left out without a refusal, since it only serves as proof;
  // `readRegistration` checks `token` itself. With `token` absent and `previous_token` "abc" the
  // list is ["abc"].
  for (const name of ['token', 'previous_token']) {
    const value = fields.get(name) ?? '';
    if (value !== '' && PUSH_TOKEN.test(value)) knownTokens.push(value);
  }
  // An empty user becomes null before the conversion, because `Number('')` would give member 0.
  return { ok: true, value: { projectId: Number(project), testMode, deviceId, userId: user === '' ? null : Number(user), memberToken, knownTokens } };
}

export function readSettings(fields: Fields): Read<Settings> {
  const sound = flag(fields, 'setting_sound');
  const vibration = flag(fields, 'setting_vibration');
  const led = flag(fields, 'setting_led');
  // All three must be sent, because saving writes all three columns; there is no partial update.
  if (sound === null || vibration === null || led === null) {
    return bad('De velden setting_sound, setting_vibration en setting_led moeten "true" of "false" zijn.');
  }
  return { ok: true, value: { sound, vibration, led } };
}

export function readRegistration(fields: Fields): Read<Registration> {
  const device = readDeviceFields(fields, false);
  if (!device.ok) return device;
  const token = fields.get('token') ?? '';
  if (!PUSH_TOKEN.test(token)) return bad('Het veld token is geen geldige registratie.');
  const appVersion = fields.get('app_version') ?? '';
  const platform = fields.get('platform') ?? '';
  // `SHORT_TEXT` accepts an empty text, so an absent `app_version` passes and `platform` needs its
  // own test for emptiness.
  if (!SHORT_TEXT.test(appVersion) || !SHORT_TEXT.test(platform) || platform === '') {
    return bad('De velden app_version en platform moeten korte teksten zijn.');
  }
  const settings = readSettings(fields);
  if (!settings.ok) return settings;
  return { ok: true, value: { ...device.value, token, appVersion, platform, settings: settings.value } };
}
