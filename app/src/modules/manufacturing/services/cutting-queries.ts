// Reads of the cutting screens beyond the store's own: list rows with their first finished good,
// material lines with stock, the job-number check and the finished goods' reference text.
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';
import { _ensureCuttingSchema, CWO_NOT_FOUND, getCuttingWO, listCuttingWOs } from '../db/cutting-db.js';
import { blank, num } from '../db/util.js';
import { STOCK_STATUS } from '../constants.js';
import { calculateAvailableStock } from './stock-calculator.js';

type Row = Record<string, unknown>;

export function cuttingListRows(filters: Row = {}): Row[] {
  const rows = listCuttingWOs({
    status: blank(filters.status) ? undefined : String(filters.status),
    priority: blank(filters.priority) ? undefined : String(filters.priority),
    search: blank(filters.search) ? undefined : String(filters.search),
  });
  if (!rows.length) return rows;
  const db = _ensureCuttingSchema();
  const first = db.prepare(
    `SELECT p.name AS name, (SELECT COUNT(*) FROM cutting_wo_finish_goods WHERE cutting_wo_id = ?) AS n FROM cutting_wo_finish_goods g
       LEFT JOIN products p ON p.id = g.product_id WHERE g.cutting_wo_id = ? ORDER BY g.sort_order, g.id LIMIT 1`,
  );
  return rows.map((r) => {
    const f = first.get(r.id, r.id) as { name: string | null; n: number } | undefined;
    return { ...r, fg_first_name: f?.name ?? '', fg_count: f?.n ?? 0 };
  });
}

/** The order's material lines with the store's stock: green covers the rest to issue, yellow some, red none. */
export function cuttingMaterialsWithStock(orderId: number): Row[] {
  const o = getCuttingWO(orderId);
  if (!o) throw new Error(CWO_NOT_FOUND);
  return o.materials.map((m) => {
    const stock = calculateAvailableStock(Number(m.product_id));
    const need = Math.max(0, num(m.required_quantity) - num(m.issued_quantity));
    const stock_status = stock >= need ? STOCK_STATUS.GREEN : stock > 0 ? STOCK_STATUS.YELLOW : STOCK_STATUS.RED;
    return { ...m, current_stock: stock, stock_status, source_cwo: m.source_cwo ?? null };
  });
}

/** Another cutting order with that job number; the HTTP check trims, the desktop one takes it as sent. */
export function cuttingJobNumberTaken(jobNumber: unknown, excludeId: unknown, trim: boolean): { exists: boolean; existing_order: string | null } {
  const job = trim ? String(jobNumber ?? '').trim() : String(jobNumber ?? '');
  if (!job) return { exists: false, existing_order: null };
  const exclude = /^\d+$/.test(String(excludeId ?? '')) ? Number(excludeId) : null;
  const row = _ensureCuttingSchema()
    .prepare('SELECT order_number FROM cutting_work_orders WHERE name = ? AND (? IS NULL OR id <> ?) ORDER BY id LIMIT 1')
    .get(job, exclude, exclude) as { order_number: string } | undefined;
  return { exists: !!row, existing_order: row?.order_number ?? null };
}

export function setFgReference(lineId: number, reference: unknown): void {
  const db = _ensureCuttingSchema();
  addColumnIfMissing(db, 'cutting_wo_finish_goods', 'reference', "TEXT DEFAULT ''");
  db.prepare('UPDATE cutting_wo_finish_goods SET reference = ? WHERE id = ?').run(blank(reference) ? '' : String(reference), lineId);
}
