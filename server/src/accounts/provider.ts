/**
 * The simulated social network: its sign-in page lists demo accounts; a choice mints a single-use
 * access token valid for five minutes, bound to that account, and ends on the address the app
 * watches for. `facebookLogin` takes the token once and signs the account's member in, creating
 * the member on first use.
 */
import type { Hono } from 'hono';
import type Database from 'better-sqlite3';
import { bodyLimit } from 'hono/body-limit';
import { fail, type ActionContext, type Handler } from '../handler';
import { parseForm } from '../form';
import { avatarSvg } from '../pictures';
import { accountQueries, perDatabase, TakenError, type NewMember } from './queries';
import { isSecret, newSecret, secretHash } from './secrets';
import { accountPage, escapeHtml, privatePage } from './pages';
import { signedIn } from './signed-in';

export const PROVIDER_TOKEN_MS = 5 * 60_000;
/**
 * Kept as text throughout: twenty digits exceed what a number holds exactly. Being digits alone,
 * an id that passed this test can go into an address without encoding.
 */
const FACEBOOK_ID = /^\d{1,20}$/;
/**
 * One text for a malformed, unknown, spent, expired or mismatched token, so the answer does not
 * say which it was.
 */
export const PROVIDER_REFUSED = 'Aanmelden met Facebook is niet gelukt. Probeer het opnieuw.';
export const PROVIDER_EMAIL_TAKEN =
  'Er bestaat al een Mijn Nebro-account met het e-mailadres van dit Facebook-account. Log in met je e-mailadres en wachtwoord.';

export interface ProviderAccount {
  facebook_id: string;
  first_name: string;
  last_name: string;
  email: string;
  gender: string;
}

export const providerQueries = perDatabase((db: Database.Database) => {
  const demo = db.prepare('SELECT facebook_id, first_name, last_name, email, gender FROM provider_accounts WHERE demo = 1 ORDER BY facebook_id');
  const account = db.prepare('SELECT facebook_id, first_name, last_name, email, gender FROM provider_accounts WHERE facebook_id = ?');
  const addAccount = db.prepare(
    'INSERT INTO provider_accounts (facebook_id, first_name, last_name, email, gender) VALUES (@facebook_id, @first_name, @last_name, @email, @gender)',
  );
  const insertToken = db.prepare('INSERT INTO provider_tokens (hash, facebook_id, expires_at) VALUES (?, ?, ?)');
  // Marking and reading happen in one statement, so a token sent twice yields a row just once. The
  // expiry is returned rather than tested here, which means an expired token is spent too.
  const takeToken = db.prepare(
    'UPDATE provider_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL RETURNING facebook_id, expires_at',
  );
  return {
    demoAccounts: () => demo.all() as ProviderAccount[],
    account: (facebookId: string) => account.get(facebookId) as ProviderAccount | undefined,
    addAccount: (fields: ProviderAccount) => addAccount.run(fields),
    mint(facebookId: string): string {
      const token = newSecret();
      // Only the hash is stored; the returned token is the sole copy in the clear.
      insertToken.run(secretHash(token), facebookId, Date.now() + PROVIDER_TOKEN_MS);
      return token;
    },
    /** Spends a token whatever comes of it; the account it was minted for while it was still valid. */
    take(token: string): string | undefined {
      const now = Date.now();
      const row = takeToken.get(now, secretHash(token)) as { facebook_id: string; expires_at: number } | undefined;
      // A token minted at 12:00:00 still works at 12:04:59 and is refused from 12:05:00 on.
      return row && row.expires_at > now ? row.facebook_id : undefined;
    },
  };
});

export const facebookLogin: Handler = (ctx, fields) => {
  // Both fields must be present by now: trim is called on them without a fallback.
  const facebookId = (fields.get('facebook_id') as string).trim();
  const token = (fields.get('access_token') as string).trim();
  if (!FACEBOOK_ID.test(facebookId) || !isSecret(token)) return fail(PROVIDER_REFUSED);
  const provider = providerQueries(ctx.store.db);
  // Spent before the ids are compared, so a token sent with another account's id cannot be tried
  // again.
  const minted = provider.take(token);
  const account = minted === facebookId ? provider.account(facebookId) : undefined;
  if (!account) return fail(PROVIDER_REFUSED);
  const queries = accountQueries(ctx.store.db);
  // Members are recognised by the social id, not the address, so one who changed the address here
  // still gets the same account.
  const known = queries.memberByFacebookId(facebookId);
  if (known) return signedIn(ctx, queries, known.id);
  // An address held by another member is refused rather than linked, so a social sign-in does not
  // open an existing account.
  if (queries.memberByEmail(account.email)) return fail(PROVIDER_EMAIL_TAKEN);
  try {
    // The provider's gender is free text; any value but these two is left out and ends up as null
    // in the member's row.
    const gender = account.gender === 'MALE' || account.gender === 'FEMALE' ? account.gender : undefined;
    const member: NewMember = {
      type: 'FACEBOOK',
      facebook_id: facebookId,
      email: account.email,
      first_name: account.first_name,
      last_name: account.last_name,
      ...(gender ? { gender } : {}),
    };
    // Creating and signing in commit together, so a failure in signedIn leaves no half-made
    // member. The callback has to stay synchronous for that.
    return ctx.store.db.transaction(() => signedIn(ctx, queries, queries.createMember(member)))();
  } catch (error) {
    // The unique constraints have the last word, even after the lookups above; other errors go on
    // to the caller.
    if (error instanceof TakenError) return fail(PROVIDER_EMAIL_TAKEN);
    throw error;
  }
};

