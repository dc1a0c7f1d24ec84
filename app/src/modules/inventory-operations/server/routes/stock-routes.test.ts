// Counts, look-ups, adjustments, parties, history, replenishment and the barcode push on a real server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { getAvailableStock } from '../../tally/inventory-sync.js';

/**
 * Three levels of rights for the guard tests: an admin, a user who may only view products, and one
 * who may view and edit but holds no create right.
 */
const admin = liveToken({ id: 'u-stk-admin', full_name: 'Asha Admin', admin: true });
const viewer = liveToken({ id: 'u-stk-view', full_name: 'Vikram', rights: { products: { view: true } } });
const editor = liveToken({ id: 'u-stk-edit', full_name: 'Meera', rights: { products: { view: true, edit: true } } });

/**
 * Both are filled in beforeAll and shared by the whole file, as is the database. Rows from earlier
 * tests stay, so tests keep apart by using their own categories, product names or a limit.
 */
let srv: TestServer;
let tally: TallyStandIn;
const db = () => getDatabase();
/**
 * Leaving the token out means admin, because undefined triggers the default. To send no token at
 * all a test must pass null.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-inventory${p}`, { token: token ?? undefined, body });

/**
 * Column names and values come from the same object, so their order matches. Returns the new row
 * id as a plain number, ready for use as a foreign key in the next insert.
 */
