/**
 * The one request channel to the backend: offline retry, preloader, common fields, request slots,
 * form-encoded POST, then the answer's directives, the session id and the caller's callback.
 * Its state (`session_id`, `xhr`) lives on `app.API`, which is read and written at call time.
 */
import type { App, ApiModule } from '../app';
import type { Answer, RequestOptions, RequestSlot } from '../types';
import { applyDirectives } from './directives';
import { encodeForm } from './form-encoding';
import { handleError } from '../shell/errors';

export const CONNECTION_FAILURE = 'Fout bij verbinden met server';
export const OFFLINE_QUESTION = 'Er is geen internetverbinding beschikbaar.';
const PRELOADER_DELAY_MS = 500;

type Outcome = { kind: 'answer'; answer: Answer } | { kind: 'failure' } | { kind: 'cancelled' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureAnswer(): Answer {
  return { success: false, message: CONNECTION_FAILURE };
}

const report = (error: unknown): void => handleError(error, 'request');

/** The question put when something cannot reach the network: "Probeer opnieuw" runs `retry`. */
export function askToRetryOffline(app: App, retry: () => void): void {
  app.Core.confirm(OFFLINE_QUESTION, {
    title: app.Config.APP_NAME,
    buttonNames: 'Probeer opnieuw,Annuleren',
    onConfirm: (button) => {
      if (button === 1) retry();
    },
  });
}

export function createChannel(app: App): Pick<ApiModule, 'session_id' | 'xhr' | 'request'> {
  function addPreloader(): void {
    const content = app.win.document.getElementById('content');
    if (!content) return;
    const wrap = app.win.document.createElement('div');
    wrap.className = 'preloader_wrap';
    const spinner = app.win.document.createElement('div');
    spinner.className = 'preloader';
    wrap.append(spinner);
    content.append(wrap);
  }

  function removePreloaderLater(): void {
    app.win.setTimeout(() => {
      // The frame may be gone by now (a closed window); then there is nothing to remove.
      app.win.document?.querySelector('#content .preloader_wrap')?.remove();
    }, PRELOADER_DELAY_MS);
  }

  function askRetry(options: RequestOptions): void {
    askToRetryOffline(app, () => request(options));
  }

  async function send(body: string, signal: AbortSignal): Promise<Outcome> {
    try {
      const response = await app.win.fetch(app.Config.BACKEND_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        signal,
      });
      if (!response.ok) return signal.aborted ? { kind: 'cancelled' } : { kind: 'failure' };
      const text = await response.text();
      if (signal.aborted) return { kind: 'cancelled' };
      const answer: unknown = JSON.parse(text);
      return isRecord(answer) ? { kind: 'answer', answer } : { kind: 'failure' };
    } catch {
      return signal.aborted ? { kind: 'cancelled' } : { kind: 'failure' };
    }
  }

  function handleAnswer(options: RequestOptions, answer: Answer): void {
    if (applyDirectives(app, answer) === 'stop') return;
    const session = answer.session_id;
    if ((typeof session === 'string' && session !== '') || (typeof session === 'number' && Number.isFinite(session))) {
      app.API.session_id = String(session);
    }
    options.callback?.(answer);
  }

  function finish(options: RequestOptions, slot: RequestSlot, outcome: Outcome): void {
    // Guards held for the request end with it, whatever follows.
    try {
      options.onEnd?.();
    } catch (error) {
      report(error);
    }
    removePreloaderLater();
    if (app.API.xhr === slot) app.API.xhr = null;
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'failure') options.callback?.(failureAnswer());
    else handleAnswer(options, outcome.answer);
  }

  function request(options: RequestOptions): void {
    try {
      if (!app.Core.isOnline) {
        askRetry(options);
        return;
      }
      addPreloader();

      const fields: Record<string, unknown> = { ...(isRecord(options.data) ? options.data : {}) };
      fields.app_version = app.Config.APP_VERSION;
      fields.platform = app.Config.platform;
      fields.device_version = app.Config.version;
      fields.session_id = app.API.session_id ?? '';

      const ownSlot = options.xhr !== undefined && options.xhr !== null;
      if (!ownSlot) app.API.xhr?.abort?.();

      const controller = new AbortController();
      const slot: RequestSlot = ownSlot ? (options.xhr as RequestSlot) : {};
      slot.abort = () => controller.abort();
      if (!ownSlot) app.API.xhr = slot;

      send(encodeForm(fields), controller.signal)
        .then((outcome) => finish(options, slot, outcome))
        .catch(report);
    } catch (error) {
      report(error);
    }
  }

  return { session_id: '', xhr: null, request };
}
