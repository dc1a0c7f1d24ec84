/*
 * Runs the finance tools of tally-features.js against a migrated and seeded accounting database
 * rather than mocks. One setup for the whole file creates and activates the 2025-26 financial
 * year, and every block then works on that same database, so ledgers, cost centres and vouchers
 * made by one test stay visible to later ones. Some tests lean on this: the bank test looks up the
 * Office Rent ledger that the cost-centre block creates. The tests that rename an account group or
 * swap the currencies table put them back in finally blocks.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb, round2 } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createCostCentre } from '../../db/masters.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from './accounting-engine.js';
import { featuresDb } from './feature-tables.js';
import * as f from './tally-features.js';

/**
 * Filled in by the beforeAll below, so it may be read only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let fyId: number;
/**
 * Creates a new ledger on every call and returns its id. The group has to exist already, or
 * reading its id throws.
 */
const ledger = (name: string, group: string) => createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0 }).id;
const typeId = (name: string) => (booksDb().prepare('SELECT id FROM voucher_types WHERE name = ?').get(name) as { id: number }).id;

// Order matters: the tables must exist before seeding, and the year must exist before it can be
// made the active one.
beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  fyId = createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id;
  switchFY(fyId);
});

describe('rounding', () => {
  // Halves such as 1.005 have no exact binary form, and 1.005 * 100 comes out just under 100.5, so
  // a bare Math.round would give 1 instead of 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [62500.456, 62500.46],
    [10.004, 10],
  ])('round2(%s) = %s', (v, want) => expect(round2(v)).toBe(want));

  it('rates go to four decimals with halves up', () => {
    expect(f.round4(83.25675)).toBe(83.2568);
    // The fifth decimal is exactly a half here, so this fails if the binary noise is not removed
    // before rounding.
    expect(f.round4(1.00005)).toBe(1.0001);
  });
});

describe('cost centres', () => {
  // The debit line of the journal below, worth 1000, which both tests split. Each allocation
  // replaces the shares left by the one before.
  let entryId: number;
  beforeAll(() => {
    const exp = ledger('Office Rent', 'Indirect Expenses');
    const v = createVoucher('Journal', '2025-06-10', [
      { ledger_id: exp, amount: 1000, is_debit: true },
      { ledger_id: getLedgerId('Cash'), amount: 1000, is_debit: false },
    ]);
    // The debit side is picked because the report test expects its shares under total_debit and 0
    // under total_credit.
    entryId = v.entries!.find((e) => e.is_debit === 1)!.id;
  });

  it('refuses allocations that do not total 100% within 0.01', () => {
    const a = createCostCentre({ name: 'North' }).id;
    const b = createCostCentre({ name: 'South' }).id;
    // 60 + 39 = 99 is a whole point short, well outside the tolerance, and the message quotes the
    // total found.
    expect(() => f.allocateToCostCenters(entryId, [{ cost_center_id: a, percentage: 60 }, { cost_center_id: b, percentage: 39 }])).toThrow(
      'Cost center allocation must total 100%, got 99%',
    );
    // 60 + 39.995 = 99.995 is 0.005 short, which the 0.01 tolerance lets through.
    expect(f.allocateToCostCenters(entryId, [{ cost_center_id: a, percentage: 60 }, { cost_center_id: b, percentage: 39.995 }])).toEqual({
      success: true,
      allocations: 2,
    });
  });

  it('splits thirds to the paisa and reports per centre inside the period only', () => {
    const ids = ['East', 'West', 'Central'].map((n) => createCostCentre({ name: n }).id);
    // Clears the shares left by the previous test, so the amounts read back by id are just the
    // three written next.
    featuresDb().prepare('DELETE FROM cost_center_allocations').run();
    f.allocateToCostCenters(entryId, [
      { cost_center_id: ids[0], percentage: 33.33 },
      { cost_center_id: ids[1], percentage: 33.33 },
      { cost_center_id: ids[2], percentage: 33.34 },
    ]);
    const amounts = (featuresDb().prepare('SELECT amount FROM cost_center_allocations ORDER BY id').all() as { amount: number }[]).map((r) => r.amount);
    // 33.33% of 1000 is 333.3 and 33.34% is 333.4, and the three add up to the full 1000.
    expect(amounts).toEqual([333.3, 333.3, 333.4]);
    const inside = f.getCostCenterReport('2025-06-01', '2025-06-30');
    expect(inside.find((r) => r.cost_center_name === 'Central')).toMatchObject({ total_debit: 333.4, total_credit: 0 });
    // North comes from the previous test. Its share was deleted above, yet the centre is still
    // listed, at 0.
    expect(inside.find((r) => r.cost_center_name === 'North')).toMatchObject({ total_debit: 0, total_credit: 0 });
    // Centres whose allocations all lie outside the period are listed at 0.
    const outside = f.getCostCenterReport('2025-07-01', '2025-07-31');
    expect(outside.find((r) => r.cost_center_name === 'Central')).toMatchObject({ total_debit: 0, total_credit: 0 });
    expect(outside.map((r) => r.cost_center_name)).toContain('North');
    // The percentages total 100 on purpose, since the total is checked before the entry is looked
    // up.
    expect(() => f.allocateToCostCenters(999999, [{ cost_center_id: ids[0], percentage: 100 }])).toThrow('Voucher entry not found');
  });
});

