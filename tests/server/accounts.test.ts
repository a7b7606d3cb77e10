/*
 * Tests accounts over HTTP against one running server: registration, sign-in, token lifetime,
 * profile updates and members made through the test route. All tests share that server and its
 * database, so they register members of their own instead of relying on an empty store. Time
 * limits are tested by shifting a member's time through the test route, not by waiting. Console
 * output is collected throughout and searched for secrets after each test, and one test reads the
 * database file itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from '../../server/src/server';
import { dayFirst, post, start, testDay } from './helpers';
import { DAY_MINUTES, freshEmail, PASSWORD, registered, registerFields, testRoute } from './members';

// Every registration and sign-in hashes a password on purpose slowly; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Kept in alphabetical order, because the tests compare it with sorted keys.
 */
const PROFILE_KEYS = ['birthdate', 'email', 'facebook_id', 'first_name', 'gender', 'id', 'last_name', 'optin', 'postcode', 'type'];
const TAKEN = 'Er bestaat al een Mijn Nebro-account met dit e-mailadres.';
const WRONG = 'Het e-mailadres of het wachtwoord is onjuist.';

let server: RunningServer;
let url = '';
let dataDir = '';
const logged: string[] = [];

// The data directory is made first, as the server is started on it; the tests read url only after
// this hook has filled it.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nebro-accounts-'));
  server = await start({ dataDir, testDirectives: true });
  url = server.url;
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
// The server closes before its directory is removed, so it is not left running on deleted files.
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  // Nothing the backend writes to its log may carry a password or a token.
  for (const line of logged.splice(0)) expect(line).not.toMatch(/Geheim|[0-9a-f]{64}/);
});

/**
 * With the password left out this is the correct sign-in for a registered member; tests pass
 * another one to make it fail.
 */
const login = (email: string, password = PASSWORD) => post(url, { action: 'login', email, password });

describe('registration', () => {
  it('signs the new member in and answers the profile exactly, in stored form', async () => {
    const fields = registerFields({ email: '  Anna.Boer@Nebro.TEST ', postcode: '1234ab', birthdate: '31-01-1990' });
    const answer = await post(url, fields);
    expect(answer.body).toMatchObject({ success: true, token: expect.stringMatching(/^[0-9a-f]{64}$/), session_id: expect.any(String) });
    const profile = answer.body.data as Record<string, unknown>;
    // toMatchObject ignores extra fields, so the exact key list is what catches a profile that
    // gives away more than it should.
    expect(Object.keys(profile).sort()).toEqual(PROFILE_KEYS);
    expect(profile).toMatchObject({
      type: 'REGISTERED', email: 'Anna.Boer@Nebro.TEST', gender: 'FEMALE', first_name: 'Anna', last_name: 'de Boer',
      birthdate: '1990-01-31', postcode: '1234 AB', optin: 1, facebook_id: '',
    });
    expect(JSON.stringify(answer.body)).not.toContain(PASSWORD);

    // Both actions add three lists to the same profile, empty for a new member, and neither hands
    // out the token again.
    for (const action of ['getUser', 'authenticate']) {
      const full = await post(url, { action, token: answer.body.token as string });
      expect(full.body, action).toMatchObject({ success: true, data: { ...profile, ratings: [], tickets: [], cards: [] } });
      expect(full.body.token, action).toBeUndefined();
    }
  });

  it('takes a birth date written year first, up to today, and no birth date, postcode or names at all', async () => {
    // 2000 divides by 400 and so has a 29 February. Today is the latest date allowed; tomorrow is
    // refused in the table below.
    for (const [sent, stored] of [['2001-12-09', '2001-12-09'], ['29-02-2000', '2000-02-29'], [dayFirst(testDay()), testDay()]]) {
      const answer = await post(url, registerFields({ birthdate: sent as string }));
      expect((answer.body.data as { birthdate: string }).birthdate, sent).toBe(stored);
    }
    // Left empty, gender and names are stored as empty text, but birth date and postcode as null.
    const bare = await post(url, registerFields({ gender: '', first_name: '', last_name: '', birthdate: '', postcode: '', optin: '0' }));
    expect(bare.body.data).toMatchObject({ gender: '', first_name: '', birthdate: null, postcode: null, optin: 0 });
  });

  // Each row changes one field of a valid registration. 1900 divides by 100 but not by 400, so it
  // has no 29 February, while the 2000 date above is accepted.
  it.each([
    ['an address that is none', { email: 'anna@' }, 'Vul een geldig e-mailadres in.'],
    ['a short password', { password: 'kort' }, 'Vul een wachtwoord van ten minste 6 alfanumerieke tekens in. Hoofdletters en streepjes zijn toegestaan.'],
    ['a password with spaces', { password: 'geheim wachtwoord' }, 'Vul een wachtwoord van ten minste 6 alfanumerieke tekens in. Hoofdletters en streepjes zijn toegestaan.'],
    ['a birth date in the future', { birthdate: '01-01-2099' }, 'De geboortedatum kan niet in de toekomst liggen.'],
    ['tomorrow as birth date', { birthdate: testDay(1) }, 'De geboortedatum kan niet in de toekomst liggen.'],
    ['the 29th of February of a common year', { birthdate: '29-02-1900' }, 'Vul een geldige geboortedatum in.'],
    ['a day that does not exist', { birthdate: '31-02-1990' }, 'Vul een geldige geboortedatum in.'],
    ['a birth date in another form', { birthdate: '1/2/1990' }, 'Vul een geldige geboortedatum in.'],
    ['a postcode that is none', { postcode: '0123 AB' }, 'Vul een geldige postcode in.'],
    ['an unknown gender', { gender: 'm' }, 'Selecteer uw geslacht.'],
    ['a name with a control character', { first_name: 'An\u0000na' }, 'Vul een geldige voornaam in.'],
    ['a consent that is no flag', { optin: 'ja' }, 'Het veld optin moet 1 of 0 zijn.'],
    ['a social account type', { type: 'FACEBOOK' }, 'Met dit soort account kun je je hier niet aanmelden.'],
  ])('refuses %s and keeps nothing of it', async (_name, change, message) => {
    const fields = registerFields(change);
    const answer = await post(url, fields);
    expect(answer.body).toMatchObject({ success: false, message });
    expect(answer.body.token).toBeUndefined();
    // Registering the same address again succeeds only if the refused attempt left no account
    // behind. Rows that change the address itself are skipped, because that address can never be
    // registered.
    if (!('email' in change)) expect((await post(url, registerFields({ email: fields.email as string }))).body.success).toBe(true);
  });

  it('holds an address once, in any case', async () => {
    const { email } = await registered(url);
    const again = await post(url, registerFields({ email: email.toUpperCase() }));
    expect(again.body).toMatchObject({ success: false, message: TAKEN });
  });

  it('makes one account of registrations that race', async () => {
    const fields = registerFields();
    // The four requests overlap while passwords are being hashed, so a look-up before the hash
    // could find the address free for several of them. One must win, and the rest must get the
    // ordinary refusal rather than a server error.
    const answers = await Promise.all(Array.from({ length: 4 }, () => post(url, fields)));
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.body.success !== true)) expect(refused.body.message).toBe(TAKEN);
  });
});

