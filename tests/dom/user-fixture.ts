/**
 * A tiny app for the state tests: the real configuration, user record and page variables on the
 * jsdom window, the fake platform (its stores are plain maps), and a recording page loader.
 */
import { vi } from 'vitest';
import type { App } from '../../src/app';
import { createFakePlatform } from '../../src/platform/fake';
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
  const platform = createFakePlatform({ credentials: stored.credentials ?? {} });
  for (const [key, text] of Object.entries(stored.storage ?? {})) platform.storageMap.set(key, text);
  const load = vi.fn();
  const app = {
    win: window,
    Config: createConfig(),
    platform,
    Core: { load },
  } as unknown as App;
  app.Variables = createVariables(app);
  app.User = createUser(app);
  return { app, storageMap: platform.storageMap, credentialMap: platform.credentialMap, load };
}

/** The frame parts the state modules write to, with a page of the given markup on screen. */
export function showPage(pageMarkup: string): HTMLElement {
  document.documentElement.className = '';
  document.body.innerHTML = `
    <aside id="menu"><div id="menu_header"><img id="menu_header_profilepicture" alt="" hidden /><div id="menu_header_name"></div></div></aside>
    <main id="content"><div class="page">${pageMarkup}</div></main>`;
  return document.querySelector<HTMLElement>('#content .page') as HTMLElement;
}
