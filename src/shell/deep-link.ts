/**
 * Deep links: the start address the frame was opened with, and the addresses through which
 * the app's own URL scheme opens it again.
 */

/** First path pieces of the start addresses that name a place in the app. */
export const DEEP_LINK_PATHS: readonly string[] = ['films', 'bioscopen', 'betaalstatus', 'agenda'];

/**
 * Whether a start path names anything the app knows: its root, its frame file or a deep link.
 * Any other path (a mistyped or outdated address) gets the app's own 404 page.
 */
export function isAppPath(pathname: string): boolean {
  const first = pathname.split('/').find((piece) => piece !== '') ?? '';
  return first === '' || first === 'index.html' || DEEP_LINK_PATHS.includes(first);
}

export interface StartLink {
  purchaseID?: string;
  /** Set whenever a "betaalstatus" piece was seen: the purchase whose status to show. */
  currentPurchaseID?: string | undefined;
  sawPurchase: boolean;
  currentMovieSlug?: string;
  currentCinemaSlug?: string;
  /** A start page both start-page settings take from the address. */
  startPage?: string;
}

function present(piece: string | undefined): piece is string {
  return piece !== undefined && piece !== '';
}

function clean(piece: string): string {
  return piece.split('?')[0]!.split('#')[0]!;
}

/** Reads the start address, piece by piece, as the start-up sequence does. */
export function readStartAddress(address: string, previousPurchaseID?: string): StartLink {
  const pieces = address.split('/');
  const link: StartLink = { sawPurchase: false };
  let purchaseID = previousPurchaseID;
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i];
    if (piece === 'betaalstatus') {
      const next = pieces[i + 1];
      if (present(next)) {
        purchaseID = clean(next);
        link.purchaseID = purchaseID;
      }
      link.sawPurchase = true;
      link.currentPurchaseID = purchaseID;
    } else if (piece === 'films') {
      // The site's own form is films/<year>/<slug>; an address that ends in films/<slug> (as a
      // shared one may) names the movie too. films/ and films/<year>/ name the A-Z list.
      const slug = clean(pieces[i + 2] ?? pieces[i + 1] ?? '');
      if (slug) link.currentMovieSlug = slug;
      else link.startPage = 'films_az';
      break;
    } else if (piece === 'bioscopen') {
      const next = pieces[i + 1];
      if (present(next)) link.currentCinemaSlug = clean(next);
      else link.startPage = 'bioscopen';
    } else if (clean(piece ?? '') === 'agenda') {
      // Today's programme has an address of its own, to share or to keep on the home screen.
      link.startPage = 'agenda_1';
    }
  }
  return link;
}

/** The query parameters of an address opened through the URL scheme. */
export function openUrlParameters(address: string): Map<string, string> {
  const beforeHash = address.split('#')[0]!;
  const query = beforeHash.includes('?') ? beforeHash.slice(beforeHash.lastIndexOf('?') + 1) : beforeHash;
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    const [name = '', value = ''] = pair.split('=');
    parameters.set(name, decodeComponent(value));
  }
  return parameters;
}

function decodeComponent(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
