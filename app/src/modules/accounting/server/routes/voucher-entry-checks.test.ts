// Over the web client's routes on a loopback server: a sale or purchase whose items carry GST is never saved
// without its tax lines, and a credit or debit note is offered the party's open invoices, the books' own among
// them for a party not kept bill by bill, with their rates, and settles the one it is set against.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { booksDb } from '../../db/connection.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { routeData, startBooksRoutes } from '../tests/books-routes.js';

/**
 * Sets up ledgers, parties and one item taxed at 12 %, then posts invoices built by a single
 * helper, with or without their tax lines. The first test looks at refusals and at what is left in
 * the database; the second follows the pending amounts of open invoices before and after a credit
 * note. Ids are kept by name in a shared map that the setup fills, so the helper can be called
 * only after it. The first test deletes the sale it saves, because the second expects an exact
 * list of open invoices.
 */
let srv: TestServer;
let token: string;
/**
 * Reads srv and token through getters, as both are assigned later, in beforeAll.
 */
const api = routeData(() => srv, () => token);
const ids: Record<string, number> = {};
/**
 * One date for the invoices, the note and the invoice-tax query, so no invoice is later than the
 * note it is offered to.
 */
const DAY = '2025-08-14';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ srv, admin: token } = await startBooksRoutes({ username: 'checks', fullName: 'Owner', first: '/ledgers' }));
  setConfig('company_state', 'Maharashtra');
  const groups = (await api('GET', '/groups')) as { id: number; name: string }[];
  const group = (n: string) => groups.find((g) => g.name === n)!.id;
  // Creates the ledger and files its id under its name in one step; the invoices below find their
  // ledgers by these exact names.
  const ledger = async (name: string, under: string, extra: Record<string, unknown> = {}) => (ids[name] = (await api('POST', '/create-ledger', { name, group_id: group(under), ...extra })).id);
  for (const n of ['CGST Output', 'SGST Output', 'CGST Input', 'SGST Input']) await ledger(n, 'Duties & Taxes');
  await ledger('Sales Account', 'Sales Accounts');
  await ledger('Purchase Account', 'Purchase Accounts');
  // Parties as a new user makes them: not kept bill by bill.
  await ledger('Pune Lights', 'Sundry Debtors', { state: 'Maharashtra' });
  await ledger('Nashik Electricals', 'Sundry Creditors', { state: 'Maharashtra' });
  // The selling price of 2,499 and the opening rate of 60 differ from the 99 and 1,800 used in the
  // invoices, so a rate offered later can be seen to come from the invoice and not from the item.
  // The 100 in stock cover the bulbs sold.
  ids.bulb = Number(createStockItem({ name: 'LED Bulb 9W', unit: 'Nos', gst_rate: 12, selling_price: 2499, opening_qty: 100, opening_rate: 60 }).id);
});
afterAll(() => srv?.stop());

/** An item invoice of the type: the party, the item line (qty × rate) and its GST in halves on the two heads. */
function invoice(type: 'Sales' | 'Purchase', qty: number, rate: number, withTax = true) {
  // Turns every side at once: a sale debits the party and credits value and tax, a purchase does
  // the reverse.
  const sale = type === 'Sales';
  const value = qty * rate;
  // Half of the item's 12 % is 6 %, rounded to paise: 12 × 99 = 1,188, × 6 = 7,128, / 100 = 71.28.
  // The party's total adds the half twice, 1,330.56, so the voucher balances after rounding.
  // Without tax the party gets the bare value, so it balances too and a refusal is due to the
  // missing tax alone.
  const half = Math.round(value * 6) / 100;
  return {
    typeName: type,
    date: DAY,
    entries: [
      { ledger_id: ids[sale ? 'Pune Lights' : 'Nashik Electricals'], amount: withTax ? value + 2 * half : value, is_debit: sale },
      { ledger_id: ids[sale ? 'Sales Account' : 'Purchase Account'], amount: value, is_debit: !sale, stock_item_id: ids.bulb, qty, rate },
      ...(withTax ? [{ ledger_id: ids[sale ? 'CGST Output' : 'CGST Input'], amount: half, is_debit: !sale }, { ledger_id: ids[sale ? 'SGST Output' : 'SGST Input'], amount: half, is_debit: !sale }] : []),
    ],
  };
}
const vouchers = () => Number(booksDb().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get());

