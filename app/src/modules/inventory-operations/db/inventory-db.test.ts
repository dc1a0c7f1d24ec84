/*
 * Runs the batch, movement, report and sync queue functions against a real migrated SQLite
 * database instead of mocks. The schema is prepared once, and the batch, sale and queue rows are
 * deleted before each test, while categories and products stay, so tests work with the ids their
 * own inserts return. Most tests insert rows directly, read them through the exported functions
 * and compare whole results. Tests that rename tables or add the cutting ones undo that at their
 * end, because the tests share one database and later ones depend on its schema.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase, getDatabasePath } from '../../../server/db/index.js';
import { ensureProType } from '../../products/public-api.js';
import { isALineIn } from '../helpers/a-line.js';
import { up as addCreatedBy } from './migrations/20260424_100000_batch_created_by.js';
import { createBatch, generateBatchId, getBatch, isALine, listBatches, listMovements, parseCategoryIds, stockReport, updateBatchSyncStatus } from './inventory-db.js';
import { clearAll, enqueue, getQueuedByCompany, getQueueStats, listQueueItems, markFailed, markProcessing, markSynced, resetToQueued } from './stock-sync-queue.js';

const db = () => getDatabase();
/**
 * Months count from zero, so 5 is June: the date is 2026-06-15 and the batch numbers fall in 2026.
 */
const at = new Date(2026, 5, 15);
/**
 * Inserts a bare batch without createBatch, so that a test can lay down any number, even a
 * malformed one. Returns the row id, not the batch number.
 */
const batch = (batchId: string, type = 'stock_out', date = '2026-06-15') =>
  Number(db().prepare('INSERT INTO stock_transfers (batch_id, type, date) VALUES (?, ?, ?)').run(batchId, type, date).lastInsertRowid);

beforeAll(async () => {
  await migratedDatabase();
  addCreatedBy(db());
  // The movement tests insert products with a pro_type and filter on it; without that column the
  // movement query reads NULL for the type and the filter finds nothing.
  ensureProType(db());
});

beforeEach(() => {
  // Lines are deleted before the batches and bills they belong to, so the order also holds where
  // foreign keys are enforced.
  db().exec('DELETE FROM stock_sync_queue; DELETE FROM stock_transfer_items; DELETE FROM stock_transfers; DELETE FROM pos_order_items; DELETE FROM pos_orders;');
});

describe('batch numbers', () => {
  // Each case gives the numbers already present, the type asked for and the number expected. In
  // the case past 9999, a text maximum would pick 9999 and give 10000, which is taken; the numeric
  // maximum is 10000 and gives 10001.
  it.each([
    ['first of its type in the year', [], 'stock_out', 'SO-2026-0001'],
    ['after SO-2026-0041 whatever other types hold', ['SO-2026-0041', 'SI-2026-0099', 'SO-2025-0500'], 'stock_out', 'SO-2026-0042'],
    ['types without a prefix of their own use ST', ['ST-2026-0003'], 'adjustment_in', 'ST-2026-0004'],
    ['scrap and adjustments have theirs', ['SC-2026-0001'], 'scrap', 'SC-2026-0002'],
    ['past 9999 the numeric maximum counts, not the text', ['SO-2026-9999', 'SO-2026-10000', 'SO-2026-9998'], 'stock_out', 'SO-2026-10001'],
    ['foreign numbers of the prefix are ignored', ['SO-2026-ABC', 'SO-2026-'], 'stock_out', 'SO-2026-0001'],
  ])('%s', (_label, existing, type, next) => {
    // Every row is stored as stock_out, even those numbered SI, SC or ST, so the expected results
    // show that numbering goes by the text of the batch number and not by the type column.
    for (const b of existing) batch(b);
    expect(generateBatchId(db(), type, at)).toBe(next);
  });

  it('createBatch numbers, flags A-Line lines and moves variant or product stock', () => {
    // The spaces and mixed case must not matter, and the door product sits in a child category, so
    // its flag has to come from the parent.
    const root = Number(db().prepare("INSERT INTO categories (name) VALUES (' a-LINE ')").run().lastInsertRowid);
    const child = Number(db().prepare('INSERT INTO categories (name, parent_id) VALUES (?, ?)').run('Doors', root).lastInsertRowid);
    const p = Number(db().prepare('INSERT INTO products (name, category_id, opening_stock) VALUES (?, ?, 10)').run('Door', child).lastInsertRowid);
    const q = Number(db().prepare("INSERT INTO products (name, opening_stock) VALUES ('Nail', 5)").run().lastInsertRowid);
    const v = Number(db().prepare("INSERT INTO product_variants (product_id, variant_name, opening_stock) VALUES (?, 'Red', 2)").run(q).lastInsertRowid);
    // The line with quantity 0 is dropped, leaving two. The product line takes 10 + 3 to 13 and
    // the variant line takes 2 + 4 to 6.
    const made = createBatch(db(), { type: 'stock_in', created_by_name: 'Asha', at, items: [{ product_id: p, quantity: 3 }, { product_id: q, variant_id: v, quantity: 4 }, { product_id: q, quantity: 0 }] });
    expect(made).toMatchObject({ batch_id: 'SI-2026-0001', date: '2026-06-15' });
    expect(made.items.map((i) => i.is_a_line)).toEqual([1, 0]);
    expect(db().prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(p)).toBe(13);
    // A line with a variant moves the variant's stock only, so the product's own 5 stays.
    expect(db().prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(q)).toBe(5);
    expect(db().prepare('SELECT opening_stock FROM product_variants WHERE id = ?').pluck().get(v)).toBe(6);
    // Reads the batch back through its joins: no contact was given, so the receiver is null, and
    // category_id comes from the product rather than the stored line.
    const read = getBatch(made.id)!;
    expect(read).toMatchObject({ created_by_name: 'Asha', receiver_name: null, location_name: null });
    expect(read.items.map((i) => [i.product_name, i.is_a_line, i.category_id])).toEqual([
      ['Door', 1, child],
      ['Nail', 0, null],
    ]);
    expect(getBatch(999999)).toBeNull();
  });
});

