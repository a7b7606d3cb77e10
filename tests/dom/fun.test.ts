/*
 * Checks how the fan sites and wallpapers from the backend are shortened, drawn and opened. The
 * first cases call shownHost directly; the last starts a whole app with a scripted getFun answer,
 * draws it into a page and taps a site and a picture. That test runs in order: the final call to
 * getFun relies on the answer held since the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountApp } from './support/account-app';
import { shownHost } from '../../src/promotions/fun';

// Each case starts a whole app; a machine busy with other work needs the time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Drawing depends on the two containers being present, so the test can place them on the bioscopen
 * page.
 */
const FUN_PAGE = `<div class="page" id="page_bioscopen" data-header-title="Fun">
  <div class="scroll"><div class="scroll_content"><div id="fun_list"></div><div id="fun_wallpaper_grid"></div></div></div>
</div>`;

/**
 * The second title contains markup that must appear as plain text. Four wallpapers are enough to
 * fill one row of three and start another.
 */
const FUN = {
  websites: [
    { title: 'Nebro', url: 'https://www.nebro.nl/acties' },
    { title: '<b>Recensies</b>', url: 'http://www.films.www.example.com' },
  ],
  wallpapers: [1, 2, 3, 4].map((n) => ({ image: `img/wallpaper/${n}.svg`, thumbnail: `img/wallpaper/${n}_thumb.svg` })),
};

describe('fan sites and wallpapers', () => {
  it.each<[string, string]>([
    ['https://www.nebro.nl/acties', 'nebro.nl'],
    ['http://www.films.www.example.com', 'films.example.com'],
    ['nebro.nl', 'nebro.nl'],
  ])('the host of %s reads %s', (address, host) => {
    expect(shownHost(address)).toBe(host);
  });

  it('draws the sites and rows of three wallpapers where a page holds them; taps open the site and the picture', async () => {
    const h = await accountApp({ pages: { bioscopen: FUN_PAGE }, prepare: (backend) => backend.script('getFun', { success: true, data: FUN }) });
    await h.open('bioscopen');
    h.app.API.getFun();
    await h.waitFor(() => expect(h.win.document.querySelectorAll('#fun_list .fun_website')).toHaveLength(2));
    const doc = h.win.document;
    const rows = [...doc.querySelectorAll('#fun_list .fun_website')].map((row) => [row.querySelector('.fun_title')!.textContent, row.querySelector('.fun_host')!.textContent]);
    expect(rows).toEqual([['Nebro', 'nebro.nl'], ['<b>Recensies</b>', 'films.example.com']]);
    expect([...doc.querySelectorAll('#fun_wallpaper_grid .fun_wallpaper_row')].map((row) => row.children.length)).toEqual([3, 1]);
    // The relative picture path from the answer is given the /backend/ prefix.
    expect(doc.querySelector('#fun_wallpaper_grid img')!.getAttribute('src')).toBe('/backend/img/wallpaper/1_thumb.svg');

    doc.querySelector<HTMLElement>('#fun_list .fun_website')!.click();
    expect(h.platform.callsTo('inAppBrowser', 'open')).toEqual([['https://www.nebro.nl/acties', { closeButtonCaption: 'gereed' }]]);
    // Index 3 is the fourth wallpaper, alone in the second row; the overlay shows its full
    // picture, not the thumbnail.
    doc.querySelectorAll<HTMLElement>('#fun_wallpaper_grid .fun_wallpaper')[3]!.click();
    // The overlay's code may still be on its way.
    await h.waitFor(() => expect(doc.querySelector('#overlay img')?.getAttribute('src')).toBe('/backend/img/wallpaper/4.svg'));

    // Held for the run: a second call draws again without asking.
    h.app.API.getFun();
    await h.flush();
    expect(h.sent('getFun')).toHaveLength(1);
  });
});
