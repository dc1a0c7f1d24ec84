// A December of a Maharashtra trader entered over the routes: purchases with input credit, sales in and out of the
// state, one with a 10 % bill discount, a sales return, and kettles and towels bought and partly sold. Every figure
// below was worked out by hand from the vouchers (value × rate for each tax head; average cost for stock).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { einvoice, schemaErrors } from '../../../../../../test/fixtures/gst-payload-schemas.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getGroupByName } from '../../db/financial-years.js';
import { getScheduleIIIBalanceSheet, getScheduleIIIProfitLoss } from '../../services/reports/schedule-iii-service.js';
import { routeData, startBooksRoutes, voucherPoster } from '../tests/books-routes.js';

/**
 * Starts a test server, enters one month of vouchers through its routes in the setup, then reads
 * the returns, the e-invoice and the statements back and compares them with fixed figures. The
 * setup fills name-to-id maps that the voucher poster and the later tests share, so masters have
 * to be created before the vouchers that name them. The tests lean on one set of books and mostly
 * read it. The last one adds a ledger that stays there, so it has to run after the others.
 */
let srv: TestServer;
let token: string;
/**
 * Takes getters, not values: srv and token are still unset when this line runs and get their
 * values in beforeAll.
 */
const api = routeData(() => srv, () => token);
const ledgers: Record<string, number> = {};
const items: Record<string, number> = {};
const vouchers: Record<string, number> = {};

/**
 * Holds the same three objects that the setup fills later, so names are looked up at posting time.
 * The poster records each voucher's id under its short label, which is how vouchers.S2 is found
 * for the e-invoice.
 */