describe('A-Line', () => {
  // Category 3 reaches A-Line through 2 and 1. Categories 4 and 5 are each other's parent, so the
  // walk upwards must end by itself; 6 points to a parent that is not there, and 7 differs by one
  // letter.
  const cats = [
    { id: 1, name: ' A-Line ', parent_id: null },
    { id: 2, name: 'Frames', parent_id: 1 },
    { id: 3, name: 'Deep', parent_id: 2 },
    { id: 4, name: 'Loop A', parent_id: 5 },
    { id: 5, name: 'Loop B', parent_id: 4 },
    { id: 6, name: 'Orphan', parent_id: 99 },
    { id: 7, name: 'a-lines', parent_id: null },
  ];
  it.each([
    [1, true],
    [3, true],
    [4, false],
    [6, false],
    [7, false],
    [null, false],
    [0, false],
    [42, false],
  ])('category %s is A-Line: %s', (id, expected) => {
    expect(isALineIn(cats, id)).toBe(expected);
  });

  it('reads the categories table', () => {
    const id = Number(db().prepare("INSERT INTO categories (name) VALUES ('A-LINE')").run().lastInsertRowid);
    expect(isALine(id)).toBe(true);
  });
});

describe('batch list and sync state', () => {
  it('pages with the true total past the end, and a sync error keeps the voucher', () => {
    const a = batch('SO-2026-0001', 'stock_out', '2026-06-01');
    batch('SI-2026-0001', 'stock_in', '2026-06-02');
    expect(listBatches({ type: 'stock_out' }).items.map((b) => b.id)).toEqual([a]);
    // The lower-case search finds SI-2026-0001, as LIKE ignores the case of ASCII letters.
    expect(listBatches({ search: 'si-2026' }).items.map((b) => b.batch_id)).toEqual(['SI-2026-0001']);
    // The total comes from a count of its own, so a page past the end still tells 2 batches on 2
    // pages.
    expect(listBatches({ limit: 1, page: 5 })).toEqual({ items: [], total: 2, page: 5, pages: 2 });
    updateBatchSyncStatus(a, 'synced', 'J-7');
    // Any status but synced updates only the status and the change time, so voucher J-7 and its
    // sync time stay.
    updateBatchSyncStatus(a, 'error');
    expect(getBatch(a)).toMatchObject({ tally_sync_status: 'error', tally_voucher_number: 'J-7', tally_synced_at: expect.any(String) });
  });
});

