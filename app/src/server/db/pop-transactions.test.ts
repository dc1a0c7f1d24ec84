import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';
import {
  createProduct,
  createSupplier,
  createTransaction,
  getInvoiceByNumber,
  getNextInvoiceNumber,
  getProductById,
  getProducts,
  getProductsByCategory,
  getSupplierById,
  getSuppliers,
  getTransactionById,
  getUnsyncedTransactions,
  initPopTables,
  updateProduct,
  updateSupplier,
  updateTransactionSyncStatus,
  type PreparedTransaction,
} from './pop-transactions.js';

const db = () => getDatabase();

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

beforeEach(() => {
  // Lines go before purchases and purchases before suppliers, so no row is deleted while another
  // still points to it.
  db().exec('DELETE FROM purchase_line_items; DELETE FROM purchase_transactions; DELETE FROM suppliers; DELETE FROM products;');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A faked Date would otherwise stay in force for the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The figures agree with each other: 10 × 10 = 100 with tax 100 × 0.18 = 18, plus an untaxed 50,
 * gives 150 + 18 = 168. The fields in extra are spread last, so they replace the defaults whole;
 * items: [] leaves a purchase without lines while the totals stay.
 */
function purchase(invoice: string, supplierId: number, extra: Partial<PreparedTransaction> = {}): PreparedTransaction {
  return {
    invoice_number: invoice,
    supplier_id: supplierId,
    transaction_date: '2026-07-15T10:30:00.000Z',
    subtotal: 150,
    gst_total: 18,
    grand_total: 168,
    payment_method: 'bank',
    bank_reference: '',
    items: [
      { product_id: null, product_name: 'Courier', quantity: 1, rate: 50, gst_rate: 0, line_total: 50, gst_amount: 0, line_grand_total: 50 },
      { product_id: 7, product_name: 'Bolt M8', quantity: 10, rate: 10, gst_rate: 0.18, line_total: 100, gst_amount: 18, line_grand_total: 118 },
    ],
    ...extra,
  };
}

describe('purchase numbers', () => {
  // Other years do not count, and tails are compared as numbers, since as text 9999 would sort
  // above 10000. In the last row 00x9 and the empty tail are not all digits, and the POS and XPUR
  // numbers do not start with the prefix, so 0003 is the highest and 0004 follows.
  it.each([
    [[], 'PUR-2026-0001'],
    [['PUR-2025-0041', 'PUR-2025-9999'], 'PUR-2026-0001'],
    [['PUR-2026-0041'], 'PUR-2026-0042'],
    [['PUR-2026-0009', 'PUR-2026-0010'], 'PUR-2026-0011'],
    [['PUR-2026-9999'], 'PUR-2026-10000'],
    [['PUR-2026-9999', 'PUR-2026-10000'], 'PUR-2026-10001'],
    [['PUR-2026-0003', 'PUR-2026-00x9', 'PUR-2026-', 'POS-2026-0500', 'XPUR-2026-0900'], 'PUR-2026-0004'],
  ])('after %j comes %s', (existing, next) => {
    // Only Date is faked; the other timers keep running as normal.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 15, 12, 0, 0));
    const s = createSupplier({ name: 'Acme' });
    // Numbering reads purchase headers alone, so no lines are needed.
    for (const n of existing) createTransaction(purchase(n, s, { items: [] }));
    expect(getNextInvoiceNumber()).toBe(next);
  });

  it('starts again with a new calendar year of the local clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = createSupplier({ name: 'Acme' });
    // Both moments are local times one minute from midnight. In a zone ahead of UTC, 00:01 on 1
    // January is still the old year in UTC, so a year taken from UTC would fail here.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 0));
    // Each number has to be stored before the next is asked for, because asking reserves nothing.
    createTransaction(purchase(getNextInvoiceNumber(), s, { items: [] }));
    createTransaction(purchase(getNextInvoiceNumber(), s, { items: [] }));
    expect(getNextInvoiceNumber()).toBe('PUR-2026-0003');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1, 0));
    expect(getNextInvoiceNumber()).toBe('PUR-2027-0001');
  });
});

