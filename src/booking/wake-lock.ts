/**
 * Keeps the screen on while a barcode is shown on the mobile web site (Screen Wake Lock), so
 * that it does not dim at the door. The lock goes when the barcode leaves the page or the app
 * pauses, and comes back on resume while the barcode is still there. The phone app raises the
 * brightness with its button instead.
 */
import type { App } from '../app';

interface WakeLockSentinel {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

export function keepScreenOnWhileShown(app: App, shown: Element): void {
  const wakeLock = (app.win.navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  if (app.platform.kind !== 'web' || !wakeLock || typeof wakeLock.request !== 'function') return;
  let sentinel: Promise<WakeLockSentinel | null> | null = null;

  const acquire = (): void => {
    sentinel ??= wakeLock.request('screen').catch(() => null);
  };
  const release = (): void => {
    const held = sentinel;
    sentinel = null;
    void held?.then((lock) => lock?.release()).catch(() => undefined);
  };

  const stopPause = app.platform.lifecycle.on('pause', release);
  const stopResume = app.platform.lifecycle.on('resume', () => shown.isConnected && acquire());
  const content = app.win.document.getElementById('content') ?? app.win.document.body;
  const observer = new app.win.MutationObserver(() => {
    if (shown.isConnected) return;
    observer.disconnect();
    stopPause();
    stopResume();
    release();
  });
  observer.observe(content, { childList: true, subtree: true });
  acquire();
}
