/*
 * Opens the app in a real browser at phone sizes and checks how pictograms, header titles and
 * arrows are finally drawn. The tests walk through the app by tapping and wait for the expected
 * page after each step, then measure computed styles and boxes inside the browser. Each test opens
 * its own phone context and closes it, while the browser is closed once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';

afterAll(closeBrowser);

/**
 * Taps the first match, as a locator that matches several elements would otherwise be refused, and
 * returns once the expected page is up.
 */
async function tap(page: Page, selector: string, id: string): Promise<void> {
  await page.locator(selector).first().tap();
  await onPage(page, id);
}

/**
 * Plain values only, because the result has to travel from the browser back to the test; elements
 * cannot. The code is the one character after "icon_kijkwijzer_" in the class name.
 */
interface Drawn {
  code: string;
  label: string | null;
  role: string | null;
  picture: string;
  fill: string;
  width: number;
  loaded: boolean;
}

/** Each pictogram on screen: its code, text alternative, the picture the stylesheet gives it and whether that loads. */
async function pictograms(page: Page, scope: string): Promise<Drawn[]> {
  // This callback runs inside the page and cannot use variables of the test file.
  return page.locator(`${scope} .icon_kijkwijzer`).evaluateAll(async (nodes) =>
    Promise.all(
      nodes.map(async (node) => {
        const style = getComputedStyle(node);
        // Takes the address out of the computed value: url("a.png") gives a.png, and "none" gives
        // an empty string.
        const address = /url\("?([^")]*)"?\)/.exec(style.backgroundImage)?.[1] ?? '';
        const picture = new Image();
        // A background gives no load event of its own, so the same address is loaded through an
        // Image. A failed load resolves to false instead of rejecting, so one broken picture does
        // not hide the results of the others.
        const loaded = address !== '' && (await new Promise<boolean>((resolve) => {
          picture.onload = () => resolve(picture.naturalWidth > 0);
          picture.onerror = () => resolve(false);
          picture.src = address;
        }));
        return {
          code: /icon_kijkwijzer_(\w)/.exec(node.className)?.[1] ?? '',
          label: node.getAttribute('aria-label'),
          role: node.getAttribute('role'),
          picture: address,
          fill: style.backgroundColor,
          width: node.getBoundingClientRect().width,
          loaded,
        };
      }),
    ),
  );
}

function expectRealPictures(drawn: Drawn[], width: number): void {
  // Without this an empty list would skip the loop and pass.
  expect(drawn.length).toBeGreaterThan(0);
  for (const icon of drawn) {
    // The character after the code must be a hyphen or a dot, so code 1 does not accept a file
    // named kijkwijzer-16.
    expect(icon.picture, `picture of ${icon.code}`).toMatch(new RegExp(`kijkwijzer-${icon.code}[-.]`));
    expect(icon.loaded, `picture of ${icon.code} loads`).toBe(true);
    // This is how a computed style writes a fully transparent background.
    expect(icon.fill, `no plain disc behind ${icon.code}`).toBe('rgba(0, 0, 0, 0)');
    expect(icon.role).toBe('img');
    expect(icon.label).toMatch(/^(Alle leeftijden|\d+ jaar en ouder|Angst|Discriminatie|Geweld|Drugs- en\/of alcoholmisbruik|Seks|Grof taalgebruik)$/);
    expect(icon.width).toBe(width);
  }
}

