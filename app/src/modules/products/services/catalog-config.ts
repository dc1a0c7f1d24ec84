// Configuration lists of the catalogue to and from Excel, bulk deletes, and the repair of hyphen runs in names.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { notAWorkbook, protectedWorkbook, RequestError } from '../../../server/request-error.js';
import { isPasswordProtected } from '../../../server/readers/xls-reader.js';
import { streamedXlsxSheets } from '../../../server/readers/workbook-sheets.js';
import { checkZipBounds, ZipBoundsError } from '../../../server/zip-bounds.js';
import { productsDb } from '../db/schema.js';
import { readIndianNumber, refusedNumber } from '../../../shared/indian-number.js';
import { CATALOGUE_NAME_LIMITS, PRODUCT_TEXT_LIMITS, refusedRowsText, rowTextRefusal, type FieldLimit } from '../../../server/text-limits.js';

/** A sheet's rows of cell values; `rows[0]` is sheet row 1. */
type SheetRows = ExcelJS.CellValue[][];

type Row = Record<string, unknown>;

/**
 * Both the compile-time union and the run-time check on a caller's type come from this list. A
 * kind added here also needs an entry in LABELS; bulkDeleteConfig keeps its own table of kinds,
 * which has no products.
 */
export const CONFIG_TYPES = ['units', 'variants', 'brands', 'locations', 'products'] as const;
export type ConfigType = (typeof CONFIG_TYPES)[number];

/**
 * Pairs of product column and heading. The headings must stay in lower case, because findColumns
 * compares them with the lower-cased sheet heading. Short ones such as "gst" and "hsn" also match
 * longer headings like "GST Rate" and "HSN/SAC" by containment.
 */
const PRODUCT_FIELDS: [string, string][] = [
  ['name', 'name'],
  ['unit', 'unit'],
  ['purchase_price', 'purchase price'],
  ['selling_price', 'selling price'],
  ['gst_rate', 'gst'],
  ['hsn_sac', 'hsn'],
  ['category', 'category'],
  ['opening_stock', 'opening stock'],
];

/**
 * Flattens the shapes ExcelJS gives a cell into trimmed text. Blank cells, error cells and
 * formulas without a stored result all come out as '', so callers need only one test for
 * emptiness.
 */
function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v !== 'object') return String(v).trim();
  const o = v as Record<string, unknown>;
  if ('hyperlink' in o && 'text' in o) return cellText(o.text);
  // The runs are joined before trimming, so a blank between two differently styled words survives.
  if (Array.isArray(o.richText)) return (o.richText as { text?: unknown }[]).map((r) => String(r.text ?? '')).join('').trim();
  // A formula's result may itself be a number, a date or an error object, hence the second pass
  // through this function.
  if ('result' in o) return cellText(o.result);
  if ('text' in o) return cellText(o.text);
  return '';
}

/** Whether a header cell stands for the expected column name. */
export function headerMatches(header: string, expected: string): boolean {
  const h = header.toLowerCase();
  const e = expected.toLowerCase();
  if (h === e) return true;
  // A heading of just "Attribute" does not contain "attribute name", so the containment test at
  // the end would miss it; "Value" against "values" is the same case.
  if (e === 'attribute name' && h.includes('attribute')) return true;
  if (e === 'values' && h.includes('value')) return true;
  return h.includes(e);
}

/** Column number of each expected name; an exact header wins over one that only contains the name. */
function findColumns(headers: string[], expected: [string, string][]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [field, name] of expected) {
    let col = headers.findIndex((h) => h.toLowerCase() === name);
    if (col < 0) col = headers.findIndex((h) => headerMatches(h, name));
    // Columns count from 1, so the first column is still truthy and a missing field is simply
    // absent. Readers of a row subtract 1 again.
    if (col >= 0) out[field] = col + 1;
  }
  return out;
}

/** A refused cell: the import answers with its words and stores nothing. */
class CellRefused extends Error {}

/** Whether a row's text is within its fields' lengths; a row past them is left out, its words added to `refused`. */
function withinLengths(rowNumber: number, values: Record<string, string>, limits: Record<string, FieldLimit>, refused: string[]): boolean {
  const words = rowTextRefusal(rowNumber, values, limits, false);
  if (words) refused.push(words);
  return !words;
}

