/**
 * Modules of features that are not built yet. Each keeps the shape its callers expect and does
 * nothing, so that the shell, the registry and the page templates can already call them.
 */
import type { App, FunctionsModule } from '../app';

const nothing = (): void => undefined;

export function createBrightness(_app: App): FunctionsModule['Brightness'] {
  return { init: nothing, restoreBrightness: nothing, raise: nothing };
}

export function createBanner(_app: App): FunctionsModule['Banner'] {
  return { destroy: nothing, next: nothing, interval: 5000, slideTimer: null, itemCount: () => 0 };
}

export function createSeating(_app: App): FunctionsModule['Seating'] {
  return { init: nothing, stopTimer: nothing, timer: null };
}

export function createZarbo(_app: App): FunctionsModule['Zarbo'] {
  return { init: nothing };
}

export function createIntent(_app: App): FunctionsModule['Intent'] {
  return {};
}

export function createGeo(_app: App): FunctionsModule['Geo'] {
  return { getLocation: nothing };
}

export function createPush(_app: App): FunctionsModule['Push'] {
  return { init: nothing, setUserIdentifier: nothing };
}

export function createPushService(_app: App): App['PushService'] {
  return {};
}

/** Booking operations whose screens come later (ticket choice, seats, payment). */
export function laterPerformanceOperations(_app: App) {
  return {
    getTicketInfo: nothing,
    setTicketOptions: nothing,
    getTicketPrices: nothing,
    setTickets: nothing,
    preparePayment: nothing,
    purchaseTickets: nothing,
    reserveTickets: nothing,
    getPaymentStatus: nothing,
  };
}

/** Backend operations of the history and banner features. */
export function laterApiOperations(_app: App) {
  return {
    getTicketHistory: nothing,
    getTicket: nothing,
    getBanners: nothing,
  };
}
