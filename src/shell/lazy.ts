/**
 * Feature modules whose code is not needed for the first screen are loaded on first use. Until
 * then their record holds forwarding operations; once loaded, the real record takes its place
 * under `App`, and the forwarders pass on to it.
 */
import { handleError } from './errors';

/**
 * A record of forwarding operations for a module loaded by `load`. `install` puts the real
 * record in place under `App` once it has loaded.
 */
export function lazyModule<T extends object>(
  load: () => Promise<T>,
  operations: readonly (keyof T & string)[],
  install: (real: T) => void,
  /** Runs start-up work (`init`) later, when the first screen is done; at once when absent. */
  later?: (run: () => void) => void,
): T {
  let loading: Promise<T> | null = null;
  const ensure = (): Promise<T> =>
    (loading ??= load().then((real) => {
      install(real);
      return real;
    }));
  const record: Record<string, unknown> = {};
  for (const name of operations) {
    const forward = (args: unknown[]): void => {
      ensure()
        .then((real) => (real[name] as unknown as (...a: unknown[]) => unknown)(...args))
        .catch((error: unknown) => handleError(error, name));
    };
    record[name] = (...args: unknown[]): void => {
      if (name === 'init' && later) later(() => forward(args));
      else forward(args);
    };
  }
  return record as T;
}

/** One operation of a module loaded on first use; it answers nothing. */
export function lazyOperation<A extends unknown[]>(load: () => Promise<(...args: A) => void>, name: string): (...args: A) => void {
  let loading: Promise<(...args: A) => void> | null = null;
  return (...args: A): void => {
    (loading ??= load())
      .then((operation) => operation(...args))
      .catch((error: unknown) => handleError(error, name));
  };
}
