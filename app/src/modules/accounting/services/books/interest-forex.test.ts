import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { getVoucherById } from '../../db/vouchers.js';
import { createUnifiedBill } from './bill-service.js';
import { setBooksClock } from './books-clock.js';
import * as interest from './interest-service.js';
import * as fx from './multicurrency-service.js';

const ledger = (name: string, group = 'Sundry Debtors', extra: Record<string, unknown> = {}) =>
  createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0, ...extra }).id;
const setRate = (code: string, rate: number) => booksDb().prepare('UPDATE currencies SET rate_of_exchange = ? WHERE iso_code = ?').run(rate, code);

beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  for (const [code, name] of [['USD', 'US Dollar'], ['EUR', 'Euro']]) {
    if (!booksDb().prepare('SELECT 1 FROM currencies WHERE iso_code = ?').get(code)) {
      booksDb().prepare("INSERT INTO currencies (iso_code, formal_name, symbol, rate_of_exchange, is_active) VALUES (?, ?, '', 1, 1)").run(code, name);
    }
  }
  setBooksClock(() => new Date('2025-07-01T08:00:00Z'));
});
afterAll(() => setBooksClock(null));

describe('interest on overdue bills', () => {
  it('charges simple interest from the due date on what is overdue, none on what is not yet due', () => {
    const p = ledger('Pandey Hardware');
    createUnifiedBill({ ledgerId: p, billReference: 'P-1', billAmount: 10000, billDate: '2025-03-01', dueDate: '2025-03-31' });
    createUnifiedBill({ ledgerId: p, billReference: 'P-2', billAmount: 5000, billDate: '2025-06-20', dueDate: '2025-07-20' });
    // 10,000 for 73 days at 18 % on a 365-day year.
    expect(interest.calculateInterest(p, '2025-06-12', 18)).toEqual({ ledgerName: 'Pandey Hardware', principal: 10000, days: 73, rate: 18, interest: 360 });
    expect(interest.calculateInterest(p, '2025-03-31', 18)).toMatchObject({ principal: 0, days: 0, interest: 0 });
    // The ledger's own setting adds grace days, or switches interest off.
    interest.setInterestLedgerConfig(p, { grace_days: 10 });
    expect(interest.calculateInterest(p, '2025-06-12', 18)).toMatchObject({ days: 63, interest: 310.68 });
    interest.setInterestLedgerConfig(p, { enabled: false });
    expect(interest.calculateInterest(p, '2025-06-12', 18)).toMatchObject({ principal: 0, interest: 0 });
  });

  it('lists the debtors or the creditors that owe interest, with rounded totals', () => {
    const c = ledger('Qureshi Transport', 'Sundry Creditors');
    createUnifiedBill({ ledgerId: c, billReference: 'Q-1', billAmount: 7300, billDate: '2025-05-01', dueDate: '2025-05-02' });
    const creditors = interest.getInterestReport({ type: 'creditor', asOfDate: '2025-07-01', rate: 12 });
    expect(creditors).toMatchObject({ rate: 12, asOfDate: '2025-07-01', totalPrincipal: 7300, totalInterest: 144 });
    expect(creditors.items.map((i) => i.ledgerName)).toEqual(['Qureshi Transport']);
    // "creditors" is not the creditor side; the default date is today.
    const debtors = interest.getInterestReport({ type: 'creditors' });
    expect(debtors.asOfDate).toBe('2025-07-01');
    expect(debtors.items.map((i) => i.ledgerName)).not.toContain('Qureshi Transport');
  });

  it('answers an empty list when nobody owes past the due date', () => {
    const list = interest.calculateCreditorInterest('2025-05-02');
    expect(list).toEqual({ items: [], totalPrincipal: 0, totalInterest: 0, rate: 18, asOfDate: '2025-05-02' });
  });

  it('keeps per-ledger settings: defaults from the credit days, rate 0 stored as 18, enabled only off by false', () => {
    const p = ledger('Rana Foods', 'Sundry Debtors', { credit_days: 30 });
    expect(interest.getInterestLedgerConfig(p)).toEqual({ ledger_id: p, rate: 18, style: 'simple', grace_days: 30, enabled: true });
    expect(interest.setInterestLedgerConfig(p, { rate: 0, style: 'compound', grace_days: 5 })).toEqual({ ledger_id: p, rate: 18, style: 'compound', grace_days: 5, enabled: true });
    expect(interest.setInterestLedgerConfig(p, { rate: 24, enabled: 0 })).toMatchObject({ rate: 24, style: 'simple', grace_days: 0, enabled: true });
    expect(interest.setInterestLedgerConfig(p, { enabled: false }).enabled).toBe(false);
    expect(() => interest.getInterestLedgerConfig(999999)).toThrow('Ledger not found');
    expect(() => interest.setInterestLedgerConfig(999999, {})).toThrow('Ledger not found');
  });

  it('interest on a balance over a period depends only on its end', () => {
    const p = ledger('Sethi Cloth');
    createUnifiedBill({ ledgerId: p, billReference: 'S-1', billAmount: 2000, billDate: '2025-04-01', dueDate: '2025-05-01' });
    const long = interest.calculateInterestOnBalance(p, '2025-04-01', '2025-09-30');
    const short = interest.calculateInterestOnBalance(p, '2025-07-01', '2025-09-30');
    expect([long.principal, long.days, long.interest]).toEqual([short.principal, short.days, short.interest]);
    expect(long).toMatchObject({ ledger_name: 'Sethi Cloth', rate: 18, style: 'simple', principal: 2000, days: 152 });
    expect(() => interest.calculateInterestOnBalance(999999, null, '2025-09-30')).toThrow('Ledger not found');
  });

  it('works interest on bills handed to it', () => {
    const r = interest.calculateInterestOnBills(
      [
        { pending_amount: 1000, due_date: '2025-01-01' },
        { pending_amount: 3000, bill_date: '2025-03-01' },
        { pending_amount: 500, due_date: '2025-12-31' },
      ],
      { rate: 10, asOfDate: '2025-04-10' },
    );
    expect(r).toMatchObject({ principal: 4000, total_pending: 4500, days: 55, interest: round(1000 * 0.1 * 99 / 365 + 3000 * 0.1 * 40 / 365) });
    expect(r.bills.map((b) => b.overdue_days)).toEqual([99, 40, 0]);
  });
});

