// Units of measure of the books, the units each stock item is bought, sold or stocked in with their
// factors to its base unit, general conversions between units (no chaining) and compound units.
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { escapeLike } from '../../../../server/db/like.js';
import { featuresDb } from '../books/feature-tables.js';
import { COUNT_MOVEMENT_TYPE } from './inventory-service.js';
import { checkMasterText } from '../../db/master-text.js';

type Row = Record<string, any>;

/** The seeded units: symbol, name, category. */
export const DEFAULT_UNITS: [symbol: string, name: string, category: string][] = [
  ['Nos', 'Numbers', 'count'],
  ['Pcs', 'Pieces', 'count'],
  ['Doz', 'Dozens', 'count'],
  ['Set', 'Sets', 'count'],
  ['Pair', 'Pairs', 'count'],
  ['Box', 'Boxes', 'packing'],
  ['Pkt', 'Packets', 'packing'],
  ['Bag', 'Bags', 'packing'],
  ['Btl', 'Bottles', 'packing'],
  ['Roll', 'Rolls', 'packing'],
  ['Kg', 'Kilograms', 'weight'],
  ['g', 'Grams', 'weight'],
  ['mg', 'Milligrams', 'weight'],
  ['Qtl', 'Quintals', 'weight'],
  ['Ton', 'Tonnes', 'weight'],
  ['Ltr', 'Litres', 'volume'],
  ['ml', 'Millilitres', 'volume'],
  ['Mtr', 'Metres', 'length'],
  ['cm', 'Centimetres', 'length'],
  ['mm', 'Millimetres', 'length'],
  ['Ft', 'Feet', 'length'],
  ['Inch', 'Inches', 'length'],
  ['SqFt', 'Square Feet', 'area'],
  ['SqMtr', 'Square Metres', 'area'],
  ['Hrs', 'Hours', 'time'],
  ['Days', 'Days', 'time'],
];

const seeded = new WeakSet<object>();

/** The unit tables with the seeded units, once per connection. */
function unitsDb(): ReturnType<typeof featuresDb> {
  const db = featuresDb();
  if (!seeded.has(db)) {
    seeded.add(db);
    seedDefaultUnits();
  }
  return db;
}

/** The built-in units are there before a list of units is read. */
export function ensureDefaultUnits(): void {
  unitsDb();
}

/** Inserts the built-in units that are missing (by symbol, any letter case) as system units. */
export function seedDefaultUnits(): { seeded: number } {
  const db = featuresDb();
  const exists = db.prepare('SELECT 1 FROM units_of_measure WHERE lower(COALESCE(symbol, code)) = lower(?) OR lower(code) = lower(?)');
  const insert = db.prepare(
    "INSERT INTO units_of_measure (code, symbol, name, type, unit_type, decimal_places, unit_category, is_system, is_active) VALUES (?, ?, ?, 'simple', 'simple', 2, ?, 1, 1)",
  );
  db.transaction(() => {
    for (const [symbol, name, category] of DEFAULT_UNITS) if (!exists.get(symbol, symbol)) insert.run(symbol, symbol, name, category);
  })();
  return { seeded: DEFAULT_UNITS.length };
}

const UNIT_SELECT = 'SELECT *, COALESCE(symbol, code) AS symbol, COALESCE(unit_type, type) AS unit_type FROM units_of_measure';

export function getUnitById(id: number): Row | null {
  return (unitsDb().prepare(`${UNIT_SELECT} WHERE id = ?`).get(id) as Row | undefined) ?? null;
}

export function getUnitBySymbol(symbol: string): Row | null {
  return (unitsDb().prepare(`${UNIT_SELECT} WHERE lower(COALESCE(symbol, code)) = lower(?) ORDER BY id LIMIT 1`).get(String(symbol ?? '').trim()) as Row | undefined) ?? null;
}

function decimals(v: unknown): number {
  if (v === undefined || v === null || v === '') return 2;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 6) throw new Error('Decimal places must be a whole number from 0 to 6');
  return n;
}

