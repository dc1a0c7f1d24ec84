// Service report store: service types, templates with sections and fields, numbered reports with their values and activities.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { todayIndia } from '../../accounting/public-api.js';
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';

/**
 * Columns are untyped, so a misspelt column name still compiles and simply reads as `undefined`.
 */
type Row = Record<string, any>;
type Args = Record<string, unknown>;

/**
 * The function returned here runs on the raw input at the start of both the create and the update,
 * so over-long text is dealt with before any SQL is run.
 */
const checkServiceTypeText = declareStoreText('sr_service_types', { name: shortText('Service type name'), description: longText('Description'), icon: { label: 'Icon', max: 64 }, color: { label: 'Colour', max: 32 } });
const checkSectionText = declareStoreText('sr_template_sections', { name: shortText('Section name'), description: longText('Description') });
const checkTemplateText = declareStoreText('sr_templates', { name: shortText('Template name'), description: longText('Description') });

export const STATUSES = ['draft', 'in_progress', 'pending', 'completed', 'invoiced'] as const;

/**
 * Held at module level and read only by `generateReportNumber`; `getDashboardStats` takes its own
 * `now` argument instead. A replacement stays in force until `setReportClock(null)` restores the
 * real time.
 */
let clock: () => Date = () => new Date();
/** Replaces the clock the report numbers read (tests). */
export function setReportClock(fn: (() => Date) | null): void {
  clock = fn ?? (() => new Date());
}

/**
 * The handle is fetched at each use, so loading this module does not itself ask for the database.
 */
const db = () => getDatabase();
/**
 * Zero and `false` are not blank. Sort orders depend on this: an explicit 0 is kept, while a
 * missing one is worked out.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
/**
 * The default applies only to `undefined` and `null`. A given value counts as 1 only if it is
 * `true`, 1, '1' or 'true', so '' and 'yes' both give 0 even where the default is 1.
 */
const flag = (v: unknown, dflt: 0 | 1): number => (v === undefined || v === null ? dflt : v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);
/**
 * A string passes through unparsed, on the understanding that the caller has already serialised
 * it; other values are stringified.
 */
const json = (v: unknown, dflt: string) => (v === undefined || v === null ? dflt : typeof v === 'string' ? v : JSON.stringify(v));

/** The next `SR-yy/yy-NNN` on India's financial year; each year starts again at 001. */
export function generateReportNumber(): string {
  // The date is cut by position, year first and then month. From April on, the financial year
  // starts in the current year, otherwise in the one before: 2025-02-10 gives start 2024 and
  // prefix `SR-24/25-`, while 2025-04-01 gives `SR-25/26-`.
  const today = todayIndia(clock());
  const year = Number(today.slice(0, 4));
  const start = Number(today.slice(5, 7)) >= 4 ? year : year - 1;
  // The modulo is taken on each year separately, so a start of 2099 gives `99/00` and not
  // `99/100`.
  const prefix = `SR-${String(start % 100).padStart(2, '0')}/${String((start + 1) % 100).padStart(2, '0')}-`;
  const rows = db().prepare('SELECT report_number FROM sr_reports WHERE substr(report_number, 1, ?) = ?').all(prefix.length, prefix) as Row[];
  // The highest number is found numerically, because as text '1000' would sort before '999'. With
  // 007 and 012 stored the next is 013; gaps are not filled, and after 999 the number just grows
  // to four digits.
  let max = 0;
  for (const r of rows) {
    // Only the part after the last hyphen is parsed. A tail that is not a number gives NaN and is
    // passed over.
    const n = parseInt(String(r.report_number).slice(String(r.report_number).lastIndexOf('-') + 1), 10);
    if (Number.isFinite(n) && n > max) max = n;
  }
  return `${prefix}${String(max + 1).padStart(3, '0')}`;
}

/** Applies the allowed keys present in `data`; nothing to change leaves the row as it is. */
function update(table: string, id: number, allowed: string[], data: Args, convert: Record<string, (v: unknown) => unknown> = {}, stamp = false): boolean {
  // Table and column names are spliced into the SQL text, so `table` and `allowed` must stay
  // literals written in this module and never come from a request. Only the values are bound as
  // parameters.
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const key of allowed) {
    // `undefined` means "not sent" and leaves the column alone, whereas `null` goes through and
    // clears it.
    if (!(key in data) || data[key] === undefined) continue;
    const conv = convert[key];
    // A converter may return `undefined` to leave its column out of the update. Without a
    // converter, booleans become 1 or 0, since SQLite has no boolean type.
    if (conv) {
      const v = conv(data[key]);
      if (v === undefined) continue;
      values.push(v);
    } else values.push(typeof data[key] === 'boolean' ? (data[key] ? 1 : 0) : data[key]);
    sets.push(`${key} = ?`);
  }
  // Returning early also keeps `updated_at` unchanged when nothing was sent. A `true` result means
  // the statement ran, not that a row with this id was found.
  if (!sets.length) return false;
  if (stamp) sets.push("updated_at = datetime('now')");
  db().prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
  return true;
}

