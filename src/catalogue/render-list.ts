/**
 * Draws a planned movie list (agenda or movie list page) into its list area and binds the taps
 * of its rows. Rows are built into one fragment and inserted at once; each area keeps the rows
 * it was last drawn with, so a tap acts on the record its row shows.
 */
import type { App } from '../app';
import type { MovieRecord } from './records';
import type { ListPlan, PlannedBubble, PlannedRow } from './list-rules';
import { closestWithin, element, icon } from './dom';
import { POSTER_PLACEHOLDER } from './poster';
import { pictureAddress } from '../util/picture-address';
import { kijkwijzerIcons } from './kijkwijzer';

export { POSTER_PLACEHOLDER };

export const EMPTY_TITLE = 'Geen informatie';
export const EMPTY_AGENDA_TEXT = 'Er is op dit moment nog geen programmering bekend voor deze gekozen dag';
export const EMPTY_LIST_TEXT = 'Er is geen programmering bekend voor de gekozen categorie';
export const BREAK_LEGEND_TEXT = 'Voorstelling met pauze.';
export const ALTERNATIVES_LINK_TEXT = 'Locatie, tijden en tickets';

interface AreaState {
  page: string;
  rows: PlannedRow[];
}

const drawnAreas = new WeakMap<HTMLElement, AreaState>();

function poster(doc: Document, movie: MovieRecord): HTMLElement {
  const holder = element(doc, 'div', 'movie_poster');
  const img = element(doc, 'img');
  img.src = POSTER_PLACEHOLDER;
  img.alt = '';
  img.width = 70;
  img.height = 100;
  const address = pictureAddress(movie.image);
  if (address) {
    img.dataset.src = address;
    img.dataset.poster = address;
  }
  holder.append(img);
  return holder;
}

function bubble(doc: Document, planned: PlannedBubble): HTMLElement {
  const node = element(doc, 'button', 'performance_bubble');
  node.type = 'button';
  node.dataset.position = String(planned.position);
  const label = element(doc, 'span', 'performance_label');
  if (planned.label.breakIcon) label.append(icon(doc, 'break'), ' ');
  label.append(planned.label.text);
  node.append(label, ' ', element(doc, 'span', 'performance_time', planned.time));
  return node;
}

function row(doc: Document, planned: PlannedRow, rowNumber: number): HTMLElement {
  const { movie } = planned;
  const item = element(doc, 'div', 'list_item movie_item');
  item.dataset.row = String(rowNumber);
  const text = element(doc, 'div', 'movie_text');
  text.append(element(doc, 'div', 'movie_title', planned.title));

  const pictograms = kijkwijzerIcons(doc, movie.kijkwijzer);
  if (pictograms.length > 0) {
    const line = element(doc, 'div', 'kijkwijzer');
    line.append(...pictograms);
    text.append(line);
  }
  if (typeof movie.genres === 'string' && movie.genres !== '') {
    text.append(element(doc, 'div', 'movie_genres', movie.genres));
  }
  if (planned.bubbles.length > 0) {
    const times = element(doc, 'div', 'performance_bubbles');
    for (const planned_bubble of planned.bubbles) times.append(bubble(doc, planned_bubble));
    text.append(times);
  }
  if (planned.footer === 'link') {
    const link = element(doc, 'button', 'movie_alternatives', ALTERNATIVES_LINK_TEXT);
    link.type = 'button';
    text.append(link);
  } else if (planned.footer === 'release' && planned.release !== '') {
    const note = element(doc, 'div', 'movie_release');
    note.append(icon(doc, 'calendar'), ' ', planned.release);
    text.append(note);
  }
  item.append(poster(doc, movie), text, icon(doc, 'arrow'));
  return item;
}

function emptyBox(doc: Document, agenda: boolean): HTMLElement {
  const box = element(doc, 'div', 'box empty_box');
  box.append(element(doc, 'h2', 'empty_title', EMPTY_TITLE), element(doc, 'p', 'empty_text', agenda ? EMPTY_AGENDA_TEXT : EMPTY_LIST_TEXT));
  return box;
}

/** Replaces the content of `area` with the planned list and binds its taps to `page`. */
export function drawMovieList(app: App, area: HTMLElement, plan: ListPlan, page: string, agenda: boolean): void {
  const doc = area.ownerDocument;
  const fragment = doc.createDocumentFragment();
  if (plan.rows.length === 0) {
    fragment.append(emptyBox(doc, agenda));
  } else {
    if (plan.breakLegend) {
      const legend = element(doc, 'div', 'break_legend');
      legend.append(icon(doc, 'break'), ' ', BREAK_LEGEND_TEXT);
      fragment.append(legend);
    }
    plan.rows.forEach((planned, rowNumber) => fragment.append(row(doc, planned, rowNumber)));
  }
  area.replaceChildren(fragment);
  bindArea(app, area, { page, rows: plan.rows });
}

function bindArea(app: App, area: HTMLElement, state: AreaState): void {
  const known = drawnAreas.has(area);
  drawnAreas.set(area, state);
  if (known) return;
  area.addEventListener('click', (event) => onTap(app, area, event));
  // Load errors do not bubble; catch them on the way down.
  area.addEventListener('error', (event) => onPosterError(event.target), true);
}

function onTap(app: App, area: HTMLElement, event: Event): void {
  const state = drawnAreas.get(area);
  if (!state) return;
  const item = closestWithin(event.target, '.movie_item[data-row]', area);
  const planned = item ? state.rows[Number(item.dataset.row)] : undefined;
  if (!planned) return;
  const variables = app.Variables.data;
  const options = { back: state.page };

  const tapped = closestWithin(event.target, '.performance_bubble', item as HTMLElement);
  if (tapped) {
    const performances = planned.movie.performances ?? [];
    const performance = performances[Number(tapped.dataset.position)];
    if (!performance) return;
    variables.selectedMovie = planned.movie;
    variables.selectedPerformance = performance;
    app.Core.load('tickets', options);
    return;
  }
  if (closestWithin(event.target, '.movie_alternatives', item as HTMLElement)) {
    variables.selectedMovie = planned.movie;
    app.Core.load('tijden_alternatief', options);
    return;
  }
  variables.selectedMovie = planned.movie;
  app.Core.load('film_info', options);
}

/** A poster that fails is tried once more with "?retry"; after that the placeholder stays. */
export function onPosterError(target: EventTarget | null): void {
  if (!target || (target as Element).tagName !== 'IMG') return;
  const img = target as HTMLImageElement;
  const original = img.dataset.poster;
  if (!original || img.getAttribute('src') === POSTER_PLACEHOLDER) return;
  // The lazy loader has done its part; keep it from putting the failing address back.
  delete img.dataset.src;
  if (img.dataset.retried !== 'true') {
    img.dataset.retried = 'true';
    img.src = `${original}?retry`;
  } else {
    img.src = POSTER_PLACEHOLDER;
  }
}
