/**
 * Test-mode routes of the accounts: members with a password, the outbox, shifting a member's times
 * into the past, and provider tokens. Registered only in test mode.
 */
import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import type { ActionContext } from '../handler';
import { hashPassword } from './passwords';
import { emailKey, isPassword, readEmail, readProfile, TEXTS } from './profile';
import { accountQueries, TakenError } from './queries';
import { providerQueries } from './provider';
import { secretHash } from './secrets';
import { addMemberExtras, CardNumberTaken, readMemberExtras } from '../promotions/test-routes';

type Reply = (c: Context, answer: Record<string, unknown>, status?: 200 | 400 | 415) => Response;
type ReadFields = (c: Context) => Promise<Map<string, string> | null>;

const refuse = (reply: Reply, c: Context, message: string, status: 400 | 415 = 400): Response => reply(c, { success: false, message }, status);

export function registerAccountTestRoutes(app: Hono, ctx: ActionContext, reply: Reply, readFields: ReadFields): void {
  const db = ctx.store.db;

  /**
   * A member with a token; with `password` also one who can sign in; with `cards` (a JSON list) and
   * `account_holder`, `iban`, `bic` also Zarbo cards and their bank account. Empty body: a random address.
   */
  app.post('/backend/__test/member', async (c) => {
    const fields = c.req.header('content-type') ? await readFields(c) : new Map<string, string>();
    if (!fields) return refuse(reply, c, 'Verwacht een JSON-object of een formulier.', 415);
    const email = fields.has('email') ? readEmail(fields.get('email')) : `test-${randomBytes(6).toString('hex')}@nebro.test`;
    if (email === null) return refuse(reply, c, TEXTS.email);
    const password = fields.get('password');
    if (password !== undefined && !isPassword(password)) return refuse(reply, c, TEXTS.password);
    const profile = readProfile(new Map([['first_name', 'Test'], ['last_name', 'Lid'], ['gender', 'MALE'], ...fields]), ctx.now());
    if (typeof profile === 'string') return refuse(reply, c, profile);
    const extras = readMemberExtras(fields);
    if (typeof extras === 'string') return refuse(reply, c, extras);
    const hash = password === undefined ? undefined : await hashPassword(password);
    const queries = accountQueries(db);
    try {
      const id = db.transaction(() => {
        const created = queries.createMember({ ...profile, type: 'REGISTERED', email, ...(hash ? { password_hash: hash } : {}) });
        addMemberExtras(db, created, extras, ctx.now().getTime());
        return created;
      })();
      return reply(c, { success: true, data: { id, email, token: queries.issueToken(id) } });
    } catch (error) {
      if (error instanceof TakenError) return refuse(reply, c, 'Dit e-mailadres is al in gebruik.');
      if (error instanceof CardNumberTaken) return refuse(reply, c, error.message);
      throw error;
    }
  });

  /** The mails sent to an address, newest first, with the link each holds. */
  app.get('/backend/__test/outbox', (c) => {
    const to = c.req.query('to') ?? '';
    const rows = db
      .prepare('SELECT to_address, subject, body, created_at FROM outbox WHERE lower(to_address) = ? ORDER BY id DESC')
      .all(emailKey(to)) as Array<{ to_address: string; subject: string; body: string; created_at: number }>;
    const mails = rows.map((row) => ({ to: row.to_address, subject: row.subject, body: row.body, link: /https?:\/\/\S+/.exec(row.body)?.[0] ?? null, created_at: row.created_at }));
    return reply(c, { success: true, data: mails });
  });

  /**
   * Moves times into the past by `minutes`: with `email`, that member's tokens, reset links and
   * failed sign-ins (so tokens expire and locks end); with `access_token`, that provider token.
   */
  app.post('/backend/__test/shift', async (c) => {
    const fields = await readFields(c);
    if (!fields) return refuse(reply, c, 'Verwacht een JSON-object of een formulier.', 415);
    const minutesText = fields.get('minutes') ?? '';
    if (!/^\d{1,7}$/.test(minutesText)) return refuse(reply, c, 'Het veld minutes moet een getal zijn.');
    const ms = Number(minutesText) * 60_000;
    const email = fields.get('email');
    const token = fields.get('access_token');
    let shifted = 0;
    if (email) {
      const member = accountQueries(db).memberByEmail(email);
      db.transaction(() => {
        if (member) {
          shifted += db.prepare('UPDATE tokens SET created_at = created_at - ?, last_used = last_used - ? WHERE user_id = ?').run(ms, ms, member.id).changes;
          shifted += db
            .prepare('UPDATE password_resets SET created_at = created_at - ?, expires_at = expires_at - ? WHERE user_id = ?')
            .run(ms, ms, member.id).changes;
        }
        shifted += db
          .prepare('UPDATE sign_in_failures SET locked_until = max(0, locked_until - ?), last_failure = last_failure - ? WHERE email_key = ?')
          .run(ms, ms, emailKey(email)).changes;
      })();
    } else if (token) {
      shifted = db.prepare('UPDATE provider_tokens SET expires_at = expires_at - ? WHERE hash = ?').run(ms, secretHash(token)).changes;
    } else {
      return refuse(reply, c, 'Geef een email of een access_token.');
    }
    return reply(c, { success: true, data: { shifted } });
  });

  /** A provider token for an account of the simulated network; an unknown `facebook_id` adds that account. */
  app.post('/backend/__test/provider-token', async (c) => {
    const fields = (await readFields(c)) ?? new Map<string, string>();
    const provider = providerQueries(db);
    const facebookId = fields.get('facebook_id') ?? `9${String(Date.now()).slice(-9)}${randomBytes(2).readUInt16BE(0)}`;
    if (!/^\d{1,20}$/.test(facebookId)) return refuse(reply, c, 'Het veld facebook_id moet een getal zijn.');
    if (!provider.account(facebookId)) {
      const email = readEmail(fields.get('email') ?? `fb-${facebookId}@nebro.test`);
      if (email === null) return refuse(reply, c, TEXTS.email);
      const gender = fields.get('gender') ?? 'FEMALE';
      provider.addAccount({ facebook_id: facebookId, first_name: fields.get('first_name') ?? 'Test', last_name: fields.get('last_name') ?? 'Facebook', email, gender });
    }
    return reply(c, { success: true, data: { facebook_id: facebookId, access_token: provider.mint(facebookId) } });
  });
}
