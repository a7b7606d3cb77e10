/**
 * Splits a command string into tokens in one pass. Never throws: an unexpected character or an
 * unclosed quote ends the scan with an error.
 */

export type Token =
  | { kind: 'word'; text: string; at: number }
  | { kind: 'number'; text: string; value: number; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'punct'; text: Punct; at: number };

/**
 * The parser's `isPunct` and `expect` take this type, so a new mark must be added here and to the
 * set below.
 */
export type Punct = '(' | ')' | '{' | '}' | ',' | ';' | ':' | '.';

/**
 * As with the parser, an error replaces the whole token list instead of returning the part already
 * scanned.
 */
export type TokenizeResult = { ok: true; tokens: Token[] } | { ok: false; error: string };

const PUNCT = new Set<string>(['(', ')', '{', '}', ',', ';', ':', '.']);
const SPACE = new Set<string>([' ', '\t', '\n', '\r']);

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

function isWordChar(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || isDigit(c) || c === '_';
}

/**
 * The length check matters for a lone "-": its run is empty and must not count as a number.
 */
function allDigits(text: string): boolean {
  for (const c of text) if (!isDigit(c)) return false;
  return text.length > 0;
}

export function tokenize(text: string): TokenizeResult {
  const tokens: Token[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text[i];
    if (SPACE.has(c)) {
      i += 1;
      continue;
    }
    if (PUNCT.has(c)) {
      tokens.push({ kind: 'punct', text: c as Punct, at: i });
      i += 1;
      continue;
    }
    if (c === "'" || c === '"') {
      const start = i;
      i += 1;
      let value = '';
      let closed = false;
      while (i < n) {
        const d = text[i];
        // A backslash takes the next character literally, whichever it is: `\'` gives a quote, and
        // `\n` gives the letter n, not a line break.
        if (d === '\\') {
          // A backslash as the last character has nothing to escape; leaving the loop reports the
          // quote as unclosed.
          if (i + 1 >= n) break;
          value += text[i + 1];
          i += 2;
          continue;
        }
        i += 1;
        // Only the quote mark that opened the string closes it, so the other kind can appear
        // inside unescaped.
        if (d === c) {
          closed = true;
          break;
        }
        value += d;
      }
      if (!closed) return { ok: false, error: `unclosed quote at ${start}` };
      tokens.push({ kind: 'string', value, at: start });
      continue;
    }
    if (c === '-' || isWordChar(c)) {
      const start = i;
      const negative = c === '-';
      if (negative) i += 1;
      let end = i;
      while (end < n && isWordChar(text[end])) end += 1;
      const run = text.slice(i, end);
      // Whole runs decide the kind: "12" is a number, while "2d" contains a letter and becomes a
      // word.
      if (allDigits(run)) {
        i = end;
        // A point belongs to the number only when a digit follows. "1.5" is one token, but "1."
        // gives the number 1 and a separate point.
        if (i + 1 < n && text[i] === '.' && isDigit(text[i + 1])) {
          let frac = i + 1;
          while (frac < n && isDigit(text[frac])) frac += 1;
          // Rejects text such as "1.5a" instead of splitting it into a number and a word.
          if (frac < n && isWordChar(text[frac])) return { ok: false, error: `bad number at ${start}` };
          i = frac;
        }
        const numberText = text.slice(start, i);
        tokens.push({ kind: 'number', text: numberText, value: Number(numberText), at: start });
        continue;
      }
      // A minus sign must lead directly into digits, so "-abc" and "- 5" both fail.
      if (negative || run.length === 0) return { ok: false, error: `bad number at ${start}` };
      tokens.push({ kind: 'word', text: run, at: start });
      i = end;
      continue;
    }
    return { ok: false, error: `unexpected character at ${i}` };
  }
  return { ok: true, tokens };
}
