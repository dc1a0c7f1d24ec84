// Stock batches: one stock transfer with its lines, and the change of stock it makes.
import type { DB } from '../../../server/db/index.js';
import { businessDateParts, businessToday } from '../../../shared/business-time.js';
import { isALineIn, type CategoryLink } from '../helpers/a-line.js';

const PREFIX: Record<string, string> = { stock_in: 'SI', stock_out: 'SO', scrap: 'SC', adjustment: 'ADJ' };
/** Batch types that add to stock; every other type takes from it. */
const INCOMING = new Set(['stock_in', 'adjustment_in']);

export const batchPrefix = (type: string): string => PREFIX[type] ?? 'ST';

/**
 * The next batch number of a type for the year of `at` (the business's date): SI-2026-0001, … The sequence follows
 * the numeric maximum of the prefix and year, so SI-2026-10000 follows SI-2026-9999.
 */
export function generateBatchId(db: DB, type: string, at: Date = new Date()): string {
  const pattern = `${batchPrefix(type)}-${businessDateParts(at).year}-`;
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(batch_id, ?) AS INTEGER)) AS seq FROM stock_transfers
        WHERE substr(batch_id, 1, ?) = ? AND length(batch_id) > ? AND substr(batch_id, ?) NOT GLOB '*[^0-9]*'`,
    )
    .get(pattern.length + 1, pattern.length, pattern, pattern.length, pattern.length + 1) as { seq: number | null };
  return pattern + String((Number(row.seq) || 0) + 1).padStart(4, '0');
}

export interface BatchLine {
  product_id: number | null;
  variant_id?: number | null;
  variant_name?: string | null;
  product_name?: string | null;
  quantity: number;
  unit?: string | null;
  barcode?: string | null;
  /** A lot of the product; its quantity moves with the line. */
  lot_id?: number | null;
}

export interface BatchInput {
  type: string;
  /** A number of the caller's own form; numbered by type when absent. */
  batch_id?: string;
  date?: string;
  reason?: string | null;
  reference?: string | null;
  notes?: string | null;
  receiver_contact_id?: number | null;
  given_by_contact_id?: number | null;
  department?: string | null;
  created_by_name?: string | null;
  location_id?: number | null;
  items: BatchLine[];
  /** The clock of numbering and of the default date. */
  at?: Date;
}

export interface Batch {
  id: number;
  batch_id: string;
  type: string;
  date: string;
  items: { product_id: number | null; variant_id: number | null; quantity: number; is_a_line: 0 | 1 }[];
}

function hasColumn(db: DB, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

/**
 * Records one batch with its lines and moves each line's quantity in the stock of its variant, else of its
 * product, and in its lot when it names one (in for stock-in and adjustment-in, out otherwise). Each line is
 * flagged A-Line from its product's category. Runs inside the caller's transaction when there is one, else in its own.
 */
export function createBatch(db: DB, input: BatchInput): Batch {
  const at = input.at ?? new Date();
  const run = () => {
    const batchId = input.batch_id || generateBatchId(db, input.type, at);
    const date = input.date || businessToday(at);
    const cols = ['batch_id', 'type', 'date', 'reason', 'reference', 'notes', 'receiver_contact_id', 'given_by_contact_id'];
    const vals: unknown[] = [
      batchId,
      input.type,
      date,
      input.reason ?? null,
      input.reference ?? null,
      input.notes ?? null,
      input.receiver_contact_id ?? null,
      input.given_by_contact_id ?? null,
    ];
    for (const extra of ['department', 'created_by_name', 'location_id'] as const) {
      if (input[extra] != null && hasColumn(db, 'stock_transfers', extra)) {
        cols.push(extra);
        vals.push(input[extra]);
      }
    }
    const id = Number(
      db.prepare(`INSERT INTO stock_transfers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...vals).lastInsertRowid,
    );
    const withLots = input.items.some((it) => it.lot_id) && hasColumn(db, 'stock_transfer_items', 'lot_id');
    const line = db.prepare(
      `INSERT INTO stock_transfer_items (batch_id, product_id, variant_id, product_name, variant_name, barcode, quantity, unit, is_a_line${withLots ? ', lot_id' : ''})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?${withLots ? ', ?' : ''})`,
    );
    // Stamps to the millisecond, so that an edit form that loaded the lot or product earlier in the same second sees the move.
    const moveLot = withLots ? db.prepare("UPDATE stock_lots SET quantity = COALESCE(quantity, 0) + ?, updated_at = strftime('%Y-%m-%d %H:%M:%f', 'now') WHERE id = ?") : null;
    const product = db.prepare('SELECT name, barcode, unit, category_id FROM products WHERE id = ?');
    const move = db.prepare("UPDATE products SET opening_stock = COALESCE(opening_stock, 0) + ?, updated_at = strftime('%Y-%m-%d %H:%M:%f', 'now') WHERE id = ?");
    const moveVariant = db.prepare("UPDATE product_variants SET opening_stock = COALESCE(opening_stock, 0) + ?, updated_at = strftime('%Y-%m-%d %H:%M:%f', 'now') WHERE id = ?");
    const categories = db.prepare('SELECT id, name, parent_id FROM categories').all() as CategoryLink[];
    const sign = INCOMING.has(input.type) ? 1 : -1;
    const items: Batch['items'] = [];
    for (const it of input.items) {
      const qty = Number(it.quantity) || 0;
      if (qty <= 0) continue;
      const p = it.product_id
        ? (product.get(it.product_id) as { name: string; barcode: string | null; unit: string | null; category_id: number | null } | undefined)
        : undefined;
      const aLine = isALineIn(categories, p?.category_id) ? 1 : 0;
      const variantId = it.variant_id || null;
      const lotId = withLots ? it.lot_id || null : null;
      const values = [id, it.product_id ?? null, variantId, it.product_name || p?.name || 'Item', it.variant_name ?? null, it.barcode ?? p?.barcode ?? null, qty, it.unit || p?.unit || 'Nos', aLine];
      line.run(...values, ...(withLots ? [lotId] : []));
      if (lotId) moveLot!.run(sign * qty, lotId);
      if (variantId) moveVariant.run(sign * qty, variantId);
      else if (it.product_id) move.run(sign * qty, it.product_id);
      items.push({ product_id: it.product_id ?? null, variant_id: variantId, quantity: qty, is_a_line: aLine });
    }
    return { id, batch_id: batchId, type: input.type, date, items };
  };
  return db.inTransaction ? run() : db.transaction(run)();
}
