/*
 * Runs the purchase store against a migrated database and checks what each operation leaves in the
 * tables as well as what it returns. Set-up builds the booking tables first and the purchase
 * tables after them, because the store adds a column to the bookings table and writes its flags
 * there. The tests insert bookings directly, drive the store, then read booking flags and link
 * history back with plain SQL. All tests share one database, so the rows and threshold settings
 * they leave are cleared before the next one starts.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/business-config.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import * as store from './travel-purchase-db.js';
import { createTables as createBookingTables, ensurePurchaseEntryColumns } from './travel-so-schema.js';

/**
 * Asked for on each call, not held in a constant, because this module is loaded before `beforeAll`
 * has prepared the database.
 */
const db = () => getDatabase();
/**
 * Inserts a booking directly and answers its row id. `extra` is spread last, so it can add a
 * column such as `is_cancellation` or replace a default. The keys become column names in the SQL
 * text, while the values are bound.
 */
const booking = (n: string, total: number, extra: Record<string, unknown> = {}) => {
  const cols = { booking_number: n, booking_type: 'domestic_flight', total_amount: total, status: 'draft', ...extra };
  const keys = Object.keys(cols);
  return Number(
    db()
      .prepare(`INSERT INTO travel_bookings (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(cols)).lastInsertRowid,
  );
};
/**
 * The three booking columns that linking sets and that unlinking or deleting works out again from
 * the entries still linked.
 */
const flags = (id: number) =>
  db().prepare('SELECT has_purchase_entry, purchase_entry_id, purchase_price_discrepancy FROM travel_bookings WHERE id = ?').get(id);
/**
 * Ordered by id, so the rows come in the order the actions were recorded and can be compared as a
 * whole list.
 */
const history = () => db().prepare('SELECT action, booking_id, booking_number, pe_amount, so_amount, price_diff_pct, match_type FROM purchase_link_history ORDER BY id').all();

// Order matters: the store adds `purchase_price_discrepancy` to `travel_bookings`, and without
// that table it warns and skips the column, so the later flag checks would fail.
beforeAll(async () => {
  await migratedDatabase();
  createBookingTables();
  ensurePurchaseEntryColumns();
  store.ensurePurchaseSchema();
  store.ensurePurchaseSchema(); // a second run changes nothing
});

// Deleting both threshold keys brings back the default of 3 percent in mode `either`.
// `bank_statement_mappings` is not in this list, so the test that fills it empties it itself.
beforeEach(() => {
  db().exec('DELETE FROM travel_purchases; DELETE FROM purchase_link_history; DELETE FROM purchase_uploads; DELETE FROM travel_bookings; DELETE FROM vendor_column_mappings;');
  db().prepare("DELETE FROM business_config WHERE key IN ('purchase_price_threshold', 'purchase_price_threshold_pct')").run();
});

describe('price check', () => {
  // A limit must be exceeded, not just reached, and a limit of 0 is switched off. Under amount 50
  // and percent 3, a sale of 1040 on 1000 is 4 percent over but 40 rupees over: `either` flags it,
  // `both` does not. From 3333.33 to 3433.33 the percentage rounds to exactly 3, so it stays
  // unflagged. A loss of one paisa is flagged although its percentage rounds to 0.
  it.each([
    // purchase, sale, threshold, flag, pct
    [1000, 1040, { amount: 0, percent: 3, mode: 'both' }, 1, 4],
    [1000, 1020, { amount: 0, percent: 3, mode: 'both' }, 0, 2],
    [1000, 990, { amount: 0, percent: 3, mode: 'both' }, 1, -1],
    [1000, 1100, { amount: 50, percent: 0, mode: 'either' }, 1, 10],
    [1000, 1040, { amount: 50, percent: 0, mode: 'either' }, 0, 4],
    [1000, 1040, { amount: 50, percent: 3, mode: 'either' }, 1, 4],
    [1000, 1040, { amount: 50, percent: 3, mode: 'both' }, 0, 4],
    [1000, 1060, { amount: 50, percent: 3, mode: 'both' }, 1, 6],
    [1000, 1000, { amount: 0, percent: 0, mode: 'either' }, 0, 0],
    [1000, 999.99, { amount: 0, percent: 0, mode: 'either' }, 1, 0],
    [0, 500, { amount: 0, percent: 3, mode: 'either' }, 0, null],
    [0, 500, { amount: 100, percent: 3, mode: 'both' }, 1, null],
    [3333.33, 3433.33, { amount: 0, percent: 3, mode: 'either' }, 0, 3],
  ])('purchase %d, sale %d under %o: flag %d, percent %s', (purchase, sale, threshold, flag, pct) => {
    // `toEqual` tells -0 from 0, so the 999.99 row also proves that a tiny loss gives a plain 0 as
    // its percentage.
    expect(store.validatePrice(purchase, sale, threshold)).toEqual({ price_discrepancy: flag, so_amount: sale, price_diff_pct: pct });
  });

  it('threshold: the object as stored, else the older percent, else 3 percent', () => {
    // The three checks build on one another: nothing stored, then the older percent alone, then
    // the object beside it. In the last one the object wins although the percent of 5 is still
    // stored, and its percent of 0 is kept as given.
    expect(store._getPriceThreshold()).toEqual({ amount: 0, percent: 3, mode: 'either' });
    setConfig('purchase_price_threshold_pct', 5);
    expect(store._getPriceThreshold()).toEqual({ amount: 0, percent: 5, mode: 'either' });
    setConfig('purchase_price_threshold', { amount: 100, percent: 0, mode: 'both' });
    expect(store._getPriceThreshold()).toEqual({ amount: 100, percent: 0, mode: 'both' });
  });
});

describe('entries', () => {
  it('stores amounts without sign and texts empty; updates keep unlisted fields and updated_at', () => {
    // The text '-400.555' is parsed, loses its sign and is rounded to paise, giving 400.56.
    const e = store.createPurchaseEntry({ vendor_name: 'v', total_amount: -500, base_amount: '-400.555' as never, pnr_number: 'AB12' });
    expect(e).toMatchObject({ status: 'draft', total_amount: 500, base_amount: 400.56, tax_amount: 0, ticket_number: '', raw_data: '{}', entry_type: 'booking' });
    // SQLite's `datetime('now')` counts whole seconds, so two writes in one test could carry the
    // same stamp. A date far in the past makes a moved stamp visible.
    db().prepare("UPDATE travel_purchases SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(e.id);
    // Neither field is on the list of updatable columns, so no UPDATE runs and the old stamp
    // stays.
    expect(store.updatePurchaseEntry(e.id, { vendor_name: 'x', linked_booking_id: 9 })?.updated_at).toBe('2020-01-01 00:00:00');
    // Unlike creation, an update keeps the sign, so -10 is stored as -10.
    const u = store.updatePurchaseEntry(e.id, { total_amount: -10, sector: 'DEL-BOM' });
    expect(u).toMatchObject({ total_amount: -10, sector: 'DEL-BOM', pnr_number: 'AB12', vendor_name: 'v' });
    expect(u?.updated_at).not.toBe('2020-01-01 00:00:00');
  });

  it('bulk status and deletes: empty lists do nothing, posted entries stay, a linked entry frees its booking', () => {
    expect(store.bulkUpdateStatus([], 'checked')).toEqual({ updated: 0 });
    const a = store.createPurchaseEntry({ vendor_name: 'v', total_amount: 100 });
    const b = store.createPurchaseEntry({ vendor_name: 'v', total_amount: 200 });
    // Id 999 matches no row and adds nothing to the count.
    expect(store.bulkUpdateStatus([a.id, b.id, 999], 'checked')).toEqual({ updated: 2 });
    const bk = booking('DF0001', 110);
    store.linkToBooking(a.id, bk, 'manual', 100, 110, 'admin');
    db().prepare('UPDATE travel_purchases SET tally_posted = 1 WHERE id = ?').run(b.id);
    // The linked entry goes and the posted one is skipped. As no other entry is linked to the
    // booking, its flags fall back to empty.
    expect(store.deletePurchaseEntries([a.id, b.id])).toEqual({ deleted: 1, skipped: 1 });
    expect(flags(bk)).toEqual({ has_purchase_entry: 0, purchase_entry_id: null, purchase_price_discrepancy: 0 });
    expect(store.getPurchaseEntryById(b.id)).toBeTruthy();
  });

  it('lists by filters with paging and a search that takes wildcards as text', () => {
    // Odd values of `i` are 1, 3 and 5, which gives three 'odd' vendors. Entry 3 alone carries `_`
    // and `%` in its passenger name.
    for (let i = 0; i < 7; i++) store.createPurchaseEntry({ vendor_name: i % 2 ? 'odd' : 'even', pnr_number: `P${i}`, passenger_name: i === 3 ? 'A_B 100%' : 'X' });
    expect(store.listPurchaseEntries({ vendor_name: 'odd' }).total).toBe(3);
    expect(store.listPurchaseEntries({ search: '100%' }).entries.map((e) => e.pnr_number)).toEqual(['P3']);
    // Taken as a LIKE wildcard, `_` would match any character and find all seven entries. Escaped,
    // it finds the one name that contains it.
    expect(store.listPurchaseEntries({ search: '_' }).total).toBe(1);
    // Seven rows at three a page make three pages, and the last starts at offset 6 with one row
    // left.
    const p = store.listPurchaseEntries({ limit: 3, page: 3 });
    expect([p.entries.length, p.total, p.page, p.pages]).toEqual([1, 7, 3, 3]);
    expect(store.listPurchaseEntries({ linked: 'false' }).total).toBe(7);
  });
});

describe('links', () => {
  it('link and unlink keep entry, booking flags and history in step', () => {
    setConfig('purchase_price_threshold', { amount: 0, percent: 3, mode: 'either' });
    const bk = booking('DF0002', 1100);
    const e = store.createPurchaseEntry({ vendor_name: 'v', total_amount: 1000 });
    const linked = store.linkToBooking(e.id, bk, 'pnr', 1000, 1100);
    expect(linked).toMatchObject({ status: 'linked', linked_booking_id: bk, match_type: 'pnr', price_discrepancy: 1, so_amount: 1100, price_diff_pct: 10 });
    expect(flags(bk)).toEqual({ has_purchase_entry: 1, purchase_entry_id: e.id, purchase_price_discrepancy: 1 });
    // The entry's sale amount is cleared here, yet the history row below still shows 1100, because
    // the store reads the entry before it updates it.
    const back = store.unlinkFromBooking(e.id, 'clerk');
    expect(back).toMatchObject({ status: 'draft', linked_booking_id: null, so_amount: null, price_discrepancy: 0, match_type: null });
    expect(flags(bk)).toEqual({ has_purchase_entry: 0, purchase_entry_id: null, purchase_price_discrepancy: 0 });
    expect(history()).toEqual([
      { action: 'auto_linked', booking_id: bk, booking_number: 'DF0002', pe_amount: 1000, so_amount: 1100, price_diff_pct: 10, match_type: 'pnr' },
      { action: 'manual_unlinked', booking_id: bk, booking_number: 'DF0002', pe_amount: 1000, so_amount: 1100, price_diff_pct: null, match_type: null },
    ]);
    // The entry has no booking any more, so this call returns early and writes no third history
    // row.
    store.unlinkFromBooking(e.id);
    expect(history()).toHaveLength(2);
  });

  it('a failing history insert leaves entry, booking and history unchanged', () => {
    const bk = booking('DF0003', 1100);
    const e = store.createPurchaseEntry({ vendor_name: 'v', total_amount: 1000 });
    // The history row is the last of the three writes in a link. Making it abort shows that the
    // entry and booking updates before it are rolled back too.
    db().exec("CREATE TRIGGER fail_history BEFORE INSERT ON purchase_link_history BEGIN SELECT RAISE(ABORT, 'history full'); END");
    try {
      expect(() => store.linkToBooking(e.id, bk, 'manual', 1000, 1100)).toThrow('history full');
    } finally {
      // Dropped even when the expectation fails, since the trigger would otherwise break each
      // later test that writes history.
      db().exec('DROP TRIGGER fail_history');
    }
    expect(store.getPurchaseEntryById(e.id)).toMatchObject({ status: 'draft', linked_booking_id: null, price_discrepancy: 0 });
    expect(flags(bk)).toEqual({ has_purchase_entry: 0, purchase_entry_id: null, purchase_price_discrepancy: 0 });
    expect(history()).toEqual([]);
  });

  it('cancellation links store empty amounts; a record that is no cancellation links with no number', () => {
    const c = booking('CX0001', 0, { is_cancellation: 1 });
    const plain = booking('DF0009', 0);
    const e = store.createPurchaseEntry({ vendor_name: 'v', total_amount: 300, entry_type: 'refund' });
    const f = store.createPurchaseEntry({ vendor_name: 'v', total_amount: 200, entry_type: 'refund' });
    // The search also looks at the amount as text: 300 is held as a real and reads '300.0', which
    // contains '300', while '200.0' does not.
    expect(store.getUnlinkedRefundEntries({ search: '300' }).map((x) => x.id)).toEqual([e.id]);
    store.linkToCancellation(e.id, c, 'pnr_cancel_auto');
    // The number is looked up among cancellations, so a plain booking yields none and history
    // holds null, but the link itself is still made.
    store.linkToCancellation(f.id, plain, 'manual');
    expect(store.getPurchaseEntryById(f.id)).toMatchObject({ status: 'linked', linked_cancellation_id: plain });
    store.unlinkFromCancellation(e.id);
    expect(history()).toEqual([
      { action: 'auto_linked_cancellation', booking_id: c, booking_number: 'CX0001', pe_amount: null, so_amount: null, price_diff_pct: null, match_type: 'pnr_cancel_auto' },
      { action: 'manual_linked_cancellation', booking_id: plain, booking_number: null, pe_amount: null, so_amount: null, price_diff_pct: null, match_type: 'manual' },
      { action: 'manual_unlinked_cancellation', booking_id: c, booking_number: null, pe_amount: 300, so_amount: null, price_diff_pct: null, match_type: null },
    ]);
    // Together with `e`, which was unlinked again, there are 56 open refunds, so the list is cut
    // at 50.
    for (let i = 0; i < 55; i++) store.createPurchaseEntry({ vendor_name: 'v', entry_type: 'refund' });
    expect(store.getUnlinkedRefundEntries()).toHaveLength(50);
  });
});

describe('uploads and mappings', () => {
  it('an upload and its entries go in together or not at all', () => {
    // A `raw_data` that is not text is replaced by '{}', so it is the object given as `entry_type`
    // that makes the second insert throw. The upload row and the first entry are already written
    // by then and must be rolled back.
    expect(() => store.storeUpload({ file_name: 'a.xlsx', vendor_name: 'v' }, [{ vendor_name: 'v' }, { vendor_name: 'v', raw_data: 5 as never, entry_type: {} as never }])).toThrow();
    expect(store.listUploads().total).toBe(0);
    expect(db().prepare('SELECT COUNT(*) AS n FROM travel_purchases').get()).toEqual({ n: 0 });
    const { uploadId, entryIds } = store.storeUpload({ file_name: 'a.xlsx', vendor_name: 'v', match_summary: { pnr: 1 } }, [{ vendor_name: 'v' }, { vendor_name: 'v' }]);
    expect(entryIds).toHaveLength(2);
    expect(store.getUploadById(uploadId)).toMatchObject({ match_summary: { pnr: 1 } });
    // Text that is not JSON reads back as an empty object and does not break the list.
    db().prepare("UPDATE purchase_uploads SET match_summary = 'nope' WHERE id = ?").run(uploadId);
    expect(store.listUploads({ vendor_name: 'v' }).uploads[0].match_summary).toEqual({});
  });

  it('vendor mappings: seeded once, user changes survive, objects read back', () => {
    expect(store.seedVendorMappings()).toBe(1);
    // `date_format` is not given here, so the seeded 'DD-MMM-YY' survives, as the read below
    // shows.
    store.saveVendorMapping({ vendor_name: 'generic_air', vendor_label: 'Mine', column_map: { pnr_number: 'Locator' } });
    expect(store.seedVendorMappings()).toBe(0);
    const m = store.getVendorMappingByName('generic_air');
    expect(m).toMatchObject({ vendor_label: 'Mine', column_map: { pnr_number: 'Locator' }, date_format: 'DD-MMM-YY' });
    expect(store.deleteVendorMapping('generic_air')).toEqual({ deleted: 1 });
  });

  it('bank mappings: keywords upper-cased; one unreadable row gives an empty list', () => {
    store.saveBankStatementMapping({ bank_name: 'hdfc', bank_label: 'HDFC', booking_type_keywords: { hotel: ['oyo', ' Marriott '] } });
    store.saveBankStatementMapping({ bank_name: 'axis', column_map: { amount: 'Amt' } });
    expect(store.getBankStatementMappingByName('hdfc')?.booking_type_keywords).toEqual({ hotel: ['OYO', 'MARRIOTT'] });
    // The 'axis' mapping was saved without a label, so its name serves as one. Sorting ignores
    // case, which puts it before 'HDFC'.
    expect(store.getAllBankStatementMappings().map((m) => m.bank_label)).toEqual(['axis', 'HDFC']);
    // Broken JSON in one row makes the whole list come back empty, the readable 'hdfc' row
    // included.
    db().prepare("UPDATE bank_statement_mappings SET column_map = '{bad' WHERE bank_name = 'axis'").run();
    expect(store.getAllBankStatementMappings()).toEqual([]);
    db().exec('DELETE FROM bank_statement_mappings');
  });
});
