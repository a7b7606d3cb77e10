/** The lists that `getUser` and `authenticate` add to the member's profile besides the ratings. */
import type { Store } from '../store';

/** The member's tickets as the history screen reads them; the booking module fills this list. */
export function memberTickets(_store: Store, _userId: number): unknown[] {
  return [];
}

/** The member's subscription cards; none are issued by this backend. */
export function memberCards(_store: Store, _userId: number): unknown[] {
  return [];
}
