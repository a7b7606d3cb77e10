/**
 * "Wachtwoord vergeten": one answer for every address; a known one gets a mail with a single-use
 * link valid for 60 minutes (at most three an hour). The link's page sets a new password and signs
 * the member out everywhere.
 */
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail, type ActionContext, type Handler } from '../handler';
import { parseForm } from '../form';
import { hashPassword } from './passwords';
import { isPassword, readEmail, TEXTS } from './profile';
import { accountQueries, perDatabase } from './queries';
import { isSecret, newSecret, secretHash } from './secrets';
import { accountPage, escapeHtml, privatePage } from './pages';
import type Database from 'better-sqlite3';

/**
 * Relative on purpose: it is appended to publicUrl for the mail, to /backend/ for the routes, and
 * used bare as the form's action, which the browser resolves against the page's own address.
 */
export const RESET_PATH = 'wachtwoord-herstellen';
/**
 * The mail's text spells out 60 minutes separately, so change both together.
 */
export const RESET_VALID_MS = 60 * 60_000;
const RESETS_PER_HOUR = 3;
/**
 * Also the answer when the hourly limit held a mail back, so it must not promise that one was
 * sent.
 */
export const RESET_SENT =
  'Als dit e-mailadres bij een Mijn Nebro-account hoort, ontvang je binnen enkele minuten een e-mail met een link om een nieuw wachtwoord in te stellen.';

/**
 * A prepared statement belongs to one database connection, so the set is made through perDatabase
 * and not once for the module.
 */
const resetQueries = perDatabase((db: Database.Database) => {
  const insert = db.prepare('INSERT INTO password_resets (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  // Used links count too, as used_at is not tested. pluck() makes get() return the bare number
  // instead of a row.
  const recent = db.prepare('SELECT count(*) FROM password_resets WHERE user_id = ? AND created_at > ?').pluck();
  // A link is open while unused and strictly before its expiry. The address comes from the users
  // table, so it is the member's present one.
  const find = db.prepare(
    `SELECT r.user_id, u.email FROM password_resets r JOIN users u ON u.id = r.user_id
     WHERE r.hash = ? AND r.used_at IS NULL AND r.expires_at > ?`,
  );
  // Closes all of the member's open links, not just the one followed, so older mails stop working
  // after a change.
  const useAll = db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  // Sending here means adding a row to outbox, which is why a mail can be part of a database
  // transaction.
  const mail = db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)');
  return {
    sentSince: (userId: number, since: number) => recent.get(userId, since) as number,
    // The table keeps only the code's hash, so `open` has to hash the given code the same way to
    // find the row. Created at 1,000,000 ms, a link expires at 4,600,000.
    add: (userId: number, code: string, now: number) => insert.run(secretHash(code), userId, now, now + RESET_VALID_MS),
    open: (code: string, now: number) => find.get(secretHash(code), now) as { user_id: number; email: string } | undefined,
    useAll: (userId: number, now: number) => useAll.run(now, userId),
    mail: (to: string, subject: string, body: string, now: number) => mail.run(to, subject, body, now),
  };
});

/**
 * Plain text, one array entry per line; without a first name the greeting becomes a general one.
 */
function mailText(firstName: string, link: string): string {
  return [
    firstName ? `Beste ${firstName},` : 'Beste lid van Mijn Nebro,',
    '',
    'Je hebt een nieuw wachtwoord voor je Mijn Nebro-account aangevraagd. Stel het binnen 60 minuten in via deze link:',
    '',
    link,
    '',
    'De link werkt één keer. Heb je niets aangevraagd? Dan kun je deze e-mail negeren; je wachtwoord blijft hetzelfde.',
    '',
    'Groeten,',
    'Nebro Cinemas',
  ].join('\n');
}

export const forgotPassword: Handler = (ctx, fields) => {
  const email = readEmail(fields.get('email'));
  // This refusal concerns only the form of the address and comes before any lookup, so it tells
  // nothing about accounts.
  if (email === null) return fail(TEXTS.email);
  const db = ctx.store.db;
  const member = accountQueries(db).memberByEmail(email);
  // Social accounts have no password to reset.
  if (member && member.type === 'REGISTERED') {
    const resets = resetQueries(db);
    const now = Date.now();
    // Counting, storing and mailing happen in one transaction: a stored link without its mail, or
    // the reverse, cannot remain.
    db.transaction(() => {
      // A sliding hour: after requests at 10:00, 10:20 and 10:50, one at 10:55 adds nothing, while
      // one at 11:01 does, since the first has dropped out.
      if (resets.sentSince(member.id, now - 3600_000) >= RESETS_PER_HOUR) return;
      const code = newSecret();
      resets.add(member.id, code, now);
      // publicUrl has to end in a slash, because the path starts without one. This mail is where
      // the unhashed code goes out.
      const link = `${ctx.publicUrl}${RESET_PATH}?code=${code}`;
      resets.mail(member.email, 'Nieuw wachtwoord voor Mijn Nebro', mailText(member.first_name, link), now);
    })();
  }
  // Reached for unknown, social and limited addresses alike.
  return { success: true, message: RESET_SENT };
};

