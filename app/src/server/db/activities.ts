// Timeline activities (notes, calls, e-mails, meetings, tasks) attached to any business record.
import type { DB } from './index.js';
import { getDatabase } from './index.js';
import { declareEditable, loadedStamp, saveUnlessChanged, type Editor } from './stale-save.js';
import { businessToday } from '../../shared/business-time.js';

/**
 * Built once when the module loads. The import below is still in time, since imports are resolved
 * before any statement runs. Create and update both call the checker before they touch the
 * database.
 */
const checkActivityText = declareStoreText('crm_activities', { type: shortText('Type'), title: shortText('Title'), description: longText('Description'), outcome: longText('Outcome'), location: shortText('Location') });
import { declareStoreText, longText, shortText } from '../text-limits.js';

/**
 * A row of crm_activities with custom_fields parsed. The optional fields belong to columns that
 * may be absent from the table, and the index signature lets through whatever else SELECT *
 * returns.
 */
export interface Activity {
  id: number;
  type: string;
  title: string;
  description: string | null;
  deal_id: number | null;
  contact_id: number | null;
  sales_order_id: number | null;
  entity_type: string | null;
  entity_id: number | null;
  due_date: string | null;
  /**
   * Stored as JSON text and handed out as an object. Text that can't be read comes back as {}, so
   * callers need no null check.
   */
  custom_fields: Record<string, unknown>;
  /**
   * The assignee's full name, not a user id; the upcoming list joins users on it.
   */
  assigned_to: string | null;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  is_completed: number;
  completed_at: string | null;
  ticket_id?: number | null;
  auto_create_ticket?: number;
  is_paused?: number;
  created_at: string;
  updated_at: string;
  [key: string]: unknown;
}

/**
 * What createActivity accepts. Undefined, null and the empty string all mean not given, so form
 * values can be passed on as they come.
 */
export interface NewActivity {
  type?: string | null;
  title?: string | null;
  description?: string | null;
  deal_id?: number | string | null;
  contact_id?: number | string | null;
  due_date?: string | null;
  custom_fields?: Record<string, unknown> | null;
  assigned_to?: string | number | null;
  entity_type?: string | null;
  entity_id?: number | string | null;
  sales_order_id?: number | string | null;
}

/**
 * Given filters are combined with AND; an empty one is ignored and does not search for empty
 * values.
 */
export interface ActivityFilters {
  entity_type?: string;
  entity_id?: number | string;
  contact_id?: number | string;
  deal_id?: number | string;
  sales_order_id?: number | string;
  type?: string;
  limit?: number | string;
  page?: number | string;
}

/**
 * total and pages count all matching rows, not just the ones on this page.
 */
export interface ActivityPage {
  activities: Activity[];
  total: number;
  page: number;
  pages: number;
}

/**
 * The keys an update may write. The names go straight into the SQL text, so they must be column
 * names; other keys in the updates are skipped without an error.
 */
const UPDATABLE = [
  'type',
  'title',
  'description',
  'deal_id',
  'contact_id',
  'due_date',
  'is_completed',
  'completed_at',
  'custom_fields',
  'assigned_to',
  'entity_type',
  'entity_id',
  'ticket_id',
  'auto_create_ticket',
  'sales_order_id',
] as const;

const DEFAULT_PAGE_SIZE = 50;

function parseCustomFields(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    // JSON.parse also accepts null, numbers and lists. Those are turned into {}, so the result can
    // be used as named fields.
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Spreading the row first keeps joined columns such as contact_name, which the upcoming list
 * depends on.
 */
function toActivity(row: Record<string, unknown> | undefined): Activity | null {
  if (!row) return null;
  return { ...row, custom_fields: parseCustomFields(row.custom_fields) } as Activity;
}

/**
 * 0 and false are not blank, so an id or filter of 0 is used as given.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
const orNull = (v: unknown) => (blank(v) ? null : v);

/**
 * Runs one write with foreign-key enforcement off: databases from older versions declare
 * `assigned_to` with an integer key to users, while the column holds the assignee's name.
 */
function withoutForeignKeys<T>(db: DB, write: () => T): T {
  // Remembers the setting, so that enforcement which was already off is not switched on by a
  // write.
  const wasOn = Number(db.pragma('foreign_keys', { simple: true })) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    return write();
  } finally {
    // In finally, so that a failed write also restores it. The setting belongs to the connection,
    // and leaving it off would lift enforcement from later writes by other code.
    if (wasOn) db.pragma('foreign_keys = ON');
  }
}

