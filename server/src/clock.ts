/**
 * The backend's clock: the real time, or (tests) a clock that starts at a given moment, date and
 * time of day, and runs on at the real pace; shiftable in test mode.
 */

export interface Clock {
  now(): Date;
  /** Moves the clock on (or back) by this many milliseconds from now on. */
  shift(ms: number): void;
  /** The total shift so far, in milliseconds. */
  offset(): number;
}

export function createClock(start?: Date): Clock {
  let offset = 0;
  const startedAt = Date.now();
  const base = (): Date => (start ? new Date(start.getTime() + (Date.now() - startedAt)) : new Date());
  return {
    now: () => (offset === 0 ? base() : new Date(base().getTime() + offset)),
    shift: (ms) => {
      offset += ms;
    },
    offset: () => offset,
  };
}
