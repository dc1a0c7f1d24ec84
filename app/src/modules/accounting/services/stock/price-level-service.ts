// Price levels of the books (Standard, Wholesale, ...), item prices per level by quantity slab and
// validity dates, and the level of each party ledger, falling back to the default level.
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { featuresDb } from '../books/feature-tables.js';
import { round2, stockToday } from './stock-clock.js';

type Row = Record<string, any>;

/**
 * The order in each tuple follows the insert's parameters in levelsDb, where the markup is fixed
 * at 0. Standard is the one default, so it is what getPartyPriceLevel falls back to until another
 * level is made the default.
 */
const SEEDED_LEVELS: [name: string, description: string, isDefault: number, discount: number, sort: number][] = [
  ['Standard', 'Standard retail price', 1, 0, 1],
  ['Wholesale', 'Wholesale/bulk price', 0, 10, 2],
  ['Dealer', 'Dealer/distributor price', 0, 20, 3],
  ['Special', 'Special promotional price', 0, 0, 4],
];

/** The tables, and the four seeded levels when no level exists at all. */
function levelsDb(): ReturnType<typeof featuresDb> {
  const db = featuresDb();
  // Any row counts, inactive ones too, so the seeds do not return while a single level is left.
  if (!db.prepare('SELECT 1 FROM price_levels LIMIT 1').get()) {
    const st = db.prepare('INSERT INTO price_levels (name, description, is_default, discount_percent, markup_percent, sort_order) VALUES (?, ?, ?, ?, 0, ?)');
    for (const level of SEEDED_LEVELS) {
      try {
        st.run(...level);
      } catch {
        /* a level that cannot be inserted is skipped */
      }
    }
  }
  return db;
}

/**
 * A blank means 0 percent. Both ends are allowed, so a discount of 100 brings a level's price down
 * to 0.
 */
function percent(v: unknown, label: string): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0 || n > 100) throw new Error(`${label} must be between 0 and 100`);
  return n;
}

/**
 * The caller decides what a blank means: 0 for a slab's minimum, null for a maximum without limit.
 * An entered 0 is kept as 0.
 */