function insertUnit(data: Row, type: 'simple' | 'compound', category: string | null): number {
  checkMasterText('units_of_measure', data);
  const db = unitsDb();
  const symbol = String(data.symbol ?? '').trim();
  const r = db
    .prepare('INSERT INTO units_of_measure (code, symbol, name, type, unit_type, decimal_places, unit_category, is_system, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1)')
    .run(symbol, symbol, String(data.name ?? '').trim() || symbol, type, type, decimals(data.decimal_places), category);
  return Number(r.lastInsertRowid);
}

export function createUnit(data: { symbol?: unknown; name?: unknown; unit_type?: unknown; decimal_places?: unknown; unit_category?: unknown }): Row {
  const d = data ?? {};
  const symbol = String(d.symbol ?? '').trim();
  if (!symbol) throw new Error('Unit symbol is required');
  if (!String(d.name ?? '').trim()) throw new Error('Unit name is required');
  if (getUnitBySymbol(symbol)) throw new Error(`Unit with symbol '${symbol}' already exists`);
  const type = d.unit_type === 'compound' ? 'compound' : 'simple';
  return getUnitById(insertUnit({ ...d, symbol }, type, (d.unit_category as string) || null))!;
}

export function getAllUnits(filters: { active_only?: boolean; category?: string; type?: string } = {}): Row[] {
  const f = filters ?? {};
  return unitsDb()
    .prepare(
      `${UNIT_SELECT} WHERE (? = 0 OR is_active = 1) AND (? IS NULL OR unit_category = ?) AND (? IS NULL OR COALESCE(unit_type, type) = ?)
       ORDER BY unit_category, COALESCE(symbol, code)`,
    )
    .all(f.active_only === false ? 0 : 1, f.category ?? null, f.category ?? null, f.type ?? null, f.type ?? null) as Row[];
}

export function updateUnit(id: number, changes: Row): Row {
  const unit = getUnitById(id);
  if (!unit) throw new Error('Unit not found');
  if (unit.is_system === 1) throw new Error('System units cannot be modified');
  const c = changes ?? {};
  const fields: Row = {};
  if (c.symbol !== undefined) {
    const s = String(c.symbol ?? '').trim();
    if (!s) throw new Error('Unit symbol is required');
    fields.symbol = s;
    fields.code = s;
  }
  if (c.name !== undefined) fields.name = c.name;
  if (c.decimal_places !== undefined) fields.decimal_places = decimals(c.decimal_places);
  if (c.unit_category !== undefined) fields.unit_category = c.unit_category;
  if (c.is_active !== undefined) fields.is_active = c.is_active ? 1 : 0;
  if (Object.keys(fields).length === 0) return unit;
  const { sql, params } = buildSafeUpdate('units_of_measure', fields, 'id = ?', [id]);
  if (sql) featuresDb().prepare(sql).run(...params);
  return getUnitById(id)!;
}

export function deleteUnit(id: number): { deleted: true } {
  const unit = getUnitById(id);
  if (!unit) throw new Error('Unit not found');
  if (unit.is_system === 1) throw new Error('System units cannot be deleted');
  const n = featuresDb().prepare('SELECT COUNT(DISTINCT stock_item_id) FROM stock_item_units WHERE unit_id = ?').pluck().get(id) as number;
  if (n > 0) throw new Error(`Unit is in use by ${n} stock item(s). Deactivate instead.`);
  featuresDb().prepare('DELETE FROM units_of_measure WHERE id = ?').run(id);
  return { deleted: true };
}

export function searchUnits(query: string, limit = 10): Row[] {
  const q = escapeLike(String(query ?? '').trim());
  return unitsDb()
    .prepare(
      `${UNIT_SELECT} WHERE is_active = 1 AND (COALESCE(symbol, code) LIKE '%' || ? || '%' ESCAPE '\\' OR name LIKE '%' || ? || '%' ESCAPE '\\')
       ORDER BY CASE WHEN COALESCE(symbol, code) LIKE ? || '%' ESCAPE '\\' THEN 0 ELSE 1 END, COALESCE(symbol, code) LIMIT ?`,
    )
    .all(q, q, q, Math.max(1, Math.trunc(Number(limit)) || 10)) as Row[];
}

