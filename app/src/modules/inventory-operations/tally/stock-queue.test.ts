// The stock push queue against the Tally stand-in, the product classifiers and the local stock figure.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureTransport, resetTransport, setPostTallyOverride, postTally } from '../../../server/skills/tally/tdl/helpers.js';
import { up as addCreatedBy } from '../db/migrations/20260424_100000_batch_created_by.js';
import { enqueue } from '../db/stock-sync-queue.js';
import { isALine } from '../helpers/a-line.js';
import { getAvailableStock, shouldSyncToTally } from './inventory-sync.js';
import { isProcessing, processQueue, retrySingleItem } from './queue-processor.js';
import { buildStockJournalXml } from './stock-journal.js';
import { execute, isProductSyncable } from './stock-operation-orchestrator.js';

let tally: TallyStandIn;
let up = true;
const db = () => getDatabase();
const journals = () => tally.company().vouchers.filter((v) => v.type === 'Stock Journal');
const product = (name: string, extra: Record<string, unknown> = {}) => {
  const cols = { name, tally_stock_item_name: name, unit: 'Nos', opening_stock: 10, purchases_as_consumed: 0, ...extra };
  return Number(db().prepare(`INSERT INTO products (${Object.keys(cols).join(', ')}) VALUES (${Object.keys(cols).map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid);
};
const category = (name: string, parent: number | null = null, sync = 0) =>
  Number(db().prepare('INSERT INTO categories (name, parent_id, sync_to_tally) VALUES (?, ?, ?)').run(name, parent, sync).lastInsertRowid);

beforeAll(async () => {
  await migratedDatabase();
  addCreatedBy(db());
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: up, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  setDiscoveryService(null);
  setPostTallyOverride(null);
  resetTransport();
  await tally.stop();
});
beforeEach(async () => {
  up = true;
  setPostTallyOverride(null);
  await tally.clearFault();
  db().exec('DELETE FROM stock_sync_queue; DELETE FROM stock_transfer_items; DELETE FROM stock_transfers;');
});

describe('which products take part', () => {
  it('the classifiers over a table of products', () => {
    const aLine = category(' A-Line ');
    const under = category('Bulbs', aLine);
    const switched = category('Switched', null, 1);
    const plain = category('Plain');
    const c1 = category('Loop 1');
    const c2 = category('Loop 2', c1);
    db().prepare('UPDATE categories SET parent_id = ? WHERE id = ?').run(c2, c1);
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
    const first = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }, { product_id: fan, quantity: 1 }] });
    const second = await execute({ type: 'scrap', items: [{ product_id: fan, quantity: 2 }] });
    const other = enqueue({ batchId: second.batch.id, companyName: 'Other Co', productId: fan, operationType: 'scrap', quantity: 2 });
    // The newer batch's row is made older: order follows the rows, not the batch ids.
    db().prepare("UPDATE stock_sync_queue SET created_at = '2020-01-01 00:00:00' WHERE batch_id = ? AND company_name = 'Demo Traders'").run(second.batch.id);
    up = true;
    const before = journals().length;
    const r = await processQueue('Demo Traders', tally.url, { gapMs: 0 });
    expect(r).toEqual({ processed: 3, failed: 0, batches: 2, busy: false });
    const made = journals().slice(before);
    expect(made.map((j) => j.reference)).toEqual([second.batch.batch_id, first.batch.batch_id]);
    expect(db().prepare('SELECT status FROM stock_sync_queue WHERE id = ?').get(other)).toEqual({ status: 'queued' });
  });

  it('a pass asked meanwhile pushes nothing, and a synced batch is never pushed again', async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    const before = journals().length;
    const first = processQueue('Demo Traders', tally.url, { gapMs: 0 });
    expect(isProcessing()).toBe(true);
    expect(await processQueue('Demo Traders', tally.url, { gapMs: 0 })).toMatchObject({ busy: true, processed: 0 });
    expect(await first).toMatchObject({ processed: 1 });
    // A stray row of the synced batch is marked without a second voucher.
    enqueue({ batchId: b.batch.id, companyName: 'Demo Traders', productId: bulb, operationType: 'stock_out', quantity: 1 });
    expect(await processQueue('Demo Traders', tally.url, { gapMs: 0 })).toMatchObject({ processed: 1 });
    expect(journals()).toHaveLength(before + 1);
  });

  it('failed attempts go back to the queue until the last one, then max_retries_exceeded', async () => {
    const bulb = product('LED Bulb 9W');
    up = false;
    const b = await execute({ type: 'stock_out', items: [{ product_id: bulb, quantity: 1 }] });
    await tally.setFault({ kind: 'lineerror', message: 'Nope' });
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await processQueue('Demo Traders', tally.url, { gapMs: 0 });
      seen.push(db().prepare('SELECT status, failure_reason, retry_count FROM stock_sync_queue WHERE batch_id = ?').get(b.batch.id));
    }
    expect(seen).toEqual([
      { status: 'queued', failure_reason: 'push_rejected', retry_count: 1 },
      { status: 'queued', failure_reason: 'push_rejected', retry_count: 2 },
      { status: 'failed', failure_reason: 'max_retries_exceeded', retry_count: 3 },
    ]);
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
    expect(state()).toMatchObject({ status: 'failed', failure_reason: 'push_failed_connection' });

    setPostTallyOverride(postTally);
    expect(await retrySingleItem(row.id)).toEqual({ success: true });
    expect(state()).toMatchObject({ status: 'synced' });
    expect(await retrySingleItem(987654)).toEqual({ success: false, error: 'Queue item not found' });
  });
});

describe('the Stock Journal request', () => {
  it('escapes names and narration and puts outward types on the source side', () => {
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
  it.each([
    ['no movement: the opening stock', [], 10],
    ['a POS sale lowers it', ["INSERT INTO pos_order_items (order_id, product_id, quantity) VALUES (@order, @p, 3)"], 7],
    ['a received purchase order raises it', ["INSERT INTO purchase_order_items (order_id, product_id, quantity) VALUES (@po, @p, 4)"], 14],
    ['an order not received does not', ["INSERT INTO purchase_order_items (order_id, product_id, quantity) VALUES (@draft, @p, 4)"], 10],
    ['stock out and scrap lower, stock in raises', ['out:2', 'scrap:1', 'stock_in:5'], 12],
    ['adjustments in and out', ['adjustment_in:6', 'adjustment_out:2'], 14],
  ])('%s', (_label, moves, expected) => {
    const p = product(`Stock ${_label}`);
    const order = Number(db().prepare("INSERT INTO pos_orders (invoice_number) VALUES (?)").run(`POS-${p}`).lastInsertRowid);
    const po = Number(db().prepare("INSERT INTO purchase_orders (order_number, current_stage) VALUES (?, 'received')").run(`PO-${p}`).lastInsertRowid);
    const draft = Number(db().prepare("INSERT INTO purchase_orders (order_number, current_stage) VALUES (?, 'draft')").run(`PD-${p}`).lastInsertRowid);
    for (const m of moves) {
      if (m.startsWith('INSERT')) db().prepare(m).run({ order, po, draft, p });
      else {
        const [type, qty] = m.split(':');
        const t = Number(db().prepare('INSERT INTO stock_transfers (batch_id, type, date) VALUES (?, ?, ?)').run(`${type}-${p}-${Math.random()}`, type === 'out' ? 'stock_out' : type, '2026-06-15').lastInsertRowid);
        db().prepare('INSERT INTO stock_transfer_items (batch_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?)').run(t, p, 'x', Number(qty));
      }
    }
    expect(getAvailableStock(db(), p)).toBe(expected);
  });
});
