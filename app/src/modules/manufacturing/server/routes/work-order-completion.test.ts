// A work order's completion over the routes: the quantity made, the goods' stock-in and the books' stock after it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearManufacturing, makeDepartment, makeProduct, stockOf } from '../../../../../../test/helpers/manufacturing-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { createBom } from '../../db/boms.js';
import { startTallyStandIn } from '../../../../../../dev/tally/server.js';
import { stockBalance } from '../../../../../../dev/tally/company.js';
import { runPostingQueue, setPostingTarget } from '../../../../tally/queue/posting-queue.js';
import { asPostingSend, configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { exportStockToTally } from '../../../products/public-api.js';

let srv: TestServer;
/**
 * Looked up at the time of a call rather than held in a constant, because the test server has not
 * started yet when this module loads.
 */
const db = () => getDatabase();
const tokens = { admin: '', floor: '', store: '' };
/**
 * The default token is read when the call is made, so it is the one beforeEach made last;
 * receivedOrder passes the floor's or the store's token where another caller must act.
 */
const mfg = (method: string, p: string, body?: unknown, token = tokens.admin) => call(srv.base, method, `/api/client-manufacturing${p}`, { token, body });
type Item = { name: string; closing_qty: number; closing_value: number };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
});
afterAll(() => srv.stop());
function clearStores() {
  clearManufacturing();
  // Journal entries go before their journals and stock_items goes last, so a row is not deleted
  // while rows that may point at it remain.
  for (const t of ['stock_journal_entries', 'stock_journals', 'stock_transactions', 'product_stock_sync', 'stock_items']) {
    try {
      // The try stands around a single table, so one that does not exist yet is skipped and the
      // others are still emptied.
      db().exec(`DELETE FROM ${t}`);
    } catch {
      /* made by the books on first use */
    }
  }
  // the users go with the rest: the callers are made again
  tokens.admin = liveToken({ id: 'c-admin', full_name: 'Asha Admin', admin: true });
  // The floor user holds job_executor rights alone and the store user products rights alone, so
  // the requisition, issue and receipt in receivedOrder must work without an administrator.
  tokens.floor = liveToken({ id: 'c-floor', full_name: 'Farid Floor', rights: { job_executor: { view: true, create: true } } });
  tokens.store = liveToken({ id: 'c-store', full_name: 'Sita Store', rights: { products: { view: true, edit: true } } });
}
beforeEach(() => {
  clearStores();
  // Tally stays off unless a test turns it on; the last test sets this to 'true' in its own body,
  // after this hook has run.
  setConfig('tally_sync_enabled', 'false');
});

