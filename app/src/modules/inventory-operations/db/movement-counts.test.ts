// Movement list and stock report pages and totals, kept across writes, against a plain reading of every row.
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase, getDatabasePath } from '../../../server/db/index.js';
import { ensureProType } from '../../products/public-api.js';
import { compareValues, listMovements, stockReport, type MovementFilters } from './inventory-db.js';
import { up as addMarks } from './migrations/20270102_100000_movement_marks.js';
import { compareKeys, spliceWindow, trimWindow, windowPage, type KeptRow, type RowWindow } from './movement-counts.js';

/**
 * Checks the movement list and the stock report by writing to a migrated database step by step and
 * comparing their pages and totals, after each write, with a slow reading that keeps nothing
 * between calls. An answer kept too long therefore shows up as a difference. The writes pile up on
 * the rows seeded in beforeAll, so their order and the fixed ids matter. Two later suites need no
 * seeded rows: one sets compareValues against SQLite's own sorting, the other patches windows cut
 * from an in-memory list and compares them with the changed list.
 */
type Row = Record<string, unknown>;
const db = () => getDatabase();

/** Every movement read row by row and filtered and ordered in plain code. */
function plain(f: MovementFilters): Row[] {
  // Lines without a product stay in, such as the seeded 'Loose wire', because products is only
  // left-joined; their category is null and so no category filter finds them.
  const batchLines = db()
    .prepare(
      `SELECT t.type, t.date, t.batch_id, t.id AS parent, i.id AS line, i.product_name, ABS(i.quantity) AS quantity, t.reason, t.reference, r.name AS receiver, p.category_id, 0 AS src
         FROM stock_transfer_items i JOIN stock_transfers t ON t.id = i.batch_id LEFT JOIN contacts r ON r.id = t.receiver_contact_id
         LEFT JOIN products p ON p.id = i.product_id`,
    )
    .all() as Row[];
  // Sales are shaped like batch lines: the invoice number stands in batch_id and the customer's
  // name serves as both reference and receiver. Lines without a product and bills marked return_of
  // are dropped afterwards in plain code, so the SQL under test is not repeated here.
  const saleLines = (
    db()
      .prepare(
        `SELECT 'sale' AS type, o.date, o.invoice_number AS batch_id, o.id AS parent, i.id AS line, i.product_name, ABS(i.quantity) AS quantity, 'POS sale' AS reason,
                o.contact_name AS reference, o.contact_name AS receiver, p.category_id, o.custom_fields, i.product_id, 1 AS src
           FROM pos_order_items i JOIN pos_orders o ON o.id = i.order_id LEFT JOIN products p ON p.id = i.product_id`,
      )
      .all() as Row[]
  ).filter((r) => r.product_id !== null && !(r.custom_fields && (JSON.parse(String(r.custom_fields)) as Row).return_of !== undefined));
  // Null matches nothing, and case is ignored, so 'pos s' finds every sale through its reason 'POS
  // sale'.
  const has = (v: unknown, s: string) => v !== null && String(v).toLowerCase().includes(s.toLowerCase());
  const ids = f.category_ids ? String(f.category_ids).split(',').map(Number) : null;
  // Filters left out let every row pass. The job filter also asks for src 0, since a sale's
  // reference is a customer's name and not a job.
  const rows = [...batchLines, ...saleLines].filter(
    (r) =>
      (!f.type || r.type === f.type) &&
      (!f.date_from || String(r.date) >= f.date_from) &&
      (!f.date_to || String(r.date) <= f.date_to) &&
      (!f.search || [r.product_name, r.batch_id, r.reason, r.reference, r.receiver].some((v) => has(v, f.search!))) &&
      (!ids || ids.includes(Number(r.category_id))) &&
      (!f.product || has(r.product_name, f.product)) &&
      (!f.job_id || (r.src === 0 && r.reference === f.job_id)),
  );
  // Newest date first; on one date batches (src 0) come before sales (src 1), then the higher
  // parent id, then lines in ascending id. Each tie needs its rule, or page borders could fall
  // differently from one reading to the next.
  return rows.sort(
    (a, b) => compareValues(b.date, a.date) || Number(a.src) - Number(b.src) || Number(b.parent) - Number(a.parent) || Number(a.line) - Number(b.line),
  );
}

