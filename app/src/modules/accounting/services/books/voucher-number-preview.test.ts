// The number shown on a new voucher before saving: the one the save then gives, and nothing used up by asking.
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger, getLedgerByName } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { getVoucherTypeByName } from '../../db/vouchers.js';
import { createVoucher, previewVoucherNumber } from './accounting-engine.js';

/**
 * Filled in beforeAll, since the ledger ids exist only after seeding. One debit and one credit of
 * 100 keep each voucher balanced.
 */
let lines: { ledger_id: number; amount: number; is_debit: number }[];
/**
 * What asking for a number must leave alone: the counters of the configurations and the count of
 * log rows. Reading it before and after two previews shows that neither moved.
 */
const snapshot = () => [
  booksDb().prepare('SELECT voucher_type_id, current_number FROM voucher_numbering_config ORDER BY id').all(),
  booksDb().prepare('SELECT COUNT(*) FROM voucher_number_log').pluck().get(),
];

beforeAll(() => {
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  const party = createLedger({ name: 'Preview Traders', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  lines = [{ ledger_id: party, amount: 100, is_debit: 1 }, { ledger_id: getLedgerByName('Sales')!.id, amount: 100, is_debit: 0 }];
});

describe('previewVoucherNumber', () => {
  it('answers the number the next save gives, as often as asked, using none up', () => {
    const before = snapshot();
    const first = previewVoucherNumber('Sales', '2025-06-15');
    expect(previewVoucherNumber('Sales', '2025-06-15')).toBe(first);
    expect(snapshot()).toEqual(before);
    expect(createVoucher('Sales', '2025-06-15', lines).voucher_number).toBe(first);
    // The save above has taken the first number, so the preview has to move on although the type
    // and the financial year are the same.
    const second = previewVoucherNumber('Sales', '2025-06-16');
    expect(second).not.toBe(first);
    expect(createVoucher('Sales', '2025-06-16', lines).voucher_number).toBe(second);
  });

  it('steps past a number typed in by hand, as the save does', () => {
    // The typed number is exactly the one the counter would give next, so a preview that read the
    // counter alone would offer it again.
    const next = previewVoucherNumber('Sales', '2025-06-17')!;
    createVoucher('Sales', '2025-06-17', lines, { voucher_number: next });
    const after = previewVoucherNumber('Sales', '2025-06-17');
    expect(after).not.toBe(next);
    expect(createVoucher('Sales', '2025-06-17', lines).voucher_number).toBe(after);
  });

  it.each([
    ['a type numbered by hand', 'manual', 'Voucher number is required'],
    ['a type without numbers', 'none', null],
  ])('answers null for %s, as the save gives it no number', (_what, mode, saveError) => {
    // The changed mode stays on the seeded Journal type after the test; the second row simply
    // writes over the first.
    const t = getVoucherTypeByName('Journal')!;
    booksDb().prepare('UPDATE voucher_types SET numbering_mode = ? WHERE id = ?').run(mode, t.id);
    expect(previewVoucherNumber('Journal', '2025-06-17')).toBeNull();
    // A type numbered by hand makes the save throw when no number is passed, while a type without
    // numbers saves with null. The preview answers null for both.
    if (saveError) expect(() => createVoucher('Journal', '2025-06-17', lines)).toThrow(saveError);
    else expect(createVoucher('Journal', '2025-06-17', lines).voucher_number).toBeNull();
  });

  it.each([
    ['an unknown type', 'Nope', '2025-06-17', 'Voucher type not found: Nope'],
    ['a date outside every year', 'Sales', '2031-01-01', /financial year/i],
  ])('refuses %s', (_what, type, date, error) => {
    // 2031-01-01 lies well past the year made in beforeAll, which ends on 2026-03-31.
    expect(() => previewVoucherNumber(type, date)).toThrow(error);
  });
});