const TITLE = 'Nieuw wachtwoord';
const GONE = 'Deze link is verlopen of al gebruikt. Vraag in de app via "Wachtwoord vergeten" een nieuwe link aan.';

/**
 * Shown first by the GET and again by the POST with an error. The code travels in a hidden field,
 * since the form's action has no query, and the passwords are never filled in again.
 */
function formPage(code: string, email: string, error = ''): string {
  // The hidden username field is for password managers; the POST does not read it. The lengths and
  // pattern only help in the browser, while isPassword decides on the server. The doubled
  // backslash reaches the page as a single one.
  return accountPage(
    TITLE,
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<p>Kies een nieuw wachtwoord voor je Mijn Nebro-account.</p>
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<input type="email" name="username" autocomplete="username" value="${escapeHtml(email)}" readonly hidden>
<label for="password">Nieuw wachtwoord</label>
<input id="password" type="password" name="password" autocomplete="new-password" required minlength="6" maxlength="32" pattern="[a-zA-Z0-9_\\-]{6,32}">
<label for="password_confirm">Herhaal wachtwoord</label>
<input id="password_confirm" type="password" name="password_confirm" autocomplete="new-password" required minlength="6" maxlength="32">
<button type="submit">Wachtwoord opslaan</button>
</form>`,
  );
}

/**
 * Unknown, used and expired links share this page, so it does not tell which case applies.
 */
const gonePage = (): string => accountPage(TITLE, `<p>${escapeHtml(GONE)}</p>`);

export function registerResetPage(app: Hono, ctx: ActionContext): void {
  const path = `/backend/${RESET_PATH}`;
  app.get(path, (c) => {
    const code = c.req.query('code') ?? '';
    // Opening the page only reads, so a mail program that previews the link does not use it up.
    const open = isSecret(code) ? resetQueries(ctx.store.db).open(code, Date.now()) : undefined;
    return open ? privatePage(c, formPage(code, open.email)) : privatePage(c, gonePage(), 404);
  });

  // A body over 8192 bytes is answered with status 400 before the handler reads any field.
  app.post(path, bodyLimit({ maxSize: 8 * 1024, onError: (c) => privatePage(c, gonePage(), 400) }), async (c) => {
    const parsed = parseForm(await c.req.text());
    const fields = parsed.ok ? parsed.fields : new Map<string, string>();
    const code = fields.get('code') ?? '';
    const resets = resetQueries(ctx.store.db);
    // Tested before the password, so a dead link costs no hash and does not get the form again.
    const open = isSecret(code) ? resets.open(code, Date.now()) : undefined;
    if (!open) return privatePage(c, gonePage(), 404);
    const password = fields.get('password') ?? '';
    // A refused password leaves the link open, so the member can try again with the same code.
    if (!isPassword(password)) return privatePage(c, formPage(code, open.email, TEXTS.password), 400);
    if (password !== fields.get('password_confirm')) return privatePage(c, formPage(code, open.email, 'De ingevulde wachtwoorden komen niet overeen.'), 400);
    // Awaited before the transaction, whose function must be synchronous; this wait is why the
    // link is checked twice.
    const hash = await hashPassword(password);
    const db = ctx.store.db;
    const queries = accountQueries(db);
    const done = db.transaction(() => {
      // Checked again: the same link may have been posted twice while the password was hashed.
      const now = Date.now();
      const still = resets.open(code, now);
      if (!still) return false;
      // These four writes succeed or fail together, so a link is never spent without the password
      // being changed.
      resets.useAll(still.user_id, now);
      queries.setPassword(still.user_id, hash);
      queries.revokeTokens(still.user_id);
      // Failed sign-ins from before the reset are forgotten, so they do not keep the member from
      // using the new password.
      queries.clearFailures(still.email);
      return true;
    })();
    // Of two posts of one link, the later transaction finds it used and ends here; the first one's
    // password stands.
    if (!done) return privatePage(c, gonePage(), 404);
    // The way back: the site, whose address is the one the mail's links start from (never the Host header).
    const site = escapeHtml(ctx.publicUrl ? new URL('..', ctx.publicUrl).href : '/');
    return privatePage(
      c,
      accountPage(TITLE, `<p>Je wachtwoord is gewijzigd. Log in de app in met je nieuwe wachtwoord.</p><a class="button" href="${site}">Naar de Nebro-site</a>`),
    );
  });
}
