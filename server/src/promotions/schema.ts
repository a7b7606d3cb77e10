/**
 * The Zarbo card's tables: the cards a member holds, the applications sent from the app, and the
 * bank account that pays for the card (on the member's row).
 */
export const PROMOTIONS_MIGRATION = `
  ALTER TABLE users ADD COLUMN account_holder TEXT;
  ALTER TABLE users ADD COLUMN iban TEXT;
  ALTER TABLE users ADD COLUMN bic TEXT;

  CREATE TABLE zarbo_cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    service INTEGER NOT NULL DEFAULT 1,
    card_number TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('INACTIVE', 'ACTIVE', 'SUSPENDED')),
    status_reason TEXT NOT NULL DEFAULT '',
    hide_status_reason INTEGER NOT NULL DEFAULT 0,
    is_giftcard INTEGER NOT NULL DEFAULT 0,
    end_date TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX zarbo_cards_by_user ON zarbo_cards (user_id, id);

  CREATE TABLE zarbo_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_id INTEGER NOT NULL REFERENCES zarbo_cards(id) ON DELETE CASCADE,
    street TEXT NOT NULL,
    housenumber TEXT NOT NULL,
    postcode TEXT NOT NULL,
    city TEXT NOT NULL,
    country_code TEXT NOT NULL,
    nickname TEXT NOT NULL,
    optin INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX zarbo_applications_by_user ON zarbo_applications (user_id);
`;
