/**
 * The booking actions of `API` as forwarders: the first call loads the booking code, which then
 * serves every later call.
 */
import type { App, ApiModule } from '../app';
import { lazyOperation } from '../shell/lazy';

const OPERATIONS = [
  'getPerformancePrices', 'getSeats', 'selectPerformance', 'selectSeats', 'selectSeatsAuto', 'selectionOff',
  'getTicketPrices', 'getOnlinePackages', 'purchaseTickets', 'reserveTickets', 'getPaymentStatusByPurchaseID',
  'getTicketHistory', 'getTicket',
] as const;

type BookingOperation = (typeof OPERATIONS)[number];

export function bookingApiOperations(app: App): Pick<ApiModule, BookingOperation> {
  let loading: Promise<Pick<ApiModule, BookingOperation>> | null = null;
  const load = (): Promise<Pick<ApiModule, BookingOperation>> =>
    (loading ??= Promise.all([import('./api'), import('./history')]).then(([api, history]) => {
      const real = { ...api.createBookingApi(app), ...history.createHistoryApi(app) };
      // Later calls go straight to the loaded operations.
      Object.assign(app.API, real);
      return real;
    }));
  const record = {} as Record<BookingOperation, (...args: unknown[]) => void>;
  for (const name of OPERATIONS) {
    record[name] = lazyOperation<unknown[]>(() => load().then((real) => real[name] as (...args: unknown[]) => void), name);
  }
  return record as unknown as Pick<ApiModule, BookingOperation>;
}
