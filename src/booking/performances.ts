/**
 * Performance times of the selected movie at one cinema, the cinemas that play it, and the same
 * times for placing in the phone's calendar. A tap on a time is the entrance to booking.
 */
import '../../css/movie.css';
import '../../css/booking.css';
import type { App, FunctionsModule } from '../app';
import type { CinemaRecord, MovieRecord, PerformanceRecord } from '../catalogue/records';
import { element } from '../catalogue/dom';
import { hasNlVersion } from '../catalogue/list-rules';
import { createTicketOperations } from './tickets';
import { createOrderOperations } from './order';
import { createPaymentOperations } from './payment';
import { startIntent } from '../promotions/intents';
import {
  bookingOffset,
  cinemasPlaying,
  epochSeconds,
  isListable,
  matchesExperiences,
  parseDateTime,
  performancesOf,
  rowMarks,
  timeLabel,
  withHeadings,
  type TimeEntry,
} from './times-rules';

const NO_TIMES = 'Er is geen programmering bekend voor de gekozen film in deze Nebro Cinema';
const NO_CINEMAS = 'Deze film draait momenteel in geen van de Nebro Cinemas.';

/**
 * Checks only that an `id` exists, not its value. The public methods take `unknown` and use this
 * to ignore calls without a cinema.
 */
function isCinema(value: unknown): value is CinemaRecord {
  return typeof value === 'object' && value !== null && 'id' in value;
}

