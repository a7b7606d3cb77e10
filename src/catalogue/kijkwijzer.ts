/**
 * Kijkwijzer pictograms: a movie's rating is a text of one-character codes (age first, then the
 * content), each drawn as the picture `icon_kijkwijzer_<code>` of the stylesheet with its Dutch
 * meaning as the text alternative.
 */
import '../../css/kijkwijzer.css';

/** The pictograms' pictures, as the build names them (the stylesheet's addresses). */
const PICTURES = Object.values(import.meta.glob<string>('../../img/kijkwijzer-*.svg', { eager: true, query: '?url', import: 'default' }));

/** Pictures loaded ahead, held so that the browser keeps them decoded at hand. */
const preloaded: HTMLImageElement[] = [];

/**
 * Loads every pictogram's picture ahead of the list that shows them (when the browser is idle),
 * so that the list's first frame finds them loaded instead of fetching and reading them after it.
 */
export function preloadPictograms(doc: Document): void {
  if (preloaded.length > 0) return;
  for (const address of PICTURES) {
    const picture = doc.createElement('img');
    picture.src = address;
    picture.decode().catch(() => undefined);
    preloaded.push(picture);
  }
}

/** The meaning of each code, as a listener hears it. */
export const KIJKWIJZER_LABELS: Readonly<Record<string, string>> = {
  '1': 'Alle leeftijden',
  '2': '6 jaar en ouder',
  '9': '9 jaar en ouder',
  '3': '12 jaar en ouder',
  '4': '16 jaar en ouder',
  a: 'Angst',
  d: 'Discriminatie',
  g: 'Geweld',
  h: 'Drugs- en/of alcoholmisbruik',
  s: 'Seks',
  t: 'Grof taalgebruik',
};

/** The codes of a rating that have a pictogram, in their order; anything else is skipped. */
export function kijkwijzerCodes(rating: unknown): string[] {
  if (typeof rating !== 'string') return [];
  return [...rating.toLowerCase()].filter((code) => Object.prototype.hasOwnProperty.call(KIJKWIJZER_LABELS, code));
}

/** One pictogram: a picture with its meaning as the text alternative. */
export function kijkwijzerIcon(doc: Document, code: string): HTMLSpanElement {
  const node = doc.createElement('span');
  node.className = `icon icon_kijkwijzer icon_kijkwijzer_${code}`;
  node.setAttribute('role', 'img');
  node.setAttribute('aria-label', KIJKWIJZER_LABELS[code] ?? code);
  return node;
}

/** The row of pictograms of a rating; empty when it has none. */
export function kijkwijzerIcons(doc: Document, rating: unknown): HTMLSpanElement[] {
  return kijkwijzerCodes(rating).map((code) => kijkwijzerIcon(doc, code));
}
