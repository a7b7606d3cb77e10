/**
 * The date picker's part that is there from the start: the focus handler of every date field.
 * The picker itself loads on the first focus; the field gives its focus up at once, so no
 * keyboard opens while the code arrives.
 */
import type { App, DatepickerModule } from '../app';
import type { DatepickerRecord } from './datepicker';
import { handleError } from './errors';

export function datepickerStarter(app: App, load: () => Promise<DatepickerRecord>): DatepickerModule {
  let wired = false;
  let picker: DatepickerRecord | null = null;
  let loading: Promise<DatepickerRecord> | null = null;

  function onFocusIn(event: Event): void {
    const field = event.target;
    if (!(field instanceof app.win.HTMLInputElement) || !field.hasAttribute('data-datepicker')) return;
    if (picker) {
      picker.show(field);
      return;
    }
    field.blur();
    loading ??= load().then((loaded) => (picker = loaded));
    loading
      .then((loaded) => {
        // The visitor may have left the page meanwhile.
        if (field.isConnected) loaded.show(field);
      })
      .catch((error: unknown) => handleError(error, 'date picker'));
  }

  return {
    init(): void {
      if (wired) return;
      wired = true;
      // Delegated, so fields of pages loaded later open the picker too.
      app.win.document.addEventListener('focusin', onFocusIn);
    },
  };
}
