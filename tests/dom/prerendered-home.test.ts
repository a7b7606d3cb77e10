/*
 * Holds the home page that `prerenderPage` writes into `index.html` against the one the loader
 * draws at run time. Most tests start two harnesses that differ in `frameDocument` and compare
 * what `screen()` sees of them. The rest cover the cases where the drawn home must give way to
 * another page, and taps made on it before the app has started, which `holdEarlyTaps` keeps until
 * the app takes over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { prerenderPage } from '../../scripts/prerender';
import { readPageTemplate } from '../../scripts/page-templates';
import { createHarness, type Harness, type HarnessOptions } from './support/app-harness';
import { holdEarlyTaps } from '../../src/shell/early-taps';

const SOURCE_FRAME = readFileSync(join(__dirname, '..', '..', 'index.html'), 'utf8');
/**
 * Built once from the real frame and the real home template, so a change in either reaches these
 * tests without a fixture to update.
 */
const PRERENDERED = prerenderPage(SOURCE_FRAME, 'home', readPageTemplate('home')!);

/**
 * Serves both as the stored user and as the backend's answer to the token check, so a member's
 * data is the same before and after that check.
 */
const MEMBER = {
  logged_in: true, id: 7, full_name: 'Anna de Boer', first_name: 'Anna', email: 'anna@example.nl',
  prefered_cinema_id: 3, prefered_cinema: { id: 3, name: 'Nebro Centrum' },
};

/**
 * What a visitor sees of the frame: the root's classes and the whole body, without the request
 * spinners (each goes 500 ms after its answer; a page drawn anew wipes them sooner).
 */
function screen(h: Harness): { rootClass: string[]; body: string } {
  const doc = h.win.document;
  // Works on a clone: removing the spinners from the live body would disturb the running app.
  const body = doc.body.cloneNode(true) as HTMLElement;
  for (const spinner of body.querySelectorAll('.preloader_wrap')) spinner.remove();
  // Classes are sorted because the order in which they were added makes no visible difference but
  // would fail the comparison.
  return { rootClass: [...doc.documentElement.classList].sort(), body: body.innerHTML.trim() };
}

async function started(options: HarnessOptions): Promise<Harness> {
  // `options` comes last, so a test can replace the address or `freshWindow`.
  const h = createHarness({ freshWindow: true, address: '/', ...options });
  await h.start();
  // A member's start waits for the account code and the token check.
  await vi.waitFor(() => expect(h.win.document.querySelector('#content .page')).not.toBeNull(), { timeout: 10_000 });
  await h.flush();
  return h;
}

/**
 * Everything but the token check gets an empty list, which gives both harnesses of a comparison
 * the same data.
 */
const backend: HarnessOptions['backend'] = (fields) =>
  fields.get('action') === 'authenticate' ? { success: true, data: MEMBER } : { success: true, data: [] };

describe('the home page drawn into the frame at build time', () => {
  it.each([
    ['a first visit', {}],
    ['a visitor with a preferred cinema', { storage: { zb_user: { ...MEMBER, logged_in: false, id: 0 } } }],
    ['a signed-in member', { storage: { zb_user: MEMBER }, credentials: { nebro_member_token: 'tok-1' } }],
  ])('is what the loader draws, taken over without fetching it, for %s', async (_who, platform) => {
    const drawn = await started({ platform: { kind: 'web', ...platform }, backend });
    const takenOver = await started({ platform: { kind: 'web', ...platform }, backend, frameDocument: PRERENDERED });
    expect(drawn.pageId()).toBe('home');
    // Shows that the first harness really fetched the template. Without this the comparison could
    // pass on two frames that came about in the same way.
    expect(drawn.templateFetches).toContain('home');
    expect(takenOver.templateFetches).not.toContain('home');
    expect(screen(takenOver)).toEqual(screen(drawn));
  });

  it('is, before any script runs, the page the loader draws on a first visit', async () => {
    // No answer arrives, so the page stays as the loader and the binder left it.
    const drawn = await started({ platform: { kind: 'web' }, backend: () => new Promise(() => undefined) });
    // Deliberately not started: what it holds is the markup as the build step left it, before app
    // code has touched it.
    const before = createHarness({ freshWindow: true, address: '/', frameDocument: PRERENDERED });
    const content = (h: Harness) => h.win.document.getElementById('content')!;
    expect(content(before).getAttribute('data-prerendered')).toBe('home');
    expect(content(before).querySelector('.page')!.outerHTML).toBe(content(drawn).querySelector('.page')!.outerHTML);
    for (const id of ['header', 'footer']) expect(before.win.document.getElementById(id)!.outerHTML, id).toBe(drawn.win.document.getElementById(id)!.outerHTML);
  });

  it.each([
    ['a deep link', { address: '/bioscopen/', platform: { kind: 'web' as const } }],
    ['the phone app, whose visitors start elsewhere', { platform: { kind: 'app' as const } }],
  ])('never stands in for another first page: %s', async (_what, options) => {
    // `holdPages` keeps templates back, which makes the moment between start and first page
    // observable. The drawn home must be gone by then, and the frame must match `bare`, which
    // started without it; both are compared again once the pages are released.
    const h = createHarness({ freshWindow: true, address: '/', ...options, frameDocument: PRERENDERED, holdPages: true });
    const bare = createHarness({ freshWindow: true, address: '/', ...options, holdPages: true });
    for (const one of [h, bare]) await one.start();
    expect(h.win.document.getElementById('content')!.innerHTML).toBe('');
    expect(screen(h)).toEqual(screen(bare));
    for (const one of [h, bare]) {
      one.releasePages();
      await one.flush();
    }
    expect(h.pageId()).not.toBe('home');
    expect(screen(h)).toEqual(screen(bare));
  });
});

describe('taps on the drawn home before the app has started', () => {
  const tile = (h: Harness) => h.win.document.querySelector<HTMLElement>('.tile[data-load="agenda_1"]')!;

  it.each([
    ['a visitor', {}],
    ['a member, while the token is checked', { storage: { zb_user: MEMBER }, credentials: { nebro_member_token: 'tok-1' } }],
  ])('are made once the app has taken the page over, for %s', async (_who, platform) => {
    const h = createHarness({ freshWindow: true, address: '/', platform: { kind: 'web', ...platform }, backend, frameDocument: PRERENDERED });
    // The order matters: holding starts before the click, and the click comes before `start()`, so
    // no app handler exists yet that could act on the tap.
    holdEarlyTaps(h.win.document);
    tile(h).click();
    expect(h.win.location.hash).toBe('');
    await h.start();
    await vi.waitFor(() => expect(h.pageId()).toBe('agenda_1'), { timeout: 10_000 });
    await h.flush();
    // Asked again after the flush, because work still under way from the start could replace the
    // page the tap opened.
    expect(h.pageId()).toBe('agenda_1');
  });

  it('are dropped with the drawn page when another page opens first', async () => {
    const h = createHarness({ freshWindow: true, address: '/bioscopen/', platform: { kind: 'web' }, frameDocument: PRERENDERED });
    holdEarlyTaps(h.win.document);
    tile(h).click();
    await h.start();
    await vi.waitFor(() => expect(h.pageId()).toBe('bioscopen'));
    await h.flush();
    // Checks the fetches rather than just the page shown: a tap replayed late would ask for the
    // `agenda_1` template even if 'bioscopen' were still on screen.
    expect(h.templateFetches).not.toContain('agenda_1');
  });
});
