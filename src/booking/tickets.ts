/**
 * The ticket screen: the performance's price categories, one row per ticket with its price
 * choice, and the way on to the seat plan.
 */
import type { App } from '../app';
import type { MovieRecord, PerformanceRecord } from '../catalogue/records';
import { element } from '../catalogue/dom';
import { inlineSelect } from '../interaction/select';
import { setSanitisedHtml } from '../util/sanitiser';
import {
  isPriceCategory,
  maximumTickets,
  minimumTickets,
  offeredPrices,
  optionPrice,
  performanceLines,
  showsChildrenNotice,
  ticketTitle,
  withoutKidsPrices,
  type PriceCategory,
} from './ticket-rules';
import { showTicketTotal } from './ticket-total';

/**
 * The first call is getTicketInfo, which resets the visit and requests the prices whose answer
 * adds the opening rows. The plus and minus buttons of those rows then use addTicket and
 * removeTicket, and setTicketOptions stores the choices before moving on.
 */
export interface TicketOperations {
  getTicketInfo(): void;
  addTicket(after?: unknown): void;
  removeTicket(row?: unknown): void;
  setTicketOptions(): void;
}

const ROW_FIELD = 'ticket_price_category[]';

/**
 * Checks for a non-null object and nothing more. The cast does not prove that any field is
 * present, so callers still have to allow for missing ones.
 */
export function selectedMovie(app: App): MovieRecord | null {
  const movie = app.Variables.data.selectedMovie;
  return typeof movie === 'object' && movie !== null ? (movie as MovieRecord) : null;
}

export function selectedPerformance(app: App): PerformanceRecord | null {
  const performance = app.Variables.data.selectedPerformance;
  return typeof performance === 'object' && performance !== null ? (performance as PerformanceRecord) : null;
}

export function preferredCinemaName(app: App): string {
  const cinema = app.User.data.prefered_cinema;
  return cinema && typeof cinema.name === 'string' ? cinema.name : '';
}

/**
 * A check that the page `id` now on screen is still the screen: its page is the current page (a
 * load started elsewhere counts as gone, though its template is not in yet) and this very template
 * is still in the document. An answer for a screen the visitor has left changes nothing.
 */
export function stillShown(app: App, id: string): () => boolean {
  // The element is looked up once, when the check is made, so call this while the page is in the
  // document. A second visit builds another element under the same id, and the old check then
  // fails on isConnected. If no element was found, the check is false from the start.
  const page = app.win.document.getElementById(`page_${id}`);
  return () => app.Core.currentPage === id && page !== null && page.isConnected;
}

/** Fills a title and a performance line (two lines) for the selected performance. */
export function fillPerformanceHead(app: App, titleId: string, lineId: string, title: string): void {
  const doc = app.win.document;
  const heading = doc.getElementById(titleId);
  if (heading) heading.textContent = title;
  const line = doc.getElementById(lineId);
  if (line) {
    const [when, where] = performanceLines(selectedPerformance(app), preferredCinemaName(app));
    // Strings passed to replaceChildren become text nodes, so markup in a cinema or auditorium
    // name is shown as plain text.
    line.replaceChildren(when, doc.createElement('br'), where);
  }
}

