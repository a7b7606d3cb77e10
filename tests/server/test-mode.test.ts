/*
 * Tests the routes that exist in test mode, on two servers that run side by side: one with test
 * directives and one without. A test arms a directive for an action and a piece of a client's user
 * agent, then calls the action and looks for the extra fields in the answer. The servers are
 * shared by the whole run, so the tests stay apart through the user agent name each one uses. The
 * last block covers the route that makes a member to sign in with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/server';
import { COMMON, start } from './helpers';

let test: RunningServer;
let plain: RunningServer;
beforeAll(async () => {
  // The servers do not depend on each other, so they start at the same time.
  [test, plain] = await Promise.all([start({ testDirectives: true }), start()]);
});
afterAll(() => Promise.all([test.close(), plain.close()]));

/**
 * The name ends up inside the user agent, where a directive's match text is looked for. Give a new
 * test a name that does not contain another test's match text, or it may use up that test's
 * directives.
 */
const UA = (name: string): string => `Mozilla/5.0 (Linux; Android 13; E2E-${name}) Mobile Safari/537.36`;

/**
 * Sends an action as the app does, with the common fields first so that a test can override one of
 * them.
 */
async function call(url: string, fields: Record<string, string>, userAgent: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL('backend/', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': userAgent },
    body: new URLSearchParams({ ...COMMON, ...fields }).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * An object is sent as JSON, a string exactly as it stands, which allows form bodies and broken
 * JSON. The status is returned too, because the refusal tests tell 400 from 415.
 */
async function arm(url: string, body: Record<string, unknown> | string, contentType = 'application/json'): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(new URL('backend/__test/arm', url), {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('arming directives', () => {
  it('does not exist without test mode', async () => {
    for (const path of ['backend/__test/arm', 'backend/__test/member', 'backend/__test/clear']) {
      const response = await fetch(new URL(path, plain.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      // With test mode off the routes answer 404, as an unknown path does.
      expect(response.status, path).toBe(404);
    }
  });

  it('puts the directive on the next answer of that action for the matching client only', async () => {
    const mine = UA('arm-one');
    expect((await arm(test.url, { action: 'getBanners', kind: 'message', value: 'Hallo', match: 'E2E-arm-one' })).body.success).toBe(true);
    // Neither of these two calls may use up the directive: the first has the wrong action, the
    // second the wrong client. Both run before the matching call, which must still receive it.
    const otherAction = await call(test.url, { action: 'getFun' }, mine);
    const otherClient = await call(test.url, { action: 'getBanners' }, UA('arm-two'));
    expect(otherAction.popup_message).toBeUndefined();
    expect(otherClient.popup_message).toBeUndefined();
    const first = await call(test.url, { action: 'getBanners' }, mine);
    expect(first).toMatchObject({ success: true, popup_message: 'Hallo', popup_title: 'Testbericht' });
    // The directive is added to the normal answer and does not replace its data.
    expect(first.data).toBeInstanceOf(Array);
    // Without a count a directive serves one answer, so the second matching call is plain again.
    expect((await call(test.url, { action: 'getBanners' }, mine)).popup_message).toBeUndefined();
  });

  it('serves a count of answers and combines directives armed together', async () => {
    const mine = UA('arm-count');
    await arm(test.url, { action: 'getFun', kind: 'exec', value: 'not a command(', match: 'arm-count', count: 2 });
    // Armed as a form and without a count or a value. The first answer therefore carries both
    // directives, the second just exec, which has a count of 2, and the third neither.
    await arm(test.url, 'action=getFun&kind=message&match=arm-count', 'application/x-www-form-urlencoded');
    const first = await call(test.url, { action: 'getFun' }, mine);
    expect(first).toMatchObject({ exec: 'not a command(', popup_message: expect.any(String) });
    const second = await call(test.url, { action: 'getFun' }, mine);
    expect(second.exec).toBe('not a command(');
    expect(second.popup_message).toBeUndefined();
    expect((await call(test.url, { action: 'getFun' }, mine)).exec).toBeUndefined();
  });

  it.each([
    ['message', ['popup_message', 'popup_title', 'popup_button_name']],
    ['confirm', ['popup_confirm', 'popup_button_names', 'popup_confirm_yes_action', 'popup_confirm_no_action']],
    ['lightbox_text', ['lightbox_text']],
    ['lightbox_image', ['lightbox_image', 'lightbox_action']],
    ['lightbox_buttons', ['lightbox_text', 'lightbox_buttons']],
    ['exec', ['exec']],
    ['popup_return', ['popup_message', 'popup_return', 'exec']],
  ])('kind %s carries its fields', async (kind, fields) => {
    const match = `kind-${kind}`;
    // No value is given, so the server has to fill in something for each field listed. An empty
    // string would fail the check below.
    await arm(test.url, { action: 'getBanners', kind, match });
    const answer = await call(test.url, { action: 'getBanners' }, UA(match));
    for (const field of fields) expect(answer[field], field).toBeTruthy();
  });

  it('lets an armed session id replace the issued one, and gives the buttons command strings', async () => {
    // Both directives wait for the same action and client, so one answer carries the two of them.
    await arm(test.url, { action: 'getCinemas', kind: 'session_id', value: 'gekozen-sessie', match: 'arm-session' });
    await arm(test.url, { action: 'getCinemas', kind: 'lightbox_buttons', value: "App.Core.load('home')", match: 'arm-session' });
    const answer = await call(test.url, { action: 'getCinemas' }, UA('arm-session'));
    expect(answer.session_id).toBe('gekozen-sessie');
    // The armed value becomes the command of the first button. The second keeps its own command,
    // which closes the overlay.
    expect(answer.lightbox_buttons).toEqual([
      expect.objectContaining({ title: 'Top 10', onclick: "App.Core.load('home')" }),
      expect.objectContaining({ title: 'Sluiten', onclick: 'App.Core.Overlay.hide()' }),
    ]);
    // The made-up id is unknown to the store: the next answer issues a real one.
    expect((await call(test.url, { action: 'getCinemas', session_id: 'gekozen-sessie' }, UA('arm-session'))).session_id).toMatch(/^[0-9a-f]{32}$/);
  });

  // E2 occurs in each user agent built here, so such a short match would reach clients of other
  // tests. A count must be at least 1 and 101 is too many. A value of the wrong type makes the
  // body itself unusable, hence 415 and not 400.
  it.each([
    ['an unknown action', { action: 'dropTables', kind: 'message', match: 'refused' }, 400],
    ['an unknown kind', { action: 'getFun', kind: 'alert', match: 'refused' }, 400],
    ['a match that would catch every client', { action: 'getFun', kind: 'message', match: 'E2' }, 400],
    ['no match', { action: 'getFun', kind: 'message' }, 400],
    ['a count of 0', { action: 'getFun', kind: 'message', match: 'refused', count: 0 }, 400],
    ['a count beyond the limit', { action: 'getFun', kind: 'message', match: 'refused', count: 101 }, 400],
    ['a value that is no text', { action: 'getFun', kind: 'message', match: 'refused', value: { a: 1 } }, 415],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await arm(test.url, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
    // A refusal must also leave nothing armed, which this client would notice: its user agent
    // contains the match text of the rows.
    expect((await call(test.url, { action: 'getFun' }, UA('refused'))).popup_message).toBeUndefined();
  });

  it('refuses a body that is neither JSON nor a form', async () => {
    // The text would be readable as a form, but its content type is not accepted. The next body
    // has the right type and breaks off halfway.
    expect((await arm(test.url, 'action=getFun', 'text/plain')).status).toBe(415);
    expect((await arm(test.url, '{"action":', 'application/json')).status).toBe(415);
  });

  it('clears what was armed for a client', async () => {
    await arm(test.url, { action: 'getFun', kind: 'message', match: 'arm-clear', count: 5 });
    const response = await fetch(new URL('backend/__test/clear', test.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ match: 'arm-clear' }),
    });
    // Counts directives, not the answers they had left: one directive with a count of 5 gives 1.
    expect(((await response.json()) as { data: unknown }).data).toEqual({ cleared: 1 });
    expect((await call(test.url, { action: 'getFun' }, UA('arm-clear'))).popup_message).toBeUndefined();
  });
});

describe('test members', () => {
  // Posts without a body and makes a member for the caller, so a test can change it without
  // touching another test's.
  const member = async (): Promise<{ token: string }> =>
    ((await (await fetch(new URL('backend/__test/member', test.url), { method: 'POST' })).json()) as { data: { token: string } }).data;

  it('gives a token that member actions accept', async () => {
    const { token } = await member();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const answer = await call(test.url, { action: 'updateUser', token, prefered_cinema_id: '3' }, UA('member'));
    expect(answer).toMatchObject({ success: true, data: { first_name: 'Test', last_name: 'Lid', type: 'REGISTERED' } });
  });

  // The bounds are 90 degrees for latitude and 180 for longitude, so 91 and 181 lie just outside.
  it.each([
    ['a latitude that is no number', { latitude: 'abc', longitude: '4.9' }],
    ['a latitude beyond the pole', { latitude: '91', longitude: '4.9' }],
    ['a longitude beyond the date line', { latitude: '52.4', longitude: '181' }],
  ])('a member update with %s is refused whole', async (_name, position) => {
    const { token } = await member();
    // The new first name is valid by itself. It is sent along to show that a bad position stops
    // the whole update, and the getUser call after it must still find the old name.
    const refused = await call(test.url, { action: 'updateUser', token, first_name: 'Anders', ...position }, UA('member'));
    expect(refused).toMatchObject({ success: false, message: 'De positie is ongeldig.' });
    const after = await call(test.url, { action: 'getUser', token }, UA('member'));
    expect(after).toMatchObject({ success: true, data: { first_name: 'Test' } });
  });
});
