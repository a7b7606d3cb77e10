/**
 * `applyZarbo`: a signed-in member applies for the card. The address, the nickname, both
 * consents and a birth date sent with them are checked before anything is written; the application and its card, not active until
 * the first payment, are stored in one transaction.
 */
import { fail, type Handler } from '../handler';
import { NICKNAME_CHOICES } from '../../../src/promotions/zarbo-nicknames';
import { isPostcodeCountry, readPostcode, type PostcodeCountry } from '../../../src/interaction/validation/postcodes';
import { transact } from '../booking/refusal';
import { readBirthdate, TEXTS } from '../accounts/profile';
import { AWAITING_PAYMENT, cardQueries } from './cards';

export const NOT_SIGNED_IN = 'Je bent niet ingelogd. Log opnieuw in om verder te gaan.';
export const TERMS_NEEDED = 'Ga akkoord met de bezoekersvoorwaarden en de algemene voorwaarden Nebro Zarbo.';
export const ALREADY_APPLIED = 'Er loopt al een aanvraag voor een Nebro Zarbo op je account.';
export const ALREADY_HELD = 'Je hebt al een Nebro Zarbo.';

export interface Application {
  street: string;
  housenumber: string;
  postcode: string;
  city: string;
  country_code: PostcodeCountry;
  nickname: string;
  optin: 0 | 1;
  /** The applicant's birth date (YYYY-MM-DD), when the form sent one. */
  birthdate?: string;
}

const UNPRINTABLE = /[\p{Cc}\u2028\u2029]/u;
const NICKNAMES = new Set(NICKNAME_CHOICES);

function line(value: string | undefined, max: number): string | null {
  // Runs of whitespace, tabs and line breaks included, become one space before the checks, so only
  // other control characters are refused. A text over `max` gives null and is never shortened.
  const text = (value ?? '').trim().replace(/\s+/g, ' ');
  return text !== '' && text.length <= max && !UNPRINTABLE.test(text) ? text : null;
}

/** The application of a request, or the Dutch reason it is refused. */
export function readApplication(fields: Map<string, string>, today: Date): Application | string {
  if (fields.get('chk_terms') !== '1' || fields.get('chk_pass_terms') !== '1') return TERMS_NEEDED;
  const street = line(fields.get('street'), 100);
  if (!street) return 'Vul een geldige straatnaam in.';
  const housenumber = line(fields.get('housenumber'), 20);
  if (!housenumber || !/^[0-9]/.test(housenumber)) return 'Vul een geldig huisnummer in.';
  const city = line(fields.get('city'), 80);
  if (!city) return 'Vul een geldige plaatsnaam in.';
  const countryText = fields.get('country_code') || 'NL';
  if (!isPostcodeCountry(countryText)) return 'Dit land is niet bekend.';
  // The country's rule, the same as the form's.
  const postcode = readPostcode(countryText, (fields.get('postcode') ?? '').trim());
  if (postcode === null) return 'Vul een geldige postcode in.';
  const nickname = fields.get('nickname') ?? '';
  if (!NICKNAMES.has(nickname)) return 'Kies een movie nickname uit de lijst.';
  const optinText = fields.get('optin') ?? '0';
  if (optinText !== '0' && optinText !== '1') return 'Het veld optin moet 1 of 0 zijn.';
  const application: Application = { street, housenumber, postcode, city, country_code: countryText, nickname, optin: optinText === '1' ? 1 : 0 };
  const birthdateText = (fields.get('birthdate') ?? '').trim();
  if (birthdateText !== '') {
    const birthdate = readBirthdate(birthdateText, today);
    if (birthdate === null) return TEXTS.birthdate;
    if (birthdate === 'future') return TEXTS.futureBirthdate;
    application.birthdate = birthdate;
  }
  return application;
}

export const applyZarbo: Handler = (ctx, fields) => {
  const userId = ctx.store.userForToken(fields.get('token') ?? '');
  if (userId === undefined) return fail(NOT_SIGNED_IN);
  const application = readApplication(fields, ctx.now());
  if (typeof application === 'string') return fail(application);
  const db = ctx.store.db;
  const cards = cardQueries(db);
  const now = ctx.now().getTime();
  return transact(db, () => {
    // Checked inside the transaction, so two taps at once give one application.
    const held = cards.cardsOf(userId).filter((card) => card.service === 1 && card.status !== 'SUSPENDED');
    if (held.some((card) => card.status_reason === AWAITING_PAYMENT)) return fail(ALREADY_APPLIED);
    if (held.length > 0) return fail(ALREADY_HELD);
    const card = cards.addCard(userId, { status: 'INACTIVE', status_reason: AWAITING_PAYMENT }, now);
    db.prepare(
      `INSERT INTO zarbo_applications (user_id, card_id, street, housenumber, postcode, city, country_code, nickname, optin, created_at)
       VALUES (@userId, @cardId, @street, @housenumber, @postcode, @city, @country_code, @nickname, @optin, @now)`,
    ).run({ userId, cardId: card.id, street: application.street, housenumber: application.housenumber, postcode: application.postcode,
      city: application.city, country_code: application.country_code, nickname: application.nickname, optin: application.optin, now });
    db.prepare('UPDATE users SET optin = ? WHERE id = ?').run(application.optin, userId);
    // The application's birth date completes a profile without one; it never replaces the member's own.
    if (application.birthdate) db.prepare('UPDATE users SET birthdate = ? WHERE id = ? AND birthdate IS NULL').run(application.birthdate, userId);
    return { success: true };
  });
};
