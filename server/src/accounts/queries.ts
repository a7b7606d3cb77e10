/** The accounts' SQL: members, tokens, failed sign-ins, reset codes, the outbox and provider tokens. */
import type Database from 'better-sqlite3';
import { emailKey, type ProfileInput } from './profile';
import { newSecret, secretHash } from './secrets';
import { cannotWrite } from '../write-failure';

type Db = Database.Database;

/**
 * Counted from a token's last use, not its creation, so a token in regular use never runs out.
 * userForToken and prune share this limit and must agree on it.
 */
export const TOKEN_IDLE_MS = 180 * 24 * 3600_000;
/** A token's last use is written at most this often, so checking a token is a read. */
const TOKEN_TOUCH_MS = 10 * 60_000;

/** The member fields every answer's `data` carries, exactly these. */
export interface Profile {
  id: number;
  type: string;
  facebook_id: string;
  email: string;
  gender: string;
  first_name: string;
  last_name: string;
  birthdate: string | null;
  postcode: string | null;
  optin: number | null;
}

/**
 * This form carries the password hash, so it has to pass through profileOf before it goes into an
 * answer.
 */
export interface MemberRow extends Profile {
  /**
   * Null for a member created without a password, as facebookLogin does.
   */
  password_hash: string | null;
}

/**
 * The row as SQLite returns it, with nulls still in place; member() turns it into the form the
 * rest of the code uses.
 */
interface UserRow {
  id: number;
  type: string;
  facebook_id: string | null;
  email: string | null;
  gender: string | null;
  first_name: string | null;
  last_name: string | null;
  birthdate: string | null;
  postcode: string | null;
  optin: number | null;
  password_hash: string | null;
}

/**
 * Shared by the three member lookups, so each row fits UserRow. A new profile field has to be
 * added here, in UserRow, in member() and in profileOf.
 */
const MEMBER_COLUMNS = 'id, type, facebook_id, email, gender, first_name, last_name, birthdate, postcode, optin, password_hash';

/**
 * Null text columns become empty strings, while birthdate, postcode and optin stay null. No row
 * gives undefined, which the lookups pass on as "no such member".
 */
function member(row: UserRow | undefined): MemberRow | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    type: row.type,
    facebook_id: row.facebook_id ?? '',
    email: row.email ?? '',
    gender: row.gender ?? '',
    first_name: row.first_name ?? '',
    last_name: row.last_name ?? '',
    birthdate: row.birthdate,
    postcode: row.postcode,
    optin: row.optin,
    password_hash: row.password_hash,
  };
}

/**
 * Fields are picked by name instead of spreading the row, so password_hash, or a column added to
 * MemberRow later, does not slip into an answer.
 */
export function profileOf(row: MemberRow): Profile {
  const { id, type, facebook_id, email, gender, first_name, last_name, birthdate, postcode, optin } = row;
  return { id, type, facebook_id, email, gender, first_name, last_name, birthdate, postcode, optin };
}

/**
 * ProfileInput leaves email optional; here it is required, because createMember derives email_key
 * from it.
 */
export interface NewMember extends ProfileInput {
  type: 'REGISTERED' | 'FACEBOOK';
  email: string;
  facebook_id?: string;
  password_hash?: string;
}

/** Raised when an address or social account is already held; the caller answers it. */
export class TakenError extends Error {}

/**
 * better-sqlite3 puts SQLite's extended result code in `code`. Other constraint failures, such as
 * NOT NULL or a foreign key, have codes of their own and are not taken for a held address.
 */
const isUniqueFailure = (error: unknown): boolean =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * These names are put into the SQL text below, so they must stay fixed literals and never come
 * from a request. The order counts too: email is written first, so a held address throws before
 * updateProfile has changed another field.
 */
const PROFILE_COLUMNS = ['email', 'gender', 'first_name', 'last_name', 'birthdate', 'postcode', 'optin'] as const;

/**
 * Preparing a statement compiles it against the schema, so the tables and columns named here must
 * exist before the first call for a database.
 */
