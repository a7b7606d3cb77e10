import type { SocialSignInAnswer, SocialSignInPlugin } from '../types';
import { callSafely } from '../shared/dom';
import { originOf, providerReturn } from '../shared/social';

const POLL_MS = 150;
const NOT_SIGNED_IN: SocialSignInAnswer = { status: 'unknown' };

/**
 * The mobile web site's social sign-in: the provider page runs in a window of its own on the
 * backend's origin, so its address can be read while it is there. It keeps no session of its
 * own, so the status is "unknown" at once and a sign-in always shows the provider page.
 */
export function windowSocialSignIn(win: Window): SocialSignInPlugin {
  return {
    status(receiver) {
      callSafely(win, () => receiver({ ...NOT_SIGNED_IN }));
    },
    signIn(address, receiver) {
      const absolute = new URL(address, win.location.href).href;
      const origin = originOf(absolute, win.location.href);
      let child: Window | null = null;
      try {
        child = win.open(absolute, 'nebro_social_sign_in', 'popup,width=480,height=640');
      } catch {
        child = null;
      }
      if (!child) {
        callSafely(win, () => receiver({ ...NOT_SIGNED_IN }));
        return;
      }
      const opened = child;
      let done = false;
      const finish = (answer: SocialSignInAnswer): void => {
        if (done) return;
        done = true;
        win.clearInterval(poll);
        try {
          opened.close();
        } catch {
          // Already closed by the visitor.
        }
        callSafely(win, () => receiver(answer));
      };
      const poll = win.setInterval(() => {
        if (opened.closed) {
          finish({ ...NOT_SIGNED_IN });
          return;
        }
        let href = '';
        try {
          href = opened.location.href;
        } catch {
          // On another origin (the network's own pages): not readable, and not an ending.
          return;
        }
        const ending = providerReturn(href, origin);
        if (ending) finish(ending);
      }, POLL_MS);
    },
  };
}
