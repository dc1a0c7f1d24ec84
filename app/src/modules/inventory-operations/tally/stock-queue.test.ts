// The stock push queue against the Tally stand-in, the product classifiers and the local stock figure.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ANSWER_SHAPES, startFixedAnswerServer, UNREADABLE_ANSWERS } from '../../../../../dev/tally/answer-fixtures.js';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureTransport, resetTransport, setPostTallyOverride, postTally } from '../../../tally/kit/helpers.js';
import { up as addCreatedBy } from '../db/migrations/20260424_100000_batch_created_by.js';
import { up as carryPushes } from '../db/migrations/20270104_171400_stock_pushes_to_posting_queue.js';
import { enqueue } from '../db/stock-sync-queue.js';
import { runPersonsNow } from '../../../tally/queue/posting-queue.js';
import { isALine } from '../helpers/a-line.js';
import { pushBarcodesToTally } from './barcode-aliases.js';
import { fetchProductStockFromTally } from './fetch-tally-stock.js';
import { getAvailableStock, shouldSyncToTally, stockFigures, syncStockFromTally } from './inventory-sync.js';
import { createBatch } from '../db/inventory-db.js';
import { createSale, processReturn } from '../../pos/public-api.js';
import { addStock, deductStock, getProductWithStock } from '../../products/public-api.js';
import { isProcessing, processQueue, retrySingleItem, runningPass, startQueuePass, startQueueTimer, startUpQueuePass, stopQueueTimer } from './queue-processor.js';
import { buildStockJournalXml, judgeImportAnswer, syncBatchToTally } from './stock-journal.js';
import { execute, isProductSyncable } from './stock-operation-orchestrator.js';

let tally: TallyStandIn;
/**
 * Read by the discovery service's closure whenever a profile is asked for. While it is false,
 * execute finds no target, saves the batch and leaves its lines in stock_sync_queue without
 * sending; setting it back to true lets a later push go out.
 */
let up = true;
const db = () => getDatabase();
/**
 * Journals posted by earlier tests can still be in this list, so tests take its length before they
 * act and look only at what was added after that point.
 */
const journals = () => tally.company().vouchers.filter((v) => v.type === 'Stock Journal');
/**
 * Inserts a new product and returns its id. Column names come from the object's keys, while the
 * values are bound, so extra can override a default or add a column. With purchases_as_consumed at
 * 0, isProductSyncable answers true without looking at the category, so a plain product(name) is
 * pushed; the opening stock of 10 is the base of the getAvailableStock figures below.
 */
