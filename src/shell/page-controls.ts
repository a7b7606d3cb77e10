/**
 * Taps on controls of the pages after the first screen: the password peek, info buttons, radio
 * rows, read more / read less, and check-all boxes. The shell's document listeners pass them on
 * (`listeners.ts`); this code arrives when the browser is idle after start-up.
 */
import type { App } from '../app';

// The pages one tap away are fetched from the time these controls are there (idle after start-up).
export { startPagesAhead } from './page-ahead';

function closestElement(target: EventTarget | null, selector: string): HTMLElement | null {
  // Read by shape: the element may belong to another window than this module's globals.
  const element = target as Partial<Element> | null;
  return typeof element?.closest === 'function' ? (element.closest(selector) as HTMLElement | null) : null;
}

export function onControlTap(app: App, target: EventTarget | null): void {
  const peek = closestElement(target, '[data-peek]');
  if (peek) {
    const name = peek.getAttribute('data-peek') ?? '';
    let shown = false;
    for (const input of app.win.document.querySelectorAll<HTMLInputElement>('input')) {
      if (input.name !== name) continue;
      input.type = input.type === 'password' ? 'text' : 'password';
      shown = input.type === 'text';
    }
    if (peek.hasAttribute('aria-pressed')) peek.setAttribute('aria-pressed', String(shown));
  }

  const info = closestElement(target, '.infobutton');
  if (info) {
    app.Core.alert(info.dataset.text ?? '', { title: info.getAttribute('data-title') || app.Config.APP_NAME });
  }

  const radioRow = closestElement(target, '.list_item.radio');
  if (radioRow) {
    const radio = radioRow.querySelector<HTMLInputElement>('input[type="radio"]');
    if (radio && !radio.checked) {
      radio.checked = true;
      radio.dispatchEvent(new app.win.Event('change', { bubbles: true }));
    }
  }

  const more = closestElement(target, '.readmore, .readless');
  if (more) toggleReadMore(app, more, more.classList.contains('readmore'));
}

function toggleReadMore(app: App, control: HTMLElement, expand: boolean): void {
  const parent = control.parentElement;
  control.hidden = true;
  if (parent) {
    const from = expand ? 'collapsed' : 'expanded';
    const to = expand ? 'expanded' : 'collapsed';
    for (const element of parent.querySelectorAll(`.${from}`)) {
      element.classList.replace(from, to);
    }
    const other = parent.querySelector<HTMLElement>(expand ? '.readless' : '.readmore');
    if (other) other.hidden = false;
  }
  app.Functions.Scroll.refresh();
}

/** Check-all boxes: the box of a group sets all others; the others together set the box. */
export function onCheckbox(app: App, box: HTMLInputElement): void {
  // A click has already toggled the box when its listeners run; boxes set here report no change.
  const group = [...app.win.document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].filter(
    (other) => other.name === box.name,
  );
  if (box.classList.contains('checkall')) {
    for (const other of group) if (other !== box) other.checked = box.checked;
    return;
  }
  const all = group.find((other) => other.classList.contains('checkall'));
  if (all) all.checked = group.every((other) => other === all || other.checked);
}
