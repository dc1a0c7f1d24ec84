// Catalogue operations shared by the desktop channels and the routes: product creation, brands,
// variant attributes, the variant list, unit conversions and attachment files.
import fs from 'node:fs';
import path from 'node:path';
import { dataDir, fileInFolder, insideFolder, plainFileName, storedUploadName } from '../../../server/data-files.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { RequestError } from '../../../server/request-error.js';
import { declareEditable, loadedStamp, saveUnlessChanged, withoutStamp, type Editor } from '../../../server/db/stale-save.js';
import { CATALOGUE_NAME_LIMITS, checkTextLengths, TextFieldError } from '../../../server/text-limits.js';
import { app } from '../../../shell/app.js';
import {
  createProduct as storeCreate,
  addProductAttachment,
  createVariant,
  deleteProductAttachment,
  getProductById,
  updateProduct as storeUpdate,
  updateVariant,
  VARIANT_RECORD,
  type Product,
} from '../db/products-db.js';
import { productsDb } from '../db/schema.js';

type Row = Record<string, unknown>;
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// ---- products ----

const VARIANT_FIELDS = ['variant_name', 'variant_value', 'sku', 'barcode', 'mrp', 'selling_price', 'purchase_price', 'opening_stock', 'reorder_level'];

/**
 * Stores the variants a product form collected: one with the id of a variant of this product is changed,
 * any other is added. Variants the list leaves out are kept.
 */
function saveProductVariants(productId: number, variants: unknown[]): void {
  const db = productsDb();
  let saved = 0;
  for (const entry of variants) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const v = entry as Row;
    const fields: Row = {};
    for (const k of VARIANT_FIELDS) if (v[k] !== undefined) fields[k] = v[k];
    if (Array.isArray(v.attributes)) {
      fields.attributes = (v.attributes as unknown[])
        .filter((a): a is Row => !!a && typeof a === 'object')
        .map((a) => ({ attribute_id: a.attribute_id ?? a.attributeId ?? null, field_definition_id: a.field_definition_id ?? null, value: a.value ?? null }));
    }
    const id = Number(v.id);
    const own = Number.isInteger(id) && id > 0 && db.prepare('SELECT 1 FROM product_variants WHERE id = ? AND product_id = ?').get(id, productId);
    // A variant row the form loaded carries its stamp: a change over a later one is refused.
    if (own) saveUnlessChanged(VARIANT_RECORD, { id, loaded: loadedStamp(v) }, () => updateVariant(id, fields));
    else createVariant({ ...fields, product_id: productId });
    saved++;
  }
  if (saved) db.prepare('UPDATE products SET has_variants = 1 WHERE id = ?').run(productId);
}

/** A product and the variants it came with, stored together or not at all. */
export function createProduct(fields: Row): { success: boolean; product: Product | null; error?: string } {
  const data = { ...fields };
  delete data._userName;
  delete data._userId;
  const variants = Array.isArray(data.variants) ? (data.variants as unknown[]) : null;
  delete data.variants;
  if (typeof data.name !== 'string' || data.name.trim() === '') return { success: false, product: null, error: 'Product name is required' };
  try {
    const db = productsDb();
    const product = db.transaction(() => {
      const p = storeCreate(data);
      if (variants?.length) saveProductVariants(p.id, variants);
      return p;
    })();
    return { success: true, product: variants?.length ? getProductById(product.id) : product };
  } catch (err) {
    // A field past its length answers its own status (422).
    if (err instanceof TextFieldError) throw err;
    return { success: false, product: null, error: errorText(err) };
  }
}

/** A product two people may edit at once. */
export const PRODUCT_RECORD = declareEditable({ table: 'products', entity: 'product', label: 'This product', module: 'products' });

/**
 * Changes a product (and its variants when given). Changes carrying `loaded_updated_at` are refused over a later
 * change of the product: StaleSaveError, 409.
 */
export function updateProduct(id: unknown, changes: Row = {}, editor: Editor | null = null): Product | null {
  const loaded = loadedStamp(changes);
  return saveUnlessChanged(PRODUCT_RECORD, { id: Number(id), loaded, editor, db: productsDb() }, () => writeProduct(id, withoutStamp(changes)));
}

