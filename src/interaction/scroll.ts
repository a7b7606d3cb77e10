import type { App, ScrollModule } from '../app';

export function createScroll(_app: App): ScrollModule {
  return { refresh: () => undefined, trackPosition: () => undefined, scrollerY: () => null, scrollerTo: () => undefined };
}
