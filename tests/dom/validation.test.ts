/*
 * Builds small forms in the test document, runs the form validator on them and checks the boolean
 * it returns and the messages left visible. A test calls page first, because that replaces the
 * whole body, then fills fields by name, validates, and reads the result from the document. The
 * forms steer the validator through data attributes, so the markup strings here are as much a part
 * of a case as the values. The last two groups also cover the real stylesheet and the submit
 * handling set up by init.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { createFormValidator } from '../../src/interaction/validation';

type Validator = ReturnType<typeof createFormValidator>;

let validator: Validator;

// A new validator for each test keeps state from leaking between them. The object passed as App
// holds nothing but win, which is why the cast goes through unknown; any other App member read by
// the validator would be undefined here.
beforeEach(() => {
  validator = createFormValidator({ win: window } as unknown as App);
});

/** Puts a page with one form into the document; `fields` is the inside of the form. */
function page(fields: string, form = 'data-validation-enabled="true" data-validation-break-on-error="true"'): HTMLFormElement {
  // Assigning innerHTML drops the form and messages of the previous test. The second argument
  // replaces both default attributes at once: passing an empty string gives a form without
  // validation attributes, and passing one attribute also switches off stopping at the first
  // error.
  document.body.innerHTML = `<div id="content"><div class="page"><form id="frm" ${form}>${fields}</form></div></div>`;
  return document.getElementById('frm') as HTMLFormElement;
}

/**
 * Lists visible messages as name:type in document order, for example "email:required", so the
 * expected arrays must follow the order of the markup. Visibility is judged by the hidden property
 * of the message itself, not by computed style.
 */
const shown = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.error[data-name]'))
    .filter((element) => !element.hidden)
    .map((element) => `${element.dataset.name}:${element.dataset.type}`);

/**
 * Returns the first element with that name. The cast covers up null, so a misspelt name in a test
 * makes the following access to value throw.
 */
const input = (name: string): HTMLInputElement => document.querySelector(`[name="${name}"]`) as HTMLInputElement;

/**
 * Field order matters, since with stopping on the first error the earliest failing field decides
 * the message. Both password fields carry the same match value, but the message elements exist for
 * password alone, so a differing confirmation is reported as password:match. The postal code has a
 * pattern without being required and may stay empty.
 */
const registration = `
  <input type="email" name="email" data-validation-required="true" data-validation-pattern="email">
  <p class="error" data-name="email" data-type="required" hidden>Vul uw e-mailadres in.</p>
  <p class="error" data-name="email" data-type="pattern" hidden>Vul een geldig e-mailadres in.</p>
  <input type="password" name="password" data-validation-required="true" data-validation-pattern="password" data-validation-match="password">
  <p class="error" data-name="password" data-type="required" hidden>Vul een wachtwoord in.</p>
  <p class="error" data-name="password" data-type="pattern" hidden>Te kort.</p>
  <p class="error" data-name="password" data-type="match" hidden>Niet gelijk.</p>
  <input type="password" name="password_confirm" data-validation-required="true" data-validation-match="password">
  <input type="text" name="postcode" data-validation-pattern="postcode">
  <p class="error" data-name="postcode" data-type="pattern" hidden>Vul een geldige postcode in.</p>`;

function fill(values: Record<string, string>): void {
  // Sets the value property without firing input or change events. Fields not named keep what the
  // markup gave them, which is how a row leaves a field empty.
  for (const [name, value] of Object.entries(values)) input(name).value = value;
}

