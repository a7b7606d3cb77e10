/**
 * The one check for picture addresses that come from outside (backend answers, bound fields,
 * movie records): relative, http(s) or a raster data picture; any other scheme is refused.
 */
const SAFE_PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|avif|bmp)[;,]/i;

function stripLeadingControls(address: string): string {
  let start = 0;
  while (start < address.length && address.charCodeAt(start) <= 0x20) start += 1;
  return address.slice(start);
}

/** Whether an address may become a picture source. */
export function isSafePictureAddress(address: string): boolean {
  // Browsers drop tabs and newlines anywhere and control characters at the start before reading the scheme.
  const normalised = stripLeadingControls(address.replace(/[\t\n\r]/g, ''));
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(normalised);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  if (name === 'http' || name === 'https') return true;
  return name === 'data' && SAFE_PICTURE_DATA.test(normalised);
}

/** The value as a picture address when it is a non-empty text that passes the check; else undefined. */
export function pictureAddress(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && isSafePictureAddress(value) ? value : undefined;
}
