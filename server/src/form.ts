/** Strict reading of a form-encoded body: name=value pairs, "+" for a space, UTF-8 percent-encoding. */

export const MAX_FIELDS = 500;

/** The media type of a Content-Type header, lower case and without parameters. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export type FormResult = { ok: true; fields: Map<string, string> } | { ok: false; message: string };

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * Reads a form body into a map (the last pair of a name wins). Names keep their brackets, so a
 * list of records arrives as tickets[0][row], tickets[0][seat], …
 */
export function parseForm(body: string): FormResult {
  const fields = new Map<string, string>();
  if (body === '') return { ok: true, fields };
  const pairs = body.split('&');
  if (pairs.length > MAX_FIELDS) return { ok: false, message: 'De aanvraag bevat te veel velden.' };
  for (const pair of pairs) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const rawName = at === -1 ? pair : pair.slice(0, at);
    const rawValue = at === -1 ? '' : pair.slice(at + 1);
    let name: string;
    let value: string;
    try {
      name = decode(rawName);
      value = decode(rawValue);
    } catch {
      return { ok: false, message: 'De aanvraag is niet goed gecodeerd.' };
    }
    if (name === '') continue;
    fields.set(name, value);
  }
  return { ok: true, fields };
}
