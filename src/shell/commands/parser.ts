/**
 * Recursive-descent parser for command strings: calls of qualified operation names with literal
 * arguments, separated by ";". Pure and total: any text yields a descriptor, never an exception.
 */
import type { Json, JsonRecord } from '../../types';
import { tokenize, type Punct, type Token } from './tokenizer';

/**
 * One parsed call. `App.Core.load(true, 3)` gives the name `App.Core.load` and the arguments
 * `[true, 3]`. Whether such an operation exists is not checked here.
 */
export interface CommandCall {
  name: string;
  args: Json[];
}

export type ParseResult = { ok: true; calls: CommandCall[] } | { ok: false; error: string };

/** Records nested deeper than this are rejected. */
export const MAX_DEPTH = 32;

/**
 * Names that lead to an object's prototype or constructor. They are refused both as a part of an
 * operation name and as a record key.
 */
const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

export function isForbiddenName(name: string): boolean {
  return FORBIDDEN_NAMES.has(name);
}

/*
 * The classes set their fields in the constructor: declared fields would bring the build's field
 * helpers into the first screen.
 */
class ParseFailure {
  declare readonly error: string;

  constructor(error: string) {
    this.error = error;
  }
}

/**
 * Holds one position in the token list, which only moves forward; each decision looks at a single
 * token. Any error throws `ParseFailure`, so calls parsed before it are discarded along with the
 * rest.
 */
class Parser {
  declare private pos: number;
  declare private readonly tokens: Token[];

  constructor(tokens: Token[]) {
    this.tokens = tokens;
    this.pos = 0;
  }

  private peek(): Token | undefined {
    return this.tokens[this.pos];
  }

  private isPunct(text: Punct): boolean {
    const token = this.peek();
    return token !== undefined && token.kind === 'punct' && token.text === text;
  }

  /**
   * Names the current token's position, or "at end" when the tokens have run out. Callers
   * therefore check a token before stepping over it. The `never` result lets the compiler rule out
   * the failed case afterwards.
   */
  private fail(what: string): never {
    const token = this.peek();
    throw new ParseFailure(token ? `${what} at ${token.at}` : `${what} at end`);
  }

  private expect(text: Punct): void {
    if (!this.isPunct(text)) this.fail(`expected "${text}"`);
    this.pos += 1;
  }

  /**
   * Extra semicolons are skipped, so ";;" gives an empty list and a trailing one is fine. Between
   * two calls a semicolon is required.
   */
  parseText(): CommandCall[] {
    const calls: CommandCall[] = [];
    while (this.pos < this.tokens.length) {
      if (this.isPunct(';')) {
        this.pos += 1;
        continue;
      }
      calls.push(this.parseCall());
      if (this.pos < this.tokens.length) this.expect(';');
    }
    return calls;
  }

  /**
   * The parentheses are required even without arguments. A comma must be followed by another
   * literal, so `a(1,)` is refused.
   */
  private parseCall(): CommandCall {
    const parts = [this.parseNamePart()];
    while (this.isPunct('.')) {
      this.pos += 1;
      parts.push(this.parseNamePart());
    }
    this.expect('(');
    const args: Json[] = [];
    if (!this.isPunct(')')) {
      args.push(this.parseLiteral(0));
      while (this.isPunct(',')) {
        this.pos += 1;
        args.push(this.parseLiteral(0));
      }
    }
    this.expect(')');
    return { name: parts.join('.'), args };
  }

  private parseNamePart(): string {
    const token = this.peek();
    if (!token || token.kind !== 'word') this.fail('expected a name');
    if (isForbiddenName(token.text)) this.fail('forbidden name');
    this.pos += 1;
    return token.text;
  }

  /**
   * `depth` is the number of records around this literal. Apart from records, only strings, finite
   * numbers, `true`, `false` and `null` are accepted; any other bare word is an error.
   */
  private parseLiteral(depth: number): Json {
    const token = this.peek();
    if (!token) this.fail('expected a literal');
    switch (token.kind) {
      case 'string':
        this.pos += 1;
        return token.value;
      case 'number':
        if (!Number.isFinite(token.value)) this.fail('number out of range');
        this.pos += 1;
        return token.value;
      case 'word':
        if (token.text === 'true' || token.text === 'false' || token.text === 'null') {
          this.pos += 1;
          return token.text === 'null' ? null : token.text === 'true';
        }
        return this.fail('expected a literal');
      case 'punct':
        if (token.text === '{') return this.parseRecord(depth + 1);
        return this.fail('expected a literal');
    }
  }

  /**
   * An outermost record has depth 1, so 32 levels pass and the 33rd fails. The check comes before
   * any recursion, which bounds how far the call stack can grow.
   */
  private parseRecord(depth: number): JsonRecord {
    if (depth > MAX_DEPTH) this.fail('records nested too deep');
    this.expect('{');
    // A repeated key is not an error; the last value wins, so `{a: 1, a: 2}` gives `a` as 2.
    const fields = new Map<string, Json>();
    if (!this.isPunct('}')) {
      this.parseField(fields, depth);
      while (this.isPunct(',')) {
        this.pos += 1;
        this.parseField(fields, depth);
      }
    }
    this.expect('}');
    // Own data properties only; forbidden keys never reach this point.
    return Object.fromEntries(fields) as JsonRecord;
  }

  /**
   * A key may be a word, a string or a number written in digits only: `12` is accepted, `1.5` is
   * not. Digits keep their written form, so `007` stays "007".
   */
  private parseField(fields: Map<string, Json>, depth: number): void {
    const token = this.peek();
    let key: string;
    if (token && token.kind === 'word') key = token.text;
    else if (token && token.kind === 'string') key = token.value;
    else if (token && token.kind === 'number' && /^[0-9]+$/.test(token.text)) key = token.text;
    else return this.fail('expected a field name');
    if (isForbiddenName(key)) this.fail('forbidden field name');
    this.pos += 1;
    this.expect(':');
    fields.set(key, this.parseLiteral(depth));
  }
}

/** Parses a whole command string; nothing about the text is trusted. */
export function parseCommands(text: unknown): ParseResult {
  // Scanning errors are returned as they are and parse errors become their message; any other
  // exception ends as a general error, so callers need only test `ok`.
  if (typeof text !== 'string') return { ok: false, error: 'not a text' };
  const scanned = tokenize(text);
  if (!scanned.ok) return scanned;
  try {
    return { ok: true, calls: new Parser(scanned.tokens).parseText() };
  } catch (failure) {
    if (failure instanceof ParseFailure) return { ok: false, error: failure.error };
    return { ok: false, error: 'unreadable command string' };
  }
}
