// The catalogue record shared by every module: products, categories, variants, stock and attachments.
import { parseCustomValues } from '../../../server/db/custom-fields.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { datedProductGst } from '../../../server/db/line-gst.js';
import { RequestError } from '../../../server/request-error.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { CATALOGUE_NAME_LIMITS, checkTextLengths, PRODUCT_TEXT_LIMITS } from '../../../server/text-limits.js';
import { nextSequenceBarcode } from '../services/barcode-sequence.js';
import { productsDb } from './schema.js';

type Row = Record<string, unknown>;

/**
 * A product as read through toProduct: custom_fields is the parsed object, not the stored JSON
 * text, and category_name comes from the joined category.
 */
export type Product = Row & { id: number; name: string; custom_fields: Record<string, unknown>; category_name: string | null };

/**
 * The column names updateProduct may write. Keys end up in the SQL text, so nothing outside this
 * set may reach it. purchase_rate is absent and keeps its value from creation; brand_ids is no
 * column and is folded into custom_fields first.
 */
const UPDATABLE = new Set([
  'name',
  'description',
  'unit',
  'purchase_price',
  'selling_price',
  'gst_rate',
  'hsn_sac',
  'barcode',
  'image_path',
  'stock_group',
  'category_id',
  'brand_id',
  'supplier_id',
  'is_active',
  'custom_fields',
  'tally_sync_status',
  'tally_synced_at',
  'opening_stock',
  'service_plan_template_id',
  'pro_type',
  'tracking',
  'sku',
  'category',
  'preferred_supplier_id',
  'reorder_level',
]);

/**
 * Plays the same part for updateVariant. product_id is left out, so a variant stays with its
 * product, and attributes are handled apart because they live in their own table.
 */
const VARIANT_UPDATABLE = new Set([
  'variant_name',
  'variant_value',
  'sku',
  'barcode',
  'mrp',
  'selling_price',
  'purchase_price',
  'opening_stock',
  'reorder_level',
  'is_active',
]);

/**
 * Only these four forms count as true; 'yes' or 2 do not.
 */
const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
/**
 * Besides undefined, this turns 0, '' and false into null, so an id of 0 means no link.
 */
const orNull = (v: unknown) => (v ? v : null);
const orZero = (v: unknown) => (v ? v : 0);

/** A blank SKU is no SKU, so blanks never collide on the unique column. */
const skuValue = (v: unknown): unknown => (v === undefined || v === null || String(v).trim() === '' ? null : String(v).trim());

/** The store's refusal of a second product with one SKU, in words. */
function withSkuMessage<T>(sku: unknown, run: () => T): T {
  try {
    return run();
  } catch (err) {
    // Only the clash on products.sku is reworded, recognised by SQLite's message text. Every other
    // error goes on unchanged.
    if (err instanceof Error && /UNIQUE constraint failed: products\.sku/.test(err.message)) {
      throw new RequestError(409, `SKU ${String(sku).trim()} is already used by another product`);
    }
    throw err;
  }
}

/**
 * Turns any input into something SQLite can store: undefined becomes null, true becomes 1, and
 * objects or arrays become JSON text, so [3, 5] is stored as '[3,5]'.
 */
function bindable(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || Buffer.isBuffer(v)) return v;
  return JSON.stringify(v);
}

/** Stock counts and totals that every product list shows. */
const STOCK_COLUMNS = `
  (SELECT COUNT(*) FROM product_variants v WHERE v.product_id = p.id AND v.is_active = 1) AS variant_count,
  (SELECT COALESCE(SUM(v.opening_stock), 0) FROM product_variants v WHERE v.product_id = p.id AND v.is_active = 1) AS variant_stock_total,
  (SELECT COUNT(*) FROM stock_lots l WHERE l.product_id = p.id AND l.is_active = 1) AS lot_count`;

/**
 * Stock on hand of the product aliased `p`, as the lists show it: its active variants' total when it has
 * any, else its own figure. Every stock store (batches, counter sales, stock changes) moves these figures
 * in place, so no movement table is added on top.
 */
export const AVAILABLE_STOCK_SQL = `COALESCE((SELECT SUM(COALESCE(v.opening_stock, 0)) FROM product_variants v WHERE v.product_id = p.id AND v.is_active = 1), p.opening_stock, 0)`;

