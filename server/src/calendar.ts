/** A calendar entry (iCalendar) for a performance, from the title, description and start and end in seconds. */

function stamp(seconds: number): string {
  // Leaves the compact UTC form: 0 gives 1970-01-01T00:00:00.000Z, which becomes 19700101T000000Z.
  return new Date(seconds * 1000).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function escapeText(text: string): string {
  // Backslashes are escaped before line breaks are replaced; the other way round, the backslash of
  // each new \n would be doubled.
  return text.replace(/<[^>]*>/g, '').replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n').slice(0, 2000);
}

export function calendarEntry(query: { title: string; description: string; start: string; end: string }): string | null {
  // Eleven digits at most keep the milliseconds within the range of Date, so toISOString in stamp
  // cannot throw.
  if (!/^\d{1,11}$/.test(query.start) || !/^\d{1,11}$/.test(query.end)) return null;
  const start = Number(query.start);
  const end = Number(query.end);
  if (end < start) return null;
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Nebro Cinemas//Agenda//NL',
    'BEGIN:VEVENT',
    `UID:${start}-${end}-${Buffer.from(query.title).toString('hex').slice(0, 32)}@nebro`,
    `DTSTAMP:${stamp(Math.floor(Date.now() / 1000))}`,
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(end)}`,
    `SUMMARY:${escapeText(query.title.slice(0, 200))}`,
    `DESCRIPTION:${escapeText(query.description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}
