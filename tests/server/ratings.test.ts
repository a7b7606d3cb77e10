/*
 * Tests movie ratings through the public actions: a member rates a movie, and the new count and
 * average must show in the answer, the movie itself, the movie lists and the member's profile. The
 * tests share one server with its movies, so each takes movies that no earlier one has used.
 * Expected figures are worked out from the movie as read before rating, not from fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { data, post, useServer } from './helpers';
import { registered } from './members';

// Every registration and sign-in hashes a password on purpose slowly; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

let url = '';
useServer((server) => (url = server.url), { testDirectives: true });

interface Movie {
  id: number;
  title: string;
  rating_average: number;
  rating_count: number;
}
/**
 * A member's own rating together with the movie it belongs to, whose figures already include that
 * rating.
 */
interface Rating {
  movie_id: number;
  rating: number;
  movie: Movie & { image: string };
}

const movie = (id: number) => data<Movie>(url, { action: 'getMovieById', movie_id: String(id) });
const rate = (token: string, movieId: number, rating: string) => post(url, { action: 'setMovieRating', token, movie_id: String(movieId), rating });

/**
 * Index of the movie handed out last, shared by all tests. It starts at -1 because it is raised
 * before use, so the first call gets index 0.
 */
let picked = -1;

/** A movie no other test has rated, so the counts of tests do not mix. */
async function someMovie(): Promise<Movie> {
  // Handing out by index relies on a list whose order ratings do not change, which is why it is
  // the alphabetical one. The nine calls made in these tests need at least nine movies.
  const list = await data<Movie[]>(url, { action: 'getMovies', type: 'ALPHABETICAL', cinema_id: '-1', includePerformances: 'false' });
  const movie = list[++picked];
  if (!movie) throw new Error('no movie left');
  return movie;
}

describe('setMovieRating', () => {
  it("adds a first rating to the movie's count and average, and a changed one only to the average", async () => {
    const { token } = await registered(url);
    const before = await someMovie();
    const first = await rate(token, before.id, '4');
    expect(first.body).toMatchObject({ success: true, updated: false });
    const count = before.rating_count + 1;
    // The old total is average times count. With an average of 3.5 over 2 ratings, a 4 gives (7 +
    // 4) / 3 = 3.666..., which rounds to 3.67.
    const average = Math.round(((before.rating_average * before.rating_count + 4) / count) * 100) / 100;
    const [entry] = (first.body.data as { ratings: Rating[] }).ratings;
    expect(entry).toMatchObject({ movie_id: before.id, rating: 4, movie: { id: before.id, title: before.title, rating_count: count, rating_average: average } });
    expect(entry?.movie.image).toMatch(/\S/);

    const second = await rate(token, before.id, '2');
    expect(second.body).toMatchObject({ success: true, updated: true });
    // The new rating takes the place of the 4 and the count stays as it was. In the same example
    // that is (7 + 2) / 3 = 3.
    const changed = Math.round(((before.rating_average * before.rating_count + 2) / count) * 100) / 100;
    expect((second.body.data as { ratings: Rating[] }).ratings).toEqual([expect.objectContaining({ rating: 2, movie: expect.objectContaining({ rating_count: count, rating_average: changed }) })]);
    expect(await movie(before.id)).toMatchObject({ rating_count: count, rating_average: changed });
    // The running total is internal to the server and must not reach clients.
    expect(await movie(before.id)).not.toHaveProperty('rating_sum');
  });

  it('shows new figures in cached movie lists at once', async () => {
    const { token } = await registered(url);
    const before = await someMovie();
    const list = { action: 'getMovies', type: 'ALPHABETICAL', cinema_id: '-1', includePerformances: 'false' };
    // Asks for the list once before rating, so a cached copy with the old figures can exist;
    // without this the test would prove nothing.
    await data<Movie[]>(url, list);
    await rate(token, before.id, '5');
    const after = (await data<Movie[]>(url, list)).find((m) => m.id === before.id);
    expect(after?.rating_count).toBe(before.rating_count + 1);
  });

  it("adds up the ratings of several members, and getUser lists each member's own, newest first", async () => {
    const members = await Promise.all([registered(url), registered(url), registered(url)]);
    const target = await someMovie();
    const other = await someMovie();
    // The members give 1, 2 and 3 at the same moment. If one update overwrote another, the count
    // would rise by less than 3.
    await Promise.all(members.map((m, i) => rate(m.token, target.id, String(i + 1))));
    expect((await movie(target.id)).rating_count).toBe(target.rating_count + 3);
    // Sent after the ratings above have been answered, so this one is the newest and must come
    // first in the profile.
    await rate(members[0]?.token as string, other.id, '5');
    const profile = await data<{ ratings: Rating[] }>(url, { action: 'getUser', token: members[0]?.token as string });
    expect(profile.ratings.map((r) => [r.movie_id, r.rating])).toEqual([[other.id, 5], [target.id, 1]]);
  });

  it.each([
    ['a rating of 0', { rating: '0' }, 'Geef een waardering van 1 tot en met 5 sterren.'],
    ['a rating of 6', { rating: '6' }, 'Geef een waardering van 1 tot en met 5 sterren.'],
    ['half a star', { rating: '3.5' }, 'Geef een waardering van 1 tot en met 5 sterren.'],
    ['an unknown movie', { movie_id: '999999' }, 'Deze film is niet gevonden.'],
    ['a movie id that is no number', { movie_id: '1 OR 1' }, 'Het veld movie_id moet een getal zijn.'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const { token } = await registered(url);
    const target = await someMovie();
    // The change is spread last and replaces either the movie or the rating of an otherwise valid
    // request.
    const answer = await post(url, { action: 'setMovieRating', token, movie_id: String(target.id), rating: '3', ...change });
    expect(answer.body).toMatchObject({ success: false, message });
    // Looks at the movie the request would have changed. In the cases with another movie id this
    // shows that the rating did not land here instead.
    expect(await movie(target.id)).toMatchObject({ rating_count: target.rating_count, rating_average: target.rating_average });
    expect((await data<{ ratings: Rating[] }>(url, { action: 'getUser', token })).ratings).toEqual([]);
  });
});
