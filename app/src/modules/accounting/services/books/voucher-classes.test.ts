/*
 * Exercises the voucher class service against the books database, using seeded accounting data and
 * two debtor ledgers shared by the user class tests. The first block checks that the default
 * classes appear once each and refuse change or deletion. The second creates its own classes and
 * follows them through ledger offers, updates, deactivation and removal. Rows are switched to
 * inactive with direct SQL, and the service is then read again to see what it still returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import {
  createVoucherClass,
  deleteVoucherClass,
  ensureVoucherClassTables,
  getAllVoucherClasses,
  getClassesForVoucherType,
  getDefaultLedgersForClass,
  getVoucherClassById,
  updateVoucherClass,
} from './voucher-classes.js';

const typeId = (name: string): number => booksDb().prepare('SELECT id FROM voucher_types WHERE name = ?').pluck().get(name) as number;
let debtorA: number;
let debtorB: number;

beforeAll(() => {
  seedAccountingData();
  const g = getGroupByName('Sundry Debtors')!.id;
  // Zeta is created before Alpha so that creation order and name order differ; a group list sorted
  // by id would then fail the name order expected below.
  debtorB = createLedger({ name: 'Zeta Mart', group_id: g }).id;
  debtorA = createLedger({ name: 'Alpha Mart', group_id: g }).id;
});

describe('default classes', () => {
  it('are seeded once for the types present, as system classes', () => {
    ensureVoucherClassTables();
    // The repeated call must add nothing, which the check on distinct names below confirms.
    ensureVoucherClassTables();
    const names = getAllVoucherClasses().map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['Cash Sales', 'Credit Sales', 'Bank Payment', 'Cash Payment', 'Bank Receipt', 'Cash Receipt', 'Inter-Bank Transfer']));
    expect(new Set(names).size).toBe(names.length);
    const credit = getClassesForVoucherType(typeId('Sales')).find((c) => c.name === 'Credit Sales')!;
    expect(credit).toMatchObject({ is_system: 1, requires_party: 1, voucher_type_name: 'Sales', default_dr_ledger_name: '' });
    expect(() => updateVoucherClass(credit.id, { name: 'X' })).toThrow('Cannot modify system voucher class');
    expect(() => deleteVoucherClass(credit.id)).toThrow('Cannot delete system voucher class');
    expect(getVoucherClassById(credit.id)!.name).toBe('Credit Sales');
  });
});

describe('user classes', () => {
  it('offers a fixed ledger before a group, nothing for an inactive fixed ledger, group ledgers by name', () => {
    // The debit side gets both a fixed ledger and a group holding two ledgers, so an answer of
    // Zeta Mart alone shows that the fixed ledger wins. The credit group is in lower case to show
    // that group names match whatever their case.
    const c = createVoucherClass({
      name: 'Counter',
      voucher_type_id: typeId('Sales'),
      default_dr_ledger_id: debtorB,
      default_dr_ledger_group: 'Sundry Debtors',
      default_cr_ledger_group: 'sundry debtors',
      entries: [{ ledger_id: debtorA, is_debit: 0, description: 'line' }],
    });
    expect(c).toMatchObject({ default_dr_ledger_name: 'Zeta Mart', default_cr_ledger_name: '', is_system: 0, auto_calculate_gst: 1 });
    expect(c.entries!.map((e) => [e.ledger_name, e.is_debit, e.amount_type])).toEqual([['Alpha Mart', 0, 'manual']]);
    let offered = getDefaultLedgersForClass(c.id);
    expect(offered.debit.map((l) => l.name)).toEqual(['Zeta Mart']);
    expect(offered.credit.map((l) => l.name)).toEqual(['Alpha Mart', 'Zeta Mart']);
    // With its fixed ledger inactive, the debit side must turn empty and not fall back to the
    // group, where Alpha Mart is still active.
    booksDb().prepare('UPDATE ledgers SET is_active = 0 WHERE id = ?').run(debtorB);
    offered = getDefaultLedgersForClass(c.id);
    expect(offered.debit).toEqual([]);
    expect(offered.credit.map((l) => l.name)).toEqual(['Alpha Mart']);
    expect(getDefaultLedgersForClass(987654)).toEqual({ debit: [], credit: [] });
    // Names differing only in case may share a voucher type, while an exact repeat is turned down
    // by the database's unique constraint.
    expect(() => createVoucherClass({ name: 'counter', voucher_type_id: typeId('Sales') })).not.toThrow();
    expect(() => createVoucherClass({ name: 'Counter', voucher_type_id: typeId('Sales') })).toThrow(/UNIQUE/);
  });

  it('changes only the listed fields, flags stored as 1 or 0; inactive classes are read by id but not listed', () => {
    const c = createVoucherClass({ name: 'Changing', voucher_type_id: typeId('Receipt'), is_item_based: 1 });
    // The last three fields lie outside the changeable list, so they are dropped silently:
    // sort_order stays 0 although 9 was sent.
    const u = updateVoucherClass(c.id, { requires_party: 'true', requires_bank: 0, narration_template: '', is_item_based: 0, voucher_type_id: 1, sort_order: 9 })!;
    expect(u).toMatchObject({ requires_party: 1, requires_bank: 0, narration_template: '', is_item_based: 1, voucher_type_id: typeId('Receipt'), sort_order: 0 });
    expect(updateVoucherClass(c.id, { requires_party: false })!.requires_party).toBe(0);
    booksDb().prepare('UPDATE voucher_classes SET is_active = 0 WHERE id = ?').run(c.id);
    expect(getClassesForVoucherType(typeId('Receipt')).map((x) => x.id)).not.toContain(c.id);
    expect(getVoucherClassById(c.id)!.name).toBe('Changing');
    expect(updateVoucherClass(987654, { name: 'x' })).toBeNull();
    expect(deleteVoucherClass(987654)).toEqual({ deleted: true });
    expect(deleteVoucherClass(c.id)).toEqual({ deleted: true });
    expect(getVoucherClassById(c.id)).toBeNull();
  });
});