describe('movements', () => {
  beforeEach(() => {
    const cat = Number(db().prepare("INSERT INTO categories (name) VALUES ('Bulbs')").run().lastInsertRowid);
    const p = Number(db().prepare("INSERT INTO products (name, category_id, pro_type) VALUES ('LED', ?, 'finished')").run(cat).lastInsertRowid);
    const b = batch('SO-2026-0001', 'stock_out', '2026-06-10');
    // Wire has no product id and still counts as a movement, since batch lines are taken as they
    // are.
    db().prepare("INSERT INTO stock_transfer_items (batch_id, product_id, product_name, quantity) VALUES (?, ?, 'LED', 2), (?, NULL, 'Wire', 5)").run(b, p, b);
    const o = Number(db().prepare("INSERT INTO pos_orders (invoice_number, date, contact_name) VALUES ('POS-2026-0001', '2026-06-12', 'Mehta')").run().lastInsertRowid);
    // A bill is a return when its custom_fields hold return_of; the sale source leaves out such
    // bills with all their lines.
    const r = Number(db().prepare(`INSERT INTO pos_orders (invoice_number, date, custom_fields) VALUES ('POS-2026-0001-01', '2026-06-13', '{"return_of":"POS-2026-0001"}')`).run().lastInsertRowid);
    // Of these three lines only the first is a movement: Fitting has no product id, which marks it
    // as a service, and the last belongs to the return bill.
    db().prepare("INSERT INTO pos_order_items (order_id, product_id, product_name, quantity) VALUES (?, ?, 'LED', 1), (?, NULL, 'Fitting', 1), (?, ?, 'LED', -1)").run(o, p, o, r, p);
    // Hands the category id to the tests, which cannot see the variables of this set-up.
    (globalThis as { __cat?: number }).__cat = cat;
  });
  const names = (r: { items: Record<string, unknown>[] }) => r.items.map((i) => `${i.type}:${i.product_name}`);

  it('merges batch lines and sale lines, newest first, leaving return bills and services out', () => {
    const all = listMovements({});
    // The sale of 12 June comes before the batch of 10 June; within the batch the lines keep their
    // insertion order.
    expect(names(all)).toEqual(['sale:LED', 'stock_out:LED', 'stock_out:Wire']);
    expect(all.total).toBe(3);
    expect(all.items[0]).toMatchObject({ batch_id: 'POS-2026-0001', quantity: 1, receiver_name: 'Mehta' });
    expect(names(listMovements({ type: 'sale' }))).toEqual(['sale:LED']);
    // The end date is inclusive, so the batch of that very day is found.
    expect(names(listMovements({ type: 'stock_out', date_to: '2026-06-10' }))).toEqual(['stock_out:LED', 'stock_out:Wire']);
    expect(names(listMovements({ type: 'cutting' }))).toEqual([]);
    // Three rows at 2 to a page leave only the oldest batch's second line, Wire, on page 2.
    expect(listMovements({ limit: 2, page: 2 })).toMatchObject({ total: 3, pages: 2, items: [{ product_name: 'Wire' }] });
  });

  it('binds search, product type and category ids; unreadable ids match nothing', () => {
    const cat = (globalThis as { __cat?: number }).__cat!;
    expect(names(listMovements({ search: '  wire ' }))).toEqual(['stock_out:Wire']);
    // The text is bound as a value and searched for literally, so it cannot widen the query.
    expect(names(listMovements({ search: "%' OR 1=1 --" }))).toEqual([]);
    // Wire is missing because it has no product, and so no product type to match.
    expect(names(listMovements({ pro_type: 'finished' }))).toEqual(['sale:LED', 'stock_out:LED']);
    expect(names(listMovements({ category_ids: `${cat}, x` }))).toEqual(['sale:LED', 'stock_out:LED']);
    // The text has no comma and is not all digits, so no id is left. A filter that was given but
    // yields no ids becomes a false condition; dropping it instead would list everything.
    expect(names(listMovements({ category_ids: '1) OR (1=1' }))).toEqual([]);
    // The second 3 is a duplicate, and the empty part, -1 and 2.5 are not plain digits, which
    // leaves 3 and 4.
    expect(parseCategoryIds(' 3,4,, 3,-1,2.5')).toEqual([3, 4]);
  });

  // Each case changes the data in a way a kept page must notice: a new line, a parent row that
  // drops out of its source, and a write that does not pass through this connection. The last two
  // values are the rows and the total expected afterwards.
  it.each<[string, () => void, string[], number]>([
    ['a line added here', () => db().prepare("INSERT INTO stock_transfer_items (batch_id, product_name, quantity) SELECT id, 'Bulb', 1 FROM stock_transfers").run(), ['sale:LED', 'stock_out:LED', 'stock_out:Wire', 'stock_out:Bulb'], 4],
    ['a sale made a return here', () => db().prepare(`UPDATE pos_orders SET custom_fields = '{"return_of":"X"}' WHERE invoice_number = 'POS-2026-0001'`).run(), ['stock_out:LED', 'stock_out:Wire'], 2],
    ['a line renamed by another connection', () => {
      // Opens the same database file a second time, so the write stays unseen by anything that
      // watches only the first connection. It is closed even when the update fails.
      const other = new Database(getDatabasePath());
      try {
        other.prepare("UPDATE stock_transfer_items SET product_name = 'Cable' WHERE product_name = 'Wire'").run();
      } finally {
        other.close();
      }
    }, ['sale:LED', 'stock_out:LED', 'stock_out:Cable'], 3],
  ])('a page read again after %s answers as a fresh read, rows and total', (_label, change, after, total) => {
    // The first read fills the kept page and the second must equal it, so the change below meets a
    // page that is already kept.
    const first = listMovements({ limit: 5 });
    expect(listMovements({ limit: 5 })).toEqual(first);
    // Callers get copies of the kept rows, so changing one must not show in the next read.
    first.items[0].product_name = 'changed by the caller';
    expect(names(listMovements({ limit: 5 }))).toEqual(['sale:LED', 'stock_out:LED', 'stock_out:Wire']);
    // The report has 50 rows to a page, so it is kept apart from the list and has to be read
    // before the change as well.
    expect(stockReport({}).total).toBe(3);
    change();
    expect(names(listMovements({ limit: 5 }))).toEqual(after);
    expect(listMovements({ limit: 5 }).total).toBe(total);
    expect(stockReport({}).total).toBe(total);
    // A page size not read before: with one row to a page, page 2 is the second expected row and
    // there are as many pages as rows.
    expect(listMovements({ limit: 1, page: 2 })).toMatchObject({ total, pages: total, items: [{ product_name: after[1].split(':')[1] }] });
  });

  it('the stock report filters by product and reference, and answers empty on a query failure', () => {
    db().prepare("UPDATE stock_transfers SET reference = 'JOB-1'").run();
    // The job filter compares the batch reference. A sale has no job id, so its line drops out.
    expect(names(stockReport({ job_id: 'JOB-1' }))).toEqual(['stock_out:LED', 'stock_out:Wire']);
    expect(names(stockReport({ product: 'wir' }))).toEqual(['stock_out:Wire']);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Takes the table away so that the query fails; the report must log the error and answer an
    // empty page instead of throwing.
    db().exec('ALTER TABLE stock_transfer_items RENAME TO sti_away');
    try {
      expect(stockReport({})).toEqual({ items: [], total: 0, page: 1, pages: 0 });
      expect(spy).toHaveBeenCalledWith('[stockReport] Query error:', expect.stringContaining('stock_transfer_items'));
    } finally {
      // Put back even when an expectation fails, since the clean-up before the next test deletes
      // from this table.
      db().exec('ALTER TABLE sti_away RENAME TO stock_transfer_items');
      spy.mockRestore();
    }
  });
});