/**
 * Expects a row selected with STOCK_COLUMNS. With own stock 4 and variants of 2 and 5 it gives 7;
 * with active variants that total 0 it gives 0, not 4. AVAILABLE_STOCK_SQL states the same rule in
 * SQL, so the two must change together.
 */
function withStock(row: Row): Row {
  const variants = Number(row.variant_count) || 0;
  return { ...row, available_stock: variants > 0 ? Number(row.variant_stock_total) || 0 : Number(row.opening_stock) || 0 };
}

/**
 * The single place where a stored row gets its custom_fields parsed; reads that skip it would hand
 * out raw JSON text.
 */
function toProduct(row: Row | undefined): Product | null {
  if (!row) return null;
  return { ...row, custom_fields: parseCustomValues(row.custom_fields) } as Product;
}

export function getProductById(id: unknown): Product | null {
  const row = productsDb()
    .prepare('SELECT p.*, c.name AS category_name FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id = ?')
    .get(Number(id)) as Row | undefined;
  return toProduct(row);
}

/** The product with its stock figures, as the detail screens read it. */
export function getProductWithStock(id: unknown): Product | null {
  const row = productsDb()
    .prepare(`SELECT p.*, c.name AS category_name, ${STOCK_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id = ?`)
    .get(Number(id)) as Row | undefined;
  return row ? (toProduct(withStock(row)) as Product) : null;
}

/** Links earlier purchase lines typed with this name (any case, outer blanks ignored) to the product. */
function backfillPurchaseLines(productId: number, name: string): void {
  const db = productsDb();
  const key = name.trim().toLowerCase();
  // Without this stop, a blank product name would claim every unlinked line whose own name is
  // blank.
  if (!key) return;
  for (const table of ['grn_items', 'purchase_order_items']) {
    try {
      // The table name comes from the fixed list above. Lines that already have a product are
      // never moved to another one.
      db.prepare(`UPDATE ${table} SET product_id = ? WHERE product_id IS NULL AND LOWER(TRIM(product_name)) = ?`).run(productId, key);
    } catch {
      /* the table may not exist here */
    }
  }
}

export function createProduct(data: Row): Product {
  // Runs ahead of the insert, so text that is too long leaves nothing behind and uses up no
  // barcode.
  checkTextLengths(data, PRODUCT_TEXT_LIMITS);
  const db = productsDb();
  const custom = parseCustomValues(data.custom_fields);
  // A separate brand_ids list wins over one already inside the custom fields.
  if (Array.isArray(data.brand_ids)) custom.brand_ids = data.brand_ids;
  // Goes into both purchase_price and purchase_rate; later updates change only the first.
  const purchase = orZero(data.purchase_price);
  const insert = db.prepare(
    `INSERT INTO products (name, description, unit, category_id, brand_id, supplier_id, purchase_price, purchase_rate, selling_price,
       gst_rate, hsn_sac, barcode, image_path, stock_group, opening_stock, custom_fields, is_active, tally_sync_status, tracking,
       sku, category, preferred_supplier_id, reorder_level, pro_type, service_plan_template_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'), datetime('now'))`,
  );
  // The values must follow the column order of the INSERT above. A barcode is drawn from the
  // sequence only when none was given. For is_active, undefined means active, while null, 0, '0',
  // false and 'false' mean inactive.
  const info = withSkuMessage(data.sku, () =>
    insert.run(
      bindable(data.name),
      bindable(orNull(data.description)),
      bindable(data.unit || 'Nos'),
      bindable(orNull(data.category_id)),
      bindable(orNull(data.brand_id)),
      bindable(orNull(data.supplier_id)),
      bindable(purchase),
      bindable(purchase),
      bindable(orZero(data.selling_price)),
      bindable(orZero(data.gst_rate)),
      bindable(orNull(data.hsn_sac)),
      bindable(orNull(data.barcode) ?? nextSequenceBarcode(db)),
      bindable(orNull(data.image_path)),
      bindable(data.stock_group || 'Primary'),
      bindable(orZero(data.opening_stock)),
      JSON.stringify(custom),
      data.is_active === undefined ? 1 : data.is_active && data.is_active !== '0' && data.is_active !== 'false' ? 1 : 0,
      bindable(data.tally_sync_status || 'pending'),
      bindable(data.tracking || 'quantity'),
      bindable(skuValue(data.sku)),
      bindable(orNull(data.category)),
      bindable(orNull(data.preferred_supplier_id)),
      bindable(orZero(data.reorder_level)),
      bindable(data.pro_type || 'standard'),
      bindable(orNull(data.service_plan_template_id)),
    ),
  );
  const id = Number(info.lastInsertRowid);
  // Needs the new id, so it can only follow the insert.
  if (typeof data.name === 'string') backfillPurchaseLines(id, data.name);
  return getProductById(id)!;
}

