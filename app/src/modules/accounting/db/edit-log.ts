// Change log of masters: which fields of a ledger or group changed, from what to what.
import { booksDb } from './connection.js';

export type ChangedFields = Record<string, { old: unknown; new: unknown }>;

export interface EditLogRow {
  id: number;
  entity_type: string;
  entity_id: number;
  action: string;
  changed_fields: ChangedFields | null;
  created_at: string;
}

/**
 * Answers the id of the new row; created_at is not passed in but left to the table.
 */
export function logChange(change: { entityType: string; entityId: number; action: string; changedFields?: ChangedFields | null }): number {
  // A missing and an empty change set are both stored as an empty string, which getEditLog reads
  // back as null, so a caller never meets an empty object.
  const fields = change.changedFields && Object.keys(change.changedFields).length > 0 ? JSON.stringify(change.changedFields) : '';
  const r = booksDb()
    .prepare('INSERT INTO edit_log (entity_type, entity_id, action, changed_fields) VALUES (?, ?, ?, ?)')
    .run(change.entityType, change.entityId, change.action, fields);
  return Number(r.lastInsertRowid);
}

/**
 * Newest entry first; the id settles the order of entries that carry the same created_at.
 */
export function getEditLog(entityType: string, entityId: number): EditLogRow[] {
  const rows = booksDb()
    .prepare('SELECT * FROM edit_log WHERE entity_type = ? AND entity_id = ? ORDER BY created_at DESC, id DESC')
    .all(entityType, entityId) as (Omit<EditLogRow, 'changed_fields'> & { changed_fields: string | null })[];
  return rows.map((r) => {
    let parsed: ChangedFields | null = null;
    if (r.changed_fields) {
      // Text that does not parse gives null fields for that row alone, so the rest of the history
      // still loads.
      try {
        parsed = JSON.parse(r.changed_fields) as ChangedFields;
      } catch {
        parsed = null;
      }
    }
    return { ...r, changed_fields: parsed };
  });
}
