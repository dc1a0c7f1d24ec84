// Payment terms and tax rates tables with their seeds (seeds only where the name is absent).
import type { DB } from '../../../server/db/index.js';

/**
 * Each entry is name, days, sort_order, the order in which the insert below binds them.
 */
const TERMS: [string, number, number][] = [
  ['Immediate', 0, 1],
  ['Net 15', 15, 2],
  ['Net 30', 30, 3],
  ['Net 45', 45, 4],
  ['Net 60', 60, 5],
];
/**
 * The middle number is a percentage, so 18 means 18%, and must be kept in step with the name.
 */
const RATES: [string, number, number][] = [
  ['GST 0%', 0, 1],
  ['GST 5%', 5, 2],
  ['GST 12%', 12, 3],
  ['GST 18%', 18, 4],
  ['GST 28%', 28, 5],
];

export function createPaymentTerms(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS payment_terms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    days INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    sort_order INTEGER DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  // The UNIQUE name makes OR IGNORE skip existing rows: if 'Net 30' was edited to 35 days, it
  // keeps 35. A seed that was renamed or deleted is inserted again on the next run.
  const add = db.prepare('INSERT OR IGNORE INTO payment_terms (name, days, sort_order) VALUES (?, ?, ?)');
  for (const t of TERMS) add.run(...t);
}

export function createTaxRates(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tax_rates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    rate REAL NOT NULL DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    sort_order INTEGER DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  // Changing a rate in RATES under the same name does not reach databases that already hold that
  // row.
  const add = db.prepare('INSERT OR IGNORE INTO tax_rates (name, rate, sort_order) VALUES (?, ?, ?)');
  for (const r of RATES) add.run(...r);
}