/**
 * The category entry is left blank because this table is built before beforeAll has made the
 * category; check() puts the id in.
 */
const FILTERS: [string, MovementFilters][] = [
  ['everything', {}],
  ['a search over names, numbers and receivers', { search: 'item 1' }],
  ['a receiver search', { search: 'Kiran' }],
  ['a search that matches the sale reason', { search: 'pos s' }],
  ['dates', { date_from: '2026-02-01', date_to: '2026-05-31' }],
  ['a type and dates', { type: 'stock_out', date_from: '2026-01-15' }],
  ['sales only', { type: 'sale' }],
  ['a category', { category_ids: '' }],
  ['a product and a job', { product: 'Item 2', job_id: 'JOB-1' }],
];

let cat = 0;
let nextLine = 0;

function check(limit: number) {
  for (const [label, f] of FILTERS) {
    const filters = label === 'a category' ? { ...f, category_ids: String(cat) } : f;
    const want = plain(filters);
    const pages = Math.ceil(want.length / limit);
    // Asks for one page past the end too, which must be empty yet give the same totals. With 15
    // rows and a limit of 7 there are 3 pages and 4 are read; with no rows, pages 1 and 2 are
    // read.
    for (let page = 1; page <= Math.max(pages, 1) + 1; page++) {
      for (const read of [listMovements, stockReport]) {
        const got = read({ ...filters, page, limit });
        const where = `${label}, page ${page}`;
        // The filter and page travel inside both compared objects only so that a failure names
        // them.
        expect({ where, total: got.total, pages: got.pages }).toEqual({ where, total: want.length, pages });
        const shown = (r: Row) => `${r.type}|${r.batch_id}|${r.product_name}|${r.quantity}`;
        expect({ where, rows: got.items.map(shown) }).toEqual({ where, rows: want.slice((page - 1) * limit, page * limit).map(shown) });
      }
    }
  }
}

const run = (sql: string, ...values: unknown[]) => db().prepare(sql).run(...values);
/**
 * The id is the number that lines refer to in their own batch_id, while the batch_id of the
 * transfer is the text shown, such as 'B-8'. Each line gets quantity 2.
 */
