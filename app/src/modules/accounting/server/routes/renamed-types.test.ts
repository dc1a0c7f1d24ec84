// A company that keeps its sales as "GST Sale Invoice" and its purchases as "GST Purchase", as real Tally
// companies do (renamed built-in types, pulled with their reserved names): every list that picks sales or
// purchases holds its vouchers, over the routes and channels.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { saveVoucherTypes } from '../../../../tally/pull/tally-sync-extended.js';
import { registerAccountingHandlers, type ChannelRegistry } from '../../ipc/accounting-handlers.js';
import { addInwardInvoices } from '../../services/gst/ims-service.js';
import { getITCReconciliation } from '../../services/gst/gstr9c-reconciliation-service.js';
import { routeData, startBooksRoutes } from '../tests/books-routes.js';

/**
 * Checks that vouchers kept under renamed types are treated as the built-in sales and purchases
 * they stand for. The setup saves the types, then posts one sale and one purchase in August, and
 * registers the channel handlers in a map so that tests can call them directly. The tests read
 * lists, summaries and reports over the routes, the channels and two service functions. They share
 * one database, and some of them write to it: the last one posts in November, outside the August
 * period the lists ask for.
 */
let srv: TestServer;
let token: string;
const channels = new Map<string, (e: unknown, ...a: unknown[]) => Promise<any>>();
const api = routeData(() => srv, () => token);
/**
 * Calls a registered handler with an empty event object. A result without success is thrown with
 * the channel's name, so a refused call fails there and not later as missing data.
 */
const channel = async (name: string, arg: Record<string, unknown>) => {
  const r = await channels.get(name)!({}, arg);
  if (!r?.success) throw new Error(`${name}: ${JSON.stringify(r)}`);
  return r.data;
};

/**
 * Used for both the supplier's ledger and the inward invoice, so that the two name the same
 * supplier in the IMS test.
 */
const SUPPLIER_GSTIN = '24AABCS1429B1ZB';
/**
 * Holds ledger ids and voucher ids together: sale and purchase are vouchers, the other keys are
 * ledgers.
 */
const ids: Record<string, number> = {};
const PERIOD = 'dateFrom=2025-08-01&dateTo=2025-08-31';

// Tally writes a renamed built-in type with its built-in name kept as RESERVEDNAME and itself as its parent.
const TYPES = `<ENVELOPE><BODY><DATA><COLLECTION>
  <VOUCHERTYPE NAME="GST Sale Invoice" RESERVEDNAME="Sales"><PARENT>GST Sale Invoice</PARENT><NUMBERINGMETHOD>Manual</NUMBERINGMETHOD></VOUCHERTYPE>
  <VOUCHERTYPE NAME="GST Purchase" RESERVEDNAME="Purchase"><PARENT>GST Purchase</PARENT><NUMBERINGMETHOD>Manual</NUMBERINGMETHOD></VOUCHERTYPE>
  <VOUCHERTYPE NAME="Purchase Return" RESERVEDNAME=""><PARENT>Debit Note</PARENT><NUMBERINGMETHOD>Manual</NUMBERINGMETHOD></VOUCHERTYPE>
</COLLECTION></DATA></BODY></ENVELOPE>`;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ srv, admin: token } = await startBooksRoutes({ username: 'renamed', fullName: 'Owner', first: '/ledgers' }));
  setConfig('gstin', '24AAACH7409R1Z8');
  setConfig('company_state', 'Gujarat');
  // The types have to be saved before the first posting, because the vouchers below name them. The
  // count confirms that all three were taken in.
  expect(saveVoucherTypes(TYPES)).toBe(3);
  const groups = (await api('GET', '/groups')) as { id: number; name: string }[];
  const group = (n: string) => groups.find((g) => g.name === n)!.id;
  const all = (await api('GET', '/ledgers')) as { id: number; name: string }[];
  for (const n of ['Sales', 'Purchase', 'IGST']) ids[n] = all.find((l) => l.name === n)!.id;
  ids.customer = (await api('POST', '/create-ledger', { name: 'Shreeji Home Mart', group_id: group('Sundry Debtors'), gstin: '24AAGCS2345K1Z3', state: 'Gujarat', email: 'accounts@shreeji.example' })).id;
  ids.supplier = (await api('POST', '/create-ledger', { name: 'Rajkot Steel Utensils', group_id: group('Sundry Creditors'), gstin: SUPPLIER_GSTIN, state: 'Gujarat' })).id;
  // Posts a balanced voucher of two lines, the goods ledger on the opposite side from the party.
  // Only the purchase carries a reference, the supplier's own invoice number, which the IMS test
  // looks for.
  const post = async (type: string, number: string, party: number, goods: number, partyDebit: boolean) =>
    (
      await api('POST', '/create-voucher-with-bills', {
        typeName: type,
        date: '2025-08-14',
        entries: [
          { ledger_id: party, amount: 112000, is_debit: partyDebit },
          { ledger_id: goods, amount: 112000, is_debit: !partyDebit },
        ],
        opts: { voucher_number: number, reference_number: type === 'GST Purchase' ? 'RSU/778' : undefined },
      })
    ).id as number;
  ids.sale = await post('GST Sale Invoice', 'GSI/0412', ids.customer, ids.Sales, true);
  ids.purchase = await post('GST Purchase', 'GP/0087', ids.supplier, ids.Purchase, false);
  // Stands in for the real channel registry: registration just stores each handler under its
  // channel name, where the channel helper finds it.
  const registry: ChannelRegistry = { handle: (c, h) => void channels.set(c, h as never) };
  await registerAccountingHandlers(registry);
});
afterAll(() => srv?.stop());

