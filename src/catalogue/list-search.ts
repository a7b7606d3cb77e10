/**
 * The A-Z list's search field: narrows the rows already drawn to the titles that hold what the
 * visitor types, ignoring case and accents. It asks the backend nothing; a list drawn after the
 * visitor typed is narrowed at once.
 */
import type { App } from '../app';

const FIELD_ID = 'films_search';
const LIST_ID = 'films_list';
const EMPTY_ID = 'films_search_empty';

const wiredFields = new WeakSet<Element>();

/** A title or a query as compared: accents off, lower case, blanks folded. */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function titleMatches(title: string, query: string): boolean {
  const wanted = searchText(query);
  return wanted === '' || searchText(title).includes(wanted);
}

function narrow(app: App, field: HTMLInputElement, list: HTMLElement): void {
  const rows = list.querySelectorAll<HTMLElement>('.movie_item');
  let shown = 0;
  for (const row of rows) {
    const keep = titleMatches(row.querySelector('.movie_title')?.textContent ?? '', field.value);
    row.hidden = !keep;
    if (keep) shown += 1;
  }
  const empty = app.win.document.getElementById(EMPTY_ID);
  if (empty) empty.hidden = !(rows.length > 0 && shown === 0);
  // Rows that come into view again may still wait for their posters.
  app.Functions.Scroll.refresh();
}

/** Whether the page's search field holds something to narrow by. */
export function listSearchActive(app: App): boolean {
  const field = app.win.document.getElementById(FIELD_ID);
  return field instanceof app.win.HTMLInputElement && searchText(field.value) !== '';
}

/**
 * Wires the page's search field, once, and narrows the list as it now stands (which also takes the
 * rows' places for the lazy pictures). False when the page has no search field.
 */
export function applyListSearch(app: App): boolean {
  const doc = app.win.document;
  const field = doc.getElementById(FIELD_ID);
  const list = doc.getElementById(LIST_ID);
  if (!(field instanceof app.win.HTMLInputElement) || !list) return false;
  if (!wiredFields.has(field)) {
    wiredFields.add(field);
    field.addEventListener('input', () => narrow(app, field, list));
    // The keyboard's go key only closes the keyboard: the list is already narrowed.
    field.form?.addEventListener('submit', (event) => {
      event.preventDefault();
      field.blur();
    });
  }
  narrow(app, field, list);
  return true;
}
