/** The member's star ratings: sending one from the movie screen, and the list on `mijn_ratings`. */
import type { App } from '../app';
import type { Answer, CallbackOptions } from '../types';
import type { MovieRecord } from '../catalogue/records';
import { renderStars } from '../promotions/stars';
import { ownRating } from '../promotions/movie-rules';
import { isRecord } from './member';
import { pictureAddress } from '../util/picture-address';
import { send, tokenField } from './send';
import { correctedFigures, figuresFromList } from './rating-rules';

export const NO_RATINGS = 'Geen waarderingen beschikbaar';

interface RatingEntry {
  rating?: unknown;
  movie?: { image?: unknown; title?: unknown; rating_average?: unknown; rating_count?: unknown };
}

export function ratingOperations(app: App) {
  const doc = (): Document => app.win.document;
  /** Per movie, the number of the last rating sent and of the last answer taken. */
  const sent = new Map<string, number>();
  const taken = new Map<string, number>();

  function setMovieRating(options: CallbackOptions & { rating: number }): void {
    if (app.User.data.logged_in !== true) return;
    const movie = app.Variables.data.selectedMovie as MovieRecord | undefined;
    if (!isRecord(movie) || movie.id === undefined || movie.id === null) return;
    const key = String(movie.id);
    const number = (sent.get(key) ?? 0) + 1;
    sent.set(key, number);
    const previous = ownRating(app.User.data.ratings ?? app.User.lastRatings, movie.id) || null;
    send(app, {
      data: { action: 'setMovieRating', token: tokenField(app), movie_id: key, rating: options.rating },
      ownSlot: true,
      onAnswer(answer) {
        if (answer.success !== true) {
          options.callback?.(answer);
          return;
        }
        // An answer overtaken by a later rating of the same movie is stale.
        if ((taken.get(key) ?? 0) > number) return;
        taken.set(key, number);
        applyRating(answer, movie, options.rating, previous);
        options.callback?.(answer);
      },
    });
  }

  function applyRating(answer: Answer, movie: MovieRecord, rating: number, previous: number | null): void {
    const ratings = isRecord(answer.data) && Array.isArray(answer.data.ratings) ? answer.data.ratings : null;
    if (ratings) {
      app.User.data.ratings = ratings;
      app.User.lastRatings = ratings;
    }
    const figures =
      figuresFromList(ratings, movie.id) ??
      correctedFigures({ average: movie.rating_average, count: movie.rating_count, rating, previous, updated: answer.updated === true });
    movie.rating_average = figures.rating_average;
    movie.rating_count = figures.rating_count;
    const shown = app.Variables.data.selectedMovie as MovieRecord | undefined;
    const element = doc().getElementById('film_info_ratings');
    if (element && app.Core.currentPage === 'film_info' && isRecord(shown) && String(shown.id) === String(movie.id)) {
      renderStars(doc(), element, movie.rating_average);
    }
  }

  let rowTemplate: HTMLLIElement | null = null;

  /** One row's elements, built once and cloned for every rating: long lists draw in one go. */
  function emptyRow(): HTMLLIElement {
    if (rowTemplate && rowTemplate.ownerDocument === doc()) return rowTemplate.cloneNode(true) as HTMLLIElement;
    const d = doc();
    const row = d.createElement('li');
    row.className = 'rating_row';
    const poster = d.createElement('img');
    poster.className = 'rating_poster';
    poster.width = 70;
    poster.height = 100;
    poster.alt = '';
    poster.loading = 'eager';
    const text = d.createElement('div');
    text.className = 'rating_text';
    const title = d.createElement('strong');
    title.className = 'rating_title';
    // Two lines in one element (white-space: pre-line): fewer elements for a list of hundreds.
    const figures = d.createElement('p');
    figures.className = 'rating_figures';
    const stars = d.createElement('p');
    stars.className = 'rating_own';
    stars.setAttribute('role', 'img');
    const empty = d.createElement('span');
    empty.className = 'star_empty';
    stars.append(d.createTextNode(''), empty);
    text.append(title, figures, stars);
    row.append(poster, text);
    rowTemplate = row;
    return row.cloneNode(true) as HTMLLIElement;
  }

  /** A row, and its poster's address (set once the rows are on screen). */
  function ratingRow(entry: RatingEntry): [HTMLLIElement, (() => void) | null] {
    const row = emptyRow();
    const movie = isRecord(entry.movie) ? entry.movie : {};
    const [poster, text] = row.children as unknown as [HTMLImageElement, HTMLElement];
    const [title, figures, stars] = text.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
    const image = pictureAddress(movie.image);
    title.textContent = typeof movie.title === 'string' ? movie.title : '';
    figures.textContent = `gemiddeld: ${String(movie.rating_average ?? '')}\naantal stemmen: ${String(movie.rating_count ?? '')}`;
    const own = Math.max(0, Math.min(5, Math.round(Number(entry.rating) || 0)));
    stars.setAttribute('aria-label', `${own} van 5 sterren`);
    stars.firstChild!.textContent = '\u2605'.repeat(own);
    stars.lastChild!.textContent = '\u2605'.repeat(5 - own);
    return [row, image ? () => (poster.src = image) : null];
  }

  /** Runs after the next frame is painted, so the rows show before their pictures start loading. */
  function afterPaint(run: () => void): void {
    const win = app.win;
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(run, 0));
    else win.setTimeout(run, 0);
  }

  /** Draws the list, or the text for none. */
  function drawRatings(list: HTMLElement, ratings: unknown): void {
    const entries = Array.isArray(ratings) ? (ratings as unknown[]).filter(isRecord) : [];
    if (entries.length === 0) {
      const empty = doc().createElement('li');
      empty.className = 'rating_none';
      empty.textContent = NO_RATINGS;
      list.replaceChildren(empty);
      return;
    }
    const fragment = doc().createDocumentFragment();
    const posters: (() => void)[] = [];
    for (const entry of entries) {
      const [row, poster] = ratingRow(entry as RatingEntry);
      fragment.append(row);
      if (poster) posters.push(poster);
    }
    list.replaceChildren(fragment);
    // Every poster loads at once, not as it scrolls into view; starting 200 of them only after the
    // rows are painted keeps the list from waiting for them.
    afterPaint(() => {
      for (const poster of posters) poster();
    });
  }

  function getRatings(): void {
    const list = doc().getElementById('ratings_list');
    list?.replaceChildren();
    app.API.getUser({
      callback: (answer) => {
        const target = doc().getElementById('ratings_list');
        if (!target) return;
        const ratings = answer.success === true && isRecord(answer.data) ? answer.data.ratings : null;
        drawRatings(target, ratings);
        app.Functions.Scroll.refresh();
      },
    });
  }

  return { setMovieRating, getRatings, drawRatings };
}
