/*
 * A fake native bridge: it stands where the phone's native shell puts its plugin proxies
 * (`window.Capacitor.Plugins`), so the app runs its phone-app code in a plain browser. Every
 * call is recorded in `window.__bridge.calls` (and told to `__bridge.onCall` listeners); the
 * driver fires native events, answers confirmations and intents, and reads the stores.
 *
 * Used by the end-to-end tests (with settings in `window.__bridgeSettings`) and by the device
 * simulator page of the reference backend. Plain browser script: no modules, no build step.
 */
(() => {
  const settings = Object.assign(
    {
      platform: 'android',
      osVersion: '13',
      deviceId: 'e2e-device',
      launchUrl: '',
      preferences: {},
      secrets: {},
      storeDelayMs: 0,
      brightness: 0.5,
      position: { latitude: 52.0907, longitude: 5.1214 },
      pushPermission: 'granted',
      pushToken: 'push-token-e2e',
      intentOutcome: 'success',
    },
    window.__bridgeSettings || {},
  );
  const listeners = {};
  const calls = [];
  const callWatchers = [];
  const pendingConfirms = [];
  /** Dialogs on screen, oldest first: confirmations, and alerts when `holdAlerts` is set. */
  const openDialogs = [];
  const pendingIntents = [];
  const copy = (value) => (value === undefined ? null : JSON.parse(JSON.stringify(value)));
  const record = (plugin, method, args) => {
    const entry = { plugin, method, args: copy(args) };
    calls.push(entry);
    for (const watcher of callWatchers) {
      try {
        watcher(entry);
      } catch {
        // A watcher's fault is its own.
      }
    }
  };
  const listen = (plugin) => (event, handler) => {
    record(plugin, 'addListener', event);
    const key = `${plugin}:${event}`;
    (listeners[key] ??= []).push(handler);
    return Promise.resolve({
      remove: () => {
        listeners[key] = (listeners[key] || []).filter((h) => h !== handler);
        return Promise.resolve();
      },
    });
  };
  const emit = (plugin, event, data) => {
    for (const handler of [...(listeners[`${plugin}:${event}`] || [])]) handler(data);
  };
  const stores = {};
  // With `persistAs` (the device simulator) the native stores outlive a restart of the app, as a
  // phone's do; they are kept in the page's local storage under that name.
  const persisted = (() => {
    if (!settings.persistAs) return null;
    try {
      const kept = JSON.parse(window.localStorage.getItem(settings.persistAs) || 'null');
      return kept && typeof kept === 'object' ? kept : {};
    } catch {
      return {};
    }
  })();
  const persist = () => {
    if (!settings.persistAs) return;
    try {
      const kept = {};
      for (const [plugin, values] of Object.entries(stores)) kept[plugin] = Object.fromEntries(values);
      window.localStorage.setItem(settings.persistAs, JSON.stringify(kept));
    } catch {
      // A full or blocked storage keeps the values for this run only.
    }
  };
  const store = (plugin, initial) => {
    const kept = persisted && persisted[plugin] && typeof persisted[plugin] === 'object' ? persisted[plugin] : null;
    const values = new Map(Object.entries(kept || initial));
    stores[plugin] = values;
    const slow = () => new Promise((resolve) => setTimeout(resolve, settings.storeDelayMs));
    return {
      keys: () => {
        record(plugin, 'keys');
        return slow().then(() => ({ keys: [...values.keys()] }));
      },
      get: ({ key }) => {
        record(plugin, 'get', { key });
        return Promise.resolve({ value: values.has(key) ? values.get(key) : null });
      },
      set: ({ key, value }) => {
        record(plugin, 'set', { key });
        values.set(key, value);
        persist();
        return Promise.resolve();
      },
      remove: ({ key }) => {
        record(plugin, 'remove', { key });
        values.delete(key);
        persist();
        return Promise.resolve();
      },
    };
  };
  const state = {
    brightness: settings.brightness,
    online: true,
    pushRegistered: false,
  };

  window.__bridge = {
    calls,
    settings,
    state,
    emit,
    onCall(watcher) {
      callWatchers.push(watcher);
    },
    answerConfirm(yes) {
      const next = pendingConfirms.shift();
      if (next) {
        openDialogs.splice(openDialogs.indexOf(next), 1);
        next.answer(yes);
      }
      return Boolean(next);
    },
    pendingConfirms: () => pendingConfirms.length,
    /** The dialogs on screen, oldest first: `kind` ("alert" or "confirm") and the app's options. */
    dialogs: () => openDialogs.map((dialog) => ({ kind: dialog.kind, options: copy(dialog.options) })),
    /** Answers the oldest dialog on screen: its first button (true) or its second (false). */
    answerDialog(yes) {
      const next = openDialogs.shift();
      if (!next) return false;
      if (next.kind === 'confirm') pendingConfirms.splice(pendingConfirms.indexOf(next), 1);
      next.answer(yes);
      return true;
    },
    /** What a native store holds now, as a plain record. */
    values: (plugin) => Object.fromEntries(stores[plugin] || []),
    /** The hardware back key, the app going to the background and coming back. */
    back: () => emit('App', 'backButton', {}),
    pause: () => emit('App', 'pause', {}),
    resume: () => emit('App', 'resume', {}),
    /** The app opened through its URL scheme (the payment pages' way back). */
    openUrl: (url) => emit('App', 'appUrlOpen', { url }),
    setOnline(online) {
      state.online = online;
      emit('Network', 'networkStatusChange', { connected: online, connectionType: online ? 'wifi' : 'none' });
    },
    /** A notification arriving in the foreground, or tapped in the notification tray. */
    notify(notification, tapped) {
      const message = { id: String(Date.now()), title: notification.title, body: notification.message ?? notification.body, data: notification.data || {} };
      if (tapped) emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: message });
      else emit('PushNotifications', 'pushNotificationReceived', message);
    },
    /** Answers the oldest intent still waiting (with `intentOutcome` "pending"). */
    answerIntent(success) {
      const next = pendingIntents.shift();
      if (next) next(success);
      return Boolean(next);
    },
  };

  const intentAnswer = (options) =>
    new Promise((resolve, reject) => {
      const settle = (success) => (success ? resolve({ result: options.kind }) : reject(new Error('Niet gelukt')));
      if (settings.intentOutcome === 'pending') pendingIntents.push(settle);
      else settle(settings.intentOutcome === 'success');
    });

  // The in-app browser is a real window; every new address it shows is reported as a load start.
  const inAppBrowser = () => {
    let child = null;
    let poll = null;
    let last = '';
    const report = (address) => {
      if (!address || address === 'about:blank' || address === last) return;
      last = address;
      emit('InAppBrowser', 'loadStart', { url: address });
    };
    const shut = () => {
      clearInterval(poll);
      const closing = child;
      child = null;
      if (!closing) return;
      try {
        closing.close();
      } catch {
        // Already gone.
      }
      emit('InAppBrowser', 'exit', {});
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
          if (child.closed) {
            shut();
            return;
          }
          // Pages of other origins cannot be read; the provider's own pages can.
          try {
            report(child.location.href);
          } catch {
            // Another origin.
          }
        }, 15);
        return Promise.resolve();
      },
      close: () => {
        record('InAppBrowser', 'close');
        shut();
        return Promise.resolve();
      },
    };
  };

  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => settings.platform,
    Plugins: {
      App: {
        addListener: listen('App'),
        exitApp: () => {
          record('App', 'exitApp');
          return Promise.resolve();
        },
        getLaunchUrl: () => {
          record('App', 'getLaunchUrl');
          return Promise.resolve(settings.launchUrl ? { url: settings.launchUrl } : undefined);
        },
      },
      Device: {
        getInfo: () => {
          record('Device', 'getInfo');
          return Promise.resolve({ platform: settings.platform, osVersion: settings.osVersion, model: 'Simulator' });
        },
        getId: () => {
          record('Device', 'getId');
          return Promise.resolve({ identifier: settings.deviceId });
        },
      },
      Network: {
        addListener: listen('Network'),
        getStatus: () => {
          record('Network', 'getStatus');
          return Promise.resolve({ connected: state.online, connectionType: state.online ? 'wifi' : 'none' });
        },
      },
      Dialog: {
        alert: (options) => {
          record('Dialog', 'alert', options);
          if (!settings.holdAlerts) return Promise.resolve();
          return new Promise((resolve) => openDialogs.push({ kind: 'alert', options, answer: () => resolve() }));
        },
        confirm: (options) => {
          record('Dialog', 'confirm', options);
          return new Promise((resolve) => {
            const dialog = { kind: 'confirm', options, answer: (yes) => resolve({ value: yes }) };
            pendingConfirms.push(dialog);
            openDialogs.push(dialog);
          });
        },
      },
      SplashScreen: {
        hide: () => {
          record('SplashScreen', 'hide');
          return Promise.resolve();
        },
      },
      Preferences: store('Preferences', settings.preferences),
      SecureStorage: store('SecureStorage', settings.secrets),
      ScreenBrightness: {
        getBrightness: () => {
          record('ScreenBrightness', 'getBrightness');
          return Promise.resolve({ brightness: state.brightness });
        },
        setBrightness: ({ brightness }) => {
          record('ScreenBrightness', 'setBrightness', { brightness });
          state.brightness = brightness;
          return Promise.resolve();
        },
      },
      Geolocation: {
        getCurrentPosition: () => {
          record('Geolocation', 'getCurrentPosition');
          const at = settings.position;
          return at ? Promise.resolve({ coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 10 }, timestamp: Date.now() }) : Promise.reject(new Error('Positie geweigerd'));
        },
      },
      PushNotifications: {
        addListener: listen('PushNotifications'),
        requestPermissions: () => {
          record('PushNotifications', 'requestPermissions');
          return Promise.resolve({ receive: settings.pushPermission });
        },
        register: () => {
          record('PushNotifications', 'register');
          state.pushRegistered = true;
          setTimeout(() => emit('PushNotifications', 'registration', { value: settings.pushToken }), 0);
          return Promise.resolve();
        },
        unregister: () => {
          record('PushNotifications', 'unregister');
          state.pushRegistered = false;
          return Promise.resolve();
        },
      },
      Intents: {
        start: (options) => {
          record('Intents', 'start', options);
          return intentAnswer(options);
        },
      },
      InAppBrowser: inAppBrowser(),
      AppLauncher: {
        // The system opens web addresses in its browser: here a window of its own.
        openUrl: (options) => {
          record('AppLauncher', 'openUrl', options);
          if (/^https?:/i.test(options.url)) window.open(options.url, '_blank', 'noopener');
          return Promise.resolve({ completed: true });
        },
      },
    },
  };
})();
