// A small TallyPrime company with inventory integrated, exported whole (UTF-16 with its mark) and imported
// through the accounting channel into books that already hold a "Cash" ledger: the books give Tally's own
// statements. The figures below are Tally's, worked by hand from the file:
//   openings   Cash 50,000 Dr, HDFC Bank 40,000 Dr, Global Buyer LLC $1,000 @ 80 = 80,000 Dr, Shah Traders
//              7,970 Cr, Owner's Capital 1,50,000 Cr, Profit & Loss A/c 15,000 Cr; stock items Ceiling Fan
//              10 @ 200 and LED Bulb 97 @ 10 = 2,970 (the "Stock Ledger" 1,500 Dr under Stock-in-Hand is no
//              figure when inventory is integrated); they agree: no difference in opening balances.
//   vouchers   purchase 15 fans @ 200 (3,000); sale 10 fans @ 500 (5,000); cash sale 20 bulbs @ 30 (600);
//              rent 1,200 from the bank; freight inward 300 in cash; 5,000 received into the bank.
//   stock      closing 15 fans @ 200 + 77 bulbs @ 10 = 3,770.
//   trading    2,970 + 3,000 + 300 against 5,600 + 3,770: gross profit 3,100; net profit 3,100 − 1,200 = 1,900.
//   trial bal. Cash 50,300 Dr, HDFC Bank 43,800 Dr, Global Buyer LLC 80,000 Dr, Purchases 3,000 Dr, Freight
//              Inward 300 Dr, Shop Rent 1,200 Dr, Opening Stock 2,970 Dr; Shah Traders 10,970 Cr, Owner's
//              Capital 1,50,000 Cr, Profit & Loss A/c 15,000 Cr, Sales 5,600 Cr: 1,81,570 each side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { freshBooksFile } from '../../../../../../test/helpers/tally-books.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { getBalanceSheet, getProfitAndLoss, getTrialBalance, getTrialBalanceGrouped } from '../books/accounting-engine.js';
import { openingDifference } from '../reports/stock-value.js';
import { createStockItem } from '../stock/inventory-service.js';
import { tallyAmount } from '../../../../tally/kit/read.js';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', '..', '..', 'test', 'fixtures', 'tally');
const db = () => getDatabase();
const FROM = '2025-04-01';
const TO = '2025-12-31';

type Answer = { success: boolean; data?: any; error?: string };
let answer: Answer;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshBooksFile(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-integrated-')), 'books');
  expect(db().prepare("SELECT COUNT(*) FROM ledgers WHERE name = 'Cash'").pluck().get()).toBe(1);
  // An item the books already hold, with no opening stock.
  createStockItem({ name: 'LED Bulb', unit: 'Nos' });
  await registerAccountingHandlers({ handle, hasHandler });
  const bytes = fs.readFileSync(path.join(FIXTURES, 'company-integrated.xml'));
  answer = (await invoke('accounting:import-tally-xml', [{ xml_base64: bytes.toString('base64') }])) as Answer;
});

