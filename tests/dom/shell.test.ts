/*
 * Runs the whole app shell in a harness with a fake platform, page templates and a backend, and
 * follows it through start-up, page loads, going back, scroll position, the menu, deep links,
 * resume and taps. A typical test builds a harness, awaits start, calls Core or fires a platform
 * event, and awaits flush so that fetches and promises finish. It then reads the page, the shared
 * values in Variables.data or the calls the platform has recorded. Two page notions matter: pageId
 * is the page on screen, while Core.currentPage is the one last asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from './support/app-harness';

/**
 * The element id is page_x whatever name the template is registered under.
 */
const page = (attrs: string, body = '') => `<div class="page" id="page_x" ${attrs}>${body}</div>`;

/**
 * An element that does not exist makes this throw, so a mistyped id fails the test and does not
 * pass as hidden.
 */
function visible(h: Harness, id: string): boolean {
  return !(h.win.document.getElementById(id) as HTMLElement).hidden;
}

// Restores the clock here and not in the test itself, so a failed expectation cannot leave the
// fake one behind for the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('starts the mobile web site on home and the app on start', async () => {
    const web = createHarness({ platform: { kind: 'web' } });
    await web.start();
    expect(web.pageId()).toBe('home');
    expect(web.win.document.documentElement.classList.contains('mobileweb')).toBe(true);

    const phone = createHarness({ platform: { kind: 'app', device: { platform: 'Android', version: '4.4.2' } } });
    await phone.start();
    expect(phone.pageId()).toBe('start');
    const classes = phone.win.document.documentElement.className.split(' ');
    // The order is fixed for the first three classes. Version 4.4.2 gives Android4_4 from its
    // first two numbers, followed by the Android_gte3 mark.
    expect(classes.slice(0, 3)).toEqual(['Android', 'Android4_4', 'Android_gte3']);
    expect(classes).toContain('app');
    expect(phone.win.document.getElementById('menu_logo')?.textContent).toBe('v1.9');
  });

  it('reports the app-run conversion only where a label is configured, and starts trackers', async () => {
    const ios = createHarness({ platform: { device: { platform: 'iOS', version: '9.3.2' } } });
    await ios.start();
    expect(ios.platform.callsTo('conversion', 'report')).toHaveLength(1);
    expect(ios.platform.callsTo('analytics', 'startTracker')).toHaveLength(1);
    expect(ios.app.Core.analytics).not.toBeNull();
    const android = createHarness({ platform: { device: { platform: 'Android', version: '9' } } });
    await android.start();
    // The two harnesses differ in their device alone, so the report depends on the platform and
    // not on the start itself.
    expect(android.platform.callsTo('conversion', 'report')).toHaveLength(0);
  });

  it('skips tracking services the platform does not offer', async () => {
    const h = createHarness({ platform: { without: ['analytics', 'conversion', 'adTracking'] } });
    await h.start();
    // An absent service leaves null in Core, which code using analytics or adform has to expect.
    // The start still reaches its first page.
    expect(h.app.Core.analytics).toBeNull();
    expect(h.app.Core.adform).toBeNull();
    expect(h.pageId()).toBe('start');
  });

  it('hides the splash screen after 2000 ms', async () => {
    // Just setTimeout is replaced, so promises and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = createHarness();
    // Wires and fires the start by hand, so the clock stands at 0 when init runs and the 2000 ms
    // can be counted exactly.
    h.platform.lifecycle.onReady(() => h.app.Core.init());
    h.platform.fire('ready');
    vi.advanceTimersByTime(1999);
    expect(h.platform.callsTo('splash', 'hide')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.platform.callsTo('splash', 'hide')).toHaveLength(1);
  });

  it('keeps going when a feature module fails to start', async () => {
    const h = createHarness({ platform: { kind: 'web' } });
    // Replaced before the start, so the error is thrown in the middle of the start-up sequence.
    // The page must still appear, and the error must be logged rather than swallowed.
    h.app.Functions.Swipe.init = () => {
      throw new Error('broken');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.start();
    expect(h.pageId()).toBe('home');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('page loading', () => {
  it('sets header and footer from the template, options winning only when set', async () => {
    const h = createHarness({
      pages: {
        films_x: page('data-header-title="Films" data-footer="true" data-header-back="home" data-header-menu="true"'),
        plain: page(''),
      },
    });
    await h.start();
    // A false option counts as not set, so the template's data-footer wins and the footer stays.
    // The title is set and replaces the one in the template.
    h.app.Core.load('films_x', { footer: false, title: 'Andere titel' });
    await h.flush();
    expect(h.win.document.documentElement.classList.contains('hasfooter')).toBe(true);
    // The page name up to the underscore picks the button, so films_x lights the one for films.
    expect(h.win.document.querySelector('#footer .active')?.id).toBe('footer_button_films');
    expect(h.win.document.getElementById('header_title')?.textContent).toBe('Andere titel');
    expect(visible(h, 'header_button_back')).toBe(true);
    expect(visible(h, 'header_button_menu')).toBe(true);
    expect(visible(h, 'header_logo')).toBe(false);

    // The second page states no header or footer of its own. Footer and title from the first page
    // must be gone, and what shows comes from the options.
    h.app.Core.load('plain', { logo: true, back: 'home' });
    await h.flush();
    expect(h.win.document.documentElement.classList.contains('hasfooter')).toBe(false);
    expect(visible(h, 'header_logo')).toBe(true);
    expect(visible(h, 'header_button_back')).toBe(true);
    expect(h.win.document.getElementById('header_title')?.textContent).toBe('');
  });

  // The two pages without a button begin with bioscoop and film, which match none of the button
  // names. No element is active then and the optional chain gives undefined.
  it.each([
    ['home', 'footer_button_home'],
    ['agenda_3', 'footer_button_agenda'],
    ['films_top10', 'footer_button_films'],
    ['bioscopen_fav', 'footer_button_bioscopen'],
    ['bioscoop_info', undefined],
    ['film_info', undefined],
  ])('%s lights %s', async (id, button) => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    h.app.Core.load(id);
    await h.flush();
    expect(h.win.document.querySelector('#footer .active')?.id).toBe(button);
  });

  it('shows 404 when the server has no template', async () => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    h.app.Core.load('bestaat_niet');
    await h.flush();
    expect(h.pageId()).toBe('404');
    expect(h.win.document.querySelector('#content h2')?.textContent).toBe('Oeps!');
    // A server that answers without a template is not the same as no answer, so the offline
    // question must stay away.
    expect(h.platform.callsTo('dialogs', 'confirm')).toHaveLength(0);
  });

  it('without any answer keeps the page and asks to try again; "Probeer opnieuw" repeats the same load', async () => {
    // The harness keeps using this same array, so emptying it further down brings the page back
    // online without a new harness.
    const offline = ['tickets'];
    const h = createHarness({ platform: { kind: 'web' }, offlinePages: offline });
    await h.start();
    h.app.Core.load('tickets', { back: 'agenda_2' });
    await h.flush();
    // The old page stays on screen while currentPage already names the wanted one.
    expect(h.pageId()).toBe('home');
    expect(h.app.Core.currentPage).toBe('tickets');
    const asked = h.platform.callsTo('dialogs', 'confirm');
    expect(asked).toHaveLength(1);
    expect(asked[0]![0]).toBe('Er is geen internetverbinding beschikbaar.');
    expect(asked[0]![1]).toMatchObject({ buttonLabels: ['Probeer opnieuw', 'Annuleren'] });

    // Button numbers start at 1 in the order of the labels, so 2 is Annuleren and 1 is Probeer
    // opnieuw. Cancelling leaves the count of template fetches at one.
    h.platform.answerConfirm(2);
    await h.flush();
    expect(h.pageId()).toBe('home');
    expect(h.templateFetches.filter((id) => id === 'tickets')).toHaveLength(1);

    h.app.Core.load('tickets', { back: 'agenda_2' });
    await h.flush();
    // The page becomes reachable before the question is answered, so the repeated load succeeds.
    offline.length = 0;
    h.platform.answerConfirm(1);
    await h.flush();
    expect(h.pageId()).toBe('tickets');
    // The retry carries the options of the failed load; without them the page would lose its way
    // back to agenda_2.
    expect(h.app.Core.pageOptions).toEqual({ back: 'agenda_2' });
  });

  it.each([
    ['without a network asks the offline question for its requests', 'none' as const, true],
    ['with a network asks nothing', 'wifi' as const, false],
  ])('a start %s', async (_, connection, offline) => {
    const h = createHarness({ platform: { kind: 'web', connection } });
    await h.start();
    expect(h.pageId()).toBe('home');
    const asked = h.platform.callsTo('dialogs', 'confirm').map((call) => call[0]);
    expect(asked.length > 0).toBe(offline);
    // Several requests of the start may each ask, so the texts are compared as a set and their
    // number is left open.
    expect(new Set(asked)).toEqual(new Set(offline ? ['Er is geen internetverbinding beschikbaar.'] : []));
  });

  it('a load cancelled by a newer one asks nothing', async () => {
    // Templates are held until releasePages, so the loads below overlap with the one from the
    // start.
    const h = createHarness({ platform: { kind: 'web' }, holdPages: true });
    h.platform.lifecycle.onReady(() => h.app.Core.init());
    h.platform.fire('ready');
    h.app.Core.load('films_az');
    h.app.Core.load('bioscopen');
    h.releasePages();
    await h.flush();
    expect(h.pageId()).toBe('bioscopen');
    // An aborted fetch gives no answer either, but it must not be taken for a lost connection.
    expect(h.platform.callsTo('dialogs', 'confirm')).toHaveLength(0);
  });

  it('never fetches a page id that is not a plain name', async () => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    h.app.Core.load('../index');
    await h.flush();
    // The name is refused before a request is built, because its dots and slash would lead to
    // another path. The visitor gets the 404 page.
    expect(h.templateFetches).not.toContain('../index');
    expect(h.pageId()).toBe('404');
  });

  it('cancels the template fetch in flight: only the last load is shown', async () => {
    const h = createHarness({ platform: { kind: 'web' }, holdPages: true });
    h.platform.lifecycle.onReady(() => h.app.Core.init());
    h.platform.fire('ready');
    // Three loads overlap here, counting the one from the start. Whichever answer arrives last,
    // the page asked for last is the one that stands.
    h.app.Core.load('agenda_1');
    h.app.Core.load('films_az');
    h.releasePages();
    await h.flush();
    expect(h.pageId()).toBe('films_az');
  });

  it('runs the init list and keeps the page when an init operation fails', async () => {
    const h = createHarness({ platform: { kind: 'web' }, pages: { x: page('data-init="App.API.getCinemas(); App.API.getBanners()"') } });
    await h.start();
    const banners = vi.fn();
    // Replaced after the start, so the init list must look up its operations when the page loads.
    // The first throws and the second must still run.
    h.app.API.getCinemas = () => {
      throw new Error('broken');
    };
    h.app.API.getBanners = banners;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.app.Core.load('x');
    await h.flush();
    error.mockRestore();
    expect(banners).toHaveBeenCalledOnce();
    expect(h.pageId()).toBe('x');
  });

  it('saves the user record at every load', async () => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    h.app.User.data.tickets = [{ id: 1 }];
    h.app.Core.load('films_az');
    // Checked without a flush: the load clears the tickets and stores the record in the same turn,
    // before any template arrives.
    expect(h.app.User.data.tickets).toBeNull();
    expect(h.platform.stored('zb_user')).toMatchObject({ tickets: null });
  });
});

