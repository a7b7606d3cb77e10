/** The figures of a rated movie after the member's rating, when the backend's answer lacks them. */

export interface RatingFigures {
  rating_average: number;
  rating_count: number;
}

export interface RatingChange {
  /** The movie's figures before the answer. */
  average: unknown;
  count: unknown;
  /** The member's new stars. */
  rating: number;
  /** The member's stars before, when known (0 or null: none). */
  previous: number | null;
  /** The backend says the member had rated this movie before. */
  updated: boolean;
}

const number = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * A first rating adds one vote to the average; a changed rating swaps the old stars for the new
 * ones in the sum, so a change from 2 to 5 moves the sum by 3 and leaves the votes as they were.
 */
export function correctedFigures(change: RatingChange): RatingFigures {
  const average = number(change.average);
  let count = Math.max(0, Math.round(number(change.count)));
  if (!change.updated) {
    count += 1;
    return { rating_count: count, rating_average: (average * (count - 1) + change.rating) / count };
  }
  if (count === 0) return { rating_count: 1, rating_average: change.rating };
  const previous = change.previous && change.previous > 0 ? change.previous : average;
  return { rating_count: count, rating_average: (average * count - previous + change.rating) / count };
}

/** The backend's own figures for a movie from its ratings list, when the entry carries them. */
export function figuresFromList(ratings: unknown, movieId: unknown): RatingFigures | null {
  if (!Array.isArray(ratings)) return null;
  for (const entry of ratings as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { movie_id: id, movie } = entry as { movie_id?: unknown; movie?: unknown };
    if (String(id) !== String(movieId) || typeof movie !== 'object' || movie === null) continue;
    const { rating_average: average, rating_count: count } = movie as { rating_average?: unknown; rating_count?: unknown };
    const avg = Number(average);
    const cnt = Number(count);
    if (average === null || average === undefined || count === null || count === undefined) return null;
    if (!Number.isFinite(avg) || !Number.isFinite(cnt)) return null;
    return { rating_average: avg, rating_count: cnt };
  }
  return null;
}
