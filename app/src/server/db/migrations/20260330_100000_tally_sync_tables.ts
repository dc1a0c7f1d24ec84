// The local copy of Tally's ledgers and vouchers, and when each kind of record was last pulled.
import type { DB } from '../index.js';
import { createSyncTables, dropSyncTables } from '../../../tally/pull/tally-sync-schema.js';

export const id = '20260330_100000_tally_sync_tables';
export const description = 'Create tally_ledgers, tally_vouchers, tally_voucher_entries and sync_metadata';

export function up(db: DB): void {
  createSyncTables(db);
}

export function down(db: DB): void {
  dropSyncTables(db);
}
