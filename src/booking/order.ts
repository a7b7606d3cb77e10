/**
 * The order screen: the held seats priced by the backend, the transaction fee, and the buyer's
 * data (a new account, or the profile fields still missing) on the way to payment.
 */
import type { App } from '../app';
import type { Answer } from '../types';
import { element } from '../catalogue/dom';
import { numberToMoney } from '../util/money';
import { messageOf } from './api';
import { birthDate, categoryFor, seatByNumber } from './order-rules';
import { isSeatRecord, orderSeatTypeText } from './seat-rules';
import { isPriceCategory } from './ticket-rules';
import { fillPerformanceHead, selectedMovie, stillShown } from './tickets';

/**
 * `getTicketPrices` opens the screen: it fills it in, wires its buttons and asks for the prices.
 * `setTickets` takes the completed form on to payment and is reached through the buy button once
 * the form has been checked.
 */
export interface OrderOperations {
  getTicketPrices(): void;
  setTickets(): void;
}

const SIGN_UP_FAILED = 'Er is een onbekende fout opgetreden.';

/**
 * Null and undefined become an empty text before formatting; numbers go through unchanged.
 */
function money(value: unknown): string {
  return `€ ${numberToMoney(typeof value === 'number' ? value : String(value ?? ''))}`;
}

export function createOrderOperations(app: App): OrderOperations {
  const doc = (): Document => app.win.document;
  const vars = app.Variables.data;
  const byId = (id: string): HTMLElement | null => doc().getElementById(id);
  /** Set while "Nu online kopen" runs its flow, so that further taps do not start it again. */
  let buying: HTMLElement | null = null;

  // Null when the page has no such field, so callers supply their own default.
  function field(name: string): HTMLInputElement | null {
    return doc().querySelector<HTMLInputElement>(`#frm [name="${name}"]`);
  }

  // Asks only for what the account lacks. An opt-in of 0 is an answer already given and keeps the
  // question hidden; only null or undefined shows it. `setTickets` later reads that hidden state
  // to decide whether the profile needs an update.
  function hideKnownFields(): void {
    const user = app.User.data;
    const known = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
    const birth = byId('order_birthdate');
    if (birth) birth.hidden = known(user.birthdate);
    const postcode = byId('order_postcode');
    if (postcode) postcode.hidden = known(user.postcode);
    const optin = byId('order_optin');
    if (optin) optin.hidden = user.optin !== null && user.optin !== undefined;
  }

  function showPrices(answer: Answer): void {
    const seats = Array.isArray(vars.seats) ? (vars.seats as unknown[]).filter(isSeatRecord) : [];
    const numbers = Array.isArray(vars.selectedSeatNumbers) ? vars.selectedSeatNumbers : [];
    const rows = Array.isArray(vars.selectedSeatRows) ? vars.selectedSeatRows : [];
    const names = Array.isArray(vars.selectedPriceNames) ? vars.selectedPriceNames.map(String) : [];
    const categories = Array.isArray(vars.priceCategories) ? (vars.priceCategories as unknown[]).filter(isPriceCategory) : [];
    const area = Number(vars.selectedSeatingArea);
    // The seat type of the first held seat stands for the whole order; if that seat is not in the
    // plan, the text is cleared.
    const first = seatByNumber(seats, numbers[0]);
    const type = byId('order_seat_type');
    if (type) type.textContent = first ? `Type zitplaats: ${orderSeatTypeText(first, app.Config)}` : '';
    const lines = byId('order_lines');
    if (lines) {
      const fragment = doc().createDocumentFragment();
      // Seat number, row and price name belong together by position. A number not found in the
      // plan is skipped without shifting the rest: if the second is unknown, the third still takes
      // the third name. A name without a category in this area keeps its line but shows no price,
      // whereas `buildOrder` leaves such a ticket out of the order.
      numbers.forEach((number, i) => {
        const seat = seatByNumber(seats, number);
        if (!seat) return;
        const name = names[i] ?? '';
        const category = categoryFor(categories, name, area);
        const price = category ? ` (€${numberToMoney(category.price)})` : '';
        fragment.append(element(doc(), 'li', 'order_line', `Rij ${String(rows[i] ?? seat.row)}, stoel ${seat.seat}, ${name}${price}`));
      });
      lines.replaceChildren(fragment);
    }
    const data = answer.data as { OutCompleteSum?: unknown } | null;
    const price = byId('ticket_price');
    // The total is the backend's sum and is not added up from the lines above. The test for null
    // is needed because `typeof null` is also "object".
    if (price && data && typeof data === 'object') price.textContent = money(data.OutCompleteSum);
    const fee = Number(answer.specific_advance_sale_fee);
    const feeField = byId('ticket_transaction_fee');
    // A missing fee becomes NaN and is skipped like a fee of 0, so the page keeps what it already
    // shows there.
    if (feeField && Number.isFinite(fee) && fee !== 0) feeField.textContent = money(fee);
    // A starting value of one pair per ticket; `setTickets` replaces it with what the form says.
    vars.num_3d_glasses = vars.numTickets;
    app.Functions.Scroll.refresh();
  }

  function wireForm(): void {
    byId('order_login')?.addEventListener('click', (event) => {
      event.preventDefault();
      // Set before the sign-in page is loaded, so that it is in place when signing in is done.
      vars.loginRedirect = 'tickets';
      // After signing in the order starts over on `tickets`: the seats held for this one go back.
      app.API.selectionOff();
      app.Core.load('inloggen');
    });
    byId('order_buy')?.addEventListener('click', () => {
      if (isBuying()) return;
      app.Functions.FormValidator.check('frm', () => {
        // Tested again because the validator answers through a callback, and another tap may have
        // started the flow in the meantime. `module` is declared further down, which is fine as
        // this runs only on a tap.
        if (!isBuying()) module.setTickets();
      });
    });
  }

  // The flag is an element of the page, not a boolean: once that page leaves the document the flag
  // lapses by itself, and an abandoned flow cannot block the next order screen.
  const isBuying = (): boolean => buying !== null && buying.isConnected;
  /** The flow's request is over, however it ended; an answer that goes on to payment runs after this. */
  const stopBuying = (): void => {
    buying = null;
  };

  function goToPayment(): void {
    buying = null;
    app.Core.load('kopen');
  }

  // Completes the user record in memory with the order's data and sends nothing. Values already
  // present are never replaced, and a missing opt-in box counts as 0.
  function fillProfile(): void {
    const user = app.User.data;
    const empty = (value: unknown): boolean => value === null || value === undefined || value === '';
    if (empty(user.email)) user.email = String(vars.ticketEmail ?? '');
    // Either way of writing is accepted: "5-3-1990" gives "1990-03-05" for the record and
    // "05-03-1990" for display. Any other text gives null and leaves both fields alone.
    const birth = birthDate(vars.ticketBirthdate);
    if (empty(user.birthdate) && birth) {
      user.birthdate = birth.iso;
      user.birthdate_str = birth.dutch;
    }
    if (empty(user.postcode) && !empty(vars.ticketPostcode)) user.postcode = String(vars.ticketPostcode);
    if (user.optin === null || user.optin === undefined) user.optin = field('optin')?.checked ? 1 : 0;
  }

  const module: OrderOperations = {
    getTicketPrices(): void {
      const movie = selectedMovie(app);
      fillPerformanceHead(app, 'order_title', 'order_performance_info', String(movie?.title ?? ''));
      const age = byId('age-info16');
      if (age) age.hidden = !(typeof movie?.kijkwijzer === 'string' && movie.kijkwijzer.includes('4'));
      hideKnownFields();
      // Opening the screen releases a flow left over from before, so the button works at once.
      buying = null;
      wireForm();
      // An answer that comes after the visitor has left this screen is dropped and does not reach
      // `showPrices`.
      app.API.getTicketPrices({ current: stillShown(app, 'kopen_reserveren'), callback: showPrices });
    },

    setTickets(): void {
      if (isBuying()) return;
      const user = app.User.data;
      // Taken before any request starts, so a second tap finds the flow running. The body serves
      // when the page element is absent; it stays in the document, so only clearing `buying` ends
      // the flow then.
      buying = byId('page_kopen_reserveren') ?? doc().body;
      // Stored for the purchase and reservation requests, which prefer this address to the
      // account's.
      vars.ticketEmail = field('email')?.value ?? '';
      const typedBirth = field('birthdate')?.value ?? '';
      const typedPostcode = field('postcode')?.value ?? '';
      // What was typed wins; an empty or absent field falls back to the account, since
      // `hideKnownFields` hides what is already known.
      vars.ticketBirthdate = typedBirth !== '' ? typedBirth : (user.birthdate ?? '');
      vars.ticketPostcode = typedPostcode !== '' ? typedPostcode : (user.postcode ?? '');
      const glasses = field('online_package_3d_glasses');
      // Without the glasses field the order has none, whatever `showPrices` had put here.
      vars.num_3d_glasses = glasses ? Number(glasses.value) || 0 : 0;

      if (!user.logged_in) {
        // Remembered before signing up and put back on the record that is in place afterwards. The
        // booking requests take their cinema from it, so it has to stay the one where the seats
        // are held.
        const cinema = user.prefered_cinema;
        const cinemaId = user.prefered_cinema_id;
        app.API.register({
          ended: stopBuying,
          callback: (answer) => {
            if (answer.success === true) {
              app.User.data.prefered_cinema = cinema;
              app.User.data.prefered_cinema_id = cinemaId;
              goToPayment();
            } else {
              // The visitor stays on the form and can correct it and try again.
              buying = null;
              app.Core.alert(messageOf(answer, SIGN_UP_FAILED));
            }
          },
        });
        return;
      }
      // Compared with false so that a page without this block counts as not shown.
      const optinShown = byId('order_optin')?.hidden === false;
      // For a member whose birth date, postcode and opt-in are all known and who types nothing,
      // this is false and no profile request is made.
      const update = typedBirth !== '' || typedPostcode !== '' || optinShown;
      // The page stores only the fields it asks for; the e-mail address is the order's, where the
      // tickets go, and never replaces the member's sign-in address. The update reads the page and
      // the record at once, so the record's own address goes with it, before it is filled in here.
      if (update) app.API.updateUserProfile({ pageFields: ['birthdate', 'postcode', 'optin'], ended: stopBuying, callback: goToPayment });
      fillProfile();
      // With an update under way, its callback goes on to payment instead; doing both would load
      // the payment page twice.
      if (!update) goToPayment();
    },
  };
  return module;
}
