/**
 * The native plugins the phone app talks to, as the bridge exposes them on `Capacitor.Plugins`.
 * Only types come from the plugin packages; at run time everything goes through the bridge's proxies.
 */
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { AdOrder, ConversionReport, IntentKind } from '../types';

/** The app's own key store in the phone's keychain or keystore. */
export interface SecureStoragePlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface ScreenBrightnessPlugin {
  getBrightness(): Promise<{ brightness: number }>;
  setBrightness(options: { brightness: number }): Promise<void>;
}

export interface AnalyticsNativePlugin {
  startTracker(options: { trackingId: string }): Promise<void>;
  trackView(options: { screen: string }): Promise<void>;
  trackEvent(options: { category: string; action: string; label?: string; value?: number }): Promise<void>;
}

export interface ConversionNativePlugin {
  report(options: ConversionReport): Promise<void>;
}

export interface AdTrackingNativePlugin {
  startTracking(options: { trackingId: number }): Promise<void>;
  sendOrder(options: { order: AdOrder }): Promise<void>;
}

export interface IntentsNativePlugin {
  start(options: { kind: IntentKind; extras: Record<string, string> }): Promise<{ result?: unknown }>;
}

/** An in-app browser that reports the address of every page it starts to load. */
export interface InAppBrowserNativePlugin {
  open(options: { url: string; addressBar: boolean; closeButtonCaption?: string }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'loadStart', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'exit', listener: () => void): Promise<PluginListenerHandle>;
}

/** Opens an address with the system's own app for it (browser, mail, messenger). */
export interface AppLauncherNativePlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface NativePlugins {
  Device: DevicePlugin;
  App: AppPlugin;
  Network: NetworkPlugin;
  Preferences: PreferencesPlugin;
  SplashScreen: SplashScreenPlugin;
  Browser: BrowserPlugin;
  Dialog: DialogPlugin;
  Geolocation: GeolocationPlugin;
  PushNotifications: PushNotificationsPlugin;
  SecureStorage: SecureStoragePlugin;
  ScreenBrightness: ScreenBrightnessPlugin;
  Analytics: AnalyticsNativePlugin;
  Conversion: ConversionNativePlugin;
  AdTracking: AdTrackingNativePlugin;
  Intents: IntentsNativePlugin;
  InAppBrowser: InAppBrowserNativePlugin;
  AppLauncher: AppLauncherNativePlugin;
}

export interface NativeBridge {
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
  registerPlugin?(name: string): unknown;
  Plugins?: Partial<Record<string, unknown>>;
}

/** Finds a plugin by name; `null` when the bridge does not offer it. */
export function pluginFinder(win: Window): <K extends keyof NativePlugins>(name: K) => NativePlugins[K] | null {
  const bridge = (win as Window & { Capacitor?: NativeBridge }).Capacitor;
  return (name) => {
    if (!bridge) return null;
    const listed = bridge.Plugins?.[name];
    const available = typeof bridge.isPluginAvailable === 'function' ? bridge.isPluginAvailable(name) : listed !== undefined;
    if (!available) return null;
    if (listed !== undefined && listed !== null) return listed as NativePlugins[typeof name];
    try {
      const registered = bridge.registerPlugin?.(name);
      return (registered ?? null) as NativePlugins[typeof name] | null;
    } catch {
      return null;
    }
  };
}

/** Fire-and-forget for a native call whose outcome the app does not wait for. */
export function quietly(call: () => Promise<unknown> | undefined): void {
  try {
    const pending = call();
    if (pending && typeof pending.catch === 'function') pending.catch(() => undefined);
  } catch {
    // A missing native method is the same as a failed call: nothing to report.
  }
}
