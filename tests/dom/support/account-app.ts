/** The whole app in jsdom on the stand-in accounts backend, with helpers to fill and tap pages. */
import { expect, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from './app-harness';
import { accountBackend } from './account-backend';
import type { FakePlatformOptions } from '../../../src/platform/fake';

export type AccountBackend = ReturnType<typeof accountBackend>;

export interface AccountApp extends Harness {
  backend: AccountBackend;
  open(page: string): Promise<void>;
  fill(values: Record<string, string>): void;
  tap(selector: string): void;
  /** Messages and titles of the alerts shown so far. */
  alerts(): [string, string][];
  sent(action: string): URLSearchParams[];
  waitFor(check: () => void): Promise<void>;
}

/**
 * Builds backend, harness and helpers in that order, then starts the app, and resolves once
 * start() has finished. Members and tokens that start-up needs must therefore be added in prepare,
 * which runs before the harness exists.
 */
export async function accountApp(
  options: {
    platform?: FakePlatformOptions;
    address?: string;
    prepare?: (backend: AccountBackend) => void;
    /** Runs on the app before it starts. */
    beforeStart?: (harness: Harness) => void;
  } & Pick<HarnessOptions, 'pages'> = {},
): Promise<AccountApp> {
  const backend = accountBackend();
  options.prepare?.(backend);
  // The position never answers here: home's position fix would otherwise rewrite the member's.
  const h = createHarness({ platform: { kind: 'app', position: 'pending', ...options.platform }, backend: backend.handler, address: options.address, pages: options.pages, freshWindow: true });
  // Retries the check every 5 ms for up to 15 seconds, then flushes, so work set off by the
  // awaited change gets a chance to settle before the test goes on.
  const waitFor = (check: () => void): Promise<void> => vi.waitFor(check, { timeout: 15000, interval: 5 }).then(() => h.flush());
  // Object.assign adds the helpers to h itself, so app and h are one object and the harness passed
  // to beforeStart already carries them.
  const app: AccountApp = Object.assign(h, {
    backend,
    waitFor,
    async open(page: string) {
      h.app.Core.load(page);
      await waitFor(() => expect(h.pageId()).toBe(page));
    },
    fill(values: Record<string, string>) {
      const doc = h.win.document;
      for (const [name, value] of Object.entries(values)) {
        // Compares the attribute in code instead of building it into the selector, so a name with
        // brackets or quotes needs no escaping.
        const fields = [...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#content [name]')].filter((f) => f.getAttribute('name') === name);
        if (fields.length === 0) throw new Error(`no field ${name}`);
        for (const field of fields) {
          // Elements belong to the harness's window, so the constructor must be taken from there;
          // the global one need not match them.
          if (field instanceof h.win.HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox')) {
            // A checkbox is ticked for '1' and cleared for anything else. Radios sharing the name
            // are all visited, and the one whose value equals the given text ends up checked.
            // Setting these properties fires no input or change event.
            field.checked = field.type === 'checkbox' ? value === '1' : field.value === value;
          } else field.value = value;
        }
      }
    },
    tap(selector: string) {
      const element = h.win.document.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`nothing at ${selector}`);
      element.click();
    },
    alerts() {
      return h.platform.callsTo('dialogs', 'alert').map(([message, opts]) => [String(message), String((opts as { title: string }).title)] as [string, string]);
    },
    sent(action: string) {
      return h.requests.filter((fields) => fields.get('action') === action);
    },
  });
  options.beforeStart?.(h);
  await h.start();
  return app;
}

/** A stored record of a signed-in member, with the token in the credential store. */
export function signedInPlatform(token: string, record: Record<string, unknown> = {}): FakePlatformOptions {
  // The id 100 is what the backend gives its first member. The token must also be known there: the
  // first one issued is tok-1. Fields in record replace the defaults, so { id: 101 } describes a
  // second member.
  return {
    storage: { zb_user: { logged_in: true, id: 100, email: 'sanne@example.nl', first_name: 'Sanne', last_name: 'de Vries', prefered_cinema_id: 3, ...record } },
    credentials: { nebro_member_token: token },
  };
}
