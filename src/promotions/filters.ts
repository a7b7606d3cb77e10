/**
 * The experience filter (page `belevingen`) and the special-category filter (page `specials`):
 * lists of checkboxes under a check-all row "Alle", stored in the page variables
 * `experience_filters` and `specials_filters`. An empty list means "all".
 */
import type { App } from '../app';
import { ALL_CINEMAS_ID, isSet, type MovieRecord } from '../catalogue/records';
import { movieCacheKey } from '../catalogue/list-rules';
import { EXPERIENCE_KEYS, performancesOf } from '../booking/times-rules';

export const EXPERIENCE_BOX = 'experiences';
export const SPECIALS_BOX = 'specials';
/** The specials list over all cinemas that the special-category filter offers choices from. */
const SPECIALS_CACHE_KEY = movieCacheKey({ cinema_id: ALL_CINEMAS_ID, dayOffset: 0, type: 'SPECIALS', includePerformances: false });

/** Experience keys set on any performance of the movie, each once, in the order first found. */
export function experienceKeysOf(movie: MovieRecord | null | undefined): string[] {
  const found: string[] = [];
  for (const performance of performancesOf(movie)) {
    for (const key of EXPERIENCE_KEYS) {
      if (!found.includes(key) && isSet(performance[`has_${key}`])) found.push(key);
    }
  }
  return found;
}

/** Special categories of a movie list, each once, in the order first found. */
export function specialCategoriesOf(movies: readonly MovieRecord[]): string[] {
  const found: string[] = [];
  for (const movie of movies) {
    const category = typeof movie?.special_category === 'string' ? movie.special_category : '';
    if (category !== '' && !found.includes(category)) found.push(category);
  }
  return found;
}

export interface BoxState {
  value: string;
  checked: boolean;
  checkAll: boolean;
}

/**
 * The filter a set of boxes stands for: the ticked values in page order while some, but not
 * all, rows are ticked; otherwise empty.
 */
export function chosenValues(boxes: readonly BoxState[]): string[] {
  const all = boxes.find((box) => box.checkAll);
  const ticked = boxes.filter((box) => !box.checkAll && box.checked).map((box) => box.value);
  if (ticked.length === 0 || all?.checked) return [];
  return ticked;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

function cachedSpecials(entry: unknown): MovieRecord[] {
  if (Array.isArray(entry)) return entry as MovieRecord[];
  if (typeof entry === 'object' && entry !== null) {
    const list = (entry as { list?: unknown }).list;
    if (Array.isArray(list)) return list as MovieRecord[];
  }
  return [];
}

export function createFilters(app: App) {
  const doc = (): Document => app.win.document;

  function boxesNamed(name: string): HTMLInputElement[] {
    return [...doc().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].filter((box) => box.name === name);
  }

  function buildRow(name: string, label: string, value: string, checked: boolean): HTMLElement {
    const row = doc().createElement('label');
    row.className = 'list_item filter_row';
    const labelCell = doc().createElement('span');
    labelCell.className = 'filter_label';
    labelCell.textContent = label;
    const checkCell = doc().createElement('span');
    checkCell.className = 'filter_check';
    const box = doc().createElement('input');
    box.type = 'checkbox';
    box.name = name;
    box.value = value;
    box.checked = checked;
    checkCell.append(box);
    row.append(labelCell, checkCell);
    return row;
  }

  function fillRows(listId: string, name: string, rows: Array<{ label: string; value: string }>, stored: string[]): void {
    const list = doc().getElementById(listId);
    if (!list) return;
    const checkAll = boxesNamed(name).find((box) => box.classList.contains('checkall'));
    if (checkAll) checkAll.checked = stored.length === 0;
    for (const row of [...list.querySelectorAll('.filter_row')]) row.remove();
    const fragment = doc().createDocumentFragment();
    for (const { label, value } of rows) {
      fragment.append(buildRow(name, label, value, stored.length === 0 || stored.includes(value)));
    }
    list.append(fragment);
    app.Functions.Scroll.refresh();
  }

  function storedFrom(name: string): string[] {
    return chosenValues(
      boxesNamed(name).map((box) => ({ value: box.value, checked: box.checked, checkAll: box.classList.contains('checkall') })),
    );
  }

  return {
    getExperiences(): void {
      const vars = app.Variables.data;
      const movie = vars.selectedMovie as MovieRecord | undefined;
      const names = app.Config.EXPERIENCES;
      const rows = experienceKeysOf(movie).map((key) => ({ label: names[key] ?? key, value: key }));
      fillRows('experiences_list', EXPERIENCE_BOX, rows, textList(vars.experience_filters));
    },

    getSpecialCategories(): void {
      const vars = app.Variables.data;
      const rows = specialCategoriesOf(cachedSpecials(vars[SPECIALS_CACHE_KEY])).map((name) => ({ label: name, value: name }));
      fillRows('specials_list', SPECIALS_BOX, rows, textList(vars.specials_filters));
    },

    setExperiencesFilters(): void {
      app.Variables.data.experience_filters = storedFrom(EXPERIENCE_BOX);
    },

    setSpecialFilters(): void {
      app.Variables.data.specials_filters = storedFrom(SPECIALS_BOX);
    },
  };
}

/** Runs the filter operation of the box whose change event this is; wired once for the whole run. */
export function wireFilterChanges(app: App): void {
  app.win.document.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof app.win.HTMLInputElement) || box.type !== 'checkbox') return;
    if (box.name === EXPERIENCE_BOX) app.Functions.MovieInfo.setExperiencesFilters();
    else if (box.name === SPECIALS_BOX) app.Functions.MovieInfo.setSpecialFilters();
  });
}