describe('a Tally company with inventory integrated, imported whole', () => {
  it('imports everything and says that the existing Cash ledger and LED Bulb item took the file openings', () => {
    expect(answer, answer.error).toMatchObject({ success: true });
    expect(answer.data.errors).toEqual([]);
    expect(answer.data.vouchers).toMatchObject({ imported: 6, failed: 0 });
    expect(answer.data.ledgers.existing).toBeGreaterThanOrEqual(1);
    expect(answer.data.notes).toEqual(
      expect.arrayContaining([
        "Ledger Cash was already in the books: its opening balance is now the file's 50,000.00 Dr (it was 0.00)",
        "Stock item LED Bulb was already in the books: its opening stock is now the file's 97 worth 970.00 (it was 0 worth 0.00)",
      ]),
    );
    const opening = (name: string) => db().prepare('SELECT opening_balance FROM ledgers WHERE name = ?').pluck().get(name);
    expect([opening('Cash'), opening('Global Buyer LLC'), opening('Shah Traders')]).toEqual([50000, 80000, -7970]);
    // One Profit & Loss A/c in the books, with Tally's opening.
    expect(db().prepare("SELECT opening_balance FROM ledgers WHERE name = 'Profit & Loss A/c' COLLATE NOCASE").pluck().all()).toEqual([-15000]);
  });

  it("gives Tally's gross and net profit, the stock coming from the items", () => {
    const pl = getProfitAndLoss(FROM, TO);
    const row = (side: typeof pl.income, name: string) => side.find((r) => r.name === name)?.amount;
    expect([row(pl.expense, 'Opening Stock'), row(pl.income, 'Closing Stock')]).toEqual([2970, 3770]);
    expect(pl.netProfit).toBe(1900);
    // Gross profit: the stock and the groups that affect it.
    const trading = new Set(db().prepare('SELECT id FROM account_groups WHERE affects_gross_profit = 1').pluck().all() as number[]);
    const gross = (side: typeof pl.income) => side.filter((r) => r.group_id === 0 || trading.has(r.group_id)).reduce((t, r) => t + r.amount, 0);
    expect(Math.round((gross(pl.income) - gross(pl.expense)) * 100) / 100).toBe(3100);
    expect(Object.fromEntries([...pl.income, ...pl.expense].map((r) => [r.name, r.amount]))).toEqual({
      'Sales Accounts': 5600,
      'Closing Stock': 3770,
      'Opening Stock': 2970,
      'Purchase Accounts': 3000,
      'Direct Expenses': 300,
      'Indirect Expenses': 1200,
    });
  });

  it("gives Tally's trial balance and group balances, with no difference in opening balances", () => {
    const tb = getTrialBalance(FROM, TO);
    expect(openingDifference()).toBe(0);
    expect([tb.totalDr, tb.totalCr, tb.isBalanced]).toEqual([181570, 181570, true]);
    const closing = Object.fromEntries(tb.ledgers.filter((r) => Math.abs(r.closing) > 0.005).map((r) => [r.name, Math.round(r.closing * 100) / 100]));
    expect(closing).toEqual({
      Cash: 50300,
      'HDFC Bank': 43800,
      'Global Buyer LLC': 80000,
      Purchases: 3000,
      'Freight Inward': 300,
      'Shop Rent': 1200,
      'Opening Stock': 2970,
      'Shah Traders': -10970,
      "Owner's Capital": -150000,
      'Profit & Loss A/c': -15000,
      Sales: -5600,
    });
    const groups = Object.fromEntries(
      getTrialBalanceGrouped(FROM, TO)
        .groups.filter((g) => g.debit_balance || g.credit_balance)
        .map((g) => [g.group_name, Math.round((g.debit_balance - g.credit_balance) * 100) / 100]),
    );
    expect(groups).toEqual({
      'Cash-in-Hand': 50300,
      'Bank Accounts': 43800,
      'Sundry Debtors': 80000,
      'Purchase Accounts': 3000,
      'Direct Expenses': 300,
      'Indirect Expenses': 1200,
      'Stock-in-Hand': 2970,
      'Sundry Creditors': -10970,
      'Capital Account': -150000,
      'Profit & Loss A/c': -15000,
      'Sales Accounts': -5600,
    });
  });

  it('gives a balance sheet that agrees, the closing stock from the items and one Profit & Loss A/c', () => {
    const bs = getBalanceSheet(TO);
    expect(bs.netProfit).toBe(1900);
    expect(bs.assets.find((r) => r.name === 'Closing Stock')?.amount).toBe(3770);
    expect(bs.liabilities.filter((r) => r.name === 'Profit & Loss A/c').map((r) => r.amount)).toEqual([16900]);
    expect(bs.liabilities.some((r) => /reserves/i.test(r.name))).toBe(false);
    expect([bs.totalAssets, bs.totalLiabilities]).toEqual([177870, 177870]);
  });
});

describe('a master the books hold, in a file that gives it no opening', () => {
  it('keeps the opening the books have, and says nothing', async () => {
    const file = '<ENVELOPE><BODY><IMPORTDATA><REQUESTDATA><TALLYMESSAGE><LEDGER NAME="HDFC Bank" RESERVEDNAME=""><PARENT>Bank Accounts</PARENT></LEDGER></TALLYMESSAGE></REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>';
    const r = (await invoke('accounting:import-tally-xml', [{ xml_content: file }])) as Answer;
    expect(r, r.error).toMatchObject({ success: true, data: { ledgers: { existing: 1 }, notes: [] } });
    expect(db().prepare("SELECT opening_balance FROM ledgers WHERE name = 'HDFC Bank'").pluck().get()).toBe(40000);
  });
});

describe('amounts as Tally writes them', () => {
  it.each([
    ['-$1000.00 @ ? 80/$ = -? 80000.00', -80000],
    ['-$1000.00 @ ₹ 80/$ = -₹ 80000.00', -80000],
    ['€250.00 @ ₹ 90.50/€ = ₹ 22625.00', 22625],
    ['-₹ 1,250.50', -1250.5],
    ['1,250.50 Dr', -1250.5],
    ['80000.00', 80000],
    ['', 0],
    ['not a number', 0],
  ])('%s reads %d', (text, rupees) => {
    expect(tallyAmount(text)).toBe(rupees);
  });
});
