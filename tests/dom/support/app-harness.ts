/**
 * The whole app in jsdom: the real frame from index.html, the real page templates from pages/,
 * the recording fake platform and a scriptable fake backend behind `fetch`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { JSDOM } from 'jsdom';
import type { App, AppWindow } from '../../../src/app';
import { createApp } from '../../../src/create-app';
import type { BuildSettings } from '../../../src/shell/build-settings';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../../src/platform/fake';
import { readPageTemplate } from '../../../scripts/page-templates';

const ROOT = join(__dirname, '..', '..', '..');

function frameBody(document?: string): string {
  const html = document ?? readFileSync(join(ROOT, 'index.html'), 'utf8');
  return html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
}

/** Answers a backend request; a promise holds the answer until it settles. */
export type BackendHandler = (fields: URLSearchParams) => unknown;

export interface HarnessOptions {
  platform?: FakePlatformOptions;
  /** Answers backend actions; the default answers every action with success and empty data. */
  backend?: BackendHandler;
  /** Template overrides by page id; `null` answers 404. */
  pages?: Record<string, string | null>;
  /** Page ids whose template fetch fails without any status. */
  offlinePages?: string[];
  /** Holds template fetches until `releasePages` is called. */
  holdPages?: boolean;
  address?: string;
  /**
   * A window of its own instead of the test file's shared one, so the listeners of an app from
   * an earlier test in the same file cannot answer taps meant for this one.
   */
  freshWindow?: boolean;
  /** Build settings of the app (the push key, for one). */
  settings?: BuildSettings;
  /** A whole frame document (such as the built index.html) instead of the source index.html. */
  frameDocument?: string;
}

export interface Harness {
  app: App;
  platform: FakePlatform;
  win: AppWindow;
  requests: URLSearchParams[];
  templateFetches: string[];
  releasePages(): void;
  /** Lets pending fetches, microtasks and zero timers run. */
  flush(): Promise<void>;
  pageId(): string | null;
  start(): Promise<void>;
}

function ownWindow(address: string | undefined): AppWindow {
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: new URL(address ?? '/', window.location.href).href,
    pretendToBeVisual: true,
  });
  return dom.window as unknown as AppWindow;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const win = options.freshWindow ? ownWindow(options.address) : (window as unknown as AppWindow);
  win.document.documentElement.className = '';
  win.document.body.innerHTML = frameBody(options.frameDocument);
  if (options.frameDocument) {
    const rootClass = /<html\b[^>]*\bclass="([^"]*)"/.exec(options.frameDocument)?.[1];
    if (rootClass) win.document.documentElement.className = rootClass;
  }
  if (options.address && !options.freshWindow) win.history.replaceState(null, '', options.address);
  const requests: URLSearchParams[] = [];
  const templateFetches: string[] = [];
  const held: (() => void)[] = [];

  const fetch = vi.fn((input: string, init: RequestInit = {}) => {
    const url = String(input);
    const signal = init.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      const answer = (status: number, body: string) =>
        resolve({ ok: status < 400, status, text: () => Promise.resolve(body), json: () => Promise.resolve(JSON.parse(body)) } as Response);
      const pageMatch = /\/pages\/([^/?]+)\.html/.exec(url);
      if (pageMatch) {
        const id = pageMatch[1]!;
        templateFetches.push(id);
        const send = () => {
          if (options.offlinePages?.includes(id)) return reject(new TypeError('Failed to fetch'));
          const override = options.pages?.[id];
          if (override === null) return answer(404, 'Not found');
          if (override !== undefined) return answer(200, override);
          const template = readPageTemplate(id);
          if (template === null) return answer(404, 'Not found');
          answer(200, template);
        };
        if (options.holdPages) held.push(send);
        else send();
        return;
      }
      const fields = new URLSearchParams(String(init.body ?? ''));
      requests.push(fields);
      const body = options.backend ? options.backend(fields) : { success: true, data: [] };
      if (body instanceof Promise) void body.then((held: unknown) => answer(200, JSON.stringify(held)), () => reject(new TypeError('Failed to fetch')));
      else answer(200, JSON.stringify(body));
    });
  });
  win.fetch = fetch as unknown as typeof win.fetch;

  const platform = createFakePlatform({ readyAtOnce: false, ...options.platform });
  const app = createApp({ platform, win, ...(options.settings ? { settings: options.settings } : {}) });
  const harness: Harness = {
    app,
    platform,
    win,
    requests,
    templateFetches,
    releasePages() {
      for (const send of held.splice(0)) send();
    },
    async flush() {
      for (let i = 0; i < 5; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await platform.settle();
      }
    },
    pageId() {
      return win.document.querySelector('#content > .page')?.id.replace(/^page_/, '') ?? null;
    },
    async start() {
      platform.lifecycle.onReady(() => app.Core.init());
      platform.fire('ready');
      await harness.flush();
    },
  };
  return harness;
}
