/*
 * Exercises the print template service against database tables instead of mocks. The schema is
 * prepared once, the tables are emptied before each test, and each test then builds its own rows,
 * largely through a small creation helper. Results are read back through the service, and by
 * direct SQL where the stored rows themselves matter, as with default marks and row counts. The
 * cases cover which template is chosen by default, what a partial update may touch, how fields and
 * columns are ordered and copied, and that failing calls leave nothing behind.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { featuresDb } from '../books/feature-tables.js';
import * as pt from './print-template-service.js';
import { updatePrintTemplate } from '../stock/tally-advanced-features.js';

const db = () => featuresDb();
/**
 * Reads the marks straight from the table and ignores is_active, so a second default of the same
 * type would show up here even if the service's own lookup hid it.
 */
const defaults = (type: string) => (db().prepare('SELECT id FROM print_templates WHERE template_type = ? AND is_default = 1 ORDER BY id').all(type) as { id: number }[]).map((r) => r.id);
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(async () => {
  await migratedDatabase();
});
beforeEach(() => {
  // Columns go before fields and fields before templates, so no row is left pointing at a deleted
  // parent between the statements.
  for (const t of ['print_template_columns', 'print_template_fields', 'print_templates', 'terms_templates', 'bank_details_templates']) db().exec(`DELETE FROM ${t}`);
});

/**
 * Leaves out the seeded invoice fields so a test sees only the fields it adds itself. The extras
 * are spread last and can therefore replace the type, as the receipt cases do.
 */
const make = (name: string, extra: Record<string, unknown> = {}) => pt.createTemplate({ name, template_type: 'invoice', skip_default_fields: true, ...extra });

describe('default template choice', () => {
  it('prefers the voucher type default, then the type default, then the oldest active, never an inactive one', () => {
    const oldest = make('Oldest');
    // A default of another type must not be picked for invoices, so the unmarked invoice template
    // still wins below.
    make('Other type', { template_type: 'receipt', is_default: 1 });
    expect(pt.getDefaultTemplate('invoice', 7)!.id).toBe(oldest.id);

    // This template holds the only invoice mark but is inactive, so both default lookups miss and
    // the lowest active id is answered.
    const inactiveDefault = make('Off', { is_default: 1, is_active: 0 });
    expect(pt.getDefaultTemplate('invoice', 7)!.id).toBe(oldest.id);
    expect(inactiveDefault.is_active).toBe(0);

    const general = make('General', { is_default: 1 });
    expect(pt.getDefaultTemplate('invoice', 7)!.id).toBe(general.id);
    expect(pt.getDefaultTemplate('invoice', null)!.id).toBe(general.id);

    // Created without a mark, so General is still the default until the update on the next line
    // moves it.
    const forSeven = make('For seven', { voucher_type_id: 7 });
    pt.updateTemplate(forSeven.id, { is_default: 1 });
    // One default per type: the voucher-specific one took the mark from the general one.
    expect(defaults('invoice')).toEqual([forSeven.id]);
    expect(pt.getDefaultTemplate('invoice', 7)!.id).toBe(forSeven.id);
    // Voucher type 8 has no template of its own. The fallback looks for a default of the type
    // without regard to its voucher type, so the one tied to 7 is answered.
    expect(pt.getDefaultTemplate('invoice', 8)!.id).toBe(forSeven.id);
    expect(defaults('receipt')).toHaveLength(1);

    // Switching the template off keeps its mark but removes it from the lookup. General lost its
    // mark earlier, which leaves the oldest active template.
    pt.updateTemplate(forSeven.id, { is_active: 0 });
    expect(pt.getDefaultTemplate('invoice', 7)!.id).toBe(oldest.id);
    expect(pt.getDefaultTemplate('quotation')).toBeNull();
  });

  it('lists inactive templates only when active_only is false', () => {
    make('B');
    make('A', { is_active: 0 });
    make('C', { is_default: 1 });
    expect(pt.getAllTemplates().map((t) => t.name)).toEqual(['C', 'B']);
    // The marked template comes first and the rest follow by name, so C precedes A and B although
    // it sorts last alphabetically.
    expect(pt.getAllTemplates({ active_only: false }).map((t) => t.name)).toEqual(['C', 'A', 'B']);
    // Only the boolean false lifts the filter; the number 0 still hides inactive templates.
    expect(pt.getAllTemplates({ active_only: 0 }).map((t) => t.name)).toEqual(['C', 'B']);
  });
});

