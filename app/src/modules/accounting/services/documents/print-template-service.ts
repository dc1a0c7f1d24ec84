// Print layouts of the books' documents: templates per document kind (optionally per voucher type) with
// their positioned fields, table columns, terms texts and bank-details blocks. It answers records; it
// draws nothing.
import type { DB } from '../../../../server/db/index.js';
import { featuresDb } from '../books/feature-tables.js';
import { checkMasterText } from '../../db/master-text.js';

/**
 * Database rows and caller input share this loose type, so the compiler checks no column names;
 * the insert functions and update lists decide which keys count.
 */
type Row = Record<string, any>;

/** A template's texts at their declared lengths: the columns it writes, the layout's own objects aside. */
function checkTemplateText(values: Row | null | undefined): void {
  // Numbers, nulls and layout objects are dropped here and never reach the length check. Margins
  // handed over as ready JSON text are a string and do go through it.
  const texts = Object.fromEntries(Object.entries(values ?? {}).filter(([, v]) => typeof v === 'string'));
  checkMasterText('print_templates', texts);
}

/**
 * insertTemplate refuses any type outside this list, so a new document kind must be added here
 * before templates of it can be stored.
 */
export const TEMPLATE_TYPES = ['invoice', 'receipt', 'payment', 'quotation', 'order', 'delivery_note', 'report', 'statement', 'cheque', 'label'] as const;
/**
 * insertField refuses other types. The value 'table' has a special role: only fields of that type
 * are read and copied together with their columns.
 */
export const FIELD_TYPES = ['text', 'number', 'date', 'currency', 'image', 'barcode', 'qr_code', 'table', 'line', 'box', 'signature'] as const;

/**
 * Sizes are in millimetres, as A4 at 210 by 297 shows. CUSTOM has no size of its own.
 * insertTemplate does not consult this table: it stores paper_size as given and leaves width and
 * height null unless they are passed.
 */
export const PAPER_SIZES: Record<string, { width: number; height: number; name: string }> = {
  A4: { width: 210, height: 297, name: 'A4' },
  A5: { width: 148, height: 210, name: 'A5' },
  LETTER: { width: 216, height: 279, name: 'Letter' },
  LEGAL: { width: 216, height: 356, name: 'Legal' },
  THERMAL_80: { width: 80, height: 297, name: 'Thermal 80mm' },
  THERMAL_58: { width: 58, height: 297, name: 'Thermal 58mm' },
  CUSTOM: { width: 0, height: 0, name: 'Custom' },
};

/** The fields a new invoice template starts with, in print order; each name is also its data key. */
export const DEFAULT_INVOICE_FIELDS: { name: string; label: string; type: string; section: string; required?: boolean }[] = [
  { name: 'company_name', label: 'Company Name', type: 'text', section: 'header', required: true },
  { name: 'company_address', label: 'Company Address', type: 'text', section: 'header' },
  { name: 'company_gstin', label: 'GSTIN', type: 'text', section: 'header' },
  { name: 'company_logo', label: 'Logo', type: 'image', section: 'header' },
  { name: 'invoice_number', label: 'Invoice No.', type: 'text', section: 'header', required: true },
  { name: 'invoice_date', label: 'Invoice Date', type: 'date', section: 'header', required: true },
  { name: 'party_name', label: 'Bill To', type: 'text', section: 'body', required: true },
  { name: 'party_address', label: 'Address', type: 'text', section: 'body' },
  { name: 'party_gstin', label: 'Party GSTIN', type: 'text', section: 'body' },
  { name: 'items', label: 'Items', type: 'table', section: 'body', required: true },
  { name: 'subtotal', label: 'Sub Total', type: 'currency', section: 'body' },
  { name: 'tax_amount', label: 'Tax', type: 'currency', section: 'body' },
  { name: 'grand_total', label: 'Grand Total', type: 'currency', section: 'body', required: true },
  { name: 'amount_in_words', label: 'Amount in Words', type: 'text', section: 'body' },
  { name: 'terms', label: 'Terms & Conditions', type: 'text', section: 'footer' },
  { name: 'bank_details', label: 'Bank Details', type: 'text', section: 'footer' },
  { name: 'payment_qr', label: 'Payment QR', type: 'qr_code', section: 'footer' },
  { name: 'signature', label: 'Authorised Signatory', type: 'signature', section: 'footer' },
];

