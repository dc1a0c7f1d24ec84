// Check-in and check-out at a customer, today's visits and the day's notes.
import type { Router } from 'express';
import type { DB } from '../../../../server/db/index.js';
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../../../../server/text-limits.js';
import { answer, answerList, blank, bodyOf, caller, dayRange, nowStamp, numOrNull, textOrNull, today, type Row } from './helpers.js';

/**
 * Mounts the routes for a field employee's day: opening and closing a customer visit, listing
 * today's visits and the outcome choices, and keeping notes. Check-in inserts a `field_visits` row
 * whose null `check_out_at` marks the visit as open, and check-out completes that same row once.
 * Handlers hand plain success or error objects to `answer` and `answerList`, and text passes the
 * declared length checks before it is written.
 */
export interface VisitDeps {
  getDatabase: () => DB;
  getUserId: (req: any) => string;
  getUserName: (req: any) => string;
}

/**
 * "12" gives 12, while 0, "-3", "1.5" and "abc" give null. A null id matches no row in SQL, so a
 * malformed `visit_id` ends as "Visit not found".
 */
const idOrNull = (v: unknown): number | null => {
  const n = Number(v);
  return !blank(v) && Number.isSafeInteger(n) && n > 0 ? n : null;
};

const checkNoteText = declareStoreText('field_notes', { note: longText('Note') });
const checkVisitText = declareStoreText('field_visits', {
  contact_name: shortText('Customer name'),
  check_in_address: { label: 'Address', max: TEXT_LIMITS.address },
  check_in_notes: longText('Notes'),
  outcome: shortText('Outcome'),
  check_out_notes: longText('Notes'),
});

