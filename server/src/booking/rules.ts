/** The booking's time limits, fees and the marks by which answers and pages tell clients apart. */
import { createConfig } from '../../../src/shell/config';

const config = createConfig(process.env);

/** A hold lives the app's countdown plus a margin for the last request on its way. */
export const HOLD_MS = config.TICKET_MAX_TIME * 60_000 + 30_000;
/** From pricing to the payment page. */
export const CHECKOUT_MS = 10 * 60_000;
/** The payment page's window; an unsettled purchase expires with it. */
export const PAYMENT_MS = 15 * 60_000;
/** Reserved tickets are collected at the cash desk up to this long before the start. */
export const RESERVATION_LAPSE_MS = 30 * 60_000;
/** Transaction costs per ticket. */
export const FEE_CENTS_PER_TICKET = 50;
/** One pair of 3D glasses bought with the tickets of a 3D show. */
export const GLASSES_CENTS = 100;
export const MAX_TICKETS = 10;

/** The URL scheme through which the payment pages hand a purchase back to the phone app. */
export const URL_SCHEME = config.URL_SCHEME;
/** An order priced from a user-agent with this mark returns to the app after payment, any other to the web site. */
export { NATIVE_USER_AGENT_MARK } from '../../../src/platform/native-mark';
