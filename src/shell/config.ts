/**
 * The configuration record: build-time settings and the run-time platform profile, which
 * start-up works out once before the first page is loaded.
 */
import type { BuildSettingKey, BuildSettings } from './build-settings';

export type PlatformName = 'Android' | 'iOS' | 'Windows' | 'Blackberry' | 'PC' | 'other' | string;

export interface PushSettings {
  PROJECT_ID: number;
  TEST_MODE: boolean;
  GCM_SENDER_ID: string;
  BACKEND_API_KEY: string;
}

export interface ConfigRecord {
  BACKEND_URL: string;
  BACKEND_URL_PRODUCTION: string;
  BACKEND_URL_ACCEPTANCE: string;
  APP_NAME: string;
  APP_VERSION: number;
  MOVIE_MAX_AGE: number;
  PURCHASE_MAX_OFFSET: number;
  RESERVE_MAX_OFFSET: number;
  DEFAULT_NUM_TICKETS: number;
  TICKET_MAX_TIME: number;
  SEATING_AREAS: string[];
  SEAT_TYPES: string[];
  EXPERIENCES: Record<string, string>;
  START_PAGE_NOT_LOGGED_IN: string;
  START_PAGE_LOGGED_IN: string;
  GOOGLE_ANALYTICS_ACTIVE: boolean;
  GOOGLE_ANALYTICS_IDS: Record<string, string>;
  GOOGLE_CONVERSION_ACTIVE: boolean;
  GOOGLE_CONVERSION_IDS: Record<string, string>;
  GOOGLE_CONVERSION_LABELS: Record<'APP_RUN' | 'TICKET_PURCHASE', Record<string, string>>;
  ADFORM_TRACKING_ACTIVE: boolean;
  ADFORM_TRACKING_IDS: Record<string, number>;
  PUSH: PushSettings;
  /** Hosts outside the backend; the Parts that use them append their own paths and queries. */
  WEBSITE_URL: string;
  FACEBOOK_PICTURE_URL: string;
  VIDEO_SITE_URL: string;
  MAP_SEARCH_URL: string;
  FACEBOOK_SHARE_URL: string;
  /** The app's own URL scheme, for the payment pages' return address. */
  URL_SCHEME: string;
  /** Where questions about the Zarbo card go by e-mail. */
  ZARBO_SERVICE_EMAIL: string;
  /** A backend request not answered within this many milliseconds ends as a connection failure. */
  REQUEST_TIMEOUT: number;
  // Run-time platform profile
  platform: PlatformName;
  version: number;
  customScroll: boolean;
  canTransform: boolean;
}

export type { BuildSettings } from './build-settings';

