/**
 * The booking actions of `API`: prices, the seat plan and its holds, order pricing, purchase,
 * reservation and payment status. Each travels in a request slot of its own, so it neither
 * cancels nor is cancelled by other requests.
 */
import type { ApiModule, App, BookingRequestOptions } from '../app';
import type { Answer, RequestFields } from '../types';
import { buildOrder } from './order-rules';


/** The booking actions as `App.API` declares them. */
export type BookingApi = Pick<
  ApiModule,
  | 'getPerformancePrices'
  | 'getSeats'
  | 'selectPerformance'
  | 'selectSeats'
  | 'selectSeatsAuto'
  | 'selectionOff'
  | 'getTicketPrices'
  | 'getOnlinePackages'
  | 'purchaseTickets'
  | 'reserveTickets'
  | 'getPaymentStatusByPurchaseID'
>;

const SEAT_PLAN_FAILED = 'Er is een fout opgetreden bij het ophalen van de zaalinformatie.';
const PERFORMANCE_FAILED = 'Er is een fout opgetreden bij het aanvragen van beschikbare stoelen.';
const SELECTION_FAILED = 'Er is een fout opgetreden bij het selecteren van stoelen.';
const PRICES_FAILED = 'Er is een fout opgetreden bij het ophalen van de prijsinformatie.';
const ORDER_PRICES_FAILED = 'Er is een fout opgetreden bij het ophalen van de prijzen. Probeer een andere prijscategorie.';
const PURCHASE_FAILED = 'Er is een fout opgetreden bij het aanvragen van de ticket(s). Probeer het later opnieuw.';

type Record_ = Record<string, unknown>;

/**
 * Arrays and null give null as well, so callers can go on with `?.` or `?? {}` and never read a
 * field from something that is no plain record.
 */
function record(value: unknown): Record_ | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record_) : null;
}

/**
 * Only strings and numbers pass, so 0 becomes "0", while null, undefined, booleans and objects
 * become an empty text. A request field therefore never carries "undefined" or "[object Object]".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A text the backend sent as the failure message, or the fallback. */
export function messageOf(answer: Answer, fallback: string): string {
  // A message of only blanks counts as no message; any other is returned as it came, untrimmed.
  return typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : fallback;
}

