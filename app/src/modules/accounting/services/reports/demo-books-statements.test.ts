// The demo company kept in Tally over two financial years, pulled and imported into the local books on 3 January
// 2027: its Schedule III balance sheet of each year (both sides agree, the previous 31 March beside it, none before
// the books begin) and its stock by godown (openings where they lie, the invoices' godown lines). Beside it, small
// books with Tally's loan and other groups, each ledger landing on its own line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { twoYearDemoFixture } from '../../../../../../dev/tally/demo-fixture.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase, pathResolver } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getBalanceSheet } from '../books/accounting-engine.js';
import { getStockBalanceByGodown } from '../stock/stock-journal-service.js';
import { importTallyVouchers } from '../tally/tally-voucher-import.js';
import { getScheduleIIIBalanceSheet, type Section } from './schedule-iii-service.js';
import { itemClosing } from './stock-value.js';
import { DEMO_COMPANY, freshBooksFile, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-demo-statements-'));
const TODAY = '2027-01-03';
let tally: TallyStandIn;

afterAll(async () => {
  await stopStandIn(tally);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The lines of a side with a figure in either column: name → [amount, comparative]. */
const lines = (sections: Section[]) =>
  Object.fromEntries(sections.flatMap((s) => s.items.filter((i) => i.amount || i.comparative_amount).map((i) => [i.name, [i.amount, i.comparative_amount]])));

describe('the demo company of two years in the books', () => {
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Its June sale of five ceiling fans leaves from the second godown.
    const fx = twoYearDemoFixture();
    const fans = fx.companies[0].vouchers!.find((v) => v.date === '20260612')!;
    fans.inventory = fans.inventory!.map((i) => ({ ...i, godown: 'Warehouse' }));
    tally = await startStandIn(fx);
    await freshBooksFile(dir, 'demo');
    switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
    await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'all_time', now: new Date(2027, 0, 3, 12) });
    expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);
  });

  it("draws each year's Schedule III with both sides agreeing, the partner's loan among the borrowings", () => {
    // The first year: the books begin on 1 April 2025, so there is no previous balance sheet beside it.
    const first = getScheduleIIIBalanceSheet('2026-03-31', '2025-03-31');
    expect([first.comparative_date, first.books_begin]).toEqual([null, '2025-04-01']);
    expect(lines(first.equity_and_liabilities)).toEqual({
      'Share Capital': [450000, 0],
      // The first year's loss: job work of 24,000 against sales of 15,000, the discount and the round-off.
      'Reserves and Surplus': [-8789.6, 0],
      'Long-term Borrowings': [100000, 0],
      'Other Current Liabilities': [240, 0],
      // Tally's items open with 53,000 of stock that its ledgers' openings leave out: on the short side.
      'Difference in opening balances': [53000, 0],
    });
    expect([first.total_equity_and_liabilities, first.total_assets, first.difference]).toEqual([594450.4, 594450.4, 0]);
    expect(first.equity_and_liabilities.map((s) => [s.sl_no, s.name])).toEqual([
      ['1', "Shareholders' Funds"],
      ['2', 'Non-Current Liabilities'],
      ['3', 'Current Liabilities'],
      ['4', 'Difference in opening balances'],
    ]);

    // Today's, beside the previous 31 March: that column is the first year's balance sheet as it stands.
    const today = getScheduleIIIBalanceSheet(TODAY, '2026-03-31');
    expect(today.comparative_date).toBe('2026-03-31');
    const now = lines(today.equity_and_liabilities);
    expect(now['Long-term Borrowings']).toEqual([100000, 100000]);
    expect(now['Difference in opening balances']).toEqual([53000, 53000]);
    const assets = lines(today.assets);
    // The GST paid on purchases exceeds the GST charged less the TDS payable: a debit of 154.50, shown as a
    // positive figure among the other current assets.
    expect(assets['Other Current Assets']).toEqual([154.5, 0]);
    // The line stands on its own side in the column where its balance lies there (the TDS payable of March).
    expect(now['Other Current Liabilities']).toEqual([0, 240]);
    for (const side of ['equity_and_liabilities', 'assets'] as const) {
      const previous = lines(first[side]);
      const column = Object.fromEntries(Object.entries(lines(today[side])).filter(([, [, c]]) => c).map(([n, [, c]]) => [n, [c, 0]]));
      expect(column, side).toEqual(previous);
    }
    expect([today.total_equity_and_liabilities, today.total_assets, today.difference]).toEqual([570515.4, 570515.4, 0]);
    expect([today.comparative_total_equity_and_liabilities, today.comparative_total_assets]).toEqual([594450.4, 594450.4]);
    // The ordinary balance sheet's totals differ only by the 154.50 that stands on the other side here.
    expect(getBalanceSheet(TODAY).totalAssets).toBe(570360.9);
  });

  it('reads the stock by godown from the stock book: the openings where they lie, each invoice line in its godown', () => {
    const db = getDatabase();
    const items = db.prepare('SELECT id, name FROM stock_items ORDER BY name').all() as { id: number; name: string }[];
    const byGodown = (id: number, on?: string) =>
      Object.fromEntries(getStockBalanceByGodown(id, on).filter((g) => g.quantity).map((g) => [g.godown_name, g.quantity]));
    const of = (name: string) => items.find((i) => i.name === name)!.id;
    // Before the year's vouchers, each item's opening lies in Tally's first godown.
    expect(items.map((i) => [i.name, byGodown(i.id, '2026-03-31')])).toEqual([
      ['A4 Paper Ream', { 'Main Location': 50 }],
      ['Ceiling Fan', { 'Main Location': 20 }],
      ['LED Bulb 9W', { 'Main Location': 100 }],
    ]);
    // Today: ten fans bought into the main location, five sold from the warehouse; twenty bulbs and ten reams sold.
    expect(byGodown(of('Ceiling Fan'))).toEqual({ 'Main Location': 30, Warehouse: -5 });
    expect(byGodown(of('LED Bulb 9W'))).toEqual({ 'Main Location': 80 });
    expect(byGodown(of('A4 Paper Ream'))).toEqual({ 'Main Location': 40 });
    for (const { id, name } of items) {
      const sum = getStockBalanceByGodown(id).reduce((t, g) => t + g.quantity, 0);
      expect(sum, name).toBe(itemClosing(id, TODAY).closing_qty);
    }
  });
});

