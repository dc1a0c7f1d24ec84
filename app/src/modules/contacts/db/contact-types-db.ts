// Contact types: the keys stored in contacts.type with their labels and picker order.
import { getDatabase } from '../../../server/db/index.js';
import { TRAVEL_TYPES } from './contacts-db.js';
import { declareEditable } from '../../../server/db/stale-save.js';

/**
 * One checker serves both creating and updating. It can be built here, above the import it comes
 * from, because imports are hoisted.
 */
const checkTypeText = declareStoreText('contact_type_definitions', { type_key: { label: 'Type key', max: 64 }, label: shortText('Type name') });
import { declareStoreText, shortText } from '../../../server/text-limits.js';

/**
 * created_at is optional because listContactTypes does not select it, while the lookups by key and
 * by id read whole rows.
 */
export interface ContactType {
  id: number;
  type_key: string;
  label: string;
  sort_order: number;
  created_at?: string;
  updated_at?: string;
}

/** "booking_executive" → "Booking Executive". */
export function labelFromKey(key: string): string {
  // Only the first letter of each word is raised and the rest is kept as it is. Doubled
  // underscores produce an empty word, which the guard passes through, since w[0] would be
  // undefined there.
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}

export function getContactTypeByKey(typeKey: unknown): ContactType | null {
  if (typeof typeKey !== 'string' || typeKey === '') return null;
  return (getDatabase().prepare('SELECT * FROM contact_type_definitions WHERE type_key = ?').get(typeKey) as ContactType | undefined) ?? null;
}

export function getContactTypeById(id: unknown): ContactType | null {
  // Number() accepts an id given as text as well as the row id of a fresh insert; text that is no
  // number becomes NaN and matches no row.
  return (getDatabase().prepare('SELECT * FROM contact_type_definitions WHERE id = ?').get(Number(id)) as ContactType | undefined) ?? null;
}

/** A type made with only a key and a label goes after every existing one. */
export function createContactType(data: { type_key?: unknown; label?: unknown; sort_order?: unknown }): ContactType {
  checkTypeText(data);
  const db = getDatabase();
  const n = Number(data.sort_order);
  // null and the empty string must be ruled out by hand, because Number() turns both into 0 and
  // the type would land near the front. Without a usable order the highest one plus 1 is taken: 7
  // gives 8, and an empty table gives 1.
  const order = Number.isFinite(n) && data.sort_order !== undefined && data.sort_order !== null && data.sort_order !== ''
    ? n
    : ((db.prepare('SELECT COALESCE(MAX(sort_order), 0) FROM contact_type_definitions').pluck().get() as number) + 1);
  const info = db
    .prepare(
      "INSERT INTO contact_type_definitions (type_key, label, sort_order, created_at, updated_at) VALUES (?, ?, ?, datetime('now'), datetime('now'))",
    )
    .run(data.type_key ?? null, data.label ?? null, order);
  return getContactTypeById(info.lastInsertRowid)!;
}

/** A contact type two people may relabel or reorder at once. */
export const CONTACT_TYPE_RECORD = declareEditable({ table: 'contact_type_definitions', entity: 'contact_type', label: 'This contact type', module: 'contacts' });

/**
 * Writes only the fields that were passed and answers null for an unknown id. The type key cannot
 * be changed here, so contacts that store it keep matching their definition.
 */
export function updateContactType(id: unknown, changes: { label?: unknown; sort_order?: unknown } = {}): ContactType | null {
  checkTypeText(changes);
  const current = getContactTypeById(id);
  if (!current) return null;
  const set: string[] = [];
  const values: unknown[] = [];
  if (changes.label !== undefined) {
    set.push('label = ?');
    values.push(changes.label);
  }
  if (changes.sort_order !== undefined) {
    set.push('sort_order = ?');
    // Unlike in createContactType, a value that is null or not a number becomes 0 here instead of
    // the next free place.
    values.push(Number(changes.sort_order) || 0);
  }
  // With nothing to change the row is returned as read, and updated_at keeps its old time.
  if (set.length === 0) return current;
  // The joined SQL consists only of the fixed fragments above; the caller's values are bound, in
  // the order they were pushed, with the id last.
  getDatabase()
    .prepare(`UPDATE contact_type_definitions SET ${set.join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...values, current.id);
  return getContactTypeById(current.id);
}

export function listContactTypes(options: { excludeTravel?: unknown } = {}): ContactType[] {
  // The id breaks ties, so types sharing a sort_order always come out in the same order.
  const rows = getDatabase()
    .prepare('SELECT id, type_key, label, sort_order, updated_at FROM contact_type_definitions ORDER BY sort_order ASC, id ASC')
    .all() as ContactType[];
  if (!options.excludeTravel) return rows;
  const travel = new Set<string>(TRAVEL_TYPES);
  return rows.filter((t) => !travel.has(t.type_key));
}

export function removeContactType(id: unknown): boolean {
  return getDatabase().prepare('DELETE FROM contact_type_definitions WHERE id = ?').run(Number(id)).changes > 0;
}

/** Makes the type's definition when it has none; answers whether one was made. */
export function ensureContactType(typeKey: unknown): boolean {
  if (typeof typeKey !== 'string' || typeKey.trim() === '') return false;
  // An existing definition is left untouched, label included, so repeated calls with one key
  // create it once and answer false afterwards.
  if (getContactTypeByKey(typeKey)) return false;
  createContactType({ type_key: typeKey, label: labelFromKey(typeKey) });
  return true;
}
