/**
 * Feature modules whose code is not needed for the first screen are loaded on first use. Until
 * then their record holds forwarding operations; once loaded, the real record takes its place
 * under `App`, and the forwarders pass on to it.
 *
 * A forwarded call runs only once the code has arrived, so it would run after calls made later
 * in the same turn. `pendingAfter` tells a caller which calls are still waiting, so that a command
 * string can hold its remaining calls until they have run.
 */
import type { AppWindow } from '../app';
import { handleError } from './errors';

/** Schedules work for when the browser is idle after start-up, so it does not hold up the first page. */
export function afterFirstScreen(win: AppWindow): (run: () => void) => void {
  return (run) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 1500 });
    else win.setTimeout(run, 200);
  };
}

/** Calls forwarded to code still loading, gathered while `pendingAfter` runs its step. */
let gathering: Promise<void>[] | null = null;

function waitingCall(call: Promise<void>): void {
  gathering?.push(call);
}

/**
 * Runs `step`; answers a promise that settles once every call that `step` forwarded to code
 * still loading has run (or failed), or `null` when it forwarded none.
 */
export function pendingAfter(step: () => void): Promise<void> | null {
  const outer = gathering;
  const mine: Promise<void>[] = [];
  gathering = mine;
  try {
    step();
  } finally {
    gathering = outer;
    outer?.push(...mine);
  }
  return mine.length > 0 ? Promise.all(mine).then(() => undefined) : null;
}

/**
 * A record of forwarding operations for a module loaded by `load`. `install` puts the real
 * record in place under `App` once it has loaded.
 */
export function lazyModule<T extends object>(
  load: () => Promise<T>,
  operations: readonly (keyof T & string)[],
  install: (real: T) => void,
  /**
   * Loads the code when the first screen is done, for the start-up work of `init`. Should an
   * operation be used before that, the code loads at once and `init` runs before it.
   */
  later?: (run: () => void) => void,
): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  let initArgs: unknown[] | null = null;
  let initDone = false;

  const call = (real: T, name: string, args: unknown[]): void => {
    (real[name as keyof T] as unknown as (...a: unknown[]) => unknown)(...args);
  };
  const runInit = (real: T): void => {
    if (!initArgs || initDone) return;
    initDone = true;
    try {
      call(real, 'init', initArgs);
    } catch (error) {
      handleError(error, 'init');
    }
  };
  const ensure = (): Promise<T> =>
    (loading ??= load().then((real) => {
      install(real);
      loaded = real;
      runInit(real);
      return real;
    }));

  const record: Record<string, unknown> = {};
  for (const name of operations) {
    record[name] = (...args: unknown[]): void => {
      if (name === 'init' && later) {
        initArgs = args;
        if (loaded) runInit(loaded);
        else later(() => void ensure().catch((error: unknown) => handleError(error, name)));
        return;
      }
      if (loaded) {
        try {
          call(loaded, name, args);
        } catch (error) {
          handleError(error, name);
        }
        return;
      }
      waitingCall(
        ensure()
          .then((real) => call(real, name, args))
          .catch((error: unknown) => handleError(error, name)),
      );
    };
  }
  return record as T;
}

/** An operation whose code loads on first use; `preload` fetches that code ahead of the first call. */
export type LazyOperation<A extends unknown[]> = ((...args: A) => void) & { preload(): void };

/** One operation of a module loaded on first use; it answers nothing. */
export function lazyOperation<A extends unknown[]>(load: () => Promise<(...args: A) => void>, name: string): LazyOperation<A> {
  let loaded: ((...args: A) => void) | null = null;
  let loading: Promise<(...args: A) => void> | null = null;
  const start = (): Promise<(...args: A) => void> => (loading ??= load().then((operation) => (loaded = operation)));
  const operation = (...args: A): void => {
    if (loaded) {
      try {
        loaded(...args);
      } catch (error) {
        handleError(error, name);
      }
      return;
    }
    waitingCall(
      start()
        .then((real) => real(...args))
        .catch((error: unknown) => handleError(error, name)),
    );
  };
  return Object.assign(operation, {
    preload(): void {
      // A failed head start is forgotten: the first call tries again and reports its own fault.
      start().catch(() => (loading = null));
    },
  });
}
