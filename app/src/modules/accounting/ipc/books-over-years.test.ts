// A company whose books began in March of one financial year and ran into the first quarter of the next, worked out
// by hand: every statement of the second year opens with the first year's closing, income and expense begin again at
// nought, and the first year's result stands in "Profit & Loss A/c". A first-year voucher entered after the switch
// (with the first year closed) shows in the second year at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase, pathResolver, switchDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createFY, getGroupByName } from '../db/financial-years.js';
import { createLedger } from '../db/ledgers.js';
import { seedAccountingData } from '../db/seed.js';
import { createVoucher } from '../services/books/accounting-engine.js';
import { registerAccountingHandlers, type ChannelRegistry } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const handlers = new Map<string, (e: unknown, ...a: unknown[]) => Promise<Answer>>();
/**
 * Unwraps the envelope and throws on a refusal with the channel's name, so a failed step in
 * `beforeAll` stops the run there instead of surfacing later as a wrong figure.
 */
async function call(channel: string, args: Record<string, unknown> = {}): Promise<any> {
  const r = await handlers.get(channel)!({}, args);
  if (!r.success) throw new Error(`${channel}: ${r.error}`);
  return r.data;
}

/**
 * A fresh folder for each run, so the books start empty; `afterAll` removes it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-books-years-'));
/**
 * Ledger ids by name, filled by `led` in `beforeAll`. A voucher line can be built only after its
 * ledger exists, otherwise its `ledger_id` is undefined.
 */
const L: Record<string, number> = {};
const Y1 = { from: '2025-04-01', to: '2026-03-31' };
/**
 * Only the first quarter of the second year, though that year is created up to 31 March 2027.
 */
const Y2_Q1 = { from: '2026-04-01', to: '2026-06-30' };

/**
 * Voucher amounts are positive and `is_debit` gives the side, while the balances expected below
 * are signed, debit positive and credit negative.
 */
