/*
 * Drives the push service against a fake platform and a fetch that tests answer by hand, checking
 * what it logs, what it sends to the backend and in which order. A test builds its parts with
 * `client`, makes calls or emits platform events, waits with `settle`, and then answers the
 * captured request through `sent`. A queued request goes out only after the one before it has been
 * answered or has failed, so tests alternate between answering and settling. Each `client` call
 * creates a new service and platform, so no queue, token or listener passes from one test to the
 * next.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatformOptions } from '../../src/platform/fake';
import { createPushService, type PushAnswer, type PushServiceModule } from '../../src/push/service';

/**
 * 32 bytes written as hex give 64 lower-case characters, exactly the form the key check asks for.
 * The malformed case below upper-cases this same value, so its length stays right and only the
 * letter case is wrong.
 */
const KEY = randomBytes(32).toString('hex');

/**
 * One captured request. It stays pending until the test calls `answer` or `fail`, which is how the
 * tests can look at the queue while a request is still under way.
 */
interface Sent {
  fields: Record<string, string>;
  answer(body: unknown): void;
  fail(): void;
}

function client(options: { platform?: FakePlatformOptions; config?: Partial<PushServiceModule['Config']>; fetch?: boolean } = {}) {
  // The caller's platform options are spread last, so a test can override even `readyAtOnce`.
  const platform = createFakePlatform({ readyAtOnce: true, ...options.platform });
  const sent: Sent[] = [];
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // A promise executor runs synchronously, so the request is in `sent` as soon as the
        // service calls fetch, in the order of the calls.
        sent.push({
          fields: Object.fromEntries(new URLSearchParams(String(init.body))),
          // Only `json` exists on this response. A service that began to read `ok` or `status`
          // would find undefined here.
          answer: (body) => resolve({ json: () => Promise.resolve(body) } as Response),
          // Rejects the way a browser's fetch does when the network fails, which differs from a
          // backend answer with `success: false`.
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
  // Info and warn lines share one array with a prefix, so a test checks level, text and order
  // together. Plain `log` output is dropped and never appears here.
  const lines: string[] = [];
  const service = createPushService({
    platform,
    fetch: options.fetch === false ? undefined : (fetch as unknown as typeof globalThis.fetch),
    console: { info: (t: string) => lines.push(`info ${t}`), warn: (t: string) => lines.push(`warn ${t}`), log: () => undefined },
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    clearTimeout: (timer) => clearTimeout(timer as number),
  });
  // The settings are filled in after the service exists, on its own Config object. The test's
  // values come last and replace the defaults even when they are empty strings, which is how the
  // start checks blank out one setting at a time.
  Object.assign(service.Config, { BACKEND_URL: '/backend/services/push/', BACKEND_API_KEY: KEY, GCM_SENDER_ID: '1234', PROJECT_ID: 1, APP_VERSION: '1.9' }, options.config);
  // One asynchronous step can start another, such as an answer that releases the next queued
  // request, so the platform is settled four times instead of once.
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 4; i += 1) await platform.settle();
  };
  return { platform, service, sent, lines, settle };
}

describe('push client start checks', () => {
  // Each row spoils one condition and leaves the others at the working defaults of `client`, so
  // the expected line can come from that condition alone.
  it.each([
    { name: 'no HTTP client', fetch: false, line: 'warn PushService: no HTTP client available.' },
    { name: 'no backend address', config: { BACKEND_URL: '' }, line: 'warn PushService: BACKEND_URL is required but not set.' },
    { name: 'no API key', config: { BACKEND_API_KEY: '' }, line: 'warn PushService: BACKEND_API_KEY is required but not set.' },
    { name: 'a malformed API key', config: { BACKEND_API_KEY: KEY.toUpperCase() }, line: 'warn PushService: BACKEND_API_KEY must be 64 lower-case hexadecimal characters.' },
    { name: 'no sender id', config: { GCM_SENDER_ID: '' }, line: 'info PushService: GCM_SENDER_ID is not set; push notifications do not work on Android without it.' },
    { name: 'the mobile web site', platform: { kind: 'web' as const }, line: 'info PushService: no native platform bridge.' },
    { name: 'no device id', platform: { device: { uuid: '' } }, line: 'info PushService: no device information or device id.' },
    { name: 'no platform push', platform: { without: ['push' as const] }, line: 'info PushService: no platform push service.' },
  ])('with $name writes one line and does nothing', async ({ fetch, config, platform, line }) => {
    const { service, sent, lines, settle, platform: fake } = client({ ...(fetch === false ? { fetch } : {}), ...(config ? { config } : {}), ...(platform ? { platform } : {}) });
    expect(service.register()).toBe(false);
    expect(service.setUserIdentifier({ userIdentifier: '5' })).toBe(false);
    expect(service.saveSettings()).toBe(false);
    await settle();
    // Three refused calls give the same line three times: the check runs on each call and its
    // outcome is not remembered as already reported.
    expect(lines).toEqual([line, line, line]);
    expect(sent).toEqual([]);
    expect(fake.callsTo('push')).toEqual([]);
  });

  it('names the mode once ready', () => {
    const { service, lines } = client({ config: { TEST_MODE: true } });
    expect(service.init()).toBe(true);
    expect(lines).toEqual(['info PushService: ready in test mode.']);
  });
});

