/** The catalogue's backend operations of `API`: cinemas, the preferred cinema and the movie lists. */
import type { App, ApiModule } from '../app';
import { createCinemaOperations } from './cinemas';
import { createGetCinema } from './cinema-info';
import { createGetMovies } from './movies';

export function catalogueOperations(app: App): Pick<ApiModule, 'getCinemas' | 'getCinema' | 'updatePreferedCinema' | 'getMovies'> {
  const { getCinemas, updatePreferedCinema } = createCinemaOperations(app);
  return { getCinemas, getCinema: createGetCinema(app), updatePreferedCinema, getMovies: createGetMovies(app) };
}
