/*
 * Checks that the screen lock is requested on the web while a barcode is shown, follows pause and
 * resume, and ends when the barcode leaves the page. A mocked navigator.wakeLock counts requests
 * and releases, and a fake platform fires the events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app';
import { createFakePlatform } from '../../src/platform/fake';
import { keepScreenOnWhileShown } from '../../src/booking/wake-lock';

/**
 * Waits for a timer turn, by which time pending promise callbacks and mutation observers have run.
 * It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function wakeLockApp(kind: 'web' | 'app') {
  const released = vi.fn(() => Promise.resolve());
  const request = vi.fn(() => Promise.resolve({ release: released }));
  // Must be configurable, or the delete in afterEach would throw.
  Object.defineProperty(window.navigator, 'wakeLock', { value: { request }, configurable: true });
  const platform = createFakePlatform({ kind });
  document.body.innerHTML = '<main id="content"><div class="page"><div id="barcode"></div></div></main>';
  const app = { win: window, platform } as unknown as App;
  return { app, platform, request, released, barcode: document.getElementById('barcode')! };
}

afterEach(() => {
  delete (window.navigator as { wakeLock?: unknown }).wakeLock;
});

describe('screen kept on while a barcode shows', () => {
  it('on the web site: held while shown, let go on pause, taken again on resume, let go for good when the page changes', async () => {
    const { app, platform, request, released, barcode } = wakeLockApp('web');
    keepScreenOnWhileShown(app, barcode);
    expect(request).toHaveBeenCalledTimes(1);
    platform.fire('pause');
    await settle();
    expect(released).toHaveBeenCalledTimes(1);
    platform.fire('resume');
    expect(request).toHaveBeenCalledTimes(2);
    // Removes the barcode from the document, which is the sign to let go. The resume after it must
    // not request a lock again.
    document.getElementById('content')!.innerHTML = '<div class="page"></div>';
    await settle();
    expect(released).toHaveBeenCalledTimes(2);
    platform.fire('resume');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('in the phone app the brightness button does the work: no lock', () => {
    const { app, request, barcode } = wakeLockApp('app');
    keepScreenOnWhileShown(app, barcode);
    expect(request).not.toHaveBeenCalled();
  });
});
