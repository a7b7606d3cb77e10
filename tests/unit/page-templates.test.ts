/*
 * Checks the pages that are generated from templates: filling in values and conditional blocks,
 * the content of each agenda and film list page, and their delivery by the dev server. The
 * generated pages are built once and compared with a table of expected commands. The last test
 * runs Vite's middleware inside a plain HTTP server, to show that generated pages and page files
 * are both served.
 */
import { JSDOM } from 'jsdom';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { GENERATED_PAGE_IDS, generatedPages, readPageTemplate, renderTemplate } from '../../scripts/page-templates';

function parse(html: string): HTMLElement {
  const doc = new JSDOM(html).window.document;
  return doc.querySelector('.page') as HTMLElement;
}

describe('filling a template source', () => {
  // A block is kept when its name equals the page's id. Line breaks inside the block stay, which
  // is why the last row ends with an empty line before the c.
  it.each([
    ['a value', '<p id="{{id}}">{{n}}</p>', { id: 'x_1', n: '3' }, '<p id="x_1">3</p>'],
    ['text kept on its own page', 'a{{if x_1}} b{{/if}}c', { id: 'x_1' }, 'a bc'],
    ['text left out on another page', 'a{{if x_2}} b{{/if}}c', { id: 'x_1' }, 'ac'],
    ['two blocks on one line', '{{if x_1}}1{{/if}}-{{if x_2}}2{{/if}}', { id: 'x_2' }, '-2'],
    ['a block over lines', 'a{{if x_1}}\n  b\n{{/if}}\nc', { id: 'x_1' }, 'a\n  b\n\nc'],
  ])('%s', (_, source, values, expected) => {
    expect(renderTemplate(source, values)).toBe(expected);
  });

  it('refuses a mark the page has no value for, instead of writing an empty text', () => {
    expect(() => renderTemplate('<p>{{dayOffset}}</p>', { id: 'x_1' })).toThrow('{{dayOffset}}');
  });
});

describe('the generated pages', () => {
  const pages = generatedPages();
  // Page numbers start at 1 and day offsets at 0, so agenda_1 asks for offset 0 and agenda_7 for
  // offset 6.
  const rows: Array<[id: string, init: string, tabs: string]> = [
    ...[1, 2, 3, 4, 5, 6, 7].map((day): [string, string, string] => [`agenda_${day}`, `App.API.getMovies({dayOffset: ${day - 1}})`, '.day_tabs']),
    ['films_az', "App.API.getMovies({type: 'ALPHABETICAL', cinema_id: -1})", '.list_tabs'],
    ['films_nieuw', "App.API.getMovies({type: 'NEW', cinema_id: -1})", '.list_tabs'],
    ['films_top10', "App.API.getMovies({type: 'TOP10', cinema_id: -1})", '.list_tabs'],
    ['films_verwacht', "App.API.getMovies({type: 'EXPECTED', cinema_id: -1})", '.list_tabs'],
    ['films_specials', "App.API.getMovies({type: 'SPECIALS', cinema_id: -1})", '.list_tabs'],
  ];

  it('are exactly the agenda days and the movie lists', () => {
    expect([...pages.keys()].sort()).toEqual(rows.map(([id]) => id).sort());
    // The ids are compared unsorted here, so the exported list must also keep the order of the
    // map.
    expect(GENERATED_PAGE_IDS).toEqual([...pages.keys()]);
  });

  it.each(rows)('%s names itself, fetches its own list and lights only its own tab', (id, init, tabs) => {
    const page = parse(pages.get(id)!);
    expect(page.id).toBe(`page_${id}`);
    expect(page.dataset.init).toBe(init);
    const active = [...page.querySelectorAll(`${tabs} .tab.active`)];
    expect(active.map((tab) => tab.getAttribute('data-load'))).toEqual([id]);
    // The lit tab must be the one element on the whole page with aria-current, so what a screen
    // reader announces agrees with what is shown.
    expect([...page.querySelectorAll('[aria-current]')]).toEqual(active);
    expect(page.querySelector('.specials_bar') !== null).toBe(id === 'films_specials');
    const back = page.querySelector('.agenda_cinema_bar')?.getAttribute('data-command');
    // Choosing a cinema from an agenda day must lead back to that same day, so the command carries
    // the page's own id.
    if (id.startsWith('agenda_')) expect(back).toBe(`App.Core.load('bioscopen_fav', {back: '${id}'})`);
  });

  it('are read like the page files, and an unknown or unfit id reads as none', () => {
    expect(readPageTemplate('agenda_3')).toBe(pages.get('agenda_3'));
    expect(readPageTemplate('home')).toContain('id="page_home"');
    // These are a day past the seventh, a path that leaves the page directory, and a known name
    // with a capital. All give null instead of an error.
    for (const id of ['agenda_8', '../package', 'Home']) expect(readPageTemplate(id)).toBeNull();
  });
});

describe('the dev server', () => {
  let server: ViteDevServer | null = null;
  let http: Server | null = null;
  // Both may still be null when the test failed early, hence the optional calls.
  afterAll(async () => {
    http?.close();
    await server?.close();
  });

  it('answers a generated page as if it were a file, also with a query, and leaves the page files alone', async () => {
    // The dev server's middleware on a server of our own, on a port the system hands out at
    // listen time: a port picked before listening may be taken meanwhile on a busy machine.
    server = await createServer({ logLevel: 'silent', server: { middlewareMode: true, ws: false } });
    const listening = createHttpServer(server.middlewares);
    http = listening;
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    // The port is known only once listening has begun, so the address is read after the wait
    // above.
    const base = `http://127.0.0.1:${(listening.address() as AddressInfo).port}/`;
    const generated = await fetch(`${base}pages/films_top10.html?key=12`);
    expect(generated.headers.get('content-type')).toContain('text/html');
    // Exact equality also shows that the dev server adds nothing of its own to the page, such as
    // its client script.
    expect(await generated.text()).toBe(generatedPages().get('films_top10'));
    expect(await (await fetch(`${base}pages/home.html`)).text()).toContain('id="page_home"');
  }, 30_000);
});
