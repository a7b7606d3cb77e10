/*
 * Checks the page's side of the offline worker: taking over a waiting version at a start, and
 * registering the worker after load. A fake window stands in for the browser and records what the
 * code asks, answers and reloads. In a take-over the page asks, the version says yes or no through
 * a message port, the page replies with a go-ahead, and a controllerchange event leads to the
 * reload. Fake timers step through the waits, and each test restores the real ones in a finally
 * block.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, takeOverWaitingVersion } from '../../src/offline/register';

interface FakeSite {
  /**
   * Typed from the function's own parameter, so the fake follows whatever part of a window the
   * code asks for.
   */
  win: Parameters<typeof takeOverWaitingVersion>[0];
  reload: ReturnType<typeof vi.fn>;
  register: ReturnType<typeof vi.fn>;
  update: ReturnType<typeof vi.fn>;
  asked: unknown[];
  /** What the window answered to the version's yes. */
  goAheads: unknown[];
  fireLoad(): void;
}

/**
 * A window with a worker container. `waiting` answers a take-over with `accepts` (or not at all
 * for 'silent') after `answersAfter` ms and, when it accepts, takes control on the window's go-ahead.
 */
function site(
  options: { controlled?: boolean; waiting?: boolean; accepts?: boolean | 'silent'; takesControlAfter?: number; answersAfter?: number; active?: boolean; loaded?: boolean; workers?: boolean } = {},
): FakeSite {
  // A real EventTarget, so the code under test can listen for controllerchange in the usual way.
  // The other members are added to it below.
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const asked: unknown[] = [];
  const update = vi.fn(() => Promise.resolve());
  const goAheads: unknown[] = [];
  const waiting = {
    postMessage(message: unknown, ports: MessagePort[]) {
      asked.push(message);
      // The question is still recorded, but the port gets neither an answer nor a listener.
      if (options.accepts === 'silent') return;
      const port = ports[0]!;
      // Like the worker: a yes takes control only on the window's go-ahead.
      port.onmessage = (event) => {
        goAheads.push(event.data);
        // Control changes only on exactly true, 5 ms later unless the test sets another delay. A
        // false is recorded in goAheads and has no further effect.
        if (event.data === true) setTimeout(() => container.dispatchEvent(new Event('controllerchange')), options.takesControlAfter ?? 5);
      };
      setTimeout(() => port.postMessage(options.accepts ?? true), options.answersAfter ?? 0);
    },
  };
  const registration = { waiting: options.waiting ? waiting : null, active: options.active ? {} : null, update };
  container.controller = options.controlled ? {} : null;
  container.getRegistration = () => Promise.resolve(registration);
  const register = vi.fn(() => Promise.resolve(registration));
  container.register = register;
  const reload = vi.fn();
  const loadListeners: Array<() => void> = [];
  const win = {
    navigator: (options.workers === false ? {} : { serviceWorker: container }) as unknown as Navigator,
    document: { readyState: options.loaded ? 'complete' : 'loading' } as Document,
    location: { reload } as unknown as Location,
    // The global setTimeout is looked up at each call, so the window uses the fake timers once a
    // test has installed them.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms) as unknown as number,
    // Listeners are kept until a test calls fireLoad, which lets it look at the state before the
    // page has loaded.
    addEventListener: (_: 'load', listener: () => void) => loadListeners.push(listener),
  };
  return { win, reload, register, update, asked, goAheads, fireLoad: () => loadListeners.forEach((listener) => listener()) };
}

describe('a start with a new version waiting', () => {
  it.each([
    ['nothing is waiting', { controlled: true }, false, 0],
    ['the page is not under a worker yet (the first visit)', { waiting: true }, false, 0],
    ['another window is open, so the version declines', { controlled: true, waiting: true, accepts: false }, false, 1],
    ['the only window: the version takes over and the page reloads into it', { controlled: true, waiting: true }, true, 1],
  ] as const)('%s', async (_, options, reloads, asks) => {
    vi.useFakeTimers();
    try {
      const s = site(options);
      // Null means the promise has not settled yet, which a plain false could not be told apart
      // from.
      let outcome: boolean | null = null;
      void takeOverWaitingVersion(s.win).then((value) => (outcome = value));
      // Well before the wait for a silent version runs out: every answer here is at once.
      await vi.advanceTimersByTimeAsync(100);
      expect(outcome).toBe(reloads);
      expect(s.asked).toHaveLength(asks);
      expect(s.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on with the running version when the waiting one does not answer', async () => {
    vi.useFakeTimers();
    try {
      const s = site({ controlled: true, waiting: true, accepts: 'silent' });
      const started = takeOverWaitingVersion(s.win);
      // 3000 ms is enough for the page to give up on a silent version and start without it.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await started).toBe(false);
      expect(s.reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a version that agrees after the start went on not to take over, so the drawn page keeps its files', async () => {
    vi.useFakeTimers();
    try {
      // The yes comes at 3500 ms, after the page gave up at 3000. The further 5000 ms leave room
      // for a late take-over or reload to show itself.
      const s = site({ controlled: true, waiting: true, answersAfter: 3500 });
      const started = takeOverWaitingVersion(s.win);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await started).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.goAheads).toEqual([false]);
      expect(s.reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for a version that agreed but is slow to take control, and reloads into it', async () => {
    vi.useFakeTimers();
    try {
      const s = site({ controlled: true, waiting: true, takesControlAfter: 8000 });
      let outcome: boolean | null = null;
      void takeOverWaitingVersion(s.win).then((value) => (outcome = value));
      // At 3500 ms a silent version would have been given up, but this one has agreed, so the
      // start still waits. Control comes at about 8000 ms, within the next 5000.
      await vi.advanceTimersByTimeAsync(3500);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(outcome).toBe(true);
      expect(s.reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is a plain start in a browser without workers', async () => {
    expect(await takeOverWaitingVersion(site({ workers: false }).win)).toBe(false);
  });
});

describe('registering the worker', () => {
  it('waits for the page to load, then registers and asks for a newer version', async () => {
    vi.useFakeTimers();
    try {
      // The page is still loading and a worker is already active, so this is a later visit:
      // nothing may be registered before the load event, and an update check follows the
      // registration.
      const s = site({ active: true });
      registerOfflineWorker(s.win);
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.register).not.toHaveBeenCalled();
      s.fireLoad();
      await vi.advanceTimersByTimeAsync(2000);
      // With updateViaCache set to none the browser goes past its HTTP cache when it checks the
      // worker's script, so a new version is not hidden by a cached copy.
      expect(s.register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
      expect(s.update).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for no update on the first visit, where the worker is only being installed', async () => {
    vi.useFakeTimers();
    try {
      // The page has already loaded, so registration must go ahead without a load event, which
      // this test never fires.
      const s = site({ loaded: true });
      registerOfflineWorker(s.win);
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.register).toHaveBeenCalledTimes(1);
      expect(s.update).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
