// The cutting shop's steps, shared by the desktop channels and the routes: material request, completion,
// partial stock-in, the store's two stock-in acceptances, merge and unmerge. Each runs in one transaction,
// and a step that already happened changes nothing when called again.
import {
  _ensureCuttingSchema,
  createCuttingWO,
  CWO_NOT_FOUND,
  ensureStockMovements,
  getCuttingWO,
  getNextCuttingWoNumber,
  logCuttingMovement,
  markFinishGoodsProduced,
  moveStock,
  STOCK_IN_MARK,
} from '../db/cutting-db.js';
import { createRequisition, getNextRequisitionNumber } from '../db/requisitions.js';
import { num, parseJson } from '../db/util.js';
import { PRIORITIES } from '../constants.js';

type Row = Record<string, unknown>;
/**
 * An expected refusal comes back as a value with success false, so callers check that flag. Errors
 * that are thrown still pass through the transaction, roll it back and reach the caller, except
 * those stockInRequisition catches.
 */
export type Fail = { success: false; error: string };
export interface Requester {
  id: string | null;
  name: string;
}
/**
 * Stands in when a caller names no requester; the null id means the requisition or merged order is
 * tied to a name at most, not to a user.
 */
export const CUTTING_TEAM: Requester = { id: null, name: 'Cutting Team' };

const fail = (error: string): Fail => ({ success: false, error });
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The cutting team asks the store for every material still to issue. */
export function requestMaterials(orderId: number, by: Requester = CUTTING_TEAM): { success: true; data: Row } | Fail {
  const db = _ensureCuttingSchema();
  // Returning fail from the callback is an ordinary return, which commits rather than rolls back.
  // The checks therefore stand before the first write, and a new check belongs there too.
  return db.transaction(() => {
    const o = getCuttingWO(orderId);
    if (!o) return fail(CWO_NOT_FOUND);
    // A line stays open while less is issued than required: with 10 required and 4 issued it is
    // requested for the remaining 6, and with 10 issued it drops out.
    const open = o.materials.filter((m) => num(m.required_quantity) > num(m.issued_quantity));
    if (!open.length) return fail('No materials to request — all already issued');
    // This requisition carries no work_order_id, so the text "Cutting WO: " followed by the order
    // number in its notes is what cuttingOrderOfRequisition later reads to find the order.
    // Rewording that part of the note would cut the link, and issues would no longer raise the
    // order's issued quantities.
    const data = createRequisition(
      {
        requisition_number: getNextRequisitionNumber(),
        type: 'cutting',
        department_id: o.department_id ?? null,
        notes: `Material request for Cutting WO: ${String(o.order_number)}`,
        requested_by_id: by.id,
        requested_by_name: by.name,
      },
      open.map((m) => ({ product_id: Number(m.product_id), requested_quantity: num(m.required_quantity) - num(m.issued_quantity), unit: (m.unit as string) || 'Nos' })),
    );
    // Only a draft is moved on; a paused order, for example, keeps its status when more material
    // is requested.
    if (o.status === 'draft') db.prepare("UPDATE cutting_work_orders SET status = 'in_progress', updated_at = datetime('now') WHERE id = ?").run(orderId);
    return { success: true as const, data };
  })();
}

/**
 * A line counts as open until its produced quantity reaches its full quantity, so one with 3 of 5
 * produced is still returned.
 */
const unproduced = (lines: Row[]) => lines.filter((l) => num(l.produced_quantity) < num(l.quantity));

/**
 * Shared by completion and partial stock-in. It sets work_order_id, which lets the order be found
 * directly and lets merge and unmerge select these requisitions by order.
 */
function stockInRequisition(o: Row, lines: Row[], notes: string, by: Requester, tag: string): void {
  try {
    createRequisition(
      {
        requisition_number: getNextRequisitionNumber(),
        type: 'cutting_complete',
        department_id: o.department_id ?? null,
        work_order_id: o.id,
        notes,
        requested_by_id: by.id,
        requested_by_name: by.name,
      },
      lines.map((l) => ({ product_id: Number(l.product_id), requested_quantity: num(l.quantity), unit: (l.unit as string) || 'Nos' })),
    );
  } catch (err) {
    // The error ends here and is only logged under the caller's tag, so the calling step goes on
    // with its own updates and still reports success.
    console.error(tag, errText(err));
  }
}