// ── Units of an item ──

function factor(v: unknown): number {
  if (v === undefined || v === null || v === '') return 1;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error('Conversion factor must be positive');
  return n;
}

const ITEM_UNIT_SELECT = `SELECT su.*, COALESCE(u.symbol, u.code) AS symbol, u.name AS unit_name, u.decimal_places, u.unit_category
  FROM stock_item_units su JOIN units_of_measure u ON u.id = su.unit_id`;

export function getItemUnits(stockItemId: number): Row[] {
  return unitsDb().prepare(`${ITEM_UNIT_SELECT} WHERE su.stock_item_id = ? ORDER BY su.is_base_unit DESC, COALESCE(u.symbol, u.code)`).all(stockItemId) as Row[];
}

export function getItemBaseUnit(stockItemId: number): Row | null {
  return (unitsDb().prepare(`${ITEM_UNIT_SELECT} WHERE su.stock_item_id = ? AND su.is_base_unit = 1 LIMIT 1`).get(stockItemId) as Row | undefined) ?? null;
}

export function updateItemUnit(id: number, changes: Row): Row | null {
  const c = changes ?? {};
  const fields: Row = {};
  if (c.conversion_factor !== undefined) fields.conversion_factor = factor(c.conversion_factor);
  for (const k of ['is_purchase_unit', 'is_sales_unit', 'is_stock_unit']) if (c[k] !== undefined) fields[k] = c[k] ? 1 : 0;
  if (c.rate !== undefined) fields.rate = c.rate;
  const { sql, params } = buildSafeUpdate('stock_item_units', fields, 'id = ?', [id]);
  if (sql) featuresDb().prepare(sql).run(...params);
  return (unitsDb().prepare(`${ITEM_UNIT_SELECT} WHERE su.id = ?`).get(id) as Row | undefined) ?? null;
}