describe('finish at phone widths', () => {
  it('Kijkwijzer codes show as their own pictures in the movie list and on the movie screen', async () => {
    const { page, context, errors } = await openPhone({ width: 360, height: 640 });
    page.setDefaultTimeout(8000);
    await onPage(page, 'home');
    await tap(page, '#footer_button_films', 'films_az');
    await page.locator('#films_list .kijkwijzer').first().waitFor();
    const listed = await pictograms(page, '#films_list');
    expectRealPictures(listed, 22);
    // The age pictures differ from each other, so no later rule paints them all alike.
    const ages = new Map(listed.filter((icon) => /\d/.test(icon.code)).map((icon) => [icon.code, icon.picture]));
    expect(ages.size).toBeGreaterThan(1);
    expect(new Set(ages.values()).size).toBe(ages.size);

    // Picks a movie that has pictograms in the list, so the movie screen has some to show as well.
    await page.locator('#films_list .movie_item:has(.kijkwijzer) .movie_title').first().tap();
    await onPage(page, 'film_info');
    await page.locator('#film_info_kijkwijzer .icon_kijkwijzer').first().waitFor();
    expectRealPictures(await pictograms(page, '#film_info_kijkwijzer'), 30);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { id: 'home', reach: async () => {} },
    { id: 'bioscopen', reach: (page: Page) => tap(page, '#footer_button_bioscopen', 'bioscopen') },
    {
      id: 'bioscoop_info',
      reach: async (page: Page) => {
        await tap(page, '#footer_button_bioscopen', 'bioscopen');
        await page.locator('#cinema_list .cinema_item', { hasText: 'Alphen aan den Rijn' }).tap();
        await onPage(page, 'bioscoop_info');
        // The page can be up before its title has been filled in, so this polls until the cinema's
        // name is there; measuring earlier could judge another text.
        await expect.poll(() => page.locator('#header_title').textContent()).toBe('Nebro Cinema Alphen aan den Rijn');
      },
    },
  ])('the $id title stands whole in the middle of the header at 320 and 430 px', async ({ id, reach }) => {
    for (const width of [320, 430]) {
      const { page, context } = await openPhone({ width, height: 640 });
      page.setDefaultTimeout(8000);
      await onPage(page, 'home');
      await reach(page);
      await onPage(page, id);
      // Scroll and client sizes are rounded to whole pixels, hence the one pixel of slack before a
      // title counts as cut off.
      const title = await page.locator('#header_title').evaluate((node) => {
        const box = node.getBoundingClientRect();
        const header = document.getElementById('header')!.getBoundingClientRect();
        return {
          middle: box.left + box.width / 2,
          cut: node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
          inside: box.top >= header.top && box.bottom <= header.bottom,
        };
      });
      // At 320 px wide the title's middle must lie between 159 and 161.
      expect(Math.abs(title.middle - width / 2), `${id} at ${width}: off centre`).toBeLessThanOrEqual(1);
      expect(title.cut, `${id} at ${width}: title cut off`).toBe(false);
      expect(title.inside, `${id} at ${width}: title outside the header`).toBe(true);
      await context.close();
    }
  });

  it('every bar that leads on shows the same arrow picture', async () => {
    const { page, context } = await openPhone({ width: 360, height: 640 });
    page.setDefaultTimeout(8000);
    await onPage(page, 'home');
    await tap(page, '#footer_button_films', 'films_az');
    await tap(page, '#films_list .movie_item .movie_title', 'film_info');
    // Read before the tap below leaves the movie screen; this picture is the reference for the
    // cinema bar.
    const barArrow = await page.locator('#film_info_times .icon_arrow').evaluate((node) => getComputedStyle(node).backgroundImage);
    await tap(page, '#film_info_times', 'tijden_alternatief');
    await page.locator('#alternatief_list .cinema_row').first().tap();
    await onPage(page, 'tijden');
    const marks = await page.locator('#tijden_cinema').evaluate((node) => {
      // The arrow of this bar is a pseudo-element, which has no node to select and can be read
      // only through its computed style.
      const after = getComputedStyle(node, '::after');
      return { picture: after.backgroundImage, text: after.content, own: node.textContent ?? '' };
    });
    expect(marks.picture).toBe(barArrow);
    // Empty quotes mean the pseudo-element is drawn without any character, so the arrow comes from
    // the picture alone; the next check rules out an arrow typed into the bar's own text.
    expect(marks.text).toBe('""');
    expect(marks.own).not.toMatch(/[›»>]/);
    await context.close();
  });
});
