import type { App, FunctionsModule } from '../app';

export function createBars(_app: App): FunctionsModule['Bars'] {
  return { show: () => undefined };
}
