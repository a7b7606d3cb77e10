/*
 * Runs createOverlay against the fixture app on the jsdom window and checks its effect on the DOM,
 * the timers and the inline sizes. Before each test a fake clock and a 1024 by 768 window are set
 * up, and start fills the shared fixture and overlay variables. The tests then call show and hide,
 * send real bubbling clicks, and read the outcome from #overlay and #overlay-inner. The first
 * suite covers opening, closing, buttons and content, the second the fitting to the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayModule } from '../../src/app';
import type { OverlayOptions } from '../../src/types';
import { createOverlay } from '../../src/shell/overlay';
import { naturalSize, overlayApp, type OverlayFixture } from './overlay-fixture';

/**
 * start assigns both anew before each test, so mock call counts and overlay options do not leak
 * from one test to the next.
 */
let fixture: OverlayFixture;
let overlay: OverlayModule;

/**
 * Looked up at each call, because overlayApp replaces the whole body; an element kept from an
 * earlier fixture would be detached.
 */
const container = (): HTMLElement => window.document.getElementById('overlay') as HTMLElement;
const inner = (): HTMLElement => window.document.getElementById('overlay-inner') as HTMLElement;
const buttons = (): HTMLButtonElement[] => Array.from(inner().querySelectorAll('button'));
/**
 * The click must bubble: the tests tap a paragraph or heading and expect the overlay to react to
 * it from an element further out.
 */
const tap = (element: Element): void => {
  element.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
};

/**
 * The values stay on the shared window after a test, and configurable leaves them open for the
 * next call to redefine.
 */
function windowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * The fixture comes first because it writes the markup the overlay works on. A test may call this
 * again to switch platform, which replaces the body and both variables.
 */
function start(kind: 'app' | 'web' = 'app'): void {
  fixture = overlayApp({ kind });
  overlay = createOverlay(fixture.app);
  overlay.init();
}

// The fake clock is in place before start, so timers set by the overlay run on it. The window size
// is set again because the resize cases change it.
beforeEach(() => {
  vi.useFakeTimers();
  windowSize(1024, 768);
  start();
});

// hide runs while the fake clock is still installed. Many tests end with the overlay already
// closed, so hide must also accept a second call.
afterEach(() => {
  overlay.hide();
  vi.useRealTimers();
});

