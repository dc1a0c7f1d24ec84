// The IN/OUT entry log with its pictures and carried items.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { orNull, type Row } from './values.js';

/**
 * The order matters: addEntryLog builds the column list, the placeholders and the values from this
 * one array, so a name added here must be a real column of vm_entry_logs.
 */
export const ENTRY_FIELDS = [
  'gate_id', 'person_id', 'vehicle_id', 'direction', 'entry_type', 'person_name', 'company', 'phone', 'aadhaar',
  'visiting_flat', 'visiting_wing', 'plate_number', 'vehicle_type', 'purpose', 'notes', 'status', 'event_id',
] as const;

/** Entries two guards may correct at once. */
export const ENTRY_RECORD = declareEditable({ table: 'vm_entry_logs', entity: 'vm_entry', label: 'This entry', module: 'visitor_management' });

export function addEntryLog(fields: Row): { id: number } {
  // Values line up with ENTRY_FIELDS by position, and keys of the input that are not in that list
  // are dropped.
  const values = ENTRY_FIELDS.map((f) => orNull(fields[f]));
  const direction = String(fields.direction ?? '').toUpperCase();
  // 'in' and 'Out' are accepted in any case; anything else becomes null and is refused by the
  // check below before a row is written.
  values[ENTRY_FIELDS.indexOf('direction')] = direction === 'OUT' ? 'OUT' : direction === 'IN' ? 'IN' : null;
  // ??= fills in only a null, so a type or status that was given stays.
  values[ENTRY_FIELDS.indexOf('entry_type')] ??= 'visitor';
  values[ENTRY_FIELDS.indexOf('status')] ??= 'entry';
  if (!values[ENTRY_FIELDS.indexOf('direction')]) throw new Error('Direction must be IN or OUT');
  // timestamp and created_at are stored in local time but updated_at in UTC, so don't compare them
  // with each other directly.
  const r = getDatabase()
    .prepare(
      `INSERT INTO vm_entry_logs (${ENTRY_FIELDS.join(', ')}, timestamp, created_at, updated_at)
       VALUES (${ENTRY_FIELDS.map(() => '?').join(', ')}, datetime('now','localtime'), datetime('now','localtime'), datetime('now'))`,
    )
    .run(...values);
  return { id: Number(r.lastInsertRowid) };
}

/**
 * Minutes of an IN entry until the same person's next entry when that one is an OUT; null while inside.
 * A person is matched by person id, else (for entries without one) by the exact name.
 */
export function withDurations(rows: Row[]): Row[] {
  // Prepared once and run for each row. It finds the person's very next entry in either direction;
  // the id decides between entries with the same timestamp. The person id is bound three times, so
  // the order of arguments in next.get must follow the placeholders.
  const next = getDatabase().prepare(
    `SELECT direction, timestamp FROM vm_entry_logs o
     WHERE ((? IS NOT NULL AND o.person_id = ?) OR (? IS NULL AND o.person_id IS NULL AND o.person_name = ?))
       AND (o.timestamp > ? OR (o.timestamp = ? AND o.id > ?))
     ORDER BY o.timestamp, o.id LIMIT 1`,
  );
  return rows.map((r) => {
    let duration: number | null = null;
    // An OUT row, or an IN row with neither person id nor name, has nobody to follow and keeps a
    // null duration.
    if (r.direction === 'IN' && (r.person_id !== null || r.person_name)) {
      const n = next.get(r.person_id, r.person_id, r.person_id, r.person_name, r.timestamp, r.timestamp, r.id) as Row | undefined;
      // Looking only at the next entry keeps a later visit's exit out: for IN, IN, OUT the first
      // IN stays null and the second gets the minutes.
      if (n?.direction === 'OUT') {
        // SQLite's 'date time' text is turned into ISO form. Both local times are read as if UTC,
        // so the offset cancels out and the server's time zone has no effect on the difference.
        const ms = Date.parse(String(n.timestamp).replace(' ', 'T') + 'Z') - Date.parse(String(r.timestamp).replace(' ', 'T') + 'Z');
        // Part minutes are dropped: in at 10:00:00 and out at 10:45:30 gives 45. A timestamp that
        // can't be parsed gives null instead of NaN.
        duration = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 60000)) : null;
      }
    }
    return { ...r, duration_minutes: duration };
  });
}

