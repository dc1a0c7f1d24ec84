// A Tally company whose items changed rate on 22 September 2025 (two GSTDETAILS.LIST dates each), pulled and
// imported into the books: each voucher line takes the details in force on its voucher's date, or the rate the
// line states itself, and GSTR-1 reads them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fixture } from '../../../../../../dev/tally/company.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase, pathResolver } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { freshBooksFile, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { createFY, switchFY } from '../../db/financial-years.js';
import { getGSTR1 } from '../gst/gst-reports.js';
import { importTallyVouchers } from './tally-voucher-import.js';
import { importPulledStockItems, pullStockItems } from './tally-2way-sync.js';

const COMPANY = 'Sabarmati Home Stores';
const TV = 'LED Television 43in';
const COOKWARE = 'Steel Cookware Set';

/**
 * Builds a sales voucher whose three ledger entries sum to zero: the party carries minus the value
 * plus tax, Sales Account the value and IGST Output the tax. For T1 that is 2 × 28000 + 10 × 2000
 * = 76000 of value and 15680 + 2400 = 18080 of tax, so the party gets -94080. The tax is taken as
 * given, not worked out from a rate, so a changed quantity or rate needs its tax changed too. The
 * gstRate key is left out of a line that states none.
 */
const sale = (date: string, number: string, lines: { item: string; qty: number; rate: number; tax: number; gstRate?: number }[]) => {
  const value = lines.reduce((a, l) => a + l.qty * l.rate, 0);
  const tax = lines.reduce((a, l) => a + l.tax, 0);
  return {
    date,
    type: 'Sales',
    number,
    party: 'Mumbai Home Mart',
    isInvoice: true,
    entries: [
      { ledger: 'Mumbai Home Mart', amount: -(value + tax), bills: [{ name: number }] },
      { ledger: 'Sales Account', amount: value },
      { ledger: 'IGST Output', amount: tax },
    ],
    inventory: lines.map(({ item, qty, rate, gstRate }) => ({ item, qty, rate, ...(gstRate !== undefined ? { gstRate } : {}) })),
  };
};

/**
 * Both items have a starting rate and one change from 20250922, and the vouchers fall on both
 * sides of it. The credit note's line states no rate and is dated when the TV is already at 18 %,
 * so the date alone can't lead to the 28 % expected for it; its bill reference to T1 and its tax
 * of 7840 on 28000 both fit 28 %. The party is in Maharashtra and the company in Gujarat, hence
 * IGST throughout.
 */