export function assignUnitToItem(stockItemId: number, unitId: number, data: Row = {}): Row | null {
  const db = unitsDb();
  const d = data ?? {};
  if (!db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(stockItemId)) throw new Error('Stock item not found');
  if (!getUnitById(unitId)) throw new Error('Unit not found');
  const existing = db.prepare('SELECT id FROM stock_item_units WHERE stock_item_id = ? AND unit_id = ?').pluck().get(stockItemId, unitId) as number | undefined;
  if (existing !== undefined) return updateItemUnit(existing, d);
  const f = factor(d.conversion_factor);
  const id = db.transaction(() => {
    if (d.is_base_unit) db.prepare("UPDATE stock_item_units SET is_base_unit = 0, updated_at = datetime('now') WHERE stock_item_id = ?").run(stockItemId);
    return Number(
      db
        .prepare('INSERT INTO stock_item_units (stock_item_id, unit_id, is_base_unit, conversion_factor, is_purchase_unit, is_sales_unit, is_stock_unit, rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(stockItemId, unitId, d.is_base_unit ? 1 : 0, f, d.is_purchase_unit ? 1 : 0, d.is_sales_unit ? 1 : 0, d.is_stock_unit ? 1 : 0, d.rate ?? null).lastInsertRowid,
    );
  })();
  return (db.prepare(`${ITEM_UNIT_SELECT} WHERE su.id = ?`).get(id) as Row | undefined) ?? null;
}

export function removeUnitFromItem(stockItemId: number, unitId: number): { removed: true } {
  const row = unitsDb().prepare('SELECT id, is_base_unit FROM stock_item_units WHERE stock_item_id = ? AND unit_id = ?').get(stockItemId, unitId) as Row | undefined;
  if (!row) throw new Error('Unit not assigned to this item');
  if (row.is_base_unit === 1) throw new Error('Cannot remove base unit');
  featuresDb().prepare('DELETE FROM stock_item_units WHERE id = ?').run(row.id);
  return { removed: true };
}

export function setItemBaseUnit(stockItemId: number, unitId: number): Row[] {
  const db = unitsDb();
  db.transaction(() => {
    db.prepare("UPDATE stock_item_units SET is_base_unit = 0, updated_at = datetime('now') WHERE stock_item_id = ?").run(stockItemId);
    db.prepare("UPDATE stock_item_units SET is_base_unit = 1, updated_at = datetime('now') WHERE stock_item_id = ? AND unit_id = ?").run(stockItemId, unitId);
  })();
  return getItemUnits(stockItemId);
}

// ── Conversions ──

export function setConversion(fromUnitId: number, toUnitId: number, conversionFactor: unknown, bidirectional = true): Row | null {
  const n = Number(conversionFactor);
  if (!Number.isFinite(n) || n <= 0) throw new Error('Conversion factor must be positive');
  if (!getUnitById(fromUnitId) || !getUnitById(toUnitId)) throw new Error('Unit not found');
  if (Number(fromUnitId) === Number(toUnitId)) throw new Error('A unit cannot be converted into itself');
  unitsDb()
    .prepare(
      `INSERT INTO unit_conversions (from_unit_id, to_unit_id, conversion_factor, is_bidirectional) VALUES (?, ?, ?, ?)
       ON CONFLICT (from_unit_id, to_unit_id) DO UPDATE SET conversion_factor = excluded.conversion_factor, is_bidirectional = excluded.is_bidirectional, updated_at = datetime('now')`,
    )
    .run(fromUnitId, toUnitId, n, bidirectional === false ? 0 : 1);
  return getConversion(fromUnitId, toUnitId);
}

/** The direct row, else a bidirectional row read backwards with the inverse factor; never through a third unit. */
export function getConversion(fromUnitId: number, toUnitId: number): Row | null {
  const db = unitsDb();
  const direct = db.prepare('SELECT * FROM unit_conversions WHERE from_unit_id = ? AND to_unit_id = ?').get(fromUnitId, toUnitId) as Row | undefined;
  if (direct) return direct;
  const back = db.prepare('SELECT * FROM unit_conversions WHERE from_unit_id = ? AND to_unit_id = ? AND is_bidirectional = 1').get(toUnitId, fromUnitId) as Row | undefined;
  if (back) return { from_unit_id: fromUnitId, to_unit_id: toUnitId, conversion_factor: 1 / back.conversion_factor, is_reverse: true };
  return null;
}

export function getConversionsForUnit(unitId: number): { direct: Row[]; reverse: Row[] } {
  const db = unitsDb();
  return {
    direct: db
      .prepare('SELECT c.*, COALESCE(u.symbol, u.code) AS to_symbol, u.name AS to_name FROM unit_conversions c JOIN units_of_measure u ON u.id = c.to_unit_id WHERE c.from_unit_id = ?')
      .all(unitId) as Row[],
    reverse: db
      .prepare(
        'SELECT c.*, COALESCE(u.symbol, u.code) AS from_symbol, u.name AS from_name FROM unit_conversions c JOIN units_of_measure u ON u.id = c.from_unit_id WHERE c.to_unit_id = ? AND c.is_bidirectional = 1',
      )
      .all(unitId) as Row[],
  };
}

/** The item's own factors first (through its base unit), else the general conversion; unrounded. */
export function convertQuantity(quantity: number, fromUnitId: number, toUnitId: number, stockItemId?: number | null): number {
  const q = Number(quantity);
  if (!Number.isFinite(q)) throw new Error('Quantity must be a number');
  if (Number(fromUnitId) === Number(toUnitId)) return q;
  if (stockItemId) {
    const st = unitsDb().prepare('SELECT conversion_factor FROM stock_item_units WHERE stock_item_id = ? AND unit_id = ?').pluck();
    const from = st.get(stockItemId, fromUnitId) as number | undefined;
    const to = st.get(stockItemId, toUnitId) as number | undefined;
    if (from !== undefined && to !== undefined) return (q * from) / to;
  }
  const c = getConversion(fromUnitId, toUnitId);
  if (c) return q * c.conversion_factor;
  throw new Error(`No conversion available from unit ${fromUnitId} to ${toUnitId}`);
}

// ── Compound units ──

export function createCompoundUnit(data: Row): Row | null {
  const d = data ?? {};
  const db = unitsDb();
  const id = db.transaction(() => {
    const unitId = insertUnit(d, 'compound', (d.unit_category as string) || 'compound');
    const first = Number(d.first_unit_quantity);
    const firstUnit = getUnitById(Number(d.first_unit_id));
    db.prepare("UPDATE units_of_measure SET conversion_factor = ?, base_unit = ? WHERE id = ?").run(Number.isFinite(first) && first > 0 ? first : 1, firstUnit?.symbol ?? null, unitId);
    db.prepare('INSERT INTO compound_units (unit_id, first_unit_id, first_unit_quantity, second_unit_id, second_unit_quantity) VALUES (?, ?, ?, ?, ?)').run(
      unitId,
      d.first_unit_id ?? null,
      d.first_unit_quantity ?? null,
      d.second_unit_id ?? null,
      d.second_unit_quantity ?? null,
    );
    return unitId;
  })();
  return getCompoundUnit(id);
}

export function getCompoundUnit(unitId: number): Row | null {
  const unit = getUnitById(unitId);
  if (!unit || unit.unit_type !== 'compound') return null;
  const compound = unitsDb()
    .prepare(
      `SELECT c.*, COALESCE(f.symbol, f.code) AS first_symbol, f.name AS first_name, COALESCE(s.symbol, s.code) AS second_symbol, s.name AS second_name
       FROM compound_units c LEFT JOIN units_of_measure f ON f.id = c.first_unit_id LEFT JOIN units_of_measure s ON s.id = c.second_unit_id WHERE c.unit_id = ?`,
    )
    .get(unitId) as Row | undefined;
  return { ...unit, compound: compound ?? null };
}

/** "30 Pcs of 500 g" for 3 of a compound of 10 Pcs of 500 g; the second quantity is not multiplied. */
export function formatCompoundUnit(unitId: number, quantity = 1): string | null {
  const u = getCompoundUnit(unitId);
  if (!u?.compound) return null;
  const c = u.compound;
  const text = `${Number(quantity) * Number(c.first_unit_quantity)} ${c.first_symbol}`;
  return c.second_unit_id ? `${text} of ${Number(c.second_unit_quantity)} ${c.second_symbol}` : text;
}

/**
 * The item's stock in each of its units. The base quantity is the opening quantity plus every
 * signed document movement, with the direction-typed rows of the movement recorder taken by type (a count's
 * rows hold what was found, not a movement, and are left out).
 */
export function getStockByUnit(stockItemId: number) {
  const base = getItemBaseUnit(stockItemId);
  if (!base) return { error: 'No base unit defined' };
  let baseQuantity = 0;
  try {
    baseQuantity = unitsDb()
      .prepare(
        `SELECT COALESCE(i.opening_qty, 0) + COALESCE((SELECT SUM(CASE
            WHEN t.transaction_type IN ('purchase', 'opening', 'stock_in') THEN ABS(t.quantity)
            WHEN t.transaction_type IN ('sale', 'stock_out') THEN -ABS(t.quantity)
            WHEN t.transaction_type = ? THEN 0
            ELSE t.quantity END) FROM stock_transactions t WHERE t.stock_item_id = i.id), 0)
         FROM stock_items i WHERE i.id = ?`,
      )
      .pluck()
      .get(COUNT_MOVEMENT_TYPE, stockItemId) as number;
  } catch {
    baseQuantity = 0;
  }
  return {
    stock_item_id: stockItemId,
    base_unit: base.symbol,
    base_quantity: baseQuantity ?? 0,
    by_unit: getItemUnits(stockItemId).map((u) => ({
      unit_id: u.unit_id,
      symbol: u.symbol,
      unit_name: u.unit_name,
      quantity: (baseQuantity ?? 0) / (Number(u.conversion_factor) || 1),
      is_base_unit: u.is_base_unit,
    })),
  };
}