describe('back rules', () => {
  it('closes the overlay first, unless it prevents closing', async () => {
    const h = createHarness();
    await h.start();
    // The overlay's code may still be on its way.
    const shown = () => vi.waitFor(() => expect(h.app.Core.Overlay.isVisible()).toBe(true));
    h.app.Core.Overlay.show({ dialog: true, text: 'Hallo' });
    await shown();
    // One press closes the overlay and goes no further. With preventClose the press leaves the
    // overlay standing.
    h.platform.fire('backbutton');
    expect(h.app.Core.Overlay.isVisible()).toBe(false);
    h.app.Core.Overlay.show({ dialog: true, text: 'Blijf', preventClose: true });
    await shown();
    h.platform.fire('backbutton');
    expect(h.app.Core.Overlay.isVisible()).toBe(true);
  });

  it('closes the menu before going back, then loads the back target', async () => {
    // The seat and ticket pages get their plan and prices, so neither leaves for the movie on its own.
    const seat = { number: 1, row: '1', seat: '1', status: 2, type: 1, graphic: 0, area: 1, left: 0, top: 0, size: 5, angle: 0 };
    const price = { price_name: 'Normaal', price: '10.00', price_oid: 'p', seating_area_oid: 1, minimum_quantity: 1, maximum_quantity: 10 };
    const answers: Record<string, unknown> = { getSeats: { seats: [seat] }, getPerformancePrices: [price] };
    // The backend answers by action name, and an action that is not listed gets an empty list.
    const h = createHarness({ backend: (fields) => ({ success: true, data: answers[fields.get('action') ?? ''] ?? [] }) });
    await h.start();
    h.app.Core.load('stoelen');
    await h.flush();
    h.app.Core.showMenu();
    h.platform.fire('backbutton');
    // The first press is used up by the menu, so the page is still stoelen. The second one does
    // the going back.
    expect(h.app.Core.menuOpen).toBe(false);
    expect(h.app.Core.currentPage).toBe('stoelen');
    h.platform.fire('backbutton');
    await h.flush();
    expect(h.pageId()).toBe('tickets');
    // Going back asks for the old scroll position; the flag stays up until a page with a tracked
    // list takes it.
    expect(h.app.Variables.data.restoreScrollTop).toBe(true);
  });

  it('follows the back option, and auto leads to the current list', async () => {
    const h = createHarness();
    await h.start();
    h.app.Core.load('film_info', { back: 'agenda_3' });
    await h.flush();
    h.win.document.getElementById('header_button_back')!.click();
    await h.flush();
    expect(h.pageId()).toBe('agenda_3');

    // Without a back option the target comes from currentList, which is set by hand here as a
    // visited list page would leave it.
    h.app.Variables.data.currentList = 'films_top10';
    h.app.Core.load('film_info');
    await h.flush();
    h.app.Core.backButtonEvent();
    await h.flush();
    expect(h.pageId()).toBe('films_top10');
  });

  it('asks to close the app on a page without back button; only "Ja" exits', async () => {
    const h = createHarness();
    await h.start();
    h.app.Core.load('home');
    await h.flush();
    h.platform.fire('backbutton');
    await h.flush();
    const confirms = h.platform.callsTo('dialogs', 'confirm');
    expect(confirms).toHaveLength(1);
    expect(confirms[0]![0]).toBe('Wilt u de app sluiten?');
    h.platform.answerConfirm(2);
    await h.flush();
    // Declining neither exits nor changes the page.
    expect(h.platform.callsTo('appExit', 'exit')).toHaveLength(0);
    expect(h.pageId()).toBe('home');
    h.platform.fire('backbutton');
    // The answer follows without a flush in between, so the second press must ask its question in
    // the same turn.
    h.platform.answerConfirm(1);
    await h.flush();
    expect(h.platform.callsTo('appExit', 'exit')).toHaveLength(1);
  });

  it('does nothing on the mobile web site', async () => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    // On the web a question would go through the window's confirm, so it is watched there and not
    // on the platform.
    const confirm = vi.spyOn(h.win, 'confirm').mockReturnValue(true);
    h.app.Core.backButtonEvent();
    expect(confirm).not.toHaveBeenCalled();
    expect(h.pageId()).toBe('home');
  });
});

