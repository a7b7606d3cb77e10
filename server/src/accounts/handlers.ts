/** The account actions: registration, sign-in, the token check, the profile and ratings. */
import { fail, type ActionContext, type Answer, type Fields, type Handler } from '../handler';
import { readPosition, WHOLE } from '../read-fields';
import { hashPassword, hashSlot, verifyPassword } from './passwords';
import { limitsOf } from '../limits';
import { isPassword, readEmail, readProfile, TEXTS } from './profile';
import { accountQueries, profileOf, TakenError, type AccountQueries } from './queries';
import { signedIn } from './signed-in';
import { ratingQueries } from './ratings';
import { memberBank, memberCards, memberTickets } from './member-lists';
import { admitSignIn, BUSY_TEXT, lockedFor, lockedText, recordFailure } from './sign-in-lock';
import { forgotPassword } from './password-reset';
import { facebookLogin } from './provider';

/**
 * Exported for use elsewhere too. Here it answers a token without a member and a member whose row
 * is gone.
 */
export const NOT_SIGNED_IN = 'Je bent niet ingelogd. Log opnieuw in om verder te gaan.';
export const EMAIL_TAKEN = 'Er bestaat al een Mijn Nebro-account met dit e-mailadres.';
/**
 * One text for an unknown address and for a wrong password, so the sign-in answer does not tell
 * which of the two failed.
 */
const WRONG_CREDENTIALS = 'Het e-mailadres of het wachtwoord is onjuist.';
// Longer texts are no password of ours; refusing them first keeps a huge text from being hashed.
const MAX_PASSWORD = 256;

const queriesOf = (ctx: ActionContext): AccountQueries => accountQueries(ctx.store.db);

/**
 * The cheap checks run first and the costly hash last. The hash is awaited before the transaction
 * opens, because a better-sqlite3 transaction function must be synchronous.
 */
const register: Handler = async (ctx, fields, client) => {
  const type = fields.get('type') ?? '';
  // A missing or empty type passes as well; the stored type is the fixed 'REGISTERED' below, not
  // this field.
  if (type !== '' && type !== 'REGISTERED') return fail('Met dit soort account kun je je hier niet aanmelden.');
  const email = readEmail(fields.get('email'));
  if (email === null) return fail(TEXTS.email);
  const password = fields.get('password') as string;
  if (!isPassword(password)) return fail(TEXTS.password);
  // readProfile gives either the profile or the text of its refusal, hence the typeof test.
  const profile = readProfile(fields, ctx.now());
  if (typeof profile === 'string') return fail(profile);
  const queries = queriesOf(ctx);
  // This early look only spares a needless hash. The TakenError caught below is what settles a
  // race for the address.
  if (queries.memberByEmail(email)) return fail(EMAIL_TAKEN);
  // A slot has to be held while hashing; the finally gives it back even when hashPassword throws,
  // or it would stay taken.
  const slot = hashSlot(client.address, limitsOf(ctx));
  if (!slot) return fail(BUSY_TEXT);
  let hash: string;
  try {
    hash = await hashPassword(password);
  } finally {
    slot();
  }
  // The new member and the sign-in answer share one transaction, so an error in signedIn also
  // undoes the new row.
  try {
    // A second registration of the address that passed the check above meanwhile is stopped here.
    return ctx.store.db.transaction(() =>
      signedIn(ctx, queries, queries.createMember({ ...profile, type: 'REGISTERED', email, password_hash: hash })),
    )();
  } catch (error) {
    if (error instanceof TakenError) return fail(EMAIL_TAKEN);
    throw error;
  }
};

/**
 * An attempt is admitted first, verified outside any transaction, then settled in one. Every path
 * after a successful admission must release it exactly once: the catch does so on an error, the
 * transaction otherwise.
 */
const login: Handler = async (ctx, fields, client) => {
  const email = readEmail(fields.get('email'));
  if (email === null) return fail(TEXTS.email);
  const password = fields.get('password') as string;
  const queries = queriesOf(ctx);
  // Counted and checked in one step before the hash, so guesses side by side cannot pass the lock.
  const admission = admitSignIn(queries, email, client.address, limitsOf(ctx), Date.now());
  if (!admission.ok) return fail(admission.message);
  let found: ReturnType<AccountQueries['memberByEmail']>;
  let matches = false;
  try {
    found = queries.memberByEmail(email);
    // Only the first 256 characters are hashed. The full length is tested again below, so a text
    // of 300 characters fails even if its first 256 match. An unknown address still goes through
    // verifyPassword, with an undefined hash.
    matches = await verifyPassword(password.slice(0, MAX_PASSWORD), found?.password_hash);
  } catch (error) {
    admission.release();
    throw error;
  }
  // A const keeps its narrowing inside the callback, which the reassignable `found` would lose.
  const member = found;
  // The attempt ends and its outcome is counted together, so no other attempt slips in between.
  return ctx.store.db.transaction((): Answer => {
    // The immediate() at the end takes SQLite's write lock at the start, so no other connection
    // can change the failures between this release and the outcome.
    admission.release();
    // Read afresh, since the hash took time and a lock may have begun or ended since admission.
    const now = Date.now();
    if (!member || !matches || password.length > MAX_PASSWORD) {
      recordFailure(queries, email, now);
      return fail(WRONG_CREDENTIALS);
    }
    // Even the right password is refused while a lock runs, and the failures are cleared only
    // after this test. Otherwise one correct guess among parallel ones would lift the lock.
    const locked = lockedFor(queries, email, now);
    if (locked > 0) return fail(lockedText(locked));
    queries.clearFailures(email);
    return signedIn(ctx, queries, member.id);
  }).immediate();
};

