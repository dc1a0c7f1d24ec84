// Lots: named quantities of a lot-tracked product, optionally per variant, each with its own barcode.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { declareEditable, loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import { RequestError } from '../../../server/request-error.js';
import { productsDb } from './schema.js';

/** The connection with the lot tables made sure of; a failure there is logged and tried again next call. */
function lotsDb(): DB {
  try {
    return productsDb();
  } catch (err) {
    console.error('[lots-db] ensureTable error:', err instanceof Error ? err.message : String(err));
    // The caller still gets a connection, so a failed table setup surfaces only when its own
    // statement meets a missing table.
    return getDatabase();
  }
}

type Row = Record<string, unknown>;

/**
 * These keys are written into the UPDATE text as column names, so a caller's key must pass this
 * set first. product_id is absent: a lot can change variant but not product.
 */
const UPDATABLE = new Set(['lot_number', 'barcode', 'quantity', 'notes', 'is_active', 'variant_id']);

/**
 * The joined label replaces the plain name: 'Shirt' with value 'S' reads 'Shirt - S', an empty
 * value leaves 'Shirt', and a lot without a variant keeps its row with a null label.
 */
const LIST_SQL = `SELECT l.*,
    CASE WHEN v.id IS NULL THEN NULL
         WHEN v.variant_value IS NOT NULL AND v.variant_value != '' THEN v.variant_name || ' - ' || v.variant_value
         ELSE v.variant_name END AS variant_name
  FROM stock_lots l LEFT JOIN product_variants v ON v.id = l.variant_id`;

export function getLotById(id: unknown): Row | null {
  return (lotsDb().prepare('SELECT * FROM stock_lots WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

function insertLot(productId: unknown, variantId: unknown, lot: Row): number {
  // A falsy variant becomes null and a quantity that is not a number becomes 0, while a negative
  // one such as -4 is stored as given.
  const info = lotsDb()
    .prepare('INSERT INTO stock_lots (product_id, variant_id, lot_number, barcode, quantity, notes) VALUES (?, ?, ?, ?, ?, ?)')
    .run(Number(productId), variantId ? Number(variantId) : null, String(lot.lot_number).trim(), lot.barcode ?? null, Number(lot.quantity) || 0, lot.notes ?? null);
  return Number(info.lastInsertRowid);
}

/**
 * Zero is not blank here: 0 turns into the text '0' and passes, while '   ' does not.
 */
const blankNumber = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

export function createLot(data: Row): Row {
  if (!data.product_id) throw new RequestError(400, 'product_id is required');
  if (blankNumber(data.lot_number)) throw new RequestError(400, 'lot_number is required');
  return getLotById(insertLot(data.product_id, data.variant_id, data))!;
}

export function listLots(productId: unknown, variantId?: unknown): Row[] {
  const db = lotsDb();
  if (variantId) {
    return db.prepare(`${LIST_SQL} WHERE l.product_id = ? AND l.variant_id = ? AND l.is_active = 1 ORDER BY l.lot_number ASC, l.id ASC`).all(Number(productId), Number(variantId)) as Row[];
  }
  return db.prepare(`${LIST_SQL} WHERE l.product_id = ? AND l.is_active = 1 ORDER BY l.lot_number ASC, l.id ASC`).all(Number(productId)) as Row[];
}

export const LOT_RECORD = declareEditable({ table: 'stock_lots', entity: 'stock_lot', label: 'This lot', module: 'products' });

/** Changes a lot; a save made from an older `loaded_updated_at` than the lot's is refused (409). */
export function updateLot(id: unknown, changes: Row = {}, editor: Editor | null = null): Row | null {
  const db = lotsDb();
  return saveUnlessChanged(LOT_RECORD, { id: Number(id), loaded: loadedStamp(changes), editor, db }, () => {
    const entries = Object.entries(changes).filter(([k]) => UPDATABLE.has(k));
    // With no updatable key, no UPDATE runs and updated_at keeps its value.
    if (entries.length) {
      db.prepare(`UPDATE stock_lots SET ${entries.map(([k]) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(
        ...entries.map(([, v]) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v)),
        Number(id),
      );
    }
    return getLotById(id);
  });
}

export function getTotalLotQuantity(productId: unknown, variantId?: unknown): number {
  const db = lotsDb();
  // Without a variant the sum covers the product's active lots of every variant as well as those
  // with none; no rows give 0, not null.
  const v = variantId
    ? db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM stock_lots WHERE product_id = ? AND variant_id = ? AND is_active = 1').pluck().get(Number(productId), Number(variantId))
    : db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM stock_lots WHERE product_id = ? AND is_active = 1').pluck().get(Number(productId));
  return Number(v) || 0;
}

/** Splits stock into lots in one transaction; entries without a number are skipped. */
export function bulkCreateLots(productId: unknown, variantId: unknown, lots: Row[]): { created: number } {
  const db = lotsDb();
  let created = 0;
  // An insert that throws undoes the lots added before it, and the error reaches the caller in
  // place of a count.
  db.transaction(() => {
    for (const lot of Array.isArray(lots) ? lots : []) {
      // The optional chaining makes a null entry count as blank, so it is skipped and not counted.
      if (blankNumber(lot?.lot_number)) continue;
      insertLot(productId, variantId, lot);
      created++;
    }
  })();
  return { created };
}
