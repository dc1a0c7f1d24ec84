/*
 * Checks the bookings list against a slow but simple answer computed in JavaScript from every
 * stored row. One seeded database is built before the tests and shared by all of them. The first
 * group compares totals, page counts and page contents, the second reads SQLite's query plans, and
 * the third primes the list, writes, and asks again. Writes of the third group stay in the
 * database, so its cases build on each other, and expectations are recomputed from the table
 * instead of being fixed numbers.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase, getDatabasePath } from '../../../server/db/index.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { LIST_FREE_COLUMNS, LIST_ORDER, listBookings, listConditions, type ListFilters } from './travel-so-db.js';
import { createTables, ensureBookingColumns, ensureListIndexes, ensurePurchaseEntryColumns } from './travel-so-schema.js';

type Row = Record<string, unknown> & { id: number; booking_date: string };

/**
 * Looked up on every call, because the database is only prepared in `beforeAll`, after this module
 * has loaded.
 */
const db = () => getDatabase();
const TYPES = ['domestic_flight', 'hotel', 'train'];
/**
 * Mixed case, the LIKE wildcards `%` and `_` as plain text, and a null name, so each of these
 * meets the search.
 */
const NAMES = ['Asha Kapoor', 'Ravi Rao, Meena KAPOOR', 'Kiran 50% Das', 'Deepa_Nair', null];
/**
 * The columns the plain computation searches. They have to stay the same as those the list's own
 * search covers, or the two answers drift apart.
 */
const SEARCHED = ['booking_number', 'passenger_names', 'billing_company', 'employee_code', 'doc_number', 'booking_executive', 'pnr_number', 'ticket_number', 'reference_number'];

