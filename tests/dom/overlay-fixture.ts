import { vi } from 'vitest';
import type { App } from '../../src/app';
import type { DialogsPlugin, Platform } from '../../src/platform/types';
import { createConfig } from '../../src/shell/config';

export interface OverlayFixture {
  app: App;
  run: ReturnType<typeof vi.fn>;
  refresh: ReturnType<typeof vi.fn>;
  open: ReturnType<typeof vi.fn>;
}

/** A small app on the test's jsdom window with only what the shell's dialogs and overlay touch. */
export function overlayApp(options: { kind?: 'app' | 'web'; dialogs?: DialogsPlugin | null } = {}): OverlayFixture {
  window.document.body.innerHTML = '<main id="content"></main><div id="overlay" class="dialog" hidden><div id="overlay-inner"></div></div>';
  const run = vi.fn(() => true);
  const refresh = vi.fn();
  const open = vi.fn();
  const platform = { kind: options.kind ?? 'app', dialogs: options.dialogs ?? null, external: { open } } as unknown as Platform;
  const app = {
    win: window,
    platform,
    Config: createConfig(),
    Commands: { run },
    Functions: { Scroll: { refresh } },
  } as unknown as App;
  return { app, run, refresh, open };
}

/** jsdom lays nothing out; this gives the overlay box the natural size a browser would. */
export function naturalSize(element: HTMLElement, width: number, height: number): void {
  Object.defineProperty(element, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => height });
}
