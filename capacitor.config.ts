/**
 * The phone app project. `npx cap sync` copies the build in `dist/` into the Android and iOS
 * projects; `NEBRO_APP_ACCEPTANCE=1` at sync time makes an acceptance build (see README).
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { ANDROID_SCHEME, IOS_SCHEME, appHostname } from './scripts/app-origins';
import { NATIVE_USER_AGENT_MARK } from './src/platform/native-mark';
import packageJson from './package.json';

const config: CapacitorConfig = {
  appId: 'nl.nebro.app',
  appName: 'Nebro',
  webDir: 'dist',
  appendUserAgent: `${NATIVE_USER_AGENT_MARK}${packageJson.version}`,
  server: {
    hostname: appHostname(process.env),
    androidScheme: ANDROID_SCHEME,
    iosScheme: IOS_SCHEME,
  },
  plugins: {
    // Start-up hides the splash screen itself, 2000 ms after it began.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
