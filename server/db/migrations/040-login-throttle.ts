import type { Migration } from '../migrate';

/**
 * The login brake counts failures by client address, by account and address, and by account
 * (domain/accounts/login-throttle.ts); devices that logged in to an account before pass the
 * account's own brake. The lock per account name of the first schema goes: anyone could renew it.
 */
export const migration040: Migration = {
  version: 40,
  name: 'login throttle',
  up(db) {
    db.exec(`
      DROP TABLE login_failures;

      CREATE TABLE login_throttle (
        key TEXT PRIMARY KEY,                  -- "a:" address, "p:" account + address, "u:" account
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        last_failure INTEGER NOT NULL,
        expires_at INTEGER NOT NULL            -- the row counts nothing from then on
      );
      CREATE INDEX login_throttle_expiry ON login_throttle(expires_at);

      CREATE TABLE login_devices (
        device_key TEXT PRIMARY KEY,           -- sha256 of account and the device's uuid
        last_login INTEGER NOT NULL
      );
    `);
  },
};
