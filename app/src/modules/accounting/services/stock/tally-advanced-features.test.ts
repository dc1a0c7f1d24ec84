/*
 * Runs the batch, transfer, costing, pricing, order, scenario, permission, e-invoice, template and
 * bank functions against a real migrated database and checks both their results and the rows they
 * leave. The database is set up once and shared by all tests, with no reset in between, so each
 * test makes its own items, ledgers and godowns and narrows its queries to them. Small helpers
 * write starting rows straight into the tables where a test needs exact values, and the functions
 * under test then work on those rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import { featuresDb } from '../books/feature-tables.js';
import * as adv from './tally-advanced-features.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { buildEInvoicePayload, documentIrns } from '../gst/einvoice-service.js';

/**
 * A function, not a constant, so the handle is fetched when a test runs, after beforeAll has set
 * up the database.
 */
const db = () => featuresDb();
/**
 * The group must be one that the seed data creates; otherwise the lookup gives nothing and the
 * helper throws.
 */
const ledger = (name: string, group: string) => createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0 }).id;
/**
 * Returns the new row's id as a plain number, which the tests pass on as a foreign key.
 */
const insert = (sql: string, ...args: unknown[]) => Number(db().prepare(sql).run(...args).lastInsertRowid);
const item = (name: string) => insert('INSERT INTO stock_items (name, unit) VALUES (?, ?)', name, 'Nos');
const godown = (name: string) => insert('INSERT INTO godowns (name, is_active) VALUES (?, 1)', name);
/**
 * Writes the row directly, so a test can choose the creation time that decides the FIFO and LIFO
 * order, and can make an empty or expired batch.
 */
const batch = (itemId: number, number: string, qty: number, rate: number, godownId: number | null, expiry: string | null = null, created = '2025-01-01 10:00:00') =>
  insert(
    'INSERT INTO stock_batches (stock_item_id, batch_number, quantity, rate, godown_id, expiry_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    itemId,
    number,
    qty,
    rate,
    godownId,
    expiry,
    created,
  );
const qtyOf = (batchId: number) => (db().prepare('SELECT quantity FROM stock_batches WHERE id = ?').get(batchId) as { quantity: number }).quantity;

// The order matters: the tables must exist before the seed, and the seed's groups before any
// ledger. The financial year covers the voucher dates used below.
beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
});

describe('batches', () => {
  it('lists batches without expiry last and values them by method without changing totals', () => {
    const it1 = item('Paracetamol');
    const a = batch(it1, 'A', 10, 5, null, null, '2025-01-01 10:00:00');
    const b = batch(it1, 'B', 10, 7, null, '2025-12-31', '2025-02-01 10:00:00');
    // It has the earliest expiry, so it would head the list if empty batches were not left out.
    batch(it1, 'EMPTY', 0, 9, null, '2025-01-15');
    // B comes first because it has an expiry date, although A was created earlier.
    expect(adv.getBatches(it1).map((r) => r.id)).toEqual([b, a]);
    const fifo = adv.getBatchWiseValuation(it1);
    // 10 × 5 + 10 × 7 = 120 for 20 pieces, an average of 6.
    expect(fifo).toMatchObject({ total_quantity: 20, total_value: 120, average_rate: 6 });
    expect(fifo.batches.map((x) => x.id)).toEqual([a, b]);
    // The method changes only the order of the batches: the whole stock is valued, so the totals
    // match FIFO.
    const lifo = adv.getBatchWiseValuation(it1, 'LIFO');
    expect(lifo.batches.map((x) => x.id)).toEqual([b, a]);
    expect(lifo).toMatchObject({ total_quantity: 20, total_value: 120, average_rate: 6 });
  });

  it('finds batches expiring by the cut-off, the expired ones included', () => {
    const it2 = item('Syrup');
    // A fixed instant keeps the day counts the same whenever the test runs. Thirty days on is 9
    // February, so S3, expiring on 1 March, falls outside.
    const now = new Date('2026-01-10T12:00:00Z');
    const soon = batch(it2, 'S1', 4, 1, null, '2026-01-11');
    const gone = batch(it2, 'S2', 4, 1, null, '2026-01-08');
    batch(it2, 'S3', 4, 1, null, '2026-03-01');
    batch(it2, 'S4', 4, 1, null, null);
    // The function looks across all items, so batches left by other tests are filtered out.
    const rows = adv.getExpiringBatches(30, now).filter((r) => r.stock_item_id === it2);
    // From noon on the 10th, the start of 8 January in UTC is 2.5 days back and that of the 11th
    // half a day ahead. Part days are cut toward zero, giving -2 and 0. S4 has no expiry and is
    // absent.
    expect(rows.map((r) => [r.id, r.days_to_expiry])).toEqual([
      [gone, -2],
      [soon, 0],
    ]);
  });
});

