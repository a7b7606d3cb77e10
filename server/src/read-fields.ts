/** Readers of request field texts; each gives undefined for an absent or empty field and null for a malformed one. */

export const DECIMAL = /^-?\d+(\.\d+)?$/;
export const WHOLE = /^-?\d{1,9}$/;

export function readFlag(value: string | undefined): boolean | null | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return null;
}

export function readNumber(value: string | undefined): number | null | undefined {
  if (value === undefined || value === '') return undefined;
  const normal = value.replace(',', '.');
  return DECIMAL.test(normal) ? Number(normal) : null;
}

/** The sent position, either half possibly absent; null when a half is malformed or out of range. */
export function readPosition(fields: Map<string, string>): { latitude: number | undefined; longitude: number | undefined } | null {
  const latitude = readNumber(fields.get('latitude'));
  const longitude = readNumber(fields.get('longitude'));
  if (latitude === null || longitude === null) return null;
  if ((latitude !== undefined && Math.abs(latitude) > 90) || (longitude !== undefined && Math.abs(longitude) > 180)) return null;
  return { latitude, longitude };
}