/**
 * Fetches the handle anew at each call, so importing this module does not touch the database.
 */
export function ensureTemplateTables(): DB {
  return featuresDb();
}

const db = () => ensureTemplateTables();
const flag = (v: unknown): number => (v ? 1 : 0);
/**
 * Zero and the empty string count as absent here, but false counts as present. This suits
 * creation, where a blank form value should fall back to a default; updates do not use it and can
 * store 0 or ''.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0;
const orNull = (v: unknown): unknown => (given(v) ? v : null);
const orDefault = (v: unknown, d: unknown): unknown => (given(v) ? v : d);

/**
 * Text that does not parse is returned as it stands, so one damaged value does not stop a whole
 * list of templates from loading. Values that are not strings pass through unchanged.
 */
function readJson(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

/**
 * Null means nothing to store, which lets a caller add its own default with ??. A string is taken
 * to be JSON already and is not encoded a second time; an object such as { top: 3 } becomes
 * {"top":3}.
 */
function jsonText(v: unknown): string | null {
  if (!given(v) || v === false) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

const withMargins = (r: Row): Row => ({ ...r, margins: readJson(r.margins) });
const fieldOut = (r: Row): Row => ({ ...r, border: readJson(r.border), padding: readJson(r.padding) });

/**
 * Writes only the allowed keys present in `changes` (even 0, empty or null), in allow-list order; JSON
 * columns only when the change holds a true value. Answers whether anything was written.
 */
function partialUpdate(d: DB, table: string, id: number, allowed: readonly string[], jsonCols: readonly string[], changes: Row, extraSet = ''): boolean {
  const sets: string[] = [];
  const params: unknown[] = [];
  // Walking the allow-list and not the caller's keys means the column names joined into the SQL
  // come from constants in this module. Unknown keys are dropped silently.
  for (const k of allowed) {
    if (!Object.prototype.hasOwnProperty.call(changes ?? {}, k)) continue;
    const v = changes[k];
    sets.push(`${k} = ?`);
    // Booleans become 1 or 0 because SQLite has no boolean type. A key that is present but
    // undefined writes null, so it clears the column instead of skipping it.
    params.push(typeof v === 'boolean' ? flag(v) : v === undefined ? null : v);
  }
  for (const k of jsonCols) {
    // A false value leaves the stored JSON as it was, so passing null cannot clear margins, border
    // or padding.
    if (!changes?.[k]) continue;
    sets.push(`${k} = ?`);
    params.push(typeof changes[k] === 'string' ? changes[k] : JSON.stringify(changes[k]));
  }
  // Returning before the UPDATE also skips extraSet, so a call with nothing allowed in it does not
  // move updated_at.
  if (sets.length === 0) return false;
  // The placeholders follow the order in which sets was filled, and the id must be bound last for
  // the WHERE clause.
  d.prepare(`UPDATE ${table} SET ${sets.join(', ')}${extraSet} WHERE id = ?`).run(...params, id);
  return true;
}

// ── Templates ──

export function getAllTemplates(options: { template_type?: string | null; voucher_type_id?: number | null; active_only?: unknown } = {}): Row[] {
  const where: string[] = [];
  const params: unknown[] = [];
  // Compared strictly with false, so undefined, null or 0 still lists active templates only.
  if (options.active_only !== false) where.push('is_active = 1');
  if (options.template_type) {
    where.push('template_type = ?');
    params.push(String(options.template_type));
  }
  // An empty string, as from a blank filter, means no restriction, while 0 is used as a real
  // value.
  if (options.voucher_type_id !== undefined && options.voucher_type_id !== null && options.voucher_type_id !== ('' as unknown)) {
    where.push('voucher_type_id = ?');
    params.push(Number(options.voucher_type_id));
  }
  const sql = `SELECT * FROM print_templates${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY is_default DESC, name`;
  // The list carries the template rows alone; getTemplateById adds the fields.
  return (db().prepare(sql).all(...params) as Row[]).map(withMargins);
}

export function getTemplateFields(templateId: number): Row[] {
  const d = db();
  // Sections sort alphabetically, not in page order: body, footer, header. The id settles equal
  // sort orders, so the result is stable.
  const fields = d.prepare('SELECT * FROM print_template_fields WHERE template_id = ? ORDER BY CAST(section AS TEXT), sort_order, id').all(Number(templateId)) as Row[];
  // Prepared once and run again for each table field.
  const cols = d.prepare('SELECT * FROM print_template_columns WHERE field_id = ? ORDER BY sort_order, id');
  return fields.map((f) => {
    const out = fieldOut(f);
    if (f.field_type === 'table') out.columns = cols.all(f.id) as Row[];
    return out;
  });
}

export function getTemplateById(id: number): Row | null {
  const row = db().prepare('SELECT * FROM print_templates WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!row) return null;
  // Hidden fields are included as well, which cloneTemplate depends on to make a full copy.
  return { ...withMargins(row), fields: getTemplateFields(row.id) };
}

export function getDefaultTemplate(templateType: string, voucherTypeId: number | null = null): Row | null {
  const d = db();
  const type = String(templateType);
  let row: Row | undefined;
  // The lookup narrows in steps, and ??= runs a later query only while no row has been found:
  // first a default of this voucher type, then any default of the document type, then the lowest
  // active id. For example, with one default tied to voucher type 7, a request for 8 misses the
  // first query and gets that template from the second. All three demand an active template.
  if (voucherTypeId !== null && voucherTypeId !== undefined) {
    row = d
      .prepare('SELECT id FROM print_templates WHERE template_type = ? AND voucher_type_id = ? AND is_default = 1 AND is_active = 1 ORDER BY id LIMIT 1')
      .get(type, Number(voucherTypeId)) as Row | undefined;
  }
  row ??= d.prepare('SELECT id FROM print_templates WHERE template_type = ? AND is_default = 1 AND is_active = 1 ORDER BY id LIMIT 1').get(type) as Row | undefined;
  row ??= d.prepare('SELECT id FROM print_templates WHERE template_type = ? AND is_active = 1 ORDER BY id LIMIT 1').get(type) as Row | undefined;
  return row ? getTemplateById(row.id) : null;
}

/**
 * Clears by document type alone, whatever the voucher type, which keeps at most one mark per type.
 * It opens no transaction itself, so callers must run it in the same one as the write that sets
 * the new mark. IS is used because = would not match a null type.
 */
function clearDefaults(d: DB, templateType: unknown, exceptId: number): void {
  d.prepare('UPDATE print_templates SET is_default = 0 WHERE template_type IS ? AND id != ?').run(templateType ?? null, exceptId);
}

/**
 * Checks type, name and text lengths before writing. Callers wrap it in a transaction because the
 * insert and the clearing of other marks must succeed or fail together.
 */
function insertTemplate(d: DB, data: Row): number {
  const type = String(data.template_type ?? 'invoice');
  if (!(TEMPLATE_TYPES as readonly string[]).includes(type)) throw new Error(`Unknown template type: ${type}`);
  const name = String(data.name ?? '').trim();
  if (!name) throw new Error('Template name is required');
  // The trimmed name replaces the raw one, so surrounding spaces do not count towards its length.
  checkTemplateText({ ...data, name });
  const isDefault = flag(data.is_default);
  // Blank values get defaults here: A4, portrait, Arial, margins of 10 on each side, and a font
  // size of 10 even when 0 was passed. The template is active unless is_active is exactly false or
  // 0. The values must stay in the order of the column list.
  const r = d
    .prepare(
      `INSERT INTO print_templates (name, template_type, voucher_type_id, paper_size, paper_width, paper_height, orientation, margins,
        header_height, footer_height, font_family, font_size, is_default, is_active, content)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      type,
      given(data.voucher_type_id) ? Number(data.voucher_type_id) : null,
      String(orDefault(data.paper_size, 'A4')),
      orNull(data.paper_width),
      orNull(data.paper_height),
      String(orDefault(data.orientation, 'portrait')),
      jsonText(data.margins) ?? JSON.stringify({ top: 10, right: 10, bottom: 10, left: 10 }),
      Number(data.header_height ?? 0) || 0,
      Number(data.footer_height ?? 0) || 0,
      String(orDefault(data.font_family, 'Arial')),
      Number(orDefault(data.font_size, 10)),
      isDefault,
      data.is_active === false || data.is_active === 0 ? 0 : 1,
      data.content === undefined || data.content === null ? null : String(data.content),
    );
  const id = Number(r.lastInsertRowid);
  // Runs after the insert because the new id is needed to spare this row while the others lose
  // their mark.
  if (isDefault) clearDefaults(d, type, id);
  return id;
}

/** A new template; invoice templates get the default invoice fields unless `skip_default_fields`. */
export function createTemplate(data: Row & { skip_default_fields?: unknown }): Row {
  const d = db();
  // The row and its seeded fields share one transaction, so a failure while seeding leaves no
  // half-built template.
  const id = d.transaction(() => {
    const newId = insertTemplate(d, data ?? {});
    // Repeats the 'invoice' fallback of insertTemplate; if one changed without the other,
    // templates created without a type would be seeded wrongly.
    if (!data?.skip_default_fields && String(data?.template_type ?? 'invoice') === 'invoice') seedInvoiceFields(d, newId);
    return newId;
  })();
  return getTemplateById(id)!;
}

/**
 * The type and voucher type are absent, so they are fixed once a template exists. Margins go
 * through the JSON list of partialUpdate, and content has its own function.
 */
const TEMPLATE_UPDATABLE = ['name', 'paper_size', 'paper_width', 'paper_height', 'orientation', 'header_height', 'footer_height', 'font_family', 'font_size', 'is_default', 'is_active'] as const;

/** Changes a template; a new default mark clears the others of the same type in the same transaction. */
export function updateTemplate(id: number, changes: Row): Row | null {
  const d = db();
  // The type is read from the stored row because the changes may carry a template_type that will
  // be ignored.
  const current = d.prepare('SELECT id, template_type FROM print_templates WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!current) return null;
  d.transaction(() => {
    if (changes && Object.prototype.hasOwnProperty.call(changes, 'is_default') && changes.is_default) clearDefaults(d, current.template_type, current.id);
    // Any true value becomes 1 and any false one 0. partialUpdate converts only real booleans and
    // would store something like null as it came.
    const c = changes && Object.prototype.hasOwnProperty.call(changes, 'is_default') ? { ...changes, is_default: flag(changes.is_default) } : changes;
    // A text that fails the check throws inside the transaction, which also restores the marks
    // cleared just above.
    checkTemplateText(c);
    partialUpdate(d, 'print_templates', current.id, TEMPLATE_UPDATABLE, ['margins'], c ?? {}, ", updated_at = datetime('now')");
  })();
  return getTemplateById(current.id);
}

/** The template's stored content (written by the books' own template update), kept apart from the layout. */
export function updateTemplateContent(id: number, content: unknown): void {
  checkTemplateText({ content });
  // An unknown id matches no row and passes without an error. Null or undefined clears the
  // content.
  db().prepare("UPDATE print_templates SET content = ?, updated_at = datetime('now') WHERE id = ?").run(content === null || content === undefined ? null : String(content), Number(id));
}

export function deleteTemplate(id: number): { deleted: true } {
  const d = db();
  const row = d.prepare('SELECT id FROM print_templates WHERE id = ?').get(Number(id)) as Row | undefined;
  // Unlike updateTemplate, which answers null, an unknown id is an error here.
  if (!row) throw new Error('Template not found');
  d.transaction(() => {
    // Columns are found through their fields, so they must be deleted while those field rows still
    // exist.
    d.prepare('DELETE FROM print_template_columns WHERE field_id IN (SELECT id FROM print_template_fields WHERE template_id = ?)').run(row.id);
    d.prepare('DELETE FROM print_template_fields WHERE template_id = ?').run(row.id);
    d.prepare('DELETE FROM print_templates WHERE id = ?').run(row.id);
  })();
  return { deleted: true };
}

// ── Fields and columns ──

function seedInvoiceFields(d: DB, templateId: number): void {
  // Position, font and colour are not listed, so they take the table's column defaults.
  const ins = d.prepare('INSERT INTO print_template_fields (template_id, field_name, field_label, field_type, section, data_source, is_required, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // The list index becomes sort_order, which puts the header at 0 to 5, the body at 6 to 13 and
  // the footer at 14 to 17. Moving an entry in the list changes the print order of new templates.
  DEFAULT_INVOICE_FIELDS.forEach((f, i) => ins.run(templateId, f.name, f.label, f.type, f.section, f.name, f.required ? 1 : 0, i));
}

export function addDefaultInvoiceFields(templateId: number): void {
  const d = db();
  // All default fields go in or none do. Fields the template already has are neither looked for
  // nor replaced.
  d.transaction(() => seedInvoiceFields(d, Number(templateId)))();
}

/**
 * Assumes the template exists: addField checks that beforehand, and copyFields passes an id
 * inserted in the same transaction.
 */
function insertField(d: DB, templateId: number, f: Row): number {
  const name = String(f.field_name ?? '').trim();
  if (!name) throw new Error('Field name is required');
  const type = String(orDefault(f.field_type, 'text'));
  if (!(FIELD_TYPES as readonly string[]).includes(type)) throw new Error(`Unknown field type: ${type}`);
  // Label and data source fall back to the field name, so { field_name: 'items' } is labelled
  // 'items' and reads the data key 'items'. A width or height of 0 is stored as null, and a
  // position or order that is not a number becomes 0. Fields are visible unless is_visible is
  // exactly false or 0, and optional unless marked required.
  const r = d
    .prepare(
      `INSERT INTO print_template_fields (template_id, field_name, field_label, field_type, section, data_source, position_x, position_y,
        width, height, font_family, font_size, font_weight, font_style, text_align, color, background_color, border, padding,
        is_visible, is_required, format_pattern, default_value, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      templateId,
      name,
      String(orDefault(f.field_label, name)),
      type,
      String(orDefault(f.section, 'body')),
      String(orDefault(f.data_source, name)),
      Number(f.position_x ?? 0) || 0,
      Number(f.position_y ?? 0) || 0,
      orNull(f.width),
      orNull(f.height),
      orNull(f.font_family),
      orNull(f.font_size),
      String(orDefault(f.font_weight, 'normal')),
      String(orDefault(f.font_style, 'normal')),
      String(orDefault(f.text_align, 'left')),
      String(orDefault(f.color, '#000000')),
      orNull(f.background_color),
      jsonText(f.border),
      jsonText(f.padding),
      f.is_visible === false || f.is_visible === 0 ? 0 : 1,
      f.is_required ? 1 : 0,
      orNull(f.format_pattern),
      orNull(f.default_value),
      Number(f.sort_order ?? 0) || 0,
    );
  return Number(r.lastInsertRowid);
}

function insertColumn(d: DB, fieldId: number, c: Row): number {
  const name = String(c.column_name ?? '').trim();
  if (!name) throw new Error('Column name is required');
  // Label and data source default to the column name, and a missing or zero width becomes 10
  // percent.
  const r = d
    .prepare('INSERT INTO print_template_columns (field_id, column_name, column_label, data_source, width, width_unit, text_align, format_pattern, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(
      fieldId,
      name,
      String(orDefault(c.column_label, name)),
      String(orDefault(c.data_source, name)),
      Number(orDefault(c.width, 10)),
      String(orDefault(c.width_unit, 'percent')),
      String(orDefault(c.text_align, 'left')),
      orNull(c.format_pattern),
      Number(c.sort_order ?? 0) || 0,
    );
  return Number(r.lastInsertRowid);
}

export function getFieldById(id: number): Row | undefined {
  const r = db().prepare('SELECT * FROM print_template_fields WHERE id = ?').get(Number(id)) as Row | undefined;
  // Border and padding are decoded, but a table field comes without its columns here;
  // getTemplateFields attaches those.
  return r ? fieldOut(r) : undefined;
}

export function addField(templateId: number, field: Row): Row | undefined {
  const d = db();
  // Checked up front so that an unknown template gives a clear error before anything is inserted.
  if (!d.prepare('SELECT 1 FROM print_templates WHERE id = ?').get(Number(templateId))) throw new Error('Template not found');
  return getFieldById(insertField(d, Number(templateId), field ?? {}));
}

/**
 * The name, type and section are missing on purpose of the list's effect: updates that carry them
 * are ignored, and they keep the values set at creation.
 */
const FIELD_UPDATABLE = ['field_label', 'data_source', 'position_x', 'position_y', 'width', 'height', 'font_family', 'font_size', 'font_weight', 'font_style', 'text_align', 'color', 'background_color', 'is_visible', 'is_required', 'format_pattern', 'default_value', 'sort_order'] as const;

export function updateField(id: number, changes: Row): Row | undefined {
  const current = getFieldById(id);
  if (!current) return undefined;
  partialUpdate(db(), 'print_template_fields', current.id, FIELD_UPDATABLE, ['border', 'padding'], changes ?? {});
  // Read again so the answer shows what is stored, with JSON columns decoded, even when no change
  // applied.
  return getFieldById(current.id);
}

export function reorderFields(templateId: number, order: { field_id: number; sort_order: number }[]): Row[] {
  const d = db();
  // The template_id condition keeps a field of another template untouched when its id turns up in
  // the list.
  const set = d.prepare('UPDATE print_template_fields SET sort_order = ? WHERE id = ? AND template_id = ?');
  d.transaction(() => {
    // Anything other than an array changes nothing, and an entry without a usable sort_order gets
    // 0. Fields not mentioned keep their order.
    for (const p of Array.isArray(order) ? order : []) set.run(Number(p?.sort_order) || 0, Number(p?.field_id), Number(templateId));
  })();
  return getTemplateFields(templateId);
}

export function addTableColumn(fieldId: number, column: Row): Row {
  const d = db();
  if (!d.prepare('SELECT 1 FROM print_template_fields WHERE id = ?').get(Number(fieldId))) throw new Error('Field not found');
  return d.prepare('SELECT * FROM print_template_columns WHERE id = ?').get(insertColumn(d, Number(fieldId), column ?? {})) as Row;
}

/**
 * The column name stays as created; only its label, source and layout can change.
 */
const COLUMN_UPDATABLE = ['column_label', 'data_source', 'width', 'width_unit', 'text_align', 'format_pattern', 'sort_order'] as const;

export function updateTableColumn(id: number, changes: Row): Row | undefined {
  const d = db();
  const current = d.prepare('SELECT id FROM print_template_columns WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!current) return undefined;
  // Columns hold no JSON, so that list is empty, and no timestamp is set.
  partialUpdate(d, 'print_template_columns', current.id, COLUMN_UPDATABLE, [], changes ?? {});
  return d.prepare('SELECT * FROM print_template_columns WHERE id = ?').get(current.id) as Row;
}

// ── Terms texts and bank details ──

export function createTermsTemplate(data: Row): Row {
  checkMasterText('terms_templates', data);
  const d = db();
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  // A null type marks a text that getTermsTemplates offers for every document type.
  const type = given(data.template_type) ? String(data.template_type) : null;
  const id = d.transaction(() => {
    // Clearing before the insert means the new row needs no exception. Only texts of the same type
    // lose their mark; an untyped default clears nothing, so it can stand beside a default of each
    // type.
    if (data.is_default && type !== null) d.prepare('UPDATE terms_templates SET is_default = 0 WHERE template_type = ?').run(type);
    return Number(d.prepare('INSERT INTO terms_templates (name, content, template_type, is_default, is_active) VALUES (?, ?, ?, ?, 1)').run(name, String(data.content ?? ''), type, flag(data.is_default)).lastInsertRowid);
  })();
  return d.prepare('SELECT * FROM terms_templates WHERE id = ?').get(id) as Row;
}

export function getTermsTemplates(templateType: string | null = null): Row[] {
  const d = db();
  if (templateType) {
    // Typed and untyped texts are mixed and sorted by mark first, so an untyped default precedes a
    // typed text that has none.
    return d.prepare('SELECT * FROM terms_templates WHERE is_active = 1 AND (template_type = ? OR template_type IS NULL) ORDER BY is_default DESC, name').all(String(templateType)) as Row[];
  }
  return d.prepare('SELECT * FROM terms_templates WHERE is_active = 1 ORDER BY is_default DESC, name').all() as Row[];
}

export function createBankDetailsTemplate(data: Row): Row {
  checkMasterText('bank_details_templates', data);
  const d = db();
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  const id = d.transaction(() => {
    // There is no type to narrow by, so the whole table loses its mark before the new row is
    // inserted. The shared transaction restores the old default if that insert fails.
    if (data.is_default) d.prepare('UPDATE bank_details_templates SET is_default = 0').run();
    return Number(
      d
        .prepare('INSERT INTO bank_details_templates (name, bank_name, account_name, account_number, ifsc_code, branch, upi_id, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(name, orNull(data.bank_name), orNull(data.account_name), orNull(data.account_number), orNull(data.ifsc_code), orNull(data.branch), orNull(data.upi_id), flag(data.is_default)).lastInsertRowid,
    );
  })();
  return d.prepare('SELECT * FROM bank_details_templates WHERE id = ?').get(id) as Row;
}

// ── Clone and import ──

function copyFields(d: DB, templateId: number, fields: unknown): void {
  // Input that is not an array copies nothing. Field and column ids in the source are never read,
  // since the insert functions pick their keys by name and attach each row to the new parent.
  for (const f of Array.isArray(fields) ? (fields as Row[]) : []) {
    const fieldId = insertField(d, templateId, f ?? {});
    // Columns listed under a field of another type are ignored.
    if (String(f?.field_type) === 'table') {
      const cols = Array.isArray(f.columns) ? [...(f.columns as Row[])] : [];
      for (const c of cols) insertColumn(d, fieldId, c ?? {});
    }
  }
}

export function cloneTemplate(id: number, newName?: string | null): Row {
  const src = getTemplateById(id);
  if (!src) throw new Error('Template not found');
  const d = db();
  const newId = d.transaction(() => {
    // The id and timestamps are split off, and the fields are kept apart because they go into
    // their own table.
    const { id: _id, fields, created_at: _c, updated_at: _u, ...cols } = src;
    // A blank new name falls back to the source's name with (Copy) added. The mark is forced to 0,
    // so cloning a default never takes its place.
    const tid = insertTemplate(d, { ...cols, name: newName && String(newName).trim() ? String(newName).trim() : `${src.name} (Copy)`, is_default: 0 });
    copyFields(d, tid, fields);
    return tid;
  })();
  return getTemplateById(newId)!;
}

/** A template from JSON text or a record of the same shape; ids in the data are ignored. */
export function importTemplate(input: unknown, options: { name?: string | null; is_default?: unknown } = {}): Row {
  // Parsing happens before the transaction opens, so malformed text throws a SyntaxError with
  // nothing written.
  const data = (typeof input === 'string' ? JSON.parse(input) : input) as Row;
  // An array is also of type 'object' in JavaScript, so it has to be refused separately.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('Template data must be an object');
  const d = db();
  const newId = d.transaction(() => {
    const { id: _id, fields, created_at: _c, updated_at: _u, ...cols } = data;
    // The mark comes only from the options; one inside the data is overridden. The name option
    // replaces the stored name unless it is null or undefined, so an empty one is passed on and
    // refused by insertTemplate.
    const tid = insertTemplate(d, { ...cols, name: options.name ?? data.name, is_default: options.is_default ? 1 : 0 });
    // A field that is refused here rolls back the template row and the fields inserted before it.
    copyFields(d, tid, fields);
    return tid;
  })();
  return getTemplateById(newId)!;
}
