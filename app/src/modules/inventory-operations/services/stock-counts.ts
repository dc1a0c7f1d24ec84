// Products with their stock on hand for counting and replenishment, the barcode look-up of the stock forms,
// and the adjustment that records a counted difference as a stock batch.
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { AVAILABLE_STOCK_SQL } from '../../products/public-api.js';
import { parseCategoryIds } from '../db/inventory-db.js';
import { isALine } from '../helpers/a-line.js';
import { getAvailableStock } from '../tally/inventory-sync.js';
import { execute, type ExecuteResult } from '../tally/stock-operation-orchestrator.js';
import { queueCount } from '../tally/count-posting.js';
import { recordProductCount } from '../../accounting/public-api.js';
import { tallyTakesStock } from '../../products/public-api.js';

type Row = Record<string, unknown>;

/**
 * applyAdjustment throws it before `execute` runs, so an adjustment refused with this error has
 * written nothing.
 */
export class StockInputError extends Error {}

export interface ProductFilters {
  search?: string;
  /**
   * Undefined and '' leave the category filter off; any other value is parsed, and a result
   * without ids matches no product.
   */
  category_ids?: string | number[];
  pro_type?: string;
}

/**
 * Needs the products table aliased as `p`. Without a pro_type column the literal 'standard' stands
 * in, so a filter on 'standard' still matches and any other type finds nothing.
 */
const proTypeSql = (db: DB) => (columnNames(db, 'products').has('pro_type') ? "COALESCE(NULLIF(p.pro_type, ''), 'standard')" : "'standard'");

/** The WHERE of active products under the filters, with its bound values. */
function productWhere(db: DB, f: ProductFilters): { where: string; values: unknown[] } {
  const where = ['COALESCE(p.is_active, 1) = 1'];
  // Values are pushed in the order of their placeholders, because callers spread them
  // positionally; the rules query binds its limit and offset after them.
  const values: unknown[] = [];
  const search = String(f.search ?? '').trim();
  if (search) {
    const cols = ['p.name', 'p.barcode', 'p.sku'];
    where.push(likeAny(cols));
    // The pattern is bound once per searched column, so adding a column to `cols` keeps
    // placeholders and values in step.
    values.push(...cols.map(() => containsLike(search)));
  }
  if (f.category_ids !== undefined && f.category_ids !== '') {
    const ids = parseCategoryIds(f.category_ids);
    // Only unreadable ids: nothing matches, rather than every product.
    if (!ids.length) where.push('0');
    else {
      where.push(`p.category_id IN (${ids.map(() => '?').join(', ')})`);
      values.push(...ids);
    }
  }
  if (f.pro_type) {
    where.push(`${proTypeSql(db)} = ?`);
    values.push(String(f.pro_type));
  }
  return { where: where.join(' AND '), values };
}

/**
 * Where the stock_lots table does not exist, a constant 0 keeps the query valid and lot_count
 * present in the rows.
 */
const lotCountSql = (db: DB) =>
  tableExists(db, 'stock_lots') ? '(SELECT COUNT(*) FROM stock_lots l WHERE l.product_id = p.id AND l.is_active = 1)' : '0';