const addBatch = (id: number, type: string, date: string, reference: string, receiver: number | null, lines: [number | null, string][]) => {
  db().prepare('INSERT INTO stock_transfers (id, batch_id, type, date, reason, reference, receiver_contact_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, `B-${id}`, type, date, 'Store', reference, receiver);
  for (const [product, name] of lines) db().prepare('INSERT INTO stock_transfer_items (id, batch_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?, 2)').run(++nextLine, id, product, name);
};

const addLine = (batch: number, product: number, name: string) =>
  run('INSERT INTO stock_transfer_items (id, batch_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?, 5)', ++nextLine, batch, product, name);

beforeAll(async () => {
  await migratedDatabase();
  ensureProType(db());
  cat = Number(db().prepare("INSERT INTO categories (name) VALUES ('Tools')").run().lastInsertRowid);
  // Products 3, 6, 9 and 12 go into the category; the others have none.
  for (let i = 1; i <= 12; i++) db().prepare('INSERT INTO products (id, name, category_id) VALUES (?, ?, ?)').run(i, `Item ${i}`, i % 3 ? null : cat);
  db().prepare("INSERT INTO contacts (id, name) VALUES (1, 'Kiran'), (2, 'Latha')").run();
  // Batches spread over several blocks of ids, so a write touches one block among many.
  for (let b = 1; b <= 300; b += 7) {
    // The remainders keep month and day valid: batch 8 falls on 2026-03-09, as 8 % 6 is 2 and 8 %
    // 27 is 8.
    const d = `2026-${String(1 + (b % 6)).padStart(2, '0')}-${String(1 + (b % 27)).padStart(2, '0')}`;
    // Only batches whose id divides by 5 have a receiver: 15 gets contact 2, 50 gets contact 1.
    addBatch(b, ['stock_in', 'stock_out', 'scrap'][b % 3], d, `JOB-${b % 4}`, b % 5 ? null : 1 + (b % 2), [
      [1 + (b % 12), `Item ${1 + (b % 12)}`],
      [null, 'Loose wire'],
    ]);
  }
  for (let o = 1; o <= 90; o += 4) {
    // The ids are all odd, so the sales fall on the 15th of February, April or June, giving many
    // rows that share a date.
    db().prepare("INSERT INTO pos_orders (id, invoice_number, date, contact_name) VALUES (?, ?, ?, 'Walk-in')").run(o, `POS-${o}`, `2026-0${1 + (o % 6)}-15`);
    db().prepare('INSERT INTO pos_order_items (order_id, product_id, product_name, quantity) VALUES (?, ?, ?, 1)').run(o, 1 + (o % 12), `Item ${1 + (o % 12)}`);
  }
});

describe('movement pages and totals after writes', () => {
  // Each write runs after the one before it; every answer is then compared with the plain reading.
  const WRITES: [string, () => void][] = [
    ['nothing written (answers built the first time)', () => {}],
    ['a new batch in a block already counted', () => addBatch(2, 'stock_out', '2026-03-03', 'JOB-1', 1, [[2, 'Item 2'], [3, 'Item 3']])],
    ['a new batch in a block of its own', () => addBatch(5000, 'stock_in', '2026-04-04', 'JOB-1', null, [[4, 'Item 4']])],
    // Sales of a date follow its batches: a page ending on a sale of 15 February moves by one line.
    ['a batch in a block of its own on the date of sales', () => addBatch(9000, 'stock_out', '2026-02-15', 'JOB-2', null, [[5, 'Item 5']])],
    ['a batch moved out of the dates', () => db().prepare("UPDATE stock_transfers SET date = '2025-12-31' WHERE id = 8").run()],
    ['a line renamed', () => db().prepare("UPDATE stock_transfer_items SET product_name = 'Item 10 long' WHERE id = 3").run()],
    ['a line moved to a batch of another block', () => db().prepare('UPDATE stock_transfer_items SET batch_id = 295 WHERE id = 4').run()],
    ['a line deleted', () => db().prepare('DELETE FROM stock_transfer_items WHERE id = 6').run()],
    ['a whole batch deleted', () => db().exec('DELETE FROM stock_transfer_items WHERE batch_id = 71; DELETE FROM stock_transfers WHERE id = 71')],
    ['a receiver renamed', () => db().prepare("UPDATE contacts SET name = 'Kiran Rao' WHERE id = 2").run()],
    ['a product moved into the category', () => db().prepare('UPDATE products SET category_id = ? WHERE id = 1').run(cat)],
    ['a sale turned into a return bill', () => db().prepare(`UPDATE pos_orders SET custom_fields = '{"return_of":"POS-1"}' WHERE id = 5`).run()],
    ['a new sale', () => {
      // The customer is Kiran, so the receiver search must now find a sale as well as batches.
      db().prepare("INSERT INTO pos_orders (id, invoice_number, date, contact_name) VALUES (400, 'POS-400', '2026-03-20', 'Kiran')").run();
      db().prepare("INSERT INTO pos_order_items (order_id, product_id, product_name, quantity) VALUES (400, 2, 'Item 2', 1)").run();
    }],
    ['a batch written and rolled back inside a transaction that read the list', () => {
      try {
        db().transaction(() => {
          addBatch(6000, 'stock_out', '2026-05-05', 'JOB-1', 1, [[1, 'Item 1']]);
          // Reads while the new batch is visible, so an answer holding rows about to vanish could
          // be kept.
          listMovements({ search: 'item 1', page: 1, limit: 7 });
          // An error leaving the function makes better-sqlite3 roll the transaction back. nextLine
          // is not rolled back, so one line id is skipped.
          throw new Error('undo');
        })();
      } catch {
        /* rolled back */
      }
      // The next write takes the place the rolled-back one had among the marks.
      addBatch(6100, 'stock_in', '2026-05-06', 'JOB-1', null, [[10, 'Item 10'], [11, 'Item 11']]);
    }],
    // Writes to rows shown on a page: the kept pages around it are patched with the written block's rows.
    ['a line\'s quantity altered', () => run('UPDATE stock_transfer_items SET quantity = -9 WHERE id = 40')],
    ['a sale\'s quantity altered', () => run('UPDATE pos_order_items SET quantity = 4 WHERE order_id = 45')],
    ['a line added to a batch', () => addLine(148, 3, 'Item 3')],
    ['a line deleted', () => run('DELETE FROM stock_transfer_items WHERE id = 30')],
    ['a line moved out of the search and the product filter', () => run("UPDATE stock_transfer_items SET product_name = 'Bolt' WHERE id = 52")],
    ['a batch moved a day, a few places along', () => run("UPDATE stock_transfers SET date = date(date, '+1 day') WHERE id = 106")],
    ['a batch moved before every page', () => run("UPDATE stock_transfers SET date = '2026-12-01' WHERE id = 183")],
    ['a batch moved from the first page after every page', () => run("UPDATE stock_transfers SET date = '2025-01-01' WHERE id = 183")],
    ['a batch of many lines added between pages', () => {
      // Thirty lines fill more than four pages of seven, so rows after them move by whole pages.
      addBatch(135, 'stock_in', '2026-03-10', 'JOB-1', null, Array.from({ length: 30 }, (_v, k): [number, string] => [1 + (k % 12), `Item ${1 + (k % 12)}`]));
    }],
    ['the many lines deleted', () => run('DELETE FROM stock_transfer_items WHERE batch_id = 135')],
    ['lines of two blocks swapped between their batches', () => {
      run('UPDATE stock_transfer_items SET batch_id = 1 WHERE id = 20');
      run('UPDATE stock_transfer_items SET batch_id = 99 WHERE id = 2');
    }],
    ['a batch alone in its block deleted', () => db().exec('DELETE FROM stock_transfer_items WHERE batch_id = 5000; DELETE FROM stock_transfers WHERE id = 5000')],
    ['a batch written by another connection', () => {
      // A second connection to the same file: nothing in this process's own connection sees the
      // write happen, so the change must be noticed from the database itself.
      const other = new Database(getDatabasePath());
      other.prepare("INSERT INTO stock_transfers (id, batch_id, type, date, reference) VALUES (700, 'B-700', 'scrap', '2026-02-02', 'JOB-1')").run();
      other.prepare("INSERT INTO stock_transfer_items (batch_id, product_id, product_name, quantity) VALUES (700, 5, 'Item 5', 1)").run();
      other.close();
    }],
  ];

  it.each(WRITES)('%s', (_label, write) => {
    write();
    // A small page gives many page borders, where a shift by a single row shows.
    check(7);
  });
});

describe('movement marks', () => {
  it('are made once: running the migration again changes no schema, so kept answers survive', () => {
    addMarks(db());
    // SQLite raises schema_version whenever the schema changes, so dropping and making a trigger
    // again would show here even if the result looked the same.
    const schema = db().pragma('schema_version', { simple: true });
    addMarks(db());
    listMovements({ search: 'item', page: 1, limit: 5 });
    expect(db().pragma('schema_version', { simple: true })).toBe(schema);
    const names = db().prepare("SELECT name FROM sqlite_master WHERE name LIKE 'trg_movement_mark_%' OR name = 'idx_st_reference'").pluck().all();
    expect(names).toEqual(expect.arrayContaining(['idx_st_reference', 'trg_movement_mark_stock_transfer_items_upd', 'trg_movement_mark_pos_orders_del']));
  });
});

describe('the order of values as SQLite sorts them', () => {
  // Null sorts before numbers and numbers before text. The pair with the emoji matters because
  // JavaScript compares UTF-16 units, where its first half (D83D) is below FFFF, while SQLite
  // compares UTF-8 bytes and puts it after.
  it.each([
    [null, 1, -1],
    [2, 'a', -1],
    ['2026-01-02', '2026-01-10', -1],
    ['abc', 'ab', 1],
    ['\uffff', '\u{1F600}', -1],
    ['x', 'x', 0],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareValues(a, b))).toBe(sign);
    // SQLite's own ORDER BY puts the second first only when it sorts before the first.
    const first = db().prepare('SELECT k FROM (SELECT ? AS v, 0 AS k UNION ALL SELECT ? AS v, 1 AS k) ORDER BY v, k LIMIT 1').pluck().get(a, b);
    // k breaks ties, so equal values give 0, the same as when the first value is smaller.
    expect(first).toBe(sign > 0 ? 1 : 0);
  });
});