describe('sign-in', () => {
  it('issues a new token at every sign-in; an unknown address and a wrong password get one text', async () => {
    const { email, token } = await registered(url);
    const first = await login(email.toUpperCase());
    expect(first.body).toMatchObject({ success: true, data: { email } });
    expect(first.body.token).not.toBe(token);
    // The same text for both cases keeps the answer from telling whether an address has an
    // account. toEqual also rules out any further field that would give it away.
    for (const answer of [await login(email, 'Verkeerd-1'), await login(freshEmail('onbekend'))]) {
      expect(answer.body).toEqual({ success: false, message: WRONG, session_id: expect.any(String) });
    }
    // Every token stays valid on its own.
    for (const t of [token, first.body.token as string]) expect((await post(url, { action: 'authenticate', token: t })).body.success).toBe(true);
  });

  it('locks an address for 15 minutes after five failed sign-ins, even for the right password', async () => {
    const { email } = await registered(url);
    for (let i = 0; i < 4; i++) expect((await login(email, 'Verkeerd-1')).body.message).toBe(WRONG);
    // The fifth failure still gets the ordinary text; the lock shows from the sixth attempt on,
    // here with the right password.
    expect((await login(email, 'Verkeerd-1')).body.message).toBe(WRONG);
    const locked = await login(email);
    expect(locked.body).toMatchObject({ success: false, message: 'Te veel mislukte pogingen om in te loggen. Probeer het over 15 minuten opnieuw.' });
    // 15 minutes less 14 leaves the 1 minute named in the next message, and one more ends the
    // lock. The attempts made while locked must not restart it, or the last sign-in would still be
    // refused.
    expect((await testRoute(url, 'shift', { email, minutes: '14' })).body.success).toBe(true);
    expect((await login(email)).body.message).toMatch(/over 1 minuut opnieuw/);
    await testRoute(url, 'shift', { email, minutes: '1' });
    expect((await login(email)).body.success).toBe(true);
  });

  it('a successful sign-in clears the failures before it', async () => {
    const { email } = await registered(url);
    for (let i = 0; i < 4; i++) await login(email, 'Verkeerd-1');
    expect((await login(email)).body.success).toBe(true);
    // Without the reset, the first of these would be the fifth failure in a row and the right
    // password would then be locked out. Four and four pass only when counting starts again after
    // the success.
    for (let i = 0; i < 4; i++) await login(email, 'Verkeerd-1');
    expect((await login(email)).body.success).toBe(true);
  });
});

