/** Pieces of the platform layer that work the same in the browser and in the phone app's web view. */
import type { VideoPlugin } from '../types';

/** Runs a handler of the app so that its failure is reported by the browser but never reaches the platform's own code. */
export function callSafely(win: Window, handler: () => void): void {
  try {
    handler();
  } catch (error) {
    const report = (win as Window & { reportError?: (e: unknown) => void }).reportError;
    if (typeof report === 'function') report.call(win, error);
  }
}

/** Resolves once the document has been parsed (at once when it already has). */
export function documentParsed(win: Window): Promise<void> {
  const doc = win.document;
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

/** A ready signal: handlers registered before `open()` wait for it, later ones run at once; each runs once. */
export function readySignal(win: Window): { onReady(handler: () => void): void; open(): void } {
  let isOpen = false;
  let waiting: Array<() => void> = [];
  return {
    onReady(handler) {
      if (isOpen) callSafely(win, handler);
      else waiting.push(handler);
    },
    open() {
      if (isOpen) return;
      isOpen = true;
      const handlers = waiting;
      waiting = [];
      for (const handler of handlers) callSafely(win, handler);
    },
  };
}

/** The frame's hidden video element takes the address and plays it; the platform's own player takes over where it does so. */
export function frameVideo(win: Window): VideoPlugin {
  return {
    play(address) {
      const element = win.document.getElementById('videoplayer');
      if (!element || typeof (element as HTMLVideoElement).play !== 'function') return;
      const video = element as HTMLVideoElement;
      video.src = address;
      try {
        const started = video.play();
        if (started && typeof started.catch === 'function') started.catch(() => undefined);
      } catch {
        // A player that refuses to start leaves the page as it was.
      }
    },
  };
}
