/*
 * Runs the Facebook sign-in over HTTP against a running server, from the account choice page to
 * the facebookLogin action that turns a provider token into a member session. Tokens come either
 * from choosing an account on the page, which puts id and token in the redirect address, or from
 * the provider-token test route, which needs the server's test directives. A token works for one
 * login call, so each further attempt mints a new one. The production and demo cases start servers
 * of their own, because the shared one runs with test directives.
 */
import { describe, expect, it, vi } from 'vitest';
import { post, start, useServer } from './helpers';
import { registered, testRoute } from './members';

// Every registration and sign-in hashes a password on purpose slowly; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Filled by the callback once useServer has a server, so the helpers below read it when they are
 * called instead of capturing it while the file loads.
 */
let url = '';
useServer((server) => (url = server.url), { testDirectives: true });

const REFUSED = 'Aanmelden met Facebook is niet gelukt. Probeer het opnieuw.';
const DEMO = '100000000000001';

/**
 * Redirects stay unfollowed so that a test sees the 303 and its location header. With the default,
 * fetch would go on to the target and report that page's status. A caller's init is spread last
 * and may override this.
 */
const page = (path: string, init?: RequestInit) => fetch(new URL(`backend/popup/${path}`, url), { redirect: 'manual', ...init });
const facebookLogin = (facebook_id: string, access_token: string) => post(url, { action: 'facebookLogin', facebook_id, access_token });

/** Chooses an account on the provider's page as a visitor would, and gives where it redirected to. */
async function choose(facebookId: string): Promise<URL> {
  const response = await page('facebook-connect.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `facebook_id=${facebookId}`,
  });
  expect(response.status).toBe(303);
  // The location may be relative, so it is resolved against the server's address. A missing header
  // becomes an empty string and resolves to the server's root, which then fails the checks on the
  // path or the token.
  return new URL(response.headers.get('location') ?? '', url);
}

/**
 * Without fields the route picks the account itself. Passing the facebook_id of an earlier token
 * mints another one for that same account, which is how the tests sign in twice.
 */
async function providerToken(fields: Record<string, string> = {}): Promise<{ facebook_id: string; access_token: string }> {
  return (await testRoute(url, 'provider-token', fields)).body.data as { facebook_id: string; access_token: string };
}

describe("the provider's page", () => {
  it('lists the demo accounts with their pictures and a cancel link, without script', async () => {
    const response = await page('facebook-connect.php');
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(html).toContain('Doorgaan als Sanne de Vries');
    expect(html).toContain(`../img/social/${DEMO}/picture`);
    expect(html).toMatch(/<a [^>]*href="nebro_fb_cancel"[^>]*>Annuleren<\/a>/);
    // The second half of the pattern catches inline handlers, for example a space followed by
    // onclick=, so the page has to work with plain links and forms.
    expect(html).not.toMatch(/<script|\son\w+=/i);
  });

  it('ends a choice on the redirect address with the id and a token, and cancel on its own address', async () => {
    const target = await choose(DEMO);
    expect(target.pathname).toBe('/backend/popup/nebro_fb_redir');
    expect(target.searchParams.get('facebook_id')).toBe(DEMO);
    expect(target.searchParams.get('access_token')).toMatch(/^[0-9a-f]{64}$/);
    // The redirect page is fetched with its real query, so the token is in its address. The
    // no-referrer policy keeps the browser from passing that address on in the Referer header of
    // later requests.
    for (const path of [`nebro_fb_redir${target.search}`, 'nebro_fb_cancel']) {
      const response = await page(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('referrer-policy'), path).toBe('no-referrer');
    }
  });

  it('refuses a choice of an account it does not list', async () => {
    const response = await page('facebook-connect.php', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'facebook_id=42' });
    expect(response.status).toBe(400);
  });

  it('serves a picture for its accounts only', async () => {
    const picture = await fetch(new URL(`backend/img/social/${DEMO}/picture`, url));
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    // SV stands directly between two tags, so it is drawn text: the initials of Sanne de Vries
    // without the "de".
    expect(await picture.text()).toContain('>SV<');
    expect((await fetch(new URL('backend/img/social/123/picture', url))).status).toBe(404);
    // The slashes are percent-encoded so that the whole text stays one path segment and reaches
    // the server. Plain ../ pieces would be resolved away by the URL class before the request was
    // sent.
    expect((await fetch(new URL('backend/img/social/..%2F..%2Fetc/picture', url))).status).toBe(404);
  });
});