const post = voucherPoster(api, ledgers, items, vouchers);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The outer parentheses make this an assignment to the existing srv and token; without them the
  // brace would open a block.
  ({ srv, admin: token } = await startBooksRoutes({ username: 'trader', fullName: 'Trader', first: '/ledgers' }));
  // The first two digits, 27, are Maharashtra's GST state code and agree with the company state
  // set below. The walk-in sale is expected under place of supply 27 too.
  setConfig('gstin', '27AAPFU0939F1ZV');
  setConfig('company_state', 'Maharashtra');
  setConfig('company_name', 'Udyam Home Stores');
  await api('POST', '/save-company-address', { address: '12 Linking Road', city: 'Mumbai', pincode: '400050', state: 'Maharashtra' });
  const all = (await api('GET', '/ledgers')) as { id: number; name: string }[];
  // These five ledgers come with the new books and are looked up, not created. The non-null
  // assertion makes the setup throw here if one of them is absent, before any voucher is posted.
  for (const n of ['Sales', 'Purchase', 'CGST', 'SGST', 'IGST']) ledgers[n] = all.find((l) => l.name === n)!.id;
  const g = (n: string) => getGroupByName(n)!.id;
  // The state decides the tax heads used below: Maharashtra parties get CGST and SGST, West Bengal
  // and Gujarat get IGST. Pune Walk-in has no GSTIN, which sends its sale to B2CS instead of the
  // B2B list.
  const parties: [string, string, Record<string, unknown>][] = [
    ['Sahyadri Traders', 'Sundry Debtors', { gstin: '27AABCS1429B1ZB', state: 'Maharashtra', address: '4 FC Road, Pune', city: 'Pune', pincode: '411004' }],
    ['Kolkata Decor', 'Sundry Debtors', { gstin: '19AABCK5678D1Z2', state: 'West Bengal', address: '9 Park Street', city: 'Kolkata', pincode: '700016' }],
    ['Pune Walk-in', 'Sundry Debtors', { state: 'Maharashtra' }],
    ['Deccan Appliances', 'Sundry Creditors', { gstin: '27AADCD1234E1Z3', state: 'Maharashtra' }],
    ['Surat Textiles', 'Sundry Creditors', { gstin: '24AAECS5678F1Z4', state: 'Gujarat' }],
    ['Discount Allowed', 'Indirect Expenses', {}],
  ];
  for (const [name, group, extra] of parties) ledgers[name] = (await api('POST', '/create-ledger', { name, group_id: g(group), ...extra })).id;
  items.Kettle = (await api('POST', '/create-stock-item', { name: 'Electric Kettle', hsn_code: '8516', unit: 'Nos', gst_rate: 18 })).id;
  items.Towel = (await api('POST', '/create-stock-item', { name: 'Bath Towel', hsn_code: '6302', unit: 'Nos', gst_rate: 5 })).id;

  // A line reads ledger, amount, debit or not, and for stock the item, quantity and rate. Here 30
  // × 1,000 = 30,000, 18 % of it is 5,400 in two halves of 2,700, and the creditor is credited
  // with 35,400.
  await post('P1', 'Purchase', '2025-12-02', [['Purchase', 30000, true, ['Kettle', 30, 1000]], ['CGST', 2700, true], ['SGST', 2700, true], ['Deccan Appliances', 35400, false]]);
  // Bought from another state, so the 5 % on 40,000 is one IGST line of 2,000.
  await post('P2', 'Purchase', '2025-12-03', [['Purchase', 40000, true, ['Towel', 400, 100]], ['IGST', 2000, true], ['Surat Textiles', 42000, false]]);
  await post('S1', 'Sales', '2025-12-05', [['Sahyadri Traders', 17700, true], ['Sales', 15000, false, ['Kettle', 10, 1500]], ['CGST', 1350, false], ['SGST', 1350, false]]);
  // 10 % off the bill: tax on 13,500.
  await post('S2', 'Sales', '2025-12-08', [
    ['Sahyadri Traders', 15930, true],
    ['Sales', 15000, false, ['Kettle', 10, 1500]],
    ['Discount Allowed', 1500, true],
    ['CGST', 1215, false],
    ['SGST', 1215, false],
  ]);
  // The inter-state sale: 100 × 150 = 15,000, with 5 % as 750 of IGST, making the invoice 15,750.
  await post('S3', 'Sales', '2025-12-10', [['Kolkata Decor', 15750, true], ['Sales', 15000, false, ['Towel', 100, 150]], ['IGST', 750, false]]);
  // Two kettles of S1 come back.
  await post('CN1', 'Credit Note', '2025-12-12', [['Sales', 3000, true, ['Kettle', 2, 1500]], ['CGST', 270, true], ['SGST', 270, true], ['Sahyadri Traders', 3540, false]]);
  // 5 % of 7,500 is 375, so each half is 187.50; this is the one voucher that brings paise into
  // the tax totals.
  await post('S4', 'Sales', '2025-12-14', [['Pune Walk-in', 7875, true], ['Sales', 7500, false, ['Towel', 50, 150]], ['CGST', 187.5, false], ['SGST', 187.5, false]]);
  // A second purchase rate for kettles, 1,350 against 1,000, so that the average cost differs from
  // either rate and the closing stock shows which valuation was used.
  await post('P3', 'Purchase', '2025-12-15', [['Purchase', 13500, true, ['Kettle', 10, 1350]], ['CGST', 1215, true], ['SGST', 1215, true], ['Deccan Appliances', 15930, false]]);
});
afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here, as srv is
  // then still unset.
  await srv?.stop();
});

const MONTH = 'dateFrom=2025-12-01&dateTo=2025-12-31';

