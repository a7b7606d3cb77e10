/**
 * The inline selects' code loads on the first tap that concerns a select (the home screen has
 * none); taps made while it loads are handled, in order, once it is there.
 */
import type { App } from '../app';
import { handleError } from '../shell/errors';

export function startInlineSelects(app: App): void {
  const doc = app.win.document;
  let waiting: (EventTarget | null)[] | null = null;
  const onTap = (event: Event): void => {
    const target = event.target;
    if (waiting) {
      waiting.push(target);
      return;
    }
    const inSelect = target instanceof app.win.Element && target.closest('.select_wrap') !== null;
    if (!inSelect && doc.querySelector('.select_wrap.open') === null) return;
    const taps = (waiting = [target]);
    void import('./select')
      .then((select) => {
        doc.removeEventListener('click', onTap);
        select.initInlineSelects(app);
        for (const tap of taps) select.onDocumentTap(app, tap);
      })
      .catch((error: unknown) => handleError(error, 'inline selects'));
  };
  doc.addEventListener('click', onTap);
}
