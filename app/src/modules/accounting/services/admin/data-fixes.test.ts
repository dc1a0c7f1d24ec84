/*
 * Exercises the one-time data fixes on small SQLite books built by `books` with the accounting
 * schema. Each case adds Tally tables to its own database, calls `runAccountingDataFixes`, then
 * reads back the repaired rows and the recorded keys. Finished fixes are remembered in the
 * database, but a connection that has had its run is remembered by object, so acting out a later
 * start takes a new connection to the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ensureAccountingSchema } from '../../db/schema.js';
import { runAccountingDataFixes } from './data-fixes.js';

function books(file = ':memory:'): Database.Database {
  const db = new Database(file);
  ensureAccountingSchema(db);
  db.exec(`INSERT INTO account_groups (id, name, nature) VALUES (1, 'Fixed Assets', 'assets'), (2, 'Sundry Debtors', 'assets');
    INSERT INTO ledgers (id, name, group_id) VALUES (1, 'Machinery', 1), (2, 'Ravi Agencies', 2);
    INSERT INTO voucher_types (id, name) VALUES (1, 'Sales');`);
  return db;
}

describe('one-time data fixes', () => {
  it('sets the parent group of pulled ledgers once, and records it even when a later start would find work again', () => {
    const db = books();
    db.exec(`CREATE TABLE tally_ledgers (id INTEGER PRIMARY KEY, company_name TEXT, name TEXT, parent_group TEXT);
      INSERT INTO tally_ledgers (company_name, name, parent_group) VALUES ('Co', 'MACHINERY', ''), ('Co', 'Unknown', NULL), ('Co', 'Ravi Agencies', 'Sundry Debtors');`);
    runAccountingDataFixes(db);
    // MACHINERY finds the ledger Machinery because names are compared in lower case. Unknown has
    // no ledger and keeps its NULL, and the third row already had a group, so it was never
    // selected.
    expect(db.prepare('SELECT parent_group FROM tally_ledgers ORDER BY id').pluck().all()).toEqual(['Fixed Assets', null, 'Sundry Debtors']);
    expect(db.prepare('SELECT fix_key FROM accounting_data_fixes ORDER BY fix_key').pluck().all()).toEqual(['backfill_tally_voucher_entries', 'fix_tally_ledgers_parent_group']);
    db.exec("UPDATE tally_ledgers SET parent_group = '' WHERE name = 'MACHINERY'");
    // The same handle returns at the in-memory check before any fix is looked up, so the emptied
    // group stays empty.
    runAccountingDataFixes(db);
    expect(db.prepare("SELECT parent_group FROM tally_ledgers WHERE name = 'MACHINERY'").pluck().get()).toBe('');
  });

  it('counts the parent group fix as done without a pulled-ledgers table, and fills lines of pulled vouchers only whole', () => {
    const db = books();
    db.exec(`CREATE TABLE tally_vouchers (id INTEGER PRIMARY KEY, tally_guid TEXT);
      CREATE TABLE tally_voucher_entries (voucher_id INTEGER, ledger_name TEXT, amount REAL);
      INSERT INTO tally_vouchers (id, tally_guid) VALUES (1, 'g-1'), (2, 'g-2');
      INSERT INTO tally_voucher_entries VALUES (1, 'ravi agencies', -118), (1, 'Machinery', 118), (2, 'Ravi Agencies', -5), (2, 'Nobody', 5);
      INSERT INTO accounting_vouchers (id, voucher_type_id, date, tally_guid) VALUES (10, 1, '20250401', 'g-1'), (11, 1, '20250402', 'g-2');`);
    runAccountingDataFixes(() => db);
    // The -118 line becomes a debit of 118 and the +118 line a credit. Voucher 11 gets nothing,
    // not even its Ravi Agencies line, because Nobody matches no ledger.
    expect(db.prepare('SELECT voucher_id, ledger_id, amount, is_debit FROM voucher_entries ORDER BY id').all()).toEqual([
      { voucher_id: 10, ledger_id: 2, amount: 118, is_debit: 1 },
      { voucher_id: 10, ledger_id: 1, amount: 118, is_debit: 0 },
    ]);
    // Both keys are there although `tally_ledgers` does not exist: that fix catches its own error,
    // so its transaction still commits.
    expect(db.prepare('SELECT COUNT(*) FROM accounting_data_fixes').pluck().get()).toBe(2);
  });

  it('never throws: a fix that fails is not recorded and runs again at the next start', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-fix-')), 'books.db');
    const db = books(file);
    db.exec(`CREATE TABLE tally_vouchers (id INTEGER PRIMARY KEY, tally_guid TEXT);
      CREATE TABLE tally_voucher_entries (voucher_id INTEGER, ledger_name TEXT, amount REAL);
      INSERT INTO tally_vouchers VALUES (1, 'g-1');
      INSERT INTO tally_voucher_entries VALUES (1, 'Machinery', -1), (1, 'Ravi Agencies', 1);
      INSERT INTO accounting_vouchers (id, voucher_type_id, date, tally_guid) VALUES (10, 1, '20250401', 'g-1');
      CREATE TRIGGER no_lines BEFORE INSERT ON voucher_entries BEGIN SELECT RAISE(ABORT, 'locked'); END;`);
    expect(() => runAccountingDataFixes(db)).not.toThrow();
    // The trigger's abort rolls back the backfill together with its key, while the other fix runs
    // in a separate transaction and is recorded.
    expect(db.prepare('SELECT fix_key FROM accounting_data_fixes').pluck().all()).toEqual(['fix_tally_ledgers_parent_group']);
    db.exec('DROP TRIGGER no_lines');
    runAccountingDataFixes(db); // this connection has had its run
    expect(db.prepare('SELECT COUNT(*) FROM voucher_entries').pluck().get()).toBe(0);
    db.close();
    // A file is needed here, since a `:memory:` database would vanish on close.
    const next = new Database(file);
    runAccountingDataFixes(next);
    expect(next.prepare('SELECT COUNT(*) FROM voucher_entries').pluck().get()).toBe(2);
    expect(next.prepare('SELECT COUNT(*) FROM accounting_data_fixes').pluck().get()).toBe(2);
    next.close();
  });
});