/** Active products with their stock on hand (`stock`, also as `available_stock`), by name, for a count. */
export function listProductsStock(f: ProductFilters = {}): Row[] {
  const db = getDatabase();
  const { where, values } = productWhere(db, f);
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.barcode, p.sku, COALESCE(NULLIF(p.unit, ''), 'Nos') AS unit, p.category_id, c.name AS category_name,
              ${proTypeSql(db)} AS pro_type, ${AVAILABLE_STOCK_SQL} AS stock, ${lotCountSql(db)} AS lot_count
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE ${where} ORDER BY p.name COLLATE NOCASE, p.id`,
    )
    .all(...values) as Row[];
  // A NULL stock becomes 0, while a negative figure is kept as it is.
  return rows.map((r) => ({ ...r, stock: Number(r.stock) || 0, available_stock: Number(r.stock) || 0, lot_count: Number(r.lot_count) || 0 }));
}

/**
 * What to order for a rule: up to the maximum when stock is below the minimum and a maximum is set, else 0.
 */
export function orderQuantity(stock: number, min: number, max: number): number {
  // With stock 3, minimum 5 and maximum 20 the answer is 17; at stock 5 it is 0, since only a
  // figure below the minimum triggers an order. The clamp matters when the maximum lies under the
  // stock: stock 4, minimum 10, maximum 2 gives 0, not -2.
  return stock < min && max > 0 ? Math.max(0, max - stock) : 0;
}

/** Products that carry a reorder rule, with stock, rule and what to order; those below their minimum first. */
export function listProductsWithRules(f: ProductFilters & { page?: number; limit?: number } = {}): { items: Row[]; total: number; page: number; pages: number } {
  const db = getDatabase();
  const { where, values } = productWhere(db, f);
  // Anything but a positive integer, numeric strings included, falls back to page 1; the limit
  // likewise falls back to 50 and is capped at 500.
  const page = Number.isInteger(f.page) && f.page! > 0 ? f.page! : 1;
  const limit = Number.isInteger(f.limit) && f.limit! > 0 ? Math.min(f.limit!, 500) : 50;
  // The count and the page query share this text and the same values, so `total` counts exactly
  // the rows being paged. The inner join drops rules whose product is gone.
  const from = `FROM reorder_rules r JOIN products p ON p.id = r.product_id LEFT JOIN categories c ON c.id = p.category_id WHERE r.is_active = 1 AND ${where}`;
  const total = Number((db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...values) as { n: number }).n);
  // Both columns may be absent from reorder_rules; the substitutes keep the result's keys the same
  // either way.
  const ruleCols = columnNames(db, 'reorder_rules');
  const lastOrder = ruleCols.has('last_pr_number') ? 'r.last_pr_number' : 'NULL';
  const ruleStamp = ruleCols.has('edit_stamp') ? 'COALESCE(r.edit_stamp, r.updated_at)' : 'r.updated_at';
  // Sorting happens in SQL on the computed stock, before LIMIT, so products below their minimum
  // lead the whole list and not just their own page. A NULL minimum counts as 0 here, as it does
  // in the mapping below.
  const rows = db
    .prepare(
      `SELECT * FROM (SELECT p.id, p.id AS product_id, p.name, p.name AS product_name, p.barcode, COALESCE(NULLIF(p.unit, ''), 'Nos') AS unit,
                             p.category_id, c.name AS category_name, ${proTypeSql(db)} AS pro_type, ${AVAILABLE_STOCK_SQL} AS stock,
                             r.min_qty, r.max_qty, ${ruleStamp} AS rule_updated_at, ${lastOrder} AS last_pr_number ${from})
        ORDER BY (stock < COALESCE(min_qty, 0)) DESC, name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
    )
    .all(...values, limit, (page - 1) * limit) as Row[];
  // A product can be below_min with to_order 0, namely when its rule has no maximum.
  const items = rows.map((r) => {
    const stock = Number(r.stock) || 0;
    const min = Number(r.min_qty) || 0;
    const max = Number(r.max_qty) || 0;
    return { ...r, stock, available_stock: stock, min_qty: min, max_qty: max, below_min: stock < min, to_order: orderQuantity(stock, min, max) };
  });
  // 101 rows at 50 per page make 3 pages; no rows make 0 pages, although `page` is still at least
  // 1.
  return { items, total, page, pages: Math.ceil(total / limit) };
}

/**
 * The product, variant or lot that carries a barcode: the lot's barcode first, then a variant's, then the
 * product's. Inactive products and lots are not found.
 */
export function lookupBarcode(barcode: unknown): Row | null {
  // A blank code stops here, otherwise it could match rows stored with an empty barcode.
  const code = String(barcode ?? '').trim();
  if (!code) return null;
  const db = getDatabase();
  // Shared by the lot, variant and product paths, so the active check on the product holds for all
  // three.
  const product = db.prepare(
    "SELECT id, name, barcode, COALESCE(NULLIF(unit, ''), 'Nos') AS unit, selling_price, category_id FROM products WHERE id = ? AND COALESCE(is_active, 1) = 1",
  );
  // `extra` is spread last, so a lot or variant overrides the product's defaults. The barcode
  // returned is the trimmed code that was looked up.
  const shape = (p: Row, extra: Row = {}): Row => ({
    product_id: p.id,
    variant_id: null,
    product_name: p.name,
    variant_name: '',
    barcode: code,
    unit: p.unit,
    is_a_line: isALine(db, p.category_id as number | null),
    selling_price: Number(p.selling_price) || 0,
    ...extra,
  });
  if (tableExists(db, 'stock_lots')) {
    const lot = db
      .prepare('SELECT id, product_id, variant_id, lot_number, quantity FROM stock_lots WHERE barcode = ? AND is_active = 1 ORDER BY id LIMIT 1')
      .get(code) as Row | undefined;
    // An active lot whose product is inactive gives no `p`, and the search goes on with the
    // variants.
    const p = lot ? (product.get(lot.product_id) as Row | undefined) : undefined;
    if (lot && p) {
      const v = lot.variant_id ? (db.prepare('SELECT id, variant_name, selling_price FROM product_variants WHERE id = ?').get(lot.variant_id) as Row | undefined) : undefined;
      // The variant's price replaces the product's only when it is above 0. The lot_id and
      // lot_quantity set here are what stockOnHand reads first.
      return shape(p, {
        variant_id: v?.id ?? null,
        variant_name: v?.variant_name ?? '',
        ...(v && Number(v.selling_price) > 0 ? { selling_price: Number(v.selling_price) } : {}),
        lot_id: lot.id,
        lot_number: lot.lot_number,
        lot_quantity: Number(lot.quantity) || 0,
      });
    }
  }
  // If several variants share the barcode, the lowest id wins; the lot and product queries settle
  // duplicates the same way.
  const variant = db
    .prepare('SELECT id, product_id, variant_name, selling_price FROM product_variants WHERE barcode = ? AND COALESCE(is_active, 1) = 1 ORDER BY id LIMIT 1')
    .get(code) as Row | undefined;
  const owner = variant ? (product.get(variant.product_id) as Row | undefined) : undefined;
  if (variant && owner)
    return shape(owner, { variant_id: variant.id, variant_name: variant.variant_name ?? '', ...(Number(variant.selling_price) > 0 ? { selling_price: Number(variant.selling_price) } : {}) });
  const own = db.prepare('SELECT id FROM products WHERE barcode = ? AND COALESCE(is_active, 1) = 1 ORDER BY id LIMIT 1').get(code) as Row | undefined;
  return own ? shape(product.get(own.id) as Row) : null;
}

