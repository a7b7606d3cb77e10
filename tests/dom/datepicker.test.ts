/*
 * Exercises the date picker together with a real overlay on a small fixture app instead of a full
 * start-up. A test puts a field on the page with open(), whose focus brings up the dialog; type(),
 * press() and stepControl() then act on the dialog's elements, while numbers() and labels() read
 * back what it shows. The cases hold the picker to one rule: edits live in the dialog until Ok
 * writes them to the field. Picker and app are rebuilt before each test and shared through module
 * variables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { createDatepicker, type DatepickerRecord } from '../../src/shell/datepicker';
import { createOverlay } from '../../src/shell/overlay';
import { overlayApp } from './overlay-fixture';

let picker: DatepickerRecord;
let app: App;

/** The birth-date field as the app's forms declare it. */
const BIRTHDATE = 'data-datepicker data-datepicker-default="01-01-1990" data-datepicker-labels="DATE" data-datepicker-cancel-button="true"';

beforeEach(() => {
  app = overlayApp().app;
  const overlay = createOverlay(app);
  // Core holds nothing but the overlay here, which is enough for the picker and for the case below
  // that shows another overlay through app.Core.Overlay.
  (app as { Core: unknown }).Core = { Overlay: overlay };
  overlay.init();
  picker = createDatepicker(app);
  picker.init();
});

/** Puts a field on the page (after `init`, as a page loaded later would) and focuses it. */
function open(attributes = BIRTHDATE, value = ''): HTMLInputElement {
  const content = document.getElementById('content') as HTMLElement;
  // Replacing the content drops the previous field. As init has already run by now, the picker has
  // to notice the focus of a field that did not exist then.
  content.innerHTML = `<form><input type="text" name="birthdate" ${attributes}></form>`;
  const field = content.querySelector('input') as HTMLInputElement;
  field.value = value;
  field.focus();
  return field;
}

const overlayShown = (): boolean => !(document.getElementById('overlay') as HTMLElement).hidden;
const numbers = (): string[] => Array.from(document.querySelectorAll<HTMLInputElement>('.datepicker_field')).map((f) => f.value);
const labels = (): string[] => Array.from(document.querySelectorAll('.datepicker_label')).map((l) => l.textContent ?? '');
const buttonTitles = (): string[] => Array.from(document.querySelectorAll('#overlay-inner .overlay_buttons button')).map((b) => b.textContent ?? '');

/**
 * Finds the button by its exact text and throws when there is none, so a renamed or absent button
 * fails here by name and not later as a puzzling value.
 */
function press(title: string): void {
  const button = Array.from(document.querySelectorAll<HTMLElement>('#overlay-inner .overlay_buttons button')).find((b) => b.textContent === title);
  if (!button) throw new Error(`no button ${title}`);
  button.click();
}

function stepControl(part: string, direction: 'up' | 'down'): HTMLElement {
  return document.querySelector(`.datepicker_step[data-part="${part}"][data-step="${direction}"]`) as HTMLElement;
}

/**
 * Sends input for the typing and, unless leave is false, change for leaving the field. With leave
 * false the typed text is still pending in the dialog, as when a user goes straight to Ok.
 */
function type(part: string, value: string, leave = true): void {
  const field = document.querySelector(`.datepicker_field[data-part="${part}"]`) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new window.Event('input', { bubbles: true }));
  if (leave) field.dispatchEvent(new window.Event('change', { bubbles: true }));
}

describe('opening a birth-date field', () => {
  it('an empty field opens at the default date; Ok writes it', () => {
    const field = open();
    expect(overlayShown()).toBe(true);
    expect(document.querySelector('#overlay-inner h3')?.textContent).toBe('Datum');
    // The text field must not hold the focus while the dialog is open.
    expect(document.activeElement).not.toBe(field);
    expect(numbers()).toEqual(['01', '01', '1990']);
    expect(labels()).toEqual(['1', 'jan', '1990']);
    expect(buttonTitles()).toEqual(['Ok', 'Annuleren']);
    expect((document.querySelector('.datepicker_field') as HTMLInputElement).inputMode).toBe('numeric');
    press('Ok');
    expect(field.value).toBe('01-01-1990');
    expect(overlayShown()).toBe(false);
  });

  // Parts may be short or separated by slashes: 5/3/90 is read as day 5, month 3, year 1990, and
  // written back padded with dashes. Text that holds no date opens at 01-01-1970, not at the
  // field's default of 01-01-1990, which serves empty fields.
  it.each<[string, string[], string]>([
    ['31-12-1985', ['31', '12', '1985'], '31-12-1985'],
    ['5/3/90', ['05', '03', '1990'], '05-03-1990'],
    ['(niet ingevuld)', ['01', '01', '1970'], '01-01-1970'],
  ])('a field holding %j opens at %j and Ok writes %j', (value, shown, written) => {
    const field = open(BIRTHDATE, value);
    expect(numbers()).toEqual(shown);
    press('Ok');
    expect(field.value).toBe(written);
  });

  it('follows the format and separator of the field', () => {
    // With mm/dd/yyyy the parts stand in month, day, year order, so 03/07/1992 is 7 March; both
    // the order of the number fields and the FORMAT labels follow it.
    const field = open('data-datepicker data-datepicker-format="mm/dd/yyyy" data-datepicker-separator="/" data-datepicker-labels="FORMAT"', '03/07/1992');
    expect(numbers()).toEqual(['03', '07', '1992']);
    expect(labels()).toEqual(['MM', 'DD', 'YYYY']);
    press('Ok');
    expect(field.value).toBe('03/07/1992');
  });

  it('without a default opens at today, and Vandaag goes back to today', () => {
    open('data-datepicker data-datepicker-today-button="true"');
    const now = new Date();
    const todayShown = [String(now.getDate()).padStart(2, '0'), String(now.getMonth() + 1).padStart(2, '0'), String(now.getFullYear())];
    expect(numbers()).toEqual(todayShown);
    expect(labels()).toEqual([]);
    expect(buttonTitles()).toEqual(['Ok', 'Vandaag']);
    // Moves the dialog a year away first; otherwise the button could do nothing and the last check
    // would still pass.
    stepControl('year', 'up').click();
    press('Vandaag');
    expect(overlayShown()).toBe(true);
    expect(numbers()).toEqual(todayShown);
  });

  it('ignores the focus of fields that are not marked', () => {
    const content = document.getElementById('content') as HTMLElement;
    content.innerHTML = '<input type="text" name="city">';
    (content.querySelector('input') as HTMLInputElement).focus();
    expect(overlayShown()).toBe(false);
  });
});

