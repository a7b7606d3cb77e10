/*
 * Describes the grammar of command strings through accepted and rejected texts. The parser returns
 * either a list of calls with names and literal arguments, or a failure; nothing is run here.
 * Accepted arguments are texts, numbers, true, false, null and nested records, so variables,
 * operators and nested calls are refused.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, parseCommands } from '../../src/shell/commands/parser';

/**
 * Wraps the source in one call and returns its arguments. A rejected text throws with the parser's
 * error, which makes a failing literal case readable.
 */
function argsOf(text: string): unknown[] {
  const parsed = parseCommands(`App.X.f(${text})`);
  if (!parsed.ok) throw new Error(`rejected: ${parsed.error}`);
  return parsed.calls[0].args;
}

describe('literals', () => {
  // Separators inside quotes are ordinary text, so 'a;b)c' stays one argument. Leading zeros do
  // not mean octal: 007 is 7.
  it.each([
    ["'home'", 'home'],
    ['"home"', 'home'],
    ["''", ''],
    ["'it\\'s'", "it's"],
    ['"a\\"b"', 'a"b'],
    ["'a\\\\b'", 'a\\b'],
    ["'a;b)c'", 'a;b)c'],
    ["'regel\nnieuw'", 'regel\nnieuw'],
    ['0', 0],
    ['6', 6],
    ['-1', -1],
    ['2.5', 2.5],
    ['-0.25', -0.25],
    ['007', 7],
    ['true', true],
    ['false', false],
    ['null', null],
  ])('%s', (source, value) => {
    expect(argsOf(source)).toEqual([value]);
  });

  it('keeps several arguments in order', () => {
    expect(argsOf(" 'a' , 1,true ,null")).toEqual(['a', 1, true, null]);
  });

  it('takes an empty argument list', () => {
    expect(argsOf('')).toEqual([]);
    expect(argsOf(' \t\n ')).toEqual([]);
  });
});

describe('records', () => {
  // Keys may start with a digit without quotes, and of two equal keys the last value wins.
  it.each([
    ['{}', {}],
    ["{type: 'TOP10', cinema_id: -1}", { type: 'TOP10', cinema_id: -1 }],
    ["{'quoted name': 1, \"x-y\": 2}", { 'quoted name': 1, 'x-y': 2 }],
    ['{2d: true, 0: null}', { '2d': true, '0': null }],
    ['{a: {b: {c: 1}}}', { a: { b: { c: 1 } } }],
    ['{a: 1, a: 2}', { a: 2 }],
  ])('%s', (source, value) => {
    const [record] = argsOf(source);
    expect(record).toEqual(value);
    // toEqual does not compare prototypes, so the plain prototype is checked separately.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('accepts nesting up to the depth limit and rejects one level more', () => {
    // nested(2) gives {a: {a: 1}}, so the argument equals the number of records around the value.
    const nested = (depth: number): string => '{a: '.repeat(depth) + '1' + '}'.repeat(depth);
    expect(parseCommands(`App.X.f(${nested(MAX_DEPTH)})`).ok).toBe(true);
    expect(parseCommands(`App.X.f(${nested(MAX_DEPTH + 1)})`).ok).toBe(false);
  });
});

describe('names and separators', () => {
  // Spaces around points vanish from the name, and empty commands between semicolons are skipped.
  // An empty text is therefore valid and holds no calls.
  it.each([
    ['App.Core.load()', ['App.Core.load']],
    ['App . Core . load ()', ['App.Core.load']],
    ['App.API.getBanners(); App.API.getCinemas(); App.Functions.Geo.getLocation()', ['App.API.getBanners', 'App.API.getCinemas', 'App.Functions.Geo.getLocation']],
    ['App.Functions.Performances.getPaymentStatus();', ['App.Functions.Performances.getPaymentStatus']],
    [';;App.a();;;App.b();', ['App.a', 'App.b']],
    ['', []],
    [' ; ;\n\t; ', []],
  ])('%j', (text, names) => {
    const parsed = parseCommands(text);
    // On a rejection the left side is false, which equals none of the lists, not even the empty
    // one.
    expect(parsed.ok && parsed.calls.map((call) => call.name)).toEqual(names);
  });
});

describe('rejections', () => {
  // Numbers are digits with at most one fraction, so exponents and hexadecimal forms fail. The
  // forbidden names are refused as name parts and as record keys, quoted or nested. The error
  // texts are left open; just the refusal is fixed.
  it.each([
    ['a variable as argument', 'App.Core.load(x)'],
    ['an assignment', 'a=1'],
    ['an assignment inside a call', "App.Core.load(a='b')"],
    ['an operator after a call', "App.Core.load('a')+1"],
    ['a comparison', "App.Core.load(1==1)"],
    ['a nested call', "App.Core.load(App.Core.alert('x'))"],
    ['a bare name', 'App.Core.load'],
    ['two calls without separator', 'App.a() App.b()'],
    ['a trailing comma in arguments', 'App.a(1,)'],
    ['a leading comma in arguments', 'App.a(,1)'],
    ['a trailing comma in a record', 'App.a({a: 1,})'],
    ['a list', 'App.a([1, 2])'],
    ['a field without value', 'App.a({a})'],
    ['a field value that is a name', 'App.a({a: b})'],
    ['an unclosed single quote', "App.Core.load('home)"],
    ['an unclosed double quote', 'App.Core.load("home)'],
    ['a backslash at the very end', "App.Core.load('home\\"],
    ['an unclosed parenthesis', "App.Core.load('home'"],
    ['an unclosed record', 'App.a({a: 1)'],
    ['a number with a dangling point', 'App.a(1.)'],
    ['a number with an exponent', 'App.a(1e5)'],
    ['a number with two points', 'App.a(1.2.3)'],
    ['a minus without digits', 'App.a(-)'],
    ['a spaced minus', 'App.a(- 1)'],
    ['a hexadecimal number', 'App.a(0x10)'],
    ['a template text', 'App.a(`x`)'],
    ['__proto__ as a name part', 'App.Core.__proto__()'],
    ['constructor as a name part', 'App.constructor.constructor()'],
    ['prototype as a name part', 'App.prototype.load()'],
    ['__proto__ as a record key', 'App.a({__proto__: 1})'],
    ['quoted __proto__ as a record key', "App.a({'__proto__': {x: 1}})"],
    ['constructor as a nested key', 'App.a({a: {constructor: 1}})'],
    ['an empty name part', 'App..load()'],
    ['a name ending in a point', 'App.Core.()'],
    ['a non-ASCII name', 'App.Çore.load()'],
    ['a function literal', 'App.a(function(){})'],
  ])('%s', (_what, text) => {
    expect(parseCommands(text).ok).toBe(false);
  });

  // The inner array in the last row is the value itself, since it.each unpacks the outer one.
  // Converted to text it would be a valid command, so this row shows that no conversion takes
  // place.
  it.each([[undefined], [null], [42], [{}], [['App.a()']]])('a value that is not a text: %j', (value) => {
    expect(parseCommands(value).ok).toBe(false);
  });
});
