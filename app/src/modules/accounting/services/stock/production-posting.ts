// A production run of the shop floor into the books' own stock: one manufacturing stock journal that takes the
// materials production received out of stock at their cost and brings the goods made in at the sum of that cost.
import { averageCostOn } from '../reports/advanced-reports-service.js';
import { ensureSyncTable, syncSingleProduct } from '../postings/product-stock-sync.js';
import { featuresDb } from '../books/feature-tables.js';
import { createStockJournal, ensureGodowns } from './stock-journal-service.js';
import { round2, stockToday } from './stock-clock.js';

export interface ProductionLine {
  product_id: number;
  quantity: number;
  unit?: string | null;
}

export interface ProductionRun {
  date?: string;
  narration: string;
  materials: ProductionLine[];
  goods: ProductionLine;
}

/**
 * The product's stock item of the books, made when missing. A material's item made now opens at the product's
 * stock of today, which production's receipt already lowered: its opening gets that quantity back, so the
 * journal's line takes it out once.
 */
function itemOf(line: ProductionLine, taken: boolean): number {
  const r = syncSingleProduct(line.product_id);
  if (!r.stockItemId) throw new Error(r.error || `Product ${line.product_id} has no stock item in the books`);
  if (taken && r.status === 'success') {
    featuresDb()
      .prepare('UPDATE stock_items SET opening_qty = COALESCE(opening_qty, 0) + ?, opening_value = COALESCE(opening_value, 0) + ? * COALESCE(opening_rate, 0) WHERE id = ?')
      .run(line.quantity, line.quantity, r.stockItemId);
  }
  return r.stockItemId;
}

/** The books' tables and settings a run needs, made before the caller's transaction (a connection's first set-up cannot run inside one). */
export function prepareProductionBooks(): void {
  featuresDb();
  ensureSyncTable();
  ensureGodowns();
}

/**
 * The books' stock items of products about to leave stock for production, made now when missing, so that they open
 * at the stock before the receipt and the run's journal takes the material out once.
 */
export function stockItemsBeforeReceipt(productIds: number[]): void {
  prepareProductionBooks();
  for (const id of new Set(productIds)) syncSingleProduct(id);
}

/** Posts the run; answers the journal's number and the cost of the goods made. */
export function postProductionRun(run: ProductionRun): { journal_number: string; journal_id: number; total_cost: number; unit_cost: number } {
  const date = run.date || stockToday();
  const used = run.materials.filter((m) => Number(m.quantity) > 0);
  if (!(Number(run.goods.quantity) > 0)) throw new Error('The quantity made must be more than 0');
  const db = featuresDb();
  return db.transaction(() => {
    const sources = used.map((m) => {
      const id = itemOf(m, true);
      let rate = averageCostOn(id, date);
      if (!(rate > 0)) {
        const p = db.prepare('SELECT purchase_price FROM products WHERE id = ?').get(m.product_id) as { purchase_price: number | null } | undefined;
        rate = Number(p?.purchase_price) || 0;
      }
      return { entry_type: 'source', stock_item_id: id, quantity: m.quantity, rate: round2(rate), unit: m.unit || 'Nos' };
    });
    // The goods' item is made before the goods come into the product's stock, so it opens without them.
    const goodsId = itemOf(run.goods, false);
    const total = round2(sources.reduce((t, s) => t + s.quantity * s.rate, 0));
    const unitCost = total / run.goods.quantity;
    const journal = createStockJournal({
      date,
      journal_type: 'manufacturing',
      narration: run.narration,
      entries: [...sources, { entry_type: 'production', stock_item_id: goodsId, quantity: run.goods.quantity, rate: unitCost, unit: run.goods.unit || 'Nos' }],
    });
    return { journal_number: String(journal.journal_number), journal_id: Number(journal.id), total_cost: total, unit_cost: round2(unitCost) };
  })();
}
