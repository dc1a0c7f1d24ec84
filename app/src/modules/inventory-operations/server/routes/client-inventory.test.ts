// The inventory routes on a real server and the Tally stand-in: pushes, the queue and its guards.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { stockBalance } from '../../../../../../dev/tally/company.js';
import { startQueuePass } from '../../tally/queue-processor.js';

/**
 * Three users for the rights tests: the admin flag, products view alone, and view with edit. The
 * editor has neither create nor delete, and the guard cases below depend on exactly that split.
 */
const admin = liveToken({ id: 'u-inv-admin', full_name: 'Asha Admin', admin: true });
const viewer = liveToken({ id: 'u-inv-view', full_name: 'Vikram', rights: { products: { view: true } } });
const editor = liveToken({ id: 'u-inv-edit', full_name: 'Meera', rights: { products: { view: true, edit: true } } });

let srv: TestServer;
let tally: TallyStandIn;
let tallyUp = true;
const db = () => getDatabase();
/**
 * A left-out token means the admin. To send none a test must pass null, because undefined would
 * bring the default back.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-inventory${p}`, { token: token ?? undefined, body });

const product = (name: string, stock = 10) =>
  Number(db().prepare('INSERT INTO products (name, tally_stock_item_name, unit, opening_stock, purchases_as_consumed, selling_price) VALUES (?, ?, ?, ?, 0, 50)').run(name, name, 'Nos', stock).lastInsertRowid);
const journals = () => tally.company().vouchers.filter((v) => v.type === 'Stock Journal');
const itemQty = (name: string) => stockBalance(tally.company(), tally.company().stockItems.find((i) => i.name === name)!).closingQty;

let bulb: number;
let fan: number;

beforeAll(async () => {
  // The routes log each failure they catch, and many cases here fail on purpose, so console output
  // is muted.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  // The profile is built anew at each call and so follows tallyUp. This stub has no refresh, which
  // leaves processAll nothing to call when it wants a fresh check. The company name is given even
  // while Tally looks away.
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: tallyUp, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  srv = await startModuleTestServer();
  bulb = product('LED Bulb 9W');
  fan = product('Ceiling Fan');
});
afterAll(async () => {
  // The discovery stub and the transport settings live outside this test's own objects, so
  // stopping the two servers would not undo them.
  setDiscoveryService(null);
  resetTransport();
  await srv.stop();
  await tally.stop();
});
beforeEach(async () => {
  tallyUp = true;
  await tally.clearFault();
  // Batches stay in the database from test to test, and only what they owe is wiped: the queue
  // rows, the sync switch and any pending or error status. Without this, a Process All in a later
  // test would also send older batches and its exact counts would be off.
  db().exec("DELETE FROM stock_sync_queue; DELETE FROM business_config WHERE key = 'tally_sync_enabled'; UPDATE stock_transfers SET tally_sync_status = 'not_applicable' WHERE tally_sync_status IN ('pending', 'error')");
});

/**
 * Two lines, 3 bulbs and 2 fans. Later numbers rest on them: a batch that cannot be pushed leaves
 * 2 queue rows, and its quantities add up to 5.
 */
const stockOut = (token = admin) =>
  api('POST', '/create-batch', { type: 'stock_out', reason: 'Production', items: [{ product_id: bulb, quantity: 3 }, { product_id: fan, quantity: 2 }] }, token);

