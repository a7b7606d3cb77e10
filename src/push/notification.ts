/**
 * What an arriving notification asks for, read from its `custom_fields` (a record, or the same as
 * JSON text of at most 8 KB), and the rules for the command strings it may carry.
 */
import type { CommandCall } from '../shell/commands';
import type { Json } from '../types';
import { CLOSED_TO_NOTIFICATIONS } from './routes';

export const CUSTOM_FIELDS_MAX_BYTES = 8 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The notification's own fields, or null when there are none (or they are unreadable or too large). */
export function customFields(additionalData: unknown): Record<string, unknown> | null {
  if (!isRecord(additionalData)) return null;
  const raw = additionalData.custom_fields;
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string') return null;
  if (new TextEncoder().encode(raw).length > CUSTOM_FIELDS_MAX_BYTES) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Operations a notification may never start: account changes, sign-in and the booking steps. */
const REFUSED_OPERATIONS = new Set([
  'logout', 'register', 'login', 'forgotPassword', 'facebookLogin', 'updateUserProfile', 'updatePreferedCinema',
  'setTicketOptions', 'setTickets', 'preparePayment', 'purchaseTickets', 'reserveTickets',
]);
const REFUSED_NAMES = new Set(['App.Functions.Seating.init']);

function refused(name: string): boolean {
  return REFUSED_NAMES.has(name) || REFUSED_OPERATIONS.has(name.slice(name.lastIndexOf('.') + 1));
}

function withoutInit(options: Json | undefined): Json | undefined {
  if (!isRecord(options)) return options;
  const copy: Record<string, Json> = {};
  for (const [key, value] of Object.entries(options as Record<string, Json>)) if (key !== 'init') copy[key] = value;
  return copy;
}

/**
 * The calls of a notification's command string as they may run: none at all when one names a
 * refused operation; a page load loses its `init` option, and a booking step opens the 404 page.
 */
export function vetNotificationCalls(calls: readonly CommandCall[]): CommandCall[] | null {
  if (calls.some((call) => refused(call.name))) return null;
  return calls.map((call) => {
    if (call.name !== 'App.Core.load') return call;
    const [page, options, ...rest] = call.args;
    const target = typeof page === 'string' && CLOSED_TO_NOTIFICATIONS.has(page) ? '404' : page;
    const args = [target, withoutInit(options), ...rest].filter((arg, index) => index === 0 || arg !== undefined) as Json[];
    return { ...call, args };
  });
}