/** Inserts a named row or brings a hidden one back; answers whether the list grew. */
function upsertNamed(table: 'units' | 'brands', name: string): boolean {
  // The table name goes straight into the SQL, which is why its type allows just two literals.
  // Names match without regard to case, and a hidden row that returns keeps its stored spelling:
  // importing "kg" over a hidden "KG" shows "KG" again.
  const db = productsDb();
  const found = db.prepare(`SELECT id, is_active FROM ${table} WHERE LOWER(name) = LOWER(?)`).get(name) as { id: number; is_active: number } | undefined;
  if (found?.is_active === 1) return false;
  if (found) db.prepare(`UPDATE ${table} SET is_active = 1, updated_at = datetime('now') WHERE id = ?`).run(found.id);
  else db.prepare(`INSERT INTO ${table} (name, is_active, updated_at) VALUES (?, 1, datetime('now'))`).run(name);
  return true;
}

/** An attribute's name and each of its values at the catalogue's lengths. */
const variantLimits = (count: number): Record<string, FieldLimit> => ({
  name: CATALOGUE_NAME_LIMITS.name,
  ...Object.fromEntries(Array.from({ length: count }, (_, i) => [`value${i}`, CATALOGUE_NAME_LIMITS.value])),
});

/**
 * Reads the attribute from the first column and its values from the second, whatever the headings
 * say. The returned count covers attributes added or brought back; new values under an attribute
 * that was already active do not raise it.
 */
function importVariants(ws: SheetRows, refused: string[]): number {
  const db = productsDb();
  let imported = 0;
  // Id of the attribute that values belong to, carried from row to row. With "Size" and "S, M" in
  // one row and a blank with "L" in the next, L also goes to Size.
  let current: number | null = null;
  // Here r is the sheet's own row number, used in refusals; the array index is one less, and row 1
  // is the heading.
  for (let r = 2; r <= ws.length; r++) {
    const row = ws[r - 1] ?? [];
    const a = cellText(row[0]);
    const b = cellText(row[1]);
    // Empty pieces are dropped, so "S, M,,L" gives S, M and L. A cell without a comma is one
    // value.
    const values = b.includes(',') ? b.split(',').map((v) => v.trim()).filter(Boolean) : b ? [b] : [];
    // One text past its limit leaves out the whole row, including its values that would fit. A row
    // with both cells blank skips the check and leaves the current attribute as it was.
    if ((a || values.length) && !withinLengths(r, { name: a, ...Object.fromEntries(values.map((v, i) => [`value${i}`, v])) }, variantLimits(values.length), refused)) {
      // the values under a refused attribute have no attribute to go to
      if (a) current = null;
      continue;
    }
    if (a) {
      const found = db.prepare('SELECT id, is_active FROM variant_attributes WHERE LOWER(name) = LOWER(?)').get(a) as { id: number; is_active: number } | undefined;
      if (!found) {
        current = Number(db.prepare('INSERT INTO variant_attributes (name, is_active, display_order) VALUES (?, 1, 0)').run(a).lastInsertRowid);
        imported++;
      } else {
        if (found.is_active !== 1) {
          // Only the attribute itself comes back here. Values hidden along with it by
          // bulkDeleteConfig stay hidden unless the sheet lists them, which the loop below handles
          // one by one.
          db.prepare("UPDATE variant_attributes SET is_active = 1, updated_at = datetime('now') WHERE id = ?").run(found.id);
          imported++;
        }
        current = found.id;
      }
    }
    // Values that come before the first accepted attribute have no owner and are passed over.
    if (b && current !== null) {
      for (const v of values) {
        const found = db.prepare('SELECT id, is_active FROM variant_attribute_values WHERE attribute_id = ? AND LOWER(value) = LOWER(?)').get(current, v) as
          | { id: number; is_active: number }
          | undefined;
        if (!found) db.prepare('INSERT INTO variant_attribute_values (attribute_id, value, display_order, is_active) VALUES (?, ?, 0, 1)').run(current, v);
        else if (found.is_active !== 1) db.prepare('UPDATE variant_attribute_values SET is_active = 1 WHERE id = ?').run(found.id);
      }
    }
  }
  return imported;
}

/**
 * Adds products and never changes existing ones: a name already active is skipped, in any letter
 * case. That covers repeats within the sheet too, since the first row's insert is visible to the
 * later lookup. A hidden product does not block its name, so a new row is made beside it.
 */