describe('godown transfers', () => {
  it('moves batch stock, joins the destination batch of the same number, and never makes stock from nothing', () => {
    const it3 = item('Cement');
    const main = godown('Main');
    const side = godown('Side');
    const src = batch(it3, 'C-1', 50, 300, main);
    // The same batch number already lies in the destination, so the transfer should add to this
    // row instead of making another.
    const dest = batch(it3, 'C-1', 5, 300, side);
    adv.createStockTransfer({ from_godown_id: main, to_godown_id: side, stock_item_id: it3, batch_id: src, quantity: 20 });
    // 50 - 20 = 30 stay in the source, and 5 + 20 = 25 stand in the destination.
    expect([qtyOf(src), qtyOf(dest)]).toEqual([30, 25]);
    expect(db().prepare('SELECT COUNT(*) AS n FROM stock_batches WHERE stock_item_id = ?').get(it3)).toEqual({ n: 2 });

    const third = godown('Third');
    // The third godown has no C-1 yet, so its stock there starts with this transfer: 10 at the
    // batch rate of 300 is worth 3000. The source falls to 20.
    adv.createStockTransfer({ from_godown_id: main, to_godown_id: third, stock_item_id: it3, batch_id: src, quantity: 10, transfer_date: '2025-10-01' });
    expect(adv.getStockByGodown(third)).toEqual([expect.objectContaining({ godown_name: 'Third', item_name: 'Cement', quantity: 10, value: 3000 })]);

    const other = item('Sand');
    const transfers = () => (db().prepare('SELECT COUNT(*) AS n FROM godown_transfers').get() as { n: number }).n;
    const before = transfers();
    // Each case breaks one condition. The source batch now holds 20, so 21 is the smallest whole
    // quantity that is too much.
    for (const [data, error] of [
      [{ from_godown_id: side, to_godown_id: third, batch_id: src, quantity: 5 }, 'The batch is not in the source godown'],
      [{ from_godown_id: main, to_godown_id: third, batch_id: src, quantity: 21 }, 'The batch holds only 20'],
      [{ from_godown_id: main, to_godown_id: third, batch_id: 999999, quantity: 1 }, 'Batch not found'],
      [{ from_godown_id: main, to_godown_id: third, batch_id: src, quantity: -5 }, 'Quantity must be above zero'],
      [{ from_godown_id: main, to_godown_id: third, batch_id: src, quantity: 0 }, 'Quantity must be above zero'],
      [{ from_godown_id: main, to_godown_id: third, batch_id: src, quantity: 1, stock_item_id: other }, 'The batch is not of this stock item'],
    ] as const) {
      // data is spread last, so the final case can replace the item with another one while the
      // rest use the batch's own item.
      expect(() => adv.createStockTransfer({ stock_item_id: it3, ...data })).toThrow(error);
    }
    // A refused transfer must leave neither a transfer row nor a changed quantity.
    expect(transfers()).toBe(before);
    expect(qtyOf(src)).toBe(20);
  });
});

