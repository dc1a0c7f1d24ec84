// The inventory channels on a real database: the window's rights, batches, retries, rules, replenishment,
// movements, the report's choices, the alert answers, locations and the activity log.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ensureLiveUser } from '../../../../../test/helpers/users.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { registerLocationsHandlers } from './locations-handlers.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../server/db/index.js';
import { hashPassword } from '../../../server/db/users.js';
import { createBatch } from '../db/inventory-db.js';
import { up as addedBy } from '../db/migrations/20260424_100000_batch_created_by.js';
import type { AlertResult } from '../services/low-stock-alert.js';
import { movementFilters, registerInventoryHandlers, type InventoryChannelDeps } from './inventory-handlers.js';

type Handler = (e: unknown, ...a: unknown[]) => unknown;
const handlers = new Map<string, Handler>();
/**
 * The sender decides the rights check: calls marked `internal` run without a signed-in user, those
 * from `window` need one who holds the right.
 */
const internal = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'internal' }, arg)) as Promise<any>;
const fromWindow = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, arg)) as Promise<any>;
const db = () => getDatabase();

/**
 * Stands in for the push to Tally. Without a value set by a test it answers undefined, so a test
 * that expects a push sets the outcome first.
 */
const sync = vi.fn<InventoryChannelDeps['syncBatchToTally']>();
/**
 * Read by the `checkAndAlert` function given at registration on each call, so assigning it changes
 * the next answer without registering again.
 */
let alert: AlertResult = { alertsSent: 0 };
let connected = true;

/**
 * A product with stock 10, the starting figure of the stock sums below. The keys of `extra` go
 * into the SQL as column names and their values are bound in the same order: `{ barcode: 'CG-100'
 * }` adds `, barcode` to the columns and one more `?`.
 */
const product = (name: string, extra: Record<string, unknown> = {}) =>
  Number(
    db()
      .prepare(`INSERT INTO products (name, unit, opening_stock, is_active${Object.keys(extra).map((k) => `, ${k}`).join('')}) VALUES (?, 'Nos', 10, 1${Object.keys(extra).map(() => ', ?').join('')})`)
      .run(name, ...Object.values(extra)).lastInsertRowid,
  );
/**
 * `pluck` gives the bare number instead of a row object.
 */
const stockOf = (id: number) => db().prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(id);
/**
 * Relies on the password rule of `beforeAll`, the user id followed by `-pass-1`. The login is
 * asserted here, so a failed sign-in shows up at once and not as a puzzling refusal later.
 */
const signIn = async (who: string) => expect((await fromWindow('desktop-session:login', { email: who, password: `${who}-pass-1` })).success).toBe(true);

beforeAll(async () => {
  await migratedDatabase();
  // `createBatch` writes `created_by_name` only when `stock_transfers` has that column, and the
  // posting test reads it back, so this has to run before a batch is made.
  addedBy(db());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // One map takes the handlers of all three registrations, so the tests sign in, manage locations
  // and post batches through the same two call helpers.
  const registry = { handle: (c: string, h: Handler) => void handlers.set(c, h) };
  registerDesktopSessionHandlers(registry as never);
  registerLocationsHandlers(registry as never);
  registerInventoryHandlers(registry, {
    syncBatchToTally: sync,
    checkAndAlert: async () => alert,
    // Not connected means an empty company and an empty address while `enabled` stays true. Being
    // a function, it follows `connected` at the time of the call.
    tallyContext: () => ({ enabled: true, companyName: connected ? 'Demo Traders' : '', baseUrl: connected ? 'http://127.0.0.1:1' : '' }),
    userName: () => 'Store Keeper',
  });
  // The rights are split so that no user holds both: one may create but not edit, one may edit but
  // not create, and the third has none.
  ensureLiveUser({ id: 'inv-keeper', full_name: 'Store Keeper', rights: { products: { view: true, create: true, edit: false } } });
  ensureLiveUser({ id: 'inv-editor', full_name: 'Rule Keeper', rights: { products: { view: true, edit: true } } });
  ensureLiveUser({ id: 'inv-nobody', full_name: 'No Rights', rights: {} });
  // Runs after the users exist, since an update of a missing row would pass silently and the
  // sign-ins would then fail.
  for (const id of ['inv-keeper', 'inv-editor', 'inv-nobody']) db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id);
});

