import type { App, FunctionsModule } from '../../app';

export function createFormValidator(_app: App): FunctionsModule['FormValidator'] {
  return { init: () => undefined };
}