export function createBookingApi(app: App): BookingApi {
  // These readers are functions rather than values so that each action sees the user, cinema,
  // performance and movie as they are when it is called, not as they were when the API was
  // created.
  const vars = (): Record_ => app.Variables.data;
  const token = (): string => text(app.User.data.token);
  const cinemaOid = (): string => text(record(app.User.data.prefered_cinema)?.oid);
  // Without a selected performance this is an empty record: its ids travel as empty texts and the
  // request still goes out.
  const performance = (): Record_ => record(vars().selectedPerformance) ?? {};
  const movie = (): Record_ => record(vars().selectedMovie) ?? {};

  /** Sends in a slot of its own; an answer for a screen that is gone goes nowhere. */
  function send(data: RequestFields, options: BookingRequestOptions | undefined, onAnswer: (answer: Answer) => void): void {
    app.API.request({
      data,
      xhr: {},
      callback: (answer) => {
        // `current` is asked when the answer arrives, not when the request leaves. Without this
        // test a late failure would raise its alert and load another page over the screen the
        // visitor has since moved to.
        if (options?.current && !options.current()) return;
        onAnswer(answer);
      },
      ...(options?.ended ? { ended: options.ended } : {}),
    });
  }

  function failAndLoad(message: string, page: string): void {
    app.Core.alert(message);
    app.Core.load(page);
  }

  // Shared by both ways of selecting seats. A failure only alerts and loads no page, so the
  // visitor stays on the screen and can choose again, unlike the actions that end in
  // `failAndLoad`. Success without data counts as a failure too.
  function seatAnswer(options: BookingRequestOptions | undefined) {
    return (answer: Answer): void => {
      if (answer.success === true && answer.data !== undefined && answer.data !== null) options?.callback?.(answer);
      else app.Core.alert(messageOf(answer, SELECTION_FAILED));
    };
  }

  // The part that purchase and reservation share. It sends the order lines as `getTicketPrices` or
  // `getOnlinePackages` last stored them and does not build them again, so one of those has to run
  // after the last change of seats or prices. If neither has run, an empty list goes out.
  function orderFields(): Record_ {
    // A member who goes on without the order form is booking under the address of the account.
    const email = text(vars().ticketEmail) || text(app.User.data.email);
    return { user_name: text(app.User.data.full_name), user_email: email, tickets: (vars().selectedTickets ?? []) as never };
  }

  return {
    getPerformancePrices(options) {
      const data: RequestFields = {
        action: 'getPerformancePrices',
        token: token(),
        performance_id: text(performance().id),
        cinema_id: text(performance().cinema_id),
        movie_id: text(movie().id),
        special_category: text(movie().special_category),
      };
      send(data, options, (answer) => {
        // An empty price list is treated as a failure, so the caller's callback can count on at
        // least one entry.
        if (answer.success === true && Array.isArray(answer.data) && answer.data.length > 0) options?.callback?.(answer);
        else failAndLoad(PRICES_FAILED, 'film_info');
      });
    },

    getSeats(options) {
      const data: RequestFields = { action: 'getSeats', token: token(), cinema_oid: cinemaOid(), performance_oid: text(performance().oid) };
      send(data, options, (answer) => {
        // `record` turns missing or malformed data into null, which leaves `seats` undefined and
        // leads to the failure branch instead of an exception.
        const seats = record(answer.data)?.seats;
        if (answer.success === true && Array.isArray(seats) && seats.length > 0) options?.callback?.(answer);
        else failAndLoad(SEAT_PLAN_FAILED, 'film_info');
      });
    },

    selectPerformance(options) {
      const data: RequestFields = { action: 'selectPerformance', token: token(), cinema_oid: cinemaOid(), performance_oid: text(performance().oid) };
      send(data, options, (answer) => {
        // Only `success` counts here; the caller must not assume that the answer carries data.
        if (answer.success === true) options?.callback?.(answer);
        else failAndLoad(PERFORMANCE_FAILED, 'film_info');
      });
    },

    selectSeats(options) {
      // The performance is not among the fields, unlike in `selectSeatsAuto`. A ticket count that
      // is missing or not a number becomes NaN and then 0.
      const data: RequestFields = {
        action: 'selectSeats',
        token: token(),
        cinema_oid: cinemaOid(),
        num_seats: Number(vars().numTickets) || 0,
        seat_number: options.seat_number,
      };
      send(data, options, seatAnswer(options));
    },

    selectSeatsAuto(options) {
      // The automatic choice is asked for the seating area of the first price category only. With
      // no categories loaded the area travels as an empty text.
      const categories = Array.isArray(vars().priceCategories) ? (vars().priceCategories as Record_[]) : [];
      const data: RequestFields = {
        action: 'selectSeatsAuto',
        token: token(),
        cinema_oid: cinemaOid(),
        performance_oid: text(performance().oid),
        num_seats: Number(vars().numTickets) || 0,
        seating_area: text(categories[0]?.seating_area_oid),
      };
      send(data, options, seatAnswer(options));
    },

    selectionOff(options) {
      // The answer is passed on whether or not the release succeeded, and nothing is alerted. Both
      // the options and their callback may be left out, as the order screen does when it goes to
      // sign-in.
      send({ action: 'selectionOff', token: token(), cinema_oid: cinemaOid() }, options, (answer) => options?.callback?.(answer));
    },

    getTicketPrices(options) {
      // The lines are stored before the request leaves, because `orderFields` later sends this
      // same list. `buildOrder` leaves out tickets it cannot match: with `numTickets` 3 but two
      // held seats, at most two lines are priced.
      vars().selectedTickets = buildOrder(vars());
      const data: RequestFields = { action: 'getTicketPrices', token: token(), cinema_oid: cinemaOid(), tickets: vars().selectedTickets as never };
      send(data, options, (answer) => {
        // Kept before the data is examined, so a token that comes with a failed pricing is stored
        // as well. An answer without one leaves the earlier token in place.
        if (answer.compeso_token !== undefined && answer.compeso_token !== null) vars().compeso_token = answer.compeso_token;
        // The presence of data decides here, not `success`.
        if (answer.data !== undefined && answer.data !== null) options?.callback?.(answer);
        else failAndLoad(ORDER_PRICES_FAILED, 'tickets');
      });
    },

    getOnlinePackages(options) {
      vars().selectedTickets = buildOrder(vars());
      const data: RequestFields = {
        action: 'getOnlinePackages',
        token: token(),
        cinema_oid: cinemaOid(),
        tickets: vars().selectedTickets as never,
        performance_id: text(performance().id),
      };
      // The caller hears of missing data as `false`, with no alert and no change of page. No
      // options are handed to `send`, so the callback runs without a `current` test.
      send(data, undefined, (answer) => options?.callback?.(answer.data !== undefined && answer.data !== null ? answer : false));
    },

    purchaseTickets(options) {
      const data: RequestFields = {
        action: 'purchaseTickets',
        token: token(),
        cinema_oid: cinemaOid(),
        movie_id: text(movie().id),
        performance_id: text(performance().id),
        ...orderFields(),
        num_3d_glasses: Number(vars().num_3d_glasses) || 0,
      };
      send(data, options, (answer) => {
        // An empty text counts as no data too, so the callback runs only when there is something
        // to go on with. `success` is not consulted.
        if (answer.data !== undefined && answer.data !== null && answer.data !== '') options?.callback?.(answer);
        else failAndLoad(PURCHASE_FAILED, 'tickets');
      });
    },

    reserveTickets(options) {
      const data: RequestFields = {
        action: 'reserveTickets',
        token: token(),
        cinema_oid: cinemaOid(),
        movie_id: text(movie().id),
        performance_id: text(performance().id),
        ...orderFields(),
      };
      // Failures reach the caller as well, so it has to read `success` itself; no alert or page
      // change happens here.
      send(data, options, (answer) => options?.callback?.(answer));
    },

    getPaymentStatusByPurchaseID(options) {
      // Relies on `purchaseID` having been stored earlier; without it the field goes out empty.
      const data: RequestFields = { action: 'getPaymentStatusByPurchaseID', token: token(), purchase_id: text(vars().purchaseID) };
      send(data, options, (answer) => options?.callback?.(answer));
    },
  };
}