const dr = (name: string, amount: number) => ({ ledger_id: L[name], amount, is_debit: 1 });
const cr = (name: string, amount: number) => ({ ledger_id: L[name], amount, is_debit: 0 });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The path is replaced before `switchDatabase`, so the database that is then opened, migrated
  // and seeded is the temporary one.
  pathResolver.resolve = () => path.join(dir, 'books.db');
  switchDatabase();
  await runMigrations({ db: getDatabase() });
  // The seed has to come before the ledgers, because `led` looks up groups such as 'Capital
  // Account' by name and takes for granted that they exist.
  seedAccountingData();
  const registry: ChannelRegistry = { handle: (c, h) => void handlers.set(c, h as never) };
  await registerAccountingHandlers(registry);
  const y1 = createFY({ start_date: Y1.from, end_date: Y1.to });
  const y2 = createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
  // The first year is made current before the ledgers and the March vouchers are entered.
  await call('accounting:switch-fy', { fyId: y1.id });
  // Creates the ledger and keeps its id in `L` under the same name. The openings passed below sum
  // to nought (−5,00,000 + 3,00,000 + 50,000 + 1,50,000), which the trial balances need in order
  // to agree.
  const led = (name: string, group: string, opening = 0) => (L[name] = createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: opening }).id);
  // The openings the books began with in March 2026 (debit positive).
  led('Owner Capital', 'Capital Account', -500000);
  led('SBI Current', 'Bank Accounts', 300000);
  led('Cash Box', 'Cash-in-Hand', 50000);
  led('Furniture', 'Fixed Assets', 150000);
  led('Mehta Stores', 'Sundry Debtors');
  led('Patel Suppliers', 'Sundry Creditors');
  led('Output GST', 'Duties & Taxes');
  led('Input GST', 'Duties & Taxes');
  led('TDS Payable', 'Duties & Taxes');
  led('Counter Sales', 'Sales Accounts');
  led('Goods Purchased', 'Purchase Accounts');
  led('Shop Rent', 'Indirect Expenses');
  led('Electricity', 'Indirect Expenses');

  // Each voucher balances in itself: 1,18,000 here is 1,00,000 of sales and 18,000 of tax.
  createVoucher('Sales', '2026-03-05', [dr('Mehta Stores', 118000), cr('Counter Sales', 100000), cr('Output GST', 18000)]);
  createVoucher('Purchase', '2026-03-10', [dr('Goods Purchased', 50000), dr('Input GST', 9000), cr('Patel Suppliers', 59000)]);
  createVoucher('Payment', '2026-03-15', [dr('Shop Rent', 20000), cr('SBI Current', 18000), cr('TDS Payable', 2000)]);
  // Leaves Mehta Stores owing 1,18,000 − 50,000 = 68,000, and the bank at 3,00,000 − 18,000 +
  // 50,000 = 3,32,000.
  createVoucher('Receipt', '2026-03-25', [dr('SBI Current', 50000), cr('Mehta Stores', 50000)]);

  // The switch to the new year, the old one closed, then the new year's vouchers.
  await call('accounting:switch-fy', { fyId: y2.id });
  // The year is closed only after the switch, when it is no longer the current one.
  await call('accounting:close-fy', { fyId: y1.id });
  // Clears the first year's whole debt to Patel Suppliers, so the ledger moves in the quarter but
  // ends at nought.
  createVoucher('Payment', '2026-04-10', [dr('Patel Suppliers', 59000), cr('SBI Current', 59000)]);
  createVoucher('Sales', '2026-05-05', [dr('Mehta Stores', 23600), cr('Counter Sales', 20000), cr('Output GST', 3600)]);
  createVoucher('Payment', '2026-06-01', [dr('Shop Rent', 10000), cr('SBI Current', 9000), cr('TDS Payable', 1000)]);
  // Pays the 2,000 held back in March. With the 1,000 of 1 June still due, TDS Payable ends at
  // −1,000, and the bank at 3,32,000 − 59,000 − 9,000 − 2,000 = 2,62,000.
  createVoucher('Payment', '2026-06-20', [dr('TDS Payable', 2000), cr('SBI Current', 2000)]);
  // Found late: the first year's electricity, paid in cash on its last day.
  createVoucher('Payment', '2026-03-31', [dr('Electricity', 5000), cr('Cash Box', 5000)]);
});

