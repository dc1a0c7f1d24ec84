// Inserting custom field definitions from migrations, by entity type and field name.
import type { DB } from '../index.js';
import { columnNames } from './schema-helpers.js';

export interface SeedField {
  entity_type: string;
  field_name: string;
  field_label: string;
  field_type: string;
  options?: string;
  default_value?: string | null;
  is_required?: number;
  sort_order?: number;
  is_active?: number;
  placeholder?: string | null;
}

/** Inserts the definition unless one of that entity type and field name exists; answers whether it did. */
export function insertFieldIfAbsent(db: DB, f: SeedField): boolean {
  const cols = columnNames(db, 'custom_field_definitions');
  if (cols.size === 0) return false;
  const exists = db
    .prepare('SELECT 1 FROM custom_field_definitions WHERE entity_type = ? AND field_name = ?')
    .get(f.entity_type, f.field_name);
  if (exists) return false;
  const values: Record<string, unknown> = {
    entity_type: f.entity_type,
    field_name: f.field_name,
    field_label: f.field_label,
    field_type: f.field_type,
    options: f.options ?? '[]',
    default_value: f.default_value ?? null,
    is_required: f.is_required ?? 0,
    sort_order: f.sort_order ?? 0,
    is_active: f.is_active ?? 1,
  };
  if (cols.has('placeholder')) values.placeholder = f.placeholder ?? null;
  const names = Object.keys(values).filter((k) => cols.has(k));
  db.prepare(
    `INSERT INTO custom_field_definitions (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...names.map((k) => values[k]));
  return true;
}