/** A lamp made of two LEDs and one board, an order for `qty`, its materials requested, issued and received. */
async function receivedOrder(qty: number, o: { booksItems?: boolean } = {}) {
  // The prices fix the cost the tests check: one lamp takes 2 × 10 + 1 × 30 = 50 of materials. The
  // lamp gets no price, and its 25 opening pieces add nothing to the value of 250 expected after
  // production.
  const led = makeProduct('LED', 80, { purchase_price: 10 });
  const board = makeProduct('A4 Board', 40, { purchase_price: 30 });
  const lamp = makeProduct('Lamp', 25);
  const bom = createBom({ name: 'Lamp', code: 'BOM-L', product_id: lamp, status: 'active' }, [
    { product_id: led, quantity: 2 },
    { product_id: board, quantity: 1 },
  ]);
  // The books already keep the three products, as the products' sync makes them.
  for (const p of o.booksItems === false ? [] : [led, board, lamp]) {
    // Runs after the products have their opening stock and before any material moves, so the books
    // start from 80 LEDs, 40 boards and 25 lamps.
    const r = await call(srv.base, 'POST', '/api/client-accounting/sync-single-product', { token: tokens.admin, body: { productId: p } });
    // the books' own timer may have made the item first
    expect(r.body.success || r.body.error === 'Product already synced').toBe(true);
  }
  // From here one answer feeds the next call: the order's materials become the requisition's
  // items, those become the issue's items, and those the receipt's. For an order of 5 that means
  // 10 LEDs and 5 boards requested, issued and received in full.
  const wo = (await mfg('POST', '/work-orders', { bom_id: bom.id, quantity_to_produce: qty, department_id: makeDepartment('Assembly'), assigned_user_id: 'c-floor' })).body.work_order;
  // The materials are taken from the order when it carries them; the second route is called just
  // when the first answer has none.
  const materials = (await mfg('GET', `/work-orders/${wo.id}`)).body.work_order?.materials ?? (await mfg('GET', `/work-orders/${wo.id}/materials`)).body.materials;
  const req = (await mfg('POST', '/requisitions', { type: 'material', work_order_id: wo.id, items: materials.map((m: { product_id: number; required_quantity: number }) => ({ product_id: m.product_id, requested_quantity: m.required_quantity })) }, tokens.floor)).body.requisition;
  const issue = (await mfg('POST', '/issues', { requisition_id: req.id, items: req.items.map((i: { id: number; product_id: number; requested_quantity: number }) => ({ requisition_item_id: i.id, product_id: i.product_id, quantity: i.requested_quantity })) }, tokens.store)).body.issue;
  const got = await mfg('POST', `/issues/${issue.id}/confirm-receipt`, { items: issue.items.map((i: { id: number; quantity: number }) => ({ issue_item_id: i.id, received_quantity: i.quantity })) }, tokens.floor);
  // A step that failed stops the test here instead of showing up later as a wrong stock figure.
  expect(got.status).toBe(200);
  await mfg('POST', `/work-orders/${wo.id}/transition`, { status: 'in_progress' });
  return { wo: Number(wo.id), led, board, lamp };
}

/**
 * Keyed by item name, so two books items of one name would fall together and the later one would
 * win; the tests keep their names distinct.
 */
const booksItems = async () => {
  const r = await call(srv.base, 'GET', '/api/client-accounting/stock-items', { token: tokens.admin });
  const rows = (r.body.data ?? r.body) as Item[];
  return Object.fromEntries(rows.map((i) => [i.name, { qty: i.closing_qty, value: i.closing_value }]));
};

