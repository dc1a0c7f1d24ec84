// Bookkeeping of the two-way Tally exchange: per-type sync state, the queue of local changes, content
// hashes at the last exchange, conflict detection and resolution, sync rules and reports.
import crypto from 'node:crypto';
import { getDatabase } from '../../../../server/db/index.js';
import { getConfig } from '../../../../server/db/business-config.js';

/**
 * Row stands for whatever SQLite hands back, so a misspelt column name on it is not caught by the
 * type checker. Data is the decoded content of one record, keyed by field name.
 */
type Row = Record<string, any>;
type Data = Record<string, unknown>;

/**
 * A value is undefined when the field is missing on that side. JSON drops undefined, so after
 * logConflict has stored the list the key itself is gone, and reading it still yields undefined.
 */
export interface FieldConflict {
  field: string;
  localValue: unknown;
  tallyValue: unknown;
}

/**
 * Null covers two cases: no hashes are stored for the entity, or neither side has moved since they
 * were. Only the conflict variant carries the two records, because the one-sided cases need no
 * comparison.
 */
export type Detection =
  | null
  | { type: 'local_changed_only'; canPush: true }
  | { type: 'tally_changed_only'; canPull: true }
  | { type: 'conflict'; conflictType: 'update_update'; fieldConflicts: FieldConflict[]; localData: Data; tallyData: Data };

/**
 * Every query goes through here, so the tables exist before the first statement is prepared and
 * callers need no setup step. Repeated calls are harmless because each statement is conditional on
 * the object being absent.
 */
const db = () => {
  ensureConflictTables();
  return getDatabase();
};

/**
 * IF NOT EXISTS leaves an existing table exactly as it is. A column added to this text reaches new
 * databases only, so an existing one needs a separate ALTER TABLE.
 */
export function ensureConflictTables(): void {
  getDatabase().exec(`
CREATE TABLE IF NOT EXISTS tally_sync_state (
  entity_type TEXT PRIMARY KEY,
  last_sync_timestamp TEXT,
  last_sync_direction TEXT,
  records_synced INTEGER DEFAULT 0,
  last_error TEXT,
  updated_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS tally_pending_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id INTEGER,
  entity_name TEXT,
  change_type TEXT NOT NULL,
  change_data TEXT,
  local_timestamp TEXT,
  tally_timestamp TEXT,
  status TEXT DEFAULT 'pending',
  last_error TEXT,
  retry_count INTEGER DEFAULT 0,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_tally_pending_changes_entity ON tally_pending_changes(entity_type, entity_id, status);
CREATE TABLE IF NOT EXISTS tally_entity_hashes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  local_hash TEXT,
  tally_hash TEXT,
  local_modified_at TEXT,
  tally_modified_at TEXT,
  UNIQUE (entity_type, entity_id)
);
CREATE TABLE IF NOT EXISTS tally_sync_conflicts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id INTEGER,
  entity_name TEXT,
  conflict_type TEXT,
  local_data TEXT,
  local_timestamp TEXT,
  tally_data TEXT,
  tally_timestamp TEXT,
  field_conflicts TEXT,
  resolution_status TEXT DEFAULT 'pending',
  resolved_by TEXT,
  resolved_at TEXT,
  resolution_notes TEXT DEFAULT '',
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS tally_sync_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  field_name TEXT,
  rule_type TEXT,
  priority INTEGER DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  description TEXT
);`);
}

// ── Sync state ──

export function getSyncState(entityType: string): Row | undefined {
  return db().prepare('SELECT * FROM tally_sync_state WHERE entity_type = ?').get(entityType) as Row | undefined;
}

/**
 * One row is kept per entity type. The record count accumulates while direction, time and error
 * are replaced: a row at 10 updated with 5 ends at 15. Passing no error therefore clears the
 * previous one, and the time moves even when an error is reported.
 */
export function updateSyncState(entityType: string, direction: string, recordsSynced: number, error?: string | null): Row | undefined {
  db()
    .prepare(
      `INSERT INTO tally_sync_state (entity_type, last_sync_timestamp, last_sync_direction, records_synced, last_error, updated_at)
       VALUES (?, datetime('now'), ?, ?, ?, datetime('now'))
       ON CONFLICT (entity_type) DO UPDATE SET last_sync_timestamp = datetime('now'), last_sync_direction = excluded.last_sync_direction,
         records_synced = records_synced + excluded.records_synced, last_error = excluded.last_error, updated_at = datetime('now')`,
    )
    .run(entityType, direction, Number(recordsSynced) || 0, error || '');
  return getSyncState(entityType);
}

