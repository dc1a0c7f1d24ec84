// Currency masters, with the Indian rupee as the base currency.
import type { DB } from '../index.js';

export const id = '20260728_100000_currencies';
export const description = 'Create currencies table';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS currencies (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    symbol TEXT NOT NULL UNIQUE,
    formal_name TEXT NOT NULL,
    iso_code TEXT NOT NULL UNIQUE,
    suffix_symbol TEXT DEFAULT '',
    decimal_places INTEGER DEFAULT 2,
    decimal_symbol TEXT DEFAULT '.',
    thousands_sep TEXT DEFAULT ',',
    rate_of_exchange REAL DEFAULT 1.0,
    is_base INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  )`);
  // Looked up by symbol and code, so a table made lazily elsewhere gets no second rupee.
  db.prepare(
    `INSERT INTO currencies (symbol, formal_name, iso_code, suffix_symbol, decimal_places, rate_of_exchange, is_base)
     SELECT '₹', 'Indian Rupee', 'INR', 'Paise', 2, 1.0, 1
     WHERE NOT EXISTS (SELECT 1 FROM currencies WHERE symbol = '₹' OR UPPER(iso_code) = 'INR')`,
  ).run();
}
