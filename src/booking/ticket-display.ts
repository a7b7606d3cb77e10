/**
 * Pieces shared by the payment success display and the ticket page: the barcode picture, the
 * brightness button and the calendar entry.
 */
import type { App } from '../app';
import { element } from '../catalogue/dom';
import { parseDateTime, epochSeconds } from './times-rules';
import { barcodeAddress, calendarAddress, type BarcodePair } from './payment-rules';
import { keepScreenOnWhileShown } from './wake-lock';

const ENJOY = 'Veel kijkplezier!';

/** The barcode picture with the turning logo under it; a tap wishes a good show. */
export function barcodeBlock(app: App, pairs: readonly BarcodePair[]): HTMLElement {
  const doc = app.win.document;
  const block = element(doc, 'div', 'barcode_block');
  const button = element(doc, 'button', 'barcode_button');
  button.type = 'button';
  const picture = element(doc, 'img', 'barcode');
  picture.src = barcodeAddress(app.Config.BACKEND_URL, pairs);
  picture.alt = `Barcode ${pairs[0]?.barcode ?? ''}`.trim();
  button.append(picture);
  button.addEventListener('click', () => app.Core.alert(ENJOY));
  const logo = element(doc, 'img', 'barcode_logo');
  logo.src = '/img/logo.svg';
  logo.alt = '';
  block.append(button, logo);
  keepScreenOnWhileShown(app, block);
  return block;
}

/** "Pas schermhelderheid aan" with its note; the brightness module serves every such button. */
export function brightnessButton(app: App): HTMLElement {
  const doc = app.win.document;
  const wrap = element(doc, 'div', 'brightness');
  const button = element(doc, 'button', 'button darkblue brightness_button', 'Pas schermhelderheid aan');
  button.type = 'button';
  button.dataset.action = 'brightness';
  wrap.append(button, element(doc, 'p', 'brightness_note', '(ingedrukt houden)'));
  return wrap;
}

export interface CalendarSource {
  title: unknown;
  cinema?: unknown;
  description?: unknown;
  start: unknown;
  end?: unknown;
}

/** "Zet in mijn agenda", opening the backend's calendar entry; null when the start is not known. */
export function calendarLink(app: App, source: CalendarSource): HTMLElement | null {
  const start = parseDateTime(source.start);
  if (Number.isNaN(start.getTime())) return null;
  let end = parseDateTime(source.end);
  // Without an end the entry still marks the start; an hour and a half covers most shows.
  if (Number.isNaN(end.getTime()) || end <= start) end = new Date(start.getTime() + 90 * 60 * 1000);
  const cinema = source.cinema ? ` - ${String(source.cinema)}` : '';
  const address = calendarAddress(app.Config.BACKEND_URL, {
    title: `${String(source.title ?? '')}${cinema}`,
    description: String(source.description ?? ''),
    start: epochSeconds(start),
    end: epochSeconds(end),
  });
  const doc = app.win.document;
  const button = element(doc, 'button', 'button lightblue calendar_button', 'Zet in mijn agenda');
  button.type = 'button';
  button.addEventListener('click', () => app.Core.openExternal(new URL(address, app.win.location.href).href));
  return button;
}
