/*
 * Exercises the look-ups, checks, calculators and quick-create helpers behind voucher entry
 * against a real migrated database. The setup seeds the books and opens the year 2025-26, then
 * keeps the ids of the Sales and Cash ledgers and the Sales voucher type for later tests. Vouchers
 * are posted through the accounting engine, while stock items, movements and orders are inserted
 * directly so that a test controls their exact figures. Nothing is cleared between tests, so they
 * use names of their own and must undo any change to the schema or the connection.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucherWithBills } from './accounting-engine.js';
import * as aids from './popup-features-service.js';

const ledger = (name: string, group = 'Sundry Debtors') => createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0 }).id;
let sales: number;
let cash: number;
let typeSales: number;

beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  // The vouchers posted below are dated within this year, which is made current before any of them
  // is created. The seed has to come first, since the three id look-ups after it read seeded rows.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  sales = booksDb().prepare("SELECT id FROM ledgers WHERE name = 'Sales'").pluck().get() as number;
  cash = booksDb().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").pluck().get() as number;
  typeSales = booksDb().prepare("SELECT id FROM voucher_types WHERE name = 'Sales'").pluck().get() as number;
});

/**
 * Number() turns the row id into a plain number, as better-sqlite3 types it as number or bigint.
 * An item has no opening stock and a zero price unless the test gives them.
 */
const item = (name: string, opening = 0, extra: Record<string, unknown> = {}) =>
  Number(
    booksDb()
      .prepare('INSERT INTO stock_items (name, unit, opening_qty, selling_price) VALUES (?, ?, ?, ?)')
      .run(name, 'Nos', opening, extra.selling_price ?? 0).lastInsertRowid,
  );
/**
 * Quantities are passed as positive numbers even for sales; the kind alone tells whether stock
 * comes in or goes out. Without a godown the movement belongs to none.
 */