/**
 * Starts from the state table, so a type that has queued changes but has never had updateSyncState
 * called for it does not appear. The count takes in only changes still waiting, not failed ones.
 */
export function getAllSyncStates(): Row[] {
  return db()
    .prepare(
      `SELECT s.*, (SELECT COUNT(*) FROM tally_pending_changes c WHERE c.entity_type = s.entity_type AND c.status = 'pending') AS pending_changes
       FROM tally_sync_state s ORDER BY s.entity_type`,
    )
    .all() as Row[];
}

// ── Change queue ──

export function queuePendingChange(entityType: string, entityId: number, entityName: string | null, changeType: string, changeData: unknown): { success: true; id: number } {
  const d = db();
  // A newer change replaces the waiting one, so at most one pending row per entity is left and an
  // outdated version is not sent after it. Rows already synced or failed keep their status.
  d.prepare("UPDATE tally_pending_changes SET status = 'cancelled', updated_at = datetime('now') WHERE entity_type = ? AND entity_id = ? AND status = 'pending'").run(
    entityType,
    entityId,
  );
  // Missing change data is stored as the JSON text null. JSON.stringify(undefined) would give
  // undefined rather than a string, hence the fallback before it.
  const r = d
    .prepare(
      `INSERT INTO tally_pending_changes (entity_type, entity_id, entity_name, change_type, change_data, local_timestamp)
       VALUES (?, ?, ?, ?, ?, datetime('now'))`,
    )
    .run(entityType, entityId, entityName ?? null, changeType, JSON.stringify(changeData ?? null));
  return { success: true, id: Number(r.lastInsertRowid) };
}

/**
 * Without a status filter this returns everything still open, which includes failed and
 * conflicting changes as well as pending ones. A caller that wants only what is ready to send must
 * ask for 'pending'. Oldest changes come first, with the id deciding between rows created in the
 * same second.
 */
export function getPendingChanges(filters: { entityType?: string; status?: string; changeType?: string; limit?: number } = {}): Row[] {
  const f = filters ?? {};
  const parts: string[] = [];
  const params: unknown[] = [];
  // Each clause and its parameter are pushed together so the placeholders and the values stay in
  // the same order. Filter values are always bound; only fixed text is joined into the SQL.
  if (f.status) parts.push('status = ?'), params.push(f.status);
  else parts.push("status IN ('pending', 'conflict', 'failed')");
  if (f.entityType) parts.push('entity_type = ?'), params.push(f.entityType);
  if (f.changeType) parts.push('change_type = ?'), params.push(f.changeType);
  // SQLite reads a negative LIMIT as no limit, so a missing, zero or non-numeric value returns all
  // rows, while 2.7 becomes 2. It has to be pushed last because its placeholder ends the
  // statement.
  const limit = Number(f.limit) > 0 ? Math.floor(Number(f.limit)) : -1;
  params.push(limit);
  return db().prepare(`SELECT * FROM tally_pending_changes WHERE ${parts.join(' AND ')} ORDER BY created_at, id LIMIT ?`).all(...params) as Row[];
}

/**
 * The fallback time is an ISO string with T and Z, unlike the 'YYYY-MM-DD HH:MM:SS' text SQLite
 * writes to the neighbouring columns, so the two should not be compared as strings. An unknown id
 * changes no row and still reports success.
 */
export function markChangeAsSynced(changeId: number, tallyTimestamp?: string | null): { success: true } {
  db()
    .prepare("UPDATE tally_pending_changes SET status = 'synced', tally_timestamp = ?, updated_at = datetime('now') WHERE id = ?")
    .run(tallyTimestamp || new Date().toISOString(), changeId);
  return { success: true };
}

/**
 * retry_count counts failures, and this is where it rises. retryFailedChanges compares it with the
 * maximum, so each failed attempt should be reported here exactly once.
 */