describe('facebookLogin', () => {
  it('creates the social member on first use, finds it after, and refuses a replayed token', async () => {
    const { facebook_id, access_token } = await providerToken({ first_name: 'Kees', last_name: 'Smit', gender: 'MALE' });
    const first = await facebookLogin(facebook_id, access_token);
    expect(first.body).toMatchObject({
      success: true,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      data: { type: 'FACEBOOK', facebook_id, first_name: 'Kees', last_name: 'Smit', gender: 'MALE', email: `fb-${facebook_id}@nebro.test` },
    });
    // The very same pair succeeded a moment ago, so the refusal can come from nothing but the
    // token having been used.
    expect((await facebookLogin(facebook_id, access_token)).body).toMatchObject({ success: false, message: REFUSED });

    // A new token for the same facebook_id must lead to the member made above, which the
    // comparison of member ids shows. A second member would have another id.
    const again = await facebookLogin(facebook_id, (await providerToken({ facebook_id })).access_token);
    expect(again.body).toMatchObject({ success: true, data: { id: (first.body.data as { id: number }).id } });
    const profile = await post(url, { action: 'getUser', token: again.body.token as string });
    expect(profile.body).toMatchObject({ success: true, data: { type: 'FACEBOOK', facebook_id, ratings: [], tickets: [], cards: [] } });
  });

  it('signs in a demo account chosen on the page', async () => {
    const target = await choose(DEMO);
    const answer = await facebookLogin(target.searchParams.get('facebook_id') ?? '', target.searchParams.get('access_token') ?? '');
    expect(answer.body).toMatchObject({ success: true, data: { facebook_id: DEMO, first_name: 'Sanne' } });
  });

  // The rows hold functions, since the table is built while the file loads and tokens can be
  // minted only once the server runs. In the first and third row facebook_id follows the spread,
  // so it replaces the id the token was minted for.
  it.each([
    ['a token of another account', async () => ({ ...(await providerToken()), facebook_id: DEMO })],
    ['a made-up token', async () => ({ facebook_id: DEMO, access_token: 'b'.repeat(64) })],
    ['a malformed id', async () => ({ ...(await providerToken()), facebook_id: '12ab' })],
    ['an expired token', async () => {
      const minted = await providerToken();
      // Id and token belong together in this row, so the refusal has to come from moving the token
      // six minutes, past its lifetime.
      await testRoute(url, 'shift', { access_token: minted.access_token, minutes: '6' });
      return minted;
    }],
  ])('refuses %s', async (_name, make) => {
    const { facebook_id, access_token } = await make();
    const answer = await facebookLogin(facebook_id, access_token);
    // toEqual allows no further keys, so a refusal carries no token and no member data. All four
    // causes give the same message, which does not tell the caller what was wrong.
    expect(answer.body).toEqual({ success: false, message: REFUSED, session_id: expect.any(String) });
  });

  it('a token presented for the wrong account is spent', async () => {
    const minted = await providerToken();
    // The answer of this call does not matter; it is made to use up the token. The next call
    // presents the matching pair, which would succeed if a failed attempt left the token valid.
    await facebookLogin(DEMO, minted.access_token);
    expect((await facebookLogin(minted.facebook_id, minted.access_token)).body.success).toBe(false);
  });

  it('refuses an account whose address another member holds, and makes no member', async () => {
    const { email } = await registered(url);
    // The address is sent in capitals, so the clash is found only if addresses are compared
    // without regard to case.
    const minted = await providerToken({ email: email.toUpperCase() });
    const answer = await facebookLogin(minted.facebook_id, minted.access_token);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(/^Er bestaat al een Mijn Nebro-account met het e-mailadres/) });
    // Had a member been made, the next sign-in would find it.
    const next = await providerToken({ facebook_id: minted.facebook_id });
    // The sign-in uses a newly minted token because the first was already presented. Reusing that
    // one would be refused in any case and would prove nothing about the member.
    expect((await facebookLogin(minted.facebook_id, next.access_token)).body.success).toBe(false);
  });
});

describe("the provider's page outside demo and test mode", () => {
  it.each([
    { mode: 'production', options: {}, served: false },
    { mode: 'demo', options: { demoMode: true }, served: true },
  ])('in $mode mode lists demo accounts: $served', async ({ options, served }) => {
    // Each mode gets its own server, closed in the finally block so that a failed check does not
    // leave it listening.
    const server = await start(options);
    try {
      const shown = await fetch(new URL('backend/popup/facebook-connect.php', server.url));
      const html = await shown.text();
      expect(html.includes('Doorgaan als Sanne de Vries')).toBe(served);
      // The cancel link is expected in both modes: production still serves the page, without
      // accounts to choose, and the visitor needs a way back.
      expect(html).toMatch(/<a [^>]*href="nebro_fb_cancel"[^>]*>Annuleren<\/a>/);
      const chosen = await fetch(new URL('backend/popup/facebook-connect.php', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `facebook_id=${DEMO}`,
        redirect: 'manual',
      });
      expect(chosen.status).toBe(served ? 303 : 404);
      // Every string contains the empty string, so this line tests the address only where accounts
      // are served. For production the status above and the text below carry the check.
      expect(chosen.headers.get('location') ?? '').toContain(served ? 'access_token=' : '');
      if (!served) expect(await chosen.text()).toContain('Aanmelden met Facebook is hier niet beschikbaar.');
    } finally {
      await server.close();
    }
  });
});

describe('form posts to the account pages', () => {
  it.each([
    ['popup/facebook-connect.php'],
    ['wachtwoord-herstellen'],
  ])('%s answers junk with a page or a redirect, never a server error', async (path) => {
    // The bodies are an empty one, a broken percent escape, a well-formed reset code with matching
    // passwords, an encoded NUL character and a field of 20,000 characters. Each is posted to both
    // pages.
    const bodies = ['', '%zz', `code=${'a'.repeat(64)}&password=Geheim-123&password_confirm=Geheim-123`, 'facebook_id=%00', `x=${'y'.repeat(20_000)}`];
    for (const body of bodies) {
      const response = await fetch(new URL(`backend/${path}`, url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, redirect: 'manual' });
      // The first 20 characters of the body label a failure, which keeps the long bodies out of
      // the report.
      expect(response.status, body.slice(0, 20)).toBeLessThan(500);
      if (response.status !== 303) expect(response.headers.get('content-type'), body.slice(0, 20)).toMatch(/^text\/html/);
    }
  });
});
