/*
 * Tests which page templates are fetched before a visitor asks for them, and what happens when
 * such a page is then opened. pagesAhead is first tried on its own, with real template markup and
 * a small footer. The later tests start the whole app in a harness, let the idle callback run and
 * compare the recorded template fetches with the backend requests and the page on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pagesAhead } from '../../src/shell/page-ahead';
import { readPageTemplate } from '../../scripts/page-templates';
import { createHarness } from './support/app-harness';

function templateRoot(id: string): HTMLElement {
  const holder = document.createElement('div');
  // An unknown id gives an empty holder, so firstElementChild would be null in spite of the cast.
  holder.innerHTML = readPageTemplate(id) ?? '';
  return holder.firstElementChild as HTMLElement;
}

function footer(): HTMLElement {
  const holder = document.createElement('footer');
  holder.innerHTML = ['home', 'agenda_1', 'films_az', 'bioscopen'].map((id) => `<button data-load="${id}"></button>`).join('');
  return holder;
}

describe('the pages one tap away', () => {
  it.each([
    ['home', ['agenda_1', 'agenda_2', 'films_top10', 'films_specials', 'bioscopen_fav', 'films_az', 'bioscopen'], ['home']],
    ['agenda_3', ['agenda_1', 'agenda_7', 'film_info', 'tickets', 'tijden_alternatief'], ['agenda_3']],
    ['films_az', ['films_nieuw', 'films_specials', 'film_info', 'tijden_alternatief', 'agenda_1'], ['films_az', 'tickets']],
    ['tickets', ['stoelen'], ['tickets']],
  ])('from %s: the page and footer controls and the pages its code opens, never itself', (page, included, excluded) => {
    const ahead = pagesAhead(page, templateRoot(page), footer());
    // arrayContaining ignores order and extra ids, so a template may gain links without breaking
    // this; the excluded list and the duplicate check set the limits.
    expect(ahead).toEqual(expect.arrayContaining(included));
    for (const id of excluded) expect(ahead).not.toContain(id);
    // A target reachable from both page and footer, such as agenda_1, may be listed only once.
    expect(new Set(ahead).size).toBe(ahead.length);
  });

  it('leaves out a control whose target is not a page id', () => {
    const root = document.createElement('div');
    // Of these three targets, the path and the empty string are dropped and only agenda_1 is left.
    // The null footer shows that a page without one is accepted.
    root.innerHTML = '<a data-load="../index"></a><a data-load="agenda_1"></a><a data-load=""></a>';
    expect(pagesAhead('x', root, null)).toEqual(['agenda_1']);
  });
});

describe('fetching ahead while the browser is idle', () => {
  afterEach(() => vi.useRealTimers());

  it("fetches the templates of the pages one tap away from a visitor's first page, and sends the backend nothing for them", async () => {
    const h = createHarness({ freshWindow: true });
    // Idle work runs from a zero timeout here, and the callback gets no deadline argument.
    h.win.requestIdleCallback = ((run: () => void) => h.win.setTimeout(run, 0)) as typeof h.win.requestIdleCallback;
    await h.start();
    await vi.waitFor(() => expect(h.pageId()).toBe('start'));
    // Taken before the idle fetches are awaited, so any backend action they caused would show up
    // as a difference at the end.
    const before = h.requests.map((fields) => fields.get('action'));
    await vi.waitFor(() => expect(h.templateFetches).toEqual(expect.arrayContaining(['aanmelden', 'inloggen', 'home'])), { timeout: 3000 });
    expect(h.pageId()).toBe('start');
    await h.flush();
    expect(h.requests.map((fields) => fields.get('action'))).toEqual(before);
  });
});

describe('a page whose template was fetched ahead', () => {
  async function startedAhead() {
    // Not a development host: there the loader fetches every template anew.
    const h = createHarness({ freshWindow: true, address: 'https://www.nebro.nl/' });
    h.win.requestIdleCallback = ((run: () => void) => h.win.setTimeout(run, 0)) as typeof h.win.requestIdleCallback;
    await h.start();
    await vi.waitFor(() => expect(h.pageId()).toBe('start'));
    await vi.waitFor(() => expect(h.templateFetches).toEqual(expect.arrayContaining(['aanmelden', 'inloggen'])), { timeout: 3000 });
    await h.flush();
    return h;
  }

  it('is put in place from the copy fetched ahead, without fetching its template again', async () => {
    const h = await startedAhead();
    h.app.Core.load('inloggen');
    await vi.waitFor(() => expect(h.pageId()).toBe('inloggen'));
    // The single fetch is the one made ahead; a second entry would mean that the load went to the
    // network again.
    expect(h.templateFetches.filter((id) => id === 'inloggen')).toHaveLength(1);
  });

  it('gives way to a newer load made before it is in place', async () => {
    const h = await startedAhead();
    // Both loads are made without a wait between them, so the first is still under way when the
    // second starts. The last one asked for must win on screen and in currentPage.
    h.app.Core.load('inloggen');
    h.app.Core.load('aanmelden');
    await h.flush();
    expect(h.pageId()).toBe('aanmelden');
    expect(h.app.Core.currentPage).toBe('aanmelden');
  });
});
