/*
 * Loads the Capacitor config afresh for different values of NEBRO_APP_ACCEPTANCE and checks the
 * host, schemes and user-agent mark that result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import { NATIVE_USER_AGENT_MARK } from '../../src/platform/native-mark';

async function phoneAppConfig(acceptance: string | undefined): Promise<CapacitorConfig> {
  // The config is built when its module loads, so the module cache has to be emptied before the
  // import; otherwise later cases would get the config of the first one.
  vi.resetModules();
  vi.stubEnv('NEBRO_APP_ACCEPTANCE', acceptance);
  return (await import('../../capacitor.config')).default;
}

afterEach(() => vi.unstubAllEnvs());

describe('the phone app project', () => {
  it('serves the build from dist under the store host over https', async () => {
    const config = await phoneAppConfig(undefined);
    expect(config).toMatchObject({
      appId: 'nl.nebro.app',
      webDir: 'dist',
      server: { hostname: 'app.nebro.nl', androidScheme: 'https', iosScheme: 'capacitor' },
    });
  });

  it('marks the web view\'s user-agent, by which the backend sends a payment back to the app', async () => {
    // Digits, a dot and digits must follow the mark directly at the start of the text.
    expect((await phoneAppConfig(undefined)).appendUserAgent).toMatch(new RegExp(`^${NATIVE_USER_AGENT_MARK}\\d+\\.\\d+`));
  });

  it.each([
    ['1', 'app-test.nebro.nl'],
    ['true', 'app-test.nebro.nl'],
    ['0', 'app.nebro.nl'],
    ['', 'app.nebro.nl'],
  ])('with NEBRO_APP_ACCEPTANCE=%j uses the host %s', async (value, host) => {
    // The text "0" is truthy in JavaScript, yet it has to count as off, just like the empty text.
    expect((await phoneAppConfig(value)).server?.hostname).toBe(host);
  });
});
