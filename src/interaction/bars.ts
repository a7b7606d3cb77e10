/**
 * Bars that share one place: the bars of a group (same `data-bar-group`) take turns, one at a time.
 * A bar shows with its stylesheet display (a table by default, see css/interaction-later.css).
 */
import type { App, FunctionsModule } from '../app';

export function createBars(app: App): FunctionsModule['Bars'] {
  function resolve(bar: unknown): HTMLElement | null {
    if (typeof bar === 'string') return bar === '' ? null : app.win.document.getElementById(bar);
    return bar instanceof app.win.HTMLElement ? bar : null;
  }

  return {
    show(bar?: unknown): void {
      const shown = resolve(bar);
      if (!shown) return;
      const group = shown.getAttribute('data-bar-group');
      if (group !== null) {
        for (const other of app.win.document.querySelectorAll<HTMLElement>('.bar')) {
          if (other.getAttribute('data-bar-group') === group) other.hidden = true;
        }
      }
      shown.hidden = false;
    },
  };
}
