// The cutting work order behind a cutting requisition: by its work_order_id, else by the number in the notes,
// after "CWO: " (stock-in requests) or "Cutting WO: " (material requests, which carry no work_order_id).
import { getDatabase } from '../../../server/db/index.js';
import { blank } from '../db/util.js';

type Row = Record<string, unknown>;

export const CUTTING_REQ_TYPES = ['cutting', 'cutting_complete'];
const CWO_IN_NOTES = /(?:\bCWO|Cutting WO):\s*(CWO-\d+-\d+)/;

const hasCuttingTable = () => !!getDatabase().prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cutting_work_orders'").get();

/** The cutting order number written into a requisition's notes, or null. */
export function cwoNumberInNotes(notes: unknown): string | null {
  const m = CWO_IN_NOTES.exec(String(notes ?? ''));
  return m ? m[1] : null;
}

export function cuttingOrderOfRequisition(r: Row | null | undefined): Row | null {
  if (!r || !CUTTING_REQ_TYPES.includes(String(r.type)) || !hasCuttingTable()) return null;
  const db = getDatabase();
  if (!blank(r.work_order_id)) {
    const byId = db.prepare('SELECT * FROM cutting_work_orders WHERE id = ?').get(Number(r.work_order_id)) as Row | undefined;
    if (byId) return byId;
  }
  const number = cwoNumberInNotes(r.notes);
  if (!number) return null;
  return (db.prepare('SELECT * FROM cutting_work_orders WHERE order_number = ?').get(number) as Row | undefined) ?? null;
}

/** After an issue against a cutting requisition: the order whose plate is the first issued product is marked as plate issued. */
export function markPlateIssued(requisitionId: number, firstProductId: unknown): void {
  if (blank(firstProductId)) return;
  const db = getDatabase();
  const r = db.prepare('SELECT * FROM material_requisitions WHERE id = ?').get(requisitionId) as Row | undefined;
  if (!r || r.type !== 'cutting') return;
  const cwo = cuttingOrderOfRequisition(r);
  if (!cwo || Number(cwo.required_plate_id) !== Number(firstProductId) || Number(cwo.plate_issued) === 1) return;
  db.prepare("UPDATE cutting_work_orders SET plate_issued = 1, updated_at = datetime('now') WHERE id = ?").run(cwo.id);
}

/**
 * After an issue against a cutting material request: each issued product raises the issued quantity of the
 * order's material lines of that product, up to what each line requires, so later requests ask only for the rest.
 */
export function recordCuttingLineIssues(requisitionId: number, items: { product_id?: unknown; quantity?: unknown }[]): void {
  const db = getDatabase();
  const r = db.prepare('SELECT * FROM material_requisitions WHERE id = ?').get(requisitionId) as Row | undefined;
  if (!r || r.type !== 'cutting') return;
  const cwo = cuttingOrderOfRequisition(r);
  if (!cwo || !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cutting_wo_materials'").get()) return;
  const lines = db.prepare('SELECT id, product_id, required_quantity, issued_quantity FROM cutting_wo_materials WHERE cutting_wo_id = ? ORDER BY id').all(cwo.id) as Row[];
  const raise = db.prepare('UPDATE cutting_wo_materials SET issued_quantity = COALESCE(issued_quantity, 0) + ? WHERE id = ?');
  db.transaction(() => {
    for (const item of items) {
      let left = Number(item.quantity) || 0;
      for (const line of lines) {
        if (left <= 1e-9 || Number(line.product_id) !== Number(item.product_id)) continue;
        const room = (Number(line.required_quantity) || 0) - (Number(line.issued_quantity) || 0);
        const take = Math.min(room, left);
        if (take <= 1e-9) continue;
        raise.run(take, line.id);
        line.issued_quantity = (Number(line.issued_quantity) || 0) + take;
        left -= take;
      }
    }
  })();
}
