/*
 * Calls the catalogue, variant attribute and configuration channels through invoke, then checks
 * both the answers and what is left in the database and on disk. Setup runs the migrations,
 * prepares the catalogue tables and registers the handlers once, in that order. The tests share
 * one connection and one temporary work folder, and before each test the products, the activity
 * log and the variant attributes are emptied. Tests therefore create the products they need and
 * use the ids they get back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataDir } from '../../../server/data-files.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { handle, invoke } from '../../../shell/channels.js';
import { setScriptedChooser } from '../../../shell/chooser.js';
import { productsDb } from '../db/schema.js';
import { registerProductHandlers } from './product-handlers.js';

/**
 * Wraps the single argument in the list that invoke expects, or sends an empty list when there is
 * none. The answer is typed any because its shape differs by channel.
 */
const call = (channel: string, arg?: unknown) => invoke(channel, arg === undefined ? [] : [arg]) as Promise<any>;
const db = () => getDatabase();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-work-'));

beforeAll(async () => {
  // Migrations come first because productsDb adds columns to products and stock_transfer_items but
  // does not create those tables.
  await runMigrations({ db: getDatabase() });
  productsDb();
  registerProductHandlers({ handle });
  // Relative paths now resolve inside the temporary folder, so a stray write would not land in the
  // source tree.
  process.chdir(work);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
beforeEach(() => {
  // Brands are not cleared, so the rows brought in by the import test remain for whatever runs
  // after it.
  db().exec('DELETE FROM products; DELETE FROM activity_log; DELETE FROM variant_attributes');
});

/**
 * The given fields are spread after the default name, so a test can replace it. Just the product
 * is returned, which means a refused create shows up as a missing product.
 */
const product = async (fields: Record<string, unknown> = {}) => (await call('catalog:product-create', { name: 'Widget', ...fields })).product;

describe('products', () => {
  it('create logs the unit and price; delete of an unknown id logs nothing', async () => {
    const r = await call('catalog:product-create', { name: 'Widget', selling_price: 99, _userName: 'Asha' });
    expect(r).toMatchObject({ success: true, data: { name: 'Widget', unit: 'Nos' }, product: { id: r.data.id } });
    // A name of nothing but spaces counts as missing.
    expect(await call('catalog:product-create', { name: '  ' })).toMatchObject({ success: false, data: null, error: 'Product name is required' });
    expect(await call('catalog:product-delete', { id: 999999 })).toEqual({ success: false });
    expect(await call('catalog:product-delete', { id: r.data.id })).toEqual({ success: true });
    // Four calls leave two rows: the refused create and the delete of an unknown id write nothing.
    // The delete was sent without _userName, so its row carries 'System'.
    expect(db().prepare('SELECT action, user_name, summary, product_names, module FROM activity_log ORDER BY id').all()).toEqual([
      { action: 'product_create', user_name: 'Asha', summary: 'Unit: Nos, Price: 99', product_names: 'Widget', module: 'products' },
      { action: 'product_delete', user_name: 'System', summary: 'Product "Widget" deleted', product_names: 'Widget', module: 'products' },
    ]);
  });

  it('list without filters answers the whole shape under both keys', async () => {
    await product();
    const r = await call('catalog:product-list');
    expect(r).toMatchObject({ total: 1, page: 1, pages: 1 });
    // Both keys must hold the same list, so a caller may read either one.
    expect(r.products).toEqual(r.items);
  });

  it('adjust-stock refuses zero and deducts a negative quantity', async () => {
    const p = await product({ opening_stock: 10 });
    expect(await call('catalog:adjust-stock', { product_id: p.id, quantity: 0 })).toEqual({ success: false, error: 'Quantity must be non-zero' });
    // The quantity is a signed change and not a new total: 10 with -3 leaves 7, in opening_stock
    // as well as available_stock.
    expect(await call('catalog:adjust-stock', { product_id: p.id, quantity: -3 })).toEqual({ success: true });
    expect((await call('catalog:product-get', { id: p.id })).product).toMatchObject({ opening_stock: 7, available_stock: 7 });
  });
});

describe('variant attributes', () => {
  it('create keeps a repeated value once and answers every given entry; delete hides attribute and values', async () => {
    const r = await call('variant-attr:create', { name: 'Size', values: ['S', 'M', 'S'] });
    // The second 'S' is answered with its position, 3, but a null id, since no row was stored for
    // it. Ids are compared with null because their actual values cannot be predicted.
    expect(r.data.values.map((v: any) => [v.value, v.display_order, v.id === null])).toEqual([
      ['S', 1, false],
      ['M', 2, false],
      ['S', 3, true],
    ]);
    expect((await call('variant-attr:list')).attributes).toEqual([expect.objectContaining({ name: 'Size', values: [expect.objectContaining({ value: 'S', display_order: 1 }), expect.objectContaining({ value: 'M', display_order: 2 })] })]);
    // The first 'Size' is still active here, so its name is refused.
    expect((await call('variant-attr:create', { name: 'Size' })).success).toBe(false);
    await call('variant-attr:delete', { id: r.data.id });
    expect((await call('variant-attr:list')).attributes).toEqual([]);
    // The table is queried directly because an empty list would look the same if the values had
    // stayed active under a hidden attribute.
    expect(db().prepare('SELECT COUNT(*) FROM variant_attribute_values WHERE attribute_id = ? AND is_active = 1').pluck().get(r.data.id)).toBe(0);
  });

  it('the all-variants list clamps its paging', async () => {
    const p = await product();
    // Inserted straight into the table, so this test covers the listing without depending on how
    // variants are created.
    db().prepare("INSERT INTO product_variants (product_id, variant_name) VALUES (?, 'W-1'), (?, 'W-2')").run(p.id, p.id);
    // Page 0 is raised to 1, and two rows fit on a single page.
    expect(await call('catalog:variant-list-all', { limit: 500, page: 0 })).toMatchObject({ total: 2, page: 1, pages: 1 });
    // Two rows at one per page make two pages, and the second holds W-2. The product name comes
    // along with each variant.
    expect(await call('catalog:variant-list-all', { limit: 1, page: 2 })).toMatchObject({ page: 2, pages: 2, variants: [expect.objectContaining({ variant_name: 'W-2', product_name: 'Widget' })] });
  });
});

describe('unit conversions', () => {
  it('replace the list; a duplicate unit rolls the whole save back; bad rows are dropped', async () => {
    const p = await product();
    const save = (conversions: unknown) => call('catalog:unit-conversion-save', { product_id: p.id, conversions });
    // One of the three rows survives: ' Box ' is trimmed and kept, the blank unit is dropped, and
    // so is the factor of 0. Dropped rows do not make the save fail.
    expect(await save([{ alternate_unit: ' Box ', conversion_factor: 12, is_default_issue: true }, { alternate_unit: '', conversion_factor: 5 }, { alternate_unit: 'Pcs', conversion_factor: 0 }])).toEqual({ success: true });
    const list = async () => (await call('catalog:unit-conversions-list', { product_id: p.id })).items.map((c: any) => [c.alternate_unit, c.conversion_factor, c.is_default_issue]);
    expect(await list()).toEqual([['Box', 12, 1]]);
    // Both rows are valid alone, so it is the repeated unit that refuses the save. Box must still
    // be listed afterwards, which proves that the old list is not lost when its replacement fails.
    const refused = await save([{ alternate_unit: 'Kg', conversion_factor: 2 }, { alternate_unit: 'Kg', conversion_factor: 3 }]);
    expect(refused.success).toBe(false);
    expect(refused.error).toBe('The unit Kg is given twice');
    expect(await list()).toEqual([['Box', 12, 1]]);
    // A missing list is refused and changes nothing, whereas the empty list below is a real
    // request to remove every conversion.
    expect((await save(undefined)).success).toBe(false);
    expect(await list()).toEqual([['Box', 12, 1]]);
    expect(await save([])).toEqual({ success: true });
    expect(await list()).toEqual([]);
  });
});

describe('attachments', () => {
  it('stores the file under the product folder with a generated name, and delete removes it', async () => {
    const p = await product();
    const r = await call('catalog:upload-attachment', { product_id: p.id, file_name: 'spec sheet.pdf', file_data: Buffer.from('PDF!').toString('base64'), file_type: 'application/pdf', uploaded_by: 'Me' });
    // The size is that of the decoded content: 'PDF!' is 4 bytes, although its base64 text is 8
    // characters long.
    expect(r.data).toMatchObject({ product_id: p.id, file_name: 'spec sheet.pdf', file_size: 4, uploaded_by: 'Me' });
    // The stored name is two groups of digits plus the original extension, while the name the user
    // gave survives in file_name. The path is relative to the data folder, hence the join below.
    expect(r.data.file_path).toMatch(new RegExp(`^product-attachments/${p.id}/\\d+-\\d+\\.pdf$`));
    const file = path.join(dataDir(), r.data.file_path);
    expect(fs.readFileSync(file, 'utf8')).toBe('PDF!');
    expect((await call('catalog:get-attachments', { product_id: p.id })).data).toHaveLength(1);
    expect(await call('catalog:delete-attachment', { id: r.data.id })).toEqual({ success: true });
    expect(fs.existsSync(file)).toBe(false);
    // Deleting an unknown attachment still answers success, unlike deleting an unknown product.
    expect(await call('catalog:delete-attachment', { id: 424242 })).toEqual({ success: true });
  });

  it('refuses a product id that is not a number or names no product, so no folder is made from it', async () => {
    const r = await call('catalog:upload-attachment', { product_id: '../../etc', file_name: 'x.txt', file_data: 'eA==' });
    expect(r.success).toBe(false);
    expect(fs.existsSync(path.join(work, 'etc'))).toBe(false);
    // This id is a proper number, so the refusal comes from the product lookup. The folder check
    // after it shows that the lookup happens before any directory is made.
    const unknown = await call('catalog:upload-attachment', { product_id: 987654, file_name: 'x.txt', file_data: 'eA==' });
    expect(unknown).toEqual({ success: false, error: 'Product not found' });
    expect(fs.existsSync(path.join(dataDir(), 'product-attachments', '987654'))).toBe(false);
  });
});

describe('lots and configuration', () => {
  it('lot create answers the store refusal', async () => {
    // A product_id of 0 counts as not given. The refusal arrives as an ordinary answer, not as a
    // rejected call.
    expect(await call('catalog:lot-create', { product_id: 0, lot_number: 'L1' })).toEqual({ success: false, error: 'product_id is required' });
  });

  it('import and export of configuration lists through a chosen file', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Brands');
    ws.addRow(['Brand Name']);
    ws.addRow(['Acme']);
    // Differs from the row above in case alone, so the import below counts 1 brand and not 2. The
    // first row is the heading and is not counted either.
    ws.addRow(['acme']);
    const file = path.join(work, 'brands.xlsx');
    await wb.xlsx.writeFile(file);
    expect(await call('config:import-excel', { type: 'brands', filePath: file })).toEqual({ success: true, message: 'Imported 1 brands' });
    // A call from the window needs someone signed in.
    expect(await invoke('config:import-excel', [{ type: 'brands', filePath: file }], 'window')).toEqual({ success: false, error: 'Not signed in' });
    const out = path.join(work, 'out.xlsx');
    const asked: string[] = [];
    // The comma expression records what was asked and then returns null, which stands for the user
    // cancelling.
    setScriptedChooser((o) => (asked.push(`${o.kind} ${o.title} ${o.defaultName}`), null));
    // A filePath sent with the export does not bypass the chooser: the answer is cancelled and no
    // file appears at that path.
    expect(await call('config:export-excel', { type: 'brands', filePath: out })).toEqual({ cancelled: true });
    expect(fs.existsSync(out)).toBe(false);
    setScriptedChooser(() => out);
    expect(await call('config:export-excel', { type: 'brands' })).toEqual({ success: true, message: 'Exported to out.xlsx', filePath: out });
    setScriptedChooser(null);
    // One entry, from the cancelled export: the second chooser records nothing. The suggested file
    // name is built from the list type.
    expect(asked).toEqual(['save Export brands brands.xlsx']);
    // The type must be a known section, so text shaped like a path is refused.
    expect(await call('config:export-excel', { type: '../x' })).toEqual({ success: false, error: 'Unknown section' });
    const back = new ExcelJS.Workbook();
    await back.xlsx.readFile(out);
    // Row 2 is the first one under the heading. It holds 'Acme', so the spelling that came first
    // in the import is the one that was kept.
    expect(back.worksheets[0].getCell(2, 1).value).toBe('Acme');
    expect(await call('config:bulk-delete', { type: 'categories', ids: [1] })).toEqual({ success: false, error: 'Unknown type' });
  });
});