describe("Schedule III lines of Tally's groups", () => {
  it('puts each ledger on the line of its group or the nearest group above it, and a credit receivable among the liabilities', async () => {
    await freshBooksFile(dir, 'groups');
    switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
    const db = getDatabase();
    const group = (name: string, parent?: string, nature = 'liabilities') =>
      getGroupByName(name)?.id ?? Number(db.prepare('INSERT INTO account_groups (name, parent_id, nature) VALUES (?, ?, ?)').run(name, parent ? getGroupByName(parent)!.id : null, nature).lastInsertRowid);
    const cases: [ledger: string, group: number, opening: number][] = [
      ["Partner's Loan", group('Loans (Liability)'), -100000],
      ['HDFC Car Loan', group('Car Loans', 'Secured Loans'), -50000],
      ['Director Loan', group('Unsecured Loans'), -25000],
      ['SBI Overdraft', group('Bank OD A/c'), -20000],
      ['Pune Branch', group('Branch / Divisions'), -8000],
      ['Unknown Receipts', group('Suspense A/c'), -2000],
      ['Advance from Mehta', group('Sundry Debtors'), -3000],
      ['Liquid Fund', group('Current Investments', 'Investments', 'assets'), 30000],
      ['Tata Shares', group('Investments'), 10000],
      ['Cash', group('Cash-in-Hand'), 200000],
      ['Owner Capital', group('Capital Account'), -32000],
    ];
    for (const [name, group_id, opening_balance] of cases) {
      const have = db.prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number | undefined;
      if (have) db.prepare('UPDATE ledgers SET group_id = ?, opening_balance = ? WHERE id = ?').run(group_id, opening_balance, have);
      else createLedger({ name, group_id, opening_balance });
    }
    const bs = getScheduleIIIBalanceSheet('2026-04-30');
    expect(lines(bs.equity_and_liabilities)).toEqual({
      'Share Capital': [32000, 0],
      'Long-term Borrowings': [175000, 0],
      'Short-term Borrowings': [20000, 0],
      // The branch, the suspense and the customer's advance (a receivable in credit).
      'Other Current Liabilities': [13000, 0],
    });
    expect(lines(bs.assets)).toEqual({
      'Non-current Investments': [10000, 0],
      'Current Investments': [30000, 0],
      'Cash and Cash Equivalents': [200000, 0],
    });
    expect([bs.total_equity_and_liabilities, bs.total_assets, bs.comparative_date]).toEqual([240000, 240000, null]);
  });
});
