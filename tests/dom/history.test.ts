/*
 * Checks how pages and overlays map onto the browser's history, on the web and in the phone app.
 * Tests start an app in a fresh window, load pages or go back and forward, and flush before
 * comparing the page on screen, the address and the number of entries. Lengths are compared with a
 * value taken after the start, so entries made during start-up do not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from './support/app-harness';

describe('browser history', () => {
  it('on the mobile web site every page shown adds one entry; a load cancelled by a newer one adds none', async () => {
    const h = createHarness({ freshWindow: true, address: '/', platform: { kind: 'web' } });
    await h.start();
    const before = h.win.history.length;
    h.app.Core.load('films_az');
    await h.flush();
    // The second load comes in the same turn and cancels this one. Together with films_az that
    // makes two new entries, not three.
    h.app.Core.load('agenda_1');
    h.app.Core.load('bioscopen');
    await h.flush();
    expect(h.pageId()).toBe('bioscopen');
    expect(h.win.history.length).toBe(before + 2);
    expect(h.win.location.pathname).toBe('/');

    // The slug of the selected cinema becomes the last part of the address, so it has to be set
    // before the page loads.
    h.app.Variables.data.selectedCinema = { id: 3, name: 'Nebro Cinema Amsterdam', slug: 'amsterdam' };
    h.app.Core.load('bioscoop_info', { title: 'Nebro Cinema Amsterdam' });
    await h.flush();
    expect(h.win.location.pathname).toBe('/bioscopen/amsterdam');
  });

  it('the phone app adds none and keeps its address', async () => {
    const h = createHarness({ freshWindow: true, address: '/', platform: { kind: 'app' } });
    await h.start();
    const before = h.win.history.length;
    h.app.Variables.data.selectedCinema = { id: 3, name: 'Nebro Cinema Amsterdam', slug: 'amsterdam' };
    h.app.Core.load('bioscoop_info');
    await h.flush();
    expect(h.pageId()).toBe('bioscoop_info');
    expect(h.win.history.length).toBe(before);
    expect(h.win.location.pathname).toBe('/');
  });
});

describe("the browser's back and forward actions", () => {
  // Leaves the app on films_az with home one step behind it.
  async function onFilms() {
    const h = createHarness({ freshWindow: true, address: '/', platform: { kind: 'web' } });
    await h.start();
    h.app.Core.load('films_az');
    await h.flush();
    return h;
  }

  async function browserBack(h: Awaited<ReturnType<typeof onFilms>>) {
    h.win.history.back();
    await h.flush();
  }

  it('leave an overlay that may not close open, and its entry with it', async () => {
    const h = await onFilms();
    h.app.Core.Overlay.show({ dialog: true, text: 'Blijf', preventClose: true });
    await vi.waitFor(() => expect(h.app.Core.Overlay.isVisible()).toBe(true));
    // Two tries in a row show that a refused step back does not use up the overlay's entry.
    await browserBack(h);
    await browserBack(h);
    expect(h.app.Core.Overlay.isVisible()).toBe(true);
    expect(h.pageId()).toBe('films_az');
    // Hiding the overlay from code leaves its entry in the history. The first step back uses that
    // up and stays on films_az; the second reaches home.
    h.app.Core.Overlay.hide();
    await browserBack(h);
    expect(h.pageId()).toBe('films_az');
    await browserBack(h);
    expect(h.pageId()).toBe('home');
  });

  it('forward to a page left by going back keeps the page on screen', async () => {
    const h = await onFilms();
    await browserBack(h);
    expect(h.pageId()).toBe('home');
    // Counted before going forward, so a template fetched in vain would be noticed even though
    // home stays on screen.
    const fetches = h.templateFetches.length;
    h.win.history.forward();
    await h.flush();
    expect(h.pageId()).toBe('home');
    expect(h.templateFetches.length).toBe(fetches);
    expect(h.win.location.pathname).toBe('/');
  });
});
