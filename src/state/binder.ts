/**
 * The template binder: fills every element of the page on screen that declares a `data-variable`
 * expression. An expression is data, never code: literal terms and dotted paths joined by "+",
 * looked up in plain records only.
 */
import type { App } from '../app';
import { setPlainText, setRichText } from '../util/richtext';
import { isSafePictureAddress } from '../util/picture-address';

export type Term = { kind: 'literal'; text: string } | { kind: 'path'; segments: string[] };

/** Splits a binding expression into its terms. */
export function parseExpression(expression: string): Term[] {
  return expression.split('+').map((term): Term => {
    if (term.startsWith("'") || term.startsWith('"')) return { kind: 'literal', text: term.replace(/['"]/g, '') };
    return { kind: 'path', segments: term.trim().split('.') };
  });
}

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

type Container = Record<string, unknown> | unknown[];

/** A record built from literals or JSON (any realm's plain object), or a list. */
function isContainer(value: unknown): value is Container {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** Functions, class instances (dates, elements, windows) and the like bind as nothing. */
function usable(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  return isContainer(value);
}

function member(source: unknown, name: string): unknown {
  if (!isContainer(source) || FORBIDDEN_NAMES.has(name) || !Object.hasOwn(source, name)) return undefined;
  return (source as Record<string, unknown>)[name];
}

export interface LookupSources {
  variables: unknown;
  user: unknown;
  /** The root the last fall-back reaches, for example `{ App: { Config } }`. */
  root: unknown;
}

/**
 * The value of a path: each segment is tried as a member of the value so far, then among the
 * page variables, the user record and the root; the first usable value wins, else the empty text.
 */
export function lookupPath(segments: readonly string[], sources: LookupSources): unknown {
  let current: unknown = '';
  for (const name of segments) {
    let found: unknown = '';
    for (const source of [current, sources.variables, sources.user, sources.root]) {
      const value = member(source, name);
      if (usable(value)) {
        found = value;
        break;
      }
    }
    current = found;
  }
  return current;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return usable(value) ? String(value) : '';
  return '';
}

/** The text an expression gives: its terms' values joined. */
export function evaluateExpression(expression: string, sources: LookupSources): string {
  return parseExpression(expression)
    .map((term) => (term.kind === 'literal' ? term.text : asText(lookupPath(term.segments, sources))))
    .join('');
}

/** Puts a bound value into an element according to its kind. */
export function assignValue(element: Element, value: string): void {
  const win = element.ownerDocument.defaultView;
  if (!win) return;
  if (element.getAttribute('data-variable-type') === 'innerHTML') {
    setRichText(element, value);
    return;
  }
  if (element instanceof win.HTMLInputElement && (element.type === 'radio' || element.type === 'checkbox')) {
    // Every input bound to the same path is bound in turn; only the matching one is checked.
    if (value !== '' && element.value === value) element.checked = true;
    return;
  }
  if (element instanceof win.HTMLSelectElement) {
    // Deselecting options one by one would make a single-line list fall back to its first option.
    element.selectedIndex = -1;
    if (value === '') return;
    for (const option of element.options) {
      if (option.value === value) {
        option.selected = true;
        break;
      }
    }
    return;
  }
  if (element instanceof win.HTMLInputElement) {
    if (element.type === 'file') return;
    // A required date field holds a date (DD-MM-YYYY) or nothing: a text that stands in for a
    // missing date, such as "(niet ingevuld)", is no value and must not pass as one.
    const requiredDate = element.matches('[data-datepicker][data-validation-required="true"]');
    element.value = requiredDate && !/^\d\d-\d\d-\d{4}$/.test(value) ? '' : value;
    return;
  }
  if (element instanceof win.HTMLAnchorElement) {
    // The shell's tap handler loads the page named in data-load; the address itself does nothing.
    element.setAttribute('data-load', value);
    element.setAttribute('href', '#');
    return;
  }
  if (element instanceof win.HTMLImageElement) {
    if (value !== '' && isSafePictureAddress(value)) element.setAttribute('src', value);
    else element.removeAttribute('src');
    return;
  }
  // Text without markup or entities needs no sanitising and reads the same either way.
  if (!/[<&]/.test(value)) {
    setPlainText(element, value);
    return;
  }
  setRichText(element, value);
}

/** The part of the root `App` that bindings may reach: the configuration's plain settings. */
export function bindingRoot(app: App): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(app.Config)) {
    // The push service key is a secret and never belongs in a page.
    if (name !== 'PUSH') config[name] = value;
  }
  return { App: { Config: config } };
}

/** The root element of the page on screen. */
function pageRoot(app: App): Element | null {
  const doc = app.win.document;
  return doc.querySelector('#content .page') ?? doc.querySelector('.page');
}

/** Binds every `data-variable` element of the page on screen. */
export function bindPage(app: App): void {
  const root = pageRoot(app);
  if (!root) return;
  const sources: LookupSources = { variables: app.Variables.data, user: app.User.data, root: bindingRoot(app) };
  const elements = [...(root.hasAttribute('data-variable') ? [root] : []), ...root.querySelectorAll('[data-variable]')];
  for (const element of elements) {
    try {
      assignValue(element, evaluateExpression(element.getAttribute('data-variable') ?? '', sources));
    } catch {
      // One field that cannot take its value leaves the others to be filled.
    }
  }
}