export function updateProduct(id: unknown, changes: Row = {}): Product | null {
  checkTextLengths(changes, PRODUCT_TEXT_LIMITS);
  const db = productsDb();
  // A copy, because brand_ids is taken out and custom_fields replaced below; the caller's object
  // stays as it was.
  const updates: Row = { ...changes };
  // The list is merged into the custom fields of this same change, not into the stored ones. A
  // change with brand_ids alone therefore replaces the whole stored object with just that list.
  if (Array.isArray(updates.brand_ids)) {
    const custom = parseCustomValues(updates.custom_fields);
    custom.brand_ids = updates.brand_ids;
    updates.custom_fields = custom;
    delete updates.brand_ids;
  }
  const entries = Object.entries(updates).filter(([k]) => UPDATABLE.has(k));
  // With nothing to write this is a plain read, since an UPDATE with an empty SET list would be a
  // syntax error.
  if (entries.length === 0) return getProductById(id);
  const set = entries.map(([k]) => `${k} = ?`).join(', ');
  // Built from the same entries as the SET list, so each value meets its own placeholder. An
  // object in custom_fields becomes JSON, text passes as it is, and a blank SKU becomes null.
  const values = entries.map(([k, v]) =>
    k === 'custom_fields' && v && typeof v === 'object' ? JSON.stringify(v) : k === 'sku' ? bindable(skuValue(v)) : bindable(v),
  );
  withSkuMessage(updates.sku, () => db.prepare(`UPDATE products SET ${set} WHERE id = ?`).run(...values, Number(id)));
  return getProductById(id);
}

/**
 * Filters that are given are joined with AND. An empty string leaves search, category_id,
 * stock_group, pro_type and category unfiltered.
 */
export interface ProductFilters {
  page?: unknown;
  limit?: unknown;
  search?: unknown;
  category_id?: unknown;
  category_ids?: unknown;
  stock_group?: unknown;
  consumed?: unknown;
  is_active?: unknown;
  category?: unknown;
  pro_type?: unknown;
  /** YYYY-MM-DD: each product's GST rate is the one in force that day. */
  date?: unknown;
}

/** Products with the GST rate in force on a day (YYYY-MM-DD) where their stock item keeps dated rates. */
function onDay<T extends Row>(rows: T[], day: unknown): T[] {
  const d = typeof day === 'string' ? day.trim() : '';
  // Without a day in this form the rows pass through with the GST rate stored on the product.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return rows;
  const db = productsDb();
  return rows.map((r) => {
    // One look-up per row. Null means no dated rate applies, so the stored rate stays.
    const rate = datedProductGst(db, r.id, d);
    return rate === null ? r : { ...r, gst_rate: rate };
  });
}

