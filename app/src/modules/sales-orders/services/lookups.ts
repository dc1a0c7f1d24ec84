// Look-ups of the order form: types, fields, filter values, customers, places, units and table search.
import { getDatabase } from '../../../server/db/index.js';
import { containsLike } from '../../../server/db/like.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { getWorkflow } from '../../../server/db/workflows.js';
import type { Row } from '../db/sales-orders-db.js';
import { getFormFields, pipelineStages } from './order-service.js';
import { _requireModule, travelMode, travelStore } from './travel-bridge.js';

/** Order types of sales orders with their pipeline stages; the desktop leaves out the travel ones. */
export function orderTypes(includeTravel: boolean): Row[] {
  const rows = getDatabase().prepare('SELECT * FROM order_type_definitions ORDER BY sort_order, id').all() as Row[];
  // Without `includeTravel`, types whose `module` is `travel-so` are dropped before any stages are
  // read for them.
  return rows
    .filter((t) => includeTravel || t.module !== 'travel-so')
    .map((t) => {
      // A type without a workflow id yields null here, and a workflow without stages yields an
      // empty list; both go on to the fallback below.
      let stages = t.workflow_id ? pipelineStages(Number(t.workflow_id)) : null;
      if (!stages || stages.length === 0) {
        // The workflow named after the type is tried before the general one: for the key `export`,
        // `sales_order:export` and then `sales_order`. With neither, the type still comes back,
        // with an empty stage list.
        const wf = getWorkflow(`sales_order:${String(t.type_key)}`) ?? getWorkflow('sales_order');
        stages = wf ? pipelineStages(wf.id) : [];
      }
      return { ...t, workflowStages: stages ?? [] };
    });
}

/**
 * Null and undefined become an empty string instead of the text `null`, so a field without a link
 * reads as blank.
 */
const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v));

/** In travel mode, a booking type's own field set in the custom-field shape; otherwise the type's custom fields. */
export async function formFields(orderType: string): Promise<Row[]> {
  // An empty type counts as `standard`, which skips the booking branch even in travel mode.
  const type = orderType || 'standard';
  if (travelMode() && type !== 'standard') {
    try {
      const mod = await _requireModule<{ getFieldsForType(t: string): Row[] | null | undefined }>('travel/config/booking-fields');
      const set = mod.getFieldsForType(type);
      if (Array.isArray(set) && set.length) {
        // The position in the set becomes `sort_order`, so the form keeps the order of the
        // configuration; flags turn into 1 or 0 and options into JSON text.
        return set.map((f, i) => ({
          field_name: f.name,
          field_label: f.label,
          field_type: f.type,
          section: f.section ?? '',
          is_required: f.required ? 1 : 0,
          is_disabled: f.disabled ? 1 : 0,
          options: JSON.stringify(f.options ?? []),
          default_value: f.default_value ?? f.default ?? '',
          contact_type: f.contact_type ?? '',
          linked_to: json(f.linked_to),
          placeholder: f.placeholder ?? '',
          min: f.min ?? '',
          sort_order: i,
        }));
      }
    } catch {
      /* no booking field set: the type's custom fields */
    }
  }
  // Reached for the standard type, outside travel mode, and when the booking set is empty or its
  // module fails to load.
  return getFormFields(type) as unknown as Row[];
}

const FILTER_TYPES = ['text', 'select', 'number', 'date', 'lookup', 'multi_lookup'];

export function filterFields(orderType: string): Row[] {
  const db = getDatabase();
  // One placeholder is made per entry of `FILTER_TYPES`, and the same list is bound after the
  // entity, so the two stay in step when a type is added.
  const pick = (entity: string) =>
    db
      .prepare(
        `SELECT field_name, field_label, field_type, section, options FROM custom_field_definitions
         WHERE entity_type = ? AND is_active = 1 AND field_type IN (${FILTER_TYPES.map(() => '?').join(', ')}) ORDER BY sort_order, id`,
      )
      .all(entity, ...FILTER_TYPES) as Row[];
  if (orderType) return pick(`sales_order:${orderType}`);
  const entities = db
    .prepare("SELECT DISTINCT entity_type FROM custom_field_definitions WHERE entity_type LIKE 'sales_order:%' AND is_active = 1 ORDER BY entity_type")
    .all() as { entity_type: string }[];
  // With no type chosen, a field name used by two order types appears twice, each copy marked with
  // its own type: `sales_order:export` gives `order_type` `export`.
  return entities.flatMap((e) => pick(e.entity_type).map((f) => ({ ...f, order_type: e.entity_type.slice('sales_order:'.length) })));
}

