/** Values of the form fields on the page on screen, by field name. */
import type { App } from '../app';

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function page(app: App): ParentNode {
  return app.win.document.querySelector('#content > .page') ?? app.win.document;
}

function controls(app: App, name: string): Control[] {
  return [...page(app).querySelectorAll<Control>('input, textarea, select')].filter((control) => control.name === name);
}

export function hasField(app: App, name: string): boolean {
  return controls(app, name).length > 0;
}

/** The text of a field; the checked one's value for radio buttons; empty when the page has none. */
export function fieldText(app: App, name: string): string {
  const found = controls(app, name);
  const radios = found.filter((control): control is HTMLInputElement => control instanceof app.win.HTMLInputElement && control.type === 'radio');
  if (radios.length > 0) return radios.find((radio) => radio.checked)?.value ?? '';
  return found[0]?.value ?? '';
}

/** 1 when the page's box of this name is ticked, 0 when it is not, null when the page has none. */
export function boxValue(app: App, name: string): 0 | 1 | null {
  const box = controls(app, name).find(
    (control): control is HTMLInputElement => control instanceof app.win.HTMLInputElement && control.type === 'checkbox',
  );
  if (!box) return null;
  return box.checked ? 1 : 0;
}

/**
 * Like `boxValue`, but a box that is not shown (hidden itself or inside a hidden part of the page)
 * counts as absent: the visitor could not see it, so it says nothing about their choice.
 */
export function shownBoxValue(app: App, name: string): 0 | 1 | null {
  const box = controls(app, name).find(
    (control): control is HTMLInputElement => control instanceof app.win.HTMLInputElement && control.type === 'checkbox',
  );
  if (!box) return null;
  for (let node: Element | null = box; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || app.win.getComputedStyle(node).display === 'none') return null;
  }
  return box.checked ? 1 : 0;
}

const NOT_FILLED = '(niet ingevuld)';

/** A birth date as the backend takes it from the app: DD-MM-YYYY, or empty. */
export function birthdateField(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  if (value === '' || value === NOT_FILLED) return '';
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return iso ? `${iso[3]}-${iso[2]}-${iso[1]}` : value;
}
