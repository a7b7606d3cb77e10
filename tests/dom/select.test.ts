/*
 * Checks the inline select, which is a hidden field, a visible label and a list of options held
 * together by a wrapper. The setup helper builds the wrappers in a separate document and starts
 * the tap handling on it, either directly or through the starter that loads the code on demand.
 * Tests then apply inlineSelect for the initial choice or click through the parts. They watch the
 * open class, the chosen option, the field, the label and the number of scroll refreshes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App, AppWindow } from '../../src/app';
import { initInlineSelects, inlineSelect } from '../../src/interaction/select';
import { startInlineSelects } from '../../src/interaction/select-start';

/**
 * The four options cover the value cases: empty, the text 0, a label with markup, and no value
 * attribute, where the option's text serves as its value.
 */
const OPTIONS = `
  <div class="select_option" data-value="">Kies</div>
  <div class="select_option" data-value="0">Geen</div>
  <div class="select_option" data-value="2">Twee <b>stuks</b></div>
  <div class="select_option">Drie</div>`;

function wrapperHtml(id: string, value: string): string {
  return `<div class="select_wrap" id="${id}">
    <input type="hidden" class="select_value" name="${id}" value="${value}">
    <div class="select"><span class="select_label"></span></div>
    <div class="select_options">${OPTIONS}</div>
  </div>`;
}

/**
 * Start runs after the markup is in place but before any wrapper goes through inlineSelect, so a
 * test can leave that step out.
 */
function setup(values: Record<string, string> = { first: '0', second: '2' }, start: (app: App) => void = initInlineSelects) {
  const doc = document.implementation.createHTMLDocument('select');
  doc.body.innerHTML = `${Object.entries(values).map(([id, value]) => wrapperHtml(id, value)).join('')}<p id="elsewhere">tekst</p>`;
  const refresh = vi.fn();
  // The separate document has no window of its own, so the constructors come from the test's
  // global scope.
  const app = { win: { document: doc, Element, Event } as unknown as AppWindow, Functions: { Scroll: { refresh } } } as unknown as App;
  start(app);
  const part = (id: string) => {
    const wrapper = doc.getElementById(id) as HTMLElement;
    return {
      wrapper,
      face: wrapper.querySelector('.select') as HTMLElement,
      field: wrapper.querySelector('.select_value') as HTMLInputElement,
      label: wrapper.querySelector('.select_label') as HTMLElement,
      option: (n: number) => wrapper.querySelectorAll<HTMLElement>('.select_option')[n] as HTMLElement,
      // Gives the indexes of all options marked as chosen, so a leftover second mark would show up
      // as well as none.
      selected: () => [...wrapper.querySelectorAll('.select_option')].flatMap((o, n) => (o.getAttribute('data-selected') === 'true' ? [n] : [])),
      isOpen: () => wrapper.classList.contains('open'),
    };
  };
  return { app, doc, refresh, part };
}

describe('initial choice', () => {
  // The values 0 and empty are both real choices and must not be taken for no value. An unknown
  // value falls back on the first option and overwrites the field with it.
  it.each([
    { value: '0', chosen: 1, field: '0', label: 'Geen' },
    { value: '', chosen: 0, field: '', label: 'Kies' },
    { value: '2', chosen: 2, field: '2', label: 'Twee stuks' },
    { value: 'Drie', chosen: 3, field: 'Drie', label: 'Drie' },
    { value: 'onbekend', chosen: 0, field: '', label: 'Kies' },
  ])('hidden value "$value" chooses option $chosen', ({ value, chosen, field, label }) => {
    const { app, part } = setup({ only: value });
    const select = part('only');
    inlineSelect(app, [select.wrapper]);
    expect(select.selected()).toEqual([chosen]);
    expect(select.field.value).toBe(field);
    expect(select.label.textContent).toBe(label);
  });

  it('takes a list of wrappers from the page and fills an unknown value from the first option', () => {
    const { app, doc } = setup({});
    // Gives the first option the value 7, so the fallback can be told apart from simply emptying
    // the field.
    doc.body.innerHTML = wrapperHtml('w', 'weg').replace('data-value=""', 'data-value="7"');
    inlineSelect(app, doc.querySelectorAll('.select_wrap'));
    expect((doc.querySelector('.select_value') as HTMLInputElement).value).toBe('7');
  });
});