describe('suppliers', () => {
  it('creates with Credit terms and empty optionals as null, lists by name', () => {
    const b = createSupplier({ name: 'Bharat Steel', phone: '', gstin: '27AAAAA0000A1Z5' });
    createSupplier({ name: 'Acme', payment_terms: '30 days' });
    expect(getSupplierById(b)).toMatchObject({ name: 'Bharat Steel', phone: null, gstin: '27AAAAA0000A1Z5', payment_terms: 'Credit' });
    expect(getSuppliers().map((s) => s.name)).toEqual(['Acme', 'Bharat Steel']);
    expect(() => createSupplier({ name: 'Acme' })).toThrow(/UNIQUE/);
    expect(getSupplierById(99999)).toBeUndefined();
  });

  it('updates only the allowed fields, stamping updated_at, and answers false otherwise', () => {
    const id = createSupplier({ name: 'Acme', phone: '9000000001' });
    // SQLite's datetime('now') counts whole seconds, so without this old stamp an update within
    // the same second would look like no change.
    db().prepare("UPDATE suppliers SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(id);
    // None of the three keys may be written, so no UPDATE runs and the old stamp survives.
    expect(updateSupplier(id, { id: 5, created_at: 'x', colour: 'red' })).toBe(false);
    expect(getSupplierById(id)!.updated_at).toBe('2000-01-01 00:00:00');
    expect(updateSupplier(99999, { phone: '1' })).toBe(false);
    // An update stores an empty string as given, whereas creating turns it into null.
    expect(updateSupplier(id, { phone: '', tally_ledger_name: 'Acme Ltd' })).toBe(true);
    expect(getSupplierById(id)).toMatchObject({ phone: '', tally_ledger_name: 'Acme Ltd' });
    expect(getSupplierById(id)!.updated_at).not.toBe('2000-01-01 00:00:00');
  });
});

describe('products', () => {
  it('creates with defaults, finds by exact category and updates the allowed fields', () => {
    const bolt = createProduct({ name: 'Bolt M8', purchase_rate: 8, category: 'Fasteners' });
    createProduct({ name: 'Anchor', purchase_rate: 20, category: 'Fasteners Heavy', gst_rate: 0.18, unit: 'Box' });
    expect(getProductById(bolt)).toMatchObject({ sku: null, description: null, tally_stock_item_name: null, gst_rate: 0, unit: 'Nos' });
    expect(getProductsByCategory('Fasteners').map((p) => p.name)).toEqual(['Bolt M8']);
    // A category has to match in full: neither the prefix here nor the longer 'Fasteners Heavy'
    // above counts as 'Fasteners'.
    expect(getProductsByCategory('Fastener')).toEqual([]);
    expect(getProducts().map((p) => p.name)).toEqual(['Anchor', 'Bolt M8']);
    // One allowed field is enough for true; selling_price is dropped without an error.
    expect(updateProduct(bolt, { purchase_rate: 9, selling_price: 99 })).toBe(true);
    expect(getProductById(bolt)!.purchase_rate).toBe(9);
    // Read with its own SELECT, because the store's product columns leave selling_price out.
    expect(db().prepare('SELECT selling_price FROM products WHERE id = ?').get(bolt)).toEqual({ selling_price: 0 });
    expect(updateProduct(bolt, { selling_price: 99 })).toBe(false);
    // Bolt and Anchor both have a null sku without clashing, as SQLite lets nulls repeat under a
    // unique rule; only the repeated 'N-1' is refused.
    createProduct({ name: 'Nut', purchase_rate: 1, sku: 'N-1' });
    expect(() => createProduct({ name: 'Nut again', purchase_rate: 1, sku: 'N-1' })).toThrow(/UNIQUE/);
  });
});

describe('transactions', () => {
  it('stores a prepared purchase with its lines and reads it back with the supplier', () => {
    const s = createSupplier({ name: 'Acme', address: 'Pune', gstin: '27AAAAA0000A1Z5', phone: '9000000001' });
    const id = createTransaction(purchase('PUR-2026-0001', s));
    const t = getTransactionById(id)!;
    expect(t).toMatchObject({ invoice_number: 'PUR-2026-0001', supplier_name: 'Acme', grand_total: 168, tally_synced: 0, bank_reference: null });
    expect(t.line_items.map((l) => [l.product_name, l.gst_rate, l.gst_amount, l.line_grand_total])).toEqual([
      ['Courier', 0, 0, 50],
      ['Bolt M8', 0.18, 18, 118],
    ]);
    const inv = getInvoiceByNumber('PUR-2026-0001')!;
    expect(inv).toMatchObject({ id, supplier_address: 'Pune', supplier_gstin: '27AAAAA0000A1Z5', supplier_phone: '9000000001' });
    expect(inv.line_items).toHaveLength(2);
    expect(getInvoiceByNumber('PUR-2026-0999')).toBeUndefined();
  });

  it('writes nothing when a line fails', () => {
    const s = createSupplier({ name: 'Acme' });
    const bad = purchase('PUR-2026-0001', s);
    // The second line is the bad one, so the header and the first line are already inserted when
    // the trigger aborts. Both counts must still come back as 0.
    bad.items[1].quantity = undefined as unknown as number;
    db().exec('CREATE TRIGGER no_empty_lines BEFORE INSERT ON purchase_line_items WHEN NEW.quantity IS NULL BEGIN SELECT RAISE(ABORT, \'line without quantity\'); END');
    try {
      expect(() => createTransaction(bad)).toThrow(/line without quantity/);
    } finally {
      // Dropped even when the assertion fails, or the trigger would stay for later tests.
      db().exec('DROP TRIGGER no_empty_lines');
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM purchase_transactions').get()).toEqual({ n: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM purchase_line_items').get()).toEqual({ n: 0 });
  });

  it('is not found once its supplier row is gone', () => {
    const s = createSupplier({ name: 'Acme' });
    const id = createTransaction(purchase('PUR-2026-0001', s));
    // With enforcement off, the supplier can be deleted while a purchase still refers to it, which
    // leaves the reads' inner join with no supplier row to match.
    db().pragma('foreign_keys = OFF');
    db().prepare('DELETE FROM suppliers WHERE id = ?').run(s);
    db().pragma('foreign_keys = ON');
    expect(getTransactionById(id)).toBeUndefined();
    expect(getInvoiceByNumber('PUR-2026-0001')).toBeUndefined();
  });

  it('records the Tally sync state: present values written, absent ones kept', () => {
    const s = createSupplier({ name: 'Acme' });
    const id = createTransaction(purchase('PUR-2026-0001', s));
    const other = createTransaction(purchase('PUR-2026-0002', s));
    expect(updateTransactionSyncStatus(id, {})).toBe(false);
    expect(updateTransactionSyncStatus(id, { sync_error: 'Tally is not running' })).toBe(true);
    expect(updateTransactionSyncStatus(id, { tally_voucher_number: 'P-17', tally_synced: 1 })).toBe(true);
    // The error from the first call is still there because the second call did not carry that key.
    expect(getTransactionById(id)).toMatchObject({ tally_voucher_number: 'P-17', tally_synced: 1, sync_error: 'Tally is not running' });
    expect(updateTransactionSyncStatus(id, { sync_error: '' })).toBe(true);
    expect(getTransactionById(id)).toMatchObject({ tally_voucher_number: 'P-17', tally_synced: 1, sync_error: '' });
    expect(updateTransactionSyncStatus(99999, { tally_synced: 1 })).toBe(false);
    expect(getUnsyncedTransactions().map((t) => t.id)).toEqual([other]);
  });
});

describe('initPopTables', () => {
  it('only warns when the tables are missing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    initPopTables();
    expect(warn).not.toHaveBeenCalled();
    // With one table renamed, three of the four expected names are found, which is enough for the
    // warning.
    db().exec('ALTER TABLE suppliers RENAME TO suppliers_away');
    try {
      expect(() => initPopTables()).not.toThrow();
      expect(warn).toHaveBeenCalledWith('[pop-transactions] Warning: POP tables not found. Run migrations first.');
      // The check does not stop its caller; the error comes from the query that follows it.
      expect(() => getSuppliers()).toThrow(/no such table/);
    } finally {
      // The hook before the next test deletes from suppliers, so the name must be back even after
      // a failed assertion.
      db().exec('ALTER TABLE suppliers_away RENAME TO suppliers');
    }
  });
});
