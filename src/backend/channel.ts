/**
 * The one request channel to the backend: offline retry, preloader, common fields, request slots,
 * form-encoded POST, then the answer's directives, the session id and the caller's callback.
 * Its state (`session_id`, `xhr`) lives on `app.API`, which is read and written at call time.
 */
import type { App, ApiModule } from '../app';
import type { Answer, RequestEnd, RequestOptions, RequestSlot } from '../types';
import { applyDirectives } from './directives';
import { encodeForm } from './form-encoding';
import { handleError } from '../shell/errors';

/**
 * Posts an action to BACKEND_URL and reduces what happens to one of three outcomes: an answer, a
 * failure or a cancellation. `request` prepares the fields and the slot, `send` does the network
 * work, and `finish` cleans up and decides whether the callback runs. Requests without a slot of
 * their own share `app.API.xhr`, where a new one aborts its predecessor. A session id taken from
 * one answer goes out with the requests that follow.
 */
export const CONNECTION_FAILURE = 'Fout bij verbinden met server';
export const OFFLINE_QUESTION = 'Er is geen internetverbinding beschikbaar.';
const PRELOADER_DELAY_MS = 500;

/** An answer, or how the request ended without one. */
type Outcome = Answer | 'failure' | 'cancelled';

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are also of type 'object', so they are excluded by name; a JSON answer of `[]`
  // therefore counts as a failure.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureAnswer(): Answer {
  return { success: false, message: CONNECTION_FAILURE };
}

const report = (error: unknown): void => handleError(error, 'request');

/**
 * The question put when something cannot reach the network: "Probeer opnieuw" runs `retry`, any
 * other answer `cancel`; a question that cannot be put runs `fail`. Only the first of these counts.
 */
export function askToRetryOffline(app: App, retry: () => void, cancel?: () => void, fail?: () => void): void {
  let over = false;
  const once = (step: (() => void) | undefined) => (): void => {
    if (over) return;
    over = true;
    step?.();
  };
  const failed = once(fail);
  try {
    app.Core.confirm(OFFLINE_QUESTION, {
      title: app.Config.APP_NAME,
      buttonNames: 'Probeer opnieuw,Annuleren',
      onConfirm: (button) => (button === 1 ? once(retry)() : once(cancel)()),
      onFailure: failed,
    });
  } catch (error) {
    report(error);
    failed();
  }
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

  /** Tells the caller that the request is over, and how it ended. */
  function end(options: RequestOptions, how: RequestEnd): void {
    try {
      options.ended?.(how);
    } catch (error) {
      report(error);
    }
  }

  function askRetry(options: RequestOptions): void {
    askToRetryOffline(
      app,
      () => request(options),
      () => end(options, 'cancelled'),
      // Nobody could be asked: the request ends as one that could not reach the backend.
      () => {
        end(options, 'failure');
        try {
          options.callback?.(failureAnswer());
        } catch (error) {
          report(error);
        }
      },
    );
  }

  async function send(body: string, signal: AbortSignal): Promise<Outcome> {
    try {
      const response = await app.win.fetch(app.Config.BACKEND_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        signal,
      });
      const text = await response.text();
      const answer: unknown = response.ok ? JSON.parse(text) : null;
      if (isRecord(answer) && !signal.aborted) return answer;
    } catch {
      // Below: a failure, unless the request was cancelled.
    }
    return signal.aborted ? 'cancelled' : 'failure';
  }

  function handleAnswer(options: RequestOptions, answer: Answer): void {
    if (applyDirectives(app, answer) === 'stop') return;
    const session = answer.session_id;
    if (typeof session === 'string' ? session !== '' : Number.isFinite(session)) {
      app.API.session_id = String(session);
    }
    options.callback?.(answer);
  }

  /** Every way a sent request ends comes here once: answer, failure, cancellation or the deadline. */
  function finish(options: RequestOptions, slot: RequestSlot, outcome: Outcome): void {
    // Guards and queues held for the request end with it, before anything else of its ending runs.
    end(options, typeof outcome === 'string' ? outcome : 'answer');
    removePreloaderLater();
    if (app.API.xhr === slot) app.API.xhr = null;
    if (outcome === 'failure') options.callback?.(failureAnswer());
    else if (outcome !== 'cancelled') handleAnswer(options, outcome);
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

      // A backend that stops answering: past the deadline the request ends as a connection failure.
      let late = false;
      const deadline = app.win.setTimeout(() => {
        late = true;
        controller.abort();
      }, app.Config.REQUEST_TIMEOUT);

      send(encodeForm(fields), controller.signal)
        .then((outcome) => {
          app.win.clearTimeout(deadline);
          finish(options, slot, late ? 'failure' : outcome);
        })
        .catch(report);
    } catch (error) {
      report(error);
      end(options, 'failure');
    }
  }

  return { session_id: '', xhr: null, request };
}
