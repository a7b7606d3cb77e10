/**
 * Tables of the push service: one row per registered device of a project, optionally linked to a
 * member, with its three settings; and the outbox of notifications sent in test mode.
 */
export const PUSH_MIGRATION = `
  CREATE TABLE push_devices (
    project_id INTEGER NOT NULL,
    device_id TEXT NOT NULL,
    test_mode INTEGER NOT NULL,
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    setting_sound INTEGER NOT NULL,
    setting_vibration INTEGER NOT NULL,
    setting_led INTEGER NOT NULL,
    registered_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (project_id, device_id)
  );
  CREATE INDEX push_devices_by_user ON push_devices (project_id, user_id);
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL,
    device_id TEXT NOT NULL,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;
