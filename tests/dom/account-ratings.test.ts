/*
 * Covers the way a movie rating travels: from `setMovieRating` to the backend, back into the
 * selected movie's figures and `User.lastRatings`, and on to the stars on the page. `onMovie`
 * gives the rating tests a movie page that is already drawn, signed in or not. Answers are either
 * scripted or held back and released by hand, which lets a test choose their order or change the
 * movie while one is under way. The last group opens the ratings page and checks the rows it draws
 * from the profile answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountApp, signedInPlatform, type AccountApp } from './support/account-app';

// The first test of the file also loads the account code, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Starts at an average of 3 from 2 votes, so figures that come from the backend are easy to tell
 * from figures left alone.
 */
const MOVIE = { id: 42, title: 'De Storm', image: '/img/storm.jpg', rating_average: 3, rating_count: 2, all_performances: [{ id: 1 }] };

async function onMovie(signedIn = true): Promise<AccountApp> {
  const a = await accountApp({
    ...(signedIn ? { platform: signedInPlatform('tok-live') } : {}),
    // The backend knows the token in both cases; whether the app starts signed in depends on the
    // platform passed above.
    prepare: (b) => b.tokens.set('tok-live', b.addMember({ email: 'sanne@example.nl', password: 'x' }).id),
  });
  await a.waitFor(() => expect(a.pageId()).toBe(signedIn ? 'home' : 'start'));
  // A copy, because an answer writes new figures into the movie object itself. Sharing `MOVIE`
  // would carry one test's rating into the next.
  a.app.Variables.data.selectedMovie = { ...MOVIE };
  await a.open('film_info');
  // The title shows that the page has been drawn for this movie; stars read earlier could be
  // missing.
  await a.waitFor(() => expect(a.win.document.getElementById('film_info_title')?.textContent).toBe('De Storm'));
  return a;
}

/**
 * Reduces each star to the last part of its class, so a row reads as "full,full,half,empty,empty"
 * and can be compared as one text.
 */
const averageStars = (a: AccountApp) =>
  [...a.win.document.querySelectorAll('#film_info_ratings .star')].map((star) => star.className.replace('star star_', '')).join(',');

describe('rating a movie', () => {
  it('sends nothing while signed out', async () => {
    const a = await onMovie(false);
    a.app.API.setMovieRating({ rating: 4 });
    await a.flush();
    expect(a.sent('setMovieRating')).toEqual([]);
  });

  it('takes the backend\'s figures for the rated movie and redraws its stars', async () => {
    const a = await onMovie();
    // The rating comes with the movie's own figures, so these are to be taken over as they are,
    // without any calculation.
    a.backend.script('setMovieRating', {
      success: true, updated: false,
      data: { ratings: [{ movie_id: 42, rating: 4, movie: { ...MOVIE, rating_average: 3.4, rating_count: 3 } }] },
    });
    a.app.API.setMovieRating({ rating: 4 });
    await a.waitFor(() => expect(a.app.Variables.data.selectedMovie).toMatchObject({ rating_average: 3.4, rating_count: 3 }));
    expect(Object.fromEntries(a.sent('setMovieRating')[0]!)).toMatchObject({ token: 'tok-live', movie_id: '42', rating: '4' });
    // An average of 3.4 gives three full stars, a half one for the remaining 0.4 and an empty one
    // to make five.
    expect(averageStars(a)).toBe('full,full,full,half,empty');
    expect(a.app.User.lastRatings).toHaveLength(1);
  });

  it('corrects for the previous own rating when the answer lacks the movie\'s figures', async () => {
    const a = await onMovie();
    a.app.User.lastRatings = [{ movie_id: 42, rating: 2 }];
    // Three votes averaging 3 add up to 9. Replacing the own 2 by 5 makes 12, and 12 / 3 gives 4
    // with the count still 3. Counting the 5 as a new vote would give 14 / 4 = 3.5.
    a.app.Variables.data.selectedMovie = { ...MOVIE, rating_average: 3, rating_count: 3 };
    a.backend.script('setMovieRating', { success: true, updated: true, data: { ratings: [{ movie_id: 42, rating: 5 }] } });
    a.app.API.setMovieRating({ rating: 5 });
    await a.waitFor(() => expect(a.app.Variables.data.selectedMovie).toMatchObject({ rating_average: 4, rating_count: 3 }));
  });

  it('keeps the later rating when the answers arrive out of order', async () => {
    const a = await onMovie();
    // Holding both answers lets the test release them in reverse: `held[0]` belongs to the 4 and
    // `held[1]` to the 2.
    a.backend.hold('setMovieRating');
    a.app.API.setMovieRating({ rating: 4 });
    a.app.API.setMovieRating({ rating: 2 });
    await a.waitFor(() => expect(a.backend.held).toHaveLength(2));
    a.backend.held[1]!.release();
    await a.waitFor(() => expect(a.app.User.lastRatings).toMatchObject([{ movie_id: 42, rating: 2 }]));
    // The older request is answered last. Its 4 must not replace the 2 the member chose
    // afterwards.
    a.backend.held[0]!.release();
    await a.flush();
    expect(a.app.User.lastRatings).toMatchObject([{ movie_id: 42, rating: 2 }]);
    // The backend has one vote for this movie, so its figures are 2 from 1 vote. Adding the 2
    // locally to `MOVIE` would have given 8 / 3 from 3 votes.
    expect(a.app.Variables.data.selectedMovie).toMatchObject({ rating_average: 2, rating_count: 1 });
  });

  it('updates the movie it was sent for but leaves the screen of another movie alone', async () => {
    const a = await onMovie();
    a.backend.hold('setMovieRating');
    // Keeps hold of the rated object, as `selectedMovie` is about to point to another one.
    const rated = a.app.Variables.data.selectedMovie as typeof MOVIE;
    a.app.API.setMovieRating({ rating: 5 });
    await a.waitFor(() => expect(a.backend.held).toHaveLength(1));
    // An average of 1 draws a different row of stars than the 5 under way would, so a wrong redraw
    // shows up.
    a.app.Variables.data.selectedMovie = { ...MOVIE, id: 43, title: 'Ander', rating_average: 1 };
    await a.open('film_info');
    await a.waitFor(() => expect(a.win.document.getElementById('film_info_title')?.textContent).toBe('Ander'));
    const before = averageStars(a);
    a.backend.held[0]!.release();
    // The rated object still gets its figures although it is no longer selected. Waiting for that
    // also proves the answer was handled before the screen is compared.
    await a.waitFor(() => expect(rated.rating_count).toBe(1));
    expect(averageStars(a)).toBe(before);
    expect(a.app.Variables.data.selectedMovie).toMatchObject({ id: 43, rating_average: 1 });
  });

  it('marks the member\'s own stars from the list kept in memory after a page change', async () => {
    const a = await onMovie();
    a.app.API.setMovieRating({ rating: 3 });
    await a.waitFor(() => expect(a.app.User.lastRatings).toHaveLength(1));
    await a.open('home');
    // The record itself holds no ratings, so the three active stars below can come only from
    // `lastRatings`.
    expect(a.app.User.data.ratings).toBeNull();
    await a.open('film_info');
    await a.waitFor(() => expect(a.win.document.querySelectorAll('.rating_star.active')).toHaveLength(3));
  });
});

