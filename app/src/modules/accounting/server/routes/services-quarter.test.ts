// A quarter of a Tamil Nadu software consultancy entered over the routes (and one receipt over the desktop
// channel): an advance for a dashboard in October invoiced in December, an advance from Karnataka left open,
// a foreign software subscription (import of services) and an advocate's fees under reverse charge, an export
// of services under a letter of undertaking, a B2B invoice and the monthly office rent.
//
// Worked by hand (taxable / IGST / CGST / SGST):
// | Month | Document                                     | 3.1(a)                  | Credit (4A)               |
// | Oct   | Advance ADV-DASH 2,36,000 at 18 % (TN)       | 2,00,000 / 0 / 18,000 / 18,000 (11A)                 |
// | Oct   | Rent 50,000                                  |                         | (5) CGST 4,500 SGST 4,500 |
// | Oct   | Cloudsoft 1,20,000, IGST 21,600 (RCM)        | 3.1(d)                  | (2) IGST 21,600           |
// | Oct   | Advocate 30,000, CGST/SGST 2,700 (RCM)       | 3.1(d)                  | (3) CGST 2,700 SGST 2,700 |
// | Nov   | Export under LUT 5,00,000                    | 3.1(b) 5,00,000 (6A WOPAY)                           |
// | Nov   | Madurai Mills 1,00,000                       | 1,00,000 / 0 / 9,000 / 9,000                         |
// | Nov   | Rent 50,000                                  |                         | (5) CGST 4,500 SGST 4,500 |
// | Dec   | Invoice against ADV-DASH 2,00,000 + 36,000   | + 2,00,000 − 2,00,000 (11B) = 0                      |
// | Dec   | Advance ADV-MYS 59,000 at 18 % (Karnataka)   | 50,000 / 9,000 / 0 / 0 (11A)                         |
// | Dec   | Rent 50,000                                  |                         | (5) CGST 4,500 SGST 4,500 |
// Credit ledger: Oct IGST 21,600 pays CGST 10,800 and SGST 10,800, CGST and SGST credit 7,200 each pay the rest,
// nothing in cash but the reverse charge; Nov CGST and SGST 4,500 each paid by credit, 4,500 each in cash; Dec
// CGST and SGST credit 4,500 each pay the IGST of 9,000. Nothing is carried forward at the end of any month.
// GSTR-9: 4B 3,00,000 / 0 / 27,000 / 27,000; 4F 50,000 / 9,000; 4G 1,50,000 / 21,600 / 2,700 / 2,700; 4C 0;
// 5A 5,00,000; 6B CGST/SGST 13,500; 6C CGST/SGST 2,700; 6F IGST 21,600. Table 9 payable 30,600 / 29,700 /
// 29,700, through credit 9,000 / 22,500 / 22,500, in cash 21,600 / 7,200 / 7,200.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { gstr1Save, gstr9, returnSchemaErrors } from '../../../../../../test/fixtures/gstr-return-schemas.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { getGroupByName } from '../../db/financial-years.js';
import { gstr1Json } from '../../client/src/core/banking.js';
import { startBooksRoutes } from '../tests/books-routes.js';

