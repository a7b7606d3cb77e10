/** Members' movie ratings: one row per member and movie, and the movie's sum, count and average. */
import type Database from 'better-sqlite3';
import { perDatabase } from './queries';

type Db = Database.Database;

export interface RatingRecord {
  movie_id: number;
  rating: number;
  movie: { id: number; slug: string; title: string; image: string; rating_average: number; rating_count: number };
}

interface RatingRow {
  movie_id: number;
  rating: number;
  slug: string;
  title: string;
  image: string;
  rating_average: number;
  rating_count: number;
}

function createRatingQueries(db: Db) {
  const list = db.prepare(
    `SELECT r.movie_id, r.rating, m.slug, m.title, m.image, m.rating_average, m.rating_count
     FROM ratings r JOIN movies m ON m.id = r.movie_id WHERE r.user_id = ? ORDER BY r.updated_at DESC, m.title, m.id`,
  );
  const previous = db.prepare('SELECT rating FROM ratings WHERE user_id = ? AND movie_id = ?').pluck();
  const upsert = db.prepare(
    `INSERT INTO ratings (user_id, movie_id, rating, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, movie_id) DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at`,
  );
  // The demo seeds an average and a count; their sum is taken from them until members add to it.
  // Every expression reads the row as it was before this update.
  const addToMovie = db.prepare(
    `UPDATE movies SET
       rating_sum = COALESCE(rating_sum, rating_average * rating_count) + @delta,
       rating_count = rating_count + @added,
       rating_average = CASE WHEN rating_count + @added = 0 THEN 0
         ELSE round((COALESCE(rating_sum, rating_average * rating_count) + @delta) / (rating_count + @added), 2) END
     WHERE id = @movie`,
  );
  return {
    list: (userId: number): RatingRecord[] =>
      (list.all(userId) as RatingRow[]).map((row) => ({
        movie_id: row.movie_id,
        rating: row.rating,
        movie: {
          id: row.movie_id,
          slug: row.slug,
          title: row.title,
          image: row.image,
          rating_average: row.rating_average,
          rating_count: row.rating_count,
        },
      })),
    /** Sets the member's rating in one transaction; true when it replaced an earlier one. */
    rate: db.transaction((userId: number, movieId: number, rating: number): boolean => {
      const before = previous.get(userId, movieId) as number | undefined;
      upsert.run(userId, movieId, rating, Date.now());
      addToMovie.run({ movie: movieId, delta: rating - (before ?? 0), added: before === undefined ? 1 : 0 });
      return before !== undefined;
    }),
  };
}

export const ratingQueries = perDatabase(createRatingQueries);
