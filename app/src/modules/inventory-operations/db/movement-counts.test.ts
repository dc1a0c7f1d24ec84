// Movement list and stock report pages and totals, kept across writes, against a plain reading of every row.
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase, getDatabasePath } from '../../../server/db/index.js';
import { ensureProType } from '../../products/db/schema.js';
import { compareValues, listMovements, stockReport, type MovementFilters } from './inventory-db.js';
import { up as addMarks } from './migrations/20270102_100000_movement_marks.js';

type Row = Record<string, unknown>;
const db = () => getDatabase();

/** Every movement read row by row and filtered and ordered in plain code. */
function plain(f: MovementFilters): Row[] {
  const batchLines = db()
    .prepare(
      `SELECT t.type, t.date, t.batch_id, t.id AS parent, i.id AS line, i.product_name, t.reason, t.reference, r.name AS receiver, p.category_id, 0 AS src
         FROM stock_transfer_items i JOIN stock_transfers t ON t.id = i.batch_id LEFT JOIN contacts r ON r.id = t.receiver_contact_id
         LEFT JOIN products p ON p.id = i.product_id`,
    )
    .all() as Row[];
  const saleLines = (
    db()
      .prepare(
        `SELECT 'sale' AS type, o.date, o.invoice_number AS batch_id, o.id AS parent, i.id AS line, i.product_name, 'POS sale' AS reason,
                o.contact_name AS reference, o.contact_name AS receiver, p.category_id, o.custom_fields, i.product_id, 1 AS src
           FROM pos_order_items i JOIN pos_orders o ON o.id = i.order_id LEFT JOIN products p ON p.id = i.product_id`,
      )
      .all() as Row[]
  ).filter((r) => r.product_id !== null && !(r.custom_fields && (JSON.parse(String(r.custom_fields)) as Row).return_of !== undefined));
  const has = (v: unknown, s: string) => v !== null && String(v).toLowerCase().includes(s.toLowerCase());
  const ids = f.category_ids ? String(f.category_ids).split(',').map(Number) : null;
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
  return rows.sort(
    (a, b) => compareValues(b.date, a.date) || Number(a.src) - Number(b.src) || Number(b.parent) - Number(a.parent) || Number(a.line) - Number(b.line),
  );
}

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
    for (let page = 1; page <= Math.max(pages, 1) + 1; page++) {
      for (const read of [listMovements, stockReport]) {
        const got = read({ ...filters, page, limit });
        const where = `${label}, page ${page}`;
        expect({ where, total: got.total, pages: got.pages }).toEqual({ where, total: want.length, pages });
        expect({ where, rows: got.items.map((r) => `${r.type}|${r.batch_id}|${r.product_name}`) }).toEqual({
          where,
          rows: want.slice((page - 1) * limit, page * limit).map((r) => `${r.type}|${r.batch_id}|${r.product_name}`),
        });
      }
    }
  }
}

const addBatch = (id: number, type: string, date: string, reference: string, receiver: number | null, lines: [number | null, string][]) => {
  db().prepare('INSERT INTO stock_transfers (id, batch_id, type, date, reason, reference, receiver_contact_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, `B-${id}`, type, date, 'Store', reference, receiver);
  for (const [product, name] of lines) db().prepare('INSERT INTO stock_transfer_items (id, batch_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?, 2)').run(++nextLine, id, product, name);
};

beforeAll(async () => {
  await migratedDatabase();
  ensureProType(db());
  cat = Number(db().prepare("INSERT INTO categories (name) VALUES ('Tools')").run().lastInsertRowid);
  for (let i = 1; i <= 12; i++) db().prepare('INSERT INTO products (id, name, category_id) VALUES (?, ?, ?)').run(i, `Item ${i}`, i % 3 ? null : cat);
  db().prepare("INSERT INTO contacts (id, name) VALUES (1, 'Kiran'), (2, 'Latha')").run();
  // Batches spread over several blocks of ids, so a write touches one block among many.
  for (let b = 1; b <= 300; b += 7) {
    const d = `2026-${String(1 + (b % 6)).padStart(2, '0')}-${String(1 + (b % 27)).padStart(2, '0')}`;
    addBatch(b, ['stock_in', 'stock_out', 'scrap'][b % 3], d, `JOB-${b % 4}`, b % 5 ? null : 1 + (b % 2), [
      [1 + (b % 12), `Item ${1 + (b % 12)}`],
      [null, 'Loose wire'],
    ]);
  }
  for (let o = 1; o <= 90; o += 4) {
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
      db().prepare("INSERT INTO pos_orders (id, invoice_number, date, contact_name) VALUES (400, 'POS-400', '2026-03-20', 'Kiran')").run();
      db().prepare("INSERT INTO pos_order_items (order_id, product_id, product_name, quantity) VALUES (400, 2, 'Item 2', 1)").run();
    }],
    ['a batch written and rolled back inside a transaction that read the list', () => {
      try {
        db().transaction(() => {
          addBatch(6000, 'stock_out', '2026-05-05', 'JOB-1', 1, [[1, 'Item 1']]);
          listMovements({ search: 'item 1', page: 1, limit: 7 });
          throw new Error('undo');
        })();
      } catch {
        /* rolled back */
      }
      // The next write takes the place the rolled-back one had among the marks.
      addBatch(6100, 'stock_in', '2026-05-06', 'JOB-1', null, [[10, 'Item 10'], [11, 'Item 11']]);
    }],
    ['a batch written by another connection', () => {
      const other = new Database(getDatabasePath());
      other.prepare("INSERT INTO stock_transfers (id, batch_id, type, date, reference) VALUES (700, 'B-700', 'scrap', '2026-02-02', 'JOB-1')").run();
      other.prepare("INSERT INTO stock_transfer_items (batch_id, product_id, product_name, quantity) VALUES (700, 5, 'Item 5', 1)").run();
      other.close();
    }],
  ];

  it.each(WRITES)('%s', (_label, write) => {
    write();
    check(7);
  });
});

describe('movement marks', () => {
  it('are made once: running the migration again changes no schema, so kept answers survive', () => {
    addMarks(db());
    const schema = db().pragma('schema_version', { simple: true });
    addMarks(db());
    listMovements({ search: 'item', page: 1, limit: 5 });
    expect(db().pragma('schema_version', { simple: true })).toBe(schema);
    const names = db().prepare("SELECT name FROM sqlite_master WHERE name LIKE 'trg_movement_mark_%' OR name = 'idx_st_reference'").pluck().all();
    expect(names).toEqual(expect.arrayContaining(['idx_st_reference', 'trg_movement_mark_stock_transfer_items_upd', 'trg_movement_mark_pos_orders_del']));
  });
});

describe('the order of values as SQLite sorts them', () => {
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
    expect(first).toBe(sign > 0 ? 1 : 0);
  });
});