beforeEach(async () => {
  // A user left signed in by an earlier test would change what the window may do. `mockReset`
  // likewise drops recorded calls and unused one-time answers, which the "not called" checks
  // depend on.
  await fromWindow('desktop-session:logout');
  sync.mockReset();
  connected = true;
});

describe('rights of the write channels', () => {
  // Each channel with the right it needs and an argument. The arguments need not succeed: the
  // rights are what is tested, so an empty batch will do.
  const writes: [string, 'create' | 'edit', unknown][] = [
    ['inventory:create-batch', 'create', { type: 'stock_in', items: [] }],
    ['inventory:apply-inventory-adjustment', 'create', { product_id: 1, counted: 1, on_hand: 0 }],
    ['inventory:create-replenishment-po', 'create', { product_id: 1, quantity: 1 }],
    ['inventory:test-low-stock-alert', 'create', undefined],
    ['inventory:save-reorder-rule', 'edit', { product_id: 1, min_qty: 1, max_qty: 2 }],
    ['inventory:set-alert-emails', 'edit', { emails: 'a@b.in' }],
    ['inventory:set-default-location', 'edit', { id: 1, is_default: true }],
    ['inventory:retry-tally-sync', 'edit', { id: 1 }],
  ];

  it('refuses a window without a signed-in user, and a user without the right or with no rights at all', async () => {
    // Runs before the first sign-in; `beforeEach` has logged out, so each write channel gives the
    // same refusal.
    for (const [channel, , arg] of writes) expect(await fromWindow(channel, arg)).toEqual({ success: false, error: 'Not signed in' });
    for (const who of ['inv-keeper', 'inv-editor', 'inv-nobody']) {
      await signIn(who);
      for (const [channel, right, arg] of writes) {
        // True for the keeper on create channels and the editor on edit channels; `inv-nobody`
        // matches neither side and has to be refused throughout.
        const holds = (who === 'inv-keeper' && right === 'create') || (who === 'inv-editor' && right === 'edit');
        const answer = await fromWindow(channel, arg);
        // A holder may still get an error about the data, such as "Add at least one product" for
        // the empty batch; only the wording of a rights refusal fails here. An answer without an
        // error is compared as empty text, because `toMatch` needs a string.
        if (holds) expect(answer.error ?? '', `${who} ${channel}`).not.toMatch(/permission|Not signed in/);
        else expect(answer, `${who} ${channel}`).toMatchObject({ success: false, error: expect.stringMatching(new RegExp(`^You don't have permission to ${right} `)) });
      }
      // Ends this user's session before the next sign-in, so the rights of two users cannot mix.
      await fromWindow('desktop-session:logout');
    }
  });

  it('leaves the read channels open', async () => {
    // No one is signed in here, so an answer without an error shows that reading needs no session.
    expect(await fromWindow('inventory:report-filter-options')).not.toHaveProperty('error');
  });
});

