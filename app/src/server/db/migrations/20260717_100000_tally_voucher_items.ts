// Stock lines of the vouchers pulled from Tally.
import type { DB } from '../index.js';
import { createSyncTables, createVoucherItemsTable } from '../../../tally/pull/tally-sync-schema.js';

/**
 * Delegates the layout to the Tally pull's schema helpers, running the general sync tables before
 * the voucher lines.
 */
export const id = '20260717_100000_tally_voucher_items';
export const description = 'Create tally_voucher_items';

export function up(db: DB): void {
  createSyncTables(db);
  createVoucherItemsTable(db);
}

export function down(db: DB): void {
  // The other sync tables stay.
  db.exec('DROP TABLE IF EXISTS tally_voucher_items');
}
