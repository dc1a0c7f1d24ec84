// The working day: start, end, resume, today's row and the team's list.
import type { Router } from 'express';
import type { DB } from '../../../../server/db/index.js';
import { declareStoreText, TEXT_LIMITS } from '../../../../server/text-limits.js';
import { answer, answerList, blank, bodyOf, caller, fieldEmployees, haversine, localHourMinute, noticeTime, notifyWithManagers, nowStamp, numOrNull, textOrNull, today, type Row } from './helpers.js';

export interface AttendanceDeps {
  getDatabase: () => DB;
  getUserId: (req: any) => string;
  getUserName: (req: any) => string;
  getUserOrgId: (req: any) => string | null;
}

/**
 * Two decimals, so 8.3333 becomes 8.33.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The keys are column names of field_attendance, and each route passes only the columns it is
 * about to write.
 */
const checkDayText = declareStoreText('field_attendance', {
  day_start_address: { label: 'Address', max: TEXT_LIMITS.address },
  day_end_address: { label: 'Address', max: TEXT_LIMITS.address },
  // A picture taken at the start, kept as sent.
  day_start_selfie: { label: 'Selfie', max: TEXT_LIMITS.anyText },
});

/** Kilometres along the day's trail, from the day-start position through each point to the day-end position. */
export function dayDistanceKm(points: { lat: number | null; lng: number | null }[]): number {
  // A point without usable coordinates is left out and its neighbours are joined directly, so a
  // missing start or end position shortens the path but doesn't turn the sum into NaN. A
  // coordinate of 0 counts as valid.
  const valid = points.filter((p) => typeof p.lat === 'number' && typeof p.lng === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lng)) as { lat: number; lng: number }[];
  let km = 0;
  // Starts at the second point, so an empty list or a single point gives 0.
  for (let i = 1; i < valid.length; i++) km += haversine(valid[i - 1].lat, valid[i - 1].lng, valid[i].lat, valid[i].lng);
  return round2(km);
}

