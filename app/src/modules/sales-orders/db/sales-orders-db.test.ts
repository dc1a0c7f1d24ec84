/*
 * Runs the order store against a real database in two stages. The first suite applies the server
 * migrations alone and checks updates while the module's columns are still absent; the second adds
 * the module migrations and covers numbering, creation, lines, deletion, listing, the sync log and
 * the timeline. The suites share one database and must run in this order, because the columns
 * cannot be absent again once added. Within the second suite, orders and the rows linked to them
 * are cleared before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { SO_MIGRATIONS } from '../../../../../test/helpers/sales-orders-db.js';
import { cfDisplayName } from '../utils.js';
import {
  createOrder,
  deleteOrder,
  findParentOrder,
  generateOrderNumber,
  getOrderById,
  listOrders,
  replaceItems,
  updateOrder,
} from './sales-orders-db.js';
import { getTimeline, logEvent } from './so-timeline-db.js';
import { insertLog } from './sync-log-db.js';

const db = () => getDatabase();
/**
 * Inserts a row directly, bypassing createOrder, so a test can set any column. Without an
 * order_number a random one satisfies the unique constraint. When one is given, the column appears
 * twice in the statement with the same value, so it makes no difference which SQLite takes.
 */
const insertOrder = (fields: Record<string, unknown> = {}): number => {
  const keys = Object.keys(fields);
  return Number(
    db()
      .prepare(`INSERT INTO sales_orders (${['order_number', ...keys].join(', ')}) VALUES (${['?', ...keys.map(() => '?')].join(', ')})`)
      .run(fields.order_number ?? `T-${Math.random()}`, ...keys.map((k) => fields[k])).lastInsertRowid,
  );
};

/**
 * Names of the migrations applied by the second suite's setup, kept so that a test can run their
 * up functions again.
 */
let firstRun: string[] = [];

describe('before the module migrations have run', () => {
  beforeAll(async () => {
    await runMigrations({ db: db() });
  });

  it('updateOrder writes permitted fields, skips a permitted column the table lacks and ignores unknown keys', () => {
    // Guards the premise of the test: if the column were already there, the skipping below would
    // not be exercised.
    expect(columnNames(db(), 'sales_orders').has('salesperson')).toBe(false);
    const id = insertOrder({ notes: 'old', updated_at: '2000-01-01 00:00:00' });
    // None of these three keys may be written through updateOrder, so nothing is left to update
    // and updated_at keeps its old value.
    const same = updateOrder(id, { order_number: 'HACK', approval_status: 'approved', bogus: 1 });
    expect(same?.order_number).not.toBe('HACK');
    expect(same?.updated_at).toBe('2000-01-01 00:00:00');
    // salesperson may be written but has no column yet. It is dropped without failing the other
    // two fields, and this time updated_at moves.
    const o = updateOrder(id, { notes: 'new', salesperson: 'asha', custom_fields: { a: 1 } });
    expect(o?.notes).toBe('new');
    expect(o?.custom_fields).toEqual({ a: 1 });
    expect(o?.updated_at).not.toBe('2000-01-01 00:00:00');
    // The second suite's migrations then start on an empty orders table.
    db().prepare('DELETE FROM sales_orders').run();
  });
});

