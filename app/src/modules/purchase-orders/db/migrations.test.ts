/*
 * Builds a database as an older installation would have left it, lets the module's migration
 * runner bring it up to date, and checks both the new columns and what became of the old rows. It
 * then runs the runner again to prove that nothing is left to do, undoes one migration by hand and
 * tests the uniqueness rule of the number sequences. The old rows must go in before the runner
 * starts, since carrying them forward is what is being tested.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';

const DIR = path.join(BUILTIN_MODULES_DIR, 'purchase-orders', 'db', 'migrations');
const db = () => getDatabase();

describe('purchasing migrations', () => {
  it('run in order on an older database, carry its rows forward, and a second run changes nothing', async () => {
    // The application's own tables come first, because the module's migrations alter
    // purchase_orders and its items.
    await runMigrations({ db: db() });
    // An older installation: the first migrations ran, rows exist, the log was made on first use.
    const early = ['20260503_200000_grn_tables', '20260527_200000_arc_calloffs'];
    for (const m of early) (await import(path.join(DIR, `${m}.ts`))).up(db());
    // Recording both keys makes the runner skip the two migrations already applied by hand. The
    // log table is made without round and source_type, so CREATE TABLE IF NOT EXISTS leaves it
    // alone and the columns have to be added separately.
    db().exec(`INSERT INTO module_migrations (module_id, migration_key) VALUES ('purchase-orders', '${early[0]}'), ('purchase-orders', '${early[1]}');
      CREATE TABLE po_approval_log (id INTEGER PRIMARY KEY AUTOINCREMENT, po_id INTEGER NOT NULL, level INTEGER NOT NULL, role_name TEXT NOT NULL, action TEXT NOT NULL, user_id TEXT, user_name TEXT, notes TEXT, created_at TEXT);`);
    const po = Number(
      db().prepare("INSERT INTO purchase_orders (order_number, current_stage, source) VALUES ('PR-1', 'pr_converted', 'requisition')").run().lastInsertRowid,
    );
    db().prepare('INSERT INTO purchase_order_items (order_id, product_name, quantity) VALUES (?, ?, 4)').run(po, 'Bolt');
    // arc_id refers to purchase_orders, so the requisition's id serves as the parent row here.
    db().prepare("INSERT INTO arc_calloffs (arc_id, calloff_number) VALUES (?, 'ARC-1-CO-001')").run(po);
    // The point of purchase's bills as the program kept them before its postings went through the queue.
    db().exec(`CREATE TABLE pop_bill_postings (bill_key TEXT PRIMARY KEY, company_name TEXT, supplier TEXT, supplier_invoice_number TEXT, status TEXT NOT NULL,
        voucher_number TEXT, attachment_path TEXT, created_at TEXT DEFAULT (datetime('now')), updated_at TEXT DEFAULT (datetime('now')));
      INSERT INTO pop_bill_postings (bill_key, status, voucher_number) VALUES ('demo|patel|ps-1', 'posted', '7'), ('demo|patel|ps-2', 'posting', NULL);`);

    const ran = await runModuleMigrations('purchase-orders', DIR, db());
    // The folder holds 14 migrations and two are recorded as done, leaving 12. A new migration
    // raises this number.
    expect(ran).toHaveLength(12);
    // The keys start with a date and time, so sorted order is also the order in which they were
    // written.
    expect([...ran].sort()).toEqual(ran);
    expect(await runModuleMigrations('purchase-orders', DIR, db())).toEqual([]);

    for (const [table, cols] of Object.entries({
      purchase_orders: ['current_approval_level', 'required_levels', 'estimated_total', 'approval_status', 'pr_type', 'voucher_type', 'approval_round'],
      purchase_order_items: ['required_date', 'job_no', 'converted_qty', 'tax_type'],
      po_approval_log: ['round', 'source_type'],
      po_voucher_types: ['reset_month', 'reset_day', 'is_active'],
      po_voucher_sequences: ['fy_label', 'start_seq', 'current_seq'],
      arc_calloffs: ['parent_id'],
      arc_calloff_items: ['calloff_id'],
      grn_items: ['quality_status'],
      pop_bill_postings: ['base_url', 'voucher_json', 'bill_file'],
    }))
      for (const c of cols) expect(columnNames(db(), table).has(c), `${table}.${c}`).toBe(true);
    // The requisition was already fully converted, so its line of 4 counts as 4 converted and not
    // as the column's default of 0.
    expect(db().prepare('SELECT converted_qty FROM purchase_order_items').get()).toEqual({ converted_qty: 4 });
    expect(db().prepare('SELECT calloff_number FROM arc_calloffs').get()).toEqual({ calloff_number: 'ARC-1-TRG-001' });
    expect(db().prepare('SELECT pr_type FROM purchase_orders').get()).toEqual({ pr_type: 'store' });
    // a posted bill stays posted; one left while Tally was asked kept nothing to send and is free to be posted again
    expect(db().prepare('SELECT bill_key, status, voucher_number FROM pop_bill_postings').all()).toEqual([{ bill_key: 'demo|patel|ps-1', status: 'posted', voucher_number: '7' }]);

    const rename = await import(path.join(DIR, '20260714_200000_rename_co_to_trg.ts'));
    // Called directly and not through the runner, so only the numbers change back.
    rename.down(db());
    expect(db().prepare('SELECT calloff_number FROM arc_calloffs').get()).toEqual({ calloff_number: 'ARC-1-CO-001' });
    const seqTypes = db().prepare("INSERT INTO po_voucher_types (name, prefix) VALUES ('Purchase', 'PO')").run().lastInsertRowid;
    const seq = db().prepare("INSERT INTO po_voucher_sequences (voucher_type_id, fy_label, start_date, end_date) VALUES (?, '26-27', '2026-04-01', '2027-03-31')");
    seq.run(seqTypes);
    // The same voucher type and year a second time must be refused, or one year could have two
    // running counters.
    expect(() => seq.run(seqTypes)).toThrow(/UNIQUE/);
  });
});
