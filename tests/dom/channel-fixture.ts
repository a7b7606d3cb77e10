/*
 * Builds an app around the real channel while the network is replaced by a fetch that records each
 * request and leaves it open. A test sends through the channel, then settles the recorded request
 * with respond or fail, and reads dialogs, commands and callbacks in order from one shared log.
 * After answering it awaits settle, so that the channel's promise steps have run.
 */
import { vi } from 'vitest';
import type { App } from '../../src/app';
import type { AlertDialogOptions, ConfirmDialogOptions, OverlayOptions } from '../../src/types';
import { createChannel } from '../../src/backend/channel';
import { createConfig } from '../../src/shell/config';

export interface SentRequest {
  url: string;
  init: RequestInit;
  fields: URLSearchParams;
  aborted: () => boolean;
  /** Answers with a body (an object is sent as JSON) and a status. */
  respond(body: unknown, status?: number): void;
  /** The connection fails. */
  fail(): void;
}

export type LogEntry =
  | ['alert', string, AlertDialogOptions | undefined]
  | ['confirm', string, ConfirmDialogOptions | undefined]
  | ['overlay', OverlayOptions]
  | ['run', string]
  | ['callback', unknown];

/** An app with the real channel on a fake backend; dialogs, overlay and commands only log. */
export function channelApp() {
  window.document.body.innerHTML = '<main id="content"></main>';
  const log: LogEntry[] = [];
  const sent: SentRequest[] = [];

  const fetch = vi.fn((url: string, init: RequestInit) => {
    return new Promise<unknown>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      const abortError = (): Error => new DOMException('The operation was aborted.', 'AbortError');
      // Like the real fetch, an abort rejects the pending promise with an AbortError. If the
      // request was already answered, this rejection has no effect.
      signal.addEventListener('abort', () => reject(abortError()));
      sent.push({
        url,
        init,
        fields: new URLSearchParams(String(init.body)),
        aborted: () => signal.aborted,
        respond(body: unknown, status = 200) {
          const text = typeof body === 'string' ? body : JSON.stringify(body);
          // An abort can also come between the response and the reading of its body, so text()
          // checks the signal again when it is called.
          resolve({ ok: status >= 200 && status < 300, status, text: () => (signal.aborted ? Promise.reject(abortError()) : Promise.resolve(text)) });
        },
        fail() {
          reject(new TypeError('Failed to fetch'));
        },
      });
    });
  });
  vi.stubGlobal('fetch', fetch);

  const app = {
    win: window,
    platform: { kind: 'app' },
    Config: createConfig(),
    Core: {
      isOnline: true,
      // Dialogs are recorded but never answered; a test that needs a choice must call the callback
      // from the logged options itself.
      alert: (message: string, options?: AlertDialogOptions) => log.push(['alert', message, options]),
      confirm: vi.fn((message: string, options?: ConfirmDialogOptions) => log.push(['confirm', message, options])),
      Overlay: { show: (options: OverlayOptions) => log.push(['overlay', options]) },
    },
    Commands: { run: (text: string) => (log.push(['run', text]), true) },
  } as unknown as App;
  app.API = createChannel(app) as App['API'];
  app.Config.platform = 'Android';
  app.Config.version = 4.4;

  const callback = (answer: unknown): void => {
    log.push(['callback', answer]);
  };
  return { app, log, sent, fetch, callback };
}

/** Lets pending promise reactions run. */
export async function settle(): Promise<void> {
  // Uses promise turns instead of a timer, so it also works under fake timers. Twenty turns cover
  // chains of up to about that many steps.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