const product = (name: string, extra: Record<string, unknown> = {}) => {
  const cols = { name, tally_stock_item_name: name, unit: 'Nos', opening_stock: 10, purchases_as_consumed: 0, ...extra };
  return Number(db().prepare(`INSERT INTO products (${Object.keys(cols).join(', ')}) VALUES (${Object.keys(cols).map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid);
};
/**
 * The sync argument is the category's own sync_to_tally switch. It defaults to off, so a category
 * takes part only where a case switches it on.
 */
const category = (name: string, parent: number | null = null, sync = 0) =>
  Number(db().prepare('INSERT INTO categories (name, parent_id, sync_to_tally) VALUES (?, ?, ?)').run(name, parent, sync).lastInsertRowid);

beforeAll(async () => {
  await migratedDatabase();
  addCreatedBy(db());
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  // The profile is built afresh on each call, so a test that flips the up flag changes the next
  // lookup without registering the service again.
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: up, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The discovery service, the post override and the transport settings live in modules, not in this
// suite, so they are put back before the server they point at is stopped.
afterAll(async () => {
  setDiscoveryService(null);
  setPostTallyOverride(null);
  resetTransport();
  await tally.stop();
});
// Rows that belong to a batch are deleted before the batches themselves. Products, categories and
// the jobs in tally_posting_queue are not emptied here, so tests work with the ids they created,
// and one that lists whole job tables has to clear them itself.
beforeEach(async () => {
  up = true;
  setPostTallyOverride(null);
  await tally.clearFault();
  db().exec('DELETE FROM stock_sync_queue; DELETE FROM stock_transfer_items; DELETE FROM stock_transfers;');
});

describe('which products take part', () => {
  it('the classifiers over a table of products', () => {
    // The spaces around the name are deliberate input: isALine must still recognise this category,
    // and the one below it through its parent.
    const aLine = category(' A-Line ');
    const under = category('Bulbs', aLine);
    const switched = category('Switched', null, 1);
    const plain = category('Plain');
    const c1 = category('Loop 1');
    const c2 = category('Loop 2', c1);
    // The loop can only be closed once both ids exist: Loop 1 now has Loop 2 as parent and the
    // reverse. A walk up the parents has to stop by itself here and answer false.
    db().prepare('UPDATE categories SET parent_id = ? WHERE id = ?').run(c2, c1);
    // The two classifiers differ on purpose. isProductSyncable lets a set purchases_as_consumed
    // decide first: 1 gives false even in a switched category, 0 gives true even in a plain one.
    // Only when it is unset does it try the stock group and then the category's own switch. It
    // does not climb to parents, which is why the product under the A-Line branch is false there
    // and true for shouldSyncToTally.
    const cases: [string, Record<string, unknown>, boolean, boolean][] = [
      // label, product columns, isProductSyncable, shouldSyncToTally
      ['consumable in a switched category', { purchases_as_consumed: 1, category_id: switched }, false, true],
      ['not consumable, plain category', { purchases_as_consumed: 0, category_id: plain }, true, false],
      ['unset, under an A-Line branch', { purchases_as_consumed: null, category_id: under }, false, true],
      ['unset, stock group " A-LINE "', { purchases_as_consumed: null, stock_group: ' A-LINE ' }, true, true],
      ['unset, switched category', { purchases_as_consumed: null, category_id: switched }, true, true],
      ['unset, category in a cycle', { purchases_as_consumed: null, category_id: c2 }, false, false],
    ];
    for (const [label, cols, syncable, twoWay] of cases) {
      const id = product(`P ${label}`, cols);
      const row = db().prepare('SELECT * FROM products WHERE id = ?').get(id) as Record<string, unknown>;
      // The label is part of both compared arrays, so a failing case names itself in the diff.
      expect([label, isProductSyncable(row), shouldSyncToTally(id)]).toEqual([label, syncable, twoWay]);
    }
    expect(isProductSyncable(null)).toBe(false);
    expect(shouldSyncToTally(987654)).toBe(false);
    expect([isALine(db(), under), isALine(db(), plain), isALine(db(), c1), isALine(db(), null)]).toEqual([true, false, false, false]);
  });
});

describe('the queue pass', () => {
  it('pushes its company only, oldest batch first, one Stock Journal per batch with every row marked', async () => {
    const bulb = product('LED Bulb 9W');
    const fan = product('Ceiling Fan');
    up = false;
    // With no target, execute queues one row per syncable line: two for this batch and one for the
    // next, which makes the three rows in two batches that the pass reports.
    const first = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }, { product_id: fan, quantity: 1 }] });
    const second = await execute({ type: 'scrap', items: [{ product_id: fan, quantity: 2 }] });
    // A batch whose only waiting row is another company's is not this pass's.
    const elsewhere = createBatch(db(), { type: 'scrap', items: [{ product_id: fan, quantity: 1 }] });
    // createBatch alone makes no posting job, and this row is enqueued directly under another
    // company, so nothing but the company name decides whether the pass takes it.
    const other = enqueue({ batchId: elsewhere.id, companyName: 'Other Co', productId: fan, operationType: 'scrap', quantity: 1 });
    up = true;
    const before = journals().length;
    const r = await processQueue('Demo Traders', tally.url);
    expect(r).toEqual({ processed: 3, failed: 0, batches: 2, busy: false });
    const made = journals().slice(before);
    // One reference per batch, in the order saved: the two lines of the first batch travel in a
    // single voucher.
    expect(made.map((j) => j.reference)).toEqual([first.batch.batch_id, second.batch.batch_id]);
    expect(db().prepare('SELECT DISTINCT status FROM stock_sync_queue WHERE batch_id IN (?, ?)').pluck().all(first.batch.id, second.batch.id)).toEqual(['synced']);
    expect(db().prepare('SELECT status FROM stock_sync_queue WHERE id = ?').get(other)).toEqual({ status: 'queued' });
  });

  it('a batch whose answer was lost is sent again with its REMOTEID: Tally keeps one journal, and the batch reads synced', async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 3 }] });
    up = true;
    const sent: string[] = [];
    // Tally takes the voucher but its answer never arrives.
    setPostTallyOverride(async (url, xml, options) => {
      sent.push(xml);
      await postTally(url, xml, options);
      throw new Error('socket hang up');
    });
    const before = journals().length;
    // The thrown error has no code, and its text matches neither the timeout nor the unreachable
    // patterns, so reasonOfThrown gives push_failed_connection. No refusal was read, so postBatch
    // answers retry, and markBatch keeps the row queued rather than failed.
    expect(await processQueue('Demo Traders', tally.url)).toMatchObject({ processed: 0, failed: 1 });
    expect(db().prepare('SELECT status, failure_reason FROM stock_sync_queue WHERE batch_id = ?').get(b.batch.id)).toEqual({ status: 'queued', failure_reason: 'push_failed_connection' });
    setPostTallyOverride(async (url, xml, options) => {
      sent.push(xml);
      return postTally(url, xml, options);
    });
    expect(await processQueue('Demo Traders', tally.url)).toMatchObject({ processed: 1, failed: 0 });
    // Two requests went out but only one journal was added. The second carried the REMOTEID kept
    // on the batch's job, so Tally matched it to the voucher it already held; a fresh id on each
    // send would have left two journals and moved the stock twice.
    expect(journals()).toHaveLength(before + 1);
    const ids = sent.map((x) => /REMOTEID="([^"]+)"/.exec(x)?.[1]);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).toBe(ids[0]);
    expect(db().prepare('SELECT tally_sync_status FROM stock_transfers WHERE id = ?').pluck().get(b.batch.id)).toBe('synced');
  });

  it('a start-up or reconnect pass takes rows queued before any company was known', async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    db().prepare("UPDATE stock_sync_queue SET company_name = '' WHERE batch_id = ?").run(b.batch.id);
    up = true;
    const before = journals().length;
    expect(await startQueuePass('Tally connected', () => {})).toMatchObject({ processed: 1, batches: 1 });
    expect(journals().slice(before).map((j) => j.reference)).toEqual([b.batch.batch_id]);
    expect(db().prepare('SELECT status FROM stock_sync_queue WHERE batch_id = ?').pluck().all(b.batch.id)).toEqual(['synced']);
    // Nothing left: the next trigger does not start a pass.
    expect(await startQueuePass('Tally connected', () => {})).toBeNull();
  });

  it('at start-up Tally is checked only when rows wait, and they go out when it answers', async () => {
    // beforeEach has emptied the queue, so no row waits at this point and the check must not run
    // at all.
    const check = vi.fn(async () => null);
    expect(await startUpQueuePass(check, () => {})).toBeNull();
    expect(check).not.toHaveBeenCalled();
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    // The check finds Tally answering (as a refresh of the cached profile would).
    const answering = vi.fn(async () => {
      up = true;
      return null;
    });
    // The pass has to look up the profile after the check, since it is the check itself that turns
    // the up flag to true.
    expect(await startUpQueuePass(answering, () => {})).toMatchObject({ processed: 1 });
    expect(answering).toHaveBeenCalledTimes(1);
    expect(db().prepare('SELECT tally_sync_status FROM stock_transfers WHERE id = ?').pluck().get(b.batch.id)).toBe('synced');
  });

  it('on the timer: while Tally is away the rows wait with no attempt spent and one log line; they go out once it answers', async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    const attempts = () => db().prepare('SELECT retry_count, status FROM stock_sync_queue WHERE batch_id = ?').all(b.batch.id);
    // A snapshot of retry_count and status for comparison after the failed checks. An unreachable
    // Tally must not use up a row's attempts, however long it stays away.
    const waiting = attempts();
    const lines: string[] = [];
    let away = true;
    const check = vi.fn(async () => {
      if (away) throw new Error('connect ECONNREFUSED');
      up = true;
      return null;
    });
    // Fake timers start only after the batch is saved, so the set-up above runs on the real clock.
    vi.useFakeTimers();
    try {
      expect(await startQueueTimer(check, (l) => lines.push(l), 1_000)).toBeNull();
      for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1_000);
      // One check when the timer starts and one for each of the five intervals of 1,000 ms make
      // six. All six fail, yet the log holds a single line about it.
      expect(check).toHaveBeenCalledTimes(6);
      expect(attempts()).toEqual(waiting);
      expect(lines.filter((l) => /check failed/.test(l))).toHaveLength(1);
      away = false;
      await vi.advanceTimersByTimeAsync(1_000);
    } finally {
      // Stopped in finally, and while the fake clock is still installed, because the timer was set
      // on that clock. A failed expectation above therefore leaves no timer running for later
      // tests.
      stopQueueTimer();
      vi.useRealTimers();
    }
    // The last tick starts a pass, but advancing the timers does not guarantee that its requests
    // have finished, so the running pass is awaited before the batch's status is read.
    await runningPass();
    // The transport's last send was stamped on the fake clock, ahead of the real one.
    resetTransport();
    // The zero gap from beforeAll is set again after the reset, so that later tests keep it.
    configureTransport({ minGapMs: 0 });
    expect(db().prepare('SELECT tally_sync_status FROM stock_transfers WHERE id = ?').pluck().get(b.batch.id)).toBe('synced');
  });

  it('a pass asked meanwhile pushes nothing, and a synced batch is never pushed again', async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    const before = journals().length;
    // Deliberately not awaited. The next line expects isProcessing to be true at once, so
    // processQueue must mark itself busy before it first yields; otherwise two callers in the same
    // tick could both start a pass. The up flag can stay false because the company and URL are
    // passed in.
    const first = processQueue('Demo Traders', tally.url);
    expect(isProcessing()).toBe(true);
    expect(await processQueue('Demo Traders', tally.url)).toMatchObject({ busy: true, processed: 0 });
    expect(await first).toMatchObject({ processed: 1 });
    // A stray row of the synced batch is marked without a second voucher.
    enqueue({ batchId: b.batch.id, companyName: 'Demo Traders', productId: bulb, operationType: 'stock_out', quantity: 1 });
    // The count is of rows settled, not vouchers sent: the stray row counts as processed, while
    // the journal count below has risen by only one over the whole test.
    expect(await processQueue('Demo Traders', tally.url)).toMatchObject({ processed: 1 });
    expect(journals()).toHaveLength(before + 1);
  });

  it('two batches saved at once while a pass runs each reach Tally once', async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const waiting = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    up = true;
    const before = journals().length;
    // All three calls start before any of them finishes, so they compete for the same posting
    // queue. The pass reports just the one row that was waiting, since the two new batches succeed
    // through execute and so leave no rows of their own.
    const [a, b, pass] = await Promise.all([
      execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] }),
      execute({ type: 'scrap', items: [{ product_id: bulb, quantity: 1 }] }),
      processQueue('Demo Traders', tally.url),
    ]);
    expect([a.tally.synced, b.tally.synced, pass.processed]).toEqual([true, true, 1]);
    // Both sides are sorted because the order in which the three reach Tally is not part of the
    // rule, only that each arrives exactly once.
    expect(journals().slice(before).map((j) => j.reference).sort()).toEqual([waiting, a, b].map((x) => x.batch.batch_id).sort());
  });

  it("Tally's refusal fails the batch's rows at once with its words; a pass does not send it again, a single retry does", async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    up = true;
    await tally.setFault({ kind: 'lineerror', message: 'Nope' });
    const before = journals().length;
    const state = () => db().prepare('SELECT status, failure_reason, error_message, retry_count FROM stock_sync_queue WHERE batch_id = ?').get(b.batch.id);
    expect(await processQueue('Demo Traders', tally.url)).toMatchObject({ processed: 0, failed: 1 });
    // The line error makes postBatch answer failed instead of retry, so markBatch sets the row to
    // failed on the first attempt and raises retry_count from 0 to 1. The text does not match the
    // stock item pattern in judgeImportAnswer, hence push_rejected.
    expect(state()).toEqual({ status: 'failed', failure_reason: 'push_rejected', error_message: 'Nope', retry_count: 1 });
    await tally.clearFault();
    tally.clearRequests();
    // The fault is already cleared, so a send would succeed now. Zero batches and an empty request
    // list show that the pass leaves a refused row alone, not that it tried and failed again.
    expect(await processQueue('Demo Traders', tally.url)).toMatchObject({ processed: 0, failed: 0, batches: 0 });
    expect(tally.requests).toHaveLength(0);
    const [row] = db().prepare('SELECT id FROM stock_sync_queue WHERE batch_id = ?').pluck().all(b.batch.id) as number[];
    expect(await retrySingleItem(row)).toEqual({ success: true });
    expect(state()).toMatchObject({ status: 'synced' });
    expect(journals()).toHaveLength(before + 1);
  });

  it("retrySingleItem's outcomes: pushed, refused, thrown", async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    up = true;
    const [row] = db().prepare('SELECT id FROM stock_sync_queue WHERE batch_id = ?').all(b.batch.id) as { id: number }[];
    const state = () => db().prepare('SELECT status, failure_reason, error_message FROM stock_sync_queue WHERE id = ?').get(row.id);

    await tally.setFault({ kind: 'lineerror', message: 'Godown missing' });
    expect(await retrySingleItem(row.id)).toEqual({ success: false, error: 'Godown missing' });
    expect(state()).toEqual({ status: 'failed', failure_reason: 'push_rejected', error_message: 'Godown missing' });

    await tally.clearFault();
    setPostTallyOverride(() => Promise.reject(new Error('socket hang up')));
    expect(await retrySingleItem(row.id)).toEqual({ success: false, error: 'socket hang up' });
    // The same error leaves a row queued after a pass, as in the lost answer test, but a retry
    // asked for by a person ends as failed with the reason kept.
    expect(state()).toMatchObject({ status: 'failed', failure_reason: 'push_failed_connection' });

    setPostTallyOverride(postTally);
    expect(await retrySingleItem(row.id)).toEqual({ success: true });
    expect(state()).toMatchObject({ status: 'synced' });
    expect(await retrySingleItem(987654)).toEqual({ success: false, error: 'Queue item not found' });
  });
});

describe('pushes left in the stock queue by an earlier version', () => {
  it('move to the posting queue with their states: waiting ones go once, a refused one waits for a person', async () => {
    // Jobs of earlier tests are still in this table. They would appear in the list compared below,
    // and runPersonsNow could send them too.
    db().exec("DELETE FROM tally_posting_queue WHERE kind = 'stock_batch'");
    const bulb = product('LED Bulb 9W');
    // createBatch is used instead of execute so that no posting job exists yet; the error status
    // marks the batch as still owing its push, which is the state the migration looks at.
    const saved = (type: string) => {
      const b = createBatch(db(), { type, items: [{ product_id: bulb, quantity: 1 }] });
      db().prepare("UPDATE stock_transfers SET tally_sync_status = 'error' WHERE id = ?").run(b.id);
      return b;
    };
    const waiting = saved('stock_out');
    const caught = saved('scrap');
    const refused = saved('stock_out');
    // This batch gets no row in stock_sync_queue. It must still receive a job, with no attempts
    // and no error, because its own status says it owes a push.
    const lone = saved('stock_in');
    const row = (b: { id: number }, status: string, reason: string, message: string | null, retries = 1) =>
      db()
        .prepare("INSERT INTO stock_sync_queue (batch_id, company_name, product_id, operation_type, quantity, status, failure_reason, error_message, retry_count) VALUES (?, 'Demo Traders', ?, 'stock_out', 1, ?, ?, ?, ?)")
        .run(b.id, bulb, status, reason, message, retries);
    row(waiting, 'queued', 'tally_unreachable', 'connect ECONNREFUSED', 2);
    row(caught, 'processing', 'pending_push', null, 0);
    row(refused, 'failed', 'max_retries_exceeded', 'Stock item does not exist', 3);
    carryPushes(db());
    // The second run must change nothing: the list below still holds one job per batch, four in
    // all.
    carryPushes(db());
    const jobs = db().prepare("SELECT ref_id, status, attempts, last_error, length(remote_id) AS idLength FROM tally_posting_queue WHERE kind = 'stock_batch' ORDER BY id").all();
    // A row's retry_count becomes the job's attempts and its error_message becomes last_error. The
    // row caught while processing goes back to queued, and the failed one stays failed so that it
    // waits for a person.
    expect(jobs).toEqual([
      { ref_id: waiting.id, status: 'queued', attempts: 2, last_error: 'connect ECONNREFUSED', idLength: 36 },
      { ref_id: caught.id, status: 'queued', attempts: 0, last_error: null, idLength: 36 },
      { ref_id: refused.id, status: 'failed', attempts: 3, last_error: 'Stock item does not exist', idLength: 36 },
      { ref_id: lone.id, status: 'queued', attempts: 0, last_error: null, idLength: 36 },
    ]);
    const before = journals().length;
    await runPersonsNow();
    expect(journals().slice(before).map((j) => j.reference)).toEqual([waiting.batch_id, caught.batch_id, lone.batch_id]);
    const status = (b: { id: number }) => db().prepare('SELECT tally_sync_status FROM stock_transfers WHERE id = ?').pluck().get(b.id);
    expect([status(waiting), status(caught), status(refused), status(lone)]).toEqual(['synced', 'synced', 'error', 'synced']);
    // Three rows for four batches, as the lone batch never had one: markBatch updates the rows it
    // finds and adds none.
    expect(db().prepare('SELECT batch_id, status FROM stock_sync_queue ORDER BY id').all()).toEqual([
      { batch_id: waiting.id, status: 'synced' },
      { batch_id: caught.id, status: 'synced' },
      { batch_id: refused.id, status: 'failed' },
    ]);
  });
});

describe('the Stock Journal request', () => {
  it('escapes names and narration and puts outward types on the source side', () => {
    // The line has no selling price, so its rate is 0: the RATE element is left out and the amount
    // is 0. Type scrap is not in INWARD, which sends the line to the source list.
    const xml = buildStockJournalXml(
      { batch_id: 'SO-2026-0001', type: 'scrap', date: '2026-06-15', reason: 'Broken <glass>', created_by_name: 'A & B', items: [{ product_name: 'Nuts & "Bolts"', quantity: 2, unit: 'Nos' }] },
      'R&D Co',
    );
    expect(xml).toContain('<INVENTORYENTRIESOUT.LIST><STOCKITEMNAME>Nuts &amp; &quot;Bolts&quot;</STOCKITEMNAME>');
    expect(xml).toContain('<NARRATION>SO-2026-0001 — Broken &lt;glass&gt; by A &amp; B</NARRATION>');
    expect(xml).toContain('<SVCURRENTCOMPANY>R&amp;D Co</SVCURRENTCOMPANY>');
    expect(xml).toContain('<DATE>20260615</DATE>');
    expect(xml).not.toContain('INVENTORYENTRIESIN');
  });
});

describe('getAvailableStock', () => {
  // Every move goes through the store that users reach, so a figure that adds the stored lines again shows.
  const seller = { id: 'u1', name: 'Counter' };
  const batch = (type: string, p: number, quantity: number, variant: number | null = null) =>
    createBatch(db(), { type, items: [{ product_id: p, variant_id: variant, quantity }] });
  const sale = (p: number, quantity: number, variant: number | null = null) =>
    createSale({ items: [{ productId: p, variantId: variant, name: 'Item', quantity, price: 5 }] }, seller).bill;
  type Step = (p: number, v: number) => void;
  // Each product opens at 10, so the second case is 10 - 2 - 1 + 5 = 12 and the returned sale is
  // 10 - 3 + 2 = 9. With a variant, the variant's opening 7 counts and the product's 10 does not:
  // 7 less 2 out and 1 sold gives 4.
  it.each<[string, Step[], number, boolean]>([
    // label, steps through the stores, expected figure, whether the product has a variant
    ['no movement: the opening stock', [], 10, false],
    ['stock out and scrap lower it, stock in raises it', [(p) => batch('stock_out', p, 2), (p) => batch('scrap', p, 1), (p) => batch('stock_in', p, 5)], 12, false],
    ['adjustments in and out', [(p) => batch('adjustment_in', p, 6), (p) => batch('adjustment_out', p, 2)], 14, false],
    ['a counter sale lowers it once', [(p) => sale(p, 3)], 7, false],
    ['a sale returned to stock comes back', [(p) => { const b = sale(p, 3); processReturn(b.id, { items: [{ product_id: p, product_name: 'Item', quantity: 2 }] }, seller); }], 9, false],
    ['a stock change of the catalogue', [(p) => addStock(p, null, 4), (p) => deductStock(p, null, 1)], 13, false],
    ['a product with variants counts its variants', [(p, v) => batch('stock_out', p, 2, v), (p, v) => sale(p, 1, v)], 7 - 3, true],
  ])('%s', (label, steps, expected, withVariant) => {
    const p = product(`Stock ${label}`);
    const v = withVariant
      ? Number(db().prepare("INSERT INTO product_variants (product_id, variant_name, opening_stock, is_active) VALUES (?, 'Red', 7, 1)").run(p).lastInsertRowid)
      : 0;
    for (const step of steps) step(p, v);
    expect(getAvailableStock(db(), p)).toBe(expected);
    // The same figure as the product lists show, and the alert reads it in bulk.
    expect(getProductWithStock(p)?.available_stock).toBe(expected);
    expect(stockFigures(db(), String(p)).get(p)).toBe(expected);
  });

  it('an unknown product or a bad id is 0', () => {
    expect(getAvailableStock(db(), 999999)).toBe(0);
    expect(getAvailableStock(db(), Number.NaN)).toBe(0);
  });
});

// Tally's answers as the stand-in gives them in each shape and import form, and answers that cannot be read.
describe('stock flows read every form of Tally answer', () => {
  const lastSeen = (id: number) => db().prepare('SELECT last_tally_qty FROM products WHERE id = ?').pluck().get(id) as number | null;
  const receipts = () => db().prepare("SELECT COUNT(*) FROM stock_transfers WHERE reason = 'Tally receipt'").pluck().get() as number;
  // beforeEach does not reset the answer shape, encoding or import form, so they are put back
  // here; otherwise one case would decide how the next one is answered.
  afterEach(() => {
    tally.setShape('tally');
    tally.setEncoding('utf8');
    tally.setImportAnswerForm('element');
  });

  it.each(ANSWER_SHAPES)('in the %s shape a stock out posts its journal, and the item\'s closing stock reads as in the plain answer', async (_n, shape, encoding) => {
    const bulb = product('LED Bulb 9W');
    // The plain answer is read first as the baseline. The figure is not written into the test, so
    // it holds whatever earlier journals have done to this item's stock.
    tally.setShape('plain');
    const plain = await fetchProductStockFromTally(tally.url, 'Demo Traders', 'LED Bulb 9W');
    expect(plain).toBeGreaterThan(0);
    tally.setShape(shape);
    tally.setEncoding(encoding);
    expect(await fetchProductStockFromTally(tally.url, 'Demo Traders', 'LED Bulb 9W')).toBe(plain);

    // A rise of 5 since the figure last seen becomes one receipt, and the figure is kept.
    db().prepare('UPDATE products SET last_tally_qty = ? WHERE id = ?').run(plain! - 5, bulb);
    const before = receipts();
    expect(await syncStockFromTally(tally.url, 'Demo Traders')).toEqual({ pushed: 0, received: 1 });
    expect(receipts()).toBe(before + 1);
    expect(lastSeen(bulb)).toBe(plain);

    const out = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 2 }] });
    const journal = journals().findLast((j) => j.reference === out.batch.batch_id);
    expect(out.tally).toMatchObject({ pushed: true, synced: true, voucherNumber: journal?.number });
    expect(await fetchProductStockFromTally(tally.url, 'Demo Traders', 'LED Bulb 9W')).toBe(plain! - 2);
  });

  it.each(['element', 'attribute', 'response'] as const)('an import answer in the %s form marks the batch synced with its number, and a barcode alias as given', async (form) => {
    tally.setImportAnswerForm(form);
    const fan = product('Ceiling Fan');
    const out = await execute({ type: 'scrap', items: [{ product_id: fan, quantity: 1 }] });
    const journal = journals().findLast((j) => j.reference === out.batch.batch_id)!;
    expect(out.tally).toMatchObject({ synced: true, voucherNumber: journal.number });
    expect(db().prepare('SELECT tally_sync_status, tally_voucher_number FROM stock_transfers WHERE id = ?').get(out.batch.id)).toEqual({ tally_sync_status: 'synced', tally_voucher_number: journal.number });

    // Barcodes left by other tests would be pushed as well; clearing them all first is what makes
    // the total 1.
    db().exec('UPDATE products SET barcode = NULL');
    db().prepare("UPDATE products SET barcode = '8901234567890', is_active = 1 WHERE id = ?").run(fan);
    expect(await pushBarcodesToTally({ TALLY_HOST: tally.url, TALLY_COMPANY: 'Demo Traders' })).toEqual({ success: true, synced: 1, errors: 0, total: 1 });
  });

  it.each([
    ['typed and padded elements', '<ENVELOPE><BODY><DATA><IMPORTRESULT><CREATED TYPE="Number"> 1</CREATED><ERRORS TYPE="Number"> 0</ERRORS><LASTVCHID TYPE="Number"> 88</LASTVCHID></IMPORTRESULT><LASTVOUCHERNUMBER TYPE="String">SJ/4</LASTVOUCHERNUMBER></DATA></BODY></ENVELOPE>', 'SJ/4'],
    ['padded attributes', '<ENVELOPE><BODY><DATA><IMPORTRESULT CREATED=" 1" ERRORS=" 0" LASTVCHID=" 88"/></DATA></BODY></ENVELOPE>', '88'],
    ['the bare response', '<RESPONSE><CREATED>1</CREATED><ALTERED>0</ALTERED><ERRORS>0</ERRORS><LASTVCHID>88</LASTVCHID></RESPONSE>', '88'],
  ])('a journal Tally created is synced from %s', (_n, answer, voucherNumber) => {
    // The padded counts must still read as numbers. The voucher number is taken when the answer
    // has one, as in SJ/4; the other two carry only LASTVCHID, so judgeImportAnswer falls back to
    // it as the string 88.
    expect(judgeImportAnswer(answer)).toEqual({ success: true, voucherNumber });
  });

  it.each(UNREADABLE_ANSWERS)('%s is an error with its words: the batch is not synced, the stock read fails, the alias counts as an error', async (_n, body, error) => {
    const other = await startFixedAnswerServer(body);
    try {
      const fan = product('Ceiling Fan');
      const batch = createBatch(db(), { type: 'stock_out', items: [{ product_id: fan, quantity: 1 }] });
      expect(await syncBatchToTally(batch.id, { baseUrl: other.url, companyName: 'Demo Traders' })).toMatchObject({ success: false, error: expect.stringContaining(error) });
      expect(db().prepare('SELECT tally_sync_status FROM stock_transfers WHERE id = ?').pluck().get(batch.id)).toBe('error');
      // The batch still owes its push, so it is removed before the stock sync; what rejects below
      // is then the stock read.
      db().exec('DELETE FROM stock_transfer_items; DELETE FROM stock_transfers;');
      await expect(syncStockFromTally(other.url, 'Demo Traders')).rejects.toThrow(error);
      db().exec('UPDATE products SET barcode = NULL');
      db().prepare("UPDATE products SET barcode = '8901234567890', is_active = 1 WHERE id = ?").run(fan);
      // success tells that the run completed, not that the alias was accepted; the unreadable
      // answer shows in errors.
      expect(await pushBarcodesToTally({ TALLY_HOST: other.url })).toEqual({ success: true, synced: 0, errors: 1, total: 1 });
    } finally {
      await other.stop();
    }
  });
});
