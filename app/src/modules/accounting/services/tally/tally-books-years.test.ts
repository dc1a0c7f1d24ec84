// The demo company kept in Tally over two financial years (its books began in March 2026), pulled and imported into
// the local books: the books' trial balance of each year equals Tally's, ledger by ledger, whether the pull brought
// every year or the current one only, and pulling and importing again doubles no opening.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findByName, groupBalances, ledgerBalances, type Company } from '../../../../../../dev/tally/company.js';
import { twoYearDemoFixture } from '../../../../../../dev/tally/demo-fixture.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase, pathResolver } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { createFY, switchFY } from '../../db/financial-years.js';
import { getTrialBalance } from '../books/accounting-engine.js';
import { importTallyVouchers } from './tally-voucher-import.js';
import { drillDownGroup } from '../reports/drill-down-service.js';
import { freshBooksFile, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';

const COMPANY = 'Demo Traders';
const NOW = new Date(2026, 11, 31, 12);
const YEARS = {
  first: { from: '2025-04-01', to: '2026-03-31' },
  today: { from: '2026-04-01', to: '2026-12-31' },
};
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-books-years-'));
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startStandIn(twoYearDemoFixture());
});
afterAll(async () => {
  await stopStandIn(tally);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function freshBooks(name: string): Promise<void> {
  await freshBooksFile(dir, name);
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
}

const tallyDate = (d: string) => d.replace(/-/g, '');
const r2 = (n: number) => Math.round(n * 100) / 100 + 0;

/**
 * Tally's trial balance of a period, debits positive, by ledger: each ledger's closing, and "Profit & Loss A/c" at
 * its opening of the year (earlier years' result; this year's is in the income and expense ledgers).
 */
function tallyTrialBalance(c: Company, period: { from: string; to: string }): Map<string, number> {
  const p = { from: tallyDate(period.from), to: tallyDate(period.to) };
  const out = new Map<string, number>();
  for (const l of c.ledgers) {
    const b = ledgerBalances(c, l, p);
    const figure = -(/^profit & loss a\/c$/i.test(l.name) ? b.opening : b.closing);
    if (Math.abs(figure) > 0.005) out.set(l.name, r2(figure));
  }
  return out;
}

/** A group's sub-groups with a balance as Tally keeps them on the period's last day, credit positive. */
function tallySubGroups(c: Company, group: string, period: { from: string; to: string }): [string, number][] {
  const p = { from: tallyDate(period.from), to: tallyDate(period.to) };
  return c.groups
    .filter((g) => g.parent === group)
    .map((g) => [g.name, r2(groupBalances(c, findByName(c.groups, g.name)!, p).closing)] as [string, number])
    .filter(([, n]) => Math.abs(n) > 0.005);
}

/** The books' group summary of a group: its sub-groups with a balance, credit positive. */
function booksSubGroups(group: string, period: { from: string; to: string }): [string, number][] {
  const id = getDatabase().prepare('SELECT id FROM account_groups WHERE name = ?').pluck().get(group) as number;
  return drillDownGroup(id, period.from, period.to)
    .items.filter((i: { type: string }) => i.type === 'group')
    .map((i: { name: string; credit_balance: number; debit_balance: number }) => [i.name, r2(i.credit_balance - i.debit_balance)] as [string, number]);
}

function booksTrialBalance(period: { from: string; to: string }): Map<string, number> {
  const tb = getTrialBalance(period.from, period.to);
  expect(tb.isBalanced).toBe(true);
  // Beside the ledgers, the stock Tally's items open with, which its ledgers leave as a difference in opening balances.
  const stock = getDatabase().prepare('SELECT SUM(opening_value) FROM stock_items').pluck().get() as number;
  expect(stock).toBeGreaterThan(0);
  expect(tb.ledgers.filter((l) => l.id === 0).map((l) => [l.name, r2(l.closing)])).toEqual([
    ['Opening Stock', stock],
    ['Difference in opening balances', -stock],
  ]);
  return new Map(tb.ledgers.filter((l) => l.id !== 0 && Math.abs(l.closing) > 0.005).map((l) => [l.name, r2(l.closing)]));
}

describe('a Tally company of two years in the local books', () => {
  it('pulled with every year, each year of the books equals Tally, ledger by ledger', async () => {
    await freshBooks('all-years');
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'all_time', now: NOW });
    const r = importTallyVouchers({ companyName: COMPANY });
    expect(r.errors).toEqual([]);
    const c = tally.company();
    for (const year of [YEARS.first, YEARS.today]) expect(Object.fromEntries(booksTrialBalance(year))).toEqual(Object.fromEntries(tallyTrialBalance(c, year)));
    // The first year's loss stands in Profit & Loss A/c in the second: sales 15,000, discount 200 and round-off
    // 10.40 against job work of 24,000.
    expect(booksTrialBalance(YEARS.today).get('Profit & Loss A/c')).toBe(8789.6);
    // Its group summaries are Tally's: the earlier loss is Profit & Loss A/c's own, nothing under Reserves & Surplus.
    for (const group of ['Capital Account', 'Current Liabilities', 'Loans (Liability)'])
      expect(booksSubGroups(group, YEARS.today), group).toEqual(tallySubGroups(c, group, YEARS.today));
    // Both years' numbers as Tally keeps them: Receipt 1 of March beside Receipt 1 of May, under their own years.
    const receipts = getDatabase()
      .prepare("SELECT v.voucher_number, f.name FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id JOIN financial_years f ON f.id = v.financial_year_id WHERE t.name = 'Receipt' ORDER BY v.date")
      .all();
    expect(receipts).toEqual([
      { voucher_number: '1', name: '2025-26' },
      { voucher_number: '1', name: '2026-27' },
    ]);

    // Pulled and imported again: nothing doubles.
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'all_time', now: NOW });
    expect(importTallyVouchers({ companyName: COMPANY }).imported).toBe(0);
    expect(Object.fromEntries(booksTrialBalance(YEARS.today))).toEqual(Object.fromEntries(tallyTrialBalance(c, YEARS.today)));
  });

  it('pulled for the current year only, the books open that year at Tally\'s balances and equal Tally in it', async () => {
    await freshBooks('this-year');
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: NOW });
    expect(getDatabase().prepare("SELECT COUNT(*) FROM tally_vouchers WHERE voucher_date < '20260401'").pluck().get()).toBe(0);
    expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
    const c = tally.company();
    const ours = booksTrialBalance(YEARS.today);
    expect(Object.fromEntries(ours)).toEqual(Object.fromEntries(tallyTrialBalance(c, YEARS.today)));
    const opening = (name: string) => getDatabase().prepare('SELECT opening_balance FROM ledgers WHERE name = ?').pluck().get(name);
    // Axis Bank opened the books at 1,00,000 and moved in March: the books open April at its balance then.
    expect([opening('Axis Bank'), opening('Sales - Retail'), opening('Profit & Loss A/c')]).toEqual([86450.4, 0, 8789.6]);

    // The earlier year pulled later: the openings step back to Tally's own and every year still equals Tally.
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'all_time', now: NOW });
    expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
    expect([opening('Axis Bank'), opening('Sales - Retail'), opening('Profit & Loss A/c')]).toEqual([100000, 0, 0]);
    for (const year of [YEARS.first, YEARS.today]) expect(Object.fromEntries(booksTrialBalance(year))).toEqual(Object.fromEntries(tallyTrialBalance(c, year)));
  });
});
