import type { Migration } from '../migrate';
import { createVersionTable } from './version-table';

/** The tables a cart's count is read from. */
export const CART_TABLES = ['cart_lines', 'cart_owners'] as const;

/**
 * The cart version: one number every change of a cart line or of a cart's owner raises
 * (triggers), so that a process keeping cart counts sees at its next request that they are old.
 */
export const migration112: Migration = {
  version: 112,
  name: 'cart-version',
  up(db) {
    createVersionTable(db, 'cart_version', CART_TABLES);
  },
};