// ---- service types ----

export function listServiceTypes(): Row[] {
  // Inactive types are included. Types that share a sort order are listed by name, ignoring case.
  return db().prepare('SELECT * FROM sr_service_types ORDER BY sort_order, name COLLATE NOCASE').all() as Row[];
}

export function getServiceType(id: number): Row | null {
  return (db().prepare('SELECT * FROM sr_service_types WHERE id = ?').get(id) as Row) ?? null;
}

export function createServiceType(data: Args): Row {
  checkServiceTypeText(data);
  const name = String(data.name ?? '').trim();
  if (!name) throw new Error('Service type name is required');
  // `MAX` over an empty table still returns a row, with `m` null, so the first type gets order 1.
  // With a highest order of 4 the new type gets 5, which puts it at the end of the list.
  const sort = blank(data.sort_order) ? (db().prepare('SELECT MAX(sort_order) m FROM sr_service_types').get() as Row).m : null;
  const order = blank(data.sort_order) ? (sort === null ? 1 : Number(sort) + 1) : Number(data.sort_order);
  const id = db()
    .prepare('INSERT INTO sr_service_types (name, description, icon, color, sort_order, is_active) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, data.description ?? null, data.icon ?? null, blank(data.color) ? '#0891B2' : data.color, order, flag(data.is_active, 1)).lastInsertRowid;
  return getServiceType(Number(id))!;
}

/** Service types and report templates two people may edit at once. */
export const SERVICE_TYPE_RECORD = declareEditable({ table: 'sr_service_types', entity: 'sr_service_type', label: 'This service type', module: 'service_reports' });
export const TEMPLATE_RECORD = declareEditable({ table: 'sr_templates', entity: 'sr_template', label: 'This template', module: 'service_reports' });

export function updateServiceType(id: number, data: Args): Row | null {
  checkServiceTypeText(data);
  // The name is checked only when the key is present, so a partial update may leave it out but
  // cannot blank it.
  if ('name' in data && !String(data.name ?? '').trim()) throw new Error('Service type name is required');
  // An unknown id changes no row, and the read that follows then returns null, which is how the
  // caller learns of it.
  update('sr_service_types', id, ['name', 'description', 'icon', 'color', 'is_active', 'sort_order'], data, {}, true);
  return getServiceType(id);
}

// ---- templates ----

export function getTemplates(opts: { activeOnly?: boolean; serviceTypeId?: number } = {}): Row[] {
  const where: string[] = [];
  const values: unknown[] = [];
  // Inactive templates are left out unless the caller passes exactly `false`; omitting the option
  // means active only.
  if (opts.activeOnly !== false) where.push('t.is_active = 1');
  if (opts.serviceTypeId !== undefined && opts.serviceTypeId !== null) {
    where.push('t.service_type_id = ?');
    values.push(opts.serviceTypeId);
  }
  // The left join keeps templates without a service type, with a null `service_type_name`. The id
  // breaks ties between templates created at the same moment.
  return db()
    .prepare(
      `SELECT t.*, st.name AS service_type_name FROM sr_templates t LEFT JOIN sr_service_types st ON st.id = t.service_type_id
       ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY t.created_at DESC, t.id DESC`,
    )
    .all(...values) as Row[];
}

export function getTemplateById(id: number): Row | null {
  const t = db().prepare('SELECT t.*, st.name AS service_type_name FROM sr_templates t LEFT JOIN sr_service_types st ON st.id = t.service_type_id WHERE t.id = ?').get(id) as Row;
  if (!t) return null;
  // Sections and fields are attached as two flat lists, not nested; a field points to its section
  // through `section_id`, which may be null.
  t.sections = db().prepare('SELECT * FROM sr_template_sections WHERE template_id = ? ORDER BY sort_order, id').all(id);
  t.fields = db().prepare('SELECT * FROM sr_template_fields WHERE template_id = ? ORDER BY sort_order, id').all(id);
  return t;
}

/**
 * Input keys are camelCase here (`serviceTypeId`, `headerConfig`), while `updateTemplate` expects
 * the column names. Only the active flag is accepted in both spellings, with `is_active` taking
 * precedence.
 */
export function createTemplate(data: Args): Row {
  checkTemplateText(data);
  const name = String(data.name ?? '').trim();
  if (!name) throw new Error('Template name is required');
  // The lookup uses the trimmed name, the same text that is then inserted, so added spaces do not
  // get a second copy past it.
  if (db().prepare('SELECT id FROM sr_templates WHERE name = ?').get(name)) throw new Error(`A template named "${name}" already exists`);
  const id = db()
    .prepare('INSERT INTO sr_templates (name, service_type_id, description, is_default, is_active, header_config, footer_config, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(
      name,
      blank(data.serviceTypeId) ? null : Number(data.serviceTypeId),
      data.description ?? null,
      flag(data.isDefault, 0),
      flag(data.is_active ?? data.isActive, 1),
      json(data.headerConfig, '{}'),
      json(data.footerConfig, '{}'),
      data.createdBy ?? null,
    ).lastInsertRowid;
  return getTemplateById(Number(id))!;
}

export function updateTemplate(id: number, data: Args): Row | null {
  checkTemplateText(data);
  if ('name' in data && !String(data.name ?? '').trim()) throw new Error('Template name is required');
  // A null configuration is stored as '{}' and not as NULL, matching what `createTemplate` stores
  // when none is given.
  const cfg = (v: unknown) => json(v, '{}');
  // Keys in `data` must be the column names listed here; a camelCase key such as `headerConfig`
  // matches nothing and is ignored.
  update('sr_templates', id, ['name', 'service_type_id', 'description', 'is_default', 'is_active', 'header_config', 'footer_config'], data, { header_config: cfg, footer_config: cfg }, true);
  return getTemplateById(id);
}

export function deleteTemplate(id: number): void {
  // The three deletes share a transaction, so a failure part-way cannot leave a template stripped
  // of its fields or sections.
  db().transaction(() => {
    db().prepare('DELETE FROM sr_template_fields WHERE template_id = ?').run(id);
    db().prepare('DELETE FROM sr_template_sections WHERE template_id = ?').run(id);
    db().prepare('DELETE FROM sr_templates WHERE id = ?').run(id);
  })();
}

/**
 * Gives the position after the last row of this template: 1 when it has none, 8 when the highest
 * order is 7. The table name goes into the SQL text, so callers pass literals only.
 */
const nextOrder = (table: string, templateId: number): number => {
  const m = (db().prepare(`SELECT MAX(sort_order) m FROM ${table} WHERE template_id = ?`).get(templateId) as Row).m;
  return m === null ? 1 : Number(m) + 1;
};

/**
 * Takes camelCase keys, unlike `updateSection`, which takes column names. A blank `sortOrder` puts
 * the section last, while an explicit 0 is kept.
 */
export function createSection(data: Args): Row {
  checkSectionText(data);
  const templateId = Number(data.templateId);
  const order = blank(data.sortOrder) ? nextOrder('sr_template_sections', templateId) : Number(data.sortOrder);
  const id = db()
    .prepare('INSERT INTO sr_template_sections (template_id, name, sort_order, is_collapsible) VALUES (?, ?, ?, ?)')
    .run(templateId, String(data.name ?? ''), order, flag(data.isCollapsible, 0)).lastInsertRowid;
  return db().prepare('SELECT * FROM sr_template_sections WHERE id = ?').get(id) as Row;
}

export function updateSection(id: number, data: Args): Row | null {
  checkSectionText(data);
  // No timestamp is requested here or in `updateField`, unlike the updates of service types and
  // templates.
  update('sr_template_sections', id, ['name', 'sort_order', 'is_collapsible'], data);
  return (db().prepare('SELECT * FROM sr_template_sections WHERE id = ?').get(id) as Row) ?? null;
}

export function getField(id: number): Row | null {
  return (db().prepare('SELECT * FROM sr_template_fields WHERE id = ?').get(id) as Row) ?? null;
}

export function createField(data: Args): Row {
  const templateId = Number(data.templateId);
  // `replaceFields` calls this method inside its own transaction, so an error thrown here or by
  // the check below also brings back the fields it has just deleted.
  if (!db().prepare('SELECT id FROM sr_templates WHERE id = ?').get(templateId)) throw new Error('Template not found');
  const key = String(data.fieldKey ?? '').trim();
  const label = String(data.label ?? '').trim();
  if (!key || !label) throw new Error('A field needs a key and a label');
  const order = blank(data.sortOrder) ? nextOrder('sr_template_fields', templateId) : Number(data.sortOrder);
  // Defaults differ by column: the type falls back to 'text', any width other than 'half' becomes
  // 'full', and `show_in_pdf` is 1 unless the input is exactly `false` or 0. Options and
  // validation rules are always stringified, so callers pass plain values and not ready-made JSON
  // text.
  const id = db()
    .prepare(
      `INSERT INTO sr_template_fields (template_id, section_id, field_key, label, field_type, is_required, default_value, placeholder, options, validation_rules, sort_order, show_in_pdf, show_in_list, width)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      templateId,
      blank(data.sectionId) ? null : Number(data.sectionId),
      key,
      label,
      blank(data.fieldType) ? 'text' : String(data.fieldType),
      flag(data.isRequired, 0),
      data.defaultValue ?? null,
      data.placeholder ?? null,
      data.options === undefined || data.options === null ? null : JSON.stringify(data.options),
      data.validationRules === undefined || data.validationRules === null ? null : JSON.stringify(data.validationRules),
      order,
      data.showInPdf === false || data.showInPdf === 0 ? 0 : 1,
      flag(data.showInList, 0),
      data.width === 'half' ? 'half' : 'full',
    ).lastInsertRowid;
  return getField(Number(id))!;
}

export function updateField(id: number, data: Args): Row | null {
  // Only objects and arrays are written. For null or a string this returns `undefined`, which
  // makes `update` skip the column, so the stored options or rules stay as they were.
  const asJson = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : undefined);
  update(
    'sr_template_fields',
    id,
    ['section_id', 'field_key', 'label', 'field_type', 'is_required', 'default_value', 'placeholder', 'options', 'validation_rules', 'sort_order', 'show_in_pdf', 'show_in_list', 'width'],
    data,
    { options: asJson, validation_rules: asJson },
  );
  return getField(id);
}

export function deleteField(id: number): void {
  db().prepare('DELETE FROM sr_template_fields WHERE id = ?').run(id);
}

/** Sets each listed field's sort order to its position, touching only fields of the template. */
export function reorderFields(templateId: number, fieldIds: unknown[]): void {
  // The template id in the condition makes ids of another template match no row. Positions start
  // at 0: the list [12, 7, 9] gives field 12 order 0, field 7 order 1 and field 9 order 2. Fields
  // not listed keep their old order.
  const set = db().prepare('UPDATE sr_template_fields SET sort_order = ? WHERE id = ? AND template_id = ?');
  db().transaction(() => fieldIds.forEach((fid, i) => set.run(i, Number(fid), templateId)))();
}

/**
 * Replaces a template's fields in one transaction; stored report values follow their `field_key`
 * to the new field ids, so existing reports keep them.
 */
export function replaceFields(templateId: number, fields: Args[]): Row[] {
  const d = db();
  return d.transaction(() => {
    if (!d.prepare('SELECT id FROM sr_templates WHERE id = ?').get(templateId)) throw new Error('Template not found');
    // The old ids and keys must be read before the delete, since they are the only link from
    // stored report values to the new fields.
    const old = d.prepare('SELECT id, field_key FROM sr_template_fields WHERE template_id = ?').all(templateId) as Row[];
    d.prepare('DELETE FROM sr_template_fields WHERE template_id = ?').run(templateId);
    // `templateId` comes after the spread, so a template id inside a field's own data cannot send
    // it elsewhere. A blank sort order becomes the position in the list, counted from 0.
    const made = fields.map((f, i) => createField({ ...f, templateId, sortOrder: blank(f.sortOrder) ? i : f.sortOrder }));
    // `OR REPLACE` covers a report that already has a value under the new field id, for instance
    // when two old fields shared a key: the row moved last wins, where a plain update would fail
    // on the unique pair of report and field.
    const move = d.prepare('UPDATE OR REPLACE sr_report_field_values SET field_id = ? WHERE field_id = ?');
    const drop = d.prepare('DELETE FROM sr_report_field_values WHERE field_id = ?');
    for (const o of old) {
      // Matching is by exact key. If old field 5 is 'serial' and 6 is 'notes', and the new list
      // holds only 'serial' as field 9, values of 5 move to 9 and values of 6 are deleted. A
      // renamed key therefore counts as a removed field, and its stored values go in every report.
      const now = made.find((m) => m.field_key === o.field_key);
      if (now) move.run(now.id, o.id);
      else drop.run(o.id);
    }
    return made;
  })();
}

// ---- reports ----

const REPORT_COLUMNS = [
  'template_id', 'service_type_id', 'contact_id', 'contact_name', 'contact_phone', 'contact_email', 'contact_address', 'crm_deal_id',
  'engineer_id', 'engineer_name', 'service_date', 'service_charge', 'product_charge', 'service_charge_gst_rate', 'product_charge_gst_rate',
  'devices', 'brand', 'device', 'model', 'invoice_number', 'representative_mobile', 'additional_engineer', 'company_remarks', 'other_products',
];
/**
 * These limits apply to the converted values from `reportValues`, not the raw input, so `devices`
 * is measured as the JSON text that will be stored.
 */
const checkReportText = declareStoreText('sr_reports', {
  contact_name: shortText('Customer name'),
  contact_phone: { label: 'Phone', max: TEXT_LIMITS.phone },
  contact_email: { label: 'E-mail', max: TEXT_LIMITS.login },
  contact_address: { label: 'Address', max: TEXT_LIMITS.address },
  engineer_name: { label: 'Engineer name', max: TEXT_LIMITS.name },
  devices: { label: 'Devices', max: TEXT_LIMITS.json },
  brand: shortText('Brand'),
  device: shortText('Device'),
  model: shortText('Model'),
  invoice_number: shortText('Invoice number'),
  representative_mobile: { label: 'Representative mobile', max: TEXT_LIMITS.phone },
  additional_engineer: shortText('Additional engineer'),
  company_remarks: longText('Company remarks'),
  other_products: longText('Other products'),
});

/** The stored values of the report's columns given, checked at their lengths before they are kept. */
function reportValues(cols: string[], data: Args): unknown[] {
  // The result must keep the order of `cols`, because both callers spread it into positional
  // placeholders built from the same list.
  const vals = cols.map((c) => columnValue(c, data[c]));
  checkReportText(Object.fromEntries(cols.map((c, i) => [c, vals[i]])));
  return vals;
}

/**
 * Money and rate columns fall back to 0 on unusable input, and link columns to null. A column
 * added to `REPORT_COLUMNS` but to neither set is stored as text.
 */
const NUMERIC = new Set(['service_charge', 'product_charge', 'service_charge_gst_rate', 'product_charge_gst_rate']);
const IDS = new Set(['template_id', 'service_type_id', 'contact_id', 'crm_deal_id']);

function columnValue(key: string, v: unknown): unknown {
  if (NUMERIC.has(key)) {
    // `parseFloat` reads a leading number and ignores what follows, so '18%' gives 18; an empty or
    // missing value gives 0.
    const n = parseFloat(String(v ?? ''));
    return Number.isFinite(n) ? n : 0;
  }
  if (IDS.has(key)) {
    // Zero and negative ids mean "no link" and become null, so a form that sends '0' for an empty
    // choice does not point at a row that isn't there.
    const n = parseInt(String(v ?? ''), 10);
    return Number.isFinite(n) && n > 0 ? n : null;
  }
  if (key === 'devices') return normaliseDevices(v);
  return blank(v) ? null : String(v);
}

/** The devices list as JSON text of `{ brand, product, model }`; empty rows are dropped. */
export function normaliseDevices(v: unknown): string {
  let list: unknown = v;
  // Accepts a ready list or its JSON text. Text that does not parse counts as an empty list and
  // raises no error, so one bad value does not stop the report from being saved.
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      list = [];
    }
  }
  if (!Array.isArray(list)) return '[]';
  // Other keys are dropped and the three kept are trimmed: `[{ brand: ' B1 ', model: 'X1' }, {}]`
  // becomes `[{"brand":"B1","product":"","model":"X1"}]`. A row needs just one non-empty part to
  // stay.
  const out = list
    .filter((d) => d && typeof d === 'object')
    .map((d: Row) => ({ brand: String(d.brand ?? '').trim(), product: String(d.product ?? '').trim(), model: String(d.model ?? '').trim() }))
    .filter((d) => d.brand || d.product || d.model);
  return JSON.stringify(out);
}

/** `fieldValues` as `{ field_id | field_key: value }` or a list of `{ field_id, field_key, value }`. */
function saveFieldValues(reportId: number, templateId: number | null, values: unknown): void {
  // With no field values sent, the stored ones stay untouched. Even when some are sent, only those
  // fields are written; nothing here deletes a value.
  if (!values || typeof values !== 'object') return;
  const d = db();
  // Only fields of this template are accepted. Without a template the list is empty, so every
  // value sent is dropped silently.
  const fields = templateId ? (d.prepare('SELECT id, field_key FROM sr_template_fields WHERE template_id = ?').all(templateId) as Row[]) : [];
  const entries: { field_id: number; field_key: string; value: unknown }[] = [];
  // Ids are tried before keys and compared as text, because object keys arrive as strings. A field
  // whose key is '12' is therefore reached by that key only if no field of the template has id 12.
  const find = (k: unknown) => fields.find((f) => String(f.id) === String(k)) ?? fields.find((f) => f.field_key === k);
  if (Array.isArray(values)) {
    for (const v of values as Row[]) {
      const f = find(v.field_id ?? v.fieldId) ?? find(v.field_key ?? v.fieldKey);
      if (f) entries.push({ field_id: f.id, field_key: f.field_key, value: v.value });
    }
  } else {
    for (const [k, value] of Object.entries(values as Args)) {
      const f = find(k);
      if (f) entries.push({ field_id: f.id, field_key: f.field_key, value });
    }
  }
  // The upsert relies on a unique pair of report and field: saving again overwrites the row, and
  // if one call names a field twice, the later entry wins.
  const put = d.prepare(
    `INSERT INTO sr_report_field_values (report_id, field_id, field_key, value, updated_at) VALUES (?, ?, ?, ?, datetime('now'))
     ON CONFLICT(report_id, field_id) DO UPDATE SET field_key = excluded.field_key, value = excluded.value, updated_at = excluded.updated_at`,
  );
  // Strings are stored as they are and other values as JSON text, so `true` becomes 'true' and a
  // list becomes '["a","b"]'. Null and `undefined` store NULL, which is how a value is cleared.
  for (const e of entries) put.run(reportId, e.field_id, e.field_key, e.value === undefined || e.value === null ? null : typeof e.value === 'string' ? e.value : JSON.stringify(e.value));
}

export function createReport(data: Args, author = ''): Row {
  const d = db();
  // Reading the highest number, inserting the row, saving its values and logging the activity form
  // one transaction, so a failure at any step leaves no half-made report behind.
  return d.transaction(() => {
    // Only names from `REPORT_COLUMNS` reach the SQL text. Keys such as `status` or
    // `report_number` in the input are ignored: a new report is a draft, and its number comes from
    // the generator.
    const cols = REPORT_COLUMNS.filter((c) => c in data);
    const number = generateReportNumber();
    const id = Number(
      d
        .prepare(`INSERT INTO sr_reports (report_number, status${cols.map((c) => ', ' + c).join('')}) VALUES (?, 'draft'${cols.map(() => ', ?').join('')})`)
        .run(number, ...reportValues(cols, data)).lastInsertRowid,
    );
    // The template id goes through the same conversion as the stored column, so the fields are
    // looked up for exactly the template the report was saved with.
    saveFieldValues(id, (columnValue('template_id', data.template_id) as number) ?? null, data.fieldValues);
    addActivity({ reportId: id, type: 'created', body: `Report ${number} created`, author });
    return getReportById(id)!;
  })();
}

/** Service reports two people may edit at once. */
export const REPORT_RECORD = declareEditable({ table: 'sr_reports', entity: 'service_report', label: 'This report', module: 'service_reports' });

export function updateReport(id: number, data: Args): Row | null {
  const d = db();
  return d.transaction(() => {
    // Besides proving that the report exists, this gives the stored template id, needed below when
    // the update does not send one.
    const current = d.prepare('SELECT id, template_id FROM sr_reports WHERE id = ?').get(id) as Row;
    if (!current) return null;
    const cols = REPORT_COLUMNS.filter((c) => c in data);
    // An update that carries only field values has no columns to set, and an empty column list
    // would not be valid SQL here.
    if (cols.length) {
      d.prepare(`UPDATE sr_reports SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...reportValues(cols, data), id);
    }
    // When the template changes in the same save, the new template's fields decide which of the
    // sent values are accepted. Sending an empty template id makes this null, and then no field
    // values are written.
    const templateId = 'template_id' in data ? (columnValue('template_id', data.template_id) as number | null) : current.template_id;
    saveFieldValues(id, templateId, data.fieldValues);
    return getReportById(id);
  })();
}