describe('completing a work order', () => {
  it('makes the quantity made: produced quantity, the goods in stock, and the books agree with the products at the materials cost', async () => {
    const { wo, led, board, lamp } = await receivedOrder(5);
    // The receipt has already taken the materials: 80 − 2 × 5 = 70 LEDs and 40 − 5 = 35 boards.
    // The lamps still stand at 25 because nothing has been completed.
    expect([stockOf(led), stockOf(board), stockOf(lamp)]).toEqual([70, 35, 25]);
    const done = await mfg('POST', `/work-orders/${wo}/transition`, { status: 'completed', quantity_produced: 4 });
    expect(done.status).toBe(200);
    expect(done.body.work_order).toMatchObject({ status: 'completed', quantity_produced: 4 });
    // Making 4 of the 5 ordered adds 4 lamps and gives no material back, so the first two figures
    // stay as they were after the receipt.
    expect([stockOf(led), stockOf(board), stockOf(lamp)]).toEqual([70, 35, 29]);

    const books = await booksItems();
    expect(books.LED.qty).toBe(70);
    expect(books['A4 Board'].qty).toBe(35);
    expect(books.Lamp.qty).toBe(29);
    // 10 LEDs at 10 and 5 boards at 30 make 4 lamps worth 250 between them.
    expect(books.LED.value).toBeCloseTo(700, 2);
    expect(books.Lamp.value).toBeCloseTo(250, 2);
    const journal = db().prepare("SELECT journal_type, narration FROM stock_journals").all();
    expect(journal).toEqual([{ journal_type: 'manufacturing', narration: expect.stringContaining('4 Lamp made') }]);
    expect(db().prepare("SELECT summary FROM activity_log WHERE action = 'wo_transition' AND summary LIKE '%completed%'").pluck().all()).toEqual(['Status → completed (4 made)']);
    // The production stands on the books' day book of its date as a stock journal.
    const posted = db().prepare('SELECT journal_number, date FROM stock_journals').get() as { journal_number: string; date: string };
    const day = await call(srv.base, 'GET', `/api/client-accounting/daybook?dateFrom=${posted.date}&dateTo=${posted.date}`, { token: tokens.admin });
    // Comparing the whole filtered list also proves that the day holds one stock journal and not a
    // second for the same production.
    expect(day.body.data.rows.filter((v: { voucher_type_name: string }) => v.voucher_type_name === 'Stock Journal')).toEqual([
      expect.objectContaining({ voucher_number: posted.journal_number, date: posted.date, party_name: 'Lamp' }),
    ]);
    // the journal the books made on their own is one entry under the automatic postings, naming it
    expect(db().prepare("SELECT user_name, summary FROM activity_log WHERE module = 'auto_posting'").all()).toEqual([
      { user_name: 'System', summary: expect.stringMatching(new RegExp(`^Posted Work order .+ to the books as voucher ${posted.journal_number.replace(/\//g, '\\/')}$`)) },
    ]);

    // A second completion changes nothing.
    const again = await mfg('POST', `/work-orders/${wo}/transition`, { status: 'completed', quantity_produced: 1 });
    // The repeat sends a different quantity on purpose: had it been taken in, the lamps would
    // stand at 30 instead of 29.
    expect(again.body).toMatchObject({ success: false, error: 'The work order is already completed' });
    expect(stockOf(lamp)).toBe(29);
  });

  it('makes the books items of new products before the receipt takes the material, so it leaves the books once', async () => {
    const { wo, led, board } = await receivedOrder(5, { booksItems: false });
    // the receipt made them at the stock before it: 80 LEDs and 40 boards, whatever the books' timer does later
    expect(db().prepare("SELECT name, opening_qty FROM stock_items WHERE product_id IN (?, ?) ORDER BY name").all(led, board)).toEqual([
      { name: 'A4 Board', opening_qty: 40 },
      { name: 'LED', opening_qty: 80 },
    ]);
    // No quantity is given, so all 5 are made and the lamps go from 25 to 30. Had the books items
    // opened at the stock after the receipt, 70 and 35, the journal would take the materials a
    // second time and leave 60 and 30.
    expect((await mfg('POST', `/work-orders/${wo}/transition`, { status: 'completed' })).status).toBe(200);
    const books = await booksItems();
    expect([books.LED.qty, books['A4 Board'].qty, books.Lamp.qty]).toEqual([70, 35, 30]);
  });

  it('takes the quantity to produce by default and refuses more, or none, in words', async () => {
    const { wo, lamp } = await receivedOrder(5);
    for (const [given, error] of [
      [6, 'The quantity made (6) cannot be more than the quantity to produce (5)'],
      [0, 'The quantity made must be more than 0'],
      ['two', 'The quantity made must be more than 0'],
    ] as const) {
      // The three refusals run against the same order, so a refusal that changed its status would
      // also spoil the next round of the loop.
      const r = await mfg('POST', `/work-orders/${wo}/transition`, { status: 'completed', quantity_produced: given });
      expect(r).toMatchObject({ status: 400, body: { success: false, error } });
    }
    expect(stockOf(lamp)).toBe(25);
    expect(db().prepare('SELECT COUNT(*) FROM stock_journals').pluck().get()).toBe(0);
    // Completes through PUT instead of the transition route, so both ways must give the same
    // result: 5 made by default and 25 + 5 = 30 lamps. It also shows that the refused attempts
    // left the order open.
    const done = await mfg('PUT', `/work-orders/${wo}`, { status: 'completed' });
    expect(done.body.work_order).toMatchObject({ status: 'completed', quantity_produced: 5 });
    expect(stockOf(lamp)).toBe(30);
  });

  it('with Tally on, production and a count reach the books at once and Tally through the queue: books, Tally and Products agree', async () => {
    const tally = await startTallyStandIn();
    // What the earlier completions queued with no Tally to send to is not this test's.
    db().exec('DELETE FROM tally_posting_queue');
    configureTransport({ minGapMs: 0 });
    const target = { baseUrl: tally.url, companyName: 'Demo Traders' };
    setPostingTarget(() => target);
    setConfig('tally_sync_enabled', 'true');
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
    try {
      const { wo, led, board, lamp } = await receivedOrder(2);
      // The products are in Tally as a Tally user keeps them, before production (the stand-in seeded, not a road of this module).
      expect((await asPostingSend('test-seed', () => exportStockToTally(target, undefined, [led, board, lamp]))).success).toBe(true);
      const inTally = (name: string) => {
        const c = tally.company('Demo Traders');
        return stockBalance(c, c.stockItems.find((i) => i.name === name)!).closingQty;
      };
      // Tally held the products' stock before the materials went to the floor: it learns of their use from production's journal.
      for (const [name, qty] of [['LED', 80], ['A4 Board', 40], ['Lamp', 25]] as const) tally.company('Demo Traders').stockItems.find((i) => i.name === name)!.openingQty = qty;
      // An order for 2 has taken 4 LEDs and 2 boards from the products, while Tally still stands
      // at 80 and 40 until the journal is posted.
      expect([stockOf(led), stockOf(board), stockOf(lamp)]).toEqual([76, 38, 25]);
      expect((await mfg('POST', `/work-orders/${wo}/transition`, { status: 'completed' })).status).toBe(200);
      // The books at once, on the day book's manufacturing journal.
      expect(db().prepare("SELECT COUNT(*) FROM stock_journals WHERE journal_type = 'manufacturing'").pluck().get()).toBe(1);
      // The queue is run by hand, so the status of the posting can be checked at once without
      // waiting for a timer.
      await runPostingQueue();
      expect(db().prepare("SELECT status, last_error FROM tally_posting_queue WHERE kind = 'mfg_production'").all()).toEqual([{ status: 'posted', last_error: null }]);
      const journal = tally.company('Demo Traders').vouchers.filter((v) => v.type === 'Stock Journal');
      expect(journal).toHaveLength(1);
      // A count of the lamps on Products → Operations → Physical Inventory.
      const counted = await call(srv.base, 'POST', '/api/client-inventory/apply-inventory-adjustment', { token: tokens.admin, body: { product_id: lamp, counted: 24, on_hand: stockOf(lamp) } });
      // Production left 25 + 2 = 27 lamps on hand, and 24 counted against 27 gives −3.
      expect(counted.body).toMatchObject({ success: true, diff: -3 });
      await runPostingQueue();
      expect(db().prepare("SELECT status, last_error FROM tally_posting_queue WHERE kind = 'stock_count'").all()).toEqual([{ status: 'posted', last_error: null }]);
    expect(tally.company('Demo Traders').vouchers.filter((v) => v.type === 'Physical Stock')).toHaveLength(1);
      const books = await booksItems();
      for (const [name, id] of [['LED', led], ['A4 Board', board], ['Lamp', lamp]] as const) {
        // The name stands on both sides so that a failure tells which item disagrees. The expected
        // figures are 76 LEDs, 38 boards and 24 lamps.
        expect([name, books[name]?.qty, inTally(name)]).toEqual([name, stockOf(id), stockOf(id)]);
      }
      expect(stockOf(lamp)).toBe(24);
    } finally {
      setDiscoveryService(null);
      setPostingTarget(null);
      resetTransport();
      await tally.stop();
    }
  });
});