export function markChangeAsFailed(changeId: number, error: string): { success: true } {
  db()
    .prepare("UPDATE tally_pending_changes SET status = 'failed', last_error = ?, retry_count = retry_count + 1, updated_at = datetime('now') WHERE id = ?")
    .run(String(error ?? ''), changeId);
  return { success: true };
}

/**
 * Compared with the number of failures so far: a change that has failed once or twice can go back
 * to the queue, and after the third failure it stays failed.
 */
export const MAX_CHANGE_RETRIES = 3;

/**
 * The count is kept when a row returns to pending, otherwise the limit would never be reached. The
 * entity type is bound twice, once for the NULL test that switches the filter off and once for the
 * comparison.
 */
export function retryFailedChanges(entityType?: string | null): { retriedCount: number } {
  const r = db()
    .prepare(
      `UPDATE tally_pending_changes SET status = 'pending', updated_at = datetime('now')
       WHERE status = 'failed' AND retry_count < ? AND (? IS NULL OR entity_type = ?)`,
    )
    .run(MAX_CHANGE_RETRIES, entityType ?? null, entityType ?? null);
  return { retriedCount: r.changes };
}

// ── Hashes and detection ──

function canonical(value: unknown): unknown {
  // Arrays keep their order, so the same voucher lines in another sequence count as different
  // content. Only the keys inside each element are sorted.
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    // Rebuilding the object with sorted keys makes {b: 1, a: 2} and {a: 2, b: 1} produce the same
    // text and so the same hash. The input should be plain JSON data: a Date has no keys of its
    // own and would come out as an empty object.
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value as object).sort()) out[k] = canonical((value as Record<string, unknown>)[k]);
    return out;
  }
  return value;
}

/** SHA-256 of the content's JSON with keys sorted at every level. */
export function computeEntityHash(data: unknown): string {
  // Undefined is turned into null first because JSON.stringify would otherwise return undefined,
  // which the hash cannot take. Inside objects, a key whose value is undefined is left out of the
  // text, so it hashes the same as a missing key.
  return crypto.createHash('sha256').update(JSON.stringify(canonical(data ?? null))).digest('hex');
}

/**
 * Records what both sides looked like at an exchange; detectConflicts later measures against these
 * hashes. Undefined or null for a side means "leave it alone", so a caller can renew one side
 * without disturbing the other.
 */
export function updateEntityHash(entityType: string, entityId: number, localData?: unknown, tallyData?: unknown): void {
  const local = localData === undefined || localData === null ? null : computeEntityHash(localData);
  const tally = tallyData === undefined || tallyData === null ? null : computeEntityHash(tallyData);
  const d = db();
  const row = d.prepare('SELECT id FROM tally_entity_hashes WHERE entity_type = ? AND entity_id = ?').get(entityType, entityId) as { id: number } | undefined;
  if (row) {
    if (local !== null) d.prepare("UPDATE tally_entity_hashes SET local_hash = ?, local_modified_at = datetime('now') WHERE id = ?").run(local, row.id);
    if (tally !== null) d.prepare("UPDATE tally_entity_hashes SET tally_hash = ?, tally_modified_at = datetime('now') WHERE id = ?").run(tally, row.id);
    return;
  }
  // The Tally hash is bound twice: once as the column value and once raw, where null tells the
  // CASE that no Tally data was given and its time must not be stamped.
  d.prepare(
    `INSERT INTO tally_entity_hashes (entity_type, entity_id, local_hash, tally_hash, local_modified_at, tally_modified_at)
     VALUES (?, ?, ?, ?, datetime('now'), CASE WHEN ? IS NULL THEN '' ELSE datetime('now') END)`,
  ).run(entityType, entityId, local ?? '', tally ?? '', tally);
}

/**
 * These fields are left out of the field comparison only. computeEntityHash still takes them in,
 * so a record whose updated_at alone moved counts as changed although no field conflict is listed
 * for it.
 */
const SKIPPED_FIELDS = new Set(['id', 'created_at', 'updated_at', 'tally_guid']);

