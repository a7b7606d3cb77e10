import type { App, DatepickerModule } from '../app';

export function createDatepicker(_app: App): DatepickerModule {
  return { init: () => undefined };
}