describe('a business\'s own voucher types in every list that picks sales or purchases', () => {
  // Some lists give the voucher's id as voucher_id and others as id. The first is preferred, so a
  // row carrying both is judged by its voucher and not by an id of its own.
  const holds = (rows: { id?: number; voucher_id?: number }[], id: number) => rows.some((r) => (r.voucher_id ?? r.id) === id);
  // Each read is a function because this table is built before beforeAll runs, when ids is still
  // empty; the ledger ids go into the addresses only when the test calls it.
  const cases: [list: string, read: () => Promise<unknown>, ...expected: ('sale' | 'purchase')[]][] = [
    ['e-invoices pending', () => api('GET', `/einvoice-pending?${PERIOD}`), 'sale'],
    ['IRNs pending', () => api('GET', `/einvoice-irn-pending?${PERIOD}`), 'sale'],
    ['e-way bills pending, the sale and the purchase', () => api('GET', `/ewaybill-pending?${PERIOD}`), 'sale', 'purchase'],
    ['a customer\'s invoices', () => api('GET', `/pending-bills?ledgerId=${ids.customer}`), 'sale'],
    ['a supplier\'s invoices', () => api('GET', `/pending-bills?ledgerId=${ids.supplier}`), 'purchase'],
    ['invoices not yet mailed', () => api('GET', `/unsent-invoices?${PERIOD}`), 'sale'],
    ['the sales register', async () => ((await api('GET', `/sales-register?${PERIOD}`)) as { vouchers: unknown[] }).vouchers, 'sale'],
    ['the purchase register', async () => ((await api('GET', `/purchase-register?${PERIOD}`)) as { vouchers: unknown[] }).vouchers, 'purchase'],
  ];

  it.each(cases)('%s', async (_list, read, ...expected) => {
    const rows = (await read()) as { id?: number; voucher_id?: number }[];
    // Both vouchers are checked for every list, so a list fails when it lacks the expected one and
    // also when it holds the other. The key is the message shown on failure.
    for (const k of ['sale', 'purchase'] as const) expect(holds(rows, ids[k]), k).toBe(expected.includes(k));
  });

  it('the summaries of e-invoices and e-way bills count them', async () => {
    expect(await api('GET', `/einvoice-summary?${PERIOD}`)).toMatchObject({ total_invoices: 1, pending: 1 });
    // The e-way bill summary counts two because it takes the purchase as well as the sale, while
    // the e-invoice summary above counts the sale alone.
    expect(await api('GET', `/ewaybill-summary?${PERIOD}`)).toMatchObject({ total_vouchers: 2, pending: 2 });
  });

  it('the sale is one an e-invoice is made for', async () => {
    expect(await api('GET', `/einvoice-eligibility?voucherId=${ids.sale}`)).toEqual({ eligible: true });
    expect(await api('GET', `/einvoice-eligibility?voucherId=${ids.purchase}`)).toMatchObject({ eligible: false, reason: 'Only Sales, Credit Note and Debit Note vouchers require E-Invoice' });
  });

  it('the MSME bills take the purchase from a registered micro enterprise', async () => {
    // The supplier is registered as a micro enterprise before the sync, which is then expected to
    // track its one August purchase. Nothing has been paid, so the whole 112,000 is outstanding.
    await channel('accounting:set-msme-registration', { ledger_id: ids.supplier, is_msme: 1, msme_type: 'micro', udyam_number: 'UDYAM-GJ-01-0001234' });
    expect(await channel('accounting:sync-msme-from-purchases', { date_from: '2025-08-01', date_to: '2025-08-31' })).toEqual({ tracked_count: 1 });
    const report = await channel('accounting:msme-outstanding-report', { as_of_date: '2025-08-31' });
    expect(report.summary).toMatchObject({ invoice_count: 1, total_outstanding: 112000 });
  });

  it('IMS matches the supplier\'s invoice to the purchase', async () => {
    // The invoice number equals the purchase's reference, RSU/778, not its voucher number GP/0087.
    // Date and value agree with the voucher too, and 082025 is August 2025.
    addInwardInvoices('082025', [{ supplier_gstin: SUPPLIER_GSTIN, invoice_number: 'RSU/778', invoice_date: '2025-08-14', invoice_value: 112000 }]);
    expect(await api('POST', '/ims-match-books', { returnPeriod: '082025' })).toMatchObject({ matched: 1, unmatched: 0 });
  });

  it('the GSTR-9C credit check counts a return to the supplier once, kept under a type of its own', async () => {
    const post = (type: string, number: string, lines: [number, number, boolean][]) =>
      api('POST', '/create-voucher-with-bills', { typeName: type, date: '2025-11-05', entries: lines.map(([ledger_id, amount, is_debit]) => ({ ledger_id, amount, is_debit })), opts: { voucher_number: number } });
    // Taken before the postings so that the test measures only the change they cause, whatever the
    // year already holds.
    const before = getITCReconciliation('2025-04-01', '2026-03-31');
    await post('GST Purchase', 'GP/0102', [
      [ids.Purchase, 100000, true],
      [ids.IGST, 18000, true],
      [ids.supplier, 118000, false],
    ]);
    // The sides are the reverse of the purchase: the supplier is debited 11,800, and goods of
    // 10,000 and IGST of 1,800 are credited. The type's parent is Debit Note, so it has to be
    // recognised through that parent.
    await post('Purchase Return', 'PR/0007', [
      [ids.supplier, 11800, true],
      [ids.Purchase, 10000, false],
      [ids.IGST, 1800, false],
    ]);
    // Subtracting the return twice would give a rise of 14,400 instead of 16,200. The rise is
    // rounded to two decimals so that floating-point remainders do not matter.
    const after = getITCReconciliation('2025-04-01', '2026-03-31');
    // 18,000 of credit less the 1,800 sent back, in the books as in the return.
    expect(Math.round((after.itcAsPerBooks - before.itcAsPerBooks) * 100) / 100).toBe(16200);
    // An unchanged difference shows that the books and the return moved by the same amount; a
    // return counted on one side only would open a gap between them.
    expect(after.difference).toBe(before.difference);
  });
});