export function detectFieldConflicts(localData: Data, tallyData: Data): FieldConflict[] {
  const local = localData ?? {};
  const tally = tallyData ?? {};
  // Local fields come first in their own order, followed by those found only in the Tally record,
  // so each field is visited once.
  const keys = [...Object.keys(local), ...Object.keys(tally).filter((k) => !(k in local))];
  const out: FieldConflict[] = [];
  for (const field of keys) {
    if (SKIPPED_FIELDS.has(field)) continue;
    const inLocal = field in local;
    const inTally = field in tally;
    // Values are compared as JSON text without sorting keys, so this is stricter than the hash:
    // 100 and "100" differ, and so do nested objects with the same keys in another order. A field
    // present on one side only is always reported.
    if (inLocal && inTally && JSON.stringify(local[field]) === JSON.stringify(tally[field])) continue;
    out.push({ field, localValue: local[field], tallyValue: tally[field] });
  }
  return out;
}

export function detectConflicts(entityType: string, entityId: number, localData: Data, tallyData: Data): Detection {
  const row = db().prepare('SELECT local_hash, tally_hash FROM tally_entity_hashes WHERE entity_type = ? AND entity_id = ?').get(entityType, entityId) as
    | { local_hash: string | null; tally_hash: string | null }
    | undefined;
  // Without stored hashes there is no common starting point, so it cannot be told which side
  // moved. The caller gets the same null as for unchanged records.
  if (!row) return null;
  const localChanged = computeEntityHash(localData) !== row.local_hash;
  const tallyChanged = computeEntityHash(tallyData) !== row.tally_hash;
  if (!localChanged && !tallyChanged) return null;
  if (localChanged && !tallyChanged) return { type: 'local_changed_only', canPush: true };
  // At this point at least one side has changed and the local-only case is gone, so an unchanged
  // local record means that Tally alone moved.
  if (!localChanged) return { type: 'tally_changed_only', canPull: true };
  // Both sides differ from their stored hashes. If they were changed to the same content this is
  // still a conflict, with an empty list of field conflicts.
  return { type: 'conflict', conflictType: 'update_update', fieldConflicts: detectFieldConflicts(localData, tallyData), localData, tallyData };
}

/**
 * Stores both versions as they stand now, and resolutions later work from these copies rather than
 * from the live records. Both timestamps are the moment of logging, not the time either side was
 * edited.
 */
export function logConflict(
  entityType: string,
  entityId: number,
  entityName: string | null,
  conflictType: string,
  localData: unknown,
  tallyData: unknown,
  fieldConflicts: FieldConflict[],
): { conflictId: number } {
  const r = db()
    .prepare(
      `INSERT INTO tally_sync_conflicts (entity_type, entity_id, entity_name, conflict_type, local_data, local_timestamp, tally_data, tally_timestamp, field_conflicts)
       VALUES (?, ?, ?, ?, ?, datetime('now'), ?, datetime('now'), ?)`,
    )
    .run(entityType, entityId, entityName ?? null, conflictType, JSON.stringify(localData ?? {}), JSON.stringify(tallyData ?? {}), JSON.stringify(fieldConflicts ?? []));
  return { conflictId: Number(r.lastInsertRowid) };
}

// ── Resolution ──

function parsed(row: Row | undefined): Row | null {
  if (!row) return null;
  // Missing or unreadable JSON becomes the given empty value, so one damaged row does not stop a
  // whole list from loading, and code that reads field_conflicts can rely on an array.
  const json = (text: unknown, empty: unknown) => {
    if (text === null || text === undefined || text === '') return empty;
    try {
      return JSON.parse(String(text));
    } catch {
      return empty;
    }
  };
  return { ...row, local_data: json(row.local_data, {}), tally_data: json(row.tally_data, {}), field_conflicts: json(row.field_conflicts, []) };
}

