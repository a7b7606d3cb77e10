/**
 * What an arriving notification asks for, read from its `custom_fields` (a record, or the same as
 * JSON text of at most 8 KB), and the vetting of the command strings it may carry.
 */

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

/** A notification's command strings and overlay buttons get the vetting of every outside command string. */
export { vetOutsideCalls as vetNotificationCalls } from '../shell/commands/outside';