/** The store's update, and the variants the changes carry, in one transaction; null for an unknown id. */
function writeProduct(id: unknown, changes: Row): Product | null {
  const { variants, ...rest } = changes;
  if (!Array.isArray(variants)) return storeUpdate(id, rest);
  const db = productsDb();
  return db.transaction(() => {
    const product = storeUpdate(id, rest);
    if (!product) return null;
    if (variants.length) saveProductVariants(product.id, variants);
    return getProductById(product.id);
  })();
}

export function productCreateSummary(p: Row): string {
  return `Unit: ${p.unit || 'Nos'}, Price: ${p.selling_price || 0}`;
}

// ---- brands ----

/** A brand two people may rename at once. */
export const BRAND_RECORD = declareEditable({ table: 'brands', entity: 'brand', label: 'This brand', module: 'products' });

export function listBrands(): Row[] {
  return productsDb().prepare('SELECT * FROM brands WHERE is_active = 1 ORDER BY name COLLATE NOCASE').all() as Row[];
}

export function createBrand(name: unknown): Row {
  if (typeof name !== 'string') throw new Error('Name required');
  checkTextLengths({ name: name.trim() }, CATALOGUE_NAME_LIMITS);
  const db = productsDb();
  const info = db.prepare("INSERT INTO brands (name, is_active, updated_at) VALUES (?, 1, datetime('now'))").run(name.trim());
  return db.prepare('SELECT * FROM brands WHERE id = ?').get(info.lastInsertRowid) as Row;
}

export function renameBrand(id: unknown, name: unknown): void {
  checkTextLengths({ name: typeof name === 'string' ? name.trim() : '' }, CATALOGUE_NAME_LIMITS);
  productsDb().prepare("UPDATE brands SET name = ?, updated_at = datetime('now') WHERE id = ?").run(typeof name === 'string' ? name.trim() : '', Number(id));
}

