/**
 * Reading the member fields of a request: every value is checked and brought into its stored form
 * before anything is written; a refusal is the Dutch text to answer.
 */
import { normalise, parsePattern, patterns } from '../../../src/interaction/validation/rules';
import { formatDate } from '../demo/dates';

export type Gender = 'MALE' | 'FEMALE';

/** The profile fields a request may set; absent means "leave as it is". */
export interface ProfileInput {
  email?: string;
  gender?: Gender;
  first_name?: string;
  last_name?: string;
  birthdate?: string;
  postcode?: string;
  optin?: 0 | 1;
}

export const TEXTS = {
  email: 'Vul een geldig e-mailadres in.',
  password: 'Vul een wachtwoord van ten minste 6 alfanumerieke tekens in. Hoofdletters en streepjes zijn toegestaan.',
  gender: 'Selecteer uw geslacht.',
  birthdate: 'Vul een geldige geboortedatum in.',
  futureBirthdate: 'De geboortedatum kan niet in de toekomst liggen.',
  postcode: 'Vul een geldige postcode in.',
  optin: 'Het veld optin moet 1 of 0 zijn.',
  firstName: 'Vul een geldige voornaam in.',
  lastName: 'Vul een geldige achternaam in.',
} as const;

const EMAIL = parsePattern(patterns.email as string) as RegExp;
const PASSWORD = parsePattern(patterns.password as string) as RegExp;
const POSTCODE = /^[1-9][0-9]{3} [A-Z]{2}$/;
const MAX_EMAIL = 254;
const MAX_NAME = 60;
// Control characters, and the line and paragraph separators that would break a line.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029]/u;

/** The form an address is looked up by: unique in any case. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

export function readEmail(text: string | undefined): string | null {
  const email = (text ?? '').trim();
  return email.length <= MAX_EMAIL && EMAIL.test(email) ? email : null;
}

export const isPassword = (text: string): boolean => PASSWORD.test(text);

/** DD-MM-YYYY or YYYY-MM-DD, a real day from 1900 up to today, as YYYY-MM-DD; null otherwise. */
export function readBirthdate(text: string, today: Date): string | null | 'future' {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = match[1]?.length === 4 ? [match[3], match[2], match[1]].map(Number) : [match[1], match[2], match[3]].map(Number);
  const date = new Date(year as number, (month as number) - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== (month as number) - 1 || date.getDate() !== day || (year as number) < 1900) return null;
  const iso = formatDate(date);
  return iso > formatDate(today) ? 'future' : iso;
}

function readName(text: string): string | null {
  const name = text.trim();
  return name.length <= MAX_NAME && !UNPRINTABLE.test(name) ? name : null;
}

/**
 * The profile fields present in the request, in stored form, or the refusal's text. Empty fields
 * count as absent: the app sends the record's own (empty) value for a field the page lacks.
 */
export function readProfile(fields: Map<string, string>, today: Date): ProfileInput | string {
  const input: ProfileInput = {};
  const given = (name: string): string | undefined => {
    const value = fields.get(name)?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const email = given('email');
  if (email !== undefined) {
    const read = readEmail(email);
    if (read === null) return TEXTS.email;
    input.email = read;
  }
  const gender = given('gender');
  if (gender !== undefined) {
    if (gender !== 'MALE' && gender !== 'FEMALE') return TEXTS.gender;
    input.gender = gender;
  }
  for (const [name, text] of [['first_name', TEXTS.firstName], ['last_name', TEXTS.lastName]] as const) {
    const value = given(name);
    if (value === undefined) continue;
    const read = readName(value);
    if (read === null) return text;
    input[name] = read;
  }
  const birthdate = given('birthdate');
  if (birthdate !== undefined) {
    const read = readBirthdate(birthdate, today);
    if (read === null) return TEXTS.birthdate;
    if (read === 'future') return TEXTS.futureBirthdate;
    input.birthdate = read;
  }
  const postcode = given('postcode');
  if (postcode !== undefined) {
    const read = normalise('postcode', postcode);
    if (!POSTCODE.test(read)) return TEXTS.postcode;
    input.postcode = read;
  }
  const optin = given('optin');
  if (optin !== undefined) {
    if (!['0', '1', 'true', 'false'].includes(optin)) return TEXTS.optin;
    input.optin = optin === '1' || optin === 'true' ? 1 : 0;
  }
  return input;
}
