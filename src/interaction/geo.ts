/**
 * The device's position: stored in the user record, reported to the backend for a member, and
 * used to settle the nearest cinema, which becomes the favourite of a user who has not chosen one.
 */
import type { App, HookModule } from '../app';
import type { CinemaRecord } from '../catalogue/records';
import type { Position } from '../platform/types';
import { guarded } from '../shell/errors';
import { addOwnPreloader } from './preloader';
import { nearestCinema } from './nearest';

const PRELOADER_DELAY_MS = 500;

export interface GetLocationOptions {
  showPreloader?: boolean;
  callback?: (answer: PositionAnswer) => void;
}

/** What the position service answered: a position, or a failure without coordinates. */
export type PositionAnswer = { coords: Position } | { error: string };

export type GeoModule = HookModule & {
  callback: ((answer: PositionAnswer) => void) | null;
  getLocation(options?: GetLocationOptions): void;
  onGetLocation(answer: PositionAnswer, removePreloader?: () => void): void;
};

function isCinema(value: unknown): value is CinemaRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as CinemaRecord).id !== undefined;
}

export function createGeo(app: App): GeoModule {
  const user = (): App['User']['data'] => app.User.data;

  function storePosition(coords: Position): void {
    const record = user();
    if (record.latitude === coords.latitude && record.longitude === coords.longitude) return;
    record.latitude = coords.latitude;
    record.longitude = coords.longitude;
    app.User.saveUser();
    if (record.logged_in) guarded('position report', () => app.API.updateUserPosition());
  }

  /** Settles `nearestCinema` from the list and makes it the favourite of a user without one. */
  function settleNearest(cinemas: readonly CinemaRecord[], from: Position | null): void {
    const record = user();
    const vars = app.Variables.data;
    const chosenId = Number(record.prefered_cinema_id);
    for (const cinema of cinemas) {
      if (chosenId && Number(cinema.id) === chosenId) record.prefered_cinema = cinema;
    }
    const earlier = isCinema(vars.nearestCinema) ? vars.nearestCinema : null;
    const favourite = isCinema(record.prefered_cinema) && record.prefered_cinema.initial !== true ? record.prefered_cinema : null;
    const nearest = nearestCinema(cinemas, from, earlier) ?? favourite;
    vars.nearestCinema = nearest;
    const unchosen = !chosenId || (record.prefered_cinema as { initial?: unknown } | null)?.initial === true;
    if (unchosen && nearest) {
      record.prefered_cinema = nearest;
      record.prefered_cinema_id = Number(nearest.id);
      app.User.saveUser();
      app.User.getUser();
    }
  }

  const module: GeoModule = {
    callback: null,
    getLocation(options = {}) {
      const remove = options.showPreloader === true ? addOwnPreloader(app.win.document) : undefined;
      module.callback = typeof options.callback === 'function' ? options.callback : null;
      const position = app.platform.position;
      if (!position) {
        module.onGetLocation({ error: 'Geen positiedienst' }, remove);
        return;
      }
      position.current().then(
        (coords) => module.onGetLocation({ coords: { latitude: coords.latitude, longitude: coords.longitude } }, remove),
        (error: unknown) => module.onGetLocation({ error: error instanceof Error ? error.message : 'Positie niet beschikbaar' }, remove),
      );
    },
    onGetLocation(answer, removePreloader) {
      const coords = 'coords' in answer && Number.isFinite(answer.coords.latitude) && Number.isFinite(answer.coords.longitude) ? answer.coords : null;
      if (coords) guarded('position', () => storePosition(coords));
      const callback = module.callback;
      module.callback = null;
      app.API.getCinemas({
        callback: (cinemas) => {
          guarded('nearest cinema', () => settleNearest(Array.isArray(cinemas) ? cinemas : [], coords));
          // After the nearest cinema is settled, also when the list had to be fetched: the
          // caller reads it.
          if (callback) guarded('position callback', () => callback(answer));
        },
      });
      if (removePreloader) app.win.setTimeout(removePreloader, PRELOADER_DELAY_MS);
    },
  };
  return module;
}
