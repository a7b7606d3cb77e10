/*
 * Tests the push service over HTTP: registering a device, linking it to a member, changing
 * settings and removing it. Requests are built from a valid set of fields in which a test replaces
 * what it is about, and the stored rows are read back through a test route. Much of it concerns
 * proof: the API key alone is not enough to change a linked device, which also takes the member's
 * token or the device's current push token. The server is shared, so tests look only at their own
 * devices and members.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server/src/server';
import { start, useServer } from './helpers';
import { registered } from './members';

// A key made for this run only; no key is written into the sources.
const KEY = randomBytes(32).toString('hex');
let server: RunningServer;
useServer((s) => (server = s), { pushApiKey: KEY, testDirectives: true });

let deviceCounter = 0;
/**
 * The counter keeps ids apart within the run, so that no test meets the row of another.
 */
const freshDevice = (): string => `dev-${process.pid}-${++deviceCounter}`;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The default address is read at each call, when the server is already running. The body is parsed
 * for every status, so a refusal must be JSON too.
 */
async function push(fields: Record<string, string>, url = server.url): Promise<Reply> {
  const response = await fetch(new URL('backend/services/push/', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The fields that every action needs. An empty user identifier means no member. The extra fields
 * come last, so they can replace any of these, even the key.
 */
const base = (device: string, extra: Record<string, string> = {}): Record<string, string> => ({
  api_key: KEY, test_mode: 'false', project_id: '1', device_id: device, user_identifier: '', ...extra,
});

/**
 * A valid registration. The push token is derived from the device id, so a test can later show it
 * as proof without having kept it.
 */
const registration = (device: string, extra: Record<string, string> = {}): Record<string, string> => ({
  action: 'register', ...base(device), token: `tok-${device}`, app_version: '1.9', platform: 'Android',
  setting_sound: 'true', setting_vibration: 'true', setting_led: 'false', ...extra,
});

/**
 * A row as the test route answers it: flags are 0 or 1, and user_id is null while no member is
 * linked.
 */
interface DeviceRow {
  device_id: string;
  user_id: number | null;
  setting_sound: number;
  setting_led: number;
  test_mode: number;
}

/**
 * Answers the devices of all tests so far, so callers filter by device or member.
 */
async function devices(): Promise<DeviceRow[]> {
  const response = await fetch(new URL('backend/__test/push/devices', server.url));
  return ((await response.json()) as { data: DeviceRow[] }).data;
}

const deviceRow = async (device: string): Promise<DeviceRow | undefined> => (await devices()).find((d) => d.device_id === device);

describe('push service: registration and the member link', () => {
  it('stores a registration, links and unlinks the member with its own token, and unregisters', async () => {
    const member = await registered(server.url);
    const device = freshDevice();
    expect((await push(registration(device))).body).toEqual({ success: true });
    // The texts 'true' and 'false' of the request come back as 1 and 0.
    expect(await deviceRow(device)).toMatchObject({ user_id: null, setting_sound: 1, setting_led: 0, test_mode: 0 });

    // The user identifier says which member, the member token proves it. Either one alone does not
    // make a link.
    const link = { action: 'setUserIdentifier', ...base(device, { user_identifier: String(member.id), member_token: member.token }) };
    expect((await push(link)).body).toEqual({ success: true });
    expect((await deviceRow(device))?.user_id).toBe(member.id);

    // Unlinking changes the device's member: the device shows its current push token.
    expect((await push({ action: 'setUserIdentifier', ...base(device), token: `tok-${device}` })).body).toEqual({ success: true });
    expect((await deviceRow(device))?.user_id).toBeNull();

    // No proof is sent here, and none is needed, because the device was unlinked just before.
    expect((await push({ action: 'unregister', ...base(device) })).body).toEqual({ success: true });
    expect(await deviceRow(device)).toBeUndefined();
  });

  it('includes a member already signed in at registration, and changes settings and removals for all the member\'s devices', async () => {
    const member = await registered(server.url);
    const [one, two] = [freshDevice(), freshDevice()];
    // Sent along with the registration, these link the device at once, without a separate
    // setUserIdentifier.
    const mine = { user_identifier: String(member.id), member_token: member.token };
    for (const device of [one, two]) expect((await push(registration(device, mine))).body.success).toBe(true);
    expect((await deviceRow(one))?.user_id).toBe(member.id);

    // An empty device id with a proven member means all devices of that member. The same form is
    // used for the removal below.
    const all = { ...base('', mine), setting_sound: 'false', setting_vibration: 'false', setting_led: 'true' };
    expect((await push({ action: 'saveSettings', ...all })).body.success).toBe(true);
    // Each pair is sound and led. Both devices registered with [1, 0], so [0, 1] twice shows that
    // one request changed both.
    expect((await devices()).filter((d) => d.user_id === member.id).map((d) => [d.setting_sound, d.setting_led])).toEqual([[0, 1], [0, 1]]);

    expect((await push({ action: 'unregister', ...base('', mine) })).body.success).toBe(true);
    expect((await devices()).filter((d) => d.user_id === member.id)).toEqual([]);
  });

  it('answers an unknown device with a message and stores nothing', async () => {
    const reply = await push({ action: 'setUserIdentifier', ...base(freshDevice()) });
    expect(reply.body).toEqual({ success: false, message: 'Dit toestel is niet aangemeld bij de pushdienst.' });
  });
});

describe('push service: refused requests store nothing and never fail the server', () => {
  // Each row spoils one field of a valid registration. A wrong or missing key is a 401; a field of
  // the wrong form or an unknown action is a 400. The wrong key has the right length and alphabet,
  // so only its value can refuse it.
  it.each([
    { name: 'a wrong key', fields: (d: string) => registration(d, { api_key: randomBytes(32).toString('hex') }), status: 401 },
    { name: 'no key', fields: (d: string) => registration(d, { api_key: '' }), status: 401 },
    { name: 'an oversize token', fields: (d: string) => registration(d, { token: 'x'.repeat(5000) }), status: 400 },
    { name: 'a device id with markup', fields: (d: string) => registration(`<b>${d}`), status: 400 },
    { name: 'a flag that is no flag', fields: (d: string) => registration(d, { test_mode: 'yes' }), status: 400 },
    { name: 'a user id that is no number', fields: (d: string) => registration(d, { user_identifier: '1 OR 1=1' }), status: 400 },
    { name: 'an unknown action', fields: (d: string) => ({ ...registration(d), action: 'drop' }), status: 400 },
  ])('$name', async ({ fields, status }) => {
    const device = freshDevice();
    const reply = await push(fields(device));
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(String(reply.body.message)).toMatch(/[a-z]/);
    expect(await deviceRow(device)).toBeUndefined();
  });

  it('refuses linking a member, or acting on its devices, with another member\'s token', async () => {
    const [owner, other] = [await registered(server.url), await registered(server.url)];
    const device = freshDevice();
    const foreign = { user_identifier: String(owner.id), member_token: other.token };
    // The registration fails as a whole; it is not stored without the member.
    expect((await push(registration(device, foreign))).status).toBe(403);
    expect(await deviceRow(device)).toBeUndefined();

    await push(registration(device, { user_identifier: String(owner.id), member_token: owner.token }));
    for (const action of ['unregister', 'saveSettings']) {
      const reply = await push({ action, ...base('', foreign), setting_sound: 'false', setting_vibration: 'false', setting_led: 'false' });
      expect(reply.status).toBe(403);
    }
    // Names a member but sends no member token, so this is refused whatever device it concerns.
    const withoutToken = await push({ action: 'setUserIdentifier', ...base(device, { user_identifier: String(other.id) }) });
    expect(withoutToken.status).toBe(403);
    // One row answers for all refusals: it still exists, it still belongs to the owner, and its
    // sound is still on.
    expect(await deviceRow(device)).toMatchObject({ user_id: owner.id, setting_sound: 1 });
  });

  it('refuses every request when the server has no well-formed key', async () => {
    // No key, a key in capitals and a key that is too short. Each request sends exactly what the
    // server was given, so a matching key is not enough; it must also be well formed.
    for (const pushApiKey of [undefined, KEY.toUpperCase(), 'kort']) {
      // With no key the option is left out, not passed as undefined.
      const keyless = await start({ ...(pushApiKey === undefined ? {} : { pushApiKey }) });
      try {
        const reply = await push(registration(freshDevice(), { api_key: pushApiKey ?? '' }), keyless.url);
        expect(reply.status).toBe(401);
      } finally {
        // Closed in finally, so a failed check does not leave a server running.
        await keyless.close();
      }
    }
  });
});

describe('push service: a device linked to a member', () => {
  // Gives a device linked to the owner, and a stranger who has a valid member token of their own
  // but no claim to the device.
  const linkedDevice = async () => {
    const [owner, stranger] = [await registered(server.url), await registered(server.url)];
    const device = freshDevice();
    await push(registration(device, { user_identifier: String(owner.id), member_token: owner.token }));
    return { owner, stranger, device };
  };

  // Each request carries the right API key and device id. Two rows add a member token that is real
  // but belongs to the stranger, which proves who the stranger is and nothing about the device.
  // The last row offers a push token that is not the current one.
  it.each([
    { name: 'a new push token', fields: (d: string) => registration(d, { token: 'tok-stolen' }) },
    { name: 'a new push token with the holder\'s own member', fields: (d: string, s: { id: number; token: string }) => registration(d, { token: 'tok-stolen', user_identifier: String(s.id), member_token: s.token }) },
    { name: 'a link to another member', fields: (d: string, s: { id: number; token: string }) => ({ action: 'setUserIdentifier', ...base(d, { user_identifier: String(s.id), member_token: s.token }) }) },
    { name: 'an unlink', fields: (d: string) => ({ action: 'setUserIdentifier', ...base(d) }) },
    { name: 'a removal', fields: (d: string) => ({ action: 'unregister', ...base(d) }) },
    { name: 'a wrong push token as proof', fields: (d: string) => ({ action: 'unregister', ...base(d), token: 'tok-guess' }) },
  ])('refuses $name from a mere holder of the device id and key', async ({ fields }) => {
    const { owner, stranger, device } = await linkedDevice();
    const reply = await push(fields(device, stranger));
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ success: false, message: expect.stringMatching(/lid|gebruiker/) });
    // Still linked to the owner, so neither the unlink nor the removal had any effect.
    expect(await deviceRow(device)).toMatchObject({ user_id: owner.id });
  });

  // The order of the steps matters, because each one has to prove itself with the token that the
  // step before it left as current.
  it('changes with the member\'s token or the device\'s current push token', async () => {
    const { owner, stranger, device } = await linkedDevice();
    // The member's token: a new push token for the same member.
    const mine = { user_identifier: String(owner.id), member_token: owner.token };
    // The member's token is proof enough, so the old push token need not be sent.
    expect((await push(registration(device, { ...mine, token: 'tok-new-1' }))).body.success).toBe(true);
    // The current push token: the token it replaces, then a link to another member who signed in on it.
    expect((await push(registration(device, { ...mine, member_token: '', user_identifier: '', token: 'tok-new-2', previous_token: 'tok-new-1' }))).body.success).toBe(true);
    // Puts the push token back to the one derived from the device id. The link and the removal
    // below show that token as the current one and would be refused without this step.
    expect((await push(registration(device, mine))).body.success).toBe(true);
    const link = { action: 'setUserIdentifier', ...base(device, { user_identifier: String(stranger.id), member_token: stranger.token }), token: `tok-${device}` };
    expect((await push(link)).body.success).toBe(true);
    expect(await deviceRow(device)).toMatchObject({ user_id: stranger.id });
    // The device now belongs to the stranger, but its current push token is enough to remove it
    // without a member token.
    expect((await push({ action: 'unregister', ...base(device), token: `tok-${device}` })).body.success).toBe(true);
    expect(await deviceRow(device)).toBeUndefined();
  });
});

describe('push service logs', () => {
  it('carry neither the key nor a member token, also for refused requests', async () => {
    const lines: string[] = [];
    const member = await registered(server.url);
    // Replaces the console methods, so what is logged in this process lands in the list instead of
    // on the screen. The arguments are joined to one text, which also finds a secret passed as a
    // separate argument.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const device = freshDevice();
      await push(registration(device, { user_identifier: String(member.id), member_token: member.token }));
      // The refused key contains the real one, so a log line that repeats the rejected value would
      // be found too.
      await push(registration(device, { api_key: `${KEY}x`, member_token: member.token }));
      // A real member token sent for another user id, so the refusal of a member is covered as
      // well.
      await push({ action: 'setUserIdentifier', ...base(device, { user_identifier: '999999', member_token: member.token }) });
    } finally {
      // Restored in finally, before the check, so that later tests get the real console back even
      // when a request throws.
      for (const spy of spies) spy.mockRestore();
    }
    expect(lines.filter((line) => line.includes(KEY) || line.includes(member.token))).toEqual([]);
  });
});