const TITLE = 'Aanmelden met Facebook';

/**
 * The links are relative to /backend/popup/: the form posts back to this page's own route,
 * Annuleren opens nebro_fb_cancel beside it, and ../img/social/ leads to the picture route. Moving
 * the page breaks all three.
 */
function choicePage(accounts: ProviderAccount[]): string {
  const choices = accounts
    .map(
      (a) => `<form method="post" action="facebook-connect.php"><input type="hidden" name="facebook_id" value="${escapeHtml(a.facebook_id)}">
<button type="submit" class="account secondary"><img src="../img/social/${escapeHtml(a.facebook_id)}/picture" alt="">
<span>Doorgaan als ${escapeHtml(`${a.first_name} ${a.last_name}`)}</span></button></form>`,
    )
    .join('\n');
  return accountPage(
    TITLE,
    `<p>Kies het account waarmee je je aanmeldt bij Mijn Nebro.</p>
${choices}
<a class="button" href="nebro_fb_cancel">Annuleren</a>`,
  );
}

/** Outside demo and test mode nobody can sign in here: the page says so and offers only the way back. */
const UNAVAILABLE = accountPage(
  TITLE,
  `<p>Aanmelden met Facebook is hier niet beschikbaar. Log in met je e-mailadres en wachtwoord.</p>
<a class="button" href="nebro_fb_cancel">Annuleren</a>`,
);

/**
 * The demo social network signs in whoever picks an account, without a password, so its page is
 * served only when `simulated` (demo and test mode); otherwise it mints no tokens at all.
 */
export function registerProviderPages(app: Hono, ctx: ActionContext, simulated: boolean): void {
  const page = '/backend/popup/facebook-connect.php';
  if (!simulated) {
    app.on(['GET', 'POST'], page, (c) => privatePage(c, UNAVAILABLE, 404));
  } else {
    registerChoicePage(app, ctx, page);
  }
  // The app closes its browser on these addresses; what they show is seen only for a moment.
  app.get('/backend/popup/nebro_fb_redir', (c) => privatePage(c, accountPage(TITLE, '<p>Je wordt aangemeld bij Mijn Nebro…</p>')));
  app.get('/backend/popup/nebro_fb_cancel', (c) => privatePage(c, accountPage(TITLE, '<p>Aanmelden met Facebook is geannuleerd.</p>')));

  app.get('/backend/img/social/:id/picture', (c) => {
    const id = c.req.param('id');
    const account = FACEBOOK_ID.test(id) ? providerQueries(ctx.store.db).account(id) : undefined;
    if (!account) return c.notFound();
    return c.body(avatarSvg(`${account.first_name.charAt(0)}${account.last_name.replace(/^(de |van |der |den |het )+/i, '').charAt(0)}`, id), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=3600',
    });
  });
}

function registerChoicePage(app: Hono, ctx: ActionContext, page: string): void {
  app.get(page, (c) => privatePage(c, choicePage(providerQueries(ctx.store.db).demoAccounts())));
  app.post(page, bodyLimit({ maxSize: 4096, onError: (c) => c.redirect('/backend/popup/nebro_fb_cancel', 303) }), async (c) => {
    const parsed = parseForm(await c.req.text());
    const facebookId = parsed.ok ? (parsed.fields.get('facebook_id') ?? '') : '';
    const provider = providerQueries(ctx.store.db);
    if (!FACEBOOK_ID.test(facebookId) || !provider.account(facebookId)) return privatePage(c, choicePage(provider.demoAccounts()), 400);
    const token = provider.mint(facebookId);
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.redirect(`/backend/popup/nebro_fb_redir?facebook_id=${facebookId}&access_token=${token}`, 303);
  });
}

