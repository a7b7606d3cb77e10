/**
 * The phone app's web view serves the build under a fixed host instead of "localhost", so the
 * start-address rule of the configuration picks the production backend in a store build and the
 * acceptance backend in a build whose host holds "test". The reference backend answers
 * cross-origin requests from exactly these origins.
 */
export const APP_HOSTNAME = 'app.nebro.nl';
export const APP_HOSTNAME_ACCEPTANCE = 'app-test.nebro.nl';

/** Android serves the web view's own pages over https; iOS cannot take https for them and uses its own scheme. */
export const ANDROID_SCHEME = 'https';
export const IOS_SCHEME = 'capacitor';

/** The build setting that makes a phone-app build an acceptance build. */
export const ACCEPTANCE_SETTING = 'NEBRO_APP_ACCEPTANCE';

export function isAcceptanceBuild(env: Record<string, string | undefined>): boolean {
  const value = (env[ACCEPTANCE_SETTING] ?? '').trim().toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}

/** The web view's host for a build with these environment settings. */
export function appHostname(env: Record<string, string | undefined>): string {
  return isAcceptanceBuild(env) ? APP_HOSTNAME_ACCEPTANCE : APP_HOSTNAME;
}

/** Every origin the phone app's pages run at, store and acceptance builds on both platforms. */
export const APP_ORIGINS: readonly string[] = [APP_HOSTNAME, APP_HOSTNAME_ACCEPTANCE].flatMap((host) => [
  `${ANDROID_SCHEME}://${host}`,
  `${IOS_SCHEME}://${host}`,
]);
