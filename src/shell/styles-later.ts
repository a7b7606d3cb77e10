/**
 * The styles of the pages after the first screen arrive beside it, without holding up its paint
 * (a stylesheet added by script does not block rendering). A page that needs them waits for them
 * before it is put in place, so no page shows unstyled.
 */
let loading: Promise<void> | null = null;
let loaded = false;

/** Starts loading the later styles; settles once they apply (or failed to load). */
export function loadLaterStyles(): Promise<void> {
  loading ??= import('./later-styles')
    .catch(() => undefined)
    .then(() => {
      loaded = true;
    });
  return loading;
}

/** While the later styles are on their way, the promise of their arrival; else null. */
export function laterStylesPending(): Promise<void> | null {
  return loading && !loaded ? loading : null;
}
