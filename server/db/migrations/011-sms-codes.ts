import type { Migration } from '../migrate';

/**
 * SMS confirmation codes (registration, password reset) and the code requests per client
 * address. A code is stored only as a keyed hash; it lives 5 minutes, serves once and dies after
 * 5 wrong tries.
 */
export const migration011: Migration = {
  version: 11,
  name: 'sms codes',
  up(db) {
    db.exec(`
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
        code_hash TEXT NOT NULL,          -- HMAC-SHA256 of salt, mobile, purpose and code; hex
        salt TEXT NOT NULL,               -- 16 random bytes, hex
        client_ip TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        spent_at INTEGER                  -- used, replaced, or killed by wrong tries; NULL while live
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

      -- Every code request that got past the format check, for the limit per client address.
      CREATE TABLE sms_code_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_ip TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_code_requests_ip ON sms_code_requests(client_ip, created_at);
    `);
  },
};
