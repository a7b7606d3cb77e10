import type { App, FunctionsModule } from '../app';

const nothing = (): void => undefined;

export function createMovieInfo(_app: App): FunctionsModule['MovieInfo'] {
  return {
    init: nothing, showMovieInfo: nothing, showTrailer: nothing, shareOnFacebook: nothing, shareOnWhatsApp: nothing,
    shareByEmail: nothing, showMovieById: nothing, showMovieBySlug: nothing, showCinemaBySlug: nothing,
    getExperiences: nothing, getSpecialCategories: nothing, setExperiencesFilters: nothing, setSpecialFilters: nothing,
  };
}
