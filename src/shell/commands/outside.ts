/**
 * The one vetting of command strings from outside the app: the fields of a push notification,
 * the overlay buttons it carries and the links of banners. A promotion or a message only shows
 * things: it never signs anyone in or out, changes the member's data or takes a booking step, and
 * a page it opens runs no init list of its own choosing.
 */
import type { Json } from '../../types';
import type { CommandCall } from './parser';

/** Booking steps that only make sense from the step before; from outside they show the 404 page. */
export const CLOSED_TO_OUTSIDE: ReadonlySet<string> = new Set(['stoelen', 'kopen', 'kopen_ideal', 'reserveren']);

/** Operations never started from outside: account changes, sign-in and the booking steps. */
const REFUSED_OPERATIONS = new Set([
  'logout', 'register', 'login', 'forgotPassword', 'facebookLogin', 'updateUserProfile', 'updatePreferedCinema',
  'setTicketOptions', 'setTickets', 'preparePayment', 'purchaseTickets', 'reserveTickets',
]);
const REFUSED_NAMES = new Set(['App.Functions.Seating.init']);

function refused(name: string): boolean {
  return REFUSED_NAMES.has(name) || REFUSED_OPERATIONS.has(name.slice(name.lastIndexOf('.') + 1));
}

function isRecord(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutInit(options: Json | undefined): Json | undefined {
  if (!isRecord(options)) return options;
  const copy: Record<string, Json> = {};
  for (const [key, value] of Object.entries(options)) if (key !== 'init') copy[key] = value;
  return copy;
}

/**
 * The calls of an outside command string as they may run: none at all when one names a refused
 * operation; a page load loses its `init` option, and a booking step opens the 404 page.
 */
export function vetOutsideCalls(calls: readonly CommandCall[]): CommandCall[] | null {
  if (calls.some((call) => refused(call.name))) return null;
  return calls.map((call) => {
    if (call.name !== 'App.Core.load') return call;
    const [page, options, ...rest] = call.args;
    const target = typeof page === 'string' && CLOSED_TO_OUTSIDE.has(page) ? '404' : page;
    const args = [target, withoutInit(options), ...rest].filter((arg, index) => index === 0 || arg !== undefined) as Json[];
    return { ...call, args };
  });
}