/** The stock on hand behind a look-up: the lot's, else the variant's, else the product's. */
export function stockOnHand(found: Row): number {
  const db = getDatabase();
  // Uses the quantity carried in the look-up result without reading the lot again, so it is as old
  // as that look-up.
  if (found.lot_id) return Number(found.lot_quantity) || 0;
  // `pluck` yields the bare column value; a variant that no longer exists gives undefined, which
  // ends as 0.
  if (found.variant_id) return Number(db.prepare('SELECT opening_stock FROM product_variants WHERE id = ?').pluck().get(found.variant_id)) || 0;
  return getAvailableStock(db, Number(found.product_id));
}

/**
 * Fields are raw input, converted and checked in applyAdjustment. `on_hand` is the caller's
 * figure, and the difference is taken against it, not against a fresh stock reading.
 */
export interface AdjustmentInput {
  product_id?: unknown;
  counted?: unknown;
  on_hand?: unknown;
  lot_id?: unknown;
}

/**
 * Number('') is 0, so empty input is caught first; otherwise a blank count would pass as a count
 * of zero. A real 0 is kept.
 */
const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * Records counted minus on hand as one adjustment batch (in or out) of the product, or of its lot, through
 * the stock operation path; the stock figures move with the batch.
 */
export async function applyAdjustment(input: AdjustmentInput, createdBy: string): Promise<{ diff: number; batch: ExecuteResult['batch']; tally: ExecuteResult['tally'] }> {
  const db = getDatabase();
  const productId = Number.parseInt(String(input.product_id ?? ''), 10);
  const product = Number.isInteger(productId) && productId > 0 ? (db.prepare('SELECT id, name, unit FROM products WHERE id = ?').get(productId) as Row | undefined) : undefined;
  if (!product) throw new StockInputError('Product not found');
  const counted = finite(input.counted);
  // A missing or unreadable figure counts as 0, which makes the whole count the difference.
  const onHand = finite(input.on_hand) ?? 0;
  if (counted === null || counted < 0) throw new StockInputError('Counted quantity must be a number of 0 or more');
  let lot: Row | undefined;
  if (input.lot_id !== undefined && input.lot_id !== null && input.lot_id !== '') {
    const lotId = Number.parseInt(String(input.lot_id), 10);
    lot = Number.isInteger(lotId) && tableExists(db, 'stock_lots') ? (db.prepare('SELECT id, product_id, variant_id, lot_number FROM stock_lots WHERE id = ?').get(lotId) as Row | undefined) : undefined;
    // The lot must belong to the given product, or the batch would pair one product with another's
    // lot.
    if (!lot || Number(lot.product_id) !== productId) throw new StockInputError('Lot not found for this product');
  }
  // Rounding to four decimals removes floating-point residue: 0.3 - 0.1 comes out as 0.2. A
  // difference that rounds to 0 is refused next.
  const diff = Math.round((counted - onHand) * 10000) / 10000;
  if (diff === 0) throw new StockInputError('The count equals the stock on hand: nothing to adjust');
  // Direction lies in the type and the quantity stays positive: counted 7 against 10 on hand gives
  // -3, so an adjustment_out of 3. The wording of the notes matters, since postCount reads the
  // quantity back from the text after "Counted ".
  const r = await execute({
    type: diff > 0 ? 'adjustment_in' : 'adjustment_out',
    reason: 'Physical inventory',
    notes: lot ? `Lot ${String(lot.lot_number)}: counted ${counted}, on hand ${onHand}` : `Counted ${counted}, on hand ${onHand}`,
    created_by_name: createdBy,
    items: [
      {
        product_id: productId,
        variant_id: lot?.variant_id ? Number(lot.variant_id) : null,
        lot_id: lot ? Number(lot.id) : null,
        quantity: Math.abs(diff),
        unit: String(product.unit || 'Nos'),
      },
    ],
  });
  // The count reaches the one stock book at once, and Tally through the posting queue, Tally used or not.
  try {
    // The batch already exists at this point, so a failure here is only logged; throwing would
    // report a recorded adjustment as failed.
    recordProductCount({ product_id: productId, counted, date: r.batch.date, batch_id: r.batch.id, batch_number: r.batch.batch_id });
  } catch (err) {
    console.error('[inventory] The count into the books:', err instanceof Error ? err.message : String(err));
  }
  // Lot counts are not queued: their note spells "counted" in lower case, which postCount's
  // pattern does not match. The queue takes the batch's row id, by which postCount finds it, not
  // the batch number.
  if (!lot && tallyTakesStock()) queueCount(r.batch.id);
  return { diff, batch: r.batch, tally: r.tally };
}