describe('push client requests', () => {
  it('registers with the per-platform options and sends the user known when the platform answers', async () => {
    const { service, platform, sent, settle } = client({ config: { ANDROID_ICON: 'ic_push' } });
    const answers: PushAnswer[] = [];
    service.register({ callback: (a) => answers.push(a) });
    const [options] = platform.callsTo('push', 'register')[0] as [Record<string, Record<string, unknown>>];
    expect(options.android).toMatchObject({ senderID: '1234', icon: 'ic_push', forceShow: false, clearNotifications: true, sound: true, vibrate: true });
    expect(options.ios).toMatchObject({ alert: true, badge: true, sound: true, clearBadge: true });

    // The token and the user are set after `register` was called but before the platform delivers
    // an id. The register request must still carry both, so they may not be captured at the time
    // of the call.
    service.memberToken = () => 'member-token';
    service.setUserIdentifier({ userIdentifier: '42' });
    platform.emitPushRegistration('reg-1');
    await settle();
    // The user change goes out first although `register` was called earlier, because a
    // registration has nothing to send until the platform has given its id.
    expect(sent.map((s) => s.fields.action)).toEqual(['setUserIdentifier']);
    // A refusal must not block the queue; the register request follows it all the same.
    sent[0]?.answer({ success: false, message: 'Dit toestel is niet aangemeld bij de pushdienst.' });
    await settle();
    // `toEqual` checks the full set of fields, so an unexpected `previous_token` would fail here.
    // Booleans and numbers are compared as text because the body is form-encoded.
    expect(sent[1]?.fields).toEqual({
      action: 'register', api_key: KEY, test_mode: 'false', project_id: '1', device_id: 'fake-device-0001', token: 'reg-1',
      app_version: '1.9', platform: 'Android', user_identifier: '42', setting_sound: 'true', setting_vibration: 'true',
      setting_led: 'true', member_token: 'member-token',
    });
    sent[1]?.answer({ success: true });
    await settle();
    expect(answers).toEqual([{ success: true }]);
  });

  it('sends one request at a time in order, and every callback runs once, also after a failure', async () => {
    const { service, sent, settle } = client();
    const heard: string[] = [];
    service.memberToken = () => 'tok';
    service.setUserIdentifier({ userIdentifier: '7', callback: (a) => heard.push(`link ${String(a.success)}`) });
    service.saveSettings({ callback: (a) => heard.push(`settings ${String(a.success)}`) });
    // Without a `userIdentifier` the call unlinks the device, which shows below as an empty
    // `user_identifier`.
    service.setUserIdentifier({ callback: (a) => heard.push(`unlink ${String(a.success)}`) });
    await settle();
    // Three calls were made, but the second and third wait until the first has ended.
    expect(sent).toHaveLength(1);
    sent[0]?.fail();
    await settle();
    expect(sent).toHaveLength(2);
    sent[1]?.answer({ success: true });
    await settle();
    sent[2]?.answer({ success: true });
    await settle();
    expect(heard).toEqual(['link false', 'settings true', 'unlink true']);
    // The member token goes only with the request that links a user. The settings request has an
    // empty identifier, even though it was queued after the link to 7.
    expect(sent.map((s) => [s.fields.action, s.fields.user_identifier, s.fields.member_token])).toEqual([
      ['setUserIdentifier', '7', 'tok'],
      ['saveSettings', '', undefined],
      ['setUserIdentifier', '', undefined],
    ]);
  });

  it('proves the device with the push token the service accepted: on changes of its link and with a new registration', async () => {
    const { service, platform, sent, settle } = client();
    service.register();
    platform.emitPushRegistration('reg-1');
    // Made before the registration's answer: the fields are read when the request goes out.
    service.setUserIdentifier({ userIdentifier: null });
    await settle();
    expect(sent[0]?.fields).not.toHaveProperty('previous_token');
    sent[0]?.answer({ success: true });
    await settle();
    // This change was queued before `reg-1` was accepted, yet it carries that token because the
    // acceptance came before it was sent.
    expect(sent[1]?.fields).toMatchObject({ action: 'setUserIdentifier', user_identifier: '', token: 'reg-1' });
    sent[1]?.answer({ success: true });
    platform.emitPushRegistration('reg-2');
    await settle();
    // The new id travels as `token` and the last accepted one as `previous_token`, so the backend
    // receives both in one request.
    expect(sent[2]?.fields).toMatchObject({ action: 'register', token: 'reg-2', previous_token: 'reg-1' });
    sent[2]?.answer({ success: false, message: 'Dit toestel hoort bij een ander lid.' });
    await settle();
    // A refused registration leaves the accepted token as it was.
    service.setUserIdentifier({ userIdentifier: null });
    await settle();
    expect(sent[3]?.fields).toMatchObject({ action: 'setUserIdentifier', token: 'reg-1' });
  });

  it('a registration without an id reports a failure at once', async () => {
    const { service, platform, sent, settle } = client();
    const answers: PushAnswer[] = [];
    service.register({ callback: (a) => answers.push(a) });
    platform.emitPushError(new Error('denied'));
    await settle();
    expect(answers).toEqual([expect.objectContaining({ success: false })]);
    expect(sent).toEqual([]);
  });

  it('unregisters all devices of the member with its token, only after the platform let go', async () => {
    const { service, platform, sent, settle } = client();
    const answers: PushAnswer[] = [];
    // Returns true although nothing is registered, but reaches neither the platform nor the
    // callback. The final check on `answers` also shows that this callback is not run later.
    expect(service.unregister({ callback: (a) => answers.push(a) })).toBe(true);
    await settle();
    expect(platform.callsTo('push', 'unregister')).toEqual([]);
    expect(answers).toEqual([]);

    service.register();
    service.memberToken = () => 'tok';
    // Set directly on the service instead of through `setUserIdentifier`, so no link request is
    // queued and `sent[0]` is the unregistration.
    service.userIdentifier = '9';
    service.unregister({ allDevices: true, callback: (a) => answers.push(a) });
    await settle();
    // With `allDevices` the device id is sent empty, and the request names the member by
    // identifier and token instead.
    expect(sent[0]?.fields).toMatchObject({ action: 'unregister', device_id: '', user_identifier: '9', member_token: 'tok' });
    sent[0]?.answer({ success: true });
    await settle();
    expect(answers).toEqual([{ success: true }]);
    // The registration's listeners are gone with it.
    platform.emitPushRegistration('late');
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('a new registration replaces the listeners of the earlier one', async () => {
    const { service, platform, sent, settle } = client();
    service.register();
    service.register();
    platform.emitPushRegistration('reg');
    await settle();
    // If the listeners of the first registration were still active, this single id would produce
    // two requests.
    expect(sent).toHaveLength(1);
    const handled = vi.fn();
    service.onNotification = handled;
    platform.emitPushNotification({ title: 'x', additionalData: { foreground: false } });
    expect(handled).toHaveBeenCalledTimes(1);
    // The entries of `additionalData` are also copied to the top level, while the nested object
    // stays available to the handler.
    expect(handled).toHaveBeenCalledWith({ title: 'x', foreground: false, additionalData: { foreground: false } });
    expect(platform.callsTo('push', 'finish')).toEqual([['push-1']]);
  });

  it('a failing platform unregistration reports a failure and sends nothing', async () => {
    // The platform step comes before the backend request, so when it fails the backend is never
    // told and the callback hears the failure.
    const { service, sent, settle } = client({ platform: { unregisterFails: true } });
    service.register();
    const answers: PushAnswer[] = [];
    service.unregister({ callback: (a) => answers.push(a) });
    await settle();
    expect(answers).toEqual([expect.objectContaining({ success: false })]);
    expect(sent).toEqual([]);
  });
});
