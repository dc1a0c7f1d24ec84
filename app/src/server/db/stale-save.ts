// Saves that two people may make at once: each carries the `updated_at` its editor loaded, and a save over a
// newer change is refused in words, so that nobody's save undoes another's. Modules declare their records here.
import { businessStampText } from '../../shared/business-time.js';
import { RequestError } from '../request-error.js';
import { logActivity } from './activity-log.js';
import { getDatabase, type DB } from './index.js';

import { LOADED_FIELD, STALE_ENDING } from '../../shared/loaded-stamp.js';

export { LOADED_FIELD };

export interface EditableRecord {
  /** Table holding the record; its key column is `id` unless `key` says otherwise. */
  table: string;
  key?: string;
  /** The audit trail's entity type of the record. */
  entity: string;
  /** The record in words, capitalised: "This voucher". */
  label: string;
  module: string;
  /** The table stamps `updated_at` on India's clock (`datetime('now', '+5 hours', '+30 minutes')`), not UTC. */
  indiaClock?: boolean;
  /**
   * A column of its own for the edit stamp, where `updated_at` must stay as other code keeps it; until the first
   * checked save it reads as `updated_at`.
   */
  stampColumn?: string;
}

export interface Editor {
  id?: string | number | null;
  name?: string | null;
}

const declared = new Map<string, EditableRecord>();

/** A record two people may edit; declared once by its module, looked up by its entity type. */
export function declareEditable(record: EditableRecord): EditableRecord {
  declared.set(record.entity, record);
  return record;
}

export function editableRecords(): EditableRecord[] {
  return [...declared.values()];
}

/** The refusal of a save over a newer change; answered 409 with its words. */
export class StaleSaveError extends RequestError {
  constructor(
    message: string,
    readonly current: string | null,
  ) {
    super(409, message);
    this.name = 'StaleSaveError';
  }
}

/** What the editor loaded, from a save's fields; null when the save carries none (a chat, a sync, an import). */
export function loadedStamp(fields: Record<string, unknown> | null | undefined): string | null {
  const v = fields?.[LOADED_FIELD];
  return v === undefined || v === null || String(v).trim() === '' ? null : String(v).trim();
}

/** The desktop's editor, as its channels name the signed-in user (`_userId`, `_userName`). */
export function editorOfArgs(args: Record<string, unknown> | null | undefined): Editor | null {
  const name = typeof args?._userName === 'string' && args._userName.trim() ? args._userName.trim() : null;
  return name ? { id: (args?._userId as string | number | undefined) ?? null, name } : null;
}

/** The save's fields without the loaded stamp, for the update itself. */
export function withoutStamp<T extends Record<string, unknown>>(fields: T): T {
  if (!fields || !(LOADED_FIELD in fields)) return fields;
  const { [LOADED_FIELD]: _loaded, ...rest } = fields;
  void _loaded;
  return rest as T;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A stamp after `previous` in its own form (ISO with a `T`, or the database's `YYYY-MM-DD HH:MM:SS`), to the millisecond. */
function nextStamp(previous: string | null): string {
  let at = Date.now();
  const before = previous ? Date.parse(previous.includes('T') ? previous : `${previous.replace(' ', 'T')}Z`) : NaN;
  if (Number.isFinite(before) && at <= before) at = before + 1;
  const d = new Date(at);
  if (previous?.includes('T')) return d.toISOString();
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
}

function lastEditor(db: DB, record: EditableRecord, id: string): string | null {
  try {
    const row = db
      .prepare("SELECT user_name FROM activity_log WHERE entity_type = ? AND entity_id = ? AND user_name <> 'System' ORDER BY id DESC LIMIT 1")
      .get(record.entity, id) as { user_name: string } | undefined;
    return row?.user_name ?? null;
  } catch {
    return null;
  }
}

const stampSql = (record: EditableRecord): string => (record.stampColumn ? `COALESCE(${record.stampColumn}, updated_at)` : 'updated_at');

function stampOf(db: DB, record: EditableRecord, id: unknown): { found: boolean; stamp: string | null } {
  const row = db.prepare(`SELECT ${stampSql(record)} AS stamp FROM ${record.table} WHERE ${record.key ?? 'id'} = ?`).get(id) as { stamp: string | null } | undefined;
  return { found: !!row, stamp: row?.stamp ?? null };
}

const totalChanges = (db: DB): number => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/** The words of a refusal: who changed the record last and when, and what to do. */
export function staleMessage(record: EditableRecord, by: string | null, at: string | null): string {
  const plain = at && record.indiaClock ? /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/.exec(at) : null;
  const when = at ? businessStampText(plain ? `${plain[1]}T${plain[2]}+05:30` : at) : '';
  return `${record.label} was changed by ${by || 'another user'}${when ? ` at ${when}` : ''}${STALE_ENDING}`;
}

/** Puts the record's new stamp where the saved record is answered (itself or its `data`). */
function restamp(result: unknown, stamp: string, column = 'updated_at'): void {
  if (!result || typeof result !== 'object') return;
  const r = result as Record<string, unknown>;
  if (column in r) r[column] = stamp;
  else if (r.data && typeof r.data === 'object' && column in (r.data as object)) (r.data as Record<string, unknown>)[column] = stamp;
}

/**
 * Runs `save` in one transaction unless the record changed since its editor loaded it (`loaded`, null: not
 * checked); the record then takes a new stamp, which the answer carries, and the editor goes into the audit
 * trail. A save over a newer change throws StaleSaveError and changes nothing.
 */
export function saveUnlessChanged<T>(
  record: EditableRecord,
  target: { id: unknown; loaded: string | null; editor?: Editor | null; db?: DB },
  save: () => T,
): T {
  const db = target.db ?? getDatabase();
  const id = target.id;
  let stamp: string | null = null;
  const result = db.transaction(() => {
    const now = stampOf(db, record, id);
    if (now.found && target.loaded !== null && now.stamp !== target.loaded) {
      throw new StaleSaveError(staleMessage(record, lastEditor(db, record, String(id)), now.stamp), now.stamp);
    }
    const writes = totalChanges(db);
    const out = save();
    const after = stampOf(db, record, id);
    // A save that wrote nothing leaves the record's stamp as it was.
    if (!after.found || totalChanges(db) === writes) return out;
    stamp = nextStamp(after.stamp && after.stamp > (now.stamp ?? '') ? after.stamp : now.stamp);
    db.prepare(`UPDATE ${record.table} SET ${record.stampColumn ?? 'updated_at'} = ? WHERE ${record.key ?? 'id'} = ?`).run(stamp, id);
    return out;
  })();
  if (stamp !== null) {
    restamp(result, stamp, record.stampColumn);
    if (target.editor?.name) {
      logActivity({
        userId: target.editor.id ?? null,
        userName: target.editor.name,
        action: `${record.entity}_update`,
        entityType: record.entity,
        entityId: String(id),
        module: record.module,
      });
    }
  }
  return result;
}
