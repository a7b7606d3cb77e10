/*
 * Runs the app on a fake platform and checks the services that reach the device: screen
 * brightness, position and intents. Each test sets the platform's abilities and outcomes through
 * started(), triggers the app by touch events or its Functions, and then reads the calls the fake
 * recorded or the state the app stored. Much of this work finishes later, either in code loaded on
 * demand or in promises and timers, so the tests wait for a result with vi.waitFor or h.flush
 * before they look. The order of press, flush and release matters in the brightness cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from './support/app-harness';
import type { FakePlatformOptions } from '../../src/platform/fake';
import type { IntentRequest } from '../../src/promotions/intents';

function touch(target: Element | Document, type: string): void {
  target.dispatchEvent(new Event(type, { bubbles: true }));
}

/**
 * Passes the backend on only when one is given, so the harness otherwise keeps its own default.
 */
async function started(platform: FakePlatformOptions = {}, backend?: (f: URLSearchParams) => unknown): Promise<Harness> {
  const h = createHarness({ platform, ...(backend ? { backend } : {}) });
  await h.start();
  return h;
}

/** The brightness code arrives once the first screen is done; it reads the level then. */
async function brightnessReady(h: Harness): Promise<void> {
  await vi.waitFor(() => expect(h.platform.callsTo('brightness', 'get')).toHaveLength(1), { timeout: 2000 });
}

describe('brightness while the button is held', () => {
  it('is full while held and returns to the level read at the press, on release or on pause', async () => {
    const h = await started({ brightness: 0.3 });
    await brightnessReady(h);
    const button = h.win.document.createElement('button');
    button.dataset.action = 'brightness';
    h.win.document.getElementById('content')?.append(button);

    // The level was 0.3 when the code loaded and is 0.4 at the press. Getting 0.4 back after the
    // release shows that the level is read anew for each press.
    h.platform.brightnessLevel = 0.4;
    touch(button, 'touchstart');
    // Full brightness is set in the same turn as the touch, before any promise has settled.
    expect(h.platform.brightnessLevel).toBe(1);
    await h.flush();
    touch(h.win.document, 'touchend');
    await h.flush();
    expect(h.platform.brightnessLevel).toBe(0.4);

    touch(button, 'touchstart');
    await h.flush();
    h.platform.fire('pause');
    await h.flush();
    expect(h.platform.brightnessLevel).toBe(0.4);
    // The release after the pause changes nothing more.
    h.platform.brightnessLevel = 0.7;
    // The pause already ended the hold. A second restore here would put 0.4 back over the 0.7 that
    // was set since.
    touch(h.win.document, 'touchcancel');
    await h.flush();
    expect(h.platform.brightnessLevel).toBe(0.7);
  });

  it('other touches and a platform without brightness leave the screen alone', async () => {
    const h = await started({ brightness: 0.3 });
    await brightnessReady(h);
    // The body carries no brightness action, so a touch on it must not set a level at all.
    touch(h.win.document.body, 'touchstart');
    expect(h.platform.callsTo('brightness', 'set')).toEqual([]);
    const web = await started({ without: ['brightness'] });
    const button = web.win.document.createElement('button');
    button.dataset.action = 'brightness';
    web.win.document.body.append(button);
    expect(() => touch(button, 'touchstart')).not.toThrow();
  });
});

