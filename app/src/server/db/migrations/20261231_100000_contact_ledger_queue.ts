// New parties waiting for their ledger in the books; a row is written with the contact and removed once the books hold it.
import type { DB } from '../index.js';

export const id = '20261231_100000_contact_ledger_queue';
export const description = 'Create contact_ledger_queue';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS contact_ledger_queue (
    contact_id INTEGER PRIMARY KEY REFERENCES contacts(id) ON DELETE CASCADE,
    queued_at TEXT NOT NULL DEFAULT (datetime('now')),
    attempts INTEGER NOT NULL DEFAULT 0,
    last_error TEXT
  )`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS contact_ledger_queue');
}
