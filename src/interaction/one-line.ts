/**
 * One-line text areas (the name fields) take one line: the Enter key adds no line break, and a
 * pasted text with line breaks keeps its words on one line.
 */
const ONE_LINE = 'textarea[rows="1"]';

const wiredDocuments = new WeakSet<Document>();

function oneLineArea(target: EventTarget | null): HTMLTextAreaElement | null {
  const element = target as Partial<Element> | null;
  return typeof element?.matches === 'function' && element.matches(ONE_LINE) ? (target as HTMLTextAreaElement) : null;
}

export function keepTextAreasOnOneLine(doc: Document): void {
  if (wiredDocuments.has(doc)) return;
  wiredDocuments.add(doc);
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && oneLineArea(event.target)) event.preventDefault();
  });
  doc.addEventListener('input', (event) => {
    const area = oneLineArea(event.target);
    if (!area || !/[\r\n]/.test(area.value)) return;
    const caret = area.selectionStart;
    area.value = area.value.replace(/\r\n?|\n/g, ' ');
    area.setSelectionRange(caret, caret);
  });
}
