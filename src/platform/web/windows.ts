import { externalTarget } from '../address';
import type { ExternalPlugin, InAppBrowserHandle, InAppBrowserPlugin } from '../types';
import { callSafely } from '../shared/dom';

const CLOSED_POLL_MS = 500;

/** Opens web addresses in a new browser window and hands mail, phone and messenger addresses to the system; nothing else leaves. */
export function browserExternal(win: Window): ExternalPlugin {
  return {
    open(address) {
      const target = externalTarget(address, win.location.href);
      if (!target) return;
      try {
        if (target.kind === 'handler') win.location.assign(target.address);
        else win.open(target.address, '_blank', 'noopener');
      } catch {
        // A blocked pop-up leaves the visitor where they were.
      }
    },
  };
}

/** A handle for a browser that is already gone: it reports its exit to whoever subscribes. */
function goneHandle(win: Window): InAppBrowserHandle {
  return {
    onLoadStart: () => undefined,
    onExit: (handler) => {
      win.setTimeout(() => callSafely(win, handler), 0);
    },
    close: () => undefined,
  };
}

/**
 * The mobile web site's in-app browser is a new window. What it can report is limited: the page it
 * is opened at counts as its first load, and its closing is noticed by polling; the addresses it
 * goes on to load belong to other origins and are not observable from here. The window is opened
 * blank and loses its link to this page before it navigates, so the page it shows cannot reach back
 * into the app.
 */
export function windowBrowser(win: Window): InAppBrowserPlugin {
  return {
    open(address) {
      const target = externalTarget(address, win.location.href);
      if (target?.kind !== 'browser') return goneHandle(win);
      let child: Window | null = null;
      try {
        child = win.open('', '_blank');
        if (child) {
          child.opener = null;
          child.location.href = target.address;
        }
      } catch {
        child = null;
      }
      if (!child) return goneHandle(win);
      const opened = child;

      const loadHandlers: Array<(address: string) => void> = [];
      const exitHandlers: Array<() => void> = [];
      let closed = false;
      const finish = (): void => {
        if (closed) return;
        closed = true;
        win.clearInterval(poll);
        for (const handler of exitHandlers) callSafely(win, () => handler());
      };
      const poll = win.setInterval(() => {
        if (opened.closed) finish();
      }, CLOSED_POLL_MS);
      win.setTimeout(() => {
        if (!closed) for (const handler of loadHandlers) callSafely(win, () => handler(address));
      }, 0);

      return {
        onLoadStart: (handler) => {
          loadHandlers.push(handler);
        },
        onExit: (handler) => {
          exitHandlers.push(handler);
        },
        close: () => {
          try {
            opened.close();
          } catch {
            // Already closed by the visitor.
          }
          finish();
        },
      };
    },
  };
}
