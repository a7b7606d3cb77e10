/** The backend's clock: the real time, optionally on a fixed day (tests), shiftable in test mode. */

export interface Clock {
  now(): Date;
  /** Moves the clock on (or back) by this many milliseconds from now on. */
  shift(ms: number): void;
  /** The total shift so far, in milliseconds. */
  offset(): number;
}

export function createClock(today?: Date): Clock {
  let offset = 0;
  const base = (): Date => {
    const now = new Date();
    if (!today) return now;
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  };
  return {
    now: () => (offset === 0 ? base() : new Date(base().getTime() + offset)),
    shift: (ms) => {
      offset += ms;
    },
    offset: () => offset,
  };
}
