// Creating and editing entry logs, and the desk statistics: shared by the routes and the desktop channels.
import { getDatabase } from '../../../server/db/index.js';
import { addNotification, getUnreadCount } from '../db/alerts-db.js';
import { addEntryImage, addEntryItem, addEntryLog, getEntryLog } from '../db/entry-logs-db.js';
import { setCustomData } from '../db/entry-types-db.js';
import { getPerson } from '../db/persons-db.js';
import { getVehicle, getVehicleByPlate, recordPersonVehicle } from '../db/vehicles-db.js';
import { blank, orNull, type Row } from '../db/values.js';
import { Refusal } from './guest-requests.js';
import { moveToCaptures, resolveImagePath } from './image-files.js';

/**
 * editEntry puts these names into its UPDATE text as column names, so each must be a real column
 * of vm_entry_logs and must come from this fixed list, not from the request. vehicle_id is left
 * out because editEntry derives it from plate_number.
 */
export const EDITABLE_FIELDS = ['person_name', 'company', 'phone', 'aadhaar', 'visiting_flat', 'visiting_wing', 'plate_number', 'vehicle_type', 'purpose', 'notes'] as const;

/**
 * Anything but an array gives an empty list, and null or plain-value elements are dropped, so
 * callers can read properties of each element without checking it.
 */
const listOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

/** A picture path kept with an entry: moved from temp to captures; anything but a picture path is left out. */
function keptPicture(p: unknown): string | null {
  // The path shape is checked first because moveToCaptures hands back a path it cannot move
  // unchanged; without this test an arbitrary string would be stored as a picture.
  if (typeof p !== 'string' || !resolveImagePath(p)) return null;
  return moveToCaptures(p) ?? null;
}

/**
 * Called inside the transactions of createEntry and editEntry. It only adds pictures; those
 * already on the entry stay.
 */
function addPictures(entryId: number, images: unknown, attachments: unknown): void {
  for (const img of Array.isArray(images) ? images : []) {
    // An image may be a bare path or an object with a path. A null element yields undefined here,
    // which keptPicture turns into null, so it is skipped.
    const p = keptPicture(typeof img === 'string' ? img : (img as Row)?.path);
    // Any type other than 'face' is stored as 'photo', which includes bare path strings, as they
    // carry no type.
    if (p) addEntryImage(entryId, p, (img as Row)?.type === 'face' ? 'face' : 'photo');
  }
  for (const a of listOf(attachments)) {
    const p = keptPicture(a.path);
    if (p) addEntryImage(entryId, p, 'attachment');
  }
}

/**
 * One entry with its items (and, from the web route, pictures, attachments and custom values), in one
 * transaction. A plate typed in any letter case finds its registered vehicle; a known person with a
 * vehicle counts one use of the pair; a blacklisted person or vehicle raises an alert.
 */
export function createEntry(d: Row, options: { keepPictures: boolean }): { id: number; status: 'created'; alerts: number } {
  // Letter case is forgiven but nothing else: 'in' becomes 'IN', while a missing direction becomes
  // '' and is refused before the database is touched.
  const direction = String(d.direction ?? '').toUpperCase();
  if (direction !== 'IN' && direction !== 'OUT') throw new Refusal(400, 'Direction must be IN or OUT');
  const db = getDatabase();
  return db.transaction(() => {
    // A copy, so the caller's object keeps its own direction and vehicle_id while the normalised
    // values go into the log.
    const fields: Row = { ...d, direction };
    // A vehicle_id sent by the caller wins over the plate. The lookup must come before addEntryLog
    // so that the found id is stored with the entry, and the vehicle read further down depends on
    // it too. An unregistered plate leaves the entry without a vehicle.
    if (!blank(fields.plate_number) && blank(fields.vehicle_id)) {
      const v = getVehicleByPlate(fields.plate_number);
      if (v) fields.vehicle_id = v.id;
    }
    const { id } = addEntryLog(fields);
    for (const item of listOf(d.items)) if (!blank(item.name)) addEntryItem(id, item);
    // When keepPictures is false, images, attachments and custom fields in the input are ignored
    // without an error.
    if (options.keepPictures) {
      addPictures(id, d.images, d.attachments);
      const custom = listOf(d.custom_fields).map((c) => ({ key: c.key, value: c.value }));
      if (custom.length) setCustomData(id, custom);
    }
    // Counts the alerts raised for this one entry, from 0 to 2: a blacklisted person arriving in a
    // blacklisted vehicle gives 2.
    let raised = 0;
    const person = blank(fields.person_id) ? undefined : getPerson(fields.person_id);
    const vehicle = blank(fields.vehicle_id) ? undefined : getVehicle(fields.vehicle_id);
    // The pair is counted only when both records were found; an id that matches no record leaves
    // the count untouched.
    if (person && vehicle) recordPersonVehicle(person.id, vehicle.id);
    if (person?.is_blacklisted === 1) {
      addNotification('blacklist_alert', `Blacklisted: ${person.name}`, person.blacklist_reason, { person_id: person.id, entry_log_id: id });
      raised++;
    }
    if (vehicle?.is_blacklisted === 1) {
      addNotification('blacklist_vehicle_alert', `Blacklisted vehicle: ${vehicle.plate_number}`, vehicle.blacklist_reason, { vehicle_id: vehicle.id, entry_log_id: id });
      raised++;
    }
    return { id, status: 'created' as const, alerts: raised };
  })();
}