describe('a sale or purchase keeps its tax', () => {
  it('refuses in words an invoice whose taxed item has no GST line, new or altered, and saves it with its tax', async () => {
    const before = vouchers();
    for (const type of ['Sales', 'Purchase'] as const) {
      // Uses call instead of api, because the status and the error text are what is checked.
      const r = await call(srv.base, 'POST', '/api/client-accounting/create-voucher-with-bills', { token, body: invoice(type, 12, 99, false) });
      expect([r.status, r.body.error]).toEqual([400, `This ${type === 'Sales' ? 'sale' : 'purchase'} has no GST line though LED Bulb 9W is taxed at 12%: add its tax rows (CGST and SGST, or IGST) before accepting it`]);
    }
    // Neither refused invoice may leave a voucher behind, not even a header without lines.
    expect(vouchers()).toBe(before);
    const saved = await api('POST', '/create-voucher-with-bills', invoice('Sales', 12, 99));
    const lines = booksDb().prepare('SELECT l.name, e.amount FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order').raw().all(saved.id);
    expect(lines).toEqual([['Pune Lights', 1330.56], ['Sales Account', 1188], ['CGST Output', 71.28], ['SGST Output', 71.28]]);
    // Altered to drop its tax: refused, and the voucher keeps it.
    const r = await call(srv.base, 'POST', '/api/client-accounting/update-voucher', { token, body: { id: saved.id, entries: invoice('Sales', 12, 99, false).entries } });
    expect([r.status, r.body.error]).toEqual([400, expect.stringMatching(/^This sale has no GST line though LED Bulb 9W is taxed at 12%/)]);
    // The party, the sales line and the two tax lines are still there, so the refused edit did not
    // remove the old lines first.
    expect(booksDb().prepare('SELECT COUNT(*) FROM voucher_entries WHERE voucher_id = ?').pluck().get(saved.id)).toBe(4);
    // Otherwise this sale would be offered as a third open invoice of Pune Lights in the next
    // test.
    await api('POST', '/delete-voucher', { id: saved.id });
  });
});

describe('a note set against the party\'s invoice', () => {
  it('offers the books\' own open invoices with their rates, and settles the one it returns', async () => {
    const s1 = await api('POST', '/create-voucher-with-bills', invoice('Sales', 12, 99));
    const s2 = await api('POST', '/create-voucher-with-bills', invoice('Sales', 5, 99));
    const p1 = await api('POST', '/create-voucher-with-bills', invoice('Purchase', 2, 1800));
    // Reduces each offered invoice to its number, pending amount and the rate pairs of its lines.
    // The type name holds a space and has to be encoded for the query.
    const offered = async (party: string, typeName: string) =>
      ((await api('GET', `/invoice-tax?partyLedgerId=${ids[party]}&typeName=${encodeURIComponent(typeName)}&date=${DAY}`)).invoices as { ref: string; pending: number; lines: { rate: number; gst_rate: number }[] }[]).map(
        (i) => [i.ref, i.pending, i.lines.map((l) => [l.rate, l.gst_rate])],
      );
    // The pending amounts are the full totals with tax: 1,188 + 142.56 = 1,330.56 and 495 + 59.40
    // = 554.40.
    expect(await offered('Pune Lights', 'Credit Note')).toEqual([
      [s1.voucher_number, 1330.56, [[99, 12]]],
      [s2.voucher_number, 554.4, [[99, 12]]],
    ]);
    // A debit note looks at the purchases of a creditor: 2 × 1,800 = 3,600 and 432 of tax make
    // 4,032.
    expect(await offered('Nashik Electricals', 'Debit Note')).toEqual([[p1.voucher_number, 4032, [[1800, 12]]]]);

    // Two bulbs back against the first sale.
    const note = {
      typeName: 'Credit Note',
      date: DAY,
      entries: [
        { ledger_id: ids['Sales Account'], amount: 198, is_debit: true, stock_item_id: ids.bulb, qty: 2, rate: 99 },
        { ledger_id: ids['CGST Output'], amount: 11.88, is_debit: true },
        { ledger_id: ids['SGST Output'], amount: 11.88, is_debit: true },
        { ledger_id: ids['Pune Lights'], amount: 221.76, is_debit: false },
      ],
      billAllocations: [{ bill_type: 'against_ref', bill_reference: s1.voucher_number, bill_amount: 221.76, ledger_id: ids['Pune Lights'] }],
      opts: { voucher_mode: 'Item Invoice' },
    };
    // The note is worth 2 × 99 = 198 plus 2 × 11.88, so 221.76, and its allocation names the first
    // sale by voucher number for the same amount.
    await api('POST', '/create-voucher-with-bills', note);
    // The first sale drops to 1,330.56 − 221.76 = 1,108.80 and stays on offer, being settled in
    // part; the second is untouched.
    expect(await offered('Pune Lights', 'Credit Note')).toEqual([
      [s1.voucher_number, 1108.8, [[99, 12]]],
      [s2.voucher_number, 554.4, [[99, 12]]],
    ]);
    const pending = (await api('GET', `/pending-bills?ledgerId=${ids['Pune Lights']}`)) as { bill_reference: string; pending_amount: number }[];
    // The pending bills have to agree with the offer above, though they are expected in another
    // order, the second sale first.
    expect(pending.filter((b) => b.bill_reference.startsWith('SAL')).map((b) => [b.bill_reference, b.pending_amount])).toEqual([
      [s2.voucher_number, 554.4],
      [s1.voucher_number, 1108.8],
    ]);
  });
});