describe('posting a batch', () => {
  it('stores the lines, moves the stock and names the user; a refused batch writes nothing', async () => {
    const a = product('Chan Bolt M8');
    const b = product('Chan Nut M8');
    // Counted before the refused batches and again after them, so a batch row written by one of
    // them shows up as a difference.
    const before = db().prepare('SELECT COUNT(*) FROM stock_transfers').pluck().get();
    // The third case has a good first line and a second of quantity 0. `createBatch` alone would
    // skip that line and post the rest, so the refusal has to come before it and name the line,
    // counting from 1.
    for (const [sent, error] of [
      [{ type: 'transfer', items: [{ product_id: a, quantity: 1 }] }, 'Choose a stock operation: stock in, stock out, scrap or adjustment'],
      [{ type: 'stock_in', items: [] }, 'Add at least one product'],
      [{ type: 'stock_in', items: [{ product_id: a, quantity: 2 }, { product_id: b, quantity: 0 }] }, 'Line 2: quantity must be more than 0'],
      [{ type: 'stock_in', items: [{ product_id: 999999, quantity: 1 }] }, 'Product 999999 does not exist'],
      [{ type: 'stock_in', date: '01/12/2026', items: [{ product_id: a, quantity: 1 }] }, 'Date must be YYYY-MM-DD'],
    ] as const)
      expect(await internal('inventory:create-batch', sent)).toEqual({ success: false, error });
    expect(db().prepare('SELECT COUNT(*) FROM stock_transfers').pluck().get()).toBe(before);

    // The spaces around the reason are there to be trimmed; the stored text below is plain
    // "Purchase".
    const r = await internal('inventory:create-batch', {
      type: 'stock_in',
      date: '2026-12-01',
      reason: ' Purchase ',
      items: [
        { product_id: a, product_name: 'Chan Bolt M8', quantity: 4, unit: 'Nos' },
        { product_id: b, product_name: 'Chan Nut M8', quantity: 2.5, unit: 'Nos' },
      ],
    });
    // The pattern leaves the year open because `generateBatchId` numbers by the clock, not by the
    // date of the batch.
    expect(r).toMatchObject({ success: true, data: { type: 'stock_in', date: '2026-12-01', batch_id: expect.stringMatching(/^SI-\d{4}-\d{4}$/) } });
    // Both products start at 10: 10 + 4 = 14 and 10 + 2.5 = 12.5, so fractions of a unit are kept.
    expect([stockOf(a), stockOf(b)]).toEqual([14, 12.5]);
    expect(db().prepare('SELECT reason, created_by_name FROM stock_transfers WHERE id = ?').get(r.data.id)).toEqual({ reason: 'Purchase', created_by_name: 'Store Keeper' });
    // Scrap is not among the incoming types, so its quantity is taken off: 14 - 3 = 11.
    const out = await internal('inventory:create-batch', { type: 'scrap', items: [{ product_id: a, quantity: 3 }] });
    expect(out.success).toBe(true);
    expect(stockOf(a)).toBe(11);

    // `item_count` is the number of lines, 2, not the 6.5 units they add up to.
    const listed = await internal('inventory:list-batches', { type: 'stock_in', search: r.data.batch_id, page: 1, limit: 5 });
    expect(listed).toMatchObject({ success: true, total: 1, items: [{ id: r.data.id, batch_id: r.data.batch_id, item_count: 2, reason: 'Purchase' }] });
    const got = await internal('inventory:get-batch', { id: r.data.id });
    expect(got.data.items.map((i: any) => [i.product_name, i.quantity])).toEqual([['Chan Bolt M8', 4], ['Chan Nut M8', 2.5]]);
    // An id that is not a number gets the answer of a missing batch rather than a database error.
    expect(await internal('inventory:get-batch', { id: 'x' })).toEqual({ success: false, error: 'Batch not found' });
  });
});

describe('a batch whose push cannot go out', () => {
  it('is kept with its stock change and waits in the queue', async () => {
    // Reports Tally as not responding although a company is known. It is shared state outside this
    // test, so the `finally` takes it away again even when an expectation fails.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: false, activeCompany: 'Demo Traders' }) });
    try {
      const p = product('Queued Lamp', { purchases_as_consumed: 0 });
      const r = await internal('inventory:create-batch', { type: 'stock_out', items: [{ product_id: p, quantity: 4 }] });
      // The batch itself succeeds and only its `tally` part tells of the push: the stock change
      // stands, 10 - 4 = 6, and one row waits in the queue for the one line.
      expect(r).toMatchObject({ success: true, tally: { synced: false, reason: 'tally_not_connected', queued: 1 } });
      expect(stockOf(p)).toBe(6);
      expect(db().prepare('SELECT tally_sync_status FROM stock_transfers WHERE id = ?').pluck().get(r.data.id)).toBe('pending');
      expect(db().prepare("SELECT product_name, operation_type, quantity FROM stock_sync_queue WHERE batch_id = ? AND status = 'queued'").all(r.data.id)).toEqual([
        { product_name: 'Queued Lamp', operation_type: 'stock_out', quantity: 4 },
      ]);
    } finally {
      setDiscoveryService(null);
    }
  });
});

