/**
 * Payment, reservation and payment status. The order is paid on the payment page outside the
 * app; the way back brings the purchase id, and the status box shows the outcome.
 *
 * A purchase whose final status was shown keeps that result for the rest of the run: asking
 * again shows it again (a repeated way back, a return to the status page), and its conversion
 * and ad order are reported once.
 */
import type { App } from '../app';
import type { Answer } from '../types';
import { element } from '../catalogue/dom';
import { CONNECTION_FAILURE } from '../backend/channel';
import {
  adOrder,
  barcodeOf,
  NO_PURCHASE,
  paymentPageAddress,
  statusView,
  UNREACHABLE,
  type HistoryEntry,
  type StatusView,
} from './payment-rules';
import { barcodeBlock, brightnessButton, calendarLink } from './ticket-display';
import { selectedMovie, selectedPerformance, preferredCinemaName } from './tickets';
import type { OrderLine } from './order-rules';
import { summaryBlock, summaryOfEntry, summaryOfOrder, type PurchaseSummary } from './purchase-summary';

/**
 * No operation returns a result. They take their input from the page variables and the user
 * record, and outcomes show up later as changed page content, a loaded page or a payment page
 * opened from a callback.
 */
export interface PaymentOperations {
  preparePayment(): void;
  purchaseTickets(): void;
  getPaymentStatus(): void;
  reserveTicketsConfirm(): void;
  reserveTickets(): void;
}

/**
 * The fields stay `unknown` because the lines may come straight from a backend answer; `text`
 * converts them where they are displayed.
 */
interface TicketLine {
  row: unknown;
  seat: unknown;
  price_name: unknown;
}

/**
 * One status answer with everything needed to draw it again. Object identity matters:
 * `reportPurchase` compares the shown result by reference, and `successDisplay` does the same with
 * `tickets`, so copying either would switch those checks off.
 */
interface ShownResult {
  status: string;
  answer: Answer;
  tickets: TicketLine[];
  barcode: string;
  /** What was bought, when the order or the member's history names it. */
  summary: PurchaseSummary | null;
}

/**
 * Gives '' for null, undefined, booleans and objects, so comparing with '' works as a presence
 * test. The number 0 becomes '0' and counts as present.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Checks only that each entry is a non-null object; a line without row, seat or price name still
 * passes. Anything but an array gives an empty list.
 */
function ticketLines(value: unknown): TicketLine[] {
  return Array.isArray(value) ? value.filter((line): line is TicketLine => typeof line === 'object' && line !== null) : [];
}

/** The channel's own answer when the backend could not be reached: no session, the fixed message. */
function isUnreachable(answer: Answer): boolean {
  // All four conditions must hold. An answer with a session id or with data goes through the
  // normal status handling, even if it failed.
  return answer.success !== true && answer.session_id === undefined && answer.message === CONNECTION_FAILURE && answer.data === undefined;
}

