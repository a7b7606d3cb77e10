/**
 * A page's main button (`data-submit`) ignores taps while the request it started runs: a second
 * "Aanmelden" must not send a second registration.
 */
import type { App } from '../app';

export function createBusyGuard(app: App) {
  const running = new Set<string>();

  function buttons(operation: string): HTMLElement[] {
    return [...app.win.document.querySelectorAll<HTMLElement>('[data-submit]')].filter((button) =>
      (button.getAttribute('data-submit') ?? '').startsWith(`App.API.${operation}(`),
    );
  }

  /** Marks the operation as running; answers the release, or null when it already runs. */
  return function begin(operation: string): (() => void) | null {
    if (running.has(operation)) return null;
    running.add(operation);
    const marked = buttons(operation);
    for (const button of marked) button.setAttribute('aria-busy', 'true');
    return () => {
      running.delete(operation);
      for (const button of marked) button.removeAttribute('aria-busy');
    };
  };
}

export type BusyGuard = ReturnType<typeof createBusyGuard>;
