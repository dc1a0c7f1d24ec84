/*
 * Runs the voucher store against a seeded books database: types and numbering, reads over a
 * period, edits, deletion, bill allocations and the party shown in the day book. One set-up seeds
 * the books, makes the year and the party ledger, and the tests then share that database without
 * clearing it. Later tests therefore lean on rows left by earlier ones, such as the two April
 * sales, and the order of the tests matters. Some vouchers are inserted directly, to get odd
 * dates, blank numbers and cancelled rows; others go through createVoucher.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createVoucher } from '../services/books/accounting-engine.js';
import { getBillAllocationsForVoucher, getBillHistory, getPendingBills, saveBillAllocations } from './bill-allocations.js';
import { booksDb } from './connection.js';
import { createFY, createGroup, getGroupByName, switchFY } from './financial-years.js';
import { createLedger, getLedgerByName } from './ledgers.js';
import { seedAccountingData } from './seed.js';
import {
  createVoucherType,
  deleteVoucher,
  getDayBook,
  getLedgerEntries,
  getNarrationsByParty,
  getNarrationsByType,
  getRegisterVouchers,
  getVoucherById,
  getVoucherTypeByName,
  isVoucherNumberDuplicate,
  listVouchers,
  updateVoucher,
  updateVoucherTypeNumbering,
} from './vouchers.js';

/**
 * These ids are undefined until the set-up has run, so a test table built while tests are being
 * collected has to name ledgers by key instead.
 */
let party: number;
let sales: number;
let cash: number;
let fyId: number;

/**
 * Writes a voucher and its lines straight into the tables without createVoucher, and returns the
 * voucher's id. A line is [ledger id, amount, is_debit], and its place in the array becomes its
 * sort_order. The year stored is fyId whatever the date says.
 */
function raw(typeName: string, date: string, lines: [number, number, 0 | 1][], extra: { number?: string; narration?: string; cancelled?: number } = {}): number {
  const db = booksDb();
  const t = getVoucherTypeByName(typeName)!.id;
  const id = Number(
    db
      .prepare('INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration, is_cancelled) VALUES (?, ?, ?, ?, ?, ?)')
      .run(t, fyId, extra.number ?? null, date, extra.narration ?? null, extra.cancelled ?? 0).lastInsertRowid,
  );
  lines.forEach(([l, a, d], i) => db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)').run(id, l, a, d, i));
  return id;
}

// Seeding comes first because the Sundry Debtors group and the Sales and Cash ledgers are looked
// up by name, not made here. The year must exist before a voucher can carry its id.
beforeAll(() => {
  seedAccountingData();
  fyId = createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id;
  switchFY(fyId);
  party = createLedger({ name: 'Meera Stores', group_id: getGroupByName('Sundry Debtors')!.id, gstin: '24ABCDE1234F1Z5', state: 'Gujarat', pincode: '380001' }).id;
  sales = getLedgerByName('Sales')!.id;
  cash = getLedgerByName('Cash')!.id;
});

describe('voucher types', () => {
  it('adds a type after all others with a prefix from its name; finds types without regard to case', () => {
    const max = booksDb().prepare('SELECT MAX(sort_order) FROM voucher_types').pluck().get() as number;
    // A null parent falls back to 'Sales'; the prefix checked next is the first three letters in
    // capitals, EXP.
    expect(createVoucherType('Export Sales', null)).toEqual({ id: expect.any(Number), name: 'Export Sales', parent_type: 'Sales' });
    expect(getVoucherTypeByName('export SALES')).toMatchObject({ prefix: 'EXP', sort_order: max + 1, shortcut_key: null, is_active: 1 });
    expect(() => createVoucherType('export sales', 'Sales')).toThrow('Voucher type "export sales" already exists');
    expect(getVoucherTypeByName('Nope')).toBeUndefined();
  });

  it('changes numbering settings only when some are given', () => {
    const t = getVoucherTypeByName('Export Sales')!.id;
    // An empty object leaves nothing to update, and the answer is undefined rather than the
    // unchanged type.
    expect(updateVoucherTypeNumbering(t, {})).toBeUndefined();
    // The empty numbering is skipped, so the type keeps 'auto', while the prefix and the starting
    // number are stored.
    expect(updateVoucherTypeNumbering(t, { numbering: '', prefix: 'EX/', starting_number: 10 })).toMatchObject({ numbering: 'auto', prefix: 'EX/', starting_number: 10 });
  });
});