// Columns are ensured before indexes, since an index cannot be created on a column that does not
// exist yet.
beforeAll(async () => {
  await migratedDatabase();
  createTables();
  ensureBookingColumns();
  ensurePurchaseEntryColumns();
  ensureListIndexes();
  const add = db().prepare(
    `INSERT INTO travel_bookings (booking_number, booking_type, booking_date, status, billing_company, passenger_names, employee_code, doc_number,
       mode_of_payment, booking_details, is_deleted, has_purchase_entry)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db().transaction(() => {
    // The differing remainders mix the values predictably. Row 18, for example, is a live
    // `domestic_flight` draft dated 2026-04-01 for `Lotus Corp 4`, paid by UPI, with PNR
    // `PNRKAP18` and no document number.
    for (let i = 1; i <= 150; i += 1) {
      // The ticket number is stored as a JSON number, so finding `5042` (row 42) requires
      // comparing it as text.
      const details = { pnr_number: i % 9 === 0 ? `PNRKAP${i}` : `P${i}`, ticket_number: 5000 + i, booking_reference: i % 11 === 0 ? 'ref-kapoor' : '' };
      add.run(
        `B${String(i).padStart(4, '0')}`,
        TYPES[i % TYPES.length],
        // Few dates, so many bookings share one and the id breaks the tie.
        `2026-0${1 + (i % 5)}-${String(1 + (i % 3)).padStart(2, '0')}`,
        i % 4 ? 'draft' : 'confirmed',
        i % 2 ? 'Orbit Pvt Ltd' : `Lotus Corp ${i % 14}`,
        NAMES[i % NAMES.length],
        i % 13 === 0 ? 'EKAPOOR' : `E${i}`,
        i % 6 === 0 ? null : `D${i}`,
        i % 3 ? 'Cash' : 'UPI',
        i % 17 === 0 ? 'not json' : JSON.stringify(details),
        i % 10 === 0 ? 1 : i % 10 === 1 ? null : 0,
        i % 8 === 0 ? 1 : 0,
      );
    }
    // More matches than the list reads in one pass.
    const bus = db().prepare("INSERT INTO travel_bookings (booking_number, booking_type, booking_date, passenger_names, is_deleted) VALUES (?, 'bus', ?, ?, ?)");
    // Of the 2300 buses every fiftieth is deleted, which leaves 2254 that the list may show.
    for (let i = 1; i <= 2300; i += 1) bus.run(`BUS${i}`, `2026-0${1 + (i % 5)}-0${1 + (i % 4)}`, i % 3 ? 'Gita Kapoor' : 'Harish Iyer', i % 50 === 0 ? 1 : 0);
  })();
  // Gathers statistics on the seeded rows for SQLite's planner, which the query plan tests below
  // depend on; it therefore comes after the inserts.
  db().exec('ANALYZE');
});

/**
 * Null is ruled out first, because `String(null)` would otherwise match a search for "null".
 */
const has = (v: unknown, text: string) => v !== null && v !== undefined && String(v).toLowerCase().includes(text.toLowerCase());

/** The list's answer computed plainly over every row. */
function plain(f: ListFilters): Row[] {
  // Deleted rows are read too and dropped in JavaScript, so no condition of the SQL under test is
  // reused here.
  const rows = db().prepare('SELECT * FROM travel_bookings').all() as Row[];
  // A filter left undefined lets every row through; otherwise the filter's key doubles as the
  // column name and the values must be strictly equal.
  const eq = (col: keyof ListFilters) => (r: Row) => f[col] === undefined || r[col] === f[col];
  // A null `is_deleted` counts as live, as in seeded row 1. Date bounds are inclusive and compare
  // as text, which works because the dates are zero-padded year first. Newest date comes first,
  // and within one date the higher id.
  return rows
    .filter((r) => !r.is_deleted)
    .filter(eq('booking_type'))
    .filter(eq('status'))
    .filter(eq('billing_company'))
    .filter(eq('mode_of_payment'))
    .filter((r) => f.has_purchase_entry === undefined || Number(r.has_purchase_entry ?? 0) === Number(f.has_purchase_entry))
    .filter((r) => !f.date_from || r.booking_date >= String(f.date_from))
    .filter((r) => !f.date_to || r.booking_date <= String(f.date_to))
    .filter((r) => !f.search || SEARCHED.some((c) => has(r[c], String(f.search))))
    .sort((a, b) => (a.booking_date === b.booking_date ? b.id - a.id : a.booking_date < b.booking_date ? 1 : -1));
}

describe('the bookings list against a plain computation over every row', () => {
  it.each<[string, ListFilters]>([
    ['no filter: deleted bookings are left out', {}],
    ['search across names, codes, PNR and reference, any case', { search: 'kapoor' }],
    ['search with type and dates', { search: 'Kapoor', booking_type: 'domestic_flight', date_from: '2026-02-01', date_to: '2026-04-02' }],
    ['a ticket number, stored from a number in the details', { search: '5042' }],
    ['LIKE wildcards taken as text', { search: '50%' }],
    ['an underscore taken as text', { search: 'a_N' }],
    ['text running from one column into the next matches neither', { search: '5Asha' }],
    ['a search holding the separator of the joined columns', { search: 'B0005\u001fAsha' }],
    ['search alone', { search: 'pnrkap' }],
    ['type only', { booking_type: 'hotel' }],
    ['more matches than one pass reads', { booking_type: 'bus' }],
    ['many matches of a search', { search: 'kapoor', date_from: '2026-02-01' }],
    ['dates only', { date_from: '2026-03-01', date_to: '2026-03-02' }],
    ['company and mode of payment', { billing_company: 'Lotus Corp 4', mode_of_payment: 'UPI' }],
    ['status and purchase entry', { status: 'confirmed', has_purchase_entry: '1' }],
    ['no purchase entry yet', { has_purchase_entry: '0', booking_type: 'train' }],
  ])('%s: pages and total', (_name, f) => {
    const expected = plain(f);
    const limit = 9;
    const pages = Math.ceil(expected.length / limit);
    // Covers the first two pages, the last one and one past the end. For buses, 2254 matches at 9
    // a page make 251 pages: page 251 holds 4 rows and page 252 must be empty while still
    // reporting the full total. With no match `pages` is 0, and page 1 is asked for instead of
    // page 0.
    for (const page of [1, 2, Math.max(pages, 1), pages + 1]) {
      const r = listBookings({ ...f, page, limit });
      expect(r.total).toBe(expected.length);
      expect(r.pages).toBe(pages);
      expect(r.bookings.map((b) => b.id)).toEqual(expected.slice((page - 1) * limit, page * limit).map((b) => b.id));
    }
  });
});

describe('every indexed filter of the list reads an index, not the whole table', () => {
  it.each<[string, ListFilters, RegExp]>([
    ['type and dates, searched within the index', { booking_type: 'hotel', date_from: '2026-01-01', search: 'kapoor' }, /COVERING INDEX idx_tb_type_date_search/],
    ['search alone, within the index', { search: 'kapoor' }, /COVERING INDEX idx_tb_date_search/],
    ['dates', { date_from: '2026-03-01', date_to: '2026-03-02' }, /INDEX/],
    ['status', { status: 'confirmed' }, /INDEX/],
    ['company', { billing_company: 'Lotus Corp 4' }, /INDEX/],
    ['mode of payment', { mode_of_payment: 'UPI' }, /INDEX/],
  ])('%s', (_name, f, expected) => {
    const { where, values } = listConditions(f);
    // Counting reads no column beyond those in the conditions, so an index holding them all can
    // answer alone, which the plan reports as a COVERING INDEX.
    const plan = (db().prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) FROM travel_bookings WHERE ${where}`).all(...values) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    expect(plan).toMatch(expected);
    // A plan that begins by scanning the bare table fails, while `SCAN travel_bookings USING ...`
    // passes, since that walks an index.
    expect(plan).not.toMatch(/^SCAN travel_bookings(?! USING)/);
  });

  it('the PNR and ticket indexes exist, though their columns are generated', () => {
    const names = (db().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'travel_bookings'").all() as { name: string }[]).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['idx_tb_pnr', 'idx_tb_ticket', 'idx_tb_type_date_search', 'idx_tb_date_search', 'idx_tb_status_date', 'idx_tb_date_live']));
    expect(names).not.toContain('idx_tb_type_date');
    expect(names).not.toContain('idx_tb_type_date_list');
  });
});