function getLedgerId(name: string): number {
  return (booksDb().prepare('SELECT id FROM ledgers WHERE name = ?').get(name) as { id: number }).id;
}

describe('credit limits', () => {
  it('measures open bills against the limit', () => {
    const party = ledger('Kiran Traders', 'Sundry Debtors');
    expect(f.checkCreditLimit(party).message).toBe('No credit limit set');
    f.setCreditLimit(party, 50000, 30);
    const ins = featuresDb().prepare('INSERT INTO bill_entries (ledger_id, bill_reference, pending_amount, is_settled) VALUES (?, ?, ?, ?)');
    // Open bills come to 40000 + 22500.456 = 62500.456, reported as 62500.46 and so 12500.46 over
    // the limit of 50000.
    ins.run(party, 'B1', 40000, 0);
    ins.run(party, 'B2', 22500.456, 0);
    // Settled, so its 99999 must stay out of the outstanding amount.
    ins.run(party, 'B3', 99999, 1);
    expect(f.checkCreditLimit(party)).toEqual({
      exceeded: true,
      limit: 50000,
      outstanding: 62500.46,
      available: 0,
      credit_days: 30,
      message: 'Credit limit exceeded by ₹12500.46',
    });
    expect(f.getPartiesExceedingCreditLimit().find((p) => p.id === party)).toMatchObject({ exceeded_by: 12500.46 });
    expect(() => f.checkCreditLimit(999999)).toThrow('Ledger not found');
  });
});

describe('voucher numbering', () => {
  // Writes the numbering settings straight to the row. The tests rely on Memorandum having no
  // other vouchers here, as the other blocks post Journal, Receipt and Payment.
  const setType = (prefix: string | null, start: number | null, mode = 'auto') =>
    booksDb().prepare('UPDATE voucher_types SET numbering_mode = ?, number_prefix = ?, starting_number = ? WHERE id = ?').run(mode, prefix, start, typeId('Memorandum'));
  // Inserts directly so that any number text can be stored. is_cancelled is left to its column
  // default, which has to be 0 for the duplicate check to see the row.
  const addVoucher = (number: string) =>
    booksDb().prepare("INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date) VALUES (?, ?, ?, '2025-05-01')").run(typeId('Memorandum'), fyId, number);

  // The next number follows the last voucher stored, so leftovers from an earlier test would
  // change the results.
  beforeEach(() => booksDb().prepare('DELETE FROM accounting_vouchers WHERE voucher_type_id = ?').run(typeId('Memorandum')));

  it('pads to four digits from the last voucher entered', () => {
    setType('PUR/', 1);
    expect(f.getNextVoucherNumber(typeId('Memorandum'), fyId)).toBe('PUR/0001');
    setType('S/', 1);
    addVoucher('S/0041');
    expect(f.getNextVoucherNumber(typeId('Memorandum'), fyId)).toBe('S/0042');
    setType('', 1);
    // Only the trailing digits of the last number count: its INV- is dropped and the type's own
    // empty prefix is used, giving 0013.
    addVoucher('INV-12');
    expect(f.getNextVoucherNumber(typeId('Memorandum'), fyId)).toBe('0013');
    // Padding sets a minimum width, so a six-digit number is neither cut nor padded.
    addVoucher('123456');
    expect(f.getNextVoucherNumber(typeId('Memorandum'), fyId)).toBe('123457');
    // A last number without trailing digits gives nothing to count on from, so the starting number
    // 7 is used.
    addVoucher('NOTE');
    setType('M-', 7);
    expect(f.getNextVoucherNumber(typeId('Memorandum'), fyId)).toBe('M-0007');
  });

  it('manual numbering answers empty text and none answers null', () => {
    setType(null, null, 'manual');
    expect(f.getNextVoucherNumber(typeId('Memorandum'), fyId)).toBe('');
    setType(null, null, 'none');
    expect(f.getNextVoucherNumber(typeId('Memorandum'), fyId)).toBeNull();
    expect(() => f.getNextVoucherNumber(999999, fyId)).toThrow('Voucher type not found');
  });

  it('finds duplicates across years, leaving out the voucher being edited', () => {
    const id = Number(addVoucher('X-1').lastInsertRowid);
    expect(f.isVoucherNumberDuplicate(typeId('Memorandum'), 'X-1')).toBe(true);
    // The only match is the voucher itself, so saving it again under its own number is no clash.
    expect(f.isVoucherNumberDuplicate(typeId('Memorandum'), 'X-1', id)).toBe(false);
  });
});

