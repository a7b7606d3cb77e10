/**
 * The phone app's video player: the frame's hidden video element, with the platform's own player
 * taking over so that the visitor sees and hears the video.
 */
import type { VideoPlugin } from '../types';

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
 * (The mobile web site opens videos outside the page and keeps the plain player of `frameVideo`.)
 */
export function fullScreenVideo(win: Window, openElsewhere: (address: string) => void): VideoPlugin {
  return {
    play(address) {
      const element = win.document.getElementById('videoplayer');
      if (!element || typeof (element as HTMLVideoElement).play !== 'function') {
        openElsewhere(address);
        return;
      }
      const video = element as PlayerElement;
      let handedOn = false;
      const handOn = (): void => {
        if (handedOn) return;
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