afterAll(() => {
  // The path override is taken away before the folder it points to is deleted.
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * For a ledger that `led` did not create and that is therefore not in `L`. `pluck` makes `get`
 * return the id itself instead of a row.
 */
const tbLedgerId = (name: string) => getDatabase().prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number;

/** Closing of every listed ledger of a trial balance, by name. */
function closings(tb: { ledgers: { name: string; closing: number }[] }): Record<string, number> {
  // Rounded to two decimals, so that floating-point residue does not fail the exact comparison
  // with the tables below.
  return Object.fromEntries(tb.ledgers.map((r) => [r.name, Math.round(r.closing * 100) / 100]));
}

// The first year worked by hand: a profit of 1,00,000 − 50,000 − 20,000 − 5,000 = 25,000.
const MARCH_31: Record<string, number> = {
  'Owner Capital': -500000,
  'SBI Current': 332000,
  'Cash Box': 45000,
  Furniture: 150000,
  'Mehta Stores': 68000,
  'Patel Suppliers': -59000,
  'Output GST': -18000,
  'Input GST': 9000,
  'TDS Payable': -2000,
  'Counter Sales': -100000,
  'Goods Purchased': 50000,
  'Shop Rent': 20000,
  Electricity: 5000,
};

// 30 June of the second year: the first year carried, income and expense of April to June only.
const JUNE_30: Record<string, number> = {
  'Owner Capital': -500000,
  'Profit & Loss A/c': -25000,
  'SBI Current': 262000,
  'Cash Box': 45000,
  Furniture: 150000,
  'Mehta Stores': 91600,
  'Output GST': -21600,
  'Input GST': 9000,
  'TDS Payable': -1000,
  'Counter Sales': -20000,
  'Shop Rent': 10000,
};

describe('books of two years', () => {
  it('the first year closes as worked by hand, with the late voucher in it', async () => {
    const tb = await call('accounting:trial-balance', { dateFrom: Y1.from, dateTo: Y1.to });
    // The comparison is exact in both directions: a ledger missing from the report, or an extra
    // one listed at nought, fails it.
    expect(closings(tb)).toEqual(MARCH_31);
    // The late voucher moves 5,000 from one debit ledger to another, so the totals are 6,79,000
    // with or without it; the closings compared above are what show that it was counted.
    expect([tb.totalDr, tb.totalCr, tb.isBalanced]).toEqual([679000, 679000, true]);
    const bs = await call('accounting:balance-sheet', { asOfDate: Y1.to });
    // Assets are 3,32,000 + 45,000 + 1,50,000 + 68,000. Liabilities are capital 5,00,000, profit
    // 25,000, Patel Suppliers 59,000 and taxes 11,000, with Input GST set off inside Duties &
    // Taxes. Without the late voucher the profit would be 30,000 and both sides 6,00,000.
    expect([bs.totalLiabilities, bs.totalAssets, bs.netProfit]).toEqual([595000, 595000, 25000]);
  });

  it('the trial balance of 1 April opens with the balance sheet of 31 March', async () => {
    // A single day before the year's first voucher of 10 April, so nothing moves and the totals
    // are those of the openings.
    const tb = await call('accounting:trial-balance', { dateFrom: '2026-04-01', dateTo: '2026-04-01' });
    const opening = Object.fromEntries(tb.ledgers.map((r: { name: string; opening: number }) => [r.name, r.opening]));
    const carried = Object.fromEntries(
      Object.entries(MARCH_31).filter(([name]) => !['Counter Sales', 'Goods Purchased', 'Shop Rent', 'Electricity'].includes(name)),
    );
    // Balance-sheet ledgers carry their closing; income and expense start at nought; the result stands in Profit & Loss A/c.
    expect(opening).toEqual({ ...carried, 'Profit & Loss A/c': -25000 });
    // The credit side is 5,00,000 + 25,000 + 59,000 + 18,000 + 2,000. Without the 25,000 carried
    // to Profit & Loss A/c the two sides would differ by exactly that profit.
    expect([tb.totalDr, tb.totalCr]).toEqual([604000, 604000]);
    const pl = tb.ledgers.find((r: { name: string }) => r.name === 'Profit & Loss A/c');
    expect(pl.group_name).toBe('Reserves & Surplus');
    // Each side of the balance sheet of 31 March is the trial balance of 1 April netted by its heads.
    const bs = await call('accounting:balance-sheet', { asOfDate: Y1.to });
    // Credit openings are negative, so subtracting each one adds up their size.
    const liabilities = Object.values(opening).filter((v) => (v as number) < 0).reduce((t: number, v) => t - (v as number), 0);
    // The credits come to 6,04,000. Input GST, a debit of 9,000, is netted against the other taxes
    // on the balance sheet, which leaves 5,95,000.
    expect(liabilities - 9000).toBe(bs.totalLiabilities);
  });

  it('the second year balances and carries the first; income and expense start at nought', async () => {
    const tb = await call('accounting:trial-balance', { dateFrom: Y2_Q1.from, dateTo: Y2_Q1.to });
    // Patel Suppliers is listed at nought because it moved in the quarter. Goods Purchased and
    // Electricity are in neither table, so the report must leave them out altogether.
    expect(closings(tb)).toEqual({ ...JUNE_30, 'Patel Suppliers': 0 });
    // `?? 0` lets a ledger that is not listed pass as one without an opening.
    for (const name of ['Counter Sales', 'Goods Purchased', 'Shop Rent', 'Electricity'])
      expect(tb.ledgers.find((r: { name: string }) => r.name === name)?.opening ?? 0).toBe(0);
    expect(tb.isBalanced).toBe(true);

    const bs = await call('accounting:balance-sheet', { asOfDate: Y2_Q1.to });
    // Liabilities are 5,00,000 + 35,000 + 13,600 of net taxes; assets are 2,62,000 + 45,000 +
    // 1,50,000 + 91,600. The profit shown is the quarter's own 10,000, not the 35,000 earned since
    // the books began.
    expect([bs.totalLiabilities, bs.totalAssets, bs.netProfit]).toEqual([548600, 548600, 10000]);
    // Capital alone under its head; one Profit & Loss A/c row holds the first year's 25,000 and the quarter's 10,000.
    const capitalHead = bs.liabilities.find((r: { name: string }) => r.name === 'Capital Account');
    expect(capitalHead.amount).toBe(500000);
    expect(capitalHead.ledgers.map((l: { name: string }) => l.name)).toEqual(['Owner Capital']);
    expect(bs.liabilities.filter((r: { name: string }) => r.name === 'Profit & Loss A/c').map((r: { amount: number }) => r.amount)).toEqual([35000]);

    const pl = await call('accounting:profit-loss', { dateFrom: Y2_Q1.from, dateTo: Y2_Q1.to });
    expect([pl.totalIncome, pl.totalExpense, pl.netProfit]).toEqual([20000, 10000, 10000]);
  });

  it('Schedule III of 30 June balances with share capital, the earlier profit in reserves and the bank as it stands', async () => {
    const bs = await call('accounting:schedule-iii-balance-sheet', { as_on_date: Y2_Q1.to, comparative_date: Y1.to });
    // Searches all sections, so the checks do not depend on which section holds an item. An item
    // that is not found gives undefined and fails the match.
    const item = (sections: any[], name: string) => sections.flatMap((s) => s.items).find((i: { name: string }) => i.name === name);
    expect(item(bs.equity_and_liabilities, 'Share Capital')).toMatchObject({ amount: 500000, comparative_amount: 500000 });
    // The first year's 25,000 and the quarter's 10,000; the comparative date falls before the
    // quarter and has the first year's profit alone.
    expect(item(bs.equity_and_liabilities, 'Reserves and Surplus')).toMatchObject({ amount: 35000, comparative_amount: 25000 });
    expect(item(bs.equity_and_liabilities, 'Trade Payables')).toMatchObject({ amount: 0, comparative_amount: 59000 });
    // The taxes netted: 21,600 − 9,000 + 1,000 now, against 18,000 − 9,000 + 2,000 on 31 March.
    expect(item(bs.equity_and_liabilities, 'Other Current Liabilities')).toMatchObject({ amount: 13600, comparative_amount: 11000 });
    // Bank and cash together: 2,62,000 + 45,000, against 3,32,000 + 45,000.
    expect(item(bs.assets, 'Cash and Cash Equivalents')).toMatchObject({ amount: 307000, comparative_amount: 377000 });
    expect(item(bs.assets, 'Trade Receivables')).toMatchObject({ amount: 91600, comparative_amount: 68000 });
    expect([bs.total_equity_and_liabilities, bs.total_assets, bs.difference]).toEqual([548600, 548600, 0]);
    expect([bs.comparative_total_equity_and_liabilities, bs.comparative_total_assets]).toEqual([595000, 595000]);
    const notes = await call('accounting:schedule-iii-notes', { as_on_date: Y2_Q1.to });
    // The note has to agree with the Reserves and Surplus figure on the face of the balance sheet.
    expect(notes.note3_reserves.total).toBe(35000);
  });

  it('the bank book, the ledger statement, the outstanding and the ratios of the second year stand on the first', async () => {
    const bank = (await call('accounting:get-bank-book', { date_from: Y2_Q1.from, date_to: Y2_Q1.to })).ledgers.find(
      (l: { ledger_name: string }) => l.ledger_name === 'SBI Current',
    );
    expect([bank.opening_balance, bank.closing_balance]).toEqual([332000, 262000]);

    const statement = await call('accounting:ledger-vouchers', { ledgerId: L['Mehta Stores'], dateFrom: Y2_Q1.from, dateTo: Y2_Q1.to });
    expect([statement.opening_balance, statement.closing_balance]).toEqual([68000, 91600]);
    // The running balance starts from the opening, so the quarter's single voucher shows 68,000 +
    // 23,600 and not 23,600.
    expect(statement.entries.map((e: { running_balance: number }) => e.running_balance)).toEqual([91600]);
    const sales = await call('accounting:ledger-vouchers', { ledgerId: L['Counter Sales'], dateFrom: Y2_Q1.from, dateTo: Y2_Q1.to });
    // Sales begin at nought although March had 1,00,000, and the closing keeps the credit sign.
    expect([sales.opening_balance, sales.closing_balance]).toEqual([0, -20000]);
    // Read in the middle of the year, the opening of an income ledger holds the year's earlier months only.
    const may = await call('accounting:ledger-balance', { ledgerId: L['Shop Rent'], dateFrom: '2026-06-15', dateTo: Y2_Q1.to });
    // The 10,000 is the rent of 1 June; March's 20,000 belongs to the first year and must not
    // appear.
    expect(may.opening).toBe(10000);
    // Asked alone, Profit & Loss A/c opens the year with the first year's profit.
    const plId = tbLedgerId('Profit & Loss A/c');
    const earlier = await call('accounting:ledger-vouchers', { ledgerId: plId, dateFrom: Y2_Q1.from, dateTo: Y2_Q1.to });
    // Nothing is posted to this ledger in the quarter, so opening and closing agree; the quarter's
    // own profit is not part of its statement.
    expect([earlier.opening_balance, earlier.closing_balance]).toEqual([-25000, -25000]);

    const ageing = await call('accounting:ageing-analysis', { as_on_date: Y2_Q1.to });
    // The 68,000 brought forward is still in the balance, and the settled supplier is no party
    // here.
    expect(ageing.receivables.parties.map((p: { name: string; balance: number }) => [p.name, p.balance])).toEqual([['Mehta Stores', 91600]]);
    expect(ageing.payables.totals.total).toBe(0);

    const liquidity = await call('accounting:liquidity-ratios', { date_from: Y2_Q1.from, date_to: Y2_Q1.to });
    // Current assets 2,62,000 + 45,000 + 91,600 against current liabilities 13,600.
    expect(liquidity.current_ratio.value).toBe(Math.round((398600 / 13600) * 100) / 100);
    // 5,25,000 / 5,48,600 rounds to 0.96. Counting the quarter's 10,000 as equity would give 0.98,
    // so this figure tells the two readings apart.
    const solvency = await call('accounting:solvency-ratios', { date_from: Y2_Q1.from, date_to: Y2_Q1.to });
    // Equity: capital and the first year's profit, 5,25,000, of assets 5,48,600.
    expect(solvency.equity_ratio.value).toBe(Math.round((525000 / 548600) * 100) / 100);
    const profitability = await call('accounting:profitability-ratios', { date_from: Y2_Q1.from, date_to: Y2_Q1.to });
    // A percentage: 10,000 of profit on 20,000 of sales.
    expect(profitability.net_profit_margin.value).toBe(50);
  });

  it('the year manager shows the first year closed, and its reports still open', async () => {
    const years = await call('accounting:get-all-fys');
    // Keyed by the year's name, which `createFY` was not given: it received only the two dates.
    const byName = Object.fromEntries(years.map((y: { name: string; status: string; is_active: number }) => [y.name, [y.status, y.is_active]]));
    expect(byName['2025-26']).toEqual(['closed', 0]);
    expect(byName['2026-27']).toEqual(['active', 1]);
    const tb = await call('accounting:trial-balance', { dateFrom: Y1.from, dateTo: Y1.to });
    expect(tb.totalDr).toBe(679000);
  });
});
