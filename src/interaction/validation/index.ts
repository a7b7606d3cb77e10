/**
 * The declarative form validator. Forms, fields and error messages declare everything in the
 * page template; this module reads those declarations, walks the displayed fields and shows the
 * template's own error elements. It also keeps the platform from ever submitting a form.
 */
import type { App, FunctionsModule } from '../../app';
import { checkFields, errorElementType, errorType, patterns, type FieldRule, type PageGroups } from './rules';
import { keepTextAreasOnOneLine } from '../one-line';

export { errorType, patterns } from './rules';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const TEXT_INPUTS = new Set(['text', 'password', 'tel', 'email']);

function isControl(element: Element): element is Control {
  return element.localName === 'input' || element.localName === 'select' || element.localName === 'textarea';
}

export function createFormValidator(app: App): FunctionsModule['FormValidator'] {
  // The name fields are one-line text areas; they come with the forms this code serves.
  keepTextAreasOnOneLine(app.win.document);
  let wired = false;

  const doc = (): Document => app.win.document;

  /** The page the form belongs to: groups, radio buttons and error elements are looked up there. */
  function pageOf(form: HTMLFormElement): ParentNode {
    return form.closest('.page') ?? form.ownerDocument;
  }

  function controlsIn(root: ParentNode, attribute: string, group: string): Control[] {
    return Array.from(root.querySelectorAll(`[${attribute}]`)).filter(
      (element): element is Control => isControl(element) && element.getAttribute(attribute) === group,
    );
  }

  /** Emptiness by kind of field; kinds without a rule are never empty. */
  function isEmpty(control: Element, root: ParentNode = doc()): boolean {
    if (control.localName === 'select') {
      const value = (control as HTMLSelectElement).value;
      return value === '-1' || value === '';
    }
    if (control.localName === 'textarea') return (control as HTMLTextAreaElement).value === '';
    if (control.localName !== 'input') return false;
    const input = control as HTMLInputElement;
    if (input.type === 'checkbox') return !input.checked;
    if (input.type === 'radio') {
      return !Array.from(root.querySelectorAll('input')).some((other) => other.type === 'radio' && other.name === input.name && other.checked);
    }
    return TEXT_INPUTS.has(input.type) && input.value === '';
  }

  /** Hidden (itself or an ancestor) or taking no space on screen means not displayed. */
  function isDisplayed(control: Control): boolean {
    if (control.localName === 'input' && (control as HTMLInputElement).type === 'hidden') return false;
    for (let node: Element | null = control; node; node = node.parentElement) {
      if (node.hasAttribute('hidden') || app.win.getComputedStyle(node).display === 'none') return false;
    }
    // Without a layout engine (no box for the root either) the size cannot be judged.
    const laidOut = control.ownerDocument.documentElement.getClientRects().length > 0;
    return !laidOut || control.getClientRects().length > 0;
  }

  /** The value of the page's field of this name; none when the page has no such field. */
  function valueOf(root: ParentNode, name: string): string | null {
    const field = Array.from(root.querySelectorAll('input, select, textarea')).find(
      (element): element is Control => isControl(element) && element.name === name,
    );
    return field ? field.value : null;
  }

  function ruleOf(control: Control, root: ParentNode): FieldRule {
    const countryField = control.getAttribute('data-validation-country');
    return {
      name: control.name,
      value: control.value,
      required: control.getAttribute('data-validation-required') === 'true',
      empty: isEmpty(control, root),
      orGroup: control.getAttribute('data-validation-or') || null,
      matchGroup: control.getAttribute('data-validation-match') || null,
      pattern: control.getAttribute('data-validation-pattern') || null,
      country: countryField ? valueOf(root, countryField) : null,
      write: (value) => {
        control.value = value;
      },
    };
  }

  function errorElements(root: ParentNode): HTMLElement[] {
    return Array.from(root.querySelectorAll<HTMLElement>('.error[data-name]'));
  }

  function findForm(form: HTMLFormElement | string | null | undefined): HTMLFormElement | null {
    if (typeof form === 'string') {
      const found = doc().getElementById(form);
      return found && found.localName === 'form' ? (found as HTMLFormElement) : null;
    }
    return form && form.localName === 'form' ? form : null;
  }

  /**
   * Answers whether the form passes and shows the error elements of the failures found. A form
   * that is not enabled for validation passes at once; a form that is not there does not pass.
   */
  function validate(target: HTMLFormElement | string | null | undefined): boolean {
    const form = findForm(target);
    if (!form) return false;
    if (form.getAttribute('data-validation-enabled') !== 'true') return true;

    const root = pageOf(form);
    const errors = errorElements(root);
    for (const element of errors) {
      element.hidden = true;
      element.classList.remove('shown');
    }

    const fields = Array.from(form.elements)
      .filter(isControl)
      .filter((control) => !control.matches(':disabled') && isDisplayed(control))
      .map((control) => ruleOf(control, root));

    const groups: PageGroups = {
      orGroupFilled: (group) => controlsIn(root, 'data-validation-or', group).some((control) => !isEmpty(control, root)),
      matchGroupValues: (group) => controlsIn(root, 'data-validation-match', group).map((control) => control.value),
    };

    const result = checkFields(fields, groups, form.getAttribute('data-validation-break-on-error') === 'true');

    for (const failure of result.failures) {
      const type = errorElementType[failure.kind];
      const element = errors.find((candidate) => candidate.dataset.name === failure.name && candidate.dataset.type === type);
      if (element) {
        element.hidden = false;
        // The stylesheet keeps every message out of sight until it carries this mark, also one
        // whose template forgot the hidden attribute.
        element.classList.add('shown');
      }
    }
    if (result.brokenPatterns.length > 0 && import.meta.env?.DEV) {
      console.error(`Form "${form.id}": unreadable validation pattern on ${result.brokenPatterns.join(', ')}`);
    }
    return result.valid;
  }

  const module = {
    patterns,
    errorType,
    isEmpty,
    validate,
    check(form: HTMLFormElement | string | null | undefined, passed: () => void): void {
      if (validate(form)) passed();
    },
    init() {
      if (!wired) {
        wired = true;
        // The go key of a phone keyboard submits a form; forms here only run through their buttons.
        doc().addEventListener('submit', (event) => event.preventDefault(), true);
      }
      return module;
    },
  };
  return module;
}