/** The job is done: the finished goods not yet handed over go to the store in one stock-in requisition. */
export function completeCuttingWO(orderId: number, by: Requester = CUTTING_TEAM, noGoodsMessage = 'No finish goods in this cutting WO'): { success: true } | Fail {
  const db = _ensureCuttingSchema();
  return db.transaction(() => {
    const o = getCuttingWO(orderId);
    if (!o) return fail(CWO_NOT_FOUND);
    if (!o.finish_goods.length) return fail(noGoodsMessage);
    // Lines already handed over through partialStockIn are left out, so they are not requested a
    // second time. When none remain, no requisition is created and only the order's status
    // changes.
    const open = unproduced(o.finish_goods);
    if (open.length) {
      stockInRequisition(o, open, `Cutting Complete — Stock-in for CWO: ${String(o.order_number)}`, by, '[cutting] Failed to create completion requisition:');
      markFinishGoodsProduced(orderId, open.map((l) => l.id));
    }
    db.prepare("UPDATE cutting_work_orders SET status = 'completed', updated_at = datetime('now') WHERE id = ?").run(orderId);
    return { success: true as const };
  })();
}

/** Some finished goods are handed over before the job ends; the order keeps its status. */
export function partialStockIn(orderId: number, lineIds: unknown, by: Requester = CUTTING_TEAM): { success: true; produced_count: number } | Fail {
  if (!Array.isArray(lineIds) || !lineIds.length) return fail('Select at least one finish good');
  const db = _ensureCuttingSchema();
  return db.transaction(() => {
    const o = getCuttingWO(orderId);
    if (!o) return fail(CWO_NOT_FOUND);
    if (o.status !== 'in_progress' && o.status !== 'paused') return fail('CWO must be in progress or paused');
    const wanted = new Set(lineIds.map(Number));
    const selected = unproduced(o.finish_goods.filter((l) => wanted.has(Number(l.id))));
    if (!selected.length) return fail('Selected items are already produced');
    markFinishGoodsProduced(orderId, selected.map((l) => l.id));
    stockInRequisition(
      o,
      selected,
      `Partial Stock-in — CWO: ${String(o.order_number)} (${selected.length} of ${o.finish_goods.length} items)`,
      by,
      '[cutting] Failed to create partial stock-in requisition:',
    );
    return { success: true as const, produced_count: selected.length };
  })();
}

/** The store received the finished goods of a stock-in requisition: each line into stock, once. */
export function acceptCuttingComplete(requisitionId: number): { success: true } | Fail {
  const db = _ensureCuttingSchema();
  return db.transaction(() => {
    const r = db.prepare('SELECT id, type, status FROM material_requisitions WHERE id = ?').get(requisitionId) as Row | undefined;
    const items = db
      .prepare(
        `SELECT i.product_id, i.requested_quantity, p.name AS product_name FROM material_requisition_items i
           LEFT JOIN products p ON p.id = i.product_id WHERE i.requisition_id = ? ORDER BY i.id`,
      )
      .all(requisitionId) as Row[];
    // This check comes first, so a requisition id that does not exist ends here as well, having no
    // items.
    if (!items.length) return fail('No items in requisition');
    if (r && r.type !== 'cutting_complete') return fail('Not a cutting stock-in requisition');
    // The completed status, written at the end of this same transaction, is what keeps a second
    // acceptance from adding the stock again.
    if (r?.status === 'completed') return fail('Stock-in already accepted');
    ensureStockMovements(db);
    for (const it of items) {
      const q = num(it.requested_quantity);
      // Written as a negation so that NaN is skipped along with zero and negative quantities.
      if (!(q > 0)) continue;
      // The stock change and its movement entry use the same quantity and share the transaction,
      // so neither is kept without the other.
      moveStock(Number(it.product_id), q);
      logCuttingMovement({
        product_id: Number(it.product_id),
        quantity: q,
        direction: 'in',
        reference_type: 'cutting_complete',
        reference_id: requisitionId,
        notes: `Cutting In — ${String(it.product_name ?? '')} x${q}`,
      });
    }
    db.prepare("UPDATE material_requisitions SET status = 'completed', updated_at = datetime('now') WHERE id = ?").run(requisitionId);
    return { success: true as const };
  })();
}