let srv: TestServer;
let token: string;
const ask = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${url}`, { token, body });
/**
 * Setup and reading go through this helper, which throws with the method, the URL and the answer
 * when success is not set. A test that expects a refusal uses ask instead and reads the envelope
 * itself.
 */
const api = async (method: string, url: string, body?: unknown) => {
  const r = await ask(method, url, body);
  if (!r.body?.success) throw new Error(`${method} ${url}: ${JSON.stringify(r.body)}`);
  return r.body.data;
};
/**
 * Ledger ids by name, filled in beforeAll. The helpers below look names up only when called, so a
 * ledger must be in here before a voucher uses it; a misspelt name gives an undefined ledger_id.
 */
const L: Record<string, number> = {};
const COMPANY_GSTIN = '33AAACK1234F1Z5';

type Line = [ledger: string, amount: number, debit: boolean];
const entries = (lines: Line[]) => lines.map(([l, amount, debit]) => ({ ledger_id: L[l], amount, is_debit: debit }));
/**
 * Posts a voucher through the web client's route. The lines must balance, and billAllocations ties
 * the party's amount to a bill or an advance by its reference.
 */
const voucher = (type: string, number: string, date: string, lines: Line[], billAllocations: unknown[] = []) =>
  api('POST', '/create-voucher-with-bills', { typeName: type, date, entries: entries(lines), billAllocations, opts: { voucher_number: number } });
/**
 * The landlord is credited with rent and tax together: 50,000 + 4,500 + 4,500 = 59,000. This is
 * the ordinary input credit that comes back every month.
 */
const rent = (number: string, date: string) =>
  voucher('Purchase', number, date, [['Office Rent', 50000, true], ['CGST', 4500, true], ['SGST', 4500, true], ['Chennai Cowork', 59000, false]]);

/**
 * The voucher carries no tax lines, since under reverse charge the supplier is owed only the bare
 * value. The tax comes from the record: 1,20,000 at 18 % is 21,600. The steps run in this order
 * because the record needs the voucher's id, and payment and claim need the record's id. Both use
 * the voucher's date, so the tax and its credit fall in the same month.
 */
async function reverseCharge(number: string, date: string, expense: string, supplier: string, value: number, more: Record<string, unknown>) {
  const v = await voucher('Purchase', number, date, [[expense, value, true], [supplier, value, false]]);
  const rec = await api('POST', '/rcm-record', { voucherId: v.id, supplierLedgerId: L[supplier], taxableValue: value, rcmRate: 18, ...more });
  await api('POST', '/rcm-mark-paid', { id: rec.id, paymentDate: date });
  await api('POST', '/rcm-claim-itc', { id: rec.id, claimDate: date });
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ({ srv, admin: token } = await startBooksRoutes({ username: 'ca', fullName: 'Accountant', first: '/ledgers' }));
  // The company's own state is set before anything is entered. Measured against it, Kovai
  // Analytics is a supply within the state (CGST and SGST) and Mysuru Retail one between states
  // (IGST).
  setConfig('gstin', COMPANY_GSTIN);
  setConfig('company_state', 'Tamil Nadu');
  const all = (await api('GET', '/ledgers')) as { id: number; name: string }[];
  // The tax ledgers already exist in the seeded books, so their ids are looked up rather than
  // created.
  for (const n of ['CGST', 'SGST', 'IGST']) L[n] = all.find((l) => l.name === n)!.id;
  const g = (n: string) => getGroupByName(n)!.id;
  // Each row holds the ledger's name, its group and further fields. The two customers who pay
  // advances are kept bill-wise, and the foreign parties and the advocate have no GSTIN.
  const masters: [string, string, Record<string, unknown>][] = [
    ['Kovai Analytics', 'Sundry Debtors', { gstin: '33KOVAI1234F1Z5', state: 'Tamil Nadu', is_bill_wise: 1 }],
    ['Mysuru Retail', 'Sundry Debtors', { gstin: '29MYSUR1234F1Z5', state: 'Karnataka', is_bill_wise: 1 }],
    ['Madurai Mills', 'Sundry Debtors', { gstin: '33MADUR1234F1Z5', state: 'Tamil Nadu' }],
    ['Berlin Data GmbH', 'Sundry Debtors', { country: 'Germany', state: 'Other Countries' }],
    ['Cloudsoft Inc', 'Sundry Creditors', { country: 'USA' }],
    ['Adv. Ramesh', 'Sundry Creditors', { state: 'Tamil Nadu' }],
    ['Chennai Cowork', 'Sundry Creditors', { gstin: '33CHENN1234F1Z5', state: 'Tamil Nadu' }],
    ['Software Services', 'Sales Accounts', {}],
    ['Export of Services', 'Sales Accounts', {}],
    ['Software Subscription', 'Indirect Expenses', {}],
    ['Legal Fees', 'Indirect Expenses', {}],
    ['Office Rent', 'Indirect Expenses', {}],
    ['HDFC Bank', 'Bank Accounts', {}],
  ];
  // The ledgers are created one after another and their ids kept in L, which the vouchers below
  // depend on.
  for (const [name, group, extra] of masters) L[name] = (await api('POST', '/create-ledger', { name, group_id: g(group), ...extra })).id;

  // October: the advance through the web client's route, the rent, the two reverse-charge bills.
  await voucher('Receipt', 'RC-1', '2025-10-10', [['HDFC Bank', 236000, true], ['Kovai Analytics', 236000, false]], [
    { bill_type: 'advance', bill_reference: 'ADV-DASH', bill_amount: 236000, ledger_id: L['Kovai Analytics'], advance_supply: 'services', advance_gst_rate: 18 },
  ]);
  await rent('RENT-10', '2025-10-15');
  // isInterState puts the whole 21,600 under IGST. The advocate's bill leaves it out, so its 5,400
  // is split into CGST 2,700 and SGST 2,700.
  await reverseCharge('CS-1', '2025-10-20', 'Software Subscription', 'Cloudsoft Inc', 120000, { rcmCategory: 'IMPORT_SERVICES', isInterState: true });
  await reverseCharge('AR-1', '2025-10-25', 'Legal Fees', 'Adv. Ramesh', 30000, { rcmCategory: 'LEGAL' });
  // November: the export under a letter of undertaking, a B2B invoice, the rent.
  await voucher('Sales', 'EXP-1', '2025-11-12', [['Berlin Data GmbH', 500000, true], ['Export of Services', 500000, false]]);
  // The customer owes 1,18,000, which is 1,00,000 plus 9,000 for each of the two taxes.
  await voucher('Sales', 'INV-1', '2025-11-18', [['Madurai Mills', 118000, true], ['Software Services', 100000, false], ['CGST', 9000, false], ['SGST', 9000, false]]);
  await rent('RENT-11', '2025-11-20');
  // December: the dashboard invoiced against its advance, an advance from Karnataka over the desktop channel, the rent.
  await voucher('Sales', 'INV-2', '2025-12-10', [['Kovai Analytics', 236000, true], ['Software Services', 200000, false], ['CGST', 18000, false], ['SGST', 18000, false]], [
    { bill_type: 'against_ref', bill_reference: 'ADV-DASH', bill_amount: 236000, ledger_id: L['Kovai Analytics'] },
  ]);
  await registerAccountingHandlers({ handle, hasHandler });
  // The desktop channel takes the voucher number in the same object as the entries, where the
  // route takes it under opts. The 59,000 received includes the tax: 59,000 / 1.18 = 50,000,
  // leaving IGST 9,000.
  const desk = (await invoke('accounting:create-voucher', [
    {
      typeName: 'Receipt',
      date: '2025-12-15',
      voucher_number: 'RC-2',
      entries: entries([['HDFC Bank', 59000, true], ['Mysuru Retail', 59000, false]]),
      billAllocations: [{ bill_type: 'advance', bill_reference: 'ADV-MYS', bill_amount: 59000, ledger_id: L['Mysuru Retail'], advance_supply: 'services', advance_gst_rate: 18 }],
    },
  ])) as { success: boolean; error?: string };
  // This call does not go through api, so its success flag is checked here. Otherwise a refused
  // advance would show up only later, as wrong December figures.
  expect(desk).toMatchObject({ success: true });
  await rent('RENT-12', '2025-12-20');
});
afterAll(async () => {
  await srv.stop();
});

/**
 * Builds an expected row with its taxable value. Cess is fixed at 0, so a comparison with toEqual
 * also proves that no cess was reported.
 */
const h = (taxable: number, igst: number, cgst: number, sgst: number) => ({ taxable, igst, cgst, sgst, cess: 0 });
/**
 * The same without a taxable value, for credits and payments.
 */
const heads = (igst: number, cgst: number, sgst: number) => ({ igst, cgst, sgst, cess: 0 });
const q = (from: string, to: string) => `?dateFrom=${from}&dateTo=${to}`;

describe('a services firm\'s quarter', () => {
  it('GSTR-1 reports the advances in 11A and 11B and the export in 6A, in the screen\'s data and the portal file', async () => {
    // The advance was entered as one sum including tax, so the return has to work backwards:
    // 2,36,000 / 1.18 = 2,00,000, and the remaining 36,000 is halved into CGST and SGST.
    const oct = await api('GET', `/gstr1${q('2025-10-01', '2025-10-31')}`);
    expect(oct.at).toEqual([
      { place_of_supply_code: '33', place_of_supply: 'Tamil Nadu', inter_state: false, gst_rate: 18, taxable_value: 200000, igst: 0, cgst: 18000, sgst: 18000, cess: 0 },
    ]);
    // Nothing has been invoiced against the advance in October, so there is nothing to adjust yet.
    expect(oct.txpd).toEqual([]);
    const nov = await api('GET', `/gstr1${q('2025-11-01', '2025-11-30')}`);
    // The export voucher has no tax line, which is why the row is WOPAY with IGST 0.
    expect(nov.exp.map((r: Record<string, unknown>) => [r.invoice_number, r.zero_rated_type, r.taxable_value, r.igst])).toEqual([['EXP-1', 'WOPAY', 500000, 0]]);
    const dec = await api('GET', `/gstr1${q('2025-12-01', '2025-12-31')}`);
    // The invoice keeps its full value and tax although the advance was taxed in October. The
    // double count is removed by the adjustment, not by reducing the invoice.
    expect(dec.b2b.map((r: Record<string, unknown>) => [r.invoice_number, r.taxable_value, r.cgst, r.sgst])).toEqual([['INV-2', 200000, 18000, 18000]]);
    expect(dec.at.map((r: Record<string, unknown>) => [r.place_of_supply_code, r.inter_state, r.taxable_value, r.igst])).toEqual([['29', true, 50000, 9000]]);
    // The adjustment repeats the October advance's place and tax in the month of the invoice.
    expect(dec.txpd.map((r: Record<string, unknown>) => [r.place_of_supply_code, r.inter_state, r.taxable_value, r.cgst, r.sgst])).toEqual([['33', false, 200000, 18000, 18000]]);
    // The summary adds the advances received and takes off those adjusted.
    expect(dec.summary.at).toMatchObject({ count: 1, taxable_value: 50000, igst: 9000 });
    // The rows above are positive, but the summary carries the adjustment as a negative so that it
    // can be added straight into the totals.
    expect(dec.summary.txpd).toMatchObject({ count: 1, taxable_value: -200000, cgst: -18000, sgst: -18000 });
    // CGST is 18,000 from the invoice less 18,000 adjusted, and SGST likewise. The IGST of 9,000
    // is the Karnataka advance alone.
    expect([dec.summary.total_igst, dec.summary.total_cgst, dec.summary.total_sgst]).toEqual([9000, 0, 0]);
    // The portal file is built by the web client's own code from the data the screen received, so
    // both are tested from one answer.
    const file = gstr1Json(dec, { gstin: COMPANY_GSTIN, dateTo: '2025-12-31', companyState: 'Tamil Nadu' });
    // The hsn section is taken out, so the schema check judges the rest of the file.
    expect(returnSchemaErrors(gstr1Save, { ...file, hsn: undefined })).toEqual([]);
    // A row between states has only iamt, and one within the state only camt and samt. The file
    // gives the adjusted amount as a positive figure, unlike the summary.
    expect(file.at).toEqual([{ pos: '29', sply_ty: 'INTER', itms: [{ rt: 18, ad_amt: 50000, iamt: 9000, csamt: 0 }] }]);
    expect(file.txpd).toEqual([{ pos: '33', sply_ty: 'INTRA', itms: [{ rt: 18, ad_amt: 200000, camt: 18000, samt: 18000, csamt: 0 }] }]);
  });

  // Reverse-charge tax appears in the last column in full even though the same amount is claimed
  // as credit in that month, because it has to be paid in cash. That is why October still shows
  // 21,600 / 2,700 / 2,700 after its other tax is covered by credit.
  it.each([
    // month, 3.1(a), 3.1(b), 4(A)(2), 4(A)(3), 4(A)(5), tax paid in cash (reverse charge with it)
    ['October', '2025-10-01', '2025-10-31', h(200000, 0, 18000, 18000), 0, heads(21600, 0, 0), heads(0, 2700, 2700), heads(0, 4500, 4500), heads(21600, 2700, 2700)],
    ['November', '2025-11-01', '2025-11-30', h(100000, 0, 9000, 9000), 500000, heads(0, 0, 0), heads(0, 0, 0), heads(0, 4500, 4500), heads(0, 4500, 4500)],
    ['December', '2025-12-01', '2025-12-31', h(50000, 9000, 0, 0), 0, heads(0, 0, 0), heads(0, 0, 0), heads(0, 4500, 4500), heads(0, 0, 0)],
  ])('GSTR-3B of %s', async (_m, from, to, a, b, imports, reverse, other, cash) => {
    const r = await api('GET', `/gstr3b${q(from, to)}`);
    // December's 50,000 is the invoice of 2,00,000 plus the new advance of 50,000 less the
    // 2,00,000 already taxed in October.
    expect(r.table3_1.a_outward_taxable).toEqual(a);
    expect(r.table3_1.b_outward_zero_rated.taxable).toBe(b);
    expect(r.table4.itc_available.import_of_goods).toEqual(h(0, 0, 0, 0));
    // The expected heads leave out the taxable value, which the answer also carries, so this and
    // the next checks compare only the fields given.
    expect(r.table4.itc_available.import_of_services).toMatchObject(imports);
    expect(r.table4.itc_available.inward_reverse_charge).toMatchObject(reverse);
    expect(r.table4.itc_available.all_other_itc).toMatchObject(other);
    expect(r.summary.net_payable).toMatchObject(cash);
    // Each month has to end with no credit left, since the next month's cash depends on it. With
    // credit left over from October, November would pay less than 4,500 per head.
    expect(r.credit_ledger.carried_forward).toEqual(heads(0, 0, 0));
  });

  it('GSTR-3B of the quarter: 3.1, 4(A) by source and 6.1 as the months paid them', async () => {
    const r = await api('GET', `/gstr3b${q('2025-10-01', '2025-12-31')}`);
    // The months added up: 2,00,000 + 1,00,000 + 50,000 taxable, and CGST 18,000 + 9,000 + 0.
    expect(r.table3_1.a_outward_taxable).toEqual(h(350000, 9000, 27000, 27000));
    expect(r.table3_1.d_inward_reverse_charge).toEqual(h(150000, 21600, 2700, 2700));
    // Advances add 2,50,000 − 2,00,000 = 50,000 to the invoices of 3,00,000, which gives the
    // 3,50,000 of 3.1(a).
    expect(r.advances).toEqual({ received: h(250000, 9000, 18000, 18000), adjusted: h(200000, 0, 18000, 18000) });
    expect(r.table4.itc_available.import_of_services).toEqual(h(120000, 21600, 0, 0));
    expect(r.table4.itc_available.inward_reverse_charge).toEqual(h(30000, 0, 2700, 2700));
    // CGST credit is three rents of 4,500 plus 2,700 from the advocate, 16,200 in all, and SGST is
    // the same.
    expect(r.table4.itc_available.total).toMatchObject(heads(21600, 16200, 16200));
    const six = r.table6_1.other_than_reverse_charge;
    // December's IGST is paid with December's CGST and SGST credit because October had already
    // used up the IGST credit. Settling the quarter as one pool would pay these 9,000 from the
    // IGST credit instead, so this split proves that the months are settled in turn.
    expect(six.igst).toEqual({ tax_payable: 9000, paid_through_itc: heads(0, 4500, 4500), paid_in_cash: 0 });
    // Credit of 10,800 from October's IGST and 7,200 + 4,500 = 11,700 from CGST itself leaves
    // November's 4,500 for cash.
    expect(six.cgst).toEqual({ tax_payable: 27000, paid_through_itc: heads(10800, 11700, 0), paid_in_cash: 4500 });
    expect(six.sgst).toEqual({ tax_payable: 27000, paid_through_itc: heads(10800, 0, 11700), paid_in_cash: 4500 });
    expect(r.credit_ledger).toMatchObject({ brought_forward: heads(0, 0, 0), utilised: heads(21600, 16200, 16200), carried_forward: heads(0, 0, 0) });
    // Cash here includes the reverse charge: CGST is 4,500 + 2,700 = 7,200, while IGST is the
    // 21,600 on the foreign subscription alone.
    expect(r.summary.net_payable).toEqual({ ...heads(21600, 7200, 7200), total: 36000 });
  });

  it('GSTR-9 of the year: 4F, 5A, 6E and 6F apart, and table 9 as the credit ledger paid it, on screen and in the file', async () => {
    // The range is the whole financial year, so this test has to run before the vouchers of
    // January to March are entered further down; those would raise the figures checked here.
    const fy = '?fyStartDate=2025-04-01&fyEndDate=2026-03-31';
    const g = await api('GET', `/gstr9-full${fy}`);
    const t4 = g.partII.table4;
    expect(t4.b2b).toEqual(h(300000, 0, 27000, 27000));
    expect(t4.advances).toEqual(h(50000, 9000, 0, 0));
    // An export without payment of tax does not belong with the taxed supplies of table 4. It is
    // expected in table 5 instead, and counting it in both would double the turnover.
    expect(t4.exports).toEqual(h(0, 0, 0, 0));
    expect(t4.rcm).toEqual(h(150000, 21600, 2700, 2700));
    // Table 4 adds the invoices, the open advance and the reverse charge: 3,00,000 + 50,000 +
    // 1,50,000 taxable, and IGST 9,000 + 21,600 = 30,600.
    expect(t4.net).toEqual(h(500000, 30600, 29700, 29700));
    expect(g.partII.table5).toMatchObject({ zeroRated: { taxable: 500000 }, nilRated: { taxable: 0 }, total: { taxable: 500000 } });
    const t6 = g.partIII.table6;
    // The rent fills the first row with 3 × 4,500. The advocate, who has no GSTIN, falls under
    // unregistered reverse charge, and the foreign subscription appears only as an import of
    // services.
    expect([t6.purchases, t6.rcmUnregistered, t6.rcmRegistered, t6.importGoods, t6.importServices].map((f: Record<string, number>) => [f.igst, f.cgst, f.sgst])).toEqual([
      [0, 13500, 13500],
      [0, 2700, 2700],
      [0, 0, 0],
      [0, 0, 0],
      [21600, 0, 0],
    ]);
    const t9 = g.partIV.table9;
    expect(t9.payable).toEqual({ ...heads(30600, 29700, 29700), total: 90000 });
    // CGST credit used is 10,800 from IGST plus 11,700 of its own, 22,500. Credit of 54,000 and
    // cash of 36,000 together meet the 90,000 payable.
    expect(t9.paidThroughItc).toEqual({ ...heads(9000, 22500, 22500), total: 54000 });
    expect(t9.paidInCash).toEqual({ ...heads(21600, 7200, 7200), total: 36000 });
    expect(t9.byHead.cgst).toEqual({ payable: 29700, paidThroughItc: heads(10800, 11700, 0), paidInCash: 7200 });

    const file = await api('GET', `/export-gstr9-json${fy}`);
    // The services are ledger lines without HSN or SAC codes, so tables 17 and 18 are left out of the check.
    expect(returnSchemaErrors(gstr9, { ...file, table17: { items: [] }, table18: { items: [] } })).toEqual([]);
    // The two figures of 5,00,000 are different things: zero_rtd is the export, while sup_adv is
    // the total of table 4, which does not include it.
    expect([file.table4.at.txval, file.table4.at.iamt, file.table4.exp.txval, file.table5.zero_rtd.txval, file.table4.sup_adv.txval]).toEqual([50000, 9000, 0, 500000, 500000]);
    expect(file.table6.ios).toEqual({ iamt: 21600, camt: 0, samt: 0, csamt: 0 });
    expect(file.table6.supp_rchrg_unreg[0]).toEqual({ itc_typ: 'ip', iamt: 0, camt: 2700, samt: 2700, csamt: 0 });
    // CGST is 13,500 on rent plus 2,700 under reverse charge.
    expect(file.table6.total_itc_availed).toEqual({ iamt: 21600, camt: 16200, samt: 16200, csamt: 0 });
    expect(file.table9.iamt).toEqual({ txpyble: 30600, txpaid_cash: 21600, tax_paid_itc_iamt: 0, tax_paid_itc_camt: 4500, tax_paid_itc_samt: 4500 });
    // The row for CGST has no field for SGST credit, and the SGST row none for CGST credit,
    // because neither may pay the other.
    expect(file.table9.camt).toEqual({ txpyble: 29700, txpaid_cash: 7200, tax_paid_itc_iamt: 10800, tax_paid_itc_camt: 11700 });
    expect(file.table9.samt).toEqual({ txpyble: 29700, txpaid_cash: 7200, tax_paid_itc_iamt: 10800, tax_paid_itc_samt: 11700 });

    // GSTR-9C's turnover still counts the export: table 4's sub-total with 5A.
    const c = await api('GET', `/gstr9c-full${fy}`);
    // Table 4's 5,00,000 and the export's 5,00,000 make the turnover of 10,00,000.
    expect(c.turnover).toMatchObject({ exports: 500000, advances: 50000, total: 1000000 });
  });
});

describe('marking an advance', () => {
  // Each mark is spread over an otherwise complete allocation, so the mark alone causes the
  // refusal. The second value is the message the user gets, compared word for word.
  it.each([
    [{ bill_type: 'advance', advance_supply: 'services', advance_gst_rate: 0 }, 'Give the GST rate of the advance for services, in per cent (for example 18)'],
    [{ bill_type: 'advance', advance_supply: 'services', advance_gst_rate: 18, advance_place: 'Atlantis' }, 'The place of supply "Atlantis" of the advance is not a state of India'],
    [{ bill_type: 'advance', advance_supply: 'works' }, 'An advance is for services or for goods'],
    [{ bill_type: 'on_account', advance_supply: 'services', advance_gst_rate: 18 }, 'Only an Advance line is marked as for services or goods'],
  ])('refuses %j in words and saves nothing', async (mark, error) => {
    // The high limit keeps paging from hiding a voucher that was saved after all.
    const before = (await api('GET', '/list-vouchers?limit=1000')).vouchers?.length;
    // ask is used because api would throw on the refusal that is expected here.
    const r = await ask('POST', '/create-voucher-with-bills', {
      typeName: 'Receipt',
      date: '2026-01-05',
      entries: entries([['HDFC Bank', 11800, true], ['Kovai Analytics', 11800, false]]),
      billAllocations: [{ bill_reference: 'ADV-X', bill_amount: 11800, ledger_id: L['Kovai Analytics'], ...mark }],
    });
    expect(r.body).toEqual({ success: false, error });
    expect((await api('GET', '/list-vouchers?limit=1000')).vouchers?.length).toBe(before);
  });

  it('taxes a given place of supply, and leaves an advance for goods untaxed', async () => {
    // The customer is in Tamil Nadu, but the place given on the advance decides: Kerala makes it a
    // supply between states, so 11,800 / 1.18 = 10,000 bears IGST 1,800.
    await voucher('Receipt', 'RC-3', '2026-01-08', [['HDFC Bank', 11800, true], ['Kovai Analytics', 11800, false]], [
      { bill_type: 'advance', bill_reference: 'ADV-KL', bill_amount: 11800, ledger_id: L['Kovai Analytics'], advance_supply: 'services', advance_gst_rate: 18, advance_place: 'Kerala' },
    ]);
    await voucher('Receipt', 'RC-4', '2026-01-09', [['HDFC Bank', 50000, true], ['Madurai Mills', 50000, false]], [
      { bill_type: 'advance', bill_reference: 'ADV-GOODS', bill_amount: 50000, ledger_id: L['Madurai Mills'], advance_supply: 'goods' },
    ]);
    const jan = await api('GET', `/gstr1${q('2026-01-01', '2026-01-31')}`);
    // The list must hold exactly one row, so the goods advance of 50,000 would fail the test if it
    // were taxed.
    expect(jan.at).toEqual([expect.objectContaining({ place_of_supply_code: '32', inter_state: true, gst_rate: 18, taxable_value: 10000, igst: 1800 })]);
    // January has no invoices, so 3.1(a) consists of the services advance alone.
    expect((await api('GET', `/gstr3b${q('2026-01-01', '2026-01-31')}`)).table3_1.a_outward_taxable).toEqual(h(10000, 1800, 0, 0));
  });

  // Needs ADV-KL from the test before, with nothing yet invoiced against it. The amounts are
  // uneven on purpose of rounding: 5,900.01 / 1.18 is 5,000.0085, which becomes 5,000.01 with tax
  // of 900.
  it('is used up by invoices in parts, each taking its share and the last what is left', async () => {
    // ADV-KL of January (11,800 = 10,000 + IGST 1,800) against 5,000.01 in February and the rest in March.
    const invoice = (number: string, date: string, amount: number, value: number) =>
      voucher('Sales', number, date, [['Kovai Analytics', amount, true], ['Software Services', value, false], ['IGST', Math.round((amount - value) * 100) / 100, false]], [
        { bill_type: 'against_ref', bill_reference: 'ADV-KL', bill_amount: amount, ledger_id: L['Kovai Analytics'] },
      ]);
    await invoice('INV-3', '2026-02-10', 5900.01, 5000.01);
    // The two invoices add up to exactly 11,800, so this one uses up the advance and takes the
    // remainder, 10,000 − 5,000.01 = 4,999.99 and 1,800 − 900 = 900. No paisa is lost or adjusted
    // twice.
    await invoice('INV-4', '2026-03-10', 5899.99, 4999.99);
    const adjusted = async (from: string, to: string) => (await api('GET', `/gstr1${q(from, to)}`)).txpd.map((r: Record<string, number>) => [r.taxable_value, r.igst]);
    expect(await adjusted('2026-02-01', '2026-02-28')).toEqual([[5000.01, 900]]);
    expect(await adjusted('2026-03-01', '2026-03-31')).toEqual([[4999.99, 900]]);
    // Over the year the advance is used up: 4F keeps only the Karnataka advance of December.
    const t4 = (await api('GET', '/gstr9-full?fyStartDate=2025-04-01&fyEndDate=2026-03-31')).partII.table4;
    // ADV-KL adds 10,000 in January and the two adjustments take off 10,000 within the same year,
    // so it leaves no trace in this figure.
    expect(t4.advances).toEqual(h(50000, 9000, 0, 0));
  });
});
