// Definitions of extra fields per entity type, and checking a record's custom_fields against them.
import { getDatabase } from './index.js';
import { declareEditable } from './stale-save.js';
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../text-limits.js';

/**
 * Adding and updating both pass their text through this before any SQL runs, so if it throws, the
 * table is left as it was.
 */
const checkFieldText = declareStoreText('custom_field_definitions', {
  entity_type: { label: 'Record kind', max: 64 },
  field_name: { label: 'Field name', max: 64 },
  field_label: shortText('Field label'),
  field_type: { label: 'Field type', max: 32 },
  options: { label: 'Options', max: TEXT_LIMITS.json },
  default_value: longText('Default value'),
  placeholder: shortText('Placeholder'),
});

export type FieldType = 'text' | 'number' | 'date' | 'select' | 'textarea' | 'checkbox' | 'email' | 'phone' | 'url';

/**
 * A row as SELECT * returns it: flags are 0 or 1 and options is JSON text, not an array. The index
 * signature admits further columns.
 */
export interface FieldDefinition {
  id: number;
  entity_type: string;
  field_name: string;
  field_label: string;
  field_type: FieldType | string;
  options: string;
  default_value: string | null;
  is_required: number;
  sort_order: number;
  is_active: number;
  is_variant_attribute: number;
  placeholder: string | null;
  section?: string | null;
  contact_type?: string | null;
  linked_to?: string | null;
  is_disabled?: number;
  [key: string]: unknown;
}

/**
 * Input for a new field, with real booleans and an array; addFieldDefinition turns them into the
 * stored 0/1 and JSON text.
 */
export interface FieldOptions {
  options?: unknown[];
  defaultValue?: string | null;
  isRequired?: boolean;
  sortOrder?: number;
  isVariantAttribute?: boolean;
  placeholder?: string | null;
}

