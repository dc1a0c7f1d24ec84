/*
 * Checks the manufacturing migrations on one migrated database that the tests share. The setup
 * keeps the names that ran; the tests then look at their order, at the resulting columns, and at
 * what three data-filling migrations do when called a second time. Those are called directly
 * through their up functions, because the runner skips what it has already applied. Rows written
 * by the last test stay in the database, so a test added after it will find them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getAppliedMigrations, runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { MFG_MIGRATIONS, migrateManufacturing, PURCHASING_MIGRATIONS } from '../../../../../test/helpers/manufacturing-db.js';
import { up as multiTags } from './migrations/20260709_200000_bom_items_multi_tags.js';
import { up as receiptConfirmation } from './migrations/20260520_100000_receipt_confirmation.js';
import { up as returns } from './migrations/20260601_500000_material_returns.js';

const db = () => getDatabase();
let first: string[] = [];

beforeAll(async () => {
  first = await migrateManufacturing();
});

describe('manufacturing migrations', () => {
  it('run in order on a fresh database, base tables first, and a second start runs none', async () => {
    expect(first[0]).toBe('20260501_000000_base_tables');
    expect(first).toHaveLength(21);
    // sort works in place, so a copy is sorted. The names begin with date and time, which makes
    // text order the run order; a new migration needs a name that sorts where it should run.
    expect([...first].sort()).toEqual(first);
    expect(getAppliedMigrations('manufacturing', db()).size).toBe(21);
    // Each module's list is run again under its own module name and must come back empty.
    expect(await runModuleMigrations('manufacturing', MFG_MIGRATIONS, db())).toEqual([]);
    expect(await runModuleMigrations('purchase-orders', PURCHASING_MIGRATIONS, db())).toEqual([]);
  });

  it('leave the tables and columns the stores use', () => {
    for (const [table, cols] of Object.entries({
      work_order_materials: ['tag_id', 'tag_ids', 'is_extra'],
      bom_items: ['tag_id', 'tag_ids'],
      material_issues: ['receipt_status'],
      material_issue_items: ['unit_cost', 'received_quantity'],
      material_requisition_items: ['display_quantity', 'display_unit', 'conversion_factor'],
      purchase_requisitions: ['required_date', 'is_merged_pr', 'source_pr_ids', 'merged_into_pr_id', 'estimated_total', 'required_levels', 'current_approval_level'],
      purchase_orders: ['pr_type', 'work_order_id', 'trigger_type', 'job_number', 'required_date'],
      grn_items: ['unit_cost', 'product_id'],
      stock_transfers: ['department'],
      users: ['approval_role'],
      material_returns: ['status', 'confirmed_by', 'confirmed_at'],
      bom_prefix_config: ['valid_from', 'valid_to', 'sequence_digits'],
    })) {
      const have = columnNames(db(), table);
      for (const c of cols) expect(have.has(c), `${table}.${c}`).toBe(true);
    }
    // A notnull of 0 means the column accepts NULL, which receipt lines without a product need.
    const productId = (db().prepare('PRAGMA table_info(grn_items)').all() as { name: string; notnull: number }[]).find((c) => c.name === 'product_id');
    expect(productId?.notnull).toBe(0);
  });

  it('rerun harmlessly: tags, reasons and receipts keep what they had', () => {
    db().exec("INSERT INTO products (id, name) VALUES (901, 'Sheet'); INSERT INTO boms (id, code, name) VALUES (901, 'M-1', 'M');");
    db().exec("INSERT INTO bom_tags (id, name) VALUES (4, 'Frame'), (7, 'Paint')");
    // The first line has only a primary tag and gets tag_ids '4'; the second already lists '4,7'
    // and must keep it.
    db().exec("INSERT INTO bom_items (bom_id, product_id, quantity, tag_id, tag_ids) VALUES (901, 901, 1, 4, NULL), (901, 901, 1, 4, '4,7')");
    multiTags(db());
    expect((db().prepare('SELECT tag_ids FROM bom_items WHERE bom_id = 901 ORDER BY id').all() as { tag_ids: string }[]).map((r) => r.tag_ids)).toEqual(['4', '4,7']);

    const seeded = (db().prepare('SELECT reason FROM material_return_reasons ORDER BY id').all() as { reason: string }[]).map((r) => r.reason);
    expect(seeded).toEqual(['Damaged', 'Not Working', 'Wrong Item', 'Defective', 'Expired', 'Excess / Not Needed']);
    // With one reason in it the table is not empty, so the rerun adds no seeds and the count stays
    // 1.
    db().exec("DELETE FROM material_return_reasons; INSERT INTO material_return_reasons (reason) VALUES ('Mine')");
    returns(db());
    expect(db().prepare('SELECT COUNT(*) AS n FROM material_return_reasons').get()).toEqual({ n: 1 });

    // A batch id is 'MFG-ISS-' plus the issue number, so only ISS-0901 has a stock-out. Both
    // issues start as pending with 0 received, so a changed value can only come from the rerun.
    db().exec(`INSERT INTO material_requisitions (id, requisition_number) VALUES (901, 'REQ-0901');
      INSERT INTO material_issues (id, issue_number, requisition_id) VALUES (901, 'ISS-0901', 901), (902, 'ISS-0902', 901);
      INSERT INTO material_issue_items (issue_id, product_id, quantity, received_quantity) VALUES (901, 901, 5, 0), (902, 901, 3, 0);
      INSERT INTO stock_transfers (batch_id, type, date) VALUES ('MFG-ISS-ISS-0901', 'stock_out', '2026-01-01');
      UPDATE material_issues SET receipt_status = 'pending_receipt';`);
    receiptConfirmation(db());
    expect(db().prepare('SELECT id, receipt_status FROM material_issues WHERE id IN (901, 902) ORDER BY id').all()).toEqual([
      { id: 901, receipt_status: 'fully_received' },
      { id: 902, receipt_status: 'pending_receipt' },
    ]);
    // Copied from the line's quantity of 5, because the received quantity was 0.
    expect(db().prepare('SELECT received_quantity FROM material_issue_items WHERE issue_id = 901').get()).toEqual({ received_quantity: 5 });
  });
});
