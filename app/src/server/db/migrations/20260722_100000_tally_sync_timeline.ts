// Every exchange with Tally, for the live timeline of the Tally settings.
import type { DB } from '../index.js';
import { createTimelineTable } from '../../../tally/pull/tally-sync-schema.js';
import { createIndexIfColumns } from './schema-helpers.js';

export const id = '20260722_100000_tally_sync_timeline';
export const description = 'Create tally_sync_timeline';

export function up(db: DB): void {
  createTimelineTable(db);
  createIndexIfColumns(db, 'idx_tst_status', 'tally_sync_timeline', ['status']);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS tally_sync_timeline');
}
