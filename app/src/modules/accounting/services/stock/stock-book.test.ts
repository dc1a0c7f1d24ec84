/*
 * Checks the stock side of the books through three services (items and registers, stock journals,
 * stock vouchers) on one migrated database shared by the whole file. Tests write through a service
 * and read back either through it or straight from the tables, to see the exact signed movement
 * rows. Rows pile up from test to test, so names, godowns and financial years are chosen not to
 * collide. Only the numbering tests pin the clock, and it is released after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import * as inv from './inventory-service.js';
import * as sj from './stock-journal-service.js';
import * as sv from './inventory-vouchers-service.js';
import { setStockClock } from './stock-clock.js';

/**
 * A function and not a constant, so the connection is fetched on use and not while the module
 * loads, before the migrations have run.
 */
const db = () => getDatabase();
const item = (name: string, extra: Record<string, unknown> = {}) => inv.createStockItem({ name, ...extra }).id as number;
const godown = (name: string) => sj.createGodown({ name }).id as number;
/**
 * Gives the movements in the order they were written. Without a type the bound null switches the
 * filter off, so documents of different kinds with the same id all show.
 */
const moves = (voucherId: number, type?: string) =>
  db()
    .prepare('SELECT voucher_type, transaction_type, quantity, godown_id FROM stock_transactions WHERE voucher_id = ? AND (? IS NULL OR voucher_type = ?) ORDER BY id')
    .all(voucherId, type ?? null, type ?? null);

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => setStockClock(null));

describe('stock balance', () => {
  const at = (id: number, type: string, qty: number, rate: number, date: string) => inv.recordStockMovement(id, null, type, qty, rate, date);

  // The worked example: 10 at 5 is 50, plus 4 × 6, minus 3 × 7, leaves 53 for 11, an average of
  // 4.82. A sale therefore leaves at its own rate, not at cost. A closing quantity of zero or less
  // has no usable average and falls back on the opening rate of 5. A movement stamped 2026-01-02
  // 10:00:00 sorts after the plain text 2026-01-02, so it counts only from the following day.
  it.each([
    ['the worked example', [['purchase', 4, 6, '2026-01-02'], ['sale', 3, 7, '2026-01-03']], null, { closing_qty: 11, closing_value: 53, avg_rate: 4.82 }],
    ['closing at zero takes the opening rate', [['sale', 10, 7, '2026-01-03']], null, { closing_qty: 0, avg_rate: 5 }],
    ['closing below zero takes the opening rate', [['stock_out', 12, 7, '2026-01-03']], null, { closing_qty: -2, avg_rate: 5 }],
    ['other row types are ignored', [['in', 100, 1, '2026-01-02'], ['adjustment', -4, 1, '2026-01-02'], ['excess_found', 2, 1, '2026-01-02']], null, { closing_qty: 10, closing_value: 50 }],
    ['an as-of date before every movement gives the opening', [['purchase', 4, 6, '2026-01-02']], '2026-01-01', { closing_qty: 10, purchased_qty: 0 }],
    ['a date-time row counts from the next day', [['purchase', 4, 6, '2026-01-02 10:00:00']], '2026-01-02', { closing_qty: 10 }],
    ['a date-time row counts on the next day', [['purchase', 4, 6, '2026-01-02 10:00:00']], '2026-01-03', { closing_qty: 14 }],
  ] as const)('%s', (_label, rows, asOf, expected) => {
    // Each row gets its own item of 10 at 5, worth 50, as movements of earlier rows stay in the
    // table.
    const id = item(`Bal ${_label}`, { opening_qty: 10, opening_rate: 5 });
    for (const [t, q, r, d] of rows) at(id, t, q, r, d);
    expect(inv.getStockBalance(id, asOf)).toMatchObject(expected);
  });

  it('is null for an unknown item', () => {
    expect(inv.getStockBalance(999999)).toBeNull();
  });
});

