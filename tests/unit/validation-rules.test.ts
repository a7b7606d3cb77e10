/*
 * Exercises form validation from single patterns up to a whole page of fields. A typed value is
 * first normalised for its named pattern and then tested, and `checkFields` combines that with
 * required, either-or and matching-group rules. The fields are plain objects, and `groupsOf`
 * answers the group questions a page would answer, so no DOM is needed. Order matters throughout:
 * the first failing rule decides a field's failure kind, and an earlier failure changes what is
 * checked on later fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkFields, normalise, parsePattern, patterns, type FieldRule, type PageGroups } from '../../src/interaction/validation/rules';

/**
 * Applies the same two steps as a form field, normalising and then testing. An unparsable pattern
 * throws, because returning false would let the rows that expect a rejection pass for the wrong
 * reason.
 */
function passes(name: string, typed: string): boolean {
  const expression = parsePattern(patterns[name]);
  if (!expression) throw new Error(`pattern ${name} does not parse`);
  return expression.test(normalise(name, typed));
}

describe('named patterns with their normalisation', () => {
  // The value is judged after normalisation, which differs by name. '1234-ab' passes as a postcode
  // because it becomes '1234 AB'. Spaces are tolerated for `msisdn` but not for `phone`, which
  // drops the dashes and the plus sign. Passwords of 5 and of 33 characters fall outside the
  // allowed length.
  it.each<[string, string, boolean]>([
    ['email', 'jan@nebro.nl', true],
    ['email', 'jan.de.vries@mail.example.com', true],
    ['email', '"jan de vries"@nebro.nl', true],
    ['email', 'jan@[10.0.0.1]', true],
    ['email', 'jan@nebro', false],
    ['email', 'jan de@nebro.nl', false],
    ['email', 'jan@@nebro.nl', false],
    ['email', 'jan@nebro.n', false],
    ['postcode', '1234 AB', true],
    ['postcode', '1234ab', true],
    ['postcode', '1234-ab', true],
    ['postcode', ' 1234 ab ', true],
    ['postcode', '0123 AB', false],
    ['postcode', '1234 A', false],
    ['postcode', '12345AB', false],
    ['phone', '+31-20-1234567', true],
    ['phone', '0201234567', true],
    ['phone', '020 1234567', false], // spaces are not removed for phone
    ['phone', '020-12345', false],
    ['msisdn', '+31 6 12345678', true],
    ['msisdn', '0031 (0)6 1234 5678', true],
    ['msisdn', '06-1234567', false],
    ['password', 'abcdef', true],
    ['password', 'Ab_-12', true],
    ['password', 'abcde', false],
    ['password', 'abc$ef', false],
    ['password', 'a'.repeat(33), false],
    ['username', 'jan', true],
    ['username', 'ja', false],
  ])('%s: %j passes: %j', (name, typed, expected) => {
    expect(passes(name, typed)).toBe(expected);
  });

  // An incomplete postcode such as '12a' is put in capitals but gets no space. Email keeps even
  // its outer spaces, and a field with its own slash pattern is not normalised at all.
  it.each<[string, string, string]>([
    ['postcode', '1234-ab', '1234 AB'],
    ['postcode', '12a', '12A'],
    ['phone', '+31-20-1234567', '31201234567'],
    ['msisdn', '+31612345678', '0612345678'],
    ['email', ' Jan@Nebro.nl', ' Jan@Nebro.nl'],
    ['/^x$/', '1234-ab', '1234-ab'],
  ])('normalise %s of %j gives %j', (name, typed, expected) => {
    expect(normalise(name, typed)).toBe(expected);
  });
});

describe('parsePattern', () => {
  // The text has the form /source/flags, and what follows the last slash is taken as flags. An
  // escaped slash within the source therefore does not end it.
  it.each<[string, string, boolean]>([
    ['/^abc$/i', 'ABC', true],
    ['/^abc$/', 'ABC', false],
    ['/^a\\/b$/', 'a/b', true], // the source runs to the last slash
    ['/^ab$/m', 'x\nab', true],
  ])('%j tested on %j gives %j', (text, value, expected) => {
    expect(parsePattern(text)?.test(value)).toBe(expected);
  });

  // In turn: no slashes, a lone slash, an unknown flag, a group left open and empty text. The last
  // two failures would make the `RegExp` constructor throw or give a pointless match, so the
  // caller gets null and must check for it.
  it.each(['^abc$', '/', '/abc/x', '/(/', ''])('%j is not a usable pattern', (text) => {
    expect(parsePattern(text)).toBeNull();
  });

  it('gives a fresh expression each time, so a g flag keeps no position', () => {
    // A `g` expression remembers where its last match ended. If one were shared, the second test
    // on 'a' would start at position 1 and return false.
    expect(parsePattern('/a/g')?.test('a')).toBe(true);
    expect(parsePattern('/a/g')?.test('a')).toBe(true);
  });
});

/**
 * `empty` follows from the value unless a case sets it explicitly, since the options are spread
 * last. `write` is a mock, so a test can see whether the field was changed.
 */