const insert = (table: string, cols: Record<string, unknown>) =>
  Number(db().prepare(`INSERT INTO ${table} (${Object.keys(cols).join(', ')}) VALUES (${Object.keys(cols).map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid);
/**
 * Starts each product with 10 in stock and active. The extras are spread last, so a test can
 * override any of these, such as is_active: 0 for a product the lists should leave out.
 */
const product = (name: string, extra: Record<string, unknown> = {}) =>
  insert('products', { name, unit: 'Nos', opening_stock: 10, purchases_as_consumed: 1, is_active: 1, ...extra });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  // Has to run before the discovery service is set, since the profile below takes its address from
  // tally.url.
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  // Tally away: batches here are saved and queued, never sent.
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: false, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  srv = await startModuleTestServer();
});
afterAll(async () => {
  setDiscoveryService(null);
  resetTransport();
  delete process.env.TALLY_HOST;
  delete process.env.TALLY_COMPANY;
  await srv.stop();
  await tally.stop();
});
beforeEach(async () => {
  // A fault left over from one test would otherwise hit the next one's requests.
  await tally.clearFault();
});

describe('guards', () => {
  // Kept as method and path pairs so that one test body covers them. The ids and the barcode in
  // the paths need not exist, since the request is expected to stop at the token check.
  const routes: [string, string][] = [
    ['GET', '/list-movements'],
    ['GET', '/product-movements/1'],
    ['GET', '/my-history'],
    ['GET', '/recent-contacts'],
    ['GET', '/contacts/search'],
    ['POST', '/contacts/create'],
    ['GET', '/list-products-stock'],
    ['GET', '/list-products-with-rules'],
    ['GET', '/lookup-barcode/123'],
    ['POST', '/apply-inventory-adjustment'],
    ['POST', '/create-replenishment-po'],
    ['POST', '/create-replenishment-arc'],
    ['POST', '/create-replenishment-cwo'],
    ['GET', '/stock-report-options'],
    ['GET', '/stock-report'],
    ['GET', '/stock-report-export'],
    ['POST', '/push-barcodes-to-tally'],
  ];
  it.each(routes)('%s %s needs a token', async (method, p) => {
    // The null matters here: undefined would fall back to the admin token and the call would pass.
    const r = await api(method, p, method === 'POST' ? {} : undefined, null);
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  // The editor can view and edit products, so a 403 on the first five shows that edit does not
  // stand in for the right they need. The push is tried with the viewer, whose view right is not
  // enough for it.
  it.each([
    ['/contacts/create', editor],
    ['/apply-inventory-adjustment', editor],
    ['/create-replenishment-po', editor],
    ['/create-replenishment-arc', editor],
    ['/create-replenishment-cwo', editor],
    ['/push-barcodes-to-tally', viewer],
  ])('POST %s needs its right', async (p, token) => {
    // The order count is taken before and after, so the test also notices a route that answers 403
    // but has already written an order. One body serves the different routes, with the fields for
    // a contact, an adjustment and an order side by side.
    const before = Number(db().prepare('SELECT COUNT(*) FROM purchase_orders').pluck().get());
    const r = await api('POST', p, { name: 'Someone', product_id: 1, quantity: 1, counted: 5, on_hand: 1 }, token);
    expect(r.status).toBe(403);
    expect(r.body).toMatchObject({ success: false, error: expect.stringContaining('permission') });
    expect(Number(db().prepare('SELECT COUNT(*) FROM purchase_orders').pluck().get())).toBe(before);
  });

  it('a viewer reads the lists', async () => {
    for (const p of ['/list-products-stock', '/list-movements', '/my-history', '/stock-report']) expect((await api('GET', p, undefined, viewer)).status).toBe(200);
  });
});

describe('stock for counts and replenishment', () => {
  it('lists active products with the stored stock, narrowed by search, category and type', async () => {
    // A category of its own keeps the products of other tests out of the expected lists.
    const cat = insert('categories', { name: 'Count cat' });
    const a = product('Count Alpha', { category_id: cat, barcode: 'CA-1', pro_type: 'arc' });
    const b = product('Count Beta', { category_id: cat, opening_stock: 4 });
    product('Count Gone', { category_id: cat, is_active: 0 });
    // Takes 3 from the opening 10, so the list must show 7, a figure that the opening stock alone
    // would not give.
    await api('POST', '/create-batch', { type: 'stock_out', items: [{ product_id: a, quantity: 3 }] });
    const all = (await api('GET', `/list-products-stock?category_ids=${cat}`)).body;
    expect(all.success).toBe(true);
    // The inactive product is missing, and the second product reads as standard although the
    // insert gave it no pro_type.
    expect(all.items.map((i: any) => [i.name, i.stock, i.pro_type])).toEqual([
      ['Count Alpha', 7, 'arc'],
      ['Count Beta', 4, 'standard'],
    ]);
    // The search text is a barcode and not part of any name here, so this covers matching by
    // barcode.
    expect((await api('GET', `/list-products-stock?search=CA-1`)).body.items.map((i: any) => i.id)).toEqual([a]);
    expect((await api('GET', `/list-products-stock?category_ids=${cat}&pro_type=standard`)).body.items.map((i: any) => i.id)).toEqual([b]);
    // Ids that do not read as numbers match nothing, never everything.
    expect((await api('GET', `/list-products-stock?category_ids=x;DROP`)).body.items).toEqual([]);
  });

  it('lists ruled products with what to order, those below their minimum first', async () => {
    const cat = insert('categories', { name: 'Rules cat' });
    const low = product('Rule Low', { category_id: cat, opening_stock: 5 });
    const fine = product('Rule Fine', { category_id: cat, opening_stock: 12 });
    const noMax = product('Rule No Max', { category_id: cat, opening_stock: 1 });
    product('Rule None', { category_id: cat });
    // Rules are saved through the route and not inserted, so the list is tested on what the form
    // would store. The last one has a maximum of 0, which stands for no maximum.
    for (const [p, min, max] of [[low, 10, 50], [fine, 10, 50], [noMax, 10, 0]]) await api('POST', '/save-reorder-rule', { product_id: p, min_qty: min, max_qty: max });
    const r = (await api('GET', `/list-products-with-rules?category_ids=${cat}`)).body;
    expect(r).toMatchObject({ success: true, total: 3, page: 1, pages: 1 });
    // The order quantity fills up to the maximum: 50 - 5 = 45. Without a maximum there is nothing
    // to fill up to, so that product is below its minimum yet orders 0. With 12 against a minimum
    // of 10 the third needs nothing and comes last.
    expect(r.items.map((i: any) => [i.name, i.stock, i.below_min, i.to_order])).toEqual([
      ['Rule Low', 5, true, 45],
      ['Rule No Max', 1, true, 0],
      ['Rule Fine', 12, false, 0],
    ]);
    // Three products at two a page make two pages, so the second holds just the one that is not
    // below its minimum. The sorting therefore has to happen before the page is cut.
    const page2 = (await api('GET', `/list-products-with-rules?category_ids=${cat}&limit=2&page=2`)).body;
    expect(page2).toMatchObject({ total: 3, page: 2, pages: 2 });
    expect(page2.items.map((i: any) => i.name)).toEqual(['Rule Fine']);
  });
});

describe('barcode look-up', () => {
  it('finds a lot, a variant and a product by barcode, the lot first', async () => {
    // The spaces around the name are deliberate: the look-up must still report is_a_line as true.
    const aLine = insert('categories', { name: ' A-Line ' });
    const p = product('Scan Shirt', { barcode: 'SHIRT-1', selling_price: 400, category_id: aLine });
    // With this variant in place, the product's own barcode must answer 3 available, the variant's
    // stock, and not the 10 the product was created with.
    const v = insert('product_variants', { product_id: p, variant_name: 'Blue', barcode: 'SHIRT-BLUE', selling_price: 450, opening_stock: 3, is_active: 1 });
    const lot = insert('stock_lots', { product_id: p, lot_number: 'L-77', barcode: 'LOT-77', quantity: 6 });
    // The code is part of the path, so it is encoded to keep characters such as a slash from
    // changing the route.
    const look = async (code: string) => (await api('GET', `/lookup-barcode/${encodeURIComponent(code)}`)).body;
    expect((await look('SHIRT-1')).data).toMatchObject({ product_id: p, variant_id: null, product_name: 'Scan Shirt', unit: 'Nos', is_a_line: true, selling_price: 400, available_stock: 3 });
    expect((await look('SHIRT-BLUE')).data).toMatchObject({ product_id: p, variant_id: v, variant_name: 'Blue', selling_price: 450, available_stock: 3 });
    expect((await look('LOT-77')).data).toMatchObject({ product_id: p, lot_id: lot, lot_number: 'L-77', available_stock: 6 });
    // An unknown code is answered with success false and the code itself, so the person scanning
    // can see what was read.
    expect(await look('NOPE-0')).toEqual({ success: false, error: 'Barcode not found: NOPE-0' });
  });
});

describe('inventory adjustment', () => {
  it('records counted minus on hand as one adjustment batch, moving stock once', async () => {
    const p = product('Adjust Me');
    // The difference is counted minus on hand: 7 - 10 = -3. The sign picks the direction, and the
    // batch stores the amount as a positive 3 under adjustment_out, which the last lines of this
    // test check.
    const down = (await api('POST', '/apply-inventory-adjustment', { product_id: p, counted: 7, on_hand: 10 })).body;
    expect(down).toMatchObject({ success: true, diff: -3 });
    expect(down.batch_id).toMatch(/^ST-\d{4}-\d{4}$/);
    expect(getAvailableStock(db(), p)).toBe(7);
    // The on-hand figure is now 7, the stock left by the first adjustment, so 9 - 7 adds 2 and the
    // stock ends at 9.
    const up = (await api('POST', '/apply-inventory-adjustment', { product_id: p, counted: 9, on_hand: 7 })).body;
    expect(up).toMatchObject({ success: true, diff: 2 });
    expect(getAvailableStock(db(), p)).toBe(9);
    const b = (await api('GET', `/get-batch/${down.data.id}`)).body.data;
    expect(b).toMatchObject({ type: 'adjustment_out', created_by_name: 'Asha Admin', reason: 'Physical inventory' });
    expect(b.items.map((i: any) => i.quantity)).toEqual([3]);
  });

  it('a lot adjustment moves the lot with the product', async () => {
    // The lot is inserted directly and holds 8 of the product's 20. Counting 5 in the lot takes 3
    // from both: the lot goes to 5 and the product to 17. A product at 14 would mean the
    // difference was applied twice.
    const p = product('Lot Adjust', { opening_stock: 20 });
    const lot = insert('stock_lots', { product_id: p, lot_number: 'LA-1', quantity: 8 });
    const r = (await api('POST', '/apply-inventory-adjustment', { product_id: p, counted: 5, on_hand: 8, lot_id: lot })).body;
    expect(r).toMatchObject({ success: true, diff: -3 });
    expect(db().prepare('SELECT quantity FROM stock_lots WHERE id = ?').pluck().get(lot)).toBe(5);
    expect(getAvailableStock(db(), p)).toBe(17);
  });

  // The table is built while the tests are being collected, before the database is ready, so
  // 'self' and 'other' hold the place of ids that the test body fills in.
  it.each([
    ['an unknown product', { product_id: 999999, counted: 1, on_hand: 0 }, 'Product not found'],
    ['no count', { product_id: 'self', on_hand: 2 }, 'Counted quantity must be a number of 0 or more'],
    ['a negative count', { product_id: 'self', counted: -1, on_hand: 2 }, 'Counted quantity must be a number of 0 or more'],
    ['nothing to adjust', { product_id: 'self', counted: 4, on_hand: 4 }, 'The count equals the stock on hand: nothing to adjust'],
    ['a lot of another product', { product_id: 'self', counted: 1, on_hand: 2, lot_id: 'other' }, 'Lot not found for this product'],
  ])('refuses %s and changes nothing', async (_label, body, error) => {
    // The case label goes into the name, so each case has its own product with an untouched stock
    // of 10.
    const p = product(`Refuse ${_label}`);
    const other = insert('stock_lots', { product_id: product(`Other ${_label}`), lot_number: 'X', quantity: 2 });
    // The lot id is swapped in only for the case that names one; the other cases must send no
    // lot_id, or they could be refused for the wrong reason.
    const sent = { ...body, product_id: body.product_id === 'self' ? p : body.product_id, ...('lot_id' in body ? { lot_id: other } : {}) };
    // A refusal must leave no trace: the number of batches stays the same and the product still
    // has its 10.
    const batches = Number(db().prepare('SELECT COUNT(*) FROM stock_transfers').pluck().get());
    expect((await api('POST', '/apply-inventory-adjustment', sent)).body).toEqual({ success: false, error });
    expect(Number(db().prepare('SELECT COUNT(*) FROM stock_transfers').pluck().get())).toBe(batches);
    expect(getAvailableStock(db(), p)).toBe(10);
  });
});

describe('parties and history', () => {
  it('creates a contact of a new type with its label first, queued for its ledger like any other, and refuses a blank name', async () => {
    // Removes the type in case it exists already, so the label checked further down has to come
    // from this request.
    db().prepare("DELETE FROM contact_type_definitions WHERE type_key = 'raw_material_vendor'").run();
    // The spaces around the name and phone are there to be trimmed. The type has no definition at
    // this point, so the route must create one, labelled from its key with each underscore turned
    // into a space.
    const r = (await api('POST', '/contacts/create', { name: '  Kiran Steels ', type: 'raw_material_vendor', phone: ' 98450 00000 ', address: '12 Mill Road' })).body;
    expect(r).toMatchObject({ success: true, data: { name: 'Kiran Steels', type: 'raw_material_vendor', phone: '98450 00000' } });
    expect(db().prepare("SELECT label FROM contact_type_definitions WHERE type_key = 'raw_material_vendor'").pluck().get()).toBe('Raw Material Vendor');
    // One queue row for the contact, neither none nor two: creating it from the stock form must
    // queue it for its ledger once.
    expect(db().prepare('SELECT COUNT(*) FROM contact_ledger_queue WHERE contact_id = ?').pluck().get(r.data.id)).toBe(1);
    expect((await api('POST', '/contacts/create', { name: '   ' })).body).toEqual({ success: false, error: 'Name is required' });
    // Finds the contact again by part of its name and by the new type, so the type was stored on
    // the contact as well as defined.
    const found = (await api('GET', '/contacts/search?query=Kiran&type=raw_material_vendor')).body;
    expect(found.items.map((c: any) => c.name)).toEqual(['Kiran Steels']);
  });

  it('answers the recent batches, their parties and a product movement list', async () => {
    // Three parties, the last inactive, to tell apart the history, which keeps old names, from the
    // suggestions, which offer active contacts.
    const giver = insert('contacts', { name: 'Store Ravi', type: 'customer', is_active: 1 });
    const taker = insert('contacts', { name: 'Line Sita', type: 'customer', is_active: 1 });
    const gone = insert('contacts', { name: 'Left Co', type: 'customer', is_active: 0 });
    const p = product('History Item');
    // Posts one batch with a single item for the shared product. The calls below are awaited one
    // by one because their order is what the newest-first lists are checked against.
    const add = (type: string, qty: number, extra: Record<string, unknown>) =>
      api('POST', '/create-batch', { type, reference: 'JOB-9', items: [{ product_id: p, quantity: qty }], ...extra });
    await add('stock_in', 5, { given_by_contact_id: giver });
    await add('stock_out', 2, { receiver_contact_id: gone });
    await add('stock_out', 1, { receiver_contact_id: taker });
    await add('scrap', 1, {});
    // The scrap batch is the newest but is left out, since this list takes stock_in and stock_out
    // only. The limit of 3 also cuts off batches that earlier tests left in the database.
    const hist = (await api('GET', '/my-history?limit=3')).body;
    expect(hist.success).toBe(true);
    expect(hist.data.map((b: any) => [b.type, b.total_qty, b.item_count, b.contact_name])).toEqual([
      ['stock_out', 1, 1, 'Line Sita'],
      ['stock_out', 2, 1, 'Left Co'],
      ['stock_in', 5, 1, 'Store Ravi'],
    ]);
    // No type is sent, so stock_out and its receivers apply. The inactive party is on a stock_out
    // batch and appears in the history above, yet must not be suggested here.
    expect((await api('GET', '/recent-contacts')).body.data.map((c: any) => c.name).slice(0, 1)).toEqual(['Line Sita']);
    expect((await api('GET', '/recent-contacts')).body.data.map((c: any) => c.name)).not.toContain('Left Co');
    // For stock_in the party is the giver, so the other contact column is read.
    expect((await api('GET', '/recent-contacts?type=stock_in')).body.data.map((c: any) => c.name)[0]).toBe('Store Ravi');
    const moves = (await api('GET', `/product-movements/${p}`)).body;
    // Unlike the history, this list covers the scrap movement too, newest first. Opening stock is
    // not listed as a movement.
    expect(moves.items.map((m: any) => [m.type, m.quantity])).toEqual([['scrap', 1], ['stock_out', 1], ['stock_out', 2], ['stock_in', 5]]);
    // A side without a party comes back as an empty text, not null.
    expect(moves.items[1]).toMatchObject({ receiver_name: 'Line Sita', given_by_name: '' });
    const opts = (await api('GET', '/stock-report-options')).body;
    expect(opts.jobIds).toContain('JOB-9');
    expect(opts.products).toContain('History Item');
    // The four batches give four lines, which at two a page make two pages. The export below takes
    // no page and must return the same four together.
    const report = (await api('GET', '/stock-report?product=History%20Item&limit=2')).body;
    expect(report).toMatchObject({ total: 4, page: 1, pages: 2 });
    expect((await api('GET', '/stock-report-export?product=History%20Item')).body.items).toHaveLength(4);
    const scrap = (await api('GET', `/list-movements?type=scrap&search=History`)).body;
    expect(scrap.items.map((m: any) => m.product_name)).toEqual(['History Item']);
  });
});

describe('replenishment orders', () => {
  // A purchase rate of 0 counts as not set, so the selling price steps in; with both at 0 the
  // order is still made, at 0.
  it.each([
    ['the purchase rate', { purchase_rate: 30, selling_price: 50 }, 30],
    ['the selling price when no purchase rate', { purchase_rate: 0, selling_price: 50 }, 50],
    ['0 when neither', { purchase_rate: 0, selling_price: 0 }, 0],
  ])('a purchase order at %s', async (_label, rates, rate) => {
    // The empty unit is there to check that the order line falls back to Nos.
    const p = product(`Repl PO ${_label}`, { unit: '', ...rates });
    // The product_name sent is a decoy: the notes on the order must carry the stored name.
    const r = (await api('POST', '/create-replenishment-po', { product_id: p, product_name: 'ignored', quantity: 4 })).body;
    expect(r).toMatchObject({ success: true, order_number: expect.any(String), order_id: expect.any(Number) });
    const o = db().prepare('SELECT * FROM purchase_orders WHERE id = ?').get(r.order_id) as any;
    expect(o).toMatchObject({ order_type: 'standard', current_stage: 'draft', notes: `Auto-replenishment for Repl PO ${_label}` });
    const line = db().prepare('SELECT * FROM purchase_order_items WHERE order_id = ?').get(r.order_id) as any;
    // The line total is quantity times rate, so 4 at 30 gives 120.
    expect(line).toMatchObject({ product_id: p, quantity: 4, unit: 'Nos', rate, line_total: 4 * rate, description: 'Replenishment order' });
  });

  it('refuses an unknown product and a bad quantity', async () => {
    expect((await api('POST', '/create-replenishment-po', { product_id: 999999, quantity: 1 })).body).toEqual({ success: false, error: 'Product not found' });
    const p = product('Repl Qty');
    expect((await api('POST', '/create-replenishment-po', { product_id: p, quantity: 0 })).body).toEqual({ success: false, error: 'Quantity must be more than 0' });
  });

  it('a rate-contract product: a call-off on its running contract, else a draft contract', async () => {
    const p = product('Repl ARC', { purchase_rate: 12 });
    // The product has no contract yet, so the first request opens one as a draft instead of
    // raising a call-off.
    const draft = (await api('POST', '/create-replenishment-arc', { product_id: p, quantity: 5 })).body;
    expect(draft).toMatchObject({ success: true, action: 'arc_created', order_number: expect.stringMatching(/^ARC\//) });
    expect(db().prepare('SELECT order_type, current_stage FROM purchase_orders WHERE id = ?').get(draft.order_id)).toEqual({ order_type: 'arc', current_stage: 'draft' });
    // Confirms the draft directly in the table and gives it a quantity of 100, which turns it into
    // a running contract for the next two requests.
    db().prepare("UPDATE purchase_orders SET current_stage = 'confirmed', contract_qty = 100 WHERE id = ?").run(draft.order_id);
    const calloff = (await api('POST', '/create-replenishment-arc', { product_id: p, quantity: 7 })).body;
    expect(calloff).toMatchObject({ success: true, action: 'calloff_raised', arc_number: draft.order_number });
    // For a call-off, order_id is the id of the call-off row, while the contract is found in
    // arc_id.
    expect(db().prepare('SELECT arc_id, quantity, product_id FROM arc_calloffs WHERE id = ?').get(calloff.order_id)).toEqual({ arc_id: draft.order_id, quantity: 7, product_id: p });
    // More than the contract has left: a new draft contract instead of a refused call-off.
    const over = (await api('POST', '/create-replenishment-arc', { product_id: p, quantity: 500 })).body;
    // After the call-off of 7 the contract has 93 left, so 500 does not fit and a second contract
    // must appear with its own number.
    expect(over).toMatchObject({ success: true, action: 'arc_created' });
    expect(over.order_number).not.toBe(draft.order_number);
  });

  it('a cutting work order is opened through the manufacturing module for the finished good', async () => {
    const p = product('Repl CWO');
    const made = (await api('POST', '/create-replenishment-cwo', { product_id: p, quantity: 2 })).body;
    expect(made).toMatchObject({ success: true, action: 'cwo_created', order_number: expect.stringMatching(/^CWO-\d{4}-\d{4}$/) });
    // The notes are compared as stored text, so the order of the keys in this JSON matters as well
    // as their values.
    expect(db().prepare('SELECT status, created_by, notes FROM cutting_work_orders WHERE id = ?').get(made.cwo_id)).toEqual({
      status: 'draft',
      created_by: 'Reorder Rule',
      notes: JSON.stringify({ source: 'reorder_rule', roi: true }),
    });
    expect(db().prepare('SELECT product_id, quantity FROM cutting_wo_finish_goods WHERE cutting_wo_id = ?').all(made.cwo_id)).toEqual([{ product_id: p, quantity: 2 }]);
    expect((await api('POST', '/create-replenishment-cwo', { product_id: 999999, quantity: 2 })).body).toEqual({ success: false, error: 'Product not found' });
  });
});

describe('barcodes to Tally', () => {
  it('says Tally is not configured without a host, and gives each barcode to its stock item as an alias', async () => {
    // The host has to be absent for the first call and is set again below, so the order of these
    // steps matters.
    delete process.env.TALLY_HOST;
    expect((await api('POST', '/push-barcodes-to-tally')).body).toEqual({ success: false, error: 'Tally not configured' });
    // Earlier tests left barcodes on their products. Clearing them gives the next push a total of
    // 0 and makes the later totals count just the products added here.
    db().prepare("UPDATE products SET barcode = NULL WHERE barcode IS NOT NULL").run();
    process.env.TALLY_HOST = tally.url;
    process.env.TALLY_COMPANY = 'Demo Traders';
    expect((await api('POST', '/push-barcodes-to-tally')).body).toEqual({ success: true, synced: 0, total: 0 });
    const item = tally.company().stockItems[0];
    product('Barcode Local', { tally_stock_item_name: item.name, barcode: '8901234567890' });
    product('Barcode Missing', { tally_stock_item_name: 'No Such Item', barcode: 'MISS-1' });
    product('Barcode Inactive', { tally_stock_item_name: item.name, barcode: 'OLD-1', is_active: 0 });
    const r = (await api('POST', '/push-barcodes-to-tally')).body;
    // The total is 2 because the inactive product is not sent. One barcode reaches its item and
    // the other names an item that does not exist, which counts as an error without failing the
    // push.
    expect(r).toEqual({ success: true, synced: 1, errors: 1, total: 2 });
    // Just the active product's barcode is an alias, although the inactive one points to the same
    // item.
    expect(tally.company().stockItems.find((i) => i.name === item.name)?.aliases).toEqual(['8901234567890']);

    // The fault refuses a single request. Together with the product whose item does not exist that
    // makes two errors, and the push still answers with success true and its counts.
    await tally.setFault({ kind: 'lineerror', message: 'Stock Item locked', times: 1 });
    expect((await api('POST', '/push-barcodes-to-tally')).body).toEqual({ success: true, synced: 0, errors: 2, total: 2 });
  });
});