describe('changing the date', () => {
  // A day outside the month rolls into a neighbouring one instead of being clamped. February 2015
  // has 28 days, so day 31 lies 3 days past its end and becomes 3 March; in leap year 2016 it is 2
  // days past and becomes 2 March. Day 0 is the day before the first, so March 2016 gives 29
  // February.
  it.each<[string, string, string, string[]]>([
    ['day 31 in February 2015', '01-02-2015', '31', ['03', '03', '2015']],
    ['day 31 in February 2016', '01-02-2016', '31', ['02', '03', '2016']],
    ['day 0', '01-03-2016', '0', ['29', '02', '2016']],
  ])('typing %s carries over', (_name, start, day, expected) => {
    open(BIRTHDATE, start);
    type('day', day);
    expect(numbers()).toEqual(expected);
    // Labels show the day without its leading zero and the month by its short name; month 03 is
    // index 2 in monthsShort.
    expect(labels()).toEqual([String(Number(expected[0])), picker.monthsShort[Number(expected[1]) - 1], expected[2]]);
  });

  it('a typed value still in its field is taken by Ok', () => {
    const field = open(BIRTHDATE, '01-01-1990');
    // No change event is sent, so Ok itself has to read the field, and it expands 85 to 1985.
    type('year', '85', false);
    press('Ok');
    expect(field.value).toBe('01-01-1985');
  });

  it('an unreadable typed part keeps its value', () => {
    open(BIRTHDATE, '15-06-1990');
    type('month', 'xx');
    expect(numbers()).toEqual(['15', '06', '1990']);
  });

  // Steps use the same carrying as typing. A month up from 31-01-1990 asks for 31 February, 3 days
  // past the 28th, so 3 March; a year up from 29-02-1992 lands on 1 March because 1993 is no leap
  // year.
  it.each<[string, string, 'up' | 'down', string[]]>([
    ['31-12-1990', 'month', 'up', ['31', '01', '1991']],
    ['31-01-1990', 'month', 'up', ['03', '03', '1990']],
    ['31-01-1990', 'day', 'up', ['01', '02', '1990']],
    ['01-03-1992', 'day', 'down', ['29', '02', '1992']],
    ['29-02-1992', 'year', 'up', ['01', '03', '1993']],
    ['15-06-1990', 'year', 'down', ['15', '06', '1989']],
  ])('from %s, the %s %s step', (start, part, direction, expected) => {
    open(BIRTHDATE, start);
    stepControl(part, direction).click();
    expect(numbers()).toEqual(expected);
  });

  it('a touch steps once, also when the browser follows it with a click', () => {
    open(BIRTHDATE, '01-03-1992');
    const control = stepControl('day', 'down');
    const touch = new window.Event('touchend', { bubbles: true, cancelable: true });
    control.dispatchEvent(touch);
    control.click();
    // The touch is cancelled and the click after it is ignored. Counting both would show 28
    // February instead of the 29th.
    expect(touch.defaultPrevented).toBe(true);
    expect(numbers()).toEqual(['29', '02', '1992']);
  });
});

describe('closing without writing', () => {
  it.each<[string, () => void]>([
    ['Annuleren', () => press('Annuleren')],
    ['a tap beside the dialog', () => (document.getElementById('overlay') as HTMLElement).click()],
    ['another overlay', () => app.Core.Overlay.show('Iets anders')],
  ])('%s leaves the field as it was', (_name, close) => {
    const field = open(BIRTHDATE, '31-12-1985');
    // The dialog now stands at 1986, so a close that wrote its date would be seen in the field.
    stepControl('year', 'up').click();
    close();
    expect(field.value).toBe('31-12-1985');
    expect(document.querySelector('.datepicker')).toBeNull();
  });

  it('a tap inside the dialog keeps it open', () => {
    open();
    stepControl('day', 'up').click();
    expect(overlayShown()).toBe(true);
  });
});
