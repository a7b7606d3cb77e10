/**
 * `getBanners` of `API`: fetches the banner list once per run, builds the strip of the page on
 * screen for the member's sign-in state and starts its carousel.
 */
import '../../css/banner.css';
import type { App } from '../app';
import type { Answer, CallbackOptions } from '../types';
import { setRichText } from '../util/richtext';
import { isSafePictureAddress } from '../util/picture-address';
import { vetOutsideCalls } from '../shell/commands/outside';
import { bannerAction, planStrip, type BannerAction, type BannerRecord } from './banner-rules';

/**
 * Calls share one `fetching` queue and the list in the page variables. A call draws at once when
 * the list is there, joins a running request, or starts one.
 */
export function createGetBanners(app: App): (options?: CallbackOptions) => void {
  // Callbacks waiting for the running request; null means no request is under way.
  let fetching: ((answer: Answer) => void)[] | null = null;

  function act(action: BannerAction): void {
    switch (action.kind) {
      case 'movie':
        app.Functions.MovieInfo.showMovieById(action.id);
        return;
      case 'browser':
        app.platform.inAppBrowser.open(action.address, { addressBar: false });
        return;
      case 'command':
        // The same vetting as when the item was built: a page load loses its init, a booking step shows 404.
        app.Commands.run(action.text, vetOutsideCalls);
        return;
      default:
    }
  }

  // A banner with an action becomes a button, one without a plain div that takes no focus or
  // click.
  function pictureItem(banner: BannerRecord, label: string): HTMLElement {
    const doc = app.win.document;
    const action = bannerAction(banner);
    const item = doc.createElement(action.kind === 'none' ? 'div' : 'button');
    if (item instanceof app.win.HTMLButtonElement) {
      item.type = 'button';
      item.addEventListener('click', () => act(action));
    }
    const address = `${app.Config.BACKEND_URL}${typeof banner.image === 'string' ? banner.image : ''}`;
    // An empty image is ruled out separately, because the joined address would then be the bare
    // backend URL.
    if (typeof banner.image === 'string' && banner.image !== '' && isSafePictureAddress(address)) {
      const picture = doc.createElement('img');
      picture.src = address;
      picture.alt = label;
      picture.draggable = false;
      item.append(picture);
    } else if (item instanceof app.win.HTMLButtonElement) {
      // Without a picture there is no alt text, so the button takes its accessible name from the
      // label.
      item.setAttribute('aria-label', label);
    }
    return item;
  }

  // Markup takes precedence: a banner with non-empty `html` gets neither picture, action nor label
  // from here.
  function buildItem(banner: BannerRecord, index: number, count: number, copy: boolean): HTMLElement {
    const label = `Banner ${index + 1} van ${count}`;
    let item: HTMLElement;
    if (typeof banner.html === 'string' && banner.html !== '') {
      item = app.win.document.createElement('div');
      setRichText(item, banner.html);
    } else {
      item = pictureItem(banner, label);
    }
    item.classList.add('banner_item');
    if (copy) {
      // The copy only carries the turn back to the first banner; it is not a banner of its own.
      item.classList.add('banner_copy');
      item.setAttribute('aria-hidden', 'true');
      item.setAttribute('tabindex', '-1');
      // The query finds descendants only, so the item's own tabindex is set separately above.
      for (const control of item.querySelectorAll('a, button')) control.setAttribute('tabindex', '-1');
    }
    return item;
  }

  function draw(): void {
    const page = app.win.document.querySelector<HTMLElement>('#content > .page');
    const strip = page?.querySelector<HTMLElement>('.banner_items');
    if (!page || !strip) return;
    const plan = planStrip(app.Variables.data.banners, page.id.replace(/^page_/, ''), app.User.data.logged_in === true);
    // A rotating plan ends with the copy of its first banner, which is not counted: 4 items give a
    // count of 3.
    const count = plan.rotates ? plan.items.length - 1 : plan.items.length;
    // With a count of 3, the copy at index 3 wraps to 0 and is labelled "Banner 1 van 3", like its
    // original.
    strip.replaceChildren(...plan.items.map((banner, index) => buildItem(banner, index % Math.max(count, 1), count, plan.rotates && index === count)));
    // The items must be in the page before the carousel starts; an empty strip stops a carousel
    // left running.
    if (plan.items.length > 0) app.Functions.Banner.init?.();
    else app.Functions.Banner.destroy();
  }

  return function getBanners(options: CallbackOptions = {}): void {
    const vars = app.Variables.data;
    // An empty array also counts as fetched, so it causes no new request.
    if (Array.isArray(vars.banners)) {
      draw();
      options.callback?.({ success: true, data: vars.banners });
      return;
    }
    const waiting = (answer: Answer): void => options.callback?.(answer);
    // One fetch at a time; its answer draws the page on screen for every caller.
    if (fetching) {
      fetching.push(waiting);
      return;
    }
    fetching = [waiting];
    app.API.request({
      data: { action: 'getBanners' },
      xhr: {},
      callback: (answer) => {
        const callers = fetching ?? [];
        // Cleared before the callbacks run, so one that calls `getBanners` again after a failure
        // starts a new request instead of joining a finished queue.
        fetching = null;
        if (answer.success === true && Array.isArray(answer.data)) {
          vars.banners = answer.data;
          draw();
        }
        // Failures reach every caller too, but store nothing, so a later call fetches again.
        for (const caller of callers) caller(answer);
      },
    });
  };
}
