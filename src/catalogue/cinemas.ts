/**
 * The cinema list (fetched once per run), its two screens (information list and favourite
 * choice) and the member's preferred cinema.
 */
import type { App, GetCinemasOptions } from '../app';
import type { Answer, CallbackOptions } from '../types';
import {
  ALL_CINEMAS_ID,
  LOCAL_ONLY_CINEMA_ID,
  NO_CINEMA_ID,
  allCinemasRecord,
  type CinemaRecord,
} from './records';
import { closestWithin, element, icon, textOf } from './dom';
import { backTarget } from '../shell/back';

export const NEAREST_ROW_TEXT = 'Dichtstbijzijnde Nebro Cinema';
export const RADIO_GROUP = 'bioscoop';

/**
 * List elements that already have their click listener. Redrawing replaces the rows but keeps the
 * list element, so one delegated listener serves every draw; attaching another each time would
 * make a single tap run the choice repeatedly. Being weak, the set does not keep a discarded
 * page's list in memory.
 */
const wiredLists = new WeakSet<HTMLElement>();
/** The cinemas each list was last drawn with, by row. */
const drawnRows = new WeakMap<HTMLElement, CinemaRecord[]>();

/**
 * Null means that no list is held yet; an empty array counts as held and is not requested again.
 */
function heldCinemas(app: App): CinemaRecord[] | null {
  const list = app.Variables.data.cinemas;
  return Array.isArray(list) ? (list as CinemaRecord[]) : null;
}

/**
 * The id may be text or absent: "12" gives 12, while undefined becomes NaN and so NO_CINEMA_ID.
 */
function preferredId(app: App): number {
  const id = Number(app.User.data.prefered_cinema_id);
  return Number.isFinite(id) ? id : NO_CINEMA_ID;
}

/** Opens the current page's back option, else its declared back target, else `home`. */
export function goBack(app: App): void {
  const root = app.win.document.querySelector('#content .page') ?? app.win.document.querySelector('.page');
  app.Core.load(backTarget(app, root) || 'home');
}

function infoRow(doc: Document, cinema: CinemaRecord, index: number): HTMLElement {
  const item = element(doc, 'div', 'list_item cinema_item');
  // The row carries its position in the array that `drawnRows` keeps for this list, and the click
  // handler looks the record up by it. Both must therefore come from the same array.
  item.dataset.row = String(index);
  item.append(element(doc, 'span', 'cinema_name', textOf(cinema.name)), icon(doc, 'arrow'));
  return item;
}

function favouriteRow(doc: Document, cinema: CinemaRecord, index: number): HTMLElement {
  const item = element(doc, 'div', 'list_item radio cinema_item');
  item.dataset.row = String(index);
  const radio = element(doc, 'input');
  radio.type = 'radio';
  radio.name = RADIO_GROUP;
  radio.value = textOf(cinema.id);
  radio.setAttribute('aria-label', textOf(cinema.name));
  item.append(element(doc, 'span', 'cinema_name', textOf(cinema.name)), radio);
  return item;
}