function setting(settings: BuildSettings, key: BuildSettingKey, fallback: string): string {
  const value = settings[key];
  return value === undefined || value === '' ? fallback : value;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** Creates the configuration record from the build settings. */
export function createConfig(settings: BuildSettings = {}): ConfigRecord {
  const production = withSlash(setting(settings, 'NEBRO_BACKEND_URL', '/backend/'));
  const acceptance = withSlash(setting(settings, 'NEBRO_BACKEND_URL_ACCEPTANCE', production));
  return {
    BACKEND_URL: production,
    BACKEND_URL_PRODUCTION: production,
    BACKEND_URL_ACCEPTANCE: acceptance,
    APP_NAME: 'Nebro NL',
    APP_VERSION: 1.9,
    MOVIE_MAX_AGE: 60,
    PURCHASE_MAX_OFFSET: 0,
    RESERVE_MAX_OFFSET: 0,
    DEFAULT_NUM_TICKETS: 1,
    TICKET_MAX_TIME: 3,
    SEATING_AREAS: ['Normaal', 'VIP', 'D-BOX', 'Normaal', 'Normaal', 'DeLuxe'],
    SEAT_TYPES: ['Normaal', 'Love seat', 'Rolstoel', 'Gereserveerd', 'Gereserveerd'],
    EXPERIENCES: {
      '2d': '2D',
      '3d': '3D',
      dbox: 'D-BOX',
      xd: 'XD',
      atmos: 'Dolby Atmos',
      dolbycinema: 'Dolby Cinema',
    },
    START_PAGE_NOT_LOGGED_IN: 'start',
    START_PAGE_LOGGED_IN: 'home',
    GOOGLE_ANALYTICS_ACTIVE: true,
    GOOGLE_ANALYTICS_IDS: {
      Android: setting(settings, 'NEBRO_ANALYTICS_ID', 'UA-00000000-1'),
      iOS: setting(settings, 'NEBRO_ANALYTICS_ID', 'UA-00000000-1'),
    },
    GOOGLE_CONVERSION_ACTIVE: true,
    GOOGLE_CONVERSION_IDS: {
      Android: setting(settings, 'NEBRO_CONVERSION_ID', '000000000'),
      iOS: setting(settings, 'NEBRO_CONVERSION_ID', '000000000'),
    },
    GOOGLE_CONVERSION_LABELS: {
      APP_RUN: { Android: '', iOS: setting(settings, 'NEBRO_CONVERSION_LABEL_APP_RUN_IOS', 'appRunIos') },
      TICKET_PURCHASE: {
        Android: setting(settings, 'NEBRO_CONVERSION_LABEL_PURCHASE_ANDROID', 'purchaseAndroid'),
        iOS: setting(settings, 'NEBRO_CONVERSION_LABEL_PURCHASE_IOS', 'purchaseIos'),
      },
    },
    ADFORM_TRACKING_ACTIVE: true,
    ADFORM_TRACKING_IDS: {
      Android: Number(setting(settings, 'NEBRO_ADFORM_ID', '100000')),
      iOS: Number(setting(settings, 'NEBRO_ADFORM_ID', '100000')),
    },
    PUSH: {
      PROJECT_ID: 1,
      TEST_MODE: false,
      GCM_SENDER_ID: setting(settings, 'NEBRO_PUSH_SENDER_ID', '000000000000'),
      // The push API key is a secret: it comes only from the build environment.
      BACKEND_API_KEY: setting(settings, 'NEBRO_PUSH_API_KEY', ''),
    },
    WEBSITE_URL: withSlash(setting(settings, 'NEBRO_WEBSITE_URL', 'https://www.nebro.nl/')),
    // The reference backend serves the demo accounts' pictures; a real build names the network's host.
    FACEBOOK_PICTURE_URL: withSlash(setting(settings, 'NEBRO_FACEBOOK_PICTURE_URL', `${production}img/social/`)),
    VIDEO_SITE_URL: setting(settings, 'NEBRO_VIDEO_SITE_URL', 'https://www.youtube.com/watch?v='),
    MAP_SEARCH_URL: setting(settings, 'NEBRO_MAP_SEARCH_URL', 'https://maps.google.com/?q='),
    FACEBOOK_SHARE_URL: setting(settings, 'NEBRO_FACEBOOK_SHARE_URL', 'https://www.facebook.com/sharer/sharer.php?u='),
    URL_SCHEME: setting(settings, 'NEBRO_URL_SCHEME', 'nebro'),
    ZARBO_SERVICE_EMAIL: 'zarbo@nebro.nl',
    // Anything but a positive number of milliseconds (a typo, "0", "-1") leaves the 20 s.
    REQUEST_TIMEOUT: Math.max(Number(settings.NEBRO_REQUEST_TIMEOUT_MS), 0) || 2e4,
    platform: 'Android',
    version: 4.3,
    customScroll: false,
    canTransform: false,
  };
}

/** The acceptance backend is chosen when the app's start address contains "test" or "local". */
export function chooseBackend(config: ConfigRecord, startAddress: string): void {
  const acceptance = startAddress.includes('test') || startAddress.includes('local');
  config.BACKEND_URL = acceptance ? config.BACKEND_URL_ACCEPTANCE : config.BACKEND_URL_PRODUCTION;
}