describe('partial updates', () => {
  it('writes present keys even when 0, empty or null and leaves JSON columns alone on false values', () => {
    const t = make('Plain', { font_size: 11, paper_width: 200, margins: { top: 5 } });
    // The call mixes three cases: plain columns that take 0, an empty string and null as given, a
    // JSON column that skips null, and template_type and voucher_type_id, which are not on the
    // update list.
    const after = pt.updateTemplate(t.id, { font_size: 0, font_family: '', paper_width: null, margins: null, template_type: 'label', voucher_type_id: 3 })!;
    expect(after).toMatchObject({ font_size: 0, font_family: '', paper_width: null, margins: { top: 5 }, template_type: 'invoice', voucher_type_id: null });
    // New margins replace the stored object whole; they are not merged with the earlier top of 5.
    expect(pt.updateTemplate(t.id, { margins: { top: 9, left: 2 } })!.margins).toEqual({ top: 9, left: 2 });
    expect(pt.updateTemplate(999999, { name: 'x' })).toBeNull();
  });

  it('returns the record unchanged and keeps updated_at when nothing allowed is given', () => {
    const t = make('Still');
    // An old timestamp is planted because datetime('now') counts whole seconds, so a change made
    // within the same second as the creation could not be told from no change.
    db().prepare("UPDATE print_templates SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(t.id);
    // Neither key is updatable, so no UPDATE runs and the timestamp that would go with it stays.
    expect(pt.updateTemplate(t.id, { template_type: 'label', bogus: 1 })!.updated_at).toBe('2020-01-01 00:00:00');
    expect(pt.updateTemplate(t.id, { name: 'Moved' })!.updated_at).not.toBe('2020-01-01 00:00:00');
  });

  it('updates fields and columns by their own lists, unknown ids answering nothing', () => {
    const t = make('Fields');
    const f = pt.addField(t.id, { field_name: 'items', field_type: 'table', border: { w: 1 } })!;
    expect(f).toMatchObject({ field_label: 'items', data_source: 'items', section: 'body', color: '#000000', is_visible: 1, is_required: 0, border: { w: 1 }, width: null });
    // An empty label is stored here, although on creation it would have been replaced by the field
    // name. The border of 0 counts as no change, and the new name is ignored.
    const changed = pt.updateField(f.id, { field_label: '', is_visible: 0, sort_order: 0, field_name: 'renamed', border: 0, padding: [2, 4] })!;
    expect(changed).toMatchObject({ field_label: '', is_visible: 0, field_name: 'items', border: { w: 1 }, padding: [2, 4] });
    const c = pt.addTableColumn(f.id, { column_name: 'qty' });
    expect(c).toMatchObject({ column_label: 'qty', data_source: 'qty', width: 10, width_unit: 'percent', text_align: 'left' });
    // A width of 0 is kept on update, whereas creating a column with 0 would give it the default
    // of 10.
    expect(pt.updateTableColumn(c.id, { width: 0, column_name: 'no' })).toMatchObject({ width: 0, column_name: 'qty' });
    // Fields and columns answer undefined for an unknown id, unlike updateTemplate, which answers
    // null.
    expect(pt.updateField(999999, { field_label: 'x' })).toBeUndefined();
    expect(pt.updateTableColumn(999999, { width: 1 })).toBeUndefined();
  });

  it('the books template update keeps one default per type', () => {
    const a = make('A', { is_default: 1 });
    const b = make('B', { voucher_type_id: 4 });
    const other = make('R', { template_type: 'receipt', is_default: 1 });
    expect(updatePrintTemplate(b.id, { is_default: true, content: '<p>x</p>' })).toEqual({ success: true, template_id: b.id });
    expect(defaults('invoice')).toEqual([b.id]);
    expect(defaults('receipt')).toEqual([other.id]);
    expect(pt.getTemplateById(b.id)!.content).toBe('<p>x</p>');
    // Template A has already lost its mark to B, so clearing it again must leave B's mark alone.
    expect(updatePrintTemplate(a.id, { is_default: 0 })).toEqual({ success: true, template_id: a.id });
    expect(defaults('invoice')).toEqual([b.id]);
  });
});

describe('fields, order, clone and import', () => {
  it('seeds the default invoice fields and sorts fields by section then order', () => {
    const t = pt.createTemplate({ name: 'Seeded', template_type: 'invoice' });
    // Sections sort as text, so body comes first, then footer, then header. The index i keeps the
    // declared order within a section: party_name (6) leads the list and company_name (0) opens
    // the last group.
    expect(t.fields.map((f: any) => f.field_name)).toEqual(
      [...pt.DEFAULT_INVOICE_FIELDS].map((f, i) => ({ ...f, i })).sort((x, y) => (x.section < y.section ? -1 : x.section > y.section ? 1 : x.i - y.i)).map((f) => f.name),
    );
    // Seeding writes neither position nor font weight, so these two values come from the table's
    // own column defaults.
    expect(t.fields.find((f: any) => f.field_name === 'invoice_number')).toMatchObject({ is_required: 1, position_x: 0, font_weight: 'normal' });
    expect(pt.createTemplate({ name: 'Receipt', template_type: 'receipt' }).fields).toEqual([]);
  });

  it('reorders only the fields of the given template', () => {
    const t = make('Mine');
    const other = make('Theirs');
    const a = pt.addField(t.id, { field_name: 'a', sort_order: 1 })!;
    const b = pt.addField(t.id, { field_name: 'b', sort_order: 2 })!;
    const foreign = pt.addField(other.id, { field_name: 'x', sort_order: 5 })!;
    // The last entry names a field of the other template. It must be passed over without an error
    // and keep its order of 5.
    const fields = pt.reorderFields(t.id, [
      { field_id: a.id, sort_order: 9 },
      { field_id: b.id, sort_order: 0 },
      { field_id: foreign.id, sort_order: 0 },
    ]);
    expect(fields.map((f) => f.field_name)).toEqual(['b', 'a']);
    expect(pt.getFieldById(foreign.id)!.sort_order).toBe(5);
  });

  it('clones with hidden fields, orders and columns, and imports a stored record back under new ids', () => {
    const src = make('Source', { is_default: 1, paper_size: 'A5', margins: { top: 3 } });
    pt.addField(src.id, { field_name: 'note', section: 'footer', is_visible: false, sort_order: 4 });
    const table = pt.addField(src.id, { field_name: 'items', field_type: 'table', sort_order: 2 })!;
    pt.addTableColumn(table.id, { column_name: 'rate', sort_order: 2 });
    pt.addTableColumn(table.id, { column_name: 'qty', sort_order: 1 });

    // Reduces a template to what a copy must preserve. Ids, names and default marks are left out
    // because they are meant to differ, and columns exist on table fields only.
    const shape = (r: any) => ({
      paper_size: r.paper_size,
      margins: r.margins,
      fields: r.fields.map((f: any) => ({ n: f.field_name, v: f.is_visible, s: f.sort_order, sec: f.section, cols: f.columns?.map((c: any) => c.column_name) })),
    });
    const copy = pt.cloneTemplate(src.id);
    expect(copy).toMatchObject({ name: 'Source (Copy)', is_default: 0 });
    expect(shape(copy)).toEqual(shape(pt.getTemplateById(src.id)));
    expect(pt.cloneTemplate(src.id, 'Named').name).toBe('Named');

    // The source record carries is_default 1, yet the import is unmarked because the mark is taken
    // from the options alone.
    const imported = pt.importTemplate(pt.getTemplateById(src.id)!, { name: 'Imported' });
    expect(imported).toMatchObject({ name: 'Imported', is_default: 0 });
    expect(imported.id).not.toBe(src.id);
    expect(shape(imported)).toEqual(shape(pt.getTemplateById(src.id)));
    expect(imported.fields.every((f: any) => f.template_id === imported.id)).toBe(true);
    // Guards against the import attaching its fields to the source, which has exactly the note and
    // items fields.
    expect(pt.getTemplateById(src.id)!.fields).toHaveLength(2);
    expect(defaults('invoice')).toEqual([src.id]);

    // The same record as JSON text, this time asking for the mark, which moves from the source to
    // the import. With no name option the stored name is used.
    const fromText = pt.importTemplate(JSON.stringify(pt.getTemplateById(src.id)), { is_default: true });
    expect(fromText.name).toBe('Source');
    expect(defaults('invoice')).toEqual([fromText.id]);
  });

  it('stores nothing on bad import input, a failing field, or unknown ids', () => {
    const before = [count('print_templates'), count('print_template_fields')];
    expect(() => pt.importTemplate('{not json')).toThrow(SyntaxError);
    // The template and its first field are already inserted when the second field is refused, so
    // equal counts at the end show that the transaction rolled them back.
    expect(() => pt.importTemplate({ name: 'Half', template_type: 'invoice', fields: [{ field_name: 'ok' }, { field_name: 'bad', field_type: 'hologram' }] })).toThrow(/field type/);
    expect(() => pt.cloneTemplate(424242)).toThrow('Template not found');
    expect(() => pt.deleteTemplate(424242)).toThrow('Template not found');
    expect([count('print_templates'), count('print_template_fields')]).toEqual(before);
  });

  it('deletes a template with its fields and columns, and reads bad stored JSON as text', () => {
    const t = make('Gone');
    const f = pt.addField(t.id, { field_name: 'items', field_type: 'table' })!;
    pt.addTableColumn(f.id, { column_name: 'qty' });
    // Damages the stored margins directly, since the service turns a margins object into valid
    // JSON before saving it.
    db().prepare("UPDATE print_templates SET margins = '{oops' WHERE id = ?").run(t.id);
    expect(pt.getTemplateById(t.id)!.margins).toBe('{oops');
    expect(pt.deleteTemplate(t.id)).toEqual({ deleted: true });
    expect([count('print_templates'), count('print_template_fields'), count('print_template_columns')]).toEqual([0, 0, 0]);
  });
});

describe('terms and bank details', () => {
  it('keeps one default terms text per type and offers untyped texts to every type', () => {
    const a = pt.createTermsTemplate({ name: 'A', content: 'x', template_type: 'invoice', is_default: 1 });
    const general = pt.createTermsTemplate({ name: 'General', content: 'g', is_default: 1 });
    pt.createTermsTemplate({ name: 'Receipt', template_type: 'receipt', is_default: 1 });
    // B takes the invoice mark from A, while the untyped General and the receipt text keep theirs.
    // Defaults then list before the rest, by name within each group.
    const b = pt.createTermsTemplate({ name: 'B', template_type: 'invoice', is_default: 1 });
    expect(pt.getTermsTemplates('invoice').map((t) => [t.name, t.is_default])).toEqual([
      ['B', 1],
      ['General', 1],
      ['A', 0],
    ]);
    expect(a.id).not.toBe(b.id);
    expect(pt.getTermsTemplates().map((t) => t.name)).toEqual(['B', 'General', 'Receipt', 'A']);
    expect(general.template_type).toBeNull();
  });

  it('keeps one default bank block in the whole table', () => {
    pt.createBankDetailsTemplate({ name: 'One', bank_name: 'SBI', is_default: 1 });
    // Bank blocks have no type, so the second default clears the first one's mark across the
    // table.
    const two = pt.createBankDetailsTemplate({ name: 'Two', bank_name: 'HDFC', upi_id: 'shop@hdfc', is_default: 1 });
    expect(db().prepare('SELECT name FROM bank_details_templates WHERE is_default = 1').all()).toEqual([{ name: 'Two' }]);
    expect(two).toMatchObject({ account_number: null, upi_id: 'shop@hdfc' });
  });
});