export function mountVisits(router: Router, deps: VisitDeps): void {
  // Kept as a function and called for each query, so mounting the routes does not open the
  // database.
  const db = deps.getDatabase;

  router.post(
    '/visits/check-in',
    answer((req) => {
      const b = bodyOf(req);
      const name = textOrNull(b.contact_name);
      if (!name) return { success: false, error: 'Customer name is required' };
      checkVisitText({ contact_name: name, check_in_address: textOrNull(b.address), check_in_notes: textOrNull(b.notes) });
      const userId = deps.getUserId(req);
      const at = nowStamp();
      // The lookup for an open visit and the insert share one transaction, which keeps a user to
      // one open visit at a time.
      return db().transaction(() => {
        // Not limited to today: a visit left open yesterday still blocks a new check-in.
        if (db().prepare('SELECT 1 FROM field_visits WHERE user_id = ? AND check_out_at IS NULL').get(userId)) {
          return { success: false, error: 'Check out of your current visit first' };
        }
        const info = db()
          .prepare(
            `INSERT INTO field_visits (user_id, contact_id, contact_name, beat_plan_id, check_in_at, check_in_lat, check_in_lng, check_in_address, check_in_notes, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, idOrNull(b.contact_id), name, idOrNull(b.beat_plan_id), at, numOrNull(b.lat), numOrNull(b.lng), textOrNull(b.address), textOrNull(b.notes), at);
        return { success: true, data: { id: Number(info.lastInsertRowid), check_in_at: at } };
      })();
    }),
  );

  router.post(
    '/visits/check-out',
    answer((req) => {
      const b = bodyOf(req);
      const visit = db().prepare('SELECT * FROM field_visits WHERE id = ?').get(idOrNull(b.visit_id)) as Row | undefined;
      // Another user's visit gets the same answer as a missing one, so its existence is not
      // revealed; a field manager may close anyone's.
      if (!visit || (!caller(req).isFieldManager && String(visit.user_id) !== deps.getUserId(req))) return { success: false, error: 'Visit not found' };
      // A second check-out would overwrite the recorded time and duration.
      if (visit.check_out_at) return { success: false, error: 'Visit already checked out' };
      checkVisitText({ outcome: textOrNull(b.outcome), check_out_notes: textOrNull(b.notes) });
      const at = nowStamp();
      // 10:00:00 to 10:25:40 is 25.67 minutes, stored as 26; 20 seconds gives 0, and a clock set
      // back cannot give a negative duration.
      const minutes = Math.max(0, Math.round((Date.parse(at) - Date.parse(visit.check_in_at)) / 60_000));
      // Without an array this is null and the stored photos stay; an empty array becomes "[]" and
      // replaces them.
      const photos = Array.isArray(b.photos) ? JSON.stringify(b.photos.filter((p: unknown) => typeof p === 'string' && p !== '')) : null;
      // COALESCE keeps the stored value where the request sends none, while the check-out position
      // is written even when null.
      db()
        .prepare(
          `UPDATE field_visits SET check_out_at = ?, check_out_lat = ?, check_out_lng = ?, duration_minutes = ?,
             outcome = COALESCE(?, outcome), check_out_notes = COALESCE(?, check_out_notes), photos = COALESCE(?, photos),
             pos_order_id = COALESCE(?, pos_order_id), service_report_id = COALESCE(?, service_report_id)
           WHERE id = ?`,
        )
        .run(at, numOrNull(b.lat), numOrNull(b.lng), minutes, textOrNull(b.outcome), textOrNull(b.notes), photos, idOrNull(b.pos_order_id), idOrNull(b.service_report_id), visit.id);
      return { success: true, data: { duration_minutes: minutes } };
    }),
  );

  router.get(
    '/visits/list',
    answerList((req) => {
      const all = caller(req).isFieldManager && String((req.query as Row).all) === 'true';
      // The start is included and the end excluded, matched on check-in time, so a visit opened
      // yesterday is not listed even if still open.
      const { start, end } = dayRange(today());
      const rows = all
        ? db().prepare('SELECT v.*, u.full_name AS user_name FROM field_visits v LEFT JOIN users u ON u.id = v.user_id WHERE v.check_in_at >= ? AND v.check_in_at < ? ORDER BY v.check_in_at DESC, v.id DESC').all(start, end)
        : db().prepare('SELECT * FROM field_visits WHERE user_id = ? AND check_in_at >= ? AND check_in_at < ? ORDER BY check_in_at DESC, id DESC').all(deps.getUserId(req), start, end);
      return { success: true, data: (rows as Row[]).map((v) => ({ ...v, photos: parsePhotos(v.photos) })) };
    }, { data: [] }),
  );

  router.get(
    '/visit-outcomes',
    answerList(() => ({ success: true, data: db().prepare('SELECT id, name, sort_order FROM field_visit_outcomes WHERE is_active = 1 ORDER BY sort_order, id').all() }), { data: [] }),
  );

  router.post(
    '/notes/create',
    answer((req) => {
      const note = textOrNull(bodyOf(req).note);
      if (!note) return { success: false, error: 'Note is required' };
      checkNoteText({ note });
      // `/notes/list` finds notes by equality on this `date`, so both must take it from `today()`.
      const info = db().prepare('INSERT INTO field_notes (user_id, date, note, created_at) VALUES (?, ?, ?, ?)').run(deps.getUserId(req), today(), note, nowStamp());
      return { success: true, data: { id: Number(info.lastInsertRowid) } };
    }),
  );

  router.get(
    '/notes/list',
    answerList((req) => ({ success: true, data: db().prepare('SELECT * FROM field_notes WHERE user_id = ? AND date = ? ORDER BY created_at DESC, id DESC').all(deps.getUserId(req), today()) }), { data: [] }),
  );
}

/**
 * Null, empty, broken or non-array text gives an empty list, so one bad row cannot fail the whole
 * visit list; '["a.jpg",5]' gives just "a.jpg".
 */
export function parsePhotos(v: unknown): string[] {
  if (typeof v !== 'string' || v === '') return [];
  try {
    const list = JSON.parse(v);
    return Array.isArray(list) ? list.filter((p) => typeof p === 'string') : [];
  } catch {
    return [];
  }
}
