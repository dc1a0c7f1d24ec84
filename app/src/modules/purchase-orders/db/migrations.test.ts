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
    await runMigrations({ db: db() });
    // An older installation: the first migrations ran, rows exist, the log was made on first use.
    const early = ['20260503_200000_grn_tables', '20260527_200000_arc_calloffs'];
    for (const m of early) (await import(path.join(DIR, `${m}.ts`))).up(db());
    db().exec(`INSERT INTO module_migrations (module_id, migration_key) VALUES ('purchase-orders', '${early[0]}'), ('purchase-orders', '${early[1]}');
      CREATE TABLE po_approval_log (id INTEGER PRIMARY KEY AUTOINCREMENT, po_id INTEGER NOT NULL, level INTEGER NOT NULL, role_name TEXT NOT NULL, action TEXT NOT NULL, user_id TEXT, user_name TEXT, notes TEXT, created_at TEXT);`);
    const po = Number(
      db().prepare("INSERT INTO purchase_orders (order_number, current_stage, source) VALUES ('PR-1', 'pr_converted', 'requisition')").run().lastInsertRowid,
    );
    db().prepare('INSERT INTO purchase_order_items (order_id, product_name, quantity) VALUES (?, ?, 4)').run(po, 'Bolt');
    db().prepare("INSERT INTO arc_calloffs (arc_id, calloff_number) VALUES (?, 'ARC-1-CO-001')").run(po);

    const ran = await runModuleMigrations('purchase-orders', DIR, db());
    expect(ran).toHaveLength(11);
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
    }))
      for (const c of cols) expect(columnNames(db(), table).has(c), `${table}.${c}`).toBe(true);
    expect(db().prepare('SELECT converted_qty FROM purchase_order_items').get()).toEqual({ converted_qty: 4 });
    expect(db().prepare('SELECT calloff_number FROM arc_calloffs').get()).toEqual({ calloff_number: 'ARC-1-TRG-001' });
    expect(db().prepare('SELECT pr_type FROM purchase_orders').get()).toEqual({ pr_type: 'store' });

    const rename = await import(path.join(DIR, '20260714_200000_rename_co_to_trg.ts'));
    rename.down(db());
    expect(db().prepare('SELECT calloff_number FROM arc_calloffs').get()).toEqual({ calloff_number: 'ARC-1-CO-001' });
    const seqTypes = db().prepare("INSERT INTO po_voucher_types (name, prefix) VALUES ('Purchase', 'PO')").run().lastInsertRowid;
    const seq = db().prepare("INSERT INTO po_voucher_sequences (voucher_type_id, fy_label, start_date, end_date) VALUES (?, '26-27', '2026-04-01', '2027-03-31')");
    seq.run(seqTypes);
    expect(() => seq.run(seqTypes)).toThrow(/UNIQUE/);
  });
});
