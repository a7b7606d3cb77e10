/**
 * Tables of booking and payment. A seat of a performance has at most one claim (the primary key
 * is the last guard against selling it twice): held by a client, in checkout or payment, sold or
 * reserved. Claims with an `expires_at` in the past count as gone.
 */
export const BOOKING_MIGRATION = `
  CREATE INDEX performances_by_oid ON performances (oid);
  CREATE TABLE booking_clients (
    session_id TEXT PRIMARY KEY,
    performance_id INTEGER NOT NULL,
    order_token TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE seat_claims (
    performance_id INTEGER NOT NULL,
    seat_number INTEGER NOT NULL,
    stage TEXT NOT NULL CHECK (stage IN ('hold', 'checkout', 'payment', 'sold', 'reserved')),
    session_id TEXT NOT NULL,
    owner TEXT,
    expires_at INTEGER,
    PRIMARY KEY (performance_id, seat_number)
  );
  CREATE INDEX seat_claims_by_session ON seat_claims (session_id, stage);
  CREATE INDEX seat_claims_by_owner ON seat_claims (owner);
  CREATE INDEX seat_claims_by_expiry ON seat_claims (expires_at) WHERE expires_at IS NOT NULL;
  CREATE TABLE orders (
    token TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    performance_id INTEGER NOT NULL,
    cinema_oid TEXT NOT NULL,
    user_id INTEGER,
    lines TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL,
    native INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_by_session ON orders (session_id);
  CREATE TABLE purchases (
    id TEXT PRIMARY KEY,
    barcode TEXT NOT NULL UNIQUE,
    order_token TEXT NOT NULL UNIQUE,
    session_id TEXT NOT NULL,
    user_id INTEGER,
    user_name TEXT NOT NULL,
    user_email TEXT NOT NULL,
    performance_id INTEGER NOT NULL,
    snapshot TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL,
    num_3d_glasses INTEGER NOT NULL,
    native INTEGER NOT NULL,
    payment_method TEXT NOT NULL,
    payment_service TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Open', 'Success', 'Cancelled', 'Failed', 'Expired')),
    choice TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX purchases_by_user ON purchases (user_id, created_at);
  CREATE INDEX purchases_open ON purchases (expires_at) WHERE status = 'Open';
  CREATE TABLE reservations (
    code TEXT PRIMARY KEY,
    order_token TEXT NOT NULL UNIQUE,
    session_id TEXT NOT NULL,
    user_id INTEGER,
    user_name TEXT NOT NULL,
    user_email TEXT NOT NULL,
    performance_id INTEGER NOT NULL,
    snapshot TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    lapses_at INTEGER NOT NULL
  );
  CREATE INDEX reservations_by_user ON reservations (user_id, created_at);
`;

/** The client address that claimed a seat, for the cap on the seats of one show one address may keep unpaid. */
export const CLAIM_ADDRESS_MIGRATION = `
  ALTER TABLE seat_claims ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
  CREATE INDEX seat_claims_by_address ON seat_claims (performance_id, client_address);
  CREATE INDEX purchases_open_by_session ON purchases (session_id) WHERE status = 'Open';
  CREATE INDEX purchases_open_by_email ON purchases (user_email COLLATE NOCASE) WHERE status = 'Open';
`;

/**
 * Indexes for a show with thousands of claims: the plan's and a choice's read of a show's claims
 * is answered from one index (no look-up of each row), and an address's unpaid seats of a show
 * are counted from the few claims still unpaid instead of every claim the address ever made.
 */
export const CLAIM_READS_MIGRATION = `
  CREATE INDEX seat_claims_by_show ON seat_claims (performance_id, seat_number, expires_at, session_id, stage);
  DROP INDEX seat_claims_by_address;
  CREATE INDEX seat_claims_unpaid_by_address ON seat_claims (performance_id, client_address, expires_at) WHERE stage <> 'sold';
`;
