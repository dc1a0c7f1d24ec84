/*
 * Checks the order list by computing the same answer a second way: plain() reads the whole table
 * and filters and sorts in JavaScript, and listOrders must agree on ids, order, total and page
 * count. One seeded database is shared by all the suites. The first compares filters, the second
 * looks at SQLite's query plan, and the third lists, writes and lists again. Writes of the third
 * suite stay in the database for the cases after them, so expectations are computed from the
 * current rows and not fixed as numbers.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase, getDatabasePath } from '../../../server/db/index.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { LIST_FREE_COLUMNS, listOrders, orderFilterSql, type ListFilters } from './sales-orders-db.js';

type Order = {
  id: number;
  order_number: string;
  date: string;
  contact_name: string | null;
  salesperson: string | null;
  notes: string | null;
  custom_fields: string;
  order_type: string | null;
  current_stage: string;
  record_type: string | null;
  created_at: string;
};

/**
 * Fetches the handle at the time of use, so nothing opens the database while the module is still
 * loading.
 */
const db = () => getDatabase();
/**
 * The three spellings of Asha tell the filters apart: an exact filter on 'Asha' takes one of them,
 * the case-blind own scope takes two, and 'ASHA ' with its trailing space matches neither.
 */
const PEOPLE = ['Asha', 'asha', 'ASHA ', 'Ravi', 'Meena', null];
const NAMES = ['Asha Traders', 'Ravi Stores', 'Meena 100% Textiles', 'trade_mark Hardware', null];
/**
 * The lists have 6, 5 and 4 entries, so their combinations vary with the order number. Salesperson
 * 'Asha' with 'Asha Traders' falls on multiples of 30, and a region containing "north" on even
 * numbers, so the combined filter below finds orders 30, 60, 90 and 120.
 */
const REGIONS = ['North', 'South', 'north-east', 'West'];

