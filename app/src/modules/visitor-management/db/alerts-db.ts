// The visitor desk's alerts.
import { getDatabase } from '../../../server/db/index.js';
import { orNull, type Row } from './values.js';

/**
 * Stores the alert as unread and returns its row id. References that are left out go through
 * orNull, so an alert can stand without a person, vehicle or entry.
 */
export function addNotification(type: string, title: string, message?: unknown, refs: { person_id?: unknown; vehicle_id?: unknown; entry_log_id?: unknown } = {}): number {
  const r = getDatabase()
    .prepare('INSERT INTO vm_notifications (type, title, message, person_id, vehicle_id, entry_log_id, is_read) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(type, title, orNull(message), orNull(refs.person_id), orNull(refs.vehicle_id), orNull(refs.entry_log_id));
  return Number(r.lastInsertRowid);
}

export function getNotifications(options: { limit?: unknown; unread_only?: unknown } = {}): Row[] {
  // Accepts numbers and numeric strings, so '10' gives 10; missing, zero, negative, fractional or
  // non-numeric input gives 50.
  const limit = Number.isInteger(Number(options.limit)) && Number(options.limit) > 0 ? Number(options.limit) : 50;
  // Query parameters arrive as strings, so 'true' and '1' count as well as a real true; anything
  // else lists read alerts too.
  const unread = options.unread_only === true || options.unread_only === 'true' || options.unread_only === '1';
  // The id breaks ties between alerts created at the same moment, keeping the newest first.
  return getDatabase()
    .prepare(`SELECT * FROM vm_notifications ${unread ? 'WHERE is_read = 0' : ''} ORDER BY created_at DESC, id DESC LIMIT ?`)
    .all(limit) as Row[];
}

export function getUnreadCount(): number {
  return (getDatabase().prepare('SELECT COUNT(*) AS n FROM vm_notifications WHERE is_read = 0').get() as { n: number }).n;
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export function markRead(id: unknown): void {
  getDatabase().prepare('UPDATE vm_notifications SET is_read = 1 WHERE id = ?').run(Number(id));
}

export function markAllRead(): void {
  getDatabase().prepare('UPDATE vm_notifications SET is_read = 1 WHERE is_read = 0').run();
}