describe('scroll position', () => {
  const list = (id: string) =>
    `<div class="page" id="page_${id}" data-header-back="home"><div class="scroll trackposition"><div class="scroll_content"></div></div></div>`;

  it('restores the offset of a list on back, and keeps the request pending past a page without a list', async () => {
    const h = createHarness({ pages: { lijst: list('lijst'), detail: page('data-header-back="lijst"'), zonder: page('') } });
    await h.start();
    h.app.Core.load('lijst');
    await h.flush();
    // Leaving the list for the detail page must store this offset in Variables.data, because the
    // element itself disappears with the page.
    h.win.document.querySelector<HTMLElement>('.trackposition')!.scrollTop = 420;
    h.app.Core.load('detail');
    await h.flush();
    expect(h.app.Variables.data.scrollTop).toBe(420);
    // Set by hand, as going back would do.
    h.app.Variables.data.restoreScrollTop = true;
    // This page has no tracked area, so it can neither use the request nor overwrite the stored
    // 420.
    h.app.Core.load('zonder');
    await h.flush();
    expect(h.app.Variables.data.restoreScrollTop).toBe(true);
    h.app.Core.load('lijst');
    await h.flush();
    // Leaves room for a restore that runs on a timer after the page is shown.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(h.win.document.querySelector<HTMLElement>('.trackposition')!.scrollTop).toBe(420);
    // Flag and offset are both reset, so the next visit to a list starts at the top.
    expect(h.app.Variables.data.restoreScrollTop).toBe(false);
    expect(h.app.Variables.data.scrollTop).toBe(0);
  });
});