export function createTicketOperations(app: App): TicketOperations {
  const doc = (): Document => app.win.document;
  const vars = app.Variables.data;

  // Read from the shared data on each call, so rows, limits and totals follow whatever onPrices
  // stored last.
  const categories = (): PriceCategory[] =>
    Array.isArray(vars.priceCategories) ? (vars.priceCategories as unknown[]).filter(isPriceCategory) : [];
  const rows = (): HTMLElement[] => [...doc().querySelectorAll<HTMLElement>('#frm .ticket_row')];
  // One value per row in page order, with '' for a row without a value. A value that matches no
  // offered price blanks the whole total, not just that row's share.
  const rowValues = (): string[] =>
    rows().map((row) => row.querySelector<HTMLInputElement>('.select_value')?.value ?? '');

  function updateChildrenNotice(): void {
    const notice = doc().getElementById('ticket_children_info');
    if (notice) notice.hidden = !showsChildrenNotice(rowValues());
  }

  function updateTotal(): void {
    showTicketTotal(doc(), 'ticket_total', rowValues(), categories());
  }

  function renumber(): void {
    rows().forEach((row, index) => {
      const number = row.querySelector('.ticket_number');
      if (number) number.textContent = String(index + 1);
      // A row once first keeps its minus hidden: the rows made on opening are never removable.
      const minus = row.querySelector<HTMLElement>('.ticket_remove');
      if (minus && index === 0) minus.hidden = true;
    });
  }

  function buildRow(): HTMLElement {
    const d = doc();
    const row = element(d, 'div', 'ticket_row');
    const wrap = element(d, 'div', 'select_wrap');
    const field = element(d, 'input', 'select_value');
    field.type = 'hidden';
    field.name = ROW_FIELD;
    const face = element(d, 'div', 'select');
    face.append(element(d, 'span', 'select_label'));
    const options = element(d, 'div', 'select_options');
    for (const offer of offeredPrices(categories())) {
      const option = element(d, 'div', 'select_option');
      option.dataset.value = offer.name;
      option.append(element(d, 'span', 'select_option_name', offer.name), element(d, 'span', 'select_option_price', optionPrice(offer.price)));
      options.append(option);
    }
    wrap.append(field, face, options);
    const plus = element(d, 'button', 'ticket_add', '+');
    plus.type = 'button';
    plus.setAttribute('aria-label', 'Ticket toevoegen');
    // The handler reads module when clicked, by which time the constant declared further down has
    // been assigned.
    plus.addEventListener('click', () => module.addTicket(row));
    const minus = element(d, 'button', 'ticket_remove', '−');
    minus.type = 'button';
    minus.setAttribute('aria-label', 'Ticket verwijderen');
    minus.addEventListener('click', () => module.removeTicket(row));
    row.append(element(d, 'span', 'ticket_number'), wrap, plus, minus);
    // Setting a hidden input's value from script fires no change event, so both listeners rely on
    // one being dispatched on the wrapper or bubbling up from inside it.
    wrap.addEventListener('change', updateChildrenNotice);
    wrap.addEventListener('change', updateTotal);
    return row;
  }

  function onPrices(list: PriceCategory[], additionalInfo: unknown): void {
    // Stored before any row is added, because addTicket and buildRow read the list back through
    // categories().
    vars.priceCategories = withoutKidsPrices(list, selectedMovie(app)?.kijkwijzer);
    const all = categories();
    const first = all[0];
    if (!first) return;
    const minimum = minimumTickets(all, Number(app.Config.DEFAULT_NUM_TICKETS) || 1);
    // The negated test also catches a missing minimum, since NaN >= 1 is false. The filters keep
    // the same objects, so this write reaches the stored category too.
    if (!(Number(first.minimum_quantity) >= minimum)) first.minimum_quantity = minimum;
    const anchor = doc().getElementById('tickets');
    // Each row goes directly after the anchor and so becomes the first in turn, which makes
    // renumber hide its minus. With a minimum of 2, both rows lose it. If the maximum is lower
    // than the minimum, addTicket ignores the surplus calls.
    for (let i = 0; i < minimum; i += 1) module.addTicket(anchor);
    const info = doc().getElementById('ticket_additional_info');
    if (info && additionalInfo !== undefined && additionalInfo !== null && additionalInfo !== '') {
      setSanitisedHtml(info, additionalInfo);
      info.hidden = false;
    }
    const max = doc().getElementById('ticket_max');
    if (max) max.textContent = String(maximumTickets(all));
    app.Functions.Scroll.refresh();
  }

  const module: TicketOperations = {
    getTicketInfo(): void {
      vars.selectedSeats = null;
      vars.selectedSeatNumbers = [];
      vars.selectedSeatRows = [];
      // addTicket counts on from this number, so a count left from an earlier visit would use up
      // part of the maximum.
      vars.numTickets = 0;
      const info = doc().getElementById('ticket_additional_info');
      if (info) info.hidden = true;
      // Answers for an earlier visit of the screen would add rows to this one.
      app.API.getPerformancePrices({
        current: stillShown(app, 'tickets'),
        callback: (answer) => onPrices((answer.data as unknown[]).filter(isPriceCategory), answer.additional_info),
      });
      // Uses the records already selected, so the heading does not wait for the prices.
      fillPerformanceHead(app, 'ticket_title', 'ticket_performance_info', ticketTitle(selectedMovie(app), selectedPerformance(app)));
    },

    addTicket(after?: unknown): void {
      // Anything that is not an element of this window, including no argument, falls back to the
      // top of the list.
      const anchor = after instanceof app.win.Element ? after : doc().getElementById('tickets');
      if (!anchor) return;
      const count = Number(vars.numTickets) || 0;
      if (count >= maximumTickets(categories())) return;
      vars.numTickets = count + 1;
      const row = buildRow();
      anchor.after(row);
      // The row must already be in the document for the updates below, because they find rows by
      // querying the form.
      inlineSelect(app, row.querySelector('.select_wrap'));
      updateChildrenNotice();
      renumber();
      updateTotal();
      app.Functions.Scroll.refresh();
    },

    removeTicket(row?: unknown): void {
      // A repeated call for a row already taken out stops here; otherwise numTickets would drop
      // twice for one row.
      if (!(row instanceof app.win.Element) || !row.isConnected) return;
      row.remove();
      vars.numTickets = Math.max(0, (Number(vars.numTickets) || 0) - 1);
      updateChildrenNotice();
      renumber();
      updateTotal();
      app.Functions.Scroll.refresh();
    },

    setTicketOptions(): void {
      // Duplicates are kept, one name per ticket: two rows of one price and one of another give
      // three entries. The names are read before the load because they live in the rows' hidden
      // fields.
      vars.selectedPriceNames = rowValues();
      app.Core.load('stoelen');
    },
  };
  return module;
}
