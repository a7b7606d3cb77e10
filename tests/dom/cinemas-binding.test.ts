/*
 * Puts real page templates into the DOM with the app's own variables store and reads back what the
 * bound fields show: the cinema screen with its distance badge, the agenda day tabs and the day
 * heading. One helper builds the page; a case then sets data, runs an operation or both, and looks
 * at the elements. `selectedCinema` has to be set before `getCinema`, and `parse` follows it.
 * Cases that depend on the day freeze only `Date`, which the shared teardown undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPageTemplate } from '../../scripts/page-templates';
import type { App } from '../../src/app';
import { createVariables } from '../../src/state/variables';
import { createHarness } from './movie-lists.fixture';

/** The catalogue operations with the app's real page variables and binder. */
function onScreen(page: string): App {
  const { app } = createHarness();
  // The harness installs a `Variables` whose `parse` and `resetDate` are empty mocks; with those
  // in place no bound field would be filled.
  app.Variables = createVariables(app);
  const template = readPageTemplate(page) ?? '';
  document.body.innerHTML = `<main id="content">${template}</main>`;
  app.Core.currentPage = page;
  return app;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('bound fields of the catalogue templates', () => {
  it('fills the cinema screen from the selected cinema, with its comments sanitised', () => {
    const app = onScreen('bioscoop_info');
    app.Variables.data.selectedCinema = {
      id: 12,
      name: 'Utrecht',
      latitude: 52.1,
      longitude: 5.1,
      distance: '3,7',
      street: 'Kerkstraat',
      doornumber: '1',
      postalcode: '1234 AB',
      city: 'Utrecht',
      comments: '<p>Parkeren <b>gratis</b></p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 1</script>',
    };
    app.API.getCinema();
    app.Variables.parse();
    const map = document.getElementById('cinema_map') as HTMLImageElement;
    expect(map.getAttribute('src')).toBe('/backend/cinema_map.php?lat=52.1&lng=5.1');
    expect(document.querySelector('.cinema_distance')?.textContent).toBe('3,7 Km');
    expect(document.querySelector('.cinema_title')?.textContent).toBe('Utrecht');
    expect(document.querySelector('.cinema_address')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Kerkstraat 1 1234 AB Utrecht');
    const comments = document.querySelector('.cinema_comments') as HTMLElement;
    expect(comments.querySelector('b')?.textContent).toBe('gratis');
    expect(comments.querySelector('script')).toBeNull();
    // The picture itself must survive: without an `img` the optional chain gives undefined, which
    // is not false, so dropping the whole element fails here too.
    expect(comments.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // A missing distance and an empty one both hide the badge; the text uses a decimal comma, so it
  // is not a number to test against zero.
  it.each([
    ['3,7', false],
    [undefined, true],
    ['', true],
  ])('shows the distance badge only with a distance (%s)', (distance, hidden) => {
    const app = onScreen('bioscoop_info');
    app.Variables.data.selectedCinema = { id: 12, name: 'Utrecht', latitude: 52.1, longitude: 5.1, distance };
    app.API.getCinema();
    app.Variables.parse();
    expect((document.querySelector('.cinema_distance') as HTMLElement).hidden).toBe(hidden);
  });

  it('names the agenda day tabs after the coming days', () => {
    const app = onScreen('agenda_4');
    app.Variables.parse();
    const tabs = [...document.querySelectorAll('.day_tabs .tab')];
    expect(tabs[0].textContent).toBe('Vandaag');
    // The first tab has the fixed word, so the six others start at `DAY_SHORT_2`; a seventh extra
    // tab or a missing one breaks the equality.
    expect(tabs.slice(1).map((t) => t.textContent)).toEqual([2, 3, 4, 5, 6, 7].map((n) => app.Variables.data[`DAY_SHORT_${n}`]));
    expect(tabs.filter((t) => t.classList.contains('active')).map((t) => t.getAttribute('data-load'))).toEqual(['agenda_4']);
  });

  it.each([
    ['agenda_1', 0, 'vandaag, zondag 3 januari'],
    ['agenda_2', 1, 'maandag 4 januari'],
    ['agenda_7', 6, 'zaterdag 9 januari'],
  ])('names the day %s shows in a heading above its list', (page, dayOffset, heading) => {
    // Month 0 is January, and 3 January 2027 is a Sunday: offset 1 gives Monday the 4th, offset 6
    // Saturday the 9th. Only offset 0 gets the "vandaag" prefix.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 3, 21, 30) });
    const app = onScreen(page);
    app.Variables.parse();
    app.API.getMovies({ dayOffset });
    const title = document.querySelector('h2.agenda_day');
    expect(title?.textContent).toBe(heading);
    expect(title?.nextElementSibling?.id).toBe('agenda_list');
  });

  it('names the next days after a resume on a new day, across the month end', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 30, 23, 0) });
    const app = onScreen('agenda_3');
    vi.setSystemTime(new Date(2027, 0, 31, 8, 0));
    // Moves the app's day from the 30th to the 31st. Offset 2 then gives Tuesday 2 February;
    // counted from the old day it would be Monday the 1st.
    app.Variables.resetDate();
    // The resume on a new day opens the agenda page again, whose init asks for its list.
    app.API.getMovies({ dayOffset: 2 });
    expect(document.querySelector('h2.agenda_day')?.textContent).toBe('dinsdag 2 februari');
  });

  it('leaves the heading alone for a caller that only wants the list', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 3, 21, 30) });
    const app = onScreen('agenda_2');
    app.API.getMovies({ dayOffset: 4, callback: () => {} });
    expect(document.querySelector('h2.agenda_day')?.textContent).toBe('');
  });
});