describe('the GST returns of the month', () => {
  it('lists each invoice at its net value and rate in GSTR-1, B2CS and the notes', async () => {
    // S4 is missing from the expected list because its buyer has no GSTIN, and CN1 because notes
    // are listed apart. S2 stands at 13,500, its value after the discount, not at the 15,000 of
    // its sales line.
    const r = await api('GET', `/gstr1?${MONTH}`);
    const b2b = (r.b2b as Record<string, unknown>[]).map((x) => [x.invoice_number, x.taxable_value, x.gst_rate, x.cgst, x.sgst, x.igst, x.invoice_value]);
    expect(b2b).toEqual([
      // number, taxable, rate, CGST, SGST, IGST, invoice value
      ['S1', 15000, 18, 1350, 1350, 0, 17700],
      ['S2', 13500, 18, 1215, 1215, 0, 15930],
      ['S3', 15000, 5, 0, 0, 750, 15750],
    ]);
    expect(r.b2cs.map((x: Record<string, unknown>) => [x.place_of_supply_code, x.gst_rate, x.taxable_value, x.cgst, x.sgst])).toEqual([['27', 5, 7500, 187.5, 187.5]]);
    expect(r.cdnr.map((x: Record<string, unknown>) => [x.invoice_number, x.note_type, x.taxable_value, x.gst_rate, x.cgst])).toEqual([['CN1', 'C', 3000, 18, 270]]);
    // 43,500 B2B + 7,500 B2CS − 3,000 credit note
    expect([r.summary.total_taxable, r.summary.total_cgst, r.summary.total_sgst, r.summary.total_igst]).toEqual([48000, 2482.5, 2482.5, 750]);
  });

  it('puts the discounted invoice in its HSN row at the rate its tax carries', async () => {
    const r = await api('GET', `/gstr1?${MONTH}`);
    // S2's tax of 2,430 is 18 % of 13,500 but 16.2 % of 15,000, so the discount has to come off
    // before the rate is derived, or the invoice would leave the 18 % row. Towels are 100 + 50
    // sold, worth 15,000 + 7,500.
    expect(r.hsn.map((h: Record<string, unknown>) => [h.hsn_code, h.uqc, h.rate, h.quantity, h.taxable_value, h.cgst, h.sgst, h.igst])).toEqual([
      // kettles: 10 + 10 − 2; 15,000 + 13,500 − 3,000
      ['6302', 'NOS', 5, 150, 22500, 187.5, 187.5, 750],
      ['8516', 'NOS', 18, 18, 25500, 2295, 2295, 0],
    ]);
  });

  it('reports the same outward value in GSTR-3B 3.1(a) and GSTR-9, with the input credit of the purchases', async () => {
    const r = await api('GET', `/gstr3b?${MONTH}`);
    expect(r.table3_1.a_outward_taxable).toEqual({ taxable: 48000, igst: 750, cgst: 2482.5, sgst: 2482.5, cess: 0 });
    // The three purchases: 30,000 + 40,000 + 13,500 = 83,500, with CGST 2,700 + 1,215 = 3,915 and
    // the IGST of P2.
    expect(r.table4.itc_available.all_other_itc).toEqual({ taxable: 83500, igst: 2000, cgst: 3915, sgst: 3915, cess: 0 });
    const nine = await api('GET', '/gstr9-full?fyStartDate=2025-04-01&fyEndDate=2026-03-31');
    // GSTR-9 shows the credit note on its own line as a positive figure: 43,500 + 7,500 − 3,000
    // gives the 48,000 of GSTR-3B. The query spans the full year, but December holds its only
    // vouchers.
    expect([nine.partII.table4.b2b.taxable, nine.partII.table4.b2c.taxable, nine.partII.table4.creditNotes.taxable]).toEqual([43500, 7500, 3000]);
  });
});

describe('the e-invoice of the discounted invoice', () => {
  it('carries the discount in the item and the invoice totals of the books, and passes the schema', async () => {
    const doc = await api('GET', `/einvoice-payload?voucherId=${vouchers.S2}`);
    expect(schemaErrors(einvoice, doc)).toEqual([]);
    expect(doc.ItemList).toHaveLength(1);
    // The unit price stays at the billed 1,500 and the discount is its own field: 15,000 − 1,500 =
    // 13,500, plus 2 × 1,215 of tax gives 15,930.
    expect(doc.ItemList[0]).toMatchObject({ HsnCd: '8516', Qty: 10, UnitPrice: 1500, TotAmt: 15000, Discount: 1500, AssAmt: 13500, GstRt: 18, CgstAmt: 1215, SgstAmt: 1215, IgstAmt: 0, TotItemVal: 15930 });
    // An exact match: a discount repeated at invoice level would fail here, since the item has
    // already taken it off.
    expect(doc.ValDtls).toEqual({ AssVal: 13500, CgstVal: 1215, SgstVal: 1215, IgstVal: 0, TotInvVal: 15930 });
  });
});

