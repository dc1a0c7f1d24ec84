// Returns, exchanges, deletions, edits and services over the real routes and the real database.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { configureMasterCache, sync } from '../../../../tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';

/**
 * Asha and Ravi hold the same rights, so when one is refused on the other's bill the cause is who
 * made the bill, not a missing right.
 */
const asha = () => liveToken({ id: 'sp-asha2', full_name: 'Asha', rights: { pos: { view: true, create: true, edit: true, delete: true } } });
const ravi = () => liveToken({ id: 'sp-ravi2', full_name: 'Ravi', rights: { pos: { view: true, create: true, edit: true, delete: true } } });
const owner = () => liveToken({ id: 'owner', full_name: 'Owner', admin: true });

let tally: TallyStandIn;
let srv: TestServer;
/**
 * The fake discovery service reads this variable each time it is asked, so a test connects Tally
 * by assigning a profile and null means not connected.
 */
let profile: Record<string, unknown> | null = null;
const api = (method: string, p: string, token?: string, body?: unknown) => call(srv.base, method, `/api/client-pos${p}`, { token, body });
/**
 * The product ids stay 0 until beforeAll has inserted the rows. Code that runs while the tests are
 * still being collected, such as an it.each table, must therefore not read them directly.
 */
let soap = 0;
let oil = 0;
let n = 0;

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  tally = await startTallyStandIn();
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
  await sync(tally.url, 'Demo Traders');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = getDatabase();
  soap = Number(db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock) VALUES ('Soap', 100, 18, 50)").run().lastInsertRowid);
  oil = Number(db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock) VALUES ('Oil', 200, 5, 50)").run().lastInsertRowid);
});
// resetTransport undoes the zero gap set in beforeAll, after both servers have stopped.
afterAll(async () => {
  await srv.stop();
  await tally.stop();
  resetTransport();
});
// The services test turns on both the profile and the integration setting, so each test starts
// again with Tally disconnected and posting off.
beforeEach(() => {
  profile = null;
  setConfig('tally_integration_enabled', false);
});

/**
 * opening_stock is the figure that sales, returns and deletions move, so the tests read it as the
 * stock on hand.
 */
const stock = (id: number) => Number(getDatabase().prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(id));
/**
 * Bills, logged returns and bill lines, as one array. Comparing it before and after a refused
 * request shows that no row was added to or lost from these three tables.
 */
const counts = () => {
  const db = getDatabase();
  return [db.prepare('SELECT COUNT(*) FROM pos_orders').pluck().get(), db.prepare('SELECT COUNT(*) FROM pos_order_returns').pluck().get(), db.prepare('SELECT COUNT(*) FROM pos_order_items').pluck().get()];
};

/** A sale of 5 Soap at 100 (18 %) and 2 Oil at 200 (5 %). */
async function sell(token = asha()) {
  // A new clientRef for each call keeps the sales apart. Each one comes to 1010: Soap 500 + 90
  // GST, Oil 400 + 20 GST, and takes 5 Soap and 2 Oil out of stock.
  n += 1;
  const r = await api('POST', '/orders/checkout', token, {
    clientRef: `bills-${n}`,
    items: [
      { productId: soap, name: 'Soap', quantity: 5, price: 100, gstRate: 18 },
      { productId: oil, name: 'Oil', quantity: 2, price: 200, gstRate: 5 },
    ],
    paymentMethod: 'cash',
  });
  // The second argument of expect prints the whole answer on failure, so a broken checkout shows
  // its own error and not just false.
  expect(r.body.success, JSON.stringify(r.body)).toBe(true);
  return r.body.data;
}

/**
 * quantity is unknown so that tests can send fractions and zero. When restock is left out it is
 * undefined and drops out of the JSON, which tests the server's default.
 */
const soapLine = (quantity: unknown, restock?: boolean) => ({ product_id: soap, variant_id: null, product_name: 'Soap', quantity, restock });

