/**
 * The mobile web site's platform: browser APIs only. Native-only services (device record, native
 * dialogs, splash screen, exit, URL scheme, brightness, push, tracking, intents) are absent; the
 * app's modules then take their browser fallbacks.
 */
import type {
  ConnectionPlugin,
  ConnectionType,
  LifecycleEvent,
  LifecyclePlugin,
  Platform,
  PositionPlugin,
} from '../types';
import { PlatformError } from '../types';
import { callSafely, documentParsed, frameVideo, readySignal } from '../shared/dom';
import { localStorageStore } from './storage';
import type { VaultBackend } from './vault';
import { deferredVault } from './vault-later';
import { browserExternal, windowBrowser } from './windows';
import { windowSocialSignIn } from './social';

/**
 * Start-up waits this long at most for the stored token, so a slow device still starts signed
 * in; past it the vault keeps a token it has not read yet from being overwritten or deleted.
 */
const VAULT_PRELOAD_TIMEOUT_MS = 10000;

function lifecycle(win: Window, vaultReady: Promise<void>): LifecyclePlugin {
  const signal = readySignal(win);
  void Promise.all([documentParsed(win), vaultReady]).then(() => signal.open());

  return {
    onReady: signal.onReady,
    on(event: LifecycleEvent, handler: () => void) {
      const run = (): void => callSafely(win, handler);
      if (event === 'online' || event === 'offline') {
        win.addEventListener(event, run);
        return () => win.removeEventListener(event, run);
      }
      if (event === 'pause' || event === 'resume') {
        const wanted = event === 'pause' ? 'hidden' : 'visible';
        const onVisibility = (): void => {
          if (win.document.visibilityState === wanted) run();
        };
        win.document.addEventListener('visibilitychange', onVisibility);
        return () => win.document.removeEventListener('visibilitychange', onVisibility);
      }
      // A browser has no back key of its own to report.
      return () => undefined;
    },
  };
}

function geolocation(win: Window): PositionPlugin | null {
  const geo = win.navigator.geolocation as Geolocation | undefined;
  if (!geo || typeof geo.getCurrentPosition !== 'function') return null;
  return {
    current: () =>
      new Promise((resolve, reject) => {
        try {
          geo.getCurrentPosition(
            (found) => resolve({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
            (failure) => reject(new PlatformError('unavailable', failure.message || 'Positie niet beschikbaar')),
          );
        } catch (error) {
          reject(new PlatformError('unavailable', error instanceof Error ? error.message : 'Positie niet beschikbaar'));
        }
      }),
  };
}

interface NetworkInformationLike {
  type?: string;
}

export function connectionTypeOf(info: NetworkInformationLike, online: boolean): ConnectionType {
  if (!online) return 'none';
  switch (info.type) {
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

function networkConnection(win: Window): ConnectionPlugin | null {
  const info = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!info) return null;
  return { type: () => connectionTypeOf(info, win.navigator.onLine !== false) };
}

function vaultBackend(win: Window, indexedDbBackend: (idb: IDBFactory) => VaultBackend): VaultBackend | null {
  try {
    const idb = win.indexedDB as IDBFactory | undefined;
    return idb ? indexedDbBackend(idb) : null;
  } catch {
    return null;
  }
}

/** A flag (never the secret) in local storage telling whether the vault holds anything. */
function vaultHint(win: Window): { inUse(): boolean; mark(inUse: boolean): void } | undefined {
  const FLAG = 'nebro_vault_in_use';
  try {
    const storage = win.localStorage;
    return {
      inUse: () => storage.getItem(FLAG) === '1',
      mark(inUse) {
        try {
          if (inUse) storage.setItem(FLAG, '1');
          else storage.removeItem(FLAG);
        } catch {
          // A full or blocked store only costs the vault's opening at the next start.
        }
      },
    };
  } catch {
    return undefined;
  }
}

export function createWebPlatform(win: Window): Platform {
  const subtle = (win.crypto as Crypto | undefined)?.subtle ?? null;
  const hint = vaultHint(win);
  const setTimer = (handler: () => void, ms: number): unknown => win.setTimeout(handler, ms);
  const vault = deferredVault(
    () =>
      import('./vault').then(({ createVault, indexedDbBackend }) =>
        createVault({
          subtle,
          backend: subtle ? vaultBackend(win, indexedDbBackend) : null,
          randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
          preloadTimeoutMs: VAULT_PRELOAD_TIMEOUT_MS,
          setTimeout: setTimer,
          hint,
        }),
      ),
    { atStart: subtle !== null && hint?.inUse() !== false, timeoutMs: VAULT_PRELOAD_TIMEOUT_MS, setTimeout: setTimer },
  );

  return {
    kind: 'web',
    device: null,
    lifecycle: lifecycle(win, vault.ready),
    dialogs: null,
    splash: null,
    appExit: null,
    urlScheme: null,
    external: browserExternal(win),
    inAppBrowser: windowBrowser(win),
    socialSignIn: windowSocialSignIn(win),
    storage: localStorageStore(win),
    credentials: vault.store,
    brightness: null,
    position: geolocation(win),
    connection: networkConnection(win),
    video: frameVideo(win),
    push: null,
    analytics: null,
    conversion: null,
    adTracking: null,
    intents: null,
  };
}