describe('position and the nearest cinema', () => {
  // Distances are text with a decimal comma. 2,5 and 2,50 are the same distance, and the tie goes
  // to Utrecht, which comes first in the list.
  const cinemas = [
    { id: 3, name: 'Nebro Amsterdam', distance: '4,1' },
    { id: 12, name: 'Nebro Utrecht', distance: '2,5' },
    { id: 14, name: 'Nebro Zeist', distance: '2,50' },
  ];
  const backend = (f: URLSearchParams) => (f.get('action') === 'getCinemas' ? { success: true, data: cinemas } : { success: true, data: [] });

  // The nearest cinema is worked out in every row, but becomes the preferred one only when nothing
  // was stored. The id -1 for all cinemas counts as a choice too and must not be taken for an
  // empty one.
  it.each([
    { name: 'a first start takes the nearest cinema', stored: undefined, want: [12, 'Nebro Utrecht'] },
    {
      name: 'a chosen "Alle Nebro Cinemas" is kept',
      stored: { prefered_cinema_id: -1, prefered_cinema: { id: -1, name: 'Alle Nebro Cinemas' } },
      want: [-1, 'Alle Nebro Cinemas'],
    },
    { name: 'a chosen cinema is kept', stored: { prefered_cinema_id: 3, prefered_cinema: { id: 3, name: 'Nebro Amsterdam' } }, want: [3, 'Nebro Amsterdam'] },
  ])('$name', async ({ stored, want }) => {
    const h = await started({ position: { latitude: 52.09, longitude: 5.12 }, ...(stored ? { storage: { zb_user: stored } } : {}) }, backend);
    h.app.Core.load('home');
    // Waiting for the nearest cinema first matters for the rows that keep their choice: checked
    // earlier, they would pass before the position had any chance to overwrite it.
    await vi.waitFor(() => expect(h.app.Variables.data.nearestCinema).toMatchObject({ id: 12 }), { timeout: 2000 });
    const user = h.app.User.data;
    expect([user.prefered_cinema_id, (user.prefered_cinema as { name: string }).name]).toEqual(want);
    expect([user.latitude, user.longitude]).toEqual([52.09, 5.12]);
  });

  it('a refused position keeps the stored one, still settles the nearest and removes only its own preloader', async () => {
    // The stored user has a position but no cinema; the failing lookup must leave that position as
    // it is.
    const h = await started({ position: new Error('geweigerd'), storage: { zb_user: { latitude: 51, longitude: 4 } } }, backend);
    h.app.Variables.data.cinemas = cinemas;
    await vi.waitFor(() => expect(h.pageId()).not.toBeNull());
    // Earlier apps of this file share the document; their preloader timers run out first.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const content = h.win.document.getElementById('content') as HTMLElement;
    // Stands in for a preloader that some other part of the app is showing at the same moment.
    const other = h.win.document.createElement('div');
    other.className = 'preloader_wrap';
    content.append(other);
    const callback = vi.fn();
    h.app.Functions.Geo.getLocation({ showPreloader: true, callback });
    // Two means the foreign preloader plus the one getLocation added.
    await vi.waitFor(() => expect(content.querySelectorAll('.preloader_wrap')).toHaveLength(2));
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith({ error: 'geweigerd' }), { timeout: 2000 });
    expect([h.app.User.data.latitude, h.app.User.data.longitude]).toEqual([51, 4]);
    expect(h.app.Variables.data.nearestCinema).toMatchObject({ id: 12 });
    await vi.waitFor(() => expect(content.querySelectorAll('.preloader_wrap')).toHaveLength(1), { timeout: 2000 });
    // A count of one does not tell which preloader is left, so this checks that the foreign one
    // survived.
    expect(content.contains(other)).toBe(true);
  });
});

