/** The member's Zarbo cards and bank account as `getUser` answers them, and the writes that change them. */
import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { perDatabase } from '../accounts/queries';

type Db = Database.Database;

export type CardStatus = 'INACTIVE' | 'ACTIVE' | 'SUSPENDED';

/** The remark of an application whose first payment has not been made. */
export const AWAITING_PAYMENT = 'Waiting for initial payment.';
/** The end date of a card that runs until it is ended. */
export const NO_END = '2200-01-01 00:00:00';

export interface CardRecord {
  service: number;
  card_number: string;
  status: CardStatus;
  status_reason: string;
  end_date: string;
  is_giftcard: boolean;
  hide_status_reason: boolean;
}

export interface NewCard {
  service?: number;
  card_number?: string;
  status: CardStatus;
  status_reason?: string;
  end_date?: string;
  is_giftcard?: boolean;
  hide_status_reason?: boolean;
}

export interface BankAccount {
  account_holder: string;
  iban: string;
  bic: string;
}

interface CardRow {
  service: number;
  card_number: string;
  status: CardStatus;
  status_reason: string;
  end_date: string;
  is_giftcard: number;
  hide_status_reason: number;
}

/** A card number no other card has: 16 digits, starting with the chain's 6. */
function freshCardNumber(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM zarbo_cards WHERE card_number = ?').pluck();
  for (;;) {
    const number = `6${Array.from({ length: 15 }, () => randomInt(10)).join('')}`;
    if (!taken.get(number)) return number;
  }
}

function createCardQueries(db: Db) {
  const cards = db.prepare(
    'SELECT service, card_number, status, status_reason, end_date, is_giftcard, hide_status_reason FROM zarbo_cards WHERE user_id = ? ORDER BY id',
  );
  const bank = db.prepare('SELECT account_holder, iban, bic FROM users WHERE id = ?');
  const setBank = db.prepare('UPDATE users SET account_holder = ?, iban = ?, bic = ? WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO zarbo_cards (user_id, service, card_number, status, status_reason, hide_status_reason, is_giftcard, end_date, created_at)
     VALUES (@user_id, @service, @card_number, @status, @status_reason, @hide_status_reason, @is_giftcard, @end_date, @now)`,
  );
  return {
    cardsOf(userId: number): CardRecord[] {
      return (cards.all(userId) as CardRow[]).map((row) => ({
        ...row,
        is_giftcard: row.is_giftcard === 1,
        hide_status_reason: row.hide_status_reason === 1,
      }));
    },
    bankOf(userId: number): BankAccount {
      const row = (bank.get(userId) ?? {}) as Partial<Record<keyof BankAccount, string | null>>;
      return { account_holder: row.account_holder ?? '', iban: row.iban ?? '', bic: row.bic ?? '' };
    },
    addCard(userId: number, card: NewCard, now: number): { id: number; card_number: string } {
      const cardNumber = card.card_number ?? freshCardNumber(db);
      const result = insert.run({
        user_id: userId,
        service: card.service ?? 1,
        card_number: cardNumber,
        status: card.status,
        status_reason: card.status_reason ?? '',
        hide_status_reason: card.hide_status_reason ? 1 : 0,
        is_giftcard: card.is_giftcard ? 1 : 0,
        end_date: card.end_date ?? NO_END,
        now,
      });
      return { id: Number(result.lastInsertRowid), card_number: cardNumber };
    },
    setBank(userId: number, account: BankAccount): void {
      setBank.run(account.account_holder, account.iban, account.bic, userId);
    },
  };
}

/** The statements are prepared once per database: every token check reads the cards and the bank account. */
export const cardQueries = perDatabase(createCardQueries);