/** Distinct values of one custom field; the name is matched literally as a bound key, never spliced into SQL. */
export function filterDistinct(fieldName: string, orderType: string): unknown[] {
  // The field name must be bound first and the order type second, as their placeholders stand in
  // that order in the query.
  const params: unknown[] = [fieldName];
  let typeCond = '';
  if (orderType) {
    typeCond = 'AND so.order_type = ?';
    params.push(orderType);
  }
  // `json_each` raises an error on malformed JSON, so a row whose custom fields are null or
  // invalid is read as an empty object and adds no values instead of failing the whole query.
  return (
    getDatabase()
      .prepare(
        `SELECT DISTINCT j.value AS v FROM sales_orders so, json_each(CASE WHEN json_valid(so.custom_fields) THEN so.custom_fields ELSE '{}' END) j
         WHERE j.key = ? ${typeCond} AND j.value IS NOT NULL AND j.value <> '' ORDER BY v LIMIT 200`,
      )
      .all(...params) as { v: unknown }[]
  ).map((r) => r.v);
}

export async function filterOptions(): Promise<{ billing_companies: string[]; payment_terms: string[] }> {
  let payment_terms: string[] = [];
  let billing_companies: string[] = [];
  try {
    payment_terms = (
      getDatabase().prepare("SELECT DISTINCT payment_terms AS v FROM sales_orders WHERE COALESCE(payment_terms, '') <> '' ORDER BY v").all() as { v: string }[]
    ).map((r) => r.v);
  } catch {
    // A failed query leaves this list empty, and the billing companies are still looked up.
    payment_terms = [];
  }
  if (travelMode()) {
    try {
      // The method is optional on the store: when it is absent, the result is an empty list.
      billing_companies = (await travelStore()).getDistinctBillingCompanies?.() ?? [];
    } catch {
      billing_companies = [];
    }
  }
  return { billing_companies, payment_terms };
}

export function customerHistory(contactId: unknown): Row[] {
  const id = Number(contactId);
  // Null, an empty string, text, fractions and negatives all stop here: `Number('')` is 0 and
  // `Number('abc')` is NaN. `'12'` passes as 12.
  if (!Number.isInteger(id) || id <= 0) return [];
  return getDatabase()
    .prepare('SELECT id, order_number, date, grand_total, current_stage FROM sales_orders WHERE contact_id = ? ORDER BY created_at DESC, id DESC LIMIT 10')
    .all(id) as Row[];
}

export function locationSearch(q: unknown): Row[] {
  const t = String(q ?? '').trim();
  // A blank search returns nothing, whereas `tableSearch` answers a blank text with the first 20
  // rows.
  if (!t) return [];
  return getDatabase()
    .prepare("SELECT id, name FROM locations WHERE name LIKE ? ESCAPE '\\' ORDER BY name LIMIT 20")
    .all(containsLike(t)) as Row[];
}

/**
 * The table name is written into the SQL text, where it cannot be bound, so this list decides
 * which tables can be read.
 */
const SEARCH_TABLES = ['locations', 'products', 'categories', 'contacts'];

/** Search of a look-up field's table; the table and column come from fixed and live lists only. */
export function tableSearch(table: unknown, column: unknown, q: unknown): Row[] {
  const t = String(table ?? '');
  if (!SEARCH_TABLES.includes(t)) return [];
  const db = getDatabase();
  const cols = columnNames(db, t);
  const c = String(column ?? '') || 'name';
  // The column also goes into the SQL text, so it must be one that the table has at this moment;
  // an empty column name has become `name` by then.
  if (!cols.has(c)) return [];
  const code = cols.has('code') ? ', code' : '';
  const text = String(q ?? '').trim();
  const sql = `SELECT id, "${c}" AS name${code} FROM "${t}" ${text ? `WHERE "${c}" LIKE ? ESCAPE '\\'` : ''} ORDER BY "${c}" LIMIT 20`;
  // The search text is bound only when the WHERE clause was added, as the number of values must
  // match the placeholders.
  return db.prepare(sql).all(...(text ? [containsLike(text)] : [])) as Row[];
}

export function activeUnits(): Row[] {
  return getDatabase().prepare('SELECT id, name, updated_at FROM units WHERE is_active = 1 ORDER BY name COLLATE NOCASE').all() as Row[];
}

/** Hides a unit: lines that name it keep their text. */
export function removeUnit(id: number): boolean {
  // The condition on `is_active` makes a second call for the same unit change no row and return
  // false, as an unknown id does.
  return getDatabase().prepare("UPDATE units SET is_active = 0, updated_at = datetime('now') WHERE id = ? AND is_active = 1").run(id).changes > 0;
}
