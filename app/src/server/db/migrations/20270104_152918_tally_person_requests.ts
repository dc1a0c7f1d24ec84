// What a person asked of Tally while it was away (a chat voucher, a ledger made from a form), kept until the posting
// queue has sent it.
import type { DB } from '../index.js';

export const id = '20270104_152918_tally_person_requests';
export const description = 'Create tally_person_requests';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tally_person_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    payload_json TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS tally_person_requests');
}
