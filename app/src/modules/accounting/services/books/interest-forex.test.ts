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

  it('revalues what is open on the date, and the trial balance leaves out settled and later ones', () => {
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
    // Today's figures take the current rate; the transaction settled before the day has nothing left to revalue.
    expect(mine).toEqual([
      { id: a.id, ledger_id: p, transaction_date: '2025-05-01', currency: 'USD', foreign_amount: 1000, original_rate: 82, current_rate: 84, rate_date: '2025-07-01', gain_loss: 2000 },
    ]);
    const tb = fx.getForexTrialBalance('2025-07-01').ledgers.filter((r) => r.ledger_id === p);
    expect(tb).toEqual([
      { ledger_id: p, ledger_name: 'Tokyo Imports', currency_code: 'USD', foreign_balance: 1010, base_at_booking_rate: 82840, base_at_current_rate: 84840, current_rate: 84, rate_date: '2025-07-01', unrealized_gain_loss: 2000 },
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

describe('foreign bills as of a past date', () => {
  // Six bills of an exporter: two open on 31 March (realised in May and June), three realised by then, one booked after.
  const MARCH = '2026-03-31';
  const at = (day: string) => setBooksClock(() => new Date(`${day}T08:00:00Z`));
  let usd: number;
  let eur: number;
  let bills: { id: number }[];

  beforeAll(() => {
    createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
    usd = ledger('Ohio Home Stores');
    eur = ledger('Hamburg Stoffe');
    at('2026-01-05');
    fx.setExchangeRate({ currencyCode: 'USD', rate: 83, date: '2026-01-05' });
    fx.setExchangeRate({ currencyCode: 'EUR', rate: 90, date: '2026-01-05' });
    const book = (ledgerId: number, currencyCode: string, foreignAmount: number, exchangeRate: number, date: string) =>
      fx.createForexVoucherEntry({ ledgerId, currencyCode, foreignAmount, exchangeRate, date });
    bills = [
      book(usd, 'USD', 8580, 83, '2026-01-10'),
      book(eur, 'EUR', 4500, 90, '2026-02-05'),
      book(usd, 'USD', 2000, 82, '2025-11-01'),
      book(usd, 'USD', 1500, 84, '2025-12-01'),
      book(eur, 'EUR', 1000, 89, '2025-10-01'),
      book(usd, 'USD', 3000, 85, '2026-04-02'),
    ];
    fx.settleForexTransaction(bills[2].id, 83.5, '2026-01-15');
    fx.settleForexTransaction(bills[4].id, 91, '2026-02-28');
    fx.settleForexTransaction(bills[3].id, 85, MARCH);
    // The rates of the day: EUR's last one is of 28 March.
    fx.setExchangeRate({ currencyCode: 'EUR', rate: 92, date: '2026-03-28' });
    fx.setExchangeRate({ currencyCode: 'USD', rate: 86, date: MARCH });
  });

  const mine = <T extends { ledger_id: number | null }>(rows: T[]) => rows.filter((r) => r.ledger_id === usd || r.ledger_id === eur);
  const figures = () => {
    const reval = fx.revaluateForex(MARCH);
    const tb = fx.getForexTrialBalance(MARCH);
    return {
      revaluation: mine(reval.details as { ledger_id: number; foreign_amount: number; current_rate: number; rate_date: string; gain_loss: number }[]).map((d) => [d.ledger_id, d.foreign_amount, d.current_rate, d.rate_date, d.gain_loss]),
      rates: reval.rates.filter((r) => ['USD', 'EUR'].includes(r.currency_code)),
      trial: mine(tb.ledgers).map((r) => [r.ledger_name, r.currency_code, r.foreign_balance, r.base_at_booking_rate, r.base_at_current_rate, r.current_rate, r.rate_date, r.unrealized_gain_loss]),
      trialRates: tb.rates,
    };
  };
  const expected = {
    revaluation: [
      [0, 8580, 86, MARCH, 25740],
      [1, 4500, 92, '2026-03-28', 9000],
    ],
    rates: [
      { currency_code: 'USD', rate: 86, rate_date: MARCH },
      { currency_code: 'EUR', rate: 92, rate_date: '2026-03-28' },
    ],
    trial: [
      ['Hamburg Stoffe', 'EUR', 4500, 405000, 414000, 92, '2026-03-28', 9000],
      ['Ohio Home Stores', 'USD', 8580, 712140, 737880, 86, MARCH, 25740],
    ],
  };
  const withLedgers = () => ({
    ...expected,
    revaluation: expected.revaluation.map(([who, ...rest]) => [who === 0 ? usd : eur, ...rest]),
    trialRates: expected.rates.slice().reverse(),
  });

  it('takes the bills open that day at the rates of that day, asked on the day and again after they are realised', () => {
    at('2026-04-05');
    // A rate set after the day changes nothing of it.
    fx.setExchangeRate({ currencyCode: 'USD', rate: 87, date: '2026-04-03' });
    expect(figures()).toEqual(withLedgers());
    expect(fx.revaluateForex(MARCH).as_of_date).toBe(MARCH);

    at('2027-01-12');
    fx.settleForexTransaction(bills[0].id, 87.5, '2026-05-20');
    fx.settleForexTransaction(bills[1].id, 93, '2026-06-10');
    fx.setExchangeRate({ currencyCode: 'USD', rate: 88.4, date: '2027-01-12' });
    expect(figures()).toEqual(withLedgers());
    // Today nothing of theirs is open: only the bill booked in April is, at today's rate.
    expect(mine(fx.getForexTrialBalance('2027-01-12').ledgers).map((r) => [r.foreign_balance, r.current_rate, r.unrealized_gain_loss])).toEqual([[3000, 88.4, 10200]]);
  });

  it('answers over the desktop channel with the day and rates used, today by default', async () => {
    const { BILL_CHANNELS } = await import('../../ipc/bill-channels.js');
    at('2027-01-12');
    const reval = BILL_CHANNELS['accounting:forex-revalue']({ asOfDate: MARCH }) as ReturnType<typeof fx.revaluateForex>;
    expect(reval).toMatchObject({ as_of_date: MARCH, rates: expect.arrayContaining(expected.rates) });
    expect(BILL_CHANNELS['accounting:forex-trial-balance']({})).toMatchObject({ as_of_date: '2027-01-12' });
    expect(() => BILL_CHANNELS['accounting:forex-revalue']({ asOfDate: '31/03/2026' })).toThrow('The as-of date must be a date (YYYY-MM-DD)');
  });
});