const round = (n: number) => Math.round(n * 100) / 100;

describe('foreign currency', () => {
  it.each([
    [1000, 80, 83, { amount: 3000, gainOrLoss: 3000, type: 'gain' }],
    [1000, 83, 80, { amount: -3000, gainOrLoss: 3000, type: 'loss' }],
    [1000, 80, 80, { amount: 0, gainOrLoss: 0, type: 'none' }],
    [-1000, 80, 83, { amount: -3000, gainOrLoss: 3000, type: 'loss' }],
    [1000, 0, 83, { amount: 0, gainOrLoss: 0, type: 'none' }],
  ])('gain or loss of %s booked at %s and settled at %s', (amount, booked, settled, want) => {
    expect(fx.calculateForexGainLoss(amount, booked, settled)).toEqual(want);
  });

  it('records a transaction at its unrounded rupee value, and refuses one without a rate', () => {
    const r = fx.recordForexTransaction({ currencyCode: 'usd', foreignAmount: 10.005, exchangeRate: 83.33, date: '2025-06-01' });
    expect(booksDb().prepare('SELECT currency_code, base_amount, settlement_status, voucher_id FROM forex_transactions WHERE id = ?').get(r.id)).toEqual({
      currency_code: 'USD',
      base_amount: 10.005 * 83.33,
      settlement_status: 'pending',
      voucher_id: null,
    });
    expect(() => fx.recordForexTransaction({ currencyCode: 'USD', foreignAmount: 10, exchangeRate: 0 })).toThrow('Exchange rate must be a number above zero');
  });

  it('converts to rupees, and answers nothing for a missing amount or rate', () => {
    expect(fx.convertToBase(0, null, 83)).toEqual({ foreignAmount: 0, currencyCode: 'INR', exchangeRate: 1, baseAmount: 0 });
    expect(fx.convertToBase(10.005, 'USD', 1)).toEqual({ foreignAmount: 10.005, currencyCode: 'USD', exchangeRate: 1, baseAmount: 10.01 });
  });

  it('keeps one rate per currency and day, and the last rate set is the current one', () => {
    fx.setExchangeRate({ currencyCode: 'usd', rate: 83.1, date: '2025-06-27' });
    fx.setExchangeRate({ currencyCode: 'USD', rate: 83.4, date: '2025-06-28' });
    fx.setExchangeRate({ fromCurrencyId: 'USD', rate: 83.6, date: '2025-06-28' });
    expect(fx.getExchangeRateHistory('USD', 'INR', '2025-06-01', '2025-06-30')).toEqual([
      { currency_code: 'USD', rate: 83.6, rate_date: '2025-06-28' },
      { currency_code: 'USD', rate: 83.1, rate_date: '2025-06-27' },
    ]);
    expect(booksDb().prepare("SELECT rate_of_exchange FROM currencies WHERE iso_code = 'USD'").pluck().get()).toBe(83.6);
    expect(() => fx.setExchangeRate({ currencyCode: 'USD', rate: 0 })).toThrow('Exchange rate must be a number above zero');
  });

  it('converts with the dated rate, the current rate, to another currency, and at 1 without any rate', () => {
    setRate('USD', 84);
    setRate('EUR', 90);
    fx.setExchangeRate({ currencyCode: 'EUR', rate: 95, date: '2025-01-01' });
    setRate('EUR', 90);
    expect(fx.convertAmount(100, 'USD', 'INR', '2025-06-30')).toMatchObject({ exchange_rate: 83.6, converted_amount: 8360 });
    expect(fx.convertAmount(100, 'USD', 'INR', '2025-06-27')).toMatchObject({ exchange_rate: 83.1, converted_amount: 8310 });
    expect(fx.convertAmount(100, 'USD', 'INR')).toMatchObject({ exchange_rate: 84, converted_amount: 8400 });
    expect(fx.convertAmount(100, 'USD', 'EUR')).toMatchObject({ target_currency: 'EUR', converted_amount: 93.33 });
    expect(fx.convertAmount(100, 'XYZ', 'INR', '2025-06-30')).toMatchObject({ exchange_rate: 1, converted_amount: 100 });
  });

  it('revalues every transaction up to the date, and the trial balance leaves out settled and later ones', () => {
    const p = ledger('Tokyo Imports', 'Sundry Debtors');
    setRate('USD', 84);
    const a = fx.createForexVoucherEntry({ ledgerId: p, currencyCode: 'USD', foreignAmount: 1000, exchangeRate: 82, date: '2025-05-01' });
    expect(a).toMatchObject({ ledger_id: p, currency_code: 'USD', base_amount: 82000, transaction_date: '2025-05-01', settlement_status: 'pending' });
    fx.createForexVoucherEntry({ ledgerId: p, currencyCode: 'USD', foreignAmount: 10, exchangeRate: 84, date: '2025-05-02' });
    const settled = fx.createForexVoucherEntry({ ledgerId: p, currencyCode: 'USD', foreignAmount: 100, exchangeRate: 85, date: '2025-05-03' });
    fx.createForexVoucherEntry({ ledgerId: p, currencyCode: 'USD', foreignAmount: 500, exchangeRate: 80, date: '2025-08-01' });
    fx.settleForexTransaction(settled.id, 85, '2025-06-01', false);
    const reval = fx.revaluateForex('2025-07-01');
    const mine = reval.details.filter((d) => [1000, 10, 100].includes(Number(d.foreign_amount)));
    expect(mine).toEqual([
      { currency: 'USD', foreign_amount: 1000, original_rate: 82, current_rate: 84, gain_loss: 2000 },
      { currency: 'USD', foreign_amount: 100, original_rate: 85, current_rate: 84, gain_loss: -100 },
    ]);
    const tb = fx.getForexTrialBalance('2025-07-01').ledgers.filter((r) => r.ledger_id === p);
    expect(tb).toEqual([
      { ledger_id: p, ledger_name: 'Tokyo Imports', currency_code: 'USD', foreign_balance: 1010, base_at_booking_rate: 82840, base_at_current_rate: 84840, current_rate: 84, unrealized_gain_loss: 2000 },
    ]);
    expect(fx.getPendingForexSettlements({ ledgerId: p, dateTo: '2025-07-01' }).map((t) => [t.foreign_amount, t.unrealized_gain_loss, t.unrealized_type])).toEqual([
      [1000, 2000, 'gain'],
      [10, 0, 'none'],
    ]);
    expect(fx.getForexLedgerSummary(p)).toMatchObject({ transaction_count: 4, currencies: [{ currency_code: 'USD', currency_name: 'US Dollar', total_foreign: 1610, current_rate: 84 }] });
  });

  it('settles with a gain or loss journal once, makes the exchange ledger once, and refuses a second settlement', () => {
    const receivable = ledger('Dubai Traders', 'Sundry Debtors');
    const payable = ledger('Berlin Machines', 'Sundry Creditors');
    const sale = fx.createForexVoucherEntry({ ledgerId: receivable, currencyCode: 'USD', foreignAmount: 1000, exchangeRate: 80, date: '2025-06-01' });
    const bought = fx.createForexVoucherEntry({ ledgerId: payable, currencyCode: 'EUR', foreignAmount: -200, exchangeRate: 90, date: '2025-06-01' });
    const gain = fx.createForexGainLossVoucher(sale.id, 83, '2025-06-30');
    expect(gain).toMatchObject({ settled: true, type: 'gain', gain_loss: 3000, amount: 3000 });
    const gv = getVoucherById(gain.voucher_id as number)!;
    expect(gv.voucher_type_name).toBe('Journal');
    expect(gv.entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Forex Gain', 3000, 0], ['Dubai Traders', 3000, 1]]);
    // A rise of the rate on a payable is a loss.
    const loss = fx.createForexGainLossVoucher(bought.id, 92, '2025-06-30');
    expect(loss).toMatchObject({ type: 'loss', gain_loss: -400 });
    expect(getVoucherById(loss.voucher_id as number)!.entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Forex Loss', 400, 1], ['Berlin Machines', 400, 0]]);
    const vouchers = Number(booksDb().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get());
    expect(() => fx.settleForexTransaction(sale.id, 84, '2025-07-01')).toThrow('Forex transaction is already settled');
    expect(() => fx.settleForexTransaction(sale.id, 84, '2025-07-01', false)).toThrow('Forex transaction is already settled');
    expect(() => fx.settleForexTransaction(999999, 84)).toThrow('Forex transaction not found');
    expect(Number(booksDb().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get())).toBe(vouchers);
    const again = fx.createForexVoucherEntry({ ledgerId: receivable, currencyCode: 'USD', foreignAmount: 10, exchangeRate: 80, date: '2025-06-01' });
    expect(fx.settleForexTransaction(again.id, 81)).toMatchObject({ settled: true, type: 'gain', gain_loss: 10 });
    expect(booksDb().prepare("SELECT COUNT(*) FROM ledgers WHERE name IN ('Forex Gain', 'Forex Loss')").pluck().get()).toBe(2);
    expect(booksDb().prepare('SELECT settlement_status, settlement_rate, realized_gain_loss FROM forex_transactions WHERE id = ?').get(sale.id)).toEqual({
      settlement_status: 'settled',
      settlement_rate: 83,
      realized_gain_loss: 3000,
    });
  });

  it('takes an active ledger named for exchange losses before making one', () => {
    booksDb().prepare("UPDATE ledgers SET is_active = 0 WHERE name = 'Forex Loss'").run();
    const own = createLedger({ name: 'Exchange Loss Account', group_id: getGroupByName('Indirect Expenses')!.id, opening_balance: 0 }).id;
    expect(fx.buildForexAdjustmentEntries({ amount: -5, type: 'loss' })).toEqual({ ledger_id: own, amount: 5, is_debit: true });
    expect(booksDb().prepare("SELECT COUNT(*) FROM ledgers WHERE name = 'Forex Loss'").pluck().get()).toBe(1);
  });
});
