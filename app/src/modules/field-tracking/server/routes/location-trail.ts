// Positions sent by the phones while a day runs, and the latest position of each employee for the live map.
import type { Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { answer, answerList, bodyOf, caller, getUserId, numOrNull, nowStamp, today, type Row } from './helpers.js';

export function mountLocationTrail(router: Router): void {
  router.post(
    '/location-trail/ping',
    answer((req) => {
      const b = bodyOf(req);
      const lat = numOrNull(b.lat);
      const lng = numOrNull(b.lng);
      if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { success: false, error: 'A position (lat, lng) is required' };
      const userId = getUserId(req);
      const day = today();
      const running = getDatabase().prepare("SELECT 1 FROM field_attendance WHERE user_id = ? AND date = ? AND status = 'active'").get(userId, day);
      if (!running) return { success: false, error: 'Start your day first' };
      getDatabase().prepare('INSERT INTO field_location_trail (user_id, date, lat, lng, accuracy, recorded_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, day, lat, lng, numOrNull(b.accuracy), nowStamp());
      return { success: true };
    }),
  );

  router.get(
    '/location-trail/latest',
    answerList((req) => {
      const manager = caller(req).isFieldManager;
      const rows = getDatabase()
        .prepare(
          `SELECT t.user_id, u.full_name AS user_name, t.lat, t.lng, t.accuracy, t.recorded_at FROM field_location_trail t
           JOIN (SELECT user_id, MAX(id) AS id FROM field_location_trail WHERE date = ? GROUP BY user_id) last ON last.id = t.id
           LEFT JOIN users u ON u.id = t.user_id
           ${manager ? '' : 'WHERE t.user_id = ?'} ORDER BY u.full_name COLLATE NOCASE`,
        )
        .all(...(manager ? [today()] : [today(), getUserId(req)])) as Row[];
      return { success: true, data: rows };
    }, { data: [] }),
  );
}
