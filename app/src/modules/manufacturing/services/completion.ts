// A work order's completion: what was made becomes the order's produced quantity, comes into the product's stock
// through a stock-in batch, and production reaches the books' own stock as one manufacturing journal, whether Tally
// is used or not; with Tally on, the same production goes to Tally through the posting queue as a Stock Journal.
import { getModuleLoader } from '../../../core/module-loader.js';
import { getDatabase } from '../../../server/db/index.js';
import { logAutoPost, postProductionRun, prepareProductionBooks, stockItemsBeforeReceipt } from '../../accounting/public-api.js';
import { createBatch } from '../../inventory-operations/public-api.js';
import { queueProduction, tallyTakesStock } from './tally-stock.js';
import { now, today } from '../db/clock.js';
import { blank, num } from '../db/util.js';
import { assertCanComplete, getWorkOrder, transitionWorkOrder } from '../db/work-orders.js';

type Row = Record<string, unknown>;

/** The books take production while their module is on: the one stock book, Tally or not. */
function booksTakeStock(): boolean {
  const loader = getModuleLoader();
  return !loader || loader.isModuleActive('accounting');
}

/** Before production's receipt takes material out of stock: the books' items of that material, where the books take it. */
export function booksBeforeReceipt(productIds: number[]): void {
  try {
    if (booksTakeStock() && productIds.length) stockItemsBeforeReceipt(productIds);
  } catch (err) {
    console.error('[manufacturing] Books items before receipt:', err instanceof Error ? err.message : String(err));
  }
}

/** The quantity made, the quantity to produce when none is given; more than that, or none, is refused in words. */
export function quantityMade(given: unknown, toProduce: number): number {
  if (blank(given)) return toProduce;
  const q = Number(given);
  if (!Number.isFinite(q) || q <= 0) throw new Error('The quantity made must be more than 0');
  if (q > toProduce + 1e-9) throw new Error(`The quantity made (${q}) cannot be more than the quantity to produce (${toProduce})`);
  return q;
}

/** What production received for the order, per product: the materials the made goods used. */
function materialsReceived(workOrderId: number): { product_id: number; quantity: number; unit: string }[] {
  return getDatabase()
    .prepare(
      `SELECT mii.product_id, SUM(COALESCE(mii.received_quantity, 0)) AS quantity, MAX(COALESCE(mii.unit, 'Nos')) AS unit
         FROM material_issue_items mii JOIN material_issues mi ON mi.id = mii.issue_id JOIN material_requisitions r ON r.id = mi.requisition_id
        WHERE r.work_order_id = ? AND r.type NOT IN ('cutting', 'cutting_complete')
        GROUP BY mii.product_id HAVING SUM(COALESCE(mii.received_quantity, 0)) > 0 ORDER BY mii.product_id`,
    )
    .all(workOrderId) as { product_id: number; quantity: number; unit: string }[];
}

/**
 * Completes the order with the quantity made, all in one transaction: status and produced quantity, the goods'
 * stock-in, and the books' manufacturing journal (materials out at their cost, goods in at that cost).
 */
export function completeWorkOrder(id: number, given: unknown, by: { name: string }): Row {
  const db = getDatabase();
  const wo = getWorkOrder(id);
  if (!wo) throw new Error('Work order not found');
  if (wo.status === 'completed') throw new Error('The work order is already completed');
  if (wo.status === 'cancelled') throw new Error('A cancelled work order cannot be completed');
  assertCanComplete(id);
  const made = quantityMade(given, num(wo.quantity_to_produce));
  const productId = Number(wo.product_id);
  const unit = String((productId ? db.prepare('SELECT unit FROM products WHERE id = ?').pluck().get(productId) : null) || 'Nos');
  const books = booksTakeStock() && !!productId;
  if (books) prepareProductionBooks();
  return db.transaction(() => {
    const materials = materialsReceived(id);
    // The books' items are read before the goods come into the product's stock.
    if (books) {
      const journal = postProductionRun({
        date: today(),
        narration: `Work order ${String(wo.order_number)}: ${made} ${String(wo.product_name ?? '')} made`,
        materials,
        goods: { product_id: productId, quantity: made, unit },
      });
      logAutoPost(`Work order ${String(wo.order_number)}`, { voucherId: journal.journal_id, voucherNumber: journal.journal_number });
    }
    if (productId) {
      createBatch(db, {
        type: 'stock_in',
        batch_id: `MFG-WO-${String(wo.order_number)}`,
        reason: `Work order ${String(wo.order_number)} completed`,
        reference: String(wo.order_number),
        department: (wo.department_name as string) || null,
        created_by_name: by.name,
        items: [{ product_id: productId, quantity: made, unit }],
        at: now(),
      });
    }
    transitionWorkOrder(id, 'completed');
    db.prepare("UPDATE work_orders SET quantity_produced = ?, updated_at = datetime('now') WHERE id = ?").run(made, id);
    if (productId && tallyTakesStock()) queueProduction(id);
    return getWorkOrder(id)!;
  })();
}
