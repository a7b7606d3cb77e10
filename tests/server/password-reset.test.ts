/*
 * Tests the password reset over HTTP against a running server: asking for a link, opening the page
 * behind it and posting a new password. The mails are read from the server's outbox through a test
 * helper, and a test route shifts time for one address, so the hourly limit and the expiry need no
 * waiting. Tests that need a member register one of their own, because the server is shared and
 * mails and failed sign-ins are counted per address.
 */
import { describe, expect, it, vi } from 'vitest';
import { post, useServer } from './helpers';
import { freshEmail, outbox, PASSWORD, registered, testRoute } from './members';

// Every registration and sign-in hashes a password on purpose slowly; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Set by the callback when the server has started. Read it inside a test or a helper; while the
 * file loads it is still empty.
 */
let url = '';
useServer((server) => (url = server.url), { testDirectives: true });

const SENT = 'Als dit e-mailadres bij een Mijn Nebro-account hoort, ontvang je binnen enkele minuten een e-mail met een link om een nieuw wachtwoord in te stellen.';
const NEW_PASSWORD = 'Nieuw-456';

/**
 * Asks without a session or token, as a visitor who cannot sign in would.
 */
const forgot = (email: string) => post(url, { action: 'forgotPassword', email });
const login = (email: string, password: string) => post(url, { action: 'login', email, password });

/**
 * Posts the form of the reset page with the code taken from the mailed link. The confirmation
 * defaults to the password, so only a test about the confirmation has to pass it. A link without a
 * code posts an empty one instead of throwing here.
 */