export function createPerformances(app: App): FunctionsModule['Performances'] {
  const doc = (): Document => app.win.document;
  const byId = (id: string): HTMLElement | null => doc().getElementById(id);

  function selectedMovie(): MovieRecord | null {
    const movie = app.Variables.data.selectedMovie;
    return typeof movie === 'object' && movie !== null ? (movie as MovieRecord) : null;
  }

  // Gives an empty list both when nothing was fetched and when the fetched list is empty. Code
  // that must tell these apart looks at the variable itself, as `withCinemas` does.
  function cinemas(): CinemaRecord[] {
    const list = app.Variables.data.cinemas;
    return Array.isArray(list) ? (list as CinemaRecord[]) : [];
  }

  /**
   * Runs `draw` with the cinema list in place. A movie opened from a deep link reaches these
   * screens before any page has fetched the list; drawing from an empty list would say that the
   * movie plays nowhere. A failed fetch leaves the list undrawn, as every failed list fetch does.
   */
  function withCinemas(draw: () => void): void {
    // An empty array counts as fetched and is drawn at once. As `draw` may run now or only after a
    // request, whatever depends on the drawn rows belongs inside it.
    if (Array.isArray(app.Variables.data.cinemas)) {
      draw();
      return;
    }
    // `draw` reads the list from the shared variables, not from the answer, so `getCinemas` has to
    // have stored it before the callback runs.
    app.API.getCinemas({ callback: () => draw() });
  }

  /** A tap on a row answers with the record the row at that index was drawn for. */
  function onRowTap<T>(list: HTMLElement, selector: string, records: readonly T[], onTap: (record: T) => void): void {
    // One handler serves the whole list. Assigning `onclick` replaces the handler of the previous
    // drawing; added listeners would pile up and answer with records of rows that are gone.
    list.onclick = (event) => {
      const target = event.target;
      // The tap may land on a button or label inside the row, so the search climbs to the row
      // itself. A tap on a heading finds no row and does nothing.
      const row = target instanceof app.win.Element ? target.closest<HTMLElement>(selector) : null;
      const record = row ? records[Number(row.dataset.index)] : undefined;
      if (record) onTap(record);
    };
  }

  function emptyBox(text: string): HTMLElement {
    return element(doc(), 'div', 'box times_empty', text);
  }

  /** The movie's performances at a cinema that can still be booked, in the backend's order. */
  function listedPerformances(cinemaId: number, experiences: readonly string[]): PerformanceRecord[] {
    // Taken once, so that all performances are measured against the same moment.
    const now = new Date();
    const offset = bookingOffset(app.Config);
    return performancesOf(selectedMovie()).filter(
      (performance) => isListable(performance, cinemaId, now, offset) && matchesExperiences(performance, experiences),
    );
  }

  /** Draws heading and time rows; `buildTime` fills a time row and `onTap` answers a tap on it. */
  function drawTimes(
    list: HTMLElement,
    performances: PerformanceRecord[],
    buildTime: (row: HTMLElement, entry: Extract<TimeEntry, { kind: 'time' }>) => void,
    onTap: (performance: PerformanceRecord) => void,
  ): void {
    if (performances.length === 0) {
      list.replaceChildren(emptyBox(NO_TIMES));
      return;
    }
    const fragment = doc().createDocumentFragment();
    // Holds the time rows only, in drawing order. For heading, A, B, heading, C it becomes [A, B,
    // C] with indexes 0, 1 and 2, although C is child 4 of the list; looking records up by child
    // position would open the wrong performance.
    const rows: PerformanceRecord[] = [];
    for (const entry of withHeadings(performances, new Date())) {
      if (entry.kind === 'heading') {
        fragment.append(element(doc(), 'div', 'times_heading', entry.text));
        continue;
      }
      const row = element(doc(), 'div', 'list_item time_row');
      // Set before the push, so the length is exactly the index the record is about to get.
      row.dataset.index = String(rows.length);
      rows.push(entry.performance);
      buildTime(row, entry);
      fragment.append(row);
    }
    // Rows are built off the page and swapped in together. The tap handler follows with the
    // matching `rows`; the two must change together, because an index means nothing against
    // another drawing's records.
    list.replaceChildren(fragment);
    onRowTap(list, '.time_row', rows, onTap);
  }

  function drawCinemas(list: HTMLElement, onTap: (cinema: CinemaRecord) => void): void {
    const movie = selectedMovie();
    const playing = cinemasPlaying(movie, cinemas());
    if (playing.length === 0) {
      list.replaceChildren(emptyBox(NO_CINEMAS));
      return;
    }
    // Ids are compared as numbers, so "12" and 12 match. An undefined preference becomes NaN,
    // which equals nothing, and no row is marked.
    const preferred = Number(app.User.data.prefered_cinema_id);
    const fragment = doc().createDocumentFragment();
    // There are no headings here, so the position in `playing` serves directly as the row's index,
    // and the same array goes to `onRowTap`.
    playing.forEach((cinema, index) => {
      const row = element(doc(), 'div', 'list_item cinema_row');
      row.dataset.index = String(index);
      if (Number(cinema.id) === preferred) row.classList.add('active');
      row.append(element(doc(), 'span', 'cinema_row_name', String(cinema.name ?? '')));
      // Distance is optional: a value of another type, or a blank string, leaves the label out
      // instead of showing a bare "Km".
      const distance = typeof cinema.distance === 'string' || typeof cinema.distance === 'number' ? String(cinema.distance) : '';
      if (distance.trim() !== '') row.append(element(doc(), 'span', 'cinema_row_distance', `${distance} Km`));
      fragment.append(row);
    });
    list.replaceChildren(fragment);
    onRowTap(list, '.cinema_row', playing, onTap);
  }

  // Writes an empty text when there is no cinema, so the name from an earlier drawing does not
  // remain.
  function showCinemaName(id: string, cinema: unknown): void {
    const bar = byId(id);
    if (bar) bar.textContent = isCinema(cinema) ? String(cinema.name ?? '') : '';
  }

  function refresh(): void {
    app.Functions.Scroll.refresh();
  }

  // Joins ticket, order and payment operations with the ones below into one object; if two share a
  // name, the later one wins. Methods here reach each other through `module`, not `this`, so they
  // can be passed around on their own.
  const module = {
    ...createTicketOperations(app),
    ...createOrderOperations(app),
    ...createPaymentOperations(app),

    // Draws from the selected movie as it stands and fetches nothing, so the movie's performances
    // must already be loaded.
    getPerformanceTimes(): void {
      const list = byId('tijden_list');
      if (!list) return;
      const user = app.User.data;
      showCinemaName('tijden_cinema', user.prefered_cinema);
      const movie = selectedMovie();
      const preferredId = Number(user.prefered_cinema_id);
      // Filters are turned into strings for `matchesExperiences`; without a filter list an empty
      // one is passed.
      const experiences = Array.isArray(app.Variables.data.experience_filters)
        ? (app.Variables.data.experience_filters as unknown[]).map(String)
        : [];
      const hasNl = movie ? hasNlVersion(movie) : false;
      drawTimes(
        list,
        listedPerformances(preferredId, experiences),
        (row, entry) => {
          row.append(element(doc(), 'span', 'time_start', timeLabel(entry.start)));
          const marks = rowMarks(entry.performance, preferredId, hasNl);
          if (marks.breakMark) {
            const clock = element(doc(), 'span', 'icon icon_break');
            clock.title = 'Voorstelling met pauze';
            row.append(clock);
          }
          if (marks.text) row.append(element(doc(), 'span', 'time_marks', marks.text));
          // The button has no handler of its own: its tap bubbles up to the list, so the button
          // and the rest of the row do the same thing.
          const order = element(doc(), 'button', 'bubble', 'Bestel Tickets');
          order.type = 'button';
          row.append(order);
        },
        (performance) => {
          // Set before the page is loaded, because the chosen performance travels through the
          // shared variables and not as an argument.
          app.Variables.data.selectedPerformance = performance;
          app.Core.load('tickets');
        },
      );
      refresh();
    },

    getAlternativeCinemas(): void {
      const list = byId('alternatief_list');
      if (!list) return;
      showCinemaName('alternatief_cinema_name', app.User.data.prefered_cinema);
      // The cinema name above is shown at once, while the rows may have to wait for the list; the
      // scroll refresh therefore sits inside the callback.
      withCinemas(() => {
        drawCinemas(list, (cinema) => module.getPerformanceAlternatives(cinema));
        refresh();
      });
    },

    // Makes the tapped cinema the preferred one, reloads the movies and only then opens the times.
    // The order matters because `getPerformanceTimes` draws without a request of its own.
    getPerformanceAlternatives(cinema?: unknown): void {
      if (!isCinema(cinema)) return;
      const user = app.User.data;
      user.prefered_cinema_id = Number(cinema.id);
      const openTimes = (): void => app.Core.load('tijden', { back: 'tijden_alternatief' });
      // For a logged-in user the backend has to accept the new preference first; if it does not,
      // the times page stays closed. A guest has no stored preference to update, so the cinema is
      // set locally and its id is sent along with the movie request.
      if (user.logged_in) {
        app.API.updatePreferedCinema({
          callback: (answer) => {
            if (answer.success) app.API.getMovies({ callback: openTimes });
          },
        });
      } else {
        user.prefered_cinema = cinema;
        app.API.getMovies({ cinema_id: Number(cinema.id), callback: openTimes });
      }
    },

    getCinemasForCalendar(): void {
      const list = byId('kalender_list');
      if (!list) return;
      withCinemas(() => {
        drawCinemas(list, (cinema) => module.getPerformancesForCalendar(cinema));
        refresh();
      });
    },

    getPerformancesForCalendar(cinema?: unknown): void {
      if (!isCinema(cinema)) return;
      // Kept apart from the preferred cinema, so that looking up times for the calendar does not
      // change where the user books.
      app.Variables.data.selectedCinemaForCalendar = cinema;
      app.API.getMovies({
        cinema_id: Number(cinema.id),
        callback: () => app.Core.load('kalender_tijden', { back: 'kalender' }),
      });
    },

    getPerformanceTimesForCalendar(): void {
      const list = byId('kalender_tijden_list');
      if (!list) return;
      const cinema = app.Variables.data.selectedCinemaForCalendar;
      showCinemaName('tijden_cinema', cinema);
      // Without a chosen cinema the list is empty and `drawTimes` shows its message. The empty
      // second argument leaves the experience filters of the booking screen out of the calendar.
      const performances = isCinema(cinema) ? listedPerformances(Number(cinema.id), []) : [];
      drawTimes(
        list,
        performances,
        (row, entry) => {
          // Start and end are put on the row as epoch seconds in text form. The tap handler does
          // not read them back; it works the times out again from the performance record.
          row.dataset.start = String(epochSeconds(entry.start));
          row.dataset.end = String(epochSeconds(parseDateTime(entry.performance.end)));
          row.append(element(doc(), 'span', 'time_start', timeLabel(entry.start)));
          row.append(element(doc(), 'span', 'bubble', 'Plaats in mijn agenda'));
        },
        (performance) => {
          // The movie is read at the moment of the tap, whereas `cinema` is the one the rows were
          // drawn for.
          const movie = selectedMovie();
          startIntent(app, {
            type: 'calendar',
            title: `${movie?.title ?? ''} - ${isCinema(cinema) ? String(cinema.name ?? '') : ''}`,
            description: movie?.description ?? '',
            start: epochSeconds(parseDateTime(performance.start)),
            end: epochSeconds(parseDateTime(performance.end)),
          });
        },
      );
      refresh();
    },
  };
  return module;
}