describe('validate on a registration form', () => {
  // Each row gives the values, the expected result and the expected messages. Two rows fix the
  // order of the password checks: "abcde" typed twice gives password:pattern, while "abcde"
  // against "abcdX" gives password:match, so a mismatch is reported ahead of a short password.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['all filled in', { email: 'jan@nebro.nl', password: 'abcdef', password_confirm: 'abcdef' }, true, []],
    ['empty e-mail', { password: 'abcdef', password_confirm: 'abcdef' }, false, ['email:required']],
    ['bad e-mail', { email: 'jan@', password: 'abcdef', password_confirm: 'abcdef' }, false, ['email:pattern']],
    ['short password', { email: 'jan@nebro.nl', password: 'abcde', password_confirm: 'abcde' }, false, ['password:pattern']],
    ['confirmation differs', { email: 'jan@nebro.nl', password: 'abcdef', password_confirm: 'abcdeX' }, false, ['password:match']],
    ['short and differing', { email: 'jan@nebro.nl', password: 'abcde', password_confirm: 'abcdX' }, false, ['password:match']],
    ['bad postal code', { email: 'jan@nebro.nl', password: 'abcdef', password_confirm: 'abcdef', postcode: '0123 AB' }, false, ['postcode:pattern']],
  ])('%s', (_name, values, valid, messages) => {
    const form = page(registration);
    fill(values);
    expect(validator.validate(form)).toBe(valid);
    expect(shown()).toEqual(messages);
  });

  it('writes the normalised postal code back into the field', () => {
    const form = page(registration);
    fill({ email: 'jan@nebro.nl', password: 'abcdef', password_confirm: 'abcdef', postcode: '1234-ab' });
    expect(validator.validate(form)).toBe(true);
    // Validation changes the field as well as judging it: "1234-ab" ends as "1234 AB", with the
    // hyphen turned into a space and the letters in capitals.
    expect(input('postcode').value).toBe('1234 AB');
  });

  it('hides the messages of an earlier attempt', () => {
    const form = page(registration);
    // The empty form fails at the e-mail field first. The second attempt has a good e-mail and a
    // five-character password, so the list below would still contain email:required if old
    // messages were not hidden.
    expect(validator.validate(form)).toBe(false);
    fill({ email: 'jan@nebro.nl', password: 'abcde', password_confirm: 'abcde' });
    expect(validator.validate(form)).toBe(false);
    expect(shown()).toEqual(['password:pattern']);
  });

  it('without stopping, reports later required fields after the first failure', () => {
    // Leaving out the break-on-error attribute makes validation go on after "jan@" fails its
    // pattern. The empty password then gives required and not match, although the confirmation "x"
    // differs from it.
    const form = page(registration, 'data-validation-enabled="true"');
    fill({ email: 'jan@', password_confirm: 'x' });
    expect(validator.validate(form)).toBe(false);
    expect(shown()).toEqual(['email:pattern', 'password:required']);
  });

  it('finds the form by its id; a missing form does not pass', () => {
    page(registration);
    fill({ email: 'jan@nebro.nl', password: 'abcdef', password_confirm: 'abcdef' });
    expect(validator.validate('frm')).toBe(true);
    // An unknown id gives false instead of throwing or passing, so a caller that goes ahead on
    // true is held back when the form is absent.
    expect(validator.validate('elders')).toBe(false);
  });
});

describe('forms and fields that are left alone', () => {
  it.each([
    ['no enabling attribute', ''],
    ['enabling set to false', 'data-validation-enabled="false"'],
  ])('%s: always valid, no message', (_name, attributes) => {
    // The field is required and empty and has a message ready, so the form would fail if
    // validation were on. Both a missing attribute and the text "false" must therefore switch it
    // off.
    const form = page('<input type="text" name="a" data-validation-required="true"><p class="error" data-name="a" data-type="required" hidden></p>', attributes);
    expect(validator.validate(form)).toBe(true);
    expect(shown()).toEqual([]);
  });

  // The form around these fields has validation on and each field is required and empty, so
  // nothing but its hidden or disabled state can make it pass. The style sheet row needs computed
  // style, as the element has no inline style or hidden attribute, and the fieldset row has no
  // disabled attribute on the input itself.
  it.each([
    ['in a hidden block', '<div hidden><input type="text" name="a" data-validation-required="true"></div>'],
    ['in a block set to display none', '<div style="display: none"><input type="text" name="a" data-validation-required="true"></div>'],
    ['display none by a style sheet', '<style>.nologin { display: none }</style><div class="nologin"><input type="text" name="a" data-validation-required="true"></div>'],
    ['an input of type hidden', '<input type="hidden" name="a" data-validation-required="true" data-validation-pattern="email">'],
    ['disabled', '<input type="text" name="a" disabled data-validation-required="true">'],
    ['in a disabled fieldset', '<fieldset disabled><input type="text" name="a" data-validation-required="true"></fieldset>'],
  ])('a required field %s never fails', (_name, fields) => {
    expect(validator.validate(page(fields))).toBe(true);
  });

  it('a required field without a message element fails silently', () => {
    // The message present is of type pattern while the failure is of type required. The result
    // must still be false, and the message of the other type must not be shown in its place.
    const form = page('<input type="text" name="street" data-validation-required="true"><p class="error" data-name="street" data-type="pattern" hidden></p>');
    expect(validator.validate(form)).toBe(false);
    expect(shown()).toEqual([]);
  });
});

