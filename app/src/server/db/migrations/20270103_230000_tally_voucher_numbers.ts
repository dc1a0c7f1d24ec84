// The one numbering of each voucher type toward Tally, per company and financial year, and the number each
// voucher (by its REMOTEID) was given, so a resend keeps it.
import type { DB } from '../index.js';

export const id = '20270103_230000_tally_voucher_numbers';
export const description = 'Create tally_voucher_numbers and tally_voucher_number_uses';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tally_voucher_numbers (
    company TEXT NOT NULL,
    voucher_type TEXT NOT NULL,
    fy_start INTEGER NOT NULL,
    prefix TEXT NOT NULL DEFAULT '',
    width INTEGER NOT NULL DEFAULT 0,
    last_value INTEGER NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (company, voucher_type, fy_start)
  );
  CREATE TABLE IF NOT EXISTS tally_voucher_number_uses (
    remote_id TEXT PRIMARY KEY,
    company TEXT NOT NULL,
    voucher_type TEXT NOT NULL,
    number TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS tally_voucher_number_uses; DROP TABLE IF EXISTS tally_voucher_numbers');
}
