// Entry types with their custom field definitions, and the custom values of entries.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { blank, flag, parseJson, type Row } from './values.js';
import { declareStoreText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';

/**
 * A type outside this set is not refused; cleanFields stores such a field as 'text'.
 */
const FIELD_TYPES = new Set(['text', 'number', 'checkbox', 'select']);
/**
 * Both createEntryType and updateEntryType run this check first, before anything is written.
 */
const checkEntryTypeText = declareStoreText('vm_entry_type_config', { entry_type: { label: 'Entry type', max: 64 }, label: shortText('Label'), color: { label: 'Colour', max: 32 }, custom_fields: { label: 'Custom fields', max: TEXT_LIMITS.json }, hidden_fields: { label: 'Hidden fields', max: TEXT_LIMITS.json } });

/**
 * Both columns hold JSON text; callers get arrays, with [] as the fallback handed to parseJson.
 */
const decode = (r: Row): Row => ({ ...r, custom_fields: parseJson<unknown[]>(r.custom_fields, []), hidden_fields: parseJson<unknown[]>(r.hidden_fields, []) });

/** Entry types two people may edit at once, keyed by their type id. */
export const ENTRY_TYPE_RECORD = declareEditable({ table: 'vm_entry_type_config', key: 'entry_type', entity: 'vm_entry_type', label: 'This entry type', module: 'visitor_management' });

/** An entry type id: lower case, words joined by underscores. */
export function typeIdOf(v: unknown): string {
  // " Visitor's Car! " becomes 'visitor_s_car': each run of other characters turns into one
  // underscore, and those at the ends are stripped. Only a-z and 0-9 survive, so text without any
  // of them gives an empty id. cleanFields uses the same rule for field keys.
  return String(v ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

export function getEntryTypes(): Row[] {
  return (getDatabase().prepare('SELECT * FROM vm_entry_type_config ORDER BY sort_order, id').all() as Row[]).map(decode);
}

export function getEntryType(id: unknown): Row | undefined {
  const r = getDatabase().prepare('SELECT * FROM vm_entry_type_config WHERE entry_type = ?').get(String(id ?? '')) as Row | undefined;
  return r ? decode(r) : undefined;
}

/** Field definitions kept as given where sound: a key, a label, a known type, options for a select. */
export function cleanFields(list: unknown): Row[] {
  if (!Array.isArray(list)) return [];
  const out: Row[] = [];
  for (const f of list) {
    if (!f || typeof f !== 'object') continue;
    // The label supplies the key only when key is null or undefined; an empty string as key gives
    // no key and the field is skipped below.
    const key = typeIdOf((f as Row).key ?? (f as Row).label);
    // Keys are compared after normalising, so 'Car No' and 'car-no' are both 'car_no' and the
    // first one wins.
    if (!key || out.some((o) => o.key === key)) continue;
    const type = FIELD_TYPES.has(String((f as Row).type)) ? String((f as Row).type) : 'text';
    const def: Row = { key, label: blank((f as Row).label) ? key : String((f as Row).label).trim(), type };
    // Options are kept only for a select, as strings; a select without a list gets an empty one,
    // so readers can rely on the array being there.
    if (type === 'select') def.options = Array.isArray((f as Row).options) ? (f as Row).options.map(String) : [];
    out.push(def);
  }
  return out;
}

export function createEntryType(d: Row): Row {
  checkEntryTypeText(d);
  // Without an entry_type the id is derived from the label, so 'Day Guest' is stored under
  // 'day_guest'.
  const id = typeIdOf(d.entry_type ?? d.label);
  // MAX over an empty table is null, so COALESCE makes it 0 and the first type gets sort_order 1;
  // later ones go to the end of the list.
  const max = (getDatabase().prepare('SELECT COALESCE(MAX(sort_order), 0) AS m FROM vm_entry_type_config').get() as { m: number }).m;
  getDatabase()
    .prepare("INSERT INTO vm_entry_type_config (entry_type, label, color, is_active, custom_fields, hidden_fields, sort_order, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))")
    .run(
      id,
      blank(d.label) ? id : String(d.label).trim(),
      blank(d.color) ? '#6b7280' : String(d.color),
      d.is_active === undefined ? 1 : flag(d.is_active),
      JSON.stringify(cleanFields(d.custom_fields)),
      JSON.stringify(Array.isArray(d.hidden_fields) ? d.hidden_fields.map(String) : []),
      max + 1,
    );
  // Read back from the table so the caller gets the stored row with its defaults and decoded
  // lists, not the raw input.
  return getEntryType(id)!;
}

/**
 * Changes only the keys present in d. The type id is not among them, so a new label leaves the id
 * as it was.
 */
export function updateEntryType(id: string, d: Row): boolean {
  checkEntryTypeText(d);
  const sets: string[] = [];
  const params: unknown[] = [];
  // A blank label falls back to the id, so a type always has something to show.
  if ('label' in d) (sets.push('label = ?'), params.push(String(d.label ?? '').trim() || id));
  if ('color' in d) (sets.push('color = ?'), params.push(blank(d.color) ? '#6b7280' : String(d.color)));
  if ('is_active' in d) (sets.push('is_active = ?'), params.push(flag(d.is_active)));
  // The whole list is replaced, not merged: a field missing from the new list is gone from the
  // definition, and a value that is not an array empties it.
  if ('custom_fields' in d) (sets.push('custom_fields = ?'), params.push(JSON.stringify(cleanFields(d.custom_fields))));
  if ('hidden_fields' in d) (sets.push('hidden_fields = ?'), params.push(JSON.stringify(Array.isArray(d.hidden_fields) ? d.hidden_fields.map(String) : [])));
  // With no known key there is nothing to update, so the result only says whether the type exists.
  if (!sets.length) return !!getEntryType(id);
  return getDatabase().prepare(`UPDATE vm_entry_type_config SET ${sets.join(', ')} WHERE entry_type = ?`).run(...params, id).changes > 0;
}

export function deleteEntryType(id: unknown): void {
  getDatabase().prepare('DELETE FROM vm_entry_type_config WHERE entry_type = ?').run(String(id));
}

/**
 * Values come back as stored text; one that setCustomData wrote as JSON is not decoded here.
 */
export function getCustomData(entryId: unknown): { field_key: string; field_value: string | null }[] {
  return getDatabase().prepare('SELECT field_key, field_value FROM vm_entry_custom_data WHERE entry_log_id = ? ORDER BY id').all(Number(entryId)) as {
    field_key: string;
    field_value: string | null;
  }[];
}

/** Replaces the values of the given keys; an empty value removes the key. */
export function setCustomData(entryId: unknown, values: { key: unknown; value: unknown }[]): void {
  const db = getDatabase();
  const del = db.prepare('DELETE FROM vm_entry_custom_data WHERE entry_log_id = ? AND field_key = ?');
  const add = db.prepare('INSERT INTO vm_entry_custom_data (entry_log_id, field_key, field_value) VALUES (?, ?, ?)');
  // Each key is deleted and then added again, so saving twice leaves one row per key, and a key
  // repeated in the list ends with the outcome of its last item. Keys not in the list keep their
  // values.
  for (const v of values) {
    if (!v || blank(v.key)) continue;
    const key = String(v.key);
    del.run(Number(entryId), key);
    // Strings are stored as they are and other values as JSON text: 5 becomes '5' and ['a']
    // becomes '["a"]'.
    if (!blank(v.value)) add.run(Number(entryId), key, typeof v.value === 'string' ? v.value : JSON.stringify(v.value));
  }
}
