/**
 * Wheelchair places cannot be chosen in the app; where a plan has them, the seat page says how
 * to get one: by telephone, at the number of the cinema the performance is in.
 */
import type { App } from '../app';
import type { CinemaRecord } from '../catalogue/records';
import { element, textOf } from '../catalogue/dom';
import { formatPhone } from '../catalogue/phone';
import { TYPE_WHEELCHAIR, type SeatRecord } from './seat-rules';

const HELP = 'Een rolstoelplaats reserveert u telefonisch bij de bioscoop: ';

function isCinema(value: unknown): value is CinemaRecord {
  return typeof value === 'object' && value !== null;
}

/**
 * The telephone number of the selected performance's cinema: from the preferred cinema's record
 * when that is the one, else (or when that record holds none) from the cinema list's entry.
 */
export function performanceCinemaPhone(app: App): string {
  const cinemaId = Number((app.Variables.data.selectedPerformance as { cinema_id?: unknown } | undefined)?.cinema_id);
  const preferred = app.User.data.prefered_cinema;
  const list = app.Variables.data.cinemas;
  const candidates: unknown[] = [
    isCinema(preferred) && (Number.isNaN(cinemaId) || Number(preferred.id) === cinemaId) ? preferred : null,
    ...(Array.isArray(list) ? (list as unknown[]).filter((cinema) => isCinema(cinema) && Number(cinema.id) === cinemaId) : []),
  ];
  for (const cinema of candidates) {
    const number = isCinema(cinema) ? textOf(cinema.phonenumber).trim() : '';
    if (number !== '') return number;
  }
  return '';
}

/** Shows the help below the plan when the plan has wheelchair places and the cinema a number. */
export function showWheelchairHelp(app: App, seats: readonly SeatRecord[]): void {
  const doc = app.win.document;
  const help = doc.getElementById('seating_wheelchair');
  if (!help) return;
  const number = performanceCinemaPhone(app);
  const shown = number !== '' && seats.some((seat) => Number(seat.type) === TYPE_WHEELCHAIR);
  help.hidden = !shown;
  if (!shown) {
    help.replaceChildren();
    return;
  }
  const link = element(doc, 'a', 'seating_wheelchair_phone', formatPhone(number));
  link.href = `tel:${number.replace(/[^\d+]/g, '')}`;
  help.replaceChildren(HELP, link);
}
