/**
 * The app's one sanitiser for rich text from outside (backend answers, banners, push messages,
 * bound fields): scripts, event attributes and script addresses are removed. The first screen
 * reaches it through `richtext.ts`, which loads this code on first need; feature code loaded
 * later imports it directly.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';

const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
    purifier.addHook('afterSanitizeAttributes', (node: Element) => {
      // Links from outside open in a new window, never in the app's own frame.
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    purifiers.set(win, purifier);
  }
  return purifier;
}

const POLICY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  // Markup from outside must not carry the app's own behaviour attributes (data-load,
  // data-command, data-init, data-variable …), so no data attributes at all.
  ALLOW_DATA_ATTR: false,
};

/** Sanitised markup as a text. */
export function sanitizeHtml(win: Window, markup: unknown): string {
  const text = markup === null || markup === undefined ? '' : String(markup);
  return purifierFor(win).sanitize(text, POLICY) as string;
}

/** Puts sanitised markup into an element, replacing its content. */
export function setSanitisedHtml(element: Element, markup: unknown): void {
  const win = element.ownerDocument.defaultView;
  if (!win) {
    element.textContent = markup === null || markup === undefined ? '' : String(markup);
    return;
  }
  element.innerHTML = sanitizeHtml(win, markup);
}