describe('menu', () => {
  // The width does not simply grow with the window: at the ratio of the first row, 414 would give
  // about 363, but it stays at 300.
  it.each([
    [320, 281],
    [414, 300],
  ])('in a window %i wide the menu is %i wide and the wrapper moves by it', async (width, menu) => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    Object.defineProperty(h.win, 'innerWidth', { value: width, configurable: true });
    h.app.Core.toggleMenu();
    const wrapper = h.win.document.getElementById('wrapper')!;
    expect(h.win.document.getElementById('menu')!.style.width).toBe(`${menu}px`);
    // Accepts either way of moving the wrapper, by transform or by left, as long as the distance
    // equals the menu's width.
    expect(wrapper.style.transform || wrapper.style.left).toContain(`-${menu}px`);
    h.app.Core.toggleMenu();
    expect(h.app.Core.menuOpen).toBe(false);
  });

  it('a swipe near the right edge opens the menu, elsewhere closes it, only with a menu button', async () => {
    const h = createHarness({ platform: { kind: 'web' } });
    await h.start();
    Object.defineProperty(h.win, 'innerWidth', { value: 375, configurable: true });
    // The sign of delta is the direction, with -1 for left. The end point is put 40 pixels that
    // way, so a swipe from 355 ends at 315.
    const swipe = (startX: number, delta: number) =>
      h.win.document.getElementById('viewport')!.dispatchEvent(new h.win.CustomEvent('swipe', { bubbles: true, detail: { delta, startX, currentX: startX + delta * 40 } }));
    // 355 lies 20 from the right edge of a 375 wide window, near enough to open the menu. The
    // swipe from 100 is outside that strip and closes it.
    swipe(355, -1);
    expect(h.app.Core.menuOpen).toBe(true);
    swipe(100, 1);
    expect(h.app.Core.menuOpen).toBe(false);
    h.app.Core.load('start');
    await h.flush();
    // This swipe starts even nearer to the edge, but the start page has no menu button, so nothing
    // opens.
    swipe(360, -1);
    expect(h.app.Core.menuOpen).toBe(false);
  });
});