export function createPaymentOperations(app: App): PaymentOperations {
  const doc = (): Document => app.win.document;
  const vars = app.Variables.data;
  const byId = (id: string): HTMLElement | null => doc().getElementById(id);
  // Filled by `onStatus` for each status that is not open, failures included, and read by
  // `getPaymentStatus` to avoid asking again. It lives in memory, so a fresh page load starts
  // empty.
  const finalResults = new Map<string, ShownResult>();
  // Purchase ids whose history lookup has begun. An id goes in before the answer arrives, so a
  // lookup that finds no matching entry is not repeated.
  const reported = new Set<string>();
  /** The result the status box shows, to add what was bought when the history names it later. */
  let shownResult: ShownResult | null = null;

  // Resolves a relative address against the current page; an address that is already absolute
  // keeps its own host.
  function absolute(address: string): string {
    return new URL(address, app.win.location.href).href;
  }

  function statusButton(label: string, onTap: () => void): HTMLElement {
    const button = element(doc(), 'button', 'button yellow', label);
    button.type = 'button';
    button.addEventListener('click', onTap);
    return button;
  }

  function backHomeButton(): HTMLElement {
    return statusButton('Ga terug', () => app.Core.load('home'));
  }

  // Replaces the whole status box, so buttons of the previous view go with it. Passing null as the
  // result also clears `shownResult`, which stops a late history answer from adding a summary to a
  // view it does not belong to. Without the box, nothing changes, `shownResult` included.
  function renderView(view: StatusView, result: ShownResult | null): void {
    const box = byId('payment_status');
    if (!box) return;
    const nodes: Node[] = [element(doc(), 'h2', 'payment_title', view.title)];
    if (view.text) nodes.push(element(doc(), 'p', 'payment_text', view.text));
    // `module` is declared further down; that works because it is read only when the button is
    // tapped, after the factory has finished.
    if (view.kind === 'open' || view.kind === 'unreachable') nodes.push(statusButton('Status vernieuwen', () => module.getPaymentStatus()));
    else if (view.kind === 'success' && result) nodes.push(...successDisplay(result));
    else nodes.push(backHomeButton());
    box.replaceChildren(...nodes);
    shownResult = result;
    app.Functions.Scroll.refresh();
  }

  /** Puts what was bought between the success text and the barcode, once. */
  function showSummary(box: ParentNode, result: ShownResult): void {
    // The barcode block marks the success view, so any other view is left alone. An existing
    // summary ends the call too, which keeps a second one out.
    const barcode = box.querySelector('.barcode_block');
    if (!result.summary || !barcode || box.querySelector('.payment_summary')) return;
    barcode.before(summaryBlock(doc(), result.summary));
  }

  function successDisplay(result: ShownResult): Node[] {
    const d = doc();
    const intro = element(d, 'p', 'payment_text');
    const link = element(d, 'a', 'payment_history_link', 'tickethistorie');
    link.href = '#';
    link.dataset.load = 'ticket_historie';
    intro.append(
      'Als je onderstaande barcode laat scannen in de bioscoop, mag je meteen doorlopen! Je kan de barcode ook terug vinden in jouw ',
      link,
      '.',
    );
    // A purchase has one barcode, so every ticket is paired with the same one: three tickets give
    // three pairs that differ only in price name. With no tickets known, a single pair without a
    // name still shows the barcode.
    const pairs = result.tickets.map((ticket) => ({ price_name: text(ticket.price_name), barcode: result.barcode }));
    const lines = element(d, 'ul', 'ticket_lines');
    for (const ticket of result.tickets) {
      lines.append(element(d, 'li', 'ticket_line', `Rij ${text(ticket.row)}, stoel ${text(ticket.seat)} (${text(ticket.price_name)})`));
    }
    const nodes: Node[] = [intro, barcodeBlock(app, pairs.length > 0 ? pairs : [{ price_name: '', barcode: result.barcode }]), lines];
    // Index 1 is the place between the intro text and the barcode block, the same spot
    // `showSummary` uses later.
    if (result.summary) nodes.splice(1, 0, summaryBlock(d, result.summary));
    const performance = selectedPerformance(app);
    const movie = selectedMovie(app);
    // Movie and performance are read from the current selection, not from the result. The
    // reference check ties them together: if the tickets came from the answer, or another order
    // has since replaced the list, the calendar link is left out rather than naming the wrong
    // performance.
    if (performance && movie && vars.selectedTickets === result.tickets) {
      const calendar = calendarLink(app, {
        title: movie.title,
        cinema: preferredCinemaName(app),
        description: movie.description,
        start: performance.start,
        end: performance.end,
      });
      if (calendar) nodes.push(calendar);
    }
    nodes.push(brightnessButton(app));
    return nodes;
  }

  function reportPurchase(purchaseId: string, result: ShownResult): void {
    // Two status requests for one purchase can be out together, and both answers then arrive here;
    // the set lets only the first through. A visitor who is not logged in is not marked as
    // reported.
    if (reported.has(purchaseId) || !app.User.data.logged_in) return;
    reported.add(purchaseId);
    // In a slot of its own: the visitor's next step (a tap on "tickethistorie", a page that loads
    // its list) must not cancel the lookup, or the purchase would go unreported.
    app.API.getUser({
      ownSlot: true,
      callback: (answer) => {
        const tickets = (answer.data as { tickets?: unknown } | null | undefined)?.tickets;
        const entries = Array.isArray(tickets) ? (tickets as HistoryEntry[]) : [];
        // The purchase is recognised in the history by its barcode, which `onStatus` derived from
        // the purchase id. Without a match neither the conversion nor the ad order is sent.
        const entry = entries.find((candidate) => text(candidate?.barcode) === result.barcode);
        if (!entry) return;
        if (!result.summary) {
          // Written into the same object `finalResults` holds, so later displays include the
          // summary. The page itself is touched only while this result is still the shown one.
          result.summary = summaryOfEntry(entry);
          const box = byId('payment_status');
          if (box && shownResult === result) showSummary(box, result);
        }
        const config = app.Config;
        const platform = config.platform;
        const label = config.GOOGLE_CONVERSION_LABELS.TICKET_PURCHASE[platform] ?? '';
        const conversionId = config.GOOGLE_CONVERSION_IDS[platform];
        // A platform without a label or conversion id skips the conversion; the ad order below
        // does not depend on it.
        if (config.GOOGLE_CONVERSION_ACTIVE && app.platform.conversion && label && conversionId) {
          const amount = text(result.answer.amount);
          app.platform.conversion.report({ id: conversionId, label, value: amount !== '' ? amount : '0.00', repeatable: 'YES' });
        }
        if (app.Core.adform) {
          const order = adOrder(entry, app.User.data, {
            trackingId: config.ADFORM_TRACKING_IDS[platform] ?? 0,
            appName: config.APP_NAME,
            purchaseId,
          });
          app.Core.adform.sendOrder(order);
        }
      },
    });
  }

  // `purchaseId` is the id the question was asked for, which may differ from `vars.purchaseID` by
  // the time the answer arrives.
  function onStatus(purchaseId: string, answer: Answer): void {
    if (isUnreachable(answer)) {
      // Nothing is known about the payment: keep the purchase, so that asking again is possible.
      renderView(UNREACHABLE, null);
      return;
    }
    const status = text(answer.data);
    const view = statusView(status);
    // The order's array is passed on by reference, which `successDisplay` relies on. An empty
    // array counts as no order, so the tickets then come from the answer and the summary waits for
    // the history.
    const order = Array.isArray(vars.selectedTickets) && vars.selectedTickets.length > 0 ? (vars.selectedTickets as OrderLine[]) : null;
    const result: ShownResult = {
      status,
      answer,
      tickets: order ?? ticketLines(answer.tickets),
      barcode: barcodeOf(purchaseId),
      summary: order ? summaryOfOrder(app) : null,
    };
    renderView(view, result);
    app.Core.analytics?.trackEvent('transaction', status.toLowerCase(), text(selectedMovie(app)?.title));
    // An open payment keeps its purchase id and is not stored, so the refresh button asks the
    // backend again.
    if (view.kind === 'open') return;
    // Clears the id only if it is still this purchase's. If the answer for A arrives after B has
    // started, B stays in place and can still be asked for.
    if (vars.purchaseID === purchaseId) vars.purchaseID = '';
    finalResults.set(purchaseId, result);
    if (view.kind === 'success') reportPurchase(purchaseId, result);
  }

  /** "Betaalstatus ophalen" asks only once a purchase id is known. */
  function wireRefresh(): void {
    // Only buttons in the document at this moment are wired, so the page's markup must be in place
    // before the call.
    for (const button of doc().querySelectorAll<HTMLElement>('[data-payment-refresh]')) {
      button.addEventListener('click', () => {
        if (text(vars.purchaseID) !== '') module.getPaymentStatus();
      });
    }
  }

  function reservationDisplay(code: unknown): Node[] {
    const d = doc();
    const status = element(d, 'p', 'reserve_text', 'Uw reservering is geslaagd. U kunt de onderstaande reserveringscode gebruiken bij de kassa.');
    const note = element(d, 'p', 'reserve_text');
    note.append(element(d, 'strong', '', 'Let op:'), ' dit kan tot 30 minuten voordat de film begint.');
    const codeLine = element(d, 'p', 'reserve_text');
    codeLine.append(element(d, 'strong', '', 'Reserveringscode:'), ' ', element(d, 'span', 'reserve_code', text(code)));
    return [status, note, codeLine];
  }

  const module: PaymentOperations = {
    preparePayment(): void {
      wireRefresh();
      const user = app.User.data;
      const address = paymentPageAddress(app.Config.BACKEND_URL, [
        ['token', text(user.token)],
        ['compeso_token', text(vars.compeso_token)],
        ['cinema_oid', text((user.prefered_cinema as { oid?: unknown } | null)?.oid)],
        ['movie_id', text(selectedMovie(app)?.id)],
        ['performance_id', text(selectedPerformance(app)?.id)],
        ['user_email', text(vars.ticketEmail)],
        ['tickets', (Array.isArray(vars.selectedTickets) ? vars.selectedTickets : []) as never],
        ['num_3d_glasses', Number(vars.num_3d_glasses) || 0],
      ]);
      // Made absolute because the address is opened outside the app.
      const full = absolute(address);
      // A browser may block the window it was not asked for by a tap; the link opens it by hand.
      const link = byId('payment_link');
      // The link is filled before the window is opened, so it is ready if opening fails.
      if (link instanceof app.win.HTMLAnchorElement) link.href = full;
      app.Core.openExternal(full);
    },

    purchaseTickets(): void {
      wireRefresh();
      const movie = selectedMovie(app);
      // The page element is remembered when the request starts; once it is removed from the
      // document, `current` reports false, even if the same page has been drawn anew.
      const page = byId('page_kopen_ideal');
      app.API.purchaseTickets({
        current: () => page !== null && page.isConnected,
        callback: (answer) => {
          const purchaseId = text(answer.data);
          // Stored before the payment page opens, since `getPaymentStatus` takes the id from here.
          vars.purchaseID = purchaseId;
          const address = absolute(`${app.Config.BACKEND_URL}popup/ideal-betaling.php`);
          // On the web the payment page replaces the app in the same window, which ends this run
          // and its in-memory results. On other platforms it opens externally.
          if (app.platform.kind === 'web') {
            app.win.location.assign(`${address}?mobileweb=true&purchase_id=${encodeURIComponent(purchaseId)}`);
          } else {
            app.Core.openExternal(`${address}?purchase_id=${encodeURIComponent(purchaseId)}`);
          }
        },
      });
      // Sent as soon as the request has been made, without waiting for its answer.
      app.Core.analytics?.trackEvent('transaction', 'start', text(movie?.title));
    },

    // Takes one of three paths. Without a purchase id it redraws the stored result of
    // `currentPurchaseID`, or says there is no purchase. With an id whose result is stored it
    // redraws that and clears the id. Otherwise it asks the backend, and `onStatus` handles the
    // answer. Redrawing sends no analytics event and no report.
    getPaymentStatus(): void {
      const purchaseId = text(vars.purchaseID);
      if (purchaseId === '') {
        const shown = finalResults.get(text(vars.currentPurchaseID));
        if (shown) renderView(statusView(shown.status), shown);
        else renderView(NO_PURCHASE, null);
        return;
      }
      const known = finalResults.get(purchaseId);
      if (known) {
        if (vars.purchaseID === purchaseId) vars.purchaseID = '';
        renderView(statusView(known.status), known);
        return;
      }
      app.API.getPaymentStatusByPurchaseID({ callback: (answer) => onStatus(purchaseId, answer) });
    },

    reserveTicketsConfirm(): void {
      app.Core.confirm('Weet u zeker dat u deze reservering wilt plaatsen?', {
        title: 'Reserveren',
        onConfirm: (button) => {
          // Only button 1 goes on; the reservation request itself is made by `reserveTickets`.
          if (button === 1) app.Core.load('reserveren');
        },
      });
    },

    reserveTickets(): void {
      const page = byId('page_reserveren');
      app.API.reserveTickets({
        current: () => page !== null && page.isConnected,
        callback: (answer) => {
          const title = byId('reserve_title');
          const status = byId('reserve_status');
          const code = answer.data;
          // The code alone decides the outcome: undefined, null and '' mean failure, while a code
          // of 0 would count as success.
          if (code !== undefined && code !== null && code !== '') {
            if (title) title.textContent = 'Reservering geslaagd';
            status?.replaceChildren(...reservationDisplay(code));
          } else {
            if (title) title.textContent = 'Reservering mislukt';
            status?.replaceChildren(
              element(doc(), 'p', 'reserve_text', 'Uw reservering is niet geslaagd.'),
              statusButton('Annuleren', () => app.Core.load('tickets')),
            );
          }
          // Runs after either branch, once the new content is in place.
          app.Functions.Scroll.refresh();
        },
      });
    },
  };
  return module;
}