describe('job costing', () => {
  it('sums materials, labour and overheads per unit', () => {
    const party = ledger('Job Worker', 'Sundry Creditors');
    const it4 = item('Shirt');
    const job = adv.createJobWork({ party_ledger_id: party, stock_item_id: it4, quantity: 4, issue_date: '2025-05-01' });
    // A job without any cost rows gives zeros, not nulls.
    expect(adv.getJobCosting(job.id).summary).toEqual({ material_cost: 0, labor_cost: 0, overhead_cost: 0, total_cost: 0, cost_per_unit: 0 });
    adv.addJobMaterial(job.id, { stock_item_id: item('Cloth'), quantity: 3, rate: 10.5 });
    // The given amount of 150 counts, not 2 hours × 100 = 200.
    adv.addJobLabor(job.id, { description: 'Stitching', hours: 2, rate: 100, amount: 150 });
    db().prepare('INSERT INTO job_overheads (job_id, amount) VALUES (?, ?)').run(job.id, 9);
    // Materials are 3 × 10.5 = 31.5, and 31.5 + 150 + 9 = 190.5. Over 4 pieces that is 47.625,
    // rounded to 47.63.
    expect(adv.getJobCosting(job.id).summary).toEqual({ material_cost: 31.5, labor_cost: 150, overhead_cost: 9, total_cost: 190.5, cost_per_unit: 47.63 });
    // With a quantity of 0 there is nothing to divide by, so the cost per unit is 0 even though
    // the job has cost 100.
    const empty = adv.createJobWork({ party_ledger_id: party, stock_item_id: it4, quantity: 0 });
    db().prepare('INSERT INTO job_labor (job_id, amount) VALUES (?, 100)').run(empty.id);
    expect(adv.getJobCosting(empty.id).summary.cost_per_unit).toBe(0);
    expect(() => adv.getJobCosting(999999)).toThrow('Job not found');
  });
});

describe('price levels', () => {
  it('takes the slab that applies, then the default level, else nothing', () => {
    const it5 = item('Bolt');
    const retail = insert("INSERT INTO price_levels (name, is_default) VALUES ('Retail', 1)");
    const dealer = insert("INSERT INTO price_levels (name, is_default) VALUES ('Dealer', 0)");
    const wholesale = insert("INSERT INTO price_levels (name, is_default) VALUES ('Wholesale', 0)");
    // The last argument is the quantity from which the price applies.
    adv.setItemPrice(it5, dealer, 100, 0);
    // A different starting quantity makes a second slab beside the first.
    expect(adv.setItemPrice(it5, dealer, 90, 10)).toMatchObject({ created: true });
    // Five is below the slab from 10, so the slab from 0 answers; at exactly 10 the higher slab
    // already applies.
    expect(adv.getItemPrice(it5, dealer, 5)?.price).toBe(100);
    expect(adv.getItemPrice(it5, dealer, 10)?.price).toBe(90);
    // The same item, level and starting quantity replace the price instead of adding a slab.
    expect(adv.setItemPrice(it5, dealer, 85, 10)).toMatchObject({ updated: true });
    expect(adv.getItemPrice(it5, dealer, 12)?.price).toBe(85);
    // Wholesale has no price for the item, and neither has the default level until the next step
    // gives Retail one.
    expect(adv.getItemPrice(it5, wholesale, 5)).toBeNull();
    adv.setItemPrice(it5, retail, 120, 0);
    expect(adv.getItemPrice(it5, wholesale, 5)?.price).toBe(120);
  });
});

