/*
 * Checks the conversion of an instant to Amsterdam wall-clock text, one hour ahead of UTC in
 * winter and two in summer, on both sides of each clock change.
 */
import { describe, expect, it } from 'vitest';
import { amsterdamDateTime } from '../../server/src/amsterdam-time';

describe("the backend's Amsterdam wall clock", () => {
  it.each([
    ['winter', '2026-01-15T11:30:00Z', '2026-01-15 12:30:00'],
    ['the last second before summer time', '2026-03-29T00:59:59Z', '2026-03-29 01:59:59'],
    ['the first second of summer time', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
    ['summer', '2026-07-02T22:15:05Z', '2026-07-03 00:15:05'],
    ['the last second of summer time', '2026-10-25T00:59:59Z', '2026-10-25 02:59:59'],
    ['the first second after it, the same hour again', '2026-10-25T01:00:00Z', '2026-10-25 02:00:00'],
    ['new year in Amsterdam, still the old year in UTC', '2026-12-31T23:30:00Z', '2027-01-01 00:30:00'],
  ])('%s: %s is written %s', (_when, instant, expected) => {
    // A Date and its millisecond count must give the same text, since the function accepts both.
    expect(amsterdamDateTime(new Date(instant))).toBe(expected);
    expect(amsterdamDateTime(Date.parse(instant))).toBe(expected);
  });
});
