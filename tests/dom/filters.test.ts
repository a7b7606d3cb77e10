/*
 * Builds the two filter screens, experiences and special categories, from app data and checks
 * their rows, ticks and stored choices. A test sets the movie or the cached list, shows the page
 * and calls the matching MovieInfo method, which fills the list; rowsOf then reads the rows back
 * from the document. Tests that tap a row call MovieInfo.init() first, while those that only read
 * rows can do without it. An empty stored filter means that everything is shown.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, movie, performance, showPage } from './movie-info-fixture';

interface Row {
  label: string;
  value: string;
  checked: boolean;
}

/**
 * Reads the live checked property, not the attribute, so ticks changed by a tap are seen.
 */
const rowsOf = (listId: string): Row[] =>
  [...document.querySelectorAll(`#${listId} label`)].map((row) => {
    const box = row.querySelector('input') as HTMLInputElement;
    return { label: row.textContent?.trim() ?? '', value: box.value, checked: box.checked };
  });

function experiencesPage(stored: string[]) {
  const test = makeApp({ vars: { experience_filters: stored } });
  test.app.Functions.MovieInfo.init();
  showPage('belevingen');
  // The movie has to be selected before getExperiences runs, as the rows come from its
  // performances. 2D occurs in two of them and still gives one row.
  test.app.Variables.data.selectedMovie = movie({
    all_performances: [performance({ has_2d: 1 }), performance({ has_3d: 1, has_2d: 1 }), performance({ has_atmos: 1 })],
  });
  test.app.Functions.MovieInfo.getExperiences();
  return test;
}

describe('experience filter screen', () => {
  it('builds one row per experience of the movie, all ticked without a filter', () => {
    experiencesPage([]);
    expect(rowsOf('experiences_list')).toEqual([
      { label: 'Alle', value: 'Alle', checked: true },
      { label: '2D', value: '2d', checked: true },
      { label: '3D', value: '3d', checked: true },
      { label: 'Dolby Atmos', value: 'atmos', checked: true },
    ]);
  });

  it('ticks only the stored keys and rebuilds rows on a second visit', () => {
    const { app } = experiencesPage(['3d']);
    app.Functions.MovieInfo.getExperiences();
    // The rows are Alle, 2D, 3D and Dolby Atmos, so the stored 3d is the third; Alle stays
    // unticked while a filter is set.
    expect(rowsOf('experiences_list').map((row) => row.checked)).toEqual([false, false, true, false]);
    // Still four rows after two builds: the second visit replaces the list and does not append to
    // it.
    expect(document.querySelectorAll('#experiences_list label')).toHaveLength(4);
  });

  it('a tap on a row toggles its box and stores the ticked keys while some but not all are ticked', () => {
    const { app } = experiencesPage([]);
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#experiences_list input')];
    // Setting the property sends no event, so the stored filter is untouched and each tap below
    // starts from a known state.
    for (const box of boxes) box.checked = false;
    const labels = [...document.querySelectorAll<HTMLElement>('#experiences_list .filter_label')];
    labels[3]?.click();
    expect(boxes[3]?.checked).toBe(true);
    expect(app.Variables.data.experience_filters).toEqual(['atmos']);
    labels[1]?.click();
    // Keys are stored in row order, not in the order of the taps: atmos was ticked first but comes
    // last.
    expect(app.Variables.data.experience_filters).toEqual(['2d', 'atmos']);
    // Alle is ticked by hand, and 2D and Atmos are already on. The tap on 3D then completes all
    // four boxes, which stores an empty list, the same as no filter.
    (boxes[0] as HTMLInputElement).checked = true;
    labels[2]?.click();
    expect(app.Variables.data.experience_filters).toEqual([]);
  });

  // Performance data may have the wrong shape. An object gives just the Alle row, and null or text
  // entries are passed over while the valid one still adds XD.
  it.each([
    ['an object instead of a list', {}],
    ['a list with empty entries', [null, performance({ has_xd: 1 }), 'x']],
  ])('a movie whose performances are %s builds the rows it can', (_shape, all) => {
    const { app } = makeApp();
    showPage('belevingen');
    app.Variables.data.selectedMovie = movie({ all_performances: all as never });
    app.Functions.MovieInfo.getExperiences();
    expect(rowsOf('experiences_list').map((row) => row.label)).toEqual(Array.isArray(all) ? ['Alle', 'XD'] : ['Alle']);
  });
});

describe('special-category filter screen', () => {
  it('shows only "Alle" while the specials list was not fetched in this run', () => {
    const { app } = makeApp();
    showPage('specials');
    app.Functions.MovieInfo.getSpecialCategories();
    expect(rowsOf('specials_list').map((row) => row.label)).toEqual(['Alle']);
  });

  it('builds rows from the cached specials list and stores the choice', () => {
    // The movie without a category adds no row, and the others keep the order of the list, not of
    // the alphabet.
    const list = [movie({ special_category: 'Opera' }), movie({ special_category: 'Ballet' }), movie(), movie({ special_category: 'Festival' })];
    const { app } = makeApp({ vars: { movies_ALL_0_SPECIALS: { list, age: 0 }, specials_filters: ['Ballet'] } });
    app.Functions.MovieInfo.init();
    showPage('specials');
    app.Functions.MovieInfo.getSpecialCategories();
    expect(rowsOf('specials_list')).toEqual([
      { label: 'Alle', value: 'Alle', checked: false },
      { label: 'Opera', value: 'Opera', checked: false },
      { label: 'Ballet', value: 'Ballet', checked: true },
      { label: 'Festival', value: 'Festival', checked: false },
    ]);
    // Row 1 is Opera. Ballet was ticked from the stored filter, so both are kept, again in row
    // order.
    document.querySelectorAll<HTMLElement>('#specials_list .filter_label')[1]?.click();
    expect(app.Variables.data.specials_filters).toEqual(['Opera', 'Ballet']);
  });

  it('skips empty entries of the cached specials list', () => {
    const { app } = makeApp({ vars: { movies_ALL_0_SPECIALS: { list: [null, movie({ special_category: 'Opera' })], age: 0 } } });
    showPage('specials');
    app.Functions.MovieInfo.getSpecialCategories();
    expect(rowsOf('specials_list').map((row) => row.label)).toEqual(['Alle', 'Opera']);
  });
});
