/**
 * A fake native bridge for end-to-end tests of the phone app's profile: it stands where the
 * native shell puts its plugin proxies (`window.Capacitor.Plugins`), records every call in
 * `window.__bridge.calls` and lets the test fire native events and answer confirmations. Its
 * in-app browser is a real window, whose every new address is reported as a load start.
 */
export interface FakeBridgeOptions {
  platform?: 'android' | 'ios';
  osVersion?: string;
  launchUrl?: string;
  /** What the phone's preferences hold at start (JSON texts by key). */
  preferences?: Record<string, string>;
  /** What the phone's secure store holds at start. */
  secrets?: Record<string, string>;
  /** Both stores answer their first listing only after this long, like a slow phone. */
  storeDelayMs?: number;
}

export function fakeBridgeScript(options: FakeBridgeOptions = {}): string {
  const settings = JSON.stringify({ platform: 'android', osVersion: '13', launchUrl: '', preferences: {}, secrets: {}, storeDelayMs: 0, ...options });
  return `
(() => {
  const settings = ${settings};
  const listeners = {};
  const calls = [];
  const pendingConfirms = [];
  const record = (plugin, method, args) => calls.push({ plugin, method, args: JSON.parse(JSON.stringify(args ?? null)) });
  const listen = (plugin) => (event, handler) => {
    record(plugin, 'addListener', event);
    (listeners[plugin + ':' + event] ??= []).push(handler);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  const stores = {};
  const store = (plugin, initial) => {
    const values = new Map(Object.entries(initial));
    stores[plugin] = values;
    const slow = () => new Promise((resolve) => setTimeout(resolve, settings.storeDelayMs));
    return {
      keys: () => slow().then(() => ({ keys: [...values.keys()] })),
      get: ({ key }) => Promise.resolve({ value: values.has(key) ? values.get(key) : null }),
      set: ({ key, value }) => { record(plugin, 'set', { key }); values.set(key, value); return Promise.resolve(); },
      remove: ({ key }) => { record(plugin, 'remove', { key }); values.delete(key); return Promise.resolve(); },
    };
  };
  window.__bridge = {
    calls,
    emit(plugin, event, data) { for (const handler of listeners[plugin + ':' + event] ?? []) handler(data); },
    answerConfirm(yes) { const next = pendingConfirms.shift(); if (next) next({ value: yes }); return Boolean(next); },
    pendingConfirms: () => pendingConfirms.length,
    /** What a native store holds now, as a plain record. */
    values: (plugin) => Object.fromEntries(stores[plugin] ?? []),
  };
  const inAppBrowser = () => {
    const emit = (event, data) => { for (const handler of listeners['InAppBrowser:' + event] ?? []) handler(data); };
    let child = null;
    let poll = null;
    let last = '';
    const report = (address) => {
      if (!address || address === 'about:blank' || address === last) return;
      last = address;
      emit('loadStart', { url: address });
    };
    const shut = () => {
      clearInterval(poll);
      const closing = child;
      child = null;
      if (!closing) return;
      try { closing.close(); } catch (e) {}
      emit('exit', {});
    };
    return {
      addListener: listen('InAppBrowser'),
      open: ({ url, addressBar, closeButtonCaption }) => {
        record('InAppBrowser', 'open', { url, addressBar, closeButtonCaption });
        shut();
        last = '';
        child = window.open(url, 'nebro_in_app_browser');
        report(new URL(url, location.href).href);
        poll = setInterval(() => {
          if (!child) return;
          if (child.closed) { shut(); return; }
          // Pages of other origins cannot be read; the provider's own pages can.
          try { report(child.location.href); } catch (e) {}
        }, 15);
        return Promise.resolve();
      },
      close: () => { record('InAppBrowser', 'close'); shut(); return Promise.resolve(); },
    };
  };
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => settings.platform,
    Plugins: {
      App: {
        addListener: listen('App'),
        exitApp: () => { record('App', 'exitApp'); return Promise.resolve(); },
        getLaunchUrl: () => Promise.resolve(settings.launchUrl ? { url: settings.launchUrl } : undefined),
      },
      Device: {
        getInfo: () => Promise.resolve({ platform: settings.platform, osVersion: settings.osVersion, model: 'E2E' }),
        getId: () => Promise.resolve({ identifier: 'e2e-device' }),
      },
      Dialog: {
        alert: (options) => { record('Dialog', 'alert', options); return Promise.resolve(); },
        confirm: (options) => { record('Dialog', 'confirm', options); return new Promise((resolve) => pendingConfirms.push(resolve)); },
      },
      SplashScreen: { hide: () => { record('SplashScreen', 'hide'); return Promise.resolve(); } },
      Preferences: store('Preferences', settings.preferences),
      SecureStorage: store('SecureStorage', settings.secrets),
      InAppBrowser: inAppBrowser(),
    },
  };
})();
`;
}
