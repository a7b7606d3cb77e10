import type { App } from '../../src/app';

export interface RecordedCall {
  path: string;
  args: unknown[];
}

/**
 * An app whose every member, at any depth, is a recording operation. Command strings that reach
 * anything at all show up in `calls`, so a test can tell what ran and with which arguments.
 */
export function recordingApp(): { app: App; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const cache = new Map<string, unknown>();
  const node = (path: string): unknown => {
    const hit = cache.get(path);
    if (hit) return hit;
    const fn = (...args: unknown[]): void => {
      calls.push({ path, args });
    };
    const proxy = new Proxy(fn, {
      get: (_target, key) => (typeof key === 'string' ? node(`${path}.${key}`) : undefined),
    });
    cache.set(path, proxy);
    return proxy;
  };
  return { app: node('App') as App, calls };
}
