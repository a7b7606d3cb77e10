/*
 * Requests calendar entries from the server and checks their times, escaped text, location and
 * reminder, and the refusal of bad queries. parseEntry splits an answer into the properties of the
 * event and of its alarm, and utcSeconds turns their time stamps back into the seconds used in the
 * query.
 */
import { describe, expect, it } from 'vitest';
import { data, useServer } from './helpers';

let url = '';
useServer((s) => (url = s.url));

/** The properties of the first VEVENT and its VALARM, lines unfolded, escapes kept. */
function parseEntry(text: string): { event: Map<string, string>; alarm: Map<string, string> } {
  // Long lines are folded with a line break followed by a space or tab. They must be joined before
  // splitting, or the rest of a long value would be lost.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const event = new Map<string, string>();
  const alarm = new Map<string, string>();
  // Points to the map that receives the current line. The alarm lies inside the event, so its end
  // leads back to the event, and lines outside both are skipped.
  let into: Map<string, string> | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') into = event;
    else if (line === 'BEGIN:VALARM') into = alarm;
    else if (line === 'END:VALARM') into = event;
    else if (line === 'END:VEVENT') into = null;
    else if (into) {
      // Cuts at the first colon, so a value may itself contain colons. Parameters after a
      // semicolon are dropped from the name: "DTSTART;X=Y:1" is stored as DTSTART with the value
      // 1.
      const at = line.indexOf(':');
      into.set(line.slice(0, at).split(';')[0] as string, line.slice(at + 1));
    }
  }
  return { event, alarm };
}

const utcSeconds = (stamp: string): number => {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  if (!m) throw new Error(`not a UTC time: ${stamp}`);
  // The first element is the whole match, which turns into NaN and is skipped by the leading
  // comma.
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  // Date.UTC counts months from 0 and milliseconds, hence the 1 taken off and the division.
  return Date.UTC(y as number, (mo as number) - 1, d, h, mi, s) / 1000;
};

const calendar = (query: Record<string, string>) => fetch(new URL(`backend/calendar.php?${new URLSearchParams(query).toString()}`, url));

describe('calendar entries', () => {
  it('parse, last 8100 s for 20:00 to 22:15, carry the cinema as location and remind 60 minutes before', async () => {
    const [cinema] = await data<Array<{ name: string; city: string }>>(url, { action: 'getCinemas', latitude: '', longitude: '' });
    // Month 2 is March. The times are local, but the entry is compared in seconds since 1970, so
    // the machine's time zone does not matter. From 20:00 to 22:15 is 135 minutes, or 8100
    // seconds.
    const start = Math.floor(new Date(2030, 2, 7, 20, 0).getTime() / 1000);
    const end = Math.floor(new Date(2030, 2, 7, 22, 15).getTime() / 1000);
    const response = await calendar({ title: `De Film - ${cinema?.name}`, description: 'Een <b>leuke</b> film; met komma, en puntkomma', start: String(start), end: String(end) });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/calendar');
    const { event, alarm } = parseEntry(await response.text());
    expect(utcSeconds(event.get('DTEND') ?? '') - utcSeconds(event.get('DTSTART') ?? '')).toBe(8100);
    expect(utcSeconds(event.get('DTSTART') ?? '')).toBe(start);
    expect(event.get('SUMMARY')).toBe(`De Film - ${cinema?.name}`);
    // The tags are gone, and the comma and semicolon carry a backslash because parseEntry leaves
    // escapes as they are.
    expect(event.get('DESCRIPTION')).toBe('Een leuke film\\; met komma\\, en puntkomma');
    expect(event.get('LOCATION')).toContain(cinema?.city);
    expect(alarm.get('TRIGGER')).toBe('-PT60M');
  });

  it('has no location when the title names no cinema', async () => {
    const { event } = parseEntry(await (await calendar({ title: 'Film', description: '', start: '1900000000', end: '1900003600' })).text());
    expect(event.has('LOCATION')).toBe(false);
  });

  // Each row has one fault. "19e8" would pass a plain Number conversion but must be refused, and
  // 200000 seconds is more than the 86400 of a day. The oversize title comes with valid times, so
  // only its length can cause the refusal.
  it.each([
    { name: 'no start', query: { end: '1900003600' } },
    { name: 'a start that is no number', query: { start: '19e8', end: '1900003600' } },
    { name: 'a negative start', query: { start: '-1', end: '1900003600' } },
    { name: 'a start before 2000', query: { start: '100', end: '200' } },
    { name: 'an end before the start', query: { start: '1900003600', end: '1900000000' } },
    { name: 'a performance of more than a day', query: { start: '1900000000', end: '1900200000' } },
    { name: 'an oversize title', query: { title: 'x'.repeat(400), start: '1900000000', end: '1900003600' } },
  ])('refuses $name with a Dutch text', async ({ query }) => {
    const response = await calendar(query as Record<string, string>);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/agenda-afspraak/);
  });
});
