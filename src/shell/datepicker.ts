/**
 * The date picker: a focused field marked `data-datepicker` opens an overlay dialog with day,
 * month and year between up and down steps, and "Ok" writes the chosen date back as text.
 */
import '../../css/datepicker.css';
import type { App, DatepickerModule } from '../app';
import type { OverlayButton } from '../types';
import { incDate, incMonth, incYear } from '../util/date';
import {
  buildDate,
  formatDate,
  labelTexts,
  monthsShort,
  normaliseFormat,
  parseDateString,
  partOrder,
  partTexts,
  readNumber,
  type DatePart,
} from './datepicker-dates';

/**
 * The settings of one opening, read from the field's attributes over the defaults. `labels` is
 * "NONE" for no label line, "FORMAT" for DD, MM and YYYY, and any other value for the date's own
 * parts.
 */
export interface DatepickerOptions {
  labels: string;
  format: string;
  defaultDate: string;
  separator: string;
  todayButton?: boolean;
  cancelButton?: boolean;
}

/**
 * The picker's state is one record shared by all fields, so one field at a time can be the target.
 * `dateIn` is the working date; the target's text changes only on "Ok".
 */
export interface DatepickerRecord extends DatepickerModule {
  target: HTMLInputElement | null;
  dateIn: Date;
  options: DatepickerOptions;
  readonly defaults: Readonly<DatepickerOptions>;
  readonly monthsShort: readonly string[];
  /** Opens the picker for a field: its focus event, or the field itself. */
  show(source: Event | HTMLInputElement): void;
  hide(): void;
  /** The tap on a step control (an element with `data-part` and `data-step`). */
  step(event: Event): void;
  setDate(date?: Date): void;
  getDate(): string;
  parseDateString(text: string): Date;
}

/**
 * An unknown direction finds no amount, which `step` takes as a reason to do nothing.
 */
const STEP_AMOUNT: Record<string, number> = { up: 1, down: -1 };
/** A click that follows a touch on the same control within this time is the touch's own echo. */
const TOUCH_ECHO_MS = 600;

const defaults: Readonly<DatepickerOptions> = Object.freeze({
  labels: 'NONE',
  format: 'DD-MM-YYYY',
  defaultDate: 'now',
  separator: '-',
});

/**
 * A missing attribute gives undefined, so the default stands. Any present value except "false", in
 * any case, counts as true, including an empty attribute.
 */
const flag = (value: string | null): boolean | undefined => (value === null ? undefined : value.toLowerCase() !== 'false');

/**
 * Local midnight of the current day, without the time of day.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The label line above a field shows a value ("jan", "DD"), so each field carries its name. */
const PART_NAMES: Record<DatePart, string> = { day: 'Dag', month: 'Maand', year: 'Jaar' };

