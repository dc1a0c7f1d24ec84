// Resume point of an unfinished Tally pull, and the outstanding bills pulled from Tally.
import type { DB } from '../index.js';
import { createPullStateTables } from '../../../tally/pull/tally-sync-schema.js';

export const id = '20260810_100000_tally_pull_state';
export const description = 'Create tally_sync_progress and tally_bills';

export function up(db: DB): void {
  createPullStateTables(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS tally_bills; DROP TABLE IF EXISTS tally_sync_progress;');
}