describe('stock masters', () => {
  it('creates items with the defaults and updates only the allowed fields', () => {
    const id = item('Pen', { opening_qty: 3, opening_rate: 2.5 });
    // Opening value is derived: 3 × 2.5 = 7.5.
    expect(inv.getStockItemById(id)).toMatchObject({ unit: 'Nos', group_name: 'Primary', gst_rate: 0, opening_value: 7.5, reorder_level: 0, is_active: 1 });
    // A rate without a quantity changes nothing; quantity and rate together rewrite the value.
    expect(inv.updateStockItem(id, { opening_rate: 9 })).toMatchObject({ opening_rate: 2.5, opening_value: 7.5 });
    // Quantity and rate together give 4 × 3 = 12. The id and is_active sent along are ignored, so
    // an update can neither renumber an item nor retire it.
    expect(inv.updateStockItem(id, { opening_qty: 4, opening_rate: 3, is_active: 0, id: 77 })).toMatchObject({ id, opening_value: 12, is_active: 1 });
    expect(() => inv.createStockItem({ name: '  ' })).toThrow('Stock item name is required');
    expect(() => inv.createStockItem({ name: 'X', opening_qty: 'lots' })).toThrow('"lots" is not a number');
  });

  it("keeps an item's kind for the statements as set, blank clearing it, and refuses a kind it does not know", () => {
    const id = item('Brass Strip', { stock_kind: 'raw_material' });
    expect(inv.getStockItemById(id)).toMatchObject({ stock_kind: 'raw_material' });
    expect(inv.updateStockItem(id, { stock_kind: 'finished_goods' })).toMatchObject({ stock_kind: 'finished_goods' });
    // A blank is stored as null, meaning no kind set, while an unknown word is refused.
    expect(inv.updateStockItem(id, { stock_kind: '' })).toMatchObject({ stock_kind: null });
    expect(() => inv.updateStockItem(id, { stock_kind: 'scrap' })).toThrow('Stock kind must be one of: raw_material, work_in_progress, finished_goods, stock_in_trade');
  });

  it('deletes groups: sub-groups and items by key block, group_name alone does not', () => {
    const parent = inv.createStockGroup({ name: 'Electronics' }).id;
    const child = inv.createStockGroup({ name: 'Laptops', parent_id: parent }).id;
    expect(() => inv.deleteStockGroup(parent)).toThrow('Cannot delete stock group with sub-groups');
    // Linking by key also fills in the group's name, so both name fields agree.
    const keyed = item('Laptop A', { stock_group_id: child });
    expect(inv.getStockItemById(keyed)).toMatchObject({ group_name: 'Laptops', stock_group_name: 'Laptops' });
    expect(() => inv.deleteStockGroup(child)).toThrow('Cannot delete stock group with items assigned');
    // Once deleted, the item no longer holds its group, which can then go.
    inv.deleteStockItem(keyed);
    expect(inv.deleteStockGroup(child)).toEqual({ success: true, id: child });
    // Only an inactive sub-group left: the parent goes.
    expect(inv.deleteStockGroup(parent)).toEqual({ success: true, id: parent });

    const named = inv.createStockGroup({ name: 'Stationery' }).id;
    item('Pencil', { group_name: 'Stationery' });
    // The count also takes in items that carry only the group's name, yet the delete below
    // succeeds: just the key blocks it.
    expect(inv.getAllStockGroups().find((g) => g.id === named)?.item_count).toBe(1);
    expect(inv.deleteStockGroup(named)).toMatchObject({ success: true });
    // The name stays taken after the group was deleted, so it cannot be used again for a new one.
    expect(() => inv.createStockGroup({ name: 'Stationery' })).toThrow("Stock group 'Stationery' already exists");
  });

  it('categories follow the same rules by their own key', () => {
    const c = inv.createStockCategory({ name: 'Imported' }).id;
    // The sub-category alone blocks its parent here, and the item alone blocks the other category
    // below, so each rule is seen by itself.
    inv.createStockCategory({ name: 'Imported EU', parent_id: c });
    expect(() => inv.deleteStockCategory(c)).toThrow('Cannot delete stock category with sub-categories');
    const k = inv.createStockCategory({ name: 'Local' }).id;
    item('Local ink', { stock_category_id: k });
    expect(() => inv.deleteStockCategory(k)).toThrow('Cannot delete stock category with items assigned');
  });

  it('an inactive parent makes a root; children stand in name order', () => {
    const top = inv.createStockGroup({ name: 'H Top' }).id;
    const mid = inv.createStockGroup({ name: 'H Mid', parent_id: top }).id;
    // Created in the opposite of name order, so the sorted result cannot come from insertion
    // order.
    inv.createStockGroup({ name: 'H Z leaf', parent_id: mid });
    inv.createStockGroup({ name: 'H A leaf', parent_id: mid });
    // Set directly in the table because the service refuses to delete a group that still has a
    // sub-group.
    db().prepare('UPDATE stock_groups SET is_active = 0 WHERE id = ?').run(top);
    const roots = inv.getStockGroupsHierarchy();
    // With its parent inactive the middle group has to surface as a root; otherwise it and its
    // leaves would drop out of the tree.
    const midNode = roots.find((r) => r.id === mid)!;
    expect(midNode.children.map((c: { name: string }) => c.name)).toEqual(['H A leaf', 'H Z leaf']);
    expect(roots.some((r) => r.id === top)).toBe(false);
    // A blank parent makes the group a root, and false is stored as 0. As with items, is_active
    // cannot be changed through an update.
    expect(inv.updateStockGroup(mid, { parent_id: '', should_quantities_add: false, alias: 'HM', is_active: 0 })).toMatchObject({ parent_id: null, should_quantities_add: 0, alias: 'HM', is_active: 1 });
    const leaf = inv.getAllStockGroups().find((g) => g.name === 'H A leaf')!.id;
    // Putting a group below its own leaf would close a loop, and neither would be reachable from a
    // root any more.
    expect(() => inv.updateStockGroup(mid, { parent_id: leaf })).toThrow('A stock group cannot be placed under itself or its own sub-groups');
    expect(() => inv.updateStockGroup(mid, { name: 'H Z leaf' })).toThrow("Stock group 'H Z leaf' already exists");
    expect(() => inv.updateStockGroup(mid, { parent_id: 999999 })).toThrow('Parent stock group not found');
  });

  it('searches active items by name only', () => {
    item('Search Widget');
    const gone = item('Search Gone');
    inv.deleteStockItem(gone);
    // The search ignores case, and the deleted item is left out although its name matches.
    expect(inv.searchStockItems('search').map((r) => r.name)).toEqual(['Search Widget']);
    // A percent sign is looked for literally; as a wildcard it would match every item.
    expect(inv.searchStockItems('%').length).toBe(0);
  });
});

