/**
 * `getFun` of `API`: the fan web sites and the wallpapers, fetched once per run and drawn into
 * `fun_list` and `fun_wallpaper_grid` wherever a page holds them. A wallpaper opens in the overlay.
 */
import type { App } from '../app';
import type { CallbackOptions } from '../types';
import { isSafePictureAddress } from '../util/picture-address';

/**
 * Both fields stay unknown because an answer is only tested for being an object; drawWebsites and
 * drawWallpapers test the lists before use.
 */
interface FunRecord {
  websites?: unknown;
  wallpapers?: unknown;
}

/**
 * Cells per wallpaper row: with 3, the entries at index 0, 3 and 6 each start a new row.
 */
const COLUMNS = 3;

/**
 * Arrays and null also have typeof "object", so they are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The host of an address as the list shows it: between "//" and the next "/", without "www.". */
export function shownHost(address: string): string {
  const start = address.indexOf('//');
  const rest = start < 0 ? address : address.slice(start + 2);
  const end = rest.indexOf('/');
  return (end < 0 ? rest : rest.slice(0, end)).split('www.').join('');
}

export function createGetFun(app: App): (options?: CallbackOptions) => void {
  const doc = () => app.win.document;

  // Does not check the address itself: the click handler is attached only once
  // isSafePictureAddress has accepted it, so a new caller has to test first.
  function showWallpaper(address: string): void {
    const picture = doc().createElement('img');
    picture.className = 'overlay_lightbox_image';
    picture.alt = 'Wallpaper';
    picture.src = address;
    app.Core.Overlay.show({ dialog: true, content: picture, buttons: [{ title: 'Sluiten' }] });
  }

  function drawWebsites(list: HTMLElement, websites: unknown): void {
    list.replaceChildren();
    // Anything but an array counts as an empty list, which leaves the element cleared.
    for (const entry of Array.isArray(websites) ? websites.filter(isRecord) : []) {
      const url = text(entry.url);
      const row = doc().createElement('button');
      row.type = 'button';
      row.className = 'list_item fun_website';
      const title = doc().createElement('span');
      title.className = 'fun_title';
      title.textContent = text(entry.title);
      const host = doc().createElement('small');
      host.className = 'fun_host';
      host.textContent = shownHost(url);
      row.append(title, host);
      row.addEventListener('click', () => app.platform.inAppBrowser.open(url, { closeButtonCaption: 'gereed' }));
      list.append(row);
    }
  }

  function drawWallpapers(grid: HTMLElement, wallpapers: unknown): void {
    grid.replaceChildren();
    // Filtering comes before numbering, so a dropped entry leaves no gap: in [a, null, b], b gets
    // index 1 and the name "Wallpaper 2".
    const entries = Array.isArray(wallpapers) ? wallpapers.filter(isRecord) : [];
    let row: HTMLElement | null = null;
    entries.forEach((entry, index) => {
      if (index % COLUMNS === 0) {
        row = doc().createElement('div');
        row.className = 'fun_wallpaper_row';
        grid.append(row);
      }
      const thumbnail = `${app.Config.BACKEND_URL}${text(entry.thumbnail)}`;
      const image = `${app.Config.BACKEND_URL}${text(entry.image)}`;
      const cell = doc().createElement('button');
      cell.type = 'button';
      cell.className = 'fun_wallpaper';
      // The test runs on the full address, backend prefix included. A refused thumbnail still gets
      // its cell, named by aria-label, so the columns stay aligned.
      if (isSafePictureAddress(thumbnail)) {
        const picture = doc().createElement('img');
        picture.src = thumbnail;
        picture.alt = `Wallpaper ${index + 1}`;
        cell.append(picture);
      } else {
        cell.setAttribute('aria-label', `Wallpaper ${index + 1}`);
      }
      if (isSafePictureAddress(image)) cell.addEventListener('click', () => showWallpaper(image));
      row?.append(cell);
    });
  }

  function draw(fun: FunRecord): void {
    const list = doc().getElementById('fun_list');
    const grid = doc().getElementById('fun_wallpaper_grid');
    if (list) drawWebsites(list, fun.websites);
    if (grid) drawWallpapers(grid, fun.wallpapers);
    app.Functions.Scroll.refresh();
  }

  return function getFun(options: CallbackOptions = {}): void {
    const vars = app.Variables.data;
    // With a stored record the callback runs before getFun returns; after a request it runs later.
    if (isRecord(vars.fun)) {
      draw(vars.fun);
      options.callback?.({ success: true, data: vars.fun });
      return;
    }
    app.API.request({
      data: { action: 'getFun' },
      callback: (answer) => {
        // Only a successful answer holding an object is stored, so after a failure the next call
        // asks again. The callback gets the answer either way.
        if (answer.success === true && isRecord(answer.data)) {
          vars.fun = answer.data;
          draw(answer.data);
        }
        options.callback?.(answer);
      },
    });
  };
}