function importProducts(ws: SheetRows, headers: string[], refused: string[]): number {
  const db = productsDb();
  const cols = findColumns(headers, PRODUCT_FIELDS);
  if (!cols.name) throw new Error('The sheet has no "Name" column');
  const text = (row: ExcelJS.CellValue[], field: string) => (cols[field] ? cellText(row[cols[field] - 1]) : '');
  // A figure as the sheet holds it (blank is 0); a cell that is not wholly a number refuses the import.
  const figure = (row: ExcelJS.CellValue[], rowNumber: number, field: string, percent = false): number => {
    const col = cols[field];
    if (!col) return 0;
    const raw = row[col - 1];
    // A numeric cell is handed on as a number; only other cells go through cellText first.
    const v = typeof raw === 'number' ? raw : cellText(raw);
    const n = readIndianNumber(v, { percent });
    // Unlike text that is too long, which costs one row, this throw leaves the surrounding
    // transaction and undoes the rows already inserted.
    if (n === undefined) throw new CellRefused(refusedNumber(rowNumber, col, headers[col - 1] ?? '', v));
    return n ?? 0;
  };
  let imported = 0;
  for (let r = 2; r <= ws.length; r++) {
    const row = ws[r - 1] ?? [];
    const name = text(row, 'name');
    if (!name) continue;
    if (!withinLengths(r, { name, unit: text(row, 'unit'), hsn_sac: text(row, 'hsn_sac'), category: text(row, 'category') }, PRODUCT_TEXT_LIMITS, refused)) continue;
    // This comes before the figures are read, so an unreadable price in the row of an existing
    // product does not stop the import.
    if (db.prepare('SELECT 1 FROM products WHERE is_active = 1 AND LOWER(name) = LOWER(?)').get(name)) continue;
    const unit = text(row, 'unit') || 'Nos';
    try {
      // The lookup ignores is_active, so a hidden unit is neither duplicated nor brought back by a
      // product that uses it.
      if (!db.prepare('SELECT 1 FROM units WHERE LOWER(name) = LOWER(?)').get(unit)) {
        db.prepare("INSERT INTO units (name, is_active, created_at, updated_at) VALUES (?, 1, datetime('now'), datetime('now'))").run(unit);
      }
    } catch {
      /* the product keeps the unit name all the same */
    }
    // Categories are looked up but not created: an unknown one leaves the product without a
    // category, and among equal names the lowest id wins.
    const category = text(row, 'category');
    const categoryId = category
      ? ((db.prepare('SELECT id FROM categories WHERE LOWER(name) = LOWER(?) ORDER BY id LIMIT 1').pluck().get(category) as number | undefined) ?? null)
      : null;
    const purchase = figure(row, r, 'purchase_price');
    const selling = figure(row, r, 'selling_price');
    const gst = figure(row, r, 'gst_rate', true);
    const opening = figure(row, r, 'opening_stock');
    // The one purchase figure fills both purchase_rate and purchase_price, while the export reads
    // purchase_price alone.
    db.prepare(
      `INSERT INTO products (name, unit, purchase_rate, purchase_price, selling_price, gst_rate, hsn_sac, category_id, opening_stock, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, datetime('now'), datetime('now'))`,
    ).run(
      name,
      unit,
      purchase,
      purchase,
      selling,
      gst,
      text(row, 'hsn_sac') || null,
      categoryId,
      opening,
    );
    imported++;
  }
  return imported;
}

function importNamed(ws: SheetRows, headers: string[], type: 'units' | 'brands' | 'locations', refused: string[]): number {
  const cols = findColumns(headers, [['name', 'name']]);
  // Without a heading containing "name" the first column is used, and row 1 still counts as the
  // heading.
  const col = cols.name ?? 1;
  const db = productsDb();
  let imported = 0;
  for (let r = 2; r <= ws.length; r++) {
    const name = cellText(ws[r - 1]?.[col - 1]);
    if (!name) continue;
    if (!withinLengths(r, { name }, CATALOGUE_NAME_LIMITS, refused)) continue;
    if (type === 'locations') {
      if (db.prepare('SELECT 1 FROM locations WHERE LOWER(name) = LOWER(?)').get(name)) continue;
      db.prepare("INSERT INTO locations (name, created_at, updated_at) VALUES (?, datetime('now'), datetime('now'))").run(name);
      imported++;
    } else if (upsertNamed(type, name)) imported++;
  }
  return imported;
}

