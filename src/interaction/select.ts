/**
 * Inline selects: a drop-down list built from page elements.
 *
 *   .select_wrap
 *     input.select_value (hidden, carries the form field's name)
 *     .select > .select_label
 *     .select_options > .select_option[data-value]…
 *
 * The wrapper has class `open` while its list shows; the chosen option has data-selected="true".
 * Choosing an option fills the hidden field and emits "change" on the wrapper.
 */
import type { App } from '../app';

const wiredWrappers = new WeakSet<Element>();
const wiredDocuments = new WeakSet<Document>();

/** An option's value: its `data-value`, also when that is "0" or empty; else its label text. */
export function optionValue(option: Element): string {
  const value = option.getAttribute('data-value');
  return value !== null ? value : (option.textContent ?? '').trim();
}

function optionsOf(wrapper: Element): HTMLElement[] {
  return [...wrapper.querySelectorAll<HTMLElement>('.select_option')];
}

function valueField(wrapper: Element): HTMLInputElement | null {
  return wrapper.querySelector<HTMLInputElement>('.select_value');
}

/** Marks an option chosen and shows its label (its whole content) in the face. */
function markChosen(wrapper: Element, option: HTMLElement): void {
  for (const other of optionsOf(wrapper)) {
    if (other === option) other.setAttribute('data-selected', 'true');
    else other.removeAttribute('data-selected');
  }
  const label = wrapper.querySelector('.select_label');
  // Copies of nodes already in the page: nothing is parsed from text here.
  label?.replaceChildren(...[...option.childNodes].map((node) => node.cloneNode(true)));
}

function choose(app: App, wrapper: Element, option: HTMLElement): void {
  markChosen(wrapper, option);
  const field = valueField(wrapper);
  if (field) field.value = optionValue(option);
  wrapper.dispatchEvent(new app.win.Event('change', { bubbles: true }));
}

function toggle(app: App, wrapper: Element): void {
  wrapper.classList.toggle('open');
  app.Functions.Scroll.refresh();
}

/** A tap inside a wrapper: an option tap chooses first, then the wrapper opens or closes. */
function onWrapperTap(app: App, wrapper: Element, target: EventTarget | null): void {
  const option = target instanceof app.win.Element ? target.closest<HTMLElement>('.select_option') : null;
  if (option && wrapper.contains(option)) choose(app, wrapper, option);
  toggle(app, wrapper);
}

function toWrapperList(wrappers: Iterable<Element> | ArrayLike<Element> | Element | null | undefined): Element[] {
  if (!wrappers) return [];
  if (typeof (wrappers as Element).nodeType === 'number') return [wrappers as Element];
  return Array.from(wrappers as ArrayLike<Element>);
}

/**
 * Sets each wrapper's initial choice: the option whose value is in the hidden field, else the
 * first option (whose value then goes into the field). Also wires the wrapper's taps, once.
 */
export function inlineSelect(app: App, wrappers: Iterable<Element> | ArrayLike<Element> | Element | null | undefined): void {
  for (const wrapper of toWrapperList(wrappers)) {
    const options = optionsOf(wrapper);
    const field = valueField(wrapper);
    const current = field?.value ?? '';
    let chosen = options.find((option) => optionValue(option) === current);
    if (!chosen) {
      chosen = options[0];
      if (chosen && field) field.value = optionValue(chosen);
    }
    if (chosen) markChosen(wrapper, chosen);
    if (!wiredWrappers.has(wrapper)) {
      wiredWrappers.add(wrapper);
      wrapper.addEventListener('click', (event) => {
        // Kept from the document, so that other open selects stay open.
        event.stopPropagation();
        onWrapperTap(app, wrapper, event.target);
      });
    }
  }
}

/** Closes every open select of the document; answers whether any was open. */
export function closeInlineSelects(app: App): boolean {
  const open = app.win.document.querySelectorAll('.select_wrap.open');
  for (const wrapper of open) wrapper.classList.remove('open');
  return open.length > 0;
}

/**
 * Wires the document's taps once: a tap outside every select closes the open ones. Wrappers that
 * came from a template without passing through `inlineSelect` are handled here as well.
 */
export function initInlineSelects(app: App): void {
  const doc = app.win.document;
  if (wiredDocuments.has(doc)) return;
  wiredDocuments.add(doc);
  doc.addEventListener('click', (event) => onDocumentTap(app, event.target));
}

/** A tap that reached the document: it opens, closes or chooses in a select, or closes the open ones. */
export function onDocumentTap(app: App, target: EventTarget | null): void {
  const wrapper = target instanceof app.win.Element ? target.closest('.select_wrap') : null;
  if (wrapper) {
    onWrapperTap(app, wrapper, target);
    return;
  }
  if (closeInlineSelects(app)) app.Functions.Scroll.refresh();
}
