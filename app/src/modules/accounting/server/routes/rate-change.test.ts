// A Gujarat retailer's August to October 2025 entered over the routes, across the rate change of 22 September 2025
// (television sets 8528 from 28 % to 18 %, household articles of steel 7323 from 12 % to 5 %), made on the items
// from that date. Every figure was worked out by hand: value × the rate the line was taxed at.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getGroupByName } from '../../db/financial-years.js';
import { routeData, startBooksRoutes, voucherPoster } from '../tests/books-routes.js';

/**
 * Checks that a dated change of an item's GST rate leaves earlier invoices and returns at the rate
 * they were taxed at. The setup starts a server, creates ledgers and items at the old rates, posts
 * four vouchers' worth of tax on both sides of the change, and keeps the resulting ids in shared
 * records. The tests then read those same vouchers back through the database, GSTR-1, GSTR-3B, the
 * e-way bill, the e-invoice and GSTR-9. They only read, so they do not depend on each other, but
 * all of them depend on the order of the setup.
 */
let srv: TestServer;
let token: string;
/**
 * The server and token are passed as functions because both are still unassigned when this line
 * runs; beforeAll fills them before the first call.
 */
const api = routeData(() => srv, () => token);
const ledgers: Record<string, number> = {};
const items: Record<string, number> = {};
const vouchers: Record<string, number> = {};
type R = Record<string, unknown>;

/**
 * The poster holds the three records themselves, not copies, so names added during setup can be
 * used in later postings. The tests find a posted voucher's id under its number, as in
 * vouchers.S2.
 */
const post = voucherPoster(api, ledgers, items, vouchers);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ srv, admin: token } = await startBooksRoutes({ username: 'retailer', fullName: 'Retailer', first: '/ledgers' }));
  setConfig('gstin', '24AAPFU0939F1ZP');
  // The seller's state decides the tax lines below: the Maharashtra customer is charged IGST,
  // while the counter customer in Gujarat is charged CGST and SGST in equal halves.
  setConfig('company_state', 'Gujarat');
  setConfig('company_name', 'Sabarmati Home Stores');
  await api('POST', '/save-company-address', { address: '7 Relief Road', city: 'Ahmedabad', pincode: '380001', state: 'Gujarat' });
  const all = (await api('GET', '/ledgers')) as { id: number; name: string }[];
  for (const n of ['Sales', 'CGST', 'SGST', 'IGST']) ledgers[n] = all.find((l) => l.name === n)!.id;
  const g = (n: string) => getGroupByName(n)!.id;
  ledgers['Mumbai Home Mart'] = (await api('POST', '/create-ledger', { name: 'Mumbai Home Mart', group_id: g('Sundry Debtors'), gstin: '27AABCM1234D1Z2', state: 'Maharashtra', address: '9 Linking Road, Mumbai', pincode: '400050' })).id;
  // This customer has no GSTIN, so its bills are expected in the B2CS rows of GSTR-1, whereas
  // Mumbai Home Mart's appear singly under b2b.
  ledgers['Counter Sales'] = (await api('POST', '/create-ledger', { name: 'Counter Sales', group_id: g('Sundry Debtors'), state: 'Gujarat' })).id;
  items.TV = (await api('POST', '/create-stock-item', { name: 'LED Television 43in', hsn_code: '8528', unit: 'Nos', gst_rate: 28 })).id;
  items.Cookware = (await api('POST', '/create-stock-item', { name: 'Steel Cookware Set', hsn_code: '7323', unit: 'Nos', gst_rate: 12 })).id;

  // 10 TVs at 28 % and 40 cookware sets at 12 %: IGST 78,400 + 9,600 on 3,60,000.
  await post('S2', 'Sales', '2025-08-12', [
    ['Mumbai Home Mart', 448000, true],
    ['Sales', 280000, false, ['TV', 10, 28000]],
    ['Sales', 80000, false, ['Cookware', 40, 2000]],
    ['IGST', 88000, false],
  ]);
  // Two rates share one pair of tax lines: 28,000 at 28 % is 7,840 and 4,000 at 12 % is 480,
  // together 8,320, so 4,160 each for CGST and SGST.
  await post('C1', 'Sales', '2025-08-20', [
    ['Counter Sales', 40320, true],
    ['Sales', 28000, false, ['TV', 1, 28000]],
    ['Sales', 4000, false, ['Cookware', 2, 2000]],
    ['CGST', 4160, false],
    ['SGST', 4160, false],
  ]);

  // Mid-September, before the change: 28 %.
  await post('C3', 'Sales', '2025-09-15', [['Counter Sales', 35840, true], ['Sales', 28000, false, ['TV', 1, 28000]], ['CGST', 3920, false], ['SGST', 3920, false]]);

  // The law's change, from its date.
  await api('POST', '/update-stock-item', { id: items.TV, gst_rate: 18, gst_applicable_from: '2025-09-22' });
  // Both updates must stay between C3 and C4. The vouchers above are entered while the items know
  // only the old rates; those below are entered when two dated rates exist and the voucher's date
  // has to pick one.
  await api('POST', '/update-stock-item', { id: items.Cookware, gst_rate: 5, gst_applicable_from: '2025-09-22' });

  // Later in September, after it: 18 %.
  await post('C4', 'Sales', '2025-09-25', [['Counter Sales', 33040, true], ['Sales', 28000, false, ['TV', 1, 28000]], ['CGST', 2520, false], ['SGST', 2520, false]]);
  // A counter bill of 30 August entered after the change: the item's rate of that day, 12 %.
  await post('C2', 'Sales', '2025-08-30', [['Counter Sales', 2240, true], ['Sales', 2000, false, ['Cookware', 1, 2000]], ['CGST', 120, false], ['SGST', 120, false]]);
  // October: two TVs at the new 18 %, and two TVs of S2 come back at the 28 % they were sold at.
  await post('S3', 'Sales', '2025-10-03', [['Mumbai Home Mart', 66080, true], ['Sales', 56000, false, ['TV', 2, 28000]], ['IGST', 10080, false]]);
  // The reference names the invoice being returned. The tax is 15,680, which is 28 % of 56,000; at
  // the item's October rate of 18 % it would be 10,080.
  await post('CN1', 'Credit Note', '2025-10-08', [['Sales', 56000, true, ['TV', 2, 28000]], ['IGST', 15680, true], ['Mumbai Home Mart', 71680, false]], { reference_number: 'S2' });
});
afterAll(async () => {
  await srv?.stop();
});