/** The store accepts a whole order's stock-in: its material lines at their required quantities, once. */
export function acceptStockInByOrder(orderId: number): { success: true } | Fail {
  const db = _ensureCuttingSchema();
  return db.transaction(() => {
    const o = getCuttingWO(orderId);
    if (!o) return fail(CWO_NOT_FOUND);
    // Acceptance by order leaves the order's status alone; the mark in the notes is the only
    // record that it took place. Editing the mark out of the notes would let the stock be added
    // again.
    if (String(o.notes ?? '').includes(STOCK_IN_MARK)) return fail('Stock-in already accepted');
    ensureStockMovements(db);
    for (const m of o.materials) {
      const q = num(m.required_quantity);
      if (!(q > 0)) continue;
      moveStock(Number(m.product_id), q);
      logCuttingMovement({
        product_id: Number(m.product_id),
        quantity: q,
        direction: 'in',
        reference_type: 'cutting_complete',
        reference_id: orderId,
        notes: `Cutting In — CWO: ${String(o.order_number)}`,
      });
    }
    // The mark is appended so that existing notes survive. COALESCE is needed because in SQLite
    // NULL joined to text gives NULL, and the mark would be lost on an order without notes.
    db.prepare("UPDATE cutting_work_orders SET notes = COALESCE(notes, '') || ?, updated_at = datetime('now') WHERE id = ?").run(STOCK_IN_MARK, orderId);
    return { success: true as const };
  })();
}

/**
 * Used by unmerge to pick what it cancels; requisitions in other states, such as completed, are
 * left as they are.
 */
const OPEN_REQ = "('pending', 'partially_issued')";
/**
 * A lower number is more urgent, following the order of PRIORITIES. A missing or unknown priority
 * ranks as 2, level with the third entry.
 */
const rank = (p: unknown) => {
  const i = PRIORITIES.indexOf(p as never);
  return i < 0 ? 2 : i;
};

/**
 * Combines two or more orders into a new one: every line of the sources, kept apart and marked with the
 * source's number; the header takes the sources' job numbers joined, the first department and plate, the
 * most urgent priority and the earliest due date.
 */
export function mergeCuttingWOs(ids: unknown, by: Requester = CUTTING_TEAM): { success: true; data: Row } | Fail {
  // Keeps whole positive ids once each, in the order given: ["4", 4, 0, "x", 7] becomes [4, 7].
  // Duplicates go before the count, so ["4", 4] is refused as a single order. The kept order
  // decides which department and plate count as first.
  const list = Array.isArray(ids) ? [...new Set(ids.map(Number).filter((n) => Number.isInteger(n) && n > 0))] : [];
  if (list.length < 2) return fail('Select at least two cutting work orders to merge');
  const db = _ensureCuttingSchema();
  return db.transaction(() => {
    const sources = list.map((id) => getCuttingWO(id));
    const missing = sources.findIndex((s) => !s);
    if (missing >= 0) return fail(CWO_NOT_FOUND);
    const orders = sources as NonNullable<(typeof sources)[number]>[];
    const closed = orders.find((o) => o.status === 'completed' || o.status === 'cancelled' || String(o.notes ?? '').includes('[Merged into '));
    if (closed) return fail(`${String(closed.order_number)} cannot be merged: it is ${String(closed.notes ?? '').includes('[Merged into ') ? 'already merged' : closed.status}`);
    // Plate id, name and quantity are all taken from this one order, so they stay consistent with
    // each other.
    const plate = orders.find((o) => o.required_plate_id);
    // The dates are compared as text, which gives the earliest only while they are stored year
    // first. Empty dates are dropped, and null results when no source has one.
    const due = orders.map((o) => o.due_date as string | null).filter(Boolean).sort()[0] ?? null;
    // The notes hold nothing but JSON listing the source ids, and unmerge depends on parsing them
    // to find its way back. Priorities are sorted on a copy, because sorting the orders themselves
    // would change the sequence of the joined names and lines.
    const merged = createCuttingWO(
      {
        order_number: getNextCuttingWoNumber(),
        name: orders.map((o) => String(o.name ?? o.order_number)).join(' + '),
        status: 'draft',
        priority: [...orders].sort((a, b) => rank(a.priority) - rank(b.priority))[0].priority ?? 'normal',
        department_id: orders.find((o) => o.department_id)?.department_id ?? null,
        due_date: due,
        notes: JSON.stringify({ source_cwo_ids: list }),
        created_by: by.id,
        required_plate_id: plate?.required_plate_id ?? null,
        required_plate_name: plate?.required_plate_name ?? null,
        required_plate_qty: plate?.required_plate_qty ?? 1,
      },
      orders.flatMap((o) =>
        o.materials.map((m) => ({
          product_id: Number(m.product_id),
          required_quantity: num(m.required_quantity),
          unit: m.unit as string,
          remarks: m.remarks as string | null,
          size1: m.size1 as string | null,
          size2: m.size2 as string | null,
          tag_ids: m.tag_ids as string | null,
          source_cwo: String(o.order_number),
        })),
      ),
      orders.flatMap((o) => o.finish_goods.map((g) => ({ product_id: Number(g.product_id), quantity: num(g.quantity), unit: g.unit as string }))),
    );
    // The leading line break and the closing bracket must match the pattern unmerge strips, and
    // the opening words are what the closed check above looks for to refuse a second merge.
    const note = db.prepare("UPDATE cutting_work_orders SET notes = COALESCE(notes, '') || ?, updated_at = datetime('now') WHERE id = ?");
    // Only pending requisitions are parked, so that unmerge puts back exactly what was there.
    const park = db.prepare("UPDATE material_requisitions SET status = 'merged_inactive', updated_at = datetime('now') WHERE work_order_id = ? AND type IN ('cutting', 'cutting_complete') AND status = 'pending'");
    for (const o of orders) {
      note.run(`\n[Merged into ${String(merged.order_number)}]`, o.id);
      park.run(o.id);
    }
    return { success: true as const, data: merged };
  })();
}