describe('reads over a period', () => {
  it('lists an eight-digit date inside its month, in date order, without cancelled vouchers', () => {
    // Compared as plain text, '20250415' sorts after '2025-04-30', because '0' is greater than
    // '-'. A read that used the raw column would lose this voucher from April.
    const a = raw('Sales', '20250415', [[party, 118, 1], [sales, 118, 0]], { narration: 'Tally sale' });
    const b = raw('Sales', '2025-04-03', [[party, 50, 1], [sales, 50, 0]]);
    raw('Sales', '2025-04-20', [[party, 70, 1], [sales, 70, 0]], { cancelled: 1 });
    raw('Sales', '2025-05-01', [[party, 10, 1], [sales, 10, 0]]);
    const day = getDayBook('2025-04-01', '2025-04-30');
    // The voucher of 3 April comes before that of 15 April although it was inserted second; the
    // cancelled 70 and the May voucher stay out.
    expect(day.map((v) => v.id)).toEqual([b, a]);
    expect(day[1].entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Meera Stores', 118, 1], ['Sales', 118, 0]]);
    expect(getLedgerEntries(party, '2025-04-01', '2025-04-30').map((e) => e.amount)).toEqual([50, 118]);
  });

  it('gives each register voucher the sum of its debit lines, with party details on the lines', () => {
    // Counts the two April sales left by the test above: 50 + 118 = 168. The name asked in
    // capitals comes back as the stored 'Sales'.
    const reg = getRegisterVouchers('SALES', '2025-04-01', '2025-04-30');
    expect(reg).toMatchObject({ total: 2, totalAmount: 168, typeName: 'Sales' });
    expect(reg.vouchers.map((v) => v.amount)).toEqual([50, 118]);
    expect(reg.vouchers[0].entries![0]).toMatchObject({ ledger_name: 'Meera Stores', gstin: '24ABCDE1234F1Z5', state: 'Gujarat', pincode: '380001', group_name: 'Sundry Debtors' });
    expect(getRegisterVouchers('No Such Type', '2025-04-01', '2025-04-30')).toEqual({ vouchers: [], total: 0, totalAmount: 0, typeName: 'No Such Type' });
  });

  it('recalls distinct narrations, newest first, of the party or the type', () => {
    raw('Receipt', '2025-06-01', [[cash, 5, 1], [party, 5, 0]], { narration: 'Part payment' });
    raw('Receipt', '2025-06-05', [[cash, 5, 1], [party, 5, 0]], { narration: 'Part payment' });
    raw('Receipt', '2025-06-03', [[cash, 5, 1], [party, 5, 0]], { narration: 'Advance' });
    raw('Receipt', '2025-06-09', [[cash, 5, 1], [party, 5, 0]], { narration: 'Old', cancelled: 1 });
    raw('Receipt', '2025-06-10', [[cash, 5, 1], [party, 5, 0]], { narration: '  ' });
    // A narration ranks by its latest use: 'Part payment' was last used on 5 June, 'Advance' on 3
    // June, 'Tally sale' on 15 April. The cancelled and the blank ones are missing.
    expect(getNarrationsByParty(party)).toEqual(['Part payment', 'Advance', 'Tally sale']);
    expect(getNarrationsByType(getVoucherTypeByName('Receipt')!.id, 1)).toEqual(['Part payment']);
  });

  it('lists vouchers newest first with their type and amount', () => {
    // Five receipts were written and one was cancelled, so the total is 4 even though the page
    // holds 2. The receipt with a blank narration counts here.
    const r = listVouchers({ limit: 2, typeName: 'receipt' });
    expect(r.total).toBe(4);
    expect(r.vouchers.map((v) => [v.date, v.voucher_type_name, v.amount])).toEqual([['2025-06-10', 'Receipt', 5], ['2025-06-05', 'Receipt', 5]]);
  });
});

describe('changing and removing a voucher', () => {
  it('keeps the lines for an empty list, stores amounts as positive, clears a narration given empty', () => {
    const id = raw('Journal', '2025-07-01', [[cash, 100, 1], [sales, 100, 0]], { narration: 'Before', number: 'J-1' });
    // An empty narration is a value to store, whereas an empty list of lines means the lines were
    // not edited.
    let v = updateVoucher(id, { narration: '' }, [])!;
    expect(v.narration).toBe('');
    expect(v.entries).toHaveLength(2);
    const stamp = v.updated_at;
    // An empty date and number count as not given, so nothing is written and updated_at keeps its
    // stamp.
    v = updateVoucher(id, { date: '', voucher_number: '' }, null)!;
    expect([v.date, v.voucher_number, v.updated_at]).toEqual(['2025-07-01', 'J-1', stamp]);
    // The first line checks that -50 is stored as 50 and true as 1; the second, that a missing qty
    // and rate become 0.
    v = updateVoucher(id, { date: '2025-07-02', reference_number: 'R1' }, [
      { ledger_id: party, amount: -50, is_debit: true, qty: 2, rate: 25 },
      { ledger_id: sales, amount: 50, is_debit: 0 },
    ])!;
    expect(v).toMatchObject({ date: '2025-07-02', reference_number: 'R1', voucher_number: 'J-1' });
    expect(v.entries!.map((e) => [e.ledger_id, e.amount, e.is_debit, e.sort_order, e.qty, e.rate])).toEqual([
      [party, 50, 1, 0, 2, 25],
      [sales, 50, 0, 1, 0, 0],
    ]);
  });

  it('duplicate numbers: cancelled vouchers and the voucher being edited do not count', () => {
    const t = getVoucherTypeByName('Journal')!.id;
    const id = raw('Journal', '2025-07-05', [[cash, 1, 1], [sales, 1, 0]], { number: 'J-9' });
    raw('Journal', '2025-07-05', [[cash, 1, 1], [sales, 1, 0]], { number: 'J-8', cancelled: 1 });
    expect(isVoucherNumberDuplicate(t, fyId, 'J-9')).toBe(true);
    // Leaving out the voucher's own id lets an edit keep its number without being reported as a
    // duplicate.
    expect(isVoucherNumberDuplicate(t, fyId, 'J-9', id)).toBe(false);
    expect(isVoucherNumberDuplicate(t, fyId, 'J-8')).toBe(false);
    // A null year matches vouchers that have no year, and J-9 belongs to fyId.
    expect(isVoucherNumberDuplicate(t, null, 'J-9')).toBe(false);
  });

  it('deletes a voucher with its lines and allocations, frees its number and records the deletion', () => {
    // Made through createVoucher because the test goes on to look for this voucher's row in the
    // number log.
    const v = createVoucher('Sales', '2025-08-01', [{ ledger_id: party, amount: 20, is_debit: 1 }, { ledger_id: sales, amount: 20, is_debit: 0 }], { reference_number: 'INV-77' });
    saveBillAllocations(v.entries![0].id, v.id, [{ bill_type: 'new_ref', bill_reference: 'INV-77', bill_amount: 20 }]);
    expect(deleteVoucher(v.id)).toEqual({ deleted: true, id: v.id, voucher_number: v.voucher_number });
    const db = booksDb();
    expect(getVoucherById(v.id)).toBeNull();
    expect(db.prepare('SELECT COUNT(*) FROM voucher_entries WHERE voucher_id = ?').pluck().get(v.id)).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM bill_allocations WHERE voucher_id = ?').pluck().get(v.id)).toBe(0);
    // The log row outlives the voucher; it is marked unused, not removed.
    expect(db.prepare('SELECT is_used FROM voucher_number_log WHERE voucher_id = ?').pluck().get(v.id)).toBe(0);
    expect(db.prepare('SELECT invoice_number, voucher_number FROM deleted_vouchers WHERE voucher_id = ?').get(v.id)).toEqual({ invoice_number: 'INV-77', voucher_number: v.voucher_number });
    expect(() => deleteVoucher(v.id)).toThrow('Voucher not found');
  });
});

describe('bill allocations', () => {
  it('stores allocations, reads them with the party, tracks a bill through its history and what stays pending', () => {
    const inv = createVoucher('Sales', '2025-09-01', [{ ledger_id: party, amount: 1000, is_debit: 1 }, { ledger_id: sales, amount: 1000, is_debit: 0 }]);
    // The advance is saved after the invoice but dated before it, so the pending list below has to
    // show it first.
    const adv = createVoucher('Receipt', '2025-08-20', [{ ledger_id: cash, amount: 300, is_debit: 1 }, { ledger_id: party, amount: 300, is_debit: 0 }]);
    const pay = createVoucher('Receipt', '2025-09-10', [{ ledger_id: cash, amount: 400, is_debit: 1 }, { ledger_id: party, amount: 400, is_debit: 0 }]);
    expect(saveBillAllocations(inv.entries![0].id, inv.id, [{ bill_type: 'new_ref', bill_reference: 'S-1', bill_amount: 1000, bill_date: '2025-09-01' }])).toBe(1);
    saveBillAllocations(adv.entries![1].id, adv.id, [{ bill_type: 'advance', bill_reference: 'ADV-1', bill_amount: 300 }]);
    // The receipt of 400 is split: 250 settles S-1 and 150 names no bill.
    saveBillAllocations(pay.entries![1].id, pay.id, [
      { bill_type: 'against_ref', bill_reference: 'S-1', bill_amount: 250 },
      { bill_type: 'on_account', bill_amount: 150 },
    ]);
    expect(getBillAllocationsForVoucher(pay.id).map((a) => [a.bill_type, a.bill_reference, a.ledger_name])).toEqual([
      ['against_ref', 'S-1', 'Meera Stores'],
      ['on_account', '', 'Meera Stores'],
    ]);
    expect(getBillHistory('S-1', party).map((h) => [h.voucher_type, h.bill_type, h.bill_amount])).toEqual([
      ['Sales', 'new_ref', 1000],
      ['Receipt', 'against_ref', 250],
    ]);
    // S-1 stands at 1000 - 250 = 750; the 150 on account does not reduce it, and the advance
    // remains whole at 300.
    expect(getPendingBills(party).map((b) => [b.bill_reference, b.bill_date, b.pending_amount])).toEqual([
      ['ADV-1', '2025-08-20', 300],
      ['S-1', '2025-09-01', 750],
    ]);
  });
});

describe('the day book’s party', () => {
  let retail: number;
  // Puts a ledger one level below Sundry Debtors, to show that the party is found through the
  // group tree and not just by the group's own name.
  beforeAll(() => {
    const group = createGroup({ name: 'Retail Debtors', parent_id: getGroupByName('Sundry Debtors')!.id }).id;
    retail = createLedger({ name: 'Ravi Retail', group_id: group }).id;
  });

  // These rows are built before the set-up has run, so they hold ledger keys that the test body
  // turns into ids.
  it.each([
    ['Tally’s order: the sales line first', 'sales-first', [['sales', 100, 0], ['party', 100, 1]], 'Meera Stores'],
    ['made here: the party first', 'party-first', [['party', 60, 1], ['sales', 60, 0]], 'Meera Stores'],
    ['a party under a group beneath Sundry Debtors', 'sub-group', [['sales', 40, 0], ['retail', 40, 1]], 'Ravi Retail'],
    ['no party line at all', 'cash-sale', [['sales', 30, 0], ['cash', 30, 1]], null],
  ] as [string, string, [string, number, 0 | 1][], string | null][])('%s', (_what, narration, lines, partyName) => {
    const ids: Record<string, number> = { party, sales, cash, retail };
    raw('Sales', '2025-09-10', lines.map(([l, a, d]) => [ids[l], a, d]), { narration });
    // The cases share one date with each other and with a receipt made above, so the narration
    // picks out the voucher under test.
    const v = getDayBook('2025-09-10', '2025-09-10').find((x) => x.narration === narration)!;
    expect(v.party_name).toBe(partyName);
  });
});
