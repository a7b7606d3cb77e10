/**
 * The platform layer: one contract per native service the app uses. The mobile web site, the phone
 * app (native bridge) and the tests each supply an implementation of `Platform`. A service that a
 * platform does not offer is `null`; callers then take their "service not offered" path.
 */

/** Error codes of platform calls. */
export type PlatformErrorCode = 'unimplemented' | 'unavailable';

export class PlatformError extends Error {
  // Set in the constructor: a field of its own would bring the build's field helpers into the first screen.
  declare readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.code = code;
    this.name = 'PlatformError';
  }
}

/** The device record of the native bridge. */
export interface DeviceInfo {
  /** Platform name as the bridge reports it ("Android", "iOS", "iPhone", …); may be empty. */
  platform: string;
  /** Platform version text, for example "4.4.2". */
  version: string;
  /** Unique device id. */
  uuid: string;
}

export interface DevicePlugin {
  /** The device record; only the phone app's bridge offers one. */
  info(): DeviceInfo;
}

export type LifecycleEvent = 'pause' | 'resume' | 'online' | 'offline' | 'backbutton';

export interface LifecyclePlugin {
  /** Calls `handler` once, when the frame and the platform services are ready. */
  onReady(handler: () => void): void;
  /** Subscribes to a lifecycle, network or back-key event; answers an unsubscribe function. */
  on(event: LifecycleEvent, handler: () => void): () => void;
}

export interface AlertOptions {
  title: string;
  buttonName: string;
}

export interface ConfirmOptions {
  title: string;
  buttonLabels: string[];
}

export interface DialogsPlugin {
  /** Shows a native alert; does not block and calls nothing back. */
  alert(message: string, options: AlertOptions): void;
  /** Shows a native confirmation; `onAnswer` receives the chosen button's number counting from 1 (0 when dismissed). */
  confirm(message: string, options: ConfirmOptions, onAnswer: (button: number) => void): void;
}

export interface SplashScreenPlugin {
  hide(): void;
}

export interface AppExitPlugin {
  /** Closes the application, where the platform lets an app close itself. */
  exit(): void;
}

export interface UrlSchemePlugin {
  /** Calls `handler` with the full address whenever the app is opened through its own URL scheme (also at a cold start). */
  onOpenUrl(handler: (address: string) => void): void;
}

export interface ExternalPlugin {
  /** Opens an address outside the app: the system browser, or the mail app for "mailto:" addresses. */
  open(address: string): void;
}

export interface InAppBrowserHandle {
  /** Subscribes to the address of every page the browser starts to load. */
  onLoadStart(handler: (address: string) => void): void;
  /** Subscribes to the browser being closed (by the visitor or by `close`). */
  onExit(handler: () => void): void;
  close(): void;
}

/** Presentation of the in-app browser; platforms that cannot honour a field ignore it. */
export interface InAppBrowserOptions {
  /** Show the address bar (default false). */
  addressBar?: boolean;
  /** Caption of the close button, for example "annuleren" or "gereed". */
  closeButtonCaption?: string;
}

export interface InAppBrowserPlugin {
  /** Opens the browser; an address with a script-running scheme is refused and answers a closed handle. */
  open(address: string, options?: InAppBrowserOptions): InAppBrowserHandle;
  /**
   * False when the browser reports no addresses of the pages it loads (the phone app without its
   * in-app browser plugin): nothing that waits for a return address can finish in it. Only the
   * phone app's sign-in asks; the web site's windows are its own matter (`socialSignIn`).
   */
  readonly reportsAddresses?: boolean;
}

/** What the social sign-in service answers: "connected" with the member's id and access token, or another status. */
export interface SocialSignInAnswer {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: { userID: string; accessToken: string };
}

export interface SocialSignInPlugin {
  /** The current sign-in status; answers at once (before returning), so a sign-in can follow within the same tap. */
  status(receiver: (answer: SocialSignInAnswer) => void): void;
  /** Runs the provider's sign-in page at `address` in a window of its own and answers once it ends. */
  signIn(address: string, receiver: (answer: SocialSignInAnswer) => void): void;
}