beforeAll(async () => {
  // The tables must exist before the insert below can be prepared.
  await migrateSalesOrders();
  const add = db().prepare(
    `INSERT INTO sales_orders (order_number, date, contact_name, salesperson, notes, custom_fields, order_type, current_stage, record_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction for the whole seed avoids a commit per row over some 2,500 inserts.
  db().transaction(() => {
    for (let i = 1; i <= 120; i += 1) {
      // Months run from 01 to 06 and days from 01 to 28, so the date is valid in any month. The
      // pair repeats after 84 orders: order 1 and order 85 both get 2026-02-02.
      const day = `2026-0${1 + (i % 6)}-${String(1 + (i % 28)).padStart(2, '0')}`;
      add.run(
        `SO-${String(i).padStart(4, '0')}`,
        day,
        NAMES[i % NAMES.length],
        PEOPLE[i % PEOPLE.length],
        i % 4 === 0 ? 'repeat customer, trade fair' : null,
        JSON.stringify({ region: REGIONS[i % REGIONS.length], channel: i % 3 ? 'dealer' : 'direct' }),
        i % 2 ? 'standard' : 'service',
        i % 5 ? 'draft' : 'confirmed',
        i % 7 === 0 ? 'quotation' : null,
        // Whole days, so many orders share a creation time and the id breaks the tie.
        `${day} 10:00:00`,
      );
    }
    // More matches than the list reads in one pass.
    const many = db().prepare("INSERT INTO sales_orders (order_number, date, contact_name, salesperson, current_stage, created_at) VALUES (?, '2026-03-01', ?, 'Kiran', 'draft', ?)");
    // Half of these rows are 'Deepa Stores', so a search for "stores" finds these 1150 plus the 24
    // 'Ravi Stores' orders above, 1174 in all.
    for (let i = 1; i <= 2300; i += 1) many.run(`K-${i}`, i % 2 ? 'Kiran Agencies' : 'Deepa Stores', `2026-03-0${1 + (i % 7)} 09:00:00`);
    // The first line's tax type goes with each order.
    const line = db().prepare('INSERT INTO sales_order_items (order_id, sort_order, tax_type) VALUES (?, ?, ?)');
    // Relies on the first seeded orders having ids 1 to 120. Every third one gets lines, so the
    // others cover an order without a tax type.
    for (let id = 1; id <= 120; id += 3) {
      // The line with sort_order 2 goes in first and has the lower id, so a list that took the
      // first line by id would show 'igst' and fail.
      line.run(id, 2, 'igst');
      line.run(id, 1, id % 2 ? 'cgst_sgst' : 'exempt');
    }
  })();
  // Gives the query planner statistics on the seeded rows, which the index checks further down
  // then work with.
  db().exec('ANALYZE');
});

/**
 * The type shown is that of the first line by sort_order, or null without lines. The tax_type
 * filter differs, as it accepts a match on any line: order 1 is found under 'igst' but shows
 * 'cgst_sgst'.
 */
const taxType = (id: number) =>
  (db().prepare('SELECT tax_type FROM sales_order_items WHERE order_id = ? ORDER BY sort_order, id LIMIT 1').pluck().get(id) as string | undefined) ?? null;
/**
 * Plain substring test ignoring case, so % and _ have no special meaning here; a null value never
 * matches.
 */
const has = (v: string | null, text: string) => v !== null && v.toLowerCase().includes(text.toLowerCase());

/** The list's answer computed plainly over every row. */
function plain(f: ListFilters): Order[] {
  // Reads the table afresh on each call, so the answer includes writes made just before.
  const rows = db().prepare('SELECT * FROM sales_orders').all() as Order[];
  // Null means no filter was asked for. Below, a missing salesperson is turned into a NUL
  // character, which no requested name equals, so such orders drop out of a salesperson filter.
  const sp = f.salespersons ? String(f.salespersons).split(',').map((s) => s.trim()) : null;
  return rows
    .filter((o) => !sp || sp.includes(o.salesperson ?? '\u0000'))
    .filter((o) => !f.scopeSalespersons || f.scopeSalespersons.some((n) => o.salesperson !== null && n.toLowerCase() === o.salesperson.toLowerCase()))
    .filter((o) => !f.search || [o.order_number, o.contact_name, o.notes].some((v) => has(v, String(f.search))))
    .filter((o) => !f.cf_region || has(String(JSON.parse(o.custom_fields).region ?? ''), String(f.cf_region)))
    .filter((o) => !f.date_from || o.date >= String(f.date_from))
    .filter((o) => !f.date_to || o.date <= String(f.date_to))
    .filter((o) => !f.order_type || o.order_type === f.order_type)
    .filter((o) => !f.current_stage || o.current_stage === f.current_stage)
    .filter((o) => !f.record_type || (o.record_type ?? 'order') === f.record_type)
    .filter((o) => !f.tax_type || db().prepare('SELECT 1 FROM sales_order_items WHERE order_id = ? AND tax_type = ?').get(o.id, f.tax_type) !== undefined)
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
}

describe('the order list against a plain computation over every row', () => {
  it.each<[string, ListFilters]>([
    ['no filter', {}],
    ['one salesperson, exactly as written', { salespersons: 'Asha' }],
    ['two salespersons', { salespersons: 'Asha,Ravi' }],
    ['search in names and notes', { search: 'trade' }],
    ['a search with LIKE wildcards taken as text', { search: '100%' }],
    ['an underscore taken as text', { search: 'e_m' }],
    ['salesperson, search and custom field together', { salespersons: 'Asha', search: 'Traders', cf_region: 'North' }],
    ['custom field matched inside the value, any case', { cf_region: 'NORTH' }],
    ['dates and type', { date_from: '2026-02-01', date_to: '2026-04-30', order_type: 'service' }],
    ['stage and record type', { current_stage: 'confirmed', record_type: 'order' }],
    ['quotations only', { record_type: 'quotation' }],
    ['more matches than one pass reads', { salespersons: 'Kiran' }],
    ['many matches of a search', { search: 'stores' }],
    ['own orders of a user, without regard to case', { scopeSalespersons: ['asha'] }],
    ['own orders of a user with several names, and a search', { scopeSalespersons: ['Ravi', 'ASHA'], search: 'SO-00' }],
    ['a user with no name sees nothing', { scopeSalespersons: [] }],
    ['own scope narrows a salesperson filter', { scopeSalespersons: ['Meena'], salespersons: 'Asha' }],
  ])('%s: pages and total', (_name, f) => {
    const expected = plain(f);
    // A small page size gives even modest results several pages. The 17 quotations make 3 pages,
    // the last with 3 orders.
    const limit = 7;
    // An empty result still counts as one page.
    const pages = Math.max(1, Math.ceil(expected.length / limit));
    // The page after the last must come back empty while still reporting the full total and page
    // count.
    for (const page of [1, 2, pages, pages + 1]) {
      const r = listOrders({ ...f, page, limit });
      expect(r.total).toBe(expected.length);
      expect(r.pages).toBe(pages);
      expect(r.orders.map((o) => [o.id, o.tax_type])).toEqual(expected.slice((page - 1) * limit, page * limit).map((o) => [o.id, taxType(o.id)]));
    }
  });

  it('the scope of a user whose names match no salesperson is empty, whatever the filters', () => {
    expect(listOrders({ scopeSalespersons: ['Nobody'], search: 'SO' }).total).toBe(0);
  });
});

describe('every indexed filter of the list reads an index, not the whole table', () => {
  it.each<[string, ListFilters]>([
    ['salesperson', { salespersons: 'Asha' }],
    ['own scope', { scopeSalespersons: ['asha'] }],
    ['dates', { date_from: '2026-02-01', date_to: '2026-02-03' }],
    ['order type', { order_type: 'service' }],
    ['stage', { current_stage: 'confirmed' }],
    ['payment terms', { payment_terms: 'Credit' }],
    ['customer', { contact_ids: '3,4' }],
    ['service plan', { service_template_ids: '2' }],
    ['pending at my level', { approval_filter: 'my_pending', myApprovalLevels: [0] }],
  ])('%s', (_name, f) => {
    const { cond, params } = orderFilterSql(f);
    // Only the plan is asked for and the count never runs. The condition names its columns through
    // the alias so, which the FROM clause must therefore supply.
    const plan = (db().prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) FROM sales_orders so WHERE ${cond}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    expect(plan).toMatch(/USING (COVERING )?INDEX/);
    // The anchor tests the first step of the plan. It also refuses "SCAN so USING INDEX", which
    // passes the check above although it walks an entire index.
    expect(plan).not.toMatch(/^SCAN so\b/);
  });
});

describe('a list asked again after each kind of write answers as a plain computation does', () => {
  const FILTERS: ListFilters[] = [
    { salespersons: 'Asha', search: 'Traders', cf_region: 'North' },
    { salespersons: 'Asha' },
    { salespersons: 'Kiran' },
    { search: 'trade' },
    { tax_type: 'igst' },
    {},
  ];
  const run = (sql: string, ...args: unknown[]) => db().prepare(sql).run(...args);
  const other = (fn: (d: Database.Database) => void) => {
    // A separate connection to the same database file, so the write does not pass through the
    // handle the list uses. This needs a database on disk, since a second in-memory one would be
    // empty.
    const d = new Database(getDatabasePath());
    try {
      fn(d);
    } finally {
      // Closes the connection even when the write throws, so no lock on the file is left for later
      // cases.
      d.close();
    }
  };

  it.each<[string, () => void]>([
    ['an amount, which no filter reads', () => run('UPDATE sales_orders SET grand_total = 777, tax_total = 7 WHERE id IN (1, 6, 11)')],
    ['the salesperson', () => run("UPDATE sales_orders SET salesperson = 'Asha' WHERE id IN (SELECT id FROM sales_orders WHERE salesperson = 'Ravi' LIMIT 5)")],
    ['a customer name into the search', () => run("UPDATE sales_orders SET contact_name = 'Zed Traders' WHERE id IN (SELECT id FROM sales_orders WHERE salesperson = 'Asha' AND contact_name NOT LIKE '%Traders%' LIMIT 3)")],
    ['the custom fields', () => run(`UPDATE sales_orders SET custom_fields = '{"region":"South"}' WHERE id IN (SELECT id FROM sales_orders WHERE salesperson = 'Asha' AND custom_fields LIKE '%North%' LIMIT 2)`)],
    ['the notes', () => run("UPDATE sales_orders SET notes = 'trade show' WHERE id IN (1, 2, 3)")],
    ['the same order twice, in and out of a search', () => {
      // After the second write the name no longer contains "Traders", so the list must reflect the
      // last state and not count the order for passing through.
      run("UPDATE sales_orders SET contact_name = 'Twice Traders' WHERE id = 12");
      run("UPDATE sales_orders SET contact_name = 'Twice Stores' WHERE id = 12");
    }],
    ['more orders than are mended one by one', () => run("UPDATE sales_orders SET notes = 'trade fair' WHERE id IN (SELECT id FROM sales_orders WHERE salesperson = 'Kiran' LIMIT 150)")],
    ['the creation time, which orders the list', () => run("UPDATE sales_orders SET created_at = '2030-01-01 00:00:00' WHERE id IN (2, 5, 2200)")],
    ['a new order', () => run("INSERT INTO sales_orders (order_number, date, contact_name, salesperson, current_stage, custom_fields, created_at) VALUES ('SO-NEW', '2026-03-01', 'Asha Traders', 'Asha', 'draft', '{\"region\":\"North\"}', '2031-01-01 00:00:00')")],
    ['an order deleted', () => run("DELETE FROM sales_orders WHERE id IN (SELECT id FROM sales_orders WHERE salesperson = 'Kiran' LIMIT 400)")],
    ['an order replaced whole', () => run("INSERT OR REPLACE INTO sales_orders (id, order_number, date, contact_name, salesperson, current_stage, custom_fields, created_at) VALUES (1, 'SO-R', '2026-01-01', 'Ravi Stores', 'Ravi', 'draft', '{}', '2026-01-01 10:00:00')")],
    ['a line\'s tax type', () => run("UPDATE sales_order_items SET tax_type = 'igst' WHERE order_id IN (4, 7) OR (tax_type = 'igst' AND order_id = 10)")],
    ['a line added', () => run("INSERT INTO sales_order_items (order_id, sort_order, tax_type) VALUES (8, 0, 'igst')")],
    ['another connection', () => other((d) => d.prepare("UPDATE sales_orders SET salesperson = 'Kiran' WHERE id IN (SELECT id FROM sales_orders WHERE salesperson = 'Asha' LIMIT 4)").run())],
    ['a column added, then set', () => {
      // Changes the shape of the table while it is in use; the column stays for the remaining
      // cases.
      db().exec('ALTER TABLE sales_orders ADD COLUMN list_probe TEXT');
      run("UPDATE sales_orders SET list_probe = 'x', contact_name = 'Traders of the probe' WHERE id = 9");
    }],
    ['a write rolled back', () => {
      // The throw makes better-sqlite3 roll the transaction back and pass the error on. Catching
      // it here lets the case go on to check that no order moved to 'Nobody'.
      try {
        db().transaction(() => {
          run("UPDATE sales_orders SET salesperson = 'Nobody' WHERE salesperson = 'Asha'");
          throw new Error('undo');
        })();
      } catch {
        /* rolled back */
      }
    }],
  ])('%s', (_name, write) => {
    // Asks for every filter before the write, so that anything the list keeps between calls is
    // already there and a stale answer would show below.
    for (const f of FILTERS) listOrders({ ...f, limit: 50 });
    write();
    for (const f of FILTERS) {
      // The expected rows are read after the write. grand_total is compared too, because a list
      // could keep the right ids and still return old amounts.
      const expected = plain(f) as (Order & { grand_total: number | null })[];
      for (const page of [1, 2]) {
        const r = listOrders({ ...f, page, limit: 50 });
        expect(r.total).toBe(expected.length);
        expect(r.orders.map((o) => [o.id, o.grand_total, o.salesperson, o.tax_type])).toEqual(
          expected.slice((page - 1) * 50, page * 50).map((o) => [o.id, o.grand_total, o.salesperson, taxType(o.id)]),
        );
      }
    }
  });

  it('no column a write may leave unwatched is read by any filter, search or order', () => {
    // Sets a value for each filter so that its columns appear in the condition. A filter added
    // later has to be added here as well, or its columns go unchecked.
    const every: ListFilters = {
      order_type: 'a', current_stage: 'a', payment_terms: 'a', record_type: 'a', date_from: 'a', date_to: 'a', contact_ids: '1', salespersons: 'a',
      scopeSalespersons: ['a'], tax_type: 'a', billing_company: 'a', service_template_ids: '1', approval_filter: 'my_pending', myApprovalLevels: [0], search: 'a', cf_region: 'a',
    };
    const { cond } = orderFilterSql(every);
    // The ordering is repeated by hand and must follow the list's own; created_at and id matter as
    // much as the filtered columns.
    const sql = `${cond} ORDER BY so.created_at DESC, so.id DESC`;
    // Word boundaries treat the underscore as part of a name, so a column called date would not be
    // found inside date_from.
    expect(LIST_FREE_COLUMNS.filter((c) => new RegExp(`\\b${c}\\b`).test(sql))).toEqual([]);
  });
});