describe('emptiness by kind of field', () => {
  // There are no message elements here, so the return value alone tells whether a field counted as
  // empty. A select on "-1" counts as empty just like one on "", text is not trimmed, so two
  // spaces pass, and a required number field passes even when blank.
  it.each<[string, string, boolean]>([
    ['select on -1', '<select name="f" data-validation-required="true"><option value="-1">Kies</option><option value="2">2</option></select>', false],
    ['select on the empty value', '<select name="f" data-validation-required="true"><option value="">Kies</option></select>', false],
    ['select on a value', '<select name="f" data-validation-required="true"><option value="2">2</option></select>', true],
    ['unticked checkbox', '<input type="checkbox" name="f" value="1" data-validation-required="true">', false],
    ['ticked checkbox', '<input type="checkbox" name="f" value="1" checked data-validation-required="true">', true],
    ['empty text area', '<textarea name="f" data-validation-required="true"></textarea>', false],
    ['text of only spaces', '<input type="text" name="f" value="  " data-validation-required="true">', true],
    ['empty telephone field', '<input type="tel" name="f" data-validation-required="true">', false],
    ['empty number field is never empty', '<input type="number" name="f" data-validation-required="true">', true],
  ])('%s: passes %j', (_name, fields, valid) => {
    expect(validator.validate(page(fields))).toBe(valid);
  });

  const gender = `
    <input type="radio" name="gender" value="m" data-validation-required="true">
    <input type="radio" name="gender" value="v" data-validation-required="true">
    <p class="error" data-name="gender" data-type="required" hidden>Kies uw geslacht.</p>`;

  it('a radio group with nothing ticked fails once with its required message', () => {
    // Stopping on the first error is off, so the second button is reached as well; the group must
    // still end with a single visible message.
    const form = page(gender, 'data-validation-enabled="true"');
    expect(validator.validate(form)).toBe(false);
    expect(shown()).toEqual(['gender:required']);
  });

  it('a radio group with the second button ticked passes at the first button too', () => {
    const form = page(gender);
    // The first button is required and itself unticked, so passing means that emptiness is judged
    // for the group that shares the name.
    (document.querySelectorAll('input[name="gender"]')[1] as HTMLInputElement).checked = true;
    expect(validator.validate(form)).toBe(true);
  });
});

describe('either-or groups', () => {
  // Both fields are required, but the shared "contact" value makes one filled field enough. The
  // group's message is attached to phone, the first field, with type "or".
  const contact = `
    <input type="tel" name="phone" data-validation-or="contact" data-validation-required="true" data-validation-pattern="msisdn">
    <input type="email" name="email" data-validation-or="contact" data-validation-required="true" data-validation-pattern="email">
    <p class="error" data-name="phone" data-type="or" hidden>Vul een telefoonnummer of e-mailadres in.</p>`;

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['neither filled', {}, false, ['phone:or']],
    ['only the e-mail filled', { email: 'jan@nebro.nl' }, true, []],
    ['only the phone filled', { phone: '+31 6 12345678' }, true, []],
  ])('%s', (_name, values, valid, messages) => {
    const form = page(contact);
    fill(values);
    expect(validator.validate(form)).toBe(valid);
    expect(shown()).toEqual(messages);
  });

  it('puts a mobile number in national form', () => {
    const form = page(contact);
    fill({ phone: '+31 6 12345678' });
    validator.validate(form);
    // "+31 6 12345678" becomes "0612345678": the country prefix gives way to a single 0 and the
    // spaces go.
    expect(input('phone').value).toBe('0612345678');
  });
});

describe('messages on screen', () => {
  // Uses the real stylesheet, so a change to the error rules in css/forms.css can break this test.
  const styles = readFileSync(resolve(__dirname, '../../css/forms.css'), 'utf8');

  it('a message stays out of sight until the validator shows it, also without the hidden attribute', () => {
    const form = page(`
      <input type="text" name="city" data-validation-required="true">
      <p class="error" data-name="city" data-type="required">Vul uw woonplaats in.</p>`);
    const style = document.createElement('style');
    style.textContent = styles;
    document.head.append(style);
    const message = document.querySelector<HTMLElement>('.error') as HTMLElement;
    const display = () => window.getComputedStyle(message).display;
    try {
      // Checked before the first validate call. The message has no hidden attribute, so it has to
      // be the styling that keeps it out of sight, and the later "block" shows that the validator
      // can override that.
      expect(display()).toBe('none');
      expect(validator.validate(form)).toBe(false);
      expect(display()).toBe('block');
      input('city').value = 'Utrecht';
      expect(validator.validate(form)).toBe(true);
      expect(display()).toBe('none');
    } finally {
      // The style element sits in the head, which page does not replace, so without this removal
      // it would affect later tests even after a failed expectation.
      style.remove();
    }
  });
});

describe('init', () => {
  it('answers the module and keeps every form from being submitted', () => {
    expect(validator.init()).toBe(validator);
    validator.init();
    // The form is made after init ran, so the handling must also cover forms added later. The
    // second init call above checks that repeating it does no harm.
    const form = page('<input type="text" name="a">');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; bubbles lets the event reach a listener placed above the form.
    const event = new window.Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