function quantityOr(v: unknown, fallback: number | null, label: string): number | null {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${label} must be a number of 0 or more`);
  return n;
}

/**
 * Binding 1 makes the first condition true for every row, which switches the active filter off.
 */
export function getPriceLevels(options: { includeInactive?: boolean } = {}): Row[] {
  return levelsDb()
    .prepare('SELECT * FROM price_levels WHERE (? = 1 OR is_active = 1) ORDER BY sort_order, name')
    .all(options?.includeInactive ? 1 : 0) as Row[];
}

/**
 * Inactive levels are found as well, so the methods that check a level through this one accept
 * them.
 */
export function getPriceLevelById(id: number): Row | null {
  return (levelsDb().prepare('SELECT * FROM price_levels WHERE id = ?').get(id) as Row | undefined) ?? null;
}

export function createPriceLevel(data: { name?: unknown; description?: unknown; discount_percent?: unknown; markup_percent?: unknown }): Row {
  const db = levelsDb();
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Price level name is required');
  // Compared after trimming, so ' Dealer ' is refused when Dealer exists.
  if (db.prepare('SELECT 1 FROM price_levels WHERE name = ?').get(name)) throw new Error(`Price level '${name}' already exists`);
  const discount = percent(d.discount_percent, 'Discount percent');
  const markup = percent(d.markup_percent, 'Markup percent');
  // The new level goes to the end of the list: with the seeded orders 1 to 4 it gets 5. Reading
  // the maximum and inserting share a transaction, so the order cannot be taken in between. The
  // default flag is not set here; that is done through updatePriceLevel.
  const id = db.transaction(() => {
    const sort = (db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 FROM price_levels').pluck().get() as number) || 1;
    return Number(
      db
        .prepare('INSERT INTO price_levels (name, description, discount_percent, markup_percent, sort_order) VALUES (?, ?, ?, ?, ?)')
        .run(name, (d.description as string) ?? null, discount, markup, sort).lastInsertRowid,
    );
  })();
  return getPriceLevelById(id)!;
}

/** A true `is_default` makes this the only default level; a false one clears it on this level only. */
export function updatePriceLevel(id: number, changes: Row): Row | null {
  const db = featuresDb();
  const c = changes ?? {};
  // Only fields that were passed are collected; the others keep their stored value. A blank
  // percent is written as 0.
  const fields: Row = {};
  if (c.name !== undefined) {
    const name = String(c.name ?? '').trim();
    if (!name) throw new Error('Price level name is required');
    fields.name = name;
  }
  if (c.description !== undefined) fields.description = c.description;
  if (c.discount_percent !== undefined) fields.discount_percent = percent(c.discount_percent, 'Discount percent');
  if (c.markup_percent !== undefined) fields.markup_percent = percent(c.markup_percent, 'Markup percent');
  if (c.is_default !== undefined) fields.is_default = c.is_default ? 1 : 0;
  db.transaction(() => {
    // The old default is cleared in the same transaction that sets the new one, so a failed update
    // does not leave the books without a default.
    if (fields.is_default === 1) db.prepare("UPDATE price_levels SET is_default = 0, updated_at = datetime('now') WHERE is_default = 1 AND id <> ?").run(id);
    const { sql, params } = buildSafeUpdate('price_levels', fields, 'id = ?', [id]);
    // When the builder returns no SQL, nothing is run and the level is returned as it is.
    if (sql) db.prepare(sql).run(...params);
  })();
  return getPriceLevelById(id);
}

export function deletePriceLevel(id: number): { deleted: true } {
  const db = levelsDb();
  const level = getPriceLevelById(id);
  // Parties without an assignment get their prices from the default level, so another level has to
  // become the default first.
  if (level?.is_default === 1) throw new Error('Cannot delete default price level');
  // Prices and party assignments go before the level they refer to, so no row is left pointing to
  // a level that is gone. A party that loses its assignment gets its latest other active one, or
  // the default level.
  db.transaction(() => {
    db.prepare('DELETE FROM price_list WHERE price_level_id = ?').run(id);
    db.prepare('DELETE FROM party_price_levels WHERE price_level_id = ?').run(id);
    db.prepare('DELETE FROM price_levels WHERE id = ?').run(id);
  })();
  return { deleted: true };
}

/**
 * Validity dates are not tested here, so slabs that have ended or not yet begun are listed while
 * they are active.
 */
export function getLevelPrices(priceLevelId: number): Row[] {
  return levelsDb()
    .prepare(
      `SELECT p.*, i.name AS stock_item_name, i.unit FROM price_list p JOIN stock_items i ON i.id = p.stock_item_id
       WHERE p.price_level_id = ? AND p.is_active = 1 ORDER BY i.name, p.min_quantity`,
    )
    .all(priceLevelId) as Row[];
}

/** The slab of (level, item, minimum quantity) is replaced when present, else inserted; a price of 0 is a price. */
export function setItemPrice(data: Row): { id: number; updated?: true; created?: true } {
  const db = levelsDb();
  const d = data ?? {};
  if (!Number(d.price_level_id)) throw new Error('Price level is required');
  if (!Number(d.stock_item_id)) throw new Error('Stock item is required');
  // Checked before the conversion because Number('') is 0, and a forgotten price would be stored
  // as a free item.
  if (d.price === null || d.price === undefined || d.price === '') throw new Error('Price is required');
  const price = Number(d.price);
  if (!Number.isFinite(price) || price < 0) throw new Error('Price must be a number of 0 or more');
  const min = quantityOr(d.min_quantity, 0, 'Minimum quantity')!;
  const max = quantityOr(d.max_quantity, null, 'Maximum quantity');
  // Equal limits are allowed and make a slab for exactly one quantity.
  if (max !== null && max < min) throw new Error('Maximum quantity cannot be below the minimum quantity');
  if (!getPriceLevelById(Number(d.price_level_id))) throw new Error('Price level not found');
  if (!db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(Number(d.stock_item_id))) throw new Error('Stock item not found');
  const from = d.effective_from || null;
  const to = d.effective_to || null;
  // Comparing as text works for dates written as YYYY-MM-DD, where text order is date order. With
  // either end open there is nothing to compare.
  if (from && to && String(to) < String(from)) throw new Error('The price cannot end before it starts');
  // The dates are not part of the key: a price for the same minimum but another period replaces
  // the stored slab and does not stand beside it.
  const existing = db
    .prepare('SELECT id FROM price_list WHERE price_level_id = ? AND stock_item_id = ? AND min_quantity = ?')
    .pluck()
    .get(Number(d.price_level_id), Number(d.stock_item_id), min) as number | undefined;
  if (existing !== undefined) {
    // Every field is written, so a maximum or date left out is cleared, and a slab that was
    // inactive becomes active again.
    db.prepare("UPDATE price_list SET price = ?, max_quantity = ?, effective_from = ?, effective_to = ?, is_active = 1, updated_at = datetime('now') WHERE id = ?").run(
      round2(price),
      max,
      from,
      to,
      existing,
    );
    return { id: existing, updated: true };
  }
  const r = db
    .prepare('INSERT INTO price_list (price_level_id, stock_item_id, price, min_quantity, max_quantity, effective_from, effective_to) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(Number(d.price_level_id), Number(d.stock_item_id), round2(price), min, max, from, to);
  return { id: Number(r.lastInsertRowid), created: true };
}

/** Every item's price in one transaction; one failing item undoes the whole list. */
export function bulkUpdatePrices(priceLevelId: number, items: Row[]): Row[] {
  const db = levelsDb();
  // setItemPrice opens no transaction of its own, so an error it throws for one entry rolls back
  // those before it. Dates are not passed on, so slabs written here have no start or end. Anything
  // other than an array counts as an empty list.
  return db.transaction(() =>
    (Array.isArray(items) ? items : []).map((it) => ({
      stock_item_id: it?.stock_item_id,
      ...setItemPrice({ price_level_id: priceLevelId, stock_item_id: it?.stock_item_id, price: it?.price, min_quantity: it?.min_quantity, max_quantity: it?.max_quantity }),
    })),
  )();
}

/**
 * The price of an item at a level for a quantity on a date: the active slab that holds the quantity
 * and the date with the highest minimum (then the latest start, then the newest row). Without one,
 * the item's selling price with the level's discount and markup.
 */
export function getItemPrice(stockItemId: number, priceLevelId: number, quantity: unknown = 1, date?: string | null) {
  const db = levelsDb();
  // A quantity that is not a number becomes 0 and then matches only slabs that start at 0.
  const q = Number(quantity) || 0;
  const on = date || stockToday();
  // With open slabs from 0 at 100 and from 10 at 90, a quantity of 12 fits both, and the higher
  // minimum wins with 90. Limits and dates are inclusive. A missing start sorts as empty text, so
  // a dated price goes before an undated one with the same minimum.
  const slab = db
    .prepare(
      `SELECT * FROM price_list WHERE stock_item_id = ? AND price_level_id = ? AND is_active = 1 AND min_quantity <= ?
         AND (max_quantity IS NULL OR ? <= max_quantity) AND (effective_from IS NULL OR effective_from <= ?) AND (effective_to IS NULL OR effective_to >= ?)
       ORDER BY min_quantity DESC, COALESCE(effective_from, '') DESC, id DESC LIMIT 1`,
    )
    .get(stockItemId, priceLevelId, q, q, on, on) as Row | undefined;
  // A slab's price is final; the level's discount and markup are not applied to it.
  if (slab) return { price: slab.price as number, source: 'slab' as const, price_level_id: priceLevelId, price_list_id: slab.id as number };
  const level = getPriceLevelById(priceLevelId);
  const base = Number((db.prepare('SELECT selling_price FROM stock_items WHERE id = ?').pluck().get(stockItemId) as number | undefined) ?? 0);
  // Null says that no price is known, which differs from a price of 0. It is returned for an
  // unknown level and for an item that is missing or has no selling price above 0.
  if (!level || !(base > 0)) return { price: null, source: null, price_level_id: priceLevelId, price_list_id: null };
  // The markup is applied to the discounted price: 200 with a 10 percent discount and a 5 percent
  // markup gives 180 and then 189.
  const price = round2(base * (1 - (Number(level.discount_percent) || 0) / 100) * (1 + (Number(level.markup_percent) || 0) / 100));
  return { price, source: 'level' as const, price_level_id: priceLevelId, price_list_id: null };
}

export function assignPriceLevelToParty(ledgerId: number, priceLevelId: number): { id: number; updated?: true; created?: true } {
  const db = levelsDb();
  if (!Number(ledgerId)) throw new Error('Ledger is required');
  if (!getPriceLevelById(priceLevelId)) throw new Error('Price level not found');
  if (!db.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(ledgerId)) throw new Error('Ledger not found');
  // One row per ledger and level: an assignment that exists is switched on again instead of being
  // added twice.
  const existing = db.prepare('SELECT id FROM party_price_levels WHERE ledger_id = ? AND price_level_id = ?').pluck().get(ledgerId, priceLevelId) as number | undefined;
  if (existing !== undefined) {
    db.prepare('UPDATE party_price_levels SET is_active = 1 WHERE id = ?').run(existing);
    return { id: existing, updated: true };
  }
  // The ledger's assignments to other levels stay as they are; getPartyPriceLevel chooses among
  // the active ones by the highest id.
  const r = db.prepare('INSERT INTO party_price_levels (ledger_id, price_level_id) VALUES (?, ?)').run(ledgerId, priceLevelId);
  return { id: Number(r.lastInsertRowid), created: true };
}

/** The ledger's latest active assignment, else the default level; nothing when no level is default. */
export function getPartyPriceLevel(ledgerId: number): Row | null {
  const db = levelsDb();
  const assigned = db
    .prepare(
      `SELECT pp.*, l.name AS price_level_name, l.discount_percent, l.markup_percent FROM party_price_levels pp JOIN price_levels l ON l.id = pp.price_level_id
       WHERE pp.ledger_id = ? AND pp.is_active = 1 ORDER BY pp.id DESC LIMIT 1`,
    )
    .get(ledgerId) as Row | undefined;
  if (assigned) return assigned;
  // Should several levels be marked as default, the lowest id is taken, so the answer does not
  // vary.
  const d = db.prepare('SELECT id, name, discount_percent, markup_percent FROM price_levels WHERE is_default = 1 ORDER BY id LIMIT 1').get() as Row | undefined;
  // The fallback uses the same names as an assignment for the level's id, name and percentages, so
  // callers can read either one. It has no ledger or assignment id.
  return d ? { price_level_id: d.id, price_level_name: d.name, discount_percent: d.discount_percent, markup_percent: d.markup_percent } : null;
}
