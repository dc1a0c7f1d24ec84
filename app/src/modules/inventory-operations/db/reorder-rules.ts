// Reorder rules: one per product, saved again over the product's rule.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';

/** Reorder rules two people may edit at once; a replenishment order moves `updated_at`, not the form's stamp. */
export const REORDER_RULE_RECORD = declareEditable({ table: 'reorder_rules', entity: 'reorder_rule', label: 'This reorder rule', module: 'inventory_operations', stampColumn: 'edit_stamp' });

/** The id of the product's rule, null when it has none yet. */
export function reorderRuleId(productId: unknown): number | null {
  const row = getDatabase().prepare('SELECT id FROM reorder_rules WHERE product_id = ?').get(Number.parseInt(String(productId ?? ''), 10)) as { id: number } | undefined;
  return row?.id ?? null;
}

export type RuleAnswer = { success: true } | { success: false; error: string };

/** A missing minimum or maximum is 0; a level that is not a number of 0 or more is refused. */
export function saveReorderRule(input: { product_id?: unknown; min_qty?: unknown; max_qty?: unknown }): RuleAnswer {
  const productId = Number.parseInt(String(input.product_id ?? ''), 10);
  if (!Number.isInteger(productId) || productId <= 0) return { success: false, error: 'Product is required' };
  const level = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v));
  const min = level(input.min_qty);
  const max = level(input.max_qty);
  if (!Number.isFinite(min) || !Number.isFinite(max) || min < 0 || max < 0) return { success: false, error: 'Minimum and maximum must be numbers of 0 or more' };
  const db = getDatabase();
  if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) return { success: false, error: 'Product not found' };
  db.prepare(
    `INSERT INTO reorder_rules (product_id, min_qty, max_qty, edit_stamp) VALUES (?, ?, ?, datetime('now'))
     ON CONFLICT(product_id) DO UPDATE SET min_qty = excluded.min_qty, max_qty = excluded.max_qty, updated_at = datetime('now')`,
  ).run(productId, min, max);
  return { success: true };
}