function field(name: string, options: Partial<FieldRule> = {}): FieldRule {
  const value = options.value ?? '';
  return {
    name,
    value,
    required: false,
    empty: value === '',
    orGroup: null,
    matchGroup: null,
    pattern: null,
    write: vi.fn(),
    ...options,
  };
}

/** Groups over the given fields, as the page would answer them. */
function groupsOf(fields: FieldRule[]): PageGroups {
  // An either-or group counts as filled as soon as one member is not empty; a matching group
  // returns its members' values in field order.
  return {
    orGroupFilled: (group) => fields.some((f) => f.orGroup === group && !f.empty),
    matchGroupValues: (group) => fields.filter((f) => f.matchGroup === group).map((f) => f.value),
  };
}

function run(fields: FieldRule[], breakOnError = true): ReturnType<typeof checkFields> {
  return checkFields(fields, groupsOf(fields), breakOnError);
}

/**
 * Both fields share a matching group, but just the first has a pattern. A bad password is thus
 * reported once, at 'password', even when the confirmation repeats it.
 */
const passwordPair = (password: string, confirm: string): FieldRule[] => [
  field('password', { value: password, required: true, pattern: 'password', matchGroup: 'password' }),
  field('password_confirm', { value: confirm, required: true, matchGroup: 'password' }),
];

describe('checkFields', () => {
  // These rows fix the order of the rules. 'abcde' with 'abcdx' is both too short and different,
  // and reports `noMatch`, so matching comes before the pattern. An empty optional field skips its
  // pattern, and so does an empty required one whose either-or group is filled elsewhere.
  it.each<[string, FieldRule[], Array<[string, string]>]>([
    ['all fine', passwordPair('abcdef', 'abcdef'), []],
    ['short password, same confirmation', passwordPair('abcde', 'abcde'), [['password', 'pattern']]],
    ['long enough, confirmation differs', passwordPair('abcdef', 'abcdeg'), [['password', 'noMatch']]],
    ['match comes before pattern', passwordPair('abcde', 'abcdx'), [['password', 'noMatch']]],
    ['required and empty', [field('email', { required: true, pattern: 'email' })], [['email', 'empty']]],
    ['either-or with one filled', [field('phone', { orGroup: 'contact' }), field('mail', { orGroup: 'contact', value: 'x' })], []],
    [
      'either-or with none filled fails at its first member only',
      [field('phone', { orGroup: 'contact', required: true }), field('mail', { orGroup: 'contact', required: true })],
      [['phone', 'noOr']],
    ],
    [
      'an empty required member of a filled either-or group skips its pattern',
      [field('phone', { orGroup: 'contact', required: true, pattern: 'msisdn' }), field('mail', { orGroup: 'contact', value: 'x' })],
      [],
    ],
    ['optional pattern field left empty', [field('postcode', { pattern: 'postcode' })], []],
    ['optional pattern field filled in', [field('postcode', { pattern: 'postcode', value: '0123 AB' })], [['postcode', 'pattern']]],
    ['own pattern', [field('code', { pattern: '/^[0-9]{4}$/', value: '12a4' })], [['code', 'pattern']]],
    ['own pattern that is not in slash form fails', [field('code', { pattern: '[0-9]+', value: '12' })], [['code', 'pattern']]],
  ])('%s', (_name, fields, expected) => {
    // `run` stops at the first failure by default, so an expected list here holds one entry at
    // most.
    const result = run(fields);
    expect(result.failures.map((f) => [f.name, f.kind])).toEqual(expected);
    expect(result.valid).toBe(expected.length === 0);
  });

  it('stops at the first failure when asked to', () => {
    const fields = [field('a', { required: true }), field('b', { required: true })];
    expect(run(fields, true).failures.map((f) => f.name)).toEqual(['a']);
  });

  // With stopping turned off, the loop runs on after 'email' fails. The bad postcode and the
  // differing passwords stay unreported, whereas the empty required `last_name` still is.
  it('after a failure, later fields only report required failures', () => {
    const fields = [
      field('email', { required: true, pattern: 'email', value: 'nope' }),
      field('postcode', { pattern: 'postcode', value: '0000' }),
      field('password', { value: 'abc', matchGroup: 'pw' }),
      field('password_confirm', { value: 'xyz', matchGroup: 'pw' }),
      field('last_name', { required: true }),
    ];
    const result = run(fields, false);
    expect(result.failures.map((f) => [f.name, f.kind])).toEqual([
      ['email', 'pattern'],
      ['last_name', 'empty'],
    ]);
    // Normalising is skipped too, so the postcode field keeps what was typed.
    expect(fields[1].write).not.toHaveBeenCalled();
  });

  it('writes the normalised value back before testing it', () => {
    const postcode = field('postcode', { pattern: 'postcode', value: '1234-ab' });
    expect(run([postcode]).valid).toBe(true);
    expect(postcode.write).toHaveBeenCalledWith('1234 AB');
  });

  // An unreadable pattern also counts as a failure of the field; this separate list lets the
  // caller tell a mistake in the page from a mistake in the typing.
  it('names fields whose own pattern cannot be read', () => {
    expect(run([field('code', { pattern: 'abc', value: 'x' })]).brokenPatterns).toEqual(['code']);
  });
});
