/** The catalogue's backend operations of `API`: cinemas, the preferred cinema and the movie lists. */
import type { App, ApiModule, GetMoviesOptions } from '../app';
import { createCinemaOperations } from './cinemas';
import { lazyOperation } from '../shell/lazy';
import { codeForPages } from '../shell/page-code';

/** The agenda days and the movie lists: their init list draws a movie list. */
const isMovieListPage = (page: string): boolean => /^(agenda_[1-7]|films_[a-z0-9]+)$/.test(page);

export function catalogueOperations(app: App): Pick<ApiModule, 'getCinemas' | 'getCinema' | 'updatePreferedCinema' | 'getMovies'> {
  const { getCinemas, updatePreferedCinema } = createCinemaOperations(app);
  // The cinema list serves the home page; the list and information screens load their code on first use.
  const loadedGetMovies = lazyOperation<[GetMoviesOptions | undefined, string]>(
    () => import('./movies').then((m) => m.createGetMovies(app)),
    'getMovies',
  );
  codeForPages(app, isMovieListPage, () => loadedGetMovies.preload());
  // The page is taken now: by the time the code has loaded, the visitor may be on another list.
  const getMovies = (options?: GetMoviesOptions): void => loadedGetMovies(options, app.Core.currentPage);
  const getCinema = lazyOperation<[]>(() => import('./cinema-info').then((m) => m.createGetCinema(app)), 'getCinema');
  return { getCinemas, getCinema, updatePreferedCinema, getMovies };
}
