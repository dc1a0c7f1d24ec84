// Material returns: production sends issued material back to the store or to scrap; the store confirms.
import { getDatabase } from '../../../server/db/index.js';
import { createBatch } from '../../inventory-operations/public-api.js';
import { DEFAULT_UNIT } from '../constants.js';
import { now } from './clock.js';
import { blank, num, textOrNull } from './util.js';

type Row = Record<string, unknown>;
const ACTIONS = new Set(['return_to_stock', 'scrap']);

/**
 * Counts how often a reason is used, for getReasonSuggestions to rank by. A null or empty reason
 * is skipped, so a return without one leaves the counts alone.
 */
function learnReason(reason: string | null): void {
  if (!reason) return;
  // The first use inserts a row with count 1 and a repeat raises it, so three uses give 3. ON
  // CONFLICT (reason) relies on the UNIQUE constraint on that column; without it SQLite rejects
  // the statement.
  getDatabase()
    .prepare('INSERT INTO material_return_reasons (reason, usage_count) VALUES (?, 1) ON CONFLICT (reason) DO UPDATE SET usage_count = usage_count + 1')
    .run(reason);
}

export function createReturnRequest(data: Row): Row {
  if (blank(data.work_order_id)) throw new Error('work_order_id is required');
  if (blank(data.product_id)) throw new Error('product_id is required');
  // The negated test also refuses NaN, which a plain "<= 0" check would let through.
  if (!(num(data.quantity) > 0)) throw new Error('Quantity must be positive');
  const action = blank(data.action) ? 'return_to_stock' : String(data.action);
  if (!ACTIONS.has(action)) throw new Error(`Unknown return action: ${action}`);
  const db = getDatabase();
  // Trimming comes before both writes, so "Damaged " and "Damaged" share one suggestion row. Case
  // still matters.
  const reason = textOrNull(typeof data.reason === 'string' ? data.reason.trim() : data.reason);
  // The return and its reason count are written together: if either statement throws, neither
  // stays.
  const id = db.transaction(() => {
    const rid = db
      .prepare(
        `INSERT INTO material_returns (work_order_id, issue_id, product_id, quantity, unit, action, reason, notes, returned_by, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
      )
      .run(
        Number(data.work_order_id),
        blank(data.issue_id) ? null : Number(data.issue_id),
        Number(data.product_id),
        num(data.quantity),
        (data.unit as string) || DEFAULT_UNIT,
        action,
        reason,
        textOrNull(data.notes),
        textOrNull(data.returned_by),
      ).lastInsertRowid;
    learnReason(reason);
    return Number(rid);
  })();
  // Reads the row back so the caller also gets the values SQLite filled in, such as the id and
  // created_at.
  return db.prepare('SELECT * FROM material_returns WHERE id = ?').get(id) as Row;
}

/** The contact "Production" that gives returned goods back to the store; made on first use. */
export function productionContactId(): number {
  const db = getDatabase();
  // Matches the name in any letter case; with duplicates the lowest id wins, so repeated calls
  // settle on the same contact.
  const found = db.prepare("SELECT id FROM contacts WHERE LOWER(name) = 'production' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  if (found) return found.id;
  return Number(db.prepare("INSERT INTO contacts (name, type, created_at) VALUES ('Production', 'internal', datetime('now'))").run().lastInsertRowid);
}

/**
 * Only a return to stock moves goods and lowers the issued quantity; a scrap return just changes
 * status. Throws when the id is unknown or the return was already confirmed.
 */
export function confirmReturn(id: number, confirmedBy: string): Row {
  const db = getDatabase();
  const ret = db
    .prepare('SELECT r.*, wo.order_number FROM material_returns r LEFT JOIN work_orders wo ON wo.id = r.work_order_id WHERE r.id = ?')
    .get(id) as Row | undefined;
  if (!ret) throw new Error('Return not found');
  // A null or empty status counts as pending, the same rule getPendingReturns uses. Without this
  // check a second call would book the same goods into stock again.
  if (!blank(ret.status) && ret.status !== 'pending') throw new Error('Return already confirmed');
  // If the stock batch fails, the exception leaves the transaction before the status update, so
  // the return stays pending and can be confirmed later.
  db.transaction(() => {
    if (ret.action === 'return_to_stock') {
      createBatch(db, {
        type: 'stock_in',
        reason: `Material return${ret.reason ? `: ${String(ret.reason)}` : ''}`,
        reference: (ret.order_number as string) ?? null,
        given_by_contact_id: productionContactId(),
        created_by_name: confirmedBy,
        items: [{ product_id: Number(ret.product_id), quantity: num(ret.quantity), unit: ret.unit as string }],
        at: now(),
      });
      // What came back is no longer issued to the order, so its need opens again.
      const line = db
        .prepare('SELECT id, issued_quantity FROM work_order_materials WHERE work_order_id = ? AND product_id = ? AND issued_quantity > 0 ORDER BY id LIMIT 1')
        .get(ret.work_order_id, ret.product_id) as { id: number; issued_quantity: number } | undefined;
      // The floor at zero keeps the issued quantity from going negative: 10 issued and 4 returned
      // leaves 6, while 12 returned leaves 0. No matching line means nothing to lower, and the
      // confirmation still goes through.
      if (line) db.prepare('UPDATE work_order_materials SET issued_quantity = ? WHERE id = ?').run(Math.max(0, line.issued_quantity - num(ret.quantity)), line.id);
    }
    db.prepare("UPDATE material_returns SET status = 'confirmed', confirmed_by = ?, confirmed_at = datetime('now') WHERE id = ?").run(confirmedBy, id);
  })();
  return db.prepare('SELECT * FROM material_returns WHERE id = ?').get(id) as Row;
}

/**
 * The inner joins list only returns whose product and work order both still exist. The id breaks
 * ties between returns created in the same second.
 */
export function getPendingReturns(): Row[] {
  return getDatabase()
    .prepare(
      `SELECT r.*, p.name AS product_name, wo.order_number AS wo_number FROM material_returns r
         JOIN products p ON p.id = r.product_id JOIN work_orders wo ON wo.id = r.work_order_id
        WHERE r.status = 'pending' OR r.status IS NULL OR r.status = '' ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all() as Row[];
}

/**
 * Covers every status. The left join keeps a return whose product is gone, with product_name null.
 */
export function getReturnsForWO(workOrderId: number): Row[] {
  return getDatabase()
    .prepare('SELECT r.*, p.name AS product_name FROM material_returns r LEFT JOIN products p ON p.id = r.product_id WHERE r.work_order_id = ? ORDER BY r.created_at DESC, r.id DESC')
    .all(workOrderId) as Row[];
}

/**
 * Gives at most 20 reasons, most used first; equal counts are sorted by text, so the order is
 * stable.
 */
export function getReasonSuggestions(): string[] {
  return (getDatabase().prepare('SELECT reason FROM material_return_reasons ORDER BY usage_count DESC, reason ASC LIMIT 20').all() as { reason: string }[]).map(
    (r) => r.reason,
  );
}
