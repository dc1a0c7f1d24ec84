// What a travel document's Tally job needs beside its row in the posting queue: the Tally it goes to and the
// choices of the person who sent it (a bookings batch keeps its whole make-up here).
import type { DB } from '../../../../server/db/index.js';

export const id = '20270104_371800_travel_tally_jobs';
export const description = 'Add travel_tally_jobs: the target and choices of each travel document queued for Tally';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS travel_tally_jobs (
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    payload_json TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (kind, ref_id)
  )`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS travel_tally_jobs');
}