describe('numbering', () => {
  // India is 5:30 ahead of UTC, so 18:00Z is 23:30 on 31 December and 18:31Z is 00:01 on 1
  // January. The second row thus starts the 2026 series at 0001, although it is still 2025 in UTC.
  // Four digits are a minimum width: 9999 is followed by 10000 and does not wrap.
  it.each([
    // 23:30 on 31 December in India, then one minute past midnight.
    ['2025-12-31T18:00:00Z', 'STJ/2025/0042', 'STJ/2025/0043'],
    ['2025-12-31T18:31:00Z', 'STJ/2025/0043', 'STJ/2026/0001'],
    ['2026-01-05T10:00:00Z', 'STJ/2026/0007', 'STJ/2026/0008'],
    ['2026-06-01T00:00:00Z', 'STJ/2026/9999', 'STJ/2026/10000'],
  ])('at %s after %s the next journal is %s', (now, last, next) => {
    setStockClock(() => new Date(now));
    // The journal's date is the same in all rows, so only the clock can account for the change of
    // year.
    db().prepare("INSERT INTO stock_journals (journal_number, date) VALUES (?, '2025-12-31')").run(last);
    expect(sj.getNextJournalNumber()).toBe(next);
  });

  it('numbers stock vouchers per kind and financial year', () => {
    const a = item('Num item');
    const make = (voucherType: string, date: string) => sv.createStockVoucher({ voucherType, date, items: [{ stockItemId: a, quantity: 1, entryType: 'production' }] }).voucher_number;
    // The series restart with each financial year, so both years must exist first. They lie far
    // ahead, clear of the dates other tests use.
    db().prepare("INSERT INTO financial_years (name, start_date, end_date) VALUES ('2030-31', '2030-04-01', '2031-03-31'), ('2031-32', '2031-04-01', '2032-03-31')").run();
    // Three things show here: the second journal of a year counts on, another kind has a series of
    // its own, and the next financial year begins again at 1.
    expect([make('Stock Journal', '2030-05-01'), make('Stock Journal', '2030-06-01'), make('Rejections In', '2030-06-01'), make('Stock Journal', '2031-05-01')]).toEqual([
      'STJ/1',
      'STJ/2',
      'RIN/1',
      'STJ/1',
    ]);
    // The next number continues from the last one stored, so jumping to 41 leads to 42 and not to
    // a count of the rows.
    db().prepare("INSERT INTO stock_vouchers (voucher_type, voucher_number, date) VALUES ('Stock Journal', 'STJ/41', '2031-06-01')").run();
    expect(make('Stock Journal', '2031-07-01')).toBe('STJ/42');
    db().prepare("INSERT INTO stock_vouchers (voucher_type, voucher_number, date) VALUES ('Stock Journal', 'OPENING', '2031-06-01')").run();
    expect(make('Stock Journal', '2031-07-02')).toBe('STJ/1');
  });
});

