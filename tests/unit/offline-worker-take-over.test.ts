/** The offline worker's side of a take-over at a start: it answers, and takes over only on the window's go-ahead. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAKE_OVER } from '../../src/offline/routes';

type Listener = (event: unknown) => void;

/** Loads the worker's code into a fake worker scope with this many windows of the site open. */
async function worker(windows: number) {
  const listeners = new Map<string, Listener>();
  const skipWaiting = vi.fn(() => Promise.resolve());
  vi.stubGlobal('NEBRO_PRECACHE', { version: 'b', files: [] });
  vi.stubGlobal('self', {
    location: { origin: 'https://nebro.test' },
    clients: { matchAll: () => Promise.resolve(Array.from({ length: windows }, () => ({}))) },
    skipWaiting,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  vi.resetModules();
  await import('../../src/offline/worker');
  /** Asks to take over; the window's port gets the answer and may send its go-ahead. */
  const ask = () => {
    const channel = new MessageChannel();
    const answers: unknown[] = [];
    channel.port1.onmessage = (event) => answers.push(event.data);
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('message')!({ data: TAKE_OVER, ports: [channel.port2], waitUntil: (promise: Promise<unknown>) => (work = promise) });
    return { answers, port: channel.port1, done: () => work, close: () => channel.port1.close() };
  };
  return { ask, skipWaiting };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the waiting version asked to take over', () => {
  it.each([
    ['the only window goes ahead: it takes over', 1, true, true],
    ['the only window has gone on with the running version: it keeps waiting', 1, false, false],
    ['another window is open: it declines and keeps waiting', 2, true, false],
  ] as const)('%s', async (_, windows, goAhead, takesOver) => {
    const { ask, skipWaiting } = await worker(windows);
    const asked = ask();
    await expect.poll(() => asked.answers).toEqual([windows === 1]);
    if (windows === 1) asked.port.postMessage(goAhead);
    await asked.done();
    asked.close();
    expect(skipWaiting).toHaveBeenCalledTimes(takesOver ? 1 : 0);
  });
});