describe('show', () => {
  it('shows a plain text without dimming and closes it after 2000 ms', () => {
    overlay.show('Opgeslagen');
    expect(overlay.isVisible()).toBe(true);
    expect(container().classList.contains('dialog')).toBe(false);
    expect(inner().querySelector('.overlay_box p')?.textContent).toBe('Opgeslagen');
    // 1999 ms and then 1 ms more pin the limit from both sides: still shown just before 2000, gone
    // at 2000.
    vi.advanceTimersByTime(1999);
    expect(overlay.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.isVisible()).toBe(false);
    expect(inner().childNodes).toHaveLength(0);
  });

  it('closes a plain overlay at the first tap, on the box too', () => {
    overlay.show({ text: 'Hallo' });
    tap(inner().querySelector('p') as Element);
    expect(overlay.isVisible()).toBe(false);
  });

  it('gives a dialog without buttons one yellow "Ok" button that closes it', () => {
    overlay.show({ dialog: true, text: 'Let op' });
    expect(container().classList.contains('dialog')).toBe(true);
    expect(buttons().map((b) => [b.textContent, b.className])).toEqual([['Ok', 'button small yellow']]);
    tap(buttons()[0]);
    expect(overlay.isVisible()).toBe(false);
  });

  // An empty list is not the same as no list: without buttons a dialog gets the default "Ok", with
  // [] it gets none, so only a tap outside the box can close it.
  it('keeps a dialog with an empty button list open for taps in the box, closes it beside the box', () => {
    overlay.show({ buttons: [], title: 'Bezig' });
    expect(buttons()).toHaveLength(0);
    // The call passed no dialog option; a button list alone makes it a dialog.
    expect(overlay.options?.dialog).toBe(true);
    tap(inner().querySelector('h3') as Element);
    expect(overlay.isVisible()).toBe(true);
    tap(container());
    expect(overlay.isVisible()).toBe(false);
  });

  // The first button is yellow and later ones lightblue; a className takes the place of that
  // colour but keeps "button small". An empty title falls back to "Ok".
  it('styles buttons by position unless they carry a class, with index, icon and label', () => {
    overlay.show({ buttons: [{ title: 'Eén' }, { title: '', icon: 'share' }, { title: 'Drie' }, { title: 'Vier', className: 'darkblue' }] });
    expect(buttons().map((b) => [b.dataset.index, b.className, b.textContent])).toEqual([
      ['0', 'button small yellow', 'Eén'],
      ['1', 'button small lightblue', 'Ok'],
      ['2', 'button small lightblue', 'Drie'],
      ['3', 'button small darkblue', 'Vier'],
    ]);
    expect(buttons()[1].querySelector('.icon.icon_share')).not.toBeNull();
  });

  // A string goes to Commands.run, a function gets the click event and the button's index, here 1
  // for the second button. Neither closes the overlay by itself, unlike the default "Ok".
  it('runs a button command string or handler and leaves the overlay open', () => {
    const handler = vi.fn();
    overlay.show({ buttons: [{ onclick: "App.Core.load('home')" }, { onclick: handler }] });
    tap(buttons()[0]);
    expect(fixture.run).toHaveBeenCalledWith("App.Core.load('home')");
    tap(buttons()[1]);
    expect(handler).toHaveBeenCalledWith(expect.any(window.MouseEvent), 1);
    expect(overlay.isVisible()).toBe(true);
  });

  it.each<[string, OverlayOptions]>([
    ['a plain notice', { text: 'Opgeslagen' }],
    ['a dialog', { dialog: true, title: 'Tweede' }],
    ['a fullscreen overlay', { fullscreen: true, text: 'Groot' }],
  ])('keeps %s that a button handler opens on the same tap', (_what, second) => {
    // The handler opens the second overlay while the click is still bubbling. If that same click
    // also counted as a tap on the new overlay, a plain notice would vanish before anyone saw it.
    overlay.show({ buttons: [{ title: 'Verder', onclick: () => overlay.show(second) }] });
    tap(buttons()[0]);
    expect(overlay.isVisible()).toBe(true);
    expect(overlay.options).toMatchObject(second);
    // The next tap counts as usual.
    tap(container());
    expect(overlay.isVisible()).toBe(false);
  });

  it('with preventClose only a button closes it', () => {
    overlay.show({ dialog: true, preventClose: true, text: 'Wacht' });
    tap(container());
    tap(inner());
    expect(overlay.isVisible()).toBe(true);
    tap(buttons()[0]);
    expect(overlay.isVisible()).toBe(false);
  });

  // The plain text would hide at 2000 ms. The dialog replaces it at 1000 ms and the clock runs on
  // to 6000 ms, so a timer left over from the first show would close the dialog.
  it('cancels a pending auto-hide when a dialog replaces a plain overlay', () => {
    overlay.show('Eerst');
    vi.advanceTimersByTime(1000);
    overlay.show({ dialog: true, text: 'Daarna' });
    vi.advanceTimersByTime(5000);
    expect(overlay.isVisible()).toBe(true);
    expect(inner().textContent).toContain('Daarna');
    expect(inner().textContent).not.toContain('Eerst');
  });

  // The last value tells whether the overlay is gone after 2000 ms. An explicit autoHide wins in
  // both directions over the default, which hides only plain overlays.
  it.each<[string, OverlayOptions, boolean]>([
    ['a dialog', { dialog: true }, false],
    ['a dialog asking for auto-hide', { dialog: true, autoHide: true }, true],
    ['a fullscreen overlay', { fullscreen: true }, false],
    ['a plain overlay that opts out', { text: 'x', autoHide: false }, false],
  ])('auto-hide of %s', (_what, options, hides) => {
    overlay.show(options);
    vi.advanceTimersByTime(2000);
    expect(overlay.isVisible()).toBe(!hides);
  });

  // "info" adds no class to the box and shares the success icon. The tag list also fixes the
  // order: icon, title, subtitle, text.
  it.each([
    ['error', 'overlay_box error', 'overlay_icon_error'],
    ['success', 'overlay_box success', 'overlay_icon_success'],
    ['info', 'overlay_box', 'overlay_icon_success'],
  ])('type %s colours the box and shows its icon', (type, boxClass, iconClass) => {
    overlay.show({ type, title: 'T', subtitle: 'S', text: 'x' });
    const box = inner().querySelector('.overlay_box') as HTMLElement;
    expect(box.className).toBe(boxClass);
    expect(Array.from(box.children).map((c) => c.tagName)).toEqual(['DIV', 'H3', 'H4', 'P']);
    expect(box.firstElementChild?.classList.contains(iconClass)).toBe(true);
  });

  // The text's markup lands directly in the inner element with no paragraph around it, and the
  // button row carries the overlay_box class itself. :scope > accepts direct children only.
  it('without a box places the parts directly and boxes only the buttons', () => {
    overlay.show({ box: false, text: '<b>vet</b> en <i>schuin</i>', buttons: [{ title: 'Ok' }] });
    expect(inner().querySelector('p')).toBeNull();
    expect(inner().querySelector(':scope > b')?.textContent).toBe('vet');
    expect(inner().querySelector(':scope > .overlay_buttons.overlay_box button')).not.toBeNull();
  });

  it('shows outside markup as rich text without scripts, and titles as plain text', () => {
    overlay.show({ title: '<img src=x onerror=alert(1)>', text: '<a href="https://nebro.nl" onclick="alert(1)">site</a><script>alert(2)</script><img src="/x.png" onerror="alert(3)">' });
    expect(inner().querySelector('h3')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(inner().querySelector('script')).toBeNull();
    // If the link or image were missing, ?. would give undefined, which toBeNull rejects; so these
    // checks also prove that both elements are kept.
    expect(inner().querySelector('a')?.getAttribute('onclick')).toBeNull();
    expect(inner().querySelector('p img')?.getAttribute('onerror')).toBeNull();
  });

  // toBe compares identity: the node itself is placed, not a copy, so listeners the app put on it
  // keep working.
  it('places app-built content after the text', () => {
    const content = window.document.createElement('section');
    overlay.show({ dialog: true, text: 'Kies', content });
    expect(inner().querySelector('p + section')).toBe(content);
  });

  it.each([
    ['web', 2],
    ['app', 0],
  ] as const)('on the %s platform adds %i history entries for two overlays', (kind, entries) => {
    // Replaces the app overlay from beforeEach. The spy is set after this, so only pushes made by
    // the two show calls are counted.
    start(kind);
    const push = vi.spyOn(window.history, 'pushState');
    overlay.show('a');
    overlay.show('b');
    expect(push).toHaveBeenCalledTimes(entries);
    // The entry keeps the current address. On the app platform there are no calls, so calls[0]
    // would be undefined.
    if (entries) expect(push.mock.calls[0][2]).toBe(window.location.href);
    push.mockRestore();
  });

  // Options being present therefore says nothing about visibility; isVisible does.
  it('keeps the options after hiding', () => {
    overlay.show({ dialog: true, preventClose: true });
    overlay.hide();
    expect(overlay.isVisible()).toBe(false);
    expect(overlay.options?.preventClose).toBe(true);
  });
});

describe('resize', () => {
  // Each row gives window size, natural box size, options and expected size. Width is at least 260
  // and at most the window: 200 becomes 260, 500 in a 300 window becomes 300. Height is capped
  // too, 2000 to 400, and an empty box gets 10. Buttons add 20 to the height, so 200 becomes 220.
  it.each<[string, [number, number], [number, number], OverlayOptions, [number, number]]>([
    ['a long text in a small window', [300, 400], [200, 2000], { text: 'lang' }, [260, 400]],
    ['a narrow box', [1024, 768], [120, 50], { text: 'kort' }, [260, 50]],
    ['a box wider than the window', [300, 400], [500, 100], { text: 'breed' }, [300, 100]],
    ['a dialog with buttons counts its margins', [1024, 768], [400, 200], { buttons: [{}] }, [400, 220]],
    ['an empty box', [1024, 768], [0, 0], { text: '' }, [260, 10]],
  ])('%s', (_what, [winW, winH], [boxW, boxH], options, [width, height]) => {
    // Both sizes must be set before show, which does the fitting itself.
    windowSize(winW, winH);
    naturalSize(inner(), boxW, boxH);
    overlay.show(options);
    const style = inner().style;
    expect([style.width, style.height]).toEqual([`${width}px`, `${height}px`]);
    expect([style.top, style.left, style.maxWidth]).toEqual(['50%', '50%', 'none']);
    // Negative margins of half the size centre a box whose corner sits at 50%: 400 by 220 gives
    // -110px at the top and -200px at the left.
    expect(style.margin).toBe(`-${Math.round(height / 2)}px 0px 0px -${Math.round(width / 2)}px`);
    expect(fixture.refresh).toHaveBeenCalled();
  });

  // The fitted dialog leaves inline styles on the shared inner element. They must be emptied for
  // fullscreen, or the old size and offset would still apply.
  it('leaves a fullscreen overlay unsized, also after a fitted one', () => {
    naturalSize(inner(), 300, 100);
    overlay.show({ dialog: true, text: 'eerst gepast' });
    expect(inner().style.top).toBe('50%');
    overlay.show({ fullscreen: true, text: 'x' });
    expect(container().classList.contains('fullscreen')).toBe(true);
    const style = inner().style;
    expect([style.top, style.left, style.margin, style.width, style.height, style.maxWidth]).toEqual(['', '', '', '', '', '']);
  });

  it('refits on window resizes only while shown, and when a picture loads', () => {
    naturalSize(inner(), 300, 100);
    overlay.show({ dialog: true, text: '<img src="/poster.png">' });
    naturalSize(inner(), 300, 250);
    // This event does not bubble, like a real load event, so the overlay has to catch it on the
    // image or in the capture phase. The new height is 250 + 20 = 270.
    inner().querySelector('img')?.dispatchEvent(new window.Event('load'));
    expect(inner().style.height).toBe('270px');

    naturalSize(inner(), 320, 300);
    window.dispatchEvent(new window.Event('resize'));
    expect(inner().style.height).toBe('320px');

    overlay.hide();
    // Cleared after hide, so only a refresh caused by the resize below could fail the check.
    fixture.refresh.mockClear();
    window.dispatchEvent(new window.Event('resize'));
    expect(fixture.refresh).not.toHaveBeenCalled();
  });
});