export function mountAttendance(router: Router, deps: AttendanceDeps): void {
  // Kept as a function and called for each query, so the database isn't opened when the routes are
  // mounted.
  const db = deps.getDatabase;
  // The unique pair of user and date means there is at most one row to find.
  const rowOf = (userId: string, date: string) => db().prepare('SELECT * FROM field_attendance WHERE user_id = ? AND date = ?').get(userId, date) as Row | undefined;

  router.post(
    '/attendance/day-start',
    answer((req, res) => {
      const b = bodyOf(req);
      const userId = deps.getUserId(req);
      const date = today();
      const at = nowStamp();
      // The order matters: both statements below spread these four into their placeholders as
      // latitude, longitude, address and selfie.
      const values = [numOrNull(b.lat), numOrNull(b.lng), textOrNull(b.address), textOrNull(b.selfie)];
      // The return value isn't used, so a refusal can only come as a throw, and here that happens
      // before anything is written.
      checkDayText({ day_start_address: values[2], day_start_selfie: values[3] });
      // Lookup and write share one transaction, so the row can't change between them. The callback
      // returns the refusal text, or null once the start is stored.
      const refused = db().transaction(() => {
        const row = rowOf(userId, date);
        // This also refuses a day that was already ended, because ending keeps day_start_at;
        // day-resume is the way back in.
        if (row?.day_start_at) return `Day already started at ${localHourMinute(row.day_start_at)}`;
        // A row without a start is updated, since a second insert for the same user and date would
        // break the unique rule.
        if (row) {
          db()
            .prepare("UPDATE field_attendance SET day_start_at = ?, day_start_lat = ?, day_start_lng = ?, day_start_address = ?, day_start_selfie = ?, status = 'active', updated_at = ? WHERE id = ?")
            .run(at, ...values, at, row.id);
        } else {
          db()
            .prepare("INSERT INTO field_attendance (user_id, date, day_start_at, day_start_lat, day_start_lng, day_start_address, day_start_selfie, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)")
            .run(userId, date, at, ...values, at, at);
        }
        return null;
      })();
      if (refused) return { success: false, error: refused };
      res.json({ success: true, message: 'Day started', time: at });
      // Reached only after a stored start, so a refused repeat sends no notice.
      notifyWithManagers('field_day_started', userId, { userName: deps.getUserName(req), time: noticeTime(at), address: textOrNull(b.address) ?? '' });
    }),
  );

  router.post(
    '/attendance/day-end',
    answer((req) => {
      const b = bodyOf(req);
      const userId = deps.getUserId(req);
      const date = today();
      const at = nowStamp();
      checkDayText({ day_end_address: textOrNull(b.address) });
      return db().transaction(() => {
        const row = rowOf(userId, date);
        if (!row?.day_start_at) return { success: false, error: 'Day not started' };
        if (row.day_end_at) return { success: false, error: 'Day already ended' };
        // Leaves out points recorded before the start. The comparison is on text, so it holds only
        // while recorded_at and day_start_at use the same timestamp format; id settles the order
        // of points with equal times.
        const trail = db().prepare('SELECT lat, lng FROM field_location_trail WHERE user_id = ? AND date = ? AND recorded_at >= ? ORDER BY recorded_at, id').all(userId, date, row.day_start_at) as Row[];
        const endLat = numOrNull(b.lat);
        const endLng = numOrNull(b.lng);
        const km = dayDistanceKm([{ lat: row.day_start_lat, lng: row.day_start_lng }, ...(trail as { lat: number; lng: number }[]), { lat: endLat, lng: endLng }]);
        // 3,600,000 milliseconds make an hour: 09:00 to 17:20 is 8.33. The floor of 0 covers a
        // clock that was set back during the day.
        const hours = round2(Math.max(0, (Date.parse(at) - Date.parse(row.day_start_at)) / 3_600_000));
        db()
          .prepare("UPDATE field_attendance SET day_end_at = ?, day_end_lat = ?, day_end_lng = ?, day_end_address = ?, work_hours = ?, total_distance_km = ?, status = 'completed', updated_at = ? WHERE id = ?")
          .run(at, endLat, endLng, textOrNull(b.address), hours, km, at, row.id);
        return { success: true, workHours: hours, totalDistanceKm: km };
      })();
    }),
  );

  router.post(
    '/attendance/day-resume',
    answer((req) => {
      // Looks at today's row only, so a day that ended on an earlier date can't be reopened.
      const row = rowOf(deps.getUserId(req), today());
      if (!row) return { success: false, error: 'No attendance record for today' };
      if (blank(row.day_end_at)) return { success: false, error: 'Day is still active — not ended yet' };
      // The start stays as it was, so the next day-end counts hours from the first start, the
      // pause included, and measures the whole trail again.
      db()
        .prepare("UPDATE field_attendance SET day_end_at = NULL, day_end_lat = NULL, day_end_lng = NULL, day_end_address = NULL, work_hours = NULL, status = 'active', updated_at = ? WHERE id = ?")
        .run(nowStamp(), row.id);
      return { success: true, message: 'Day resumed' };
    }),
  );

  router.get(
    '/attendance/today',
    answer((req) => ({ success: true, data: rowOf(deps.getUserId(req), today()) ?? null })),
  );

  // A manager sees every active employee of the date (without a row: absent); others their own row.
  router.get(
    '/attendance/list',
    answerList((req) => {
      const q = req.query as Record<string, unknown>;
      // Checks the shape only: 2026-99-99 passes and matches no rows, while a missing, repeated or
      // differently written date falls back to today.
      const date = typeof q.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(q.date) ? q.date : today();
      // Others get at most their own row, and the status filter further down doesn't apply to
      // them.
      if (!caller(req).isFieldManager) {
        const own = db()
          .prepare('SELECT a.*, u.full_name AS user_name FROM field_attendance a LEFT JOIN users u ON u.id = a.user_id WHERE a.user_id = ? AND a.date = ?')
          .all(deps.getUserId(req), date);
        return { success: true, data: own };
      }
      const byUser = new Map<string, Row>();
      // Every employee starts out as absent, with the ids as strings so that they match the
      // user_id of the stored rows.
      for (const e of fieldEmployees(deps.getUserOrgId(req))) byUser.set(String(e.id), { user_id: String(e.id), user_name: e.full_name, date, status: 'absent', day_start_at: null, day_end_at: null, work_hours: null, total_distance_km: null, day_start_selfie: null });
      const stored = db().prepare('SELECT a.*, u.full_name AS user_name FROM field_attendance a LEFT JOIN users u ON u.id = a.user_id WHERE a.date = ?').all(date) as Row[];
      // A stored row replaces the absent entry with the same key. The name is null when the join
      // finds no user, hence 'Unknown'.
      for (const a of stored) byUser.set(String(a.user_id), { ...a, user_name: a.user_name ?? 'Unknown' });
      const rows = [...byUser.values()].sort((x, y) => String(x.user_name ?? '').localeCompare(String(y.user_name ?? '')));
      const status = typeof q.status === 'string' && q.status !== '' ? q.status : null;
      // Filtering comes after the merge, because 'absent' is set on the placeholders above and a
      // query on the stored rows alone would miss those employees.
      return { success: true, data: status ? rows.filter((r) => r.status === status) : rows };
    }, { data: [] }),
  );
}