function radios(list: HTMLElement): HTMLInputElement[] {
  return [...list.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${RADIO_GROUP}"]`)];
}

function clearRadios(list: HTMLElement): void {
  for (const radio of radios(list)) radio.checked = false;
}

function wireInfoList(app: App, list: HTMLElement): void {
  if (wiredLists.has(list)) return;
  wiredLists.add(list);
  list.addEventListener('click', (event) => {
    const item = closestWithin(event.target, '.cinema_item[data-row]', list);
    const cinema = item ? drawnRows.get(list)?.[Number(item.dataset.row)] : undefined;
    if (!cinema) return;
    app.Variables.data.selectedCinema = cinema;
    app.Core.load('bioscoop_info', { title: textOf(cinema.name) });
  });
}

/**
 * The id must be stored before the call, because `updatePreferedCinema` takes no id and reads it
 * from the user data. Without a callback, a completed update ends in `goBack`.
 */
function choose(app: App, id: number): void {
  app.User.data.prefered_cinema_id = id;
  app.API.updatePreferedCinema();
}

function wireFavouriteList(app: App, list: HTMLElement): void {
  if (wiredLists.has(list)) return;
  wiredLists.add(list);
  list.addEventListener('click', (event) => {
    if (closestWithin(event.target, '.cinema_nearest', list)) {
      clearRadios(list);
      app.Functions.Geo.getLocation({
        showPreloader: true,
        callback: () => {
          // Read inside the callback, once the location lookup has reported back. Without a
          // nearest cinema that has an id, the preference stays as it was.
          const nearest = app.Variables.data.nearestCinema as CinemaRecord | null | undefined;
          if (!nearest || nearest.id === undefined || nearest.id === null) return;
          choose(app, Number(nearest.id));
        },
      });
      return;
    }
    if (closestWithin(event.target, '.cinema_all', list)) {
      clearRadios(list);
      choose(app, ALL_CINEMAS_ID);
      return;
    }
    const item = closestWithin(event.target, '.cinema_item[data-row]', list);
    if (!item) return;
    const cinema = drawnRows.get(list)?.[Number(item.dataset.row)];
    if (cinema) choose(app, Number(cinema.id));
  });
}

function drawCinemaLists(app: App, cinemas: CinemaRecord[]): void {
  const doc = app.win.document;
  const user = app.User.data;
  const infoList = doc.getElementById('cinema_list');
  const favouriteList = doc.getElementById('cinema_fav_list');

  // An unreadable id also arrives here, as `preferredId` maps it to NO_CINEMA_ID. The number and
  // the all-cinemas record are both set before `parse` runs.
  if (preferredId(app) === NO_CINEMA_ID) {
    user.prefered_cinema_id = NO_CINEMA_ID;
    user.prefered_cinema = allCinemasRecord();
    app.Variables.parse();
  }

  if (infoList) {
    const fragment = doc.createDocumentFragment();
    cinemas.forEach((cinema, index) => fragment.append(infoRow(doc, cinema, index)));
    infoList.replaceChildren(fragment);
    drawnRows.set(infoList, cinemas);
    wireInfoList(app, infoList);
  }

  if (favouriteList) {
    // `children` is a live collection, so the loop walks a copy; removing from the live one would
    // skip elements. Children marked `fixed` survive and stay ahead of the appended cinema rows.
    for (const child of [...favouriteList.children]) {
      if (!child.classList.contains('fixed')) child.remove();
    }
    const fragment = doc.createDocumentFragment();
    cinemas.forEach((cinema, index) => fragment.append(favouriteRow(doc, cinema, index)));
    favouriteList.append(fragment);
    drawnRows.set(favouriteList, cinemas);
    wireFavouriteList(app, favouriteList);
    const chosen = String(preferredId(app));
    // The comparison is between texts: a preferred id of 12 checks the radio whose value is "12".
    // When no row has the id, every radio ends unchecked.
    for (const radio of radios(favouriteList)) radio.checked = radio.value === chosen;
  }

  app.Functions.Scroll.refresh();
}

export function createCinemaOperations(app: App) {
  // With a list in memory this answers at once, and a given callback replaces the drawing of the
  // screens.
  function getCinemas(options: GetCinemasOptions = {}): void {
    const callback = typeof options.callback === 'function' ? options.callback : null;
    const cinemas = heldCinemas(app);
    if (cinemas) {
      if (callback) callback(cinemas);
      else drawCinemaLists(app, cinemas);
      return;
    }
    const user = app.User.data;
    app.API.request({
      data: { action: 'getCinemas', latitude: user.latitude ?? '', longitude: user.longitude ?? '' },
      xhr: {},
      callback: (answer: Answer) => {
        // A failed answer stores nothing and calls nobody, so the next call sends a new request.
        if (!answer || !answer.success || !Array.isArray(answer.data)) return;
        app.Variables.data.cinemas = answer.data;
        // Runs again with the same options. The list stored just above sends this second pass into
        // the held branch, which is what ends the recursion.
        getCinemas(options);
      },
    });
  }

  function updatePreferedCinema(options: CallbackOptions = {}): void {
    const user = app.User.data;
    const id = preferredId(app);
    const callback = typeof options.callback === 'function' ? options.callback : null;
    if (id === ALL_CINEMAS_ID) {
      user.prefered_cinema = allCinemasRecord();
    } else if (id !== NO_CINEMA_ID) {
      // Ids are compared as numbers, so a record id "12" matches 12. Without a match the previous
      // record stays.
      const cinema = heldCinemas(app)?.find((c) => Number(c.id) === id);
      if (cinema) user.prefered_cinema = cinema;
    }

    // This id is never sent to the backend, even for a member who is logged in; a callback
    // receives a locally made success answer.
    if (id === LOCAL_ONLY_CINEMA_ID) {
      if (callback) callback({ success: true });
      else goBack(app);
      return;
    }
    // Without a login the choice stays local and `goBack` runs even if a callback was given.
    // `openAgenda` relies on this by setting the `back` page option before it calls.
    if (!user.logged_in) {
      goBack(app);
      return;
    }
    app.API.request({
      data: { action: 'updateUser', token: user.token ?? '', prefered_cinema_id: id },
      callback: (answer: Answer) => {
        if (!answer || !answer.success) return;
        if (callback) callback(answer);
        else goBack(app);
      },
    });
  }

  return { getCinemas, updatePreferedCinema };
}
