/**
 * The rule logic of form validation, free of the DOM: the named patterns with their
 * normalisation, reading a pattern in slash form, and the walk over a form's fields.
 */
import { formatMSISDN } from '../../util/text';
import { POSTCODE_RULES, postcodeCountry } from './postcodes';

/** Named patterns in slash form: a slash, the source, a slash, optional flag letters. */
export const patterns: Readonly<Record<string, string>> = Object.freeze({
  phone: String.raw`/^([0-9]{10,11})$/`,
  msisdn: String.raw`/^([0-9]{10})$/`,
  email: String.raw`/^(([^<>()[\]\\\.,;:\s@\"]+(\.[^<>()[\]\\\.,;:\s@"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/`,
  username: String.raw`/^[a-zA-Z0-9_-]{3,32}$/`,
  password: String.raw`/^([a-zA-Z0-9_-]{6,32})$/`,
  postcode: POSTCODE_RULES.NL.pattern,
});

export const errorType = Object.freeze({
  EMPTY: 'empty',
  NO_MATCH: 'noMatch',
  NO_OR: 'noOr',
  PATTERN: 'pattern',
} as const);

export type ErrorKind = (typeof errorType)[keyof typeof errorType];

/** The `data-type` of the error element that shows each kind of failure. */
export const errorElementType: Readonly<Record<ErrorKind, string>> = Object.freeze({
  empty: 'required',
  noMatch: 'match',
  noOr: 'or',
  pattern: 'pattern',
});

const normalisers: Readonly<Record<string, (value: string) => string>> = {
  phone: (value) => value.replace(/[-+]/g, ''),
  msisdn: (value) => formatMSISDN(value.replace(/\+/g, ''), false),
  postcode: POSTCODE_RULES.NL.normalise,
};

const isNamed = (name: string): boolean => Object.prototype.hasOwnProperty.call(patterns, name);

/** The pattern text a field declares: the named pattern, else the attribute's own text. */
export function resolvePattern(attribute: string | null | undefined): string | null {
  if (!attribute) return null;
  return isNamed(attribute) ? patterns[attribute] : attribute;
}

/** The value as the named pattern wants it before the test; unchanged for other patterns. */
export function normalise(patternName: string | null | undefined, value: string): string {
  if (!patternName || !Object.prototype.hasOwnProperty.call(normalisers, patternName)) return value;
  return normalisers[patternName](value);
}

/** A regular expression from slash form, or null when the text is not a usable pattern. */
export function parsePattern(text: string): RegExp | null {
  const last = text.lastIndexOf('/');
  if (!text.startsWith('/') || last < 1) return null;
  const flags = text.slice(last + 1);
  if (!/^[gimy]*$/.test(flags)) return null;
  try {
    // A fresh expression per test: with g or y a shared one would carry lastIndex between calls.
    return new RegExp(text.slice(1, last), flags);
  } catch {
    return null;
  }
}

/** One control of a form as the walk sees it. */
export interface FieldRule {
  name: string;
  value: string;
  required: boolean;
  empty: boolean;
  orGroup: string | null;
  matchGroup: string | null;
  /** The `data-validation-pattern` attribute as written (a pattern name or slash form). */
  pattern: string | null;
  /**
   * For a `postcode` that declares its country field (`data-validation-country`): that field's
   * value. The postcode then follows the rule of that country (none chosen is the Netherlands).
   */
  country?: string | null;
  /** Writes a normalised value back into the control. */
  write(value: string): void;
}

/** What the walk needs to know about the other fields of the page. */
export interface PageGroups {
  /** Whether some field of the page in this either-or group holds a value. */
  orGroupFilled(group: string): boolean;
  /** The values of every field of the page in this match group. */
  matchGroupValues(group: string): string[];
}

export interface Failure {
  name: string;
  kind: ErrorKind;
}

export interface WalkResult {
  valid: boolean;
  failures: Failure[];
  /** Fields whose own pattern could not be read (a template error). */
  brokenPatterns: string[];
}

const NO_VALUE_PASSES = '/$.^/';

/** The pattern a field is tested against, and how its value is written before the test. */
function patternOf(field: FieldRule): { text: string | null; normalise: (value: string) => string } {
  if (field.pattern === 'postcode' && field.country !== undefined && field.country !== null) {
    const country = postcodeCountry(field.country);
    // A country without a postcode rule gives the field no pattern it can pass.
    if (!country) return { text: NO_VALUE_PASSES, normalise: (value) => value };
    return { text: POSTCODE_RULES[country].pattern, normalise: POSTCODE_RULES[country].normalise };
  }
  const named = field.pattern && isNamed(field.pattern) ? field.pattern : null;
  return { text: resolvePattern(field.pattern), normalise: (value) => normalise(named, value) };
}

/**
 * Checks the fields in order: required, either-or, match, pattern. After the first failure only
 * the required check still runs on later fields, unless `breakOnError` ends the walk there.
 */
export function checkFields(fields: Iterable<FieldRule>, groups: PageGroups, breakOnError: boolean): WalkResult {
  let valid = true;
  const failures: Failure[] = [];
  const brokenPatterns: string[] = [];

  for (const field of fields) {
    let kind: ErrorKind | null = null;
    // A member of an either-or group is exempt from being required, also when its pattern is
    // judged: an empty member of a satisfied group passes.
    const required = field.required && !field.orGroup;

    if (required && field.empty) kind = errorType.EMPTY;

    if (valid && kind === null && field.orGroup && !groups.orGroupFilled(field.orGroup)) kind = errorType.NO_OR;

    if (valid && kind === null && field.matchGroup) {
      const own = field.value;
      if (!groups.matchGroupValues(field.matchGroup).every((value) => value === own)) kind = errorType.NO_MATCH;
    }

    const { text: patternText, normalise: writtenForm } = patternOf(field);
    if (valid && kind === null && patternText && (required || !field.empty)) {
      const value = writtenForm(field.value);
      if (value !== field.value) {
        field.value = value;
        field.write(value);
      }
      const expression = parsePattern(patternText);
      if (!expression) brokenPatterns.push(field.name);
      // An unreadable pattern fails closed, so the broken template shows up at once.
      if (!expression || !expression.test(value)) kind = errorType.PATTERN;
    }

    if (kind !== null) {
      valid = false;
      failures.push({ name: field.name, kind });
    }
    if (!valid && breakOnError) break;
  }

  return { valid, failures, brokenPatterns };
}