export function createDatepicker(app: App): DatepickerRecord {
  let wired = false;
  // These maps point at the inputs and labels of the most recently built dialog; `setDate` writes
  // through them.
  let fields: Partial<Record<DatePart, HTMLInputElement>> = {};
  let labels: Partial<Record<DatePart, HTMLElement>> = {};
  /** A number field was typed into and its value is not yet in `dateIn`. */
  let typed = false;
  let lastTouch = 0;

  const doc = (): Document => app.win.document;

  // Normalises as it reads: a format of "dd/mm/yyyy" becomes "DD-MM-YYYY" and labels of "format"
  // become "FORMAT". An empty separator attribute is kept, because `??` replaces only a missing
  // one.
  function optionsOf(field: HTMLInputElement): DatepickerOptions {
    const options: DatepickerOptions = { ...defaults };
    const read = (name: string): string | null => field.getAttribute(`data-datepicker-${name}`);
    options.defaultDate = read('default') ?? options.defaultDate;
    options.labels = (read('labels') ?? options.labels).toUpperCase();
    options.format = normaliseFormat(read('format') ?? options.format);
    options.separator = read('separator') ?? options.separator;
    const todayButton = flag(read('today-button'));
    const cancelButton = flag(read('cancel-button'));
    if (todayButton !== undefined) options.todayButton = todayButton;
    if (cancelButton !== undefined) options.cancelButton = cancelButton;
    return options;
  }

  // Prefers the field's own text, then the default date. Both are parsed with `picker.options`, so
  // the options of this field must be set before the call.
  function startDate(field: HTMLInputElement): Date {
    if (field.value !== '') return picker.parseDateString(field.value);
    if (picker.options.defaultDate.toLowerCase() === 'now') return today();
    return picker.parseDateString(picker.options.defaultDate);
  }

  function onStepTouch(event: Event): void {
    // Keeps the browser from sending its own click after the touch as a second step.
    event.preventDefault();
    lastTouch = Date.now();
    picker.step(event);
  }

  function onStepClick(event: Event): void {
    // With a touch at 1000 ms, a click at 1300 is dropped and one at 1600 counts. `lastTouch`
    // starts at 0, so a mouse click without an earlier touch goes through.
    if (Date.now() - lastTouch < TOUCH_ECHO_MS) return;
    picker.step(event);
  }

  function stepControl(part: DatePart, direction: 'up' | 'down'): HTMLElement {
    const control = doc().createElement('button');
    control.type = 'button';
    control.className = `datepicker_step datepicker_${direction}`;
    control.dataset.part = part;
    control.dataset.step = direction;
    control.setAttribute('aria-label', direction === 'up' ? 'Hoger' : 'Lager');
    control.addEventListener('touchend', onStepTouch);
    control.addEventListener('click', onStepClick);
    return control;
  }

  // Builds the day, month and year columns in the order of the format and registers their elements
  // in `fields` and `labels`. The inputs are still empty on return; `setDate` fills them.
  function buildPicker(options: DatepickerOptions): HTMLElement {
    const root = doc().createElement('div');
    root.className = 'datepicker';
    // Fresh maps drop the elements of the previous dialog, so a label from an earlier opening is
    // not written to when this one has none.
    fields = {};
    labels = {};
    for (const part of partOrder(options.format)) {
      const item = doc().createElement('div');
      item.className = `datepicker_item datepicker_${part}`;
      if (options.labels !== 'NONE') {
        const label = doc().createElement('div');
        label.className = 'datepicker_label';
        labels[part] = label;
        item.append(label);
      }
      const field = doc().createElement('input');
      field.type = 'text';
      field.inputMode = 'numeric';
      field.pattern = '[0-9]*';
      field.autocomplete = 'off';
      field.maxLength = part === 'year' ? 4 : 2;
      field.className = 'datepicker_field';
      field.dataset.part = part;
      field.setAttribute('aria-label', PART_NAMES[part]);
      // `input` only marks the text as pending. Parsing waits for `change`, a step or "Ok", so a
      // half-typed year is not rewritten while the visitor is typing.
      field.addEventListener('input', () => {
        typed = true;
      });
      field.addEventListener('change', () => picker.setDate());
      fields[part] = field;
      item.append(stepControl(part, 'up'), field, stepControl(part, 'down'));
      root.append(item);
    }
    return root;
  }

  /** Takes what was typed into a number field before acting on `dateIn`. */
  function takeTyped(): void {
    // A step or "Ok" can come before the input has sent its `change` event; without this the typed
    // number would be lost.
    if (typed) picker.setDate();
  }

  function buttons(options: DatepickerOptions): OverlayButton[] {
    const list: OverlayButton[] = [
      {
        title: 'Ok',
        className: 'yellow',
        onclick: () => {
          takeTyped();
          const target = picker.target;
          if (target) {
            // Setting the value from code fires no event by itself, so the bubbling `change` below
            // tells listeners on the field or above it.
            target.value = picker.getDate();
            target.dispatchEvent(new app.win.Event('change', { bubbles: true }));
          }
          picker.hide();
        },
      },
    ];
    // Moves the picker to today and discards pending typing, but leaves the dialog open until "Ok"
    // confirms it.
    if (options.todayButton) list.push({ title: 'Vandaag', className: 'lightblue', onclick: () => picker.setDate(today()) });
    // Closes without touching the target, so the field keeps its earlier text.
    if (options.cancelButton) list.push({ title: 'Annuleren', className: 'lightblue', onclick: () => picker.hide() });
    return list;
  }

  // Accepts an event or an element and returns null for anything that is not a marked input. The
  // checks use the constructors of `app.win`, since elements of another window would not match
  // this module's globals.
  function fieldOf(source: Event | HTMLInputElement): HTMLInputElement | null {
    const element = source instanceof app.win.Event ? source.target : source;
    if (!(element instanceof app.win.HTMLInputElement) || !element.hasAttribute('data-datepicker')) return null;
    return element;
  }

  function onFocusIn(event: Event): void {
    if (fieldOf(event)) picker.show(event);
  }

  const picker: DatepickerRecord = {
    target: null,
    dateIn: new Date(1970, 0, 1),
    options: { ...defaults },
    defaults,
    monthsShort,

    init(): void {
      if (wired) return;
      wired = true;
      // Delegated, so fields of pages loaded later open the picker too.
      doc().addEventListener('focusin', onFocusIn);
    },

    show(source: Event | HTMLInputElement): void {
      const field = fieldOf(source);
      if (!field) return;
      picker.target = field;
      // No keyboard: the picker takes the place of typing.
      field.blur();
      // The options come first because both `startDate` and the dialog read them.
      picker.options = optionsOf(field);
      const start = startDate(field);
      typed = false;
      app.Core.Overlay.show({ dialog: true, title: 'Datum', content: buildPicker(picker.options), buttons: buttons(picker.options) });
      // Must follow `buildPicker`, which creates the inputs this call fills.
      picker.setDate(start);
    },

    hide(): void {
      app.Core.Overlay.hide();
    },

    step(event: Event): void {
      // `currentTarget` is set only while the event is being dispatched, so `step` has to run
      // directly from the listener, not after a delay.
      const control = event.currentTarget instanceof app.win.HTMLElement ? event.currentTarget : null;
      const part = control?.dataset.part;
      const amount = STEP_AMOUNT[control?.dataset.step ?? ''];
      if (!amount) return;
      // Comes before `dateIn` is read, because taking the typed text replaces that Date with a new
      // one.
      takeTyped();
      const date = picker.dateIn;
      // The helpers' return values are not used: the step relies on them changing `date` in place,
      // after which `setDate` stores and displays it.
      if (part === 'day') incDate(date, amount);
      else if (part === 'month') incMonth(date, amount);
      else if (part === 'year') incYear(date, amount);
      else return;
      picker.setDate(date);
    },

    setDate(date?: Date): void {
      typed = false;
      if (date) {
        // A copy, so later changes to the caller's Date do not alter the picker's, and the
        // reverse.
        picker.dateIn = new Date(date.getTime());
      } else {
        // A part left unreadable keeps its value from the date on screen.
        const current = picker.dateIn;
        const typedPart = (part: DatePart, fallback: number): number => {
          const value = readNumber(fields[part]?.value ?? '');
          return Number.isNaN(value) ? fallback : value;
        };
        // Out-of-range parts carry over: with 31 January 2015 on screen, typing month 2 gives 3
        // March 2015. A typed year of 92 becomes 1992.
        picker.dateIn = buildDate({
          year: typedPart('year', current.getFullYear()),
          month: typedPart('month', current.getMonth() + 1),
          day: typedPart('day', current.getDate()),
        });
      }
      const texts = partTexts(picker.dateIn);
      const lines = labelTexts(picker.dateIn, picker.options.labels);
      for (const part of ['day', 'month', 'year'] as const) {
        const field = fields[part];
        // Writing the result back shows any carry-over at once and replaces unreadable text with
        // the part that was kept.
        if (field) field.value = texts[part];
        const label = labels[part];
        if (label) label.textContent = lines[part];
      }
    },

    getDate(): string {
      return formatDate(picker.dateIn, picker.options.format, picker.options.separator);
    },

    parseDateString(text: string): Date {
      // Calls the imported function of the same name, adding the format of the field that was
      // opened last.
      return parseDateString(text, picker.options.format);
    },
  };
  return picker;
}
