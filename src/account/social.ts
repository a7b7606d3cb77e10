/**
 * Sign-in through the social network. In the app the backend's provider page runs in the in-app
 * browser, whose load starts are watched for the page's return addresses; on the mobile web site
 * the platform's social sign-in service answers with the member's id and access token.
 */
import type { App } from '../app';
import type { Answer, CallbackOptions } from '../types';
import type { InAppBrowserHandle, SocialSignInAnswer } from '../platform/types';
import { OFFLINE_QUESTION } from '../backend/channel';
import { completeSignIn, isRefusal, markSignedOut, messageOf, tokenOf, GENERAL_FAILURE } from './member';
import { send } from './send';
import { readReturnAddress, providerAddress, type ReturnMarker } from './social-rules';

const TITLE = 'Aanmelden met Facebook';
/** Said when the app's browser cannot report the provider page's return address. */
const SOCIAL_UNAVAILABLE = 'Aanmelden met Facebook is op dit toestel niet mogelijk. Log in met je e-mailadres en wachtwoord.';

/** A load start in the sign-in browser. */
export interface BrowserLoadEvent {
  url: string;
  /** The browser the load belongs to (each browser's first return address counts, once). */
  browser?: InAppBrowserHandle;
}

export function socialOperations(app: App) {
  const endedBrowsers = new WeakSet<InAppBrowserHandle>();

  const backendOrigin = (): string => new URL(app.Config.BACKEND_URL, app.win.location.href).origin;

  function closeBrowser(): void {
    const browser = app.Core.browser;
    app.Core.browser = null;
    browser?.close();
  }

  function fail(answer: Answer, options: CallbackOptions): void {
    if (isRefusal(answer)) markSignedOut(app);
    if (options.callback) options.callback(answer);
    else app.Core.alert(messageOf(answer), { title: TITLE });
  }

  function signIn(id: string, token: string, options: CallbackOptions): void {
    if (id === '' || token === '') {
      closeBrowser();
      fail({ success: false, message: GENERAL_FAILURE }, options);
      return;
    }
    send(app, {
      data: { action: 'facebookLogin', facebook_id: id, access_token: token },
      onAnswer(received) {
        const memberToken = received.success === true ? tokenOf(received) : null;
        if (received.success === true && memberToken) {
          completeSignIn(app, received, { token: memberToken, push: true });
          app.API.getUser();
          if (options.callback) options.callback(received);
          else app.API.getBanners();
          return;
        }
        fail(received.success === true ? { ...received, success: false, message: GENERAL_FAILURE } : received, options);
      },
    });
    closeBrowser();
  }

  function openAppBrowser(options: CallbackOptions): void {
    closeBrowser();
    const address = new URL(providerAddress(app.Config.BACKEND_URL), app.win.location.href).href;
    const browser = app.platform.inAppBrowser.open(address, { addressBar: false, closeButtonCaption: 'annuleren' });
    app.Core.browser = browser;
    browser.onLoadStart((url) => app.API.facebookLoginHandler({ url, browser } satisfies BrowserLoadEvent, options));
    browser.onExit(() => {
      if (app.Core.browser === browser) app.Core.browser = null;
    });
  }

  function facebookLogin(options: CallbackOptions = {}): void {
    if (!app.Core.isOnline) {
      app.Core.confirm(OFFLINE_QUESTION, {
        title: app.Config.APP_NAME,
        buttonNames: 'Probeer opnieuw,Annuleren',
        onConfirm: (button) => {
          if (button === 1) app.API.facebookLogin(options);
        },
      });
      return;
    }
    if (app.platform.kind === 'app') {
      // A browser that reports no addresses would never see the return address: the attempt
      // would wait on the provider's last page for ever.
      if (app.platform.inAppBrowser.reportsAddresses === false) fail({ success: false, message: SOCIAL_UNAVAILABLE }, options);
      else openAppBrowser(options);
      return;
    }
    app.platform.socialSignIn?.status((answer) => app.API.facebookLoginHandler(answer));
  }

  function onBrowserLoad(event: BrowserLoadEvent, options: CallbackOptions): void {
    const marker: ReturnMarker | null = readReturnAddress(event.url, backendOrigin());
    if (!marker) return;
    if (event.browser) {
      if (endedBrowsers.has(event.browser)) return;
      endedBrowsers.add(event.browser);
    }
    if (marker.kind === 'cancel') {
      closeBrowser();
      return;
    }
    signIn(marker.facebookId, marker.accessToken, options);
  }

  function onServiceAnswer(answer: SocialSignInAnswer, fromSignIn: boolean): void {
    if (answer.status === 'connected') {
      signIn(answer.authResponse?.userID ?? '', answer.authResponse?.accessToken ?? '', {});
      return;
    }
    // A sign-in that did not connect (the visitor cancelled or closed the window) ends silently.
    if (fromSignIn) return;
    app.platform.socialSignIn?.signIn(providerAddress(app.Config.BACKEND_URL), (next) => onServiceAnswer(next, true));
  }

  function facebookLoginHandler(event: unknown, options: CallbackOptions = {}): void {
    if (typeof event !== 'object' || event === null) return;
    if (typeof (event as BrowserLoadEvent).url === 'string') onBrowserLoad(event as BrowserLoadEvent, options);
    else if (typeof (event as SocialSignInAnswer).status === 'string') onServiceAnswer(event as SocialSignInAnswer, false);
  }

  return { facebookLogin, facebookLoginHandler };
}
