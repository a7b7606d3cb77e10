/** The catalogue's backend operations of `API`: cinemas, the preferred cinema and the movie lists. */
import type { App, ApiModule, GetMoviesOptions } from '../app';
import { createCinemaOperations } from './cinemas';
import { lazyOperation } from '../shell/lazy';

export function catalogueOperations(app: App): Pick<ApiModule, 'getCinemas' | 'getCinema' | 'updatePreferedCinema' | 'getMovies'> {
  const { getCinemas, updatePreferedCinema } = createCinemaOperations(app);
  // The cinema list serves the home page; the list and information screens load their code on first use.
  const getMovies = lazyOperation<[GetMoviesOptions?]>(() => import('./movies').then((m) => m.createGetMovies(app)), 'getMovies');
  const getCinema = lazyOperation<[]>(() => import('./cinema-info').then((m) => m.createGetCinema(app)), 'getCinema');
  return { getCinemas, getCinema, updatePreferedCinema, getMovies };
}