describe('orders of the books', () => {
  it('goes partial, then completed, with pending never below zero', () => {
    const party = ledger('Order Party', 'Sundry Debtors');
    const o = adv.createOrder({
      order_type: 'sales',
      order_date: '2025-06-01',
      party_ledger_id: party,
      items: [
        { stock_item_id: item('Widget'), quantity: 10, rate: 2.5 },
        { stock_item_id: item('Gadget'), quantity: 5, rate: 10 },
      ],
    });
    // The total is 10 × 2.5 + 5 × 10 = 75. No order number was given, and none is made up.
    expect(o).toMatchObject({ order_number: null, total_amount: 75 });
    const lines = adv.getOrderDetails(o.id)!.items as { id: number }[];
    const status = () => (adv.getOrderDetails(o.id) as { status: string }).status;
    expect(adv.fulfillOrderItem(lines[0].id, 10)).toEqual({ success: true, new_pending: 0 });
    // The first line is complete but the second still has 5 open, which is also the pending total
    // checked next.
    expect(status()).toBe('partial');
    expect(adv.getPendingOrders('sales', party)).toEqual([expect.objectContaining({ id: o.id, total_pending: 5 })]);
    // Seven arrive against 5 open: the surplus is accepted and pending stops at 0, not -2.
    expect(adv.fulfillOrderItem(lines[1].id, 7)).toEqual({ success: true, new_pending: 0 });
    expect(status()).toBe('completed');
    expect(adv.getPendingOrders('sales', party)).toEqual([]);
    expect(() => adv.fulfillOrderItem(999999, 1)).toThrow('Order item not found');
  });

  it('a zero fulfilment still recomputes the status; a cancelled order is no longer pending', () => {
    const party = ledger('Second Party', 'Sundry Debtors');
    const o = adv.createOrder({ order_type: 'purchase', party_ledger_id: party, items: [{ stock_item_id: item('Nut'), quantity: 3, rate: 1 }] });
    const line = (adv.getOrderDetails(o.id)!.items as { id: number }[])[0];
    // Nothing is delivered and all 3 stay open, yet the order moves to 'partial', because the
    // status is worked out on every fulfilment.
    adv.fulfillOrderItem(line.id, 0);
    expect((adv.getOrderDetails(o.id) as { status: string }).status).toBe('partial');
    adv.cancelOrder(o.id);
    // The 3 pieces are still open on the line, so it is the cancelled status that takes the order
    // off the list.
    expect(adv.getPendingOrders('purchase', party)).toEqual([]);
  });
});