/** Local key-value store of JSON values. */
export interface KeyValueStorePlugin {
  /** The stored value parsed from JSON; `null` when absent or unreadable. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** The protected credential store, for the member's token. */
export interface CredentialStorePlugin {
  get(name: string): string | null;
  set(name: string, secret: string): void;
  remove(name: string): void;
}

export interface BrightnessPlugin {
  /** Current brightness from 0 to 1, or a negative number for "the screen's own setting". */
  get(): Promise<number>;
  /** Sets the brightness, 0 to 1; a negative number gives the screen its own setting back. */
  set(level: number): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionPlugin {
  /** One current position; rejects when the position cannot be had. */
  current(): Promise<Position>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionPlugin {
  type(): ConnectionType;
}

export interface VideoPlugin {
  /** Sets the source of the hidden video element and plays it with the platform's player. */
  play(address: string): void;
}

/** Registration options per platform; a platform reads its own member. */
export interface PushRegisterOptions {
  android: {
    senderID: string;
    /** Name of the small notification icon resource, without extension. */
    icon?: string;
    iconColor?: string;
    /** Show notifications while the app is in the foreground. */
    forceShow: boolean;
    /** Remove the app's notifications when it exits. */
    clearNotifications: boolean;
    sound: boolean;
    vibrate: boolean;
  };
  ios: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
    vibration: boolean;
    /** Reset the badge counter at start. */
    clearBadge: boolean;
    /** Categories of action buttons. */
    categories?: Record<string, unknown>;
  };
  windows: Record<string, never>;
}

export interface PushNotificationPayload {
  /** Whether the app was in the foreground when the notification arrived. */
  foreground: boolean;
  message?: string;
  title?: string;
  /** Further fields of the notification (directive fields and app data). */
  additionalData: Record<string, unknown>;
}

/** Stops a subscription. */
export type Unsubscribe = () => void;

export interface PushPlugin {
  register(options: PushRegisterOptions): void;
  onRegistration(handler: (registrationId: string) => void): Unsubscribe;
  /**
   * Notifications that arrived while no handler was there (the tap that opened the app, delivered
   * while start-up runs) go to the first handler once it is added, in order, after the call.
   */
  onNotification(handler: (payload: PushNotificationPayload) => void): Unsubscribe;
  onError(handler: (error: Error) => void): Unsubscribe;
  unregister(): Promise<void>;
  /** Tells the platform that background handling of a notification (by its id) is finished. */
  finish(id?: string): void;
}

export interface AnalyticsPlugin {
  startTracker(trackingId: string): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
}

export interface ConversionReport {
  id: string;
  label: string;
  value: string;
  repeatable: 'YES' | 'NO';
}

export interface ConversionPlugin {
  report(conversion: ConversionReport): void;
}

export interface AdOrder {
  [field: string]: string | number;
}

export interface AdTrackingPlugin {
  startTracking(trackingId: number): void;
  sendOrder(order: AdOrder): void;
}

export type IntentKind = 'share' | 'video' | 'mail' | 'map' | 'messenger' | 'calendar';

/** What the native intent service reports once it has carried out (or failed) an intent. */
export interface IntentOutcome {
  success: boolean;
  result?: unknown;
}

export interface IntentsPlugin {
  /** Starts a native intent; `extras` carries the intent's fields; `onOutcome` hears success or failure. */
  start(kind: IntentKind, extras: Record<string, string>, onOutcome?: (outcome: IntentOutcome) => void): void;
}

/** Everything the app may ask of the platform it runs on. */
export interface Platform {
  /** 'app' when the native bridge is present, 'web' for the mobile web site. */
  readonly kind: 'app' | 'web';
  readonly device: DevicePlugin | null;
  readonly lifecycle: LifecyclePlugin;
  readonly dialogs: DialogsPlugin | null;
  readonly splash: SplashScreenPlugin | null;
  readonly appExit: AppExitPlugin | null;
  readonly urlScheme: UrlSchemePlugin | null;
  readonly external: ExternalPlugin;
  readonly inAppBrowser: InAppBrowserPlugin;
  /** Social-network sign-in of the mobile web site; the phone app signs in through the in-app browser. */
  readonly socialSignIn: SocialSignInPlugin | null;
  readonly storage: KeyValueStorePlugin;
  readonly credentials: CredentialStorePlugin;
  readonly brightness: BrightnessPlugin | null;
  readonly position: PositionPlugin | null;
  readonly connection: ConnectionPlugin | null;
  readonly video: VideoPlugin | null;
  readonly push: PushPlugin | null;
  readonly analytics: AnalyticsPlugin | null;
  readonly conversion: ConversionPlugin | null;
  readonly adTracking: AdTrackingPlugin | null;
  readonly intents: IntentsPlugin | null;
}