/** The member behind the request's token, or the refusal to answer. */
function memberOf(ctx: ActionContext, fields: Fields): number | Answer {
  // Callers tell the two results apart with typeof: a number is the member's id, anything else is
  // an answer to return as it is.
  const userId = ctx.store.userForToken(fields.get('token') ?? '');
  return userId === undefined ? fail(NOT_SIGNED_IN) : userId;
}

/** The profile with the member's lists: the answer of the token check and of the profile fetch. */
const fullProfile: Handler = (ctx, fields) => {
  const userId = memberOf(ctx, fields);
  if (typeof userId !== 'number') return userId;
  // A token can still name a member whose row no longer exists; that counts as not signed in.
  const row = queriesOf(ctx).memberById(userId);
  if (!row) return fail(NOT_SIGNED_IN);
  // The bank fields lie flat beside the profile's own, so a name used in both would take the later
  // value.
  return {
    success: true,
    data: {
      ...profileOf(row),
      ratings: ratingQueries(ctx.store.db).list(userId),
      tickets: memberTickets(ctx.store, userId),
      cards: memberCards(ctx.store, userId),
      ...memberBank(ctx.store, userId),
    },
  };
};

const updateUser: Handler = (ctx, fields) => {
  const userId = memberOf(ctx, fields);
  if (typeof userId !== 'number') return userId;
  // Everything is checked before anything is written, so a refused update changes nothing.
  const cinemaText = fields.get('prefered_cinema_id');
  // Stays undefined when the field is missing or empty, which leaves the stored cinema alone.
  let cinemaId: number | undefined;
  if (cinemaText !== undefined && cinemaText !== '') {
    if (!WHOLE.test(cinemaText)) return fail('Het veld prefered_cinema_id moet een getal zijn.');
    const id = Number(cinemaText);
    // The ids -1 and 0 skip the lookup; any other id, say 12, must be in the store's list of
    // cinemas.
    if (id !== -1 && id !== 0 && !ctx.store.cinemas().some((c) => c.id === id)) return fail('Deze bioscoop is niet bekend.');
    cinemaId = id;
  }
  const position = readPosition(fields);
  if (!position) return fail('De positie is ongeldig.');
  const profile = readProfile(fields, ctx.now());
  if (typeof profile === 'string') return fail(profile);
  const queries = queriesOf(ctx);
  try {
    // If updateProfile throws TakenError, the cinema and position written just before are rolled
    // back too.
    ctx.store.db.transaction(() => {
      if (cinemaId !== undefined) queries.setPreferredCinema(userId, cinemaId);
      const { latitude, longitude } = position;
      // Written only as a pair; a position with either half undefined leaves the stored one
      // unchanged.
      if (latitude !== undefined && longitude !== undefined) queries.setPosition(userId, latitude, longitude);
      queries.updateProfile(userId, profile);
    })();
  } catch (error) {
    if (error instanceof TakenError) return fail(EMAIL_TAKEN);
    throw error;
  }
  // Read again after the commit, so the answer shows the row as stored.
  const row = queries.memberById(userId);
  return row ? { success: true, data: profileOf(row) } : fail(NOT_SIGNED_IN);
};

const setMovieRating: Handler = (ctx, fields) => {
  const userId = memberOf(ctx, fields);
  if (typeof userId !== 'number') return userId;
  const movieText = fields.get('movie_id') as string;
  // At most nine digits keep the number below 1,000,000,000, so Number() converts it exactly.
  if (!/^\d{1,9}$/.test(movieText)) return fail('Het veld movie_id moet een getal zijn.');
  // Spaces around the rating are dropped, so " 4 " counts as 4, while "0", "6" and "4.5" are
  // refused. The field must be present, as trim() needs a text.
  const ratingText = (fields.get('rating') as string).trim();
  if (!/^[1-5]$/.test(ratingText)) return fail('Geef een waardering van 1 tot en met 5 sterren.');
  ctx.store.ensureProgramme();
  if (!ctx.store.movieById(Number(movieText))) return fail('Deze film is niet gevonden.');
  const ratings = ratingQueries(ctx.store.db);
  const updated = ratings.rate(userId, Number(movieText), Number(ratingText));
  // Movie lists are cached with their averages.
  ctx.store.invalidate();
  // The list is read after the write, so it includes the rating just given.
  return { success: true, updated, data: { ratings: ratings.list(userId) } };
};

/**
 * `satisfies` checks every entry against Handler yet keeps the exact action names in the type.
 * Both authenticate and getUser run the same function, so a change to fullProfile alters both
 * answers.
 */
export const accountHandlers = {
  register,
  login,
  forgotPassword,
  authenticate: fullProfile,
  getUser: fullProfile,
  facebookLogin,
  updateUser,
  setMovieRating,
} satisfies Record<string, Handler>;
