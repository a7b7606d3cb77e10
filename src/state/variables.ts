import type { App, PageVariables, VariablesModule } from '../app';

export function createVariables(_app: App): VariablesModule {
  const data = { todayDate: new Date(), scrollTop: 0, restoreScrollTop: false, currentList: '' } as PageVariables;
  return { data, resetDate: () => undefined, parse: () => undefined };
}