describe('intents', () => {
  // Each row pairs a request with the native service it must reach. Where extras are listed they
  // are the full set sent, with numbers turned into text: start 10 becomes '10'.
  const requests: Array<{ request: IntentRequest; native: string; extras?: Record<string, string> }> = [
    { request: { type: 'Facebook', text: 'https://nebro.nl/f' }, native: 'share' },
    { request: { type: 'Email', subject: 'Film', text: 'Kijk' }, native: 'mail' },
    { request: { type: 'Navigation', address: 'Kerkstraat 1' }, native: 'map', extras: { type: 'Navigation', address: 'Kerkstraat 1' } },
    { request: { type: 'WhatsApp', subject: '', text: 'Hoi' }, native: 'messenger' },
    { request: { type: 'calendar', title: 'F', description: '', start: 10, end: 8110 }, native: 'calendar', extras: { type: 'calendar', title: 'F', description: '', start: '10', end: '8110' } },
  ];

  it.each(requests)('on Android a $request.type request goes to the native service, whose failure reaches the caller', async ({ request, native, extras }) => {
    const h = await started({ intentOutcome: { success: false } });
    const error = vi.fn();
    const success = vi.fn();
    // The fake service reports failure, so the error callback must run once and success not at
    // all.
    h.app.Functions.Intent.GapIntent({ ...request, error, success });
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    const [kind, sent] = h.platform.callsTo('intents', 'start')[0] as [string, Record<string, string>];
    expect(kind).toBe(native);
    if (extras) expect(sent).toEqual(extras);
    expect(success).not.toHaveBeenCalled();
    // A failed native call is reported to the caller and not retried through an external address.
    expect(h.platform.callsTo('external')).toEqual([]);
  });

  // Three situations lead to an external address: iOS, a platform without intents, and the web.
  // Free text is percent-encoded as UTF-8, so a space becomes %20, a comma %2C and É the two bytes
  // %C3%89, while an exclamation mark stays as it is. The YouTube address is opened unchanged.
  it.each([
    { platform: { device: { platform: 'iOS' } }, request: { type: 'WhatsApp', text: 'Kijk mee!' }, external: 'whatsapp://send?text=Kijk%20mee!' },
    { platform: { without: ['intents' as const] }, request: { type: 'Navigation', address: 'Kerkstraat 1, Utrecht' }, external: 'https://maps.google.com/?q=Kerkstraat%201%2C%20Utrecht' },
    { platform: { kind: 'web' as const }, request: { type: 'YouTube', url: 'https://www.youtube.com/watch?v=x' }, external: 'https://www.youtube.com/watch?v=x' },
    { platform: { kind: 'web' as const }, request: { type: 'calendar', title: 'Film - Bios', description: 'Één', start: 100, end: 8200 }, external: '/backend/calendar.php?title=Film%20-%20Bios&description=%C3%89%C3%A9n&start=100&end=8200' },
  ])('elsewhere a $request.type request opens $external', async ({ platform, request, external }) => {
    const h = await started(platform);
    h.app.Functions.Intent.GapIntent(request as IntentRequest);
    await vi.waitFor(() => expect(h.platform.callsTo('external', 'open')).toEqual([[external]]));
    expect(h.platform.callsTo('intents')).toEqual([]);
  });

  it('shows a preloader for three seconds, also for a type it does not know', async () => {
    const h = await started({ without: ['intents'] });
    // Its code loaded first, so the request below runs at once.
    const forwarder = h.app.Functions.Intent;
    h.app.Functions.Intent.GapIntent({ type: 'Onbekend' } as unknown as IntentRequest);
    // The first call goes through a forwarder that loads the real code; once that has arrived,
    // another object takes its place in Functions.
    await vi.waitFor(() => expect(h.app.Functions.Intent).not.toBe(forwarder));
    // That first request shows a preloader of its own for 3000 ms. Waiting 3100 ms lets it go, so
    // the counts below see just the second one.
    await new Promise((resolve) => setTimeout(resolve, 3100));
    // Fake timers start only now, after the loading and the real wait, and before the request
    // whose timer is to be stepped by hand.
    vi.useFakeTimers();
    try {
      h.app.Functions.Intent.GapIntent({ type: 'Onbekend' } as unknown as IntentRequest);
      expect(h.win.document.querySelectorAll('#content .preloader_wrap')).toHaveLength(1);
      // Pins the limit exactly: still there at 2999 ms, gone at 3000 ms.
      vi.advanceTimersByTime(2999);
      expect(h.win.document.querySelectorAll('#content .preloader_wrap')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(h.win.document.querySelectorAll('#content .preloader_wrap')).toHaveLength(0);
      expect(h.platform.callsTo('external')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
