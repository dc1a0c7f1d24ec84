/*
 * Runs the catalogue, lot and service plan functions against a real migrated database, with no
 * mocks. The whole file shares the connection from getDatabase: it is migrated once, and the
 * tables named in beforeEach are emptied before each test. Tests build their rows through the
 * public functions and check them through the same functions or direct SQL. Direct writes set up
 * states the functions would not produce, such as an old updated_at, a null product type or a
 * trigger that makes an insert fail.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import {
  addProductAttachment,
  addStock,
  createCategory,
  createProduct,
  createVariant,
  deductStock,
  deleteCategory,
  deleteProduct,
  findByName,
  generateVariantMatrix,
  getProductAttachments,
  getProductById,
  getStockMovements,
  getVariantById,
  listProducts,
  updateCategory,
  updateProduct,
  updateVariant,
} from './products-db.js';
import { productsDb } from './schema.js';
import { bulkCreateLots, createLot, getTotalLotQuantity, listLots, updateLot } from './lots-db.js';
import { createTemplate, deleteTemplate, listActiveTemplates, listTemplates, updateTemplate } from './service-plans-db.js';

const db = () => getDatabase();

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  productsDb();
  // grn_items gets just the columns that the linking of purchase lines reads and writes. Order 1
  // is the parent of the purchase line inserted in a later test.
  db().exec(`CREATE TABLE IF NOT EXISTS grn_items (id INTEGER PRIMARY KEY, product_id INTEGER, product_name TEXT);
    INSERT INTO purchase_orders (id, order_number) VALUES (1, 'PO-1');`);
});
beforeEach(() => {
  // purchase_orders and variant_attributes are not emptied: order 1 has to outlive each test, and
  // the attribute rows are added with INSERT OR IGNORE under fixed ids.
  db().exec('DELETE FROM product_variants; DELETE FROM products; DELETE FROM grn_items; DELETE FROM purchase_order_items; DELETE FROM categories; DELETE FROM product_service_templates');
});

describe('createProduct', () => {
  it('fills defaults and writes purchase_rate from purchase_price once', () => {
    // An empty unit falls back to the default just like a missing one, and an undefined is_active
    // counts as active.
    const p = createProduct({ name: 'Bolt', purchase_price: 120, unit: '', is_active: undefined });
    expect(p).toMatchObject({
      unit: 'Nos',
      purchase_price: 120,
      purchase_rate: 120,
      selling_price: 0,
      gst_rate: 0,
      stock_group: 'Primary',
      tally_sync_status: 'pending',
      tracking: 'quantity',
      is_active: 1,
      custom_fields: {},
      description: null,
      category_id: null,
    });
    // purchase_rate is not among the updatable columns, so it holds the 120 from creation while
    // purchase_price moves to 130.
    expect(updateProduct(p.id, { purchase_price: 130 })).toMatchObject({ purchase_price: 130, purchase_rate: 120 });
    expect(createProduct({ name: 'Off', is_active: false }).is_active).toBe(0);
  });

  it('links unlinked purchase lines of the same name, any case and outer blanks, and leaves linked lines', () => {
    const other = createProduct({ name: 'Other' });
    // One line per case: ' WASHER ' matches once trimmed and lowercased, the second already has a
    // product, and 'washers' is a different name.
    db()
      .prepare(`INSERT INTO grn_items (id, product_id, product_name) VALUES (1, NULL, ' WASHER '), (2, ?, 'washer'), (3, NULL, 'washers')`)
      .run(other.id);
    db().prepare("INSERT INTO purchase_order_items (order_id, product_id, product_name) VALUES (1, NULL, 'Washer')").run();
    const p = createProduct({ name: ' Washer ' });
    // Only the comparison key is trimmed; the product keeps its name as typed.
    expect(p.name).toBe(' Washer ');
    expect(db().prepare('SELECT id, product_id FROM grn_items ORDER BY id').all()).toEqual([
      { id: 1, product_id: p.id },
      { id: 2, product_id: other.id },
      { id: 3, product_id: null },
    ]);
    expect(db().prepare('SELECT product_id FROM purchase_order_items').pluck().all()).toEqual([p.id]);
    // A blank name gives an empty key, so the linking stops before any UPDATE and 'washers' stays
    // the one unlinked line.
    createProduct({ name: '   ' });
    expect(db().prepare('SELECT COUNT(*) FROM grn_items WHERE product_id IS NULL').pluck().get()).toBe(1);
  });

  it('keeps brand ids inside the custom fields, and an update with only brand ids replaces them whole', () => {
    // The custom fields arrive as JSON text here and are parsed before the brand ids are put in
    // beside colour.
    const p = createProduct({ name: 'Branded', custom_fields: '{"colour":"red"}', brand_ids: [3, 5] });
    expect(p.custom_fields).toEqual({ colour: 'red', brand_ids: [3, 5] });
    // The new object starts from the custom fields of the same change, not from the stored ones.
    // None were passed, so colour is gone.
    expect(updateProduct(p.id, { brand_ids: [7] })?.custom_fields).toEqual({ brand_ids: [7] });
  });
});

describe('updateProduct', () => {
  it('applies only its own keys; unknown keys and ids change nothing', () => {
    const p = createProduct({ name: 'Nut', sku: 'N-1' });
    // A date far in the past makes any touch of updated_at visible; updateProduct sets only the
    // columns it was given.
    db().prepare("UPDATE products SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(p.id);
    expect(updateProduct(p.id, { sku: 'X', purchase_rate: 9, hsn_code: '1', id: 99 })).toEqual(getProductById(p.id));
    const after = updateProduct(p.id, { name: 'Nut M8', custom_fields: { grade: '8.8' }, sku: 'ignored' });
    expect(after).toMatchObject({ name: 'Nut M8', custom_fields: { grade: '8.8' }, updated_at: '2020-01-01 00:00:00', id: p.id });
    // For an unknown id the UPDATE matches no row, and reading the product back gives null.
    expect(updateProduct(987654, { name: 'x' })).toBeNull();
  });
});

describe('lists and look-ups', () => {
  it('counts every match with limit 1 and carries the stock figures', () => {
    const a = createProduct({ name: 'Alpha', opening_stock: 4 });
    createProduct({ name: 'Beta' });
    createProduct({ name: 'Gamma' });
    createVariant({ product_id: a.id, variant_name: 'A-S', opening_stock: 2 });
    createVariant({ product_id: a.id, variant_name: 'A-M', opening_stock: 5 });
    // The total comes from a separate count without the LIMIT, so it stays 3 while one row is
    // returned, and 3 rows at 1 per page make 3 pages.
    const r = listProducts({ limit: 1 });
    expect(r).toMatchObject({ total: 3, pages: 3 });
    expect(r.products).toHaveLength(1);
    // Alpha's own stock of 4 does not count once it has active variants: the available figure is 2
    // + 5 = 7.
    expect(r.products[0]).toMatchObject({ name: 'Alpha', variant_count: 2, variant_stock_total: 7, lot_count: 0, available_stock: 7 });
    expect(findByName(' alpha ')?.id).toBe(a.id);
  });

  it('category filters take one category alone or a list', () => {
    const root = createCategory({ name: 'Root' });
    const child = createCategory({ name: 'Child', parent_id: root.id });
    createProduct({ name: 'In Root', category_id: root.id });
    createProduct({ name: 'In Child', category_id: child.id });
    // The filter compares the category id exactly, so products of a sub-category are not included.
    expect(listProducts({ category_id: root.id }).products.map((p) => p.name)).toEqual(['In Root']);
    expect(listProducts({ category_ids: [root.id, child.id] }).total).toBe(2);
    // Both '' and 0 mean no parent and are stored as null.
    expect(updateCategory(child.id, { parent_id: '' })).toMatchObject({ parent_id: null });
    expect(updateCategory(root.id, { parent_id: 0, sync_to_tally: true })).toMatchObject({ parent_id: null, sync_to_tally: 1 });
  });

  it('the product type filter reads a blank or missing type as standard', () => {
    const arc = createProduct({ name: 'Arc Rod' });
    const blank = createProduct({ name: 'Blank Type' });
    createProduct({ name: 'Plain' });
    updateProduct(arc.id, { pro_type: 'arc' });
    // createProduct would fill in 'standard', so the missing type has to be written directly.
    getDatabase().prepare("UPDATE products SET pro_type = NULL WHERE id = ?").run(blank.id);
    expect(listProducts({ pro_type: 'arc' }).products.map((p) => p.name)).toEqual(['Arc Rod']);
    expect(listProducts({ pro_type: 'standard' }).products.map((p) => p.name)).toEqual(['Blank Type', 'Plain']);
    // An empty type means no filter, not a search for blank types, so all three products count.
    expect(listProducts({ pro_type: '' }).total).toBe(3);
  });
});

describe('deletes', () => {
  it('a category delete lifts its sub-categories to its parent and clears it on its products', () => {
    const top = createCategory({ name: 'Top' });
    const mid = createCategory({ name: 'Mid', parent_id: top.id });
    const leaf = createCategory({ name: 'Leaf', parent_id: mid.id });
    const inMid = createProduct({ name: 'In Mid', category_id: mid.id });
    const inLeaf = createProduct({ name: 'In Leaf', category_id: leaf.id });
    expect(deleteCategory(mid.id)).toBe(true);
    // Mid sat between Top and Leaf; with Mid gone, Leaf hangs directly under Top.
    expect(db().prepare('SELECT id, parent_id FROM categories ORDER BY id').all()).toEqual([
      { id: top.id, parent_id: null },
      { id: leaf.id, parent_id: top.id },
    ]);
    // The product in Mid ends with no category instead of moving to Top, and the one in Leaf keeps
    // its own.
    expect([getProductById(inMid.id)?.category_id, getProductById(inLeaf.id)?.category_id]).toEqual([null, leaf.id]);
    expect(deleteCategory(mid.id)).toBe(false);
  });

  it('a product delete retires the row, once', () => {
    const p = createProduct({ name: 'Retire Me' });
    expect(deleteProduct(p.id)).toBe(true);
    expect(getProductById(p.id)).toMatchObject({ is_active: 0 });
    // The UPDATE looks for an active row, so the second call changes nothing and reports false.
    expect(deleteProduct(p.id)).toBe(false);
    expect(listProducts({ is_active: 1 }).total).toBe(0);
  });
});

describe('variants', () => {
  it('an update with an empty attribute list removes the rows and nothing else', () => {
    const p = createProduct({ name: 'Shirt' });
    db().prepare("INSERT OR IGNORE INTO variant_attributes (id, name, display_order) VALUES (901, 'Size', 1)").run();
    const v = createVariant({ product_id: p.id, variant_name: 'Shirt S', selling_price: 300, attributes: [{ attribute_id: 901, value: 'S' }] });
    // With attribute_id set, label and name both come from variant_attributes, which is why the
    // two read 'Size'.
    expect(v.attributes).toEqual([{ id: expect.any(Number), field_definition_id: null, value: 'S', attribute_id: 901, field_label: 'Size', field_name: 'Size' }]);
    // An empty array still counts as a given set, so the old rows are deleted and none inserted.
    // Leaving the key out would keep them.
    expect(updateVariant(v.id, { attributes: [] })).toMatchObject({ attributes: [], selling_price: 300, variant_name: 'Shirt S' });
  });

  it('a failing attribute row leaves no half-made variant', () => {
    const p = createProduct({ name: 'Cap' });
    // SQLite takes no bound parameters in a trigger, so the values are put into the text. Each
    // replace fills the first remaining question mark: 'bad' becomes the refused value, then
    // 'refused' the error message.
    db().exec('CREATE TEMP TRIGGER refuse_bad AFTER INSERT ON product_variant_attributes WHEN NEW.value = ? BEGIN SELECT RAISE(ABORT, ?); END'.replace('?', "'bad'").replace('?', "'refused'"));
    // The variant and its 'ok' row are already inserted when 'bad' fails, so the zero count below
    // proves the rollback.
    expect(() => createVariant({ product_id: p.id, variant_name: 'Cap X', attributes: [{ value: 'ok' }, { value: 'bad' }] })).toThrow('refused');
    expect(db().prepare('SELECT COUNT(*) FROM product_variants WHERE product_id = ?').pluck().get(p.id)).toBe(0);
    const v = createVariant({ product_id: p.id, variant_name: 'Cap Y', attributes: [{ value: 'ok' }] });
    // By the time the insert fails, the name has been changed and the old attribute row deleted;
    // the rollback has to bring both back.
    expect(() => updateVariant(v.id, { variant_name: 'Cap Z', attributes: [{ value: 'bad' }] })).toThrow('refused');
    expect(getVariantById(v.id)).toMatchObject({ variant_name: 'Cap Y', attributes: [{ value: 'ok' }] });
    // The trigger lives on the shared connection and would stay in force for later tests.
    db().exec('DROP TRIGGER refuse_bad');
  });

  it('the matrix is every combination of the chosen values', () => {
    db().prepare("INSERT OR IGNORE INTO variant_attributes (id, name) VALUES (911, 'Colour'), (912, 'Fit')").run();
    // Nothing is written, so product 1 need not exist; its id only serves to look up existing
    // variants. Two colours times one fit give two rows.
    const m = generateVariantMatrix(1, 'Tee', { 911: ['Red', 'Blue'], 912: ['Slim'] }, { selling_price: 250 });
    expect(m.map((v) => [v.variant_name, v.selling_price])).toEqual([
      ['Tee - Red / Slim', 250],
      ['Tee - Blue / Slim', 250],
    ]);
  });
});

describe('stock adjustments', () => {
  it('adds and deducts in place, journals each change and refuses going below zero', () => {
    const p = createProduct({ name: 'Rod', opening_stock: 10 });
    expect(addStock(p.id, null, 5)).toBe(true);
    expect(deductStock(p.id, null, 3)).toBe(true);
    expect(deductStock(p.id, null, 50)).toBe(false);
    expect(getProductById(p.id)?.opening_stock).toBe(12);
    const m = getStockMovements(p.id);
    // Newest first: 10 + 5 = 15, then 15 - 3 = 12. The refused 50 leaves no journal row.
    expect(m.movements.map((x) => [x.quantity, x.balance_after])).toEqual([[-3, 12], [5, 15]]);
    // The opening figure is worked back from the current stock: 12 - (5 - 3) = 10.
    expect(m.openingStock).toBe(10);
  });
});

describe('attachments', () => {
  it('variant id 0 or none reads the product files, a variant id that variant only', () => {
    const p = createProduct({ name: 'Doc' });
    const v = createVariant({ product_id: p.id, variant_name: 'Doc v' });
    // Only a table row is made; the path is stored as text and no file has to exist.
    addProductAttachment({ product_id: p.id, file_name: 'own.pdf', file_path: 'product-attachments/x/own.pdf' });
    addProductAttachment({ product_id: p.id, variant_id: v.id, file_name: 'var.pdf', file_path: 'product-attachments/x/var.pdf' });
    expect(getProductAttachments(p.id, 0).map((a) => a.file_name)).toEqual(['own.pdf']);
    expect(getProductAttachments(p.id).map((a) => a.file_name)).toEqual(['own.pdf']);
    expect(getProductAttachments(p.id, v.id).map((a) => a.file_name)).toEqual(['var.pdf']);
  });
});

describe('lots', () => {
  it('validates creation and lists by number with the variant label', () => {
    const p = createProduct({ name: 'Lotted', tracking: 'lot' });
    // The empty variant_value makes the lot list show the name alone, with no dash after it.
    const v = createVariant({ product_id: p.id, variant_name: 'Big', variant_value: '' });
    expect(() => createLot({ product_id: p.id, lot_number: '   ' })).toThrow('lot_number is required');
    // Zero is falsy, so it counts as a missing product id.
    expect(() => createLot({ product_id: 0, lot_number: 'L1' })).toThrow('product_id is required');
    expect(createLot({ product_id: p.id, lot_number: ' LOT-002 ' })).toMatchObject({ lot_number: 'LOT-002', quantity: 0 });
    createLot({ product_id: p.id, variant_id: v.id, lot_number: 'LOT-001', quantity: -4 });
    // This lot would sort first and lift the total from -4 to 96 if retired lots were not filtered
    // out.
    const retired = createLot({ product_id: p.id, lot_number: 'LOT-000', quantity: 100 });
    updateLot(retired.id, { is_active: 0 });
    // LOT-001 was created second but comes first, as the order follows the lot number.
    expect(listLots(p.id).map((l) => [l.lot_number, l.variant_name, l.quantity])).toEqual([
      ['LOT-001', 'Big', -4],
      ['LOT-002', null, 0],
    ]);
    expect(listLots(p.id, v.id).map((l) => l.lot_number)).toEqual(['LOT-001']);
    // The active lots add up to 0 + -4; a negative lot is not clamped to zero.
    expect(getTotalLotQuantity(p.id)).toBe(-4);
    expect(getTotalLotQuantity(createProduct({ name: 'None' }).id)).toBe(0);
  });

  it('bulk creation skips blank numbers; an update with unknown keys keeps updated_at', () => {
    const p = createProduct({ name: 'Bulk' });
    expect(bulkCreateLots(p.id, null, [{ lot_number: 'A', quantity: 1 }, { lot_number: ' ' }, { lot_number: 'B', quantity: 2 }])).toEqual({ created: 2 });
    const [a] = listLots(p.id);
    db().prepare("UPDATE stock_lots SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(a.id);
    // 'colour' is not an updatable column, so no UPDATE runs and the old stamp survives.
    expect(updateLot(a.id, { colour: 'x' })).toMatchObject({ updated_at: '2020-01-01 00:00:00' });
  });
});

describe('service plan templates', () => {
  // Advance days and priority are left out on purpose of the defaults test; the other tests spread
  // this object and override single fields.
  const base = { name: 'AMC Basic', warranty_months: 12, total_visits: 4, interval_days: 90 };

  it('stores defaults', () => {
    expect(createTemplate(base)).toMatchObject({ advance_ticket_days: 2, ticket_priority: 'normal', is_active: 1, created_at: expect.any(String), updated_at: expect.any(String) });
  });

  it.each([
    [{ name: '  ' }, "Field 'name' is required"],
    [{ name: null }, "Field 'name' is required"],
    [{ name: undefined }, "Field 'name' is required"],
    [{ warranty_months: 0 }, "Field 'warranty_months' must be a positive integer"],
    [{ warranty_months: -100 }, "Field 'warranty_months' must be a positive integer"],
    [{ warranty_months: 'abc' }, "Field 'warranty_months' must be a positive integer"],
    [{ warranty_months: 1.5 }, "Field 'warranty_months' must be a positive integer"],
    [{ total_visits: null }, "Field 'total_visits' must be a positive integer"],
    [{ total_visits: undefined }, "Field 'total_visits' must be a positive integer"],
    [{ interval_days: -999 }, "Field 'interval_days' must be a positive integer"],
    [{ advance_ticket_days: 0 }, "Field 'advance_ticket_days' must be a positive integer"],
    [{ ticket_priority: 'asap' }, 'ticket_priority must be one of: low, normal, high, urgent'],
  ])('refuses %o with 400: %s', (change, message) => {
    // Spreading the change last lets an explicit undefined override the base value, which is how
    // the missing-field cases are made.
    expect(() => createTemplate({ ...base, ...change })).toThrow(expect.objectContaining({ message, statusCode: 400 }));
    // The refusal must come before the insert, so the table stays empty.
    expect(listTemplates()).toEqual([]);
  });

  it('accepts numeric text and refuses a name taken in another case with 409', () => {
    createTemplate({ ...base, warranty_months: '12' });
    // Names are compared without outer blanks or case, and the message quotes the trimmed name in
    // the caller's capitals.
    expect(() => createTemplate({ ...base, name: '  AMC BASIC ' })).toThrow(expect.objectContaining({ statusCode: 409, message: "A template named 'AMC BASIC' already exists" }));
    expect(listTemplates()).toHaveLength(1);
  });

  it('partial updates; own name in other capitals is fine, another template name is not', () => {
    const a = createTemplate(base);
    createTemplate({ ...base, name: 'Gold' });
    expect(updateTemplate(a.id, { total_visits: 6, is_active: false })).toMatchObject({ total_visits: 6, is_active: 0, warranty_months: 12, name: 'AMC Basic' });
    // The check for a taken name must leave out the template being updated, or changing its
    // capitals would clash with itself.
    expect(updateTemplate(a.id, { name: 'amc basic' }).name).toBe('amc basic');
    expect(() => updateTemplate(a.id, { name: 'GOLD' })).toThrow(expect.objectContaining({ statusCode: 409 }));
    expect(() => updateTemplate(a.id, { interval_days: 0 })).toThrow(expect.objectContaining({ statusCode: 400 }));
    // An unknown id is refused even when the change is empty.
    expect(() => updateTemplate(999999, {})).toThrow(expect.objectContaining({ statusCode: 404, message: 'Template not found' }));
    // The first template was switched off by the update above, so Gold alone is active.
    expect(listActiveTemplates().map((t) => t.name)).toEqual(['Gold']);
  });

  it('a linked template is kept unless forced; forcing clears the links', () => {
    const t = createTemplate(base);
    const p1 = createProduct({ name: 'Pump A' });
    const p2 = createProduct({ name: 'Pump B' });
    for (const p of [p1, p2]) updateProduct(p.id, { service_plan_template_id: t.id });
    expect(() => deleteTemplate(t.id)).toThrow(
      expect.objectContaining({ statusCode: 409, warning: true, message: 'Template is linked to 2 product(s). Pass force=true to delete anyway.' }),
    );
    // The refused delete must leave the links in place as well as the template.
    expect(getProductById(p1.id)?.service_plan_template_id).toBe(t.id);
    expect(deleteTemplate(t.id, true)).toEqual({ success: true });
    expect([getProductById(p1.id)?.service_plan_template_id, getProductById(p2.id)?.service_plan_template_id]).toEqual([null, null]);
    expect(listTemplates()).toEqual([]);
  });
});
