/*
 * Tests how a platform, a version and a scrolling mode are read from a user agent or a device
 * record, and how rootClasses turns these into class names. Versions are plain numbers, so minor
 * numbers become decimals and an unreadable version may be NaN or a default, depending on the
 * source. The last block is separate: it checks which backend address is chosen for a given start
 * address.
 */
import { describe, expect, it } from 'vitest';
import { profileFromDevice, profileFromUserAgent, rootClasses } from '../../src/shell/profile';
import { createConfig, chooseBackend } from '../../src/shell/config';
import { APP_HOSTNAME, APP_HOSTNAME_ACCEPTANCE } from '../../scripts/app-origins';

/**
 * The agents differ in how the version is written: Android uses dots, iOS uses underscores, and
 * two-digit versions leave no room for a minor number in three characters.
 */
const ua = {
  android412: 'Mozilla/5.0 (Linux; U; Android 4.1.2; nl-nl; GT-I9100) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  android10: 'Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0 Mobile Safari/537.36',
  android23: 'Mozilla/5.0 (Linux; U; Android 2.3.6; nl-nl) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
  iphone932: 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3_2 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13F69',
  iphone102: 'Mozilla/5.0 (iPhone; CPU iPhone OS 10_2 like Mac OS X) AppleWebKit/602.3.12 (KHTML, like Gecko) Mobile/14C92',
  ipad43: 'Mozilla/5.0 (iPad; CPU OS 4_3 like Mac OS X) AppleWebKit/533.17.9 (KHTML, like Gecko) Mobile/8F190',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
};

describe('platform profile from the user agent', () => {
  it.each([
    ['Android 4.1.2', ua.android412, 'Android', 4.1, false],
    ['Android 2.3 needs the custom scroller', ua.android23, 'Android', 2.3, true],
    ['iOS 9_3_2', ua.iphone932, 'iOS', 9.3, false],
    ['iOS 10_2 reads three characters: 10_', ua.iphone102, 'iOS', 10, false],
    ['iPad on iOS 4.3 needs the custom scroller', ua.ipad43, 'iOS', 4.3, true],
  ])('%s', (_name, agent, platform, version, customScroll) => {
    // Three characters are read as the version: "4.1" gives 4.1, "9_3" gives 9.3 and "10_" gives
    // 10.
    const profile = profileFromUserAgent(agent, '5.0 (X11)');
    expect(profile).toEqual({ platform, version, customScroll });
  });

  it('gives no version when the three characters are not a number (Android 10;)', () => {
    const profile = profileFromUserAgent(ua.android10, '5.0');
    expect(profile.platform).toBe('Android');
    // The three characters are "10;", which do not form a number.
    expect(Number.isNaN(profile.version)).toBe(true);
    const classes = rootClasses(profile, false, ua.android10);
    // an unknown version fails every threshold
    expect(classes.slice(2, 7)).toEqual(['Android_lt4', 'Android_lt5', 'Android_lt6', 'Android_lt7', 'Android_lt8']);
  });

  it('reads a desktop browser as "other" with native scrolling', () => {
    const profile = profileFromUserAgent(ua.desktop, '5.0 (X11; Linux x86_64)');
    // No known platform matches, so version 5 is taken from the start of the second argument.
    expect(profile).toEqual({ platform: 'other', version: 5, customScroll: false });
    expect(rootClasses(profile, false, ua.desktop)).toContain('notablet');
  });
});

describe('platform profile from the device record', () => {
  // Unlike the user agent route, this one reads 10.3 from "10.3.1" and falls back to 5 for text
  // without a number. Some platform names are mapped to others, and an empty one is replaced by
  // the renderer platform in the second argument.
  it.each([
    [{ platform: 'iOS', version: '10.3.1' }, 'iOS', 10.3],
    [{ platform: 'iPhone', version: '9.3.2' }, 'iOS', 9.3],
    [{ platform: 'WinCE', version: '8.1' }, 'Windows', 8.1],
    [{ platform: 'BlackBerry', version: '7.1.0' }, 'Blackberry', 7.1],
    [{ platform: 'Android', version: '4.4.2' }, 'Android', 4.4],
    [{ platform: 'Android', version: 'unknown' }, 'Android', 5],
    [{ platform: '', version: '1.0' }, 'Linux x86_64', 1],
  ])('%o', (device, platform, version) => {
    expect(profileFromDevice({ uuid: 'x', ...device }, 'Linux x86_64')).toMatchObject({ platform, version });
  });
});