describe('TDS and TCS', () => {
  // Threshold and rates are read from the table, so the cases keep to the boundary if the figures
  // are changed.
  const t = f.TDS_SECTIONS['194C'];
  it.each([
    ['at the threshold', t.threshold, false, true, t.rate],
    ['for a company', t.threshold, true, true, t.rateCompany!],
    ['without PAN', t.threshold, false, false, 20],
    ['without PAN, even a company', t.threshold, true, false, 20],
  ])('taxes %s', (_name, amount, isCompany, hasPAN, rate) => {
    // For the 30000 threshold the four cases give a tax of 300, 600, 6000 and 6000.
    const r = f.calculateTDS(amount, '194C', isCompany, hasPAN);
    expect(r).toMatchObject({ applicable: true, rate, amount: round2((amount * rate) / 100), net_amount: round2(amount - (amount * rate) / 100) });
  });

  it('leaves amounts below the threshold and refuses unknown sections', () => {
    // One rupee under the threshold is free of tax, while the cases above show that the threshold
    // itself is taxed.
    expect(f.calculateTDS(t.threshold - 1, '194C')).toEqual({ applicable: false, amount: 0, reason: 'Below threshold' });
    expect(() => f.calculateTDS(1000, '999Z')).toThrow('Unknown TDS section: 999Z');
    expect(() => f.calculateTCS(1000, '999Z')).toThrow('Unknown TCS section: 999Z');
  });

  it('adds TCS on top', () => {
    expect(f.calculateTCS(1000000, '206C(1F)')).toMatchObject({ applicable: true, amount: 10000, gross_amount: 1010000 });
  });

  it('credits the tax ledger, made under Duties & Taxes, and nothing without that group', () => {
    const party = ledger('Builder Co', 'Sundry Creditors');
    const first = f.buildTdsTcsEntries(party, 100000, '194J');
    expect(first.entries).toEqual([{ ledger_id: expect.any(Number), amount: 10000, is_debit: false, description: 'TDS u/s 194J' }]);
    // The second call must find the ledger made by the first rather than add another of the same
    // name.
    expect(f.buildTdsTcsEntries(party, 100000, '194J').entries[0].ledger_id).toBe(first.entries[0].ledger_id);
    const db = featuresDb();
    // Renaming the group hides it from the lookup by name without touching the ledgers that belong
    // to it.
    db.prepare("UPDATE account_groups SET name = 'Taxes Parked' WHERE name = 'Duties & Taxes'").run();
    try {
      // A section not used before is needed, because the 194J ledger already exists and would be
      // found without the group.
      const r = f.buildTdsTcsEntries(party, 100000, '194H');
      expect(r.entries).toEqual([]);
      expect(r.calculation.applicable).toBe(true);
    } finally {
      db.prepare("UPDATE account_groups SET name = 'Duties & Taxes' WHERE name = 'Taxes Parked'").run();
    }
  });
});

describe('budgets', () => {
  it('uses the absolute net movement of the year', () => {
    const income = ledger('Consulting Income', 'Indirect Incomes');
    // The income ledger is credited, so its net is -7000. The checks below expect 7000, which
    // shows that the sign is dropped.
    createVoucher('Receipt', '2025-08-01', [
      { ledger_id: getLedgerId('Cash'), amount: 7000, is_debit: true },
      { ledger_id: income, amount: 7000, is_debit: false },
    ]);
    expect(f.checkBudgetExceeded(income, 100, fyId)).toEqual({ has_budget: false });
    f.createBudget({ name: 'Income plan', ledger_id: income, financial_year_id: fyId, amount: 10000 });
    // 7000 already booked plus 4000 proposed is 11000, which is 1000 over the budget of 10000.
    expect(f.checkBudgetExceeded(income, 4000, fyId)).toEqual({
      has_budget: true,
      budget_amount: 10000,
      current_actual: 7000,
      after_transaction: 11000,
      will_exceed: true,
      exceeded_by: 1000,
    });
    expect(f.getBudgetVsActual(fyId).rows.find((r) => r.ledger_id === income)).toMatchObject({ budget_amount: 10000, actual: 7000, variance: 3000 });
  });
});