function createQueries(db: Db) {
  const byId = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM users WHERE id = ?`);
  const byEmail = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM users WHERE email_key = ?`);
  // A member of another type who has this facebook_id is not found here, yet still counts for the
  // unique index, so creating a second one ends in TakenError.
  const byFacebookId = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM users WHERE facebook_id = ? AND type = 'FACEBOOK'`);
  const insertMember = db.prepare(
    `INSERT INTO users (type, email, email_key, password_hash, facebook_id, gender, first_name, last_name, birthdate, postcode, optin,
       prefered_cinema_id, created_at)
     VALUES (@type, @email, @email_key, @password_hash, @facebook_id, @gender, @first_name, @last_name, @birthdate, @postcode, @optin, 0, @now)`,
  );
  const setLastLogin = db.prepare('UPDATE users SET last_login = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setCinema = db.prepare('UPDATE users SET prefered_cinema_id = ? WHERE id = ?');
  const setPosition = db.prepare('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?');
  // One statement per column lets an update touch only the fields given. The email statement takes
  // an extra value, because email_key must change together with the address.
  const profileUpdates = new Map(
    PROFILE_COLUMNS.map((column) => [
      column,
      db.prepare(column === 'email' ? 'UPDATE users SET email = ?, email_key = ? WHERE id = ?' : `UPDATE users SET ${column} = ? WHERE id = ?`),
    ]),
  );

  const insertToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)');
  const tokenRow = db.prepare('SELECT user_id, last_used FROM tokens WHERE hash = ?');
  const touchToken = db.prepare('UPDATE tokens SET last_used = ? WHERE hash = ?');
  const dropToken = db.prepare('DELETE FROM tokens WHERE hash = ?');
  const revokeTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  const pruneTokens = db.prepare('DELETE FROM tokens WHERE last_used < ?');
  const pruneResets = db.prepare('DELETE FROM password_resets WHERE expires_at < ?');
  const pruneProviderTokens = db.prepare('DELETE FROM provider_tokens WHERE expires_at < ?');
  // Both conditions are needed: a lock that is still running keeps its row, even when the last
  // failure is more than a day old.
  const pruneFailures = db.prepare('DELETE FROM sign_in_failures WHERE last_failure < ? AND locked_until < ?');

  const failureRow = db.prepare('SELECT failures, locked_until, last_failure FROM sign_in_failures WHERE email_key = ?');
  // The count is replaced, not added to, so the caller passes the new total.
  const writeFailure = db.prepare(
    `INSERT INTO sign_in_failures (email_key, failures, locked_until, last_failure) VALUES (@key, @failures, @locked, @now)
     ON CONFLICT(email_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_failure = excluded.last_failure`,
  );
  const clearFailures = db.prepare('DELETE FROM sign_in_failures WHERE email_key = ?');
  // pluck makes get return the bare count instead of a row object.
  const attemptsRunning = db.prepare('SELECT COUNT(*) FROM sign_in_attempts WHERE email_key = ? AND started_at > ?').pluck();
  const startAttempt = db.prepare('INSERT INTO sign_in_attempts (email_key, started_at) VALUES (?, ?)');
  const endAttempt = db.prepare('DELETE FROM sign_in_attempts WHERE id = ?');
  const pruneAttempts = db.prepare('DELETE FROM sign_in_attempts WHERE started_at < ?');

  return {
    db,
    memberById: (id: number) => member(byId.get(id) as UserRow | undefined),
    memberByEmail: (email: string) => member(byEmail.get(emailKey(email)) as UserRow | undefined),
    memberByFacebookId: (facebookId: string) => member(byFacebookId.get(facebookId) as UserRow | undefined),

    /** Adds a member; throws TakenError when the address (in any case) or the social account is held. */
    createMember(fields: NewMember): number {
      try {
        // lastInsertRowid can be a number or a bigint; callers get a plain number.
        return Number(
          insertMember.run({
            type: fields.type,
            email: fields.email,
            email_key: emailKey(fields.email),
            password_hash: fields.password_hash ?? null,
            facebook_id: fields.facebook_id ?? null,
            gender: fields.gender ?? null,
            first_name: fields.first_name ?? '',
            last_name: fields.last_name ?? '',
            birthdate: fields.birthdate ?? null,
            postcode: fields.postcode ?? null,
            optin: fields.optin ?? null,
            now: Date.now(),
          }).lastInsertRowid,
        );
      } catch (error) {
        // The unique indexes on email_key and facebook_id both end here, so the error does not
        // tell which of the two was held.
        if (isUniqueFailure(error)) throw new TakenError();
        throw error;
      }
    },

    /** Writes the given profile fields; throws TakenError when the new address is held by another member. */
    updateProfile(userId: number, input: ProfileInput): void {
      try {
        for (const column of PROFILE_COLUMNS) {
          const value = input[column];
          // The test is for undefined and not for a falsy value, so an optin of 0 is written.
          if (value === undefined) continue;
          const statement = profileUpdates.get(column) as Database.Statement;
          // A member may change only the case of their own address: the key stays the same and a
          // row does not conflict with itself.
          if (column === 'email') statement.run(value, emailKey(value as string), userId);
          else statement.run(value, userId);
        }
      } catch (error) {
        if (isUniqueFailure(error)) throw new TakenError();
        throw error;
      }
    },
    setPassword: (userId: number, hash: string) => setPassword.run(hash, userId),
    setPreferredCinema: (userId: number, cinemaId: number) => setCinema.run(cinemaId, userId),
    setPosition: (userId: number, latitude: number, longitude: number) => setPosition.run(latitude, longitude, userId),
    markSignedIn: (userId: number, at: string) => setLastLogin.run(at, userId),

    /** A new token for the member; only its hash is kept. */
    issueToken(userId: number): string {
      const token = newSecret();
      const now = Date.now();
      // Both times start equal, so a token that is never used still runs out 180 days after its
      // issue.
      insertToken.run(secretHash(token), userId, now, now);
      return token;
    },

    /** The member behind a token still in use within the last 180 days; refreshes its last use. */
    userForToken(token: string): number | undefined {
      if (token === '') return undefined;
      const hash = secretHash(token);
      const row = tokenRow.get(hash) as { user_id: number; last_used: number } | undefined;
      if (!row) return undefined;
      const now = Date.now();
      // Checked here as well as in prune, so an idle token is refused even when no pruning has run
      // since it lapsed.
      if (now - row.last_used > TOKEN_IDLE_MS) {
        dropToken.run(hash);
        return undefined;
      }
      // With a last use stored at 12:00, a request at 12:05 writes nothing and one at 12:11 stores
      // 12:11. The stored time can thus lag by ten minutes, which is negligible against 180 days.
      if (now - row.last_used > TOKEN_TOUCH_MS) {
        try {
          touchToken.run(now, hash);
        } catch (error) {
          // A disk that takes no writes: the member is still known, the last use waits.
          if (!cannotWrite(error)) throw error;
        }
      }
      return row.user_id;
    },
    revokeTokens: (userId: number) => revokeTokens.run(userId),
    /** Forgets tokens past their term and codes, provider tokens and failed sign-ins older than a day. */
    prune(): void {
      const now = Date.now();
      // One transaction, so the five deletes take effect together or not at all.
      db.transaction(() => {
        const dayAgo = now - 86_400_000;
        pruneTokens.run(now - TOKEN_IDLE_MS);
        pruneResets.run(dayAgo);
        pruneProviderTokens.run(dayAgo);
        pruneFailures.run(dayAgo, now);
        pruneAttempts.run(dayAgo);
      })();
    },

    failures: (email: string) =>
      failureRow.get(emailKey(email)) as { failures: number; locked_until: number; last_failure: number } | undefined,
    writeFailure: (email: string, failures: number, lockedUntil: number) =>
      writeFailure.run({ key: emailKey(email), failures, locked: lockedUntil, now: Date.now() }),
    clearFailures: (email: string) => clearFailures.run(emailKey(email)),
    /** Sign-ins of the address being checked that started after `since`. */
    attemptsRunning: (email: string, since: number) => attemptsRunning.get(emailKey(email), since) as number,
    // The id returned is what endAttempt needs. Simultaneous attempts for one address each have
    // their own row, so ending one leaves the others counted.
    startAttempt: (email: string, now: number) => Number(startAttempt.run(emailKey(email), now).lastInsertRowid),
    endAttempt: (id: number) => endAttempt.run(id),
  };
}

export type AccountQueries = ReturnType<typeof createQueries>;

/** A maker of prepared statements, run once per database. */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  // Keyed weakly by the database object, so this cache does not keep a database alive once nothing
  // else refers to it.
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      // Stored only after make has returned; if it throws, nothing is kept and the next call tries
      // again.
      made.set(db, value);
    }
    return value;
  };
}

/** The accounts' prepared statements for a database. */
export const accountQueries: (db: Db) => AccountQueries = perDatabase(createQueries);
