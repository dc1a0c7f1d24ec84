// How much of each work-order line has been asked for already, so the job executor asks only for the rest.
import { getDatabase } from '../../../server/db/index.js';

type Row = Record<string, any>;
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Adds `requested_quantity` (what live requisitions of the order ask for the line's product, shared out over the
 * order's lines of that product in order) and `remaining_to_request` to each line.
 */
export function withRequestFigures(orderId: number, kind: 'material' | 'cutting', lines: Row[]): Row[] {
  const types = kind === 'cutting' ? ['cutting'] : ['material'];
  const asked = new Map<number, number>();
  const db = getDatabase();
  // The cutting tab's own request names its order in the notes instead of linking it.
  const number =
    kind === 'cutting' ? ((db.prepare('SELECT order_number FROM cutting_work_orders WHERE id = ?').get(orderId) as { order_number: string | null } | undefined)?.order_number ?? null) : null;
  const rows = db
    .prepare(
      `SELECT i.product_id, SUM(CASE WHEN r.status IN ('cancelled', 'merged_inactive') THEN i.issued_quantity ELSE MAX(i.requested_quantity, i.issued_quantity) END) AS q
         FROM material_requisition_items i JOIN material_requisitions r ON r.id = i.requisition_id
        WHERE r.type IN (SELECT value FROM json_each(?))
          AND (r.work_order_id = ? OR (r.work_order_id IS NULL AND ? IS NOT NULL AND r.notes = 'Material request for Cutting WO: ' || ?))
        GROUP BY i.product_id`,
    )
    .all(JSON.stringify(types), orderId, number, number) as { product_id: number; q: number }[];
  for (const r of rows) asked.set(Number(r.product_id), num(r.q));
  return lines.map((l) => {
    const pid = Number(l.product_id);
    const left = asked.get(pid) ?? 0;
    const required = num(l.required_quantity);
    const share = Math.min(left, Math.max(required, num(l.issued_quantity)));
    asked.set(pid, left - share);
    const covered = Math.max(share, num(l.issued_quantity));
    return { ...l, requested_quantity: share, remaining_to_request: Math.max(0, Math.round((required - covered) * 10000) / 10000) };
  });
}
