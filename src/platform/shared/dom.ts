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

type PlayerElement = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

/** Players whose leaving of full screen is already heard. */
const watched = new WeakSet<HTMLVideoElement>();

/** Stops the hidden player and lets go of its address. */
function stopPlayer(video: HTMLVideoElement): void {
  try {
    video.pause();
    video.removeAttribute('src');
    video.load();
  } catch {
    // A player that cannot stop is left as it is.
  }
}

/** Once the visitor leaves the player's full screen, or the video ends, the hidden element stops. */
function watchFullScreen(win: Window, video: PlayerElement): void {
  if (watched.has(video)) return;
  watched.add(video);
  video.addEventListener('webkitendfullscreen', () => stopPlayer(video));
  win.document.addEventListener('fullscreenchange', () => {
    if (win.document.fullscreenElement !== video && video.hasAttribute('src')) stopPlayer(video);
  });
  video.addEventListener('ended', () => {
    if (win.document.fullscreenElement === video) void win.document.exitFullscreen?.().catch(() => undefined);
    stopPlayer(video);
  });
}

/**
 * The frame's video element is hidden (one pixel, off screen, muted so that it may start by
 * itself): the platform's own player has to take over for the visitor to see and hear a video.
 * The element is unmuted and asked for full screen; an iPhone's player goes full screen by itself
 * for a video that does not play inline. Where the player cannot start or full screen is refused
 * or missing, `openElsewhere` opens the address instead.
 */
export function frameVideo(win: Window, openElsewhere?: (address: string) => void): VideoPlugin {
  return {
    play(address) {
      const element = win.document.getElementById('videoplayer');
      if (!element || typeof (element as HTMLVideoElement).play !== 'function') {
        openElsewhere?.(address);
        return;
      }
      const video = element as PlayerElement;
      let handedOn = false;
      // With nowhere else to go, the element keeps the address and plays it as it can.
      const handOn = (): void => {
        if (handedOn || !openElsewhere) return;
        handedOn = true;
        stopPlayer(video);
        openElsewhere(address);
      };
      watchFullScreen(win, video);
      video.muted = false;
      video.removeAttribute('muted');
      video.removeAttribute('playsinline');
      video.controls = true;
      video.src = address;
      try {
        const started = video.play();
        if (started && typeof started.catch === 'function') started.catch(handOn);
      } catch {
        handOn();
        return;
      }
      if (typeof video.requestFullscreen === 'function') {
        try {
          const asked = video.requestFullscreen();
          if (asked && typeof asked.catch === 'function') asked.catch(handOn);
        } catch {
          handOn();
        }
      } else if (typeof video.webkitEnterFullscreen !== 'function') {
        handOn();
      } else if (video.readyState >= 1) {
        try {
          video.webkitEnterFullscreen();
        } catch {
          // The player goes full screen as it starts.
        }
      } else {
        video.addEventListener(
          'loadedmetadata',
          () => {
            try {
              video.webkitEnterFullscreen?.();
            } catch {
              // The player goes full screen as it starts.
            }
          },
          { once: true },
        );
      }
    },
  };
}
