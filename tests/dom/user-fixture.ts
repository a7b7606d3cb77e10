/**
 * A tiny app for the state tests: the real configuration, user record and page variables on the
 * jsdom window, a key-value store and credential store over maps, and a recording page loader.
 */
import { vi } from 'vitest';
import type { App } from '../../src/app';
import type { CredentialStorePlugin, KeyValueStorePlugin } from '../../src/platform/types';
import { createConfig } from '../../src/shell/config';
import { createUser } from '../../src/state/user';
import { createVariables } from '../../src/state/variables';

export interface StateFixture {
  app: App;
  /** JSON texts by key, as the device keeps them. */
  storageMap: Map<string, string>;
  credentialMap: Map<string, string>;
  load: ReturnType<typeof vi.fn>;
}

export function createStateApp(stored: { storage?: Record<string, string>; credentials?: Record<string, string> } = {}): StateFixture {
  const storageMap = new Map(Object.entries(stored.storage ?? {}));
  const credentialMap = new Map(Object.entries(stored.credentials ?? {}));
  const storage: KeyValueStorePlugin = {
    get(key) {
      const text = storageMap.get(key);
      if (text === undefined) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    set: (key, value) => storageMap.set(key, JSON.stringify(value)),
    remove: (key) => storageMap.delete(key),
  };
  const credentials: CredentialStorePlugin = {
    get: (name) => credentialMap.get(name) ?? null,
    set: (name, secret) => credentialMap.set(name, secret),
    remove: (name) => credentialMap.delete(name),
  };
  const load = vi.fn();
  const app = {
    win: window,
    Config: createConfig(),
    platform: { storage, credentials },
    Core: { load },
  } as unknown as App;
  app.Variables = createVariables(app);
  app.User = createUser(app);
  return { app, storageMap, credentialMap, load };
}

/** The frame parts the state modules write to, with a page of the given markup on screen. */
export function showPage(pageMarkup: string): HTMLElement {
  document.documentElement.className = '';
  document.body.innerHTML = `
    <aside id="menu"><div id="menu_header"><img id="menu_header_profilepicture" alt="" hidden /><div id="menu_header_name"></div></div></aside>
    <main id="content"><div class="page">${pageMarkup}</div></main>`;
  return document.querySelector<HTMLElement>('#content .page') as HTMLElement;
}
