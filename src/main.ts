/**
 * Entry point of the app and the mobile web site. The phone app's bridge code is loaded only
 * when a native shell is present, so the mobile web site never downloads it; only the mobile web
 * site registers the offline worker.
 */
import '../css/app.css';
import type { AppWindow } from './app';
import { createApp } from './create-app';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import type { BuildSettings } from './shell/build-settings';
import { registerOfflineWorker, takeOverWaitingVersion } from './offline/register';
import { loadLaterStyles } from './shell/styles-later';
import { holdEarlyTaps } from './shell/early-taps';

/** The named build settings, written in by the build (vite.config.ts). */
declare const __NEBRO_SETTINGS__: BuildSettings;

interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean };
}

async function choosePlatform(win: AppWindow): Promise<Platform> {
  const shell = win as Window & NativeShell;
  if (shell.Capacitor?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor');
    return createCapacitorPlatform(win);
  }
  return createWebPlatform(win);
}

async function start(win: AppWindow): Promise<void> {
  const web = !(win as Window & NativeShell).Capacitor?.isNativePlatform?.();
  if (web && import.meta.env.PROD) {
    if (await takeOverWaitingVersion(win)) return;
    registerOfflineWorker(win);
  }
  // The first screen, drawn in the page, is painted before the app's start-up work begins.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  const platform = await choosePlatform(win);
  const app = createApp({ platform, win, settings: __NEBRO_SETTINGS__ });
  platform.lifecycle.onReady(() => app.Core.init());
}

holdEarlyTaps(document);
void loadLaterStyles();
void start(window);