export function listProducts(filters: ProductFilters = {}): { products: Row[]; total: number; page: number; pages: number } {
  const db = productsDb();
  // The conditions and their values grow side by side; each condition must push its values in the
  // order of its placeholders, or later filters would be bound to the wrong ones.
  const where: string[] = [];
  const values: unknown[] = [];
  if (typeof filters.search === 'string' && filters.search !== '') {
    where.push(likeAny(['p.name', 'p.sku', 'p.barcode', 'p.hsn_sac', 'p.description']));
    const t = containsLike(filters.search);
    // One copy for each of the five columns searched; adding a column needs another copy here.
    values.push(t, t, t, t, t);
  }
  if (filters.category_id !== undefined && filters.category_id !== null && filters.category_id !== '') {
    where.push('p.category_id = ?');
    values.push(Number(filters.category_id));
  }
  // An empty list adds no condition, so it returns products of every category instead of none.
  if (Array.isArray(filters.category_ids) && filters.category_ids.length) {
    where.push(`p.category_id IN (${filters.category_ids.map(() => '?').join(', ')})`);
    values.push(...filters.category_ids.map(Number));
  }
  if (typeof filters.stock_group === 'string' && filters.stock_group !== '') {
    where.push('p.stock_group = ?');
    values.push(filters.stock_group);
  }
  // A null flag counts as not consumed. Values other than 'yes' and 'no' leave the filter off.
  if (filters.consumed === 'yes') where.push('COALESCE(p.purchases_as_consumed, 0) = 1');
  else if (filters.consumed === 'no') where.push('COALESCE(p.purchases_as_consumed, 0) = 0');
  if (typeof filters.pro_type === 'string' && filters.pro_type !== '') {
    // NULLIF turns an empty type into null and COALESCE turns null into 'standard', so both are
    // found under 'standard'.
    where.push("COALESCE(NULLIF(p.pro_type, ''), 'standard') = ?");
    values.push(filters.pro_type);
  }
  // Once a value is given, anything isTrue does not accept selects the inactive products.
  if (filters.is_active !== undefined && filters.is_active !== null) where.push(isTrue(filters.is_active) ? 'p.is_active = 1' : 'p.is_active = 0');
  if (typeof filters.category === 'string' && filters.category !== '') {
    // Matches the name of the linked category or the product's own category text, whichever fits,
    // in any case.
    where.push('(LOWER(c.name) = LOWER(?) OR LOWER(p.category) = LOWER(?))');
    values.push(filters.category, filters.category);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const from = 'FROM products p LEFT JOIN categories c ON c.id = p.category_id';
  // Uses the same FROM and WHERE as the page query below, so the total always describes the list
  // being paged. The join has to stay because a condition may refer to c.name.
  const total = db.prepare(`SELECT COUNT(*) ${from} ${clause}`).pluck().get(...values) as number;
  // Missing, zero or non-numeric limits become 50, 2.7 becomes 2, and a negative one is raised to
  // 1.
  const limit = Math.max(1, Math.floor(Number(filters.limit)) || 50);
  const page = Math.max(1, Math.floor(Number(filters.page)) || 1);
  // The id breaks ties between equal names, so a product cannot show up on two pages or on none
  // because of a shifting order. Page 3 at 50 per page skips 100 rows.
  const rows = db
    .prepare(`SELECT p.*, c.name AS category_name, ${STOCK_COLUMNS} ${from} ${clause} ORDER BY p.name COLLATE NOCASE ASC, p.id ASC LIMIT ? OFFSET ?`)
    .all(...values, limit, (page - 1) * limit) as Row[];
  // Dated rates are looked up for the rows of this page only. 101 matches at 50 per page give 3
  // pages, and no match gives 0.
  return { products: onDay(rows.map((r) => toProduct(withStock(r))!), filters.date), total, page, pages: Math.ceil(total / limit) };
}

export function searchProducts(text: unknown, limit: unknown = 10, date?: unknown): Row[] {
  const q = typeof text === 'string' ? text : '';
  // A limit that is not a positive number falls back to 10 in the query below.
  const n = Math.floor(Number(limit));
  const rows = productsDb()
    .prepare(
      `SELECT p.*, ${STOCK_COLUMNS} FROM products p
       WHERE p.is_active = 1 AND ${likeAny(['p.name', 'p.sku', 'p.barcode'])}
       ORDER BY p.name COLLATE NOCASE ASC LIMIT ?`,
    )
    .all(containsLike(q), containsLike(q), containsLike(q), Number.isFinite(n) && n > 0 ? n : 10) as Row[];
  return onDay(
    rows.map((r) => {
      const s = withStock(r);
      // current_stock repeats available_stock under a second name. This query does not join
      // categories, so the rows carry no category_name.
      return { ...toProduct(s), current_stock: s.available_stock };
    }),
    date,
  );
}

/**
 * Finds active products only, ignoring case and outer blanks. When several share the name, the
 * oldest id wins, so the answer stays the same from call to call.
 */
export function findByName(name: unknown): Product | null {
  if (typeof name !== 'string' || name.trim() === '') return null;
  const row = productsDb()
    .prepare(
      `SELECT p.*, c.name AS category_name FROM products p LEFT JOIN categories c ON c.id = p.category_id
       WHERE p.is_active = 1 AND LOWER(TRIM(p.name)) = LOWER(?) ORDER BY p.id LIMIT 1`,
    )
    .get(name.trim()) as Row | undefined;
  return toProduct(row);
}

/** Retires the product; orders and movements keep pointing at it. */
export function deleteProduct(id: unknown): boolean {
  // The is_active condition makes a second call change no row: it returns false and keeps the
  // first retirement's timestamp.
  return productsDb().prepare("UPDATE products SET is_active = 0, updated_at = datetime('now') WHERE id = ? AND is_active = 1").run(Number(id)).changes > 0;
}

// ---- categories ----

export function listCategories(): Row[] {
  return productsDb().prepare('SELECT id, name, parent_id, sort_order, sync_to_tally, updated_at FROM categories ORDER BY sort_order, name').all() as Row[];
}

/** A category two people may edit at once. */
export const CATEGORY_RECORD = declareEditable({ table: 'categories', entity: 'category', label: 'This category', module: 'products' });

export function getCategoryById(id: unknown): Row | null {
  return (productsDb().prepare('SELECT * FROM categories WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

export function createCategory(data: Row = {}): Row {
  checkTextLengths({ name: data.name }, CATALOGUE_NAME_LIMITS);
  // Blank names are refused, but the name is stored as given, outer blanks included.
  if (typeof data.name !== 'string' || data.name.trim() === '') throw new RequestError(400, 'name is required');
  const info = productsDb()
    .prepare('INSERT INTO categories (name, parent_id, sort_order, sync_to_tally) VALUES (?, ?, ?, ?)')
    .run(bindable(data.name), bindable(orNull(data.parent_id)), bindable(orZero(data.sort_order)), isTrue(data.sync_to_tally) ? 1 : 0);
  return getCategoryById(info.lastInsertRowid)!;
}

export function updateCategory(id: unknown, data: Row = {}): Row | null {
  checkTextLengths({ name: data.name }, CATALOGUE_NAME_LIMITS);
  const set: string[] = [];
  const values: unknown[] = [];
  // Here and below the presence of the key decides, not its value. That lets a caller clear the
  // parent with null, '' or 0, while a key left out keeps its column untouched.
  if ('name' in data) {
    set.push('name = ?');
    values.push(bindable(data.name));
  }
  if ('parent_id' in data) {
    set.push('parent_id = ?');
    values.push(data.parent_id ? bindable(data.parent_id) : null);
  }
  if ('sync_to_tally' in data) {
    set.push('sync_to_tally = ?');
    values.push(isTrue(data.sync_to_tally) ? 1 : 0);
  }
  if ('sort_order' in data) {
    set.push('sort_order = ?');
    values.push(bindable(orZero(data.sort_order)));
  }
  // When no known key was given, nothing is written and updated_at stays.
  if (set.length) productsDb().prepare(`UPDATE categories SET ${set.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, Number(id));
  return getCategoryById(id);
}

/** Removes the category; its sub-categories move up to its parent and its products lose the category. */
export function deleteCategory(id: unknown): boolean {
  const db = productsDb();
  const cat = getCategoryById(id);
  if (!cat) return false;
  // Everything that points at the category is moved off before the row goes, and one transaction
  // keeps a failure from leaving half of it done. For Top > Mid > Leaf, deleting Mid puts Leaf
  // under Top; if Mid had no parent, Leaf would become a top category.
  db.transaction(() => {
    db.prepare('UPDATE categories SET parent_id = ? WHERE parent_id = ?').run(cat.parent_id ?? null, cat.id);
    db.prepare('UPDATE products SET category_id = NULL WHERE category_id = ?').run(cat.id);
    db.prepare('DELETE FROM categories WHERE id = ?').run(cat.id);
  })();
  return true;
}

// ---- variants ----

export function getVariantById(id: unknown): Row | null {
  const db = productsDb();
  const v = db.prepare('SELECT * FROM product_variants WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!v) return null;
  // An attribute row takes its label from variant_attributes when it has an attribute_id,
  // otherwise from the custom field definition. The left joins keep a row that has neither, with
  // null labels.
  const attributes = db
    .prepare(
      `SELECT a.id, a.field_definition_id, a.value, a.attribute_id,
         CASE WHEN a.attribute_id IS NOT NULL THEN va.name ELSE cf.field_label END AS field_label,
         CASE WHEN a.attribute_id IS NOT NULL THEN va.name ELSE cf.field_name END AS field_name
       FROM product_variant_attributes a
       LEFT JOIN variant_attributes va ON va.id = a.attribute_id
       LEFT JOIN custom_field_definitions cf ON cf.id = a.field_definition_id
       WHERE a.variant_id = ?
       ORDER BY COALESCE(va.display_order, cf.sort_order, 0) ASC, a.id ASC`,
    )
    .all(v.id);
  return { ...v, attributes };
}

export function getVariantsByProductId(productId: unknown): Row[] {
  const ids = productsDb()
    .prepare('SELECT id FROM product_variants WHERE product_id = ? AND is_active = 1 ORDER BY id')
    .pluck()
    .all(Number(productId)) as number[];
  // Each variant is read in full, with its attributes, by a call of its own, so the cost grows
  // with the number of variants.
  return ids.map((i) => getVariantById(i)!);
}

/**
 * One attribute value of a variant. Either id may be missing and is then stored as null.
 */
interface AttributeInput {
  field_definition_id?: unknown;
  attribute_id?: unknown;
  value?: unknown;
}

/** A variant's own text and its attribute values, each within its field's length. */
function checkVariantText(data: Row): void {
  // The attributes are split off because they are checked one by one against another set of limits
  // than the variant's own fields.
  const { attributes, ...fields } = data;
  checkTextLengths(fields, PRODUCT_TEXT_LIMITS);
  if (Array.isArray(attributes)) for (const a of attributes as Row[]) checkTextLengths({ value: a?.value }, CATALOGUE_NAME_LIMITS, false);
}

/**
 * Only adds rows. Both callers run it inside their transaction, and updateVariant deletes the old
 * rows first; otherwise values would pile up.
 */
function insertAttributes(variantId: number, attributes: AttributeInput[]): void {
  const stmt = productsDb().prepare('INSERT INTO product_variant_attributes (variant_id, field_definition_id, value, attribute_id) VALUES (?, ?, ?, ?)');
  for (const a of attributes) stmt.run(variantId, bindable(a.field_definition_id ?? null), bindable(a.value ?? null), bindable(a.attribute_id ?? null));
}

/** The variant and its attribute rows in one transaction. */
export function createVariant(data: Row & { attributes?: AttributeInput[] }): Row {
  checkVariantText(data);
  const db = productsDb();
  // A failing attribute row throws out of here and takes the variant with it. The full variant is
  // read back only after the commit.
  const id = db.transaction(() => {
    // Only null and undefined fall back to the defaults, so an empty variant_value is kept as ''.
    // A new variant is always active.
    const info = db
      .prepare(
        `INSERT INTO product_variants (product_id, variant_name, variant_value, sku, barcode, mrp, selling_price, purchase_price,
           opening_stock, reorder_level, is_active)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(
        bindable(data.product_id),
        bindable(data.variant_name ?? null),
        bindable(data.variant_value ?? null),
        bindable(data.sku ?? null),
        bindable(data.barcode ?? null),
        bindable(data.mrp ?? 0),
        bindable(data.selling_price ?? 0),
        bindable(data.purchase_price ?? 0),
        bindable(data.opening_stock ?? 0),
        bindable(data.reorder_level ?? 0),
      );
    const vid = Number(info.lastInsertRowid);
    if (Array.isArray(data.attributes)) insertAttributes(vid, data.attributes);
    return vid;
  })();
  return getVariantById(id)!;
}

/**
 * A variant two people may change at once. A sale or receipt moves its stock and its stamp with it: a form
 * loaded before would send the older stock back, so its save is refused too.
 */
export const VARIANT_RECORD = declareEditable({ table: 'product_variants', entity: 'product_variant', label: 'This variant', module: 'products' });

/** The variant's fields and, when given, its whole set of attribute rows, in one transaction. */
export function updateVariant(id: unknown, changes: Row = {}): Row | null {
  checkVariantText(changes);
  const db = productsDb();
  const vid = Number(id);
  // Checked first because an UPDATE of a missing row passes silently, and attribute rows could
  // then be inserted for a variant that does not exist.
  if (!db.prepare('SELECT 1 FROM product_variants WHERE id = ?').get(vid)) return null;
  db.transaction(() => {
    const entries = Object.entries(changes).filter(([k]) => VARIANT_UPDATABLE.has(k));
    if (entries.length) {
      db.prepare(`UPDATE product_variants SET ${entries.map(([k]) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(
        ...entries.map(([, v]) => bindable(v)),
        vid,
      );
    }
    // The given list replaces the old one whole: an empty array removes every row, and anything
    // but an array leaves them alone. Replaced rows are inserted anew, so their ids are not
    // lasting references.
    if (Array.isArray(changes.attributes)) {
      db.prepare('DELETE FROM product_variant_attributes WHERE variant_id = ?').run(vid);
      insertAttributes(vid, changes.attributes as AttributeInput[]);
    }
  })();
  return getVariantById(vid);
}

/**
 * Every combination of the chosen attribute values, named "<product> - <value> / <value>", priced from the
 * defaults; combinations the product already has (same values) are marked `exists`.
 */
export function generateVariantMatrix(
  productId: unknown,
  productName: unknown,
  selected: Record<string, unknown>,
  defaults: Row = {},
): Row[] {
  const db = productsDb();
  // JavaScript walks integer-like keys in ascending order, so the attribute id, not the order of
  // choosing, decides the order inside the names. Attributes left without values are dropped, as
  // one empty list would wipe out every combination.
  const lists = Object.entries(selected ?? {})
    .map(([attrId, values]) => ({
      attribute_id: Number(attrId),
      name: (db.prepare('SELECT name FROM variant_attributes WHERE id = ?').pluck().get(Number(attrId)) as string | undefined) ?? null,
      values: (Array.isArray(values) ? values : []).map((v) => String(v)).filter((v) => v !== ''),
    }))
    .filter((l) => l.values.length > 0);
  // Without this return, the seed below would come out as one combination with no values.
  if (lists.length === 0) return [];
  // Starts with a single empty combination that each attribute extends.
  let combos: { attribute_id: number; attribute_name: string | null; value: string }[][] = [[]];
  for (const l of lists) {
    const next: typeof combos = [];
    // Each combination so far is copied once per value. Red and Blue with Slim and Wide grow from
    // 1 to 2 to 4, and the last attribute changes fastest.
    for (const c of combos) for (const v of l.values) next.push([...c, { attribute_id: l.attribute_id, attribute_name: l.name, value: v }]);
    combos = next;
  }
  // Retired variants do not count as existing. The comparison uses the exact joined text, so 'Red
  // / Slim' does not match 'red / slim' or 'Slim / Red'.
  const existing = new Set(
    (db.prepare('SELECT variant_value FROM product_variants WHERE product_id = ? AND is_active = 1').pluck().all(Number(productId)) as string[]).map(
      (v) => String(v ?? ''),
    ),
  );
  const base = typeof productName === 'string' ? productName : '';
  return combos.map((c) => {
    const value = c.map((a) => a.value).join(' / ');
    // Keeps only the letters A to Z and digits: 'Dark Blue' and 'Slim' give 'DARKBLUE-SLIM', and
    // with the prefix 'TEE' the SKU is 'TEE-DARKBLUE-SLIM'.
    const skuPart = c.map((a) => a.value.toUpperCase().replace(/[^A-Z0-9]+/g, '')).join('-');
    // These are proposals only; nothing is stored here. The field names match those createVariant
    // reads, including attributes.
    return {
      product_id: Number(productId),
      variant_name: base ? `${base} - ${value}` : value,
      variant_value: value,
      sku: defaults.sku_prefix ? `${String(defaults.sku_prefix)}-${skuPart}` : null,
      mrp: Number(defaults.mrp) || 0,
      selling_price: Number(defaults.selling_price) || 0,
      purchase_price: Number(defaults.purchase_price) || 0,
      opening_stock: Number(defaults.opening_stock) || 0,
      attributes: c,
      exists: existing.has(value),
    };
  });
}

// ---- stock ----

function stockOf(productId: number | null, variantId: number | null): number | null {
  // The variant's figure is used when there is a variant id, else the product's. Null means the
  // row does not exist, which changeStock must tell apart from a stock of 0; an empty figure
  // counts as 0.
  const db = productsDb();
  const v = variantId
    ? db.prepare('SELECT opening_stock FROM product_variants WHERE id = ?').pluck().get(variantId)
    : db.prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(productId);
  return v === undefined ? null : Number(v) || 0;
}

function changeStock(productId: unknown, variantId: unknown, delta: number): boolean {
  const db = productsDb();
  const vid = variantId ? Number(variantId) : null;
  let pid = productId ? Number(productId) : null;
  // The variant's own product replaces whatever product id was passed, so the journal always pairs
  // the two correctly. An unknown variant leads to false.
  if (vid) pid = (db.prepare('SELECT product_id FROM product_variants WHERE id = ?').pluck().get(vid) as number | undefined) ?? null;
  if (!pid) return false;
  // Reading, checking, writing and journaling share one transaction, so balance_after matches the
  // stored stock and no change goes without its journal row.
  return db.transaction(() => {
    const current = stockOf(pid, vid);
    if (current === null) return false;
    const after = current + delta;
    // Reaching exactly 0 is allowed. The check looks at the result, so adding 3 to a stock of -5
    // is refused as well.
    if (after < 0) return false;
    // The new timestamp on a variant is what makes a form loaded before this change count as
    // outdated.
    if (vid) db.prepare("UPDATE product_variants SET opening_stock = ?, updated_at = datetime('now') WHERE id = ?").run(after, vid);
    else db.prepare('UPDATE products SET opening_stock = ? WHERE id = ?').run(after, pid);
    // The quantity keeps its sign: taking out 3 from 15 is journaled as -3 with a balance of 12.
    db.prepare('INSERT INTO product_stock_movements (product_id, variant_id, quantity, balance_after) VALUES (?, ?, ?, ?)').run(pid, vid, delta, after);
    return true;
  })();
}

export function addStock(productId: unknown, variantId: unknown, quantity: number): boolean {
  // Written as a negated comparison so that NaN is refused too, along with zero and negative
  // amounts.
  if (!(quantity > 0)) return false;
  return changeStock(productId, variantId, quantity);
}

/** Takes stock out; a quantity above the stock on hand is refused. */
export function deductStock(productId: unknown, variantId: unknown, quantity: number): boolean {
  if (!(quantity > 0)) return false;
  // The sign is turned here, which is why the amount had to be positive above.
  return changeStock(productId, variantId, -quantity);
}

/** The journaled adjustments, newest first, and the stock before the first of them. */
export function getStockMovements(productId: unknown, variantId?: unknown): { movements: Row[]; openingStock: number } {
  const db = productsDb();
  const pid = Number(productId);
  const vid = variantId ? Number(variantId) : null;
  // Without a variant only rows with no variant are read, although variant rows carry the product
  // id too. That matches stockOf, which then gives the product's own figure.
  const movements = (
    vid
      ? db.prepare('SELECT * FROM product_stock_movements WHERE product_id = ? AND variant_id = ? ORDER BY id DESC').all(pid, vid)
      : db.prepare('SELECT * FROM product_stock_movements WHERE product_id = ? AND variant_id IS NULL ORDER BY id DESC').all(pid)
  ) as Row[];
  const current = stockOf(pid, vid) ?? 0;
  const moved = movements.reduce((s, m) => s + (Number(m.quantity) || 0), 0);
  // Worked backwards, not stored: a stock of 12 after +5 and -3 gives 12 - 2 = 10. Setting
  // opening_stock through an update writes no journal row, so it shifts this result by the same
  // amount.
  return { movements, openingStock: current - moved };
}

// ---- attachments ----

export function addProductAttachment(data: Row): Row {
  const db = productsDb();
  // A variant id of 0 or '' is stored as null, which marks a file of the product itself. Only the
  // record is made here; the file has to be put in place elsewhere.
  const info = db
    .prepare(
      'INSERT INTO product_attachments (product_id, variant_id, file_name, file_path, file_type, file_size, uploaded_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      bindable(data.product_id),
      bindable(data.variant_id || null),
      bindable(data.file_name),
      bindable(data.file_path),
      bindable(data.file_type ?? null),
      bindable(data.file_size ?? 0),
      bindable(data.uploaded_by ?? null),
    );
  return db.prepare('SELECT * FROM product_attachments WHERE id = ?').get(info.lastInsertRowid) as Row;
}

export function getProductAttachments(productId: unknown, variantId?: unknown): Row[] {
  const db = productsDb();
  if (variantId && Number(variantId) !== 0) {
    return db.prepare('SELECT * FROM product_attachments WHERE product_id = ? AND variant_id = ? ORDER BY created_at, id').all(Number(productId), Number(variantId)) as Row[];
  }
  // Rows holding 0 as their variant count as the product's own files too, just like those with
  // null.
  return db
    .prepare('SELECT * FROM product_attachments WHERE product_id = ? AND (variant_id IS NULL OR variant_id = 0) ORDER BY created_at, id')
    .all(Number(productId)) as Row[];
}

export function deleteProductAttachment(id: unknown): Row | null {
  const db = productsDb();
  // Read before the delete so the caller gets the record back, file_path included. The file itself
  // is not touched here, and an unknown id gives null.
  const row = db.prepare('SELECT * FROM product_attachments WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!row) return null;
  db.prepare('DELETE FROM product_attachments WHERE id = ?').run(row.id);
  return row;
}