const FIXTURE: Fixture = {
  companies: [
    {
      name: COMPANY,
      startingFrom: '20250401',
      booksFrom: '20250401',
      details: { state: 'Gujarat', gstin: '24AAPFU0939F1ZP', country: 'India' },
      ledgers: [
        { name: "Owner's Capital", parent: 'Capital Account', openingBalance: 200000 },
        { name: 'Cash', parent: 'Cash-in-Hand', openingBalance: -200000 },
        { name: 'Mumbai Home Mart', parent: 'Sundry Debtors', gstin: '27AABCM1234D1Z2', state: 'Maharashtra', gstRegistrationType: 'Regular' },
        { name: 'Sales Account', parent: 'Sales Accounts' },
        { name: 'IGST Output', parent: 'Duties & Taxes', taxType: 'GST', gstDutyHead: 'IGST' },
      ],
      godowns: [{ name: 'Main Location' }],
      stockItems: [
        { name: TV, unit: 'Nos', hsn: '8528', gstRate: 28, gstChanges: [{ from: '20250922', gstRate: 18 }] },
        { name: COOKWARE, unit: 'Nos', hsn: '7323', gstRate: 12, gstChanges: [{ from: '20250922', gstRate: 5, hsn: '73239390' }] },
      ],
      vouchers: [
        // Before the change: 28 % and 12 %.
        sale('20250812', 'T1', [{ item: TV, qty: 2, rate: 28000, tax: 15680 }, { item: COOKWARE, qty: 10, rate: 2000, tax: 2400 }]),
        // After it: 18 % and 5 %.
        sale('20251003', 'T2', [{ item: TV, qty: 1, rate: 28000, tax: 5040 }, { item: COOKWARE, qty: 2, rate: 2000, tax: 200 }]),
        // After it, the line stating its own rate.
        sale('20251006', 'T3', [{ item: TV, qty: 1, rate: 28000, tax: 7840, gstRate: 28 }]),
        // A TV of T1 comes back in November: at T1's 28 %.
        {
          date: '20251110',
          type: 'Credit Note',
          number: 'CN1',
          party: 'Mumbai Home Mart',
          isInvoice: true,
          entries: [
            { ledger: 'Mumbai Home Mart', amount: 35840, bills: [{ name: 'T1', billType: 'Agst Ref' }] },
            { ledger: 'Sales Account', amount: -28000 },
            { ledger: 'IGST Output', amount: -7840 },
          ],
          inventory: [{ item: TV, qty: 1, rate: 28000 }],
        },
      ],
    },
  ],
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-gst-dates-'));
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startStandIn(FIXTURE);
  await freshBooksFile(dir, 'gst-dates');
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  setConfig('company_state', 'Gujarat');
  setConfig('tally_company', COMPANY);
  // The clock is fixed at noon on 31 January 2026 (months count from 0), after the last voucher of
  // 10 November 2025, so the pull doesn't depend on the day the tests run.
  await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'all_time', now: new Date(2026, 0, 31, 12) });
});
afterAll(async () => {
  await stopStandIn(tally);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a Tally pull of items with two GST dates', () => {
  // The pull has already run in beforeAll; this test turns it into vouchers. The GSTR-1 test below
  // reads what is imported here, so it can't run on its own.
  it('keeps each item dated as Tally does and gives each voucher line the rate of its day', () => {
    const r = importTallyVouchers({ companyName: COMPANY });
    expect(r.errors).toEqual([]);
    // T1, T2, T3 and the credit note CN1.
    expect(r.imported).toBe(4);
    const db = getDatabase();
    // raw() returns each row as an array in column order, which lets the rows be compared with
    // plain tuples.
    const history = db
      .prepare('SELECT s.name, d.applicable_from, d.gst_rate, d.hsn_code FROM stock_item_gst_details d JOIN stock_items s ON s.id = d.stock_item_id ORDER BY s.name, d.applicable_from')
      .raw()
      .all();
    // The starting details are dated from the start of the books, 2025-04-01. The TV's change
    // names no HSN, so 8528 carries on at 18 %, while the cookware's change brings a new one,
    // 73239390.
    expect(history).toEqual([
      [TV, '2025-04-01', 28, '8528'],
      [TV, '2025-09-22', 18, '8528'],
      [COOKWARE, '2025-04-01', 12, '7323'],
      [COOKWARE, '2025-09-22', 5, '73239390'],
    ]);
    // The inner join on stock items leaves out entries without an item, such as those of the party
    // and tax ledgers. Sorting by date, then entry id, keeps the lines of one voucher in the order
    // they were stored.
    const lines = db
      .prepare(
        `SELECT v.voucher_number, s.name, e.gst_rate, e.hsn_code FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
         JOIN stock_items s ON s.id = e.stock_item_id ORDER BY v.date, e.id`,
      )
      .raw()
      .all();
    // T2 and T3 sell the same TV three days apart: T2 takes the 18 % in force, T3 keeps the 28 %
    // its line states.
    expect(lines).toEqual([
      ['T1', TV, 28, '8528'],
      ['T1', COOKWARE, 12, '7323'],
      ['T2', TV, 18, '8528'],
      ['T2', COOKWARE, 5, '73239390'],
      ['T3', TV, 28, '8528'],
      ['CN1', TV, 28, '8528'],
    ]);
  });

  it('reads those rates in GSTR-1 on both sides of the change', () => {
    // Flattens the HSN summary to tuples of code, rate, quantity, taxable value and IGST.
    const hsn = (from: string, to: string) => getGSTR1(from, to).hsn.map((h) => [h.hsn_code, h.rate, h.quantity, h.taxable_value, h.igst]);
    expect(hsn('2025-08-01', '2025-08-31')).toEqual([
      ['7323', 12, 10, 20000, 2400],
      ['8528', 28, 2, 56000, 15680],
    ]);
    // HSN 8528 has two rows in October because the summary is split by rate as well as by code:
    // T2's TV at 18 % and T3's at 28 %. Merged, they would hide the rate stated on the line.
    expect(hsn('2025-10-01', '2025-10-31')).toEqual([
      ['73239390', 5, 2, 4000, 200],
      ['8528', 18, 1, 28000, 5040],
      ['8528', 28, 1, 28000, 7840],
    ]);
    // November holds only the credit note, so its quantity, value and tax come out negative.
    expect(hsn('2025-11-01', '2025-11-30')).toEqual([['8528', 28, -1, -28000, -7840]]);
  });

  // The dated details are deleted first, so the rows found at the end can only come from this
  // second route. The items themselves stay, and the pull has to come before the import that reads
  // it.
  it('keeps the dates through the pull of stock items of the two-way sync too', async () => {
    const db = getDatabase();
    db.prepare('DELETE FROM stock_item_gst_details').run();
    expect((await pullStockItems(COMPANY, tally.url)).success).toBe(true);
    expect(importPulledStockItems().errors).toEqual([]);
    const dated = db
      .prepare('SELECT s.name, d.applicable_from, d.gst_rate FROM stock_item_gst_details d JOIN stock_items s ON s.id = d.stock_item_id ORDER BY s.name, d.applicable_from')
      .raw()
      .all();
    expect(dated).toEqual([
      [TV, '2025-04-01', 28],
      [TV, '2025-09-22', 18],
      [COOKWARE, '2025-04-01', 12],
      [COOKWARE, '2025-09-22', 5],
    ]);
  });
});
