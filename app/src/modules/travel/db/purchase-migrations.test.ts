/*
 * Runs the real migration files against in-memory SQLite databases, a new one for each test. One
 * test calls a single migration's up directly; the others send the whole folder through the module
 * runner, first on an empty database and then on one with old tables and rows. The checks cover
 * added columns, kept data, filled defaults, indexes and one down step.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';

const folder = path.join(import.meta.dirname, 'migrations');
/**
 * Listed in the order they must run, since the test compares the sequence as well as the names.
 */
const PURCHASE_KEYS = [
  '20260503_100000_entry_type_detection',
  '20260504_200000_linked_cancellation_id',
  '20260524_100000_service_charge_column',
  '20260531_100000_purchase_ledgers_by_type',
  '20260618_100000_additional_ledgers',
  '20260618_150000_refund_voucher_type',
  '20260618_200000_seed_vendor_tally_defaults',
  '20260708_100000_column_prefixes',
  '20260710_100000_bank_entry_tally_columns',
  '20270104_100000_purchase_issue_date',
];

describe('the voucher tax migration', () => {
  it("brings an old tracker's tables forward, keeping their rows", async () => {
    const db = new Database(':memory:');
    // Old forms of both tables, without the tax columns, and one invoice row that must survive.
    db.exec(`CREATE TABLE bulk_tally_invoices (id INTEGER PRIMARY KEY, batch_id TEXT, voucher_type TEXT);
      CREATE TABLE bulk_tally_invoice_bookings (id INTEGER PRIMARY KEY, invoice_id INTEGER NOT NULL, booking_id INTEGER NOT NULL, booking_amount REAL);
      INSERT INTO bulk_tally_invoices (batch_id, voucher_type) VALUES ('b1', 'sales');`);
    const m = await import('./migrations/20270104_317000_voucher_tax_heads.js');
    m.up(db);
    // The second argument of expect is the failure message, so a failed check names the missing
    // column.
    for (const c of ['gst_type', 'gst_rate']) expect(columnNames(db, 'bulk_tally_invoices').has(c), c).toBe(true);
    for (const c of ['cgst', 'sgst', 'igst']) expect(columnNames(db, 'bulk_tally_invoice_bookings').has(c), c).toBe(true);
    // The old row keeps its batch and reads null in the new column: no tax is made up for vouchers
    // posted earlier.
    expect(db.prepare('SELECT batch_id, gst_type FROM bulk_tally_invoices').all()).toEqual([{ batch_id: 'b1', gst_type: null }]);
  });
});

describe('purchase migrations', () => {
  it('run harmlessly on a new database, once each and in order', async () => {
    const db = new Database(':memory:');
    const done = await runModuleMigrations('travel', folder, db);
    // The folder holds other travel migrations too, so the result is narrowed to these keys before
    // the order is compared.
    expect(done.filter((k) => PURCHASE_KEYS.includes(k))).toEqual(PURCHASE_KEYS);
    // The second run on the same database returns nothing, which shows that finished migrations
    // are remembered there.
    expect(await runModuleMigrations('travel', folder, db)).toEqual([]);
  });

  it('bring an old database forward, fill empty Tally defaults only, and down steps empty values', async () => {
    const db = new Database(':memory:');
    // Vendor 'a' has a voucher type of its own and an empty ledger, while 'b' has neither;
    // together they cover kept, blank and NULL values.
    db.exec(`CREATE TABLE travel_purchases (id INTEGER PRIMARY KEY, total_amount REAL);
      CREATE TABLE vendor_column_mappings (id INTEGER PRIMARY KEY, vendor_name TEXT, purchase_voucher_type TEXT, purchase_ledger TEXT, party_ledger TEXT);
      CREATE TABLE bank_statement_entries (id INTEGER PRIMARY KEY, transaction_amount REAL);
      INSERT INTO vendor_column_mappings (vendor_name, purchase_voucher_type, purchase_ledger) VALUES ('a', 'My Purchase', ''), ('b', NULL, NULL);
      INSERT INTO travel_purchases (total_amount) VALUES (10);`);
    await runModuleMigrations('travel', folder, db);
    for (const c of ['entry_type', 'linked_cancellation_id', 'service_charge', 'issue_date']) expect(columnNames(db, 'travel_purchases').has(c), c).toBe(true);
    for (const c of ['entry_type_detection', 'purchase_ledgers_by_type', 'additional_ledgers', 'refund_voucher_type', 'column_prefixes'])
      expect(columnNames(db, 'vendor_column_mappings').has(c), c).toBe(true);
    for (const c of ['tally_posted', 'tally_posted_at', 'tally_voucher_number']) expect(columnNames(db, 'bank_statement_entries').has(c), c).toBe(true);
    // The purchase was inserted before these columns existed, so its values come from the column
    // defaults.
    expect(db.prepare('SELECT entry_type, service_charge FROM travel_purchases').get()).toEqual({ entry_type: 'booking', service_charge: 0 });
    const rows = db.prepare('SELECT vendor_name, purchase_voucher_type, purchase_ledger FROM vendor_column_mappings ORDER BY id').all();
    // 'My Purchase' stays because it is not blank; the '' and NULL values are filled.
    expect(rows).toEqual([
      { vendor_name: 'a', purchase_voucher_type: 'My Purchase', purchase_ledger: 'Air Tickets' },
      { vendor_name: 'b', purchase_voucher_type: 'Purchase', purchase_ledger: 'Air Tickets' },
    ]);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name IN ('idx_tp_entry_type', 'idx_tp_linked_cancel')").all()).toHaveLength(2);
    const prefixes = await import('./migrations/20260708_100000_column_prefixes.js');
    // A value is put in first, because the column starts out NULL and the count below would be 0
    // even if down did nothing.
    db.exec(`UPDATE vendor_column_mappings SET column_prefixes = '{"pnr_number":"XY"}'`);
    prefixes.down(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM vendor_column_mappings WHERE column_prefixes IS NOT NULL').get()).toEqual({ n: 0 });
  });
});