/**
 * Brings stored and incoming values to one text form for comparing and for the edit history, so a
 * stored 5 and a sent '5' count as equal, while null stays distinct from the text 'null'.
 */
const shown = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** Changes an entry and records each field whose value really changed, with who and why, in one transaction. */
export function editEntry(id: number, d: Row, editedBy: string): { status: 'updated'; changed: number } {
  const db = getDatabase();
  return db.transaction(() => {
    const before = getEntryLog(id);
    if (!before) throw new Refusal(404, 'Not found');
    // Missing or malformed updates count as no field changes; custom fields and new images in the
    // same call are still handled.
    const updates = d.updates && typeof d.updates === 'object' ? (d.updates as Row) : {};
    const reason = orNull(d.reason);
    const audit = db.prepare('INSERT INTO vm_entry_edits (entry_log_id, edited_by, field_name, old_value, new_value, reason) VALUES (?, ?, ?, ?, ?, ?)');
    let changed = 0;
    for (const f of EDITABLE_FIELDS) {
      // A field that was not sent is left alone, whereas one sent with an empty value goes on to
      // the comparison. Testing the value instead of the key would make clearing a field
      // impossible.
      if (!(f in updates)) continue;
      const next = orNull(updates[f]);
      // Unchanged fields get neither an UPDATE nor a history row, so sending the whole form back
      // after editing one field records one change.
      if (shown(before[f]) === shown(next)) continue;
      db.prepare(`UPDATE vm_entry_logs SET ${f} = ? WHERE id = ?`).run(next, id);
      audit.run(id, editedBy, f, shown(before[f]), shown(next), reason);
      changed++;
      // The link follows the plate: a new plate with no registered vehicle sets vehicle_id to
      // null, so the entry does not keep pointing at the former vehicle. This adjustment adds no
      // history row and is not counted.
      if (f === 'plate_number') db.prepare('UPDATE vm_entry_logs SET vehicle_id = ? WHERE id = ?').run(getVehicleByPlate(next)?.id ?? null, id);
    }
    const custom = listOf(d.custom_fields);
    if (custom.length) {
      // Previous values are read once into a map by key, to be compared with the sent ones and
      // written to the history as old_value.
      const old = new Map((db.prepare('SELECT field_key, field_value FROM vm_entry_custom_data WHERE entry_log_id = ?').all(id) as Row[]).map((r) => [r.field_key, r.field_value]));
      for (const c of custom) {
        if (blank(c.key)) continue;
        // Custom values are stored as text: strings stay as they are, and others become JSON, so
        // true is kept as 'true' and [1,2] as '[1,2]'. Blank becomes null, which equals a key that
        // has no stored value.
        const next = blank(c.value) ? null : typeof c.value === 'string' ? c.value : JSON.stringify(c.value);
        const prev = old.get(String(c.key)) ?? null;
        if (prev === next) continue;
        setCustomData(id, [{ key: c.key, value: next }]);
        // The prefix keeps a custom key apart from a column in the history: a custom field keyed
        // notes is recorded as 'custom:notes'.
        audit.run(id, editedBy, `custom:${c.key}`, prev, next, reason);
        changed++;
      }
    }
    // Added pictures do not raise the changed count, so a call that only adds images answers
    // changed: 0.
    addPictures(id, d.new_images, []);
    return { status: 'updated' as const, changed };
  })();
}

/** The desk's counters; today is the local date of the entry timestamps. */
export function stats(): { total_events: number; today_in: number; today_out: number; currently_inside: number; unread_alerts: number } {
  const db = getDatabase();
  // Each query passed in must name its count n, since that is the property read from the row.
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  // SQLite's 'now' is UTC, so 'localtime' is needed to match the stored local times. At an offset
  // of +5:30, 02:00 is still 20:30 of the previous day in UTC, and the counters would show
  // yesterday.
  const today = "date(timestamp) = date('now','localtime')";
  // currently_inside takes the latest entry of each name today and counts it if it is an IN. IN at
  // 09:00, OUT at 11:00 and IN at 14:00 count as one; ending with the OUT counts as none. People
  // are told apart by name alone, and entries without a name or from earlier days do not count.
  return {
    total_events: n('SELECT COUNT(*) AS n FROM vm_entry_logs'),
    today_in: n(`SELECT COUNT(*) AS n FROM vm_entry_logs WHERE ${today} AND direction = 'IN'`),
    today_out: n(`SELECT COUNT(*) AS n FROM vm_entry_logs WHERE ${today} AND direction = 'OUT'`),
    currently_inside: n(`SELECT COUNT(*) AS n FROM vm_entry_logs e
      JOIN (SELECT person_name, MAX(timestamp) AS ts FROM vm_entry_logs WHERE ${today} AND person_name IS NOT NULL AND person_name <> '' GROUP BY person_name) last
        ON last.person_name = e.person_name AND last.ts = e.timestamp
      WHERE e.direction = 'IN' AND date(e.timestamp) = date('now','localtime')`),
    unread_alerts: getUnreadCount(),
  };
}
