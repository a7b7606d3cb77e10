/**
 * Instants written as the chain's backend writes them: the wall clock of Amsterdam, summer time
 * included, whatever zone the server itself runs in.
 */
const AMSTERDAM = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Amsterdam',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "2026-03-29 03:00:00" for the instant 2026-03-29T01:00:00Z. */
export function amsterdamDateTime(instant: Date | number): string {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of AMSTERDAM.formatToParts(instant)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