async function setPassword(link: string, password: string, confirm = password): Promise<{ status: number; html: string }> {
  const code = new URL(link).searchParams.get('code') ?? '';
  const response = await fetch(new URL('backend/wachtwoord-herstellen', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password, password_confirm: confirm }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * Asks for a mail and takes the first one in the outbox. Each call uses up one of the three mails
 * an hour that an address gets. The throw stops a test at the missing mail, not later at an
 * undefined link.
 */
async function resetLink(email: string): Promise<string> {
  await forgot(email);
  const [mail] = await outbox(url, email);
  if (!mail?.link) throw new Error('no reset mail');
  return mail.link;
}

describe('asking for a new password', () => {
  it('answers known and unknown addresses alike and mails only the known one', async () => {
    const { email } = await registered(url);
    const unknown = freshEmail('niemand');
    // The two requests run one after the other. The known address is sent in capitals and the mail
    // is expected at the address as registered, so the lookup has to ignore case.
    const [known, stranger] = [await forgot(email.toUpperCase()), await forgot(unknown)];
    expect(known.body).toEqual({ success: true, message: SENT, session_id: expect.any(String) });
    // Apart from the session id, both answers must be equal, or the answer would tell a stranger
    // who has an account.
    expect(stranger.body).toEqual({ ...known.body, session_id: expect.any(String) });
    expect(await outbox(url, unknown)).toEqual([]);
    const mails = await outbox(url, email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: email, subject: 'Nieuw wachtwoord voor Mijn Nebro' });
    expect(mails[0]?.link).toMatch(new RegExp(`^${url}backend/wachtwoord-herstellen\\?code=[0-9a-f]{64}$`));
  });

  it('mails at most three links an hour, with the same answer after', async () => {
    const { email } = await registered(url);
    // The fourth request gets the same answer as the first three, so the limit shows only in the
    // outbox: four requests, three mails.
    for (let i = 0; i < 4; i++) expect((await forgot(email)).body.message).toBe(SENT);
    expect(await outbox(url, email)).toHaveLength(3);
    // After 61 minutes the earlier requests fall outside the hour. The new mail joins the three
    // already in the outbox, which makes four.
    await testRoute(url, 'shift', { email, minutes: '61' });
    await forgot(email);
    expect(await outbox(url, email)).toHaveLength(4);
  });

  it('refuses an address that is none', async () => {
    expect((await forgot('geen-adres')).body).toMatchObject({ success: false, message: 'Vul een geldig e-mailadres in.' });
  });
});

describe('the reset page', () => {
  it('offers a form for a new password, without script, not cached', async () => {
    const { email } = await registered(url);
    const response = await fetch(await resetLink(email));
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Matches a script tag as well as an inline handler such as onclick= after a space.
    expect(html).not.toMatch(/<script|\son\w+=/i);
    expect(html.match(/autocomplete="new-password"/g)).toHaveLength(2);
    expect(html).toContain('lang="nl-NL"');
  });

  it('sets the password once, signs the member out everywhere, and the old password works until then', async () => {
    const { email, token } = await registered(url);
    const link = await resetLink(email);
    // Asking for a link must not touch the current password, or anyone could lock a member out by
    // typing an address.
    expect((await login(email, PASSWORD)).body.success).toBe(true);

    const done = await setPassword(link, NEW_PASSWORD);
    expect(done.status).toBe(200);
    expect(done.html).toContain('Je wachtwoord is gewijzigd.');
    // The done screen leads back to the site, and names the site's icon like every page of it.
    expect(done.html).toContain(`<a class="button" href="${url}">Naar de Nebro-site</a>`);
    expect(done.html).toContain('<link rel="icon" href="/favicon.ico"');
    // The token dates from the registration, before the reset, so this shows that sessions already
    // open end too.
    expect((await post(url, { action: 'authenticate', token })).body.success).toBe(false);
    expect((await login(email, PASSWORD)).body.success).toBe(false);
    expect((await login(email, NEW_PASSWORD)).body.success).toBe(true);

    // The code is spent, so both a second post and opening the link give 404. The sign-in at the
    // end shows that this third password was not stored.
    const again = await setPassword(link, 'Derde-789');
    expect(again.status).toBe(404);
    expect(again.html).toContain('Deze link is verlopen of al gebruikt.');
    expect((await fetch(link)).status).toBe(404);
    expect((await login(email, NEW_PASSWORD)).body.success).toBe(true);
  });

  it('takes one of two links posted at once', async () => {
    const { email } = await registered(url);
    const link = await resetLink(email);
    const results = await Promise.all([setPassword(link, 'Eerste-111'), setPassword(link, 'Tweede-222')]);
    // Either post may win, so the statuses are sorted before comparing. Two times 200 would mean
    // that the code was checked and spent in separate steps.
    expect(results.map((r) => r.status).sort()).toEqual([200, 404]);
  });

  it('ends every other open link of the member as well', async () => {
    const { email } = await registered(url);
    const first = await resetLink(email);
    const second = await resetLink(email);
    expect((await setPassword(second, NEW_PASSWORD)).status).toBe(200);
    // This link was never used itself; using the newer one ended it.
    expect((await setPassword(first, 'Derde-789')).status).toBe(404);
  });

  // The first row has two equal passwords of four characters, so only the length rule of six can
  // refuse it. The second has a valid password and a different confirmation.
  it.each([
    ['a password that breaks the rule', 'kort', 'kort', 'Vul een wachtwoord van ten minste 6 alfanumerieke tekens in.'],
    ['passwords that differ', NEW_PASSWORD, 'Anders-456', 'De ingevulde wachtwoorden komen niet overeen.'],
  ])('shows the form again for %s and keeps the link', async (_name, password, confirm, text) => {
    const { email } = await registered(url);
    const link = await resetLink(email);
    const refused = await setPassword(link, password, confirm);
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(text);
    expect((await login(email, PASSWORD)).body.success).toBe(true);
    // The same link still works after the 400, so a typing mistake must not spend the code.
    expect((await setPassword(link, NEW_PASSWORD)).status).toBe(200);
  });

  it('refuses a link after 60 minutes and a made-up code', async () => {
    const { email } = await registered(url);
    const link = await resetLink(email);
    // One minute past the 60 that a link is valid.
    await testRoute(url, 'shift', { email, minutes: '61' });
    expect((await setPassword(link, NEW_PASSWORD)).status).toBe(404);
    // The first code has the right form, 64 hexadecimal digits, but belongs to no link. The next
    // one decodes to a script tag and has the wrong form. Both get the same 404.
    expect((await fetch(new URL(`backend/wachtwoord-herstellen?code=${'a'.repeat(64)}`, url))).status).toBe(404);
    expect((await fetch(new URL('backend/wachtwoord-herstellen?code=%3Cscript%3E', url))).status).toBe(404);
    expect((await login(email, PASSWORD)).body.success).toBe(true);
  });

  it('lifts a sign-in lock with the new password', async () => {
    const { email } = await registered(url);
    // Five failures set the lock, so the right password is refused on the sixth try. The reset
    // still has to work during the lock, and it clears it.
    for (let i = 0; i < 5; i++) await login(email, 'Verkeerd-1');
    expect((await login(email, PASSWORD)).body.message).toMatch(/Te veel mislukte pogingen/);
    expect((await setPassword(await resetLink(email), NEW_PASSWORD)).status).toBe(200);
    expect((await login(email, NEW_PASSWORD)).body.success).toBe(true);
  });
});
