/**
 * The limits a cinema sets on what one client may take at once, each a named setting with a
 * default (`NEBRO_LIMIT_…` environment variables for `main.ts`, `limits` of the server options in
 * tests and benches). A client address is the connection's own address, never a header: a
 * school's or an office's visitors share one, so the per-address limits are generous.
 */

export interface Limits {
  /** Unpaid purchases (payment page opened, not yet paid, cancelled or expired) one session may have. */
  openPurchasesPerSession: number;
  /** Unpaid purchases for one buyer's e-mail address. */
  openPurchasesPerEmail: number;
  /** Reservations of one member whose show has not yet lapsed. */
  openReservationsPerMember: number;
  /** Seats of one show held, in checkout, in payment or reserved from one client address. */
  seatsPerAddressPerShow: number;
  /** Sign-ins and registrations whose password is being checked or waits for its turn, in all. */
  signInsInFlight: number;
  /** The same, from one client address. */
  signInsPerAddress: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  openPurchasesPerSession: 3,
  openPurchasesPerEmail: 3,
  openReservationsPerMember: 3,
  seatsPerAddressPerShow: 40,
  signInsInFlight: 32,
  signInsPerAddress: 4,
};

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Readonly<Record<keyof Limits, string>> = {
  openPurchasesPerSession: 'NEBRO_LIMIT_OPEN_PURCHASES_PER_SESSION',
  openPurchasesPerEmail: 'NEBRO_LIMIT_OPEN_PURCHASES_PER_EMAIL',
  openReservationsPerMember: 'NEBRO_LIMIT_OPEN_RESERVATIONS_PER_MEMBER',
  seatsPerAddressPerShow: 'NEBRO_LIMIT_SEATS_PER_ADDRESS_PER_SHOW',
  signInsInFlight: 'NEBRO_LIMIT_SIGN_INS_IN_FLIGHT',
  signInsPerAddress: 'NEBRO_LIMIT_SIGN_INS_PER_ADDRESS',
};

/** The limits set in the environment; a value that is no whole number of at least 1 is an error naming its variable. */
export function limitsFromEnv(env: Readonly<Record<string, string | undefined>>): Partial<Limits> | string {
  const found: Partial<Limits> = {};
  for (const [name, variable] of Object.entries(LIMIT_SETTINGS) as Array<[keyof Limits, string]>) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1) return `${variable} "${text}" is geen geheel getal van ten minste 1.`;
    found[name] = Number(text);
  }
  return found;
}

export function resolveLimits(given: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...given };
}

/** The limits of a context; a context made without them has the defaults. */
export const limitsOf = (ctx: { limits?: Limits }): Limits => ctx.limits ?? DEFAULT_LIMITS;

/**
 * One client address for the limits: IPv4 (also IPv4-mapped IPv6) as it is; an IPv6 address by
 * its first 64 bits, the part a provider gives one household.
 */
export function clientAddress(remote: string | undefined): string {
  if (!remote) return '';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(remote);
  if (mapped) return mapped[1] as string;
  if (!remote.includes(':')) return remote;
  const [head = '', tail] = remote.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The client address of a request that came through Hono on Node; empty elsewhere. */
export function requestAddress(env: unknown): string {
  const incoming = (env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return clientAddress(incoming?.socket?.remoteAddress);
}
