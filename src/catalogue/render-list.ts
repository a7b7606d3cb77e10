/**
 * Draws a planned movie list (agenda or movie list page) into its list area and binds the taps
 * of its rows: the rows in view at once, the rest in parts right after. Each area keeps the rows
 * it was last drawn with, so a tap acts on the record its row shows.
 */
import type { App } from '../app';
import type { ListPlan, ListPlanner, PlannedBubble, PlannedRow } from './list-rules';
import { closestWithin, element, icon } from './dom';
import { POSTER_PLACEHOLDER } from './poster';
import { pictureAddress } from '../util/picture-address';
import { kijkwijzerCodes, kijkwijzerIcon } from './kijkwijzer';
import { drawInParts, stopDrawing } from '../interaction/parts';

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

/**
 * The fixed parts of a row, built once per document and copied for every row: a deep copy of a
 * small tree is much cheaper than building it element by element, a list of hundreds of rows over.
 */
interface RowModels {
  row: HTMLElement;
  kijkwijzer: HTMLElement;
  genres: HTMLElement;
  bubbles: HTMLElement;
  bubble: HTMLElement;
  breakIcon: HTMLElement;
  link: HTMLElement;
  release: HTMLElement;
  /** Kijkwijzer pictograms by code, made on first use. */
  pictograms: Map<string, HTMLElement>;
}

const rowModels = new WeakMap<Document, RowModels>();

/** An element holding one empty text node, to be filled in each copy. */
function textHolder<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = element(doc, tag, className);
  node.append(doc.createTextNode(''));
  return node;
}

function modelsFor(doc: Document): RowModels {
  const known = rowModels.get(doc);
  if (known) return known;
  const row = element(doc, 'div', 'list_item movie_item');
  const holder = element(doc, 'div', 'movie_poster');
  const img = element(doc, 'img');
  img.src = POSTER_PLACEHOLDER;
  img.alt = '';
  img.width = 70;
  img.height = 100;
  holder.append(img);
  const text = element(doc, 'div', 'movie_text');
  // The title is the row's control for the keyboard and screen readers; a tap anywhere else on
  // the row does the same.
  const title = textHolder(doc, 'button', 'movie_title');
  title.type = 'button';
  text.append(title);
  row.append(holder, text, icon(doc, 'arrow'));

  const bubble = element(doc, 'button', 'performance_bubble');
  bubble.type = 'button';
  // The label in yellow, then a blank and the start time.
  bubble.append(element(doc, 'span', 'performance_label'), doc.createTextNode(''));

  const link = element(doc, 'button', 'movie_alternatives', ALTERNATIVES_LINK_TEXT);
  link.type = 'button';
  const release = element(doc, 'div', 'movie_release');
  release.append(icon(doc, 'calendar'), ' ', doc.createTextNode(''));

  const models: RowModels = {
    row,
    kijkwijzer: element(doc, 'div', 'kijkwijzer'),
    genres: textHolder(doc, 'div', 'movie_genres'),
    bubbles: element(doc, 'div', 'performance_bubbles'),
    bubble,
    breakIcon: icon(doc, 'break'),
    link,
    release,
    pictograms: new Map(),
  };
  rowModels.set(doc, models);
  return models;
}

function pictogram(doc: Document, models: RowModels, code: string): HTMLElement {
  let model = models.pictograms.get(code);
  if (!model) {
    model = kijkwijzerIcon(doc, code);
    models.pictograms.set(code, model);
  }
  return model;
}

const copy = <T extends Node>(model: T): T => model.cloneNode(true) as T;

/** Puts `text` into a copied element whose model holds one (empty) text node. */
function setText(node: Node, text: string): void {
  (node.lastChild as Text).data = text;
}

function bubble(models: RowModels, planned: PlannedBubble): HTMLElement {
  const node = copy(models.bubble);
  const label = node.firstChild as HTMLElement;
  if (planned.label.breakIcon) label.append(copy(models.breakIcon), ' ');
  label.append(planned.label.text);
  setText(node, ` ${planned.time}`);
  return node;
}

function row(doc: Document, models: RowModels, planned: PlannedRow, rowNumber: number): HTMLElement {
  const { movie } = planned;
  const item = copy(models.row);
  item.dataset.row = String(rowNumber);
  const address = pictureAddress(movie.image);
  if (address) {
    const img = item.firstChild!.firstChild as HTMLImageElement;
    img.dataset.src = address;
    img.dataset.poster = address;
  }
  const text = item.children[1] as HTMLElement;
  setText(text.firstChild!, planned.title);

  const codes = kijkwijzerCodes(movie.kijkwijzer);
  if (codes.length > 0) {
    const line = copy(models.kijkwijzer);
    for (const code of codes) line.append(copy(pictogram(doc, models, code)));
    text.append(line);
  }
  if (typeof movie.genres === 'string' && movie.genres !== '') {
    const genres = copy(models.genres);
    setText(genres, movie.genres);
    text.append(genres);
  }
  if (planned.bubbles.length > 0) {
    const times = copy(models.bubbles);
    for (const planned_bubble of planned.bubbles) times.append(bubble(models, planned_bubble));
    text.append(times);
  }
  if (planned.footer === 'link') {
    text.append(copy(models.link));
  } else if (planned.footer === 'release' && planned.release !== '') {
    const note = copy(models.release);
    setText(note, planned.release);
    text.append(note);
  }
  return item;
}

