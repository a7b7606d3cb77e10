import { afterEach, describe, expect, it } from 'vitest';
import { catalogueOperations } from '../../src/catalogue/api';
import type { MovieRecord } from '../../src/catalogue/records';
import { createHarness, showPage } from './movie-lists.fixture';

const LIST = '<div class="scroll trackposition"><div class="scroll_content"><div id="LIST"></div></div></div>';

/** Lets the list code that loads on first use arrive and run the calls waiting for it. */
async function codeLoaded(): Promise<void> {
  await import('../../src/catalogue/movies');
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('list calls made while the list code is still loading', () => {
  it('never draw a list on a page other than the one that asked for it', async () => {
    const h = createHarness({ prefered_cinema_id: 12, prefered_cinema: { id: 12, name: 'Utrecht', oid: 'utr' } });
    // The operations as the assembled app has them: loaded on first use.
    const { getMovies } = catalogueOperations(h.app);
    h.backend.responders.getMovies = (request) => ({ success: true, data: [{ id: 1, title: String(request.data.type) }] as MovieRecord[] });
    h.backend.holdAnswers = true;

    showPage(h, 'agenda_1', LIST.replace('LIST', 'agenda_list'));
    getMovies({ dayOffset: 0 });
    // The visitor moves on before the code has arrived.
    showPage(h, 'films_top10', LIST.replace('LIST', 'films_list'));
    getMovies({ type: 'TOP10', cinema_id: -1 });
    await codeLoaded();

    // The answers come back in the other order: the agenda's last.
    const answers = h.backend.held.splice(0);
    for (const answer of answers.reverse()) answer();

    const titles = [...document.querySelectorAll('#films_list .movie_title')].map((t) => t.textContent);
    expect(titles).toEqual(['1. TOP10']);
    expect(h.app.Variables.data.currentList).toBe('films_top10');
    // The agenda's answer is still kept for the next visit.
    expect(h.app.Variables.data.movies_12_0_DEFAULT).toBeDefined();
  });

  it('still hand the list to a callback, whatever page is on screen by then', async () => {
    const h = createHarness({ prefered_cinema_id: 12 });
    const { getMovies } = catalogueOperations(h.app);
    h.backend.responders.getMovies = () => ({ success: true, data: [{ id: 1, title: 'A' }] });
    showPage(h, 'tijden', '<div></div>');
    const lists: unknown[] = [];
    getMovies({ cinema_id: 12, callback: (list) => lists.push(list) });
    showPage(h, 'tickets', '<div></div>');
    await codeLoaded();
    expect(lists).toHaveLength(1);
  });
});