/** Takes a merged order apart again: exactly what the merge changed is undone. */
export function unmergeCuttingWO(orderId: number): { success: true } | Fail {
  const db = _ensureCuttingSchema();
  return db.transaction(() => {
    const o = db.prepare('SELECT id, notes FROM cutting_work_orders WHERE id = ?').get(orderId) as Row | undefined;
    if (!o) return fail(CWO_NOT_FOUND);
    const data = parseJson<Row | null>(o.notes, null);
    // The order counts as merged only if its notes parse to an object with a source_cwo_ids array;
    // other notes lead to the refusal below, before anything is deleted.
    const ids = data && typeof data === 'object' && Array.isArray(data.source_cwo_ids) ? (data.source_cwo_ids as unknown[]).map(Number) : null;
    if (!ids) return fail('Not a merged CWO');
    const read = db.prepare('SELECT notes FROM cutting_work_orders WHERE id = ?');
    const write = db.prepare("UPDATE cutting_work_orders SET notes = ?, updated_at = datetime('now') WHERE id = ?");
    for (const id of ids) {
      const s = read.get(id) as { notes: string | null } | undefined;
      // Removes just the merge mark: "Rush\n[Merged into CWO-1-9]" becomes "Rush", and the source
      // can be merged again.
      if (s?.notes) write.run(s.notes.replace(/\n\[Merged into [^\]]*\]/g, ''), id);
    }
    // The lines go before their order, so no line is left pointing at a deleted one.
    db.prepare('DELETE FROM cutting_wo_finish_goods WHERE cutting_wo_id = ?').run(orderId);
    db.prepare('DELETE FROM cutting_wo_materials WHERE cutting_wo_id = ?').run(orderId);
    db.prepare('DELETE FROM cutting_work_orders WHERE id = ?').run(orderId);
    const back = db.prepare("UPDATE material_requisitions SET status = 'pending', updated_at = datetime('now') WHERE work_order_id = ? AND type IN ('cutting', 'cutting_complete') AND status = 'merged_inactive'");
    for (const id of ids) back.run(id);
    // Requisitions raised for the merged order itself have no order left to serve, so the open
    // ones are cancelled. The sources' own carry other order ids and are untouched here.
    db.prepare(`UPDATE material_requisitions SET status = 'cancelled', updated_at = datetime('now') WHERE work_order_id = ? AND type IN ('cutting', 'cutting_complete') AND status IN ${OPEN_REQ}`).run(orderId);
    return { success: true as const };
  })();
}