describe('a list asked again after each kind of write answers as a plain computation does', () => {
  const FILTERS: ListFilters[] = [{ search: 'kapoor' }, { search: 'pnrkap' }, { booking_type: 'bus' }, { status: 'confirmed', date_from: '2026-02-01' }, {}];
  const run = (sql: string, ...args: unknown[]) => db().prepare(sql).run(...args);
  // Counted straight from the table, to compare with the length of the `documents` array the list
  // returns.
  const documents = (id: number) => (db().prepare('SELECT COUNT(*) FROM travel_booking_documents WHERE booking_id = ?').pluck().get(id) as number) ?? 0;

  it.each<[string, () => void]>([
    ['an amount, which no filter reads', () => run('UPDATE travel_bookings SET total_amount = 999, service_charge = 9 WHERE id IN (9, 18, 27)')],
    ['the status', () => run("UPDATE travel_bookings SET status = 'confirmed' WHERE id IN (SELECT id FROM travel_bookings WHERE status = 'draft' LIMIT 6)")],
    ['passenger names into the search', () => run("UPDATE travel_bookings SET passenger_names = 'Nina Kapoor' WHERE id IN (3, 4, 5)")],
    ['the details behind a generated PNR', () => run(`UPDATE travel_bookings SET booking_details = '{"pnr_number":"PNRKAP-X"}' WHERE id IN (1, 2, 2000)`)],
    ['a booking deleted softly', () => run('UPDATE travel_bookings SET is_deleted = 1 WHERE id IN (SELECT id FROM travel_bookings WHERE passenger_names LIKE ? LIMIT 300)', '%Kapoor%')],
    ['the booking date, which orders the list', () => run("UPDATE travel_bookings SET booking_date = '2027-01-01' WHERE id IN (12, 24, 600)")],
    ['a new booking', () => run("INSERT INTO travel_bookings (booking_number, booking_type, booking_date, status, passenger_names) VALUES ('BN1', 'bus', '2026-09-09', 'confirmed', 'Om Kapoor')")],
    ['a booking removed', () => run('DELETE FROM travel_bookings WHERE id IN (SELECT id FROM travel_bookings WHERE booking_type = ? LIMIT 500)', 'bus')],
    ['a document attached', () => run("INSERT INTO travel_booking_documents (booking_id, doc_type, file_name, file_path) VALUES ((SELECT MAX(id) FROM travel_bookings WHERE is_deleted = 0 AND passenger_names LIKE '%Kapoor%'), 'ticket', 't.pdf', 't.pdf')")],
    ['another connection', () => {
      // A second connection to the same database file changes rows without passing through the
      // connection the list uses, and the list must still show the new statuses.
      const d = new Database(getDatabasePath());
      try {
        d.prepare("UPDATE travel_bookings SET status = 'closed' WHERE id IN (SELECT id FROM travel_bookings WHERE status = 'confirmed' LIMIT 5)").run();
      } finally {
        d.close();
      }
    }],
    ['a write rolled back', () => {
      try {
        // better-sqlite3 rolls the transaction back when its function throws and then rethrows,
        // hence the surrounding catch. An answer based on the undone update would show no bookings
        // at all.
        db().transaction(() => {
          run('UPDATE travel_bookings SET is_deleted = 1');
          throw new Error('undo');
        })();
      } catch {
        /* rolled back */
      }
    }],
  ])('%s', (_name, write) => {
    // Asked once before the write, so that an answer kept from this point would show up as stale
    // afterwards.
    for (const f of FILTERS) listBookings({ ...f, limit: 50 });
    write();
    for (const f of FILTERS) {
      const expected = plain(f);
      for (const page of [1, 2]) {
        const r = listBookings({ ...f, page, limit: 50 });
        expect(r.total).toBe(expected.length);
        // Ids alone would miss a changed amount or an attached document, as neither alters which
        // bookings match or their order.
        expect(r.bookings.map((b) => [b.id, b.total_amount, b.status, b.documents.length])).toEqual(
          expected.slice((page - 1) * 50, page * 50).map((b) => [b.id, b.total_amount, b.status, documents(b.id)]),
        );
      }
    }
  });

  it('no column a write may leave unwatched is read by any filter, search or order', () => {
    // Every filter gets a value so that each adds its condition to the SQL; the two calls below
    // differ in the price range and in whether the search text holds the separator.
    const every = { booking_type: 'a', status: 'a', billing_company: 'a', mode_of_payment: 'a', has_purchase_entry: '1', is_forex: '1', date_from: 'a', date_to: 'a' };
    const sql = [
      listConditions({ ...every, price_diff_range: 'match', search: 'a' }).where,
      listConditions({ ...every, price_diff_range: 'mismatch', search: 'a\u001fb' }).where,
      LIST_ORDER,
    ].join(' ');
    // Word boundaries keep a column from being found inside a longer name: `amount` does not match
    // within `total_amount`, because the underscore counts as a word character.
    expect(LIST_FREE_COLUMNS.filter((c) => new RegExp(`\\b${c}\\b`).test(sql))).toEqual([]);
  });
});