describe('inventory:retry-tally-sync', () => {
  // The line has no product id, so no stock moves; the status is then set by hand to put the batch
  // in the state a case needs.
  const batchIn = (status: string) => {
    const id = createBatch(db(), { type: 'stock_in', items: [{ product_id: null, product_name: 'Retry Tea', quantity: 1 }] }).id;
    db().prepare('UPDATE stock_transfers SET tally_sync_status = ? WHERE id = ?').run(status, id);
    return id;
  };

  // The ids are functions because the table of cases is built when the tests are collected, before
  // `beforeAll` has prepared the database; each is called inside its test.
  it.each([
    ['a missing batch', () => 999999, 'Batch not found'],
    ['a synced batch', () => batchIn('synced'), 'Batch is not in error or pending state'],
    ['a batch not for Tally', () => batchIn('not_applicable'), 'Batch is not in error or pending state'],
  ])('refuses %s without a push', async (_n, id, error) => {
    expect(await internal('inventory:retry-tally-sync', { id: id() })).toEqual({ success: false, error });
    // The refusal alone would not show that nothing was sent; the mock has to be untouched.
    expect(sync).not.toHaveBeenCalled();
  });

  it('pushes a pending or failed batch and answers the outcome unchanged; the queue rows of a pushed batch are done', async () => {
    // `createBatch` does not queue anything, so the waiting row is inserted by hand to see it
    // closed after the push.
    const pending = batchIn('pending');
    db()
      .prepare("INSERT INTO stock_sync_queue (batch_id, company_name, product_name, operation_type, quantity, status) VALUES (?, 'Demo Traders', 'Retry Tea', 'stock_in', 1, 'queued')")
      .run(pending);
    sync.mockResolvedValueOnce({ success: true, voucherNumber: 'SJ-7' });
    expect(await internal('inventory:retry-tally-sync', { id: pending })).toEqual({ success: true, voucherNumber: 'SJ-7' });
    // The push gets the row id and just the address and company; the `enabled` flag of the context
    // is not passed on.
    expect(sync).toHaveBeenCalledWith(pending, { baseUrl: 'http://127.0.0.1:1', companyName: 'Demo Traders' });
    // Reads all rows of the batch, so it also shows that the queued row was changed and no second
    // one added.
    expect(db().prepare('SELECT status FROM stock_sync_queue WHERE batch_id = ?').pluck().all(pending)).toEqual(['synced']);

    const failed = batchIn('error');
    // Compared whole with the answer, so the message and reason of a failed push have to reach the
    // caller and not just the error text.
    const refusal = { success: false as const, error: 'Stock item missing', message: 'Stock item missing', reason: 'push_rejected' };
    sync.mockResolvedValueOnce(refusal);
    expect(await internal('inventory:retry-tally-sync', { id: failed })).toEqual(refusal);
  });

  it('says so when Tally is not connected', async () => {
    // `beforeEach` sets this back to true, so the other tests stay connected.
    connected = false;
    expect(await internal('inventory:retry-tally-sync', { id: batchIn('error') })).toEqual({ success: false, error: 'Tally is not connected' });
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('reorder rules and replenishment orders', () => {
  it('keeps one rule per product with the levels saved last; a missing level is 0', async () => {
    const p = product('Rule Washer');
    expect(await internal('inventory:save-reorder-rule', { min_qty: 1 })).toEqual({ success: false, error: 'Product is required' });
    expect(await internal('inventory:save-reorder-rule', { product_id: p, min_qty: 5, max_qty: 20 })).toEqual({ success: true });
    // The second save leaves out the maximum, which `saveReorderRule` reads as 0 and writes over
    // the 20 saved before; an omitted level is not kept.
    expect(await internal('inventory:save-reorder-rule', { product_id: p, min_qty: 8 })).toEqual({ success: true });
    // `all` instead of `get`, so a second rule for the product would fail the comparison.
    expect(db().prepare('SELECT min_qty, max_qty FROM reorder_rules WHERE product_id = ?').all(p)).toEqual([{ min_qty: 8, max_qty: 0 }]);
    const listed = await internal('inventory:list-products-with-rules', { search: 'Rule Washer' });
    expect(listed.items.map((r: any) => [r.name, r.stock, r.min_qty, r.max_qty])).toEqual([['Rule Washer', 10, 8, 0]]);
  });

  // A purchase rate of 0 counts as none and the selling price takes over. With 5 ordered the
  // totals are 5 × 90 = 450, 5 × 120 = 600 and 0.
  it.each([
    ['the purchase rate', { purchase_rate: 90, selling_price: 120 }, 90, 450],
    ['the selling price when there is no purchase rate', { purchase_rate: 0, selling_price: 120 }, 120, 600],
    ['0 when neither is set', { purchase_rate: 0, selling_price: 0 }, 0, 0],
  ])('orders 5 at %s', async (_n, rates, rate, total) => {
    const p = product(`Repl ${rate}`, rates);
    // The name sent along differs from the stored one on purpose; the order's notes have to show
    // the name from the products table.
    const r = await internal('inventory:create-replenishment-po', { product_id: p, product_name: 'ignored', quantity: 5 });
    expect(r).toMatchObject({ success: true, order_number: expect.any(String), order_id: expect.any(Number) });
    const order = db().prepare('SELECT order_type, contact_name, notes FROM purchase_orders WHERE id = ?').get(r.order_id);
    expect(order).toEqual({ order_type: 'standard', contact_name: '', notes: `Auto-replenishment for Repl ${rate}` });
    const line = db().prepare('SELECT product_id, description, quantity, unit, rate, taxable_amount, gst_rate, line_total FROM purchase_order_items WHERE order_id = ?').all(r.order_id);
    // The GST rate is 0, so the line total equals the taxable amount.
    expect(line).toEqual([{ product_id: p, description: 'Replenishment order', quantity: 5, unit: 'Nos', rate, taxable_amount: total, gst_rate: 0, line_total: total }]);
  });

  it('refuses an unknown product', async () => {
    expect(await internal('inventory:create-replenishment-po', { product_id: 999999, quantity: 5 })).toEqual({ success: false, error: 'Product not found' });
  });
});

describe('movements, counts and the report choices', () => {
  it("lists one product's lines newest date first, then the later batch of a date first", async () => {
    const p = product('Moves Pipe');
    const other = product('Moves Other');
    // Set as the giver of each batch while no receiver is given, so one name is filled and the
    // other has to come back as empty text, not null.
    const giver = Number(db().prepare("INSERT INTO contacts (name, type) VALUES ('Giver Co', 'supplier')").run().lastInsertRowid);
    // Each batch also holds a line of another product, which must not appear in the movements of
    // the first.
    const batch = (type: string, date: string, qty: number) =>
      createBatch(db(), { type, date, given_by_contact_id: giver, items: [{ product_id: p, quantity: qty }, { product_id: other, quantity: 1 }] }).batch_id;
    // The first and third batch share a date. The expected order is the second by its newer date,
    // then the third before the first because it was made later.
    const a = batch('stock_in', '2026-11-02', 5);
    const b = batch('stock_out', '2026-11-05', 2);
    const c = batch('scrap', '2026-11-02', 1);
    const r = await internal('inventory:product-movements', { product_id: p });
    expect(r.success).toBe(true);
    expect(r.items.map((i: any) => [i.batch_id, i.type, i.quantity, i.product_name, i.given_by_name, i.receiver_name])).toEqual([
      [b, 'stock_out', 2, 'Moves Pipe', 'Giver Co', ''],
      [c, 'scrap', 1, 'Moves Pipe', 'Giver Co', ''],
      [a, 'stock_in', 5, 'Moves Pipe', 'Giver Co', ''],
    ]);
  });

  it('offers each non-empty reference once and every line product name, ascending', async () => {
    // The lists below are compared exactly, so batches of earlier tests have to go. Lines are
    // deleted before the batches they belong to.
    db().exec('DELETE FROM stock_transfer_items; DELETE FROM stock_transfers');
    expect(await internal('inventory:report-filter-options')).toEqual({ jobIds: [], products: [] });
    // JOB-9, Angle 40 and Bar 12 occur twice and have to be offered once; the empty and the null
    // reference give no choice, yet their product name still counts.
    for (const [ref, name] of [['JOB-9', 'Zinc Sheet'], ['JOB-2', 'Angle 40'], ['JOB-9', 'Angle 40'], ['', 'Bar 12'], [null, 'Bar 12']])
      createBatch(db(), { type: 'stock_out', reference: ref, items: [{ product_id: null, product_name: name as string, quantity: 1 }] });
    expect(await internal('inventory:report-filter-options')).toEqual({ jobIds: ['JOB-2', 'JOB-9'], products: ['Angle 40', 'Bar 12', 'Zinc Sheet'] });
    // Two batches of one line each carry JOB-9, so a limit of 1 gives a total of 2, 2 pages and 1
    // item on the first.
    const report = await internal('inventory:stock-report', { job_id: 'JOB-9', page: 1, limit: 1 });
    expect([report.total, report.pages, report.items.length]).toEqual([2, 2, 1]);
  });

  it('finds a product by barcode and counts stock by category', async () => {
    // A fresh category holds just the product made next, so the filtered list can be compared
    // exactly.
    const cat = Number(db().prepare("INSERT INTO categories (name) VALUES ('Count Shelf')").run().lastInsertRowid);
    const p = product('Count Glue', { barcode: 'CG-100', category_id: cat, selling_price: 45 });
    // The spaces around the code are trimmed before the search. The category is not named A-Line
    // and has no parent, hence the flag 0.
    expect(await internal('inventory:lookup-barcode', { barcode: ' CG-100 ' })).toEqual({
      success: true,
      data: { product_id: p, variant_id: null, product_name: 'Count Glue', variant_name: '', barcode: 'CG-100', unit: 'Nos', is_a_line: 0, selling_price: 45 },
    });
    expect(await internal('inventory:lookup-barcode', { barcode: 'NOPE' })).toEqual({ success: false, error: 'Barcode not found: NOPE' });
    const counted = await internal('inventory:list-products-stock', { search: '', category_ids: [cat] });
    expect(counted.items.map((i: any) => [i.name, i.stock])).toEqual([['Count Glue', 10]]);
    // ids that are not whole numbers match nothing rather than everything
    expect((await internal('inventory:list-products-stock', { category_ids: ['1 OR 1=1'] })).items).toEqual([]);
    // The difference is the count less the stock on hand, 0 - 10 = -10. Being negative, it is
    // posted as `adjustment_out`, which takes the stock from 10 to 0.
    const adj = await internal('inventory:apply-inventory-adjustment', { product_id: p, counted: 0, on_hand: 10 });
    expect(adj).toMatchObject({ success: true, diff: -10 });
    expect(stockOf(p)).toBe(0);
    expect(db().prepare('SELECT type FROM stock_transfers WHERE batch_id = ?').pluck().get(adj.batch_id)).toBe('adjustment_out');
  });

  it('passes on only the movement filters', () => {
    // The page arrives as text and leaves as a number, the empty search is dropped, and
    // `category_ids` is no movement filter.
    expect(movementFilters({ type: 'sale', search: '', page: '2', limit: 10, category_ids: '1', date_to: '2026-12-31' })).toEqual({ type: 'sale', page: 2, limit: 10, date_to: '2026-12-31' });
  });
});

describe('the low-stock alert', () => {
  it('keeps the recipients as one text', async () => {
    expect(await internal('inventory:set-alert-emails', { emails: 'asha@shop.in, ravi@shop.in' })).toEqual({ success: true });
    expect(await internal('inventory:get-alert-emails')).toEqual({ success: true, emails: 'asha@shop.in, ravi@shop.in' });
    // Saving without the field clears the recipients, and reading then gives empty text.
    expect(await internal('inventory:set-alert-emails', {})).toEqual({ success: true });
    expect(await internal('inventory:get-alert-emails')).toEqual({ success: true, emails: '' });
  });

  // The reason decides, not the count: 0 alerts with a reason is a failure, while 0 without one is
  // a success with nothing to report.
  it.each([
    [{ alertsSent: 3 }, { success: true, alertsSent: 3, message: 'Alert sent for 3 product(s)' }],
    [{ alertsSent: 0, reason: 'no_recipients' }, { success: false, alertsSent: 0, message: 'No alert emails configured. Click \u2699\ufe0f to add recipients.' }],
    [{ alertsSent: 0, reason: 'no_email_server' }, { success: false, alertsSent: 0, message: 'Outgoing email server not configured. Go to Settings → Email.' }],
    [{ alertsSent: 0 }, { success: true, alertsSent: 0, message: 'No alerts required — all stock levels are healthy ✓' }],
  ] as [AlertResult, unknown][])('answers the check %j', async (result, answer) => {
    alert = result;
    expect(await internal('inventory:test-low-stock-alert')).toEqual(answer);
  });
});

describe('locations', () => {
  // In order of id, which is the order the test creates them in.
  const names = () => db().prepare('SELECT name, is_default FROM locations ORDER BY id').all();

  it('takes trimmed names, refuses blank and taken ones, and keeps at most one default', async () => {
    // Locations already in the table would appear in the exact lists below and could hold the
    // default.
    db().exec('DELETE FROM locations');
    expect(await internal('inventory:create-location', { name: '   ' })).toEqual({ success: false, error: 'Name is required' });
    const a = await internal('inventory:create-location', { name: '  Main Godown ' });
    expect(a).toMatchObject({ success: true, data: { name: 'Main Godown' } });
    const b = await internal('inventory:create-location', { name: 'Shop Floor' });
    expect(await internal('inventory:create-location', { name: 'Main Godown' })).toEqual({ success: false, error: 'Location already exists' });
    // A rename is held to the same rule as a new name, so the second location cannot take the name
    // of the first.
    expect(await internal('inventory:update-location', { id: b.data.id, name: 'Main Godown' })).toEqual({ success: false, error: 'Location already exists' });
    expect(await internal('inventory:set-default-location', { id: a.data.id, is_default: true })).toEqual({ success: true });
    // Making the second location the default has to clear the first; the list below shows 0 and 1.
    expect(await internal('inventory:set-default-location', { id: b.data.id, is_default: true })).toEqual({ success: true });
    expect(names()).toEqual([
      { name: 'Main Godown', is_default: 0 },
      { name: 'Shop Floor', is_default: 1 },
    ]);
    // Taking the default away does not hand it to another location, so having none is a valid
    // state.
    expect(await internal('inventory:set-default-location', { id: b.data.id, is_default: false })).toEqual({ success: true });
    expect(names().map((l: any) => l.is_default)).toEqual([0, 0]);
  });
});

describe('inventory:activity-log', () => {
  it('answers a page of the log, empty without entries of the filter', async () => {
    db().prepare("INSERT INTO activity_log (user_name, action, entity_type, entity_name, summary) VALUES ('Asha', 'update', 'product', 'Log Lamp', 'Price changed')").run();
    // The search is in lower case while the entry says "Log Lamp", and its summary lacks those
    // words, so the match has to ignore case and look at the entity name.
    const page = await internal('inventory:activity-log', { search: 'log lamp' });
    expect([page.total, page.page, page.pages, page.items[0].summary]).toEqual([1, 1, 1, 'Price changed']);
    // Nothing found still answers page 1, but with 0 pages.
    expect(await internal('inventory:activity-log', { action: 'no-such-action' })).toEqual({ items: [], total: 0, page: 1, pages: 0 });
  });
});