describe('cutting rows', () => {
  it('name their work order from a CWO number or a cutting requisition; other requisitions stay', () => {
    // Work order 5 has no name, to show what stands after the bar in that case.
    db().exec(`CREATE TABLE IF NOT EXISTS cutting_work_orders (id INTEGER PRIMARY KEY, order_number TEXT, name TEXT);
      CREATE TABLE IF NOT EXISTS material_requisitions (id INTEGER PRIMARY KEY, requisition_number TEXT, type TEXT, work_order_id INTEGER);
      DELETE FROM cutting_work_orders; DELETE FROM material_requisitions;
      INSERT INTO cutting_work_orders (id, order_number, name) VALUES (4, 'CWO-2026-4', 'Panels'), (5, 'CWO-2026-5', NULL);
      INSERT INTO material_requisitions (requisition_number, type, work_order_id) VALUES ('REQ-12', 'cutting', 4), ('REQ-13', 'material', 4);`);
    // In the first text the number after "REQ:" is looked up and leads to work order 4. The second
    // has no further REQ- after its first REQ, so no number is read. The third names its work
    // order directly, and the last has no REQ at all.
    const reasons = ['REQ: REQ-12', 'REQ-13 issue', 'REQ for CWO-2026-5', 'plain'];
    reasons.forEach((reason, i) => {
      // The dates rise with the index, so the report, newest first, lists CT-3 down to CT-0.
      const b = Number(db().prepare("INSERT INTO stock_transfers (batch_id, type, date, reason) VALUES (?, 'cutting', ?, ?)").run(`CT-${i}`, `2026-06-0${i + 1}`, reason).lastInsertRowid);
      db().prepare("INSERT INTO stock_transfer_items (batch_id, product_name, quantity) VALUES (?, 'Sheet', 1)").run(b);
    });
    const rows = stockReport({ type: 'cutting' }).items.map((r) => [r.batch_id, r.reason, r.reference]);
    expect(rows).toEqual([
      ['CT-3', 'plain', null],
      ['CT-2', 'CWO-2026-5 | ', 'CWO-2026-5 | '],
      ['CT-1', 'REQ-13 issue', null],
      ['CT-0', 'CWO-2026-4 | Panels', 'CWO-2026-4 | Panels'],
    ]);
    // With the work order table gone, later reports return their cutting rows unchanged.
    db().exec('DROP TABLE cutting_work_orders; DROP TABLE material_requisitions;');
  });
});