describe('tokens', () => {
  it('refuses a token unused for 180 days, with a session id and a Dutch text; each use restarts the term', async () => {
    const { email, token } = await registered(url);
    await testRoute(url, 'shift', { email, minutes: String(179 * DAY_MINUTES) });
    expect((await post(url, { action: 'authenticate', token })).body.success).toBe(true);
    // Two shifts of 179 days make 358, well past 180, so this token still works only because the
    // use in between restarted its term. The later shift of 181 days has no use within it and ends
    // the token.
    await testRoute(url, 'shift', { email, minutes: String(179 * DAY_MINUTES) });
    expect((await post(url, { action: 'getUser', token })).body.success).toBe(true);
    await testRoute(url, 'shift', { email, minutes: String(181 * DAY_MINUTES) });
    const refused = await post(url, { action: 'authenticate', token });
    expect(refused.body).toEqual({ success: false, message: expect.stringMatching(/ingelogd/), session_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  // The first token has the right shape but was never issued; the second has the wrong shape and
  // carries a quote that would break out of an SQL text. Both must end in the same answer.
  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('member actions refuse %s', async (_name, token) => {
    for (const action of ['authenticate', 'getUser', 'updateUser', 'setMovieRating']) {
      // movie_id and rating are there for setMovieRating, so that its refusal is about the token
      // and not about a missing field.
      const answer = await post(url, { action, token, movie_id: '201', rating: '3' });
      expect(answer.body, action).toMatchObject({ success: false, message: 'Je bent niet ingelogd. Log opnieuw in om verder te gaan.' });
    }
  });

  it('keeps only hashes: no token, password or plain code in the database', async () => {
    const { token } = await registered(url);
    // A second, read-only connection to the file the running server uses, so the test sees what is
    // really stored and cannot change it.
    const db = new Database(join(dataDir, 'nebro.sqlite'), { readonly: true });
    try {
      // pluck returns the bare column values instead of row objects. Users without a password are
      // left out.
      const hashes = db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').pluck().all() as string[];
      expect(hashes.length).toBeGreaterThan(0);
      // The pattern fixes the three numbers and the lengths of both base64 parts, so a change to
      // the hashing settings has to be made here too.
      for (const hash of hashes) expect(hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      // Table names come from the database itself, so a table added later is searched without a
      // change here. A name cannot be bound as a parameter and is therefore quoted into the
      // statement.
      const dump = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
        .map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all()))
        .join('\n');
      expect(dump).not.toContain(token);
      expect(dump).not.toContain(PASSWORD);
    } finally {
      // Closed even when an expectation fails, so no handle stays open on a directory that is
      // removed afterwards.
      db.close();
    }
  });
});

describe('profile updates', () => {
  it('writes the fields sent, answers the profile, and leaves out empty ones', async () => {
    const { token } = await registered(url);
    // The date is read day first: '02-03-1985' is 2 March and comes back as '1985-03-02'. The
    // empty email must count as not sent and not lead to a refusal.
    const answer = await post(url, {
      action: 'updateUser', token, first_name: 'Anne', last_name: 'Visser', gender: 'MALE', birthdate: '02-03-1985', postcode: '9876zx', optin: '0', email: '',
    });
    expect(answer.body).toMatchObject({ success: true, data: { first_name: 'Anne', last_name: 'Visser', gender: 'MALE', birthdate: '1985-03-02', postcode: '9876 ZX', optin: 0 } });
    expect(Object.keys(answer.body.data as object).sort()).toEqual(PROFILE_KEYS);
  });

  // The changes are functions because the table is built while tests are collected, before
  // beforeAll has set url. The first row can register its second member only once the test runs.
  it.each([
    ['an address another member holds', async () => ({ email: (await registered(url)).email.toUpperCase() }), TAKEN],
    ['a birth date in the future', () => Promise.resolve({ birthdate: '2099-01-01' }), 'De geboortedatum kan niet in de toekomst liggen.'],
    ['an unknown cinema', () => Promise.resolve({ prefered_cinema_id: '999' }), 'Deze bioscoop is niet bekend.'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const { token } = await registered(url);
    // A valid first name travels with the bad field. It must not be stored either: an update is
    // written whole or not at all, so the name stays 'Anna'.
    const refused = await post(url, { action: 'updateUser', token, first_name: 'Gewijzigd', ...(await change()) });
    expect(refused.body).toMatchObject({ success: false, message });
    expect((await post(url, { action: 'getUser', token })).body.data).toMatchObject({ first_name: 'Anna' });
  });

  it('lets a member change the address to another case of the own one', async () => {
    const { token, email } = await registered(url);
    // Addresses are compared without regard to case, so the check for a taken address has to leave
    // out the member's own account.
    const answer = await post(url, { action: 'updateUser', token, email: email.toUpperCase() });
    expect(answer.body).toMatchObject({ success: true, data: { email: email.toUpperCase() } });
  });
});

describe('test-mode members', () => {
  it('can be made with a password and then sign in', async () => {
    const email = freshEmail('testlid');
    const made = await testRoute(url, 'member', { email, password: PASSWORD, first_name: 'Piet' });
    // This route puts the token inside data, whereas registration answers it next to data.
    expect(made.body).toMatchObject({ success: true, data: { email, token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    expect((await login(email)).body).toMatchObject({ success: true, data: { first_name: 'Piet' } });
  });
});