describe('test-mode push outbox', () => {
  it('sends to a member\'s devices with the data as texts, and refuses data that is not text', async () => {
    const member = await registered(server.url);
    const device = freshDevice();
    await push(registration(device, { user_identifier: String(member.id), member_token: member.token }));
    const send = (body: unknown) =>
      fetch(new URL('backend/__test/push/send', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The custom fields are themselves JSON in a text, since each value in the data has to be a
    // text.
    const custom = JSON.stringify({ view_route: 'films_az' });
    const sent = await send({ user_id: member.id, title: 'Nieuw', message: 'Bekijk', data: { custom_fields: custom } });
    // The member has one device, so exactly one message goes out.
    expect(((await sent.json()) as { data: { sent: number } }).data.sent).toBe(1);
    const outbox = (await (await fetch(new URL('backend/__test/push/outbox', server.url))).json()) as {
      data: Array<{ device_id: string; title: string; data: Record<string, string> }>;
    };
    // The outbox is shared, so only the last entry is compared. The custom fields arrive as the
    // same text that was sent.
    expect(outbox.data.at(-1)).toMatchObject({ device_id: device, title: 'Nieuw', data: { custom_fields: custom } });

    // The same kind of fields as an object instead of a text is refused. So is a message that
    // names no member to send it to.
    expect((await send({ user_id: member.id, data: { custom_fields: { view_route: 'home' } } })).status).toBe(400);
    expect((await send({ title: 'zonder doel' })).status).toBe(400);
  });
});