describe('stock sync queue', () => {
  // Each row starts as queued and reaches its status through the queue's own functions, so the
  // counts rest on real transitions.
  const add = (company: string, status?: string) => {
    const id = enqueue({ batchId: 1, companyName: company, operationType: 'stock_out', quantity: 2 });
    if (status === 'failed') markFailed(id, 'push_rejected', 'Tally rejected');
    if (status === 'processing') markProcessing(id);
    if (status === 'synced') markSynced(id);
    return id;
  };

  it('counts per company or over all, and lists only queued rows of a company', () => {
    // An empty queue answers zero for every status instead of leaving keys out.
    expect(getQueueStats()).toEqual({ queued: 0, processing: 0, synced: 0, failed: 0, total: 0 });
    const q1 = add('A');
    add('A', 'failed');
    add('A', 'processing');
    add('B', 'synced');
    // The total is the sum of the four statuses: 1 + 1 + 0 + 1 for A, and one more over all
    // companies for B's synced row.
    expect(getQueueStats('A')).toEqual({ queued: 1, processing: 1, synced: 0, failed: 1, total: 3 });
    expect(getQueueStats()).toEqual({ queued: 1, processing: 1, synced: 1, failed: 1, total: 4 });
    expect(getQueuedByCompany('A').map((r) => r.id)).toEqual([q1]);
  });

  it('counts each failure, requeues, pages past the end and clears', () => {
    const id = add('A');
    markFailed(id, 'push_failed_connection', 'reset');
    // The second failure raises the count to 2 and, coming without a message, clears the earlier
    // 'reset' to null.
    markFailed(id, 'push_rejected');
    expect(listQueueItems({ status: 'failed' }).items[0]).toMatchObject({ retry_count: 2, failure_reason: 'push_rejected', error_message: null });
    resetToQueued(id);
    expect(getQueuedByCompany('A').map((r) => r.id)).toEqual([id]);
    expect(listQueueItems({ offset: 10 })).toEqual({ items: [], total: 1 });
    // Marking an id that does not exist neither throws nor adds a row, so clearing deletes just
    // the one.
    markFailed(424242, 'unknown');
    expect(clearAll()).toEqual({ deleted: 1 });
  });

  it('recreates a dropped table', () => {
    // The queue functions must bring their table back by themselves, so both reads answer empty
    // rather than fail.
    db().exec('DROP TABLE stock_sync_queue');
    expect(listQueueItems({})).toEqual({ items: [], total: 0 });
    expect(getQueueStats('A').total).toBe(0);
  });
});
