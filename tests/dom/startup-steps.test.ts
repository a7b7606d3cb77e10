/*
 * Runs the app's init from the platform's ready event, under a faked setTimeout, and checks that
 * the first page still opens and the splash is hidden exactly once. One test feeds an empty device
 * platform, so the browser's platform text is used; the others make one start-up step throw. Time
 * moves only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from './support/app-harness';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The first test defines platform directly on the navigator object; deleting that own property
  // uncovers the inherited one again. It works because the property was defined as configurable.
  Reflect.deleteProperty(window.navigator, 'platform');
});

describe('start-up survives a faulty step', () => {
  it('takes a renderer platform text with a space as the platform, and its class-name form as classes', async () => {
    Object.defineProperty(window.navigator, 'platform', { value: 'Linux armv8l', configurable: true });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = createHarness({ platform: { kind: 'app', device: { platform: '', version: '13' } } });
    h.platform.lifecycle.onReady(() => h.app.Core.init());
    h.platform.fire('ready');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.app.Config.platform).toBe('Linux armv8l');
    const classes = h.win.document.documentElement.className.split(' ');
    // The space becomes an underscore, since a class name can't hold one: 'Linux armv8l' gives
    // Linux_armv8l, and with version 13 appended Linux_armv8l13. Config.platform keeps the space.
    expect(classes.slice(0, 2)).toEqual(['Linux_armv8l', 'Linux_armv8l13']);
    expect(classes).toContain('app');
    expect(h.platform.callsTo('splash', 'hide')).toHaveLength(1);
    expect(h.pageId()).toBe('start');
  });

  // Each row holds a function rather than a spy, because the harness it spies on exists only once
  // the test body runs.
  it.each([
    ['the device record', (h: ReturnType<typeof createHarness>) => vi.spyOn(h.platform.device!, 'info')],
    ['the user record', (h: ReturnType<typeof createHarness>) => vi.spyOn(h.app.User, 'init')],
    ['the global listeners', (h: ReturnType<typeof createHarness>) => vi.spyOn(h.platform.lifecycle, 'on')],
  ])('still opens the first page and hides the splash when %s fails', async (_name, target) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = createHarness({ platform: { kind: 'app' } });
    target(h).mockImplementation(() => {
      throw new Error('broken');
    });
    h.platform.lifecycle.onReady(() => h.app.Core.init());
    h.platform.fire('ready');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.platform.callsTo('splash', 'hide')).toHaveLength(1);
    expect(h.pageId()).toBe('start');
  });
});
