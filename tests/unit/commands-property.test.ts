/*
 * Runs generated command strings against an app that records what is called on it, and checks
 * rules that must hold for whatever text comes in. Three sources feed the first property:
 * arbitrary strings, random mixtures of grammar characters, and well-formed calls. The second uses
 * well-formed texts alone and predicts exactly what must run. Fixed oversized inputs close the
 * suite.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCommands, parseCommands, REGISTERED_NAMES } from '../../src/shell/commands';
import { recordingApp } from './commands-fake-app';

const registered = new Set(REGISTERED_NAMES);

/**
 * The fragments are split into single characters, so the mixtures look like commands but are
 * seldom valid.
 */
const grammarChars = fc.constantFrom(...'App.Core.load(){}[],;:\'"\\-0123456789 \n_abc=+__proto__constructor'.split(''));
const grammarSoup = fc.array(grammarChars, { maxLength: 200 }).map((chars) => chars.join(''));

/**
 * Backslashes and single quotes get a backslash in front; otherwise the literal could end early
 * and the text would no longer be well-formed.
 */
const quoted = fc.string({ maxLength: 12 }).map((text) => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`);
/**
 * Records hold literals and literals may be records, hence letrec. What is added here must fit the
 * parser's grammar, because the second property expects each generated text to parse.
 */
const literal = fc.letrec<{ literal: string; record: string }>((tie) => ({
  literal: fc.oneof(
    { depthSize: 'small' },
    quoted,
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc.constantFrom('true', 'false', 'null', '2.5'),
    tie('record'),
  ),
  record: fc
    .array(fc.tuple(fc.constantFrom('type', 'cinema_id', "'naam'", 'dayOffset', 'x_1'), tie('literal')), { maxLength: 3 })
    .map((fields) => `{${fields.map(([key, value]) => `${key}: ${value}`).join(', ')}}`),
})).literal;
/**
 * The handwritten names let one text mix registered operations with others.
 */
const name = fc.oneof(fc.constantFrom(...REGISTERED_NAMES), fc.constantFrom('App.Core.nope', 'window.alert', 'App.Functions.Scroll.refresh'));
const call = fc.tuple(name, fc.array(literal, { maxLength: 3 })).map(([callee, args]) => `${callee}(${args.join(', ')})`);
const wellFormed = fc.array(call, { maxLength: 4 }).map((calls) => calls.join('; '));

/**
 * 0 and false count as an address; null, a record, the empty text and a missing argument do not.
 */
function hasAddress(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * Each text gets a new recording app, so calls from earlier runs cannot leak into the result.
 */
function runRecorded(text: string) {
  const { app, calls } = recordingApp();
  const answer = createCommands(app).run(text);
  return { answer, calls };
}

describe('command strings from anywhere', () => {
  it('never throw and only ever reach registered operations', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 200, unit: 'binary' }), grammarSoup, wellFormed), (text) => {
        const { answer, calls } = runRecorded(text);
        for (const recorded of calls) expect(registered.has(recorded.path)).toBe(true);
        // A refusal must leave no trace: one unregistered name also stops the valid calls before
        // it.
        if (!answer) expect(calls).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it('run every call of a well-formed text exactly when all its names are registered', () => {
    fc.assert(
      fc.property(wellFormed, (text) => {
        const parsed = parseCommands(text);
        expect(parsed.ok).toBe(true);
        if (!parsed.ok) return;
        // The generator can produce an empty text, which parses but has nothing to run, so the
        // expected answer is false.
        const allRegistered = parsed.calls.length > 0 && parsed.calls.every((c) => registered.has(c.name));
        const { answer, calls } = runRecorded(text);
        expect(answer).toBe(allRegistered);
        if (!allRegistered) return;
        // openExternal without an address is skipped on purpose; every other call runs, in order.
        const expected = parsed.calls.filter((c) => c.name !== 'App.Core.openExternal' || hasAddress(c.args[0]));
        expect(calls.map((c) => c.path)).toEqual(expected.map((c) => c.name));
      }),
    );
  });

  // The last column is the number of calls that must run. The nested records would exhaust the
  // stack of a recursive parser without a depth limit, and 100,000 digits would become Infinity as
  // a number.
  it.each([
    ['deeply nested records', `App.API.getMovies(${'{a: '.repeat(50_000)}`, 0],
    ['many open parentheses', '('.repeat(100_000), 0],
    ['an endless unclosed text', `App.Core.load('${'\\x'.repeat(50_000)}`, 0],
    ['many separators', ';'.repeat(100_000), 0],
    ['many valid calls', 'App.User.logout();'.repeat(5_000), 5_000],
    ['a long run of digits', `App.Core.load(${'9'.repeat(100_000)})`, 0],
  ])('survive %s, running only what is whole', (_what, text, runs) => {
    const { answer, calls } = runRecorded(text);
    expect(answer).toBe(runs > 0);
    expect(calls).toHaveLength(runs);
  });
});
