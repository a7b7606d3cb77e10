import type { App, FunctionsModule } from '../app';

export function createSwipe(_app: App): FunctionsModule['Swipe'] {
  return { init: () => undefined };
}
