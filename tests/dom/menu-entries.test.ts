/*
 * Starts the app through a shared harness for each case, clicks a side menu entry, and checks
 * where the click leads: a page inside the app, or an address handed to the platform's external
 * service.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from './support/app-harness';

describe('side menu entries', () => {
  it.each([
    ['HOME', 'home'],
    ['AGENDA', 'agenda_1'],
    ['FILMS', 'films_az'],
    ['INFORMATIE', 'bioscopen'],
    ['MIJN NEBRO', 'mijn_nebro'],
    ['NEBRO ZARBO', 'home'],
    ['UITLOGGEN', 'start'],
    ['INLOGGEN', 'start'],
  ])('"%s" closes the menu and ends on %s', async (label, page) => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    // The label must equal the whole text content, so a change of case or spacing finds no entry
    // and the tag check fails first.
    const entry = [...h.win.document.querySelectorAll<HTMLElement>('#menu .menu_item')].find((item) => item.textContent === label);
    expect(entry?.tagName).toBe('BUTTON');
    // Opened first, so that the closed state checked below comes from the click.
    h.app.Core.showMenu();
    entry!.click();
    await h.flush();
    expect(h.app.Core.menuOpen).toBe(false);
    expect(h.win.document.documentElement.classList.contains('menu_open')).toBe(false);
    expect(h.pageId()).toBe(page);
  });

  it('"NEBRO ZARBO" opens the subscription-card page of the web site outside the app', async () => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    h.win.document.querySelector<HTMLElement>('#menu [data-menu="zarbo"]')!.click();
    expect(h.platform.callsTo('external', 'open')).toEqual([[`${h.app.Config.WEBSITE_URL}zarbo`]]);
  });
});