describe('scenarios', () => {
  it('adds scenario income and expense to the actual figures and skips unknown scenarios', () => {
    const sales = ledger('Scenario Sales', 'Sales Accounts');
    const rent = ledger('Scenario Rent', 'Indirect Expenses');
    const cash = (db().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").get() as { id: number }).id;
    // Gives the actual figures a real sale within July, on top of which the scenario's entries are
    // added.
    createVoucher('Sales', '2025-07-01', [
      { ledger_id: cash, amount: 1000, is_debit: true },
      { ledger_id: sales, amount: 1000, is_debit: false },
    ]);
    const sid = insert("INSERT INTO scenarios (name) VALUES ('Expansion')");
    // Expected to raise income by 500, though it is a negative amount on the debit side.
    adv.addScenarioEntry(sid, { entry_date: '2025-07-10', ledger_id: sales, amount: -500, is_debit: true });
    // Raises expense by its amount although it is a credit. The third decimal is there to test the
    // rounding.
    adv.addScenarioEntry(sid, { entry_date: '2025-07-11', ledger_id: rent, amount: 200.125, is_debit: false });
    // Cash is neither income nor expense, so this must not touch the result.
    adv.addScenarioEntry(sid, { entry_date: '2025-07-12', ledger_id: cash, amount: 9999, is_debit: true });
    // Dated after 31 July, so it is outside the compared period.
    adv.addScenarioEntry(sid, { entry_date: '2025-09-01', ledger_id: sales, amount: 7777, is_debit: false });
    // The unknown id gives no row: only the actual figures, which come first, and the one real
    // scenario remain.
    const rows = adv.compareScenarios([999999, sid], '2025-07-01', '2025-07-31');
    expect(rows).toHaveLength(2);
    const actual = rows[0] as { total_income: number; total_expense: number; net_profit: number };
    expect(rows[0]).toMatchObject({ scenario_id: null, scenario_name: 'Actual' });
    // The expected values build on the actual row, so other vouchers in the shared database do not
    // disturb them. The variance is 500 - 200.125 = 299.875, rounded to 299.88.
    expect(rows[1]).toEqual({
      scenario_id: sid,
      scenario_name: 'Expansion',
      total_income: actual.total_income + 500,
      total_expense: Math.round((actual.total_expense + 200.125) * 100) / 100,
      net_profit: Math.round((actual.net_profit + 500 - 200.125) * 100) / 100,
      variance_from_actual: 299.88,
    });
  });
});

describe('permissions', () => {
  // The id doubles as username and full name, and it is part of the phone number so that two users
  // made in the same millisecond still differ.
  const user = (id: string, isAdmin: number, roleId: number | null) =>
    db()
      .prepare(
        `INSERT INTO users (id, username, phone_number, password_hash, full_name, created_at, is_admin, security_role_id)
         VALUES (?, ?, ?, 'x', ?, datetime('now'), ?, ?)`,
      )
      .run(id, id, `+91${id.length}${Date.now() % 100000}${id}`, id, isAdmin, roleId);

  it('grants only on exactly true, from an active role, and everything to administrators', () => {
    // 'yes', 1 and an object are all truthy in JavaScript, so a loose check would grant them; only
    // vouchers holds a real true.
    const role = insert(
      "INSERT INTO security_roles (name, permissions, is_active) VALUES ('Clerk', ?, 1)",
      JSON.stringify({ vouchers: true, reports: 'yes', ledgers: 1, bank: { view: true } }),
    );
    user('u-clerk', 0, role);
    // An administrator without a role shows that the right comes from the flag and not from a
    // role.
    user('u-boss', 1, null);
    expect(
      ['vouchers', 'reports', 'ledgers', 'bank', 'unknown'].map((p) => [p, adv.checkPermission('u-clerk', p)]),
    ).toEqual([
      ['vouchers', true],
      ['reports', false],
      ['ledgers', false],
      ['bank', false],
      ['unknown', false],
    ]);
    expect(adv.checkPermission('u-boss', 'anything-at-all')).toBe(true);
    expect(adv.checkPermission('u-nobody', 'vouchers')).toBe(false);
    // The clerk's user row stays, but the role no longer gives any rights.
    adv.deleteSecurityRole(role);
    expect(adv.checkPermission('u-clerk', 'vouchers')).toBe(false);
    // A known user without a working role gets an empty set of permissions, while an unknown user
    // gets null.
    expect(adv.getUserPermissions('u-clerk')).toEqual({ user_id: 'u-clerk', role_name: null, is_admin: false, permissions: {} });
    expect(adv.getUserPermissions('u-nobody')).toBeNull();
  });
});

/** A sale of 1,000 plus IGST to a registered buyer in another state, on 15 June 2025. */
function sale(): number {
  // The first two digits of a GSTIN are the state code: 29 for the seller and 27 for the buyer. As
  // they differ, the sale bears IGST.
  setConfig('gstin', '29AAGCB1286Q1Z5');
  // The random part keeps ledger names apart, as several tests call this on the same database.
  const buyer = ledger(`Buyer ${Math.random()}`, 'Sundry Debtors');
  db().prepare("UPDATE ledgers SET gstin = '27AAAAA0000A1Z5', state = 'Maharashtra' WHERE id = ?").run(buyer);
  // The buyer's debit of 1180 equals the credits of 1000 for the sale and 180 of IGST, which is
  // 18%.
  return createVoucher('Sales', '2025-06-15', [
    { ledger_id: buyer, amount: 1180, is_debit: true },
    { ledger_id: ledger(`Sales ${Math.random()}`, 'Sales Accounts'), amount: 1000, is_debit: false },
    { ledger_id: ledger(`IGST ${Math.random()}`, 'Duties & Taxes'), amount: 180, is_debit: false },
  ]).id;
}

describe('e-invoice', () => {
  // Dates with the year last are read day first. 31 February rolls over: 2026 has 28 days in that
  // month, so three days more give 3 March.
  it.each([
    ['2026-04-01', '01/04/2026'],
    ['01-04-2026', '01/04/2026'],
    ['31-02-2026', '03/03/2026'],
    ['07/09/2025', '07/09/2025'],
    ['abc', ''],
    ['', ''],
  ])('formats %s as %s', (input, want) => expect(adv.formatDateForEInvoice(input)).toBe(want));

  it('saves the IRN once per voucher and overwrites it later, keeping the status', () => {
    const v = sale();
    // The IRN is worked out from the voucher's own payload, because saving accepts only one that
    // belongs to this invoice.
    const irn = documentIrns(buildEInvoicePayload(v))[0];
    adv.saveEInvoiceIRN(v, irn, '112010036541', '2025-06-01 10:00:00');
    // Set directly in the table, so the second save can be seen to leave the status alone.
    db().prepare("UPDATE einvoice_log SET status = 'cancelled' WHERE voucher_id = ?").run(v);
    // The same IRN in capitals still counts as a match and is stored as given. The acknowledgement
    // number comes as a number here and is read back as text.
    adv.saveEInvoiceIRN(v, irn.toUpperCase(), 112010036542, '2025-06-02 10:00:00', 'SIGNED');
    expect(adv.getEInvoiceStatus(v)).toMatchObject({ has_einvoice: true, status: 'cancelled', irn: irn.toUpperCase(), ack_no: '112010036542' });
    expect(db().prepare('SELECT COUNT(*) AS n FROM einvoice_log WHERE voucher_id = ?').get(v)).toEqual({ n: 1 });
  });

  // Each case turns the right IRN into arguments with one thing wrong. The first swaps the leading
  // character for 'a', or for 'b' when it already is 'a', so the result differs for any IRN.
  it.each([
    ['an IRN of another document', (irn: string) => [irn.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')), '112010036541', '2025-06-01 10:00:00'], 'the IRN it named is not the one of this invoice'],
    ['no acknowledgement number', (irn: string) => [irn, null, '2025-06-01 10:00:00'], 'it carried no acknowledgement number'],
    ['no acknowledgement date', (irn: string) => [irn, '112010036541', 'soon'], 'it carried no acknowledgement date'],
  ] as const)('keeps nothing for %s', (_what, given, why) => {
    const v = sale();
    const [irn, ack, at] = given(documentIrns(buildEInvoicePayload(v))[0]);
    expect(() => adv.saveEInvoiceIRN(v, String(irn), ack, at)).toThrow(`That is not an IRN of this invoice with its acknowledgement (${why}); nothing is kept as generated`);
    // The refused save must leave the voucher without an e-invoice, not with a half-filled record.
    expect(adv.getEInvoiceStatus(v)).toMatchObject({ has_einvoice: false });
  });
});

describe('print templates and banking', () => {
  it('changes only the given template fields', () => {
    const t = insert("INSERT INTO print_templates (name, template_type, content, is_default) VALUES ('Plain', 'invoice', 'x', 0)");
    // Neither the template type nor an unknown field may be changed, so nothing is left to update
    // and the call reports that instead of throwing.
    expect(adv.updatePrintTemplate(t, { template_type: 'hack', unknown: 1 })).toEqual({ success: false, error: 'No updates provided' });
    expect(adv.updatePrintTemplate(t, { is_default: true, content: 'y' })).toEqual({ success: true, template_id: t });
    // The flag given as true is stored as 1, and the type is still 'invoice' after the refused
    // change.
    expect(adv.getDefaultTemplate('invoice')).toMatchObject({ id: t, content: 'y', is_default: 1, template_type: 'invoice' });
  });

  it('keeps bank API secrets sealed and reports the book balance', async () => {
    const bank = ledger('ICICI Connected', 'Bank Accounts');
    // The ledger exists but has no connection saved yet, so the call must reject.
    await expect(adv.fetchBankBalance(bank)).rejects.toThrow('Bank connection not configured');
    adv.saveBankConnection({ ledger_id: bank, bank_name: 'ICICI', account_number: '001', api_key: 'key-123', api_secret: 'secret-456' });
    // Read straight from the table, to see what is really stored and not what a function returns.
    const stored = db().prepare('SELECT api_key, api_secret FROM bank_connections WHERE ledger_id = ?').get(bank) as Record<string, string>;
    expect(JSON.stringify(stored)).not.toMatch(/key-123|secret-456/);
    // The ledger opened at 0 and has no vouchers, so its book balance is 0.
    expect(await adv.fetchBankBalance(bank)).toMatchObject({ ledger_id: bank, bank_name: 'ICICI', book_balance: 0, bank_balance: 0, status: 'success' });
    // The reply must not carry any field whose name begins with api_, nor the key itself.
    expect(JSON.stringify(await adv.fetchBankBalance(bank))).not.toMatch(/api_|key-123/);
    // The payment is only recorded as pending at this point.
    expect(await adv.initiateBankPayment({ from_ledger_id: bank, amount: 10 })).toMatchObject({ status: 'pending' });
  });
});
