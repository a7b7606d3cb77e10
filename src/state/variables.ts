/**
 * The page variables: what one screen chose for the next, fetched lists and the day names of
 * the agenda. In memory only.
 */
import type { App, PageVariables, VariablesModule } from '../app';
import { getFullDay, incDate } from '../util/day';
import { bindPage } from './binder';

const DAY_COUNT = 7;
const MOVIE_CACHE_PREFIX = 'movies_';

/** `DAY_SHORT_1`…`DAY_SHORT_7` and `DAY_LONG_1`…`DAY_LONG_7` for the week that starts on `today`. */
export function dayNames(today: Date): Record<string, string> {
  const names: Record<string, string> = {};
  for (let n = 1; n <= DAY_COUNT; n += 1) {
    // Calendar days, not 24-hour steps, so a 25-hour day is not counted twice.
    const day = getFullDay(incDate(new Date(today.getTime()), n - 1), true);
    names[`DAY_SHORT_${n}`] = day.slice(0, 2); // zo, ma, di, …
    names[`DAY_LONG_${n}`] = day;
  }
  return names;
}

export function createVariables(app: App): VariablesModule {
  const today = new Date();
  const data: PageVariables = {
    ...dayNames(today),
    todayDate: today,
    specials_filters: [],
    experience_filters: [],
    scrollTop: 0,
    restoreScrollTop: false,
    currentList: '',
  };

  function resetDate(): void {
    const now = new Date();
    data.todayDate = now;
    Object.assign(data, dayNames(now));
    for (const name of Object.keys(data)) {
      if (name.startsWith(MOVIE_CACHE_PREFIX)) delete data[name];
    }
  }

  function parse(): void {
    try {
      bindPage(app);
    } catch {
      // Binding never stops the caller's work.
    }
  }

  return { data, resetDate, parse };
}