const move = (itemId: number, kind: string, qty: number, extra: { godown?: number; rate?: number; voucher?: number; date?: string } = {}) =>
  booksDb()
    .prepare('INSERT INTO stock_transactions (stock_item_id, transaction_type, quantity, rate, godown_id, voucher_id, transaction_date) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(itemId, kind, qty, extra.rate ?? 0, extra.godown ?? null, extra.voucher ?? null, extra.date ?? '2025-05-01');

describe('look-ups', () => {
  it('pending bills of a party net its own settlements of the reference only', () => {
    const a = ledger('Usha Stores');
    const b = ledger('Verma Agency');
    // With `dr` true the party is debited against Sales, as in an invoice; with false it is
    // credited against Cash, as in a receipt. The single bill always carries the full amount of
    // the voucher.
    const post = (type: string, party: number, dr: boolean, amount: number, kind: string, ref: string) =>
      createVoucherWithBills(type, '2025-05-01', [{ ledger_id: party, amount, is_debit: dr }, { ledger_id: dr ? sales : cash, amount, is_debit: !dr }], [
        { bill_type: kind, bill_reference: ref, bill_amount: amount },
      ]);
    // Both parties use the reference INV-9 on purpose. Usha Stores is owed down to 10000 - 4000 =
    // 6000; if the receipt of Verma Agency were netted too, 3000 would remain.
    post('Sales', a, true, 10000, 'new_ref', 'INV-9');
    post('Sales', b, true, 3000, 'new_ref', 'INV-9');
    post('Receipt', a, false, 4000, 'against_ref', 'INV-9');
    post('Receipt', b, false, 3000, 'against_ref', 'INV-9');
    expect(aids.getPendingBillsList(a).map((x) => [x.bill_reference, x.bill_amount, x.pending_amount, x.voucher_type])).toEqual([['INV-9', 10000, 6000, 'Sales']]);
    // A bill settled in full, 3000 against 3000, leaves the list instead of staying with a pending
    // amount of zero.
    expect(aids.getPendingBillsList(b)).toEqual([]);
    post('Receipt', a, false, 6000, 'against_ref', 'INV-9');
    expect(aids.getPendingBillsList(a)).toEqual([]);
  });

  it('rate history lists the sales of an item with their party, newest first, at most the limit', () => {
    const party = ledger('Walia Sweets');
    // Inside this test `it` is the id of the item and hides the vitest function of the same name.
    const it = item('Kaju Barfi');
    // The days are posted as 1, 3, 2, so the expected order can only come from sorting by date and
    // not from the order of insertion.
    for (const [day, rate] of [['2025-05-01', 800], ['2025-05-03', 820], ['2025-05-02', 810]] as const) {
      const v = createVoucherWithBills('Sales', day, [{ ledger_id: party, amount: rate, is_debit: 1 }, { ledger_id: sales, amount: rate, is_debit: 0 }]);
      // The party's name is not stored with the movement; the voucher id is the link through which
      // the history can find it.
      move(it, 'sale', 1, { rate, voucher: v.id, date: day });
    }
    // This purchase has the latest date, so it would head the list if the history did not keep to
    // sales by default.
    move(it, 'purchase', 5, { rate: 600, date: '2025-05-04' });
    expect(aids.getRateHistory(it).map((r) => [r.date, r.rate, r.party_name])).toEqual([
      ['2025-05-03', 820, 'Walia Sweets'],
      ['2025-05-02', 810, 'Walia Sweets'],
      ['2025-05-01', 800, 'Walia Sweets'],
    ]);
    expect(aids.getRateHistory(it, 'sale', 1)).toHaveLength(1);
  });

  it('prices an item at a level, else at its own rate', () => {
    const it = item('Basmati 5kg', 0, { selling_price: 450 });
    expect(aids.getStockItemPrice(it)).toBe(450);
    // Level 2 has no price for this item yet, so the item's own 450 is given until 420 is set for
    // that level.
    expect(aids.getStockItemPrice(it, 2)).toBe(450);
    aids.setStockItemPrice(it, 2, 420);
    expect(aids.getStockItemPrice(it, 2)).toBe(420);
    // An unknown item is priced at 0 and does not throw.
    expect(aids.getStockItemPrice(999999)).toBe(0);
  });

  it('voucher history: the audit trail with who changed it, newest first, else the edit log', () => {
    const db = booksDb();
    const v = createVoucherWithBills('Journal', '2025-05-05', [{ ledger_id: cash, amount: 5, is_debit: 1 }, { ledger_id: sales, amount: 5, is_debit: 0 }]);
    // The database may hold no user, so the id and the expected name both fall back to null.
    const user = db.prepare('SELECT id, full_name FROM users LIMIT 1').get() as { id: number; full_name: string } | undefined;
    db.prepare("INSERT INTO voucher_audit_trail (voucher_id, action, user_id, timestamp) VALUES (?, 'create', ?, '2025-05-05 10:00:00')").run(v.id, user?.id ?? null);
    // No user is expected to have this id. The entry must still be listed, with an empty name, and
    // not drop out because the user cannot be found.
    db.prepare("INSERT INTO voucher_audit_trail (voucher_id, action, user_id, timestamp) VALUES (?, 'update', 987654, '2025-05-06 10:00:00')").run(v.id);
    expect(aids.getVoucherHistory(v.id).map((r) => [r.action, r.user_name ?? null])).toEqual([
      ['update', null],
      ['create', user?.full_name ?? null],
    ]);
    // Renaming the table makes the read of the audit trail fail, which is what sends the history
    // to the edit log. The rename is undone in `finally`, since later tests share this database.
    db.exec('ALTER TABLE voucher_audit_trail RENAME TO voucher_audit_trail_away');
    try {
      db.prepare("INSERT INTO edit_log (entity_type, entity_id, action, changed_fields) VALUES ('voucher', ?, 'update', '{}')").run(v.id);
      expect(aids.getVoucherHistory(v.id).map((r) => [r.entity_type, r.action])).toEqual([['voucher', 'update']]);
    } finally {
      db.exec('ALTER TABLE voucher_audit_trail_away RENAME TO voucher_audit_trail');
    }
  });

  it('dated exchange rates: the latest on or before the date, then the master, then 1', () => {
    booksDb().prepare("INSERT OR REPLACE INTO exchange_rate_history (currency_code, rate, rate_date) VALUES ('GBP', 105, '2025-05-01')").run();
    // The only rate set here is dated 1 May, so a question about 20 May takes that earlier rate of
    // 105.
    expect(aids.getExchangeRateForDate('GBP', '2025-05-20')).toBe(105);
    // The currency code is matched in any case, and this second function reads the same dated
    // history.
    expect(aids.getExchangeRate('gbp', '2025-06-01')).toBe(105);
    // CHF is expected to have neither a dated rate nor one in the master, which leaves 1.
    expect(aids.getExchangeRateForDate('CHF', '2025-05-20')).toBe(1);
  });

  it('falls back to the built-in lists when their tables cannot be read', () => {
    const empty = new Database(':memory:');
    // Reads of those tables go to an empty database, where they fail.
    const read = (fn: () => unknown) => {
      const db = booksDb();
      // The method is bound to its connection because it is called below as a plain function and
      // would otherwise lose its `this`.
      const prepare = db.prepare.bind(db);
      // The text of the SQL decides where a statement goes. One that names a listed table is
      // prepared on the empty database and throws there, as the table does not exist; the others,
      // exchange_rate_history among them, still reach the real books. This relies on booksDb()
      // giving the service the same connection object.
      (db as unknown as { prepare: unknown }).prepare = (sql: string) => (/price_levels|currency_rates|additional_charge_types|units_of_measure|currencies/.test(sql) ? empty.prepare(sql) : prepare(sql));
      try {
        // The call must finish synchronously: the real `prepare` is put back as soon as it
        // returns, so work left to a promise would run without the diversion.
        return fn();
      } finally {
        (db as unknown as { prepare: unknown }).prepare = prepare;
      }
    };
    expect(read(() => aids.getPriceLevels())).toEqual(aids.DEFAULT_PRICE_LEVELS);
    // SGD comes from the built-in rates, while CHF is not among them and ends at 1.
    expect(read(() => aids.getExchangeRate('SGD', '2025-05-01'))).toBe(62.1);
    expect(read(() => aids.getExchangeRate('CHF', '2025-05-01'))).toBe(1);
    // The dated look-up does not use the built-in rates, so the same SGD that gave 62.1 above
    // gives 1 here.
    expect(read(() => aids.getExchangeRateForDate('SGD', '2025-05-01'))).toBe(1);
    expect((read(() => aids.getAdditionalChargeTypes()) as { code: string }[]).map((t) => t.code)).toEqual(['FREIGHT', 'PACKING', 'INSURANCE', 'LOADING', 'ROUND_OFF']);
    const units = read(() => aids.getUnitsOfMeasure()) as { code: string; conversion_factor: number | null; base_unit: string | null }[];
    expect(units).toHaveLength(8);
    expect(units.find((u) => u.code === 'Doz')).toMatchObject({ conversion_factor: 12, base_unit: 'Nos' });
  });
});

describe('checks', () => {
  it('a duplicate needs one line with both the party and the amount', () => {
    const p = ledger('Xavier Traders');
    const v = createVoucherWithBills('Sales', '2025-06-05', [{ ledger_id: p, amount: 1000, is_debit: 1 }, { ledger_id: sales, amount: 1000, is_debit: 0 }]);
    // The voucher type and the date are common to these questions; the party, amount and exclusion
    // vary around them.
    const q = { voucherTypeId: typeSales, date: '2025-06-05' };
    expect(aids.checkDuplicateVoucher({ ...q, partyLedgerId: p, amount: 1000 })).toEqual({ isDuplicate: true, existingVoucher: { id: v.id, voucher_number: v.voucher_number, date: '2025-06-05' } });
    // Any ledger on the voucher can stand as the party, here the Sales line. The amount is
    // compared with a small tolerance, so 1000.004 still matches 1000, while 999 below does not.
    expect(aids.checkDuplicateVoucher({ ...q, partyLedgerId: sales, amount: 1000.004 }).isDuplicate).toBe(true);
    // An amount of 0 means that no amount was given, so the party, type and date are enough for a
    // match.
    expect(aids.checkDuplicateVoucher({ ...q, partyLedgerId: p, amount: 0 }).isDuplicate).toBe(true);
    // Excluding the voucher's own id lets a saved voucher be checked again without being reported
    // as its own duplicate.
    expect(aids.checkDuplicateVoucher({ ...q, partyLedgerId: p, amount: 1000, excludeId: v.id }).isDuplicate).toBe(false);
    expect(aids.checkDuplicateVoucher({ ...q, partyLedgerId: p, amount: 999 }).isDuplicate).toBe(false);
    expect(aids.checkDuplicateVoucher({ ...q, date: '2025-06-06', partyLedgerId: p }).isDuplicate).toBe(false);
    // The party on one line and the amount on another is no duplicate.
    const w = createVoucherWithBills('Sales', '2025-06-07', [{ ledger_id: p, amount: 300, is_debit: 1 }, { ledger_id: sales, amount: 200, is_debit: 0 }, { ledger_id: sales, amount: 100, is_debit: 0 }]);
    // The party's line holds 300 and the 200 stands on a Sales line, so asking for the party with
    // 200 finds nothing.
    expect(aids.checkDuplicateVoucher({ voucherTypeId: typeSales, date: '2025-06-07', partyLedgerId: p, amount: 200 })).toEqual({ isDuplicate: false, existingVoucher: null });
    expect(aids.checkDuplicateVoucher({ voucherTypeId: typeSales, date: '2025-06-07', partyLedgerId: p, amount: 300 }).existingVoucher?.id).toBe(w.id);
  });

  it('negative stock: with a godown only its movements count, without one the opening quantity too', () => {
    const it = item('Steel Rod', 4);
    move(it, 'purchase', 10, { godown: 1 });
    move(it, 'sale', 3, { godown: 1 });
    move(it, 'transfer_in', 2, { godown: 1 });
    // The kind stock_in is not among those counted: the 50 appears in neither total below.
    move(it, 'stock_in', 50, { godown: 1 });
    move(it, 'opening', 1, { godown: 2 });
    // Godown 1 holds 10 - 3 + 2 = 9, without the item's opening 4. Taking exactly what is
    // available is not negative stock; asking for 11 is short by 2.
    expect(aids.checkNegativeStock(it, 9, 1)).toEqual({ availableQty: 9, requestedQty: 9, willGoNegative: false, shortfall: 0 });
    expect(aids.checkNegativeStock(it, 11, 1)).toEqual({ availableQty: 9, requestedQty: 11, willGoNegative: true, shortfall: 2 });
    // Without a godown the sum is the item's opening 4, the 9 of godown 1 and the opening movement
    // of 1 in godown 2, which makes 14.
    expect(aids.checkNegativeStock(it, 14)).toEqual({ availableQty: 14, requestedQty: 14, willGoNegative: false, shortfall: 0 });
    expect(aids.checkNegativeStock(it, 15).shortfall).toBe(1);
  });

  // A difference of one paisa already counts as unbalanced. A negative amount is taken by its
  // size, so -150 on the credit side balances 150. A missing amount is zero, an entry without
  // `is_debit` is a credit, and 0.004 rounds away to nothing.
  it.each([
    [[{ amount: 100, is_debit: 1 }, { amount: 50, is_debit: true }, { amount: 149.99, is_debit: 0 }], { totalDebit: 150, totalCredit: 149.99, difference: 0.01, isBalanced: false }],
    [[{ amount: 100, is_debit: 1 }, { amount: 50, is_debit: 1 }, { amount: -150, is_debit: 0 }], { totalDebit: 150, totalCredit: 150, difference: 0, isBalanced: true }],
    [[{ is_debit: 1 }, { amount: 0.004 }], { totalDebit: 0, totalCredit: 0, difference: 0, isBalanced: true }],
  ])('balance check %#', (entries, want) => expect(aids.checkBalanceMismatch(entries)).toEqual(want));
});

describe('calculators', () => {
  // The per-unit discount is 2.5 x 3 = 7.5. In the flat case the net is rounded from 300 - 45.555
  // = 254.445 to 254.45, not taken from the rounded discount, which would give 254.44. An unknown
  // type gives no discount.
  it.each([
    [{ amount: 1000, discountType: 'percentage', discountValue: 10 }, 100, 900],
    [{ amount: 300, discountType: 'per_unit', discountValue: 2.5, quantity: 3 }, 7.5, 292.5],
    [{ amount: 300, discountType: 'flat', discountValue: 45.555 }, 45.56, 254.45],
    [{ amount: 300, discountType: 'coupon', discountValue: 45 }, 0, 300],
  ])('discount %#', (d, discount, net) => expect(aids.calculateDiscount(d)).toMatchObject({ grossAmount: d.amount, discountAmount: discount, netAmount: net }));

  it('adds charges by percentage and flat amounts', () => {
    // Percentages are taken on the base amount of 10000 and not on a running total: 500 + 250 =
    // 750. A charge without a method stays in the breakdown with an amount of 0.
    expect(aids.calculateAdditionalCharges([{ chargeType: 'FREIGHT', chargeMethod: 'percentage', chargeValue: 5 }, { chargeType: 'PACKING', chargeMethod: 'flat', chargeValue: 250 }, { chargeType: 'LOADING' }], 10000)).toEqual({
      baseAmount: 10000,
      totalCharges: 750,
      netAmount: 10750,
      breakdown: [
        { chargeType: 'FREIGHT', chargeMethod: 'percentage', chargeValue: 5, amount: 500 },
        { chargeType: 'PACKING', chargeMethod: 'flat', chargeValue: 250, amount: 250 },
        { chargeType: 'LOADING', amount: 0 },
      ],
    });
  });

  // The margin percentage is taken on cost, so 20 on 80 is 25, and a zero cost gives 0 instead of
  // a division by zero. GST is added after the margin: 200 becomes 220, and 18% of that is 39.6.
  // An unknown margin type gives a selling price and margin of 0.
  it.each([
    [{ costPrice: 100, targetSellingPrice: 125 }, { margin: 25, marginPercent: 25, sellingPrice: 125 }],
    [{ costPrice: 0, targetSellingPrice: 50 }, { margin: 50, marginPercent: 0, sellingPrice: 50 }],
    [{ costPrice: 200, marginType: 'percentage', marginValue: 10, gstRate: 18 }, { sellingPrice: 220, gstAmount: 39.6, priceWithGst: 259.6, marginPercent: 10 }],
    [{ costPrice: 80, marginType: 'amount', marginValue: 20 }, { sellingPrice: 100, margin: 20, marginPercent: 25, gstRate: 0 }],
    [{ costPrice: 80, marginType: 'other', marginValue: 20 }, { sellingPrice: 0, margin: 0, marginPercent: 0 }],
  ])('rate from cost and margin %#', (r, want) => expect(aids.calculateRate(r)).toMatchObject(want));

  // The amount is rounded to paise before it is split, so 999.995 carries over into One Thousand
  // and 0.001 becomes Zero. Grouping is Indian: 25000100 is 2 crore, 50 lakh and 100. The rupee
  // part is left out when only paise remain, and the word Rupees is used even for one.
  it.each([
    [1, 'One Rupees Only'],
    [0.5, 'Fifty Paise Only'],
    [105000.75, 'One Lakh Five Thousand Rupees and Seventy Five Paise Only'],
    [-12, 'Minus Twelve Rupees Only'],
    [0.001, 'Zero Rupees Only'],
    [0, 'Zero Rupees Only'],
    [25000100, 'Two Crore Fifty Lakh One Hundred Rupees Only'],
    [999.995, 'One Thousand Rupees Only'],
    [-0.25, 'Minus Twenty Five Paise Only'],
    [11911, 'Eleven Thousand Nine Hundred Eleven Rupees Only'],
  ])('amount in words of %s', (amount, words) => expect(aids.amountToWords(amount)).toBe(words));
});

describe('masters on the spot and allocations', () => {
  it('creates units with their defaults and refuses a code twice', () => {
    expect(aids.createUOM({ code: 'Dz', name: 'Dozen', type: 'compound', conversion_factor: 12, base_unit: 'Nos' })).toMatchObject({ code: 'Dz', name: 'Dozen', type: 'compound', conversion_factor: 12, base_unit: 'Nos', decimal_places: 2 });
    // The 0 decimal places given here must survive and not be replaced by the default of 2 seen in
    // the unit before.
    expect(aids.createUOM({ code: 'Bag', name: 'Bags', decimal_places: 0 })).toMatchObject({ type: 'simple', conversion_factor: 1, base_unit: null, decimal_places: 0 });
    // Codes are compared without regard to case, and the message quotes the code as it was asked
    // for.
    expect(() => aids.createUOM({ code: 'dz', name: 'Again' })).toThrow('Unit "dz" already exists');
    // The list also holds other units, so only the presence of the two new ones is checked.
    expect(aids.getUnitsOfMeasure().map((u) => u.code)).toEqual(expect.arrayContaining(['Dz', 'Bag']));
  });

  it('creates a godown, a cost centre and a batch, refusing repeated names', () => {
    const g = aids.quickCreateGodown({ name: 'Back Store' });
    expect(g).toMatchObject({ name: 'Back Store' });
    // The stored row is read back to show that omitted fields are saved as null and that the
    // godown starts out active.
    expect(booksDb().prepare('SELECT parent_id, address, is_active FROM godowns WHERE id = ?').get(g.id)).toEqual({ parent_id: null, address: null, is_active: 1 });
    expect(() => aids.quickCreateGodown({ name: 'Back Store' })).toThrow();
    expect(aids.quickCreateCostCentre({ name: 'Showroom', description: 'Front shop' })).toMatchObject({ name: 'Showroom', description: 'Front shop' });
    // The name differs from the first cost centre only in case and is still refused.
    expect(() => aids.quickCreateCostCentre({ name: 'showroom' })).toThrow('already exists');
    const it = item('Paracetamol 500');
    const batch = aids.createBatch({ stock_item_id: it, batch_number: 'B-77', expiry_date: '2026-12-31', quantity: 100 });
    // A batch given without a rate is stored with 0, and a missing manufacturing date stays null.
    expect(booksDb().prepare('SELECT batch_number, quantity, rate, manufacturing_date, expiry_date FROM stock_batches WHERE id = ?').get(batch.id)).toEqual({
      batch_number: 'B-77',
      quantity: 100,
      rate: 0,
      manufacturing_date: null,
      expiry_date: '2026-12-31',
    });
    expect(() => aids.createBatch({ stock_item_id: 999999, batch_number: 'X' })).toThrow('Stock item not found');
  });

  it('allocates to order lines all or nothing, refusing more than is pending', () => {
    const it = item('Copper Wire');
    const db = booksDb();
    const order = Number(db.prepare("INSERT INTO tally_orders (order_type, order_number) VALUES ('sales', 'SO-1')").run().lastInsertRowid);
    // A new line starts with its full quantity of 10 pending; allocations reduce
    // `pending_quantity` and leave the ordered quantity to compare with.
    const line = Number(db.prepare('INSERT INTO tally_order_items (order_id, stock_item_id, quantity, pending_quantity) VALUES (?, ?, 10, 10)').run(order, it).lastInsertRowid);
    const other = Number(db.prepare('INSERT INTO tally_order_items (order_id, stock_item_id, quantity, pending_quantity) VALUES (?, ?, 5, 5)').run(order, it).lastInsertRowid);
    expect(aids.allocateAgainstOrders(1, [{ order_id: order, order_item_id: line, allocated_qty: 4 }])).toEqual([{ id: expect.any(Number), order_id: order, order_item_id: line, allocated_qty: 4 }]);
    expect(aids.getPendingOrderItems(order).map((l) => [l.id, l.pending_quantity, l.stock_item_name])).toEqual([[line, 6, 'Copper Wire'], [other, 5, 'Copper Wire']]);
    // The first allocation, 5 on the other line, would fit by itself. The second asks for 7 where
    // 10 - 4 = 6 are pending, and its refusal must also take back the first.
    expect(() => aids.allocateAgainstOrders(1, [{ order_id: order, order_item_id: other, allocated_qty: 5 }, { order_id: order, order_item_id: line, allocated_qty: 7 }])).toThrow(
      'Allocated quantity 7 is more than the 6 pending on the order line',
    );
    // The other line still has its 5 pending, which shows that the whole call was rolled back.
    expect(aids.getPendingOrderItems(order).map((l) => l.pending_quantity)).toEqual([6, 5]);
    aids.allocateAgainstOrders(1, [{ order_id: order, order_item_id: line, allocated_qty: 6 }]);
    // A line with nothing left pending drops out of the list.
    expect(aids.getPendingOrderItems(order).map((l) => l.id)).toEqual([other]);
    // Only the allocations of 4 and 6 are on record; the refused call left no row behind.
    expect(db.prepare('SELECT COUNT(*) FROM order_allocations WHERE order_id = ?').pluck().get(order)).toBe(2);
  });

  it('records the foreign currency of a line with the default exchange account', () => {
    // The rupee amount is stored as given, 8299, and not worked out again as 100 x 83 = 8300. The
    // currency code is saved in capitals.
    const r = aids.saveCurrencyAllocation(5, { foreign_currency: 'usd', foreign_amount: 100, exchange_rate: 83, inr_amount: 8299 });
    expect(booksDb().prepare('SELECT foreign_currency, inr_amount, gain_loss_account, rate_date FROM voucher_currency_allocations WHERE id = ?').get(r.id)).toEqual({
      foreign_currency: 'USD',
      inr_amount: 8299,
      gain_loss_account: 'Exchange Gain/Loss',
      rate_date: null,
    });
    // A missing foreign amount is refused even though the rate and the rupee amount are there, so
    // it is not derived from them.
    expect(() => aids.saveCurrencyAllocation(5, { foreign_currency: 'USD', exchange_rate: 83, inr_amount: 1 })).toThrow('Foreign amount is required');
  });
});