const LABELS: Record<ConfigType, string> = { units: 'units', variants: 'variant attributes', brands: 'brands', locations: 'locations', products: 'products' };

/** Reads the first sheet of the workbook into the list of that kind. */
export async function importConfigWorkbook(type: unknown, source: string | Buffer, shownName?: string): Promise<{ success: true; message: string; imported?: number; refused?: string[] } | { success: false; error: string }> {
  if (!CONFIG_TYPES.includes(type as ConfigType)) return { success: false, error: 'Unknown type' };
  const bytes = typeof source === 'string' ? await fs.promises.readFile(source) : source;
  // the words name the file as the user knows it (an upload's own file has a name of the server's)
  const named = shownName || (typeof source === 'string' ? path.basename(source) : '');
  // This has to come before the signature test: an encrypted workbook is not a ZIP archive, so it
  // would otherwise be reported as no workbook at all.
  if (isPasswordProtected(bytes)) return { success: false, error: protectedWorkbook(named) };
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b)) return { success: false, error: notAWorkbook(named) };
  try {
    // The archive's bounds are checked before anything is unpacked. A damaged archive gets the
    // "not a workbook" words, one past the bounds gets the checker's own message.
    checkZipBounds(bytes, named || 'The workbook');
  } catch (err) {
    if (err instanceof ZipBoundsError) return { success: false, error: err.damaged ? notAWorkbook(named) : err.message };
    throw err;
  }
  // Read row by row: only the first sheet's values are kept.
  let ws: SheetRows | undefined;
  try {
    ws = (await streamedXlsxSheets(bytes, (v) => v ?? null))[0]?.rows;
  } catch {
    return { success: false, error: notAWorkbook(named) };
  }
  if (!ws) return { success: false, error: `${named ? `"${named}"` : 'The workbook'} has no sheets` };
  // Array.from also visits gaps in a sparse heading row and turns them into ''. A plain map would
  // leave holes, and findColumns would then call toLowerCase on undefined.
  const headers: string[] = Array.from(ws[0] ?? [], (v) => cellText(v));
  const kind = type as ConfigType;
  if (kind === 'products' && !findColumns(headers, PRODUCT_FIELDS).name) return { success: false, error: `${named ? `"${named}"` : 'The sheet'} has no "Name" column in its heading row` };
  const db = productsDb();
  let imported: number;
  // Rows whose text is past its field's length are left out, each named; the others are imported.
  const refused: string[] = [];
  try {
    // One transaction holds the whole sheet, so any throw inside rolls back every row. Rows merely
    // added to refused do not throw, and the rest are kept.
    imported = db.transaction(() =>
      kind === 'variants' ? importVariants(ws, refused) : kind === 'products' ? importProducts(ws, headers, refused) : importNamed(ws, headers, kind, refused),
    )();
  } catch (err) {
    if (err instanceof CellRefused) return { success: false, error: `${err.message}; nothing was imported` };
    throw err;
  }
  if (refused.length === 0) return { success: true, message: `Imported ${imported} ${LABELS[kind]}` };
  return { success: true, message: `Imported ${imported} ${LABELS[kind]}${refusedRowsText(refused)}`, imported, refused };
}