describe('sales order store', () => {
  beforeAll(async () => {
    firstRun = await runModuleMigrations('sales-orders', SO_MIGRATIONS, db());
    seedIndustryData('general');
  });
  beforeEach(() => {
    // Rows that point at an order are deleted or unlinked first, since a remaining link would make
    // the final delete fail.
    db().exec('DELETE FROM so_timeline; DELETE FROM crm_activities; UPDATE purchase_orders SET parent_so_id = NULL; DELETE FROM sales_orders;');
  });

  it('migrations run once, and again on an older database change nothing', async () => {
    // A lower bound, so adding a migration does not break the test.
    expect(firstRun.length).toBeGreaterThanOrEqual(12);
    // The runner remembers what it has applied and returns an empty list.
    expect(await runModuleMigrations('sales-orders', SO_MIGRATIONS, db())).toEqual([]);
    // Calls each up directly, past that record, as on a database that already has the schema. A
    // migration that cannot stand a second run throws here.
    for (const m of firstRun) (await import(`${SO_MIGRATIONS}/${m}.ts`)).up(db());
    // Five rows after two runs shows that the starting rows are not inserted twice.
    expect(db().prepare('SELECT COUNT(*) AS n FROM payment_terms').get()).toEqual({ n: 5 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM tax_rates').get()).toEqual({ n: 5 });
    for (const [table, cols] of Object.entries({
      sales_orders: ['dispatch_date', 'salesperson', 'crm_deal_id', 'record_type', 'payment_terms', 'approval_round', 'estimated_total'],
      sales_order_items: ['tax_type', 'variant_id', 'variant_name'],
      so_timeline: ['metadata'],
      so_approval_log: ['round'],
      sync_log: ['payload_json'],
    }))
      for (const c of cols) expect(columnNames(db(), table).has(c), `${table}.${c}`).toBe(true);
  });

  // The number carries the Indian financial year, which starts on 1 April in IST, five and a half
  // hours ahead of UTC. 18:29:59Z on 31 March is 23:59:59 IST and still belongs to 26/27; one
  // second later the year is 27/28 and counting restarts at 001. Within a year the next number
  // follows the highest by value, so 1000 beats 999 although it sorts lower as text.
  it.each([
    ['just before 00:00 IST on 1 April', '2027-03-31T18:29:59Z', [], 'SO-26/27-001'],
    ['at 00:00 IST on 1 April', '2027-03-31T18:30:00Z', ['SO-26/27-004'], 'SO-27/28-001'],
    ['after the ninth', '2026-06-01T00:00:00Z', ['SO-26/27-009', 'SO-26/27-002'], 'SO-26/27-010'],
    ['past 999, by numeric value', '2026-06-01T00:00:00Z', ['SO-26/27-999', 'SO-26/27-1000'], 'SO-26/27-1001'],
    ['a last piece that is not a number', '2026-06-01T00:00:00Z', ['SO-26/27-ABC'], 'SO-26/27-001'],
    ['a prefix with LIKE characters', '2026-06-01T00:00:00Z', ['SOX26/27-005'], 'SO-26/27-001'],
  ])('numbering %s', (_name, now, existing, expected) => {
    for (const n of existing) insertOrder({ order_number: n });
    expect(generateOrderNumber('SO', new Date(now))).toBe(expected);
    if (_name.includes('LIKE')) expect(generateOrderNumber('S_', new Date(now))).toBe('S_-26/27-001');
  });

  it('createOrder numbers, fills missing line amounts and totals once, sets the workflow and logs the event', () => {
    // A fixed time keeps the financial year in the expected numbers independent of the day the
    // tests run.
    const now = new Date('2026-05-10T10:00:00Z');
    const r = createOrder(
      {
        contact_name: 'Asha Traders',
        created_by: 'u1',
        items: [
          { product_name: 'Bolt', quantity: 3, rate: 33.33, gst_rate: 18, tax_type: 'gst' },
          { product_name: 'Nut', quantity: 1, rate: 100, taxable_amount: 90, gst_amount: 9, line_total: 99 },
        ],
      },
      { now },
    );
    expect(r.success).toBe(true);
    // Narrows the result type for TypeScript; a failure has already been reported by the line
    // above.
    if (!r.success) return;
    expect(r.order.order_number).toBe('SO-26/27-001');
    expect(r.order.current_stage).toBe('draft');
    expect(r.order.workflow_id).toBeTruthy();
    // The first line's amounts are worked out: 3 × 33.33 = 99.99, 18% of that is 17.9982, rounded
    // to 18, and the sum is 117.99. The second line keeps the amounts it was given, 90, 9 and 99,
    // although quantity times rate would be 100.
    expect(r.order.items.map((i) => [i.taxable_amount, i.gst_amount, i.line_total, i.sort_order])).toEqual([
      [99.99, 18, 117.99, 0],
      [90, 9, 99, 1],
    ]);
    // Sums of the lines: 99.99 + 90, 18 + 9 and 117.99 + 99.
    expect([r.order.subtotal, r.order.tax_total, r.order.grand_total]).toEqual([189.99, 27, 216.99]);
    expect(getTimeline(r.order.id).map((e) => e.event_type)).toEqual(['created']);
    // An order without lines is accepted and takes the next number.
    const second = createOrder({ items: [] }, { now });
    expect(second.success && second.order.order_number).toBe('SO-26/27-002');
  });

  it('the unique order number stops a second row taking a number', () => {
    insertOrder({ order_number: 'SO-26/27-001' });
    expect(() => insertOrder({ order_number: 'SO-26/27-001' })).toThrow(/UNIQUE/);
  });

  it('replaceItems replaces all lines, and a failing line keeps the old lines', () => {
    const id = insertOrder();
    replaceItems(id, [{ product_name: 'A', quantity: 1, rate: 1 }]);
    // The second line throws on its object name after the call has begun replacing. Neither the
    // removal of A nor the new line B may remain.
    expect(() => replaceItems(id, [{ product_name: 'B' }, { product_name: { bad: true } }])).toThrow();
    // Line A named no unit or tax type, so it shows the defaults 'Nos' and 'igst'.
    expect(getOrderById(id)?.items.map((i) => [i.product_name, i.unit, i.tax_type])).toEqual([['A', 'Nos', 'igst']]);
    replaceItems(id, []);
    expect(getOrderById(id)?.items).toEqual([]);
  });

  it('deleteOrder cleans up links, keeps completed activities unlinked, and one failing clean-up does not stop the others', () => {
    // Builds an order with a timeline event, a linked purchase order, and one open and one
    // completed activity.
    const setup = () => {
      const id = insertOrder();
      logEvent({ order_id: id, event_type: 'created' });
      const po = Number(db().prepare("INSERT INTO purchase_orders (order_number, parent_so_id) VALUES (?, ?)").run(`PO-${id}`, id).lastInsertRowid);
      db().prepare("INSERT INTO crm_activities (title, sales_order_id, is_completed) VALUES ('open', ?, 0), ('done', ?, 1)").run(id, id);
      return { id, po };
    };
    const { id, po } = setup();
    expect(deleteOrder(id)).toBe(true);
    expect(getOrderById(id)).toBeUndefined();
    expect(db().prepare('SELECT parent_so_id FROM purchase_orders WHERE id = ?').get(po)).toEqual({ parent_so_id: null });
    // The open activity is deleted with the order, while the completed one survives without its
    // link.
    expect(db().prepare('SELECT title, sales_order_id FROM crm_activities').all()).toEqual([{ title: 'done', sales_order_id: null }]);
    // Deleting an order that is already gone reports false and does not throw.
    expect(deleteOrder(id)).toBe(false);

    // The activity clean-up fails: the timeline and purchase order steps still run and the order goes.
    db().exec("CREATE TRIGGER t_fail BEFORE DELETE ON crm_activities BEGIN SELECT RAISE(ABORT, 'no'); END");
    const b = setup();
    expect(deleteOrder(b.id)).toBe(true);
    expect(db().prepare('SELECT COUNT(*) AS n FROM so_timeline WHERE order_id = ?').get(b.id)).toEqual({ n: 0 });
    expect(db().prepare('SELECT parent_so_id FROM purchase_orders WHERE id = ?').get(b.po)).toEqual({ parent_so_id: null });
    // The open activity could not be deleted, but the separate unlinking step still cleared its
    // order, so no link blocked the final delete.
    expect(db().prepare("SELECT title, sales_order_id FROM crm_activities WHERE title = 'open'").get()).toEqual({ title: 'open', sales_order_id: null });
    // Must go before the next setup: the name is reused below, and the trigger would also break
    // the clearing of activities before later tests.
    db().exec('DROP TRIGGER t_fail');

    // The purchase-order unlink fails: the final delete is refused by the link, and nothing changes.
    db().exec("CREATE TRIGGER t_fail BEFORE UPDATE ON purchase_orders BEGIN SELECT RAISE(ABORT, 'no'); END");
    const c = setup();
    // The error reaches the caller and the whole deletion is undone, so the timeline event and
    // both activities, removed or unlinked along the way, are back.
    expect(() => deleteOrder(c.id)).toThrow();
    expect(getOrderById(c.id)).toBeDefined();
    expect(getTimeline(c.id)).toHaveLength(1);
    expect(db().prepare('SELECT COUNT(*) AS n FROM crm_activities WHERE sales_order_id = ?').get(c.id)).toEqual({ n: 2 });
    db().exec('DROP TRIGGER t_fail');
  });

  it('findParentOrder answers only for a cancellation with a parent', () => {
    const parent = insertOrder();
    const cancel = insertOrder({ is_cancellation: 1, parent_order_id: parent });
    expect(findParentOrder(cancel)?.id).toBe(parent);
    expect(findParentOrder(parent)).toBeUndefined();
    // The cancellation flag alone is not enough; without a parent id the answer is undefined.
    expect(findParentOrder(insertOrder({ is_cancellation: 1 }))).toBeUndefined();
  });

  it('getOrderById reads unreadable custom fields as an empty object', () => {
    expect(getOrderById(insertOrder({ custom_fields: '{bad' }))?.custom_fields).toEqual({});
  });

  it('listOrders filters, searches with LIKE characters taken literally, and keeps a salesperson scope whatever the query says', () => {
    insertOrder({ order_number: 'SO-1', contact_name: '50% Off Ltd', salesperson: 'asha', custom_fields: '{"route":"North"}' });
    insertOrder({ order_number: 'SO-2', contact_name: 'Ravi & Co', salesperson: 'ravi', custom_fields: '{"route":"South"}' });
    insertOrder({ order_number: 'SO-3', contact_name: '500 Offers', salesperson: 'asha', record_type: 'quotation' });
    // Sorted by number, so these checks cover which orders match and not their sequence.
    const nums = (f: Parameters<typeof listOrders>[0]) => listOrders(f).orders.map((o) => o.order_number).sort();
    // Taken as a wildcard, the % would also let in '500 Offers'.
    expect(nums({ search: '50%' })).toEqual(['SO-1']);
    expect(nums({ salespersons: 'asha' })).toEqual(['SO-1', 'SO-3']);
    expect(nums({ record_type: 'quotation' })).toEqual(['SO-3']);
    // SO-1 and SO-2 were inserted without a record_type and count as orders through the column's
    // default.
    expect(nums({ record_type: 'order' })).toEqual(['SO-1', 'SO-2']);
    expect(nums({ cf_route: 'south' })).toEqual(['SO-2']);
    // The stored JSON may name the text under another key, or escape what a user types.
    insertOrder({ order_number: 'SO-4', contact_name: 'Other key', custom_fields: '{"route":"East","note":"North"}' });
    insertOrder({ order_number: 'SO-5', contact_name: 'Escaped', custom_fields: '{"route":"\\u092a\\u0941\\u0923\\u0947","flag":true}' });
    // SO-4 has "North" under note, so a search over the raw JSON text would wrongly include it.
    expect(nums({ cf_route: 'North' })).toEqual(['SO-1']);
    expect(nums({ cf_route: 'पुणे' })).toEqual(['SO-5']);
    // A stored true is found by asking for 1, the form in which SQLite's JSON functions return it.
    expect(nums({ cf_flag: '1' })).toEqual(['SO-5']);
    // Leaves three orders, which the page count below depends on.
    getDatabase().exec("DELETE FROM sales_orders WHERE order_number IN ('SO-4', 'SO-5')");
    // The scope and the requested salesperson must both hold, so asking for someone else's orders
    // gives nothing, not a wider view.
    expect(nums({ salespersons: 'ravi', scopeSalespersons: ['Asha'] })).toEqual([]);
    expect(nums({ scopeSalespersons: [] })).toEqual([]);
    const page = listOrders({ limit: 2, page: 2 });
    // Three orders at two per page give two pages, with one order on the second.
    expect([page.total, page.page, page.pages, page.orders.length]).toEqual([3, 2, 2, 1]);
  });

  it('the sync log keeps one row per exchange event and a failed write never reaches the caller', () => {
    const id = insertLog({ order_id: 3, invoice_number: 'INV-9', seller_gstin: '27AAAAA0000A1Z5', buyer_gstin: '29BBBBB0000B1Z5', direction: 'sent', status: 'embed_failed', failure_reason: 'No GSTIN' });
    expect(getDatabase().prepare('SELECT order_id, direction, status, failure_reason FROM sync_log WHERE id = ?').get(id)).toEqual({ order_id: 3, direction: 'sent', status: 'embed_failed', failure_reason: 'No GSTIN' });
    // The null direction breaks the column's NOT NULL rule; the failure comes back as null in
    // place of a row id.
    expect(insertLog({ direction: null as never, status: 'x' })).toBeNull();
  });

  it('the timeline lists newest first and a failed write never reaches the caller', () => {
    const id = insertOrder();
    logEvent({ order_id: id, event_type: 'created', metadata: { by: 'x' } });
    logEvent({ order_id: id, event_type: 'edited' });
    // The table's default time counts whole seconds, so two events logged this close together can
    // tie and need a second ordering to stay newest first. A missing summary reads as an empty
    // string.
    expect(getTimeline(id).map((e) => [e.event_type, e.summary])).toEqual([
      ['edited', ''],
      ['created', ''],
    ]);
    expect(getTimeline(id, 1)).toHaveLength(1);
    // A null event_type violates NOT NULL, yet the call returns normally, so a failed trail entry
    // cannot break the action being logged.
    expect(logEvent({ order_id: id, event_type: null as unknown as string })).toBeUndefined();
  });

  // Lists are joined with a comma and a space, objects are shown by their name, and a list may mix
  // objects with plain text.
  it.each([
    [null, ''],
    ['x', 'x'],
    [[{ id: 1, name: 'A' }, { id: 2, name: 'B' }, 'C'], 'A, B, C'],
    [{ name: 'Solo' }, 'Solo'],
    [12, '12'],
  ])('cfDisplayName(%j) is %j', (v, out) => {
    expect(cfDisplayName(v)).toBe(out);
  });
});
