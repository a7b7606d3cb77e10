/**
 * Postcodes, one rule per country an address may lie in: the pattern in slash form and the way a
 * typed value is brought into its written form before the test. The form validator and the
 * reference backend read this one table.
 */

export const POSTCODE_COUNTRIES = ['NL', 'BE', 'DE'] as const;

export type PostcodeCountry = (typeof POSTCODE_COUNTRIES)[number];

export interface PostcodeRule {
  /** Slash form: a slash, the source, a slash. */
  pattern: string;
  normalise(value: string): string;
}

/** Upper case, with every character other than a letter, digit or underscore taken out. */
const compact = (value: string): string => value.toUpperCase().replace(/\W/g, '');

export const POSTCODE_RULES: Readonly<Record<PostcodeCountry, PostcodeRule>> = Object.freeze({
  // 1234 AB, the first digit 1 to 9; 1234ab or 1234-ab is written as 1234 AB.
  NL: {
    pattern: String.raw`/^[1-9]{1}[0-9]{3} ?[A-Z]{2}$/`,
    normalise: (value: string) => {
      const letters = compact(value);
      return letters.length === 6 ? `${letters.slice(0, 4)} ${letters.slice(4)}` : letters;
    },
  },
  // 1000: four digits, the first 1 to 9.
  BE: { pattern: String.raw`/^[1-9][0-9]{3}$/`, normalise: compact },
  // 10115: five digits.
  DE: { pattern: String.raw`/^[0-9]{5}$/`, normalise: compact },
});

export function isPostcodeCountry(value: unknown): value is PostcodeCountry {
  return typeof value === 'string' && (POSTCODE_COUNTRIES as readonly string[]).includes(value);
}

/** The country a country field names: none chosen yet is the Netherlands; an unknown one is null. */
export function postcodeCountry(value: string | null | undefined): PostcodeCountry | null {
  const country = value === null || value === undefined || value === '' ? 'NL' : value;
  return isPostcodeCountry(country) ? country : null;
}

/** The postcode in its written form when it is one of the country's, else null. */
export function readPostcode(country: PostcodeCountry, value: string): string | null {
  const rule = POSTCODE_RULES[country];
  const written = rule.normalise(value);
  const source = rule.pattern.slice(1, rule.pattern.lastIndexOf('/'));
  return new RegExp(source).test(written) ? written : null;
}