describe('returns', () => {
  it('over three visits: numbers -01 to -03, refunds after discount, partial_return then returned, stock back only when restocked', async () => {
    const sale = await sell();
    const db = getDatabase();
    // A line discount given at the counter: 5 Soap for 400 before GST.
    db.prepare("UPDATE pos_order_items SET discount_amount = 100, taxable_amount = 400, gst_amount = 72, line_total = 472 WHERE order_id = ? AND product_name = 'Soap'").run(sale.id);
    // Read after the sale, so the 5 Soap sold are already gone and later changes come from the
    // returns alone.
    const before = stock(soap);

    // The quantity 2.7 is cut to 2. After the discount one Soap costs 400 / 5 = 80, so the refund
    // is 160 + 28.8 GST = 188.8, not the 236 of the list price.
    const first = await api('POST', '/orders/return', asha(), { id: sale.id, items: [soapLine(2.7, true)], reason: 'changed_mind', refund_method: 'upi' });
    expect(first.body, JSON.stringify(first.body)).toMatchObject({ success: true, return_invoice: `${sale.invoice_number}-01`, refund_amount: 188.8 });
    // The return bill stores its amounts as negatives, so it offsets the sale in sums, while
    // refund_amount above is the positive figure.
    expect(first.body.data.return_order).toMatchObject({ grand_total: -188.8, subtotal: -160, tax_total: -28.8, payment_method: 'upi', custom_fields: { return_of: sale.invoice_number, has_exchange: false } });
    expect(first.body.data.sale.payment_status).toBe('partial_return');
    expect(stock(soap)).toBe(before + 2);

    // These 3 use up the Soap left after the first visit. They are logged with restock 0, so the
    // stock stays where the first return put it.
    const second = await api('POST', '/orders/return', asha(), { id: sale.id, items: [soapLine(3, false)], reason: 'damaged' });
    expect(second.body.return_invoice).toBe(`${sale.invoice_number}-02`);
    expect(stock(soap)).toBe(before + 2);
    // This line carries neither variant_id nor restock. It still finds the Oil line, and the log
    // below shows restock 1, so goods go back unless the request says otherwise.
    const third = await api('POST', '/orders/return', asha(), { id: sale.id, items: [{ product_id: oil, product_name: 'Oil', quantity: 2 }] });
    expect(third.body.return_invoice).toBe(`${sale.invoice_number}-03`);

    const detail = (await api('GET', `/orders/get?id=${sale.id}`, asha())).body.data;
    expect(detail.payment_status).toBe('returned');
    // With 2 + 3 Soap and 2 Oil back, nothing is left to return. The refunds add up to 472 + 420 =
    // 892, which is the 1010 charged at checkout less the 100 discount and its 18 GST.
    expect(detail.return_summary).toMatchObject({ return_count: 3, is_fully_returned: true });
    expect(detail.return_summary.returns.map((r: any) => [r.invoice_number, r.items.map((i: any) => [i.product_name, i.quantity_returned, i.restock])])).toEqual([
      [`${sale.invoice_number}-01`, [['Soap', 2, 1]]],
      [`${sale.invoice_number}-02`, [['Soap', 3, 0]]],
      [`${sale.invoice_number}-03`, [['Oil', 2, 1]]],
    ]);
    // All refunds together never pass what was paid.
    expect(detail.return_summary.total_returned_amount).toBeCloseTo(sale.grand_total - 100 - 18, 2);
  });

  // The lines are functions because the table is built before beforeAll runs, when soap is still
  // 0. In the last row the first 3 Soap leave 2 of the 5, so the second 3 is measured against 2:
  // lines of one request share the same remainder.
  it.each([
    ['more than is left', () => [soapLine(6)], '"Soap": only 5 can be returned'],
    ['nothing ticked', () => [soapLine(0)], 'Select at least one item to return'],
    ['no lines at all', () => [], 'Select at least one item to return'],
    ['a product not on the bill', () => [{ product_id: 999, product_name: 'Ghee', quantity: 1 }], '"Ghee" is not on this bill'],
    ['the same line twice past what is left', () => [soapLine(3), soapLine(3)], '"Soap": only 2 can be returned'],
  ])('refuses %s and writes nothing', async (_label, lines, error) => {
    const items = lines();
    const sale = await sell();
    // Taken after the sale, so that the sale's own rows are not counted as a change.
    const before = counts();
    const s = stock(soap);
    expect((await api('POST', '/orders/return', asha(), { id: sale.id, items })).body).toEqual({ success: false, error });
    expect(counts()).toEqual(before);
    expect(stock(soap)).toBe(s);
    expect((await api('GET', `/orders/get?id=${sale.id}`, asha())).body.data.payment_status).toBe('paid');
  });

  // Ravi gets the same "Order not found" as for a missing bill, while the owner, an administrator,
  // may return goods on Asha's bill. The owner's return also shows that an earlier return does not
  // block another while goods are left.
  it('a return of a return bill, or of another salesperson’s bill, is refused', async () => {
    const sale = await sell();
    const r = await api('POST', '/orders/return', asha(), { id: sale.id, items: [soapLine(1)] });
    expect((await api('POST', '/orders/return', asha(), { id: r.body.data.return_order.id, items: [soapLine(1)] })).body).toEqual({ success: false, error: 'A return bill cannot be returned' });
    expect((await api('POST', '/orders/return', ravi(), { id: sale.id, items: [soapLine(1)] })).body).toEqual({ success: false, error: 'Order not found' });
    expect((await api('POST', '/orders/return', owner(), { id: sale.id, items: [soapLine(1)] })).body.success).toBe(true);
  });

  it('rolls everything back when a log row cannot be written', async () => {
    const sale = await sell();
    const db = getDatabase();
    // The trigger makes the insert into the return log fail in the middle of the work, as a
    // database error would. The request asks for a return and a new sale, so the counts and the
    // stock would show either one left behind.
    db.exec("CREATE TRIGGER fail_return_log BEFORE INSERT ON pos_order_returns BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const before = counts();
    const s = stock(soap);
    try {
      const r = await api('POST', '/orders/return-exchange', asha(), { id: sale.id, items: [soapLine(1)], exchange_items: [{ productId: oil, name: 'Oil', quantity: 1, price: 200, gstRate: 5 }] });
      expect(r.body).toEqual({ success: false, error: 'disk full' });
    } finally {
      db.exec('DROP TRIGGER fail_return_log');
    }
    expect(counts()).toEqual(before);
    expect(stock(soap)).toBe(s);
    expect((await api('GET', `/orders/get?id=${sale.id}`, asha())).body.data.payment_status).toBe('paid');
  });
});

describe('exchange', () => {
  it('links the return bill and the exchange sale both ways; an empty exchange is refused', async () => {
    const sale = await sell();
    expect((await api('POST', '/orders/return-exchange', asha(), { id: sale.id, items: [soapLine(1)], exchange_items: [] })).body).toEqual({ success: false, error: 'Add at least one exchange item' });
    // Read after the refused exchange, so the one Oil of the real exchange is the whole difference
    // checked below.
    const oilBefore = stock(oil);
    const r = await api('POST', '/orders/return-exchange', asha(), {
      id: sale.id,
      items: [soapLine(1)],
      exchange_items: [{ productId: oil, name: 'Oil', quantity: 1, price: 200, gstRate: 5 }],
      reason: 'defective',
    });
    expect(r.body.success, JSON.stringify(r.body)).toBe(true);
    const { return_order: ret, exchange_order: ex } = r.body.data;
    // Each bill holds the id and the number of the other, so the link can be followed from either
    // side.
    expect(ret.custom_fields).toMatchObject({ has_exchange: true, exchange_order_id: ex.id, exchange_invoice: ex.invoice_number });
    expect(ex.custom_fields).toMatchObject({ is_exchange: true, exchange_return_id: ret.id, exchange_return_invoice: ret.invoice_number });
    // The exchange sale takes a number of the ordinary series, unlike the return bill, which adds
    // a suffix to the number of its sale.
    expect(ex.invoice_number).toMatch(/^POS-\d{4}-\d{4}$/);
    expect(stock(oil)).toBe(oilBefore - 1);
    const detail = (await api('GET', `/orders/get?id=${ret.id}`, asha())).body.data;
    // One Oil at 200 with 5 % GST makes 210. The return bill shows its exchange sale but has no
    // return_summary, which belongs to the bill the goods were sold on.
    expect(detail.exchange_order).toMatchObject({ id: ex.id, invoice_number: ex.invoice_number, grand_total: 210 });
    expect(detail.return_summary).toBeUndefined();

    // Deleting the exchange sale clears the return bill's link.
    expect((await api('DELETE', `/orders/delete?id=${ex.id}`, asha())).body).toEqual({ success: true });
    // Loaded again from the server, because ret still holds the fields as they were before the
    // deletion.
    const after = (await api('GET', `/orders/get?id=${ret.id}`, asha())).body.data;
    expect(after.custom_fields.has_exchange).toBe(false);
    expect(after.custom_fields.exchange_order_id).toBeUndefined();
    expect(stock(oil)).toBe(oilBefore);
  });
});

describe('deleting a bill', () => {
  it('a sale with returns is refused; its return bill goes with its log rows and the sale’s status is worked out again', async () => {
    const sale = await sell();
    // Read before the return. The return puts 5 Soap back by default and deleting its bill takes
    // them out again, so the stock must end at this figure.
    const s = stock(soap);
    const r = await api('POST', '/orders/return', asha(), { id: sale.id, items: [soapLine(5)] });
    await api('POST', '/orders/return', asha(), { id: sale.id, items: [{ product_id: oil, product_name: 'Oil', quantity: 2 }] });
    expect((await api('GET', `/orders/get?id=${sale.id}`, asha())).body.data.payment_status).toBe('returned');
    expect((await api('DELETE', `/orders/delete?id=${sale.id}`, asha())).body).toEqual({ success: false, error: 'This bill has returns. Delete its return bills first' });

    expect((await api('DELETE', `/orders/delete?id=${r.body.data.return_order.id}`, asha())).body).toEqual({ success: true });
    expect(stock(soap)).toBe(s);
    const detail = (await api('GET', `/orders/get?id=${sale.id}`, asha())).body.data;
    // The Oil return still stands, so the status falls back from returned to partial_return and
    // not to paid, and all 5 Soap can be returned again.
    expect(detail.payment_status).toBe('partial_return');
    expect(detail.returnable_items.find((l: any) => l.product_name === 'Soap').returnable_qty).toBe(5);
    // The next return takes the freed number again only after the count of logged returns.
    expect((await api('POST', '/orders/return', asha(), { id: sale.id, items: [soapLine(1)] })).body.return_invoice).toBe(`${sale.invoice_number}-02`);
  });

  it('deleting a plain sale gives its goods back; a missing id is 400; another salesperson cannot', async () => {
    const sale = await sell();
    // Read after the sale, so deleting the bill must lift it by the 5 Soap sold.
    const s = stock(soap);
    expect((await api('DELETE', '/orders/delete', asha())).status).toBe(400);
    expect((await api('DELETE', `/orders/delete?id=${sale.id}`, ravi())).body).toEqual({ success: false, error: 'Order not found' });
    expect((await api('DELETE', `/orders/delete?id=${sale.id}`, asha())).body).toEqual({ success: true });
    expect(stock(soap)).toBe(s + 5);
    // The lines go with the bill; left behind, they would point to an order that no longer exists.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM pos_order_items WHERE order_id = ?').pluck().get(sale.id)).toBe(0);
  });
});

describe('saving an edited bill', () => {
  it('keeps the number and date, replaces the lines and totals, moves stock by the difference', async () => {
    const sale = await sell();
    const s = stock(soap);
    const o = stock(oil);
    // Only one line is sent, so the Oil line is dropped. Soap goes from 5 to 3 and Oil from 2 to
    // 0, which gives back 2 of each, and the new total is 300 + 54 GST = 354.
    const r = await api('PUT', '/orders/save-edit', asha(), {
      id: sale.id,
      party: 'Mehta Stores',
      paymentMethod: 'card',
      items: [{ productId: soap, name: 'Soap', quantity: 3, price: 100, gstRate: 18 }],
    });
    expect(r.body.success, JSON.stringify(r.body)).toBe(true);
    expect(r.body.data).toMatchObject({ id: sale.id, invoice_number: sale.invoice_number, date: sale.date, contact_name: 'Mehta Stores', payment_method: 'card', grand_total: 354 });
    expect(r.body.data.items.map((l: any) => [l.product_name, l.quantity])).toEqual([['Soap', 3]]);
    expect([stock(soap), stock(oil)]).toEqual([s + 2, o + 2]);
  });

  it('two counters editing one bill: the later save, made from the bill as it was, is refused 409 and the earlier kept', async () => {
    const sale = await sell();
    // The bill's stamp as both counters loaded it. Each edit below sends it back, and the server
    // compares it with the stamp the bill has now.
    const loaded = (await api('GET', `/orders/get?id=${sale.id}`, asha())).body.data.updated_at;
    const edit = (party: string) => ({ id: sale.id, party, items: [{ productId: soap, name: 'Soap', quantity: 2, price: 100, gstRate: 18 }], loaded_updated_at: loaded });
    const first = await api('PUT', '/orders/save-edit', asha(), edit('Mehta Stores'));
    expect(first.body.success, JSON.stringify(first.body)).toBe(true);
    // Taken after the first save, so it shows that the refused second save moved no stock.
    const s = stock(soap);
    const second = await api('PUT', '/orders/save-edit', asha(), edit('Gupta Agencies'));
    // The first save gave the bill a new stamp, so the one sent here is out of date. The stale
    // flag lets a client tell this refusal from others without reading the message.
    expect(second.status).toBe(409);
    expect(second.body).toEqual({ success: false, error: expect.stringMatching(/^This bill was changed by .+ at .+; reload to see it$/), stale: true });
    expect((await api('GET', `/orders/get?id=${sale.id}`, asha())).body.data.contact_name).toBe('Mehta Stores');
    expect(stock(soap)).toBe(s);
    // The first save answered the bill's new stamp; an edit from it goes through.
    expect((await api('PUT', '/orders/save-edit', asha(), { ...edit('Gupta Agencies'), loaded_updated_at: first.body.data.updated_at })).body.success).toBe(true);
  });

  it.each([
    ['a return bill', 'A return bill cannot be edited'],
    ['an exchange sale', 'An exchange sale cannot be edited'],
    ['a sale with returns', 'This bill has returns and can no longer be edited'],
    ['an empty cart', 'Cart is empty. Add products to continue'],
  ])('refuses %s', async (kind, error) => {
    const sale = await sell();
    let id = sale.id;
    if (kind !== 'an empty cart') {
      // One return with exchange yields three of the four cases: the return bill, the exchange
      // sale, and the original as a sale with returns. The kind only decides which id is edited.
      const r = await api('POST', '/orders/return-exchange', asha(), { id: sale.id, items: [soapLine(1)], exchange_items: [{ productId: oil, name: 'Oil', quantity: 1, price: 200 }] });
      id = kind === 'a return bill' ? r.body.data.return_order.id : kind === 'an exchange sale' ? r.body.data.exchange_order.id : sale.id;
    }
    // The other kinds send a cart that would be valid, so their refusal comes from the kind of
    // bill and not from its lines.
    const items = kind === 'an empty cart' ? [] : [{ productId: soap, name: 'Soap', quantity: 1, price: 100 }];
    // The lines are compared as text before and after, so a save that replaced them before
    // refusing would be caught.
    const before = JSON.stringify((await api('GET', `/orders/get?id=${id}`, asha())).body.data.items);
    expect((await api('PUT', '/orders/save-edit', asha(), { id, items })).body).toEqual({ success: false, error });
    expect(JSON.stringify((await api('GET', `/orders/get?id=${id}`, asha())).body.data.items)).toBe(before);
  });
});

describe('the older field update', () => {
  // The empty custom_fields matters: if the update went through, it could wipe the links between
  // the two bills, so the test checks that return_of and is_exchange are still there.
  it('refuses return bills and exchange sales, leaving their notes alone; a plain sale still takes its notes', async () => {
    const sale = await sell();
    const r = await api('POST', '/orders/return-exchange', asha(), { id: sale.id, items: [soapLine(1)], exchange_items: [{ productId: oil, name: 'Oil', quantity: 1, price: 200 }] });
    const { return_order: ret, exchange_order: ex } = r.body.data;
    for (const [id, error] of [
      [ret.id, 'A return bill cannot be edited'],
      [ex.id, 'An exchange sale cannot be edited'],
    ]) {
      expect((await api('PUT', '/orders/update', asha(), { id, notes: 'changed', custom_fields: {} })).body).toEqual({ success: false, error });
      const after = (await api('GET', `/orders/get?id=${id}`, asha())).body.data;
      expect(after.notes).not.toBe('changed');
      expect(after.custom_fields).toMatchObject(id === ret.id ? { return_of: sale.invoice_number, has_exchange: true } : { is_exchange: true });
    }
    const plain = await sell();
    expect((await api('PUT', '/orders/update', asha(), { id: plain.id, notes: 'changed' })).body.data.notes).toBe('changed');
  });
});

describe('services', () => {
  it('created locally without Tally, in Tally when connected; listed with their details; changed only by an administrator', async () => {
    const db = getDatabase();
    // Two ledgers for the company that becomes active below. Rent Received sits in a group that
    // counts as services and must be listed; Cash does not and must be left out.
    db.prepare("INSERT INTO tally_ledgers (company_name, name, parent_group) VALUES ('Demo Traders', 'Rent Received', 'Indirect Incomes'), ('Demo Traders', 'Cash', 'Cash-in-Hand')").run();
    // The name comes back trimmed and the group in its proper spelling, although it was sent in
    // lower case. With no profile the service is kept locally and tally is false.
    const made = await api('POST', '/service-ledgers/create', asha(), { name: ' Installation ', parent: 'direct incomes', sacCode: '998729', gstRate: 18, defaultRate: 500 });
    expect(made.body).toMatchObject({ success: true, tally: false, data: { name: 'Installation', parent: 'Direct Incomes' } });

    profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
    // The ledger goes through the posting queue, which sends nothing while the integration is off.
    setConfig('tally_integration_enabled', true);
    tally.clearRequests();
    expect((await api('POST', '/service-ledgers/create', asha(), { name: 'Repairs', parent: 'Sales Accounts', gstRate: 0 })).body).toMatchObject({ success: true, tally: true });
    expect(tally.company().ledgers.find((l) => l.name === 'Repairs')).toMatchObject({ parent: 'Sales Accounts' });

    const list = (await api('GET', '/service-ledgers', asha())).body;
    // Filtered to the three names under test, since other ledgers may be listed too. They come in
    // name order, and one without saved details shows rate 0 and an empty code.
    expect(list.data.filter((s: any) => ['Installation', 'Repairs', 'Rent Received'].includes(s.name))).toEqual([
      { name: 'Installation', parent: 'Direct Incomes', gstRate: 18, sacCode: '998729', defaultRate: 500 },
      { name: 'Rent Received', parent: 'Indirect Incomes', gstRate: 0, sacCode: '', defaultRate: 0 },
      { name: 'Repairs', parent: 'Sales Accounts', gstRate: 0, sacCode: '', defaultRate: 0 },
    ]);
    expect(list.data.some((s: any) => s.name === 'Cash')).toBe(false);

    // Asha has the edit right for this module, yet gets 403: changing a service takes an
    // administrator.
    expect((await api('POST', '/service-ledgers/update', asha(), { original_name: 'Installation', name: 'Fitting' })).status).toBe(403);
    // No sacCode is sent, and the answer holds an empty one in place of 998729: an update replaces
    // all the details, so a client must send those it wants to keep.
    const upd = await api('POST', '/service-ledgers/update', owner(), { original_name: 'Installation', name: 'Installation', parent: 'Direct Incomes', gstRate: 12, defaultRate: 650 });
    expect(upd.body).toMatchObject({ success: true, data: { gstRate: 12, defaultRate: 650, sacCode: '' } });
  });

  // The last row relies on the Rent Received ledger inserted by the test above, so it fails when
  // run alone. The rate and code rows name no group and still get their own message, so a missing
  // group is not itself refused.
  it.each([
    [{ name: '' }, 'Service name is required'],
    [{ name: 'X', parent: 'Sundry Debtors' }, 'Group must be Direct Incomes, Indirect Incomes or Sales Accounts'],
    [{ name: 'X', gstRate: 120 }, 'GST rate must be from 0 to 100'],
    [{ name: 'X', sacCode: '99A' }, 'SAC code must be 4 to 8 digits'],
    [{ name: 'X', defaultRate: -1 }, 'Default rate cannot be negative'],
    [{ name: 'Rent Received' }, 'A ledger named "Rent Received" already exists'],
  ])('refuses %j', async (body, error) => {
    expect((await api('POST', '/service-ledgers/create', asha(), body)).body).toEqual({ success: false, error });
  });
});