/** The system-wide source of truth: the business setting `tally_sync_sot`. */
export function getGlobalSourceOfTruth(): string | null {
  // A setting that cannot be read is treated like one that is not set, which sends conflicts on to
  // the field rules instead of stopping the sync.
  try {
    const v = getConfig<string>('tally_sync_sot');
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

export function resolveConflictWithSot(_entityType: string, _entityId: number, localData: unknown, tallyData: unknown): { winner: string; data: unknown } {
  // The setting is read afresh for every conflict, so a change takes effect at once. Any value
  // other than the two recognised ones falls through to 'field_rules' with no data, and
  // settleAutomatically then decides field by field.
  const sot = getGlobalSourceOfTruth();
  if (sot === 'tally') return { winner: 'tally', data: tallyData };
  if (sot === 'karvotelix') return { winner: 'local', data: localData };
  return { winner: 'field_rules', data: null };
}

/**
 * Newest conflicts come first. Since created_at is only exact to the second, the id settles the
 * order of conflicts logged together, so a limit of 1 gives the latest one.
 */
export function getPendingConflicts(filters: { entityType?: string; limit?: number } = {}): Row[] {
  const f = filters ?? {};
  const limit = Number(f.limit) > 0 ? Math.floor(Number(f.limit)) : -1;
  return (
    db()
      .prepare("SELECT * FROM tally_sync_conflicts WHERE resolution_status = 'pending' AND (? IS NULL OR entity_type = ?) ORDER BY created_at DESC, id DESC LIMIT ?")
      .all(f.entityType ?? null, f.entityType ?? null, limit) as Row[]
  ).map((r) => parsed(r)!);
}

export function getConflictById(conflictId: number): Row | null {
  return parsed(db().prepare('SELECT * FROM tally_sync_conflicts WHERE id = ?').get(conflictId) as Row | undefined);
}

/**
 * Writes the outcome without looking at the present status, so it is up to the callers to decide
 * whether a conflict may be settled.
 */
function mark(conflictId: number, status: string, resolvedBy: string | null | undefined, notes: string | null | undefined): void {
  db()
    .prepare("UPDATE tally_sync_conflicts SET resolution_status = ?, resolved_by = ?, resolved_at = datetime('now'), resolution_notes = ? WHERE id = ?")
    .run(status, resolvedBy ?? null, notes ?? '', conflictId);
}

/**
 * The direct resolutions throw on an unknown id, whereas settleAutomatically looks the conflict up
 * itself and answers with a reason.
 */
function loadConflict(conflictId: number): Row {
  const c = getConflictById(conflictId);
  if (!c) throw new Error('Conflict not found');
  return c;
}

/**
 * The local version has to travel to Tally, so it is queued as an update, which also cancels any
 * pending change of the same entity. Queueing and marking are separate writes; a caller that needs
 * both or neither must wrap them in a transaction, as autoResolveConflict does.
 */
export function resolveConflictWithLocal(conflictId: number, resolvedBy?: string | null, notes?: string | null) {
  const c = loadConflict(conflictId);
  queuePendingChange(c.entity_type, c.entity_id, c.entity_name, 'update', c.local_data);
  mark(conflictId, 'resolved_local', resolvedBy, notes);
  return { success: true as const, resolution: 'local_wins', data: c.local_data };
}

/**
 * Nothing is queued because Tally already holds the winning version. Writing the returned data
 * into the local books is left to the caller.
 */
export function resolveConflictWithTally(conflictId: number, resolvedBy?: string | null, notes?: string | null) {
  const c = loadConflict(conflictId);
  mark(conflictId, 'resolved_tally', resolvedBy, notes);
  return { success: true as const, resolution: 'tally_wins', data: c.tally_data };
}

/**
 * A merged record may match neither side, so it is queued for Tally and also returned for the
 * caller to write locally.
 */
export function resolveConflictWithMerge(conflictId: number, mergedData: unknown, resolvedBy?: string | null, notes?: string | null) {
  const c = loadConflict(conflictId);
  queuePendingChange(c.entity_type, c.entity_id, c.entity_name, 'update', mergedData);
  mark(conflictId, 'resolved_merged', resolvedBy, notes);
  return { success: true as const, resolution: 'merged', data: mergedData };
}

/** Rule types: a field's rule says which side wins it. */
export const RULE_TYPES = ['tally_wins', 'local_wins'] as const;

/**
 * Settles one conflict by the source of truth, else by the active rules of its entity type: every
 * differing field must be covered by a rule (the highest priority first); then the merged record is
 * queued when any field went to the local side. A field no rule covers leaves the conflict to the user.
 */
export function autoResolveConflict(
  conflictId: number,
  resolvedBy = 'auto',
  apply?: ResolutionApplier,
): { success: true; resolution: string } | { success: false; reason: string } {
  // The resolution and its writing into the books stand or fall together.
  return db().transaction(() => {
    const r = settleAutomatically(conflictId, resolvedBy);
    // Returning here commits the transaction, which is harmless because a refusal comes before
    // anything has been written.
    if (!r.success) return r;
    // The conflict is read again so the applier sees its settled status. If the applier throws,
    // the mark and the queued change are rolled back and the error reaches the caller. It must
    // work synchronously: a returned promise is not awaited, and its failure would come after the
    // commit.
    apply?.(getConflictById(conflictId)!, r.resolution, r.data);
    return { success: true as const, resolution: r.resolution };
  })();
}

/** Writes a settled conflict's winning data where it belongs (the caller's part of a resolution). */
export type ResolutionApplier = (conflict: Row, resolution: string, data: unknown) => void;

function settleAutomatically(conflictId: number, resolvedBy: string): { success: true; resolution: string; data: unknown } | { success: false; reason: string } {
  const c = getConflictById(conflictId);
  if (!c) return { success: false, reason: 'Conflict not found' };
  // A source of truth overrides every field rule: the whole record of the winning side is taken
  // and the rules are not even read.
  const sot = resolveConflictWithSot(c.entity_type, c.entity_id, c.local_data, c.tally_data);
  if (sot.winner === 'tally') return resolveConflictWithTally(conflictId, resolvedBy, 'Source of truth: Tally');
  if (sot.winner === 'local') return resolveConflictWithLocal(conflictId, resolvedBy, 'Source of truth: local books');
  const rules = db()
    .prepare('SELECT field_name, rule_type FROM tally_sync_rules WHERE entity_type = ? AND is_active = 1 ORDER BY priority DESC, id')
    .all(c.entity_type) as { field_name: string; rule_type: string }[];
  const ruleOf = new Map<string, string>();
  // Rules arrive highest priority first, with the lower id first on a tie, so the first one seen
  // for a field stands. With local_wins at priority 10 and tally_wins at 5, the field goes local.
  // An unknown rule type is passed over, which lets a lower rule still apply.
  for (const r of rules) if (!ruleOf.has(r.field_name) && (RULE_TYPES as readonly string[]).includes(r.rule_type)) ruleOf.set(r.field_name, r.rule_type);
  const fields = (c.field_conflicts as FieldConflict[]).map((f) => f.field);
  const uncovered = fields.filter((f) => !ruleOf.has(f));
  if (uncovered.length > 0) return { success: false, reason: `No sync rule for field${uncovered.length > 1 ? 's' : ''}: ${uncovered.join(', ')}` };
  const localWins = fields.filter((f) => ruleOf.get(f) === 'local_wins');
  // When no field goes local the Tally record is taken whole and nothing needs sending. A conflict
  // with an empty field list also ends here, since it has neither uncovered nor local fields.
  if (localWins.length === 0) return resolveConflictWithTally(conflictId, resolvedBy, 'Sync rules');
  // Starting from a copy of Tally's record keeps its value for every field the local side does not
  // win, including those the comparison skips.
  const merged: Data = { ...(c.tally_data as Data) };
  for (const f of localWins) {
    // Winning also covers absence. With Tally at {narration: 'B', ref: '7'}, local at {narration:
    // 'A'} and both fields won locally, the result is {narration: 'A'}.
    if (f in (c.local_data as Data)) merged[f] = (c.local_data as Data)[f];
    else delete merged[f];
  }
  return resolveConflictWithMerge(conflictId, merged, resolvedBy, 'Sync rules');
}

/**
 * Every conflict is settled in its own transaction, so one failure neither stops the run nor
 * undoes the others. In the errors, "reason" means the conflict was declined, for example for want
 * of a rule, and "error" means something threw.
 */
export function bulkAutoResolveConflicts(entityType?: string | null, apply?: ResolutionApplier) {
  const list = getPendingConflicts(entityType ? { entityType } : {});
  const out = { total: list.length, resolved: 0, failed: 0, errors: [] as ({ conflictId: number; reason: string } | { conflictId: number; error: string })[] };
  for (const c of list) {
    try {
      const r = autoResolveConflict(Number(c.id), 'auto', apply);
      if (r.success) out.resolved += 1;
      else {
        out.failed += 1;
        out.errors.push({ conflictId: Number(c.id), reason: r.reason });
      }
    } catch (err) {
      out.failed += 1;
      out.errors.push({ conflictId: Number(c.id), error: err instanceof Error ? err.message : String(err) });
    }
  }
  return out;
}

export function saveSyncRule(ruleData: {
  id?: number | null;
  entityType: string;
  fieldName: string;
  ruleType: string;
  priority?: number | null;
  isActive?: unknown;
  description?: string | null;
}): { success: true; id: number } {
  const r = ruleData;
  // Only the literal false switches a rule off; leaving the value out gives an active rule.
  const active = r.isActive === false ? 0 : 1;
  const priority = Number(r.priority) || 0;
  // An update rewrites every column, so an omitted priority goes back to 0 and an omitted
  // description to null. Pass the full rule when editing. The rule type is stored unchecked, and
  // settleAutomatically ignores one that is not in RULE_TYPES.
  if (r.id) {
    db()
      .prepare('UPDATE tally_sync_rules SET entity_type = ?, field_name = ?, rule_type = ?, priority = ?, is_active = ?, description = ? WHERE id = ?')
      .run(r.entityType, r.fieldName, r.ruleType, priority, active, r.description ?? null, r.id);
    return { success: true, id: Number(r.id) };
  }
  const ins = db()
    .prepare('INSERT INTO tally_sync_rules (entity_type, field_name, rule_type, priority, is_active, description) VALUES (?, ?, ?, ?, ?, ?)')
    .run(r.entityType, r.fieldName, r.ruleType, priority, active, r.description ?? null);
  return { success: true, id: Number(ins.lastInsertRowid) };
}

/**
 * Inactive rules are listed too, unlike in settleAutomatically. Within one type the order is the
 * order of precedence.
 */
export function getSyncRules(entityType?: string | null): Row[] {
  return db().prepare('SELECT * FROM tally_sync_rules WHERE (? IS NULL OR entity_type = ?) ORDER BY entity_type, priority DESC, id').all(entityType ?? null, entityType ?? null) as Row[];
}

export function getConflictSummary(): { conflictsByEntity: Row[]; pendingChangesByEntity: Row[] } {
  const d = db();
  // A comparison yields 1 or 0 in SQLite, so each SUM counts the matching rows.
  const conflictsByEntity = d
    .prepare(
      `SELECT entity_type, COUNT(*) AS total_conflicts,
         SUM(resolution_status = 'pending') AS pending, SUM(resolution_status = 'resolved_local') AS resolved_local,
         SUM(resolution_status = 'resolved_tally') AS resolved_tally, SUM(resolution_status = 'resolved_merged') AS resolved_merged,
         SUM(resolution_status = 'ignored') AS ignored
       FROM tally_sync_conflicts GROUP BY entity_type ORDER BY entity_type`,
    )
    .all() as Row[];
  // The total also takes in statuses without a column of their own, such as cancelled. One
  // pending, one synced and one cancelled change give a total of 3 while the columns add up to 2.
  const pendingChangesByEntity = d
    .prepare(
      `SELECT entity_type, COUNT(*) AS total, SUM(status = 'pending') AS pending, SUM(status = 'synced') AS synced, SUM(status = 'failed') AS failed
       FROM tally_pending_changes GROUP BY entity_type ORDER BY entity_type`,
    )
    .all() as Row[];
  return { conflictsByEntity, pendingChangesByEntity };
}

/**
 * The bounds are compared as text with UTC times such as '2025-05-31 10:00:00'. A bare
 * '2025-05-31' sorts before that, so pass '2025-05-31 23:59:59' as the end to take in the whole
 * last day. Days are UTC days of queueing, not of sending.
 */
export function getSyncHistoryReport(dateFrom: string, dateTo: string): Row[] {
  return db()
    .prepare(
      `SELECT date(created_at) AS sync_date, entity_type, COUNT(*) AS changes_count,
         SUM(status = 'synced') AS synced, SUM(status = 'failed') AS failed, SUM(status = 'conflict') AS conflicts
       FROM tally_pending_changes WHERE created_at >= ? AND created_at <= ?
       GROUP BY date(created_at), entity_type ORDER BY sync_date DESC, entity_type`,
    )
    .all(String(dateFrom ?? ''), String(dateTo ?? '')) as Row[];
}
