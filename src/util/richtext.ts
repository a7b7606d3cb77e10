/**
 * Rich text from outside (backend answers, banners, push messages, bound fields) reaches the page
 * only through here. The sanitiser (`sanitiser.ts`) is loaded on the first markup that needs it;
 * until it has arrived the element stays empty, so unsanitised markup is never shown. Text
 * without a "<" holds no markup: it goes in at once, as the sanitiser would leave it.
 */
type Sanitiser = typeof import('./sanitiser');

let sanitiser: Sanitiser | null = null;
let loading: Promise<Sanitiser> | null = null;
/** The markup each element waits to show; a later write to the element replaces or cancels it. */
const pending = new WeakMap<Element, string>();

function asText(markup: unknown): string {
  return markup === null || markup === undefined ? '' : String(markup);
}

/** Whether showing `markup` needs the sanitiser's code. */
export function needsSanitiser(markup: unknown): boolean {
  return sanitiser === null && asText(markup).includes('<');
}

/** Loads the sanitiser; settles once it can be used synchronously. */
export function loadSanitiser(): Promise<void> {
  loading ??= import('./sanitiser').then((module) => (sanitiser = module));
  return loading.then(() => undefined);
}

/**
 * Puts sanitised markup into an element, replacing its content. `filled` runs once the content is
 * in place: at once, or after the sanitiser has loaded (not at all if the element was written again).
 */
export function setRichText(element: Element, markup: unknown, filled?: () => void): void {
  const text = asText(markup);
  pending.delete(element);
  if (!text.includes('<')) {
    // No element can come of it; entities read as the sanitiser leaves them.
    element.innerHTML = text;
    filled?.();
    return;
  }
  if (sanitiser) {
    sanitiser.setSanitisedHtml(element, text);
    filled?.();
    return;
  }
  element.replaceChildren();
  pending.set(element, text);
  void loadSanitiser().then(() => {
    if (pending.get(element) !== text) return;
    pending.delete(element);
    sanitiser?.setSanitisedHtml(element, text);
    filled?.();
  });
}

/** Puts plain text into an element; markup still waiting for the sanitiser there is dropped. */
export function setPlainText(element: Element, text: string): void {
  pending.delete(element);
  element.textContent = text;
}
