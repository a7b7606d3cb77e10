/** The lists that `getUser` and `authenticate` add to the member's profile besides the ratings. */
import type { Store } from '../store';
import { ticketHistory } from '../payment/history';
import { cardQueries, type BankAccount, type CardRecord } from '../promotions/cards';

/** The member's tickets as the history screen reads them, one entry per ticket, newest purchase first. */
export function memberTickets(store: Store, userId: number): unknown[] {
  return ticketHistory(store, userId);
}

/** The member's Zarbo cards, oldest first. */
export function memberCards(store: Store, userId: number): CardRecord[] {
  return cardQueries(store.db).cardsOf(userId);
}

/** The bank account that pays for the member's Zarbo; empty texts when there is none. */
export function memberBank(store: Store, userId: number): BankAccount {
  return cardQueries(store.db).bankOf(userId);
}