describe('the statements of the month', () => {
  // Closing stock at average cost, each item's default: kettles 30 @ 1,000 in, 2 back at their cost of 1,000,
  // 10 @ 1,350 in (42 in at 45,500), 20 out, 22 left at 45,500 ÷ 42 → 23,833.33; towels 400 @ 100 in, 150 out →
  // 25,000. Together 48,833.33.
  it('carries the closing stock of the stock items in the profit and loss', async () => {
    const r = await api('GET', `/profit-loss?${MONTH}`);
    expect(r.income.find((x: { name: string }) => x.name === 'Closing Stock')?.amount).toBe(48833.33);
    // sales 52,500 − 3,000 returned + closing stock 48,833.33, less purchases 83,500 and the discount 1,500
    expect([r.totalIncome, r.totalExpense, r.netProfit]).toEqual([98333.33, 85000, 13333.33]);
  });

  it('shows the stock among the assets so that the balance sheet balances', async () => {
    const r = await api('GET', '/balance-sheet?asOfDate=2025-12-31');
    // debtors 30,090 + 15,750 + 7,875, and the stock
    expect([r.totalAssets, r.totalLiabilities, r.netProfit]).toEqual([102548.33, 102548.33, 13333.33]);
  });

  it('gives Schedule III its inventories and the change in them', () => {
    const bs = getScheduleIIIBalanceSheet('2025-12-31');
    const current = bs.assets.find((s) => s.name === 'Current Assets')!;
    expect(current.items.find((i) => i.name === 'Inventories')!.amount).toBe(48833.33);
    // Debtors 53,715 and the stock 48,833.33, and the GST paid above the GST charged (CGST and SGST 1,432.50 each,
    // IGST 1,250) among the other current assets: the creditors' 93,330 and the month's profit of 13,333.33 stand against it.
    expect(current.items.find((i) => i.name === 'Other Current Assets')!.amount).toBe(4115);
    // Higher than the plain balance sheet by 4,115, because the GST credit is an asset here
    // instead of a deduction from the liabilities: 102,548.33 + 4,115 = 106,663.33.
    expect([bs.total_assets, bs.total_equity_and_liabilities]).toEqual([106663.33, 106663.33]);
    const pl = getScheduleIIIProfitLoss('2025-12-01', '2025-12-31');
    const expenses = pl.sections.find((s) => s.name === 'Expenses')!;
    // The change in inventories is opening less closing stock, 0 − 48,833.33, so a rise in stock
    // appears as a negative expense.
    expect(expenses.items.find((i) => i.code === 'c')!.amount).toBe(-48833.33);
    expect(pl.profit_for_period).toBe(13333.33);
  });
});

describe('books whose stock items hold stock, beside a ledger under Stock-in-Hand', () => {
  it('take the stock from the items alone, never from the ledger as well (accounts integrated with inventory)', async () => {
    // The opening balance differs from the items' 48,833.33 on purpose of the checks below: a
    // report that took the ledger instead would show 50,500, and one that added both would show
    // 99,333.33.
    await api('POST', '/create-ledger', { name: 'Stock of Goods', group_id: getGroupByName('Stock-in-Hand')!.id, opening_balance: 50500 });
    const pl = await api('GET', `/profit-loss?${MONTH}`);
    expect(pl.income.find((x: { name: string }) => x.name === 'Closing Stock')?.amount).toBe(48833.33);
    const bs = await api('GET', '/balance-sheet?asOfDate=2025-12-31');
    // debtors 53,715 and the items' 48,833.33, once
    expect(bs.totalAssets).toBe(102548.33);
    const tb = await api('GET', `/trial-balance?${MONTH}`);
    // Searches the whole answer as text, so the ledger is caught at whatever depth of the group
    // tree it might appear.
    expect(JSON.stringify(tb)).not.toContain('Stock of Goods');
    const sched = getScheduleIIIBalanceSheet('2025-12-31');
    expect(sched.assets.find((s) => s.name === 'Current Assets')!.items.find((i) => i.name === 'Inventories')!.amount).toBe(48833.33);
  });
});
