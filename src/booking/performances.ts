import type { App, FunctionsModule } from '../app';
import { laterPerformanceOperations } from '../hooks/later';

const nothing = (): void => undefined;

export function createPerformances(app: App): FunctionsModule['Performances'] {
  return {
    ...laterPerformanceOperations(app),
    getPerformanceTimes: nothing, getAlternativeCinemas: nothing, getCinemasForCalendar: nothing, getPerformanceTimesForCalendar: nothing,
  };
}
