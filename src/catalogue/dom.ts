/** Small DOM-building helpers shared by the programme screens. */

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A decorative pictogram drawn by the stylesheet. */
export function icon(doc: Document, name: string): HTMLSpanElement {
  const node = element(doc, 'span', `icon icon_${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/** The closest element matching `selector` from an event target, within `root`. */
export function closestWithin(target: EventTarget | null, selector: string, root: Element): HTMLElement | null {
  if (!target || typeof (target as Element).closest !== 'function') return null;
  const found = (target as Element).closest<HTMLElement>(selector);
  return found && root.contains(found) ? found : null;
}

/** The text of a backend value, empty for none. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
