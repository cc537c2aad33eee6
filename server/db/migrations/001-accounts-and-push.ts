/*
 * Lays down the first tables, among them users, which later migrations refer to. The runner calls
 * `up` inside a transaction, so either every table and index here exists afterwards or none does.
 * With foreign keys on, deleting a user deletes its sessions but keeps its push clients, with
 * user_id set to NULL.
 */
import type { Migration } from '../migrate';

/** Accounts, sessions, login throttling, push clients and the push log. */
export const migration001: Migration = {
  version: 1,
  name: 'accounts and push',
  // A database that has recorded version 1 skips this step, so an edit here reaches new databases
  // only; a change to these tables needs a later migration. Version 40 drops login_failures
  // without IF EXISTS and so relies on its being created here.
  up(db) {
    // The index on (cid, id) lets the push log of one client be read in id order without a sort.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,           -- the account name
        nickname TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,           -- scrypt output, hex
        password_salt TEXT NOT NULL,           -- 16 random bytes, hex
        password_params TEXT NOT NULL,         -- "scrypt:<log2 N>:<r>:<p>:<keylen>"
        created_at INTEGER NOT NULL            -- ms since the epoch
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,       -- sha256 hex of the token; the token itself is never stored
        device TEXT NOT NULL DEFAULT '',       -- the client's device description (JSON text) at login
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- Failed logins per account name (also for names that have no account).
      CREATE TABLE login_failures (
        account TEXT PRIMARY KEY,
        attempts INTEGER NOT NULL,             -- attempts counted in the current window
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE push_clients (
        cid TEXT PRIMARY KEY,                  -- push client id of one installation
        app_token TEXT NOT NULL DEFAULT '',
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        device TEXT NOT NULL DEFAULT '',
        badge INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE push_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cid TEXT,                              -- NULL: sent to every client
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        webview_url TEXT NOT NULL DEFAULT '',
        webview_id TEXT NOT NULL DEFAULT '',
        param TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_log_cid ON push_log(cid, id);
    `);
  },
};