describe('tapping inline selects', () => {
  it('a tap on the face opens the select; a tap on an option chooses it and closes it', () => {
    const { app, part, refresh } = setup();
    const select = part('first');
    inlineSelect(app, [select.wrapper]);
    const changes = vi.fn();
    // Records the field's value at the moment of the event, which shows whether the field was
    // filled before the change was announced.
    select.wrapper.addEventListener('change', (event) => changes(event.target, select.field.value));

    select.face.click();
    expect(select.isOpen()).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);

    // The tap lands on an element inside the option, so the option has to be found from the target
    // upwards.
    select.option(2).querySelector('b')?.click();
    expect(select.isOpen()).toBe(false);
    expect(select.selected()).toEqual([2]);
    expect(select.field.value).toBe('2');
    expect(select.label.innerHTML).toBe('Twee <b>stuks</b>');
    // Announced once, on the wrapper, with the field already holding the new value.
    expect(changes.mock.calls).toEqual([[select.wrapper, '2']]);
  });

  it.each([
    { label: 'an empty value', option: 0, value: '' },
    { label: 'the value "0"', option: 1, value: '0' },
    { label: 'no value attribute', option: 3, value: 'Drie' },
  ])('an option with $label gives the field "$value"', ({ option, value }) => {
    const { app, part } = setup({ only: '2' });
    const select = part('only');
    inlineSelect(app, [select.wrapper]);
    select.face.click();
    select.option(option).click();
    expect(select.field.value).toBe(value);
  });

  it('opening one select leaves another open one open; a tap elsewhere closes both', () => {
    const { app, doc, part, refresh } = setup();
    const first = part('first');
    const second = part('second');
    inlineSelect(app, [first.wrapper, second.wrapper]);
    first.face.click();
    second.face.click();
    expect([first.isOpen(), second.isOpen()]).toEqual([true, true]);
    // Forgets the refreshes caused by opening, so the count below covers the closing: one refresh
    // for the two selects together.
    refresh.mockClear();
    doc.getElementById('elsewhere')?.click();
    expect([first.isOpen(), second.isOpen()]).toEqual([false, false]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a tap elsewhere with nothing open does not refresh the scroll areas', () => {
    const { doc, refresh } = setup();
    doc.getElementById('elsewhere')?.click();
    expect(refresh).not.toHaveBeenCalled();
  });

  // Other code that listens for clicks on the document therefore does not hear taps made inside a
  // select.
  it('a tap inside a select does not reach the document', () => {
    const { app, doc, part } = setup();
    const select = part('first');
    inlineSelect(app, [select.wrapper]);
    const onDocument = vi.fn();
    doc.addEventListener('click', onDocument);
    select.face.click();
    expect(onDocument).not.toHaveBeenCalled();
  });

  it('applying inlineSelect again does not wire the taps twice', () => {
    const { app, part } = setup();
    const select = part('first');
    inlineSelect(app, select.wrapper);
    // If the taps were wired twice, one click would open the select and close it again, and it
    // would end up closed.
    inlineSelect(app, select.wrapper);
    select.face.click();
    expect(select.isOpen()).toBe(true);
  });

  // The second wrapper never goes through inlineSelect, so its label is still empty until an
  // option is tapped. Selects in freshly loaded templates are in the same state.
  it('a select from a template that was never set up still opens, chooses and closes', () => {
    const { part } = setup();
    const select = part('second');
    select.face.click();
    expect(select.isOpen()).toBe(true);
    select.option(1).click();
    expect([select.isOpen(), select.field.value, select.label.textContent]).toEqual([false, '0', 'Geen']);
  });
});

describe('a select in a template before the select code has loaded', () => {
  it('handles the first tap and those made while the code loads, in order', async () => {
    const { doc, part } = setup({ first: '0' }, startInlineSelects);
    const select = part('first');
    // Both taps come before the code can have loaded. They are kept and replayed in order: the
    // first opens the select, the second chooses and closes, so the field ends at 2.
    select.face.click();
    select.option(2).click();
    expect(select.isOpen()).toBe(false);
    await vi.waitFor(() => expect(select.field.value).toBe('2'));
    expect(select.isOpen()).toBe(false);
    // Once the code is there, a tap takes effect at once and needs no waiting.
    select.face.click();
    expect(select.isOpen()).toBe(true);
    doc.getElementById('elsewhere')!.click();
    expect(select.isOpen()).toBe(false);
  });
});
