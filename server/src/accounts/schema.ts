/**
 * The accounts' tables. E-mail addresses are unique by `email_key` (trimmed, lower case); tokens,
 * reset codes and provider tokens are kept only as their SHA-256 in hex.
 */
export const ACCOUNTS_MIGRATION = `
  ALTER TABLE users ADD COLUMN email_key TEXT;
  ALTER TABLE users ADD COLUMN last_login TEXT;
  UPDATE users SET email_key = lower(trim(email))
    WHERE email IS NOT NULL AND id = (SELECT min(u.id) FROM users u WHERE lower(trim(u.email)) = lower(trim(users.email)));
  UPDATE users SET gender = 'MALE' WHERE gender = 'm';
  CREATE UNIQUE INDEX users_by_email_key ON users (email_key);
  CREATE UNIQUE INDEX users_by_facebook_id ON users (facebook_id) WHERE facebook_id IS NOT NULL AND facebook_id != '';

  DROP TABLE tokens;
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens (user_id);

  CREATE TABLE sign_in_failures (
    email_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    last_failure INTEGER NOT NULL
  );

  CREATE TABLE password_resets (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX password_resets_by_user ON password_resets (user_id, created_at);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE provider_accounts (
    facebook_id TEXT PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL,
    gender TEXT NOT NULL,
    demo INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO provider_accounts (facebook_id, first_name, last_name, email, gender, demo) VALUES
    ('100000000000001', 'Sanne', 'de Vries', 'sanne.devries@example.com', 'FEMALE', 1),
    ('100000000000002', 'Daan', 'Jansen', 'daan.jansen@example.com', 'MALE', 1),
    ('100000000000003', 'Fleur', 'Bakker', 'fleur.bakker@example.com', 'FEMALE', 1);
  CREATE TABLE provider_tokens (
    hash TEXT PRIMARY KEY,
    facebook_id TEXT NOT NULL REFERENCES provider_accounts(facebook_id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE ratings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    movie_id INTEGER NOT NULL REFERENCES movies(id),
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, movie_id)
  );
  ALTER TABLE movies ADD COLUMN rating_sum REAL;
`;

/**
 * Sign-ins whose password is being checked, per address, so the lock counts them before any hash
 * (one row per attempt, removed when it ends; a row older than a minute is from a process that died).
 */
export const SIGN_IN_ATTEMPTS_MIGRATION = `
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email_key TEXT NOT NULL,
    started_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_by_email ON sign_in_attempts (email_key, started_at);
`;