describe('currencies', () => {
  it('converts through the latest rate on or before the date', () => {
    f.setExchangeRate('USD', 83.2567, '2025-04-01');
    expect(f.convertCurrency(100, 'USD', 'INR', '2025-04-15')).toEqual({
      original_amount: 100,
      original_currency: 'USD',
      converted_amount: 8325.67,
      target_currency: 'INR',
      exchange_rate: 83.2567,
      date: '2025-04-15',
    });
    // The day before the first stored rate has nothing to go by, so the answer is 1.
    expect(f.getExchangeRate('USD', '2025-03-31')).toBe(1);
    // The same currency and day again must overwrite the row, as the count of 1 confirms.
    f.setExchangeRate('USD', 84, '2025-04-01');
    expect(featuresDb().prepare("SELECT COUNT(*) AS n FROM exchange_rates WHERE currency_code = 'USD'").get()).toEqual({ n: 1 });
    f.setExchangeRate('EUR', 90, '2025-04-01');
    // 90 × 84 = 7560 rupees, and 7560 / 90 = 84 euros, at a cross rate of 84 / 90 = 0.9333.
    expect(f.convertCurrency(90, 'USD', 'EUR', '2025-05-01')).toMatchObject({ converted_amount: 84, exchange_rate: 0.9333 });
    // Neither currency has a stored rate, so both count as 1 and the amount passes through
    // unchanged.
    expect(f.convertCurrency(55, 'GBP', 'JPY', '2025-05-01')).toMatchObject({ converted_amount: 55, exchange_rate: 1 });
  });

  it('lists the built-in currencies when the table has no active flag', () => {
    expect(f.getAllCurrencies().map((c) => c.iso_code)).toContain('INR');
    const db = featuresDb();
    // SQLite rolls back table changes too, so the finally block restores the real currencies table
    // whether or not the checks pass.
    db.exec('BEGIN');
    try {
      db.exec('ALTER TABLE currencies RENAME TO currencies_kept');
      // This table has no is_active column, so the query on it fails and the built-in list is
      // returned.
      db.exec('CREATE TABLE currencies (id INTEGER PRIMARY KEY, symbol TEXT, formal_name TEXT, iso_code TEXT, suffix_symbol TEXT, decimal_places INTEGER DEFAULT 2, created_at TEXT)');
      db.prepare("INSERT INTO currencies (symbol, formal_name, iso_code) VALUES ('X', 'Local Only', 'XXX')").run();
      const list = f.getAllCurrencies();
      // The stored XXX row must not appear, since the built-in list replaces the table's rows and
      // is not merged with them.
      expect(list.map((c) => c.iso_code)).toEqual(Object.keys(f.DEFAULT_CURRENCIES));
      expect(list.every((c) => c.is_active === 1)).toBe(true);
    } finally {
      db.exec('ROLLBACK');
    }
  });

  it('works out forex gain and loss from unrounded values', () => {
    expect(f.calculateForexGainLoss(1000, 82, 1000, 83)).toEqual({ original_inr: 82000, current_inr: 83000, gain_loss: 1000, type: 'gain' });
    // No movement counts as a gain of 0.
    expect(f.calculateForexGainLoss(1000, 82, 1000, 82).type).toBe('gain');
    expect(f.calculateForexGainLoss(1000, 83, 1000, 82.5)).toMatchObject({ gain_loss: -500, type: 'loss' });
  });
});

describe('bank marks', () => {
  it('marks a line reconciled, updates it, and clears it again', () => {
    const bank = ledger('HDFC Current', 'Bank Accounts');
    // Needs the Office Rent ledger created by the cost-centre block, so this test cannot run
    // without that block.
    const v = createVoucher('Payment', '2025-09-05', [
      { ledger_id: getLedgerId('Office Rent'), amount: 2500, is_debit: true },
      { ledger_id: bank, amount: 2500, is_debit: false },
    ]);
    const entry = v.entries!.find((e) => e.ledger_id === bank)!.id;
    f.reconcileTransaction(entry, '2025-09-07', 'CHQ-1');
    // The second mark replaces the first as a whole: the date moves and the null clears CHQ-1.
    f.reconcileTransaction(entry, '2025-09-08', null);
    // A function, so that each check reads the statement again after the latest change.
    const line = () => f.getBankReconciliationStatement(bank).entries.find((e) => e.entry_id === entry)!;
    expect(line()).toMatchObject({ bank_date: '2025-09-08', cheque_number: null, is_reconciled: true });
    expect(f.unreconcileTransaction(entry)).toMatchObject({ unreconciled: true });
    expect(line()).toMatchObject({ bank_date: null, is_reconciled: false });
  });
});