describe('deep links and the URL scheme', () => {
  // The first part of the path picks the page. What follows it, including a query and a fragment,
  // does not change the choice.
  it.each([
    ['/betaalstatus/12345_6?x=1#y', 'betaalstatus'],
    ['/films/', 'films_az'],
    ['/bioscopen/', 'bioscopen'],
  ])('%s opens %s', async (address, expected) => {
    const h = createHarness({ platform: { kind: 'web' }, address });
    await h.start();
    expect(h.app.Core.currentPage).toBe(expected);
    // The address belongs to the window and not to the harness, so it is put back to keep a
    // following start from opening this page.
    h.win.history.replaceState(null, '', '/');
  });

  it('handleOpenURL with the payment return loads the payment status once', async () => {
    // A payment still open keeps its purchase id, so the way back can be seen doing its part.
    const h = createHarness({ backend: (fields) => ({ success: true, data: fields.get('action') === 'getPaymentStatusByPurchaseID' ? 'Open' : [] }) });
    await h.start();
    h.platform.openUrl('nebro://app-betaling-status?purchase_id=9_1');
    await h.flush();
    expect(h.app.Variables.data.purchaseID).toBe('9_1');
    expect(h.app.Variables.data.currentPurchaseID).toBe('9_1');
    expect(h.pageId()).toBe('betaalstatus');
    const fetches = h.templateFetches.length;
    // An empty purchase id must not load the page again or wipe the id that is already known.
    h.platform.openUrl('nebro://app-betaling-status?purchase_id=');
    await h.flush();
    expect(h.templateFetches.length).toBe(fetches);
    expect(h.app.Variables.data.purchaseID).toBe('9_1');
    // Another host in the same scheme is ignored, although it carries a purchase id.
    h.platform.openUrl('nebro://iets-anders?purchase_id=1');
    expect(h.app.Variables.data.purchaseID).toBe('9_1');
  });
});