describe('movements of stock documents', () => {
  let a: number;
  let b: number;
  let x: number;
  // The random tag gives each test its own two godowns and item, so their movements start from
  // nothing even though earlier rows remain.
  beforeEach(() => {
    const tag = Math.random().toString(36).slice(2, 8);
    a = godown(`A ${tag}`);
    b = godown(`B ${tag}`);
    x = item(`Moved ${tag}`, { opening_qty: 50 });
  });

  it('the first ensure leaves one godown, Main Location', () => {
    // Creating godowns runs the set-up again and again, and it must not add the default godown a
    // second time.
    expect(db().prepare("SELECT COUNT(*) FROM godowns WHERE name = 'Main Location'").pluck().get()).toBe(1);
  });

  // The documents are wrapped in functions because the ids are only assigned in beforeEach, after
  // this table is built. The expected rows give voucher type, movement type, signed quantity and
  // godown. A transfer without a source writes only the incoming half. A physical count stores the
  // 9 counted, not the difference of −1, and its second line, off by 0.0005, writes nothing.
  it.each([
    ['transfer journal', () => sj.transferStock({ stock_item_id: x, quantity: 5, from_godown_id: a, to_godown_id: b }), [['Stock Journal', 'out', -5, 'A'], ['Stock Journal', 'in', 5, 'B']]],
    ['transfer journal without a source', () => sj.createStockJournal({ journal_type: 'transfer', to_godown_id: b, entries: [{ stock_item_id: x, quantity: 3 }] }), [['Stock Journal', 'in', 3, 'B']]],
    ['manufacturing journal', () => sj.createStockJournal({ journal_type: 'manufacturing', to_godown_id: a, entries: [{ entry_type: 'source', stock_item_id: x, quantity: 4 }, { entry_type: 'production', stock_item_id: x, quantity: 1 }] }), [['Stock Journal', 'out', -4, 'A'], ['Stock Journal', 'in', 1, 'A']]],
    ['adjustment journal', () => sj.createStockJournal({ journal_type: 'adjustment', to_godown_id: a, entries: [{ entry_type: 'excess', stock_item_id: x, quantity: 2 }, { entry_type: 'shortage', stock_item_id: x, quantity: 2 }] }), [['Stock Journal', 'in', 2, 'A'], ['Stock Journal', 'out', -2, 'A']]],
    ['stock transfer voucher', () => sv.createStockTransfer({ sourceGodownId: a, destinationGodownId: b, items: [{ stockItemId: x, quantity: 5 }] }), [['Stock Voucher', 'transfer', -5, 'A'], ['Stock Voucher', 'transfer', 5, 'B']]],
    ['physical stock voucher', () => sv.createPhysicalStockVoucher({ godownId: a, items: [{ stockItemId: x, bookQuantity: 10, physicalQuantity: 9 }, { stockItemId: x, bookQuantity: 5, physicalQuantity: 5.0005 }] }), [['Stock Voucher', 'physical_count', 9, 'A']]],
    ['rejections in', () => sv.createStockVoucher({ voucherType: 'Rejections In', destinationGodownId: b, items: [{ stockItemId: x, quantity: 2, entryType: 'in' }] }), [['Stock Voucher', 'adjustment', 2, 'B']]],
  ] as const)('%s writes its signed rows and its cancel removes them', (_label, make, expected) => {
    const doc = make() as { id: number };
    // Turns the ids of this run back into the letters used in the table.
    const names = new Map([[a, 'A'], [b, 'B']]);
    // Of the two kinds only journals have a journal_number, which tells both the movement type to
    // look for and the service that must cancel.
    const kind = 'journal_number' in doc ? 'Stock Journal' : 'Stock Voucher';
    expect(moves(doc.id, kind).map((m: any) => [m.voucher_type, m.transaction_type, m.quantity, names.get(m.godown_id)])).toEqual(expected);
    if ('journal_number' in doc) sj.cancelStockJournal(doc.id);
    else sv.deleteStockVoucher(doc.id);
    expect(moves(doc.id, kind)).toEqual([]);
  });

  it('reads the transfer of 5 back by godown as -5 and +5', () => {
    sj.transferStock({ stock_item_id: x, quantity: 5, from_godown_id: a, to_godown_id: b });
    const by = new Map(sj.getStockBalanceByGodown(x).map((r) => [r.godown_id, r.quantity]));
    // The source godown goes to −5 although the item opened with 50: opening stock belongs to no
    // godown and does not appear here.
    expect([by.get(a), by.get(b)]).toEqual([-5, 5]);
  });

  // Journals, vouchers and other documents are numbered in separate tables, so their ids can
  // coincide. A movement belongs to a document only by id and voucher type together.
  it('a cancel spares a document of another kind with the same id', () => {
    const j = sj.transferStock({ stock_item_id: x, quantity: 1, from_godown_id: a, to_godown_id: b });
    // Planted by hand under the journal's id: one row of a foreign kind and one of the other stock
    // service, so each cancel can be seen to take only its own.
    db().prepare("INSERT INTO stock_transactions (stock_item_id, voucher_id, voucher_type, transaction_type, quantity, transaction_date) VALUES (?, ?, 'Delivery Note', 'out', -7, '2026-01-01')").run(x, j.id);
    db().prepare("INSERT INTO stock_transactions (stock_item_id, voucher_id, voucher_type, transaction_type, quantity, transaction_date) VALUES (?, ?, 'Stock Voucher', 'adjustment', 3, '2026-01-01')").run(x, j.id);
    sj.cancelStockJournal(j.id);
    expect(moves(j.id).map((m: any) => m.voucher_type)).toEqual(['Delivery Note', 'Stock Voucher']);
    // The voucher service in turn removes the Stock Voucher row and leaves the delivery alone.
    sv.deleteStockVoucher(j.id);
    expect(moves(j.id).map((m: any) => m.voucher_type)).toEqual(['Delivery Note']);
  });

  it('a failing second movement row leaves no journal and no voucher', () => {
    const journals = () => db().prepare('SELECT COUNT(*) FROM stock_journals').pluck().get();
    const vouchers = () => db().prepare('SELECT COUNT(*) FROM stock_vouchers').pluck().get();
    const before = [journals(), vouchers()];
    // A transfer writes its outgoing row first, which passes as negative; the incoming one then
    // aborts. The failure therefore comes when the document and one movement are already written,
    // which is what the rollback has to undo.
    db().exec(`CREATE TEMP TRIGGER fail_second BEFORE INSERT ON stock_transactions WHEN NEW.quantity > 0 AND NEW.stock_item_id = ${x}
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      expect(() => sj.transferStock({ stock_item_id: x, quantity: 5, from_godown_id: a, to_godown_id: b })).toThrow('disk full');
      expect(() => sv.createStockTransfer({ sourceGodownId: a, destinationGodownId: b, items: [{ stockItemId: x, quantity: 5 }] })).toThrow('disk full');
    } finally {
      // Dropped even if a check fails, since the trigger lives on the shared connection.
      db().exec('DROP TRIGGER fail_second');
    }
    expect([journals(), vouchers()]).toEqual(before);
    // The outgoing row of −5 must be gone as well, not just the document heads.
    expect(db().prepare('SELECT COUNT(*) FROM stock_transactions WHERE stock_item_id = ?').pluck().get(x)).toBe(0);
  });

  // The ids are arbitrary, as these calls have to be refused before anything is stored. A count of
  // 2.0005 against 2 is within tolerance and is no variance, so there is nothing to record.
  it.each([
    [() => sj.transferStock({ stock_item_id: 1, quantity: 5, from_godown_id: 1 }), 'Source and destination godowns required'],
    [() => sj.transferStock({ stock_item_id: 1, quantity: 5, from_godown_id: 3, to_godown_id: 3 }), 'Source and destination cannot be same'],
    [() => sj.transferStock({ stock_item_id: 1, quantity: 0, from_godown_id: 1, to_godown_id: 2 }), 'Quantity must be positive'],
    [() => sj.createGodown({ name: ' ' }), 'Godown name is required'],
    [() => sv.createStockTransfer({ sourceGodownId: 3, destinationGodownId: 3, items: [] }), 'Source and destination godowns must be different'],
    [() => sv.createStockTransfer({ destinationGodownId: 3 }), 'Source godown is required'],
    [() => sv.createPhysicalStockVoucher({ items: [] }), 'At least one item is required for physical stock'],
    [() => sv.createPhysicalStockVoucher({ items: [{ stockItemId: 1, bookQuantity: 2, physicalQuantity: 2.0005 }] }), 'No variance found - physical stock matches book stock'],
    [() => sv.createStockVoucher({ voucherType: 'Stock Journal', date: '31-12-2025', items: [{ quantity: 1 }] }), 'Date must be a date as YYYY-MM-DD'],
    [() => sv.createStockVoucher({ voucherType: 'Gift', items: [{ quantity: 1 }] }), 'Unknown stock voucher type: Gift'],
  ])('refuses bad input: %#', (run, message) => {
    const before = db().prepare('SELECT (SELECT COUNT(*) FROM stock_journals) + (SELECT COUNT(*) FROM stock_vouchers)').pluck().get();
    expect(run).toThrow(message);
    // Journals and vouchers are summed in one figure, so the same check serves both services.
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM stock_journals) + (SELECT COUNT(*) FROM stock_vouchers)').pluck().get()).toBe(before);
  });

  it('lists vouchers by godown on either side, never the cancelled', () => {
    const t = sv.createStockTransfer({ sourceGodownId: a, destinationGodownId: b, items: [{ stockItemId: x, quantity: 2, rate: 10 }] });
    // Runs the other way between the same godowns, so it would show up in both lists if cancelled
    // vouchers were not left out.
    const gone = sv.createStockTransfer({ sourceGodownId: b, destinationGodownId: a, items: [{ stockItemId: x, quantity: 1 }] });
    sv.deleteStockVoucher(gone.id);
    for (const g of [a, b]) {
      const r = sv.listStockVouchers({ godownId: g });
      expect(r.total).toBe(1);
      // One line of 2 × 10 gives the total of 20, and the voucher is found from its source as well
      // as its destination.
      expect(r.vouchers[0]).toMatchObject({ id: t.id, item_count: 1, total_amount: 20 });
    }
    // Deleting a cancelled voucher again gives the same answer and no error.
    expect(sv.deleteStockVoucher(gone.id)).toEqual({ success: true, id: gone.id });
  });

  it('book stock for a count sums every signed row on or before the date', () => {
    sv.createStockVoucher({ voucherType: 'Stock Journal', date: '2026-02-01', items: [{ stockItemId: x, quantity: 4, entryType: 'out' }] });
    sv.createStockVoucher({ voucherType: 'Stock Journal', date: '2026-03-01', items: [{ stockItemId: x, quantity: 9, entryType: 'production' }] });
    const row = (date: string) => sv.getBookStockForVerification(null, date).find((r) => r.stockItemId === x);
    // The opening 50 less 4 is 46 in mid February; the March row is not yet in. The physical
    // quantity is 0 until someone counts, and the variance stays 0 instead of showing −46.
    expect(row('2026-02-15')).toMatchObject({ bookQuantity: 46, physicalQuantity: 0, variance: 0 });
    // A movement on the date itself counts: 46 + 9 = 55.
    expect(row('2026-03-01')?.bookQuantity).toBe(55);
  });

  it('seeds the six voucher types once', () => {
    sv.seedStockVoucherTypes();
    // The second call must find the types in place; duplicates would show up in the full list
    // compared below.
    sv.seedStockVoucherTypes();
    expect(db().prepare("SELECT name, shortcut_key, category, sort_order FROM voucher_types WHERE category = 'inventory' ORDER BY sort_order").all()).toEqual([
      { name: 'Stock Journal', shortcut_key: 'Alt+F7', category: 'inventory', sort_order: 100 },
      { name: 'Physical Stock', shortcut_key: 'Alt+F10', category: 'inventory', sort_order: 101 },
      { name: 'Stock Transfer', shortcut_key: '', category: 'inventory', sort_order: 102 },
      { name: 'Manufacturing Journal', shortcut_key: 'Alt+F9', category: 'inventory', sort_order: 103 },
      { name: 'Rejections In', shortcut_key: '', category: 'inventory', sort_order: 104 },
      { name: 'Rejections Out', shortcut_key: '', category: 'inventory', sort_order: 105 },
    ]);
  });

  it('updateGodown with an empty name keeps the old name and can clear the address', () => {
    sj.updateGodown(a, { address: 'Dock 4' });
    // An empty name is passed over because a godown needs one, while null is a real value for the
    // address and clears it.
    expect(sj.updateGodown(a, { name: '', address: null })).toMatchObject({ name: expect.stringMatching(/^A /), address: null });
  });
});

describe('item-wise registers', () => {
  it('sums item lines of live sales and purchases in the period, per item and per party', async () => {
    const { seedAccountingData } = await import('../../db/seed.js');
    const { createVoucher } = await import('../books/accounting-engine.js');
    const { createLedger } = await import('../../db/ledgers.js');
    const { getGroupByName, createFY } = await import('../../db/financial-years.js');
    seedAccountingData();
    // A year of its own, so no voucher of another test falls into the registers.
    createFY({ start_date: '2032-04-01', end_date: '2033-03-31' });
    const ledger = (name: string) => (db().prepare('SELECT id FROM ledgers WHERE name = ?').get(name) as { id: number }).id;
    const party = createLedger({ name: 'Register Party', group_id: getGroupByName('Sundry Debtors')!.id }).id;
    const rice = item('Register rice', { opening_qty: 100, opening_rate: 40 });
    const oil = item('Register oil');
    // Books one balanced voucher: the party is debited with the sum, and each line credits Sales
    // with its item, quantity and rate. Lines of 10 × 50 and 2 × 150 debit 800.
    const sale = (date: string, lines: [number, number, number][]) =>
      createVoucher('Sales', date, [
        { ledger_id: party, amount: lines.reduce((s, [, q, r]) => s + q * r, 0), is_debit: 1 },
        ...lines.map(([id, q, r]) => ({ ledger_id: ledger('Sales'), amount: q * r, is_debit: 0, stock_item_id: id, qty: q, rate: r })),
      ]);
    sale('2032-05-01', [[rice, 10, 50], [oil, 2, 150]]);
    const cancelled = sale('2032-05-02', [[rice, 5, 50]]);
    // The flag alone must be enough to keep the voucher out of the registers, as its entries
    // remain.
    db().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(cancelled.id);
    sale('2032-07-01', [[rice, 4, 55]]);
    createVoucher('Purchase', '2032-05-03', [
      { ledger_id: ledger('Purchase'), amount: 900, is_debit: 1, stock_item_id: rice, qty: 20, rate: 45 },
      { ledger_id: party, amount: 900, is_debit: 0 },
    ]);
    const may = { date_from: '2032-05-01', date_to: '2032-05-31' };
    // Rice stays at 10: the cancelled 5 and the 4 sold in July are both left out. The average is
    // amount over quantity, 300 / 2 = 150 for oil, and items come in name order.
    expect(inv.getItemWiseSalesRegister(may).items.map((r) => [r.stock_item_name, r.quantity, r.amount, r.avg_rate])).toEqual([
      ['Register oil', 2, 300, 150],
      ['Register rice', 10, 500, 50],
    ]);
    expect(inv.getItemWisePurchaseRegister(may).items.map((r) => [r.stock_item_name, r.quantity, r.amount])).toEqual([['Register rice', 20, 900]]);
    // The cost rate is that of the purchases in the period, 900 / 20 = 45, not the opening 40 nor
    // a blend of both. So 10 sold for 500 cost 450 and leave 50.
    expect(inv.getItemWiseProfitability(may).items.find((r) => r.stock_item_id === rice)).toMatchObject({ cost_rate: 45, cost_amount: 450, profit: 50 });
    // The same party also supplied rice in May, but only what was sold to it counts here.
    expect(inv.getPartyItemWiseSales({ ...may, ledgerId: party }).map((r) => [r.party_name, r.stock_item_name, r.quantity])).toEqual([
      ['Register Party', 'Register oil', 2],
      ['Register Party', 'Register rice', 10],
    ]);
    // Over the whole year the July sale joins in, while the cancelled voucher and the purchase of
    // 20 still do not.
    expect(inv.getItemVoucherDetails(rice, { date_from: '2032-04-01', date_to: '2033-03-31' }).map((r) => r.quantity)).toEqual([10, 4]);
  });
});
