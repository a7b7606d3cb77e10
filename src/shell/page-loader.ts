/**
 * The page loader: fetches a page template by id, puts it into the content area, sets header and
 * footer from the template's declarations and the load options, runs the init list and binds the
 * page's fields. One template fetch is in flight at a time; a newer load cancels it.
 */
import type { App } from '../app';
import type { LoadOptions } from '../types';
import type { Frame } from './frame';
import { guarded } from './errors';
import { keepOptionsOnScreen } from './back';
import { askToRetryOffline } from '../backend/channel';
import { laterStylesPending } from './styles-later';
import { dropPrerendered, takeOverPrerendered } from './prerendered';
import { preloadPageCode } from './page-code';

/** The page drawn with the first screen's styles alone; any other waits for the later styles. */
const FIRST_SCREEN_PAGE = 'home';

/** Page ids are plain names; anything else cannot name a template. */
const PAGE_ID = /^[a-z0-9_]{1,64}$/;

export interface PageLoader {
  load(page: string, options?: LoadOptions): void;
  onLoadComplete(template: string): void;
  onLoadError(status: number | null): void;
  /** The root element of the page on screen, if any. */
  pageRoot(): HTMLElement | null;
}

/** Hears of every load and of every page put in place (the browser history follows them). */
export interface LoadObserver {
  loadStarted(): void;
  pageShown(page: string): void;
}

/**
 * Templates fetched ahead of their page (`page-ahead.ts`), by page id: the loader puts such a
 * page in place from here instead of asking the network again. They are the build's own files,
 * of the same version as the code that runs.
 */
export const templatesAhead = new WeakMap<App, Map<string, string>>();