describe('resume', () => {
  it('on a later day resets the day names, drops movie caches and reloads an agenda page', async () => {
    const h = createHarness();
    await h.start();
    h.app.Core.load('agenda_3');
    await h.flush();
    // Planted as a movie list cached earlier would be. The first resume falls on the same day and
    // must leave it alone.
    h.app.Variables.data['movies_16_2_agenda'] = [{ id: 1 }];
    const fetches = h.templateFetches.length;
    h.platform.fire('resume');
    expect(h.app.Variables.data['movies_16_2_agenda']).toBeDefined();
    expect(h.templateFetches.length).toBe(fetches);

    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Moving the stored day back makes the next resume look like a later day without touching the
    // clock.
    h.app.Variables.data.todayDate = yesterday;
    h.platform.fire('resume');
    await h.flush();
    expect(h.app.Variables.data['movies_16_2_agenda']).toBeUndefined();
    // The agenda page depends on the day, so it is fetched again in addition to the cache being
    // dropped.
    expect(h.templateFetches.at(-1)).toBe('agenda_3');
  });
});

describe('global taps', () => {
  it('check-all boxes set their group and follow it', async () => {
    const boxes = `<input type="checkbox" name="f" class="checkall" id="all"><input type="checkbox" name="f" id="a" checked><input type="checkbox" name="f" id="b" checked><input type="checkbox" name="f" id="c" checked>`;
    const h = createHarness({ platform: { kind: 'web' }, pages: { x: page('', boxes) } });
    await h.start();
    h.app.Core.load('x');
    await h.flush();
    const box = (id: string) => h.win.document.getElementById(id) as HTMLInputElement;
    // The click flips the box back, from checked to unchecked, and the three others have to follow
    // to unchecked.
    box('all').checked = true;
    box('all').click();
    // The page controls' code may still be on its way at the first tap.
    await vi.waitFor(() => expect([box('a').checked, box('b').checked, box('c').checked]).toEqual([false, false, false]));
    // After two of the three are ticked the group is still incomplete, so the check-all box stays
    // off. The third completes it.
    box('a').click();
    box('b').click();
    expect(box('all').checked).toBe(false);
    box('c').click();
    expect(box('all').checked).toBe(true);
  });

  it('data-peek switches a password field, radio rows check their radio with a change event', async () => {
    const body = `<input name="pw" type="password"><span data-peek="pw" id="peek"></span><div class="list_item radio" id="row"><input type="radio" name="r" value="1"></div>`;
    // Asks for a window of its own, which matters because the change events are counted exactly on
    // its document.
    const h = createHarness({ freshWindow: true, platform: { kind: 'web' }, pages: { x: page('', body) } });
    await h.start();
    h.app.Core.load('x');
    await h.flush();
    const doc = h.win.document;
    doc.getElementById('peek')!.click();
    await vi.waitFor(() => expect(doc.querySelector<HTMLInputElement>('input[name="pw"]')!.type).toBe('text'));
    const change = vi.fn();
    doc.addEventListener('change', change);
    // The tap is on the row and not on the radio. Setting checked from code fires no change event
    // in a browser, so the handler has to send one itself, exactly once.
    doc.getElementById('row')!.click();
    expect(doc.querySelector<HTMLInputElement>('input[name="r"]')!.checked).toBe(true);
    expect(change).toHaveBeenCalledOnce();
  });

  it('links in the movie description open in the in-app browser', async () => {
    const body = `<div id="film_info_text"><a href="https://example.org/x" id="l">meer</a></div>`;
    const h = createHarness({ pages: { x: page('', body) } });
    await h.start();
    h.app.Core.load('x');
    await h.flush();
    // Made by hand with cancelable set, because otherwise defaultPrevented could not become true.
    const event = new h.win.MouseEvent('click', { bubbles: true, cancelable: true });
    h.win.document.getElementById('l')!.dispatchEvent(event);
    // The link's own navigation has to be stopped, or the page would replace the app while the
    // in-app browser opens.
    expect(event.defaultPrevented).toBe(true);
    expect(h.platform.callsTo('inAppBrowser', 'open')[0]?.[0]).toBe('https://example.org/x');
  });

  it('read-more expands the collapsed parts and read-less folds them again', async () => {
    const body = `<div id="p"><p class="collapsed">lang</p><span class="readmore" id="more">Lees meer</span><span class="readless" id="less" hidden>Lees minder</span></div>`;
    const h = createHarness({ platform: { kind: 'web' }, pages: { x: page('', body) } });
    await h.start();
    h.app.Core.load('x');
    await h.flush();
    const doc = h.win.document;
    doc.getElementById('more')!.click();
    await vi.waitFor(() => expect(doc.querySelector('#p p')!.className).toBe('expanded'));
    // The two buttons trade places, so just the one that applies is visible.
    expect([doc.getElementById('more')!.hidden, doc.getElementById('less')!.hidden]).toEqual([true, false]);
    // The code has been loaded by the first tap, so folding takes effect without waiting.
    doc.getElementById('less')!.click();
    expect(doc.querySelector('#p p')!.className).toBe('collapsed');
  });

  it('the info button alerts its text with its title', async () => {
    const h = createHarness({ pages: { x: page('', '<span class="infobutton" data-title="Stoelen" id="i"></span>') } });
    await h.start();
    h.app.Core.load('x');
    await h.flush();
    const info = h.win.document.getElementById('i')!;
    // The text is added after the page was loaded, so the button must read it at the moment of the
    // tap.
    info.dataset.text = 'Uitleg';
    info.click();
    // Takes the last alert, so one shown earlier in the start-up does not disturb the comparison.
    await vi.waitFor(() => expect(h.platform.callsTo('dialogs', 'alert').at(-1)).toEqual(['Uitleg', { title: 'Stoelen', buttonName: 'Ok' }]));
  });
});
