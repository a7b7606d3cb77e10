/**
 * Form encoding of request fields: name=value pairs joined by "&". Records become one pair per
 * member (field[member]), lists of records field[index][member], lists of plain values one
 * field[] pair per item; deeper values follow the same rule. Spaces are written as "+".
 */
import type { RequestFieldValue } from '../types';
import { decimalText } from '../util/decimal';

/** Values nested deeper than this (or cyclic ones) are left out rather than recursed into. */
const MAX_DEPTH = 16;

type Pair = [string, string];

function isPlain(value: unknown): boolean {
  return value === null || value === undefined || typeof value !== 'object';
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : '';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  return '';
}

function collect(name: string, value: unknown, pairs: Pair[], seen: Set<object>, depth: number): void {
  if (isPlain(value)) {
    if (typeof value !== 'function' && typeof value !== 'symbol') pairs.push([name, plainText(value)]);
    return;
  }
  const container = value as object;
  if (depth >= MAX_DEPTH || seen.has(container)) return;
  seen.add(container);
  if (Array.isArray(container)) {
    const flat = container.every(isPlain);
    container.forEach((item, index) => collect(flat ? `${name}[]` : `${name}[${index}]`, item, pairs, seen, depth + 1));
  } else {
    for (const [member, item] of Object.entries(container)) collect(`${name}[${member}]`, item, pairs, seen, depth + 1);
  }
  seen.delete(container);
}

/** The name/value pairs of a record of fields, in field order. */
export function formPairs(fields: Readonly<Record<string, RequestFieldValue | unknown>>): Pair[] {
  const pairs: Pair[] = [];
  for (const [name, value] of Object.entries(fields)) collect(name, value, pairs, new Set(), 0);
  return pairs;
}

/** The form-encoded body for a record of fields. */
export function encodeForm(fields: Readonly<Record<string, RequestFieldValue | unknown>>): string {
  // URLSearchParams writes the standard form encoding, UTF-8 with "+" for spaces, and never
  // fails on unpaired surrogates.
  const params = new URLSearchParams();
  for (const [name, value] of formPairs(fields)) params.append(name, value);
  return params.toString();
}
