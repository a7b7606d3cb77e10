/**
 * The information screen of one cinema (`selectedCinema`): the map control, the telephone and
 * agenda links, and the box-office opening hours. The page's bound fields (name, address,
 * distance, map picture, comments) are filled by the binder.
 */
import type { App } from '../app';
import { isSet, type BusinessHours, type CinemaRecord } from './records';
import { element, textOf } from './dom';
import { startIntent } from '../promotions/intents';
import { formatPhone } from './phone';

export { formatPhone };

export const NAVIGATION_FAILED = 'Er kon geen navigatie app worden gestart.';
export const DAY_NAMES = ['Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag', 'Zondag'];

/** An opening time as shown: 10:30:00 reads 10.30. */
export function hoursText(time: unknown): string {
  return textOf(time).split(':').join('.').slice(0, 5);
}

export interface HoursRow {
  /** The day name on the first row of a day group, else empty. */
  day: string;
  from: string;
  to: string;
  /** 0 for the first group's shading, then alternating. */
  shade: 0 | 1;
}

/** The rows of the opening-hours table, grouped by consecutive equal days. */
export function openingHoursRows(entries: unknown): HoursRow[] {
  if (!Array.isArray(entries)) return [];
  const rows: HoursRow[] = [];
  let previous: unknown = Symbol('none');
  let shade: 0 | 1 = 1;
  for (const entry of entries as Partial<BusinessHours>[]) {
    if (!entry || typeof entry !== 'object') continue;
    const day = Number(entry.day);
    const starts = day !== previous;
    if (starts) shade = shade === 0 ? 1 : 0;
    previous = day;
    rows.push({ day: starts ? (DAY_NAMES[day - 1] ?? '') : '', from: hoursText(entry.start), to: hoursText(entry.end), shade });
  }
  return rows;
}

/** The postal address for navigation: street, door number, a comma, postal code and city. */
export function navigationAddress(cinema: CinemaRecord): string {
  return `${textOf(cinema.street)} ${textOf(cinema.doornumber)}, ${textOf(cinema.postalcode)} ${textOf(cinema.city)}`;
}

function startNavigation(app: App, cinema: CinemaRecord): void {
  startIntent(app, { type: 'Navigation', address: navigationAddress(cinema), error: () => app.Core.alert(NAVIGATION_FAILED) });
}

function openAgenda(app: App, cinema: CinemaRecord): void {
  if (!app.User.data.logged_in) {
    app.Core.pageOptions = { ...app.Core.pageOptions, back: 'agenda_1' };
  }
  app.User.data.prefered_cinema_id = Number(cinema.id);
  app.API.updatePreferedCinema({ callback: () => app.Core.load('agenda_1') });
}

function fillHours(doc: Document, body: HTMLElement, cinema: CinemaRecord): void {
  const fragment = doc.createDocumentFragment();
  for (const hours of openingHoursRows(cinema.business_hours)) {
    const tr = element(doc, 'tr', hours.shade === 0 ? 'hours_shade_a' : 'hours_shade_b');
    tr.append(element(doc, 'td', 'hours_day', hours.day), element(doc, 'td', 'hours_from', hours.from), element(doc, 'td', 'hours_to', hours.to));
    fragment.append(tr);
  }
  body.replaceChildren(fragment);
}

export function createGetCinema(app: App): () => void {
  return function getCinema(): void {
    const cinema = app.Variables.data.selectedCinema as CinemaRecord | null | undefined;
    if (!cinema || typeof cinema !== 'object') return;
    const doc = app.win.document;

    const map = doc.getElementById('cinema_map_button') ?? doc.getElementById('cinema_map');
    if (map) {
      map.onclick = () => startNavigation(app, cinema);
    }

    // The binder writes "<distance> Km"; without a known distance that would be a lone "Km".
    const distance = doc.querySelector<HTMLElement>('.cinema_distance');
    if (distance) distance.hidden = textOf(cinema.distance).trim() === '';

    const phone = doc.getElementById('cinema_phone');
    if (phone instanceof app.win.HTMLAnchorElement) {
      const number = textOf(cinema.phonenumber);
      phone.hidden = number === '';
      phone.href = `tel:${number}`;
      const label = phone.querySelector('.cinema_link_text') ?? phone;
      label.textContent = formatPhone(number);
    }

    const agenda = doc.getElementById('cinema_agenda');
    if (agenda) {
      agenda.hidden = !isSet(cinema.compesoEnabled);
      agenda.onclick = (event) => {
        event.preventDefault();
        openAgenda(app, cinema);
      };
    }

    const hours = doc.getElementById('cinema_hours_rows');
    if (hours) fillHours(doc, hours, cinema);

    app.Functions.Scroll.refresh();
  };
}
