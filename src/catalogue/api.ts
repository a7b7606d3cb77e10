import type { App, ApiModule } from '../app';

const nothing = (): void => undefined;

export function catalogueOperations(_app: App): Pick<ApiModule, 'getCinemas' | 'getCinema' | 'updatePreferedCinema' | 'getMovies'> {
  return { getCinemas: nothing, getCinema: nothing, updatePreferedCinema: nothing, getMovies: nothing };
}
