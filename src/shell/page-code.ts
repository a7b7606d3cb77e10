/**
 * Code that a page's init list will ask for, started together with the page's template: a list
 * page's template and its drawing code then travel side by side instead of one after the other.
 * Feature modules say which pages need their code; the page loader asks at every load. A preload
 * that fails costs only the head start: the init list loads the code itself when it runs.
 */
import type { App } from '../app';

type PageCode = [needs: (page: string) => boolean, preload: () => void];

const registries = new WeakMap<App, PageCode[]>();

/** Starts `preload` whenever a page for which `needs` holds is loaded. */
export function codeForPages(app: App, needs: (page: string) => boolean, preload: () => void): void {
  registries.set(app, [...(registries.get(app) ?? []), [needs, preload]]);
}

/** Starts loading the code the page will use. */
export function preloadPageCode(app: App, page: string): void {
  for (const [needs, preload] of registries.get(app) ?? []) if (needs(page)) preload();
}
