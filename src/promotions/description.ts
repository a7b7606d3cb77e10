/**
 * Splits a rich-text description after a number of visible characters, keeping the markup of
 * both halves intact (a link or paragraph that straddles the cut is continued in the second half).
 */
import { setSanitisedHtml } from '../util/sanitiser';

const TEXT_NODE = 3;
const VOID_ELEMENTS = new Set(['BR', 'HR', 'IMG', 'WBR']);

function leavesOf(root: Node, into: Node[] = []): Node[] {
  for (const child of root.childNodes) {
    if (child.childNodes.length === 0) into.push(child);
    else leavesOf(child, into);
  }
  return into;
}

/** Removes elements that lost all their content to the other half. */
function prune(root: Element): void {
  for (const element of [...root.querySelectorAll('*')].reverse()) {
    if (!VOID_ELEMENTS.has(element.nodeName) && element.childNodes.length === 0) element.remove();
  }
}

function moveChildren(from: Element, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  fragment.append(...from.childNodes);
  return fragment;
}

export interface SplitDescription {
  head: DocumentFragment;
  /** The rest after the cut, or null when everything fits. */
  tail: DocumentFragment | null;
}

/** Sanitises the markup and cuts it after `limit` characters of text. */
export function splitDescription(doc: Document, markup: unknown, limit: number): SplitDescription {
  const source = doc.createElement('div');
  setSanitisedHtml(source, markup);
  if ((source.textContent ?? '').length <= limit) return { head: moveChildren(source, doc), tail: null };

  const head = source.cloneNode(true) as Element;
  const tail = source.cloneNode(true) as Element;
  const headLeaves = leavesOf(head);
  const tailLeaves = leavesOf(tail);
  let position = 0;
  headLeaves.forEach((leaf, index) => {
    const twin = tailLeaves[index];
    if (!twin) return;
    if (leaf.nodeType === TEXT_NODE) {
      const text = leaf as Text;
      const length = text.data.length;
      if (position + length <= limit) twin.parentNode?.removeChild(twin);
      else if (position >= limit) text.remove();
      else {
        const cut = limit - position;
        text.data = text.data.slice(0, cut);
        (twin as Text).data = (twin as Text).data.slice(cut);
      }
      position += length;
    } else if (position < limit) {
      twin.parentNode?.removeChild(twin);
    } else {
      leaf.parentNode?.removeChild(leaf);
    }
  });
  prune(head);
  prune(tail);
  return { head: moveChildren(head, doc), tail: moveChildren(tail, doc) };
}
