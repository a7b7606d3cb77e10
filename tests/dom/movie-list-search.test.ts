/*
 * Tests the search field above the A-Z movie list, from the title comparison on its own to typing
 * in the real page template. The harness answers the list request from a fixed table, after which
 * typing only hides or shows rows already drawn. The small readers look the elements up anew at
 * each call, because every case replaces the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readPageTemplate } from '../../scripts/page-templates';
import type { MovieRecord } from '../../src/catalogue/records';
import { titleMatches } from '../../src/catalogue/list-search';
import { click, createHarness } from './movie-lists.fixture';

/**
 * Accents, a match in mid-title and a double space are in here on purpose for the searches below.
 */
const LIST: MovieRecord[] = [
  { id: 1, title: 'Amélie' },
  { id: 2, title: 'Café Society' },
  { id: 3, title: 'De Kleine Zeemeermin' },
  { id: 4, title: 'Zeemeermin  Terug' },
] as MovieRecord[];

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * `holdAnswers` has to be set before `getMovies`: without it the fake backend answers inside that
 * call and the rows are there on return.
 */
function azPage(hold = false) {
  const h = createHarness();
  h.backend.holdAnswers = hold;
  h.backend.responders.getMovies = () => ({ success: true, data: LIST });
  document.body.innerHTML = `<main id="content">${readPageTemplate('films_az') ?? ''}</main>`;
  h.app.Core.currentPage = 'films_az';
  h.app.API.getMovies({ type: 'ALPHABETICAL', cinema_id: -1 });
  return h;
}

const field = () => document.getElementById('films_search') as HTMLInputElement;
/**
 * Narrowed rows stay in the document with `hidden` set, so they must be filtered out to get what
 * the visitor sees.
 */
const shownTitles = () => [...document.querySelectorAll<HTMLElement>('#films_list .movie_item')].filter((row) => !row.hidden).map((row) => row.querySelector('.movie_title')?.textContent);
const empty = () => document.getElementById('films_search_empty') as HTMLElement;
/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the A-Z search field', () => {
  // Case and accents are ignored on both sides, a single space matches a double one, and a query
  // of only spaces matches every title.
  it.each([
    ['amelie', 'Amélie', true],
    ['CAFÉ', 'Cafe Society', true],
    ['zeemeermin terug', 'Zeemeermin  Terug', true],
    ['  ', 'Alles', true],
    ['zee', 'Amélie', false],
  ])('"%s" in "%s": %s', (query, title, expected) => {
    expect(titleMatches(title, query)).toBe(expected);
  });

  it('is a labelled search input above the rows, on the A-Z list only', () => {
    document.body.innerHTML = readPageTemplate('films_az') ?? '';
    expect(field().type).toBe('search');
    expect(document.querySelector(`label[for="films_search"]`)?.textContent).toBe('Zoek een film');
    // The bit is set when the list comes after the field in document order.
    expect(field().compareDocumentPosition(document.getElementById('films_list')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    for (const page of ['films_nieuw', 'films_top10', 'films_verwacht', 'films_specials']) {
      expect(readPageTemplate(page)).not.toContain('films_search');
    }
  });

  it('narrows the drawn rows as the visitor types, and says so when nothing matches, without asking the backend', () => {
    const h = azPage();
    expect(shownTitles()).toEqual(['Amélie', 'Café Society', 'De Kleine Zeemeermin', 'Zeemeermin  Terug']);
    type('zeemeer');
    expect(shownTitles()).toEqual(['De Kleine Zeemeermin', 'Zeemeermin  Terug']);
    expect(empty().hidden).toBe(true);
    type('cafe');
    expect(shownTitles()).toEqual(['Café Society']);
    type('xyz');
    expect(shownTitles()).toEqual([]);
    expect(empty().hidden).toBe(false);
    expect(empty().textContent).toBe('Geen films gevonden');
    type('');
    expect(shownTitles()).toHaveLength(4);
    expect(empty().hidden).toBe(true);
    // Still the one request that opened the page, after four changes of the text.
    expect(h.backend.requests).toHaveLength(1);
    // A narrowed row still opens its movie.
    type('amel');
    click(document.querySelector('#films_list .movie_item:not([hidden]) .movie_title'));
    expect(h.loads.at(-1)?.page).toBe('film_info');
    expect((h.app.Variables.data.selectedMovie as MovieRecord).id).toBe(1);
  });

  it('narrows a list that arrives after the visitor typed', () => {
    const h = azPage(true);
    // Typed while there are no rows yet; the text has to be applied again when `flush` delivers
    // the list, or all four titles would show.
    type('society');
    h.backend.flush();
    expect(shownTitles()).toEqual(['Café Society']);
  });
});
