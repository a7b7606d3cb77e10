/** The lists that `getUser` and `authenticate` add to the member's profile besides the ratings. */
import type { Store } from '../store';
import { ticketHistory } from '../payment/history';

/** The member's tickets as the history screen reads them, one entry per ticket, newest purchase first. */
export function memberTickets(store: Store, userId: number): unknown[] {
  return ticketHistory(store, userId);
}

/** The member's subscription cards; none are issued by this backend. */
export function memberCards(_store: Store, _userId: number): unknown[] {
  return [];
}
