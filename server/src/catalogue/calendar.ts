/**
 * `calendar.php`: an iCalendar entry for a performance, from the title, description and start and
 * end in whole seconds since 1970 (UTC). The cinema, named at the end of the title after " - ",
 * becomes the entry's location; a reminder sounds 60 minutes before the start.
 */
import { createEvent } from 'ics';
import type { CinemaRow } from './records';

export interface CalendarQuery {
  title: string;
  description: string;
  start: string;
  end: string;
}

export type CalendarAnswer = { ok: true; body: string } | { ok: false; message: string };

/** From 2000 up to 2100: anything else is no performance time. */
const EARLIEST = 946684800;
const LATEST = 4102444800;
/** A performance lasts at most a day. */
const LONGEST = 24 * 3600;
const TITLE_MAX = 300;
const DESCRIPTION_MAX = 4000;

function seconds(text: string): number | null {
  if (!/^\d{1,11}$/.test(text)) return null;
  const value = Number(text);
  return value >= EARLIEST && value <= LATEST ? value : null;
}

/** Plain text: markup and control characters go, runs of white space become one. */
function plain(text: string, max: number): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/[ \t]+/g, ' ')
    .trim()
    .slice(0, max);
}

function cinemaLocation(title: string, cinemas: readonly CinemaRow[]): string | undefined {
  const cinema = cinemas.find((c) => title.endsWith(` - ${c.name}`));
  if (!cinema) return undefined;
  return `${cinema.name}, ${cinema.street} ${cinema.doornumber}, ${cinema.postalcode} ${cinema.city}`;
}

export function calendarEntry(query: CalendarQuery, cinemas: readonly CinemaRow[]): CalendarAnswer {
  const start = seconds(query.start);
  const end = seconds(query.end);
  if (start === null || end === null) return { ok: false, message: 'Ongeldige begin- of eindtijd voor de agenda-afspraak.' };
  if (end < start || end - start > LONGEST) return { ok: false, message: 'De eindtijd van de agenda-afspraak past niet bij de begintijd.' };
  if (query.title.length > TITLE_MAX || query.description.length > DESCRIPTION_MAX) {
    return { ok: false, message: 'De titel of omschrijving van de agenda-afspraak is te lang.' };
  }
  const title = plain(query.title, TITLE_MAX);
  const location = cinemaLocation(title, cinemas);
  const { error, value } = createEvent({
    productId: '-//Nebro Cinemas//Agenda//NL',
    uid: `${start}-${end}-${Buffer.from(title).toString('hex').slice(0, 32)}@nebro.nl`,
    start: start * 1000,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: end * 1000,
    endInputType: 'utc',
    endOutputType: 'utc',
    title,
    description: plain(query.description, DESCRIPTION_MAX),
    ...(location ? { location } : {}),
    alarms: [{ action: 'display', description: title || 'Nebro', trigger: { minutes: 60, before: true } }],
  });
  if (error || !value) return { ok: false, message: 'De agenda-afspraak kon niet worden gemaakt.' };
  return { ok: true, body: value };
}
