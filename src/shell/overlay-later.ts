/**
 * The overlay's code and styles load when the browser is idle after start-up, or on the first
 * show before then; shows and hides made meanwhile keep their order. Until the code is there no
 * overlay can be on screen, so the back rule and the history read it as closed.
 */
import type { App, OverlayModule } from '../app';
import { afterFirstScreen, lazyModule } from './lazy';
import { loadLaterStyles } from './styles-later';

const OPERATIONS = ['init', 'show', 'hide', 'resize'] as const;

export function lazyOverlay(app: App): OverlayModule {
  const forwarders = lazyModule<OverlayModule>(
    // Its buttons take the shared button styles, which come with the later styles.
    () => Promise.all([import('./overlay'), loadLaterStyles()]).then(([m]) => m.createOverlay(app)),
    OPERATIONS,
    (real) => (app.Core.Overlay = real),
    afterFirstScreen(app.win),
  );
  return { ...forwarders, container: null, inner: null, options: null, timer: null, isVisible: () => false };
}
