/**
 * The platform profile: platform name, version and the root-element classes, worked out once
 * at start-up from the native bridge's device record or, on the mobile web site, the user agent.
 */
import type { DeviceInfo } from '../platform/types';

export interface PlatformProfile {
  platform: string;
  /** Decimal version (major and first minor digit); NaN when it could not be read. */
  version: number;
  customScroll: boolean;
}

/** The leading decimal number of a text ("4.4.2" → 4.4), or NaN. */
export function leadingNumber(text: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** Major version plus first minor digit of a version text ("9.3.2" → 9.3, "10.3.1" → 10.3). */
function versionOf(text: string): number {
  const match = /^\s*(\d+)(?:\.(\d))?/.exec(text);
  if (!match) return Number.NaN;
  return Number(match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`);
}

/** Maps a bridge's platform name onto the names the settings are keyed by. */
export function normalisePlatformName(name: string): string {
  const lower = name.toLowerCase();
  if (/iphone|ipod|ipad/.test(lower)) return 'iOS';
  if (lower.includes('win')) return 'Windows';
  if (lower.includes('blackberry')) return 'Blackberry';
  return name;
}

/** The profile from the native bridge's device record. */
export function profileFromDevice(device: DeviceInfo, rendererPlatform: string): PlatformProfile {
  const platform = normalisePlatformName(device.platform || rendererPlatform || 'PC');
  const parsed = versionOf(device.version ?? '');
  const version = Number.isNaN(parsed) ? 5 : parsed;
  return { platform, version, customScroll: needsCustomScroll(platform, version) };
}

/** Reads exactly `length` characters at `start` as a number; NaN unless they form one as a whole. */
function numberAt(text: string, start: number, length: number): number {
  if (start < 0) return Number.NaN;
  const piece = text.substring(start, start + length).replace(/_/g, '.');
  return /^\d+(\.\d*)?$/.test(piece) ? Number(piece) : Number.NaN;
}

/** The profile of the mobile web site from the browser's user-agent text. */
export function profileFromUserAgent(userAgent: string, browserVersion: string): PlatformProfile {
  const lower = userAgent.toLowerCase();
  let platform: string;
  let version: number;
  if (/iphone|ipod|ipad|ios/.test(lower)) {
    platform = 'iOS';
    const at = userAgent.indexOf('OS');
    version = at < 0 ? Number.NaN : numberAt(userAgent, at + 3, 3);
  } else if (lower.includes('android')) {
    platform = 'Android';
    const at = userAgent.indexOf('Android');
    version = at < 0 ? Number.NaN : numberAt(userAgent, at + 8, 3);
  } else {
    platform = 'other';
    version = leadingNumber(browserVersion);
  }
  return { platform, version, customScroll: needsCustomScroll(platform, version) };
}

/** Old platforms without usable native scrolling get the app's own scroller. */
export function needsCustomScroll(platform: string, version: number): boolean {
  return (platform === 'Android' && version < 3) || (platform === 'iOS' && version < 5);
}

/**
 * The platform name as a class name: a renderer's own platform text can hold spaces and other
 * characters ("Linux armv8l"), which a class cannot.
 */
export function classNameOf(platform: string): string {
  const name = platform.replace(/[^A-Za-z0-9_-]+/g, '_');
  return name === '' || name === '_' ? 'unknown' : name;
}

/** The root-element classes of a profile, in their fixed order. */
export function rootClasses(profile: PlatformProfile, bridge: boolean, userAgent: string): string[] {
  const p = classNameOf(profile.platform);
  const v = profile.version;
  const known = !Number.isNaN(v);
  const classes = [p, known ? `${p}${String(v).replace('.', '_')}` : `${p}_unknown`];
  for (let step = 3; step <= 7; step += 1) {
    classes.push(known && v >= step ? `${p}_gte${step}` : `${p}_lt${step + 1}`);
  }
  classes.push(bridge ? 'app' : 'mobileweb');
  classes.push(userAgent.toLowerCase().includes('ipad') ? 'tablet' : 'notablet');
  return classes;
}