export function hideBrand(id: unknown): void {
  productsDb().prepare("UPDATE brands SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(Number(id));
}

// ---- variant attributes ----

/** A variant attribute two people may edit at once. */
export const VARIANT_ATTRIBUTE_RECORD = declareEditable({ table: 'variant_attributes', entity: 'variant_attribute', label: 'This attribute', module: 'products' });

export function listVariantAttributes(): Row[] {
  const db = productsDb();
  const attrs = db.prepare('SELECT * FROM variant_attributes WHERE is_active = 1 ORDER BY display_order, name').all() as Row[];
  const values = db.prepare('SELECT * FROM variant_attribute_values WHERE attribute_id = ? AND is_active = 1 ORDER BY display_order, value');
  return attrs.map((a) => ({ ...a, values: values.all(a.id) }));
}

const valueList = (values: unknown): string[] => (Array.isArray(values) ? values.map((v) => String(v)) : []);

/** An attribute's name and each of its values within their lengths. */
function checkAttributeText(name: unknown, values: unknown): void {
  checkTextLengths({ name }, CATALOGUE_NAME_LIMITS);
  for (const value of valueList(values)) checkTextLengths({ value }, CATALOGUE_NAME_LIMITS);
}

export function createVariantAttribute(name: unknown, values: unknown): { id: number; name: unknown; values: Row[] } {
  checkAttributeText(name, values);
  const db = productsDb();
  return db.transaction(() => {
    const order = (db.prepare('SELECT COALESCE(MAX(display_order), 0) FROM variant_attributes').pluck().get() as number) + 1;
    const id = Number(db.prepare('INSERT INTO variant_attributes (name, display_order) VALUES (?, ?)').run(name ?? null, order).lastInsertRowid);
    const seen = new Set<string>();
    const insert = db.prepare('INSERT INTO variant_attribute_values (attribute_id, value, display_order) VALUES (?, ?, ?)');
    const out = valueList(values).map((value, i) => {
      const skip = seen.has(value);
      seen.add(value);
      return { id: skip ? null : Number(insert.run(id, value, i + 1).lastInsertRowid), attribute_id: id, value, display_order: i + 1 };
    });
    return { id, name, values: out };
  })();
}

export function updateVariantAttribute(id: unknown, name: unknown, values: unknown): void {
  checkAttributeText(name, values);
  const db = productsDb();
  const attrId = Number(id);
  db.transaction(() => {
    db.prepare("UPDATE variant_attributes SET name = ?, updated_at = datetime('now') WHERE id = ?").run(name ?? null, attrId);
    db.prepare('DELETE FROM variant_attribute_values WHERE attribute_id = ?').run(attrId);
    const insert = db.prepare('INSERT OR IGNORE INTO variant_attribute_values (attribute_id, value, display_order) VALUES (?, ?, ?)');
    valueList(values).forEach((v, i) => insert.run(attrId, v, i + 1));
  })();
}

export function hideVariantAttribute(id: unknown): void {
  const db = productsDb();
  db.prepare("UPDATE variant_attributes SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(Number(id));
  db.prepare('UPDATE variant_attribute_values SET is_active = 0 WHERE attribute_id = ?').run(Number(id));
}

/** Active variants of active products, searched by variant name, product name or SKU, paged. */
export function listAllVariants(
  opts: { search?: unknown; page?: unknown; limit?: unknown } = {},
  style: 'desktop' | 'web' = 'desktop',
): { variants: Row[]; total: number; page: number; pages: number } {
  const db = productsDb();
  const page = Math.max(1, Math.floor(Number(opts.page)) || 1);
  const limit = Math.min(200, Math.max(1, Math.floor(Number(opts.limit)) || 50));
  const where = ['v.is_active = 1', 'p.is_active = 1'];
  const values: unknown[] = [];
  if (typeof opts.search === 'string' && opts.search !== '') {
    where.push(likeAny(['v.variant_name', 'p.name', 'v.sku']));
    values.push(containsLike(opts.search), containsLike(opts.search), containsLike(opts.search));
  }
  const from = `FROM product_variants v JOIN products p ON p.id = v.product_id WHERE ${where.join(' AND ')}`;
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...values) as number;
  const valueText = style === 'desktop' ? ", (SELECT GROUP_CONCAT(a.value, ', ') FROM product_variant_attributes a WHERE a.variant_id = v.id) AS attribute_values_str" : '';
  const rows = db
    .prepare(`SELECT v.*, p.name AS product_name, p.category_id${valueText} ${from} ORDER BY p.name, v.variant_name LIMIT ? OFFSET ?`)
    .all(...values, limit, (page - 1) * limit) as Row[];
  const attrs = db.prepare(
    'SELECT a.attribute_id, a.value, va.name AS attribute_name FROM product_variant_attributes a LEFT JOIN variant_attributes va ON va.id = a.attribute_id WHERE a.variant_id = ? ORDER BY a.id',
  );
  const variants = rows.map((r) => {
    const list = attrs.all(r.id) as Row[];
    return {
      ...r,
      attributes:
        style === 'desktop'
          ? list.map((a) => ({ attribute_id: a.attribute_id, value: a.value, attribute_name: a.attribute_id ? a.attribute_name : null }))
          : list.map((a) => {
              const n = a.attribute_id ? (a.attribute_name ?? '') : '';
              return { attribute_id: a.attribute_id, attribute_name: n, value: a.value, label: n };
            }),
    };
  });
  return { variants, total, page, pages: Math.ceil(total / limit) };
}

// ---- unit conversions ----

export function listUnitConversions(productId: unknown): Row[] {
  return productsDb().prepare('SELECT * FROM product_unit_conversions WHERE product_id = ? ORDER BY id').all(Number(productId)) as Row[];
}

/** Replaces the product's alternate units in one transaction; any failure keeps the old ones. */
export function saveUnitConversions(productId: unknown, conversions: unknown): void {
  if (!Array.isArray(conversions)) throw new RequestError(400, 'conversions must be a list');
  const db = productsDb();
  const pid = Number(productId);
  db.transaction(() => {
    db.prepare('DELETE FROM product_unit_conversions WHERE product_id = ?').run(pid);
    const insert = db.prepare(
      "INSERT INTO product_unit_conversions (product_id, alternate_unit, conversion_factor, is_default_issue, created_at, updated_at) VALUES (?, ?, ?, ?, datetime('now'), datetime('now'))",
    );
    const seen = new Set<string>();
    for (const c of conversions as Row[]) {
      const unit = typeof c?.alternate_unit === 'string' ? c.alternate_unit.trim() : '';
      const factor = Number(c?.conversion_factor);
      if (!unit || !(factor > 0)) continue;
      if (seen.has(unit.toLowerCase())) throw new RequestError(400, `The unit ${unit} is given twice`);
      seen.add(unit.toLowerCase());
      const dflt = c.is_default_issue === true || c.is_default_issue === 1 || c.is_default_issue === '1' ? 1 : 0;
      insert.run(pid, unit, factor, dflt);
    }
  })();
}

// ---- attachment files ----

export { dataDir };

export function attachmentRoot(): string {
  return path.join(dataDir(), 'product-attachments');
}

const inside = insideFolder;

/** A product id as a whole number above 0, or null. */
export function productIdOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Stores the bytes under the product's folder with a generated name and adds the record. */
export function saveAttachment(input: {
  product_id: unknown;
  variant_id?: unknown;
  file_name: unknown;
  bytes: Buffer;
  file_type?: unknown;
  uploaded_by?: unknown;
}): Row {
  const pid = productIdOf(input.product_id);
  if (!pid) throw new RequestError(400, 'A valid product_id is required');
  if (!productsDb().prepare('SELECT 1 FROM products WHERE id = ?').get(pid)) throw new RequestError(404, 'Product not found');
  const fileName = typeof input.file_name === 'string' && input.file_name !== '' ? input.file_name : 'file';
  const folder = path.join(attachmentRoot(), String(pid));
  fs.mkdirSync(folder, { recursive: true });
  const stored = storedUploadName(fileName);
  fs.writeFileSync(path.join(folder, stored), input.bytes);
  const vid = productIdOf(input.variant_id);
  return addProductAttachment({
    product_id: pid,
    variant_id: vid,
    file_name: fileName,
    file_path: `product-attachments/${pid}/${stored}`,
    file_type: input.file_type || null,
    file_size: input.bytes.length,
    uploaded_by: input.uploaded_by || null,
  });
}

/** Drops the record and its file; a path that leads outside the attachment folder is left alone. */
export function removeAttachment(id: unknown): void {
  const row = deleteProductAttachment(id);
  if (!row || typeof row.file_path !== 'string') return;
  const file = path.resolve(dataDir(), row.file_path);
  if (!inside(attachmentRoot(), file)) return;
  try {
    fs.unlinkSync(file);
  } catch {
    /* already gone */
  }
}

/** The stored file of a download link, or null for a part that is not one plain name or a missing file. */
export function attachmentFile(productId: unknown, fileName: unknown): string | null {
  if (!plainFileName(productId)) return null;
  return fileInFolder(path.join(attachmentRoot(), productId), fileName);
}

// ---- pictures and the point-of-sale configuration ----

/** The picture's slug: lower case, every run of other characters one "-", no "-" at either end. */
export function productSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function attachmentDirSetting(): string | null {
  try {
    const settings = JSON.parse(fs.readFileSync(path.join(app.getPath('userData'), 'settings.json'), 'utf8')) as { attachmentDir?: unknown };
    return typeof settings.attachmentDir === 'string' && settings.attachmentDir.trim() !== '' ? settings.attachmentDir : null;
  } catch {
    return null;
  }
}

/** The picture file of a product; a name without a usable slug (e.g. Devanagari only) falls back to the product id. */
export function productImagePath(name: string, productId?: unknown): string | null {
  const dir = attachmentDirSetting();
  let slug = productSlug(name);
  if (!slug) {
    const id = Number(productId);
    if (Number.isInteger(id) && id > 0) slug = `product-${id}`;
  }
  if (!dir || !slug) return null;
  return path.join(dir, 'product-images', `${slug}.jpg`);
}

export function posConfigSlug(companyName: unknown): string {
  const name = typeof companyName === 'string' && companyName !== '' ? companyName : 'default';
  return name.replace(/[^A-Za-z0-9]/g, '_').toLowerCase();
}

export function posConfigPath(companyName: unknown): string {
  return path.join(app.getPath('userData'), `pos-config-${posConfigSlug(companyName)}.json`);
}