/**
 * Reduces each record to the named fields in the given order, so extra fields in an answer do not
 * matter while the order of the rows still does.
 */
const rows = (list: R[], keys: string[]) => list.map((r) => keys.map((k) => r[k]));

describe('invoices of one item on both sides of a dated rate change', () => {
  it('keeps on each line the rate and HSN it was taxed at, and on the item its rates by date', async () => {
    // Reads the stored lines directly, since the reports would only show totals. Sorting by
    // voucher id gives the order of entry, not of date, which is why C2 of 30 August is expected
    // after C4 of 25 September.
    const lines = getDatabase()
      .prepare(
        `SELECT v.voucher_number, e.stock_item_id, e.gst_rate, e.hsn_code FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
         WHERE e.stock_item_id IS NOT NULL ORDER BY v.id, e.id`,
      )
      .all() as R[];
    const TV = items.TV;
    const CW = items.Cookware;
    expect(rows(lines, ['voucher_number', 'stock_item_id', 'gst_rate', 'hsn_code'])).toEqual([
      ['S2', TV, 28, '8528'],
      ['S2', CW, 12, '7323'],
      ['C1', TV, 28, '8528'],
      ['C1', CW, 12, '7323'],
      ['C3', TV, 28, '8528'],
      ['C4', TV, 18, '8528'],
      ['C2', CW, 12, '7323'],
      ['S3', TV, 18, '8528'],
      ['CN1', TV, 28, '8528'],
    ]);
    const tv = await api('GET', `/stock-item/${TV}`);
    // The item itself now shows 18, while its dated list still holds the 28 beside the 18 that
    // starts on 2025-09-22.
    expect([tv.gst_rate, ...rows(tv.gst_details, ['applicable_from', 'gst_rate', 'hsn_code'])]).toEqual([18, ['', 28, '8528'], ['2025-09-22', 18, '8528']]);
    // The item list of voucher entry, asked for a day, gives the rate of that day.
    const onDay = async (day: string) => ((await api('GET', `/search-stock-items?q=Television&date=${day}`)) as R[]).map((i) => i.gst_rate);
    // The two days sit either side of the boundary: the new rate already applies on its starting
    // date, and the day before still gives 28.
    expect([await onDay('2025-09-21'), await onDay('2025-09-22')]).toEqual([[28], [18]]);
  });

  it('gives GSTR-1 of August the items, B2CS and HSN rows at the rates of August after the change', async () => {
    const r = await api('GET', '/gstr1?dateFrom=2025-08-01&dateTo=2025-08-31');
    expect(r.b2b.map((x: R) => [x.invoice_number, x.taxable_value, x.igst, x.invoice_value])).toEqual([['S2', 360000, 88000, 448000]]);
    // The rows are expected by rising rate, although S2 was entered with the television line
    // first.
    expect(rows(r.b2b[0].items, ['rt', 'txval', 'iamt'])).toEqual([
      [12, 80000, 9600],
      [28, 280000, 78400],
    ]);
    // C1 and C2 in Gujarat: 28,000 at 28 %; 4,000 + 2,000 at 12 %.
    expect(rows(r.b2cs, ['place_of_supply_code', 'gst_rate', 'taxable_value', 'cgst', 'sgst'])).toEqual([
      ['24', 12, 6000, 360, 360],
      ['24', 28, 28000, 3920, 3920],
    ]);
    // Quantities join all August bills by HSN and rate: cookware 40 + 2 + 1 = 43 and televisions
    // 10 + 1 = 11. The cookware CGST of 360 is 240 from C1 and 120 from C2.
    expect(rows(r.hsn, ['hsn_code', 'rate', 'quantity', 'taxable_value', 'igst', 'cgst', 'sgst'])).toEqual([
      ['7323', 12, 43, 86000, 9600, 360, 360],
      ['8528', 28, 11, 308000, 78400, 3920, 3920],
    ]);
  });

  it('gives September one item at both rates: B2CS and HSN rows at 28 % before the 22nd and 18 % from it', async () => {
    const r = await api('GET', '/gstr1?dateFrom=2025-09-01&dateTo=2025-09-30');
    expect(rows(r.b2cs, ['place_of_supply_code', 'gst_rate', 'taxable_value', 'cgst', 'sgst'])).toEqual([
      ['24', 18, 28000, 2520, 2520],
      ['24', 28, 28000, 3920, 3920],
    ]);
    // C3 and C4 sell the same item at the same price, so only the rate can keep their rows apart;
    // grouping by HSN alone would merge them into a quantity of 2.
    expect(rows(r.hsn, ['hsn_code', 'rate', 'quantity', 'taxable_value', 'cgst', 'sgst'])).toEqual([
      ['8528', 18, 1, 28000, 2520, 2520],
      ['8528', 28, 1, 28000, 3920, 3920],
    ]);
  });

  it('gives October the new rate on the new sale and the invoice rate on the credit note', async () => {
    const r = await api('GET', '/gstr1?dateFrom=2025-10-01&dateTo=2025-10-31');
    expect(r.b2b.map((x: R) => [x.invoice_number, x.gst_rate, x.taxable_value, x.igst])).toEqual([['S3', 18, 56000, 10080]]);
    expect(r.cdnr.map((x: R) => [x.invoice_number, x.note_type, x.gst_rate, x.taxable_value, x.igst])).toEqual([['CN1', 'C', 28, 56000, 15680]]);
    // The credit note counts as negative quantity, value and tax in its own 28 % row. Netting it
    // against S3 by HSN alone would leave a quantity of 0 and hide both rates.
    expect(rows(r.hsn, ['hsn_code', 'rate', 'quantity', 'taxable_value', 'igst'])).toEqual([
      ['8528', 18, 2, 56000, 10080],
      ['8528', 28, -2, -56000, -15680],
    ]);
    const b = await api('GET', '/gstr3b?dateFrom=2025-10-01&dateTo=2025-10-31');
    // Sale and return cancel in value, 56,000 less 56,000, but not in tax: 10,080 less 15,680
    // leaves an IGST of -5,600, which must not be cut off at zero.
    expect(b.table3_1.a_outward_taxable).toMatchObject({ taxable: 0, igst: 10080 - 15680 });
  });

  it('builds the e-way bill and the e-invoice of the August invoice at its own rates after the change', async () => {
    const ewb = await api('GET', `/generate-ewaybill-json?voucherId=${vouchers.S2}`);
    expect([Number(ewb.igstValue), Number(ewb.totInvValue)]).toEqual([88000, 448000]);
    // Number and String let the figures arrive as text or as numbers. The lines are expected in
    // the order of the voucher, unlike the rate order of GSTR-1.
    expect(ewb.itemList.map((i: R) => [String(i.hsnCode), Number(i.igstRate), Number(i.taxableAmount)])).toEqual([
      ['8528', 28, 280000],
      ['7323', 12, 80000],
    ]);
    const inv = await api('GET', `/generate-einvoice-json?voucherId=${vouchers.S2}`);
    expect(inv.ItemList.map((i: R) => [i.HsnCd, i.GstRt, i.IgstAmt])).toEqual([
      ['8528', 28, 78400],
      ['7323', 12, 9600],
    ]);
    expect([inv.ValDtls.IgstVal, inv.ValDtls.TotInvVal]).toEqual([88000, 448000]);
  });

  it('gives GSTR-9 table 17 a row for each HSN and rate of the year', async () => {
    const nine = await api('GET', '/gstr9-full?fyStartDate=2025-04-01&fyEndDate=2026-03-31');
    // The televisions at 28 % are 10 + 1 + 1 from S2, C1 and C3 less the 2 returned, so 10; those
    // at 18 % are 1 from C4 and 2 from S3.
    expect(rows(nine.partV.table17, ['hsn_code', 'rate', 'quantity', 'taxable_value'])).toEqual([
      ['7323', 12, 43, 86000],
      ['8528', 18, 3, 84000],
      ['8528', 28, 10, 280000],
    ]);
  });
});