export function createPageLoader(app: App, frame: () => Frame, pagesUrl: string, observer?: LoadObserver): PageLoader {
  let inFlight: AbortController | null = null;

  const trackedArea = (): HTMLElement | null => frame().content.querySelector<HTMLElement>('.scroll.trackposition');
  const pageRoot = (): HTMLElement | null => frame().content.querySelector<HTMLElement>('.page');

  function saveScrollPosition(): void {
    const area = trackedArea();
    if (!area) return;
    const vars = app.Variables.data;
    vars.scrollTop = app.Config.customScroll ? (app.Functions.Scroll.scrollerY(area) ?? 0) : area.scrollTop;
  }

  /** A development host: templates are fetched anew at every load, past every cache. */
  function developmentHost(): boolean {
    const here = app.win.location.href;
    return here.includes('192') || here.includes('localhost');
  }

  function templateAddress(page: string): string {
    let address = `${pagesUrl}${page}.html`;
    if (developmentHost()) address += `?key=${Math.floor(Math.random() * 1000)}`;
    return address;
  }

  function load(page: string, options?: LoadOptions): void {
    const core = app.Core;
    keepOptionsOnScreen(pageRoot(), core.pageOptions);
    core.currentPage = page;
    core.pageOptions = options ?? {};
    guarded('load observer', () => observer?.loadStarted());
    guarded('save scroll position', saveScrollPosition);
    guarded('close menu', () => core.hideMenu());
    guarded('stop banner', () => app.Functions.Banner.destroy());
    guarded('stop seat countdown', () => app.Functions.Seating.stopTimer());
    guarded('save user', () => app.User.saveUser());
    inFlight?.abort();
    const controller = new AbortController();
    inFlight = controller;
    if (PAGE_ID.test(page) && takeOverPrerendered(frame(), page)) {
      // Drawn into the frame at build time: it is put to use as it stands, not fetched or drawn again.
      queueMicrotask(() => {
        if (inFlight !== controller) return;
        inFlight = null;
        showPage();
      });
    } else {
      guarded('pre-rendered page', () => dropPrerendered(frame(), app.win.document.documentElement));
      if (PAGE_ID.test(page)) {
        const ahead = developmentHost() ? undefined : templatesAhead.get(app)?.get(page);
        // A template fetched ahead goes in from the next task, as a fetched one would: the list
        // request of its init list then leaves without a round trip for the template first.
        if (ahead === undefined) fetchTemplate(page, controller);
        else app.win.setTimeout(() => arrived(page, ahead, controller).catch(() => finishWithError(controller, null)), 0);
        preloadPageCode(app, page);
      } else {
        // Not a page id at all: nothing to fetch, so it is shown like a page the server does not have.
        queueMicrotask(() => inFlight === controller && finishWithError(controller, 404));
      }
    }
    guarded('screen view', () => core.analytics?.trackView(page));
  }

  function fetchTemplate(page: string, controller: AbortController): void {
    app.win
      .fetch(templateAddress(page), { signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) return finishWithError(controller, response.status);
        await arrived(page, await response.text(), controller);
      })
      .catch(() => finishWithError(controller, null));
  }

  /** The template is here: it goes in once the later styles are (unless a newer load came meanwhile). */
  async function arrived(page: string, template: string, controller: AbortController): Promise<void> {
    const styles = page === FIRST_SCREEN_PAGE ? null : laterStylesPending();
    if (styles) await styles;
    if (inFlight !== controller) return;
    inFlight = null;
    app.Core.onLoadComplete(template);
  }

  function finishWithError(controller: AbortController, status: number | null): void {
    if (inFlight !== controller || controller.signal.aborted) return;
    inFlight = null;
    app.Core.onLoadError(status);
  }

  function onLoadComplete(template: string): void {
    const { content } = frame();
    // Templates are the app's own files, not outside input.
    content.innerHTML = template;
    showPage();
  }

  /** Everything after the template is in place: scroll areas, declarations, init list, binding. */
  function showPage(): void {
    guarded('page observer', () => observer?.pageShown(app.Core.currentPage));
    guarded('refresh scroll areas', () => app.Functions.Scroll.refresh());
    guarded('restore scroll position', restoreScrollPosition);
    applyDeclarations(pageRoot());
    guarded('bind page', () => app.Variables.parse());
  }

  function restoreScrollPosition(): void {
    const vars = app.Variables.data;
    const area = trackedArea();
    if (!vars.restoreScrollTop || !vars.scrollTop || !area) return;
    vars.restoreScrollTop = false;
    const offset = vars.scrollTop;
    app.win.setTimeout(() => {
      if (app.Config.customScroll) {
        app.Functions.Scroll.scrollerTo(area, offset);
        app.Functions.Scroll.trackPosition(area, Math.abs(offset));
      } else {
        area.scrollTop = offset;
      }
      vars.scrollTop = 0;
    }, 1);
  }

  function applyDeclarations(page: HTMLElement | null): void {
    const f = frame();
    const options = app.Core.pageOptions;
    const attr = (name: string): string => page?.getAttribute(name) ?? '';
    const flag = (option: boolean | undefined, name: string): boolean => option === true || attr(name) === 'true';
    const root = app.win.document.documentElement;

    if (flag(options.footer, 'data-footer')) {
      root.classList.add('hasfooter');
      const section = app.Core.currentPage.split('_')[0];
      for (const button of f.footer.querySelectorAll('[id^="footer_button_"]')) {
        button.classList.toggle('active', button.id === `footer_button_${section}`);
      }
    } else {
      root.classList.remove('hasfooter');
    }
    f.logo.hidden = !flag(options.logo, 'data-header-logo');
    f.back.hidden = !(options.back || attr('data-header-back'));
    f.menuButton.hidden = !flag(options.menu, 'data-header-menu');
    f.title.textContent = options.title || attr('data-header-title');
    const init = options.init || attr('data-init');
    if (init) guarded('page init', () => app.Commands.run(init));
  }

  function onLoadError(status: number | null): void {
    const core = app.Core;
    if (status === null) {
      // No answer at all: the page on screen stays, and the visitor may try the same load again.
      const page = core.currentPage;
      const options = core.pageOptions;
      askToRetryOffline(app, () => core.load(page, options));
      return;
    }
    // A missing 404 template must not send the loader round in circles.
    if (core.currentPage !== '404') core.load('404');
  }

  return { load, onLoadComplete, onLoadError, pageRoot };
}