function emptyBox(doc: Document, agenda: boolean): HTMLElement {
  const box = element(doc, 'div', 'box empty_box');
  box.append(element(doc, 'h2', 'empty_title', EMPTY_TITLE), element(doc, 'p', 'empty_text', agenda ? EMPTY_AGENDA_TEXT : EMPTY_LIST_TEXT));
  return box;
}

/** No row is lower than its poster: a height holds at most this many rows per pixel, plus one. */
const ROW_MIN_HEIGHT = 100;

/**
 * Replaces the content of `area` with the planned list and binds its taps to `page`. The rows
 * that can fit the screen go in at once; the rest follow in parts (`drawInParts`), each part
 * built into a fragment and added at the end. `afterPart` runs after each part, with `true`
 * once the whole list is in.
 */
export function drawMovieList(
  app: App,
  area: HTMLElement,
  plan: ListPlan | ListPlanner,
  page: string,
  agenda: boolean,
  afterPart?: (whole: boolean) => void,
): void {
  const doc = area.ownerDocument;
  // A planner plans the rows as they are asked for; its `rows` grow as they are drawn.
  const planned = (count: number): boolean => ('reach' in plan ? plan.reach(count) : count <= plan.rows.length);
  const total = 'reach' in plan ? plan.limit : plan.rows.length;
  bindArea(app, area, { page, rows: plan.rows });
  if (!planned(1)) {
    stopDrawing(area);
    area.replaceChildren(emptyBox(doc, agenda));
    afterPart?.(true);
    return;
  }
  area.replaceChildren();
  if (plan.breakLegend) {
    const legend = element(doc, 'div', 'break_legend');
    legend.append(icon(doc, 'break'), ' ', BREAK_LEGEND_TEXT);
    area.append(legend);
  }
  const models = modelsFor(doc);
  // The first part fills the screen, and reaches down to the offset that a way back may restore
  // (`scrollTop`, kept by the page loader until its restore), so the restore finds its rows in place.
  // (The app's own scroller keeps it as its negative y.)
  const restorable = Math.abs(Number(app.Variables.data.scrollTop) || 0);
  const fill = restorable + (app.win.innerHeight || 0);
  const inView = Math.ceil(fill / ROW_MIN_HEIGHT) + 1;
  // Adds the rows from `from` on, up to `to` or until the clock passes `until` (at least one).
  const addRows = (from: number, to: number, until: number): number => {
    const fragment = doc.createDocumentFragment();
    let next = from;
    while (next < to && planned(next + 1)) {
      fragment.append(row(doc, models, plan.rows[next]!, next));
      next += 1;
      if (app.win.performance.now() >= until) break;
    }
    area.append(fragment);
    return next;
  };
  // Answers the next row to draw, or `total` once the list has no more.
  const drawRows = (from: number, to: number, until: number): number => {
    const next = from === 0 && to < total ? fillScreen(area, fill, to, addRows) : addRows(from, to, until);
    return planned(next + 1) ? next : total;
  };
  drawInParts(app.win, area, total, inView, drawRows, afterPart);
}

/**
 * The first part of a longer list: rows until they reach `fill` pixels below the top of the
 * list (at most `to`). Rows are mostly much higher than their poster (a row of times is), so the
 * rows' own heights are read instead of drawing every row that could fit: one row first, then as
 * many as that row's height says, read again, and so on. The layouts read here are the ones the
 * first frame makes anyway. A list not laid out (hidden, or no layout at all) reads heights of
 * 0 and gets all `to` rows, as before.
 */
function fillScreen(area: HTMLElement, fill: number, to: number, addRows: (from: number, to: number, until: number) => number): number {
  let next = addRows(0, 1, Infinity);
  // Read with the first row in: one layout for both.
  const top = area.getBoundingClientRect().top;
  while (next < to) {
    const reached = (area.lastElementChild?.getBoundingClientRect().bottom ?? top) - top;
    if (reached >= fill) break;
    const height = reached / next;
    const more = height > 0 ? Math.ceil((fill - reached) / height) : to;
    const added = addRows(next, Math.min(to, next + more), Infinity);
    if (added === next) break;
    next = added;
  }
  return next;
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
    // The row's bubbles are drawn in the order planned; each knows its performance's position.
    const drawn = planned.bubbles[[...tapped.parentElement!.children].indexOf(tapped)];
    const performances = planned.movie.performances ?? [];
    const performance = drawn ? performances[drawn.position] : undefined;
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