describe('the ratings page', () => {
  it('draws a row per rating in the order given', async () => {
    const a = await onMovie();
    // The page fetches the profile when it opens, so the answer has to be scripted first.
    a.backend.script('getUser', {
      success: true,
      data: { id: 100, ratings: [
        { movie_id: 1, rating: 4, movie: { image: '/img/a.jpg', title: 'Alfa', rating_average: 3.5, rating_count: 8 } },
        { movie_id: 2, rating: 1, movie: { image: '/img/b.jpg', title: 'Beta', rating_average: 1, rating_count: 1 } },
      ] },
    });
    await a.open('mijn_ratings');
    await a.waitFor(() => expect(a.win.document.querySelectorAll('#ratings_list .rating_row')).toHaveLength(2));
    const rows = [...a.win.document.querySelectorAll('#ratings_list .rating_row')];
    expect(rows.map((row) => row.querySelector('.rating_title')?.textContent)).toEqual(['Alfa', 'Beta']);
    expect(rows[0]!.querySelector('.rating_figures')?.textContent?.split('\n')).toEqual(['gemiddeld: 3.5', 'aantal stemmen: 8']);
    // The filled stars are the first text node and the rest sit in `.star_empty`: a rating of 4 is
    // four plus one. The spoken label carries the same figure, as the star characters alone say
    // little to a screen reader.
    expect(rows[0]!.querySelector('.rating_own')?.firstChild?.textContent).toBe('★★★★');
    expect(rows[0]!.querySelector('.star_empty')?.textContent).toBe('★');
    expect(rows[0]!.querySelector('.rating_own')?.getAttribute('aria-label')).toBe('4 van 5 sterren');
    expect(rows[1]!.querySelector('.rating_own')?.firstChild?.textContent).toBe('★');
    // The picture source is waited for separately, since it may be set later than the row's text.
    await a.waitFor(() => expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('/img/a.jpg'));
  });

  // A failed fetch looks the same as an empty list here. The page shows its text and raises no
  // alert, unlike a plain `getUser` call.
  it.each([
    { name: 'no ratings', answer: { success: true, data: { id: 100, ratings: [] } } },
    { name: 'a failed profile fetch', answer: { success: false, message: 'Nee.' } },
  ])('shows "Geen waarderingen beschikbaar" for $name', async ({ answer }) => {
    const a = await onMovie();
    a.backend.script('getUser', answer);
    await a.open('mijn_ratings');
    await a.waitFor(() => expect(a.win.document.getElementById('ratings_list')?.textContent).toBe('Geen waarderingen beschikbaar'));
    expect(a.alerts()).toEqual([]);
  });
});