/**
 * `status`, `engineerName` and `templateId` may hold several values separated by commas. The
 * filters combine with AND, and a blank one is not applied.
 */
export interface ListOptions {
  status?: string;
  serviceTypeId?: number;
  engineerId?: string;
  engineerName?: string;
  templateId?: string;
  contactId?: number;
  assignedTo?: string;
  search?: string;
  dateFrom?: string;
  dateTo?: string;
  limit?: number;
  offset?: number;
  crmDealId?: number;
  invoiceFilter?: string;
}

/**
 * Empty parts vanish, so 'draft, ,pending' gives two entries and a missing value gives none, which
 * leaves that filter out.
 */
const csv = (v: unknown) =>
  String(v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Reports newest first, with the service type and template names. */
export function listReports(o: ListOptions = {}): { items: Row[]; total: number } {
  const where: string[] = [];
  const values: unknown[] = [];
  // Adds a condition together with its values, keeping both lists in step. Placeholders are
  // positional, so a condition pushed without its values would shift all the later ones.
  const add = (sql: string, ...v: unknown[]) => {
    where.push(sql);
    values.push(...v);
  };
  const statuses = csv(o.status);
  if (statuses.length) add(`r.status IN (${statuses.map(() => '?').join(',')})`, ...statuses);
  if (!blank(o.serviceTypeId)) add('r.service_type_id = ?', o.serviceTypeId);
  if (!blank(o.engineerId)) add('r.engineer_id = ?', String(o.engineerId));
  const engineers = csv(o.engineerName);
  // The names are bound twice, once for each `IN` list, so a report is found whether the engineer
  // led it or assisted.
  if (engineers.length) add(`(r.engineer_name IN (${engineers.map(() => '?').join(',')}) OR r.additional_engineer IN (${engineers.map(() => '?').join(',')}))`, ...engineers, ...engineers);
  const templates = csv(o.templateId).map((t) => parseInt(t, 10)).filter(Number.isFinite);
  if (templates.length) add(`r.template_id IN (${templates.map(() => '?').join(',')})`, ...templates);
  if (!blank(o.contactId)) add('r.contact_id = ?', o.contactId);
  // One text is tried as the engineer's id and as either engineer's name, so callers can pass
  // whichever they hold.
  if (!blank(o.assignedTo)) add('(r.engineer_id = ? OR r.engineer_name = ? OR r.additional_engineer = ?)', o.assignedTo, o.assignedTo, o.assignedTo);
  if (!blank(o.crmDealId)) add('r.crm_deal_id = ?', o.crmDealId);
  // A report without a service date is filtered by its creation date. Both sides are cut to ten
  // characters so that the end date is inclusive: '2025-03-31 18:20:00' would otherwise sort after
  // '2025-03-31' and be lost.
  if (!blank(o.dateFrom)) add("substr(COALESCE(NULLIF(r.service_date, ''), r.created_at), 1, 10) >= ?", String(o.dateFrom).slice(0, 10));
  if (!blank(o.dateTo)) add("substr(COALESCE(NULLIF(r.service_date, ''), r.created_at), 1, 10) <= ?", String(o.dateTo).slice(0, 10));
  // This looks at the invoice number and not at the 'invoiced' status, and a number made only of
  // spaces counts as none. No value is bound, so the condition is pushed directly.
  if (o.invoiceFilter === 'invoiced' || o.invoiceFilter === 'with') where.push("COALESCE(TRIM(r.invoice_number), '') <> ''");
  else if (o.invoiceFilter === 'not_invoiced' || o.invoiceFilter === 'without') where.push("COALESCE(TRIM(r.invoice_number), '') = ''");
  const q = String(o.search ?? '').trim();
  if (q) {
    // Wildcards typed by the user are escaped so that they match literally: '50%' is searched as
    // `%50\%%`. The `ESCAPE` clauses below are needed for the backslash to have that effect.
    const like = `%${q.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    add(
      "(r.report_number LIKE ? ESCAPE '\\' OR r.contact_name LIKE ? ESCAPE '\\' OR r.contact_phone LIKE ? ESCAPE '\\' OR r.engineer_name LIKE ? ESCAPE '\\' OR r.additional_engineer LIKE ? ESCAPE '\\')",
      like, like, like, like, like,
    );
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counts all matches before paging. The conditions refer only to `r`, so the joins can be left
  // out here; a filter on a joined table would have to add them.
  const total = Number((db().prepare(`SELECT COUNT(*) n FROM sr_reports r ${w}`).get(...values) as Row).n);
  // A missing, zero or non-numeric limit gives 50, a negative one gives 1, and 900 is cut to 500.
  const limit = Math.min(Math.max(Number(o.limit) || 50, 1), 500);
  const offset = Math.max(Number(o.offset) || 0, 0);
  const items = db()
    .prepare(
      `SELECT r.*, st.name AS service_type_name, t.name AS template_name FROM sr_reports r
       LEFT JOIN sr_service_types st ON st.id = r.service_type_id LEFT JOIN sr_templates t ON t.id = r.template_id
       ${w} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, limit, offset) as Row[];
  return { items, total };
}

export function getReportById(id: number): Row | null {
  const d = db();
  // The contacts table may be absent, and joining it then would make the whole query fail. When
  // present, its current name and phone come back under underscored names, beside the report's own
  // `contact_name` and `contact_phone`.
  const hasContacts = tableExists(d, 'contacts');
  const r = d
    .prepare(
      `SELECT r.*, st.name AS service_type_name, t.name AS template_name${hasContacts ? ', c.name AS _contact_name, c.phone AS _contact_phone' : ''}
       FROM sr_reports r LEFT JOIN sr_service_types st ON st.id = r.service_type_id LEFT JOIN sr_templates t ON t.id = r.template_id
       ${hasContacts ? 'LEFT JOIN contacts c ON c.id = r.contact_id' : ''} WHERE r.id = ?`,
    )
    .get(id) as Row;
  if (!r) return null;
  // The left join keeps values whose field no longer exists; their label and type are null, and
  // SQLite sorts them first.
  r.fieldValues = d
    .prepare(
      `SELECT v.*, f.label, f.field_type, f.section_id FROM sr_report_field_values v LEFT JOIN sr_template_fields f ON f.id = v.field_id
       WHERE v.report_id = ? ORDER BY f.sort_order, v.field_id`,
    )
    .all(id);
  return r;
}

/** Unlinks the report from field visits and beat-plan stops, then deletes it with its values and activities. */
export function deleteReport(id: number): void {
  const d = db();
  d.transaction(() => {
    for (const t of ['field_visits', 'field_beat_plan_items']) {
      // These tables may not exist in every database, so each is checked before its rows are
      // unlinked.
      if (tableExists(d, t)) d.prepare(`UPDATE ${t} SET service_report_id = NULL WHERE service_report_id = ?`).run(id);
    }
    d.prepare('DELETE FROM sr_report_field_values WHERE report_id = ?').run(id);
    d.prepare('DELETE FROM sr_report_activities WHERE report_id = ?').run(id);
    d.prepare('DELETE FROM sr_reports WHERE id = ?').run(id);
  })();
}

export function updateReportStatus(id: number, status: unknown, author: unknown): Row | null {
  const d = db();
  return d.transaction(() => {
    // The old status has to be read before the update, because the activity entry records both the
    // old and the new one.
    const r = d.prepare('SELECT id, status FROM sr_reports WHERE id = ?').get(id) as Row;
    if (!r) return null;
    const s = String(status ?? '');
    // Only these two statuses carry their own timestamp. Moving from 'completed' to 'invoiced'
    // sets `invoiced_at` and keeps `completed_at`; entering a status again overwrites its earlier
    // time.
    const stamps = s === 'completed' ? ", completed_at = datetime('now')" : s === 'invoiced' ? ", invoiced_at = datetime('now')" : '';
    d.prepare(`UPDATE sr_reports SET status = ?, updated_at = datetime('now')${stamps} WHERE id = ?`).run(s, id);
    addActivity({ reportId: id, type: 'status_change', body: `Status changed from ${r.status ?? ''} to ${s}`, oldValue: r.status, newValue: s, author });
    return getReportById(id);
  })();
}

export function getActivities(reportId: number): Row[] {
  // Oldest first; the id keeps entries with the same creation time in the order they were written.
  return db().prepare('SELECT * FROM sr_report_activities WHERE report_id = ? ORDER BY created_at, id').all(reportId) as Row[];
}

const checkReportActivityText = declareStoreText('sr_report_activities', { author: { label: 'Author', max: TEXT_LIMITS.name }, body: longText('Note') });

/**
 * `createReport` and `updateReportStatus` call this inside their transactions, so an error thrown
 * here undoes their change as well. A blank type is stored as 'note'.
 */
export function addActivity(a: { reportId: number; type?: unknown; body?: unknown; oldValue?: unknown; newValue?: unknown; author?: unknown }): Row {
  checkReportActivityText({ author: a.author, body: a.body });
  const id = db()
    .prepare('INSERT INTO sr_report_activities (report_id, type, body, old_value, new_value, author) VALUES (?, ?, ?, ?, ?, ?)')
    .run(a.reportId, blank(a.type) ? 'note' : String(a.type), a.body ?? null, a.oldValue ?? null, a.newValue ?? null, a.author ?? null).lastInsertRowid;
  return db().prepare('SELECT * FROM sr_report_activities WHERE id = ?').get(id) as Row;
}

export function getDashboardStats(now: Date = new Date()): { counts: Record<string, number>; thisMonth: number; byType: Row[]; byEngineer: Row[] } {
  const d = db();
  // Each known status starts at 0, so one without reports still appears. With 3 drafts and 2
  // completed, the result is draft 3, completed 2, the others 0 and `total` 5.
  const counts: Record<string, number> = Object.fromEntries(STATUSES.map((s) => [s, 0]));
  let total = 0;
  for (const r of d.prepare('SELECT status, COUNT(*) n FROM sr_reports GROUP BY status').all() as Row[]) {
    // A stored status outside the known list gets its own entry and still counts towards the
    // total.
    counts[String(r.status)] = (counts[String(r.status)] ?? 0) + Number(r.n);
    total += Number(r.n);
  }
  counts.total = total;
  // Works on a copy, because `setDate` would otherwise change the caller's `now`.
  const first = new Date(now.getTime());
  first.setDate(1);
  const since = first.toISOString().slice(0, 10);
  const thisMonth = Number((d.prepare('SELECT COUNT(*) n FROM sr_reports WHERE created_at >= ?').get(since) as Row).n);
  // The inner join leaves out reports without a service type, so these counts may add up to less
  // than the total. Grouping by id keeps two types with the same name apart.
  const byType = d
    .prepare('SELECT st.name AS name, COUNT(*) AS count FROM sr_reports r JOIN sr_service_types st ON st.id = r.service_type_id GROUP BY st.id ORDER BY count DESC, st.name LIMIT 10')
    .all() as Row[];
  // Counts by the main engineer's name only; work as additional engineer is not included, and
  // reports without a name are skipped.
  const byEngineer = d
    .prepare("SELECT engineer_name AS name, COUNT(*) AS count FROM sr_reports WHERE COALESCE(engineer_name, '') <> '' GROUP BY engineer_name ORDER BY count DESC, engineer_name LIMIT 10")
    .all() as Row[];
  return { counts, thisMonth, byType, byEngineer };
}

/** Writes a signature: the value row (when a field id is given) and the report's column, in one transaction. */
export function saveSignature(reportId: number, fieldId: number | null, fieldKey: string, dataUrl: string): boolean {
  const d = db();
  return d.transaction(() => {
    // For an unknown report nothing is written, and the caller gets `false`.
    if (!d.prepare('SELECT id FROM sr_reports WHERE id = ?').get(reportId)) return false;
    // Without a field id only the report's column is set. Signing again replaces the value in the
    // existing row, but the `field_key` stored with it stays.
    if (fieldId !== null) {
      d.prepare(
        `INSERT INTO sr_report_field_values (report_id, field_id, field_key, value, updated_at) VALUES (?, ?, ?, ?, datetime('now'))
         ON CONFLICT(report_id, field_id) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      ).run(reportId, fieldId, fieldKey, dataUrl);
    }
    const key = fieldKey.toLowerCase();
    // The column is chosen from words in the key, ignoring case: 'Technician_Sign' goes to
    // `engineer_signature` and 'client_sign' to `customer_signature`, which also takes every key
    // that matches none of the three words.
    const column = key.includes('engineer') || key.includes('technician') || key.includes('service') ? 'engineer_signature' : 'customer_signature';
    d.prepare(`UPDATE sr_reports SET ${column} = ?, updated_at = datetime('now') WHERE id = ?`).run(dataUrl, reportId);
    return true;
  })();
}
