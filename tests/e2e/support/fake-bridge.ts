/**
 * The fake native bridge of the end-to-end tests: `server/device/fake-bridge.js`, the same script
 * the device simulator page runs, with this test's settings in front of it. It records every
 * call in `window.__bridge.calls` and lets the test fire native events and answer confirmations.
 * Its in-app browser is a real window, whose every new address is reported as a load start.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface FakeBridgeOptions {
  platform?: 'android' | 'ios';
  osVersion?: string;
  deviceId?: string;
  launchUrl?: string;
  /** What the phone's preferences hold at start (JSON texts by key). */
  preferences?: Record<string, string>;
  /** What the phone's secure store holds at start. */
  secrets?: Record<string, string>;
  /** Both stores answer their first listing only after this long, like a slow phone. */
  storeDelayMs?: number;
  brightness?: number;
  /** The position the phone reports; null refuses it. */
  position?: { latitude: number; longitude: number } | null;
  pushToken?: string;
  /** How the native intent service answers. */
  intentOutcome?: 'success' | 'failure' | 'pending';
}

const BRIDGE = readFileSync(fileURLToPath(new URL('../../../server/device/fake-bridge.js', import.meta.url)), 'utf8');

export function fakeBridgeScript(options: FakeBridgeOptions = {}): string {
  return `window.__bridgeSettings = ${JSON.stringify(options)};\n${BRIDGE}`;
}
