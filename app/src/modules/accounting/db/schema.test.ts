/*
 * Checks that the schema builder can start from nothing or from an older layout and reach a stable
 * result. Each case opens its own in-memory database, runs the builder, then runs it again and
 * compares two text snapshots of sqlite_master. The snapshots cover layout only, so the upgrade
 * case reads its rows back separately.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ensureAccountingSchema } from './schema.js';

/**
 * Sorting by name keeps the comparison independent of creation order. COALESCE is needed because
 * SQLite stores a null sql for the indexes it makes itself, and a null would blank the whole line.
 */
const dump = (db: Database.Database): string[] =>
  (db.prepare("SELECT type || ' ' || name || ' ' || COALESCE(sql, '') AS s FROM sqlite_master ORDER BY name").all() as { s: string }[]).map((r) => r.s);
const columns = (db: Database.Database, t: string): string[] => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);

describe('accounting schema', () => {
  it('creates every table on an empty database, and a second run changes nothing', () => {
    const db = new Database(':memory:');
    ensureAccountingSchema(db);
    const first = dump(db);
    for (const t of ['financial_years', 'account_groups', 'ledgers', 'currencies', 'cost_centres', 'voucher_types', 'accounting_vouchers', 'voucher_entries', 'bill_allocations', 'edit_log', 'bank_reconciliation', 'voucher_numbering_config', 'voucher_number_log', 'voucher_classes']) {
      expect(columns(db, t).length, t).toBeGreaterThan(2);
    }
    ensureAccountingSchema(db);
    expect(dump(db)).toEqual(first);
  });

  it('brings older tables with rows up to date without losing them', () => {
    const db = new Database(':memory:');
    // These tables lack columns that the assertions below read, such as status, opening_type and
    // is_cancelled, and each of the first three holds one row that must survive.
    db.exec(`CREATE TABLE financial_years (id INTEGER PRIMARY KEY, name TEXT, start_date TEXT, end_date TEXT, is_active INTEGER);
      INSERT INTO financial_years (name, start_date, end_date, is_active) VALUES ('2024-25', '2024-04-01', '2025-03-31', 1);
      CREATE TABLE ledgers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, group_id INTEGER NOT NULL, opening_balance REAL DEFAULT 0);
      INSERT INTO ledgers (name, group_id, opening_balance) VALUES ('Cash', 1, 10);
      CREATE TABLE accounting_vouchers (id INTEGER PRIMARY KEY AUTOINCREMENT, voucher_type_id INTEGER, voucher_number TEXT, date TEXT);
      INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date) VALUES (1, 'A', '20240501');
      CREATE TABLE bank_reconciliation (voucher_entry_id INTEGER UNIQUE, bank_date TEXT);`);
    ensureAccountingSchema(db);
    expect(db.prepare('SELECT name, status FROM financial_years').get()).toEqual({ name: '2024-25', status: 'active' });
    expect(db.prepare('SELECT name, opening_balance, opening_type, country, is_active FROM ledgers').get()).toEqual({
      name: 'Cash', opening_balance: 10, opening_type: 'Dr', country: 'India', is_active: 1,
    });
    const v = db.prepare('SELECT is_cancelled, voucher_mode, created_at FROM accounting_vouchers').get() as Record<string, unknown>;
    expect(v).toMatchObject({ is_cancelled: 0, voucher_mode: 'As Voucher' });
    // SQLite refuses to add a column defaulting to CURRENT_TIMESTAMP to a table with rows, so this
    // old row must get its stamp from the upgrade.
    expect(v.created_at).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(columns(db, 'bank_reconciliation')).toEqual(expect.arrayContaining(['cheque_number', 'instrument_number', 'is_reconciled', 'reconciled_at', 'updated_at']));
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name = 'idx_accounting_vouchers_date'").pluck().get()).toBe(1);
    const again = dump(db);
    ensureAccountingSchema(db);
    expect(dump(db)).toEqual(again);
  });
});