describe('a stock out pushed to Tally', () => {
  it('reaches Tally as one Stock Journal and reads synced with its voucher number', async () => {
    const before = journals().length;
    const bulbs = itemQty('LED Bulb 9W');
    const r = await stockOut();
    expect(r.status).toBe(200);
    expect(r.body.tally).toMatchObject({ pushed: true, synced: true, queued: 0 });
    const b = await api('GET', `/get-batch/${r.body.data.id}`);
    expect(b.body.data).toMatchObject({ tally_sync_status: 'synced', created_by_name: 'Asha Admin' });
    expect(b.body.data.tally_voucher_number).toBeTruthy();
    expect(journals()).toHaveLength(before + 1);
    const j = journals().at(-1)!;
    // Quantities stay positive, and the direction alone says that the goods leave. The lines keep
    // the order in which the batch gave them.
    expect(j.inventory.map((e) => [e.item, e.qty, e.direction])).toEqual([['LED Bulb 9W', 3, 'out'], ['Ceiling Fan', 2, 'out']]);
    expect(j.narration).toContain('Asha Admin');
    expect(itemQty('LED Bulb 9W')).toBe(bulbs - 3);
  });

  it('a stock in fills the inward side', async () => {
    const bulbs = itemQty('LED Bulb 9W');
    const r = await api('POST', '/create-batch', { type: 'stock_in', items: [{ product_id: bulb, quantity: 5 }] });
    expect(r.body.tally.synced).toBe(true);
    expect(itemQty('LED Bulb 9W')).toBe(bulbs + 5);
  });

  it('with Tally refusing the connection the batch is kept and its lines wait; Process All pushes it once', async () => {
    // The cached profile still says connected here, so a push is really tried and fails as
    // tally_unreachable. Setting tallyUp to false instead ends as tally_not_connected without a
    // try.
    await tally.setFault({ kind: 'refused' });
    const before = journals().length;
    const r = await stockOut();
    expect(r.body.tally).toMatchObject({ synced: false, reason: 'tally_unreachable', queued: 2 });
    const id = r.body.data.id;
    expect((await api('GET', `/get-batch/${id}`)).body.data.tally_sync_status).toBe('error');
    const rows = db().prepare('SELECT status, failure_reason, product_id FROM stock_sync_queue WHERE batch_id = ? ORDER BY id').all(id);
    // One row for each batch line, in line order, all under the same batch id.
    expect(rows).toEqual([
      { status: 'queued', failure_reason: 'tally_unreachable', product_id: bulb },
      { status: 'queued', failure_reason: 'tally_unreachable', product_id: fan },
    ]);
    const stats = await api('GET', '/tally-sync-queue/stats');
    // Two waiting rows and their batch, which still owes its push.
    expect(stats.body).toMatchObject({ success: true, queued: 3, failed: 0, total: 3, pendingBatches: 1 });

    await tally.clearFault();
    const all = await api('POST', '/tally-sync-queue/process-all');
    // processed counts queue rows and batches counts vouchers sent: the two lines travel together,
    // so 2 rows are done with 1 new journal.
    expect(all.body).toMatchObject({ success: true, processed: 2, failed: 0, batches: 1 });
    expect((await api('GET', '/tally-sync-queue/stats')).body).toMatchObject({ queued: 0, synced: 2, pendingBatches: 0 });
    expect(journals()).toHaveLength(before + 1);
    expect(db().prepare("SELECT COUNT(*) AS n FROM stock_sync_queue WHERE batch_id = ? AND status = 'synced'").get(id)).toEqual({ n: 2 });
    // A second Process All finds nothing to send.
    await api('POST', '/tally-sync-queue/process-all');
    expect(journals()).toHaveLength(before + 1);
  });

  it('Process All after Tally was started checks Tally again and pushes the waiting batch once', async () => {
    // The batch is created while the profile shows no Tally, so its two lines are queued with no
    // attempt made.
    tallyUp = false;
    const before = journals().length;
    const r = await stockOut();
    expect(r.body.tally).toMatchObject({ synced: false, reason: 'tally_not_connected', queued: 2 });
    // Tally is started meanwhile; the app learns it only from a fresh check, whose listener starts a pass.
    const refresh = vi.fn(async () => {
      // The flag has to change before refresh resolves, because processAll reads the Tally context
      // again right afterwards.
      tallyUp = true;
      // refresh resolves without waiting for this pass. processAll has to pick it up through
      // runningPass and answer with its counts; otherwise it would refuse the request as already
      // being processed.
      void startQueuePass('Tally connected', () => {});
    });
    // The cast lets a stub with just these two members stand for the whole service.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: tallyUp, baseUrl: tally.url, activeCompany: 'Demo Traders' }), refresh } as never);
    try {
      const all = await api('POST', '/tally-sync-queue/process-all');
      expect(all.body).toMatchObject({ success: true, processed: 2, failed: 0, batches: 1 });
      expect(refresh).toHaveBeenCalledTimes(1);
      // One more journal, although both the connection listener and the request wanted a pass: the
      // batch went out once.
      expect(journals()).toHaveLength(before + 1);
      expect((await api('GET', `/get-batch/${r.body.data.id}`)).body.data.tally_sync_status).toBe('synced');
      // Connected now: no further check, nothing left to send.
      expect((await api('POST', '/tally-sync-queue/process-all')).body).toMatchObject({ success: true, processed: 0 });
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(journals()).toHaveLength(before + 1);
    } finally {
      // Puts back the stub without refresh even when an expectation above throws, so later tests
      // do not run into this mock.
      setDiscoveryService({ getCachedProfile: () => ({ httpResponding: tallyUp, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
    }
  });

  it('a line error queues with push_rejected; Tally not connected queues without trying', async () => {
    // Here Tally answers but rejects the voucher. Its own message reaches the caller, and the
    // lines are queued just as they are after a lost connection.
    await tally.setFault({ kind: 'lineerror', message: 'Voucher date is missing or invalid' });
    const rejected = await stockOut();
    expect(rejected.body.tally).toMatchObject({ reason: 'push_rejected', message: 'Voucher date is missing or invalid', queued: 2 });
    await tally.clearFault();
    tallyUp = false;
    // The request log is emptied first, so a length of 0 afterwards proves that no request of any
    // kind went out, not merely that no voucher did.
    tally.clearRequests();
    const away = await stockOut();
    expect(away.body.tally).toMatchObject({ pushed: false, reason: 'tally_not_connected', queued: 2 });
    expect(tally.requests).toHaveLength(0);
    // Both batches are covered, four rows in all. The second one still knows its company because
    // the profile names it while Tally is not responding.
    expect(db().prepare('SELECT DISTINCT company_name AS c FROM stock_sync_queue').all()).toEqual([{ c: 'Demo Traders' }]);
  });

  it('sync switched off: the batch is saved and nothing is pushed or queued', async () => {
    // The switch is stored as the text 'false'. beforeEach deletes the key, so the next test has
    // sync on again.
    db().prepare("INSERT INTO business_config (key, value) VALUES ('tally_sync_enabled', 'false')").run();
    tally.clearRequests();
    const r = await stockOut();
    expect(r.body.tally).toMatchObject({ pushed: false, reason: 'tally_disabled', queued: 0 });
    expect(tally.requests).toHaveLength(0);
    // not_applicable keeps the batch out of the waiting ones, so a later Process All does not pick
    // it up.
    expect((await api('GET', `/get-batch/${r.body.data.id}`)).body.data.tally_sync_status).toBe('not_applicable');
  });
});

describe('queue routes', () => {
  it('retry of a missing row or a bad id, delete by row or by batch, and clear with the batch reset', async () => {
    // A well-formed id without a row and an id that is no number get different answers, while 0
    // counts as invalid because ids must be above 0.
    expect((await api('POST', '/tally-sync-queue/retry/999999')).body).toEqual({ success: false, error: 'Queue item not found' });
    expect((await api('POST', '/tally-sync-queue/retry/abc')).body).toEqual({ success: false, error: 'Invalid queue item ID' });
    expect((await api('DELETE', '/tally-sync-queue/0')).body).toEqual({ success: false, error: 'Invalid ID' });
    expect((await api('DELETE', '/tally-sync-queue/x')).body).toEqual({ success: false, error: 'Invalid ID' });
    // Two batches of two lines are queued without a try, which gives four rows to take apart
    // below.
    tallyUp = false;
    const a = (await stockOut()).body.data.id;
    const b = (await stockOut()).body.data.id;
    const rowIds = (db().prepare('SELECT id FROM stock_sync_queue WHERE batch_id = ?').all(a) as { id: number }[]).map((r) => r.id);
    expect((await api('DELETE', `/tally-sync-queue/${rowIds[0]}`)).body).toEqual({ success: true });
    expect(db().prepare('SELECT COUNT(*) AS n FROM stock_sync_queue WHERE batch_id = ?').get(a)).toEqual({ n: 1 });
    // With source=stock_transfers the id names a batch and not a queue row. The status of b is
    // reset, while its two rows stay until the clear further down.
    expect((await api('DELETE', `/tally-sync-queue/${b}?source=stock_transfers`)).body).toEqual({ success: true });
    expect((await api('GET', `/get-batch/${b}`)).body.data.tally_sync_status).toBe('not_applicable');
    const cleared = await api('DELETE', '/tally-sync-queue');
    // Three rows left (one of a, two of b) and batch a, still pending.
    expect(cleared.body).toEqual({ success: true, deleted: 4, queueCleared: 3, batchesReset: 1 });
    expect((await api('GET', `/get-batch/${a}`)).body.data.tally_sync_status).toBe('not_applicable');
    expect((await api('GET', '/tally-sync-queue/stats')).body).toMatchObject({ queued: 0, total: 0 });
  });

  it('a batch owing its push without rows is listed as one item and goes out once on Process All', async () => {
    tallyUp = false;
    const kept = (await stockOut()).body.data.id;
    const lone = (await stockOut()).body.data.id;
    // The app stopped between saving the batch and queueing it: pending, no rows.
    db().prepare('DELETE FROM stock_sync_queue WHERE batch_id = ?').run(lone);
    // The status decides how the batch is listed: pending reads as pending_push, while error would
    // read as unknown.
    db().prepare("UPDATE stock_transfers SET tally_sync_status = 'pending' WHERE id = ?").run(lone);
    const list = (await api('GET', '/tally-sync-queue?limit=100')).body;
    const owed = list.items.filter((i: { source: string }) => i.source === 'stock_transfers');
    // The whole batch shows as a single item: both product names joined, and the quantity 5 from 3
    // bulbs and 2 fans.
    expect(owed).toEqual([
      expect.objectContaining({ id: lone, batch_id: lone, status: 'queued', failure_reason: 'pending_push', failure_label: 'Pending background push', product_name: 'LED Bulb 9W, Ceiling Fan', quantity: 5 }),
    ]);
    // Two rows of the kept batch plus one item for the lone one.
    expect(list.total).toBe(3);
    expect(list.items.filter((i: { source: string }) => i.source === 'sync_queue').map((i: { batch_id: number }) => i.batch_id)).toEqual([kept, kept]);
    // Owed batches count as queued, so a filter on failed must leave them out too.
    expect((await api('GET', '/tally-sync-queue?status=failed')).body.items).toEqual([]);
    tallyUp = true;
    const before = journals().length;
    // The kept batch counts with its two rows and the lone one, having none, counts as 1, so 3 are
    // processed over 2 batches.
    expect((await api('POST', '/tally-sync-queue/process-all')).body).toMatchObject({ success: true, processed: 3, failed: 0, batches: 2 });
    // Each new voucher carries its batch's batch_id as reference, so equal lists mean one voucher
    // for each batch. Both sides are sorted because the sending order does not matter here.
    expect(journals().slice(before).map((j) => j.reference).sort()).toEqual(
      [kept, lone].map((id) => db().prepare('SELECT batch_id FROM stock_transfers WHERE id = ?').pluck().get(id)).sort(),
    );
    expect((await api('GET', '/tally-sync-queue?limit=100')).body.items.filter((i: { source: string }) => i.source === 'stock_transfers')).toEqual([]);
    await api('POST', '/tally-sync-queue/process-all');
    expect(journals()).toHaveLength(before + 2);
  });

  it('retry-tally-sync refuses a batch that owes nothing and pushes one that does', async () => {
    // Tally is up at this point, so the batch is synced on creation and has nothing left to retry.
    const synced = (await stockOut()).body.data.id;
    expect((await api('POST', '/retry-tally-sync', { id: synced })).body).toEqual({ success: false, error: 'Batch is not in error or pending state' });
    expect((await api('POST', '/retry-tally-sync', { id: 987654 })).body).toEqual({ success: false, error: 'Batch not found' });
    const missing = await api('GET', '/get-batch/987654');
    expect([missing.status, missing.body]).toEqual([400, { success: false, error: 'Batch not found' }]);
    tallyUp = false;
    const waiting = (await stockOut()).body.data.id;
    // Tally must look connected before the retry, since the route checks the connection before it
    // answers.
    tallyUp = true;
    const before = journals().length;
    expect((await api('POST', '/retry-tally-sync', { id: waiting })).body).toEqual({ success: true, message: 'Sync retry initiated' });
    // The route answers before its push has finished, so the test polls the batch until the status
    // changes.
    await vi.waitFor(async () => expect((await api('GET', `/get-batch/${waiting}`)).body.data.tally_sync_status).toBe('synced'));
    expect(journals()).toHaveLength(before + 1);
    expect(db().prepare('SELECT DISTINCT status FROM stock_sync_queue WHERE batch_id = ?').all(waiting)).toEqual([{ status: 'synced' }]);
  });

  it('a single retry pushes the whole batch and marks its rows', async () => {
    tallyUp = false;
    const id = (await stockOut()).body.data.id;
    tallyUp = true;
    const [first] = db().prepare('SELECT id FROM stock_sync_queue WHERE batch_id = ? ORDER BY id').all(id) as { id: number }[];
    // Only the first row's id is sent, yet both rows end as synced, because the voucher holds all
    // lines of the batch.
    expect((await api('POST', `/tally-sync-queue/retry/${first.id}`)).body).toEqual({ success: true });
    expect(db().prepare('SELECT status FROM stock_sync_queue WHERE batch_id = ?').all(id)).toEqual([{ status: 'synced' }, { status: 'synced' }]);
  });

  // Each case gives a title, a body and the exact error. The type is checked before the lines are
  // read, so the first case fails on the type although it has a line.
  it.each([
    ['no type', { items: [{ product_id: 1, quantity: 1 }] }, 'Choose a stock operation: stock in, stock out, scrap or adjustment'],
    ['no lines', { type: 'stock_out', items: [] }, 'Add at least one product'],
    ['zero quantity', { type: 'stock_out', items: [{ product_id: 1, quantity: 0 }] }, 'Line 1: quantity must be more than 0'],
    ['an unknown product', { type: 'stock_out', items: [{ product_id: 987654, quantity: 1 }] }, 'Product 987654 does not exist'],
    ['a product id that is no number', { type: 'stock_out', items: [{ product_id: '1 OR 1=1', quantity: 1 }] }, 'Line 1: choose a product'],
  ])('create-batch refuses %s', async (_l, body, error) => {
    const r = await api('POST', '/create-batch', body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, error });
  });
});

describe('guards', () => {
  // The token is checked for the whole router ahead of its routes, so the ids in these paths need
  // not exist.
  it.each([
    ['GET', '/list-batches'],
    ['GET', '/get-batch/1'],
    ['POST', '/create-batch'],
    ['GET', '/tally-sync-queue'],
    ['GET', '/tally-sync-queue/stats'],
    ['POST', '/tally-sync-queue/process-all'],
    ['POST', '/tally-sync-queue/retry/1'],
    ['DELETE', '/tally-sync-queue'],
    ['DELETE', '/tally-sync-queue/1'],
    ['POST', '/retry-tally-sync'],
  ])('%s %s needs a token', async (method, p) => {
    const r = await api(method, p, method === 'POST' ? {} : undefined, null);
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  // The viewer lacks create and edit, and the editor lacks delete, so each pair misses just the
  // right its route asks for.
  it.each([
    ['POST', '/create-batch', viewer],
    ['POST', '/tally-sync-queue/process-all', viewer],
    ['POST', '/tally-sync-queue/retry/1', viewer],
    ['DELETE', '/tally-sync-queue', editor],
    ['POST', '/retry-tally-sync', viewer],
    ['DELETE', '/tally-sync-queue/1', editor],
  ])('%s %s needs its right', async (method, p, token) => {
    // The product id is filled in here and not in the table above: the table is built before
    // beforeAll runs, when bulb has no value yet. The type and lines are well formed, so the
    // refusal comes from the missing right.
    const r = await api(method, p, method === 'POST' ? { type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] } : undefined, token);
    expect(r.status).toBe(403);
    expect(r.body.success).toBe(false);
  });

  it('a viewer reads the queue', async () => {
    // Counterpart to the refusals above: the view right alone is enough for reading.
    expect((await api('GET', '/tally-sync-queue', undefined, viewer)).status).toBe(200);
  });
});