export function getActivityById(id: number): Activity | null {
  return toActivity(getDatabase().prepare('SELECT * FROM crm_activities WHERE id = ?').get(id) as Record<string, unknown> | undefined);
}

export function createActivity(data: NewActivity = {}): Activity {
  checkActivityText(data as Record<string, unknown>);
  const db = getDatabase();
  const type = blank(data.type) ? 'note' : String(data.type);
  // The given title, else the given type, else 'Note': { type: 'call' } is titled 'call', and {}
  // is titled 'Note' with type 'note'.
  const title = !blank(data.title) ? String(data.title) : !blank(data.type) ? String(data.type) : 'Note';
  const customFields = data.custom_fields && typeof data.custom_fields === 'object' ? JSON.stringify(data.custom_fields) : '{}';
  const info = withoutForeignKeys(db, () =>
    db
      .prepare(
        `INSERT INTO crm_activities
          (type, title, description, deal_id, contact_id, due_date, custom_fields, assigned_to, entity_type, entity_id, sales_order_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        type,
        title,
        orNull(data.description),
        orNull(data.deal_id),
        orNull(data.contact_id),
        orNull(data.due_date),
        customFields,
        blank(data.assigned_to) ? null : String(data.assigned_to),
        orNull(data.entity_type),
        orNull(data.entity_id),
        orNull(data.sales_order_id),
      ),
  );
  // Read back so that the caller also gets the id, the stamps and the other values the table fills
  // in by default.
  return getActivityById(Number(info.lastInsertRowid))!;
}

/** Activities two people may edit at once. */
export const ACTIVITY_RECORD = declareEditable({ table: 'crm_activities', entity: 'activity', label: 'This activity', module: 'crm' });

/** Changes an activity; with `loaded_updated_at`, an activity changed since its editor loaded it is refused (409). */
export function updateActivity(id: number, updates: Record<string, unknown> = {}, editor: Editor | null = null): Activity | null {
  // Checked before enforcement is switched off, so a refused text changes nothing at all.
  checkActivityText(updates);
  // Enforcement is switched outside the check's transaction, where SQLite takes the switch.
  return withoutForeignKeys(getDatabase(), () => saveUnlessChanged(ACTIVITY_RECORD, { id, loaded: loadedStamp(updates), editor }, () => writeActivity(id, updates)));
}

/**
 * Builds the UPDATE from the keys that are present, listed and backed by a column. Meant to run
 * inside updateActivity's stale check and foreign-key switch, not on its own.
 */
function writeActivity(id: number, updates: Record<string, unknown>): Activity | null {
  const db = getDatabase();
  // Columns that module migrations add (ticket_id, auto_create_ticket) may not exist yet.
  const present = new Set((db.prepare('PRAGMA table_info(crm_activities)').all() as { name: string }[]).map((c) => c.name));
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const key of UPDATABLE) {
    // Tests for the key, not the value: a key given as undefined is still written, as null.
    if (!(key in updates) || !present.has(key)) continue;
    let value = updates[key];
    // The object replaces the stored one as a whole; fields left out of it are gone.
    if (key === 'custom_fields' && value && typeof value === 'object') value = JSON.stringify(value);
    if (typeof value === 'boolean') value = value ? 1 : 0;
    sets.push(`${key} = ?`);
    values.push(value === undefined ? null : value);
  }
  // Nothing to write, so updated_at must not move, or other editors would seem to hold an outdated
  // copy.
  if (!sets.length) return getActivityById(id);
  sets.push("updated_at = datetime('now')");
  // The id fills the last placeholder, after one value for each key taken. An unknown id changes
  // no row, and the read below then answers null.
  db.prepare(`UPDATE crm_activities SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
  return getActivityById(id);
}

/**
 * Completing again sets a new completed_at. The statement leaves assigned_to alone, so SQLite does
 * not check that key and enforcement can stay on.
 */
export function completeActivity(id: number): Activity | null {
  getDatabase()
    .prepare("UPDATE crm_activities SET is_completed = 1, completed_at = datetime('now'), updated_at = datetime('now') WHERE id = ?")
    .run(id);
  return getActivityById(id);
}

export function deleteActivity(id: number): boolean {
  return getDatabase().prepare('DELETE FROM crm_activities WHERE id = ?').run(id).changes > 0;
}

/** One page of activities matching every given filter, newest first. */
export function listActivities(filters: ActivityFilters = {}): ActivityPage {
  const where: string[] = [];
  const values: unknown[] = [];
  // The names placed in the SQL come from this fixed list, while the values are bound, so the
  // placeholders and values stay in the same order.
  for (const key of ['entity_type', 'entity_id', 'contact_id', 'deal_id', 'sales_order_id', 'type'] as const) {
    const v = filters[key];
    if (blank(v)) continue;
    where.push(`${key} = ?`);
    values.push(v);
  }
  // A missing, unreadable or zero limit gives 50, and a negative one gives 1: '20' is 20, 0 is 50
  // and -5 is 1. There is no upper bound here.
  const limit = Math.max(1, Math.floor(Number(filters.limit)) || DEFAULT_PAGE_SIZE);
  const page = Math.max(1, Math.floor(Number(filters.page)) || 1);
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const db = getDatabase();
  // Counted with the same conditions and values as the page, before limit and offset are added.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM crm_activities ${clause}`).get(...values) as { n: number }).n;
  // created_at has whole seconds, so id decides between rows of the same second. Without it such
  // rows could change places between pages.
  const rows = db
    .prepare(`SELECT * FROM crm_activities ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, limit, (page - 1) * limit) as Record<string, unknown>[];
  // No match gives pages 0 while page is still 1. A page past the end gives an empty list with the
  // true total.
  return { activities: rows.map((r) => toActivity(r)!), total, page, pages: Math.ceil(total / limit) };
}

export interface UpcomingActivity extends Activity {
  contact_name: string | null;
  deal_title: string | null;
  assigned_to_name: string;
  assigned_to_phone: string;
}

/** Open activities due between today and the cut-off (business days) whose assignee can be reached. */
export function getUpcomingAssignedActivities(minutesBefore = 60): UpcomingActivity[] {
  // The window is a time span, but both ends are cut to business days. At 23:30 an hour ahead
  // falls on the next day, so that whole day's dates count; at noon it is still today.
  const now = new Date();
  const cutoff = new Date(now.getTime() + minutesBefore * 60_000);
  const day = (d: Date) => businessToday(d);
  // The inner join drops activities whose assignee is not an active user, and two active users of
  // the same name would give two rows. An empty number counts as missing, so the phone number is
  // tried after the WhatsApp number.
  const rows = getDatabase()
    .prepare(
      `SELECT a.*, c.name AS contact_name, d.title AS deal_title,
              COALESCE(u.full_name, a.assigned_to) AS assigned_to_name,
              COALESCE(NULLIF(u.whatsapp_number, ''), NULLIF(u.phone_number, '')) AS assigned_to_phone
       FROM crm_activities a
       JOIN users u ON u.is_active = 1 AND LOWER(u.full_name) = LOWER(a.assigned_to)
       LEFT JOIN contacts c ON c.id = a.contact_id
       LEFT JOIN crm_deals d ON d.id = a.deal_id
       WHERE a.is_completed = 0
         AND a.assigned_to IS NOT NULL AND a.assigned_to <> ''
         AND a.due_date IS NOT NULL AND a.due_date >= ? AND a.due_date <= ?
         AND COALESCE(NULLIF(u.whatsapp_number, ''), NULLIF(u.phone_number, '')) IS NOT NULL
       ORDER BY a.due_date ASC, a.id ASC`,
    )
    .all(day(now), day(cutoff)) as Record<string, unknown>[];
  return rows.map((r) => toActivity(r) as UpcomingActivity);
}