/** A record's stored custom values (a JSON object or its text); anything else reads as {}. */
export function parseCustomValues(v: unknown): Record<string, unknown> {
  // An object is handed back as the same reference, not a copy, so changing the result changes the
  // caller's value.
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  if (typeof v !== 'string' || v.trim() === '') return {};
  try {
    const parsed = JSON.parse(v);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The options of a new field as a form or request sends them (snake_case keys). */
export function fieldOptionsFrom(input: Record<string, unknown>): FieldOptions {
  // Flags go by truthiness, a sort order that is not a number becomes 0, and options that are not
  // an array are dropped, which addFieldDefinition then stores as [].
  return {
    options: Array.isArray(input.options) ? input.options : undefined,
    defaultValue: (input.default_value as string | null | undefined) ?? null,
    isRequired: !!input.is_required,
    sortOrder: Number(input.sort_order) || 0,
    isVariantAttribute: !!input.is_variant_attribute,
    placeholder: (input.placeholder as string | null | undefined) ?? null,
  };
}

/**
 * The columns an update may touch. entity_type and field_name are left out because record values
 * are looked up by field name, so a rename would detach them. The names also go straight into the
 * UPDATE text, so only fixed column names belong here.
 */
const WRITABLE = ['field_label', 'field_type', 'options', 'default_value', 'is_required', 'sort_order', 'is_variant_attribute', 'placeholder'] as const;

/**
 * Finds inactive definitions too, unlike the list functions below.
 */
function getById(id: number): FieldDefinition | null {
  return (getDatabase().prepare('SELECT * FROM custom_field_definitions WHERE id = ?').get(id) as FieldDefinition | undefined) ?? null;
}

/**
 * Equal sort orders fall back to id, that is, to the order of creation. validateCustomFields
 * reports its errors in this same order.
 */
export function getFieldDefinitions(entityType: string): FieldDefinition[] {
  return getDatabase()
    .prepare('SELECT * FROM custom_field_definitions WHERE entity_type = ? AND is_active = 1 ORDER BY sort_order ASC, id ASC')
    .all(entityType) as FieldDefinition[];
}

export function getVariantAttributeDefinitions(): FieldDefinition[] {
  return getDatabase()
    .prepare(
      "SELECT * FROM custom_field_definitions WHERE entity_type = 'product' AND is_active = 1 AND is_variant_attribute = 1 ORDER BY sort_order ASC, id ASC",
    )
    .all() as FieldDefinition[];
}

export function addFieldDefinition(
  entityType: string,
  fieldName: string,
  fieldLabel: string,
  fieldType: string,
  options: FieldOptions = {},
): FieldDefinition {
  checkFieldText({ entity_type: entityType, field_name: fieldName, field_label: fieldLabel, field_type: fieldType, default_value: options.defaultValue, placeholder: options.placeholder });
  const info = getDatabase()
    .prepare(
      `INSERT INTO custom_field_definitions
        (entity_type, field_name, field_label, field_type, options, default_value, is_required, sort_order, is_variant_attribute, placeholder)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entityType,
      fieldName,
      fieldLabel,
      fieldType,
      JSON.stringify(Array.isArray(options.options) ? options.options : []),
      options.defaultValue ?? null,
      options.isRequired ? 1 : 0,
      options.sortOrder ?? 0,
      options.isVariantAttribute ? 1 : 0,
      options.placeholder ?? null,
    );
  // Read back so the caller also gets values the insert leaves to the table, such as is_active.
  return getById(Number(info.lastInsertRowid))!;
}

/** A field definition two administrators may change at once. */
export const FIELD_DEFINITION_RECORD = declareEditable({ table: 'custom_field_definitions', entity: 'custom_field_definition', label: 'This field', module: 'products' });

/**
 * A key that is present with undefined writes NULL, while an absent key leaves its column alone.
 * Returns null for an unknown id.
 */
export function updateFieldDefinition(id: number, updates: Record<string, unknown>): FieldDefinition | null {
  checkFieldText(Object.fromEntries(WRITABLE.filter((k) => k in updates).map((k) => [k, updates[k]])));
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const key of WRITABLE) {
    if (!(key in updates)) continue;
    let value = updates[key];
    // Only an array is converted; a string is taken to be the stored text already.
    if (key === 'options' && Array.isArray(value)) value = JSON.stringify(value);
    if (key === 'is_required' || key === 'is_variant_attribute') value = value ? 1 : 0;
    sets.push(`${key} = ?`);
    values.push(value === undefined ? null : value);
  }
  // An empty SET list would be invalid SQL, so an update without writable keys only reads the row.
  if (sets.length) {
    getDatabase()
      .prepare(`UPDATE custom_field_definitions SET ${sets.join(', ')} WHERE id = ?`)
      .run(...values, id);
  }
  return getById(id);
}

/**
 * Keeps the row and switches it off. The is_active test in the WHERE makes a repeated removal, or
 * an unknown id, return false.
 */
export function removeFieldDefinition(id: number): boolean {
  return getDatabase().prepare('UPDATE custom_field_definitions SET is_active = 0 WHERE id = ? AND is_active = 1').run(id).changes > 0;
}

/**
 * No text, or JSON that is not an array, means no choices. Text that is not JSON throws, and the
 * error passes through validateCustomFields to its caller.
 */
function choicesOf(def: FieldDefinition): unknown[] {
  const text = def.options;
  if (text === null || text === undefined || text === '') return [];
  const parsed = JSON.parse(String(text)) as unknown;
  return Array.isArray(parsed) ? parsed : [];
}

/** Checks a record's custom_fields against the active definitions of its entity type. */
export function validateCustomFields(entityType: string, customFields: Record<string, unknown> | null | undefined): { valid: boolean; errors: string[] } {
  const values = customFields ?? {};
  const errors: string[] = [];
  for (const def of getFieldDefinitions(entityType)) {
    const value = values[def.field_name];
    const label = def.field_label;
    // Blank values end here, so the type checks below see only filled ones. 0 and false count as
    // filled and satisfy a required field.
    if (value === undefined || value === null || value === '') {
      if (def.is_required) errors.push(`${label} is required`);
      continue;
    }
    switch (def.field_type) {
      case 'number':
        // Numeric text is accepted: '12' converts to 12, while '12a' gives NaN and is refused. A
        // real number must also be finite.
        if (typeof value === 'number' ? !Number.isFinite(value) : Number.isNaN(Number(value))) errors.push(`${label} must be a number`);
        break;
      case 'checkbox':
        // includes compares without conversion, so 1 passes and the text '1' does not.
        if (![true, false, 0, 1].includes(value as never)) errors.push(`${label} must be a boolean`);
        break;
      case 'select': {
        const choices = choicesOf(def);
        // With no choices defined, any value passes. The comparison is exact, so 'a' does not
        // match 'A'.
        if (choices.length && !choices.includes(value)) errors.push(`${label} must be one of: ${choices.join(', ')}`);
        break;
      }
      case 'email':
        if (!String(value).includes('@')) errors.push(`${label} must be a valid email`);
        break;
      // Other types, including unknown ones, are stored without a format check.
      default:
        break;
    }
  }
  return { valid: errors.length === 0, errors };
}