describe('root classes', () => {
  it('lists an iOS 10.3 app on an iPad in the fixed order', () => {
    const profile = profileFromDevice({ platform: 'iOS', version: '10.3.1', uuid: 'u' }, '');
    // The order is platform, platform with version, thresholds 3 to 7, kind of shell, tablet or
    // not. 10.3 passes all thresholds, so there is no lt class.
    expect(rootClasses(profile, true, 'Mozilla/5.0 (iPad; CPU OS 10_3_1 like Mac OS X)')).toEqual([
      'iOS', 'iOS10_3', 'iOS_gte3', 'iOS_gte4', 'iOS_gte5', 'iOS_gte6', 'iOS_gte7', 'app', 'tablet',
    ]);
  });

  it('names the next step up for versions below a threshold', () => {
    const profile = profileFromDevice({ platform: 'Android', version: 'none', uuid: 'u' }, '');
    // A failed threshold n is named lt with n + 1. Version 5, the default for "none", fails 6 and
    // 7, which gives lt7 and lt8; there is no lt6.
    expect(rootClasses(profile, true, ua.android412)).toEqual([
      'Android', 'Android5', 'Android_gte3', 'Android_gte4', 'Android_gte5', 'Android_lt7', 'Android_lt8', 'app', 'notablet',
    ]);
    const old = profileFromUserAgent(ua.android412, '');
    // 4.1 fails 5, 6 and 7, so the names are lt6, lt7 and lt8.
    expect(rootClasses(old, false, ua.android412)).toEqual([
      'Android', 'Android4_1', 'Android_gte3', 'Android_gte4', 'Android_lt6', 'Android_lt7', 'Android_lt8', 'mobileweb', 'notablet',
    ]);
  });

  it.each([
    ['Linux armv8l', 'Linux_armv8l'],
    ['  Linux\tarmv8l ', '_Linux_armv8l_'],
    ['x86_64/"weird"', 'x86_64_weird_'],
    [' ', 'unknown'],
  ])('makes the renderer platform %j a class name', (name, className) => {
    const profile = profileFromDevice({ platform: '', version: '8.1', uuid: 'u' }, name);
    // The profile keeps the name as it came; only the class names are cleaned.
    expect(profile.platform).toBe(name);
    const classes = rootClasses(profile, true, ua.android412);
    // A run of unfit characters becomes one underscore, as the two leading spaces show, and a name
    // of only a space becomes "unknown".
    expect(classes.slice(0, 3)).toEqual([className, `${className}8_1`, `${className}_gte3`]);
    // A space left in an entry would split it into two classes.
    for (const entry of classes) expect(entry).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('backend choice by start address', () => {
  it.each([
    ['http://localhost:8080/', 'acceptance'],
    ['https://app.test.example/', 'acceptance'],
    ['https://www.example.nl/Test/', 'production'],
    ['https://www.example.nl/', 'production'],
    // The phone app's web view hosts (scripts/app-origins.ts), on Android and on iOS
    [`https://${APP_HOSTNAME}/`, 'production'],
    [`capacitor://${APP_HOSTNAME}/index.html`, 'production'],
    [`https://${APP_HOSTNAME_ACCEPTANCE}/`, 'acceptance'],
    [`capacitor://${APP_HOSTNAME_ACCEPTANCE}/films/2016/x`, 'acceptance'],
  ])('%s uses %s', (address, expected) => {
    // The production address lacks its final slash on purpose: the result must end in one slash
    // whether or not the setting had it.
    const config = createConfig({ NEBRO_BACKEND_URL: 'https://prod.example/api', NEBRO_BACKEND_URL_ACCEPTANCE: 'https://acc.example/api/' });
    // The choice is written into the config object itself, so BACKEND_URL is read after this call.
    // "Test" in a path does not select acceptance, while "test" in the host does.
    chooseBackend(config, address);
    expect(config.BACKEND_URL).toBe(expected === 'acceptance' ? 'https://acc.example/api/' : 'https://prod.example/api/');
  });
});
