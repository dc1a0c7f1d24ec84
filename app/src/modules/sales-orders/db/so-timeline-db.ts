// The order timeline: one row per event; it never fails its caller.
import { getDatabase } from '../../../server/db/index.js';

/**
 * A field left out and one passed as null are stored alike by logEvent: '' for text, '{}' for
 * metadata.
 */
export interface TimelineEvent {
  order_id: number;
  event_type: string;
  summary?: string | null;
  from_value?: string | null;
  to_value?: string | null;
  performed_by?: string | null;
  metadata?: Record<string, unknown> | null;
}

/**
 * The try also covers opening the database and JSON.stringify, so circular metadata ends as a
 * warning and undefined too.
 */
export function logEvent(data: TimelineEvent): { id: number } | undefined {
  try {
    const info = getDatabase()
      .prepare(
        'INSERT INTO so_timeline (order_id, event_type, summary, from_value, to_value, performed_by, metadata) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        data.order_id,
        data.event_type,
        data.summary ?? '',
        data.from_value ?? '',
        data.to_value ?? '',
        data.performed_by ?? '',
        JSON.stringify(data.metadata ?? {}),
      );
    return { id: Number(info.lastInsertRowid) };
  } catch (err) {
    console.warn('[so-timeline] logEvent failed:', err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/**
 * Rows come newest first, and id settles ties: events 7 and 8 with the same created_at return as
 * 8, 7. The limit therefore drops the oldest events.
 */
export function getTimeline(orderId: number, limit = 100): Record<string, unknown>[] {
  try {
    return getDatabase()
      .prepare('SELECT * FROM so_timeline WHERE order_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(orderId, limit) as Record<string, unknown>[];
  } catch (err) {
    console.warn('[so-timeline] getTimeline failed:', err instanceof Error ? err.message : String(err));
    // An empty array can mean no events or a failed read; only the warning tells them apart.
    return [];
  }
}
