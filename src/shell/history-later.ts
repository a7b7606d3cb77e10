/**
 * The browser history's code loads beside the first page, not with it: only the mobile web site
 * uses it. Calls made before it has arrived wait and are passed on in order.
 */
import type { App } from '../app';
import type { PageHistory } from './history';
import { handleError } from './errors';

export function historyLoadedLater(app: App, base: string): PageHistory {
  let real: PageHistory | null = null;
  /** Calls waiting for the code; null until started on the mobile web site. */
  let waiting: ((history: PageHistory) => void)[] | null = null;
  const forward = (call: (history: PageHistory) => void): void => {
    if (real) call(real);
    else waiting?.push(call);
  };
  return {
    start(): void {
      if (waiting || app.platform.kind !== 'web') return;
      const calls: ((history: PageHistory) => void)[] = [];
      waiting = calls;
      import('./history')
        .then(({ createHistory }) => {
          const history = createHistory(app, base);
          history.start();
          real = history;
          for (const call of calls.splice(0)) call(history);
        })
        .catch((error: unknown) => handleError(error, 'history'));
    },
    loadStarted: () => forward((history) => history.loadStarted()),
    pageShown: (page) => forward((history) => history.pageShown(page)),
  };
}
