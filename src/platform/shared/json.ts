/** The value of a stored JSON text: no text, or one that is not JSON, reads as nothing stored (null). */
export function readStoredJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