describe('a kept window patched with the rows of the written blocks', () => {
  // A list of 40 parents of two lines, 16 parents to a block; writes change it, and the window read from the
  // old list, patched, must be the new list wherever it claims to be.
  const row = (parent: number, line: number, date: string, qty = 1, rank = 0): KeptRow => ({
    key: { date, rank, parent, line },
    tag: `${rank ? 'sale' : 'batch'}:${parent >> 4}`,
    row: { parent, line, qty },
  });
  // Days repeat after 28 parents, so parents 1 and 29 share 2026-01-02 and the order within a date
  // is tested too.
  const dateOf = (parent: number) => `2026-01-${String(1 + (parent % 28)).padStart(2, '0')}`;
  const LIST = Array.from({ length: 40 }, (_v, p) => [row(p + 1, 2 * p + 1, dateOf(p + 1)), row(p + 1, 2 * p + 2, dateOf(p + 1))])
    .flat()
    .concat([row(3, 500, '2026-01-04', 1, 1), row(20, 501, '2026-01-20', 2, 1)])
    .sort((a, b) => compareKeys(a.key, b.key));
  const lineOf = (list: KeptRow[], line: number) => list.find((r) => r.key.line === line);
  // The line id at a place in the old list, so that a write can aim at a row before, on or after a
  // page.
  const at = (i: number) => LIST[i].key.line;
  const without = (list: KeptRow[], ...lines: number[]) => list.filter((r) => !lines.includes(r.key.line));
  // Parent and rank stay, so the row keeps its tag, but the quantity becomes 1: sale 501 changes
  // from 2 to 1 as it moves. The row lands at the end; the test sorts afterwards.
  const moved = (list: KeptRow[], line: number, date: string) => {
    const r = lineOf(list, line)!;
    return [...without(list, line), row(r.key.parent, line, date, 1, r.key.rank)];
  };
  // Line ids start at 1000 to stay clear of those already in the list.
  const many = (parent: number, n: number) => Array.from({ length: n }, (_v, k) => row(parent, 1000 + k, dateOf(parent)));

  // Each write gives the new list; `patched` names the pages (from, limit 8) the window must still answer.
  const WRITES: [string, (l: KeptRow[]) => KeptRow[], number[]][] = [
    ['nothing changed in a written block', (l) => l, [0, 16, 40]],
    ['a row on the page altered', (l) => l.map((r) => (r.key.line === at(20) ? { ...r, row: { ...r.row, qty: 7 } } : r)), [0, 16, 40]],
    ['a row on the page deleted', (l) => without(l, at(19)), [0, 16, 40]],
    ['a row inserted on the page', (l) => [...l, row(LIST[18].key.parent, 900, String(LIST[18].key.date))], [0, 16, 40]],
    ['a row inserted before every page', (l) => [...l, row(1, 901, '2026-02-01')], [0, 16, 40]],
    ['a row deleted before the page', (l) => without(l, at(2)), [0, 16, 40]],
    ['a row moved from before the page to after it', (l) => moved(l, at(3), '2025-12-01'), [0, 40]],
    ['a row moved from after the page to before it', (l) => moved(l, at(30), '2026-02-02'), [0, 16, 40]],
    ['a sale moved within the page', (l) => moved(l, 501, String(LIST[21].key.date)), [0, 40]],
    ['every row of a block deleted', (l) => l.filter((r) => r.key.parent >> 4 !== 1), []],
    ['more rows than the margin added on the page', (l) => [...l, ...many(LIST[20].key.parent, 12)], [0]],
    ['more rows than the margin deleted from the page', (l) => l.filter((r) => r.key.parent < 8 || r.key.parent > 13), []],
    ['a block emptied, then refilled with other rows', (l) => [...l.filter((r) => r.key.parent >> 4 !== 0), row(2, 950, '2026-01-10'), row(9, 951, '2025-12-30')], [0]],
  ];

  const LIMIT = 8;
  // Spare rows kept on either side of the page. A page from 16 has the window 12 to 28; a page
  // from 0 has nothing to spare before it and keeps 0 to 12.
  const MARGIN = 4;
  const countTags = (rows: KeptRow[]) => {
    const m = new Map<string, number>();
    for (const r of rows) m.set(r.tag, (m.get(r.tag) ?? 0) + 1);
    return [...m].sort();
  };
  const windowOf = (list: KeptRow[], from: number): RowWindow => {
    const start = Math.max(0, from - MARGIN);
    const stop = from + LIMIT + MARGIN;
    // The counts in `before` add up to `start`, split by block. From 72 the stop is 84, past the
    // 82 rows, so that window is marked as ended.
    return { start, rows: list.slice(start, stop), before: new Map(countTags(list.slice(0, start))), ended: stop >= list.length, tags: null };
  };
  const shown = (rows: KeptRow[]) => rows.map((r) => `${r.key.line}:${r.row.qty}`);
  /** The window's rows are the list's from its start, the rows before it counted by block, its end the list's. */
  const holds = (where: string, w: RowWindow, list: KeptRow[]) => {
    // Blocks counted as zero are left out, since a patched window may keep an entry for a block
    // that no longer has rows before it.
    expect({ where, rows: shown(w.rows), before: [...w.before].filter(([, n]) => n > 0).sort() }).toEqual({
      where,
      rows: shown(list.slice(w.start, w.start + w.rows.length)),
      before: countTags(list.slice(0, w.start)),
    });
    if (w.ended) expect({ where, to: w.start + w.rows.length }).toEqual({ where, to: list.length });
  };

  it.each(WRITES)('%s', (_label, write, patched) => {
    const next = write(LIST).sort((a, b) => compareKeys(a.key, b.key));
    // The blocks of every row added, removed or changed, and one block written with nothing changed in it.
    const same = (r: KeptRow) => JSON.stringify(lineOf(LIST, r.key.line)) === JSON.stringify(lineOf(next, r.key.line));
    const written = new Set([...[...LIST, ...next].filter((r) => !same(r)).map((r) => r.tag), 'batch:0']);
    for (const from of [0, 8, 16, 24, 40, 72]) {
      const old = windowOf(LIST, from);
      // The last key the window holds; null when it runs to the end of the list, where no row can
      // lie beyond it.
      const reach = old.ended ? null : old.rows.at(-1)!.key;
      // Rows past the window's reach may or may not be given, in any order.
      const all = next.filter((r) => written.has(r.tag)).reverse();
      // Both forms must give a right window: every row of the written blocks, or only those up to
      // the reach.
      for (const fresh of [all, all.filter((r) => !reach || compareKeys(r.key, reach) <= 0)]) {
        const got = spliceWindow(old, written, fresh);
        const where = `from ${from}, ${fresh.length} fresh`;
        // The new length of the list goes in as the total, since a short last page is complete
        // only when measured against it.
        const page = got && windowPage(got, from, from + LIMIT, next.length);
        // Only the pages named for this write have to be answered. Elsewhere the patch may give
        // up, but whatever it does answer is still compared below.
        if (patched.includes(from)) expect({ where, patched: Boolean(page) }).toEqual({ where, patched: true });
        if (!got) continue;
        holds(where, got, next);
        if (page) expect({ where, page: page.map((r) => `${r.line}:${r.qty}`) }).toEqual({ where, page: shown(next.slice(from, from + LIMIT)) });
        // Trimming moves the start and drops rows, so the counts before the window and its end
        // mark must still fit the list.
        holds(`${where}, trimmed`, trimWindow(got, from, from + LIMIT, MARGIN), next);
      }
    }
  });
});
