/*
 * Runs createPurchaseOrder against a migrated database and checks its answer together with the
 * rows it leaves in purchase_orders, sync_log and contacts. The setup runs once and the tables are
 * emptied before each test, so every test inserts the contacts it needs and may count rows from
 * zero. The module loader is started as well, because one test compares the function the module
 * exposes with the one imported here.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ModuleLoader, BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { createPurchaseOrder } from './qr-order.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const db = () => getDatabase();
const SELLER = '27AAPFU0939F1ZV';
/**
 * Fields in extra are spread last and override the defaults, so payload({ inv: 'INV-102' }) is the
 * same seller's bill under another number.
 */
const payload = (extra: Record<string, unknown> = {}) => ({ kt: true, v: 1, sg: SELLER, bg: '29AABCT1332L1ZZ', inv: 'INV-101', dt: '2026-12-20', amt: 11800, sig: 'x', ...extra });
const orders = () => db().prepare('SELECT * FROM purchase_orders').all() as Record<string, unknown>[];
const logs = () => db().prepare('SELECT * FROM sync_log ORDER BY id').all() as Record<string, unknown>[];

// Order matters: the base schema comes first, then the modules' own migrations, then loading, and
// only a loaded module can be asked for its api.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await migratedDatabase();
  // The external folder is a fresh empty one, so only built-in modules can be found.
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ext-')), coreVersion: '1.0.0' });
  await loader.runMigrations(getDatabase());
  await loader.loadActiveModules();
  api = loader.getModuleApi('purchase-orders');
});
let api: Record<string, unknown> | null = null;
// Items go before their orders, and contacts last, since orders refer to them by contact_id.
beforeEach(() => db().exec('DELETE FROM purchase_order_items; DELETE FROM purchase_orders; DELETE FROM sync_log; DELETE FROM contacts'));

describe('orders from an invoice QR', () => {
  it('uses the active contact of any type holding the GSTIN and makes a draft order for the buyer to confirm', () => {
    const customer = Number(db().prepare("INSERT INTO contacts (name, type, gstin, is_active) VALUES ('Umesh Traders', 'customer', ?, 1)").run(SELLER).lastInsertRowid);
    const r = createPurchaseOrder(payload());
    expect(r).toMatchObject({ success: true, status: 'created' });
    const [o] = orders();
    expect(o).toMatchObject({ id: r.po_id, contact_id: customer, contact_name: 'Umesh Traders', current_stage: 'draft', date: '2026-12-20', grand_total: 11800 });
    expect(String(o.order_number)).toMatch(/^PO-\d{4}-\d{4}$/);
    expect(logs()).toEqual([expect.objectContaining({ po_id: r.po_id, invoice_number: 'INV-101', seller_gstin: SELLER, direction: 'received', status: 'created' })]);
  });

  it('makes a new supplier named by the whole GSTIN beside an inactive one, and a repeated payload makes nothing', () => {
    // The inactive row already holds the plain name, so the supplier made for the order gets the
    // suffix (2) and the old row stays inactive.
    db().prepare(`INSERT INTO contacts (name, type, gstin, is_active) VALUES ('Supplier-${SELLER}', 'supplier', ?, 0)`).run(SELLER);
    const first = createPurchaseOrder(payload());
    const made = db().prepare('SELECT name, display_name, type FROM contacts WHERE is_active = 1').all();
    expect(made).toEqual([{ name: `Supplier-${SELLER} (2)`, display_name: `Supplier-${SELLER} (2)`, type: 'supplier' }]);
    const again = createPurchaseOrder(payload());
    expect(again).toEqual({ success: true, status: 'duplicate', po_id: first.po_id });
    expect(orders()).toHaveLength(1);
    expect(logs().map((l) => l.status)).toEqual(['created', 'duplicate']);
    // Another invoice of the same seller is an order of its own, on the same supplier.
    expect(createPurchaseOrder(payload({ inv: 'INV-102' })).status).toBe('created');
    // Two orders but one distinct contact_id: the second invoice reuses the supplier made by the
    // first.
    expect(new Set(orders().map((o) => o.contact_id)).size).toBe(1);
  });

  it('is what the module hands to the invoice check', () => {
    expect(api?.createPurchaseOrder).toBe(createPurchaseOrder);
  });

  it('logs a payload it cannot use as failed and makes nothing', () => {
    // The text 'lots' stands where 11800 was, and the refusal must still leave one log row
    // carrying the same reason as the answer.
    const r = createPurchaseOrder(payload({ amt: 'lots' }));
    expect(r).toEqual({ success: false, status: 'failed', error: 'The invoice amount is not a number' });
    expect(orders()).toHaveLength(0);
    expect(logs()).toEqual([expect.objectContaining({ status: 'failed', failure_reason: 'The invoice amount is not a number' })]);
  });
});
