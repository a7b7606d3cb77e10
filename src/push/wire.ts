/** Wire encoding of push-service requests: form fields, flags as "true"/"false", none as empty. */
export type WireValue = string | number | boolean | null | undefined;

export function wireText(value: WireValue): string {
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return value;
}

export function encodeWire(fields: Record<string, WireValue>): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, wireText(value));
  return body.toString();
}
