// Events whose workers pass the gate, and their workers.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { orNull, type Row } from './values.js';
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';

/**
 * The columns a caller may write. addEvent and updateEvent build their SQL column lists from these
 * names, so other keys in the caller's object are ignored and never become part of the SQL text. A
 * new editable column must be listed here or it will not be saved.
 */
const EVENT_FIELDS = ['name', 'company', 'company_contact_id', 'gate_id', 'date_from', 'date_to', 'status', 'notes'] as const;
const checkEventText = declareStoreText('vm_events', { name: shortText('Event name'), company: shortText('Company'), status: shortText('Status'), notes: longText('Notes') });

/**
 * The left join keeps an event that has no company contact; its company_name is then null.
 */
export function getEvent(id: unknown): Row | undefined {
  return getDatabase()
    .prepare('SELECT e.*, c.name AS company_name FROM vm_events e LEFT JOIN contacts c ON c.id = e.company_contact_id WHERE e.id = ?')
    .get(Number(id)) as Row | undefined;
}

/** Events two people may edit at once. */
export const EVENT_RECORD = declareEditable({ table: 'vm_events', entity: 'vm_event', label: 'This event', module: 'visitor_management' });

export function addEvent(fields: Row): Row {
  checkEventText(fields);
  // The values stand in the order of EVENT_FIELDS; the placeholders of the insert and the indexOf
  // lookup for status both rely on that.
  const values = EVENT_FIELDS.map((f) => orNull(fields[f]));
  // The insert names the status column, so the table's own default of 'active' would not apply to
  // a null; it is filled in here instead.
  values[EVENT_FIELDS.indexOf('status')] ??= 'active';
  const r = getDatabase()
    .prepare(`INSERT INTO vm_events (${EVENT_FIELDS.join(', ')}, updated_at) VALUES (${EVENT_FIELDS.map(() => '?').join(', ')}, datetime('now'))`)
    .run(...values);
  // Reading the row back gives the caller the new id, the joined company_name and the columns the
  // database fills in.
  return getEvent(r.lastInsertRowid)!;
}

export function updateEvent(id: unknown, fields: Row): boolean {
  checkEventText(fields);
  // A key counts as present even when its value is undefined or null. Fields { notes: 'x' } give
  // SET notes = ? and leave the other columns alone.
  const present = EVENT_FIELDS.filter((f) => f in fields);
  // An empty SET list would be invalid SQL. The answer keeps the meaning it has after an update:
  // whether the event exists.
  if (!present.length) return !!getEvent(id);
  return (
    getDatabase()
      .prepare(`UPDATE vm_events SET ${present.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`)
      .run(...present.map((f) => (f === 'name' ? String(fields[f] ?? '').trim() : orNull(fields[f]))), Number(id)).changes > 0
  );
}

export function getEvents(): Row[] {
  return getDatabase()
    .prepare('SELECT e.*, c.name AS company_name FROM vm_events e LEFT JOIN contacts c ON c.id = e.company_contact_id ORDER BY e.id DESC')
    .all() as Row[];
}

/** Events open for entry: status active and today (local date) within their dates where they have them. */
export function getActiveEvents(): Row[] {
  // Dates are cut to ten characters so that a stored time does not disturb the text comparison:
  // uncut, '2026-03-01T09:00' sorts after '2026-03-01' and the event would stay closed on its
  // first day. Both ends count, so an event whose date_to is today is still open. Events without a
  // start date come first, as SQLite sorts NULL lowest.
  return getDatabase()
    .prepare(
      `SELECT id, name FROM vm_events
       WHERE COALESCE(status, 'active') = 'active'
         AND (date_from IS NULL OR date_from = '' OR substr(date_from, 1, 10) <= date('now','localtime'))
         AND (date_to IS NULL OR date_to = '' OR substr(date_to, 1, 10) >= date('now','localtime'))
       ORDER BY date_from, id`,
    )
    .all() as Row[];
}

export function deleteEvent(id: unknown): void {
  getDatabase().prepare('DELETE FROM vm_events WHERE id = ?').run(Number(id));
}

export const WORKER_TEXT_LIMITS = { name: shortText('Worker name'), phone: { label: 'Phone', max: TEXT_LIMITS.phone }, company: shortText('Company'), role: shortText('Role') };
const checkWorkerText = declareStoreText('vm_event_workers', WORKER_TEXT_LIMITS);

export function addWorker(eventId: unknown, w: Row): number {
  checkWorkerText(w);
  // The name column is NOT NULL, so a missing name is stored as an empty string, while the
  // optional columns go through orNull. The contact and person ids are stored as given, without a
  // lookup here.
  const r = getDatabase()
    .prepare(
      `INSERT INTO vm_event_workers (event_id, name, phone, company, role, photo_path, person_id, contact_id, company_contact_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      Number(eventId),
      String(w.name ?? '').trim(),
      orNull(w.phone),
      orNull(w.company),
      orNull(w.role),
      orNull(w.photo_path),
      orNull(w.person_id),
      orNull(w.contact_id),
      orNull(w.company_contact_id),
    );
  return Number(r.lastInsertRowid);
}

/** The event's workers with their contact's name and phone and their company contact's name. */
export function getWorkers(eventId: unknown): Row[] {
  return getDatabase()
    .prepare(
      `SELECT w.*, c.name AS contact_name, c.phone AS contact_phone, cc.name AS company_contact_name
       FROM vm_event_workers w
       LEFT JOIN contacts c ON c.id = w.contact_id
       LEFT JOIN contacts cc ON cc.id = w.company_contact_id
       WHERE w.event_id = ? ORDER BY w.id`,
    )
    .all(Number(eventId)) as Row[];
}

export function deleteWorker(eventId: unknown, workerId: unknown): boolean {
  // Both ids must match, so a worker id belonging to another event deletes nothing and gives
  // false.
  return getDatabase().prepare('DELETE FROM vm_event_workers WHERE id = ? AND event_id = ?').run(Number(workerId), Number(eventId)).changes > 0;
}
