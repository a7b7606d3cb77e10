/**
 * The build settings the app reads. The build hands exactly these `NEBRO_*` variables to the
 * bundle (vite.config.ts); any other variable of the build environment stays out of it.
 */
export const BUILD_SETTING_KEYS = [
  'NEBRO_BACKEND_URL',
  'NEBRO_BACKEND_URL_ACCEPTANCE',
  'NEBRO_ANALYTICS_ID',
  'NEBRO_CONVERSION_ID',
  'NEBRO_CONVERSION_LABEL_APP_RUN_IOS',
  'NEBRO_CONVERSION_LABEL_PURCHASE_ANDROID',
  'NEBRO_CONVERSION_LABEL_PURCHASE_IOS',
  'NEBRO_ADFORM_ID',
  'NEBRO_PUSH_SENDER_ID',
  'NEBRO_PUSH_API_KEY',
  'NEBRO_WEBSITE_URL',
  'NEBRO_FACEBOOK_PICTURE_URL',
  'NEBRO_VIDEO_SITE_URL',
  'NEBRO_MAP_SEARCH_URL',
  'NEBRO_FACEBOOK_SHARE_URL',
  'NEBRO_URL_SCHEME',
  'NEBRO_REQUEST_TIMEOUT_MS',
] as const;

export type BuildSettingKey = (typeof BUILD_SETTING_KEYS)[number];

export type BuildSettings = Partial<Record<BuildSettingKey, string>>;

/** The named settings out of a build environment; empty values count as absent. */
export function pickBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const picked: BuildSettings = {};
  for (const key of BUILD_SETTING_KEYS) {
    const value = env[key];
    if (value !== undefined && value !== '') picked[key] = value;
  }
  return picked;
}