/**
 * Reads a whole number of zero or more and caps it at max: '5000' gives 1000 by default, while -1,
 * 2.5 or 'x' gives the fallback. An empty string or null counts as 0, not as the fallback.
 */
const whole = (v: unknown, fallback: number, max = 1000) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
};

export function getEntryLogs(filters: Row = {}): { entries: Row[]; total: number; limit: number; offset: number } {
  // Conditions and their values are pushed in pairs, so the placeholders and params stay in step;
  // filter values are bound, never written into the SQL.
  const where: string[] = [];
  const params: unknown[] = [];
  if (orNull(filters.gate_id) !== null) (where.push('gate_id = ?'), params.push(Number(filters.gate_id)));
  if (orNull(filters.direction) !== null) (where.push('direction = ?'), params.push(String(filters.direction).toUpperCase()));
  if (orNull(filters.entry_type) !== null) (where.push('entry_type = ?'), params.push(String(filters.entry_type)));
  // The second 20 catches a limit of 0, which whole lets through and which would return an empty
  // page.
  const limit = whole(filters.limit, 20) || 20;
  const offset = whole(filters.offset, 0, Number.MAX_SAFE_INTEGER);
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const db = getDatabase();
  // The id as second sort key gives entries with equal timestamps a fixed order, so they don't
  // swap between pages.
  const rows = db.prepare(`SELECT * FROM vm_entry_logs ${clause} ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as Row[];
  // Uses the same clause and params without LIMIT, so total counts every matching entry and not
  // just this page.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM vm_entry_logs ${clause}`).get(...params) as { n: number }).n;
  // Durations are looked up in the whole table, so an exit counts even when the filters or the
  // page leave it out of rows.
  return { entries: withDurations(rows), total, limit, offset };
}

export function getEntryLog(id: unknown): Row | undefined {
  return getDatabase().prepare('SELECT * FROM vm_entry_logs WHERE id = ?').get(Number(id)) as Row | undefined;
}

export function deleteEntryLog(id: unknown): void {
  getDatabase().prepare('DELETE FROM vm_entry_logs WHERE id = ?').run(Number(id));
}

/**
 * A null image type also ends up as 'photo', since the parameter default covers only undefined.
 */
export function addEntryImage(entryId: unknown, imagePath: string, imageType: unknown = 'photo', thumbPath: unknown = null): void {
  getDatabase()
    .prepare('INSERT INTO vm_entry_images (entry_log_id, image_path, image_type, thumb_path) VALUES (?, ?, ?, ?)')
    .run(Number(entryId), imagePath, orNull(imageType) ?? 'photo', orNull(thumbPath));
}

export function getEntryImages(entryId: unknown): Row[] {
  return getDatabase().prepare('SELECT * FROM vm_entry_images WHERE entry_log_id = ? ORDER BY id').all(Number(entryId)) as Row[];
}

export function addEntryItem(entryId: unknown, item: Row): void {
  // Number('') and Number(null) are 0, so a quantity left empty is caught separately below and
  // stored as 1, while a real 0 is kept. The damage count is cut to a whole number and never goes
  // below zero: 2.7 gives 2, -1 gives 0.
  const qty = Number(item.quantity);
  const damaged = Number(item.damage_count);
  getDatabase()
    .prepare('INSERT INTO vm_entry_items (entry_log_id, name, quantity, condition, damage_count, notes) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      Number(entryId),
      String(item.name).trim(),
      Number.isFinite(qty) && item.quantity !== '' && item.quantity !== null && item.quantity !== undefined ? qty : 1,
      item.condition === 'damaged' ? 'damaged' : 'good',
      Number.isFinite(damaged) ? Math.max(0, Math.trunc(damaged)) : 0,
      orNull(item.notes),
    );
}

export function getEntryItems(entryId: unknown): Row[] {
  return getDatabase().prepare('SELECT * FROM vm_entry_items WHERE entry_log_id = ? ORDER BY id').all(Number(entryId)) as Row[];
}
