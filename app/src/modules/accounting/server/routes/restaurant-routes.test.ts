// A restaurant's month over the web client's routes: a kitchen oven on a ledger marked not creditable and
// groceries bought, the counter's own sales at 5 % and food sold through a platform that pays the tax, the
// platform sale's operator given on the voucher and taken off again by an alteration.
// Worked by hand: own sales 1,00,000 (CGST and SGST 2,500 each); groceries 20,000 at 5 % (500 each); the oven
// 50,000 at 18 % (4,500 each, blocked); through the platform 30,000.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getGroupByName } from '../../db/financial-years.js';
import { startBooksRoutes } from '../tests/books-routes.js';

/**
 * Follows a restaurant's November through GSTR-3B and GSTR-1, covering blocked credit and sales
 * taxed through a platform. The setup creates the ledgers, records their ids by name, and posts
 * two sales and two purchases, keeping the platform sale's id. The first test only reads; the
 * second reads the platform sale, alters it, and reads again, so its checks have to stay in that
 * order.
 */
let srv: TestServer;
let token: string;
/**
 * Returns only the data of an answer and throws on one without success, so a refused posting stops
 * the setup with its method and address.
 */
const api = async (method: string, url: string, body?: unknown) => {
  const r = await call(srv.base, method, `/api/client-accounting${url}`, { token, body });
  if (!r.body?.success) throw new Error(`${method} ${url}: ${JSON.stringify(r.body)}`);
  return r.body.data;
};
const L: Record<string, number> = {};
const PLATFORM = '36AABCZ1234Q1Z5';
const MONTH = 'dateFrom=2025-11-01&dateTo=2025-11-30';
let platformSale = 0;

type Line = [ledger: string, amount: number, debit: boolean];
/**
 * Lines name their ledgers, and the ids are looked up in L when the voucher is posted, so every
 * ledger used must have been recorded there first.
 */
const voucher = (type: string, date: string, lines: Line[], opts: Record<string, unknown> = {}) =>
  api('POST', '/create-voucher-with-bills', { typeName: type, date, entries: lines.map(([l, amount, is_debit]) => ({ ledger_id: L[l], amount, is_debit })), billAllocations: [], opts });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ srv, admin: token } = await startBooksRoutes({ username: 'chef', fullName: 'Owner', first: '/ledgers' }));
  // The parties are in Telangana too, so the taxed vouchers carry CGST and SGST and no IGST.
  setConfig('company_state', 'Telangana');
  const all = (await api('GET', '/ledgers')) as { id: number; name: string }[];
  for (const n of ['CGST', 'SGST']) L[n] = all.find((l) => l.name === n)!.id;
  const g = (n: string) => getGroupByName(n)!.id;
  // The equipment ledger alone is marked itc_ineligible. The mark sits on the ledger, so the
  // oven's voucher itself says nothing about its tax being blocked.
  for (const [name, group, extra] of [
    ['Deccan Provisions', 'Sundry Creditors', { gstin: '36DECCA1234F1Z5', state: 'Telangana' }],
    ['Walk-in Guests', 'Sundry Debtors', { state: 'Telangana' }],
    ['Platform Settlements', 'Sundry Debtors', { state: 'Telangana' }],
    ['Restaurant Sales', 'Sales Accounts', {}],
    ['Groceries', 'Purchase Accounts', {}],
    ['Kitchen Equipment', 'Fixed Assets', { itc_ineligible: 1 }],
  ] as [string, string, Record<string, unknown>][]) L[name] = (await api('POST', '/create-ledger', { name, group_id: g(group), ...extra })).id;

  await voucher('Sales', '2025-11-10', [['Walk-in Guests', 105000, true], ['Restaurant Sales', 100000, false], ['CGST', 2500, false], ['SGST', 2500, false]]);
  await voucher('Purchase', '2025-11-04', [['Groceries', 20000, true], ['CGST', 500, true], ['SGST', 500, true], ['Deccan Provisions', 21000, false]]);
  await voucher('Purchase', '2025-11-06', [['Kitchen Equipment', 50000, true], ['CGST', 4500, true], ['SGST', 4500, true], ['Deccan Provisions', 59000, false]]);
  // No tax lines are posted, because the operator pays the tax; the dispatch details are what
  // distinguish this sale from an untaxed one. Its id is kept for the later alteration.
  platformSale = (await voucher('Sales', '2025-11-30', [['Platform Settlements', 30000, true], ['Restaurant Sales', 30000, false]], {
    dispatch_details: { ecommerceGstin: PLATFORM, ecommercePaysTax: 'Yes' },
  })).id;
}, 120_000);

afterAll(async () => {
  await srv?.stop();
});

describe("a restaurant's month over the routes", () => {
  it('keeps the oven out of 4(A), and 6.1 pays what the credit does not', async () => {
    const r = await api('GET', `/gstr3b?${MONTH}`);
    // Only the groceries' 500 is available. The oven's 4,500 appears in the ineligible section, so
    // it is reported but not used.
    expect(r.table4.itc_available.all_other_itc).toMatchObject({ cgst: 500, sgst: 500 });
    expect(r.table4.itc_ineligible.section_17_5).toMatchObject({ cgst: 4500, sgst: 4500 });
    // The 2,500 due less 500 of credit leaves 2,000 in cash. Had the oven's 4,500 counted, the
    // credit of 5,000 would have covered the whole tax.
    expect(r.table6_1.other_than_reverse_charge.cgst).toMatchObject({ tax_payable: 2500, paid_in_cash: 2000 });
  });

  it('reports the platform sale in 14(b) and 3.1.1(ii), and as nil-rated once its operator is taken off', async () => {
    const g1 = await api('GET', `/gstr1?${MONTH}`);
    expect(g1.ecom_95).toEqual([{ operator_gstin: PLATFORM, invoice_count: 1, taxable_value: 30000, igst: 0, cgst: 0, sgst: 0, cess: 0 }]);
    // While the operator is on the voucher, the sale must not also count as nil-rated, or the
    // 30,000 would be reported twice.
    expect(g1.summary.total_nil).toBe(0);
    expect((await api('GET', `/gstr3b?${MONTH}`)).table3_1_1.ii_through_operator).toMatchObject({ taxable: 30000 });

    // Only the dispatch details are sent, without entries; the amount is expected to stand, as the
    // 30,000 below shows.
    await api('POST', '/update-voucher', { id: platformSale, dispatch_details: { ecommerceGstin: '', ecommercePaysTax: '' } });
    const after = await api('GET', `/gstr1?${MONTH}`);
    expect(after.ecom_95).toEqual([]);
    // The sale moves from one table to the other with its full value, so altering the voucher
    // neither loses nor doubles it.
    expect(after.summary.total_nil).toBe(30000);
  });
});