/** A workbook of the list that the import reads back. */
export async function exportConfigWorkbook(type: unknown): Promise<Buffer> {
  // The normal answer is a Buffer with no room for an error object, so an unknown type is thrown,
  // where the import returns it.
  if (!CONFIG_TYPES.includes(type as ConfigType)) throw new RequestError(400, `Unknown type "${String(type)}"; known types: ${CONFIG_TYPES.join(', ')}`);
  const db = productsDb();
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(LABELS[type as ConfigType]);
  if (type === 'variants') {
    ws.columns = [{ header: 'Attribute Name', width: 24 }, { header: 'Values', width: 50 }];
    const attrs = db.prepare('SELECT id, name FROM variant_attributes WHERE is_active = 1 ORDER BY display_order, name').all() as Row[];
    const values = db.prepare('SELECT value FROM variant_attribute_values WHERE attribute_id = ? AND is_active = 1 ORDER BY display_order, value').pluck();
    // The values are joined with commas because importVariants splits on them: S and M go out as
    // "S, M" and come back as two values.
    for (const a of attrs) ws.addRow([a.name, (values.all(a.id) as string[]).join(', ')]);
  } else if (type === 'products') {
    // These headings must stay recognisable to findColumns through PRODUCT_FIELDS, or an exported
    // sheet would lose that column on import.
    ws.columns = ['Name', 'Unit', 'Purchase Price', 'Selling Price', 'GST Rate', 'HSN/SAC', 'Category', 'Opening Stock'].map((header) => ({ header, width: 16 }));
    const rows = db
      .prepare(
        `SELECT p.name, p.unit, p.purchase_price, p.selling_price, p.gst_rate, p.hsn_sac, c.name AS category, p.opening_stock
         FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.is_active = 1 ORDER BY p.name COLLATE NOCASE`,
      )
      .all() as Row[];
    for (const r of rows) ws.addRow([r.name, r.unit, r.purchase_price, r.selling_price, r.gst_rate, r.hsn_sac ?? '', r.category ?? '', r.opening_stock]);
  } else {
    ws.columns = [{ header: 'Name', width: 30 }];
    const sql =
      type === 'locations' ? 'SELECT name FROM locations ORDER BY name' : `SELECT name FROM ${type === 'units' ? 'units' : 'brands'} WHERE is_active = 1 ORDER BY name`;
    for (const name of db.prepare(sql).pluck().all() as string[]) ws.addRow([name]);
  }
  ws.getRow(1).font = { bold: true };
  return Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

/**
 * Units, variants and brands are only hidden, so a later import of the same name can bring them
 * back; locations are removed outright. The deleted figure is the number of ids sent, not of rows
 * changed.
 */
export function bulkDeleteConfig(type: unknown, ids: unknown): { success: true; deleted: number } | { success: false; error: string } {
  if (!Array.isArray(ids) || ids.length === 0) return { success: false, error: 'No IDs provided' };
  const db = productsDb();
  const steps: Record<string, (id: number) => void> = {
    units: (id) => db.prepare("UPDATE units SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id),
    variants: (id) => {
      db.prepare("UPDATE variant_attributes SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
      // The values are hidden with their attribute, so reviving it later does not show all of them
      // again.
      db.prepare('UPDATE variant_attribute_values SET is_active = 0 WHERE attribute_id = ?').run(id);
    },
    brands: (id) => db.prepare("UPDATE brands SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id),
    locations: (id) => db.prepare('DELETE FROM locations WHERE id = ?').run(id),
  };
  const step = typeof type === 'string' ? steps[type] : undefined;
  if (!step) return { success: false, error: 'Unknown type' };
  for (const id of ids) step(Number(id));
  return { success: true, deleted: ids.length };
}

/** Every run of two or more hyphens, with the blanks around it, becomes " - ". */
export function repairName(name: string): string {
  // "Cotton--Shirt" and "Cotton  ---  Shirt" both become "Cotton - Shirt", while the single hyphen
  // in "T-Shirt" is left alone. The replacement holds one hyphen, so a repaired name is not picked
  // up again.
  return name.replace(/\s*-{2,}\s*/g, ' - ');
}

function namesToFix(): { id: number; current: string; fixed: string }[] {
  const rows = productsDb().prepare("SELECT id, name FROM products WHERE is_active = 1 AND name LIKE '%--%' ORDER BY name").all() as { id: number; name: string }[];
  return rows.map((r) => ({ id: r.id, current: r.name, fixed: repairName(r.name) }));
}

export function previewNameFixes(): { success: true; count: number; total_scanned: number; fixes: Row[] } {
  const all = namesToFix();
  const fixes = all.filter((f) => f.fixed !== f.current).map((f) => ({ ...f, changed: true }));
  // Here total_scanned counts the active names containing "--", since namesToFix selects just
  // those, and not the whole catalogue.
  return { success: true, count: fixes.length, total_scanned: all.length, fixes };
}

export function applyNameFixes(): { success: true; fixed: number; results: Row[] } {
  const db = productsDb();
  const results: Row[] = [];
  db.transaction(() => {
    // The names are read afresh inside the transaction rather than taken from an earlier preview,
    // so edits made in between are respected. The list is complete before the first update, and a
    // failure undoes all the renames.
    for (const f of namesToFix()) {
      if (f.fixed === f.current) continue;
      db.prepare("UPDATE products SET name = ?, updated_at = datetime('now') WHERE id = ?").run(f.fixed, f.id);
      results.push({ id: f.id, old: f.current, new: f.fixed });
    }
  })();
  return { success: true, fixed: results.length, results };
}
