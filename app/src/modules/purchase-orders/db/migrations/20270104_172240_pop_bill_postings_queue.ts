// A bill posted from the point of purchase keeps what it sends to Tally, so the posting queue can send it; its
// status is the queue's (queued, posted, failed).
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS pop_bill_postings (
    bill_key TEXT PRIMARY KEY,
    company_name TEXT,
    supplier TEXT,
    supplier_invoice_number TEXT,
    status TEXT NOT NULL,
    voucher_number TEXT,
    attachment_path TEXT,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  )`);
  addColumnIfMissing(db, 'pop_bill_postings', 'base_url', 'TEXT');
  addColumnIfMissing(db, 'pop_bill_postings', 'voucher_json', 'TEXT');
  addColumnIfMissing(db, 'pop_bill_postings', 'bill_file', 'TEXT');
  // A posting the program left while Tally was asked kept nothing to send again: the bill is free to be posted.
  db.prepare("DELETE FROM pop_bill_postings WHERE status = 'posting'").run();
}
